/*
 * Runs `DeeplinkHandler` against a scripted native side and a small record of route, login flag,
 * events and navigations. A link reaches it in two ways: as the answer to `getInitialDeepLink`
 * during `init`, or later as a `handleDeepLink` call sent through the registry. Later calls need
 * `init` first, since that installs the method handler. The outcome is read from the record and
 * from the log store, which all the tests share.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelRegistry, ScriptedMethodChannel } from '../../platform';
import { logStore } from '../utils/log_util';
import { DEEPLINK_CHANNEL, DEEPLINK_EVENT, DeeplinkHandler } from './deeplink_handler';

interface World {
  registry: ChannelRegistry;
  native: ScriptedMethodChannel;
  events: string[];
  navigations: number;
  route: string;
  signedIn: boolean;
  handler: DeeplinkHandler;
}

/**
 * `initial` is what the native side answers for the launch link. The world starts signed out on
 * the login choice, where a link causes no navigation, so a test that expects one must change
 * `route` first.
 */
function world(initial: unknown = null): World {
  const registry = new ChannelRegistry();
  const native = new ScriptedMethodChannel(registry, DEEPLINK_CHANNEL).answer('getInitialDeepLink', initial);
  const w = {
    registry,
    native,
    events: [] as string[],
    navigations: 0,
    route: '/login_select',
    signedIn: false,
  } as World;
  // Assigned after `w` exists because the callbacks close over it. They read `w` at call time, so
  // a test can change `route` or `signedIn` after construction.
  w.handler = new DeeplinkHandler({
    channel: registry.methodChannel(DEEPLINK_CHANNEL),
    trackEvent: (name) => w.events.push(name),
    isSignedIn: () => w.signedIn,
    currentRoute: () => w.route,
    toLoginSelect: () => {
      w.navigations++;
      w.route = '/login_select';
    },
  });
  return w;
}

const logged = () => logStore.history().map((l) => l.text);

beforeEach(() => {
  logStore.consoleEnabled = false;
  logStore.clear();
});

describe('DeeplinkHandler', () => {
  it('a launch by link while signed out on the login choice records and logs it, and does not navigate', async () => {
    const w = world('parlivo://open');
    await w.handler.init();
    expect(w.events).toEqual([DEEPLINK_EVENT]);
    expect(w.navigations).toBe(0);
    expect(w.handler.isLaunchedByLink).toBe(true);
    expect(logged()).toEqual(
      expect.arrayContaining([
        'App was launched by deep link: parlivo://open',
        'Received deep link: parlivo://open',
        'Already on login page, skipping navigation',
        'DeepLink handler initialized successfully',
      ]),
    );
  });

  it('a link while signed out on another page replaces the stack with the login choice', async () => {
    const w = world();
    await w.handler.init();
    // Off the login choice the handler goes on to ask `isSignedIn`; the false answer leads to
    // `toLoginSelect`.
    w.route = '/more';
    await w.registry.invokeAppMethod(DEEPLINK_CHANNEL, 'handleDeepLink', 'parlivo://a');
    expect(w.events).toEqual([DEEPLINK_EVENT]);
    expect(w.navigations).toBe(1);
  });

  it('a link while signed in is recorded and the page stays', async () => {
    const w = world();
    w.signedIn = true;
    w.route = '/';
    await w.handler.init();
    await w.registry.invokeAppMethod(DEEPLINK_CHANNEL, 'handleDeepLink', 'parlivo://a');
    expect(w.events).toEqual([DEEPLINK_EVENT]);
    expect(w.navigations).toBe(0);
    expect(w.route).toBe('/');
  });

  it('the same link twice in a row is recorded twice but handled once', async () => {
    const w = world();
    await w.handler.init();
    w.route = '/more';
    await w.registry.invokeAppMethod(DEEPLINK_CHANNEL, 'handleDeepLink', 'parlivo://same');
    // The first link moved the route to the login choice. Moving it back leaves the repeated-link
    // check as the only thing that can hold `navigations` at 1.
    w.route = '/more';
    await w.registry.invokeAppMethod(DEEPLINK_CHANNEL, 'handleDeepLink', 'parlivo://same');
    expect(w.events).toEqual([DEEPLINK_EVENT, DEEPLINK_EVENT]);
    expect(w.navigations).toBe(1);
    expect(logged()).toContain('Deep link already handled, skipping: parlivo://same');
  });

  // The empty string is the edge case: it passes the string check but is still not counted as a
  // launch link.
  it.each([[null], ['']])('an initial link of %j handles nothing and still initialises', async (initial) => {
    const w = world(initial);
    await w.handler.init();
    expect(w.events).toEqual([]);
    expect(w.handler.isInitialised).toBe(true);
    expect(w.handler.isLaunchedByLink).toBe(false);
  });

  it('without a native side the failure is logged and the handler is still initialised', async () => {
    const w = world();
    // The failed call is caught inside `init`, around the initial link alone, so the flag is still
    // set afterwards.
    w.native.remove();
    await w.handler.init();
    expect(w.handler.isInitialised).toBe(true);
    expect(logged().some((t) => t.startsWith('Failed to get initial deep link from native: '))).toBe(true);
  });

  it('initialises once and ignores other methods from the native side', async () => {
    const w = world();
    await w.handler.init();
    await w.handler.init();
    expect(w.native.callsOf('getInitialDeepLink')).toHaveLength(1);
    await w.registry.invokeAppMethod(DEEPLINK_CHANNEL, 'somethingElse', 'x');
    expect(w.events).toEqual([]);
  });
});
