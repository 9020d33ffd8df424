/*
 * Drives a voice call from opening to close under fake timers, with the engine, network, page and
 * message saving replaced by fakes. Speech events go through a real event stream into the
 * controller, and the tests read the outcome from its public fields, the recorded saves and the
 * mocks' calls. Storage and login are shared singletons, so they are reset before each test.
 * Elapsed time is part of the behaviour: a call speaks only after its first second, and stopping
 * the engine costs a further pause, so the amounts advanced are chosen to pass those waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CharacterSelectType } from '../../../constant/character_select_type';
import { Config } from '../../../common/models/user_config';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { SharedLogin } from '../../../common/services/shared_login';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform } from '../../../platform';
import { SpeechEvent, SpeechEventStream } from '../../../plugins/dialogue_engine/doubao_speech';
import { CharacterVideoPlayer } from '../../../common/speech/tts/character_video';
import type { Message } from '../../../common/conversation/model/message';
import { ActionButtonState, ChatVideoController, type ChatVideoDeps } from './chat_video_controller';
import { APOLOGY, estimateTtsDuration } from './chat_video_turns';

/**
 * Must match, letter for letter, the controller's greeting for Zevura, the character that role 2
 * in the set-up selects.
 */
const GREETING = "Hi! I'm Zevura. Nice to meet you! What would you like to talk about today?";

