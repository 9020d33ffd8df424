// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { MemoryLifecycle } from '../../platform/lifecycle/memory_lifecycle';
import { Get, Nav } from '../../toolkit';
import { showPage } from '../../toolkit/testing/show_page';
import { ShowcaseGuideManager } from '../../common/showcase/showcase_guide_manager';
import { w } from '../../common/style/units';
import { Storage } from '../../common/utils/storage';
import { MainController } from './main_controller';
import { MainPage } from './main_page';
import { MainPageState, reportableUserId, type MainPageDeps } from './main_page_state';
import { mainSeams, tabPagesArrived } from './main_seams';

let p: MemoryPlatform;
let lifecycle: MemoryLifecycle;
/**
 * Typed unknown because the tests also put in undefined, null and strings, as a cached id may turn
 * out.
 */
let userId: unknown;
let calls: string[];

/**
 * The lifecycle and the user id are read when asked for, so a test can change `userId` after the
 * set-up. The async recorders push before their promise is returned, so `calls` holds the order in
 * which the calls were made.
 */
function pageDeps(): Partial<MainPageDeps> {
  return {
    lifecycle: () => lifecycle,
    initStudyLanguage: async () => void calls.push('studyLanguage'),
    setSystemBars: () => void calls.push('systemBars'),
    pausePlayer: async () => void calls.push('pause'),
    resumePlayer: async () => void calls.push('resume'),
    initAsr: async () => void calls.push('asr'),
    cachedUserId: () => userId,
    setAnalyticsUserId: async (id) => void calls.push(`userId ${id}`),
  };
}

/** A tab page with state of its own, standing in for the home tab. */
function TypedTab() {
  // The text lives only in this component's state and would be lost if the tab were unmounted,
  // which is what lets a test tell hidden from rebuilt.
  const [text, setText] = useState('');
  return <input data-testid="typed" value={text} onChange={(e) => setText(e.target.value)} />;
}

beforeEach(async () => {
  // The new in-memory platform is in place before `Storage` is initialised, so no test starts from
  // what another one stored.
  p = createMemoryPlatform();
  setPlatform(p);
  Storage.resetForTest();
  await Storage.init();
  ShowcaseGuideManager.resetForTest();
  ShowcaseGuideManager.init({ preferences: () => p.preferences, userId: () => 7 });
  lifecycle = new MemoryLifecycle('resumed');
  userId = 7;
  calls = [];
  Get.reset();
  // Frame callbacks are dropped, which keeps the controller's `onReady` out of these tests: its
  // session restore, cache warm-ups and version check still have their default parts.
  Get.setFrameScheduler(() => undefined);
  MainPageState.configure(pageDeps());
  MainController.configure({ refreshTab: () => undefined, trackEvent: () => undefined });
  // Only the home tab gets a page; the others stay empty unless a test fills them.
  mainSeams.tabPages[0] = TypedTab;
});

afterEach(() => {
  // Unmounts first, while the controller and the seams that the page reads are still there.
  cleanup();
  mainSeams.tabPages = {};
  // A promise left pending here would make an unbuilt tab of the next test look as if its code
  // were still on the way.
  mainSeams.laterTabs = undefined;
  MainPageState.configure({});
  MainController.configure({});
  Nav.reset();
  Get.reset();
  Get.setFrameScheduler(undefined);
});

/**
 * Lazy as in the real binding: the controller is made when the page looks it up.
 */
const registerMain = () => Get.lazyPut(MainController, () => new MainController());
const showMain = () => showPage(() => <MainPage />, { binding: registerMain });

const tab = (i: number) => screen.getByTestId(`main.tab${i}`);

