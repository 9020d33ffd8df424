/*
 * Tests the speech binding over an in-memory platform, first alone, with scripted method answers
 * and hand-emitted engine messages, then through a simulated engine that plays out a whole call.
 * The binding keeps its stream in static fields, so each test gets a new platform and ends with
 * `dispose`; without that, the next `init` would return early and stay subscribed to the old
 * platform. The collecting helpers return an array that keeps filling after they return, so a test
 * acts, lets pending timers and microtasks run, and only then reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPlatform,
  PlatformException,
  ScriptedMethodChannel,
  setPlatform,
  type MemoryPlatform,
} from '../../platform';
import {
  DialogueEngineStandIn,
  standInReply,
} from '../../platform/standins/dialogue_engine/dialogue_engine_standin';
import { logStore } from '../../common/utils/log_util';
import {
  DOUBAO_EVENTS_CHANNEL,
  DOUBAO_METHODS_CHANNEL,
  DoubaoSpeech,
  NOT_INITIALIZED,
  SPEECH_EVENT_TYPES,
  SpeechEvent,
  type InitializeEngineArgs,
} from './doubao_speech';

let p: MemoryPlatform;

beforeEach(() => {
  logStore.consoleEnabled = false;
  p = createMemoryPlatform();
  setPlatform(p);
});

// Runs after a failed test too, so neither fake timers nor a live subscription leaks into the next
// one.
afterEach(() => {
  DoubaoSpeech.dispose();
  vi.useRealTimers();
  logStore.consoleEnabled = true;
});

/**
 * The key and the token are long runs of different letters, so the search through the log history
 * cannot match them by accident.
 */
const args: InitializeEngineArgs = {
  appId: '1000000002',
  appKey: 'k'.repeat(16),
  token: 't'.repeat(32),
  resourceId: 'volc.speech.dialog',
  uid: '42',
  aecModelPath: '/documents/aec.model',
  speaker: 'zh_female',
  botName: 'Zevura',
  systemRole: 'You are Zevura.',
};

/**
 * A timer callback runs only after the pending microtasks, so deliveries already queued are done
 * when this resolves. Under fake timers it would never resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes before returning, so events emitted afterwards land in the returned array.
 */
async function collect(): Promise<SpeechEvent[]> {
  await DoubaoSpeech.init();
  const seen: SpeechEvent[] = [];
  DoubaoSpeech.events.listen((e) => seen.push(e));
  await flush();
  return seen;
}

describe('DoubaoSpeech', () => {
  it('fails to give its events before init', () => {
    expect(() => DoubaoSpeech.events).toThrow(NOT_INITIALIZED);
  });

  it('sends the start-up map in the engine order', async () => {
    const native = new ScriptedMethodChannel(p.channels, DOUBAO_METHODS_CHANNEL).answer('init', true);
    expect(await DoubaoSpeech.initializeEngine({ ...args, dialogId: 'd1' })).toBe(true);
    const map = native.callsOf('init')[0] as Record<string, unknown>;
    // Comparing the key list checks the order as well, which an object comparison would ignore. It
    // also proves that entries without a value are still present.
    expect(Object.keys(map)).toEqual([
      'engineName',
      'appId',
      'appKey',
      'token',
      'resourceId',
      'uid',
      'logPath',
      'logLevel',
      'enableAEC',
      'aecModelPath',
      'recorderType',
      'recorderPath',
      'enableRecorderCallback',
      'enablePlayer',
      'enablePlayerCallback',
      'enableDecoderCallback',
      'playerPath',
      'workMode',
      'enableResampler',
      'customSampleRate',
      'customChannel',
      'speaker',
      'botName',
      'systemRole',
      'dialogId',
    ]);
    expect(map).toMatchObject({
      engineName: 'dialog',
      enableAEC: true,
      enableDecoderCallback: false,
      dialogId: 'd1',
    });
  });

  // Only a strict true counts as success, so a truthy answer such as 'yes' becomes false.
  it.each([
    [true, true],
    [false, false],
    ['yes', false],
    [null, false],
  ])('answers the engine answer %j as %j', async (answer, expected) => {
    new ScriptedMethodChannel(p.channels, DOUBAO_METHODS_CHANNEL).answer('start', answer);
    expect(await DoubaoSpeech.start()).toBe(expected);
  });

  it('passes an engine error to the caller and logs no credential', async () => {
    // The engine's error text contains the token on purpose: logging the message instead of the
    // code would make this test fail.
    new ScriptedMethodChannel(p.channels, DOUBAO_METHODS_CHANNEL).fail(
      'init',
      'AUTH',
      `bad token ${args.token}`,
    );
    await expect(DoubaoSpeech.initializeEngine(args)).rejects.toBeInstanceOf(PlatformException);
    expect(logStore.history().some((l) => l.text.includes(args.token) || l.text.includes(args.appKey))).toBe(
      false,
    );
  });

  it('turns engine messages into events: audio decoded, unknown kinds dropped', async () => {
    p.channels.setNativeStreamHandler(DOUBAO_EVENTS_CHANNEL, {});
    const seen = await collect();
    // 250 lies above the ASCII range, so it survives only if the decoded text is read byte by
    // byte.
    p.channels.emit(DOUBAO_EVENTS_CHANNEL, {
      type: 'player_audio',
      audio: btoa(String.fromCharCode(7, 250)),
    });
    p.channels.emit(DOUBAO_EVENTS_CHANNEL, { type: 'asr_result', data: 'hello' });
    p.channels.emit(DOUBAO_EVENTS_CHANNEL, { type: 'no_such_kind', data: 'x' });
    // A type that is not a string is dropped just like an unknown kind.
    p.channels.emit(DOUBAO_EVENTS_CHANNEL, { type: 7 });
    p.channels.emit(DOUBAO_EVENTS_CHANNEL, { type: 'chat_end' });
    await flush();
    // The audio is spread into a plain array for the comparison, while a null stays null.
    expect(seen.map((e) => [e.type, e.data, e.audio && [...e.audio]])).toEqual([
      ['player_audio', null, [7, 250]],
      ['asr_result', 'hello', null],
      ['chat_end', null, null],
    ]);
  });

  it('knows the twenty event kinds, each with its payload', () => {
    expect(new Set(SPEECH_EVENT_TYPES).size).toBe(20);
    for (const type of SPEECH_EVENT_TYPES) {
      // Each kind is offered both payloads, so the check below shows that audio is kept for the
      // three audio kinds alone.
      const e = SpeechEvent.fromMessage({ type, data: 'd', audio: btoa('a') });
      expect(e?.type).toBe(type);
      expect(e?.audio !== null).toBe(['player_audio', 'decoder_audio', 'recorder_audio'].includes(type));
    }
  });

  it('stops delivering after dispose and subscribes once however often init runs', async () => {
    p.channels.setNativeStreamHandler(DOUBAO_EVENTS_CHANNEL, {});
    const seen = await collect();
    // The second `init` finds the stream already there, so the channel still has one listener.
    await DoubaoSpeech.init();
    await flush();
    expect(p.channels.listenerCount(DOUBAO_EVENTS_CHANNEL)).toBe(1);
    DoubaoSpeech.dispose();
    p.channels.emit(DOUBAO_EVENTS_CHANNEL, { type: 'asr_start' });
    await flush();
    expect(seen).toEqual([]);
    expect(p.channels.listenerCount(DOUBAO_EVENTS_CHANNEL)).toBe(0);
  });
});

