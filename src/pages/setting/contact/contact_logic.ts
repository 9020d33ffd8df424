/**
 * `ContactLogic`: the contact page's links. Each asks the launcher whether an address can be
 * opened before opening it; the app links of Instagram and Facebook come first, their web pages
 * second. The three social links fail with their error text and show the learner nothing.
 */
import { platform, type Clipboard, type UrlLauncher } from '../../../platform';
import { Controller } from '../../../toolkit';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { contactSettings, type ContactSettings } from './contact_settings';

export const COPIED_TOAST = trKey('复制成功');

export class ContactState {}

export interface ContactLogicDeps {
  launcher(): UrlLauncher;
  clipboard(): Clipboard;
  settings(): ContactSettings;
}

const defaultDeps: ContactLogicDeps = {
  launcher: () => platform().urlLauncher,
  clipboard: () => platform().clipboard,
  settings: contactSettings,
};

export class ContactLogic extends Controller {
  readonly state = new ContactState();

  constructor(private readonly deps: ContactLogicDeps = defaultDeps) {
    super();
  }

  get settings(): ContactSettings {
    return this.deps.settings();
  }

  private async tryLaunch(url: string, external: boolean): Promise<boolean> {
    const launcher = this.deps.launcher();
    if (!(await launcher.canLaunch(url))) return false;
    return launcher.launch(url, { external });
  }

  async launchTwitter(): Promise<void> {
    if (!(await this.tryLaunch(this.settings.xProfileUrl, false)))
      throw new Error('Could not launch Twitter');
  }

  /** Copies the address and says so before the mail application is looked for. */
  async copyEmail(): Promise<void> {
    await this.deps.clipboard().setText(this.settings.supportEmail);
    CommonUtils.showToast(COPIED_TOAST);
    await this.sendEmail();
  }

  async sendEmail(): Promise<void> {
    try {
      const url = `mailto:${this.settings.supportEmail}?${new URLSearchParams({ subject: '', body: '' })}`;
      if (!(await this.tryLaunch(url, true))) Log.i('未找到邮件应用');
    } catch (e) {
      Log.w(`打开邮箱失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async openInstagramPage(): Promise<void> {
    const s = this.settings;
    const app = `instagram://user?${new URLSearchParams({ username: s.instagramUsername })}`;
    if (await this.tryLaunch(app, true)) return;
    if (!(await this.tryLaunch(s.instagramWebUrl, false))) throw new Error('无法打开Instagram页面');
  }

  async openFacebookPage(): Promise<void> {
    const s = this.settings;
    if (await this.tryLaunch(`fb://page/${encodeURIComponent(s.facebookPageId)}`, true)) return;
    if (!(await this.tryLaunch(s.facebookWebUrl, false))) throw new Error('无法打开Facebook页面');
  }
}
