// The browser's set-up for calls through the relays, in Node: a learner signed in on the given
// stand-in, its token stored where the app keeps it, and the HTTP service on that server.
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Storage } from '../../utils/storage';
import { HttpService } from '../http_service';

/** Signs a new learner in on the stand-in at `baseUrl` ("http://127.0.0.1:PORT"); its token. */
export async function signInToRelays(baseUrl: string): Promise<string> {
  const res = await fetch(`${baseUrl}/__test__/session`, { method: 'POST' });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  const p = createMemoryPlatform({ preferences: { token } });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  new HttpService({
    settings: { baseUrl: `${baseUrl}/`, accessToken: 'placeholder-not-a-vendor-key', timeoutSeconds: 20 },
  }).onInit();
  return token;
}
