/*
 * Tests the scripts that pull texts out of source code, resolve them against the translation
 * tables and merge new ones in. The extraction tests pass short source strings to the parsers,
 * while the table tests work on small tables in memory or in temporary folders. The last group
 * calls `check` and `readTables` without options, so it judges the app's real code and tables and
 * fails when a text there lacks a translation. Folders made by `tmp` are noted in one shared list,
 * which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as OpenCC from 'opencc-js';
import { afterEach, describe, expect, it } from 'vitest';
import { formatTable, mergeTexts, validateEntries } from './i18n_add.mjs';
import {
  check,
  extractEnglishNames,
  extractLookups,
  extractServerMessages,
  extractUnlooked,
  problemsOf,
  readTable,
  readTables,
  resolve,
  type Tables,
} from './i18n_check.mjs';

const dirs: string[] = [];
/**
 * Gives the caller a fresh folder and notes it for removal, so one test's tables cannot leak into
 * another's.
 */
function tmp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavo-i18n-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so a removed folder is not visited
  // again after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Parsing loses the file's layout, and `toEqual` ignores key order, so sorting has to be tested on
 * the raw text instead.
 */
const read = (dir: string, file: string) => JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'));

describe('extractLookups', () => {
  // The second item of a row lists the expected texts in source order. A nested conditional gives
  // all three of its branches, and `??` gives its literal side. In the `\\n` row the source holds
  // a backslash and an n, but the text must come back with a real line break, as the running
  // program would look it up.
  it.each([
    ["tr('复制成功')", ['复制成功']],
    ['tr("复制成功")', ['复制成功']],
    ['tr(`复制成功`)', ['复制成功']],
    ["trParams('共{n}条', { n })", ['共{n}条']],
    ["CommonDialog.showToast('请连接网络后重试')", ['请连接网络后重试']],
    ["this.deps.toast('说话声音太短')", ['说话声音太短']],
    ["const k = trKey('收藏成功');", ['收藏成功']],
    ["tr(on ? '繁体中文' : ja ? '日文' : '中文')", ['繁体中文', '日文', '中文']],
    ["tr(opts.hint ?? '加载中...')", ['加载中...']],
    ["tr('评测失败：\\n')", ['评测失败：\n']],
    // Not literal: nothing to check.
    ['tr(text)', []],
    ['tr(`共${n}条`)', []],
    ["// tr('注释')\nconst s = '不查'; other('不查')", []],
    ['const x = <p title="t">{tr(\'返回\')}</p>;', ['返回']],
  ])('%s', (source, texts) => {
    expect(extractLookups(source, 'a.tsx').map((f) => f.text)).toEqual(texts);
  });

  // A constant is followed to its text. `K` yields its text twice, once at `trKey` and once where
  // `showToast` receives it.
  it.each([
    // The toolkit's own toast shows its text as given: no lookup.
    ["Overlay.showToast('验证码已发送')", []],
    ["const DONE = '复制成功';\ntr(DONE)", ['复制成功']],
    ["const K = trKey('收藏成功');\nCommonUtils.showToast(K)", ['收藏成功', '收藏成功']],
    ['tr(SHARED)', ['分享']],
  ])('%s (constants and raw toasts)', (source, texts) => {
    // The map supplies constants that the source does not declare: the text of `SHARED` can come
    // from nowhere else.
    expect(extractLookups(source, 'a.ts', new Map([['SHARED', '分享']])).map((f) => f.text)).toEqual(texts);
  });

  it('gives the line of each use', () => {
    expect(extractLookups("\n\ntr('返回')", 'a.ts')).toEqual([{ text: '返回', line: 3 }]);
  });
});

describe('extractUnlooked', () => {
  // With this one key in the tables, the constant '提示' passes while '请先完成问卷' is reported.
  const keys = new Set(['提示']);
  // A template is reported by its fixed parts joined, so `共${n}条` becomes 共条. The lookup row
  // passes although its text is not among the keys, because looked-up texts are the business of
  // `extractLookups`. An `i18n-ignore` comment covers the whole declaration after it, here a text
  // two lines further down.
  it.each([
    ['JSX text is never translated', '<span>解析</span>', ['解析: shown without a lookup']],
    ['a raw overlay toast', "Overlay.showToast('验证码已发送')", ['验证码已发送: shown without a lookup']],
    ['a constant the tables lack', "const T = '请先完成问卷';", ['请先完成问卷: not in the tables']],
    ['a template the tables lack', 'const t = `共${n}条`;', ['共条: not in the tables']],
    ['a constant the tables hold', "const T = '提示';", []],
    ['a lookup', "tr('没有的文字')", []],
    ['a log line', "Log.d('开始处理')", []],
    ['an error text', "throw new Error('数据库初始化失败')", []],
    ['marked on the line above', "// i18n-ignore: sent to the server\nconst L = '英文';", []],
    [
      'marked before its declaration',
      "// i18n-ignore: a storage key\nfunction f() {\n  return { a: '键' };\n}",
      [],
    ],
    ['English only', '<span>Hello</span>', []],
  ])('%s', (_name, source, found) => {
    expect(extractUnlooked(source, 'a.tsx', keys).map((f) => `${f.text}: ${f.reason}`)).toEqual(found);
  });
});

