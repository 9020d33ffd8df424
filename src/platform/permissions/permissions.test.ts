/*
 * Checks both permission implementations: the browser one against a hand-built navigator, and the
 * in-memory one used by tests. The browser cases feed in a permission state or a failing device
 * request and compare the status that comes out. State is read when a query runs, so a case can
 * change it between the probe and the follow-up query. No page document is set up here, which the
 * settings case depends on.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPermissions } from './memory_permissions';
import type { PermissionStatus } from './permissions';
import { WebPermissions } from './web_permissions';

/**
 * The returned `setState` writes the same variable that `query` reads, so a change shows in the
 * next query even though the navigator is already built. Without options the state is `prompt` and
 * the probe yields one stoppable track.
 */
function fakeNavigator(options: {
  state?: string;
  queryFails?: boolean;
  getUserMedia?: () => Promise<unknown>;
}) {
  let state = options.state ?? 'prompt';
  const stop = vi.fn();
  const nav = {
    permissions: {
      query: vi.fn(async () => {
        if (options.queryFails) throw new TypeError('unknown permission');
        return { state };
      }),
    },
    mediaDevices: {
      getUserMedia: vi.fn(options.getUserMedia ?? (async () => ({ getTracks: () => [{ stop }] }))),
    },
  };
  return { nav: nav as unknown as Navigator, stop, setState: (s: string) => (state = s) };
}

/**
 * The name is overwritten because `requestMedia` tells failures apart by `name`, not by class or
 * message.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

describe('web permissions', () => {
  it.each<[string, PermissionStatus]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('maps a microphone state of %s to %s', async (state, expected) => {
    expect(await new WebPermissions(fakeNavigator({ state }).nav).status('microphone')).toBe(expected);
  });

  it('grants the microphone when the probe gets a stream, and stops the probe', async () => {
    const { nav, stop } = fakeNavigator({});
    expect(await new WebPermissions(nav).request('microphone')).toBe('granted');
    expect(nav.mediaDevices.getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalled();
  });

  // The second column is the state after the refusal. `NotAllowedError` followed by `denied` is
  // queried again and gives `permanentlyDenied`, while `NotFoundError` gives `restricted` without
  // a query.
  it.each<[string, string, PermissionStatus]>([
    ['NotAllowedError', 'prompt', 'denied'],
    ['NotAllowedError', 'denied', 'permanentlyDenied'],
    ['NotFoundError', 'prompt', 'restricted'],
    ['NotReadableError', 'granted', 'granted'],
  ])('answers a refused probe (%s, then %s) with %s', async (name, after, expected) => {
    const f = fakeNavigator({
      getUserMedia: async () => {
        // Must happen before the throw, since `requestMedia` queries the state only once the probe
        // has failed.
        f.setState(after);
        throw error(name);
      },
    });
    expect(await new WebPermissions(f.nav).request('camera')).toBe(expected);
  });

  it('treats a page without media devices as restricted and an unknown name as not yet asked', async () => {
    // An explicit `undefined` still triggers the parameter's default, so the `restricted`
    // notification status below depends on there being no global `Notification`.
    const bare = new WebPermissions({} as Navigator, undefined);
    expect([await bare.status('microphone'), await bare.request('microphone')]).toEqual([
      'restricted',
      'restricted',
    ]);
    expect([
      await bare.status('notification'),
      await bare.status('photos'),
      await bare.status('storage'),
      await bare.request('storage'),
    ]).toEqual(['restricted', 'granted', 'granted', 'granted']);
    expect(await new WebPermissions(fakeNavigator({ queryFails: true }).nav).status('microphone')).toBe(
      'denied',
    );
    expect(await bare.openAppSettings()).toBe(false);
  });

  it('asks for notifications through the Notification API', async () => {
    const api = {
      permission: 'default' as NotificationPermission,
      requestPermission: vi.fn(async () => 'granted' as const),
    };
    const permissions = new WebPermissions({} as Navigator, api);
    // `default` matches neither known browser state, so it falls through to `denied`, meaning
    // asking may still help.
    expect(await permissions.status('notification')).toBe('denied');
    expect(await permissions.request('notification')).toBe('granted');
  });
});

describe('memory permissions', () => {
  it('asks only while denied, with the scripted answer', async () => {
    const p = new MemoryPermissions();
    p.answerRequests('microphone', 'permanentlyDenied');
    expect(await p.request('microphone')).toBe('permanentlyDenied');
    // The first answer was stored as the status, so this call returns it without asking, yet it is
    // still recorded in `requests`.
    expect(await p.request('microphone')).toBe('permanentlyDenied');
    expect(await p.request('photos')).toBe('granted');
    p.setStatus('camera', 'restricted');
    expect(await p.request('camera')).toBe('restricted');
    expect(p.requests).toEqual(['microphone', 'microphone', 'photos', 'camera']);
    expect([await p.openAppSettings(), p.settingsOpened]).toEqual([true, 1]);
  });
});
