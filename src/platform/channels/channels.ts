/**
 * Named channels between the app and native components. In this web app the "native side" of
 * a channel is a stand-in registered on the `ChannelRegistry` under the channel's name. Values
 * cross a channel as copies (as a message codec would copy them) and always asynchronously.
 */

export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** Answers a call; may return a promise, throw a `PlatformException`, or never settle. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** An error reported by the native side. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** No handler on the other side of the channel answers this method. */
export class MissingPluginException extends Error {
  constructor(method: string, channel: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

/** The native side of an event channel: told when the app starts and stops listening. */
export interface StreamHandler {
  onListen?(args: unknown, sink: EventSink): void;
  onCancel?(args: unknown): void;
}

export interface EventStream {
  /** Starts a subscription; answers a function that cancels it. */
  listen(onData: (event: unknown) => void, onError?: (error: Error) => void, onDone?: () => void): () => void;
}

interface Subscription {
  active: boolean;
  args: unknown;
  onData: (event: unknown) => void;
  onError?: (error: Error) => void;
  onDone?: () => void;
}

export class ChannelRegistry {
  private readonly nativeHandlers = new Map<string, MethodCallHandler>();
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly streamHandlers = new Map<string, StreamHandler>();
  private readonly subscriptions = new Map<string, Set<Subscription>>();

  methodChannel(name: string): MethodChannel {
    return new MethodChannel(name, this);
  }

  eventChannel(name: string): EventChannel {
    return new EventChannel(name, this);
  }

  // The native side, used by stand-ins and tests.

  setNativeMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.nativeHandlers.set(channel, handler);
    else this.nativeHandlers.delete(channel);
  }

  /** Calls the app's handler of the channel, as native code calling into the app. */
  invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    return deliver(() => this.appHandlers.get(channel), channel, method, args);
  }

  setNativeStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this.streamHandlers.set(channel, handler);
    else this.streamHandlers.delete(channel);
  }

  /** Sends an event to every current listener of the channel. */
  emit(channel: string, event: unknown): void {
    for (const sub of this.subscriptionsOf(channel)) this.sinkFor(channel, sub).success(event);
  }

  emitError(channel: string, code: string, message?: string, details?: unknown): void {
    for (const sub of this.subscriptionsOf(channel)) this.sinkFor(channel, sub).error(code, message, details);
  }

  endOfStream(channel: string): void {
    for (const sub of this.subscriptionsOf(channel)) this.sinkFor(channel, sub).endOfStream();
  }

  listenerCount(channel: string): number {
    return this.subscriptionsOf(channel).length;
  }

  // The app side, used by MethodChannel and EventChannel.

  invokeNativeMethod(channel: string, method: string, args: unknown): Promise<unknown> {
    return deliver(() => this.nativeHandlers.get(channel), channel, method, args);
  }

  setAppMethodHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.appHandlers.set(channel, handler);
    else this.appHandlers.delete(channel);
  }

  listen(channel: string, args: unknown, sub: Omit<Subscription, 'active' | 'args'>): () => void {
    const subscription: Subscription = { ...sub, active: true, args: copy(args) };
    queueMicrotask(() => {
      if (!subscription.active) return;
      const handler = this.streamHandlers.get(channel);
      if (!handler) {
        subscription.active = false;
        subscription.onError?.(new MissingPluginException('listen', channel));
        return;
      }
      this.setOf(channel).add(subscription);
      handler.onListen?.(subscription.args, this.sinkFor(channel, subscription));
    });
    return () => {
      if (!subscription.active) return;
      const registered = this.setOf(channel).delete(subscription);
      subscription.active = false;
      if (registered) this.streamHandlers.get(channel)?.onCancel?.(subscription.args);
    };
  }

  private sinkFor(channel: string, sub: Subscription): EventSink {
    // Events reach the app in a later microtask, in order, and not after it cancelled.
    const later = (fn: () => void) =>
      queueMicrotask(() => {
        if (sub.active) fn();
      });
    return {
      success: (event) => {
        const value = copy(event);
        later(() => sub.onData(value));
      },
      error: (code, message, details) =>
        later(() => sub.onError?.(new PlatformException(code, message, details))),
      endOfStream: () =>
        later(() => {
          sub.active = false;
          this.setOf(channel).delete(sub);
          sub.onDone?.();
        }),
    };
  }

  private subscriptionsOf(channel: string): Subscription[] {
    return [...(this.subscriptions.get(channel) ?? [])];
  }

  private setOf(channel: string): Set<Subscription> {
    let set = this.subscriptions.get(channel);
    if (!set) this.subscriptions.set(channel, (set = new Set()));
    return set;
  }
}

async function deliver(
  handlerOf: () => MethodCallHandler | undefined,
  channel: string,
  method: string,
  args: unknown,
): Promise<unknown> {
  const call: MethodCall = { method, arguments: copy(args) };
  await Promise.resolve();
  const handler = handlerOf();
  if (!handler) throw new MissingPluginException(method, channel);
  let result: unknown;
  try {
    result = await handler(call);
  } catch (e) {
    if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
    // Whatever else fails on the other side arrives as a platform error, as through a codec.
    throw new PlatformException('error', e instanceof Error ? e.message : String(e), e);
  }
  return result === undefined ? null : copy(result);
}

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry,
  ) {}

  /** Rejects with `MissingPluginException` when nothing answers, or the native side's `PlatformException`. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    return (await this.registry.invokeNativeMethod(this.name, method, args)) as T | null;
  }

  /** The app's handler of calls from the native side; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.registry.setAppMethodHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly registry: ChannelRegistry,
  ) {}

  receiveBroadcastStream(args?: unknown): EventStream {
    return {
      listen: (onData, onError, onDone) => this.registry.listen(this.name, args, { onData, onError, onDone }),
    };
  }
}
