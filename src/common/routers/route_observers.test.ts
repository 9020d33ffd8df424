/*
 * Drives the real navigator with one `RouteObservers` attached and checks what it does as routes
 * come and go: the list of names it keeps, the speech it stops and the read results it clears. The
 * last group covers `NavigationUtil` and `MyGet` on the same navigator. Navigator, overlay,
 * controllers and voice settings are shared between tests, so they are set up before each test and
 * reset after it.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Get, Nav, Overlay, type GetPage } from '../../toolkit';
import { logStore } from '../utils/log_util';
import { MyGet, NavigationUtil } from './navigation_util';
import { RouteObservers, VoiceManager } from './route_observers';

const names = [
  '/',
  '/more',
  '/fightPage',
  '/outlinePage',
  '/videoPage',
  '/schedule_collect_list',
  '/schedule_category_list',
  '/schedule_category_errors_list',
  '/login_select',
  '/my',
];
const pages: GetPage[] = names.map((name) => ({ name, page: () => createElement('div') }));

/**
 * The observer changes this array in place, so a fresh one must be assigned before `Nav.init`
 * receives it.
 */
let history: string[];
let clearRead: Mock<() => void>;
let stopPlayer: Mock<() => Promise<void>>;

beforeEach(() => {
  logStore.consoleEnabled = false;
  history = [];
  clearRead = vi.fn<() => void>();
  stopPlayer = vi.fn<() => Promise<void>>(() => Promise.resolve());
  VoiceManager.configure({ stopPlayer });
  Nav.init({
    pages,
    initialRoute: '/',
    observers: [new RouteObservers(history, { clearCachedReadResults: clearRead })],
  });
});

afterEach(() => {
  Nav.reset();
  Overlay.reset();
  Get.reset();
  VoiceManager.configure({});
});

describe('RouteObservers history', () => {
  it('follows pushes, pops, removals and replacements', async () => {
    // Already filled without a push: the observer is told of the initial route during `Nav.init`.
    expect(history).toEqual(['/']);
    void Nav.toNamed('/more');
    expect(history).toEqual(['/', '/more']);
    Nav.back();
    expect(history).toEqual(['/']);

    // Replacing the first name keeps its place; the list does not grow.
    void Nav.offNamed('/my');
    expect(history).toEqual(['/my']);
    void Nav.toNamed('/more');
    void Nav.offAllNamed('/login_select');
    expect(history).toEqual(['/login_select']);
  });

  it('drops the first occurrence of a name that stands twice, and never adds an unnamed route', () => {
    void Nav.toNamed('/more');
    void Nav.to(() => createElement('div'));
    void Nav.toNamed('/more', { preventDuplicates: false });
    expect(history).toEqual(['/', '/more', '/more']);
    Nav.back();
    expect(history).toEqual(['/', '/more']);
    // This pops the unnamed route, which had added no name, so the list stays the same while the
    // stack shrinks to `/` and `/more`.
    Nav.back();
    expect(history).toEqual(['/', '/more']);
  });
});

describe('speech stop and read results on leaving a page', () => {
  // The flag says whether popping the page stops the player; `/more` and `/my` are the
  // counterexamples. Clearing read results is narrower and is expected for
  // `/schedule_collect_list` alone.
  it.each([
    ['/fightPage', true],
    ['/outlinePage', true],
    ['/videoPage', true],
    ['/schedule_collect_list', true],
    ['/schedule_category_list', true],
    ['/schedule_category_errors_list', true],
    ['/more', false],
    ['/my', false],
  ])('popping %s stops the player: %s', (name, stops) => {
    void Nav.toNamed(name);
    Nav.back();
    expect(stopPlayer).toHaveBeenCalledTimes(stops ? 1 : 0);
    expect(clearRead).toHaveBeenCalledTimes(name === '/schedule_collect_list' ? 1 : 0);
  });

  it('removing a page stops no speech but still empties the read results of the collections', () => {
    void Nav.toNamed('/fightPage');
    void Nav.toNamed('/schedule_collect_list');
    void Nav.toNamed('/more');
    Nav.removeRoute(Nav.stack[1]);
    // The same index hits another page: once `/fightPage` is gone, `/schedule_collect_list` has
    // moved down to position 1.
    Nav.removeRoute(Nav.stack[1]);
    expect(stopPlayer).not.toHaveBeenCalled();
    expect(clearRead).toHaveBeenCalledTimes(1);
    expect(history).toEqual(['/', '/more']);
  });

  it('a failing player stop does not break the pop', async () => {
    stopPlayer.mockImplementation(() => Promise.reject(new Error('player gone')));
    void Nav.toNamed('/fightPage');
    Nav.back();
    expect(Nav.currentRoute).toBe('/');
    // The pop has finished before the rejection is handled; these two microtask turns let it reach
    // the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(logStore.history().some((l) => l.text.includes('player gone'))).toBe(true);
  });
});

describe('NavigationUtil', () => {
  it('does nothing before the navigator exists', () => {
    // Undoes the `Nav.init` of the setup, so `navigatorKey.currentState` is undefined and each
    // call returns at its guard.
    Nav.reset();
    expect(NavigationUtil.canPop()).toBe(false);
    expect(() => NavigationUtil.pop()).not.toThrow();
    expect(() => NavigationUtil.popToRoot()).not.toThrow();
  });

  it('pushes by name, pops to the first route and closes dialogs on the way', async () => {
    void NavigationUtil.push('/more', { from: 'test' });
    expect(Nav.arguments).toEqual({ from: 'test' });
    void NavigationUtil.push('/my');
    void Overlay.showDialog(() => createElement('div'));
    expect(NavigationUtil.canPop()).toBe(true);
    // The dialog is closed first, then `/my` and `/more` are popped until the route at the bottom
    // of the stack is on top.
    NavigationUtil.popToRoot();
    expect(Overlay.isDialogOpen).toBe(false);
    expect(Nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(NavigationUtil.canPop()).toBe(false);
  });

  it('MyGet.put registers a controller that goes with its route', () => {
    class PageController {}
    // No view is rendered here: the test relies on `Nav.to` running the page builder at once, so
    // that the controller is registered while its route is being built and belongs to it.
    void Nav.to(() => {
      MyGet.put(new PageController());
      return createElement('div');
    });
    expect(Get.isRegistered(PageController)).toBe(true);
    Nav.back();
    expect(Get.isRegistered(PageController)).toBe(false);
  });
});
