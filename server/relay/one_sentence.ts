/**
 * The browser's way to one-sentence recognition: "/relay/one_sentence/" takes the unsigned
 * request the client builds, signs it with this server's own key (with the same signing code
 * the client uses in Node) and forwards it to the vendor; the vendor's answer comes back as it
 * is. Only the "SentenceRecognition" action passes, so the key cannot be spent on anything else.
 *
 * Settings: ONE_SENTENCE_UPSTREAM_URL (a real vendor's "https://host/"; by default the local
 * peer of this server, reached in-process), ONE_SENTENCE_SECRET_ID, ONE_SENTENCE_SECRET_KEY.
 */
import type { Context } from 'hono';
import { signTc3 } from '../../src/common/asr_plugin/lib/onesentence_plugin/tc3_signer';
import {
  ONE_SENTENCE_ACTION,
  ONE_SENTENCE_PEER_PATH,
  ONE_SENTENCE_VERSION,
  oneSentenceCredentialsFromEnv,
} from '../peers/one_sentence';
import type { App, AppEnv, ServerContext } from '../types';
import { logInternal } from '../internal_error';
import { CUT_ANSWER, wholeAnswer } from './vendor_cut';

export const ONE_SENTENCE_RELAY_PATH = '/relay/one_sentence/';
/** The host name the in-process peer is addressed and signed with. */
export const LOCAL_PEER_HOST = 'asr.standin.local';

const CONTENT_TYPE = 'application/json; charset=utf-8';
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 30_000;

export interface OneSentenceRelaySettings {
  /** The vendor API's address; undefined: this server's own peer. */
  upstreamUrl: string | undefined;
  secretId: string;
  secretKey: string;
  /** Unix time in milliseconds (tests fix it). */
  now: () => number;
}

export function oneSentenceRelaySettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): OneSentenceRelaySettings {
  return {
    upstreamUrl: env.ONE_SENTENCE_UPSTREAM_URL || undefined,
    ...oneSentenceCredentialsFromEnv(env),
    now: Date.now,
  };
}

export function registerOneSentenceRelay(
  app: App,
  _ctx: ServerContext,
  settings: OneSentenceRelaySettings = oneSentenceRelaySettingsFromEnv(),
): void {
  const handler = async (c: Context<AppEnv>) => {
    if (c.req.header('x-tc-action') !== ONE_SENTENCE_ACTION)
      return c.json({ error: 'only SentenceRecognition is relayed' }, 400);
    if (c.req.header('x-tc-version') !== ONE_SENTENCE_VERSION)
      return c.json({ error: 'unsupported X-TC-Version' }, 400);
    const body = new Uint8Array(await c.req.arrayBuffer());
    if (body.length > MAX_BODY_BYTES) return c.json({ error: 'body too large' }, 413);
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      return c.json({ error: 'body is not JSON' }, 400);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return c.json({ error: 'body is not a JSON object' }, 400);
    }

    const target = settings.upstreamUrl
      ? new URL(settings.upstreamUrl)
      : new URL(`http://${LOCAL_PEER_HOST}${ONE_SENTENCE_PEER_PATH}`);
    const timestamp = Math.floor(settings.now() / 1000);
    const signed = await signTc3({
      secretId: settings.secretId,
      secretKey: settings.secretKey,
      host: target.host,
      contentType: CONTENT_TYPE,
      payload: body,
      timestamp,
    });
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPE,
      'X-TC-Action': ONE_SENTENCE_ACTION,
      'X-TC-Version': ONE_SENTENCE_VERSION,
      'X-TC-Timestamp': String(timestamp),
      Authorization: signed.authorization,
    };
    const init: RequestInit = { method: 'POST', body, signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) };
    let upstream: Response;
    try {
      upstream = settings.upstreamUrl
        ? await fetch(target, { ...init, headers })
        : // In-process there is no socket to write "Host", so it is passed as the peer will read it.
          await app.request(target.pathname, { ...init, headers: { ...headers, Host: target.host } });
    } catch (e) {
      logInternal('one-sentence relay', e);
      return c.json({ error: 'upstream unavailable' }, 502);
    }
    const answer = await wholeAnswer('one_sentence', upstream);
    if (answer === undefined) return c.json(CUT_ANSWER, 502);
    return new Response(answer, {
      status: upstream.status,
      headers: { 'content-type': upstream.headers.get('content-type') ?? CONTENT_TYPE },
    });
  };
  app.post(ONE_SENTENCE_RELAY_PATH, handler);
  app.post(ONE_SENTENCE_RELAY_PATH.slice(0, -1), handler);
}
