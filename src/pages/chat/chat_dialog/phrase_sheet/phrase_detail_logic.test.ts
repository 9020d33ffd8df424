/*
 * Runs the phrase sheet's logic against a fake clock, a fake recorder and in-memory services, and
 * checks loading, autoplay, collecting, scoring and closing. open() builds a logic on those fakes,
 * initialises it and remembers it in `opened`, so that afterEach can close it. What the logic
 * sends out lands in `saves`, `spoken` and `rec`, which the tests read back. Time moves only when
 * a test advances it, so a tap has to be followed by an advance before its result can be checked.
 * The phrase score cache lives outside the logic and is therefore emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceUtil } from '../../../../common/utils/debounce_util';
import { EventBus } from '../../../../common/utils/event_bus';
import { Overlay } from '../../../../toolkit';
import { runClose, runInit } from '../../../../toolkit/controller';
import { ReadUtil } from '../../../../common/read_after/read_after_tool/read_util';
import { PLAY_BUTTON_ID_EVENT } from '../../../../common/widgets/play_voice/play_voice_type_bt';
import { BOTTOM_READ_PLAY_EVENT } from '../../query_word_detail/query_word_detail_logic';
import { SCORE_FAILED } from '../../../../common/word_lookup/read_record/read_record_flow';
import {
  fakeRecorder,
  sentenceAnswer,
  type FakeRecorder,
} from '../../../../common/word_lookup/read_record/testing/fake_recorder';
import { PhraseDetailLogic, shownPhrase, type PhraseDetailDeps } from './phrase_detail_logic';

type Json = Record<string, unknown>;

/**
 * The second part has no `part` label, so the collected record has to drop it and keep just
 * "v.[起飞, 脱下] ".
 */
const TRANS: Json = {
  dst: '起飞',
  dict: JSON.stringify({
    word_result: {
      simple_means: { symbols: [{ parts: [{ part: 'v.', means: ['起飞', '脱下'] }, { means: ['x'] }] }] },
    },
  }),
  basic: { 'us-phonetic': 'teɪk ɔf' },
  translation: ['起飞'],
};

let rec: FakeRecorder;
let saves: Json[];
let spoken: string[];
let opened: PhraseDetailLogic[];

/**
 * `over` is spread last, so a test can replace any default below it.
 */
function open(phrase = 'take-off', over: Partial<PhraseDetailDeps> = {}) {
  const logic = new PhraseDetailLogic(phrase, () => undefined, {
    ...rec.deps,
    // The server's answer is the text 'false', not a boolean, so the phrase starts out uncollected
    // and the first tap collects it.
    fetchCheckWordCollect: async () => ({ code: 0, msg: 'false' }),
    baiduFanyi: async () => TRANS,
    fetchSaveWord: async (body) => {
      saves.push(body);
      return true;
    },
    initRecorder: async () => undefined,
    closeRecorder: async () => undefined,
    canAutoSpeak: () => true,
    autoPlay: async (text) => void spoken.push(text),
    isPortuguese: () => false,
    vibrate: () => undefined,
    capture: () => undefined,
    stopAllVoiceAndRecord: () => undefined,
    ...over,
  });
  runInit(logic);
  opened.push(logic);
  return logic;
}

beforeEach(() => {
  vi.useFakeTimers();
  rec = fakeRecorder();
  saves = [];
  spoken = [];
  opened = [];
  // The tests share the phrase 'take-off', so a score left here by one test would make the next
  // one open with a result.
  ReadUtil.tranPhraseCacheStudyList.clear();
});
afterEach(() => {
  opened.forEach(runClose);
  Overlay.reset();
  DebounceUtil.cancelAll();
  vi.useRealTimers();
});

