import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, PlatformException } from '../../channels/channels';
import {
  DIALOGUE_EVENTS_CHANNEL,
  DIALOGUE_METHODS_CHANNEL,
  DialogueEngineStandIn,
  standInReply,
} from './dialogue_engine_standin';

let registry: ChannelRegistry;
let events: Array<{ type: string; data?: string }>;

const call = (method: string, args?: unknown) =>
  registry.methodChannel(DIALOGUE_METHODS_CHANNEL).invokeMethod(method, args);
const startMap = {
  engineName: 'dialog',
  appId: 'a',
  appKey: 'k',
  token: 't',
  resourceId: 'r',
  uid: '1',
  botName: 'Zevura',
};

beforeEach(async () => {
  vi.useFakeTimers();
  registry = new ChannelRegistry();
  events = [];
});

afterEach(() => vi.useRealTimers());

async function listen(): Promise<void> {
  registry
    .eventChannel(DIALOGUE_EVENTS_CHANNEL)
    .receiveBroadcastStream()
    .listen((e) => events.push(e as never));
  await vi.advanceTimersByTimeAsync(0);
}

describe('dialogue engine stand-in', () => {
  it('plays the given learner turns one after each reply, and resumes a stored dialogue id', async () => {
    new DialogueEngineStandIn(registry, { learnerTurns: ['I am fine'], stepMs: 5, learnerDelayMs: 100 });
    await listen();
    await call('init', { ...startMap, dialogId: 'stored-1' });
    await call('start');
    await call('sayHello', 'Hello!');
    await vi.runAllTimersAsync();
    const session = events.find((e) => e.type === 'session_started');
    // The `dialogId` given to `init` comes back as `dialog_id`.
    expect(JSON.parse(session!.data!)).toEqual({ dialog_id: 'stored-1' });
    // Some `chat_result` events carry JSON; only the plain text pieces are joined, the greeting
    // first and then the reply.
    const replyTexts = events
      .filter((e) => e.type === 'chat_result' && !e.data!.startsWith('{'))
      .map((e) => e.data)
      .join('');
    expect(replyTexts).toBe(`Hello!${standInReply('I am fine')}`);
    // One for the greeting, one for the reply to the single learner turn.
    expect(events.filter((e) => e.type === 'player_finish_play_audio')).toHaveLength(2);
  });

  it('answers as scripted, then as usual again', async () => {
    const engine = new DialogueEngineStandIn(registry);
    // Outcomes are used up in order, one per call, so the third `prepare` gets the usual answer.
    engine.script('prepare', { kind: 'answer', value: false }, { kind: 'fail', code: 'E1' });
    expect(await call('prepare')).toBe(false);
    await expect(call('prepare')).rejects.toBeInstanceOf(PlatformException);
    expect(await call('prepare')).toBe(true);
    engine.script('start', { kind: 'neverAnswer' });
    // Awaiting this call would hang the test, so a flag shows whether it settled.
    let settled = false;
    void call('start').finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });

  it('says nothing more about a turn once stopped', async () => {
    const engine = new DialogueEngineStandIn(registry, { stepMs: 10 });
    await listen();
    await call('init', startMap);
    await call('start');
    await vi.runAllTimersAsync();
    engine.hearLearner('one two three four');
    // With 10 ms steps, 25 ms ends between the second and third, so the stop lands inside the
    // turn.
    await vi.advanceTimersByTimeAsync(25);
    await call('stop');
    // Runs whatever is still scheduled: a leftover step of the turn would show up after
    // `engine_stop`.
    await vi.runAllTimersAsync();
    expect(events.at(-1)?.type).toBe('engine_stop');
    expect(events.some((e) => e.type === 'asr_end')).toBe(false);
  });
});
