import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  baseUrl,
  firstVisitGuidesSeen,
  newPage,
  seedPreferences,
  shot,
  signIn,
  type TestPage,
} from './fixtures';
import { chatModuleGuidesSeen } from './preference_entries';

// A walk over the screens a learner reaches by taps, in each interface language at 390 px wide,
// listing every text its box cuts, every picture that shows nothing and every control a screen
// reader cannot name: the guard against a label cut off, or an icon lost, in one language.

export const id = (testId: string) => `[data-testid="${testId}"]`;

/** The interface languages: the name used in messages, the stored choice, the browser's locale. */
export const LANGUAGES = [
  ['zh_CN', '0', 'zh-CN'],
  ['zh_TW', '1', 'zh-TW'],
  ['ja_JP', '2', 'ja-JP'],
] as const;
export type LanguageName = (typeof LANGUAGES)[number][0];

/** A tap on what the screen shows (a test id; the first visible match), or another move a learner makes. */
export type Step = string | ((page: Page) => Promise<void>);

export interface Screen {
  name: string;
  /**
   * Where the learner starts: "/" is the shell's first tab; another route is opened by name only
   * for a page a learner reaches by taps (a first sign-in goes on to the onboarding), so the walk
   * need not repeat those taps.
   */
  from: string;
  /** Who walks: the learner (the default) or nobody signed in. */
  who?: 'guest';
  /** The taps from there to the screen (a dialog or sheet: the taps that open it). */
  steps?: Step[];
  /** The languages that have the screen, when not all do. */
  only?: LanguageName[];
  /** The test id of what shows once the screen is there. */
  ready: string;
}

/**
 * Texts meant to be cut with an ellipsis when too long, each with why; keyed by the test id of
 * the text or of a box around it.
 */
export const CUT_BY_DESIGN: Record<string, string> = {
  'scene.ielts.title': 'the practice tab IELTS card title keeps to one line',
  'scene.ielts.subtitle': 'the practice tab IELTS card subtitle keeps to one line',
  'my.name': "the me tab's nickname keeps to one line, scaled down, then cut",
  'setting.nickname.value': "the settings' nickname keeps to one line at the right",
};

export interface Fault {
  /** The nearest test id around the element, its tag and the start of its text. */
  at: string;
  what: string;
}

/**
 * What is wrong on the page as it stands: cut texts, pictures without a picture, unnamed controls.
 * Runs in the page; one function so that every screen is held to the same rules.
 */
