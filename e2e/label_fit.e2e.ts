import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, firstVisitGuidesSeen, newPage, shot, signIn } from './fixtures';
import { chatModuleGuidesSeen } from './preference_entries';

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

// A walk over the screens with the longest texts, in each interface language at 390 px wide,
// listing every text that does not fit its box: the guard against labels cut off in one language.

const id = (testId: string) => `[data-testid="${testId}"]`;

async function post(path: string, body: unknown, token?: string): Promise<void> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

interface CutText {
  text: string;
  /** The nearest test id around the text. */
  at: string;
  /** What cuts it: its own box, a clipping box around it, or the screen's edge. */
  by: string;
}

/**
 * Every visible text on the page that its box cuts: wider or taller than a box that hides what
 * sticks out, reaching past its own box or its parent's (over the neighbours), or past the screen.
 */
function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const found: { text: string; at: string; by: string }[] = [];
    const vw = window.innerWidth;
    const slack = 1;
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const describe = (e: Element) => {
      const t = e.closest('[data-testid]')?.getAttribute('data-testid') ?? e.tagName.toLowerCase();
      return t;
    };
    for (const el of document.body.querySelectorAll('*')) {
      // A rolling counter's digits sit in a window that shows one of them at a time.
      if (!(el instanceof HTMLElement) || el.closest('svg, [aria-hidden="true"], [data-digit]')) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (texts.length === 0) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) continue;
      const range = document.createRange();
      let left = Infinity;
      let right = -Infinity;
      let top = Infinity;
      let bottom = -Infinity;
      for (const t of texts) {
        range.selectNodeContents(t);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          left = Math.min(left, r.left);
          right = Math.max(right, r.right);
          top = Math.min(top, r.top);
          bottom = Math.max(bottom, r.bottom);
        }
      }
      if (left === Infinity) continue;
      const text = el.textContent!.trim().replace(/\s+/g, ' ');
      const own = getComputedStyle(el);
      let by: string | undefined;
      if (
        (clips(own.overflowX) || own.textOverflow === 'ellipsis') &&
        el.scrollWidth > el.clientWidth + slack
      )
        by = `its own box (${el.scrollWidth} > ${el.clientWidth} px wide)`;
      else if (clips(own.overflowY) && el.scrollHeight > el.clientHeight + slack)
        by = `its own box (${el.scrollHeight} > ${el.clientHeight} px high)`;
      let inScrollerX = false;
      let inScrollerY = false;
      let depth = 0;
      for (let a: HTMLElement | null = el; a && a !== document.body && !by; a = a.parentElement, depth++) {
        const s = a === el ? own : getComputedStyle(a);
        const r = a.getBoundingClientRect();
        // The text and its parent: what reaches past them lies over their neighbours.
        // A scrolling row holds more than it shows: what lies past its edge is scrolled to.
        const near =
          depth <= 1 && s.display !== 'inline' && s.display !== 'contents' && !scrolls(s.overflowX);
        const outX = left < r.left - slack || right > r.right + slack;
        // A font's ascent and descent may reach past a line box that still shows every glyph
        // (a line height of 1.2): a quarter of the text's height goes before a line counts as cut.
        const slackY = Math.max(slack, (bottom - top) / 4);
        const outY = top < r.top - slackY || bottom > r.bottom + slackY;
        // Wholly outside a clipping box is hidden, not cut (a rolling counter's other digits).
        const hidden = right <= r.left || left >= r.right || bottom <= r.top || top >= r.bottom;
        if (hidden && a !== el && (clips(s.overflowX) || clips(s.overflowY))) break;
        if (!inScrollerX && outX && (near || clips(s.overflowX)))
          by = `${a === el ? 'its own box' : describe(a)} (${Math.round(right - left)} px of text in ${Math.round(r.width)} px)`;
        else if (!inScrollerY && outY && clips(s.overflowY))
          by = `${a === el ? 'its own box' : describe(a)} (${Math.round(bottom - top)} px of text in ${Math.round(r.height)} px high)`;
        if (scrolls(s.overflowX)) inScrollerX = true;
        if (scrolls(s.overflowY)) inScrollerY = true;
        // A positioned box laid over others is measured against its own frame only.
        if (s.position === 'fixed') break;
      }
      if (!by && !inScrollerX && (left < -slack || right > vw + slack)) by = 'the edge of the screen';
      if (by) found.push({ text, at: describe(el), by });
    }
    return found;
  });
}

