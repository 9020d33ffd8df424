/**
 * The reply post-processor against the stand-in: which steps a turn gets, what they store in
 * the list and the message store, the save with its upload, and late answers after the
 * learner moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../toolkit';
import { ChatApiCacheManager } from '../../../../common/manager/chat_api_cache_manager';
import { VoiceScoreStorage } from '../../../../common/manager/voice_score_storage';
import { logStore } from '../../../../common/utils/log_util';
import { STKouyuManager } from '../../../../plugins/evaluation_engine/st_kouyu_manager';
import {
  BUILT_IN_GREETING,
  BUILT_IN_GREETING_TRANSLATION,
  REWRITE_LATER,
} from '../../../../common/conversation/new_msg/new_msg_post';
import { Message, MessageStatus, START_CHAT, type MessageFields } from '../../../../common/conversation/model/message';
import { ChatApi } from '../../../../common/conversation/service/chat_api';
import type { ChatStack } from '../../../chat/testing/chat_stand_in';
import { ChatSettingsService } from '../../chat_settings_service';
import { ChatMessageRepository } from '../../../../common/conversation/db/chat_message_repository';
import { MessageListController } from '../../message_list/message_list_controller';
import { MessageType } from '../../../../common/conversation/model/message_type';
import { chatModuleSuite } from '../../testing/chat_module_stand_in';
import { MessagePostProcessor, VOICE_SCORE_TIMEOUT_MS } from './message_post_processor';

/**
 * KEY_A is the conversation opened before each test. KEY_B is opened by the test in which the
 * learner moves on while a turn is still being processed.
 */
const KEY_A = 'u1_Monica';
const KEY_B = 'u1_Razo';
/**
 * Also the text by which stored() finds the reply's row, so a learner sentence in the same
 * conversation must not be equal to it.
 */
const REPLY = 'That sounds like a lovely weekend plan.';
/**
 * The file is written before each test, so a turn whose voiceUrl names it has a recording behind
 * it.
 */
const WAV = '/tmp/rec/turn_1.wav';

let stack: ChatStack;
/**
 * These are functions and not constants, so each call finds the instance that is current in the
 * running test.
 */
const list = () => Get.find(MessageListController);
const repo = () => ChatMessageRepository.instance;
const settings = () => ChatSettingsService.to;
const logged = () => logStore.history().map((l) => l.text);

/**
 * The given fields are spread last and win over the defaults, so a test names just what matters to
 * it.
 */
function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({
    translateContent: '',
    userContent: '',
    robotContent: '',
    message: '',
    status: MessageStatus.down,
    ...fields,
  });
}

/** A stored turn of the open conversation: the learner's line and its finished reply. */
async function turn(
  userText: string,
  reply = REPLY,
  user: Partial<MessageFields> = {},
): Promise<{ u: Message; ai: Message }> {
  const u = msg({ userContent: userText, ...user });
  const ai = msg({ robotContent: reply, message: reply });
  list().addMessage(u);
  list().addMessage(ai);
  // The row id shows that the reply has reached the store. Without this wait a test could update
  // or delete a row that does not exist yet.
  await vi.waitFor(() => expect(ai.isarId).toBeDefined());
  return { u, ai };
}

/**
 * The controller has to be set before process is called, because writes go through it and are
 * dropped without it. process returns at once, so callers wait for effects such as a request or a
 * stored field.
 */
function processTurn(
  t: { u: Message; ai: Message },
  opts: { voicePath?: string; messageType?: MessageType } = {},
): void {
  const post = new MessagePostProcessor();
  post.listController = list();
  post.process(t.ai, '36', t.u, opts);
}

/**
 * Reads the store and not the list on screen, so a match proves that a change was persisted and
 * under which key.
 */
async function stored(key: string, text: string): Promise<Message | undefined> {
  const all = await repo().getAllMessages(key);
  return all.find((m) => m.userContent === text || m.robotContent === text);
}

