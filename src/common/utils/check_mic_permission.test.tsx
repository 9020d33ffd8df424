// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform, type PermissionStatus } from '../../platform';
import { Overlay, OverlayHost } from '../../toolkit';
import { installKitMediaViews, preloadKitMediaViews } from '../dialog/kit_media_views';
import { LanguageManager } from '../manager/language_manager';
import { checkMicPermission } from './check_mic_permission';
import { Storage } from './storage';

let p: MemoryPlatform;
/**
 * Turns the microtask queue ten times inside act, so the chained awaits of checkMicPermission and
 * the React updates they cause can settle. Ten is a margin rather than an exact count; work
 * waiting on a real timer would not be finished by it.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(async () => {
  p = createMemoryPlatform();
  setPlatform(p);
  Storage.resetForTest();
  await Storage.init();
  LanguageManager.resetForTest();
  Overlay.reset();
  installKitMediaViews();
  // The views are awaited before any notice can open, because flush only turns microtasks and
  // would not wait for a slower load.
  await preloadKitMediaViews();
  render(<OverlayHost />);
});
afterEach(() => {
  // Runs inside act because the OverlayHost is still mounted and may re-render when the overlays
  // go; cleanup unmounts it afterwards.
  act(() => Overlay.reset());
  cleanup();
});

/**
 * A missing button gives null instead of an error, so no notice yields an empty list. The result
 * follows the order of this array, not of the screen, and the expected lists must do the same.
 */
const buttons = () =>
  ['notifDialog.ok', 'notifDialog.cancel', 'notifDialog.confirm'].filter((id) => screen.queryByTestId(id));

interface Case {
  /** The button the learner presses, when a notice shows. */
  press?: string;
  /** The system's answer when it asks. */
  answer?: PermissionStatus;
  notice: string[];
  asked: boolean;
  settings: number;
  result: boolean;
  /** The microphone's status once the notice is done, when the system was asked. */
  after?: PermissionStatus;
}

describe('checkMicPermission', () => {
  // The first column is the status before the call. permanentlyDenied makes acknowledgeOnly false,
  // which gives the two-button notice; the other ungranted statuses give the single acknowledging
  // button.
  it.each<[PermissionStatus, string, Case]>([
    ['granted', 'no notice', { notice: [], asked: false, settings: 0, result: true }],
    [
      'denied',
      // The notice answers before the system's prompt does: the next tap finds the microphone granted.
      'not yet asked: "知道了", then the system asks',
      {
        press: 'notifDialog.ok',
        notice: ['notifDialog.ok'],
        asked: true,
        settings: 0,
        result: false,
        after: 'granted',
      },
    ],
    [
      'denied',
      'not yet asked, the system refused',
      {
        press: 'notifDialog.ok',
        answer: 'denied',
        notice: ['notifDialog.ok'],
        asked: true,
        settings: 0,
        result: false,
        after: 'denied',
      },
    ],
    [
      'permanentlyDenied',
      'refused for good: "确定" opens the settings and asks nothing',
      {
        press: 'notifDialog.confirm',
        notice: ['notifDialog.cancel', 'notifDialog.confirm'],
        asked: false,
        settings: 1,
        result: false,
      },
    ],
    [
      'permanentlyDenied',
      'refused for good: "取消"',
      {
        press: 'notifDialog.cancel',
        notice: ['notifDialog.cancel', 'notifDialog.confirm'],
        asked: false,
        settings: 0,
        result: false,
      },
    ],
    [
      'restricted',
      'no device: "知道了", the ask finds none',
      { press: 'notifDialog.ok', notice: ['notifDialog.ok'], asked: true, settings: 0, result: false },
    ],
    [
      'limited',
      'partly granted: "知道了"',
      { press: 'notifDialog.ok', notice: ['notifDialog.ok'], asked: true, settings: 0, result: false },
    ],
  ])('%s, %s', async (status, _name, want) => {
    p.permissions.setStatus('microphone', status);
    if (want.answer) p.permissions.answerRequests('microphone', want.answer);
    let result: boolean | undefined;
    act(() => {
      // Not awaited, since the promise stays open until a button is pressed and the press comes
      // further down.
      void checkMicPermission().then((ok) => (result = ok));
    });
    await flush();
    expect(buttons()).toEqual(want.notice);
    if (want.press) {
      fireEvent.click(screen.getByTestId(want.press));
      await flush();
    }
    // A call that has not settled leaves result undefined, which fails against false, so a hanging
    // check cannot pass as a refusal.
    expect(result).toBe(want.result);
    expect(p.permissions.requests.length > 0).toBe(want.asked);
    // A count of 0 becomes an empty list and 1 becomes one 'microphone' entry, so this checks both
    // how often the settings opened and for which permission.
    expect(p.permissions.settingsFor).toEqual(Array<string>(want.settings).fill('microphone'));
    if (want.after) expect(await p.permissions.status('microphone')).toBe(want.after);
    expect(Overlay.isDialogOpen).toBe(false);
  });
});