describe('extractEnglishNames', () => {
  it('finds control names written in English, in each branch, and leaves looked-up or Chinese ones', () => {
    const src = [
      '<InkWell label="settings" onTap={go} />',
      "<InkWell label={on ? 'pause' : 'play'} />",
      '<img alt="" src={a} />',
      '<div aria-label="read after" title={tr(\'设置\')} />',
      "<InkWell label={tr('返回')} />",
      '<LegendTag label="有待提高" />',
      '<Box width={1} testId="home.videoCall" />',
      '<TavoAppBar',
      '  // i18n-ignore: a brand name',
      '  title="deepseek"',
      '/>',
    ].join('\n');
    expect(extractEnglishNames(src)).toEqual([
      { text: 'settings', attr: 'label', line: 1 },
      { text: 'pause', attr: 'label', line: 2 },
      { text: 'play', attr: 'label', line: 2 },
      { text: 'read after', attr: 'aria-label', line: 4 },
    ]);
  });
});

describe('extractServerMessages', () => {
  it('finds the Chinese messages of the envelope the app shows', () => {
    // The sample mixes two real messages with three calls to pass over: one without a text, one in
    // English and one to another function.
    const source =
      "ok(null, '验证码已发送'); fail(1, '验证码错误'); ok({ a: 1 }); fail(2, 'bad'); other(1, '不算');";
    expect(extractServerMessages(source, 'r.ts').map((f) => f.text)).toEqual(['验证码已发送', '验证码错误']);
  });

  it('finds the refusals named once as a message constant', () => {
    // `LABEL` drops out by its name and `EN_MESSAGE` by its text, so both conditions are tested.
    const source = "export const FULL_MESSAGE = '空间已满'; const LABEL = '不算'; const EN_MESSAGE = 'full';";
    expect(extractServerMessages(source, 'r.ts').map((f) => f.text)).toEqual(['空间已满']);
  });
});

describe('resolve and problemsOf', () => {
  // The gaps matter: 练习 stands in the Traditional table alone and OK in the Japanese one alone,
  // which gives the fallbacks below something to do.
  const tables: Tables = {
    en_US: { 对话: 'Chat' },
    zh_CN: { 对话: '对话' },
    zh_HK: { 对话: '對話', 练习: '練習' },
    ja_JP: { 对话: '会話', OK: 'OK' },
  };

  // Falling back stays within a language: Japanese gets the source text for 练习 although `zh_HK`
  // holds it. A locale without tables, such as `fr_FR`, gets the source text even for 对话, which
  // all four tables hold.
  it.each([
    ['zh_CN', '对话', '对话', 'zh_CN'],
    // The Simplified table lacks it: the language's last table (Traditional) serves.
    ['zh_CN', '练习', '練習', 'zh_HK'],
    ['en_en', '对话', 'Chat', 'en_US'],
    ['ja_JP', '练习', '练习', 'source'],
    ['fr_FR', '对话', '对话', 'source'],
  ])('%s shows %s as %s', (locale, source, text, from) => {
    expect(resolve(tables, locale, source)).toEqual({ text, from });
  });

  // A borrowed text counts as a problem too: 练习 resolves for `zh_CN`, but to Traditional
  // characters. For 没有 no `zh_CN` problem is listed, since the source text is itself Simplified.
  it.each([
    ['对话', []],
    ['练习', ['zh_CN shows the zh_HK text', 'ja_JP shows the source text', 'en_en shows the source text']],
    ['没有', ['zh_HK shows the source text', 'ja_JP shows the source text', 'en_en shows the source text']],
    // A text without Chinese characters may stand as it is.
    ['OK', []],
  ])('%s', (source, problems) => {
    expect(problemsOf(tables, source)).toEqual(problems);
  });
});

