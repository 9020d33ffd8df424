import { isLaunchableUrl, type LaunchOptions, type UrlLauncher } from './url_launcher';

/** Opens links in a new browsing context that cannot reach back into the app. */
export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string, _options: LaunchOptions = {}): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    // With noopener the browser answers null even on success, so a blocked pop-up cannot be told apart.
    this.win.open(new URL(url).href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
