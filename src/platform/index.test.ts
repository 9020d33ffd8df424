// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import {
  createMemoryPlatform,
  createWebPlatform,
  platform,
  setPlatform,
  WebSocketConnectError,
} from './index';

describe('platform container', () => {
  it('refuses access before one is set, then serves the one set', async () => {
    // This has to run before any setPlatform in the file: the platform is kept in a module
    // variable that nothing here clears.
    expect(() => platform()).toThrow(/setPlatform/);
    const memory = createMemoryPlatform({ preferences: { isLogin: true } });
    setPlatform(memory);
    await platform().preferences.init();
    expect(platform().preferences.getBool('isLogin')).toBe(true);
    expect(platform()).toBe(memory);
  });

  it('wires working browser implementations', async () => {
    // Just the version is given; the other package fields come from the build.
    const web = createWebPlatform({ packageInfo: { version: '3.1.0' } });
    await web.preferences.init();
    await web.documentStore.init();
    await web.documentStore.write('last_login_type', 'phone');
    const box = await web.boxDatabase.openBox('voice_scores');
    await box.put('k', 1);
    expect([web.documentStore.read('last_login_type'), box.get('k')]).toEqual(['phone', 1]);
    expect((await web.deviceInfo.packageInfo()).version).toBe('3.1.0');
    expect(web.fileSystem.getTemporaryDirectory()).toBe('/tmp');
    // Nothing registered a handler for this channel, so the call rejects rather than answering
    // undefined.
    await expect(web.channels.methodChannel('juliang').invokeMethod('idfa')).rejects.toThrow(
      /No implementation/,
    );
  });

  it('opens websockets with code fetched at the first connection, and a refused one fails as such', async () => {
    const web = createWebPlatform();
    // The factory's code is loaded inside this call, yet the error must be the very class the
    // index exports, which callers test with instanceof.
    const refused = web.webSocket.connect('ws://127.0.0.1:9/none', { connectTimeoutMs: 3000 });
    await expect(refused).rejects.toBeInstanceOf(WebSocketConnectError);
  });
});
