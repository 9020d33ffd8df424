/*
 * Drives the result page's controller with a stubbed translation request, so no network is
 * involved. `opened` builds the controller, counts its updates and runs `onInit` by hand. `onInit`
 * does not hand back the promise of the fetch it starts, so tests that need the end of the fetch
 * poll `isTranslating` until it is false. The cases cover which route arguments lead to a request,
 * and what odd replies or a rejected request leave in the state.
 */
import { describe, expect, it, vi } from 'vitest';
import { InputSentenceResultLogic } from './input_sentence_result_logic';

/**
 * Called without an argument, this gives an empty `trans_result`, not an element whose `dst` is
 * undefined.
 */
const answer = (dst?: unknown) => ({
  result: { trans_result: dst === undefined ? [] : [{ src: 'x', dst }] },
});

function opened(
  args: unknown,
  fetchTrans = vi.fn(async (_b: Record<string, unknown>): Promise<unknown> => answer('你好')),
) {
  const logic = new InputSentenceResultLogic(args, { fetchTrans });
  const repaints = vi.fn();
  // The listener must be added before `onInit`, which runs the fetch synchronously up to its first
  // await and so makes the first update before it returns.
  logic.addUpdateListener(repaints);
  logic.onInit();
  return { logic, fetchTrans, repaints };
}

describe('InputSentenceResultLogic', () => {
  it('reads the arguments and fetches the translation, repainting at its start and end', async () => {
    const { logic, fetchTrans, repaints } = opened({ refText: 'Hello', result: { overall: 80 } });
    expect(logic.state.evalResult?.result?.overall).toBe(80);
    // Nothing has been awaited since `opened` returned, so the flag must have been set inside
    // `onInit` itself.
    expect(logic.state.isTranslating).toBe(true);
    await vi.waitFor(() => expect(logic.state.isTranslating).toBe(false));
    expect(fetchTrans).toHaveBeenCalledWith({ q: 'Hello', to: 'zh' });
    expect(logic.state.translation).toBe('你好');
    expect(repaints).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown]>([
    ['no arguments', undefined],
    ['arguments that are not a map', 'Hello'],
    ['an empty reference text', { refText: '', result: { overall: 80 } }],
    ['no reference text', { result: { overall: 80 } }],
  ])('fetches nothing for %s', (_what, args) => {
    const { fetchTrans, logic } = opened(args);
    expect(fetchTrans).not.toHaveBeenCalled();
    expect(logic.state.isTranslating).toBe(false);
  });

  it('shows no data and fetches nothing for a malformed document (mended: the page broke)', () => {
    const { logic, fetchTrans } = opened({ refText: 'Hello', result: { overall: 85.5 } });
    // The fraction 85.5 is refused as an integer, and that one bad score also discards the valid
    // reference text, so there is nothing to translate.
    expect(logic.state.evalResult).toBeUndefined();
    expect(fetchTrans).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['an empty list', answer(), ''],
    ['a first element without "dst"', { result: { trans_result: [{ src: 'x' }] } }, ''],
    ['a failure text', '翻译失败', ''],
  ])('leaves the translation empty for %s', async (_what, reply, expected) => {
    const { logic } = opened(
      { refText: 'Hello', result: {} },
      vi.fn(async () => reply),
    );
    await vi.waitFor(() => expect(logic.state.isTranslating).toBe(false));
    expect(logic.state.translation).toBe(expected);
  });

  it('ends the wait when the request throws', async () => {
    const { logic } = opened(
      { refText: 'Hello', result: {} },
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    // A rejected request is caught in the controller, so it shows here only as a finished wait
    // with the translation still at its initial value.
    await vi.waitFor(() => expect(logic.state.isTranslating).toBe(false));
    expect(logic.state.translation).toBe('');
  });
});
