// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPlatform,
  setPlatform,
  type MemoryPlatform,
  type PermissionStatus,
} from '../../platform';
import { GalleryStandIn } from '../../platform/standins/gallery_standin';
import { ShareStandIn } from '../../platform/standins/share_standin';
import { Overlay, OverlayHost } from '../../toolkit';
import { LanguageManager } from '../manager/language_manager';
import { CommonUtils, DialogUtils } from '../utils/common_utils';
import { Storage } from '../utils/storage';
import { BLUETOOTH_DONT_SHOW_KEY, BluetoothDialog } from './bluetooth_dialog';
import { installKitMediaViews, preloadKitMediaViews } from './kit_media_views';
import { launchGuideCardSize, showLaunchGuideDialog } from './launch_guide_dialog';
import { NotifDialog } from './notif_dialog';
import { CAPTURE_FAILED_TOAST, SHARE_DESCRIPTION, SHARE_TITLE, shareDialogDeps } from './share_dialog';

let p: MemoryPlatform;
/**
 * Gives promise chains up to ten turns to run through several awaits in a row. It moves no timers,
 * so tests with fake timers still control the clock themselves.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
/**
 * Flushes after the tap, so the caller can check at once what asynchronous handlers have done.
 */
const click = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await flush();
};

// The new platform is set before Storage is initialised, and the media views are installed and
// loaded before any test opens a dialog that uses them.
beforeEach(async () => {
  p = createMemoryPlatform();
  setPlatform(p);
  Storage.resetForTest();
  await Storage.init();
  LanguageManager.resetForTest();
  Overlay.reset();
  installKitMediaViews();
  await preloadKitMediaViews();
  // Without this, lastShownAt from one test would make the next one's notice fall within the
  // five-second gap and stay closed.
  BluetoothDialog.resetForTest();
});
afterEach(() => {
  act(() => Overlay.reset());
  cleanup();
  // Some tests switch to fake timers; left on, they would stall the timeouts of later tests.
  vi.useRealTimers();
});