/** Texts that keep to one line and end with an ellipsis when too long, as their screens ask. */
const ONE_LINE = new Set(['scene.ielts.title', 'scene.ielts.subtitle']);

/**
 * Waits until no finite animation has run for a quarter of a second (rolling counters start theirs
 * a frame after they appear, sheets slide in); spinners go on.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const running = () =>
      document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    let quietSince = performance.now();
    const deadline = quietSince + 10_000;
    while (performance.now() < deadline) {
      await new Promise((r) => requestAnimationFrame(r));
      if (running()) quietSince = performance.now();
      else if (performance.now() - quietSince > 250) return;
    }
  });
}

/**
 * The visible controls (buttons, links, check boxes, switches, tabs) that give a screen reader no
 * name: no label, no text and no described picture inside.
 */
function unnamedControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="radio"]',
    );
    const named = (el: Element): boolean => {
      if (el.getAttribute('aria-label')?.trim()) return true;
      const by = el.getAttribute('aria-labelledby');
      if (by && by.split(/\s+/).some((i) => document.getElementById(i)?.textContent?.trim())) return true;
      if ((el as HTMLElement).innerText?.trim()) return true;
      return [...el.querySelectorAll('img[alt], [aria-label], svg title')].some(
        (c) => (c.getAttribute('alt') ?? c.getAttribute('aria-label') ?? c.textContent ?? '').trim() !== '',
      );
    };
    const out: string[] = [];
    for (const el of controls) {
      if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (
        r.width === 0 ||
        r.height === 0 ||
        r.bottom <= 0 ||
        r.top >= innerHeight ||
        r.right <= 0 ||
        r.left >= innerWidth
      )
        continue;
      if (!named(el))
        out.push(el.closest('[data-testid]')?.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80));
    }
    return out;
  });
}

const LANGUAGES = [
  ['zh_CN', '0', 'zh-CN'],
  ['zh_TW', '1', 'zh-TW'],
  ['ja_JP', '2', 'ja-JP'],
] as const;

/** Names and words each language gives the controls checked by name. */
const SHOWN = {
  zh_CN: {
    settings: '设置',
    hint: '提示',
    close: '关闭',
    collect: '收藏',
    weekday: /^星期日, \d{4}年\d+月\d+日$/,
  },
  zh_TW: {
    settings: '設定',
    hint: '提示',
    close: '關閉',
    collect: '收藏',
    weekday: /^星期日, \d{4}年\d+月\d+日$/,
  },
  ja_JP: {
    settings: '設定',
    hint: 'ヒント',
    close: '閉じる',
    collect: 'お気に入り',
    weekday: /^日曜日, \d{4}年\d+月\d+日$/,
  },
} as const;

