/*
 * Checks where the pronunciation logic gets a recording's score and where it keeps the result.
 * `setUp` builds the logic with fake dependencies: the engine answers with `ENGINE_DOC`, and every
 * save is collected in `saved`. The tests call `findRecording` themselves instead of going through
 * `onReady`, so they can await the whole search. The score caches are shared by all logic
 * instances, which lets a second instance find the first one's score and makes the reset before
 * each test necessary.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordScoreCache } from '../../manager/record_score_cache';
import { XFReadChapter } from '../../manager/xf_read_chapter';
import { logStore } from '../../utils/log_util';
import { KXEvalResultModel, KXResult } from '../../../plugins/evaluation_engine/kx_result';
import type { EvaluateLocalFileArgs } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import type { Message } from '../../conversation/model/message';
import type { WordReadCardItemModel } from '../word_read_card_item_model';
import { ReadUtil } from '../read_after_tool/read_util';
import { PronounceReadAfterLogic, type PronounceReadAfterDeps } from './pronounce_read_after_logic';

const word = (text: string, overall: number, start: number, end: number) => ({
  pause: { duration: 0, type: 0 },
  phonemes: [],
  phonics: [],
  scores: { overall },
  span: { start, end },
  word: text,
  word_parts: [],
});
/**
 * The word scores average 60, while the document below states 66 overall, so a total of '66' shows
 * that the engine's own figure is used and not a mean of the words.
 */
const WORDS = [word('I', 90, 0, 20), word('like', 60, 25, 50), word('tea', 30, 55, 80)];
const engineDoc = new KXEvalResultModel();
engineDoc.refText = 'I like tea.';
engineDoc.result = KXResult.fromJson({ overall: 66, words: WORDS });
/**
 * The engine hands its result over as text, which the logic parses itself.
 */
const ENGINE_DOC = JSON.stringify(engineDoc.toJson());

function setUp(message: Partial<Message>, stored?: { stSentenceJson: unknown }) {
  const saved: Record<string, unknown>[] = [];
  const deps: Partial<PronounceReadAfterDeps> = {
    localPath: async (url) => `/tmp/-${url.slice(url.lastIndexOf('-') + 1)}`,
    evaluate: vi.fn(async (a: EvaluateLocalFileArgs) => a.onResult(ENGINE_DOC)),
    // Without a second argument to `setUp` this resolves to undefined, which sends the logic on to
    // the engine.
    storedEvaluation: async () => stored,
    // The map passed in is the shared one and goes on changing, so its entries are written out at
    // the moment of the call.
    saveMap: async (map: ReadonlyMap<string, WordReadCardItemModel>) =>
      void saved.push(Object.fromEntries([...map].map(([k, v]) => [k, v.toJson()]))),
    toastAsWritten: vi.fn(),
    event: vi.fn(),
  };
  const logic = new PronounceReadAfterLogic(
    'I like tea.',
    { userContent: 'I like tea.', ...message } as Message,
    deps,
  );
  return { logic, deps, saved };
}

beforeEach(() => {
  logStore.consoleEnabled = false;
  // Several tests use the same url; a score left over from one would keep the next from reaching
  // the stored evaluation or the engine.
  RecordScoreCache.reset();
  ReadUtil.cleanCacheData();
});