describe('NotifDialog', () => {
  // Collects every answer in a list, so that comparing with a one-element list also proves that
  // onResult ran exactly once.
  function open(kind: string, acknowledgeOnly: boolean) {
    const results: boolean[] = [];
    render(<OverlayHost />);
    act(() => {
      void Overlay.showDialog(() => (
        <NotifDialog kind={kind} acknowledgeOnly={acknowledgeOnly} onResult={(ok) => results.push(ok)} />
      ));
    });
    return results;
  }

  // Each row gives the kind, the acknowledge flag, the button, the permission status and the
  // expected effects. A permanently denied microphone is still requested when only acknowledging,
  // but opens the app settings when confirming. The kind "photo" asks for "photos", and "unknown"
  // asks for the microphone. Confirming answers true even when it only led to the settings;
  // cancelling answers false and touches no permission.
  it.each<
    [string, boolean, string, PermissionStatus, { requested: string[]; settings: number; result: boolean }]
  >([
    [
      'microphone',
      true,
      'notifDialog.ok',
      'permanentlyDenied',
      { requested: ['microphone'], settings: 0, result: true },
    ],
    [
      'microphone',
      false,
      'notifDialog.confirm',
      'denied',
      { requested: ['microphone'], settings: 0, result: true },
    ],
    [
      'microphone',
      false,
      'notifDialog.confirm',
      'permanentlyDenied',
      { requested: [], settings: 1, result: true },
    ],
    ['photo', false, 'notifDialog.confirm', 'denied', { requested: ['photos'], settings: 0, result: true }],
    [
      'unknown',
      false,
      'notifDialog.confirm',
      'denied',
      { requested: ['microphone'], settings: 0, result: true },
    ],
    ['microphone', false, 'notifDialog.cancel', 'denied', { requested: [], settings: 0, result: false }],
  ])('%s (acknowledge only %s) %s with status %s', async (kind, ack, button, status, want) => {
    // Both permissions get the same status, so the outcome cannot depend on which of them the
    // dialog looks up; the request spy tells which one it asked for.
    for (const k of ['microphone', 'photos'] as const) p.permissions.setStatus(k, status);
    const request = vi.spyOn(p.permissions, 'request');
    const settings = vi.spyOn(p.permissions, 'openAppSettings');
    const results = open(kind, ack);
    await click(button);
    // Only the first argument of each call is compared, and the list must match exactly, so an
    // extra request fails the test.
    expect(request.mock.calls.map((c) => c[0])).toEqual(want.requested);
    expect(settings).toHaveBeenCalledTimes(want.settings);
    expect(results).toEqual([want.result]);
    expect(Overlay.isDialogOpen).toBe(false);
  });

  it('"phone" shows an empty banner title and its texts as they stand; an unknown kind shows nothing', () => {
    open('phone', false);
    expect(screen.getByTestId('notifDialog.topTitle').textContent).toBe('');
    expect(screen.getByTestId('notifDialog.alertTitle').textContent).toBe('Parlivo想访问您的设备权限');
    // The first host and its dialog have to go before the second opening, otherwise the test id
    // would be found in the old dialog.
    cleanup();
    act(() => Overlay.reset());
    open('other', false);
    expect(screen.getByTestId('notifDialog.alertTitle').textContent).toBe('');
  });

  it('opens the banner to 100 after 100 ms', () => {
    // Switched on before the dialog mounts, so that its opening delay runs on the fake clock and
    // the height of 0 can be seen first.
    vi.useFakeTimers();
    open('microphone', false);
    expect(screen.getByTestId('notifDialog.banner').style.height).toBe('0px');
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.getByTestId('notifDialog.banner').style.height).toBe('100px');
  });

  it('through DialogUtils, "取消" answers false', async () => {
    render(<OverlayHost />);
    // Starts undefined, so the check for false cannot pass when no answer came.
    let answer: boolean | undefined;
    act(() => {
      void DialogUtils.showActionAlert('microphone').then((ok) => (answer = ok));
    });
    await click('notifDialog.cancel');
    expect(answer).toBe(false);
  });
});

describe('BluetoothDialog', () => {
  // Asks the overlay by the dialog's tag, written out here, so changing the tag constant breaks
  // these tests.
  const opened = () => Overlay.isOpen('bluetooth_dialog');

  // Needs no host, because only the overlay's state is read and nothing has to be drawn.
  it('never opens once "不再提示" was stored', async () => {
    await Storage.setBool(BLUETOOTH_DONT_SHOW_KEY, true);
    await BluetoothDialog.show();
    expect(opened()).toBe(false);
  });

  it('ignores a report while open and one within 5 seconds of the last, and shows again after', async () => {
    // Fakes only the date and setTimeout. The gap is computed from Date.now(), so setting the
    // system time is enough to move it.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    render(<OverlayHost />);
    await act(() => BluetoothDialog.show());
    expect(opened()).toBe(true);
    // The clock stands still here, so both the open flag and the time gap refuse this call; the
    // dialog count stays at 1.
    await act(() => BluetoothDialog.show());
    expect(Overlay.state.dialogs).toHaveLength(1);
    await click('bluetoothDialog.confirm');
    expect(opened()).toBe(false);

    // Three seconds after the opening: 3 is below 5, so the call is ignored although the notice is
    // closed by now.
    vi.setSystemTime(new Date('2026-01-01T00:00:03Z'));
    await act(() => BluetoothDialog.show());
    expect(opened()).toBe(false);
    // Exactly five seconds after the opening: 5 is not below 5, so it opens. This also needs the
    // open flag to have been cleared by the earlier close.
    vi.setSystemTime(new Date('2026-01-01T00:00:05Z'));
    await act(() => BluetoothDialog.show());
    expect(opened()).toBe(true);
  });

  // Rows give the taps on the box, the closing button and the value expected in storage. The first
  // row closes with the cancel button, which shows that cancelling keeps a ticked choice as well.
  it.each([
    ['ticked', ['bluetoothDialog.dontShow'], 'bluetoothDialog.cancel', true],
    [
      'ticked then unticked',
      ['bluetoothDialog.dontShow', 'bluetoothDialog.dontShow'],
      'bluetoothDialog.confirm',
      false,
    ],
    ['unticked', [], 'bluetoothDialog.confirm', false],
  ])('closing with the box %s', async (_n, taps, button, stored) => {
    render(<OverlayHost />);
    await act(() => BluetoothDialog.show());
    // One tap at a time with a flush between, because the close handler reads the tick from the
    // latest render.
    for (const t of taps) await click(t);
    await click(button);
    expect(opened()).toBe(false);
    // In the two rows ending unticked nothing is written, and the missing key reads as false.
    expect(Storage.getBool(BLUETOOTH_DONT_SHOW_KEY)).toBe(stored);
    expect(BluetoothDialog.isShowing).toBe(false);
  });
});

