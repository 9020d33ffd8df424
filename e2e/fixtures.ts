import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, inject } from 'vitest';
import type { FaultSpec } from '../server/faults';
import { launchChromium, newMobileContext } from './chromium';

/** The stand-in serving the app, e.g. "http://127.0.0.1:41234". */
export function baseUrl(): string {
  return inject('baseUrl');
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

afterEach(async () => {
  await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)));
  contexts.clear();
  await resetFaults().catch(() => undefined);
});

afterAll(async () => {
  const all = await Promise.allSettled(browsers.values());
  browsers.clear();
  await Promise.all(all.map((b) => (b.status === 'fulfilled' ? b.value.close() : undefined)));
});
