/*
 * Checks how language tables are loaded, how a language is chosen at start or switched later, and
 * what a lookup shows when a text is missing. In-memory loaders serve small, broken or absent
 * tables and record each read, while another loader reads the committed files. Most lookup tests
 * load tables with `initData`, install the translations and then ask `tr`. Storage, the language
 * manager, `LanguageUtils` and `Translations` are shared state, so they are reset before each
 * test.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences';
import { tr, trParams, Translations } from '../../toolkit';
import { LanguageManager } from '../manager/language_manager';
import {
  LANGUAGE_FILES,
  LanguageTranslation,
  LanguageUtils,
  localeOfIndex,
  parseLanguageTable,
  type AssetLoader,
} from './language_utils';
import { logStore } from './log_util';
import { Storage } from './storage';

const utf8 = (s: string) => new TextEncoder().encode(s);

/** Serves the given assets; any other path fails as a missing asset does. */
function memoryLoader(files: Record<string, Uint8Array | string>): AssetLoader & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    async load(path) {
      // Recorded before the lookup, so reads that fail are counted as well.
      reads.push(path);
      const f = files[path];
      if (f === undefined) throw new Error(`Unable to load asset: "${path}"`);
      return typeof f === 'string' ? utf8(f) : f;
    },
  };
}

// The committed tables, read as the bundle serves them.
const repoLoader: AssetLoader = {
  // Asset paths start at the folder two levels above this one, so they are resolved from there
  // whatever the working directory.
  load: async (path) => new Uint8Array(await readFile(new URL(`../../${path}`, import.meta.url))),
};

let prefs: MemoryPreferences;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  // Storage writes into `prefs`, which lets a test read back the stored language index directly.
  await Storage.resetForTest().init({ preferences: prefs });
  // A fixed device language keeps the results independent of the machine that runs the tests.
  LanguageManager.resetForTest({ deviceLocale: () => 'zh-CN' });
  LanguageUtils.resetForTest();
  Translations.reset();
  logStore.clear();
  logStore.consoleEnabled = false;
});

afterEach(() => {
  Translations.reset();
  logStore.consoleEnabled = true;
});

describe('table files', () => {
  const good = '{"对话":"會話"}';

  // One bad member rejects the whole table: the row with a good text and the number 3 gives an
  // empty object, not the good half.
  it.each([
    ['a good table', utf8(good), { 对话: '會話' }],
    ['an empty object', utf8('{}'), {}],
    ['a member whose value is a number', utf8('{"对话":"會話","练习":3}'), {}],
    ['a member whose value is null', utf8('{"对话":null}'), {}],
    ['a nested object', utf8('{"对话":{"a":"b"}}'), {}],
    ['a list', utf8('["对话"]'), {}],
    ['a text', utf8('"对话"'), {}],
    ['null', utf8('null'), {}],
    ['broken JSON', utf8('{"对话":'), {}],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x3a, 0x22, 0x22, 0x7d]), {}],
  ])('%s', async (_name, bytes, table) => {
    const u = new LanguageUtils();
    // The other three files are missing here, so this also shows that `initData` resolves despite
    // failed tables.
    await u.initData({ loader: memoryLoader({ [LANGUAGE_FILES.zh_HK]: bytes }) });
    expect(u.zh_HK).toEqual(table);
  });

  it('logs a failed table with the path, the error and its first 100 bytes', async () => {
    // The number 1 makes the table invalid, and the spaces bring it to 212 bytes, so the cut at
    // 100 bytes is really exercised.
    const bytes = utf8('{"对话":1' + ' '.repeat(200) + '}');
    const u = new LanguageUtils();
    await u.initData({ loader: memoryLoader({ [LANGUAGE_FILES.ja_JP]: bytes }) });
    const lines = logStore.history().map((l) => l.text);
    const failure = lines.find((l) => l.startsWith('❌ 语言文件加载失败: assets/language/ja.json\n错误: '));
    expect(failure).toBeDefined();
    const raw = lines.find((l) => l.startsWith('原始字节内容: ['));
    expect(raw).toBe(`原始字节内容: [${Array.from(bytes.subarray(0, 100)).join(', ')}]`);
    // A missing asset logs its failure too; the second reading's failure is ignored.
    expect(lines.some((l) => l.startsWith('❌ 语言文件加载失败: assets/language/cn.json'))).toBe(true);
  });

  it('loads the four files in the order cn, en, cn_ma, ja', async () => {
    const loader = memoryLoader({});
    await new LanguageUtils().initData({ loader });
    // Each failed file is read a second time for the log.
    expect(loader.reads).toEqual([
      'assets/language/cn.json',
      'assets/language/cn.json',
      'assets/language/en.json',
      'assets/language/en.json',
      'assets/language/cn_ma.json',
      'assets/language/cn_ma.json',
      'assets/language/ja.json',
      'assets/language/ja.json',
    ]);
  });

  it('reads only the tables asked for, and a language switched to later reads its own first', async () => {
    const loader = memoryLoader({
      [LANGUAGE_FILES.zh_CN]: '{"对话":"对话"}',
      [LANGUAGE_FILES.ja_JP]: '{"对话":"会話"}',
    });
    // Only one table is asked for, and a good one is read once, without the second read that a
    // failure causes.
    await LanguageUtils.resetForTest().initData({ loader, locales: ['zh_CN'] });
    LanguageTranslation.install('zh_CN');
    expect(loader.reads).toEqual(['assets/language/cn.json']);
    // Index 2 is Japanese, whose table is not loaded yet. The switch has to wait for it, or `tr`
    // would still show the source text.
    await LanguageUtils.switchLanguage(2);
    expect(tr('对话')).toBe('会話');
    expect(loader.reads).toEqual(['assets/language/cn.json', 'assets/language/ja.json']);
  });

  it('parses only objects of texts', () => {
    // The parser itself throws; it is `initData` that logs the failure and keeps an empty table.
    expect(() => parseLanguageTable(utf8('{"a":true}'))).toThrow('not a text');
    // A leading byte order mark is dropped before parsing, as JSON does not allow one.
    expect(parseLanguageTable(utf8('\ufeff{"a":"b"}'))).toEqual({ a: 'b' });
  });
});

