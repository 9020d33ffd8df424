/**
 * The first-run questionnaire: the public question list and the answer records of a signed-in
 * learner. With test hooks on, "/__test__/register/questions" replaces the question list (an
 * empty list too), "/__test__/register/guide" the guide chat's questions; "/__test__/register/answers"
 * and "/__test__/register/sent" read what a user sent.
 */
import { currentUser, requireUser } from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { intParam, readBody } from '../params';
import { publicOrigin } from '../public_origin';
import type { RouteModule } from '../types';

/**
 * Builds one option of a seeded question. Its id also picks the picture, and the address keeps a
 * literal "{origin}" that the question route fills in for each request.
 */
const option = (id: number, questionId: number, rank: number, name: string, tip: string | null = null) => ({
  id,
  questionId,
  rank,
  name,
  // Served below; the list names them under the address the request reached.
  imageUrl: `{origin}/static/questionnaire/option/${id}.svg`,
  tip,
});

/** Each option's picture: a tile in one of the app's colours with a white mark of its own. */
const OPTION_COLOURS = ['#04B6FF', '#0FD4DB', '#FC954C', '#8C7CFF', '#00DC79'];
const OPTION_MARKS = [
  '<circle cx="20" cy="20" r="8" fill="#fff"/>',
  '<path d="M12 27 20 11l8 16z" fill="#fff"/>',
  '<rect x="12" y="12" width="16" height="16" rx="3" fill="#fff"/>',
  '<path d="m20 10 3 6.5 7 .8-5.2 4.8 1.4 7-6.2-3.6-6.2 3.6 1.4-7-5.2-4.8 7-.8z" fill="#fff"/>',
];

/**
 * Draws the picture from the id alone, so the same id gives the same tile and nothing is stored.
 * The tens pick the colour and the remainder by four the mark: id 21 gives colour index 2
 * (#FC954C) and mark index 1 (the triangle). Options 11 to 13 thus share a colour but differ in
 * their marks.
 */