describe('MainPage', () => {
  // The schedule tab keeps 70 design points free above the bar; the others none of their own.
  it.each([
    [0, ''],
    [1, '0px'],
    [2, `${w(70)}px`],
    [3, '0px'],
    [4, ''],
  ])('tab %i keeps its own bottom inset free: "%s"', async (i, padding) => {
    showMain();
    // For tab 0 the tap changes nothing, since it is already shown; that row checks the page as it
    // opens.
    await act(async () => fireEvent.click(screen.getByTestId(`mainTabBar.tab${i}`)));
    expect(tab(i).dataset.active).toBe('true');
    // An empty string means that no inline padding was set at all, unlike an explicit '0px'. The
    // review tab's value goes through `w`, so it follows the scale of the design.
    expect(tab(i).style.paddingBottom).toBe(padding);
  });

  it('builds a tab when first shown and keeps every shown tab with its state', async () => {
    showMain();
    expect(tab(0).dataset.active).toBe('true');
    expect([1, 2, 3, 4].map((i) => tab(i).dataset.built)).toEqual(['false', 'false', 'false', 'false']);
    expect(screen.getByTestId('mainTabBar').dataset.transparent).toBe('true');

    // Typed before the switch, so the text can be looked for again after the return.
    fireEvent.change(screen.getByTestId('typed'), { target: { value: 'hello' } });
    await act(async () => fireEvent.click(screen.getByTestId('mainTabBar.tab2')));
    expect(tab(2).dataset.active).toBe('true');
    expect(tab(2).dataset.built).toBe('true');
    expect(tab(0).dataset.active).toBe('false');
    // No longer active but still built: leaving a tab hides it and does not take it down.
    expect(tab(0).dataset.built).toBe('true');
    // The review tab is unbuilt: the shared placeholder inside the tab, clear of the bar.
    expect(tab(2).querySelector('[data-testid="placeholder.page"]')).not.toBeNull();
    expect(screen.getByTestId('mainTabBar').dataset.transparent).toBe('false');
    // Reaches 2 only if the page passes the pager's change back to `onIndexChanged`.
    expect(Get.find(MainController).currentIndex).toBe(2);

    await act(async () => fireEvent.click(screen.getByTestId('mainTabBar.tab0')));
    // The text is still there, so the component stayed mounted during the switch to tab 2 and
    // back.
    expect((screen.getByTestId('typed') as HTMLInputElement).value).toBe('hello');
    expect(Get.find(MainController).practiceTabIndex).toBe(1);
  });

  it('shows a tab tapped before its code arrived empty, then its page once it lands', async () => {
    // The `!` holds because a promise runs its executor at once, so `land` is set before anything
    // can call it.
    let land!: () => void;
    mainSeams.laterTabs = new Promise<void>((resolve) => (land = resolve));
    showMain();
    await act(async () => fireEvent.click(screen.getByTestId('mainTabBar.tab4')));
    // Built but empty: while `laterTabs` is pending, a missing page means not arrived yet. The
    // placeholder is for a page that is missing with nothing on the way.
    expect(tab(4).dataset.built).toBe('true');
    expect(tab(4).textContent).toBe('');
    expect(tab(4).querySelector('[data-testid="placeholder.page"]')).toBeNull();
    // The page is put in and `laterTabs` cleared before `tabPagesArrived` asks for the repaint,
    // which then finds the page to draw.
    await act(async () => {
      mainSeams.tabPages[4] = () => <p data-testid="me">me</p>;
      mainSeams.laterTabs = undefined;
      land();
      tabPagesArrived();
    });
    expect(tab(4).querySelector('[data-testid="me"]')).not.toBeNull();
  });

  it('removes its lifecycle observer when it closes, so a second visit does not stack handlers', () => {
    const first = showMain();
    // Closing the route deletes the controller, and the `dispose` that `onInit` handed to `listen`
    // takes the observer off.
    act(() => first.close());
    expect(Get.isRegistered(MainController)).toBe(false);
    first.unmount();
    showMain();
    act(() => lifecycle.emit('paused'));
    // An observer left over from the first visit would make this two pauses for one event.
    expect(calls.filter((c) => c === 'pause')).toEqual(['pause']);
    // Once per visit, which shows that the second page ran its own `init`.
    expect(calls.filter((c) => c === 'studyLanguage')).toHaveLength(2);
  });
});

describe('a tab that crashes', () => {
  // Throws on every render, so the tab can never draw itself.
  function Broken(): never {
    throw new Error('tab broke');
  }

  it('shows the error view in its place, logs once, and the tab bar still switches tabs', async () => {
    // Silences the expected noise and keeps the calls so they can be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mainSeams.tabPages[1] = Broken;
    showMain();
    await act(async () => fireEvent.click(screen.getByTestId('mainTabBar.tab1')));
    expect(tab(1).querySelector('[data-testid="main.tab1.error"]')).not.toBeNull();
    expect(screen.getByTestId('main.tab1.error.bar.title').textContent).toBe('页面出错了');
    // Counts the page's own crash line only, because React reports a caught render error through
    // `console.error` as well.
    const crashLines = () =>
      errors.mock.calls.filter((c) => String(c[0]).includes('[Page] tab ScenePage crashed'));
    expect(crashLines()).toHaveLength(1);

    await act(async () => fireEvent.click(screen.getByTestId('mainTabBar.tab0')));
    expect(tab(0).dataset.active).toBe('true');
    expect(tab(0).querySelector('[data-testid="typed"]')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('mainTabBar.tab2')));
    expect(tab(2).querySelector('[data-testid="placeholder.page"]')).not.toBeNull();
    // The broken tab is still at one line after two more switches: drawing the others does not log
    // its crash again.
    expect(crashLines()).toHaveLength(1);
    errors.mockRestore();
  });
});

describe('MainPageState lifecycle', () => {
  it('pauses speech output when paused; on resume reopens the recorder and sets the user id', () => {
    // Used without a controller; its parts come from the `configure` call in the set-up.
    const state = new MainPageState();
    state.init();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // `init` sets up the practice language, 'paused' gives the single pause, and 'resumed' gives
    // the last three entries in this order.
    expect(calls).toEqual(['studyLanguage', 'pause', 'resume', 'asr', 'userId 7']);
  });

  // The text 'null' is treated like a missing id. The player and the recorder still resume; only
  // the analytics call is left out.
  it.each([undefined, null, '', 'null'])('on resume with user id %j sends no analytics user id', (id) => {
    userId = id;
    const state = new MainPageState();
    state.init();
    lifecycle.emit('resumed');
    expect(calls).toEqual(['studyLanguage', 'resume', 'asr']);
    expect(reportableUserId(id)).toBeUndefined();
  });

  it('logs a failing practice-language set-up and goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Replaces this one part for this instance; the others still come from the set-up.
    const state = new MainPageState({ initStudyLanguage: () => Promise.reject(new Error('down')) });
    state.init();
    // The rejection needs promise turns to reach the handler that logs it, hence the two waits.
    await Promise.resolve();
    await Promise.resolve();
    expect(warn.mock.calls.flat().join(' ')).toContain('学习语言管理器初始化失败: Error: down');
    warn.mockRestore();
  });

  it('hears nothing after dispose, and a second init adds no second observer', () => {
    const state = new MainPageState();
    state.init();
    // The second `init` leaves no trace in the log: the practice language is set up once and one
    // 'paused' gives one pause.
    state.init();
    lifecycle.emit('paused');
    state.dispose();
    lifecycle.emit('paused');
    // A first frame that comes after `dispose` must add nothing to the log either.
    state.afterFirstFrame();
    expect(calls).toEqual(['studyLanguage', 'pause']);
  });
});
