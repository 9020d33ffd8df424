/*
 * Exercises both directions of the channel registry: app code calling native methods, native code
 * calling an app handler, and native events streaming to a listener. Each test builds its own
 * registry, so handlers and listeners never carry over between tests. Replies and events arrive
 * asynchronously, so the tests either await the call or let the queue drain before asserting.
 * Several change an object right after handing it over, to prove that the other side received a
 * copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, MissingPluginException, PlatformException, type EventSink } from './channels';
import { ScriptedMethodChannel } from './memory_channels';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. This lets a test assert that something did not happen.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Turns an expected rejection into a value that can be inspected. The success callback's throw is
 * not caught by the rejection callback beside it, so an unexpected success still fails the test.
 * The error's type is only asserted to the compiler, hence the `instanceof` checks in the callers.
 */
function failure(call: Promise<unknown>): Promise<PlatformException> {
  return call.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: PlatformException) => e,
  );
}

describe('method channels', () => {
  it('fails with MissingPluginException when nothing is registered, also for unscripted methods', async () => {
    const registry = new ChannelRegistry();
    const channel = registry.methodChannel('juliang');
    await expect(channel.invokeMethod('idfa')).rejects.toThrow(MissingPluginException);
    // Scripting `idfa` gives the channel a handler, yet a method it has no answer for must still
    // fail as if nothing were registered.
    new ScriptedMethodChannel(registry, 'juliang').answer('idfa', 'abc');
    await expect(channel.invokeMethod('getWebviewUA')).rejects.toThrow(
      'No implementation found for method getWebviewUA on channel juliang',
    );
  });

  it('answers asynchronously with copies, and void as null', async () => {
    const registry = new ChannelRegistry();
    const result = { ok: true, list: [1] };
    const native = new ScriptedMethodChannel(registry, 'doubao_speech/methods')
      .answer('init', (args: unknown) => ({ ...result, echo: args }))
      .answer('stop', undefined);
    const channel = registry.methodChannel('doubao_speech/methods');
    const args = { engineName: 'dialog', bytes: new Uint8Array([1, 2]) };
    const pending = channel.invokeMethod<{ echo: typeof args }>('init', args);
    // Nothing is awaited since the call, so the native side has not seen it yet. Changing `args`
    // now and still getting `dialog` echoed back shows that the arguments were copied when the
    // call was made.
    expect(native.calls).toHaveLength(0);
    args.engineName = 'changed';
    const answer = await pending;
    expect(answer?.echo).toEqual({ engineName: 'dialog', bytes: new Uint8Array([1, 2]) });
    expect(await channel.invokeMethod('stop')).toBeNull();
    expect(native.callsOf('init')).toHaveLength(1);
  });

  it('passes platform errors through and wraps any other failure as one', async () => {
    const registry = new ChannelRegistry();
    new ScriptedMethodChannel(registry, 'channel_helper').fail(
      'getChannelName',
      'UNAVAILABLE',
      'no channel',
      { x: 1 },
    );
    const err = await failure(registry.methodChannel('channel_helper').invokeMethod('getChannelName'));
    expect(err).toBeInstanceOf(PlatformException);
    expect([err.code, err.message, err.details]).toEqual(['UNAVAILABLE', 'no channel', { x: 1 }]);
    // Takes over from the scripted handler on the same channel. Its plain synchronous throw has no
    // code of its own, so the wrapped failure carries the generic code `error` and keeps the
    // message.
    registry.setNativeMethodHandler('channel_helper', () => {
      throw new Error('boom');
    });
    const wrapped = await failure(registry.methodChannel('channel_helper').invokeMethod('x'));
    expect([wrapped instanceof PlatformException, wrapped.code, wrapped.message]).toEqual([
      true,
      'error',
      'boom',
    ]);
  });

  it('can leave a call unanswered', async () => {
    const registry = new ChannelRegistry();
    new ScriptedMethodChannel(registry, 'STKouyu').neverAnswer('STKouyu.InitEngine');
    const settled = vi.fn();
    // One spy serves both outcomes, so a rejection would be noticed as well as an answer.
    registry.methodChannel('STKouyu').invokeMethod('STKouyu.InitEngine').then(settled, settled);
    await settle();
    expect(settled).not.toHaveBeenCalled();
  });

  it('carries calls from the native side to the app handler', async () => {
    const registry = new ChannelRegistry();
    const channel = registry.methodChannel('app/deeplink');
    await expect(registry.invokeAppMethod('app/deeplink', 'handleDeepLink', 'x://a')).rejects.toThrow(
      MissingPluginException,
    );
    const seen: unknown[] = [];
    channel.setMethodCallHandler(async (call) => {
      seen.push([call.method, call.arguments]);
      return 'done';
    });
    expect(await registry.invokeAppMethod('app/deeplink', 'handleDeepLink', 'x://a')).toBe('done');
    expect(seen).toEqual([['handleDeepLink', 'x://a']]);
    channel.setMethodCallHandler(null);
    await expect(registry.invokeAppMethod('app/deeplink', 'handleDeepLink')).rejects.toThrow(
      MissingPluginException,
    );
  });
});