describe('readTable', () => {
  // The last row matches loosely because the wording of a syntax error belongs to the JavaScript
  // engine.
  it.each([
    ['{"a":"b"}', undefined],
    ['{"a":1}', 'the value of "a" is not a text'],
    ['{"a":null}', 'the value of "a" is not a text'],
    ['["a"]', 'not a JSON object'],
    ['{', expect.stringContaining('JSON')],
  ])('%s', (text, error) => {
    const file = path.join(tmp(), 't.json');
    fs.writeFileSync(file, text);
    const r = readTable(file);
    expect(r.error).toEqual(error);
    // A bad file comes back as an empty table beside its error, not as undefined.
    if (error) expect(r.table).toEqual({});
  });

  it('rejects bytes that are not UTF-8', () => {
    const file = path.join(tmp(), 't.json');
    // Written as raw bytes, because a string would be encoded as valid UTF-8; the byte 0xff cannot
    // occur in UTF-8.
    fs.writeFileSync(file, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x22, 0x22, 0x7d]));
    expect(readTable(file).error).toBeDefined();
  });
});

describe('mergeTexts', () => {
  it('adds to all four tables, the Simplified one mapping the text to itself, sorted', async () => {
    const dir = tmp();
    // 练习 is not among the entries, so it must survive the merge here and stay out of the other
    // tables. Those do not exist yet, and a missing file counts as an empty table.
    fs.writeFileSync(path.join(dir, 'cn.json'), '{"练习":"练习"}');
    const r = await mergeTexts(
      {
        对话: { zh_TW: '對話', ja: '会話', en: 'Chat' },
        回顾: { zh_TW: '回顧', ja: '振り返り', en: 'Review' },
      },
      { dir },
    );
    expect(r).toEqual({ added: ['对话', '回顾'], updated: [] });
    expect(read(dir, 'cn.json')).toEqual({ 练习: '练习', 对话: '对话', 回顾: '回顾' });
    expect(read(dir, 'cn_ma.json')).toEqual({ 对话: '對話', 回顾: '回顧' });
    expect(read(dir, 'ja.json')).toEqual({ 对话: '会話', 回顾: '振り返り' });
    expect(read(dir, 'en.json')).toEqual({ 对话: 'Chat', 回顾: 'Review' });
    const text = fs.readFileSync(path.join(dir, 'cn.json'), 'utf8');
    // The three keys come out as 回顾, 对话, 练习, in code unit order. `formatTable` sorts for itself,
    // so the order of the argument plays no part.
    expect(text).toBe(formatTable({ 对话: '对话', 回顾: '回顾', 练习: '练习' }));
    expect(Object.keys(JSON.parse(text))).toEqual([...Object.keys(JSON.parse(text))].sort());
  });

  it('updates a changed translation, leaves a repeated merge unchanged, and converts a missing zh_TW', async () => {
    const dir = tmp();
    await mergeTexts({ 网络有误: { ja: 'ネットワークエラー', en: 'Network error' } }, { dir });
    // The entry had no `zh_TW`, so this text was converted from the source.
    expect(read(dir, 'cn_ma.json')).toEqual({ 网络有误: '網路有誤' });
    const before = fs.readFileSync(path.join(dir, 'en.json'), 'utf8');
    // The `zh_TW` given now equals the converted one, so no member differs and the source is
    // listed neither as added nor as updated.
    expect(
      await mergeTexts(
        { 网络有误: { zh_TW: '網路有誤', ja: 'ネットワークエラー', en: 'Network error' } },
        { dir },
      ),
    ).toEqual({ added: [], updated: [] });
    expect(fs.readFileSync(path.join(dir, 'en.json'), 'utf8')).toBe(before);
    // One differing member, here `en`, is enough to list the source as updated.
    expect(
      await mergeTexts(
        { 网络有误: { zh_TW: '網路有誤', ja: 'ネットワークエラー', en: 'Network failure' } },
        { dir },
      ),
    ).toEqual({ added: [], updated: ['网络有误'] });
    expect(read(dir, 'en.json')).toEqual({ 网络有误: 'Network failure' });
  });

  // Each row pairs a bad input with a part of the message it must cause. `zh_TW` may be left out
  // but not be of a wrong type, while `ja` and `en` are required.
  it.each([
    [[], 'one JSON object'],
    [{ 对话: 'Chat' }, 'must be an object'],
    [{ 对话: { ja: '会話' } }, '"en" must be a non-empty text'],
    [{ 对话: { ja: '会話', en: '' } }, '"en" must be a non-empty text'],
    [{ 对话: { ja: '会話', en: 'Chat', fr: 'Discussion' } }, 'unknown member "fr"'],
    [{ 对话: { zh_TW: 1, ja: '会話', en: 'Chat' } }, '"zh_TW" must be a non-empty text'],
  ])('rejects %j and writes nothing', async (entries, message) => {
    expect(validateEntries(entries).join('\n')).toContain(message);
    const dir = tmp();
    await expect(mergeTexts(entries, { dir })).rejects.toThrow(message);
    // Validation comes before any file work, so not even an empty table is left behind.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('refuses to merge into a table that holds a value that is not a text', async () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, 'ja.json'), '{"对话": 3}');
    await expect(mergeTexts({ 回顾: { ja: '振り返り', en: 'Review' } }, { dir })).rejects.toThrow(
      'not a text',
    );
    // All tables are read before the first is written, so one bad table keeps the other three from
    // being created.
    expect(fs.readdirSync(dir)).toEqual(['ja.json']);
  });
});

