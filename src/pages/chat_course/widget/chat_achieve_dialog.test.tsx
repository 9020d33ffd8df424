// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageManager } from '../../../common/manager/language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Nav, Overlay, OverlayHost } from '../../../toolkit';
import { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import { ChatAchieveDialog } from './chat_achieve_dialog';

/**
 * Opens the real sheet through ChatAchieveDialog.show and walks it by clicks, from the level page
 * to the reward page or out. Nav.until is replaced by a spy that does nothing, so leaving for the
 * lesson page is seen as a call and not as navigation. open mounts an OverlayHost, shows the sheet
 * and awaits flush, an empty async act that lets pending promises and effects settle; each click
 * is followed by the same flush before anything is checked.
 */
const flush = () => act(async () => {});

/**
 * Takes the reward as raw JSON and runs it through fromJson, so {} exercises the handling of
 * absent fields.
 */
async function open(json: Record<string, unknown>, isReview = false) {
  render(<OverlayHost />);
  act(() => ChatAchieveDialog.show(TaskAchieveBean.fromJson(json), { isReview }));
  await flush();
}

/**
 * course.achieve wraps both pages, so this is true on either of them and tells nothing about which
 * one is in view.
 */
const sheetOpen = () => screen.queryByTestId('course.achieve') !== null;

describe('the level-complete and reward sheet', () => {
  let until: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // jsdom draws no canvas: the animations' failures are expected here.
    logStore.consoleEnabled = false;
    setPlatform(createMemoryPlatform());
    Storage.resetForTest();
    await Storage.init();
    LanguageManager.resetForTest({ deviceLocale: () => 'zh-CN' });
    Overlay.reset();
    until = vi.spyOn(Nav, 'until').mockImplementation(() => undefined);
  });
  afterEach(() => {
    act(() => Overlay.reset());
    cleanup();
    vi.restoreAllMocks();
    // One case below installs fake timers; undoing it here works even when that case fails midway.
    vi.useRealTimers();
  });

  // In a review both buttons end in the same plain close, so the spy on Nav.until must stay
  // untouched.
  it.each([['course.finish.next'], ['course.finish.close']])(
    'in review mode %s only closes the sheet, never the quiz',
    async (id) => {
      await open({}, true);
      fireEvent.click(screen.getByTestId(id));
      await flush();
      expect(sheetOpen()).toBe(false);
      expect(until).not.toHaveBeenCalled();
    },
  );

  it('the close icon of the level page returns straight to the lesson page', async () => {
    await open({ level: 2 });
    fireEvent.click(screen.getByTestId('course.finish.close'));
    await flush();
    expect(sheetOpen()).toBe(false);
    expect(screen.queryByTestId('course.reward')).toBeNull();
    expect(until).toHaveBeenCalledTimes(1);
    // Takes the predicate out of the recorded call and tries it directly: true for '/lessonPage'
    // stops the popping there, false for '/' lets it go on.
    const keep = until.mock.calls[0]![0] as (r: { name: string }) => boolean;
    expect([keep({ name: '/lessonPage' }), keep({ name: '/' })]).toEqual([true, false]);
  });

  const full = { head: '恭喜你', middle: 'Saying hello', level: 3, bottom: { exp: '+20', style: '+1' } };

  it('"继续" moves on to the reward: head, chest by level, rows style then exp, a vibration after 300 ms', async () => {
    // Must come before the reward page mounts, since its effect books the timer then. Promises are
    // left real so that flush still settles.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const vibrate = vi.spyOn(VibrateManager, 'sort').mockImplementation(() => undefined);
    await open(full);
    expect(screen.getByTestId('course.finish.animation').dataset.animation).toBe('assets/lotties/cgcg.json');
    fireEvent.click(screen.getByTestId('course.finish.next'));
    await flush();
    expect(screen.getByTestId('course.reward.chest').dataset.animation).toBe('assets/lotties/bx_level3.json');
    expect(screen.getByTestId('course.reward.head').textContent).toBe('恭喜你');
    const rows = screen.getAllByTestId(/^course\.reward\.(style|exp)$/).map((e) => e.textContent);
    // The JSON lists exp first, so this order comes from the rows' own layout and not from the
    // keys.
    expect(rows).toEqual(['+1', '+20']);
    // 299 ms without a call and one more with it pin the delay at exactly 300.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(vibrate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(vibrate).toHaveBeenCalledTimes(1);
  });

  it.each([['course.reward.next'], ['course.reward.later'], ['course.reward.close']])(
    'on the reward page %s returns to the lesson page',
    async (id) => {
      await open(full);
      fireEvent.click(screen.getByTestId('course.finish.next'));
      await flush();
      fireEvent.click(screen.getByTestId(id));
      await flush();
      // Three different exits, one outcome: the sheet is gone and the navigation was requested
      // once, not twice.
      expect([sheetOpen(), until.mock.calls.length]).toEqual([false, 1]);
    },
  );

  // None of these levels finds a chest through TaskType.byLevel, so the reward page falls back to
  // TaskType.month.
  it.each([[{ level: 0 }], [{ level: 5 }], [{}]])(
    '%j shows the month chest and no rows without bottom',
    async (json) => {
      await open(json);
      fireEvent.click(screen.getByTestId('course.finish.next'));
      await flush();
      expect(screen.getByTestId('course.reward.chest').dataset.animation).toBe('assets/lotties/c_bx.json');
      expect(screen.queryAllByTestId(/^course\.reward\.(style|exp)$/)).toEqual([]);
    },
  );

  it('empty reward values give no rows', async () => {
    // Unlike the case above, bottom is present here and its values are empty.
    await open({ level: 1, bottom: { exp: '', style: '' } });
    fireEvent.click(screen.getByTestId('course.finish.next'));
    await flush();
    expect(screen.queryAllByTestId(/^course\.reward\.(style|exp)$/)).toEqual([]);
  });

  it('in Japanese the level page shows the "闯关成功" block instead of the animation', async () => {
    // Has to be stored before the sheet opens, because the level page asks for the language while
    // it renders.
    await Storage.setString('Language', '2');
    await open({});
    expect(screen.getByTestId('course.finish.status')).toBeTruthy();
    expect(screen.queryByTestId('course.finish.animation')).toBeNull();
  });
});
