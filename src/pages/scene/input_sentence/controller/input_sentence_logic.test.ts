/*
 * Drives the sentence controller and its text filter without rendering a page. Each outside effect
 * is replaced by a function that writes a line to one shared list, so the tests can check the
 * order of effects as well as their presence. The first group covers editing, clearing and
 * copying; the second follows a scoring run from the overlay to the result page.
 */
import { describe, expect, it, vi } from 'vitest';
import { UploadVoice } from '../../../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { filterSentence, InputSentenceLogic, type InputSentenceDeps } from './input_sentence_logic';

/**
 * Entries in parts come last in the spread and replace the recorders; a replaced one no longer
 * writes to calls.
 */
function logicWith(parts: Partial<InputSentenceDeps> = {}) {
  const calls: string[] = [];
  const deps: InputSentenceDeps = {
    copy: vi.fn(async (t: string) => void calls.push(`copy:${t}`)),
    toast: (t) => calls.push(`toast:${t}`),
    showLoading: (t) => calls.push(`loading:${t}`),
    hideLoading: () => calls.push('hide'),
    // The arguments are stored as JSON, so an expected entry must list refText before result.
    openResult: (a) => calls.push(`open:${JSON.stringify(a)}`),
    trackEvent: (n) => calls.push(`track:${n}`),
    ...parts,
  };
  return { logic: new InputSentenceLogic(deps), calls };
}

describe('sentence entry', () => {
  // The last row fixes the order of the filters: 50 ideographs and 210 letters give 200 letters,
  // whereas cutting first would leave just 150.
  it.each([
    ['two ideographs, a space and a word', '你好 world', ' world'],
    ['both ideograph ranges', 'a\u4E00\u9FFF\u3400\u4DBFb', 'ab'],
    ['Chinese punctuation and line breaks', 'Hi，\nthere。', 'Hi，\nthere。'],
    ['250 Latin characters', 'a'.repeat(250), 'a'.repeat(200)],
    ['ideographs before the cut', '中'.repeat(50) + 'b'.repeat(210), 'b'.repeat(200)],
  ])('%s', (_what, raw, kept) => {
    expect(filterSentence(raw)).toBe(kept);
  });

  // The space before "world" is kept, which makes the count 6. Three spaces are non-empty but trim
  // to nothing, hence copy without clear.
  it('counts the kept text, and only spaces allow copy but not clear', () => {
    const { logic } = logicWith();
    logic.onFieldEdited('你好 world');
    expect([logic.charCount, logic.state.textController.text]).toEqual([6, ' world']);
    logic.onFieldEdited('   ');
    expect([logic.canCopy, logic.hasInput]).toEqual([true, false]);
    logic.clearText();
    expect([logic.charCount, logic.canCopy, logic.hasInput, logic.state.textController.text]).toEqual([
      0,
      false,
      false,
      '',
    ]);
    expect(String(logic.state)).toBe('InputSentenceState(len: 0)');
  });

  it('copies the text as typed, then says so; an empty field copies nothing', async () => {
    const { logic, calls } = logicWith();
    await logic.copyText();
    expect(calls).toEqual([]);
    logic.onFieldEdited('  Hi  ');
    await logic.copyText();
    expect(calls).toEqual(['copy:  Hi  ', 'toast:复制成功']);
  });
});

describe('scoring', () => {
  // The result alone closes the overlay, before navigation; no further upload status is needed.
  it('opens and closes the overlay with the bar, and opens the result with the trimmed text', () => {
    const { logic, calls } = logicWith();
    logic.onFieldEdited('  Hello there ');
    logic.handleUploadStatus(UploadVoice.loading);
    expect(logic.isScoring).toBe(true);
    logic.onRecordResult({ result: { overall: 80 } });
    expect(calls).toEqual([
      'loading:评分中...',
      'hide',
      `open:${JSON.stringify({ refText: 'Hello there', result: { overall: 80 } })}`,
      'track:event_chat_check_sentence_result',
    ]);
    expect(logic.isScoring).toBe(false);
  });

  // An undefined document opens nothing and leaves the sentence in place for another try.
  it('closes the overlay when the bar reports a failed scoring (mended: it stayed for good)', () => {
    const { logic, calls } = logicWith();
    logic.onFieldEdited('Hello');
    logic.handleUploadStatus(UploadVoice.loading);
    logic.handleUploadStatus(UploadVoice.none);
    logic.onRecordResult(undefined);
    expect(calls).toEqual(['loading:评分中...', 'hide']);
    expect(logic.state.inputText).toBe('Hello');
  });

  // Closing hides the overlay because isScoring is still set.
  it('closes an open overlay when the page closes', () => {
    const { logic, calls } = logicWith();
    logic.showLoading();
    logic.onClose();
    expect(calls).toEqual(['loading:评分中...', 'hide']);
    expect(logic.state.textController.disposed).toBe(true);
  });
});
