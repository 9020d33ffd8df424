// @vitest-environment jsdom
/** What the correction sheet shows for a loaded rewrite: which actions a rewritten sentence offers. */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../../common/conversation/model/message';
import { CorrectDialog, CorrectDialogLogic } from './correct_dialog_logic';
import { CorrectDialogView, _CorrectDialogSheet } from './correct_dialog_view';

// The queries search the whole document and throw when an id matches twice, so a sheet left over
// from one case would break the next.
afterEach(cleanup);

/**
 * Renders the sheet with a rewrite already stored, so the spinner is skipped. `fields` is spread
 * last and can override the defaults, as the grammar case below does.
 */
function show(optimized: string, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}) {
  const m = new Message({
    translateContent: '',
    userContent: 'I want tea',
    robotContent: '',
    message: '',
    correct: { result: { general: { optimized, explanation: ['A line.'] }, daily: {}, business: {} } },
    ...fields,
  });
  // Passing false keeps the sheet independent of the current study language, which the constructor
  // would otherwise read.
  const d = new CorrectDialog(m, [m], 0, () => {}, false);
  render(<_CorrectDialogSheet view={new CorrectDialogView(d, new CorrectDialogLogic(d))} close={() => {}} />);
}

const has = (testId: string) => screen.queryByTestId(testId) !== null;

describe('the rewritten sentence actions', () => {
  // Collection is hidden by an exact match with PERFECT, read-after by containsPortuguese on the
  // sentence; the two conditions are independent.
  it.each([
    ['a plain sentence', true, true, 'I would like tea.'],
    ['"perfect!"', false, true, 'perfect!'],
    ['a sentence with "ç"', true, false, 'Eu começo agora.'],
  ])('%s: collect shown %s, read-after shown %s', (_name, collect, readAfter, text) => {
    show(text);
    expect([has('correctSheet.expressionCollect'), has('correctSheet.readAfter')]).toEqual([
      collect,
      readAfter,
    ]);
    expect(has('correctSheet.expressionPlay')).toBe(true);
  });

  it('a typed sentence has no play icon; a grammar correction without text has no "错误解析"', () => {
    // An empty grammarContent still counts as present, so the section appears, but its analysis
    // link also needs a non-empty correction.
    show('I would like tea.', { grammarContent: '' });
    expect(has('correctSheet.userPlay')).toBe(false);
    expect(has('correctSheet.grammar')).toBe(true);
    expect(has('correctSheet.analysis')).toBe(false);
    expect(screen.getByTestId('correctSheet.evaluation').textContent).toBe('分析中...');
  });

  it('the failure text shows the retry view instead of the styles content', () => {
    const m = new Message({
      translateContent: '',
      userContent: 'x',
      robotContent: '',
      message: '',
      correct: { result: '请稍后再试...' },
    });
    // The stored string has to equal REWRITE_LATER; another string would count as an answer and
    // show the styles with an empty sentence.
    const d = new CorrectDialog(m, [m], 0, () => {}, false);
    render(
      <_CorrectDialogSheet view={new CorrectDialogView(d, new CorrectDialogLogic(d))} close={() => {}} />,
    );
    expect([has('correctSheet.retry'), has('correctSheet.expression')]).toEqual([true, false]);
  });
});
