/**
 * The seeded content is one world: every id a list hands out is answered by every endpoint that
 * takes it, in each language the app asks in (its "lang" header).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from './app';

/**
 * zh_CN stands for the seed's own Simplified text; the other two have tables of their own. zh_HK
 * and zh_MO share the zh_TW table, so they would add no new texts.
 */
const LANGS = ['zh_CN', 'zh_TW', 'ja_JP'] as const;

describe('the seeded content world', () => {
  let server: StandInServer;
  let l: ListeningServer;
  let token = '';

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const get = async (path: string, lang: string = 'zh_CN'): Promise<any> => {
    const res = await fetch(l.url + path, { headers: { token, lang } });
    // An id the API refuses still comes back as HTTP 200, with the refusal in the body's code, so
    // this check holds for the 404 cases below as well.
    expect(res.status, path).toBe(200);
    return res.json();
  };
  // Also requires code 0, so a bare call is already a check. Tests that expect a refusal or read
  // msg use get instead.
  const data = async (path: string, lang?: string) => {
    const body = await get(path, lang);
    expect(body.code, `${path} answered ${JSON.stringify(body)}`).toBe(0);
    return body.data;
  };
  const fetched = async (url: string) => {
    const res = await fetch(new URL(url, l.url));
    expect(res.status, url).toBe(200);
    expect(res.headers.get('content-type') ?? '', url).toMatch(/^image\//);
  };

  beforeAll(async () => {
    server = createServer({ testHooks: true });
    // Port 0 lets the system pick a free port, so l.url is known only after this call; the session
    // request and the tests depend on it.
    l = await server.listen(0);
    const res = await fetch(`${l.url}/__test__/session`, { method: 'POST', body: '{}' });
    token = ((await res.json()) as { data: { token: string } }).data.token;
  });
  afterAll(() => server.close());

  /** Every topic id the lists hand out, with the list that named it and the name it shows there. */
  async function listedTopics(lang: string): Promise<{ from: string; id: number; name?: string; icon?: string }[]> {
    // A topic named by several lists is kept once per list, so that each list's name is compared
    // with the record and `from` tells where a failure came from.
    const out: { from: string; id: number; name?: string; icon?: string }[] = [];
    for (const cat of await data('/api/topicList', lang))
      for (const t of cat.changeTopics) out.push({ from: 'topicList', id: t.topicId, name: t.name });
    for (const s of await data('/api/speaking/scenarios', lang))
      for (const t of s.topics) out.push({ from: 'speaking/scenarios', id: t.id, name: t.name, icon: t.icon });
    for (const s of await data('/api/scenarios', lang)) {
      const page = await data(`/api/scenarios/topics?scenarioId=${s.id}&pageNum=1&pageSize=50`, lang);
      // Without this check an empty page would add nothing to `out` and pass unnoticed.
      expect(page.list.length, `scenario ${s.name} has topics`).toBeGreaterThan(0);
      for (const t of page.list) out.push({ from: `scenario ${s.id}`, id: t.id, name: t.name, icon: t.icon });
    }
    // Roles are recorded without a name or icon, so the comparisons that need those skip them.
    for (const r of (await data('/api/selectRoleListNew', lang)).roles) out.push({ from: 'roles', id: r.topicId });
    return out;
  }

  it.each(LANGS)('resolves each listed topic through every endpoint that takes it (%s)', async (lang) => {
    const topics = await listedTopics(lang);
    expect(topics.length).toBeGreaterThan(10);
    for (const t of topics) {
      const record = await data(`/api/topicById?topicId=${t.id}`, lang);
      // The study sheet shows each of these; none may be missing.
      for (const key of ['name', 'translate', 'introduce', 'aiRole', 'myRole', 'challenge', 'target', 'icon'])
        expect(typeof record[key] === 'string' && record[key] !== '', `${t.from} ${t.id} ${key}`).toBe(true);
      // List and record are asked in the same language, so a name translated in one but not in the
      // other fails here.
      if (t.name !== undefined) expect(record.name, `${t.from} ${t.id}`).toBe(t.name);
      await fetched(record.icon);
      if (t.icon !== undefined) await fetched(t.icon);
      const items = await data(`/api/topicLearnByTopicId?topicId=${t.id}`, lang);
      expect(items.length, `${t.from} ${t.id} study items`).toBeGreaterThan(0);
      // The prompt travels in msg rather than in data, hence get.
      expect((await get(`/api/free_prompt?topicId=${t.id}`, lang)).msg, `${t.from} ${t.id} prompt`).not.toBe('');
      expect(Array.isArray(await data(`/api/chat_history?pageNum=-1&topicId=${t.id}`, lang))).toBe(true);
    }
  });

  it('answers no topic outside the lists', async () => {
    const listed = new Set((await listedTopics('zh_CN')).map((t) => t.id));
    // An id that the seed does hand out is dropped from the candidates, so adding topic 999 to a
    // list would not break the test.
    const unknown = [1, 999, 5000].filter((id) => !listed.has(id));
    for (const id of unknown) {
      expect((await get(`/api/topicById?topicId=${id}`)).code).toBe(404);
      expect((await get(`/api/topicLearnByTopicId?topicId=${id}`)).code).toBe(404);
    }
  });

  it('new learners have finished no topic', async () => {
    const topics = [
      ...(await data('/api/speaking/scenarios')).flatMap((s: { topics: unknown[] }) => s.topics),
      ...(await data('/api/scenarios/topics?scenarioId=1&pageNum=1&pageSize=50')).list,
    ] as { name: string; finish: boolean }[];
    expect(topics.filter((t) => t.finish).map((t) => t.name)).toEqual([]);
  });

  it.each(LANGS)('resolves each course unit, word book and its clips (%s)', async (lang) => {
    const progress = await data('/api/course/userChallengeProcess?stage=1', lang);
    for (const chapter of progress.chapters) {
      await data(`/api/course/chapter_outline?chapterId=${chapter.id}`, lang);
      // Units of type 1 are chests, so no challenge is asked for them.
      for (const unit of chapter.units)
        if (unit.type !== 1) await data(`/api/course/course_challenge?unitId=${unit.id}`, lang);
    }
    for (const book of await data('/api/liveVideo/getLiveTypes', lang)) {
      const videos = await data(`/api/liveVideo/getLiveVideoList?liveTyp=${book.id}`, lang);
      // A clip book may answer this with a code other than 0, so get is used and the code is
      // tested before data is read.
      const words = await get(`/api/getWords?liveTypeId=${book.id}&num=3&voice=female_en&random=false`, lang);
      // A book answers either as a clip list or as a word list.
      expect(videos.length > 0 || (words.code === 0 && words.data.length > 0), `book ${book.name}`).toBe(true);
    }
  });
});