describe('dialogue engine stand-in through the binding', () => {
  it('runs a call in the order the voice call relies on', async () => {
    // Must come before the engine and the subscription are created, so that the timers they start
    // are fake ones.
    vi.useFakeTimers();
    const engine = new DialogueEngineStandIn(p.channels, { stepMs: 10 });
    const seen = await collectWithFakeTimers();
    expect(await DoubaoSpeech.prepare()).toBe(true);
    expect(await DoubaoSpeech.initializeEngine(args)).toBe(true);
    expect(await DoubaoSpeech.start()).toBe(true);
    expect(await DoubaoSpeech.sayHello('Hi, I am Zevura.')).toBe(true);
    // Lets the greeting play out fully before the learner speaks, which keeps the two sequences
    // from mixing.
    await vi.runAllTimersAsync();
    engine.hearLearner('I like music');
    await vi.runAllTimersAsync();
    expect(await DoubaoSpeech.stop()).toBe(true);
    await vi.runAllTimersAsync();
    const types = seen.map((e) => e.type);
    expect(types.slice(0, 2)).toEqual(['engine_start', 'session_started']);
    expect(JSON.parse(seen[1].data!)).toHaveProperty('dialog_id');
    // Cuts off the start-up and greeting events, so the order checks below look at the learner's
    // turn alone.
    const turn = types.slice(types.indexOf('asr_start'));
    expect(turn.slice(0, 5)).toEqual(['asr_start', 'asr_result', 'asr_result', 'asr_result', 'asr_end']);
    expect(turn.indexOf('chat_end')).toBeLessThan(turn.indexOf('tts_ended'));
    // The last event is the engine's stop, so the one before it has to be the end of playback.
    expect(turn.at(-2)).toBe('player_finish_play_audio');
    expect(types.at(-1)).toBe('engine_stop');
    // Payloads that are JSON or mention a reply id are left out. The remaining pieces, joined in
    // order of arrival, must give the whole reply.
    const reply = seen
      .slice(types.indexOf('asr_end'))
      .filter((e) => e.type === 'chat_result' && !e.data!.startsWith('{') && !e.data!.includes('"reply_id"'))
      .map((e) => e.data)
      .join('');
    expect(reply).toBe(standInReply('I like music'));
    expect(seen.filter((e) => e.type === 'asr_result').at(-1)?.data).toBe('I like music');
  });

  it('refuses a start without credentials and answers as scripted', async () => {
    const engine = new DialogueEngineStandIn(p.channels);
    // A refusal is an answer of false and does not throw. Only the scripted failure below rejects,
    // and it carries its code.
    expect(await DoubaoSpeech.initializeEngine({ ...args, token: '' })).toBe(false);
    expect(await DoubaoSpeech.start()).toBe(false);
    engine.script('start', { kind: 'fail', code: 'NETWORK', message: 'offline' });
    await expect(DoubaoSpeech.start()).rejects.toMatchObject({ code: 'NETWORK' });
  });
});

/**
 * Does the work of `collect` under fake timers, where `flush` would wait forever. Advancing by 0
 * ms runs the timers already due and the pending microtasks.
 */
async function collectWithFakeTimers(): Promise<SpeechEvent[]> {
  await DoubaoSpeech.init();
  const seen: SpeechEvent[] = [];
  DoubaoSpeech.events.listen((e) => seen.push(e));
  await vi.advanceTimersByTimeAsync(0);
  return seen;
}
