import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { PREFERENCES_PREFIX, WebPreferences } from '../src/platform/preferences/web_preferences';
import { createServer, type ListeningServer, type StandInServer } from '../server/app';
import type { FaultSpec } from '../server/faults';
import { launchChromium, newMobileContext } from './chromium';
import { mapStorage, preferenceEntries, type PreferenceSeed } from './preference_entries';

// Each test file runs against a stand-in of its own, so what one file sets on the server (faults,
// scripted replies, the offered version, learners) cannot reach a file running at the same time.
let standIn: StandInServer | undefined;
let listening: ListeningServer | undefined;

beforeAll(async () => {
  standIn = createServer({ testHooks: true, staticDir: inject('staticDir'), identityStandIn: true });
  listening = await standIn.listen(0);
});

/** This file's stand-in serving the app, e.g. "http://127.0.0.1:41234". */
export function baseUrl(): string {
  if (!listening) throw new Error('e2e: the stand-in of this file is not listening yet');
  return listening.url;
}

/**
 * Stops this file's stand-in and starts it again on the same port after `downMs`, as a server
 * restart does: every open socket is cut, and nothing answers meanwhile. What it keeps on disk
 * (learners, their sessions) stays.
 */
export async function restartStandIn(downMs: number): Promise<void> {
  if (!standIn || !listening) throw new Error('e2e: the stand-in of this file is not listening yet');
  const { port } = listening;
  await listening.close();
  await new Promise((resolve) => setTimeout(resolve, downMs));
  listening = await standIn.listen(port);
}

const browsers = new Map<string, Promise<Browser>>();
const contexts = new Set<BrowserContext>();

/** One browser per test file and fake-microphone file, launched on first use. */
export function browser(fakeAudioFile?: string): Promise<Browser> {
  const key = fakeAudioFile ?? '';
  let launched = browsers.get(key);
  if (!launched) {
    launched = launchChromium({ fakeAudioFile });
    browsers.set(key, launched);
  }
  return launched;
}

export interface TestPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors thrown in the page so far. */
  errors: string[];
  /** Console messages of level error so far (failed loads among them). */
  consoleErrors: string[];
}

export interface NewPageOptions extends BrowserContextOptions {
  fakeAudioFile?: string;
}

/** A page in a fresh context at 390x844; closed after the test. */
export async function newPage(options: NewPageOptions = {}): Promise<TestPage> {
  const { fakeAudioFile, ...contextOptions } = options;
  const context = await newMobileContext(await browser(fakeAudioFile), {
    baseURL: baseUrl(),
    ...contextOptions,
  });
  contexts.add(context);
  // Shorter than the test time-out, so a missing element fails with the locator's own message.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  return { context, page, errors, consoleErrors };
}

