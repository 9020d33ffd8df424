/*
 * Runs the contact links against a launcher that answers only for the URL schemes a test lists,
 * with an in-memory clipboard and fixed settings. Toasts land in an array and log entries are read
 * back from the log store. Each case chooses the schemes, calls one method and compares the
 * recorded launches, so both the chosen address and its external flag are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UrlLauncher } from '../../../platform';
import { MemoryClipboard } from '../../../platform/clipboard/memory_clipboard';
import { CommonUtils } from '../../../common/utils/common_utils';
import { logStore } from '../../../common/utils/log_util';
import { ContactLogic } from './contact_logic';
import type { ContactSettings } from './contact_settings';

const SETTINGS: ContactSettings = {
  supportEmail: 'help@example.org',
  xProfileUrl: 'https://x.com/tavo',
  instagramUsername: 'tavo.app',
  instagramWebUrl: 'https://www.instagram.com/tavo.app/',
  facebookPageId: '12345',
  facebookWebUrl: 'https://www.facebook.com/tavo',
};

/** A launcher that opens only the schemes a device has handlers for. */
class Launcher implements UrlLauncher {
  readonly asked: string[] = [];
  /**
   * A missing external option is stored as false, so the tables can compare whole objects.
   */
  readonly opened: { url: string; external: boolean }[] = [];
  constructor(private readonly schemes: string[]) {}
  async canLaunch(url: string) {
    this.asked.push(url);
    return this.schemes.includes(new URL(url).protocol);
  }
  async launch(url: string, options: { external?: boolean } = {}) {
    // Scheme support is not checked here, so an empty list after a refusal proves that the logic
    // asked canLaunch first.
    this.opened.push({ url, external: options.external ?? false });
    return true;
  }
}

describe('ContactLogic', () => {
  let clipboard: MemoryClipboard;
  let toasts: string[];
  // The clipboard is read when the logic asks for it, so each test gets the one its beforeEach
  // made.
  const logic = (launcher: Launcher) =>
    new ContactLogic({ launcher: () => launcher, clipboard: () => clipboard, settings: () => SETTINGS });

  beforeEach(() => {
    logStore.consoleEnabled = false;
    // Emptied so that an entry logged by an earlier test cannot satisfy the log assertion at the
    // end.
    logStore.clear();
    clipboard = new MemoryClipboard();
    toasts = [];
    vi.spyOn(CommonUtils, 'showToast').mockImplementation((t) => void toasts.push(t));
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string[], (l: ContactLogic) => Promise<void>, { url: string; external: boolean }[]]>([
    [
      'X opens the profile page',
      ['https:'],
      (l) => l.launchTwitter(),
      [{ url: SETTINGS.xProfileUrl, external: false }],
    ],
    [
      'Instagram opens the app with the account name',
      ['https:', 'instagram:'],
      (l) => l.openInstagramPage(),
      [{ url: 'instagram://user?username=tavo.app', external: true }],
    ],
    [
      'Instagram without the app opens the web profile',
      ['https:'],
      (l) => l.openInstagramPage(),
      [{ url: SETTINGS.instagramWebUrl, external: false }],
    ],
    [
      'Facebook opens the app page',
      ['fb:', 'https:'],
      (l) => l.openFacebookPage(),
      [{ url: 'fb://page/12345', external: true }],
    ],
    [
      'Facebook without the app opens the web page',
      ['https:'],
      (l) => l.openFacebookPage(),
      [{ url: SETTINGS.facebookWebUrl, external: false }],
    ],
  ])('%s', async (_name, schemes, run, opened) => {
    const launcher = new Launcher(schemes);
    await run(logic(launcher));
    expect(launcher.opened).toEqual(opened);
  });

  it.each<[string, (l: ContactLogic) => Promise<void>]>([
    ['Could not launch Twitter', (l) => l.launchTwitter()],
    ['无法打开Instagram页面', (l) => l.openInstagramPage()],
    ['无法打开Facebook页面', (l) => l.openFacebookPage()],
  ])('fails with "%s" when nothing can be opened, showing nothing', async (text, run) => {
    // With no schemes the app link and the web page are both refused, which is the only way the
    // Instagram and Facebook methods reach their throw.
    const launcher = new Launcher([]);
    await expect(run(logic(launcher))).rejects.toThrow(text);
    expect(launcher.opened).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('"Email" copies the address and toasts, then opens mail; without a mail app it only logs', async () => {
    const withMail = new Launcher(['mailto:']);
    await logic(withMail).copyEmail();
    expect(clipboard.text).toBe('help@example.org');
    expect(toasts).toEqual(['复制成功']);
    // URLSearchParams writes both keys even for empty values, hence "subject=&body=".
    expect(withMail.opened).toEqual([{ url: 'mailto:help@example.org?subject=&body=', external: true }]);

    // Cleared so that the next clipboard assertion can only pass through a second copy.
    clipboard.text = undefined;
    const noMail = new Launcher([]);
    await logic(noMail).copyEmail();
    expect(clipboard.text).toBe('help@example.org');
    expect(toasts).toEqual(['复制成功', '复制成功']);
    expect(noMail.opened).toEqual([]);
    // A missing mail application is logged inside sendEmail, so copyEmail still resolves.
    expect(logStore.history().map((l) => l.text)).toContain('未找到邮件应用');
  });
});