export function screenFaults(page: Page, cutByDesign: string[]): Promise<Fault[]> {
  return page.evaluate(async (allowed) => {
    const found: { at: string; what: string }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const slack = 1;
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    const clips = (v: string) => v === 'hidden' || v === 'clip';
    const testIdOf = (e: Element) => e.closest('[data-testid]')?.getAttribute('data-testid');
    const describe = (e: Element) => {
      const t = testIdOf(e) ?? '(no test id)';
      const text = ((e as HTMLElement).innerText ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${t} <${e.tagName.toLowerCase()}>${text ? ` "${text}"` : ''}`;
    };
    const onScreen = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < vh && r.right > 0 && r.left < vw;
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const designed = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const t = a.getAttribute('data-testid');
        if (t && allowed.includes(t)) return true;
      }
      return false;
    };

    // Texts: wider or taller than a box that hides what sticks out, reaching past their own box or
    // their parent's (over the neighbours), or past the screen.
    for (const el of document.body.querySelectorAll('*')) {
      // A rolling counter's digits sit in a window that shows one of them at a time.
      if (!(el instanceof HTMLElement) || el.closest('svg, [aria-hidden="true"], [data-digit]')) continue;
      const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (texts.length === 0 || !shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= vh) continue;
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
      if (by && !designed(el)) found.push({ at: describe(el), what: `text cut by ${by}` });
    }

    // Pictures: an <img> on screen shows one once it has loaded.
    const images = [...document.querySelectorAll('img')].filter(
      (i) => shown(i) && onScreen(i.getBoundingClientRect()),
    );
    await Promise.all(
      images.map((i) =>
        i.complete
          ? undefined
          : new Promise((done) => {
              i.addEventListener('load', done, { once: true });
              i.addEventListener('error', done, { once: true });
              setTimeout(done, 5_000);
            }),
      ),
    );
    for (const i of images) {
      const src = i.getAttribute('src')?.trim();
      if (!src) found.push({ at: describe(i), what: 'picture without a src' });
      else if (i.naturalWidth === 0)
        found.push({ at: describe(i), what: `picture shows nothing (${src.slice(0, 80)})` });
    }

    // Controls: anything a learner can tap or type into has a name a screen reader can say.
    const roles =
      'button, a[href], input:not([type="hidden"]), textarea, select, [contenteditable="true"], ' +
      '[role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], ' +
      '[role="radio"], [role="menuitem"], [role="option"], [role="slider"], [role="textbox"]';
    const handlers = ['onClick', 'onPointerDown', 'onPointerUp', 'onTouchStart', 'onTouchEnd', 'onMouseDown'];
    const tappable = (el: Element) => {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
      const props = key
        ? (el as unknown as Record<string, Record<string, unknown> | undefined>)[key]
        : undefined;
      return !!props && handlers.some((h) => typeof props[h] === 'function');
    };
    const textOf = (el: Element) => ((el as HTMLElement).innerText ?? el.textContent ?? '').trim();
    const named = (el: Element): boolean => {
      if (el.getAttribute('aria-label')?.trim() || el.getAttribute('title')?.trim()) return true;
      const by = el.getAttribute('aria-labelledby');
      if (by && by.split(/\s+/).some((i) => document.getElementById(i)?.textContent?.trim())) return true;
      if (
        el instanceof HTMLInputElement ||
        el instanceof HTMLTextAreaElement ||
        el instanceof HTMLSelectElement
      ) {
        if ([...(el.labels ?? [])].some((l) => l.textContent?.trim())) return true;
        if ('placeholder' in el && el.placeholder.trim()) return true;
        // A button-like input says its value.
        return (
          el instanceof HTMLInputElement && ['button', 'submit', 'reset'].includes(el.type) && !!el.value
        );
      }
      if (textOf(el)) return true;
      return [...el.querySelectorAll('img[alt], [aria-label], svg title')].some(
        (c) => (c.getAttribute('alt') ?? c.getAttribute('aria-label') ?? c.textContent ?? '').trim() !== '',
      );
    };
    const controls = new Set<Element>(document.querySelectorAll(roles));
    for (const el of document.body.querySelectorAll('*')) if (tappable(el)) controls.add(el);
    for (const el of controls) {
      if (!(el instanceof HTMLElement) || el.closest('[aria-hidden="true"], [inert]')) continue;
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      if (!onScreen(r)) continue;
      // A barrier behind a dialog or sheet closes it; what it covers is not its name.
      if (r.width >= vw - 1 && r.height >= vh * 0.5 && !el.matches(roles)) continue;
      if (!named(el))
        found.push({ at: describe(el) + ` ${el.outerHTML.slice(0, 80)}`, what: 'control without a name' });
    }
    return found;
  }, cutByDesign);
}

/**
 * Waits until no finite animation has run for a quarter of a second (rolling counters start theirs
 * a frame after they appear, sheets slide in); spinners go on.
 */
export async function settled(page: Page): Promise<void> {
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

async function post(path: string, body: unknown, token?: string): Promise<void> {
  const res = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/** WeChat installed on the phone, approving what it is asked: its login and binding show. */
async function withWeChat(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__e2eLoginStandIns = {
      wechat: { installed: true, outcome: 'approve' },
    };
  });
}

/**
 * A signed-in learner who answered the questionnaire, saved a word, had a sentence corrected and
 * has a word due.
 */
/** Leaves the chat, then 我的 → the name → the language row → the row, as a learner does. */
export async function chooseLanguage(page: Page, row: number): Promise<void> {
  await page.locator(id('chatHeader.back')).tap();
  await page.locator(id('home.start')).waitFor({ state: 'visible' });
  await page.locator(id('mainTabBar.tab4')).tap();
  await page.locator(id('my.name')).tap();
  await page.locator(id('setting.language')).tap();
  await page.locator(id(`setLanguage.row.${row}`)).tap();
  await page.locator(id('setLanguage.page')).waitFor({ state: 'detached' });
  await page.locator(id('setting.appBar.back')).tap();
  await page.locator(id('my.page')).waitFor({ state: 'visible' });
}

export async function learnerPage(locale: string, language: string): Promise<TestPage> {
  const t = await newPage({ locale });
  const { userId, token } = await signIn(t.page, { nickname: 'Fit' }, ({ userId }) => ({
    is_agree_privacy1232313: true,
    Language: language,
    ...firstVisitGuidesSeen(userId),
    ...chatModuleGuidesSeen(userId),
  }));
  await withWeChat(t.page);
  await post('/api/collectVipAnswer', { level: 'B1' }, token);
  await post('/api/save_word_collect_user', { word: 'apple', type: 0, action: 1, partOfSpeech: 'n.' }, token);
  // A sentence the chat corrected, as the error book collects it.
  await post(
    '/api/save_message',
    {
      userMsg: 'I goes to school yesterday.',
      chatMsg: 'I see.',
      correctExample: 'I went to school yesterday.',
      showExample: 'I went to school yesterday.',
      topicId: '36',
    },
    token,
  );
  await post('/__test__/schedule/words', {
    userId,
    words: [{ word: 'apple', wordId: 1532, level: 'CET-4', day: '2026-12-01' }],
  });
  return t;
}

async function guestPage(locale: string, language: string): Promise<TestPage> {
  const t = await newPage({ locale });
  await withWeChat(t.page);
  await seedPreferences(t.page, { is_agree_privacy1232313: true, Language: language });
  return t;
}

async function take(page: Page, step: Step): Promise<void> {
  if (typeof step === 'function') return step(page);
  const target = page.locator(`${id(step)}:visible`).first();
  await target.waitFor({ state: 'visible' });
  await target.tap();
}

/**
 * Walks the screens in one language, each from its start, and answers one line for each fault
 * found ("screen (language): element: what is wrong"), or for a screen the walk could not reach.
 */
export async function walk(name: LanguageName, screens: Screen[]): Promise<string[]> {
  const [, language, locale] = LANGUAGES.find(([n]) => n === name)!;
  const walkers = new Map<string, TestPage>();
  const walker = async (who: Screen['who']) => {
    let t = walkers.get(who ?? 'learner');
    if (!t) {
      t = await (who === 'guest' ? guestPage(locale, language) : learnerPage(locale, language));
      walkers.set(who ?? 'learner', t);
    }
    return t;
  };
  const faults: string[] = [];
  for (const screen of screens) {
    if (screen.only && !screen.only.includes(name)) continue;
    const where = `${screen.name} (${name})`;
    const { page, errors } = await walker(screen.who);
    try {
      const route = screen.from === '/' ? '/' : `/?e2eRoute=${encodeURIComponent(screen.from)}`;
      await page.goto(route);
      for (const step of screen.steps ?? []) await take(page, step);
      await page
        .locator(`${id(screen.ready)}:visible`)
        .first()
        .waitFor({ state: 'visible' });
      await settled(page);
      await shot(page, `label_fit_${name}_${screen.name}`);
      for (const f of await screenFaults(page, Object.keys(CUT_BY_DESIGN)))
        faults.push(`${where}: ${f.at}: ${f.what}`);
    } catch (e) {
      await shot(page, `label_fit_${name}_${screen.name}_unreached`).catch(() => undefined);
      faults.push(`${where}: not reached: ${(e as Error).message.split('\n')[0]}`);
    }
    for (const e of errors.splice(0)) faults.push(`${where}: page error: ${e}`);
  }
  return faults;
}

/** How long one language's walk of a file's screens may take. */
const WALK_TIMEOUT_MS = 300_000;

/**
 * A file's walk: the screens walked in each interface language, one test a language, each passing
 * when the walk finds no fault.
 */
export function describeScreenWalk(title: string, screens: Screen[]): void {
  describe(title, () => {
    it.each(LANGUAGES)(
      'in %s',
      async (name) => {
        expect(await walk(name, screens)).toEqual([]);
      },
      WALK_TIMEOUT_MS,
    );
  });
}