describe('PhraseDetailLogic', () => {
  it('shows and speaks the phrase without dashes, and scores it with them', async () => {
    const logic = open();
    // Advancing by 0 ms lets the pending promises settle: the phrase is spoken after
    // initRecorder() has resolved.
    await vi.advanceTimersByTimeAsync(0);
    expect([shownPhrase(logic.phrase), spoken]).toEqual(['takeoff', ['takeoff']]);
    rec.engine = (args) => args.onResult(sentenceAnswer(72));
    logic.tapFollowRead();
    await vi.advanceTimersByTimeAsync(1000);
    logic.sendAudio();
    await vi.advanceTimersByTimeAsync(200);
    expect(rec.evaluations.map((e) => [e.coreType, e.refText])).toEqual([['sent.eval', 'take-off']]);
    // The cache key is the phrase with its dash, the same text that went to the engine.
    const cached = ReadUtil.tranPhraseCacheStudyList.get('take-off');
    expect([cached?.voiceScore, cached?.word, cached?.voicePath, logic.flow.evaluating]).toEqual([
      '72',
      '-',
      '/tmp-own.wav',
      false,
    ]);
  });

  it('counts down from 00:60 and scores by itself at the end', async () => {
    rec.engine = (args) => args.onResult(sentenceAnswer(50));
    const logic = open();
    logic.tapFollowRead();
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.flow.seconds).toBe(59);
    // 1 s and 58 s make 59 s, so one of the 60 seconds is left and recording goes on. The next 1.2
    // s cross the end, and the score arrives without a call to sendAudio().
    await vi.advanceTimersByTimeAsync(58_000);
    expect([logic.flow.recording, logic.flow.seconds]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1200);
    expect([logic.flow.recording, logic.hasResult, rec.evaluations.length, logic.latest?.voiceScore]).toEqual(
      [false, true, 1, '50'],
    );
  });

  it('reopens with the last score of this run', async () => {
    rec.engine = (args) => args.onResult(sentenceAnswer(88));
    const first = open();
    first.tapFollowRead();
    await vi.advanceTimersByTimeAsync(1000);
    first.sendAudio();
    await vi.advanceTimersByTimeAsync(200);
    runClose(first);
    const again = open();
    // load() looks in the cache after two awaited requests, so the restored score can't be checked
    // before this promise settles.
    await again.loadFuture;
    expect([again.hasResult, again.scoreCardShown, again.latest?.voiceScore]).toEqual([true, true, '88']);
  });

  it('ends the spinner and keeps the earlier result when the engine call throws (mended)', async () => {
    const logic = open();
    rec.engine = () => {
      throw new Error('engine down');
    };
    // reread() raises `evaluating` before the recording starts, so a failing engine has to lower
    // it again. Nothing was scored earlier here, hence no result to go back to.
    logic.reread();
    await vi.advanceTimersByTimeAsync(1000);
    logic.sendAudio();
    await vi.advanceTimersByTimeAsync(200);
    expect([logic.flow.evaluating, logic.hasResult, logic.scoreCardShown, rec.toasts]).toEqual([
      false,
      false,
      false,
      [SCORE_FAILED],
    ]);
  });

  it("leaves recording on a refused microphone and never scores another screen's file (mended)", async () => {
    rec.permission = false;
    const logic = open();
    logic.tapFollowRead();
    // 61 s is longer than the whole countdown, so a timer left running would have sent a recording
    // by now.
    await vi.advanceTimersByTimeAsync(61_000);
    expect([logic.flow.recording, rec.starts, rec.evaluations, logic.hasResult]).toEqual([
      false,
      0,
      [],
      false,
    ]);
  });

  it('collects the phrase as it was given, once for quick taps, as type 1', async () => {
    const logic = open();
    await logic.loadFuture;
    logic.tapCollect();
    logic.tapCollect();
    // Both taps fall inside the 200 ms debounce, so one save goes out.
    await vi.advanceTimersByTimeAsync(250);
    expect(saves).toEqual([
      { word: 'take-off', partOfSpeech: 'v.[起飞, 脱下] ', phoneticSymbol: 'teɪk ɔf', mean: '起飞', type: 1 },
    ]);
    expect(logic.collected).toBe(true);
  });

  it('its close icon closes a dialog left over the sheet, the loading and the toast, then the sheet', async () => {
    const sheet = Overlay.showBottomSheet(() => null, { tag: 'phrase' });
    // Built without open(), as onInit() isn't needed: the close callback shuts the overlay that
    // carries the tag 'phrase'.
    const logic = new PhraseDetailLogic('take-off', () => void Overlay.closeDialog(undefined, 'phrase'), {
      ...rec.deps,
      stopTts: async () => undefined,
    });
    void Overlay.showDialog(() => null, { alignment: 'top' });
    Overlay.showLoading('加载中...');
    Overlay.showToast('hi');
    logic.close();
    // Resolves once the sheet is closed; if close() left it open, the test would hang here.
    await sheet;
    expect([Overlay.state.dialogs.length, Overlay.isLoading, Overlay.state.toast]).toEqual([
      0,
      false,
      undefined,
    ]);
  });

  it("leaves the other screens' listeners when it closes (mended)", () => {
    const others = [vi.fn(), vi.fn()];
    EventBus.to.on(BOTTOM_READ_PLAY_EVENT, others[0]!);
    EventBus.to.on(PLAY_BUTTON_ID_EVENT, others[1]!);
    const logic = open();
    runClose(logic);
    EventBus.to.emit(BOTTOM_READ_PLAY_EVENT);
    EventBus.to.emit(PLAY_BUTTON_ID_EVENT);
    expect(others.map((f) => f.mock.calls.length)).toEqual([1, 1]);
    // The one listener left is the test's own, and the logic owns nothing any more.
    expect([EventBus.to.listenerCount(BOTTOM_READ_PLAY_EVENT), logic.ownedCount]).toEqual([1, 0]);
    EventBus.to.off(BOTTOM_READ_PLAY_EVENT, others[0]!);
    EventBus.to.off(PLAY_BUTTON_ID_EVENT, others[1]!);
  });
});