export function optionPicture(id: number): string {
  const colour = OPTION_COLOURS[Math.floor(id / 10) % OPTION_COLOURS.length];
  const mark = OPTION_MARKS[id % OPTION_MARKS.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 40 40"><rect width="40" height="40" rx="10" fill="${colour}"/>${mark}</svg>`;
}

/** The question list served until a test replaces it. */
export const SEEDED_QUESTIONS = [
  {
    id: 1,
    question: '你学习口语的主要目的是?',
    rank: 1,
    type: 0,
    selectCount: 1,
    tip: null,
    arrange: 1,
    saveField: 'objective',
    voiceUrl: '/api/tts/static/q1.mp3',
    options: [option(11, 1, 1, '出国旅行'), option(12, 1, 2, '工作需要'), option(13, 1, 3, '考试')],
  },
  {
    id: 2,
    question: '你现在的英语水平如何?',
    rank: 2,
    type: 0,
    selectCount: 1,
    tip: '大约需要15秒完成',
    arrange: 2,
    saveField: 'level',
    voiceUrl: null,
    options: [option(21, 2, 1, '初学者', '能说简单的单词'), option(22, 2, 2, '进阶者', '能进行日常对话')],
  },
  {
    id: 3,
    question: '你喜欢什么样的伙伴?',
    rank: 3,
    type: 0,
    selectCount: 1,
    tip: null,
    arrange: 2,
    saveField: 'partner',
    voiceUrl: null,
    options: [option(31, 3, 1, '温柔'), option(32, 3, 2, '幽默')],
  },
  {
    id: 4,
    question: '你每天想练习多久?',
    rank: 4,
    type: 1,
    selectCount: 1,
    tip: null,
    arrange: 1,
    saveField: 'duration',
    voiceUrl: null,
    options: [option(41, 4, 1, '5分钟'), option(42, 4, 2, '15分钟'), option(43, 4, 3, '30分钟')],
  },
  {
    id: 5,
    question: '你感兴趣的话题有哪些?',
    rank: 5,
    type: 0,
    selectCount: 2,
    tip: '至少选择2项',
    arrange: 0,
    saveField: 'interest',
    voiceUrl: null,
    options: [option(51, 5, 1, '电影'), option(52, 5, 2, '音乐'), option(53, 5, 3, '运动')],
  },
  {
    id: 6,
    question: '太好了，我们开始吧!',
    rank: 6,
    type: 0,
    selectCount: 1,
    tip: null,
    arrange: 0,
    saveField: null,
    voiceUrl: null,
    options: [],
  },
];

/** The guide chat's questions served until a test replaces them. */
export const SEEDED_GUIDE_QUESTIONS = [
  { type: 1, name: 'level', question: '你目前的英语口语水平是?', answer: '入门;初级;中级;高级' },
  { type: 2, name: 'engine', question: '你更喜欢哪种语音识别方式?', answer: '标准识别;快速识别' },
  { type: 3, name: 'accent', question: '你的发音偏好是?', answer: '美式发音;英式发音;通用发音' },
];

/** Bounds of one upload. */
const MAX_RECORDS = 200;
const MAX_ID = 64;
/**
 * Checks the layout of the digits only, not whether the date exists.
 */
const ANSWER_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

interface AnswerRecord {
  questionId: string;
  optionVersionId: string;
  answerTime: string;
}

const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID;

/** The records of a saveInfo body, or undefined when any part of it is not a record. */
export function parseAnswerRecords(value: unknown): AnswerRecord[] | undefined {
  // An empty list passes and gives an empty array, which the caller accepts since only undefined
  // means refusal.
  if (!Array.isArray(value) || value.length > MAX_RECORDS) return undefined;
  const records: AnswerRecord[] = [];
  for (const item of value) {
    // One bad item refuses the whole upload, so the caller never has a part of it to store.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
    const r = item as Record<string, unknown>;
    if (!isId(r.questionId) || !isId(r.optionVersionId)) return undefined;
    if (typeof r.answerTime !== 'string' || !ANSWER_TIME.test(r.answerTime)) return undefined;
    // Copies the three known fields only; extra ones in the item are dropped.
    records.push({ questionId: r.questionId, optionVersionId: r.optionVersionId, answerTime: r.answerTime });
  }
  return records;
}

/**
 * Reads a replaceable list: the stored one when a row exists, else the seeded one. A stored "[]"
 * is still a row, so an emptied list stays empty.
 */
function content(db: Db, id: string, seeded: unknown): unknown {
  const row = db.prepare('SELECT data FROM register_content WHERE id = ?').get(id) as
    { data: string } | undefined;
  return row ? JSON.parse(row.data) : seeded;
}

/**
 * Keeps one row an id: the first call inserts it and later ones overwrite it.
 */
function setContent(db: Db, id: string, value: unknown): void {
  db.prepare(
    'INSERT INTO register_content (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
  ).run(id, JSON.stringify(value));
}

/**
 * A letter first and at most 32 characters. Names become keys of plain objects below, and the
 * first-letter rule keeps out "__proto__".
 */
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
/**
 * From 1 to 50 ids of up to 64 characters each, with single commas between them: "51,52" passes,
 * while an empty text, "51," and "51, 52" do not.
 */
const ID_LIST = /^[A-Za-z0-9_-]{1,64}(,[A-Za-z0-9_-]{1,64}){0,49}$/;
const MAX_FIELDS = 50;

/** The profile fields of submitQuestionnaire: names to comma-joined option ids. */
export function parseProfile(value: unknown): Record<string, string> | undefined {
  // Arrays are objects to typeof, so they are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_FIELDS) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of entries) {
    if (!FIELD_NAME.test(k) || typeof v !== 'string' || !ID_LIST.test(v)) return undefined;
    out[k] = v;
  }
  return out;
}

/** A guide answer: {"type", <question name>: option index}. */
export function parseGuideAnswer(value: unknown): Record<string, unknown> | undefined {
  // Accepts one answer at a time: {type: 1, level: 2} comes back as it is, while a second name
  // beside level refuses the body.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  const type = (value as Record<string, unknown>).type;
  // The type is set aside, so what remains must be the single question name with its index.
  const rest = entries.filter(([k]) => k !== 'type');
  // The type may be a number or a text and is returned as it came; the length limit applies to its
  // text form.
  if (!(typeof type === 'number' || typeof type === 'string') || String(type).length > 32) return undefined;
  if (rest.length !== 1) return undefined;
  const [[name, index]] = rest as [[string, unknown]];
  // The index is a whole number from 0 to 100. It is not compared with the options the question
  // really has.
  if (
    !FIELD_NAME.test(name) ||
    typeof index !== 'number' ||
    !Number.isInteger(index) ||
    index < 0 ||
    index > 100
  ) {
    return undefined;
  }
  return { type, [name]: index };
}

/**
 * Looked up on each call, so a replaced list shows from the next request on.
 */
const questions = (db: Db): unknown => content(db, 'questions', SEEDED_QUESTIONS);

/**
 * Ordering by id gives the records back in the order they were inserted, and the column names are
 * mapped back to the field names of the upload.
 */
function answersOf(db: Db, userId: number): AnswerRecord[] {
  return (
    db
      .prepare(
        'SELECT question_id, option_version_id, answer_time FROM register_answers WHERE user_id = ? ORDER BY id',
      )
      .all(userId) as { question_id: string; option_version_id: string; answer_time: string }[]
  ).map((r) => ({
    questionId: r.question_id,
    optionVersionId: r.option_version_id,
    answerTime: r.answer_time,
  }));
}

