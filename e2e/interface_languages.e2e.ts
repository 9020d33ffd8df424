import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  answerQuestionnaire,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  shot,
  signIn,
} from './fixtures';
import { learnerPage } from './screen_walk';

// What each interface language changes beyond the texts: the page's own language (glyph forms,
// line breaking), texts kept in Simplified Chinese, pictures and coach-mark placement.

const id = (testId: string) => `[data-testid="${testId}"]`;

const DEFAULT_NAME = '用户1004';

// [name, stored "Language", browser locale, the page's lang (the interface locale: Traditional is zh_HK)]
const LANGUAGES = [
  ['zh_CN', '0', 'zh-CN', 'zh-CN'],
  ['zh_TW', '1', 'zh-TW', 'zh-HK'],
  ['ja_JP', '2', 'ja-JP', 'ja-JP'],
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The shown coach mark: its bubble clear of the framed target and inside the 390 × 844 screen. */
async function expectBubbleBesideTarget(page: Page): Promise<void> {
  const bubble = page.locator(id('showcase.bubble'));
  await bubble.waitFor({ state: 'visible' });
  const b = await box(bubble);
  const target = await box(page.locator(id('showcase.frame')));
  expect(overlaps(b, target), `bubble ${JSON.stringify(b)} over target ${JSON.stringify(target)}`).toBe(
    false,
  );
  expect(b.x).toBeGreaterThanOrEqual(0);
  expect(b.y).toBeGreaterThanOrEqual(0);
  expect(b.x + b.width).toBeLessThanOrEqual(390);
  expect(b.y + b.height).toBeLessThanOrEqual(844);
  // The text is not cut by its bubble.
  expect(await bubble.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
}

/** Each text under the holder, with the language it is read in (its nearest `lang`). */
const textLangs = (holder: Locator) =>
  holder.evaluate((root) => {
    const found: [string, string | undefined][] = [];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent!.trim())
        .join('');
      if (own) found.push([own, el.closest('[lang]')?.getAttribute('lang') ?? undefined]);
    }
    return found;
  });

/**
 * The texts under the holder read in another language than they should be: the ones the app keeps
 * as written in Simplified Chinese, and all others in the page's language; and how many texts there were.
 */
async function misreadTexts(
  holder: Locator,
  pageLang: string,
  asWritten: readonly string[] = [],
): Promise<{ count: number; misread: string[] }> {
  const langs = await textLangs(holder);
  return {
    count: langs.length,
    misread: langs
      .filter(([t, l]) => l !== (asWritten.includes(t) ? 'zh-CN' : pageLang))
      .map(([t, l]) => `${t} (${l})`),
  };
}

const langOf = (locator: Locator) => locator.evaluate((el) => el.closest('[lang]')?.getAttribute('lang'));

/** Follows the chat page's first-use coach marks as a learner does: each one's control is tapped. */
async function followChatGuides(page: Page, name: string): Promise<string[]> {
  const seen: string[] = [];
  for (let step = 0; step < 8; step++) {
    // The next step: a layer of a target not shown yet.
    const layer = page.locator(seen.reduce((q, t) => `${q}:not([data-target="${t}"])`, id('showcase.layer')));
    const shown = await layer
      .waitFor({ state: 'visible', timeout: 6000 })
      .then(() => true)
      .catch(() => false);
    if (!shown) break;
    const target = (await layer.getAttribute('data-target')) ?? '';
    seen.push(target);
    await page.locator(id('showcase.layer')).and(layer).locator(id('showcase.frame')).waitFor();
    await expectBubbleBesideTarget(page);
    await shot(page, `languages_${name}_chat_guide_${step}`);
    const frame = await box(page.locator(id('showcase.frame')));
    await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height / 2);
    // The word's sheet opens over the chat and is closed again; another step's sheet ends the walk.
    if (target !== 'queryWord') break;
    const close = page.locator(id('wordDetail.close'));
    await close.click();
    await close.waitFor({ state: 'detached' });
  }
  return seen;
}

