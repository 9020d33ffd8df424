// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../toolkit';
import { showPage } from '../../../../toolkit/testing/show_page';
import { InputSentenceResultLogic } from '../controller/input_sentence_result_logic';
import { InputSentenceResultPage } from './input_sentence_result_page';

// The rendered page is unmounted first, so it is gone before Get is reset for the next test.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Renders the page with its logic registered through the binding. The translation request never
 * settles, so a page that asks for one stays in its translating state and no late answer repaints
 * it during the checks.
 */
function show(args: unknown) {
  return showPage(() => <InputSentenceResultPage />, {
    binding: () =>
      void Get.put(new InputSentenceResultLogic(args, { fetchTrans: () => new Promise(() => {}) })),
  });
}

const rgb = (el: HTMLElement) => el.style.color;

describe('InputSentenceResultPage', () => {
  // 39 and 40 stand on the two sides of one band limit, and 80 already belongs to the top band. A
  // result without an overall is shown as 0 and so gets the lowest band.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['39', { overall: 39 }, '39', "Let's try again!", 'rgb(252, 76, 105)'],
    ['40', { overall: 40 }, '40', "You're doing okay！", 'rgb(252, 149, 76)'],
    ['80', { overall: 80 }, '80', 'Well done！', 'rgb(0, 220, 121)'],
    ['no overall', {}, '0', "Let's try again!", 'rgb(252, 76, 105)'],
  ])('shows the overall %s with its band', async (_what, result, score, band, colour) => {
    await act(async () => void show({ refText: '', result }));
    expect(screen.getByTestId('result.overall').textContent).toBe(score);
    expect(screen.getByTestId('result.band').textContent).toBe(band);
    expect(rgb(screen.getByTestId('result.band'))).toBe(colour);
    // Both being absent means TranslationBlock returned null: nothing is being translated and no
    // text is held.
    expect(screen.queryByTestId('result.translating')).toBeNull();
    expect(screen.queryByTestId('result.translation')).toBeNull();
  });

  it('shows the scored words as the sentence writes them, capitals and all (mended: «I» showed as «i»)', async () => {
    // The words arrive lower-cased and «london.» keeps its full stop, so letters must be restored
    // without losing or doubling the mark.
    const words = ['i', 'met', 'anna', 'in', 'london.'].map((word) => ({ word, scores: { overall: 80 } }));
    await act(async () => void show({ refText: 'I met Anna in London.', result: { overall: 80, words } }));
    expect(screen.getAllByTestId('markedSentence.word').map((w) => w.textContent)).toEqual([
      'I',
      'met',
      'Anna',
      'in',
      'London.',
    ]);
  });

  it('shows the sentence as text without a word list, and the bars in their order', async () => {
    await act(async () => void show({ refText: 'Hi there', result: { fluency: 70, pronunciation: 60 } }));
    expect(screen.getByTestId('markedSentence.plain').textContent).toBe('Hi there');
    // Integrity is missing from the result, yet its bar still appears, with 0, and the order stays
    // that of the labels.
    expect(screen.getAllByTestId('result.bar').map((b) => b.textContent)).toEqual([
      '流利度70',
      '发音分60',
      '完整度0',
    ]);
    expect(screen.getByTestId('result.translating').textContent).toContain('翻译中...');
  });

  // A fractional overall such as 85.5 makes the page drop the whole result instead of rounding it,
  // which ends in the same text as having no result.
  it.each<[string, unknown]>([
    ['a malformed document', { refText: 'Hi', result: { overall: 85.5 } }],
    ['no result', { refText: 'Hi' }],
  ])('shows "暂无数据" for %s', async (_what, args) => {
    await act(async () => void show(args));
    expect(screen.getByTestId('result.noData').textContent).toBe('暂无数据');
  });
});