describe('voice call', () => {
  let events: SpeechEventStream;
  let deps: ChatVideoDeps;
  let saved: Record<string, unknown>[];
  let local: string[];
  let histories: number;
  let c: ChatVideoController;

  beforeEach(async () => {
    vi.useFakeTimers();
    // Fresh storage matters because a dialogue id left by one test would make the next one open
    // with a text query instead of the greeting.
    await Storage.resetForTest().init({ preferences: createMemoryPlatform().preferences });
    SharedLogin.resetForTest();
    SharedLogin.instance.userInfo = UserInfoModel.fromJson({ userId: 7, nickname: 'Mei' });
    SharedLogin.instance.userConfig = Config.fromJson({ roleId: 2 });
    events = new SpeechEventStream();
    saved = [];
    local = [];
    histories = 0;
    const yes = () => Promise.resolve(true);
    deps = {
      engine: {
        init: () => Promise.resolve(),
        get events() {
          return events;
        },
        prepare: yes,
        initializeEngine: vi.fn(yes),
        start: vi.fn(yes),
        stop: vi.fn(yes),
        destroy: vi.fn(yes),
        sayHello: vi.fn(yes),
        chatTextQuery: vi.fn(yes),
        dispose: vi.fn(),
      },
      resolveConfig: () =>
        Promise.resolve({ appId: 'a', appKey: 'relay', token: 'relay', resourceId: 'r', isValid: true }),
      fetchPrompt: () => Promise.resolve(''),
      aecModelPath: () => Promise.resolve('/tmp/aec.model'),
      configureAudioSession: () => Promise.resolve(),
      createVideo: (asset) => new CharacterVideoPlayer(asset),
      toast: vi.fn(),
      notice: vi.fn(),
      vibrate: vi.fn(),
      setCallStatus: vi.fn(),
      initNetwork: () => Promise.resolve(),
      addNetworkListener: vi.fn(),
      removeNetworkListener: vi.fn(),
      addLifecycleObserver: () => () => {},
      pop: vi.fn(),
      refreshClassicChat: vi.fn(),
      saveLocal: vi.fn((_k: string, m: Message) => {
        local.push(m.robotContent);
        return Promise.resolve(1);
      }),
      updateLocal: () => Promise.resolve(),
      createChatHistory: vi.fn(() => Promise.resolve(++histories)),
      saveMessage: vi.fn((body: Record<string, unknown>) => {
        saved.push(body);
        return Promise.resolve({ code: 0, data: { chatMsgId: 11, userMsgId: 10 } });
      }),
    };
  });
  afterEach(() => vi.useRealTimers());

  // Opens a call and runs it to just after its greeting began. The first tick at 1000 ms starts
  // the conversation, and stopping the engine beforehand waits 150 ms, so about 1150 of the 1200
  // ms are used.
  async function started(extra: Partial<ChatVideoDeps> = {}): Promise<ChatVideoController> {
    c = new ChatVideoController({ ...deps, ...extra });
    c.onInit();
    c.onReady();
    await vi.advanceTimersByTimeAsync(1200);
    return c;
  }
  // Events are added in one go; advancing by 0 ms then lets the promises they set off settle
  // without moving the call's clock.
  const send = async (...list: SpeechEvent[]) => {
    for (const e of list) events.add(e);
    await vi.advanceTimersByTimeAsync(0);
  };

  it('greets at the first second, ends the greeting by its estimate (mended), then runs a turn', async () => {
    await started();
    // The counter starts at -1, so the first tick brings it to 0 rather than 1.
    expect(c.callSeconds).toBe(0);
    expect(deps.engine.sayHello).toHaveBeenCalledWith(GREETING);
    expect(c.displayContent).toBe(GREETING);
    // During the opening the button stays on listening while the video already speaks; the
    // interrupt button belongs to later replies.
    expect(c.buttonState).toBe(ActionButtonState.listening);
    expect(c.videoState).toBe('speaking');
    // The engine speaks the greeting it was given: its pieces do not write it a second time.
    await send(SpeechEvent.chatResult('{"reply_id":"g"}'), SpeechEvent.chatResult(GREETING), SpeechEvent.chatEnd());
    expect(c.displayContent).toBe(GREETING);
    // No end of playback comes from the engine: the estimate brings listening back.
    await vi.advanceTimersByTimeAsync(estimateTtsDuration(GREETING) + 500);
    expect(c.videoState).toBe('idle');

    await send(
      SpeechEvent.asrStart(),
      SpeechEvent.asrResult('I like'),
      SpeechEvent.asrResult('I like coffee'),
      SpeechEvent.asrEnd(),
    );
    expect(c.buttonState).toBe(ActionButtonState.thinking);
    await send(SpeechEvent.chatResult('{"reply_id":"x"}'));
    expect(c.buttonState).toBe(ActionButtonState.interrupt);
    // The piece holding only a reply id switches the button but carries no text, so the greeting
    // stays until the first words arrive.
    expect(c.displayContent).toBe(GREETING);
    await send(SpeechEvent.chatResult('Coffee is '), SpeechEvent.chatResult('great!'), SpeechEvent.chatEnd());
    expect(c.displayContent).toBe('Coffee is great!');
    // Messages are kept newest first, which is why the coffee turn stands before the greeting.
    expect(c.messages.map((m) => [m.userContent, m.robotContent, m.status])).toEqual([
      ['I like coffee', 'Coffee is great!', 'down'],
      ['[Start Chat]', GREETING, 'down'],
    ]);
    await send(SpeechEvent.playerFinishPlayAudio());
    expect(c.buttonState).toBe(ActionButtonState.listening);
    // Each saved turn opens its own history; the greeting is saved with an empty learner text.
    expect(deps.createChatHistory).toHaveBeenCalledTimes(2);
    expect(c.callParams.chatHistoryId).toBe(2);
    expect(saved).toEqual([
      {
        userMsg: '',
        chatMsg: GREETING,
        chatHistoryId: 1,
        topicId: '36',
        voiceLength: 0,
        type: -1,
        messageType: 1,
      },
      {
        userMsg: 'I like coffee',
        chatMsg: 'Coffee is great!',
        chatHistoryId: 2,
        topicId: '36',
        voiceLength: 0,
        type: -1,
        messageType: 1,
      },
    ]);
    // The server's chatMsgId, the number 11, is stored on the message as a string.
    expect(c.messages[0]?.msgid).toBe('11');
    expect(local).toEqual([GREETING, 'Coffee is great!']);
  });

  it('opens a stored dialogue with the text query; asr while speaking opens no turn', async () => {
    // The key is the prefix, the user id 7 and the character's id, as dialogKey builds it for the
    // login and role set above.
    await Storage.setString('doubao_dialogv2_7_Zevura', 'd-1');
    await started();
    expect(deps.engine.chatTextQuery).toHaveBeenCalledOnce();
    expect(deps.engine.sayHello).not.toHaveBeenCalled();
    expect(c.displayContent).toBe('');
    await send(SpeechEvent.chatResult('Welcome back!'));
    // The learner is heard while the opening is still playing; the message count must stay at one.
    await send(SpeechEvent.asrStart());
    expect(c.messages).toHaveLength(1);
    await send(SpeechEvent.chatEnd());
    // The opening of a continued dialogue ends by its estimate too (mended).
    await vi.advanceTimersByTimeAsync(estimateTtsDuration('Welcome back!') + 300);
    expect(c.videoState).toBe('idle');
    expect(saved.map((b) => b.chatMsg)).toEqual(['Welcome back!']);
  });

  it('drops a blank turn, keeps the apology off the local history, and a silent reply returns to listening (mended)', async () => {
    await started();
    // Long enough for the greeting to end by its estimate, so that the events below start from
    // plain listening.
    await vi.advanceTimersByTimeAsync(8000);
    // The greeting's own records are emptied, so the assertions below see only what the later
    // turns save.
    local.length = 0;
    saved.length = 0;
    // No words are recognised and no reply comes, so this turn has nothing worth keeping on either
    // side.
    await send(SpeechEvent.asrStart(), SpeechEvent.asrEnd(), SpeechEvent.chatEnd());
    expect(c.buttonState).toBe(ActionButtonState.listening);
    expect(c.messages).toHaveLength(1);
    expect(saved).toEqual([]);
    await send(
      SpeechEvent.asrStart(),
      SpeechEvent.asrResult('Hi'),
      SpeechEvent.asrEnd(),
      SpeechEvent.chatResult(APOLOGY),
      SpeechEvent.chatEnd(),
    );
    // The apology still goes to the server; only the local history leaves it out, as the next
    // assertion shows.
    expect(saved.map((b) => b.chatMsg)).toEqual([APOLOGY]);
    expect(local).toEqual([]);
  });

  it('retries the history at the next save when its creation failed (mended)', async () => {
    let fail = true;
    await started({
      createChatHistory: vi.fn(() => (fail ? Promise.reject(new Error('down')) : Promise.resolve(5))),
    });
    await vi.advanceTimersByTimeAsync(8000);
    // A failed creation does not block the message: it is sent with a null history id.
    expect(saved[0]?.chatHistoryId).toBeNull();
    fail = false;
    await send(
      SpeechEvent.asrStart(),
      SpeechEvent.asrResult('Hello'),
      SpeechEvent.asrEnd(),
      SpeechEvent.chatResult('Hey'),
      SpeechEvent.chatEnd(),
    );
    expect(saved[1]?.chatHistoryId).toBe(5);
  });

  it('ends the call at one hour, and skips the late pop once closed (mended)', async () => {
    await started();
    // The clock stands at 0 after the start, so 3599 more ticks give 59:59, the last value before
    // the limit.
    await vi.advanceTimersByTimeAsync(3599 * 1000);
    expect(ChatVideoController.formatDuration(c.callSeconds)).toBe('59:59');
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.toast).toHaveBeenCalledWith('通话超时喏，稍后再聊');
    // The page is popped one second after the toast, not together with it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(deps.pop).toHaveBeenCalledExactlyOnceWith(true);

    const pop = vi.fn();
    const again = await started({ pop });
    await vi.advanceTimersByTimeAsync(3600 * 1000);
    // The limit has been reached and its delayed pop is still about 800 ms away when the learner
    // hangs up. The promise is awaited only after the timers advance, because hangUp itself waits
    // on a timer and would otherwise never finish.
    const hungUp = again.hangUp();
    await vi.advanceTimersByTimeAsync(2000);
    await hungUp;
    expect(pop).not.toHaveBeenCalled();
  });

  it('relabels on an engine error and restarts without greeting; offline then online brings the two notices', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(8000);
    // The opening already started the engine, so restarts are counted from this baseline.
    const starts = vi.mocked(deps.engine.start).mock.calls.length;
    await send(SpeechEvent.engineError('boom'));
    expect(c.statusLabel).toBe('重连中...');
    expect(deps.toast).toHaveBeenCalledWith('语音引擎异常，正在重试');
    // Covers two waits of 150 ms: one after the error's stop and destroy, one in the stop that
    // precedes the new start.
    await vi.advanceTimersByTimeAsync(500);
    expect(deps.engine.destroy).toHaveBeenCalledOnce();
    expect(vi.mocked(deps.engine.start).mock.calls.length).toBe(starts + 1);
    // Still the one call from the opening, which shows that the restart did not greet again.
    expect(deps.engine.sayHello).toHaveBeenCalledOnce();

    const listener = vi.mocked(deps.addNetworkListener).mock.calls[0]![0];
    listener('none', false);
    // A repeated report of the same state must be ignored; otherwise the notice would appear
    // twice.
    listener('none', false);
    await vi.advanceTimersByTimeAsync(500);
    expect(deps.notice).toHaveBeenCalledExactlyOnceWith('网络连接似乎中断了，请检查您的网络设置');
    expect(c.statusLabel).toBe('重连中...');
    listener('wifi', true);
    await vi.advanceTimersByTimeAsync(500);
    expect(deps.notice).toHaveBeenLastCalledWith('网络连接已恢复，我们继续吧～');
    // One restart followed the error and a second followed the return of the network.
    expect(vi.mocked(deps.engine.start).mock.calls.length).toBe(starts + 2);
  });

  it('back online while the loss still stops the engine: its notice first, then the return, and the start after its destroy (mended: the return came first)', async () => {
    await started();
    await vi.advanceTimersByTimeAsync(8000);
    let answerStop: (v: boolean) => void = () => {};
    // This one stop stays unanswered until the test calls answerStop, which holds the loss's steps
    // before their destroy while the network returns.
    vi.mocked(deps.engine.stop).mockImplementationOnce(() => new Promise((r) => (answerStop = r)));
    const listener = vi.mocked(deps.addNetworkListener).mock.calls[0]![0];
    listener('none', false);
    await vi.advanceTimersByTimeAsync(500);
    expect(c.statusLabel).toBe('重连中...');
    listener('wifi', true);
    await vi.advanceTimersByTimeAsync(500);
    // Releasing the stop lets the loss finish with its destroy and notice; only then may the
    // return show its own notice and start the engine.
    answerStop(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(vi.mocked(deps.notice).mock.calls.map(([text]) => text)).toEqual([
      '网络连接似乎中断了，请检查您的网络设置',
      '网络连接已恢复，我们继续吧～',
    ]);
    // Vitest numbers calls across all mocks, so comparing the two last numbers proves that the
    // final start came after the final destroy.
    const destroyed = vi.mocked(deps.engine.destroy).mock.invocationCallOrder.at(-1)!;
    expect(vi.mocked(deps.engine.start).mock.invocationCallOrder.at(-1)).toBeGreaterThan(destroyed);
    expect(c.statusLabel).toBe('聆听中...');
  });

  it('a pause stops the engine, the return starts it again with the same text and listening', async () => {
    let observer: ((s: 'paused' | 'resumed') => void) | undefined;
    // The comma expression keeps the controller's observer for the test to call and returns an
    // empty remover in its place.
    await started({ addLifecycleObserver: (o) => ((observer = o), () => {}) });
    await vi.advanceTimersByTimeAsync(8000);
    const text = c.displayContent;
    const starts = vi.mocked(deps.engine.start).mock.calls.length;
    observer?.('paused');
    await vi.advanceTimersByTimeAsync(200);
    expect(deps.engine.stop).toHaveBeenCalled();
    observer?.('resumed');
    await vi.advanceTimersByTimeAsync(200);
    expect(vi.mocked(deps.engine.start).mock.calls.length).toBe(starts + 1);
    expect([c.displayContent, c.statusLabel, deps.engine.sayHello]).toEqual([
      text,
      '聆听中...',
      deps.engine.sayHello,
    ]);
    expect(deps.engine.sayHello).toHaveBeenCalledOnce();
  });

  it('a call opened again at once keeps its engine: the closing call stops destroying and letting go (mended)', async () => {
    const first = await started();
    // Closing begins with an awaited stop, so the second call takes ownership before the first one
    // continues. When the first resumes it no longer owns the engine and leaves it alone.
    first.onClose();
    const second = new ChatVideoController(deps);
    second.onInit();
    second.onReady();
    await vi.advanceTimersByTimeAsync(300);
    expect(deps.engine.destroy).not.toHaveBeenCalled();
    expect(deps.engine.dispose).not.toHaveBeenCalled();
    second.onClose();
    await vi.advanceTimersByTimeAsync(300);
    // Once in total: the second call, still the owner when it closes, does the work the first one
    // skipped.
    expect(deps.engine.destroy).toHaveBeenCalledOnce();
    expect(deps.engine.dispose).toHaveBeenCalledOnce();
  });

  // Role 9 belongs to no one in the table, so the last case checks the fallback to its first
  // entry.
  it.each([
    [1, CharacterSelectType.Razo, '35'],
    [4, CharacterSelectType.Vevu, '111'],
    [9, CharacterSelectType.Zevura, '36'],
  ])('role %i calls %s with topic %s', async (roleId, character, topicId) => {
    // Set before the call opens, because the role is read while the controller becomes ready.
    SharedLogin.instance.userConfig = Config.fromJson({ roleId });
    await started();
    expect([c.characterType, c.callParams.topicId]).toEqual([character, topicId]);
  });

  it('keys the dialogue of a guest by "unknown"', () => {
    SharedLogin.instance.userInfo = undefined;
    expect(new ChatVideoController(deps).dialogKey(CharacterSelectType.Zevura)).toBe(
      'doubao_dialogv2_unknown_Zevura',
    );
  });

  // An empty text still gets a duration, so a turn without words does not end at once.
  it.each([
    ['Hi there.', 2000],
    ['', 3000],
    ['word '.repeat(200), 15000],
  ])('estimates %j as %i ms', (text, ms) => {
    expect(estimateTtsDuration(text)).toBe(ms);
  });

  it('formats durations without capping the minutes', () => {
    expect(ChatVideoController.formatDuration(600)).toBe('10:00');
    expect(ChatVideoController.formatDuration(61)).toBe('01:01');
  });
});