/** Opens a screen as a learner reaches it, signed in or not as the screen needs. */
type Opener = (page: Page, language: string) => Promise<void>;

async function signedInAt(page: Page, language: string, route?: string): Promise<void> {
  await signIn(page, { nickname: 'Written' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    Language: language,
    ...firstVisitGuidesSeen(userId),
  }));
  await page.goto(route ? `/?e2eRoute=${encodeURIComponent(route)}` : '/');
}

// [screen, how it is reached, a part of it that holds texts kept in Simplified, those texts]
const WRITTEN_SCREENS: [string, Opener, string, string[]][] = [
  [
    'the welcome page',
    (page, l) => signedInAt(page, l, '/onboarding_welcome'),
    'onboarding.welcome',
    ['开始'],
  ],
  ['the word look-up page', (page, l) => signedInAt(page, l, '/input_word'), 'inputWord.page', ['查单词']],
  [
    'the daily expression',
    (page, l) => signedInAt(page, l, '/dayPracticeReadPage'),
    'dayPracticeRead.page',
    ['为什么......', '大声并准确'],
  ],
  [
    "the tabs' double-back toast",
    async (page, l) => {
      // Opened from another page, so the first back press stays in the app and warns.
      await page.goto('about:blank#outside');
      await signedInAt(page, l);
      await page.locator(id('main.page')).waitFor({ state: 'visible' });
      await page.locator(id('main.tab0')).locator(id('home.start')).waitFor({ state: 'visible' });
      await page.goBack();
    },
    'overlay.toast',
    ['再按一次退出应用'],
  ],
];

