// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get, Nav, Overlay, ScreenUtil } from '../../../toolkit';
import { showPage } from '../../../toolkit/testing/show_page';
import { VipQuestionManager } from '../../../common/manager/vip_question_manager';
import { NetMethod } from '../../../common/services/net_method';
import { VersionModel } from '../../../common/models/version_model';
import { AppUpgrade } from '../../../common/upgrade/app_upgrade';
import { HomeApi } from '../service/home_api';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { onStudyClockTick, SharedLogin, TIMER_CHANGE_EVENT } from '../../../common/services/shared_login';
import { FrameScheduler } from '../../../common/showcase/frame_scheduler';
import { CommonUtils } from '../../../common/utils/common_utils';
import { EventBus } from '../../../common/utils/event_bus';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { TaskWrapper } from '../../../common/task/task_wrapper';
import { HomeController } from '../controller/home_controller';
import { HomeStartActions } from '../controller/home_start_actions';
import { setMainTabLookup } from '../controller/main_tab';
import { FakeMainTab } from '../testing/fake_main_tab';
import {
  FireIconWidget,
  HomeTopBarWidget,
  PULSE_HOLD_MS,
  PULSE_SCALE,
  type TopBarHost,
} from './home_top_bar_widget';
import { HomePage } from './home_page';
import { setQuestionnaireOpener } from './questionnaire_sheet';
import { installFeatureServices } from '../../../feature_services';

// Runs once when the module loads, ahead of every hook and test below, so whatever it installs is
// in place before the first page is built.
installFeatureServices();

// Rebuilds the shared state before each test: session, storage, task wrapper and frame scheduler
// outlive a single render, so values left by one test would otherwise reach the next.
beforeEach(async () => {
  logStore.consoleEnabled = false;
  // jsdom does not implement media playback. The stub for play returns a resolved promise because
  // the real method returns one that callers may chain on; pause and load return nothing.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // One platform object serves both calls below, so code going through the platform and code going
  // through Storage see the same preferences.
  const p = createMemoryPlatform({ preferences: { Language: '0' } });
  setPlatform(p);
  // Awaited, so that storage is ready before a test writes to it or a page reads from it.
  await Storage.resetForTest().init({ preferences: p.preferences });
  SharedLogin.resetForTest({ fetchUserInfo: async () => undefined, myPage: () => undefined });
  TaskWrapper.dropInstance();
  // Frame callbacks become zero-delay timers, so they run after the current call stack rather than
  // inside the call that scheduled them.
  FrameScheduler.set((cb) => setTimeout(cb, 0));
});

