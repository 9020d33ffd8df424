import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { findChromium } from '../scripts/find_chromium.mjs';

export { findChromium };

/** The 390 by 844 design the app is laid out on. */
export const MOBILE_VIEWPORT = { width: 390, height: 844 } as const;

// Keeps headless runs quiet and offline: no background fetches, updates or sync.
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

export interface LaunchOptions {
  /** A WAV file that the fake microphone plays instead of its beep. */
  fakeAudioFile?: string;
  extraArgs?: string[];
}

/**
 * Headless Chromium from the system. Playwright gives every launched browser a new empty
 * profile directory of its own and removes it on close.
 */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const args = [...CHROMIUM_ARGS, ...(options.extraArgs ?? [])];
  if (options.fakeAudioFile) args.push(`--use-file-for-fake-audio-capture=${options.fakeAudioFile}`);
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/** A context laid out like a phone. */
export const MOBILE_CONTEXT_OPTIONS: BrowserContextOptions = {
  viewport: MOBILE_VIEWPORT,
  screen: MOBILE_VIEWPORT,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  permissions: ['microphone'],
};

/** A fresh context (own storage, cookies, caches) laid out like a phone. */
export function newMobileContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...MOBILE_CONTEXT_OPTIONS, ...options });
}
