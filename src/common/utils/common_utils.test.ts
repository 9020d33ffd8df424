/*
 * Checks the toast, dialog, permission, sign-in, bus and data helpers against an in-memory
 * platform and the real overlay, navigation and event-bus state. No host is rendered: the tests
 * read Overlay.state, Nav.stack or what the platform recorded, and put a stub in
 * CommonUtils.views.notif to capture the notice's callbacks. That state is shared between tests,
 * so hooks and finally blocks put back the overlay, the routes and the stubbed view.
 */
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { Nav, Overlay } from '../../toolkit';
import { CommonDialog, TOAST_LONG_MS, TOAST_SHORT_MS } from '../dialog/common_dialog';
import { CommonUtils, DialogUtils, SHEET_MASK, DIALOG_MASK } from './common_utils';
import { EventBus } from './event_bus';
import { logStore } from './log_util';

describe('CommonDialog and CommonUtils overlays', () => {
  beforeEach(() => {
    // Toast lifetimes are measured by advancing this fake clock, so no test waits in real time.
    vi.useFakeTimers();
    Overlay.reset();
    logStore.consoleEnabled = false;
  });
  afterEach(() => {
    Overlay.reset();
    vi.useRealTimers();
  });

  // The display time only selects one of two durations, and the switch lies at 3000: 2999 still
  // gets the short one.
  it.each([
    [1500, TOAST_SHORT_MS],
    [2999, TOAST_SHORT_MS],
    [3000, TOAST_LONG_MS],
  ])('a display time of %i ms stays for the platform duration %i', (displayTime, shownFor) => {
    CommonDialog.showToast('网络有误，请检查您的设备网络', { displayTime, gravity: 'center' });
    expect(Overlay.state.toast).toMatchObject({
      message: '网络有误，请检查您的设备网络',
      position: 'center',
    });
    // One millisecond before the end the toast must still be there, and the next one removes it,
    // which pins the duration exactly.
    vi.advanceTimersByTime(shownFor - 1);
    expect(Overlay.state.toast).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(Overlay.state.toast).toBeUndefined();
  });

  it('two toasts in a row: only the second is visible, at the bottom by default', () => {
    CommonDialog.showToast('one');
    CommonDialog.showToast('two');
    expect(Overlay.state.toast).toMatchObject({ message: 'two', position: 'bottom' });
    // A single short duration clears the screen, so the first toast is neither queued behind the
    // second nor brought back after it.
    vi.advanceTimersByTime(TOAST_SHORT_MS);
    expect(Overlay.state.toast).toBeUndefined();
  });

  it('showToast with an alignment uses the overlay toast there', () => {
    CommonUtils.showToast('hello', { alignment: 'center' });
    expect(Overlay.state.toast).toMatchObject({ message: 'hello', position: 'center' });
  });

  it('showLoading defaults to "加载中..." closable by a tap; dismiss closes dialogs and loading, not the toast', async () => {
    CommonUtils.showLoading();
    expect(Overlay.state.loading).toEqual({ message: '加载中...', dismissOnTap: true });
    // Both calls are left unawaited because their promises resolve only when the dialog closes,
    // which dismiss does further down.
    void DialogUtils.showSmartDialog(createElement('div'));
    void CommonUtils.showSmartBottomSheet(createElement('div'), { clickMaskDismiss: false });
    expect(Overlay.state.dialogs.map((d) => [d.alignment, d.barrierColor, d.barrierDismissible])).toEqual([
      ['center', DIALOG_MASK, true],
      ['bottom', SHEET_MASK, false],
    ]);
    // Index 1 is the sheet, opened second. Its mask was switched off by the option, while the back
    // key is always off for this kind of sheet.
    expect(Overlay.state.dialogs[1].backDismissible).toBe(false);
    CommonDialog.showToast('kept');
    await CommonUtils.dismiss();
    expect(Overlay.state.dialogs).toEqual([]);
    expect(Overlay.state.loading).toBeUndefined();
    expect(Overlay.state.toast?.message).toBe('kept');
  });

  it('showBottomSheet answers the integer it is closed with', async () => {
    const result = CommonUtils.showBottomSheet((close) =>
      createElement('button', { onClick: () => close(3) }),
    );
    // Closes the sheet from outside instead of through the button, which is never clicked. It
    // works without a wait because showBottomSheet opens the overlay before its first await.
    Overlay.closeDialog(3);
    expect(await result).toBe(3);
  });

  // The stub hands out onResult as report, which is set as soon as the overlay builds the view.
  // The second report is dropped by the answered flag, so true stands.
  it('DialogUtils.showActionAlert answers the first report only', async () => {
    let report!: (ok: boolean) => void;
    CommonUtils.views.notif = ({ onResult }) => {
      report = onResult;
      return createElement('div');
    };
    try {
      const answer = DialogUtils.showActionAlert('microphone', true);
      report(true);
      report(false);
      expect(await answer).toBe(true);
      // The dialog is still open after the answer: onResult only settles the promise, and closing
      // is left to the notice itself.
      expect(Overlay.state.dialogs[0].alignment).toBe('top');
    } finally {
      // The views object is static, so a stub left here would reach later tests.
      delete CommonUtils.views.notif;
    }
  });
});

