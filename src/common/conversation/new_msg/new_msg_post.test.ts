/*
 * Checks the post-processing that follows a chat reply: scoring, grammar check, rewrite,
 * translation, speech and saving, each either through sureToSend or by calling one step alone. The
 * network calls, the speech player and the evaluation engine are replaced by spies, while the turn
 * functions, storage and controller logic run for real on an in-memory platform. Results are read
 * from the turn record, which the steps fill in place, and from the list of repaint requests that
 * the update callback collects. Several tests hold a promise or a callback open and release it
 * later, because the order in which late answers arrive is what they examine.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ChatApiCacheManager } from '../../manager/chat_api_cache_manager';
import { RecordScoreCache } from '../../manager/record_score_cache';
import { VoiceScoreStorage } from '../../manager/voice_score_storage';
import { SharedLogin } from '../../services/shared_login';
import { logStore } from '../../utils/log_util';
import { Storage } from '../../utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { KXEvalResultModel } from '../../../plugins/evaluation_engine/kx_result';
import { STKouyuManager } from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { Get, Overlay } from '../../../toolkit';
import { TaskUtil } from '../../task/task_util';
import { ChatController } from '../../../pages/chat/controller/chat_controller';
import { turnPortOf, type ChatTurnPort, type ChatUpdate } from '../chat_turn_port';
import { Message, START_CHAT } from '../model/message';
import { MsgConfig, Status } from '../model/msg_config';
import { ChatApi } from '../service/chat_api';
import { updateChatStoreAction } from '../chat_store';
import {
  _checkcCorrect,
  _checkGrammar,
  _handleTts,
  _handleVoicePlayback,
  _shouldSaveMessage,
  getFirstTrans,
  loadScore,
  REWRITE_LATER,
  saveMessage,
  SCORE_WAIT_MS,
  sureToSend,
} from './new_msg_post';
import { TtsController } from '../../speech/tts/tts_controller';

// Vitest hoists this call above the imports, so the module under test already gets the stubs. Only
// the three actions that write or delete stored history are replaced; the rest of chat_store, such
// as indexOfTurn, stays real because the turn functions depend on it.
vi.mock('../chat_store', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  updateChatStoreAction: vi.fn(),
  deleteLastAction: vi.fn(),
  deleteChatStoreAction: vi.fn(),
}));

/**
 * Empties both lifecycle hooks so that registering and deleting the controller starts no page
 * work. Its other members stay real, and the tests rely on that for chatList and
 * pendingReplyAudio.
 */
class QuietChatController extends ChatController {
  override onInit(): void {}
  override onClose(): void {}
}

/**
 * Builds a turn whose reply has arrived in message but is not yet shown, hence the empty
 * robotContent. The type is left unset, and extra is spread last, so a test can override any
 * default.
 */
const turn = (extra: Partial<Message> = {}) =>
  new Message({
    userContent: 'He go home',
    robotContent: '',
    message: 'Nice!',
    translateContent: '翻译中...',
    ...extra,
  });

let ids: string[][];
/**
 * Stores a copy of the ids for each repaint request, one entry per call. An empty ids therefore
 * means that nothing asked for a repaint.
 */
const update: ChatUpdate = (l) => void ids.push([...l]);
let port: ChatTurnPort;
let controller: QuietChatController;
let tts: {
  ttsTrans: MockInstance<TtsController['ttsTrans']>;
  startPlayer: MockInstance<TtsController['startPlayer']>;
  videoChange: MockInstance<TtsController['videoChange']>;
};

// The platform has to be set before Storage is initialised, since both must share the same
// in-memory preferences. The score cache, overlay and stored settings would otherwise carry over
// from one test into the next.
beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform();
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  RecordScoreCache.reset();
  Overlay.reset();
  ids = [];
  port = turnPortOf(update);
  vi.mocked(updateChatStoreAction).mockClear();
  // Registered under the base class, so a lookup of ChatController finds this quiet subclass.
  controller = Get.put(new QuietChatController(), { as: ChatController });
  // Spying on the prototype catches the calls of whichever TtsController instance the code
  // obtains, so no test needs to hold that instance.
  tts = {
    ttsTrans: vi.spyOn(TtsController.prototype, 'ttsTrans').mockResolvedValue('v3pcm:AAAA'),
    startPlayer: vi.spyOn(TtsController.prototype, 'startPlayer').mockResolvedValue(),
    videoChange: vi.spyOn(TtsController.prototype, 'videoChange').mockResolvedValue(),
  };
  vi.spyOn(SharedLogin.instance, 'loadUserInfo').mockResolvedValue();
});