export const registerRegisterRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);

  // The list is turned into text so that one replacement reaches the addresses at any depth, then
  // parsed again for the envelope. The seeded constant is never changed, so each request can get
  // its own origin.
  app.get('/api/register/registerQuestions', (c) =>
    c.json(ok(JSON.parse(JSON.stringify(questions(db)).replaceAll('{origin}', publicOrigin(ctx, c))) as unknown)),
  );

  app.get('/static/questionnaire/option/:file', (c) => {
    // One to six digits and ".svg", nothing else. An id that no option uses still gets a picture,
    // so lists put in by a test may use ids of their own.
    const m = /^(\d{1,6})\.svg$/.exec(c.req.param('file'));
    if (!m) return c.notFound();
    c.header('content-type', 'image/svg+xml');
    c.header('cache-control', 'public, max-age=86400');
    return c.body(optionPicture(Number(m[1])));
  });

  app.post('/api/register/saveInfo', auth, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    // A posted list is found under the value key of what readBody returns.
    const records = parseAnswerRecords(body.value);
    if (!records) return c.json(fail(400, 'expected a list of answer records'));
    const insert = db.prepare(
      'INSERT INTO register_answers (user_id, question_id, option_version_id, answer_time) VALUES (?, ?, ?, ?)',
    );
    // The transaction makes the upload all or nothing: if one insert fails, the earlier ones are
    // undone. It returns a function, which the trailing call runs.
    db.transaction(() => {
      for (const r of records) insert.run(user.id, r.questionId, r.optionVersionId, r.answerTime);
    })();
    return c.json(ok(null, '保存成功'));
  });

  // Public, as the client sends it before it may hold a session; kept only for a signed-in learner.
  app.post('/api/register/submitQuestionnaire', async (c) => {
    const body = await readBody(c);
    // Checked before the session is looked at, so a malformed body is refused for anonymous
    // callers too.
    const profile = parseProfile(body);
    if (!profile) return c.json(fail(400, 'expected profile fields of option ids'));
    // Unlike the auth step of the other routes, this one lets the request go on when there is no
    // user.
    const user = currentUser(db, c);
    if (user) {
      // One row a user: a new submission replaces the earlier profile whole, and its fields are
      // not merged.
      db.prepare(
        'INSERT INTO register_profiles (user_id, data) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET data = excluded.data',
      ).run(user.id, JSON.stringify(profile));
    }
    return c.json(ok(null));
  });

  app.get('/api/collectMessageList', auth, (c) => c.json(ok(content(db, 'guide', SEEDED_GUIDE_QUESTIONS))));

  app.post('/api/collectUserMessage', auth, async (c) => {
    const body = await readBody(c);
    const answer = parseGuideAnswer(body);
    if (!answer) return c.json(fail(400, 'expected {type, <name>: option index}'));
    // Each guide answer adds a row, so earlier answers to the same question stay.
    db.prepare('INSERT INTO guide_answers (user_id, data) VALUES (?, ?)').run(
      c.get('user').id,
      JSON.stringify(answer),
    );
    return c.json(ok(null));
  });

  // Without test hooks these paths are not registered at all.
  if (ctx.testHooks) {
    app.post('/__test__/register/questions', async (c) => {
      const body = await readBody(c);
      // Only the outer list is checked; the questions inside are stored and served as given.
      if (!Array.isArray(body.value)) return c.json(fail(400, 'expected a list of questions'));
      setContent(db, 'questions', body.value);
      return c.json(ok(null));
    });

    app.post('/__test__/register/guide', async (c) => {
      const body = await readBody(c);
      if (!Array.isArray(body.value)) return c.json(fail(400, 'expected a list of guide questions'));
      setContent(db, 'guide', body.value);
      return c.json(ok(null));
    });

    app.get('/__test__/register/sent', (c) => {
      const id = intParam(c.req.query('userId'));
      if (id === undefined) return c.json(fail(400, 'userId must be an integer'));
      const profile = db.prepare('SELECT data FROM register_profiles WHERE user_id = ?').get(id) as
        { data: string } | undefined;
      const guide = (
        db.prepare('SELECT data FROM guide_answers WHERE user_id = ? ORDER BY id').all(id) as {
          data: string;
        }[]
      ).map((r) => JSON.parse(r.data) as unknown);
      // The profile is null when the user has sent none, and the guide an empty list.
      return c.json(ok({ profile: profile ? (JSON.parse(profile.data) as unknown) : null, guide }));
    });

    // Takes the user from the query and asks for no session, so a test can read the records of any
    // user by id.
    app.get('/__test__/register/answers', (c) => {
      const id = intParam(c.req.query('userId'));
      if (id === undefined) return c.json(fail(400, 'userId must be an integer'));
      return c.json(ok(answersOf(db, id)));
    });
  }
};
