/*
 * Checks how a reading card picks word or sentence mode, and how it records, scores, collapses and
 * recovers from failures. open() builds a ReadWordLogic on a fake recorder and collects the
 * arguments of its onResultChanged calls in `reports`. recordAndSend() then drives one whole
 * reading on the fake clock, with the engine's answer taken from `rec.engine`. The event bus is
 * shared by the tests, so a listener that a test adds has to be removed by that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../../../common/utils/event_bus';
import { runClose, runInit } from '../../../../toolkit/controller';
import { BOTTOM_READ_PLAY_EVENT } from '../../query_word_detail/query_word_detail_logic';
import { SCORE_FAILED } from '../../../../common/word_lookup/read_record/read_record_flow';
import {
  fakeRecorder,
  sentenceAnswer,
  wordAnswer,
  type FakeRecorder,
} from '../../../../common/word_lookup/read_record/testing/fake_recorder';
import { analyseAudio } from '../../../../platform/standins/evaluation_engine/audio_loudness';
import { buildEvaluationDocument } from '../../../../platform/standins/evaluation_engine/evaluation_document';
import { toneWav } from '../../../../platform/standins/evaluation_engine/tone_wav';
import { isWordMode, ReadWordLogic, type ReadWordParams } from '../../../../common/word_lookup/read_word_logic';

let rec: FakeRecorder;
let reports: unknown[][];
let opened: ReadWordLogic[];

/**
 * The whole argument list of each report is kept, because the tests pick values out by position:
 * index 5 is the collapsed flag. `params` is spread last and can replace either callback.
 */
function open(params: Partial<ReadWordParams> = {}) {
  const logic = new ReadWordLogic(
    { onBeforeRecord: () => undefined, onResultChanged: (...args) => void reports.push(args), ...params },
    {
      ...rec.deps,
      vibrate: () => undefined,
      stopOthers: () => undefined,
      startPlayer: async () => undefined,
    },
  );
  runInit(logic);
  opened.push(logic);
  return logic;
}

/** Records and sends; the engine answers with `answer` (or as scripted). */
async function recordAndSend(logic: ReadWordLogic, answer?: string) {
  // Without an answer the engine stays as the test set it, which lets a test script a throwing one
  // first.
  if (answer !== undefined) rec.engine = (args) => args.onResult(answer);
  logic.tapFollowRead();
  await vi.advanceTimersByTimeAsync(2000);
  logic.sendAudio();
  await vi.advanceTimersByTimeAsync(200);
}

beforeEach(() => {
  vi.useFakeTimers();
  rec = fakeRecorder();
  reports = [];
  opened = [];
});
afterEach(() => {
  // Closing comes before the real clock is restored, so timers the logics still hold are cleared
  // on the clock that made them.
  opened.forEach(runClose);
  vi.useRealTimers();
});

