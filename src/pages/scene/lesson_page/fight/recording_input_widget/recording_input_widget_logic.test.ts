/*
 * Drives the fight's recording logic through fake dependencies and a fake clock, with no
 * microphone, network or player. `setup` builds one logic object per test and returns the lists in
 * which toasts, pending hint answers and delivered turns collect. Tests then play the recogniser
 * by calling the handlers that `send` installs on the fake client, or play the hint service by
 * resolving the stored promises in an order of their choice. The last test instead builds real
 * clients from the default dependencies and has to reset the shared stream settings it changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsrStreamConfigManager } from '../../../../../common/manager/asr_stream_config';
import { AsrStreamConfig } from '../../../../../common/models/asr_stream_config_response';
import { runClose } from '../../../../../toolkit/controller';
import {
  defaultRecordingInputDeps,
  ComBottomTypeState,
  RecordingInputWidgetLogic,
  type RecordingClient,
  type RecordingInputDeps,
} from './recording_input_widget_logic';

/**
 * Stands in for the streaming client. It never produces a result itself: a test calls `onResult`
 * or `onIntermediateResult` after `send` has set them, and reads the two counters to see how the
 * stream was ended.
 */
function fakeClient(): RecordingClient & { ended: number; cancelled: number } {
  const c = {
    ended: 0,
    cancelled: 0,
    onResult: undefined,
    onIntermediateResult: undefined,
    start: () => Promise.resolve(),
    addAudioChunk: () => Promise.resolve(),
    sendEndOfStream: () => {
      c.ended++;
      return Promise.resolve();
    },
    cancel: () => void c.cancelled++,
  } as RecordingClient & { ended: number; cancelled: number };
  return c;
}

/**
 * Overrides are spread last, so a test replaces just the dependency it is about. The recorder
 * always yields the same WAV path, which lets a test check that path and text arrive together.
 */
function setup(over: Partial<RecordingInputDeps> = {}) {
  const client = fakeClient();
  const toasts: string[] = [];
  const hints: ((a: unknown) => void)[] = [];
  const deps: Partial<RecordingInputDeps> = {
    recorder: () => ({
      startRecording: () => Promise.resolve(),
      stopRecording: () => Promise.resolve('/tmp/rec.wav'),
    }),
    newClient: () => client,
    permission: () => Promise.resolve(true),
    stopPlayer: () => {},
    asrInit: () => Promise.resolve(),
    asrDispose: () => Promise.resolve(),
    stopRecorder: () => Promise.resolve(),
    toast: (t) => toasts.push(t),
    toastAsWritten: (t) => toasts.push(t),
    // Each request stays pending until the test calls its stored resolver, so `hints[1]` can be
    // answered before `hints[0]`.
    postHint: () => new Promise((resolve) => hints.push(resolve)),
    translate: (t) => Promise.resolve(`译:${t}`),
    keyWord: () => 'coffee',
    messageList: () => [],
    ...over,
  };
  const logic = new RecordingInputWidgetLogic(deps);
  const turns: [string, string][] = [];
  // This catches turns sent through the overlay, including the automatic one at the limit; a test
  // that calls `send` directly passes its own callback.
  logic.onVoiceFinish = (text, path) => turns.push([text, path]);
  return { logic, client, toasts, hints, turns };
}

