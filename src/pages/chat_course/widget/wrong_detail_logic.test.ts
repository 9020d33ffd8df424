/*
 * Checks how the explanation sheet's logic turns server replies into what the sheet shows, with
 * every outside call replaced by a fake. The opening tests start the tasks through `setValue`, let
 * them finish, then compare the request bodies with the resulting text. The collecting tests await
 * `colSentence` directly and follow the icon's flag together with what was sent. The last group
 * feeds dictionary replies straight to `partOfSpeechText`.
 */
import { describe, expect, it, vi } from 'vitest';
import { partOfSpeechText, WrongDetailPageLogic, type WrongDetailDeps } from './wrong_detail_logic';

/**
 * Builds a logic whose calls all succeed at once, plus a log of the request bodies. `over` is
 * spread last, so an overridden call replaces the recording fake and its list in `calls` stays
 * empty.
 */
function fakes(over: Partial<WrongDetailDeps> = {}) {
  const calls: Record<string, unknown[]> = {
    errorReason: [],
    correctExpress: [],
    saveWord: [],
    lookUp: [],
    toast: [],
  };
  const deps: WrongDetailDeps = {
    // Echoes the text behind "zh:", so a test can see that each translation landed on its own
    // side.
    translate: (body) => Promise.resolve({ result: { trans_result: [{ dst: `zh:${String(body.q)}` }] } }),
    // The collected flag travels as the string 'false' or 'true' in `msg`, not as a boolean.
    checkCollect: () => Promise.resolve({ code: 0, msg: 'false' }),
    saveWord: (body) => (calls.saveWord!.push(body), Promise.resolve(true)),
    // The dictionary entry is JSON text inside the reply, so the logic has to parse it a second
    // time.
    lookUp: (word) => (
      calls.lookUp!.push(word),
      Promise.resolve({
        dict: JSON.stringify({
          word_result: {
            simple_means: {
              symbols: [
                {
                  parts: [
                    { part: 'n.', means: ['猫', '猫科'] },
                    { part: 'v.', means: ['抓'] },
                  ],
                },
              ],
            },
          },
        }),
      })
    ),
    errorReason: (body) => (
      calls.errorReason!.push(body),
      Promise.resolve({ code: 0, msg: '', data: { reasons: ['a', 'b'] } })
    ),
    correctExpress: (body) => (
      calls.correctExpress!.push(body),
      Promise.resolve({ code: 0, data: { optimized: 'x', explanation: ['c', 'd'] } })
    ),
    toast: (text) => void calls.toast!.push(text),
    track: () => undefined,
    stopPlayer: () => Promise.resolve(),
    resetPlayButtons: () => undefined,
    ...over,
  };
  return { logic: new WrongDetailPageLogic(deps), calls };
}