describe('isWordMode', () => {
  it.each([
    ['apple', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['ice cream', false],
    [' ', false],
    ['  apple  ', true],
    [undefined, false],
  ])('%j: %s', (text, word) => {
    // The cases mark the rule's edges: 20 letters are still a word and 21 are not. An inner space
    // makes a sentence, while spaces around the text don't count. Blank or missing text is no
    // word.
    expect(isWordMode(text)).toBe(word);
  });
});

describe('ReadWordLogic', () => {
  it('scores a word, reports it, and counts the recording up from 00:00', async () => {
    const logic = open({ text: 'apple', phonetic: 'ˈæpl' });
    logic.tapFollowRead();
    await vi.advanceTimersByTimeAsync(3000);
    // This card has no countdown, so after 3 s the counter stands at 3.
    expect([logic.flow.recording, logic.flow.seconds]).toEqual([true, 3]);
    rec.engine = (args) => args.onResult(wordAnswer(83));
    logic.sendAudio();
    await vi.advanceTimersByTimeAsync(200);
    expect(rec.evaluations.map((e) => [e.coreType, e.audioPath, e.refText])).toEqual([
      ['word.eval.promax', '/tmp-own.wav', 'apple'],
    ]);
    // For a word, the item's `word` holds the phonetic text given in the parameters, and the score
    // is kept as a string although the parsed result holds a number.
    expect([logic.item?.voiceScore, logic.item?.word, logic.result?.overall, logic.flow.evaluating]).toEqual([
      '83',
      'ˈæpl',
      83,
      false,
    ]);
    expect(reports.at(-1)?.slice(3)).toEqual([true, true, false]);
  });

  it("reads the stand-in engine's word answer as a phoneme analysis", async () => {
    // Feeds a document from the evaluation builder through the card, not a hand-written answer, so
    // a change of shape on either side shows up here.
    const document = buildEvaluationDocument({
      coreType: 'word.eval.promax',
      refText: 'apple',
      audio: analyseAudio(
        toneWav([
          [200, 0],
          [600, 0.5],
          [200, 0],
        ]),
      ),
      audioType: 'wav',
      applicationId: 'app',
      userId: 'u',
      timestampSeconds: 0,
      responseTime: '0',
    });
    const logic = open({ text: 'apple' });
    await recordAndSend(logic, JSON.stringify(document));
    // No score is fixed in the test: the card's score must equal the overall of the single word in
    // the parsed result.
    expect([logic.result?.words.length, logic.item?.voiceScore, rec.toasts]).toEqual([
      1,
      String(logic.result?.words[0]?.scores.overall),
      [],
    ]);
  });

  it('scores a sentence in sentence mode', async () => {
    // The space puts the card in sentence mode, which uses another core type and leaves `result`,
    // the word analysis, undefined.
    const logic = open({ text: 'ice cream' });
    await recordAndSend(logic, sentenceAnswer(64));
    expect([rec.evaluations[0]?.coreType, logic.item?.voiceScore, logic.result]).toEqual([
      'sent.eval',
      '64',
      undefined,
    ]);
  });

  it('collapses by drag or tap and reports every change', async () => {
    const logic = open({ text: 'apple' });
    await recordAndSend(logic, wordAnswer(90));
    // Drops the reports made while scoring, so that those of the gestures are left.
    reports = [];
    logic.dragEnded(30);
    logic.dragEnded(30);
    logic.dragEnded(-30);
    logic.toggleCollapsed();
    // Four gestures give three reports: the first drag collapses, the second changes nothing and
    // stays silent, the upward one (-30) expands, and the tap collapses again.
    expect(reports.map((r) => r[5])).toEqual([true, false, true]);
  });

  it('never collapses a sentence card', async () => {
    const logic = open({ text: 'ice cream' });
    await recordAndSend(logic, sentenceAnswer(50));
    reports = [];
    logic.dragEnded(30);
    logic.toggleCollapsed();
    // The drag and the tap are both ignored without a report, even though the card has a result.
    expect([logic.collapsed, reports]).toEqual([false, []]);
  });

  it.each([
    [
      'a thrown engine call',
      () =>
        (rec.engine = () => {
          throw new Error('engine down');
        }),
    ],
    ['a word answer without words', () => (rec.engine = (args) => args.onResult(wordAnswer(70, 0)))],
  ])('%s ends the spinner with "评分失败!" (mended)', async (_name, script) => {
    // The second case answers with a score of 70 but no words: in word mode a score alone is not a
    // usable result, so it ends like a thrown error.
    const logic = open({ text: 'apple' });
    script();
    await recordAndSend(logic);
    expect([logic.flow.evaluating, logic.hasResult, logic.scoreCardShown, rec.toasts]).toEqual([
      false,
      false,
      false,
      [SCORE_FAILED],
    ]);
  });

  it('goes back to the earlier result when a re-reading fails (mended)', async () => {
    const logic = open({ text: 'apple' });
    // The first reading succeeds with 77, giving the failed second one something to go back to.
    await recordAndSend(logic, wordAnswer(77));
    rec.engine = () => {
      throw new Error('engine down');
    };
    logic.reread();
    await vi.advanceTimersByTimeAsync(1000);
    logic.sendAudio();
    await vi.advanceTimersByTimeAsync(200);
    // reread() hid the card, so it has to be shown again with the old score.
    expect([logic.flow.evaluating, logic.scoreCardShown, logic.item?.voiceScore]).toEqual([
      false,
      true,
      '77',
    ]);
  });

  it('leaves the recording state when the microphone is refused, and scores nothing (mended)', async () => {
    rec.permission = false;
    const logic = open({ text: 'apple' });
    logic.tapFollowRead();
    await vi.advanceTimersByTimeAsync(3000);
    // A timer count of 0 shows that the refused start left no ticker behind.
    expect([logic.flow.recording, logic.flow.seconds, vi.getTimerCount()]).toEqual([false, 0, 0]);
    logic.sendAudio();
    await vi.advanceTimersByTimeAsync(200);
    // The recorder still holds another screen's file: it must not be scored as this card's.
    expect([rec.evaluations, logic.hasResult, logic.scoreCardShown]).toEqual([[], false, false]);
  });

  it('restores from new parameters only when they differ', async () => {
    const logic = open({ text: 'apple' });
    await recordAndSend(logic, wordAnswer(60));
    // A copy with equal values: the comparison goes by content, so a parent passing a fresh object
    // on each render doesn't wipe the score.
    const same = { ...logic.params };
    logic.setParams(same);
    expect(logic.item?.voiceScore).toBe('60');
    // A changed text drops the old item and takes the flags from the new parameters. There is a
    // result but no score to draw, so the score card stays hidden.
    logic.setParams({ ...same, text: 'pear', initialHasResult: true, initialCollapsed: true });
    expect([logic.item, logic.hasResult, logic.collapsed, logic.scoreCardShown]).toEqual([
      undefined,
      true,
      true,
      false,
    ]);
  });

  it('turns its own voice button back on "bottomReadPlay" and leaves other listeners when closed (mended)', async () => {
    const other = vi.fn();
    EventBus.to.on(BOTTOM_READ_PLAY_EVENT, other);
    const logic = open({ text: 'apple' });
    await recordAndSend(logic, wordAnswer(60));
    // Switches the own voice on, so the event that follows has something to turn off.
    logic.toggleOwnVoice();
    EventBus.to.emit(BOTTOM_READ_PLAY_EVENT);
    expect(logic.ownVoicePlaying).toBe(false);
    runClose(logic);
    EventBus.to.emit(BOTTOM_READ_PLAY_EVENT);
    // The other listener heard both events, the one before the card closed and the one after, and
    // is the one still registered.
    expect([
      other.mock.calls.length,
      EventBus.to.listenerCount(BOTTOM_READ_PLAY_EVENT),
      logic.ownedCount,
    ]).toEqual([2, 1, 0]);
    EventBus.to.off(BOTTOM_READ_PLAY_EVENT, other);
  });
});
