/*
 * Drives SceneStudyCardLogic with fake evaluation, storage, speech and toast functions, and checks
 * both the logic's own fields and the records in ReadUtil's shared maps. The usual path is
 * makeCurrent, then setRecordingType, which ties the recording to the card, then setMyVoice with a
 * score. The fake evaluator only collects its arguments, so a test plays the engine's answer by
 * calling the captured onResult itself. ReadUtil's maps outlive a logic instance, which is why
 * they are emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { XFReadChapter } from '../../../common/manager/xf_read_chapter';
import type { EvaluateLocalFileArgs } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { buildEvaluationDocument } from '../../../platform/standins/evaluation_engine/evaluation_document';
import { WordReadCardItemModel } from '../../../common/read_after/word_read_card_item_model';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { SceneStudyCardLogic, type SceneStudyCardDeps } from './scene_study_card_logic';

/**
 * Only the total score matters here; null stands for a chapter that came back without one.
 */
const chapter = (total: string | null) => {
  const c = new XFReadChapter();
  c.totalScore = total;
  return c;
};
/**
 * Kept as JSON text because onResult receives a string and the logic parses it. All 80 frames are
 * marked voiced and lie at -20, above the -40 threshold.
 */
const WORD_RESULT = JSON.stringify(
  buildEvaluationDocument({
    coreType: 'word.eval.promax',
    refText: 'hello',
    audio: {
      kind: 'wav',
      sampleRate: 16000,
      channels: 1,
      bytesPerSample: 2,
      durationMs: 800,
      frameDb: Array<number>(80).fill(-20),
      voiced: Array<boolean>(80).fill(true),
      thresholdDb: -40,
    },
    audioType: 'wav',
    applicationId: 'a',
    userId: 'u',
    timestampSeconds: 0,
    responseTime: '0',
  }),
);
/**
 * The ids are numbers, but makeCurrent turns them into strings, so records are looked up under '1'
 * and '2'. Only the second example is more than one word.
 */
const cards = [
  { id: 1, example: 'hello' },
  { id: 2, example: 'good morning' },
  { id: 3, example: 'apple' },
];