/**
 * A timer callback runs only after the pending promise callbacks, so the already resolved fakes
 * have passed through every await of the opening tasks by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WrongDetailPageLogic opening', () => {
  it('a wrong answer asks for the reasons with the type as an integer, one line each', async () => {
    const { logic, calls } = fakes();
    logic.setValue('I am ten.', "I'm fine.", 3, 'How are you?', false);
    // This second call must be ignored: the single `errorReason` entry below holds the first
    // call's texts.
    logic.setValue('again', 'again', 3, 'q', false);
    await settle();
    expect(calls.errorReason).toEqual([
      { type: 3, question: 'How are you?', choice: 'I am ten.', correct: "I'm fine." },
    ]);
    expect(calls.correctExpress).toEqual([]);
    // Each reason ends with a line break, the last one too.
    expect([logic.reasonText, logic.analysisLoading]).toEqual(['a\nb\n', false]);
    expect([logic.myTranslation, logic.referenceTranslation]).toEqual(['zh:I am ten.', "zh:I'm fine."]);
  });

  it('a right answer asks for advice only; its explanation lines are the analysis', async () => {
    const { logic, calls } = fakes();
    logic.setValue('Nice to see you.', 'Nice to see you.', 6, '很高兴见到你。', true);
    await settle();
    expect(calls.errorReason).toEqual([]);
    // Neither the type nor the question is sent when asking for advice.
    expect(calls.correctExpress).toEqual([{ choice: 'Nice to see you.', correct: 'Nice to see you.' }]);
    expect(logic.suggestionText).toBe('c\nd\n');
  });

  it.each([
    ['a failed request', () => Promise.resolve(null)],
    ['a code other than 0', () => Promise.resolve({ code: 1, msg: 'no' })],
    ['an empty list', () => Promise.resolve({ code: 0, data: { reasons: [] } })],
  ])('%s leaves the analysis empty and stops loading', async (_name, errorReason) => {
    const { logic } = fakes({ errorReason });
    logic.setValue('', 'x', 0, 'q', false);
    await settle();
    expect([logic.reasonText, logic.analysisLoading]).toEqual(['', false]);
  });
});

describe('collecting', () => {
  // The kind decides the look-up: only 'cat', kind 0, asks the dictionary, and the text it sends
  // keeps the trailing space after the last part.
  it.each([
    ['a single word: kind 0 with its parts of speech', 'cat', 0, 'n.[猫, 猫科] v.[抓] ', 1],
    ['two words: kind 1, no look-up', 'a cat', 1, '', 0],
    ['a sentence: kind 5, no look-up', 'Hi, cat.', 5, '', 0],
  ])('%s', async (_name, text, type, partOfSpeech, lookUps) => {
    const { logic, calls } = fakes();
    await logic.colSentence('mine', text);
    expect(calls.saveWord).toEqual([{ word: text, type, partOfSpeech }]);
    expect(calls.lookUp).toHaveLength(lookUps);
    expect(logic.state.myCollected).toBe(true);
  });

  it('tapping twice sends the same save twice and ends where it began', async () => {
    const { logic, calls } = fakes();
    await logic.colSentence('reference', 'a cat');
    await logic.colSentence('reference', 'a cat');
    // The two bodies are identical, so the request itself doesn't say whether it saves or
    // un-saves.
    expect(calls.saveWord).toEqual([
      { word: 'a cat', type: 1, partOfSpeech: '' },
      { word: 'a cat', type: 1, partOfSpeech: '' },
    ]);
    expect(logic.state.referenceCollected).toBe(false);
  });

  it('a failed save keeps the icon and says so (mended: the icon used to turn anyway)', async () => {
    const saveWord = vi.fn(() => Promise.resolve(false));
    // The reply has no `code`, which doesn't matter here: only `msg` is compared.
    const { logic, calls } = fakes({ saveWord, checkCollect: () => Promise.resolve({ msg: 'true' }) });
    await logic.colSentence('mine', 'a cat');
    expect([logic.state.myCollected, calls.toast]).toEqual([false, ['收藏失败']]);
    await logic.getWordCol('mine', 'a cat');
    await logic.colSentence('mine', 'a cat');
    // The check turned the side to collected, so the same failing save now reports a failed
    // un-save, and the icon stays on.
    expect([logic.state.myCollected, calls.toast]).toEqual([true, ['收藏失败', '取消收藏失败']]);
  });

  it('a failed collection check leaves the side uncollected', async () => {
    // Without a `msg` the comparison with 'true' fails, which counts as not collected.
    const { logic } = fakes({ checkCollect: () => Promise.resolve({ code: 400 }) });
    await logic.getWordCol('mine', 'cat');
    expect(logic.state.myCollected).toBe(false);
  });
});

describe('partOfSpeechText', () => {
  it.each([
    ['no dictionary text: the plain translation', { dict: '', dst: '猫' }, '猫'],
    ['a dictionary without parts', { dict: JSON.stringify({ word_result: {} }) }, ''],
    ['a dictionary that is not JSON', { dict: '{' }, ''],
    ['no reply', undefined, ''],
  ])('%s', (_name, reply, text) => {
    expect(partOfSpeechText(reply)).toBe(text);
  });
});
