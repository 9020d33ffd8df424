/*
 * Drives voice input through a ChatController whose recorder, recognition client, speech and clock
 * are fakes. Before each test the injected functions are set again over shared variables, so a
 * test changes a condition by assigning a flag. A typical test starts a recording, advances the
 * clock, releases, and then calls the fake client's handlers by hand to play the recognition
 * answer. The release has to come before the answer, because the release adds the pending turn
 * that the text later completes. Results are read from the turn list, the recorder's call log, the
 * toasts and the two mocked turn functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import type { ASRClient } from '../../../common/asr_plugin/asr_client';
import type { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { DeviceInfo } from '../../../common/manager/audio_session_manager';
import { RecordLogManager } from '../../../common/manager/record_log_manager';
import { logStore } from '../../../common/utils/log_util';
import { Message, MessageStatus } from '../../../common/conversation/model/message';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { renderNewMsg, sendGptMsg } from '../../../common/conversation/new_msg/new_msg';
import { ChatController, chatRoleFor } from './chat_controller';
import { Storage } from '../../../common/utils/storage';
import { MemoryPreferences } from '../../../platform/preferences/memory_preferences';
import { deleteLastAction, historyKey } from '../../../common/conversation/chat_store';
import {
  _buildAsrClient,
  ASR_ERROR_TOAST,
  configureVoiceInput,
  NO_NETWORK_TOAST,
  NOT_HEARD_TOAST,
  RECORD_FAILED_TOAST,
  SENSITIVE_TOAST,
  TOO_SHORT_TOAST,
} from './voice_input';

// Only the two turn functions voice input calls; the real module would load the controller again.
vi.mock('../../../common/conversation/new_msg/new_msg', async () => {
  // Vitest hoists the mock above the imports, so the factory loads the class itself instead of
  // relying on the import at the top.
  const { Message: Msg } = await import('../../../common/conversation/model/message');
  // This object replaces the whole module. Code that reaches another export of it gets an error
  // from vitest, so a newly used function has to be added here.
  return {
    // The pending learner turn, as the turn functions add it.
    renderNewMsg: vi.fn(
      async (
        _ctx: unknown,
        config: { text: string },
        list: Message[],
        port: { update(ids: string[]): void },
      ) => {
        // Turns are kept newest first and the list is changed in place, which is why the tests
        // find the pending turn at index 0 after a release.
        list.unshift(
          new Msg({
            status: 'userLoading',
            translateContent: '',
            userContent: config.text,
            robotContent: '',
            message: '',
            type: -1,
          }),
        );
        port.update(['chatMsg']);
      },
    ),
    sendGptMsg: vi.fn(async () => undefined),
  };
});

/**
 * The path a normal stop of the fake recorder returns; a completed turn must carry it as its
 * voiceUrl.
 */
const WAV = '/tmp-record_1.wav';

/** A recognition client that records what it is told and lets the test answer. */
class FakeAsrClient {
  /**
   * The fake never sets or clears its handlers. The code under test assigns them, and a test calls
   * them to deliver a result or an error.
   */
  onResult: ASRClient['onResult'];
  onIntermediateResult: ASRClient['onIntermediateResult'];
  onError: ASRClient['onError'];
  chunks = 0;
  started = false;
  cancelled = false;
  endOfStream = false;
  constructor(
    readonly resourceId: string,
    readonly opts: { appId?: string; token?: string },
  ) {}
  async addAudioChunk(): Promise<void> {
    this.chunks++;
  }
  async start(): Promise<void> {
    this.started = true;
  }
  async sendEndOfStream(): Promise<void> {
    this.endOfStream = true;
  }
  /**
   * Leaves the handlers alone, so a handler found undefined after a cancel was dropped by voice
   * input and not by the fake.
   */
  cancel(): void {
    this.cancelled = true;
  }
}

/**
 * Logs its calls in order as short strings, so a test can check both which calls came and their
 * sequence, such as "stop" before "dispose".
 */
