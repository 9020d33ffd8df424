/**
 * What a journey file needs: the app as `npm start` serves it (the production build, a stand-in
 * process of its own with no test hooks, its own data folder), a fresh phone-sized profile whose
 * microphone plays a recorded English sentence, and screenshots in the file's own output folder.
 * A journey drives the app only by what a learner sees: texts, roles, labels and placeholders.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { spawnStandIn, type SpawnedStandIn } from '../../server/spawn_stand_in';
import { launchChromium, newMobileContext } from '../chromium';

const here = path.dirname(fileURLToPath(import.meta.url));

/** "Hello, I would like a cup of coffee." spoken at 16 kHz, played by the fake microphone. */
export const SPOKEN_SENTENCE_WAV = path.resolve(here, '..', 'fixtures', 'hello_coffee_16k.wav');

let dataDir: string | undefined;
let server: SpawnedStandIn | undefined;
/** What the stand-in printed: where its stand-in SMS and mail put the login codes. */
let serverLog = '';
let launched: Promise<Browser> | undefined;
const contexts = new Set<BrowserContext>();

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-journey-'));
  server = await spawnStandIn(dataDir, { staticDir: inject('journeyStaticDir'), testHooks: false });
  server.child.stdout?.on('data', (d: Buffer) => (serverLog += d.toString()));
}, 60_000);

/** This file's stand-in, e.g. "http://127.0.0.1:41234". */
export function appUrl(): string {
  if (!server) throw new Error('journey: the stand-in of this file is not listening yet');
  return server.url;
}

export interface LearnerPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors thrown in the page so far. */
  errors: string[];
}

/** A fresh profile at 390x844 on the app's first screen, its microphone playing `audioFile`. */
export async function openApp(options: { locale?: string; audioFile?: string } = {}): Promise<LearnerPage> {
  launched ??= launchChromium({ fakeAudioFile: options.audioFile ?? SPOKEN_SENTENCE_WAV });
  const context = await newMobileContext(await launched, {
    baseURL: appUrl(),
    locale: options.locale ?? 'zh-CN',
  });
  contexts.add(context);
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  return { context, page, errors };
}

/** The element of that text on screen (pages kept below the top one hold their texts too). */
export function visibleText(page: Page, text: string | RegExp) {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
}

let phones = 0;