describe('event channels', () => {
  it('reports a missing stream handler to the listener', async () => {
    const registry = new ChannelRegistry();
    const onError = vi.fn();
    registry.eventChannel('doubao_speech/events').receiveBroadcastStream().listen(vi.fn(), onError);
    await settle();
    expect(onError.mock.calls[0][0]).toBeInstanceOf(MissingPluginException);
  });

  it('delivers events in order, asynchronously, until cancelled', async () => {
    const registry = new ChannelRegistry();
    const sinks: EventSink[] = [];
    const onCancel = vi.fn();
    registry.setNativeStreamHandler('doubao_speech/events', {
      onListen: (args, sink) => {
        // Keeps the sink for use after `onListen` returns; the event sent on the next line tests
        // sending while the subscription is still starting.
        sinks.push(sink);
        sink.success({ type: 'engine_start', data: JSON.stringify(args) });
      },
      onCancel,
    });
    const events: unknown[] = [];
    const errors: Error[] = [];
    const cancel = registry
      .eventChannel('doubao_speech/events')
      .receiveBroadcastStream({ a: 1 })
      .listen(
        (e) => events.push(e),
        (e) => errors.push(e),
      );
    await settle();
    const payload = { type: 'player_audio', audio: 'AQI=' };
    registry.emit('doubao_speech/events', payload);
    payload.type = 'changed';
    sinks[0].error('ENGINE', 'failed');
    // The second event and the error have been sent but not delivered, so only `engine_start`
    // counts so far.
    expect(events).toHaveLength(1);
    await settle();
    expect(events).toEqual([
      { type: 'engine_start', data: '{"a":1}' },
      { type: 'player_audio', audio: 'AQI=' },
    ]);
    expect([errors[0] instanceof PlatformException, errors[0].message]).toEqual([true, 'failed']);
    // Cancelling before this event is delivered must discard it: the count stays at 2.
    registry.emit('doubao_speech/events', { type: 'asr_start' });
    cancel();
    await settle();
    expect(events).toHaveLength(2);
    expect(onCancel).toHaveBeenCalledWith({ a: 1 });
    expect(registry.listenerCount('doubao_speech/events')).toBe(0);
  });

  it('ends a stream when the native side says so', async () => {
    const registry = new ChannelRegistry();
    registry.setNativeStreamHandler('e', {});
    const onDone = vi.fn();
    const onData = vi.fn();
    registry.eventChannel('e').receiveBroadcastStream().listen(onData, undefined, onDone);
    await settle();
    registry.endOfStream('e');
    registry.emit('e', 1);
    await settle();
    // Done fires once, the event emitted after the end is not delivered, and the listener is gone
    // without a cancel.
    expect([onDone.mock.calls.length, onData.mock.calls.length, registry.listenerCount('e')]).toEqual([
      1, 0, 0,
    ]);
  });
});