describe('photo permission and the gallery', () => {
  let p: MemoryPlatform;
  let bannerShows: number;
  let unsubscribe: () => void;

  afterEach(() => unsubscribe());
  beforeEach(() => {
    Overlay.reset();
    p = createMemoryPlatform();
    setPlatform(p);
    bannerShows = 0;
    let open = false;
    // Counts only changes from closed to open, since the subscription also fires for other overlay
    // changes. The banner is already closed when photoPermissionDialog returns, so reading the
    // state afterwards would miss it.
    unsubscribe = Overlay.subscribe(() => {
      const now = Overlay.isOpen('common.storage_alert');
      if (now && !open) bannerShows++;
      open = now;
    });
  });

  it('granted already: true without asking', async () => {
    p.permissions.setStatus('photos', 'granted');
    expect(await CommonUtils.photoPermissionDialog()).toBe(true);
    expect(p.permissions.requests).toEqual([]);
  });

  // The answer leaves the status at denied, so the second call takes the same path.
  // showActionAlert is a toggle: a banner left open by the first call would be closed by the
  // second, and the count would stay at 1.
  it('from the denied state the banner shows each time, and closes again', async () => {
    p.permissions.answerRequests('photos', 'denied');
    expect(await CommonUtils.photoPermissionDialog()).toBe(false);
    expect(await CommonUtils.photoPermissionDialog()).toBe(false);
    expect(bannerShows).toBe(2);
    expect(Overlay.state.dialogs).toEqual([]);
  });

  it('refused for good: false and the photo notice', async () => {
    p.permissions.answerRequests('photos', 'permanentlyDenied');
    const kinds: string[] = [];
    CommonUtils.views.notif = ({ kind }) => {
      kinds.push(kind);
      return createElement('div');
    };
    try {
      // The notice is opened without being awaited, so false comes back although nobody has
      // answered it.
      expect(await CommonUtils.photoPermissionDialog()).toBe(false);
      expect(kinds).toEqual(['photo']);
    } finally {
      delete CommonUtils.views.notif;
    }
  });

  it('openPhotoLibrary gives the picked file after permission, nothing otherwise', async () => {
    p.imagePicker.next = { name: 'me.jpg', bytes: new Uint8Array([1]) };
    const picked = await CommonUtils.openPhotoLibrary();
    expect(picked?.name).toBe('me.jpg');
    // Without permission the function returns before it calls the picker, so undefined here does
    // not depend on what was picked.
    p.permissions.setStatus('photos', 'permanentlyDenied');
    expect(await CommonUtils.openPhotoLibrary()).toBeUndefined();
  });
});