/** A phone number no other journey of this run uses. */
export function newPhone(): string {
  phones += 1;
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phones).padStart(4, '0')}`;
}

/**
 * The login code the stand-in's SMS sent after `mark` (a length of the log), read as a learner
 * reads the message on their phone.
 */
export async function smsCode(mark: number): Promise<string> {
  await expect
    .poll(() => /\[login\] code (\d{4})/.exec(serverLog.slice(mark))?.[1], { timeout: 10_000 })
    .toBeTruthy();
  return /\[login\] code (\d{4})/.exec(serverLog.slice(mark))![1];
}

/**
 * From the first screen of a fresh profile, signs up by phone code as a new learner does:
 * consent, "手机号登录", the agreement, the number, "发送验证码", then the code from the SMS,
 * whose fourth digit logs in. Ends where the app goes after a first login (the onboarding).
 */
export async function signUpByPhone(page: Page, phone = newPhone()): Promise<string> {
  await visibleText(page, '同意').click();
  return smsCodeLogin(page, phone);
}

/** From the login choice page (consent given), signs in by phone code as `signUpByPhone` does. */
export async function smsCodeLogin(page: Page, phone: string): Promise<string> {
  await visibleText(page, '手机号登录').click();
  await page
    .getByRole('checkbox', { name: /未注册的手机号/ })
    .filter({ visible: true })
    .click();
  await page.getByPlaceholder('手机号码').filter({ visible: true }).fill(phone);
  const mark = serverLog.length;
  await visibleText(page, '发送验证码').click();
  await page
    .getByPlaceholder('验证码')
    .filter({ visible: true })
    .fill(await smsCode(mark));
  await page.getByPlaceholder('验证码').filter({ visible: true }).waitFor({ state: 'hidden' });
  return phone;
}

/**
 * Taps a control where it is on screen once it shows, as a finger does: for controls that never
 * stand still (home's breathing buttons), which a click waiting for stillness never reaches.
 */
export async function tapMoving(target: Locator): Promise<void> {
  await target.waitFor();
  await target.click({ force: true });
}

/** The main page's tab bar, seen from its five tab labels. */
async function onMainPage(page: Page): Promise<boolean> {
  for (const label of ['对话', '练习', '回顾', '我的']) {
    if (!(await visibleText(page, label).isVisible())) return false;
  }
  return true;
}

const NOT_OPTIONS = ['返回', '继续', '完成', '开始', '下一步', '提交'];

/**
 * The options of the question on screen, as indexes among its visible buttons: all but back and
 * the confirm pill, and those opening a drop-down of further choices only when no other is left.
 */
async function optionsShown(scope: Page | Locator): Promise<{ index: number; label: string }[]> {
  const labels = await scope
    .getByRole('button')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els.map((e) =>
        (e.getAttribute('aria-label') || (e as HTMLElement).innerText).replace(/\s+/g, ' ').trim(),
      ),
    );
  const options = labels
    .map((label, index) => ({ index, label }))
    .filter((o) => o.label !== '' && !NOT_OPTIONS.includes(o.label));
  const plain = options.filter((o) => !/[▼▲]/.test(o.label));
  return plain.length > 0 ? plain : options;
}

/**
 * Answers the questions on screen as a learner does, until `done` holds: taps "开始" or a
 * confirm pill ("继续", "完成") where one shows, else the first option of the question (the next
 * one each time the same question stays, as one asking for several answers or a second tap does).
 */
async function answerUntil(
  page: Page,
  done: () => Promise<boolean>,
  what: string,
  timeoutMs: number,
  scope: Page | Locator = page,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  const confirm = scope.getByRole('button', { name: /^(继续|完成|开始|下一步|提交)$/ });
  let lastShown = '';
  let sameTaps = 0;
  // The question a confirm was tapped on: when it stays, the confirm wants an answer first.
  let confirmedOn: string | undefined;
  while (Date.now() < deadline) {
    if (await done()) return;
    const shown = await optionsShown(scope);
    const key = shown.map((o) => o.label).join('|');
    const shownConfirm = confirm.filter({ visible: true }).first();
    if (confirmedOn !== key && (await shownConfirm.isVisible())) {
      confirmedOn = key;
      await shownConfirm.click({ timeout: 2_000 }).catch(() => undefined);
      await page.waitForTimeout(400);
      continue;
    }
    confirmedOn = undefined;
    if (shown.length > 0) {
      sameTaps = key === lastShown ? sameTaps + 1 : 0;
      lastShown = key;
      const pick = shown[Math.min(sameTaps, shown.length - 1)];
      await scope
        .getByRole('button')
        .filter({ visible: true })
        .nth(pick.index)
        .click({ timeout: 2_000 })
        .catch(() => undefined);
    }
    await page.waitForTimeout(400);
  }
  await shot(page, 'not_reached');
  const screen = await page.evaluate(() => document.body.innerText.replace(/\s+/g, ' ').slice(0, 400));
  throw new Error(`journey: ${what} was not reached; on screen: ${screen}`);
}

/**
 * After `signUpByPhone`, walks the first-run onboarding as a new learner does: the welcome and
 * its "开始", each question of the questionnaire, the study plan and whatever follows, until the
 * main page's tabs show.
 */
export async function finishOnboarding(page: Page, options: { timeoutMs?: number } = {}): Promise<void> {
  await answerUntil(page, () => onMainPage(page), 'the main page', options.timeoutMs ?? 60_000);
}

/**
 * Home's first visit as a learner meets it, and the way into the free chat: the coach mark over
 * the chat button ("跟<name>一起开启学习之旅", when it shows) and the chat button ("与<name>对话")
 * open the short "信息收集" questionnaire a first visit brings. `into: 'chat'` answers it and
 * goes on until the chat shows "按住说话"; `into: 'tabs'` closes it by a tap on the dimmed
 * screen above it and stays on the main tabs.
 */
export async function passHomeFirstVisit(page: Page, into: 'chat' | 'tabs'): Promise<void> {
  // The chat's own control: the learner holds it to speak.
  const chat = visibleText(page, '按住说话');
  const coachMark = page.getByRole('button', { name: /跟.+一起开启学习之旅/ }).filter({ visible: true });
  const sheetTitle = page.getByText('信息收集', { exact: true }).filter({ visible: true });
  const sheet = page
    .locator('div', { has: sheetTitle })
    .filter({ has: page.getByRole('button'), visible: true })
    .last();
  const submitted = visibleText(page, '提交成功');
  const start = visibleText(page, /^与.+对话$/);
  // The coach mark comes a moment after home shows.
  await coachMark
    .first()
    .waitFor({ timeout: 5_000 })
    .catch(() => undefined);
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (into === 'chat' && (await chat.isVisible())) return;
    if (await submitted.isVisible()) {
      // The confirmation is a sheet of its own over the questionnaire.
      await page
        .getByRole('button', { name: '返回' })
        .filter({ visible: true })
        .last()
        .click()
        .catch(() => undefined);
    } else if (await sheetTitle.first().isVisible()) {
      if (into === 'tabs') {
        await page.mouse.click(195, 120);
        await sheetTitle.first().waitFor({ state: 'hidden' });
        return;
      }
      const closed = async () => !(await sheetTitle.first().isVisible()) || (await submitted.isVisible());
      await answerUntil(page, closed, 'the end of the questionnaire', 30_000, sheet);
    } else if (await coachMark.first().isVisible()) {
      await coachMark.first().click();
      // The questionnaire the tap opens takes a moment to slide in.
      await sheetTitle
        .first()
        .waitFor({ timeout: 5_000 })
        .catch(() => undefined);
      continue;
    } else if (into === 'tabs') {
      return;
    } else if (await start.isVisible()) {
      await start.click({ force: true }).catch(() => undefined);
    }
    await page.waitForTimeout(500);
  }
  await shot(page, into === 'chat' ? 'free_chat_not_reached' : 'home_first_visit_not_passed');
  throw new Error(`journey: home's first visit was not passed into the ${into}`);
}

