/**
 * The browser's way to the translation vendor's token endpoint: "/relay/translation/token"
 * asks the vendor with this server's own client id and secret, which the browser never holds.
 * Without TRANSLATION_TOKEN_UPSTREAM_URL it stands in for the vendor with a random token.
 *
 * Settings: TRANSLATION_TOKEN_UPSTREAM_URL, TRANSLATION_CLIENT_ID, TRANSLATION_CLIENT_SECRET.
 */
import { randomBytes } from 'node:crypto';
import { readParams } from '../params';
import type { App } from '../types';
import { logInternal } from '../internal_error';
import { CUT_ANSWER, wholeAnswer } from './vendor_cut';

export const TRANSLATION_TOKEN_RELAY_PATH = '/relay/translation/token';
const UPSTREAM_TIMEOUT_MS = 15_000;

export function registerTranslationTokenRelay(app: App, env: NodeJS.ProcessEnv = process.env): void {
  app.post(TRANSLATION_TOKEN_RELAY_PATH, async (c) => {
    const q = await readParams(c);
    if (q.grant_type !== 'client_credentials') return c.json({ error: 'unsupported_grant_type' }, 400);
    const upstream = env.TRANSLATION_TOKEN_UPSTREAM_URL;
    if (!upstream) {
      return c.json({
        access_token: randomBytes(16).toString('hex'),
        expires_in: 2592000,
        token_type: 'bearer',
      });
    }
    const url = new URL(upstream);
    url.searchParams.set('client_id', env.TRANSLATION_CLIENT_ID ?? '');
    url.searchParams.set('client_secret', env.TRANSLATION_CLIENT_SECRET ?? '');
    url.searchParams.set('grant_type', 'client_credentials');
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
    } catch (e) {
      logInternal('translation token relay', e);
      return c.json({ error: 'upstream unavailable' }, 502);
    }
    const answer = await wholeAnswer('translation_token', res);
    if (answer === undefined) return c.json(CUT_ANSWER, 502);
    return new Response(answer, {
      status: res.status,
      headers: { 'content-type': res.headers.get('content-type') ?? 'application/json' },
    });
  });
}
