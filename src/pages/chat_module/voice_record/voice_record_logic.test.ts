/*
 * Drives the recording logic through whole utterances with a fake recorder, fake recognition
 * clients and a fake speech player. Each fake logs its calls in order, so the tests can check
 * which utterance touched the recorder and when. Two clocks matter: fake timers run the countdown
 * and the tail, while the hand-set clock variable decides how long a recording lasted. A typical
 * test starts a recording, moves the clock, releases, runs the timers, and then calls the client's
 * handlers itself as the recognition service would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Get } from '../../../toolkit';
import { asrClientArgs } from '../../../common/asr_plugin/voice_turn_rules';
import { BluetoothAudioDetector } from '../../../common/manager/audio_session_manager';
import { VoiceRecordController } from './voice_record_controller';
import { VoiceRecordLogic, type AsrStream, type Recorder, type VoiceRecordDeps } from './voice_record_logic';

type FakeClient = AsrStream & { calls: string[] };

function fakeClient(): FakeClient {
  const calls: string[] = [];
  return {
    calls,
    onResult: undefined,
    onIntermediateResult: undefined,
    onError: undefined,
    addAudioChunk: vi.fn(async () => void calls.push('chunk')),
    start: vi.fn(async () => void calls.push('start')),
    sendEndOfStream: vi.fn(async () => void calls.push('end')),
    cancel: vi.fn(() => void calls.push('cancel')),
  };
}

/** A recorder whose start can be held open; it records every call in order. */
function fakeRecorder(path: string | undefined = '/tmp-record_1.wav') {
  const calls: string[] = [];
  let hold: Promise<void> | undefined;
  let open: (() => void) | undefined;
  const recorder: Recorder = {
    startRecording: vi.fn(async () => {
      // Two entries mark one start: this one when it is called and 'started' when it returns, so a
      // test can tell what happened while the microphone was opening.
      calls.push('start');
      if (hold) await hold;
      calls.push('started');
    }),
    stopRecording: vi.fn(async (o?: { isCancel?: boolean }) => {
      calls.push(o?.isCancel ? 'stop cancel' : 'stop');
      // A cancelled stop gives no path, so only a normal stop can lead to a voice message.
      return o?.isCancel ? undefined : path;
    }),
    dispose: vi.fn(async () => void calls.push('dispose')),
  };
  return {
    recorder,
    calls,
    // Has to be called before startRecording, which looks at hold once. The promise executor runs
    // synchronously, so releaseStart has its resolver as soon as this returns.
    holdStart: () => (hold = new Promise<void>((resolve) => (open = resolve))),
    releaseStart: () => open?.(),
  };
}

let p: MemoryPlatform;
let clock = 0;

/**
 * An omitted path falls to the fake recorder's default, while an empty string is passed on and
 * stands for a recorder that wrote no file.
 */
function setup(over: Partial<VoiceRecordDeps> = {}, path?: string) {
  const rec = fakeRecorder(path);
  const clients: FakeClient[] = [];
  const sent: [string, string | undefined][] = [];
  const loading: (string | undefined)[] = [];
  const toasts: string[] = [];
  const dropped = vi.fn();
  const speech = {
    ttsTrans: vi.fn(async (_text: string) => 'audio'),
    startPlayer: vi.fn(async (_audio: string | null | undefined) => {}),
    stopPlayer: vi.fn(async (_withVideo?: boolean) => {}),
  };
  // The tail delay is not replaced here, so the default one runs and reads the audio device from
  // the memory platform.
  const logic = new VoiceRecordLogic(
    (text, voice) => sent.push([text, voice]),
    (voice) => loading.push(voice),
    dropped,
    {
      recorder: rec.recorder,
      credentials: () => undefined,
      // Every recording gets a new client, kept in order, so clients[0] belongs to the first
      // utterance and clients[1] to the second.
      newClient: () => {
        const c = fakeClient();
        clients.push(c);
        return c;
      },
      tts: () => speech,
      toast: (t) => toasts.push(t),
      now: () => clock,
      ...over,
    },
  );
  return { logic, rec, clients, sent, loading, toasts, dropped, speech };
}