describe('labels fit their boxes at 390 px wide', () => {
  it.each(LANGUAGES)('in %s on the main screens', async (name, language, locale) => {
    const t = await newPage({ locale });
    const { page, errors } = t;
    const { userId, token } = await signIn(page, { nickname: 'Fit' }, ({ userId }) => ({
      is_agree_privacy1232313: true,
      Language: language,
      ...firstVisitGuidesSeen(userId),
      ...chatModuleGuidesSeen(userId),
    }));
    await post('/api/collectVipAnswer', { level: 'B1' }, token);
    await post(
      '/api/save_word_collect_user',
      { word: 'apple', type: 0, action: 1, partOfSpeech: 'n.' },
      token,
    );
    await post('/__test__/schedule/words', {
      userId,
      words: [{ word: 'apple', wordId: 1532, level: 'CET-4', day: '2026-12-01' }],
    });
    await page.context().grantPermissions(['microphone']);
    const cut: string[] = [];
    const unnamed: string[] = [];
    const check = async (screen: string) => {
      await settled(page);
      await shot(page, `label_fit_${name}_${screen}`);
      for (const c of await cutTexts(page)) {
        if (ONE_LINE.has(c.at)) continue;
        cut.push(`${screen}: "${c.text}" at ${c.at}, cut by ${c.by}`);
      }
      for (const at of await unnamedControls(page)) unnamed.push(`${screen}: ${at}`);
    };

    await page.goto('/');
    await page.locator(id('main.page')).waitFor({ state: 'visible' });
    await page.locator(`${id('home.videoCall')}:visible`).waitFor({ state: 'visible' });
    expect(await cjkIsOneEmWide(page)).toBe(true);
    await check('home');
    const shown = SHOWN[name];

    await page.locator(id('home.start')).tap();
    await page.locator(id('chatModule.page')).waitFor({ state: 'visible' });
    await page.locator(id('chatInput.tipButton')).waitFor({ state: 'visible' });
    await check('free_chat');
    expect(await page.locator(id('chatHeader.setting')).getAttribute('aria-label')).toBe(shown.settings);
    expect(await page.locator(id('chatInput.tipButton')).innerText()).toBe(shown.hint);
    await page.goBack();
    await page.locator(id('chatModule.page')).waitFor({ state: 'detached' });

    await page.locator(id('home.fire')).tap();
    await page.locator(id('calendarDetail.page')).waitFor({ state: 'visible' });
    await page.locator(id('calendar.page.day')).first().waitFor({ state: 'visible' });
    await check('calendar');
    const sunday = page.locator(`${id('calendar.page.day')}:visible`).first();
    expect(await sunday.getAttribute('aria-label')).toMatch(shown.weekday);
    await page.goBack();
    await page.locator(id('calendarDetail.page')).waitFor({ state: 'detached' });

    await page.locator(id('mainTabBar.tab1')).tap();
    await page.locator(`${id('main.tab1')}[data-active="true"]`).waitFor({ state: 'attached' });
    await check('practice');

    await page.locator(id('mainTabBar.tab2')).tap();
    await page.locator(id('schedule.page')).waitFor({ state: 'visible' });
    await page.locator(id('schedule.tile1')).waitFor({ state: 'visible' });
    await check('review');
    await page.locator(id('schedule.tile0')).tap();
    await page.locator(id('collectList.item')).first().waitFor();
    await check('collections');
    await page.locator(id('collectList.appBar.back')).tap();
    await page.locator(id('collectList.page')).waitFor({ state: 'detached' });
    await page.locator(id('schedule.tile1')).tap();
    await page.locator(id('wordList.page')).waitFor({ state: 'visible' });
    await page.locator(id('wordList.groups')).waitFor({ state: 'visible' });
    await check('vocabulary');
    await page.locator(id('wordList.appBar.back')).tap();
    await page.locator(id('wordList.page')).waitFor({ state: 'detached' });

    await page.locator(id('mainTabBar.tab3')).tap();
    await page.locator(`${id('main.tab3')}[data-active="true"]`).waitFor({ state: 'attached' });
    await check('tasks');

    await page.locator(id('mainTabBar.tab4')).tap();
    await page.locator(id('my.page')).waitFor({ state: 'visible' });
    await check('me');

    await page.locator(id('mainTabBar.tab0')).tap();
    await page.locator(`${id('home.videoCall')}:visible`).tap();
    await page.locator(id('call.page')).waitFor({ state: 'visible' });
    await page.locator(id('call.toggle')).waitFor({ state: 'visible' });
    await check('call');
    await page.locator(id('call.toggle')).tap();
    await page.locator(id('call.hidden')).waitFor({ state: 'visible' });
    await check('call_hidden');
    await page.locator(id('call.hangUp')).tap();

    await page.goto(`/?e2eRoute=${encodeURIComponent('/lessonPage')}`);
    await page.locator(id('lessonPage.title')).waitFor({ state: 'visible' });
    await check('lessons');

    await page.goto(`/?e2eRoute=${encodeURIComponent('/__e2e__/word_lookup')}`);
    await page
      .locator(`${id('wordLookup.text')} [role="button"]`, { hasText: 'Hello!' })
      .first()
      .click();
    await page.locator(id('wordDetail.meanings')).waitFor({ state: 'visible' });
    await check('word_sheet');
    expect(await page.locator(id('wordDetail.close')).getAttribute('aria-label')).toBe(shown.close);
    expect(await page.locator(id('wordDetail.collect')).getAttribute('aria-label')).toBe(shown.collect);

    const settings = '/__e2e__/chat_settings?' + new URLSearchParams({ token, guide: '1' }).toString();
    await page.goto(`/?e2eRoute=${encodeURIComponent(settings)}`);
    await page.locator(id('showcase.layer')).waitFor({ state: 'visible' });
    await check('chat_settings_guide');
    await page.locator(id('showcase.tapArea')).tap();
    await page.locator(id('showcase.layer')).waitFor({ state: 'detached' });
    await check('chat_settings');

    expect(cut).toEqual([]);
    expect(unnamed).toEqual([]);
    expect(errors).toEqual([]);
  });
});