describe('check', () => {
  it('reports a Chinese literal that a locale does not serve, wherever the code hands it on', () => {
    const dir = tmp();
    const tables = {
      'cn.json': { 设置: '设置' },
      'cn_ma.json': { 设置: '設定' },
      'en.json': { 设置: 'Settings' },
    };
    for (const [file, table] of Object.entries(tables))
      fs.writeFileSync(path.join(dir, file), JSON.stringify(table));
    // The Japanese table is valid but empty, which makes it the one locale that cannot serve 设置.
    fs.writeFileSync(path.join(dir, 'ja.json'), '{}');
    const source = path.join(dir, 'row.tsx');
    fs.writeFileSync(source, "export const row = <Row title='设置' />;\n");
    // Three tables hold the text, yet the reason is 'not in the tables': one locale's gap is
    // enough. The empty `server` list keeps server messages out of this run.
    expect(check({ dir, files: [source], server: [] }).unlooked).toEqual([
      { text: '设置', use: expect.stringContaining('row.tsx:1'), reason: 'not in the tables' },
    ]);
  });
});

describe('the app', () => {
  it('has four valid tables that serve every text the code looks up and the server says', () => {
    const { errors, missing, count } = check();
    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    // Guards against an empty pass: if the search found no texts at all, nothing could be missing
    // either.
    expect(count).toBeGreaterThan(0);
  });

  it('shows no Chinese text without a lookup', () => {
    expect(check().unlooked).toEqual([]);
  });

  // The expected translations pin one sense for each key. The notice and the hint button need
  // different Japanese words, お知らせ and ヒント, so they have separate keys although both read 提示 in
  // Traditional.
  it.each([
    // [source, where it shows, Traditional, Japanese]: words that have more than one sense.
    ['提示', 'a dialog title: a notice', '提示', 'お知らせ'],
    ['提示按钮', 'the hint button', '提示', 'ヒント'],
    ['发声', 'the selection toolbar reads the text aloud', '發聲', '読み上げ'],
    ['现在进行时', "a word's -ing form among its inflections", '現在進行時', '現在分詞'],
    ['完成时态', "a word's past participle among its inflections", '完成時態', '過去分詞'],
    ['通用', 'the accent preference that plays both accents', '通用', '一般'],
  ])('translates %s in the sense of %s', (source, _where, zhTw, ja) => {
    const { tables } = readTables();
    expect([tables.zh_HK[source], tables.ja_JP[source]]).toEqual([zhTw, ja]);
  });

  it('names no control in English: a screen reader reads every name in the interface language', () => {
    expect(check().english).toEqual([]);
  });

  it('gives no Traditional, Japanese or English screen a Simplified source text unchanged', () => {
    // A text with characters that only Simplified writes that way was never translated.
    const toTraditional = OpenCC.Converter({ from: 'cn', to: 'tw' });
    const { tables } = readTables();
    // An unchanged text is not wrong by itself: 提示 is written alike in both scripts, so the
    // conversion leaves it and the filter passes over it. 对话 converts to 對話, so a Traditional
    // table mapping it to itself would be listed as `zh_HK: 对话`.
    const untranslated = (['zh_HK', 'ja_JP', 'en_US'] as const).flatMap((locale) =>
      Object.entries(tables[locale])
        .filter(([source, text]) => text === source && toTraditional(source) !== source)
        .map(([source]) => `${locale}: ${source}`),
    );
    expect(untranslated).toEqual([]);
  });
});