describe('sign-in gate, bus and data helpers', () => {
  afterEach(() => Nav.reset());

  it('checkLoginStatus while signed out opens /login_select over the current page', async () => {
    const p = createMemoryPlatform();
    // The preferences are made ready first because checkLoginStatus turns an error from getBool
    // into "signed out", which would hide a setup mistake.
    await p.preferences.init();
    setPlatform(p);
    Nav.init({
      pages: [
        { name: '/home', page: () => createElement('div') },
        { name: '/login_select', page: () => createElement('div') },
      ],
      initialRoute: '/home',
    });
    await vi.waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(CommonUtils.checkLoginStatus()).toBe(false);
    // checkLoginStatus gives false at once and does not wait for the navigation, so the stack is
    // polled. '/home' staying underneath shows that the login page was pushed, not swapped in.
    await vi.waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/home', '/login_select']));
    await p.preferences.setBool('isLogin', true);
    expect(CommonUtils.checkLoginStatus()).toBe(true);
  });

  it('goCustomerService opens the customer-service page and logs whether it opened', async () => {
    const p = createMemoryPlatform();
    setPlatform(p);
    // The log store is shared, and the exact comparison below would also see lines from earlier
    // tests.
    logStore.clear();
    await CommonUtils.goCustomerService();
    expect(p.urlLauncher.launched.map((l) => l.url)).toEqual(['http://127.0.0.1:8787/customer_service']);
    p.urlLauncher.refuse = true;
    await CommonUtils.goCustomerService();
    expect(logStore.history().map((l) => l.text)).toEqual(['打开微信小程序成功', '打开微信小程序失败']);
  });

  it('fireBus emits {event, argument} on the one bus', () => {
    const seen: unknown[] = [];
    const cb = (a: unknown) => seen.push(a);
    CommonUtils.bus.on('timerChange', cb);
    CommonUtils.fireBus('timerChange');
    CommonUtils.fireBus('timerChange', { arguments: { status: true } });
    // CommonUtils.bus returns EventBus.to, so removing the same function here undoes the
    // registration made above.
    EventBus.to.off('timerChange', cb);
    expect(seen).toEqual([
      { event: 'timerChange', argument: null },
      { event: 'timerChange', argument: { status: true } },
    ]);
  });

  // Strings are compared without trimming, so ' ' is not empty, while 'NULL' is, as the letter
  // case is ignored. Numbers fall through to false, so 0 counts as a value.
  it.each([
    [null, true],
    ['', true],
    ['NULL', true],
    [' ', false],
    [[], true],
    [{}, true],
    [new Set(), true],
    [0, false],
    ['a', false],
  ])('isEmpty(%j) is %s', (v, expected) => {
    expect(CommonUtils.isEmpty(v)).toBe(expected);
    expect(CommonUtils.isNotEmpty(v)).toBe(!expected);
  });

  // Stricter than isEmpty for text: it trims first, so ' ' is refused here although isEmpty calls
  // it not empty.
  it.each([
    [' ', false],
    ['Null', false],
    [undefined, false],
    [' x ', true],
  ])('checkString(%j) is %s', (v, expected) => {
    expect(CommonUtils.checkString(v)).toBe(expected);
  });

  it('dates: current date pattern, yyyy-MM-dd, and the slash form read back', () => {
    // Month 2 is March, because Date counts months from 0 and the formatter adds 1. Month 3 and
    // minute 5 differ, so mixing up MM and mm would show.
    vi.useFakeTimers({ now: new Date(2025, 2, 7, 9, 5, 3) });
    try {
      expect(CommonUtils.currentDate()).toBe('2025/03/07');
      expect(CommonUtils.currentDate({ format: 'yyyy-MM-dd HH:mm:ss' })).toBe('2025-03-07 09:05:03');
    } finally {
      vi.useRealTimers();
    }
    expect(CommonUtils.dateTimeToString(new Date(2024, 11, 31))).toBe('2024-12-31');
    expect(CommonUtils.convertTime('2024/1/5').getTime()).toBe(new Date(2024, 0, 5).getTime());
    // Text that does not match the slash form gives an invalid Date rather than an error, so
    // callers have to test for NaN.
    expect(Number.isNaN(CommonUtils.convertTime('').getTime())).toBe(true);
  });
});

describe('permission notice answers', () => {
  beforeEach(() => {
    Overlay.reset();
    logStore.consoleEnabled = false;
  });
  afterEach(() => {
    Overlay.reset();
    CommonUtils.views.notif = undefined;
  });

  // The kit's notice closes itself first and answers afterwards, as the real one does.
  const pressing = (answer: boolean | undefined) => {
    CommonUtils.views.notif = ({ onResult, onPressed }) => {
      // Delayed by a microtask so that the press comes after the view has been returned and the
      // dialog is open; dismiss would otherwise find nothing to close.
      queueMicrotask(() => {
        if (answer === undefined) {
          void CommonUtils.dismiss();
          return;
        }
        // Must come before dismiss: closing settles the overlay's promise, and without the pressed
        // flag its handler would answer false ahead of onResult(true).
        onPressed?.();
        void CommonUtils.dismiss().then(() => onResult(answer));
      });
      return createElement('div');
    };
  };

  // The last two rows both give false by different routes: a refusing button reports it through
  // onResult, while closing without a press leaves it to the handler that runs when the dialog
  // closes.
  it.each([
    ['a confirming button', true, true],
    ['a refusing button', false, false],
    ['closing without a button', undefined, false],
  ])('%s answers %s', async (_name, answer, expected) => {
    // Installed before the call, because showActionAlert reads the view once, as it starts.
    pressing(answer);
    await expect(DialogUtils.showActionAlert('microphone')).resolves.toBe(expected);
  });
});
