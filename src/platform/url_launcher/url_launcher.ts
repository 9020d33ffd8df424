export interface LaunchOptions {
  /** Open outside the app (a new browser tab) rather than in an in-app view; on the web both are a new tab. */
  external?: boolean;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Answers false, opening nothing, for a URL whose scheme is not allowed. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Only web, mail and phone links may leave the app: a javascript: or data: URL would run in our origin. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