/** An engine answer: one word per [word, overall, phonemes [phoneme, pronunciation]]. */
function engineJson(overall: number, words: [string, number, [string, number][]][]): string {
  // One span serves every word and phoneme, since the tests vary just the scores. The fixed
  // recordId "rec-42" is what the assertions look for on the message and in the save request.
  const span = { start: 0, end: 10 };
  return JSON.stringify({
    applicationId: 'app',
    dtLastResponse: '2026-12-26 10:00:00:001',
    eof: 1,
    params: {
      app: { applicationId: 'app', sig: 's', timestamp: '1', userId: 'u' },
      audio: { audioType: 'aac', channel: 1, sampleBytes: 2, sampleRate: 16000 },
      coreProvideType: 'cloud',
      request: { coreType: 'sent.eval', refText: 'x', tokenId: 't' },
    },
    recordId: 'rec-42',
    refText: 'x',
    tokenId: 't',
    result: {
      overall,
      words: words.map(([word, score, phonemes]) => ({
        charType: 0,
        linkable: 0,
        linkable_type: 0,
        linked: 0,
        pause: { duration: 0, type: 0 },
        phonemes: phonemes.map(([phoneme, pronunciation]) => ({
          phoneme,
          pronunciation,
          span,
          stress_mark: 0,
          sound_like: phoneme,
        })),
        phonics: [],
        scores: { overall: score, prominence: 0, pronunciation: score },
        span,
        word,
        word_parts: [],
      })),
    },
  });
}

/**
 * Taken from the real method, so the fake stops compiling if the signature changes.
 */
type Evaluate = STKouyuManager['evaluateLocalFile'];
/** The engine answers through `answer` (called with the result callback) or never. */
function engine(answer?: (onResult: (json: string) => void) => void): ReturnType<typeof vi.fn<Evaluate>> {
  // The answer is given during the call, before evaluateLocalFile has returned its promise.
  // Without an answer the promise still resolves but neither callback runs, which leaves the
  // processor's time-out as the one way to the save.
  const fake = vi.fn<Evaluate>(async (args) => {
    answer?.(args.onResult);
  });
  vi.spyOn(STKouyuManager.instance, 'evaluateLocalFile').mockImplementation(fake);
  return fake;
}

/** Translations answer only once the returned function is called. */
function holdTranslations(): () => void {
  // The promise executor runs at once, so release is assigned before it is returned; the "!" tells
  // the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // The real method is taken before the spy replaces it. Looked up inside the fake, it would be
  // the fake itself and call itself without end.
  const translate = ChatApi.fetchTrans.bind(ChatApi);
  vi.spyOn(ChatApi, 'fetchTrans').mockImplementation(async (...args) => {
    await gate;
    return translate(...args);
  });
  return release;
}

/** The steps processors started and that have not finished yet. */
const running = new Set<Promise<void>>();
type Run = (step: string, task: () => Promise<void>) => void;

/** Follows every step a processor starts: each funnels through its private `run`. */
function trackSteps(): void {
  // The cast opens the private method to the test. The spy sits on the prototype, so it covers the
  // processors that tests create later.
  const proto = MessagePostProcessor.prototype as unknown as { run: Run };
  const run = proto.run;
  // A plain function, because an arrow function would lose the processor that run is called on.
  vi.spyOn(proto, 'run').mockImplementation(function (this: unknown, step, task) {
    // The real run still does the work and handles failures; just the task is wrapped. A task that
    // throws at once adds nothing to the set, and its error goes on to the real run.
    run.call(this, step, () => {
      const started = task();
      running.add(started);
      // The catch keeps a failing step from raising an unhandled rejection on this side chain. The
      // original promise is returned, so run still sees the failure and logs it.
      void started.catch(() => undefined).finally(() => running.delete(started));
      return started;
    });
  });
}

/** Waits for the steps still running, and for the steps those start. */
async function stepsSettled(): Promise<void> {
  // One pass is not enough: a save starts the error classification while it is being waited for.
  // The loop goes on until no step is left, and a failed step counts as finished.
  while (running.size > 0) await Promise.allSettled([...running]);
}

const suite = chatModuleSuite();