class FakeRecorder {
  calls: string[] = [];
  /**
   * Hands over one four-byte chunk before it resolves, so the client must already be able to take
   * audio when the recorder starts. The chunk count of 1 in the first test comes from here.
   */
  async startRecording(onChunk: (c: Uint8Array) => void, opts: { saveToWav?: boolean }): Promise<void> {
    this.calls.push(`start wav=${String(opts.saveToWav)}`);
    onChunk(new Uint8Array(4));
  }
  /**
   * A cancelled stop yields no path and is logged differently, which lets the tests tell a
   * discarded recording from a kept one.
   */
  async stopRecording(opts: { isCancel?: boolean } = {}): Promise<string | undefined> {
    this.calls.push(opts.isCancel ? 'stop cancel' : 'stop');
    return opts.isCancel ? undefined : WAV;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
  resetInitState(): void {
    this.calls.push('resetInitState');
  }
}

let c: ChatController;
let recorder: FakeRecorder;
let clients: FakeAsrClient[];
let toasts: [string, number | undefined][];
let callStatus: boolean[];
/**
 * Read by the injected functions at the moment they are called, so a test can set this flag, or
 * the ones beside it, without configuring voice input again.
 */
let sensitive: boolean;
let offline: boolean;
let permission: boolean;
let tts: { stopPlayer: ReturnType<typeof vi.fn>; init: ReturnType<typeof vi.fn> };
let recognizeFile: ReturnType<typeof vi.fn>;
let vibrations: number;
let bluetooth: boolean;
let log: RecordLogManager;

function msg(status: string, userContent = 'old turn'): Message {
  return new Message({ status, translateContent: '', userContent, robotContent: 'reply', message: 'reply' });
}

/**
 * Looks up the newest client at the time of the call. A test that starts a second recording must
 * keep its own reference to the first client.
 */
const lastClient = () => clients[clients.length - 1]!;
const toastTexts = () => toasts.map(([t]) => t);

beforeEach(() => {
  // The fake clock replaces Date as well as the timers, so recording lengths and latencies move
  // only when a test advances it.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  logStore.consoleEnabled = false;
  setPlatform(createMemoryPlatform());
  // Clearing forgets the recorded calls but keeps the implementation that adds the pending turn.
  vi.mocked(renderNewMsg).mockClear();
  vi.mocked(sendGptMsg).mockClear();
  c = new ChatController();
  recorder = new FakeRecorder();
  c.recorder = recorder as unknown as AudioStreamRecorder;
  clients = [];
  toasts = [];
  callStatus = [];
  sensitive = false;
  offline = false;
  permission = true;
  vibrations = 0;
  bluetooth = false;
  // Stopping playback reports completion at once, so a start that waits for the callback does not
  // hang.
  tts = {
    stopPlayer: vi.fn(async (_v?: boolean, done?: () => void) => done?.()),
    init: vi.fn(async () => undefined),
  };
  recognizeFile = vi.fn(async () => undefined);
  // The uploads do nothing. The same log instance is handed to voice input below, so the tests
  // read exactly what it wrote.
  log = RecordLogManager.reset({ uploadMsg: async () => undefined, uploadErrorWav: async () => ({}) });
  configureVoiceInput({
    toast: (text, ms) => toasts.push([text, ms]),
    isOffline: async () => offline,
    microphonePermission: async () => permission,
    vibrate: () => vibrations++,
    hideSelectionMenu: () => undefined,
    tts: () => tts as never,
    setCallStatus: (s) => callStatus.push(s),
    deviceInfo: async () => new DeviceInfo(bluetooth, bluetooth ? '蓝牙设备: Buds' : '内置麦克风'),
    recordLog: () => log,
    // The padding and the blank appId are deliberate: the credentials test expects "res",
    // undefined and "tok" from them.
    asrCredentials: () => ({ ResourceId: ' res ', appId: '', token: ' tok ' }),
    newAsrClient: (resourceId, opts) => {
      const fake = new FakeAsrClient(resourceId, opts);
      clients.push(fake);
      return fake as unknown as ASRClient;
    },
    recognizeFile: recognizeFile as never,
    isSensitive: async () => sensitive,
    track: () => undefined,
  });
});

afterEach(() => {
  // The countdown is held as a function that stops it; it is called while the fake clock is still
  // installed.
  c.countdownTimer?.();
  configureVoiceInput();
  vi.useRealTimers();
});

/** A tap recording of `ms` milliseconds, released through the send button. */
async function tapRecording(ms: number): Promise<{ stopping: Promise<void> }> {
  // Waits until the recording has started, so that the given milliseconds count from there.
  await c.startSpeak();
  await vi.advanceTimersByTimeAsync(ms);
  // Wrapped: an async function would wait for the stop, which waits for the fake clock.
  return { stopping: c.stopSpeak() };
}

/** Releases a tap recording and runs on through the headset's stop latency. */
async function releaseAfter(ms: number): Promise<void> {
  // Without a headset the recorder stops after 500 ms, so advancing 800 ms covers both cases. The
  // clock must move before the stop is awaited, or the await would never end.
  const { stopping } = await tapRecording(ms);
  await vi.advanceTimersByTimeAsync(800);
  await stopping;
}

describe('starting a recording', () => {
  it('opens a WAV recording feeding a fresh client and stops any reply first', async () => {
    c.chatList = [msg('down')];
    await c.startSpeak();
    expect(c.msgConfig.status).toBe(Status.recording);
    expect(tts.stopPlayer).toHaveBeenCalledWith(true, expect.any(Function));
    expect(callStatus).toEqual([true]);
    // A tap first cancels whatever the recorder was doing, even when nothing was running, and then
    // opens the new recording.
    expect(recorder.calls).toEqual(['stop cancel', 'start wav=true']);
    expect([lastClient().chunks, lastClient().started, c.asrClient]).toEqual([1, true, lastClient()]);
    expect(c.chatList).toHaveLength(1);
  });

  it('cancels the previous client and drops its handlers', async () => {
    await c.longStartSpeak();
    const first = lastClient();
    // Sets a handler by hand, so that finding it undefined afterwards shows that the second start
    // removed it.
    first.onResult = () => undefined;
    await c.longStartSpeak();
    expect([first.cancelled, first.onResult, first.onError, c.asrClient]).toEqual([
      true,
      undefined,
      undefined,
      lastClient(),
    ]);
    // A hold clears the recorder with a plain stop where a tap uses a cancelling one; two starts
    // give two stops.
    expect(recorder.calls.filter((x) => x.startsWith('stop'))).toEqual(['stop', 'stop']);
    expect(vibrations).toBe(2);
  });

  // A failed or still waiting learner turn at the head is removed when a new recording starts,
  // while a finished turn stays.
  it.each([
    [MessageStatus.error, 0],
    [MessageStatus.asrError, 0],
    [MessageStatus.userLoading, 0],
    [MessageStatus.down, 1],
  ])('a head turn in "%s" leaves %i turns of one', async (status, left) => {
    c.chatList = [msg(status)];
    await c.startSpeak();
    expect(c.chatList).toHaveLength(left);
  });

  it.each([
    ['tap', false, true],
    ['hold', true, false],
  ])('without network (%s) only toasts; the tap re-checks the connection', async (_n, hold, rechecked) => {
    // The injected check reports a connection here. The tap therefore sets the flag back to true,
    // yet this press still starts nothing; the hold leaves the flag false.
    c.hasNetwork = false;
    await (hold ? c.longStartSpeak() : c.startSpeak());
    expect(toastTexts()).toEqual([NO_NETWORK_TOAST]);
    expect([c.hasNetwork, c.msgConfig.status, clients.length]).toEqual([rechecked, Status.voiceWaiting, 0]);
  });

  it('starts nothing without the microphone permission', async () => {
    permission = false;
    await c.startSpeak();
    // The empty call log shows that permission is checked before the recorder is touched, even for
    // the clearing stop.
    expect([c.msgConfig.status, clients.length, recorder.calls]).toEqual([Status.voiceWaiting, 0, []]);
  });

  it('builds the client from trimmed credentials, a blank one taking the client default', () => {
    const client = _buildAsrClient(c) as unknown as FakeAsrClient;
    expect([client.resourceId, client.opts]).toEqual(['res', { appId: undefined, token: 'tok' }]);
    configureVoiceInput({
      asrCredentials: () => undefined,
      newAsrClient: (r, o) => new FakeAsrClient(r, o) as never,
    });
    const bare = _buildAsrClient(c) as unknown as FakeAsrClient;
    expect([bare.resourceId, bare.opts]).toEqual([
      'volc.speech.dialog',
      { appId: undefined, token: undefined },
    ]);
  });
});

describe('the tap countdown', () => {
  // The checked values match 59 s less the elapsed time, rounded down: 58.5 shows as 58 after half
  // a second, and 1 remains at 58 s.
  it('drops to 58 after half a second, shows 0 at 59 s and then sends the turn', async () => {
    await c.startSpeak();
    expect(c.countdownNotifier.value).toBe(59);
    await vi.advanceTimersByTimeAsync(500);
    expect([c.countdownNotifier.value, c.msgConfig.countdown]).toEqual([58, 58]);
    // Half a second has already passed, so this brings the total to exactly 58 s.
    await vi.advanceTimersByTimeAsync(58000 - 500);
    expect(c.countdownNotifier.value).toBe(1);
    expect(renderNewMsg).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(renderNewMsg).toHaveBeenCalledTimes(1);
    expect(c.countdownTimer).toBeUndefined();
    // The stop resets the countdown for the next recording.
    expect([c.msgConfig.status, c.countdownNotifier.value]).toEqual([Status.voiceWaiting, 59]);
    // The turn is added at 59 s, but the recorder stops after the release latency of 500 ms, and
    // the stream is ended after that.
    await vi.advanceTimersByTimeAsync(500);
    expect(lastClient().endOfStream).toBe(true);
  });

  it('never counts down a hold', async () => {
    await c.longStartSpeak();
    // Runs well past the 59 s limit of a tap, so a countdown started by mistake would have sent
    // the turn.
    await vi.advanceTimersByTimeAsync(70000);
    expect([c.countdownNotifier.value, c.countdownTimer, c.msgConfig.status]).toEqual([
      59,
      undefined,
      Status.longTap,
    ]);
    expect(renderNewMsg).not.toHaveBeenCalled();
  });
});

describe('ending a recording', () => {
  // The limit is exclusive: 1000 ms still counts as too short, and 1001 ms is sent.
  it.each([
    [1000, false],
    [1001, true],
  ])('a tap of %i ms is sent: %s', async (ms, sent) => {
    await releaseAfter(ms);
    expect(renderNewMsg).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(toastTexts()).toEqual(sent ? [] : [TOO_SHORT_TOAST]);
    // A recording ends in one of two ways: a short one cancels the client, a sent one ends the
    // stream and leaves the client open for the final text.
    expect(lastClient().cancelled).toBe(!sent);
    expect(lastClient().endOfStream).toBe(sent);
    expect(callStatus).toEqual([true, false]);
    expect([c.msgConfig.status, c.msgConfig.statusType]).toEqual([Status.voiceWaiting, StatusType.normal]);
    if (!sent) {
      expect(log.get('isSuccess')).toBe('-1');
      expect(log.get('recBeforePath')).toMatch(/:\*:说话声音太短$/);
      expect(recorder.calls.slice(-2)).toEqual(['stop', 'dispose']);
    }
  });

  // Cancelled at 0 ms, the recording is also too short. The cancel takes precedence, so there is
  // no toast and no failure in the log.
  it('a too-short cancel stays silent', async () => {
    await c.startSpeak();
    await c.stopSpeak(true);
    expect([toastTexts(), lastClient().cancelled, log.get('isSuccess')]).toEqual([[], true, undefined]);
  });

  it.each([
    ['tap', false, 'stop cancel'],
    ['hold', true, 'stop'],
  ])('a cancel (%s) stops and releases without sending', async (_n, hold, stopCall) => {
    await (hold ? c.longStartSpeak() : c.startSpeak());
    // Three seconds is above the minimum length, so the cancel alone is what keeps the turn from
    // being sent.
    await vi.advanceTimersByTimeAsync(3000);
    // Awaited without advancing the clock: a cancel must not wait for the release latency, or this
    // line would hang.
    await (hold ? c.longStopSpeak(true) : c.stopSpeak(true));
    expect(recorder.calls.slice(-2)).toEqual([stopCall, 'dispose']);
    expect([renderNewMsg, lastClient().cancelled, c.asrClient]).toEqual([renderNewMsg, true, undefined]);
    expect(renderNewMsg).not.toHaveBeenCalled();
  });

  it.each([
    [false, 500],
    [true, 800],
  ])('with a headset %s the recorder stops %i ms after release', async (headset, latency) => {
    bluetooth = headset;
    const { stopping } = await tapRecording(2000);
    // One millisecond before the latency ends the recorder is still running; the next millisecond
    // stops it. For a headset the edge lies between 799 and 800 ms.
    await vi.advanceTimersByTimeAsync(latency - 1);
    expect(recorder.calls.at(-1)).toBe('start wav=true');
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(recorder.calls.at(-1)).toBe('stop');
    expect(lastClient().endOfStream).toBe(true);
  });

  it('completes the pending turn with the final text, commas made ASCII', async () => {
    await releaseAfter(2000);
    const client = lastClient();
    // A result that is not final is ignored here and leaves the handlers in place for the final
    // one.
    client.onResult!('partial', { isFinal: false });
    expect(sendGptMsg).not.toHaveBeenCalled();
    client.onResult!('Hi，how are you', { isFinal: true });
    // Advancing by zero lets the promise chain behind the handler finish; the handler itself gives
    // nothing to await.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.chatList[0]!.userContent, c.chatList[0]!.voiceUrl]).toEqual(['Hi,how are you', WAV]);
    expect(sendGptMsg).toHaveBeenCalledTimes(1);
    // Once the final text is in, the handler is dropped, the client is let go and the recorder is
    // disposed.
    expect([client.onResult, c.asrClient, recorder.calls.at(-1)]).toEqual([undefined, undefined, 'dispose']);
  });

  // The flag decides about the notice alone: both cases remove the pending turn, but with true the
  // learner sees no toast.
  it.each([
    [true, []],
    [false, [tr5()]],
  ])('an empty partial text (silence flag %s) removes the pending turn', async (silent, expected) => {
    // A finished turn lies under the pending one, so the test also catches a removal that takes
    // too much.
    c.chatList = [msg('down')];
    await releaseAfter(2000);
    expect(c.chatList).toHaveLength(2);
    lastClient().onIntermediateResult!(silent, { intermediateResult: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chatList.map((m) => m.status)).toEqual(['down']);
    expect(toastTexts()).toEqual(expected);
    expect(recorder.calls).toContain('resetInitState');
    expect(sendGptMsg).not.toHaveBeenCalled();
  });

  it('a partial text completes the turn like a final one', async () => {
    await releaseAfter(2000);
    // Non-empty text from this handler is sent after the release without waiting for a final
    // result, unlike a non-final onResult.
    lastClient().onIntermediateResult!(false, { intermediateResult: 'I would like' });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chatList[0]!.userContent).toBe('I would like');
    expect(sendGptMsg).toHaveBeenCalledTimes(1);
  });

  it('a sensitive text removes the pending turn with the notice', async () => {
    sensitive = true;
    await releaseAfter(2000);
    lastClient().onResult!('bad words', { isFinal: true });
    await vi.advanceTimersByTimeAsync(0);
    expect([c.chatList.length, toastTexts()]).toEqual([0, [SENSITIVE_TOAST]]);
    expect(sendGptMsg).not.toHaveBeenCalled();
  });

  it("sends the recording's own turn when a partner turn arrived at the head meanwhile", async () => {
    await releaseAfter(2000);
    const pending = c.chatList[0]!;
    const partner = msg(MessageStatus.loading, '[Start Chat]');
    // The partner's turn takes index 0, so code that completed the head would overwrite "[Start
    // Chat]".
    c.chatList.unshift(partner);
    lastClient().onResult!('Hello there', { isFinal: true });
    await vi.advanceTimersByTimeAsync(0);
    // The learner's turn is found wherever it lies and is moved back to the head before it is
    // sent.
    expect(c.chatList).toEqual([pending, partner]);
    expect([pending.userContent, partner.userContent]).toEqual(['Hello there', '[Start Chat]']);
    expect(sendGptMsg).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the text arrives', false],
    ['while the text is checked', true],
  ])("sends nothing when the recording's turn left the list %s", async (_n, duringCheck) => {
    await releaseAfter(2000);
    const pending = c.chatList[0]!;
    const next = msg(MessageStatus.down, 'typed');
    // Empties the list in place, so anyone holding the same array sees the pending turn gone.
    const leave = () => c.chatList.splice(0, c.chatList.length, next);
    // The second case removes the turn during the awaited text check. Looking the turn up once
    // before that check is not enough; it has to be confirmed again afterwards.
    if (duringCheck) {
      configureVoiceInput({
        toast: (t, ms) => toasts.push([t, ms]),
        isSensitive: async () => {
          leave();
          return false;
        },
      });
    } else leave();
    lastClient().onResult!('Hello there', { isFinal: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chatList).toEqual([next]);
    // The text must reach neither the turn that took the head nor the one that was removed.
    expect([next.userContent, pending.userContent]).toEqual(['typed', '']);
    expect(sendGptMsg).not.toHaveBeenCalled();
  });

  it('the text lands on its turn when a withdrawal rebuilt the list from the history meanwhile', async () => {
    await Storage.resetForTest().init({ preferences: new MemoryPreferences({}, new Map()) });
    c.msgConfig.role = chatRoleFor(2);
    const older = msg(MessageStatus.down, 'I like tea');
    // The history holds just the older turn, as the mocked turn function stores nothing. A list
    // rebuilt from the history alone would lose the pending turn.
    await Storage.setJson(historyKey(c.msgConfig), [older.toJson()]);
    c.chatList = [older];
    await releaseAfter(2000);
    const pending = c.chatList[0]!;
    // The older turn's menu, opened while it was the newest, withdraws it now.
    expect(await deleteLastAction(older, c.msgConfig, c)).toBe(true);
    lastClient().onResult!('Hello there', { isFinal: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chatList).toEqual([pending]);
    expect(pending.userContent).toBe('Hello there');
    expect(sendGptMsg).toHaveBeenCalledTimes(1);
  });

  it('a late result of an older recording does not release the newer recording', async () => {
    await releaseAfter(2000);
    const old = lastClient();
    // Taken before the second start, because a new start clears the old client's handlers. This
    // plays a callback that was already under way.
    const onResult = old.onResult!;
    await c.startSpeak();
    // Drops the calls of both starts, so that whatever appears afterwards was caused by the late
    // result.
    recorder.calls = [];
    onResult('Late text', { isFinal: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.calls).toEqual([]);
    expect(c.asrClient).toBe(lastClient());
  });
});

describe('the client error', () => {
  it.each([
    ['tap', false],
    ['hold', true],
  ])('ends a %s recording as a cancel with the notice', async (_n, hold) => {
    // Taps and holds stop through different methods, but an error has to leave both in the same
    // state.
    await (hold ? c.longStartSpeak() : c.startSpeak());
    await vi.advanceTimersByTimeAsync(3000);
    const client = lastClient();
    client.onError!(new Error('socket closed'));
    await vi.advanceTimersByTimeAsync(0);
    // A single toast: the cancel that follows the error adds no notice of its own.
    expect(toastTexts()).toEqual([ASR_ERROR_TOAST]);
    expect([c.msgConfig.status, c.asrClient, client.onError, client.cancelled]).toEqual([
      Status.voiceWaiting,
      undefined,
      undefined,
      true,
    ]);
    expect(recorder.calls).toContain('dispose');
    expect(renderNewMsg).not.toHaveBeenCalled();
  });
});

describe('abandoning a hold', () => {
  it('cancels recognition and stops the recorder, leaving the page state', async () => {
    await c.longStartSpeak();
    await c.longCancel();
    expect([lastClient().cancelled, c.asrClient, recorder.calls.at(-1)]).toEqual([true, undefined, 'stop']);
    // Abandoning a hold leaves the status at longTap and reports no end of the call, unlike a
    // release or an ordinary cancel.
    expect([c.msgConfig.status, callStatus]).toEqual([Status.longTap, [true]]);
  });
});

/**
 * Called in a test table above while the tests are being collected; as a function declaration it
 * is hoisted and already available there.
 */
function tr5(): string {
  return NOT_HEARD_TOAST + '[5]';
}

describe('recognising a recording again', () => {
  // Returns the callback given to the file recogniser, so each test decides when the recognition
  // answers and what changes before that. The mock is new for every test, so call 0 is this
  // resend.
  async function resend(index = 0): Promise<(text: string, path: string) => void> {
    await c.reSendVoice(index);
    expect(recognizeFile).toHaveBeenCalledWith('/old.wav', expect.any(Function));
    return recognizeFile.mock.calls[0]![1] as (text: string, path: string) => void;
  }

  // Runs after the outer setup, which creates the controller. The failed turn has a recording but
  // no text, so any text found later came from the resend.
  beforeEach(() => {
    const failed = msg(MessageStatus.asrError, '');
    failed.voiceUrl = '/old.wav';
    c.chatList = [failed, msg(MessageStatus.down)];
  });

  it('marks the turn waiting, starts a log entry and sends the recognised text', async () => {
    const done = await resend();
    expect(c.chatList[0]!.status).toBe(MessageStatus.userLoading);
    expect(log.get('touchRecordBtnType')).toBe('重新发送');
    done('I like tea', '/new.wav');
    await vi.advanceTimersByTimeAsync(0);
    expect([c.chatList[0]!.userContent, c.chatList[0]!.voiceUrl]).toEqual(['I like tea', '/new.wav']);
    expect(sendGptMsg).toHaveBeenCalledTimes(1);
  });

  // With a path the turn stays as failed and takes the new recording, so it can be resent. Without
  // one the turn is removed and speech is initialised again.
  it.each([
    ['with a path', '/new.wav', [MessageStatus.asrError, MessageStatus.down], NOT_HEARD_TOAST + '[3]', 0],
    ['without a path', '', [MessageStatus.down], RECORD_FAILED_TOAST + '[3]', 1],
  ])('an empty text %s', async (_n, path, statuses, toast, inits) => {
    const done = await resend();
    // Two spaces count as an empty text.
    done('  ', path);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chatList.map((m) => m.status)).toEqual(statuses);
    expect(toasts).toEqual([[toast, 3000]]);
    expect(tts.init).toHaveBeenCalledTimes(inits);
    if (path) expect(c.chatList[0]!.voiceUrl).toBe(path);
  });

  it('a sensitive text removes the resent turn', async () => {
    sensitive = true;
    const done = await resend();
    done('bad words', '/new.wav');
    await vi.advanceTimersByTimeAsync(0);
    expect([c.chatList.map((m) => m.status), toastTexts()]).toEqual([
      [MessageStatus.down],
      [SENSITIVE_TOAST],
    ]);
  });

  it('completes the resent turn when another turn became the head meanwhile', async () => {
    const done = await resend();
    const resent = c.chatList[0]!;
    const typed = msg(MessageStatus.down, 'typed');
    // Another turn takes the head during recognition; the resent one must still get the text and
    // move to the front.
    c.chatList.unshift(typed);
    done('I like tea', '/new.wav');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.chatList.slice(0, 2)).toEqual([resent, typed]);
    expect([resent.userContent, typed.userContent]).toEqual(['I like tea', 'typed']);
    expect(sendGptMsg).toHaveBeenCalledTimes(1);
  });

  // An answer counts only while its turn is in the list and still waiting; losing either condition
  // discards the text.
  it.each([
    ['is no longer waiting', (r: Message) => (r.status = MessageStatus.error)],
    ['has left the list', () => c.chatList.shift()],
  ])('sends nothing when the resent turn %s', async (_n, change) => {
    const done = await resend();
    const resent = c.chatList[0]!;
    change(resent);
    done('I like tea', '/new.wav');
    await vi.advanceTimersByTimeAsync(0);
    expect(resent.userContent).toBe('');
    expect(sendGptMsg).not.toHaveBeenCalled();
  });

  it('without a record the head turn is completed, only while it waits', async () => {
    c.chatList[0]!.status = MessageStatus.userLoading;
    // With no record passed, the callback falls back to the head turn, which is accepted here
    // because it is waiting.
    await c.recognizeCallBack('Hello', '/p.wav');
    expect(c.chatList[0]!.userContent).toBe('Hello');
    c.chatList.unshift(msg(MessageStatus.down, 'typed'));
    // The head is now a finished turn, so "Again" is dropped; the older turn below is not searched
    // for, and the send count stays at 1.
    await c.recognizeCallBack('Again', '/p.wav');
    expect(c.chatList[0]!.userContent).toBe('typed');
    expect(sendGptMsg).toHaveBeenCalledTimes(1);
  });
});