// Real timers come back here because some tests fake setTimeout, and a leftover fake clock would
// stall the next test that waits with vi.waitFor.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.delete(ChatController, { force: true });
});

describe('post-processing of a reply', () => {
  it('starts its steps in order, speaks before saving and waits for the evaluation cache', async () => {
    // Only setTimeout is faked. Promises and Date stay real, so awaited steps proceed normally and
    // createTime gets a real timestamp, while delayed work stands still until the test advances
    // the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const steps: string[] = [];
    // Makes a stub that logs its name at the moment it is called, not when its promise settles.
    // The list in steps is therefore the order in which the steps start, and steps that overlap
    // still have a definite place in it.
    const step =
      <T>(name: string, value: T) =>
      async () => {
        steps.push(name);
        return value;
      };
    // Hands over a result before the evaluation itself resolves, so the score is no longer
    // outstanding when the save is due. Without this call the save would sit in its wait for the
    // score and be missing from the list below.
    vi.spyOn(STKouyuManager.instance, 'evaluateLocalFile').mockImplementation(async (o) => {
      steps.push('score');
      o.onResult('{}');
    });
    vi.spyOn(ChatApi, 'correctMessage').mockImplementation(
      step('grammar', { result: 'He goes home', newResult: 'x' }),
    );
    vi.spyOn(ChatApi, 'correctChineseMessage').mockImplementation(step('rewrite', { a: 'He goes home.' }));
    vi.spyOn(ChatApi, 'fetchTrans').mockImplementation(
      step('translation', { result: { trans_result: [{ dst: '好' }] } }),
    );
    vi.spyOn(ChatApi, 'fetchWordsAndPhrase').mockImplementation(
      step('words', { code: 0, data: { newWords: ['go'], fixedWords: [] } }),
    );
    vi.spyOn(ChatApi, 'fetchAiWordsAndPhrase').mockImplementation(
      step('reply phrases', { code: 0, data: { fixedWords: ['nice'] } }),
    );
    tts.ttsTrans.mockImplementation(step('speech', 'v3pcm:AAAA'));
    tts.videoChange.mockImplementation(step('video', undefined));
    vi.spyOn(ChatApi, 'saveMessage').mockImplementation(
      step('save', { code: 0, data: { chatMsgId: 2, userMsgId: 1 } }),
    );
    vi.spyOn(ChatApiCacheManager.instance, 'fetchEvaluateUserChat').mockImplementation(
      step('evaluation', {}),
    );
    const c = new MsgConfig();
    c.automaticTrans = 1;
    const record = turn({ type: 4, status: 'loading', voiceUrl: '/tmp/x-rec_1.wav' });
    await sureToSend([record], c, port, undefined, false);
    // Advancing by 0 ms lets pending promise callbacks run without reaching any longer delay. That
    // separates the first batch of steps from the reply phrases, which appear only after the
    // further second below.
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toEqual([
      'score',
      'grammar',
      'rewrite',
      'video',
      'translation',
      'words',
      'speech',
      // No stored configuration counts as automatic playback on: the character talks.
      'video',
      // The save has waited for the score, which came at once.
      'evaluation',
      'save',
    ]);
    expect(record).toMatchObject({ status: 'down', robotContent: 'Nice!', showTrans: true });
    expect(String(record.createTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The recording is looked up under a rebuilt path: "/tmp/x-rec_1.wav" becomes
    // "/tmp-rec_1.wav", keeping the part from the hyphen on. Scores are filed under this form too,
    // so the path given in voiceUrl and the key used later differ.
    expect(vi.mocked(STKouyuManager.instance.evaluateLocalFile).mock.calls[0][0]).toMatchObject({
      coreType: 'sent.eval',
      audioPath: '/tmp-rec_1.wav',
      refText: 'He go home',
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps.at(-1)).toBe('reply phrases');
    expect(record.newAIPhrase).toEqual(['nice']);
    expect(ids[0]).toEqual(['chatMsg']);
  });

  // The last two columns say whether the grammar check and the word split are requested. A
  // partner-opened turn has no learner sentence and gets neither, a question turn gets only the
  // words, and a plain learner turn gets both. The stubs answer with code 400, so only the fact of
  // the call counts.
  it.each([
    ['a partner-opened turn', { userContent: START_CHAT, type: 4 }, false, false],
    ['a question turn', { type: 2 }, false, true],
    ['a plain learner turn', { type: 4 }, true, true],
  ])('%s: grammar check and words as the rules say', async (_name, fields, grammar, words) => {
    const check = vi.spyOn(ChatApi, 'correctMessage').mockResolvedValue({ code: 400 });
    const split = vi.spyOn(ChatApi, 'fetchWordsAndPhrase').mockResolvedValue({ code: 400 });
    vi.spyOn(ChatApi, 'correctChineseMessage').mockResolvedValue(undefined);
    vi.spyOn(ChatApi, 'saveMessage').mockResolvedValue({ code: 400 });
    vi.spyOn(ChatApiCacheManager.instance, 'fetchEvaluateUserChat').mockResolvedValue({});
    await sureToSend([turn(fields)], new MsgConfig(), port, undefined, false);
    expect([check.mock.calls.length > 0, split.mock.calls.length > 0]).toEqual([grammar, words]);
  });

  it('a recording already scored is not scored again', async () => {
    const evaluate = vi.spyOn(STKouyuManager.instance, 'evaluateLocalFile').mockResolvedValue();
    // The key is the rebuilt path, not the "/x/a-rec_2.wav" of the turn. The stored value is null,
    // so the test expects the presence of an entry to be enough, whatever score it holds.
    RecordScoreCache.instance.setScore('/tmp-rec_2.wav', null);
    vi.spyOn(ChatApiCacheManager.instance, 'fetchEvaluateUserChat').mockResolvedValue({});
    vi.spyOn(ChatApi, 'saveMessage').mockResolvedValue({ code: 400 });
    await sureToSend(
      [turn({ userContent: START_CHAT, voiceUrl: '/x/a-rec_2.wav' })],
      new MsgConfig(),
      port,
      undefined,
      false,
    );
    expect(evaluate).not.toHaveBeenCalled();
  });
});

describe('a turn whose list is rebuilt from the history while its reply is post-processed', () => {
  it("its late grammar check and the server's ids land on the record the list shows", async () => {
    // Capturing the resolver lets the test decide when the grammar answer arrives, here after the
    // list has been replaced. The save below is held open in the same way.
    let grammar!: (answer: { result: string; newResult: string }) => void;
    vi.spyOn(ChatApi, 'correctMessage').mockImplementation(
      () => new Promise((resolve) => (grammar = resolve)),
    );
    vi.spyOn(ChatApi, 'correctChineseMessage').mockResolvedValue(undefined);
    vi.spyOn(ChatApi, 'fetchWordsAndPhrase').mockResolvedValue({ code: 400 });
    vi.spyOn(ChatApi, 'fetchAiWordsAndPhrase').mockResolvedValue({ code: 400 });
    let saved!: () => void;
    vi.spyOn(ChatApi, 'saveMessage').mockImplementation(
      () =>
        new Promise((resolve) => (saved = () => resolve({ code: 0, data: { chatMsgId: 8, userMsgId: 7 } }))),
    );
    vi.spyOn(ChatApiCacheManager.instance, 'fetchEvaluateUserChat').mockResolvedValue({});
    vi.spyOn(STKouyuManager.instance, 'evaluateLocalFile').mockResolvedValue();
    const record = turn({ type: 4, status: 'loading' });
    controller.chatList = [record];
    // The controller itself serves as the port, so the steps can reach its current chatList rather
    // than only the array passed in. This call returns while the grammar request is still open,
    // which shows that sureToSend starts the check without waiting for its answer.
    await sureToSend(controller.chatList, new MsgConfig(), controller, undefined, false, record);
    // A withdrawal of another turn rebuilt the list: it holds a copy read back from the history.
    controller.chatList = [Message.fromJson(record.toJson())];
    grammar({ result: 'He goes home', newResult: 'He goes home.' });
    // toBe compares identity: the record under processing has taken the place of its copy in the
    // new list. Had the answer been written to the record alone, the list on screen would keep
    // showing a copy without it.
    await vi.waitFor(() => expect(controller.chatList[0]).toBe(record));
    expect(controller.chatList[0]).toMatchObject({ correctGrammar: false, grammarContent: 'He goes home' });
    await vi.waitFor(() => expect(saved).toBeDefined());
    // Replaces the list a second time, now with the save open. The server's chatMsgId 8 must end
    // up as msgid and its userMsgId 7 as userId on the entry the list holds then.
    controller.chatList = [Message.fromJson(record.toJson())];
    saved();
    await vi.waitFor(() => expect(controller.chatList[0]).toMatchObject({ msgid: 8, userId: 7 }));
  });
});

describe('the grammar check and the rewrite', () => {
  // The last two columns are the expected correctGrammar and grammarContent. For "He goes home"
  // the answer "YES" sets the flag to true and stores no text, whereas a differing sentence sets
  // it to false and is kept as the correction. A failed check leaves both undefined, so "not
  // checked" stays distinct from "wrong", and it requests no repaint.
  it.each([
    [
      'a corrected sentence',
      'He go home',
      { code: 0, result: 'He goes home', newResult: '<m>' },
      false,
      'He goes home',
    ],
    [
      '"YES" for a correct sentence',
      'He goes home',
      { code: 0, result: 'YES', newResult: 'He goes home' },
      true,
      undefined,
    ],
    ['"YES" for the sentence "YES"', 'YES', { code: 0, result: 'YES', newResult: 'YES' }, false, 'YES'],
    ['a failed check', 'He go home', { code: 400 }, undefined, undefined],
  ])('%s', async (_name, sentence, answer, correct, grammarContent) => {
    vi.spyOn(ChatApi, 'correctMessage').mockResolvedValue(answer);
    const record = turn({ userContent: sentence });
    await _checkGrammar(record, update);
    expect([record.correctGrammar, record.grammarContent]).toEqual([correct, grammarContent]);
    expect(ids).toEqual(answer.code === 400 ? [] : [['chatMsg']]);
  });

  // Written as JSON, an empty map is the two characters {} and falls below the limit of five,
  // while {"a":"x"} has nine and is kept. An answer that is too short or absent is replaced by the
  // fixed REWRITE_LATER text, so correct is filled in each case and the repaint still happens.
  it.each([
    ['a usable answer', { a: 'x' }, { result: { a: 'x' } }],
    ['an empty map, shorter than five characters', {}, { result: REWRITE_LATER }],
    ['no answer', undefined, { result: REWRITE_LATER }],
  ])('rewrite: %s', async (_name, answer, expected) => {
    const call = vi.spyOn(ChatApi, 'correctChineseMessage').mockResolvedValue(answer as never);
    const record = turn();
    const done = vi.fn();
    // The list runs newest first, so the turn after the record holds the reply the learner was
    // answering. That reply, "Before", goes along as context, not the reply to the sentence
    // itself.
    await _checkcCorrect([record, turn({ robotContent: 'Before' })], record, done);
    expect(call).toHaveBeenCalledWith({ userMsg: 'He go home', chatMsg: 'Before' });
    expect(record.correct).toEqual(expected);
    expect(done).toHaveBeenCalledWith(['chatMsg']);
  });

  // The record object is not in this list, only a copy with the same msgid 5. A search by identity
  // alone would miss it; the position of the copy, 0, must be found so that the reply at position
  // 1 is sent instead of the turn's own "Nice!".
  it('the rewrite of a turn in a list rebuilt from the history takes the reply below its copy', async () => {
    const call = vi.spyOn(ChatApi, 'correctChineseMessage').mockResolvedValue({ a: 'x' });
    const record = turn({ robotContent: 'Nice!', msgid: 5 });
    const rebuilt = [Message.fromJson(record.toJson()), turn({ robotContent: 'Before' })];
    await _checkcCorrect(rebuilt, record, () => undefined);
    expect(call).toHaveBeenCalledWith({ userMsg: 'He go home', chatMsg: 'Before' });
  });
});

describe('the first translation', () => {
  // The message has a blank at both ends, so the greeting is recognised despite surrounding space.
  // Automatic translation is not switched on here and the text is still filled in, without a
  // request, a repaint or a change to showTrans.
  it('the built-in greeting is translated without a request, naming the partner as the greeting does (mended: the translation named someone else)', async () => {
    const trans = vi.spyOn(ChatApi, 'fetchTrans');
    const record = turn({
      message: " Hi, I'm Zevura, your speaking partner. Nice to meet you! What's your name? ",
    });
    await getFirstTrans(new MsgConfig(), record, update);
    expect(record.translateContent).toBe('嗨，我是Zevura，你的口语练习伙伴，很高兴认识你！你叫什么名字？');
    expect([trans.mock.calls.length, ids.length, record.showTrans]).toEqual([0, 0, undefined]);
  });

  // Each piece is appended with a blank in front of it, so "你好" and "再见" give " 你好 再见", including
  // the leading blank. A repaint is requested in both runs, even when the placeholder is left as
  // it was.
  it('joins every translated piece, each after one blank; off, the placeholder stays', async () => {
    vi.spyOn(ChatApi, 'fetchTrans').mockResolvedValue({
      result: { trans_result: [{ dst: '你好' }, { dst: '再见' }] },
    });
    const c = new MsgConfig();
    const record = turn();
    await getFirstTrans(c, record, update);
    expect(record.translateContent).toBe('翻译中...');
    c.automaticTrans = 1;
    await getFirstTrans(c, record, update);
    expect(record.translateContent).toBe(' 你好 再见');
    expect(ids).toEqual([['chatMsg'], ['chatMsg']]);
  });

  // Automatic translation is on, so the answer is actually used, but result lacks trans_result.
  // The step must tolerate that and leave the text untouched rather than throw.
  it('a result without its list of pieces keeps the placeholder', async () => {
    vi.spyOn(ChatApi, 'fetchTrans').mockResolvedValue({ result: {} });
    const c = new MsgConfig();
    c.automaticTrans = 1;
    const record = turn();
    await getFirstTrans(c, record, update);
    expect(record.translateContent).toBe('翻译中...');
  });
});

describe('the spoken reply', () => {
  // A reply of type 0 would normally be spoken and then open another partner turn. The recording
  // status has to hold back all of it, because the learner's microphone is in use; the list
  // keeping its length of 1 confirms that no new turn was put at its head.
  it('a reply of type 0 while the learner records: no video, no playback, no follow-up', async () => {
    const chat = vi.spyOn(ChatApi, 'fetchChat');
    const c = new MsgConfig();
    c.status = Status.recording;
    const list = [turn({ type: 0 })];
    await _handleTts(list[0], c, false, port, undefined, list);
    expect([
      tts.videoChange.mock.calls.length,
      tts.startPlayer.mock.calls.length,
      chat.mock.calls.length,
    ]).toEqual([0, 0, 0]);
    expect(list).toHaveLength(1);
  });

  it.each([
    ['automatic playback on switches the video to talking', 1, [['start']], [['chatTitle']]],
    ['automatic playback off is not spoken (mended: it was)', 0, [], []],
    ['a configuration without the switch counts as on', undefined, [['start']], [['chatTitle']]],
  ])('%s', async (_name, automaticSend, videos, repaints) => {
    // JSON.stringify drops a key whose value is undefined, so the third row stores {}. That is how
    // it tests a saved configuration that lacks the switch, as opposed to one that sets it to 0.
    await Storage.setString('user_config', JSON.stringify({ automaticSend }));
    const record = turn({ type: 4 });
    await _handleTts(record, new MsgConfig(), false, port, undefined, [record]);
    expect(tts.videoChange.mock.calls.map((call) => call.slice(0, 1))).toEqual(videos);
    expect(tts.startPlayer.mock.calls.map((call) => call[0])).toEqual(videos.length ? ['v3pcm:AAAA'] : []);
    expect(ids).toEqual(repaints);
  });

  // The chain runs through the real renderNewMsg, which new_msg.ts registers as the follow-up when
  // it loads. It opens a START_CHAT turn with deferPlayback set, so the audio is parked in
  // pendingReplyAudio instead of being played over the first reply. The follow-up has type 4, so
  // the chain ends after one extra turn.
  it('a reply of type 0 chains a partner-opened turn whose audio waits for the first to end', async () => {
    vi.spyOn(ChatApi, 'fetchChat').mockResolvedValue({ message: 'And then...', type: 4 });
    // With data true, sendGptMsg would treat the reply as sensitive and remove the follow-up turn
    // before it reached the speech step.
    vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: false });
    vi.spyOn(ChatApi, 'saveMessage').mockResolvedValue({ code: 400 });
    vi.spyOn(ChatApiCacheManager.instance, 'fetchEvaluateUserChat').mockResolvedValue({});
    // Putting the text into the audio value lets the assertions tell which reply was handed to the
    // player.
    tts.ttsTrans.mockImplementation(async (text: string) => `audio:${text}`);
    const first = turn({ type: 0, message: 'Once upon a time' });
    const list = [first];
    controller.chatList = list;
    await _handleTts(first, new MsgConfig(), false, controller, undefined, list);
    await vi.waitFor(() => expect(controller.pendingReplyAudio).toBe('audio:And then...'));
    expect(list[0]).toMatchObject({ userContent: START_CHAT, robotContent: 'And then...' });
    // The follow-up is not played by itself; the end of the first reply plays it.
    expect(tts.startPlayer.mock.calls.map((call) => call[0])).toEqual(['audio:Once upon a time']);
    // The third argument of startPlayer is the callback for the end of playback. Calling it by
    // hand plays the parked audio and clears pendingReplyAudio, so the same audio cannot be
    // started a second time.
    const onEnd = tts.startPlayer.mock.calls[0][2] as () => void;
    onEnd();
    expect(tts.startPlayer.mock.calls.at(-1)?.[0]).toBe('audio:And then...');
    expect(controller.pendingReplyAudio).toBeUndefined();
  });

  // The reverse order of the test above: the first reply finishes while the follow-up's audio is
  // still being made, so its end callback finds nothing to play. When the audio arrives there is
  // no later callback to pick it up, so it has to be played at once and must not remain in
  // pendingReplyAudio.
  it('a follow-up whose audio comes after the first reply ended is spoken then (mended: never)', async () => {
    vi.spyOn(ChatApi, 'fetchChat').mockResolvedValue({ message: 'And then...', type: 4 });
    vi.spyOn(ChatApi, 'textModifyLocal').mockResolvedValue({ code: 0, data: false });
    vi.spyOn(ChatApi, 'saveMessage').mockResolvedValue({ code: 400 });
    vi.spyOn(ChatApiCacheManager.instance, 'fetchEvaluateUserChat').mockResolvedValue({});
    let followUpAudio!: (audio: string) => void;
    tts.ttsTrans.mockImplementation((text: string) =>
      text === 'And then...'
        ? new Promise((resolve) => (followUpAudio = resolve))
        : Promise.resolve(`audio:${text}`),
    );
    // The first reply's audio ends as soon as it starts.
    tts.startPlayer.mockImplementation(async (_audio, _video, onDone) => onDone?.());
    const first = turn({ type: 0, message: 'Once upon a time' });
    await _handleTts(first, new MsgConfig(), false, controller, undefined, [first]);
    await vi.waitFor(() => expect(followUpAudio).toBeDefined());
    followUpAudio('audio:And then...');
    await vi.waitFor(() =>
      expect(tts.startPlayer.mock.calls.map((call) => call[0])).toEqual([
        'audio:Once upon a time',
        'audio:And then...',
      ]),
    );
    expect(controller.pendingReplyAudio).toBeUndefined();
  });

  it('the end of a reply of another type sends the video to idle and repaints the title', async () => {
    // The reply has type 4, so no follow-up is due and the video can go idle. The call is not
    // awaited, so the repaint is polled for.
    _handleVoicePlayback(turn({ type: 4 }), port);
    await vi.waitFor(() => expect(ids).toEqual([['chatTitle']]));
    expect(tts.videoChange.mock.calls[0][0]).toBe('stop');
  });
});

describe('saving a turn', () => {
  it.each([
    ['arrives after the reply was spoken goes with the save (mended: it never reached the server)', true],
    ['never comes: the save goes without it once the wait is over', false],
  ])('a score that %s', async (_l, answers) => {
    // clearTimeout is faked along with setTimeout so that cancelling the wait for the score acts
    // on the same fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer: ((json: string) => void) | undefined;
    vi.spyOn(STKouyuManager.instance, 'evaluateLocalFile').mockImplementation(async (o) => {
      answer = o.onResult;
    });
    for (const api of [
      'correctMessage',
      'correctChineseMessage',
      'fetchWordsAndPhrase',
      'fetchAiWordsAndPhrase',
    ] as const)
      vi.spyOn(ChatApi, api).mockResolvedValue({ code: 400 });
    vi.spyOn(ChatApiCacheManager.instance, 'fetchEvaluateUserChat').mockResolvedValue({});
    const save = vi.spyOn(ChatApi, 'saveMessage').mockResolvedValue({ code: 400 });
    vi.spyOn(ChatApi, 'uploadWavApi').mockResolvedValue({});
    const record = turn({ type: 4, status: 'loading', voiceUrl: '/tmp/x-rec_2.wav' });
    await sureToSend([record], new MsgConfig(), port, undefined, false);
    // After 100 ms without a score the save must still be held back. Sending it at this point
    // would lose a score that arrives a moment later.
    await vi.advanceTimersByTimeAsync(100);
    expect(save).not.toHaveBeenCalled();
    vi.spyOn(VoiceScoreStorage, 'saveVoiceScore').mockResolvedValue();
    // Replaces the parsing of the engine's answer, so the "{}" passed below stands for an overall
    // score of 83. The save sends it as the string "83", not as a number.
    vi.spyOn(KXEvalResultModel, 'fromJson').mockReturnValue({
      result: { overall: 83, toJson: () => ({}) },
    } as unknown as KXEvalResultModel);
    if (answers) answer!('{}');
    // With an answer, 0 ms is enough, since the score itself releases the save. Without one, the
    // full SCORE_WAIT_MS has to pass, and the save then goes out with score undefined, so a silent
    // engine cannot block saving for good.
    await vi.advanceTimersByTimeAsync(answers ? 0 : SCORE_WAIT_MS);
    expect(save).toHaveBeenCalledTimes(1);
    expect(save.mock.calls[0][0].score).toBe(answers ? '83' : undefined);
  });

  // Who opened the turn and its type both matter: START_CHAT with type 0 is saved, START_CHAT with
  // type 1 is not, and the learner's turns of types 3 and 4 are.
  it.each([
    ['a learner turn', { type: 4 }, true],
    ['a partner-opened plain reply', { userContent: START_CHAT, type: 0 }, true],
    ['a partner-opened question', { userContent: START_CHAT, type: 1 }, false],
    ['a learner answer to a question', { type: 3 }, true],
  ])('%s: saved or not', (_name, fields, saved) => {
    expect(_shouldSaveMessage(turn(fields))).toBe(saved);
  });

  // The two times lie 5.9 seconds apart and the spoken turn below expects a voiceLength of 5, so
  // the length is cut to whole seconds rather than rounded. A typed turn reports 0 for the same
  // span, because it has no recording.
  const fiveSecondConfig = () => {
    const c = new MsgConfig(new Date(2026, 0, 1, 10, 0, 0));
    c.endTime = new Date(2026, 0, 1, 10, 0, 5, 900);
    c.chatHistoryId = 9;
    return c;
  };

  it.each([
    [
      'a typed turn has no voice length and no upload',
      { type: 4, robotContent: 'Hi' },
      { userMsg: 'He go home', chatMsg: 'Hi', chatHistoryId: 9, voiceLength: 0, type: 4 },
      false,
    ],
    [
      'a spoken turn carries its recording, grammar and score',
      {
        type: 4,
        robotContent: 'Hi',
        voiceUrl: '/tmp-r.wav',
        grammarContent: 'He goes home',
        showGrammarContent: '<m>',
        score: '80',
      },
      {
        userMsg: 'He go home',
        chatMsg: 'Hi',
        chatHistoryId: 9,
        voiceLength: 5,
        type: 4,
        correctExample: 'He goes home',
        showExample: '<m>',
        score: '80',
      },
      true,
    ],
    [
      'a score of "-1" is not sent',
      { type: 4, robotContent: 'Hi', score: '-1' },
      { userMsg: 'He go home', chatMsg: 'Hi', chatHistoryId: 9, voiceLength: 0, type: 4 },
      false,
    ],
  ])('%s', async (_name, fields, body, uploads) => {
    const save = vi
      .spyOn(ChatApi, 'saveMessage')
      .mockResolvedValue({ code: 0, data: { chatMsgId: 22, userMsgId: 21 } });
    const upload = vi.spyOn(ChatApi, 'uploadWavApi').mockResolvedValue({ url: 'http://x/v.wav' });
    const media = vi.spyOn(ChatApi, 'updateSaveMessageVoiceUrl').mockResolvedValue({ code: 0 });
    const record = turn(fields);
    await saveMessage(record, fiveSecondConfig());
    // toEqual ignores keys whose value is undefined, so these rows check the values that are sent,
    // not whether an optional key is absent. The null keys have their own test below.
    expect(save.mock.calls[0][0]).toEqual(body);
    expect([record.msgid, record.userId]).toEqual([22, 21]);
    expect(updateChatStoreAction).toHaveBeenCalledWith(record, expect.any(MsgConfig));
    expect(upload.mock.calls.length > 0).toBe(uploads);
    if (uploads) {
      expect(upload).toHaveBeenCalledWith('/tmp-r.wav');
      // The uploaded address is attached to the learner's message, so msgId is the userMsgId 21,
      // not the reply's 22. The save must therefore have answered first. The record keeps its
      // local path, as the next check confirms.
      expect(media).toHaveBeenCalledWith({ msgId: 21, voiceUrl: 'http://x/v.wav' });
      expect(record.voiceUrl).toBe('/tmp-r.wav');
    }
  });

  // An undefined value would vanish when the body is turned into JSON, whereas null is kept.
  // turnBody follows the same rule for chatHistoryId when sending a turn.
  it('a turn without conversation id or type still sends both keys, as null', async () => {
    const save = vi.spyOn(ChatApi, 'saveMessage').mockResolvedValue({ code: 400 });
    await saveMessage(turn({ robotContent: 'Hi' }), new MsgConfig());
    expect(save.mock.calls[0][0]).toMatchObject({ chatHistoryId: null, type: null });
  });

  // The server's ids are missing after a failure, yet the local history and the recording must not
  // be lost with them. The second half saves another turn successfully and expects the one
  // notification in its answer to be passed on to the reward sheet.
  it('a failed save keeps no ids but still writes the history and uploads; rewards are offered', async () => {
    vi.spyOn(ChatApi, 'saveMessage').mockResolvedValueOnce({ code: 400 });
    const upload = vi.spyOn(ChatApi, 'uploadWavApi').mockResolvedValue({});
    const record = turn({ voiceUrl: '/tmp-r.wav' });
    await saveMessage(record, fiveSecondConfig());
    expect([record.msgid, record.userId]).toEqual([undefined, undefined]);
    expect(updateChatStoreAction).toHaveBeenCalledOnce();
    expect(upload).toHaveBeenCalledOnce();

    const popUp = vi.spyOn(TaskUtil.instance, 'popUpBottomSheet').mockResolvedValue();
    vi.spyOn(ChatApi, 'saveMessage').mockResolvedValueOnce({
      code: 0,
      data: { chatMsgId: 1, userMsgId: 2, notifications: [{ tittle: 'Done' }] },
    });
    await saveMessage(turn(), fiveSecondConfig());
    expect(popUp.mock.calls[0][0]).toHaveLength(1);
  });
});

describe('the pronunciation score', () => {
  // An otherwise filled-in engine answer whose result is null, meaning the evaluation ran but gave
  // no score. KXEvalResultModel is not stubbed in this group, unlike in the test of late scores.
  const envelope = {
    applicationId: 'a',
    dtLastResponse: 'd',
    eof: 1,
    params: {
      app: { applicationId: 'a', sig: 's', timestamp: '1', userId: 'u' },
      audio: { audioType: 'aac', channel: 1, sampleBytes: 2, sampleRate: 16000 },
      coreProvideType: 'cloud',
      request: { coreType: 'sent.eval', refText: 'hi', tokenId: 't' },
    },
    recordId: 'r',
    refText: 'hi',
    tokenId: 't',
    result: null,
  };

  it('a result without a score leaves none and stores an empty map under the recording', async () => {
    const store = vi.spyOn(VoiceScoreStorage, 'saveVoiceScore').mockResolvedValue();
    vi.spyOn(STKouyuManager.instance, 'evaluateLocalFile').mockImplementation(async (args) => {
      args.onResult(JSON.stringify(envelope));
    });
    // Starts with a score of "10" so that the test can see it removed: an evaluation without a
    // result must not leave an older score standing.
    const record = turn({ voiceUrl: '/tmp-r.wav', score: '10' });
    const done = vi.fn();
    await loadScore([record], record, 'Hi 👋🏽 there', '/tmp-r.wav', done);
    // The emoji is removed together with its skin tone modifier, so the engine does not get it as
    // text to be pronounced. The blanks on both sides stay, which is why two remain in a row.
    expect(vi.mocked(STKouyuManager.instance.evaluateLocalFile).mock.calls[0][0].refText).toBe('Hi  there');
    expect(record.score).toBeUndefined();
    expect(store).toHaveBeenCalledWith('/tmp-r.wav', {});
    expect(done).toHaveBeenCalledOnce();
  });

  // The rejection is handled inside loadScore: the awaited call still resolves, and the learner
  // sees a toast instead of an error reaching the caller.
  it('an evaluation that cannot start shows "评分失败!"', async () => {
    vi.spyOn(STKouyuManager.instance, 'evaluateLocalFile').mockRejectedValue(new Error('no engine'));
    const toast = vi.spyOn(Overlay, 'showToast');
    await loadScore([], turn(), 'Hi', '/tmp-r.wav', vi.fn());
    expect(toast.mock.calls[0][0]).toBe('评分失败!');
  });
});
