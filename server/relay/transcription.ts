/**
 * The browser's way to file transcription: "/relay/transcription/api/v3/auc/bigmodel/submit"
 * and ".../query" are forwarded to the vendor with this server's own application id and
 * access token in place of whatever the browser sent; body, status and the vendor's answer
 * headers come back unchanged.
 *
 * Settings: FILE_ASR_UPSTREAM_URL (a real vendor's "https://host"; by default the local peer of
 * this server, reached in-process), FILE_ASR_APP_ID, FILE_ASR_ACCESS_TOKEN.
 */
import type { Context } from 'hono';
import {
  QUERY_PATH,
  SUBMIT_PATH,
  TRANSCRIPTION_PEER_PREFIX,
  TRANSCRIPTION_RESOURCE_ID,
  transcriptionCredentialsFromEnv,
} from '../peers/file_transcription';
import type { App, AppEnv, ServerContext } from '../types';
import { logInternal } from '../internal_error';
import { CUT_ANSWER, wholeAnswer } from './vendor_cut';
import { withoutTrailingSlashes } from '../../src/shared_code/trailing_slashes';

export const TRANSCRIPTION_RELAY_PREFIX = '/relay/transcription';

export interface TranscriptionRelaySettings {
  /** Where the vendor paths are appended; undefined: this server's own peer. */
  upstreamUrl: string | undefined;
  appKey: string;
  accessKey: string;
}

export function transcriptionRelaySettingsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): TranscriptionRelaySettings {
  const creds = transcriptionCredentialsFromEnv(env);
  return { upstreamUrl: env.FILE_ASR_UPSTREAM_URL || undefined, ...creds };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const RESOURCE_ID = /^[A-Za-z0-9._-]{1,100}$/;
const SEQUENCE = /^-?\d{1,10}$/;
const MAX_BODY_BYTES = 64 * 1024;
const UPSTREAM_TIMEOUT_MS = 30_000;
const ANSWER_HEADERS = ['x-api-status-code', 'x-api-message', 'x-tt-logid', 'content-type'];

export function registerTranscriptionRelay(
  app: App,
  _ctx: ServerContext,
  settings: TranscriptionRelaySettings = transcriptionRelaySettingsFromEnv(),
): void {
  for (const vendorPath of [SUBMIT_PATH, QUERY_PATH]) {
    app.post(`${TRANSCRIPTION_RELAY_PREFIX}${vendorPath}`, async (c: Context<AppEnv>) => {
      const requestId = c.req.header('x-api-request-id') ?? '';
      if (!UUID.test(requestId)) return c.json({ error: 'X-Api-Request-Id must be a UUID' }, 400);
      const resourceId = c.req.header('x-api-resource-id') || TRANSCRIPTION_RESOURCE_ID;
      if (!RESOURCE_ID.test(resourceId)) return c.json({ error: 'invalid X-Api-Resource-Id' }, 400);
      const sequence = c.req.header('x-api-sequence');
      if (sequence !== undefined && !SEQUENCE.test(sequence))
        return c.json({ error: 'invalid X-Api-Sequence' }, 400);
      const body = await c.req.text();
      if (Buffer.byteLength(body) > MAX_BODY_BYTES) return c.json({ error: 'body too large' }, 413);

      // Only the headers the vendor's protocol names go on, and the credentials are ours.
      const headers: Record<string, string> = {
        'X-Api-App-Key': settings.appKey,
        'X-Api-Access-Key': settings.accessKey,
        'X-Api-Resource-Id': resourceId,
        'X-Api-Request-Id': requestId,
      };
      if (sequence !== undefined) headers['X-Api-Sequence'] = sequence;
      const init: RequestInit = {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      };

      let upstream: Response;
      try {
        upstream = settings.upstreamUrl
          ? await fetch(`${withoutTrailingSlashes(settings.upstreamUrl)}${vendorPath}`, init)
          : await app.request(`${TRANSCRIPTION_PEER_PREFIX}${vendorPath}`, init);
      } catch (e) {
        logInternal('transcription relay', e);
        return c.json({ error: 'upstream unavailable' }, 502);
      }
      const out = new Headers();
      for (const name of ANSWER_HEADERS) {
        const v = upstream.headers.get(name);
        if (v !== null) out.set(name, v);
      }
      const answer = await wholeAnswer('transcription', upstream);
      if (answer === undefined) return c.json(CUT_ANSWER, 502);
      return new Response(answer, { status: upstream.status, headers: out });
    });
  }
}
