import type { Context, Hono } from 'hono';
import { settingOrSecret } from '../peers/start_secrets';
import { ONE_SHOT_BAD_REQUEST } from '../peers/tts_oneshot';
import { MAX_SPEECH_TEXT } from '../peers/tts_speech';
import { STREAM_BAD_REQUEST } from '../peers/tts_stream';
import type { TtsCredentials } from '../peers/tts_vendor';
import { logInternal } from '../internal_error';
import type { AppEnv } from '../types';
import { relayedBody } from './vendor_cut';
import { withoutTrailingSlashes } from '../../src/shared_code/trailing_slashes';

// The browser's way to the speech vendor's text-to-speech: "/relay/tts/<vendor path>". The
// browser holds no vendor credentials; the relay puts its own in (the one-shot service
// carries them in its body, the streamed one in headers) and forwards everything else
// unchanged. Nothing of the app's own session (its token, cookies, language) goes on.

export const RELAY_PREFIX = '/relay/tts';
/**
 * One-shot answers one learner may have on the way at once (from the request until its answer is
 * read or cut): a share of the vendor's held answers, so one learner cannot hold every one.
 */
export const ONE_SHOT_ANSWERS_PER_LEARNER = 2;
export const ONE_SHOT_SHARE_USED = 'too many speech answers on the way for this learner';
const ONE_SHOT = '/api/v1/tts';
const STREAM = '/api/v3/tts/unidirectional';

export interface TtsRelaySettings extends TtsCredentials {
  /** A real vendor's address; unset, the stand-in's own peers answer. */
  vendorUrl?: string;
}

/** From the server's environment; unset, the stand-in peers' credentials made at this start. */
export function ttsRelaySettings(env: NodeJS.ProcessEnv = process.env): TtsRelaySettings {
  const vendorUrl = env.TTS_VENDOR_URL;
  return {
    appId: settingOrSecret(env, 'TTS_APP_ID', { digits: 10 }),
    token: settingOrSecret(env, 'TTS_TOKEN', { bytes: 8 }),
    accessToken: settingOrSecret(env, 'TTS_ACCESS_TOKEN', { bytes: 16 }),
    vendorUrl: vendorUrl && vendorUrl !== '' ? vendorUrl : undefined,
  };
}

/** Sends a request to the vendor (path relative to its address). */
export type VendorFetch = (path: string, init: RequestInit) => Promise<Response>;

export function vendorFetch(
  settings: TtsRelaySettings,
  localPeers: { fetch(request: Request): Response | Promise<Response> },
): VendorFetch {
  if (settings.vendorUrl) {
    const base = withoutTrailingSlashes(settings.vendorUrl);
    return (path, init) => fetch(base + path, init);
  }
  return async (path, init) => localPeers.fetch(new Request(`http://vendor.local${path}`, init));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The text to be spoken is checked here too, so no vendor's time is spent on a text it must refuse. */
function tooLong(text: unknown): boolean {
  return typeof text === 'string' && text.length > MAX_SPEECH_TEXT;
}

const TOO_LONG = `text is longer than ${MAX_SPEECH_TEXT} characters`;

/** The vendor's answer passed on; `done` runs once the browser has read it, or it ended otherwise. */
function passBack(c: Context<AppEnv>, upstream: Response, done: () => void = () => undefined): Response {
  if (!upstream.body) done();
  return new Response(upstream.body && untilRead(relayedBody(c, 'tts', upstream.body), done), {
    status: upstream.status,
    headers: { 'content-type': upstream.headers.get('content-type') ?? 'application/json' },
  });
}

/** `body` passed on; `done` runs once when it has been read to its end, failed or been cancelled. */
function untilRead(body: ReadableStream<Uint8Array>, done: () => void): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const chunk = await reader.read();
        if (chunk.done) {
          done();
          controller.close();
        } else controller.enqueue(chunk.value);
      } catch (e) {
        done();
        controller.error(e);
      }
    },
    cancel(reason) {
      done();
      return reader.cancel(reason);
    },
  });
}

/** Each learner's one-shot answers on the way. */
class LearnerShares {
  private readonly taken = new Map<number, number>();

  constructor(private readonly share: number) {}

  /** A place for the learner, given back (once) by the function answered; undefined when their share is used. */
  take(learner: number): (() => void) | undefined {
    const used = this.taken.get(learner) ?? 0;
    if (used >= this.share) return undefined;
    this.taken.set(learner, used + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.taken.get(learner) ?? 1) - 1;
      if (left > 0) this.taken.set(learner, left);
      else this.taken.delete(learner);
    };
  }
}

function unreachable(e: unknown): Response {
  logInternal('speech relay', e);
  return new Response(
    JSON.stringify({
      code: 502,
      message: 'speech vendor unreachable',
    }),
    {
      status: 502,
      headers: { 'content-type': 'application/json' },
    },
  );
}

export function registerTtsRelay(app: Hono<AppEnv>, settings: TtsRelaySettings, vendor: VendorFetch): void {
  const shares = new LearnerShares(ONE_SHOT_ANSWERS_PER_LEARNER);
  app.post(`${RELAY_PREFIX}${ONE_SHOT}`, async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    if (!isObject(body))
      return c.json({ code: 3001, message: 'invalid request: body must be a JSON object' }, 400);
    if (isObject(body.request) && tooLong(body.request.text))
      return c.json({ code: ONE_SHOT_BAD_REQUEST, message: `invalid request: request.${TOO_LONG}` }, 400);
    // Assigning existing keys keeps their place, so the body's key order is unchanged.
    if (isObject(body.app)) {
      body.app.appid = settings.appId;
      body.app.token = settings.token;
    }
    // Outside the vendor's try: a failure of our own is an internal error, not the vendor's.
    const payload = JSON.stringify(body);
    // The vendor holds few whole answers for everyone; past their share a learner is told at once.
    const learner = c.get('user') as AppEnv['Variables']['user'] | undefined;
    const release = learner ? shares.take(learner.id) : () => undefined;
    if (!release) return c.json({ code: 429, message: ONE_SHOT_SHARE_USED }, 429, { 'Retry-After': '1' });
    try {
      const upstream = await vendor(ONE_SHOT, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer;${settings.accessToken}` },
        body: payload,
        signal: c.req.raw.signal,
      });
      return passBack(c, upstream, release);
    } catch (e) {
      release();
      return unreachable(e);
    }
  });

  app.post(`${RELAY_PREFIX}${STREAM}`, async (c) => {
    const body = await c.req.arrayBuffer();
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(body));
    } catch {
      parsed = undefined;
    }
    if (isObject(parsed) && isObject(parsed.req_params) && tooLong(parsed.req_params.text)) {
      return c.body(
        `${JSON.stringify({ code: STREAM_BAD_REQUEST, message: `req_params.${TOO_LONG}`, data: null })}\n`,
        400,
        {
          'content-type': 'application/json',
        },
      );
    }
    try {
      const upstream = await vendor(STREAM, {
        method: 'POST',
        headers: {
          'X-Api-App-Id': settings.appId,
          'X-Api-Access-Key': settings.accessToken,
          'X-Api-Resource-Id': c.req.header('x-api-resource-id') ?? '',
          'Content-Type': 'application/json',
        },
        body,
        // A browser that goes away ends the vendor's stream too.
        signal: c.req.raw.signal,
      });
      return passBack(c, upstream);
    } catch (e) {
      return unreachable(e);
    }
  });
}