// Unmounting comes first, so the effect cleanups of the page still run while routes, controllers
// and the tab lookup exist. Real timers come back here too, which covers a test that switched to
// fake ones and then failed midway.
afterEach(() => {
  cleanup();
  Nav.reset();
  Get.reset();
  setMainTabLookup(undefined);
  FrameScheduler.set(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The home tab in a route whose binding registers its controller, as the main page's does. */
const showHome = () => showPage(() => <HomePage />, { binding: () => Get.put(new HomeController()) });

// Checks three places where the page leaves handlers: the main tab's listeners, the session's
// login callbacks and the event bus.
describe('HomePage subscriptions', () => {
  it('removing its route removes what it added, so a revisit does not stack handlers', async () => {
    const main = new FakeMainTab();
    setMainTabLookup(() => main);
    const session = SharedLogin.instance;
    // Taken as a baseline because the session may already hold callbacks of its own; the
    // assertions compare with this count instead of with zero.
    const before = session.loginCompleteCallbacks.length;

    // Two rounds are needed to see stacking: a handler left over from the first visit would make
    // the second one count before + 2 callbacks or two timer listeners.
    for (let visit = 0; visit < 2; visit++) {
      const shown = showHome();
      await waitFor(() => expect(main.listeners.size).toBe(1));
      // Fetched while the route is open, because after the close it is no longer registered and
      // its final state could not be looked up.
      const controller = Get.find(HomeController);
      expect(session.loginCompleteCallbacks.length).toBe(before + 1);
      expect(EventBus.to.listenerCount(TIMER_CHANGE_EVENT)).toBe(1);
      // Closing the route, not unmounting the tree, is what must release everything; that is why
      // the counts are checked before unmount is called.
      act(() => shown.close());
      expect(main.listeners.size).toBe(0);
      expect(session.loginCompleteCallbacks.length).toBe(before);
      expect(EventBus.to.listenerCount(TIMER_CHANGE_EVENT)).toBe(0);
      expect(Get.isRegistered(HomeController)).toBe(false);
      expect([controller.isClosed, controller.ownedCount]).toEqual([true, 0]);
      shown.unmount();
    }
  });

  // StrictMode in development runs each effect, its cleanup, and the effect again, so the page
  // attaches, detaches and attaches once more. The controller must survive that detach and still
  // end up with a single listener.
  it('a second mount of the same page (development double mount) keeps one controller and one listener', async () => {
    const main = new FakeMainTab();
    setMainTabLookup(() => main);
    const session = SharedLogin.instance;
    const before = session.loginCompleteCallbacks.length;
    const shown = showPage(
      () => (
        <StrictMode>
          <HomePage />
        </StrictMode>
      ),
      { binding: () => Get.put(new HomeController()) },
    );
    const controller = Get.find(HomeController);
    await waitFor(() => expect(main.listeners.size).toBe(1));
    // A detach that closed the controller would fail here, since the page would be left attached
    // to a closed one.
    expect(controller.isClosed).toBe(false);
    expect(session.loginCompleteCallbacks.length).toBe(before + 1);
    act(() => shown.close());
    expect(main.listeners.size).toBe(0);
  });

  it('shows the start button of the configured character', async () => {
    // Written before the page is shown, so the stored role is there when the controller starts.
    // Role 1 is expected to give Razo in both the button label and the page's data attribute.
    await Storage.setJson('user_config', { roleId: 1 });
    showHome();
    await waitFor(() => expect(screen.getByTestId('home.start.label').textContent).toBe('与Razo对话'));
    expect(screen.getByTestId('home.page').dataset.character).toBe('Razo');
  });
});

describe('start button before the questionnaire is answered', () => {
  it('opens the questionnaire through its seam, and goes on to the chat only when the opener says so', async () => {
    Overlay.reset();
    VipQuestionManager.reset();
    // Each status load sets done back to false, so both taps below meet an unanswered
    // questionnaire. The spy sits on the instance obtained after the reset; resetting later could
    // leave it on a discarded object.
    vi.spyOn(VipQuestionManager.instance, 'loadStatus').mockImplementation(async () => {
      VipQuestionManager.instance.done = false;
    });
    const reply = {
      code: 0,
      title: '个人信息收集',
      data: [{ id: 1, question: 'Who are you?', firstOptions: [] }],
    };
    vi.spyOn(NetMethod, 'informationCollectionsQuestions').mockResolvedValue(reply as never);
    // One answer is taken per opening: the first tap gets undefined and must stop there, the
    // second gets true and must go on to the chat.
    const answers: (boolean | undefined)[] = [undefined, true];
    const opener = vi.fn(async () => answers.shift());
    setQuestionnaireOpener(opener);
    try {
      // Stubbed on the prototype, since the page's controller creates or holds its own actions
      // object; the test then only counts entries and never starts the chat.
      const enter = vi
        .spyOn(HomeStartActions.prototype, 'enterChatModule')
        .mockImplementation(() => undefined);
      showHome();
      await waitFor(() => expect(Get.isRegistered(HomeController)).toBe(true));

      fireEvent.click(screen.getByTestId('home.start'));
      // The opener must receive the very reply the service gave, which shows the questions are
      // fetched before the sheet is asked for.
      await waitFor(() => expect(opener).toHaveBeenCalledWith(reply), { timeout: 2000 });
      expect(enter).not.toHaveBeenCalled();

      fireEvent.click(screen.getByTestId('home.start'));
      await waitFor(() => expect(enter).toHaveBeenCalledTimes(1), { timeout: 2000 });
      expect(opener).toHaveBeenCalledTimes(2);
    } finally {
      // The opener is set at module level and afterEach does not clear it, so it is removed here
      // even when an assertion fails.
      setQuestionnaireOpener(undefined);
    }
  });
});

describe('version check of the home tab', () => {
  // Installed 1.0.0 (the memory platform's package); the server offers 1.3.0.
  it.each([
    ['offered when nothing was postponed', false, true],
    ['after "下次再说" not asked for at all', true, false],
  ])('%s', async (_name, postponed, offered) => {
    Overlay.reset();
    AppUpgrade.resetForTest();
    // An empty JSON object gives a model with its defaults, and only the two fields the offer
    // needs are laid over it.
    const fetch = vi
      .spyOn(HomeApi, 'fetchVersionInfo')
      .mockResolvedValue(
        Object.assign(VersionModel.fromJson({}), { version: '1.3.0', url: 'https://x.test/a.apk' }),
      );
    // Postponed before the page is shown. The upgrade instance is reset again further down, so the
    // second row passes only if the postponement outlives that instance.
    if (postponed) await AppUpgrade.instance.postpone();
    showHome();
    await waitFor(() => expect(Get.isRegistered(HomeController)).toBe(true));
    // Let the first start settle (its own check and the overlay clean-up of init).
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Clears what the first start may have left: an open overlay, the state of the upgrade object,
    // and the recorded fetch calls. mockClear drops the records but keeps the mocked reply, so the
    // count below covers the later appearance alone.
    Overlay.reset();
    AppUpgrade.resetForTest();
    fetch.mockClear();
    // A later appearance of the tab (back from the calendar page), with the page's own context.
    const check = vi.spyOn(AppUpgrade.prototype, 'checkVersion');
    act(() => Get.find(HomeController).onHomePageAppear());
    await waitFor(() => expect(check).toHaveBeenCalled());
    // Waits for the check itself to finish; without this, zero fetches in the postponed case could
    // just mean that the check had not got that far.
    await act(async () => void (await check.mock.results[0]!.value));
    expect(fetch).toHaveBeenCalledTimes(offered ? 1 : 0);
    await waitFor(() => expect(Overlay.isOpen('upgrade')).toBe(offered));
  });
});

describe('top bar', () => {
  // Ticks come through the real event subscription, while opening the calendar does nothing.
  const host: TopBarHost = { onStudyClockTick, openCalendar: () => undefined };

  it.each([
    [0, 'false', '0'],
    [1, 'true', '1'],
    [12, 'true', '12'],
  ])('streak %i: lit %s, count %s', (streak, lit, count) => {
    // Set before rendering, because the fire reads its first streak from the session when it
    // mounts. The rows sit on both sides of the limit: 0 is dim, 1 is already lit.
    SharedLogin.instance.userInfo = UserInfoModel.fromJson({ currentLight: streak });
    render(<FireIconWidget streakChanged={false} session={SharedLogin.instance} host={host} />);
    expect(screen.getByTestId('home.fire.row').dataset.lit).toBe(lit);
    expect(screen.getByTestId('home.fire.count').textContent).toBe(count);
  });

  it('paints its band from the middle of the left edge to the bottom right corner', () => {
    render(<HomeTopBarWidget streakChanged={false} session={SharedLogin.instance} host={host} />);
    const band = screen.getByTestId('home.topBar').querySelector<HTMLElement>('[style*="gradient"]')!;
    const [width, height] = [ScreenUtil.screenWidth, ScreenUtil.h(100)];
    // CSS angles start at the top and turn clockwise, hence atan2(x, -y) for a line going width
    // across and half the height down. A band of 400 by 100 would give atan2(400, -50), about
    // 97.125 degrees.
    const angle = (Math.atan2(width, -(height / 2)) * 180) / Math.PI;
    expect(band.style.backgroundImage).toContain(`${+angle.toFixed(3)}deg`);
    expect(band.style.backgroundImage).not.toContain('to bottom right');
  });

  it('reads the streak again and pulses only when the flag flips', async () => {
    // Installed before rendering so that the pulse's timeout is created on the fake clock.
    vi.useFakeTimers();
    SharedLogin.instance.userInfo = UserInfoModel.fromJson({ currentLight: 1 });
    const view = render(<FireIconWidget streakChanged={false} session={SharedLogin.instance} host={host} />);
    SharedLogin.instance.userInfo = UserInfoModel.fromJson({ currentLight: 2 });
    // The profile was replaced without being published and the flag is unchanged, so neither
    // effect fires and the count stays at 1.
    view.rerender(<FireIconWidget streakChanged={false} session={SharedLogin.instance} host={host} />);
    expect(screen.getByTestId('home.fire.count').textContent).toBe('1');
    view.rerender(<FireIconWidget streakChanged={true} session={SharedLogin.instance} host={host} />);
    expect(screen.getByTestId('home.fire.count').textContent).toBe('2');
    expect(screen.getByTestId('home.fire.row').dataset.scale).toBe(String(PULSE_SCALE));
    // At 700 ms the hold ends and the scale state returns to 1; act flushes that update before the
    // assertion.
    act(() => {
      vi.advanceTimersByTime(PULSE_HOLD_MS);
    });
    expect(screen.getByTestId('home.fire.row').dataset.scale).toBe('1');
  });

  it('shows the streak of a profile published after it was made (mended: it kept the 0 of start-up)', () => {
    SharedLogin.instance.userInfo = undefined;
    render(<HomeTopBarWidget streakChanged={false} session={SharedLogin.instance} host={host} />);
    expect(screen.getByTestId('home.fire.count').textContent).toBe('0');
    const profile = UserInfoModel.fromJson({ currentLight: 1 });
    // The notifier only signals the change; the streak is read from session.userInfo. Both are
    // therefore set, the profile first.
    act(() => {
      SharedLogin.instance.userInfo = profile;
      SharedLogin.instance.service.userInfoNotifier.value = profile;
    });
    expect(screen.getByTestId('home.fire.count').textContent).toBe('1');
    expect(screen.getByTestId('home.fire.row').dataset.lit).toBe('true');
  });

  it('shows the stored time until the first tick, then the live time of today', async () => {
    // The key carries today's date, so only today's time is found. 3599 seconds are 59 minutes and
    // 59 seconds.
    await Storage.setString('currentTime' + CommonUtils.currentDate({ format: 'yyyy/MM/dd' }), '3599');
    render(<HomeTopBarWidget streakChanged={false} session={SharedLogin.instance} host={host} />);
    await waitFor(() => expect(screen.getByTestId('home.clock.text').textContent).toContain('59m59s'));
    const wrapper = new TaskWrapper();
    await wrapper.init();
    // The bar reads the live time through a wrapper of its own, so the two must share their data.
    // 3600 seconds show as 01h00m; added to the stored 3599 they would show 01h59m.
    await wrapper.updateOnlineTime({ seconds: 3600 });
    // Until this event the bar keeps showing the stored time, even though the live time has
    // already changed.
    act(() => EventBus.to.emit(TIMER_CHANGE_EVENT));
    expect(screen.getByTestId('home.clock.text').textContent).toContain('01h00m');
  });
});
