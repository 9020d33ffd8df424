/*
 * Checks the translated seed content at two levels. The first group gathers the Chinese texts that
 * learners read from the seed files, holds the language tables against them and tries the
 * replacement on a small value. The second group sends requests to one shared server and compares
 * its answers under different "lang" headers, a missing header standing for the Simplified source.
 * Where a test needs a learner, it first opens a session and sends the returned token along.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type StandInServer } from './app';
import { CONTENT_LANGUAGES, readContentTables, translateContent } from './content_language';
import { SEED_DIR } from './db';

const HAN = /[\u3400-\u9fff]/;

/** Seed files whose texts learners read, or the members of one that learners read. */
const CONTENT_FILES: Readonly<Record<string, readonly string[] | 'all'>> = {
  'course.json': 'all',
  'home_content.json': 'all',
  'ielts.json': 'all',
  'scene_content.json': 'all',
  'chat.json': ['category', 'name', 'translate'],
  'information_questions.json': ['question', 'firstOptionTitle', 'secondOptionTitle'],
};

/** Names the app matches on (the practice languages, the synchronised-class tab): sent as they are. */
const MATCHED_NAMES = new Set(['英语', '日语', '葡萄牙语', '小学同步课堂']);

function seededTexts(): Set<string> {
  const out = new Set<string>();
  for (const [file, members] of Object.entries(CONTENT_FILES)) {
    // `member` is the nearest object key above the value; list items inherit it. In chat.json a
    // string in a list under "name" is kept, while one under an unlisted key is dropped.
    const walk = (v: unknown, member: string): void => {
      if (typeof v === 'string') {
        // Rows keep their content as JSON text.
        if (/^\s*[[{]/.test(v)) {
          // Returning after a successful parse keeps the raw JSON text itself out of the set; a
          // text that fails to parse falls through to the check below.
          try {
            walk(JSON.parse(v), member);
            return;
          } catch {
            // a text that only starts like JSON
          }
        }
        if (HAN.test(v) && (members === 'all' || members.includes(member)) && !MATCHED_NAMES.has(v))
          out.add(v);
      } else if (Array.isArray(v)) v.forEach((x) => walk(x, member));
      else if (v !== null && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, k);
    };
    walk(JSON.parse(fs.readFileSync(path.join(SEED_DIR, file), 'utf8')), '');
  }
  return out;
}

describe('content tables', () => {
  // Read while the tests are collected, so a missing table file or a value that is not a string
  // throws before this group's tests run.
  const tables = readContentTables();

  it.each(CONTENT_LANGUAGES)('%s gives every seeded content text, sorted by key', (lang) => {
    const table = tables[lang];
    expect([...seededTexts()].filter((t) => !table.has(t))).toEqual([]);
    const keys = [...table.keys()];
    // sort() works in place, so it gets a copy; sorting `keys` itself would make both sides equal
    // whatever the file's order.
    expect(keys).toEqual([...keys].sort());
    expect(keys.filter((k) => (table.get(k) ?? '').trim() === '')).toEqual([]);
  });

  it('leaves texts the table lacks and what is not a text as they are', () => {
    const table = new Map([['日常生活', '日常']]);
    // Lookup is by whole string: '日常生活 ok' contains a key but is not one, so it stays, while the
    // exact text inside the list is replaced.
    expect(
      translateContent({ name: '日常生活', mine: '日常生活 ok', id: 7, list: ['日常生活', null] }, table),
    ).toEqual({ name: '日常', mine: '日常生活 ok', id: 7, list: ['日常', null] });
  });
});

describe('answers in the language of the "lang" header', () => {
  let s: StandInServer;
  beforeAll(() => {
    s = createServer({ testHooks: true });
  });
  afterAll(() => s.close());

  // Without a body this is a GET, with one a JSON POST. An undefined `lang` leaves the header out
  // altogether, which is what the undefined rows below test.
  const request = async (p: string, lang?: string, init: { body?: unknown; token?: string } = {}) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (lang) headers.lang = lang;
    if (init.token) headers.token = init.token;
    const res = await s.app.request(`http://127.0.0.1:8787${p}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return (await res.json()) as { code: number; msg: string; data: unknown };
  };
  const get = (p: string, lang?: string) => request(p, lang);

  // The spaces around the banner belong to the text. Lookup is by whole string, so a table key
  // without them would miss and the Simplified banner would come through.
  it.each([
    [undefined, '  雅思口语模考  ', '小学'],
    ['zh_CN', '  雅思口语模考  ', '小学'],
    ['zh_TW', '  雅思口語模考  ', '小學'],
    ['ja_JP', '  IELTSスピーキング模擬試験  ', '小学校'],
  ])('lang %s: the IELTS banner and the levels', async (lang, banner, level) => {
    const ielts = await get('/api/ielts/config', lang);
    expect(ielts).toMatchObject({ code: 0, msg: 'success' });
    expect((ielts.data as { mainTitle: string }[])[0].mainTitle).toBe(banner);
    const levels = (await get('/api/userConfig/level', lang)).data as { describe: string }[];
    expect(levels[0].describe).toBe(level);
  });

  it.each([
    ['zh_CN', '与题目的意思不符'],
    ['zh_TW', '與題目的意思不符'],
    ['ja_JP', '問題の意味に合いません'],
  ])('lang %s: the quiz analysis of a wrong answer', async (lang, phrase) => {
    const { token } = (await request('/__test__/session', undefined, { body: { nickname: 'Mei' } })).data as {
      token: string;
    };
    const body = { type: 3, question: 'How are you?', choice: "I'm ten.", correct: "I'm fine." };
    const { data } = await request('/api/course/errorReason', lang, { body, token });
    expect((data as { reasons: string[] }).reasons[0]).toContain(phrase);
  });

  const session = async () =>
    (await request('/__test__/session', undefined, { body: { nickname: 'Mei' } })).data as {
      token: string;
      userId: number;
    };

  // The expected texts follow the rule of answerLanguageOf: a zh_TW or ja_JP header decides,
  // otherwise replayLanguage does. With zh_TW and 'ja' the result is Traditional Chinese.
  it.each([
    [undefined, 'zh', '发音清晰准确，语调自然。', '句子完整流畅，语法运用熟练。', '用词丰富准确，表达地道。'],
    ['zh_CN', 'zh', '发音清晰准确，语调自然。', '句子完整流畅，语法运用熟练。', '用词丰富准确，表达地道。'],
    ['zh_TW', 'zh', '發音清晰準確，語調自然。', '句子完整流暢，語法運用熟練。', '用詞豐富準確，表達道地。'],
    [
      'ja_JP',
      'ja',
      '発音は明瞭で正確、イントネーションも自然です。',
      '文は完全で流暢、文法も上手に使えています。',
      '語彙が豊富で正確、自然な表現です。',
    ],
    // Read on another page than the one that asked: the reading page's language.
    ['zh_TW', 'ja', '發音清晰準確，語調自然。', '句子完整流暢，語法運用熟練。', '用詞豐富準確，表達道地。'],
  ])(
    'lang %s (report asked in %s): the assessment report',
    async (lang, replayLanguage, voice, grammar, vocabulary) => {
      const { token, userId } = await session();
      s.db
        .prepare("INSERT INTO chat_histories (user_id, topic_id, created_at) VALUES (?, '91', 'now')")
        .run(userId);
      await request('/__test__/assess/polls', undefined, { body: { polls: 1 }, token });
      const scores = { accuracyScore: 90, fluencyScore: 90, integrityScore: 90 };
      // This call brings the scores and its answer is ignored; the next one repeats the request
      // without scores, and its report is checked.
      await request('/api/findReportNew', lang, { body: { replayLanguage, ...scores }, token });
      const { data } = await request('/api/findReportNew', lang, { body: { replayLanguage }, token });
      expect((data as { report: unknown }).report).toMatchObject({ voice, grammar, vocabulary });
    },
  );

  const examinerLine = 'Do you think people read less than they used to? Why do you think that is?';
  it.each([
    [undefined, '你认为人们读书比以前少了吗？你觉得为什么会这样？'],
    ['zh_CN', '你认为人们读书比以前少了吗？你觉得为什么会这样？'],
    ['zh_TW', '你認為人們讀書比以前少了嗎？你覺得為什麼會這樣？'],
  ])('lang %s: a translation into Chinese, asked by name or by code', async (lang, expected) => {
    // This answer carries the translation in msg, the other in data.dst. The contentLanguage
    // middleware rewrites only data, so the Traditional text in msg has to come from the endpoint
    // itself.
    const byName = await request('/api/translateEnglish_new', lang, {
      body: { text: examinerLine, sourceLanguage: '英语', targetLanguage: '中文' },
    });
    const byCode = await request('/api/baiduQueryWord', lang, {
      body: { q: examinerLine, from: 'en', to: 'zh' },
    });
    expect([byName.msg, (byCode.data as { dst: string }).dst]).toEqual([expected, expected]);
  });

  it('keeps the practice languages the app matches on', async () => {
    const names = ((await get('/api/studyLanguage/list', 'ja_JP')).data as { name: string }[]).map(
      (l) => l.name,
    );
    // A key '英语' in the ja_JP table would replace the name here and break the app's matching,
    // which is why seededTexts does not demand these names.
    expect(names).toEqual(['英语', '日语', '葡萄牙语']);
  });
});