describe('RecordingInputWidgetLogic', () => {
  // The seconds counter ticks on a timer, so a fake clock lets a minute of recording pass at once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // One Latin letter is enough, so "我要a" goes out, while digits alone are refused with a toast.
  // Blank input is refused silently.
  it.each([
    ['  coffee  ', 'coffee', []],
    ['你好', undefined, ['请输入英文!']],
    ['123', undefined, ['请输入英文!']],
    ['我要a', '我要a', []],
    ['   ', undefined, []],
  ])('typed "%s"', (raw, sent, toasts) => {
    const s = setup();
    const got: string[] = [];
    s.logic.submitText(raw, (t) => got.push(t));
    expect([got, s.toasts]).toEqual([sent === undefined ? [] : [sent], toasts]);
  });

  it('warns once at 50 seconds, untranslated, and sends at 60', async () => {
    const s = setup();
    s.logic.openRecording();
    // After 49.5 seconds the counter has been cut down to 49, so there is no warning yet.
    await vi.advanceTimersByTimeAsync(49_500);
    expect(s.toasts).toEqual([]);
    // At 54.5 seconds several ticks have passed the 50-second mark, yet one toast is expected.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(s.toasts).toEqual(['10秒后录音结束!']);
    // This reaches exactly 60 seconds. The logic sends by itself, which closes the overlay, sets
    // the seconds back to 0 and ends the stream once.
    await vi.advanceTimersByTimeAsync(5_500);
    expect([s.logic.overlay, s.logic.seconds, s.client.ended]).toEqual(['none', 0, 1]);
    // The result arrives after the recording has ended, and its full-width comma is delivered as a
    // comma and a space.
    s.client.onResult?.('Hi，there', { isFinal: true });
    expect(s.turns).toEqual([['Hi, there', '/tmp/rec.wav']]);
    expect(s.toasts).toHaveLength(1);
  });

  it.each([
    ['a final result', (c: RecordingClient) => c.onResult?.('A coffee', { isFinal: true }), 'A coffee'],
    [
      'only the completion with the partial text (mended)',
      (c: RecordingClient) => c.onIntermediateResult?.(true, { intermediateResult: 'A cof' }),
      'A cof',
    ],
    [
      'a completion with nothing heard (mended)',
      (c: RecordingClient) => c.onIntermediateResult?.(true, { intermediateResult: '' }),
      '',
    ],
  ])('send delivers %s once', async (_name, finish, text) => {
    const s = setup();
    await s.logic.startSpeak();
    await s.logic.send((t, p) => s.turns.push([t, p]));
    // An interim result must not count as the delivery.
    s.client.onResult?.('partial', { isFinal: false });
    finish(s.client);
    // By now the handlers have been taken off the client, so the optional call does nothing and
    // the turn isn't doubled.
    s.client.onResult?.('again', { isFinal: true });
    expect(s.turns).toEqual([[text, '/tmp/rec.wav']]);
    expect(s.logic.state.type).toBe(ComBottomTypeState.normal);
  });

  it('does not record without microphone permission', async () => {
    const s = setup({ permission: () => Promise.resolve(false) });
    await s.logic.startSpeak();
    expect([s.logic.asrClient, s.logic.timer]).toEqual([undefined, undefined]);
  });

  it('only the newest hint counts, also after close (mended)', async () => {
    const s = setup();
    s.logic.openHint();
    s.logic.loadData();
    // `openHint` made the first request and `loadData` the second. The second is answered first,
    // and the older answer that follows must not overwrite it.
    s.hints[1]({ code: 0, msg: 'I would like a coffee.' });
    s.hints[0]({ code: 0, msg: 'older' });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.logic.tipText, s.logic.tipTranslation]).toEqual([
      'I would like a coffee.',
      '译:I would like a coffee.',
    ]);
    s.logic.loadData();
    // Closing outdates the third request while it is still pending, so its answer leaves the text
    // empty.
    await s.logic.closeOverlay();
    s.hints[2]({ code: 0, msg: 'late' });
    await vi.advanceTimersByTimeAsync(0);
    expect([s.logic.tipText, s.logic.overlay]).toEqual(['', 'none']);
  });

  // Two kinds of refusal: a map whose code isn't 0, and an answer that isn't a map at all.
  it.each([[{ code: 1, msg: 'no' }], ['not json']])('a hint answer %j gives no hint', async (answer) => {
    const s = setup();
    s.logic.loadData();
    s.hints[0](answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.logic.tipText).toBe('');
  });

  it('closing drops the recording and its timer', async () => {
    const s = setup();
    s.logic.openRecording();
    await vi.advanceTimersByTimeAsync(1000);
    await s.logic.closeOverlay();
    expect([s.client.cancelled, s.logic.asrClient, s.turns]).toEqual([1, undefined, []]);
    runClose(s.logic);
    // No timer may outlive the controller, otherwise ticks would go on after the page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('blank stream settings fall to the client’s own defaults, never a key of the app (mended)', () => {
    const blank = defaultRecordingInputDeps.newClient() as unknown as {
      resourceId: string;
      appId: string;
      token: string;
    };
    AsrStreamConfigManager.instance.config = AsrStreamConfig.fromJson({
      parsedJsonContent: { ResourceId: '  ', appId: ' ', token: '' },
    });
    const fromBlank = defaultRecordingInputDeps.newClient() as unknown as typeof blank;
    // The settings manager is shared, so it is reset before the assertion; a failing expectation
    // then can't leak these values into another test.
    AsrStreamConfigManager.instance.config = undefined;
    expect([fromBlank.resourceId, fromBlank.appId, fromBlank.token]).toEqual([
      'volc.speech.dialog',
      blank.appId,
      blank.token,
    ]);
  });
});
