import { MissingPluginException, PlatformException, type ChannelRegistry, type MethodCall } from './channels';

type Reply = (args: unknown) => unknown;

/**
 * A scripted native side of one method channel for tests: each method answers a value, fails
 * with a `PlatformException`, or never answers; unscripted methods are not implemented.
 * `calls` records every call in order.
 */
export class ScriptedMethodChannel {
  readonly calls: MethodCall[] = [];
  private readonly replies = new Map<string, Reply>();

  constructor(
    private readonly registry: ChannelRegistry,
    readonly channel: string,
  ) {
    registry.setNativeMethodHandler(channel, (call) => {
      this.calls.push(call);
      const reply = this.replies.get(call.method);
      if (!reply) throw new MissingPluginException(call.method, channel);
      return reply(call.arguments);
    });
  }

  /** A fixed value, or a function of the call's arguments (which may return a promise). */
  answer(method: string, value: unknown): this {
    this.replies.set(method, typeof value === 'function' ? (value as Reply) : () => value);
    return this;
  }

  fail(method: string, code: string, message?: string, details?: unknown): this {
    this.replies.set(method, () => {
      throw new PlatformException(code, message, details);
    });
    return this;
  }

  neverAnswer(method: string): this {
    this.replies.set(method, () => new Promise(() => {}));
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.arguments);
  }

  remove(): void {
    this.registry.setNativeMethodHandler(this.channel, null);
  }
}