describe('LanguageUtils', () => {
  it('is one instance', () => {
    // Even `new` gives the shared instance, so loaded tables last until `resetForTest`.
    expect(new LanguageUtils()).toBe(LanguageUtils.instance);
  });

  it('hands the tables over in the order en_US, zh_CN, zh_HK, ja_JP', async () => {
    await LanguageUtils.instance.initData({ loader: repoLoader });
    const keys = LanguageTranslation.keys;
    // Object keys keep their insertion order, so this checks the order too, which differs from the
    // order of loading.
    expect(Object.keys(keys)).toEqual(['en_US', 'zh_CN', 'zh_HK', 'ja_JP']);
    expect(keys.zh_HK['繁体中文']).toBe('繁體中文');
  });

  // Unknown indexes such as 7 and -1 show Simplified Chinese but are stored as given. `en_en` has
  // no table under that name, so "Chat" is found through the language, in `en_US`.
  it.each([
    [0, 'zh_CN', '对话'],
    [1, 'zh_HK', '對話'],
    [2, 'ja_JP', '会話'],
    [3, 'en_en', 'Chat'],
    [7, 'zh_CN', '对话'],
    [-1, 'zh_CN', '对话'],
  ])('switchLanguage(%i) shows %s at once and stores the index', async (index, locale, shown) => {
    await LanguageUtils.instance.initData({ loader: repoLoader });
    LanguageTranslation.install();
    expect(tr('对话')).toBe('对话');
    let repaints = 0;
    const off = Translations.subscribe(() => repaints++);
    await LanguageUtils.switchLanguage(index);
    // Unsubscribed before the checks, so a failing one leaves no listener behind for later tests.
    off();
    expect(Translations.locale).toBe(locale);
    expect(localeOfIndex(index)).toBe(locale);
    expect(tr('对话')).toBe(shown);
    expect(prefs.getString('Language')).toBe(String(index));
    // The device language already installed `zh_CN`, so for that locale the number of repaints is
    // left open.
    if (locale !== 'zh_CN') expect(repaints).toBe(1);
  });

  it('starts in the stored language, else the device language', async () => {
    await LanguageUtils.instance.initData({ loader: repoLoader });
    // Nothing is stored yet, so the device language decides. Once "1" is stored below, it wins
    // although the device still reports Japanese.
    LanguageManager.configure({ deviceLocale: () => 'ja-JP' });
    LanguageTranslation.install();
    expect(tr('练习')).toBe('練習');
    await Storage.setString('Language', '1');
    LanguageTranslation.install();
    expect(Translations.locale).toBe('zh_HK');
    // "3" gives English only through switchLanguage: at start it is Simplified.
    await Storage.setString('Language', '3');
    LanguageTranslation.install();
    expect(Translations.locale).toBe('zh_CN');
    expect(tr('练习')).toBe('练习');
  });

  it('falls back from a locale without a table file to the language, then to the source text', async () => {
    await LanguageUtils.instance.initData({
      loader: memoryLoader({
        [LANGUAGE_FILES.zh_CN]: '{"对话":"对话"}',
        [LANGUAGE_FILES.zh_HK]: '{"对话":"對話","练习":"練習"}',
        // The Japanese table is broken: Japanese screens show source texts.
        [LANGUAGE_FILES.ja_JP]: '{"对话":"会話","练习":false}',
      }),
    });
    LanguageTranslation.install('zh_CN');
    // The second text is missing from `zh_CN` but found in `zh_HK`, which shares the language; the
    // third is in neither and comes back unchanged.
    expect([tr('对话'), tr('练习'), tr('回顾')]).toEqual(['对话', '練習', '回顾']);
    LanguageTranslation.install('ja_JP');
    // The `false` member emptied the whole Japanese table, so even the text that had a valid
    // translation shows its source.
    expect([tr('对话'), tr('练习')]).toEqual(['对话', '练习']);
    LanguageTranslation.install('en_en');
    // No English table was served, yet the placeholder is still filled in the source text.
    expect(trParams('共{n}条', { n: 3 })).toBe('共3条');
  });
});