describe('ShareDialog', () => {
  // Kept so that each test can swap the capture function and the real one returns afterwards;
  // shareDialogDeps is a shared module object.
  const originalRender = shareDialogDeps.renderPng;
  let gallery: GalleryStandIn;
  let share: ShareStandIn;
  // Only compared byte by byte with what the gallery received, so it need not be a complete
  // picture.
  const PNG = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);

  beforeEach(() => {
    gallery = new GalleryStandIn(p.channels, p.fileSystem);
    share = new ShareStandIn(p.channels, p.fileSystem);
    shareDialogDeps.renderPng = async () => PNG;
  });
  afterEach(() => {
    shareDialogDeps.renderPng = originalRender;
  });

  function openSheet() {
    render(<OverlayHost />);
    act(() => CommonUtils.showShareDialog(<div>card</div>, { width: 200, height: 300 }));
  }
  // Reads the message from the overlay state and gives undefined while no toast is up.
  const toast = () => Overlay.state.toast?.message;

  // The middle column is the stored language value, where the empty one means that nothing is
  // written and the default applies. Only the Simplified Chinese row offers the two sharing items;
  // Traditional Chinese is limited to the download like Japanese.
  it.each([
    ['Simplified Chinese', '', ['download', 'wechat', 'timeline']],
    ['Japanese', '2', ['download']],
    ['Traditional Chinese', '1', ['download']],
  ])('in a %s interface offers the right items', async (_n, stored, items) => {
    if (stored) await Storage.setString('Language', stored);
    openSheet();
    // Filters a fixed list, so the comparison checks which items are present and not their order
    // on screen.
    const shown = ['download', 'wechat', 'timeline'].filter((id) =>
      screen.queryByTestId(`shareDialog.${id}`),
    );
    expect(shown).toEqual(items);
  });

  it('saves the full capture to the gallery, says so and closes', async () => {
    openSheet();
    await click('shareDialog.download');
    await flush();
    // Spreading the byte arrays into plain ones compares their contents, and the single entry
    // proves one save.
    expect(gallery.saved.map((s) => [...s.bytes])).toEqual([[...PNG]]);
    expect(toast()).toBe('保存成功');
    expect(Overlay.isDialogOpen).toBe(false);
  });

  it.each([
    ['nothing', 'fail' as const],
    ['an empty text', 'empty' as const],
  ])('a gallery that answers %s gives "图片保存失败"', async (_n, outcome) => {
    // Set before the sheet opens; both kinds of answer must count as a failure, not only the
    // missing one.
    gallery.outcome = outcome;
    openSheet();
    await click('shareDialog.download');
    await flush();
    expect(toast()).toBe('图片保存失败');
  });

  it('a refused photo permission keeps the sheet open with its toast', async () => {
    // The status now is "denied", and the request made after the tap is then answered with
    // "permanentlyDenied", so the refusal comes from the request itself.
    p.permissions.setStatus('photos', 'denied');
    p.permissions.answerRequests('photos', 'permanentlyDenied');
    openSheet();
    await click('shareDialog.download');
    await flush();
    expect(toast()).toBe('无法存储图片，请先授权！');
    expect(gallery.saved).toHaveLength(0);
    expect(Overlay.isDialogOpen).toBe(true);
  });

  // Starts with a save that works, so that an earlier picture exists which a failing second round
  // could wrongly reuse.
  it('a failed capture is reported and never saves or shares an earlier picture', async () => {
    openSheet();
    await click('shareDialog.download');
    await flush();
    expect(gallery.saved).toHaveLength(1);

    act(() => CommonUtils.showShareDialog(<div>card</div>, { width: 200, height: 300 }));
    // Swapped once the second sheet is open, so both taps that follow get no picture.
    shareDialogDeps.renderPng = async () => undefined;
    await click('shareDialog.download');
    await flush();
    await click('shareDialog.wechat');
    await flush();
    expect(toast()).toBe(CAPTURE_FAILED_TOAST);
    // Still the one picture from the first round; the failed download added nothing.
    expect(gallery.saved).toHaveLength(1);
    expect(share.shares).toHaveLength(0);
    expect(Overlay.isDialogOpen).toBe(true);
  });

  it.each([
    ['wechat', 'session'],
    ['timeline', 'timeline'],
  ])('"%s" shares the prepared picture in the %s scene and closes', async (id, scene) => {
    openSheet();
    await click(`shareDialog.${id}`);
    await flush();
    expect(share.shares).toHaveLength(1);
    expect(share.shares[0]).toMatchObject({ scene, title: SHARE_TITLE, description: SHARE_DESCRIPTION });
    // The picture and its thumbnail are the same file, not two captures.
    expect(share.shares[0].imagePath).toBe(share.shares[0].thumbPath);
    expect(Overlay.isDialogOpen).toBe(false);
  });

  it('the close area closes the sheet', async () => {
    openSheet();
    await click('shareDialog.close');
    expect(Overlay.isDialogOpen).toBe(false);
  });
});