/** Records `ms` milliseconds, then releases and runs the tail. */
async function recordFor(s: ReturnType<typeof setup>, ms: number): Promise<Promise<void>> {
  await s.logic.startRecording();
  // The logic measures length with the injected clock, so advancing the fake timers alone would
  // leave the recording at 0 ms.
  clock += ms;
  const sending = s.logic.stopRecordAndSend();
  // 800 ms is the longer of the two tails tested below, so the recorder has stopped with either
  // device.
  await vi.advanceTimersByTimeAsync(800);
  // Returning a promise from an async function makes the caller's await wait for it too, so the
  // end of stream has been sent before a test delivers its results.
  return sending;
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1_000_000;
  Get.reset();
  p = createMemoryPlatform();
  setPlatform(p);
  // The detector reads p when it calls the function, so it follows the platform created for the
  // current test.
  BluetoothAudioDetector.reset(() => p.audioCapture);
});

afterEach(() => {
  vi.useRealTimers();
  Get.reset();
});

describe('the countdown of a tap recording', () => {
  it.each([
    [0, 59],
    [499, 59],
    [500, 58],
    [1000, 58],
    [1500, 57],
    [58_500, 0],
    [59_000, 0],
  ])('after %i ms it shows %i', (ms, shown) => {
    const { logic } = setup();
    // The steps are half seconds and the shown value is cut to whole seconds: 59 becomes 58.5 at
    // 500 ms and shows 58, then 58.0 at 1000 ms still shows 58. At 58,500 ms 0.5 is left, which
    // already shows 0.
    logic.startTimer(() => {});
    vi.advanceTimersByTime(ms);
    expect(logic.countdown.value).toBe(shown);
  });

  it('times out once, at 59 s and not before; stopTimer ends it', () => {
    const { logic } = setup();
    const timeout = vi.fn();
    logic.startTimer(timeout);
    vi.advanceTimersByTime(58_999);
    expect(timeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(timeout).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    // A timer count of 0 proves that the interval was cleared at the timeout and is not just
    // ticking without effect.
    expect([timeout.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
    logic.startTimer(timeout);
    logic.stopTimer();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sending a recording', () => {
  it.each([
    [1000, false],
    [1001, true],
  ])('%i ms recorded: sent %s', async (ms, sends) => {
    const s = setup();
    const sending = await recordFor(s, ms);
    // In the too-short case the handlers were already removed when the utterance ended, so the
    // optional call does nothing there.
    s.clients[0]?.onResult?.('Hello， I would like tea.', { isFinal: true });
    await sending;
    if (sends) {
      expect(s.loading).toEqual(['/tmp-record_1.wav']);
      // The full-width comma of the recognised text arrives as a plain one.
      expect(s.sent).toEqual([['Hello, I would like tea.', '/tmp-record_1.wav']]);
      expect(s.toasts).toEqual([]);
    } else {
      expect([s.loading, s.sent, s.toasts]).toEqual([[], [], ['说话声音太短']]);
      // Only the last two calls are compared, because starting a recording also begins with a
      // cancelling stop.
      expect(s.rec.calls.slice(-2)).toEqual(['stop cancel', 'dispose']);
    }
  });

  it.each([
    ['a Bluetooth headset', 800, 'AirPods'],
    ['the phone microphone', 500, undefined],
  ])('with %s the recorder stops %i ms after the release', async (_what, tail, headset) => {
    (await p.audioCapture.session()).setBluetoothHeadset(headset);
    const s = setup();
    await s.logic.startRecording();
    clock += 2000;
    void s.logic.stopRecordAndSend();
    // One millisecond short of the tail the recorder must still be running; the next millisecond
    // stops it.
    await vi.advanceTimersByTimeAsync(tail - 1);
    expect(s.rec.calls).not.toContain('stop');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.rec.calls.at(-1)).toBe('stop');
    expect(s.loading).toHaveLength(1);
  });

  it.each([
    ['the latest partial text', 'I would like', 'I would like'],
    ['the empty text', '', ''],
  ])('without a final result the completion sends %s, once', async (_what, partial, sentText) => {
    const s = setup();
    const sending = await recordFor(s, 2000);
    const client = s.clients[0];
    client.onIntermediateResult?.(false, { intermediateResult: partial });
    // The completion above has already removed this handler, so the late final is ignored and one
    // message is sent.
    client.onResult?.('late final', { isFinal: true });
    await sending;
    expect(s.sent).toEqual([[sentText, '/tmp-record_1.wav']]);
    expect(client.calls).toEqual(['start', 'end', 'cancel']);
    expect(s.rec.calls.at(-1)).toBe('dispose');
  });

  it('a recorder that wrote no file gives the pending message and the turn no voice path', async () => {
    // The empty path must become undefined in both callbacks, not travel on as an empty string.
    const s = setup({}, '');
    const sending = await recordFor(s, 2000);
    // A result that is not final sends nothing; the turn waits for the next one.
    s.clients[0].onResult?.('partial', { isFinal: false });
    s.clients[0].onResult?.('Hi.', { isFinal: true });
    await sending;
    expect([s.loading, s.sent]).toEqual([[undefined], [['Hi.', undefined]]]);
  });

  it('before any recording only clears the shared flag', async () => {
    const controller = Get.put(new VoiceRecordController());
    controller.state.isRecording.value = true;
    const s = setup();
    // With no start time the call returns right after clearing the flag, before it reaches the
    // recorder or a toast.
    await s.logic.stopRecordAndSend();
    expect([controller.state.isRecording.value, s.rec.calls, s.toasts]).toEqual([false, [], []]);
  });

  it('the shared flag is on from the start until the send', async () => {
    const controller = Get.put(new VoiceRecordController());
    const s = setup();
    await s.logic.startRecording();
    expect(controller.state.isRecording.value).toBe(true);
    clock += 2000;
    // Not awaited on purpose: the flag has to go off synchronously at the release, before the tail
    // begins.
    void s.logic.stopRecordAndSend();
    expect(controller.state.isRecording.value).toBe(false);
  });
});

describe('faults of the recording (mended)', () => {
  it.each(['cancel', 'send'] as const)(
    'a %s while the recorder is still starting releases the microphone when the start returns; recognition never starts',
    async (how) => {
      const s = setup();
      void s.rec.holdStart();
      const starting = s.logic.startRecording();
      // Runs the pending promise steps so that startRecording is waiting inside the held recorder
      // start.
      await vi.advanceTimersByTimeAsync(0);
      clock += 300;
      const ending = how === 'cancel' ? s.logic.cancelRecording() : s.logic.stopRecordAndSend();
      await vi.advanceTimersByTimeAsync(0);
      s.rec.releaseStart();
      await starting;
      await ending;
      // Stops made while the start was held come before 'started' and are left out. What counts is
      // that the microphone is stopped and released again after it has opened.
      expect(s.rec.calls.slice(s.rec.calls.indexOf('started'))).toEqual([
        'started',
        'stop cancel',
        'dispose',
      ]);
      expect(s.clients[0].calls).toEqual(['cancel']);
      expect([s.loading, s.sent]).toEqual([[], []]);
    },
  );

  it('after a recognition error a send stops and releases the recorder and shows no pending message', async () => {
    const s = setup();
    await s.logic.startRecording();
    s.clients[0].onError?.(new Error('socket closed'));
    expect(s.toasts).toEqual(['识别出错,请检查网络']);
    clock += 3000;
    // The error removed the client without ending the utterance, so this send takes the branch for
    // a missing client: it stops and releases, with no tail and no second toast.
    await s.logic.stopRecordAndSend();
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.loading, s.sent, s.dropped.mock.calls.length]).toEqual([[], [], 0]);
    expect(s.rec.calls.slice(s.rec.calls.indexOf('started') + 1)).toContain('stop');
    expect(s.rec.calls.at(-1)).toBe('dispose');
  });

  it('an error after the pending message was shown takes that message back', async () => {
    const s = setup();
    const sending = await recordFor(s, 2000);
    await sending;
    // The end of stream was sent but no text came back, so the pending message is still open and
    // the error has to withdraw it.
    s.clients[0].onError?.(new Error('gone'));
    expect([s.loading.length, s.sent, s.dropped.mock.calls.length]).toEqual([1, [], 1]);
  });

  it('the blank credentials of the configuration fall to the client defaults', () => {
    expect(asrClientArgs(undefined)).toEqual({
      resourceId: 'volc.speech.dialog',
      appId: undefined,
      token: undefined,
    });
    expect(asrClientArgs({ ResourceId: '  ', appId: ' ', token: '' })).toEqual({
      resourceId: 'volc.speech.dialog',
      appId: undefined,
      token: undefined,
    });
    expect(asrClientArgs({ ResourceId: ' r1 ', appId: ' a ', token: 't ' })).toEqual({
      resourceId: 'r1',
      appId: 'a',
      token: 't',
    });
  });
});

describe('one utterance never touches the next', () => {
  it('a recording started during the tail of the last one keeps its recorder; the last one is dropped', async () => {
    const s = setup();
    await s.logic.startRecording();
    clock += 2000;
    const first = s.logic.stopRecordAndSend();
    // 100 ms lies inside the 500 ms tail of the phone microphone, so the first send is still
    // waiting when the second recording starts.
    await vi.advanceTimersByTimeAsync(100);
    await s.logic.startRecording();
    const mark = s.rec.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    // When the first tail runs out, its utterance is no longer current, so it leaves the shared
    // recorder alone.
    expect(s.rec.calls.slice(mark)).toEqual([]);
    expect(s.clients[0].calls).toEqual(['start', 'cancel']);
    expect(s.clients[1].calls).toEqual(['start']);
    expect(s.logic.asrClient).toBe(s.clients[1]);
    expect([s.loading, s.sent]).toEqual([[], []]);
  });

  it('a late result of an older utterance does not release the newer recording', async () => {
    const s = setup();
    const sending = await recordFor(s, 2000);
    await sending;
    const old = s.clients[0];
    // The handler is saved because starting the next recording removes it from the old client;
    // calling the saved copy imitates a result already on its way.
    const onResult = old.onResult;
    await s.logic.startRecording();
    const mark = s.rec.calls.length;
    onResult?.('late', { isFinal: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.rec.calls.slice(mark)).toEqual([]);
    // The one withdrawal comes from starting the new recording; the late result adds neither a
    // message nor a second withdrawal.
    expect(s.dropped).toHaveBeenCalledTimes(1);
  });
});

describe('the hint read aloud', () => {
  it('playTip twice starts and then stops the speech; with no hint it does nothing', async () => {
    const s = setup();
    await s.logic.playTip();
    expect(s.speech.ttsTrans).not.toHaveBeenCalled();
    s.logic.tipContent.value = { value: 'Try this.', valueTrans: '' };
    await s.logic.playTip();
    expect([s.logic.isTipPlaying.value, s.speech.startPlayer.mock.calls[0]?.[0]]).toEqual([true, 'audio']);
    await s.logic.playTip();
    expect([s.logic.isTipPlaying.value, s.speech.stopPlayer.mock.calls.at(-1)]).toEqual([false, [false]]);
  });

  it('goes back to not playing when the speech service gives nothing, and a new recording stops it', async () => {
    const s = setup();
    s.logic.tipContent.value = { value: 'Try this.', valueTrans: '' };
    // Only the next call gets the empty audio; the playTip after it gets 'audio' again and plays.
    s.speech.ttsTrans.mockResolvedValueOnce('');
    await s.logic.playTip();
    expect(s.logic.isTipPlaying.value).toBe(false);
    await s.logic.playTip();
    expect(s.logic.isTipPlaying.value).toBe(true);
    await s.logic.startRecording();
    expect(s.logic.isTipPlaying.value).toBe(false);
  });
});

describe('disposal', () => {
  it('clears the flag, the countdown, the client and the recording', async () => {
    const controller = Get.put(new VoiceRecordController());
    const s = setup();
    s.logic.startTimer(() => {});
    await s.logic.startRecording();
    s.logic.dispose();
    // Disposal does not wait for the recorder, so the pending steps are run before the calls are
    // checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.isRecording.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.clients[0].calls).toEqual(['start', 'cancel']);
    expect(s.rec.calls.at(-1)).toBe('stop cancel');
  });
});
