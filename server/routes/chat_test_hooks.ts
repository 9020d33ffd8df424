import { fail, ok } from '../envelope';
import { intParam, readBody, textParam } from '../params';
import type { App } from '../types';

/**
 * Test controls of the conversation partner, mounted only with test hooks on: script the next
 * replies (a rate-limit answer, a reply the sensitive test rejects) and hold replies back until
 * released, so a client's reply watchdog can be seen firing.
 */
export interface ScriptedReply {
  message: string;
  type?: number;
  finishReason?: string;
  question?: unknown;
}

export class PartnerControls {
  private readonly scripted: ScriptedReply[] = [];
  private holding = false;
  private waiting: (() => void)[] = [];

  push(reply: ScriptedReply): void {
    this.scripted.push(reply);
  }

  /** The next scripted reply, if a test queued one. */
  take(): ScriptedReply | undefined {
    return this.scripted.shift();
  }

  hold(on: boolean): void {
    this.holding = on;
    if (!on) this.releaseAll();
  }

  get heldCount(): number {
    return this.waiting.length;
  }

  /** Resolves at once, or when the hold is lifted. */
  gate(): Promise<void> {
    if (!this.holding) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  reset(): void {
    this.scripted.length = 0;
    this.hold(false);
  }

  private releaseAll(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

export function registerChatTestHooks(app: App, controls: PartnerControls): void {
  app.post('/__test__/chat/reply', async (c) => {
    const body = await readBody(c);
    const message = textParam(body.message);
    if (message === undefined) return c.json(fail(400, 'message is required'), 400);
    const type = body.type === undefined ? undefined : intParam(body.type);
    controls.push({
      message,
      ...(type !== undefined ? { type } : {}),
      ...(textParam(body.finishReason) !== undefined ? { finishReason: textParam(body.finishReason) } : {}),
      ...(body.question !== undefined ? { question: body.question } : {}),
    });
    return c.json(ok(null));
  });

  app.post('/__test__/chat/hold', async (c) => {
    const body = await readBody(c);
    controls.hold(body.on === true || body.on === 'true');
    return c.json(ok({ held: controls.heldCount }));
  });

  app.get('/__test__/chat/held', (c) => c.json(ok({ held: controls.heldCount })));

  app.post('/__test__/chat/reset', (c) => {
    controls.reset();
    return c.json(ok(null));
  });
}