describe('LaunchGuideDialog', () => {
  // The card keeps a width to height ratio of 317 to 341, about 0.93. On 390 x 844 the width of
  // 312 leads and the height becomes about 335.6. On the low 800 x 400 screen the height of 300
  // leads and the width becomes about 278.9.
  it.each([
    [390, 844, 312, 312 / (317 / 341)],
    [800, 400, 300 * (317 / 341), 300],
  ])('on %d x %d the card is %d x %d', (width, height, cw, ch) => {
    const size = launchGuideCardSize(width, height);
    // Compared to six decimals, since the divisions do not come out even in floating point.
    expect(size.width).toBeCloseTo(cw, 6);
    expect(size.height).toBeCloseTo(ch, 6);
  });

  // All three ways must resolve the dialog's promise, but only the button area may run the
  // callback.
  it.each([
    ['the button area', 'launchGuide.button', 1],
    ['the close button', 'launchGuide.close', 0],
    ['the barrier', 'overlay.barrier', 0],
  ])('%s closes it, running the callback %s times', async (_n, id, calls) => {
    const onTap = vi.fn();
    render(<OverlayHost />);
    let closed = false;
    act(() => {
      void showLaunchGuideDialog(onTap).then(() => (closed = true));
    });
    // The flush inside click lets the promise's then callback set closed before it is checked.
    await click(id);
    expect(closed).toBe(true);
    expect(onTap).toHaveBeenCalledTimes(calls);
  });

  it('says what it is in words, and names its button and its close button (mended: a picture only)', () => {
    render(<OverlayHost />);
    act(() => {
      void showLaunchGuideDialog(() => undefined);
    });
    expect(screen.getByText('新手指南')).toBeTruthy();
    // Looked up by role and name, the way assistive technology finds them, so a bare picture
    // without a label would fail.
    expect(screen.getByRole('button', { name: '查看指南' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
  });
});
