import { isLaunchableUrl, type LaunchOptions, type UrlLauncher } from './url_launcher';

/** A launcher for tests: `launched` records each opened URL; `refuse` makes every launch fail. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: { url: string; external: boolean }[] = [];
  refuse = false;

  async canLaunch(url: string): Promise<boolean> {
    return !this.refuse && isLaunchableUrl(url);
  }

  async launch(url: string, options: LaunchOptions = {}): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    this.launched.push({ url, external: options.external ?? false });
    return true;
  }
}
