import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectPicturesLoaded, finishOnboarding, openApp, shot, signUpByPhone, visibleText } from './journey';

type Table = Readonly<Record<string, string>>;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** A table as data: the app's translation tables and the stand-in's content tables. */
const readTable = (file: string): Table =>
  JSON.parse(fs.readFileSync(path.join(root, file), 'utf8')) as Table;
const cn = readTable('src/assets/language/cn.json');
const tw = readTable('src/assets/language/cn_ma.json');
const ja = readTable('src/assets/language/ja.json');
const contentTw = readTable('server/seed/lang/zh_TW.json');
const contentJa = readTable('server/seed/lang/ja_JP.json');

interface Language {
  name: string;
  /** Its row on the language page. */
  row: string;
  /** What its screens show for a source text of the app. */
  table: Table;
  /** Its texts: the app's entries and the stand-in's content in it. */
  texts: ReadonlySet<string>;
}

const simplifiedContent = Object.keys(contentJa);
/** Texts as the screen shows them, without the blanks around them. */
const textsOf = (...lists: string[][]) => new Set(lists.flat().map((t) => t.trim()));
const LANGUAGES: readonly Language[] = [
  {
    name: 'traditional',
    row: '繁体中文',
    table: tw,
    texts: textsOf(Object.values(tw), Object.values(contentTw)),
  },
  {
    name: 'japanese',
    row: '日文',
    table: ja,
    texts: textsOf(Object.values(ja), Object.values(contentJa)),
  },
  {
    name: 'simplified',
    row: '中文',
    table: cn,
    texts: textsOf(Object.values(cn), simplifiedContent),
  },
];

/** Texts the screens show as written in every language. */
const AS_WRITTEN = new Set([
  // The settings page's account rows.
  '用户名',
  '用户ID',
  '手机号',
  '绑定手机号',
  '微信号',
  '已绑定',
  // The word-memorising catalogue's title and the tabs' double-back toast.
  '背单词',
  '再按一次退出应用',
  // The chat module's control bar.
  '选择话题',
  '趣味闯关',
  '作文',
  '笔记',
  '难度',
]);

/** Every text of every language (the English table aside: English shows on every screen). */
const ALL_TEXTS = new Set([...Object.keys(cn), ...LANGUAGES.flatMap((l) => [...l.texts])]);

/**
 * Every text on screen now (the text of each shown node that lies in the viewport), and those
 * of them that run out of their element: past its sides, or wrapped below a box of fixed height.
 * A text cut with an ellipsis on purpose does not count.
 */
async function textsOnScreen(page: Page): Promise<{ texts: string[]; overflowing: string[] }> {
  return page.evaluate(() => {
    const texts = new Set<string>();
    const overflowing = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? '';
      const el = n.parentElement;
      if (text === '' || !el || !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth)
        continue;
      texts.add(text);
      if (getComputedStyle(el).textOverflow === 'ellipsis') continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      const t = range.getBoundingClientRect();
      // Glyphs may stand a little above and below a tight line; a wrapped second line may not.
      const lines = new Set([...range.getClientRects()].map((l) => Math.round(l.top))).size;
      const wrappedOut = lines > 1 && t.bottom - r.bottom > 1;
      if (r.left - t.left > 1 || t.right - r.right > 1 || wrappedOut) overflowing.add(text);
    }
    return { texts: [...texts], overflowing: [...overflowing] };
  });
}

/**
 * The texts on screen that belong to another language: a source text of the tables, or the
 * app's or the stand-in's text in another language, that is not one of `language`'s own texts.
 */
function strayTexts(texts: readonly string[], language: Language): string[] {
  return texts.filter((t) => ALL_TEXTS.has(t) && !language.texts.has(t) && !AS_WRITTEN.has(t));
}

/** What `table` shows for a source text. */
const shown = (table: Table, source: string) => table[source] ?? source;

async function tap(page: Page, text: string): Promise<void> {
  await visibleText(page, text).click();
}

describe('a learner switches the interface language', () => {
  it('on the language page, and every main screen speaks the new language at once', async () => {
    const { page, errors } = await openApp();
    await signUpByPhone(page);
    await finishOnboarding(page);

    // Home greets a new learner with a pointer at the chat button; following it asks the
    // information questions first.
    await page.getByRole('button', { name: /开启学习之旅/ }).click();
    await visibleText(page, '信息收集').waitFor();
    for (const answer of ['自由职业', '考试', '朋友推荐']) {
      await tap(page, answer);
      await page
        .getByText(/^(继续|提交)$/)
        .filter({ visible: true })
        .last()
        .click();
    }
    await visibleText(page, '提交成功').waitFor();
    await tap(page, '返回');

    let current: Language = LANGUAGES[LANGUAGES.length - 1];
    const look = async (language: string, screen: string) => {
      await page.waitForTimeout(800);
      await shot(page, `${language}_${screen}`);
      await expectPicturesLoaded(page);
      const { texts, overflowing } = await textsOnScreen(page);
      // Each screen is judged as it is seen, so a screen left in the old language shows here
      // even when the walk cannot go on from it.
      expect
        .soft({ screen: `${language} ${screen}`, stray: strayTexts(texts, current), overflowing })
        .toEqual({
          screen: `${language} ${screen}`,
          stray: [],
          overflowing: [],
        });
    };

    for (const language of LANGUAGES) {
      const { name, row, table } = language;
      await tap(page, shown(current.table, '我的'));
      await tap(page, shown(current.table, '设置'));
      await tap(page, shown(current.table, '多语言'));
      await tap(page, shown(current.table, row));
      current = language;
      // Back on the settings page: it and the tab bar below it repaint at once.
      await visibleText(page, shown(table, '多语言')).waitFor();
      await look(name, 'settings');
      await page.goBack();
      await visibleText(page, shown(table, '设置')).waitFor();
      await look(name, 'me');
      for (const [tab, screen] of [
        ['对话', 'home'],
        ['练习', 'practice'],
        ['回顾', 'review'],
        ['任务', 'tasks'],
      ] as const) {
        await tap(page, shown(table, tab));
        if (screen === 'home') {
          // The day's pop-up greets the first return home.
          const close = page.getByRole('button', { name: shown(table, '关闭') }).filter({ visible: true });
          await page.waitForTimeout(800);
          if (await close.isVisible()) {
            await look(name, 'home_popup');
            await close.click();
          }
        }
        await look(name, screen);
        if (screen === 'home') {
          // The chat with the home's character, and back.
          await tap(page, shown(table, '与Zevura对话'));
          await page.waitForTimeout(1500);
          await look(name, 'chat');
          await page.goBack();
        }
        if (screen === 'review') {
          // The error book, from its tile: the title it is handed shows in the language too.
          await tap(page, shown(table, '错题本'));
          await page.waitForTimeout(500);
          await visibleText(page, shown(table, '错题本')).waitFor();
          await look(name, 'error_book');
          await page.goBack();
        }
      }
    }

    expect(errors).toEqual([]);
  });
});