// The order matters: the file and the conversation are ready before a test begins, and the timers
// are faked last, so the awaited set-up runs on real ones. Just setTimeout and clearTimeout are
// faked.
beforeEach(async () => {
  ({ stack } = suite);
  await stack.p.fileSystem.writeBytes(WAV, new Uint8Array([82, 73, 70, 70, 1, 2, 3, 4]));
  VoiceScoreStorage.reset();
  await list().loadMessages(KEY_A, false, '');
  // Both display switches start off, so no placeholder is written and no reply is blurred unless a
  // test turns them on.
  settings().automaticTrans.value = false;
  settings().automaticVague.value = false;
  // Needed before each test, since the clean-up removes the spy together with the other mocks.
  trackSteps();
  // Every turn but the opening one leaves a 1 s timer for the reply's phrases. Real, it would
  // fire in a later test and send its request there; fake, it ends with its own test.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

// A test may end once its save is sent; the answer's follow-ups (the error classification, the
// upload) would otherwise reach the next test's stand-in, since the API resolves its transport per call.
afterEach(async () => {
  // Waiting timers are dropped first, so that no delayed phrase request starts now. Real timers
  // come back before the wait, so a step that needs one can finish, and the mocks go last, so
  // running steps still meet the answers their test set up.
  vi.clearAllTimers();
  vi.useRealTimers();
  await stepsSettled();
  vi.restoreAllMocks();
});

describe('steps of a turn', () => {
  it('the opening turn gets no grammar check and no phrases, but a rewrite, a translation and a save', async () => {
    // The learner text START_CHAT is what makes a turn the opening one.
    const t = await turn(START_CHAT);
    processTurn(t, { messageType: MessageType.freeChat });
    // 1500 ms is past the 1000 ms delay of the reply's phrases, so an empty request list below
    // means that they were not scheduled, not that they were still due.
    await vi.advanceTimersByTimeAsync(1500);
    // The first turn of the file also loads the services it calls: room for a loaded machine.
    await vi.waitFor(() => expect(t.u.userId).toBeDefined(), { timeout: 5000 });
    expect(stack.bodiesTo('/api/correct_express')).toEqual([]);
    expect(stack.bodiesTo('/api/v2/split_words')).toEqual([]);
    expect(stack.bodiesTo('/api/v2/split_words_ai')).toEqual([]);
    // The rewrite request carries the reply along with the learner's line, because the reply is
    // not empty.
    expect(stack.bodiesTo('/api/correctThreeExpress')).toEqual([{ userMsg: START_CHAT, chatMsg: REPLY }]);
    await vi.waitFor(() => expect(t.ai.translateContent).not.toBe(''));
    expect(stack.bodiesTo('/api/save_message')).toMatchObject([{ topicId: '36', messageType: 1 }]);
    // process writes the topic on the message itself as well as passing it to the save.
    expect(t.u.topicId).toBe('36');
  });

  // The msgid comes with the save's answer. A grammar request would have been sent before the save
  // began, so by then its absence is certain.
  it.each([1, 2, 3])('a learner message of type %i gets no grammar check', async (type) => {
    const t = await turn('I goes to school.', REPLY, { type });
    processTurn(t);
    await vi.waitFor(() => expect(t.u.msgid).toBeDefined());
    expect(stack.bodiesTo('/api/correct_express')).toEqual([]);
    expect(stack.bodiesTo('/api/save_message')[0]).toMatchObject({ type });
  });

  it('a typed turn stores grammar, rewrite, phrases and the server ids, and classifies errors', async () => {
    const t = await turn('i like green tea.');
    processTurn(t);
    await vi.advanceTimersByTimeAsync(1500);
    // The four fields come from four separate steps that finish in no fixed order, so the whole
    // check is repeated until the stored row has them together.
    await vi.waitFor(async () => {
      const row = await stored(KEY_A, 'i like green tea.');
      expect(row?.grammarContent).toBeDefined();
      expect(row?.userId).toBeDefined();
      expect(row?.correct).toBeDefined();
      expect(row?.newwords).toBeDefined();
    });
    expect(t.u.correctGrammar).toBe(false);
    // Started with the other steps, so the grammar answer is not waited for.
    expect(stack.bodiesTo('/api/save_message')).toMatchObject([
      { userMsg: 'i like green tea.', chatMsg: REPLY, topicId: '36' },
    ]);
    // The classification starts once the save has answered, because it needs the id the server
    // gave the learner's message.
    await vi.waitFor(() =>
      expect(stack.bodiesTo('/api/sentence/classifyErrorType')).toEqual([
        { userMsgId: t.u.userId, userMessage: 'i like green tea.' },
      ]),
    );
    // The clock was moved past the delay above, so the reply's phrases have been asked for, and
    // exactly once.
    expect(stack.bodiesTo('/api/v2/split_words_ai')).toEqual([{ chatMsg: REPLY }]);
    expect(await ChatApiCacheManager.instance.contains('i like green tea.')).toBe(true);
  });

  it('a grammar answer "YES" sets correctGrammar with no grammarContent', async () => {
    // A newResult comes along too, to show that "YES" alone decides: the turn is correct and no
    // correction is kept.
    vi.spyOn(ChatApi, 'correctMessage').mockResolvedValue({ code: 0, result: 'YES', newResult: 'x' });
    const t = await turn('I like tea.');
    processTurn(t);
    await vi.waitFor(() => expect(t.u.correctGrammar).toBe(true));
    expect(t.u.grammarContent).toBeUndefined();
  });

  // The two sides of the length limit of five: "abcd" has four characters and gives way to the
  // fixed text, "abcde" has five and is kept.
  it.each([
    ['abcd', REWRITE_LATER],
    ['abcde', 'abcde'],
  ])('a rewrite answer %j is stored as %j', async (answer, result) => {
    // The cast lets a plain string stand where the method's declared type differs.
    vi.spyOn(ChatApi, 'correctChineseMessage').mockResolvedValue(answer as never);
    const t = await turn('I like tea.');
    processTurn(t);
    await vi.waitFor(() => expect(t.u.correct).toEqual({ result }));
  });

  it('two translation pieces give " a b"; the greeting needs no request', async () => {
    settings().automaticTrans.value = true;
    vi.spyOn(ChatApi, 'fetchTrans').mockResolvedValue({
      result: { trans_result: [{ dst: 'a' }, { dst: 'b' }] },
    });
    const t = await turn('Hello there.');
    processTurn(t);
    // Each piece is put after a space, so the joined text begins with one.
    await vi.waitFor(() => expect(t.ai.translateContent).toBe(' a b'));
    // Shown at once, because automatic translation is on and automatic blurring is off.
    expect(t.ai.showTrans).toBe(true);

    const g = await turn(START_CHAT, BUILT_IN_GREETING);
    // The fixed translation is set before process returns, so it can be checked without waiting.
    // The call count stays at 1, from the turn before.
    processTurn(g);
    expect(g.ai.translateContent).toBe(BUILT_IN_GREETING_TRANSLATION);
    expect(ChatApi.fetchTrans).toHaveBeenCalledTimes(1);
  });

  it('after a second reply only the newest is blurred and the older shows its translation', async () => {
    settings().automaticTrans.value = true;
    settings().automaticVague.value = true;
    const first = await turn('Hello there.', 'First reply here.');
    processTurn(first);
    // The blur is set inside process and not by a later answer, so no wait is needed.
    expect(first.ai.mohu).toBe(true);
    // The pattern matches an empty text and one ending in three dots, the placeholder. The wait
    // therefore ends with the real translation.
    await vi.waitFor(() => expect(first.ai.translateContent).not.toMatch(/^$|\.\.\.$/));
    // The translation has arrived but stays hidden, because this reply is still blurred.
    expect(first.ai.showTrans).toBeFalsy();
    const second = await turn('How are you?', 'Second reply here.');
    processTurn(second);
    expect(second.ai.mohu).toBe(true);
    // Processing the second turn changes the first reply's message object at once. Its stored row
    // follows later, which is why the last check waits.
    expect(first.ai.mohu).toBeUndefined();
    expect(first.ai.showTrans).toBe(true);
    await vi.waitFor(async () => expect((await stored(KEY_A, 'First reply here.'))?.mohu).toBeFalsy());
  });
});

describe('scoring and the save', () => {
  it('scores a recording: words and phonemes below 60 are errors, then saves with the score and uploads', async () => {
    // The scores sit on both sides of the limit: "cats" and "k" at 59 are errors, while "run" and
    // "s" at 60 are not.
    const fake = engine((onResult) =>
      onResult(
        engineJson(72, [
          [
            'cats',
            59,
            [
              ['k', 59],
              ['s', 60],
            ],
          ],
          ['run', 60, [['r', 80]]],
        ]),
      ),
    );
    const t = await turn('Cats run 😀', REPLY, { voiceUrl: WAV });
    processTurn(t, { voicePath: WAV });
    // This is the last request of the chain from engine to save to upload to address, so once it
    // is seen the earlier ones can be checked without waiting.
    await vi.waitFor(() => expect(stack.bodiesTo('/api/save_media_url')).toHaveLength(1));
    // The emoji is taken out of the reference text, and the space before it stays, hence "Cats run
    // ".
    expect(fake.mock.calls[0][0]).toMatchObject({
      coreType: 'sent.eval',
      audioPath: WAV,
      refText: 'Cats run ',
    });
    expect(t.u).toMatchObject({ score: '72', recordId: 'rec-42', errorWords: 'cats', errorPhonemes: 'k' });
    expect(stack.bodiesTo('/api/save_message')).toMatchObject([
      { score: '72', voiceScore: '72', recordId: 'rec-42', errorWords: 'cats', errorPhonemes: 'k' },
    ]);
    // The upload is sent as a form, where values are text, so the numeric id is compared as a
    // string.
    const upload = stack.bodiesTo('/api/userMsg/msgVoice')[0] as unknown as FormData;
    expect(upload.get('userMsgId')).toBe(String(t.u.userId));
    expect(stack.bodiesTo('/api/save_media_url')[0]).toMatchObject({ msgId: t.u.userId });
    // The score is kept locally by a call that the save does not wait for, so it may finish after
    // the requests above.
    await vi.waitFor(() => expect(VoiceScoreStorage.getVoiceScoreByUrl(WAV)).toBeDefined());
  });

  it('a score of "-1" is sent neither as "score" nor as "voiceScore"', async () => {
    // An overall score of -1 becomes the text "-1" on the message, which the save takes as no
    // score. The record id is still sent.
    engine((onResult) => onResult(engineJson(-1, [])));
    const t = await turn('Cats run.', REPLY, { voiceUrl: WAV });
    processTurn(t, { voicePath: WAV });
    await vi.waitFor(() => expect(stack.bodiesTo('/api/save_message')).toHaveLength(1));
    expect(t.u.score).toBe('-1');
    const body = stack.bodiesTo('/api/save_message')[0];
    expect(body).not.toHaveProperty('score');
    expect(body).not.toHaveProperty('voiceScore');
    expect(body.recordId).toBe('rec-42');
  });

  it('a spoken sentence with Chinese is saved at once, unscored and without learner phrases', async () => {
    // The engine has no answer here and the clock is not moved, so a save can arrive only if the
    // scoring was left out.
    const fake = engine();
    const t = await turn('我想 order tea', REPLY, { voiceUrl: WAV });
    processTurn(t, { voicePath: WAV });
    await vi.waitFor(() => expect(stack.bodiesTo('/api/save_message')).toHaveLength(1));
    expect(fake).not.toHaveBeenCalled();
    expect(stack.bodiesTo('/api/v2/split_words')).toEqual([]);
    expect(logged()).toContain('[PostProcessor] skip voice score for Chinese voice message, save directly');
  });

  it('a failed save still uploads the recording, with the user message id "-1"', async () => {
    // An answer with code 400 yields no ids. The learner's message therefore keeps no userId, the
    // upload falls back to "-1", and no classification starts.
    vi.spyOn(ChatApi, 'saveMessage').mockResolvedValue({ code: 400 });
    engine((onResult) => onResult(engineJson(80, [])));
    const t = await turn('Cats run.', REPLY, { voiceUrl: WAV });
    processTurn(t, { voicePath: WAV });
    await vi.waitFor(() => expect(stack.bodiesTo('/api/userMsg/msgVoice')).toHaveLength(1));
    const upload = stack.bodiesTo('/api/userMsg/msgVoice')[0] as unknown as FormData;
    expect(upload.get('userMsgId')).toBe('-1');
    expect(t.u.userId).toBeUndefined();
    expect(stack.bodiesTo('/api/sentence/classifyErrorType')).toEqual([]);
  });

  it('an engine that never answers: the turn is saved once after the time-out, and a late answer saves nothing more (mended: the save waited for ever)', async () => {
    let late: ((json: string) => void) | undefined;
    // Keeps the result callback without calling it, so the test can answer for the engine after
    // the time-out.
    engine((onResult) => (late = onResult));
    const t = await turn('Cats run.', REPLY, { voiceUrl: WAV });
    processTurn(t, { voicePath: WAV });
    // Stops at 19,900 ms, just before the limit; the next step of 200 ms passes it at 20,100 ms.
    await vi.advanceTimersByTimeAsync(VOICE_SCORE_TIMEOUT_MS - 100);
    expect(stack.bodiesTo('/api/save_message')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    // The upload follows the save, so waiting for it also covers the save checked on the next
    // line.
    await vi.waitFor(() => expect(stack.bodiesTo('/api/userMsg/msgVoice')).toHaveLength(1));
    expect(stack.bodiesTo('/api/save_message')[0]).not.toHaveProperty('score');

    // The late score still reaches the message and its stored row, although the save went out
    // without it.
    late!(engineJson(88, []));
    await vi.waitFor(async () => expect((await stored(KEY_A, 'Cats run.'))?.score).toBe('88'));
    // Another full time-out passes, to show that neither the late answer nor a leftover timer
    // saves or uploads a second time.
    await vi.advanceTimersByTimeAsync(VOICE_SCORE_TIMEOUT_MS);
    expect(stack.bodiesTo('/api/save_message')).toHaveLength(1);
    expect(stack.bodiesTo('/api/userMsg/msgVoice')).toHaveLength(1);
  });
});

describe("late answers after the learner moved on (mended: writes followed the list's current key)", () => {
  it("opening conversation B while A's turn enriches leaves B untouched; A's rows carry the late results", async () => {
    // Held before the turn is processed, so the translation for A is certain to be open when B is
    // loaded.
    const release = holdTranslations();
    const a = await turn('I goes to school.');
    processTurn(a);
    // Changes the list's current key. A's writes must keep the key fixed when its turn was
    // processed.
    await list().loadMessages(KEY_B, false, '');
    const b = await turn('Hello Razo.', 'Hi, nice to see you.');
    release();
    await vi.waitFor(async () => {
      const row = await stored(KEY_A, REPLY);
      expect(row?.translateContent).not.toBe('');
    });
    await vi.waitFor(async () => expect((await stored(KEY_A, 'I goes to school.'))?.userId).toBeDefined());
    // B's turn is not processed in this test, so any translation, id or correction in its rows
    // could have come just from A. The texts are sorted because their order is not the point.
    const rowsB = await repo().getAllMessages(KEY_B);
    expect(rowsB.map((m) => m.userContent || m.robotContent).sort()).toEqual([
      'Hello Razo.',
      'Hi, nice to see you.',
    ]);
    expect(rowsB.map((m) => [m.translateContent, m.userId ?? null, m.grammarContent ?? null])).toEqual([
      ['', null, null],
      ['', null, null],
    ]);
    // The list runs from newest to oldest, so the reply stands before the learner's line.
    expect(list().messages).toEqual([b.ai, b.u]);
  });

  it('a message withdrawn before its late translation answers stays gone in the store', async () => {
    const release = holdTranslations();
    const t = await turn('Withdraw me.');
    processTurn(t);
    // Removed from the store here and from the list on the next line, while the processor still
    // holds the message object and will write to it.
    await repo().deleteMessage(t.ai);
    list().state.messages.value = list().messages.filter((m) => m !== t.ai);
    release();
    await vi.waitFor(() => expect(t.ai.translateContent).not.toBe(''));
    // The log line proves that the late update was tried and found no row. The absence checked
    // below is then the result of a skipped write and not of one still to come.
    await vi.waitFor(() =>
      expect(logged().some((l) => l.includes('updateMessage skipped: row gone'))).toBe(true),
    );
    expect(await stored(KEY_A, REPLY)).toBeUndefined();
    expect(list().messages).not.toContain(t.ai);
  });
});
