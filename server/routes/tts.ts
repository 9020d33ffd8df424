import { ok } from '../envelope';
import { createTtsPeers } from '../peers/tts_vendor';
import { ttsRelaySettings } from '../relay/tts';
import type { RouteModule } from '../types';

/**
 * Text-to-speech: the stand-in vendor's two services under "/vendor/tts", for Node callers
 * that speak to the vendor directly and for the browser's relay (server/relay/), which goes
 * to them unless TTS_VENDOR_URL names a real vendor. With test hooks on,
 * "/__test__/tts/requests" tells what the peers received (GET) and forgets it (DELETE).
 */
function withoutCredentials(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || !('app' in body)) return body;
  const app = (body as { app: unknown }).app;
  if (typeof app !== 'object' || app === null) return body;
  return { ...body, app: { ...app, appid: '***', token: '***' } };
}

const SECRET_HEADERS = new Set(['authorization', 'x-api-access-key', 'token', 'cookie']);

function maskHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, SECRET_HEADERS.has(k) ? '***' : v]));
}

export const registerTtsRoutes: RouteModule = (app, ctx) => {
  const settings = ttsRelaySettings();
  const pace = Number(process.env.TTS_PEER_PACE);
  const peers = createTtsPeers({ credentials: settings, pace: pace > 0 ? pace : undefined });
  app.route('/vendor/tts', peers.app);

  if (!ctx.testHooks) return;
  app.get('/__test__/tts/requests', (c) =>
    c.json(
      ok({
        oneShot: peers.recorder.count('oneShot'),
        stream: peers.recorder.count('stream'),
        // How far each streamed answer got: what an unread one holds.
        streams: peers.recorder.streams,
        // Credentials masked: which headers came is what tests need, not their values.
        requests: peers.recorder.requests.map((r) => ({
          service: r.service,
          headers: maskHeaders(r.headers),
          body: withoutCredentials(r.body),
        })),
      }),
    ),
  );
  app.delete('/__test__/tts/requests', (c) => {
    peers.recorder.clear();
    return c.json(ok(null));
  });
};