async function testApi(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(baseUrl() + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { code: number; msg: string; data?: unknown };
  if (!res.ok || json.code !== 0) throw new Error(`${method} ${path}: ${res.status} ${json.msg}`);
  return json.data;
}

/** Makes the stand-in misbehave on a path (see server/faults.ts for the kinds). */
export async function setFault(...faults: FaultSpec[]): Promise<void> {
  await testApi('POST', '/__test__/faults', faults);
}

export async function resetFaults(): Promise<void> {
  await testApi('DELETE', '/__test__/faults');
}

/** A new signed-in user on the stand-in; put the token where the app keeps it to use it. */
export async function createSession(
  user: { phone?: string; email?: string; nickname?: string } = {},
): Promise<{ userId: number; token: string }> {
  return (await testApi('POST', '/__test__/session', user)) as { userId: number; token: string };
}

/** The learner's placement questionnaire answered, as the home page needs before its chat opens. */
export async function answerQuestionnaire(token: string, level = 'B1'): Promise<void> {
  const res = await fetch(`${baseUrl()}/api/collectVipAnswer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ level }),
  });
  const json = (await res.json()) as { code: number; msg: string };
  if (!res.ok || json.code !== 0) throw new Error(`collectVipAnswer: ${res.status} ${json.msg}`);
}

/** From the home page: taps start and waits until the free chat's newest reply has streamed. */
export async function openFreeChat(page: Page): Promise<void> {
  await page.locator('[data-testid="home.start"]').tap();
  await page.locator('[data-testid="chatModule.page"]').waitFor({ state: 'visible' });
  const newest = page.locator('[data-testid="chatModule.aiBubble"]').first();
  await expect.poll(() => newest.getAttribute('data-status'), { timeout: 10_000 }).toBe('down');
}

export { preferenceEntries, type PreferenceSeed } from './preference_entries';

/** Stores preferences in the page's profile before the app starts, as the app itself stores them. */
export async function seedPreferences(page: Page, values: Record<string, PreferenceSeed>): Promise<void> {
  const entries = await preferenceEntries(values);
  await page.addInitScript((all) => {
    for (const [k, v] of all) localStorage.setItem(k, v);
  }, entries);
}

/** The page's stored preferences, read back as the app's own store reads them. */
export async function storedPreferences(page: Page): Promise<Record<string, PreferenceSeed>> {
  const entries = await page.evaluate(() => Object.entries(localStorage));
  const prefs = new WebPreferences(mapStorage(new Map(entries)));
  await prefs.init();
  const out: Record<string, PreferenceSeed> = {};
  for (const [k] of entries) {
    if (!k.startsWith(PREFERENCES_PREFIX)) continue;
    const key = k.slice(PREFERENCES_PREFIX.length);
    const v = prefs.get(key);
    if (v !== undefined) out[key] = v;
  }
  return out;
}

/** Removes the stored preferences whose names match, from the page's open profile. */
export async function removePreferences(page: Page, names: RegExp): Promise<void> {
  await page.evaluate(
    ([prefix, source, flags]) => {
      const re = new RegExp(source, flags);
      for (const k of Object.keys(localStorage))
        if (k.startsWith(prefix) && re.test(k.slice(prefix.length))) localStorage.removeItem(k);
    },
    [PREFERENCES_PREFIX, names.source, names.flags] as const,
  );
}

/**
 * The preferences that mark a learner's first-visit guides (home coach mark, launch guide) as
 * shown, with the learner remembered as the device's last user as a sign-in leaves it (so the
 * flags are found before the profile has arrived).
 */
export function firstVisitGuidesSeen(userId: number): Record<string, PreferenceSeed> {
  return {
    [`showcase_guide_${userId}_homeStartGuide`]: true,
    [`has_shown_launch_guide_${userId}`]: true,
    showcase_guide_last_user_id: String(userId),
  };
}

/** The classic chat's coach marks (pronunciation, look-up, advice, hint, settings) as seen by a learner. */
export function classicChatGuidesSeen(userId: number): Record<string, PreferenceSeed> {
  const guides = [
    '发音引导w232wr',
    '查词引导w232wr',
    '优化建议引导w232wr',
    '提示引导w232wr',
    '设置引导w232wr',
  ];
  return Object.fromEntries(guides.map((k) => [`showcase_guide_${userId}_${k}`, true]));
}

/**
 * A new learner on the stand-in, signed in on the page's profile as a login leaves it (the
 * session's token and the login flag); `extra` preferences are stored with them.
 */
export async function signIn(
  page: Page,
  user: { phone?: string; email?: string; nickname?: string } = {},
  extra: (session: { userId: number; token: string }) => Record<string, PreferenceSeed> = () => ({}),
): Promise<{ userId: number; token: string }> {
  const session = await createSession(user);
  await seedPreferences(page, { isLogin: true, token: session.token, ...extra(session) });
  return session;
}

afterEach(async () => {
  await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)));
  contexts.clear();
  await resetFaults().catch(() => undefined);
});

afterAll(async () => {
  const all = await Promise.allSettled(browsers.values());
  browsers.clear();
  await Promise.all(all.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
  await standIn?.close();
  standIn = undefined;
  listening = undefined;
});

/** A screenshot of the page in e2e/output, to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/output', { recursive: true });
  await page.screenshot({ path: `e2e/output/${name}.png` });
}

/**
 * Whether a tapped control wears Chromium's own blue tap highlight, as a screenshot shows it (a
 * highlight box of a colour none of our screens use) or as its computed highlight colour would.
 */
export async function showsTapHighlight(page: Page, control: Locator): Promise<boolean> {
  const png = (await control.screenshot()).toString('base64');
  const painted = await page.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const px = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let blue = 0;
    for (let i = 0; i < px.length; i += 4) if (px[i + 2]! - px[i]! > 40 && px[i + 1]! - px[i]! > 25) blue++;
    return blue > (bitmap.width * bitmap.height) / 4;
  }, png);
  const colour = await control.evaluate((e) =>
    getComputedStyle(e).getPropertyValue('-webkit-tap-highlight-color'),
  );
  return painted || !/^(transparent|rgba\(\d+, \d+, \d+, 0\))$/.test(colour.trim());
}

/** The code the stand-in last sent to `phone` for `codeType` (2 cancellation, 3 binding). */
export async function sentCode(phone: string, codeType: number): Promise<string> {
  const res = await fetch(`${baseUrl()}/__test__/login_code?phone=${phone}&codeType=${codeType}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

/** The browser's record of the microphone for the stand-in's site, as its site settings hold it. */
export async function setMicrophone(page: Page, setting: 'granted' | 'denied' | 'prompt'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
    targetInfo: { browserContextId?: string };
  };
  await cdp.send('Browser.setPermission', {
    permission: { name: 'microphone' },
    setting,
    origin: baseUrl(),
    browserContextId: targetInfo.browserContextId,
  });
}
