import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeScreenWalk, learnerPage, id, LANGUAGES, type Screen } from './screen_walk';

// The shell's first tab and all it opens (the free chat and its sheets, the calendars, the
// character choice, the call), the login choice and the onboarding.
// The other tabs' screens are walked in label_fit_practice, label_fit_review and label_fit_me.

/**
 * Whether the page's CJK text is laid out one em a character, as on a phone: the CJK font that
 * `npm test` installs is there and applies (without it Chromium draws narrow fallback boxes and
 * every label would seem to fit).
 */
function cjkIsOneEmWide(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const probe = document.createElement('span');
    probe.style.cssText = 'position:absolute;font-size:20px;white-space:nowrap;visibility:hidden';
    probe.textContent = '漢字かなカナ';
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return Math.abs(width - 120) < 1;
  });
}

const CHAT = ['home.start'];
const STUDY_TIME = ['home.clock'];
const CHARACTERS = ['home.switch'];

const SCREENS: Screen[] = [
  { name: 'home', from: '/', ready: 'home.videoCall' },
  { name: 'free_chat', from: '/', steps: CHAT, ready: 'chatInput.tipButton' },
  { name: 'free_chat_menu', from: '/', steps: [...CHAT, 'chatModule.more'], ready: 'menu.item.0' },
  {
    name: 'free_chat_word_sheet',
    from: '/',
    steps: [
      ...CHAT,
      (page) =>
        page
          .locator(`${id('chatModule.aiBubble')} [role="button"]`)
          .first()
          .tap(),
    ],
    ready: 'wordDetail.meanings',
  },
  {
    name: 'free_chat_read_after',
    from: '/',
    steps: [...CHAT, 'chatModule.more', 'menu.item.2'],
    ready: 'overlay.sheet',
  },
  {
    name: 'free_chat_translated',
    from: '/',
    steps: [...CHAT, 'chatModule.aiTranslate'],
    ready: 'chatModule.page',
  },
  { name: 'free_chat_topics', from: '/', steps: [...CHAT, 'chatBar.选择话题'], ready: 'topicSheet.random' },
  { name: 'free_chat_keyboard', from: '/', steps: [...CHAT, 'chatInput.keyboard'], ready: 'chatModule.page' },
  {
    name: 'free_chat_settings',
    from: '/',
    steps: [...CHAT, 'chatHeader.setting'],
    ready: 'chatSetting.delete',
  },
  {
    name: 'free_chat_level',
    from: '/',
    steps: [...CHAT, 'chatHeader.setting', 'chatSetting.level'],
    ready: 'levelSheet.level.9',
  },
  { name: 'reasoning_chat', from: '/', steps: [...CHAT, 'chatBar.DeepSeek'], ready: 'dp.input.bar' },
  { name: 'challenges', from: '/', steps: [...CHAT, 'chatBar.趣味闯关'], ready: 'lessonMap.unit.101' },
  { name: 'calendar', from: '/', steps: ['home.fire'], ready: 'calendar.page.day' },
  { name: 'study_time', from: '/', steps: STUDY_TIME, ready: 'calendarDetail.card0' },
  {
    name: 'join_challenge',
    from: '/',
    steps: [...STUDY_TIME, 'joinTask.join'],
    ready: 'joinTask.sheet.join',
  },
  { name: 'characters', from: '/', steps: CHARACTERS, ready: 'characterSelect.confirm' },
  {
    name: 'characters_accent',
    from: '/',
    steps: [...CHARACTERS, 'characterSelect.accent'],
    ready: 'pronunciation.page',
  },
  { name: 'call', from: '/', steps: ['home.videoCall'], ready: 'call.toggle' },
  { name: 'call_hidden', from: '/', steps: ['home.videoCall', 'call.toggle'], ready: 'call.hidden' },
  { name: 'login_choice', from: '/', who: 'guest', ready: 'login.select.consent' },
  // Simplified Chinese leads with the phone and offers WeChat; the others offer e-mail and phone.
  {
    name: 'phone_login',
    from: '/',
    who: 'guest',
    only: ['zh_CN'],
    steps: ['login.select.main'],
    ready: 'login.phone.send',
  },
  {
    name: 'phone_login',
    from: '/',
    who: 'guest',
    only: ['zh_TW', 'ja_JP'],
    steps: ['login.select.phone'],
    ready: 'login.phone.send',
  },
  {
    name: 'email_login',
    from: '/',
    who: 'guest',
    only: ['zh_TW', 'ja_JP'],
    steps: ['login.select.email'],
    ready: 'login.email.send',
  },
  // A first sign-in goes on to these; the walk opens them by name rather than signing up anew.
  { name: 'onboarding_welcome', from: '/onboarding_welcome', ready: 'onboarding.start' },
  { name: 'onboarding', from: '/onboarding_welcome', steps: ['onboarding.start'], ready: 'onboarding.grid' },
  {
    name: 'onboarding_identity',
    from: '/onboarding_welcome',
    steps: ['onboarding.start', 'onboarding.option.12'],
    ready: 'onboarding.cards',
  },
  { name: 'onboarding_chat', from: '/onNewBoarding', ready: 'chat_onboarding.grid' },
];

describeScreenWalk(
  'the first tab screens fit, show their pictures and name their controls at 390 px wide',
  SCREENS,
);

/** Names and words each language gives the controls checked by name. */
const SHOWN = {
  zh_CN: { settings: '设置', hint: '提示', weekday: /^星期日, \d{4}年\d+月\d+日$/ },
  zh_TW: { settings: '設定', hint: '提示', weekday: /^星期日, \d{4}年\d+月\d+日$/ },
  ja_JP: { settings: '設定', hint: 'ヒント', weekday: /^日曜日, \d{4}年\d+月\d+日$/ },
} as const;

describe('controls are named in the interface language', () => {
  it.each(LANGUAGES)('in %s', async (name, language, locale) => {
    const { page } = await learnerPage(locale, language);
    const shown = SHOWN[name];
    await page.goto('/');
    await page.locator(`${id('home.videoCall')}:visible`).waitFor({ state: 'visible' });
    expect(await cjkIsOneEmWide(page)).toBe(true);

    await page.locator(id('home.start')).tap();
    await page.locator(id('chatInput.tipButton')).waitFor({ state: 'visible' });
    expect(await page.locator(id('chatHeader.setting')).getAttribute('aria-label')).toBe(shown.settings);
    expect(await page.locator(id('chatInput.tipButton')).innerText()).toBe(shown.hint);
    await page.goBack();
    await page.locator(id('chatModule.page')).waitFor({ state: 'detached' });

    await page.locator(id('home.fire')).tap();
    await page.locator(id('calendar.page.day')).first().waitFor({ state: 'visible' });
    const sunday = page.locator(`${id('calendar.page.day')}:visible`).first();
    expect(await sunday.getAttribute('aria-label')).toMatch(shown.weekday);
  });
});