/** From home, into the free chat with the partner, as `passHomeFirstVisit` goes. */
export function enterFreeChat(page: Page): Promise<void> {
  return passHomeFirstVisit(page, 'chat');
}

/** The free chat's coach mark over a word of the first reply. */
export const QUERY_WORD_MARK = '单词不认识？可点击查一查';
/** The free chat's coach mark over "优化建议", which follows once the word's sheet closed. */
export const ADVICE_MARK = '如何表达更地道？点击这里查看优化建议。';

/**
 * After the first answer in the free chat, the two coach marks as a learner passes them: taps the
 * word the first points at (`word`, a word of the reply), closes its sheet by the cross at the
 * right end of its title row, then taps "优化建议" and closes that sheet above it.
 */
export async function passChatCoachMarks(page: Page, word: string): Promise<void> {
  await visibleText(page, QUERY_WORD_MARK).waitFor({ timeout: 20_000 });
  const target = (await visibleText(page, word).boundingBox())!;
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
  await visibleText(page, '释义').waitFor();
  const title = (await page.getByText(word, { exact: true }).filter({ visible: true }).last().boundingBox())!;
  await page.mouse.click(358, title.y + title.height / 2);
  const adviceMark = visibleText(page, ADVICE_MARK);
  await adviceMark.waitFor({ timeout: 10_000 });
  const advice = (await visibleText(page, '优化建议').boundingBox())!;
  await page.mouse.click(advice.x + advice.width / 2, advice.y + advice.height / 2);
  await page.waitForTimeout(2_000);
  await page.mouse.click(195, 60);
  await adviceMark.waitFor({ state: 'hidden' });
}

/** A screenshot under e2e/output/journeys/<file>/, to look at. */
export async function shot(page: Page, name: string): Promise<string> {
  const file = expect.getState().testPath ?? 'journey';
  const dir = path.resolve(
    here,
    '..',
    'output',
    'journeys',
    path.basename(file).replace(/\.journey\.ts$/, ''),
  );
  fs.mkdirSync(dir, { recursive: true });
  const out = path.join(dir, `${name}.png`);
  await page.screenshot({ path: out });
  return out;
}

/**
 * The colours on screen at these points (page coordinates), as red, green and blue, read from a
 * screenshot as the learner would see it.
 */
export async function coloursAt(page: Page, points: { x: number; y: number }[]): Promise<number[][]> {
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const scale = img.naturalWidth / window.innerWidth;
      return points.map(({ x, y }) => [
        ...ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data.slice(0, 3),
      ]);
    },
    { png, points },
  );
}

/** Every picture on screen has loaded (none shows the broken-image symbol). */
export async function expectPicturesLoaded(page: Page): Promise<void> {
  const broken = await page.evaluate(() =>
    [...document.images]
      .filter((img) => img.checkVisibility() && img.complete && img.naturalWidth === 0)
      .map((img) => img.currentSrc || img.src),
  );
  expect(broken).toEqual([]);
}

afterEach(async () => {
  await Promise.all([...contexts].map((c) => c.close().catch(() => undefined)));
  contexts.clear();
});

afterAll(async () => {
  const browser = await launched?.catch(() => undefined);
  launched = undefined;
  await browser?.close();
  if (server) {
    const child = server.child;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  server = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

/** Every control on screen a learner can tap carries a name (its text or its label). */
export async function expectControlsNamed(page: Page): Promise<void> {
  const unnamed = await page
    .locator('button, [role="button"], a[href], [role="checkbox"], [role="tab"], [role="switch"]')
    .filter({ visible: true })
    .evaluateAll((els) =>
      els
        .filter((e) => !(e.getAttribute('aria-label') ?? '').trim() && !(e as HTMLElement).innerText.trim())
        .map((e) => e.outerHTML.slice(0, 160)),
    );
  expect(unnamed).toEqual([]);
}

/** The visible button of that name. */
export const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** A fresh profile signed up, through the onboarding, in its first free chat with the partner's greeting. */
export async function newLearnerInFreeChat(): Promise<LearnerPage> {
  const learner = await openApp();
  await signUpByPhone(learner.page);
  await finishOnboarding(learner.page);
  await enterFreeChat(learner.page);
  await visibleText(learner.page, /What's your name\?/).waitFor();
  return learner;
}