describe('SceneStudyCardLogic', () => {
  let evaluations: EvaluateLocalFileArgs[];
  let saveUserMap: ReturnType<typeof vi.fn<SceneStudyCardDeps['saveUserMap']>>;
  let logic: SceneStudyCardLogic;
  // Overrides are spread last and so win over the fakes. saveUserMap and evaluations are read when
  // make runs or later, so each test sees the fresh ones from beforeEach.
  const make = (over: Partial<SceneStudyCardDeps> = {}) =>
    new SceneStudyCardLogic({
      evaluate: async (args) => void evaluations.push(args),
      saveUserMap,
      loadUserMap: async () => undefined,
      stopTts: async () => undefined,
      toast: vi.fn(),
      ...over,
    });

  beforeEach(() => {
    ReadUtil.cleanCacheData();
    evaluations = [];
    saveUserMap = vi.fn<SceneStudyCardDeps['saveUserMap']>(async () => undefined);
    logic = make();
  });
  afterEach(() => ReadUtil.cleanCacheData());

  it('getScore is "0" for a card never recorded, the stored score after a recording', () => {
    logic.makeCurrent(cards[1]);
    expect(logic.getScore()).toBe('0');
    logic.setRecordingType();
    logic.setMyVoice('/tmp/a.wav', chapter('85'));
    expect(logic.getScore()).toBe('85');
    expect(ReadUtil.cacheStudyBigList.get('2')).toMatchObject({
      wordId: '2',
      word: 'good morning',
      voicePath: '/tmp/a.wav',
      voiceScore: '85',
    });
    expect(saveUserMap).toHaveBeenCalledWith(ReadUtil.cacheStudyBigList);
    // "good morning" is not a single word, so no phoneme evaluation is requested.
    expect(evaluations).toEqual([]);
    // No setRecordingType comes before this second recording, so it falls back to the current
    // card. A null total is stored as an empty string, not as the '0' of a card without a record.
    logic.setMyVoice('/tmp/b.wav', chapter(null));
    expect(ReadUtil.cacheStudyBigList.get('2')?.voiceScore).toBe('');
  });

  it('a single word is scored again phoneme by phoneme; its answer lands in the record', () => {
    logic.makeCurrent(cards[0]);
    logic.setRecordingType();
    logic.setMyVoice('/tmp/h.wav', chapter('70'));
    expect(evaluations).toHaveLength(1);
    expect(evaluations[0]).toMatchObject({
      coreType: 'word.eval.promax',
      audioPath: '/tmp/h.wav',
      refText: 'hello',
    });
    // The answer is handled synchronously, so the record can be checked on the next line.
    evaluations[0]!.onResult(WORD_RESULT);
    const record = ReadUtil.cacheStudyBigList.get('1')!;
    expect(record.kxResultMap).toHaveProperty('words');
    expect(record.jsonData).toMatchObject({ word: 'hello' });
    expect(logic.wordResult).toBeDefined();
    expect(Object.keys(logic.wordInfo).length).toBeGreaterThan(0);
    // Made current again, the card shows its analysis from the record.
    logic.makeCurrent(cards[1]);
    // Card 2 has no record, and the analysis of card 1 must not remain on screen.
    expect(logic.wordResult).toBeUndefined();
    logic.makeCurrent(cards[0]);
    expect(logic.wordResult).toBeDefined();
  });

  it('a leading space makes a sentence: no word evaluation', () => {
    logic.makeCurrent({ id: 9, example: ' hello' });
    logic.setRecordingType();
    logic.setMyVoice('/tmp/s.wav', chapter('60'));
    expect(evaluations).toEqual([]);
    expect(ReadUtil.cacheStudyBigList.get('9')?.kxResult).toBeUndefined();
  });

  it('a word evaluation that cannot start toasts "评分失败!" and the record is still kept', async () => {
    const toast = vi.fn();
    logic = make({ evaluate: () => Promise.reject(new Error('no engine')), toast });
    logic.makeCurrent(cards[0]);
    logic.setRecordingType();
    logic.setMyVoice('/tmp/h.wav', chapter('70'));
    // Lets the rejected promise reach its catch handler before the toast is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(toast).toHaveBeenCalledWith('评分失败!', 2000);
    expect(ReadUtil.cacheStudyBigList.get('1')?.voiceScore).toBe('70');
  });

  it('a late score belongs to the card it was recorded on (mended: not the card current when it arrives)', () => {
    logic.makeCurrent(cards[0]);
    // Fixes card 1 as the owner; the switch to card 3 below happens while the score is still
    // awaited.
    expect(logic.setRecordingType()).toBe('hello');
    logic.setLoadingVoice(true);
    logic.makeCurrent(cards[2]);
    logic.setMyVoice('/tmp/late.wav', chapter('77'));
    expect(ReadUtil.cacheStudyBigList.get('1')).toMatchObject({ word: 'hello', voiceScore: '77' });
    expect(ReadUtil.cacheStudyBigList.has('3')).toBe(false);
    // The current card is now card 3, which has no record, hence the fallback score.
    expect(logic.getScore()).toBe('0');
    expect(logic.sentenceResult).toBeUndefined();
    expect(evaluations[0]?.refText).toBe('hello');
    // The word analysis arrives late too: it goes into card 1's record but not into the fields
    // shown for card 3.
    evaluations[0]!.onResult(WORD_RESULT);
    expect(logic.wordResult).toBeUndefined();
    expect(ReadUtil.cacheStudyBigList.get('1')?.kxResultMap).toHaveProperty('words');
  });

  it('the stored map replaces the in-memory one when ready; logout empties both study maps', async () => {
    // The map was just emptied, so the lookup of 'x' finds nothing and a new model is used.
    const stored = new Map([['5', ReadUtil.cacheStudyBigList.get('x') ?? new WordReadCardItemModel()]]);
    logic = make({ loadUserMap: async () => stored });
    logic.onReady();
    // Loading runs in the background, so the check is repeated until it passes. toBe demands the
    // very same map, which a merge into the old one would not satisfy.
    await vi.waitFor(() => expect(ReadUtil.cacheStudyBigList).toBe(stored));
    ReadUtil.cacheStudyList.set('hello', new WordReadCardItemModel());
    ReadUtil.cleanCacheData();
    expect([ReadUtil.cacheStudyBigList.size, ReadUtil.cacheStudyList.size]).toEqual([0, 0]);
  });
});
