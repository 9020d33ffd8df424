/*
 * Exercises the word memorising routes over HTTP against one server that the cases share. Setup
 * starts it and asks its test hook for a session, and the token from there goes out with the
 * catalogue and word requests unless a case says otherwise. Recordings and clips are fetched
 * without it, as those routes ask for no learner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { seededShuffle } from '../memorise/word_books';

describe('word memorising endpoints', () => {
  let s: StandInServer;
  let l: ListeningServer;
  let token: string;

  // Passing '' sends no token header, while passing undefined would bring the default token back.
  // `data` is typed never so that each case can cast it to the shape it expects.
  const get = async (path: string, tok: string | undefined = token) => {
    const res = await fetch(`${l.url}${path}`, { headers: tok ? { token: tok } : {} });
    return { status: res.status, body: (await res.json()) as { code: number; data: never } };
  };

  beforeAll(async () => {
    s = createServer({ testHooks: true });
    l = await s.listen(0);
    const res = await fetch(`${l.url}/__test__/session`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    token = ((await res.json()) as { data: { token: string } }).data.token;
  });
  afterAll(() => s.close());

  it('lists three exam books and a video category, and the videos with their clip addresses', async () => {
    const types = (await get('/api/liveVideo/getLiveTypes')).body.data as { id: string; name: string }[];
    expect(types.map((t) => t.name).filter((n) => /四级|六级|考研/.test(n))).toHaveLength(3);
    const videoType = types.find((t) => !/四级|六级|考研/.test(t.name))!;
    const videos = (await get(`/api/liveVideo/getLiveVideoList?liveTyp=${videoType.id}`)).body.data as {
      liveUrl: string;
      liveTime: string;
    }[];
    expect(videos.length).toBeGreaterThan(0);
    expect(Number.isNaN(Date.parse(videos[0].liveTime))).toBe(false);
    const clip = await fetch(videos[0].liveUrl);
    expect(clip.headers.get('content-type')).toBe('video/mp4');
    expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // Category 1 is a well-formed id with no videos, so the answer is an empty list and not a
    // refusal.
    expect((await get('/api/liveVideo/getLiveVideoList?liveTyp=1')).body.data).toEqual([]);
  });

  it('answers the words of a book in order or in a seeded shuffle, with the voice in the address', async () => {
    const ordered = (await get('/api/getWords?liveTypeId=1&voice=male_en&num=5&random=false')).body.data as {
      word: string;
      audio: string;
      audio_zh: string;
    }[];
    expect(ordered.map((w) => w.word)).toEqual(['abandon', 'ability', 'absorb', 'academic', 'accept']);
    expect(ordered[0].audio).toMatch(/\/api\/wordAudio\/male_en\/abandon\.wav$/);
    expect(ordered[0].audio_zh).toMatch(/\/api\/wordAudio\/zh\/abandon\.mp3$/);
    const a = (await get('/api/getWords?liveTypeId=1&voice=female_am&num=100&random=true')).body.data as {
      word: string;
    }[];
    const b = (await get('/api/getWords?liveTypeId=1&voice=female_am&num=100&random=true')).body.data as {
      word: string;
    }[];
    // The shuffle seed comes from the book and the learner, so two equal requests from one session
    // must agree.
    expect(a.map((w) => w.word)).toEqual(b.map((w) => w.word));
    // The right side is the first five words in book order followed by the shuffled tail. The two
    // match only if the shuffle left those five in place.
    expect(a.map((w) => w.word)).not.toEqual(
      ordered.map((w) => w.word).concat(a.map((w) => w.word).slice(5)),
    );
    expect(a).toHaveLength(12);
    expect(seededShuffle([1, 2, 3, 4, 5, 6], 7)).not.toEqual([1, 2, 3, 4, 5, 6]);
  });

  // Only the code in the body is compared. Book 99 passes the parameter checks and fails at the
  // lookup, hence 404 among the 400s; %27 puts a quote after the digit, which the digits-only
  // pattern refuses.
  it.each([
    ['/api/getWords?liveTypeId=x&voice=female_am&num=10', 400],
    ['/api/getWords?liveTypeId=1&voice=robot&num=10', 400],
    ['/api/getWords?liveTypeId=1&voice=female_am&num=501', 400],
    ['/api/getWords?liveTypeId=99&voice=female_am&num=10', 404],
    ['/api/liveVideo/getLiveVideoList?liveTyp=1%27', 400],
  ])('refuses %s', async (path, code) => {
    expect((await get(path)).body.code).toBe(code);
  });

  it('needs a learner for the catalogue but serves recordings without headers', async () => {
    expect((await get('/api/liveVideo/getLiveTypes', '')).status).toBe(401);
    const wav = await fetch(`${l.url}/api/wordAudio/female_am/habit.wav`);
    expect(wav.status).toBe(200);
    expect(
      Buffer.from(await wav.arrayBuffer())
        .subarray(0, 4)
        .toString('ascii'),
    ).toBe('RIFF');
    const zh = await fetch(`${l.url}/api/wordAudio/zh/habit.mp3`);
    expect(zh.status).toBe(200);
    // In turn: wrong extension for the voice, a word in no book, wrong extension for zh, an
    // unknown voice, and a name starting with dots.
    for (const bad of [
      'female_am/habit.mp3',
      'female_am/unknown.wav',
      'zh/habit.wav',
      'x/habit.wav',
      'female_am/..%2Fapp.wav',
    ])
      expect((await fetch(`${l.url}/api/wordAudio/${bad}`)).status).toBe(404);
  });
});