describe.each(LANGUAGES)('in %s', (name, language, locale, pageLang) => {
  it('the login choice draws every picture, in a page of the interface language', async () => {
    const { page, errors } = await newPage({ locale });
    // A phone with WeChat: the choice then offers it with its icon.
    await page.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__e2eLoginStandIns = { wechat: { installed: true } };
    });
    await seedPreferences(page, { Language: language, is_agree_privacy1232313: true });
    await page.goto('/');
    await page
      .locator(id('login.select.email'))
      .or(page.locator(id('login.select.main')))
      .first()
      .waitFor();
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await shot(page, `languages_${name}_login_select`);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(pageLang);
    const pictures = await page.evaluate(() =>
      [...document.images].map((i) => ({ src: i.getAttribute('src') ?? '', width: i.naturalWidth })),
    );
    expect(pictures.length).toBeGreaterThan(0);
    for (const p of pictures) expect(p.width, p.src.slice(0, 60)).toBeGreaterThan(0);
    if (name !== 'zh_CN') {
      const icon = page.locator(`${id('login.select.wechat')} img`);
      expect(await icon.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    // Japanese wraps between phrases; Chinese keeps its own rules.
    const breaking = await page.evaluate(() => getComputedStyle(document.body).wordBreak);
    expect(breaking).toBe(name === 'ja_JP' ? 'auto-phrase' : 'normal');
    expect(errors).toEqual([]);
  });

  it('settings show the texts kept in Simplified as Chinese, and the chat settings coach mark beside its row', async () => {
    const { page, errors } = await newPage({ locale });
    // Named as the server names a new account.
    await signIn(page, { nickname: DEFAULT_NAME }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      Language: language,
      ...firstVisitGuidesSeen(userId),
    }));
    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await page.locator(id('mainTabBar.tab4')).tap();
    await page.locator(id('my.page')).waitFor({ state: 'visible' });
    const shownName = page.locator(id('my.name'));
    // The server's default name is Simplified Chinese, in any interface language.
    await expect.poll(() => shownName.innerText()).toBe(DEFAULT_NAME);
    expect(await langOf(shownName)).toBe('zh-CN');
    await shownName.tap();
    const nameRow = page.locator(id('setting.nickname'));
    await nameRow.waitFor({ state: 'visible' });
    expect(await langOf(nameRow.getByText('用户名', { exact: true }))).toBe('zh-CN');
    expect(await langOf(page.locator(id('setting.userId')).getByText('用户ID', { exact: true }))).toBe(
      'zh-CN',
    );
    expect(await langOf(page.locator(id('setting.nickname.value')).getByText(DEFAULT_NAME))).toBe('zh-CN');
    // The page's own texts stay in the page's language.
    expect(await langOf(page.locator(id('setting.chatSetting')))).toBe(pageLang);
    await shot(page, `languages_${name}_settings`);

    await page.locator(id('setting.chatSetting')).tap();
    await page.locator(id('chatSetting.level.text')).waitFor({ state: 'visible' });
    await expectBubbleBesideTarget(page);
    const row = await box(page.locator(id('chatSetting.correction.guide')));
    const frame = await box(page.locator(id('showcase.frame')));
    expect(Math.abs(frame.y - row.y)).toBeLessThan(1);
    await shot(page, `languages_${name}_chat_settings_guide`);
    expect(errors).toEqual([]);
  });

  it('the IELTS Part 1 topic cards keep their foot line whole on one line', async () => {
    const { page, errors } = await newPage({ locale });
    await signIn(page, { nickname: 'Ielts' }, () => ({ is_agree_privacy1232313: true, Language: language }));
    await page.goto(`/?e2eRoute=${encodeURIComponent('/ielts_speaking_part1_topic')}`);
    for (const card of ['ieltsTopic.card1', 'ieltsTopic.card2']) {
      const foot = page.locator(`${id(card)} > :last-child`);
      await foot.waitFor({ state: 'visible' });
      // One line that ends in an ellipsis when it is wider than its card.
      const fit = await foot.evaluate((el) => ({
        text: el.textContent,
        cut: el.scrollWidth > el.clientWidth,
      }));
      expect(fit.cut, `"${fit.text}" is cut`).toBe(false);
    }
    await shot(page, `languages_${name}_ielts_part1_topics`);
    expect(errors).toEqual([]);
  });

  it("the chat page's coach marks leave their controls in view", async () => {
    const { page, errors } = await newPage({ locale });
    const { token } = await signIn(page, { nickname: 'Guide' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      Language: language,
      ...firstVisitGuidesSeen(userId),
    }));
    await answerQuestionnaire(token);
    await page.goto('/');
    await page.locator(id('home.start')).tap();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    // The chain starts over the first reply.
    await page.locator(id('chatInput.keyboard')).click();
    await page.locator(id('chatInput.text')).fill('I like coffee.');
    await page.locator(id('chatInput.send')).click();
    // The word's and the advice's steps come in the order their parts of the reply arrive.
    const seen = await followChatGuides(page, name);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((t) => ['queryWord', 'advice'].includes(t))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("the home tab's coach mark leaves the start button in view", async () => {
    const { page, errors } = await newPage({ locale });
    await signIn(page, { nickname: 'Guide' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      Language: language,
      [`has_shown_launch_guide_${userId}`]: true,
      showcase_guide_last_user_id: String(userId),
    }));
    await page.goto('/');
    await page.locator(id('showcase.layer')).waitFor({ state: 'visible' });
    await expectBubbleBesideTarget(page);
    await shot(page, `languages_${name}_home_guide`);
    expect(errors).toEqual([]);
  });

  it("the questionnaire's texts, which the server sends in the interface language, are read in it", async () => {
    const { page, errors } = await newPage({ locale });
    await signedInAt(page, language, '/onboarding_welcome');
    const start = page.locator(id('onboarding.start'));
    // The start button answers once the greeting is typed out.
    await expect
      .poll(() => start.evaluate((e) => getComputedStyle(e.parentElement!).opacity), { timeout: 15_000 })
      .toBe('1');
    await start.tap();
    const current = page.locator(id('onboarding.current'));
    let asked = '';
    for (let n = 0; n < 8; n++) {
      const question = current.locator(id('onboarding.question'));
      const done = page.locator(id('study_plan.page'));
      await question.or(done).first().waitFor({ state: 'visible' });
      if (await done.isVisible()) break;
      await expect.poll(() => question.innerText()).not.toBe(asked);
      asked = await question.innerText();
      // Taps within 800 ms of the last one are ignored, across questions too.
      await page.waitForTimeout(850);
      const { count, misread } = await misreadTexts(current, pageLang, ['继续', '完成']);
      expect(count, asked).toBeGreaterThan(1);
      expect(misread, asked).toEqual([]);
      await shot(page, `languages_${name}_questionnaire_${n}`);
      const options = current.locator('[data-testid^="onboarding.option."]');
      const confirm = current.locator(id('onboarding.confirm'));
      for (let i = 0; i < (await options.count()); i++) {
        await options.nth(i).tap();
        if ((await confirm.count()) === 0 || (await confirm.getAttribute('aria-disabled')) !== 'true') break;
      }
      if ((await confirm.count()) > 0) await confirm.tap();
    }
    await page.locator(id('study_plan.page')).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it("the spoken questionnaire's questions and choices are read in the interface language", async () => {
    const { page, errors } = await newPage({ locale });
    await signedInAt(page, language, '/onNewBoarding');
    await page.locator(id('chat_onboarding.grid')).waitFor({ state: 'visible' });
    const shown = await misreadTexts(page.locator(id('chat_onboarding.page')), pageLang, ['跳过', '继续']);
    expect(shown.count).toBeGreaterThan(2);
    expect(shown.misread).toEqual([]);
    await shot(page, `languages_${name}_questionnaire_chat`);
    expect(errors).toEqual([]);
  });

  it("the chat's level names and a reply's translation, sent in the interface language, are read in it", async () => {
    const { page, errors } = await learnerPage(locale, language);
    await page.goto('/');
    await page.locator(id('home.start')).tap();
    // Translations show without a tap (automatic translation is on). The greeting's is the app's
    // own, kept as written; a reply's is fetched in the interface language.
    const translations = page.locator(id('chatModule.translation'));
    await translations.first().waitFor({ state: 'visible' });
    const greeting = await translations.first().innerText();
    expect(await misreadTexts(translations.first(), pageLang, [greeting])).toEqual({ count: 1, misread: [] });
    await page.locator(id('chatInput.keyboard')).click();
    await page.locator(id('chatInput.text')).fill('I like coffee.');
    await page.locator(id('chatInput.send')).click();
    const reply = page.locator(id('chatModule.aiBubble')).filter({ hasText: 'I love a warm drink too.' });
    const replyTranslation = reply.locator(id('chatModule.translation'));
    await expect
      .poll(() => replyTranslation.innerText().catch(() => ''), { timeout: 15_000 })
      .toMatch(/\p{Script=Han}/u);
    expect(await misreadTexts(replyTranslation, pageLang)).toEqual({ count: 1, misread: [] });
    await shot(page, `languages_${name}_chat_translation`);
    await page.locator(id('chatHeader.setting')).tap();
    await page.locator(id('chatSetting.level')).tap();
    await page.locator(id('levelSheet.level.9')).waitFor({ state: 'visible' });
    const levels = page.locator('[data-testid^="levelSheet.level."]');
    expect(await levels.count()).toBeGreaterThan(1);
    for (const level of await levels.all())
      expect(await misreadTexts(level, pageLang)).toEqual({ count: 1, misread: [] });
    await shot(page, `languages_${name}_level_sheet`);
    expect(errors).toEqual([]);
  });

  it.each(WRITTEN_SCREENS)(
    '%s draws its texts kept in Simplified in Chinese forms',
    async (screen, open, part, texts) => {
      const { page, errors } = await newPage({ locale });
      await open(page, language);
      const holder = page.locator(id(part));
      await holder.waitFor({ state: 'visible' });
      for (const text of texts) {
        const shown = holder.getByText(text, { exact: true }).first();
        expect(await langOf(shown), `${screen}: "${text}"`).toBe('zh-CN');
      }
      // The page itself keeps the interface language.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(pageLang);
      await shot(page, `languages_${name}_written_${part}`);
      expect(errors).toEqual([]);
    },
  );
});