describe('PronounceReadAfterLogic', () => {
  it('scores the recording once; the second opening takes it from memory without the engine', async () => {
    const first = setUp({ msgid: 7, voiceUrl: 'https://x/v/2024-1.wav' });
    await first.logic.findRecording();
    expect(first.logic.state.myVoicePath).toBe('/tmp/-1.wav');
    expect([first.logic.state.chapter?.totalScore, first.logic.state.loadingVoice]).toEqual(['66', false]);
    // The engine receives the recording's url, while the local copy only fills `myVoicePath`.
    expect(vi.mocked(first.deps.evaluate!).mock.calls[0]![0]).toMatchObject({
      coreType: 'sent.eval',
      audioPath: 'https://x/v/2024-1.wav',
      refText: 'I like tea.',
    });
    // A new instance with its own mocks, so the engine call of the first opening cannot be counted
    // here.
    const again = setUp({ msgid: 7, voiceUrl: 'https://x/v/2024-1.wav' });
    await again.logic.findRecording();
    expect(again.deps.evaluate).not.toHaveBeenCalled();
    expect(again.logic.state.chapter?.totalScore).toBe('66');
  });

  it('after a restart the stored evaluation answers without the engine', async () => {
    const t = setUp(
      { msgid: 7, voiceUrl: 'https://x/v/2024-1.wav' },
      { stSentenceJson: { overall: 81, words: WORDS } },
    );
    await t.logic.findRecording();
    expect(t.deps.evaluate).not.toHaveBeenCalled();
    expect(t.logic.state.chapter?.totalScore).toBe('81');
    // A stored evaluation is also put into the memory cache, so the next opening needs neither the
    // store nor the engine. The 81 differs from the engine's 66 and so tells the two sources
    // apart.
    expect(RecordScoreCache.instance.get('https://x/v/2024-1.wav')?.totalScore).toBe('81');
  });

  // The first case ends in `findRecording` for want of a url; the second gets its local path and
  // ends in `loadScore` at the check for "wav".
  it.each<[string, Partial<Message>, boolean]>([
    ['no recording', {}, false],
    ['a recording that is not "wav"', { voiceUrl: 'https://x/v/2024-1.aac' }, false],
  ])('%s: no score and no spinner', async (_what, message) => {
    const t = setUp(message);
    await t.logic.findRecording();
    expect([t.logic.state.chapter, t.logic.state.loadingVoice]).toEqual([undefined, false]);
    expect(t.deps.evaluate).not.toHaveBeenCalled();
  });

  // The engine can fail in two ways, through its `onFailure` callback or by a rejected promise,
  // and `loadScore` has to clear the spinner in both.
  it.each<[string, (a: EvaluateLocalFileArgs) => Promise<void>]>([
    ['reported by the engine', async (a) => a.onFailure?.('start failed')],
    ['thrown by the call', async () => Promise.reject(new Error('engine gone'))],
  ])('an engine failure %s takes the spinner away (mended: it stayed for good)', async (_, fail) => {
    const t = setUp({ msgid: 1, voiceUrl: 'https://x/v/2024-1.wav' });
    vi.mocked(t.deps.evaluate!).mockImplementation(fail);
    await t.logic.findRecording();
    expect([t.logic.state.chapter, t.logic.state.loadingVoice]).toEqual([undefined, false]);
  });

  it('keeps one entry per message id ("null" without one); a new reading replaces it, not the memory cache', async () => {
    const t = setUp({ voiceUrl: 'https://x/v/2024-1.wav' });
    await t.logic.findRecording();
    expect(Object.keys(t.saved.at(-1)!)).toEqual(['null']);
    const reading = new XFReadChapter();
    reading.totalScore = '99';
    // Stands for a finished new reading: it goes straight to the per-message entry without a
    // search.
    t.logic.setMyVoice('/tmp/-2.wav', reading);
    const entry = t.saved.at(-1)!.null as {
      wordId: string;
      voicePath: string;
      uploadMap: { total_score: string };
    };
    // The entry takes the new score but keeps the message's own url as its voice path, not
    // '/tmp/-2.wav'.
    expect([entry.wordId, entry.voicePath, entry.uploadMap.total_score]).toEqual([
      'null',
      'https://x/v/2024-1.wav',
      '99',
    ]);
    // The cache by url still holds the original recording's score, so reopening the view shows 66
    // and not the 99 of the new reading.
    expect(RecordScoreCache.instance.get('https://x/v/2024-1.wav')?.totalScore).toBe('66');
    expect(t.saved.at(-1)!).toEqual(
      Object.fromEntries([...ReadUtil.cachePronounceBigList].map(([k, v]) => [k, v.toJson()])),
    );
  });

  it('a one-word message opens no card; the idle button reports its event and reads the whole text', () => {
    const one = new PronounceReadAfterLogic('Hello', undefined, { event: vi.fn() });
    one.tapWord('Hello', '80');
    expect(one.state.showWordCard).toBe(false);
    const t = setUp({});
    t.logic.tapWord('tea', '30');
    expect(t.logic.state.showWordCard).toBe(true);
    // The card for 'tea' is open at this point, yet the button returns the full sentence and
    // closes the card.
    expect(t.logic.startReading()).toBe('I like tea.');
    expect(t.deps.event).toHaveBeenCalledWith('event_chat_optimize_tab_prounce_shadwo_click');
    expect(t.logic.state.showWordCard).toBe(false);
  });
});
