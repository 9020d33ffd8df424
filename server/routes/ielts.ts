/**
 * The IELTS mock test (content in seed/ielts.json): the card texts, question sets drawn per page
 * session, attempts, answers, generated reports and the report history. Everything but the card
 * texts needs a signed-in learner, who only ever sees their own attempts and reports. A refused
 * body gets a code other than 0 with a message and stores nothing. With test hooks on,
 * "/__test__/ielts/history" adds history rows with given "createTime" forms and
 * "/__test__/ielts/answers" lists an attempt's stored answers.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { requireUser } from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { intParam, readBody } from '../params';
import { localDateTime } from '../time_forms';
import type { AppEnv, RouteModule } from '../types';

/**
 * Values stay unknown, so each field has to be narrowed by a check or a deliberate cast before
 * use.
 */
type Json = Record<string, unknown>;

/** Answers each part's attempt holds. */
export const ANSWERS_PER_PART: Readonly<Record<number, number>> = { 1: 6, 2: 1, 3: 4 };
/**
 * Sent as the envelope code when an answer arrives for an attempt whose status is already
 * completed.
 */
export const ATTEMPT_COMPLETE_CODE = 402;
const MAX_BODY_BYTES = 64 * 1024;
/**
 * Counted by string length, not bytes: 10,000 characters of three bytes each take 30,000 bytes,
 * which still fits the body limit of 65,536 beside the two shorter texts.
 */
const MAX_TEXT = 10_000;
const MAX_SHORT_TEXT = 2_000;
const MAX_DURATION_S = 3_600;
const MAX_SCORE = 100;
const MAX_PAGE_SIZE = 50;
const MAX_HOOK_ROWS = 100;

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON integer (not a text): what the client's wire format sends. */
function jsonInt(v: unknown): number | undefined {
  // Fractions, NaN, infinities and integers beyond 2^53 - 1 give undefined; 3.0 passes because
  // JSON parsing already makes it 3, while "3" does not.
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/**
 * The fallback covers a missing row only; a row with malformed JSON throws. T is a cast, so
 * callers test the shape of whatever they read.
 */
function content<T>(db: Db, id: string, fallback: T): T {
  const row = db.prepare('SELECT data FROM ielts WHERE id = ?').get(id) as { data: string } | undefined;
  return row ? (JSON.parse(row.data) as T) : fallback;
}

/**
 * Draws store a position in this list, not a copy of the set, so reordering a part's list changes
 * what earlier draws show and which ids their answers may name.
 */
function sets(db: Db, part: number): Json[] {
  return content<Json[]>(db, `part${part}_sets`, []);
}

function now(): string {
  return new Date().toISOString();
}

/** Epoch milliseconds of a "createTime": ten digits are seconds, thirteen milliseconds, else a date text. */
export function createTimeMillis(v: unknown): number | undefined {
  // Numbers and texts go through the same digit tests, so 1700000000 and "1700000000" both give
  // 1700000000000. Other types become an empty text and end as undefined.
  const digits = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (/^\d{10}$/.test(digits)) return Number(digits) * 1000;
  if (/^\d{13}$/.test(digits)) return Number(digits);
  // A number that matched neither digit count stops here instead of reaching the date parser.
  if (typeof v !== 'string' || v.length > 40) return undefined;
  // A text without a zone is local time, as the app reads it.
  const t = Date.parse(/^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/.test(v.trim()) ? v.trim().replace(' ', 'T') : v);
  // undefined in place of NaN lets insertReport fall back with ??, which would let NaN through.
  return Number.isNaN(t) ? undefined : t;
}

/**
 * The id is what the client sends back as runtimeSetId; set_index counts from 0 within the sets of
 * part_type.
 */
interface DrawRow {
  id: number;
  user_id: number;
  session_id: string;
  part_type: number;
  set_index: number;
}

/**
 * part_type is copied from the draw when the attempt is made. status starts as 'in_progress' and
 * moves once, to 'completed'.
 */
interface AttemptRow {
  id: number;
  user_id: number;
  draw_id: number;
  part_type: number;
  code: string;
  status: string;
}

/** The set of a draw as the client reads it. */
function setPayload(db: Db, draw: DrawRow): Json {
  // If the stored index no longer has a set, the empty object yields no topics and a null card
  // instead of an exception.
  const set = sets(db, draw.part_type)[draw.set_index] ?? {};
  return {
    runtimeSetId: draw.id,
    partType: draw.part_type,
    topics: Array.isArray(set.topics) ? set.topics : [],
    cueCard: isMap(set.cueCard) ? set.cueCard : null,
  };
}

/**
 * Gathers the ids from all topics of the drawn set, skipping malformed entries. An empty result
 * makes checkAnswer refuse every questionId.
 */
function questionIdsOf(db: Db, draw: DrawRow): Set<number> {
  const set = sets(db, draw.part_type)[draw.set_index] ?? {};
  const ids = new Set<number>();
  for (const t of Array.isArray(set.topics) ? set.topics : []) {
    if (!isMap(t) || !Array.isArray(t.questions)) continue;
    for (const q of t.questions) if (isMap(q) && typeof q.questionId === 'number') ids.add(q.questionId);
  }
  return ids;
}

/**
 * Gives undefined when the set has no card or its id is not a number, so a caller must check its
 * own value before comparing.
 */
function cueCardIdOf(db: Db, draw: DrawRow): number | undefined {
  const card = (sets(db, draw.part_type)[draw.set_index] ?? {}).cueCard;
  return isMap(card) && typeof card.cueCardId === 'number' ? card.cueCardId : undefined;
}

/**
 * Testing ok narrows the type: value exists only on success and msg only on refusal.
 */
type Check = { ok: true; value: Json } | { ok: false; msg: string };

/**
 * Returns the fault, or undefined after copying the text into out, which is what lets checkAnswer
 * chain calls with ??. An empty text is accepted.
 */
function textField(body: Json, key: string, max: number, out: Json): string | undefined {
  const v = body[key];
  if (typeof v !== 'string') return `${key} must be a text`;
  if (v.length > max) return `${key} is too long`;
  out[key] = v;
  return undefined;
}

/** The answer fields as the client's wire format gives them, or the first fault. */
function checkAnswer(body: Json, draw: DrawRow, db: Db): Check {
  // Only fields that passed a check are copied here, so unknown keys in the body are never stored.
  const out: Json = {};
  const part = draw.part_type;
  const order = jsonInt(body.answerOrder);
  // Both ends are allowed: Part 3 takes 1 to 4, Part 2 only 1. The upper bound also keeps the row
  // count in the answers route meaningful.
  if (order === undefined || order < 1 || order > ANSWERS_PER_PART[part]) {
    return { ok: false, msg: `answerOrder must be a whole number from 1 to ${ANSWERS_PER_PART[part]}` };
  }
  out.answerOrder = order;
  // A Part 2 answer names the cue card and the other parts name a question; the id that does not
  // apply must be null or left out.
  if (part === 2) {
    if (body.questionId !== null && body.questionId !== undefined)
      return { ok: false, msg: 'questionId must be null in Part 2' };
    // The integer test has to stay: with a set that has no card, a body without cueCardId would
    // otherwise compare undefined with undefined and pass.
    if (jsonInt(body.cueCardId) === undefined || body.cueCardId !== cueCardIdOf(db, draw)) {
      return { ok: false, msg: "cueCardId is not this set's cue card" };
    }
  } else {
    if (body.cueCardId !== null && body.cueCardId !== undefined)
      return { ok: false, msg: 'cueCardId must be null in Parts 1 and 3' };
    const q = jsonInt(body.questionId);
    if (q === undefined || !questionIdsOf(db, draw).has(q))
      return { ok: false, msg: 'questionId is not a question of this set' };
  }
  // A left-out id becomes null because JSON.stringify drops undefined keys, and the stored answer
  // would then lack the field.
  out.questionId = body.questionId ?? null;
  out.cueCardId = body.cueCardId ?? null;
  // Each call returns undefined on success, so ?? goes on to the next field and stops at the first
  // fault.
  const fault =
    textField(body, 'questionSnapshot', MAX_SHORT_TEXT, out) ??
    textField(body, 'answerText', MAX_TEXT, out) ??
    textField(body, 'voiceUrl', MAX_SHORT_TEXT, out);
  if (fault) return { ok: false, msg: fault };
  const duration = jsonInt(body.duration);
  if (duration === undefined || duration < 0 || duration > MAX_DURATION_S) {
    return { ok: false, msg: `duration must be whole seconds from 0 to ${MAX_DURATION_S}` };
  }
  out.duration = duration;
  // Scores may be fractions, unlike the duration. buildReport casts them to number without looking
  // again, so they must be proved here.
  for (const key of ['scoreFluency', 'scoreVocabulary', 'scorePronunciation', 'scoreGrammar']) {
    const v = body[key];
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > MAX_SCORE) {
      return { ok: false, msg: `${key} must be a number from 0 to ${MAX_SCORE}` };
    }
    out[key] = v;
  }
  return { ok: true, value: out };
}

/**
 * These names must match the ones checkAnswer stores; a criterion listed only here would average
 * undefined values and come out as NaN.
 */
const CRITERIA = ['scoreFluency', 'scoreVocabulary', 'scorePronunciation', 'scoreGrammar'] as const;

/**
 * The empty case is handled apart because 0 / 0 would give NaN.
 */
function average(values: number[]): number {
  return values.length === 0 ? 0 : values.reduce((a, b) => a + b, 0) / values.length;
}

/** The report of an attempt's answers: criterion averages, the overall band to the nearest 0.5. */
function buildReport(db: Db, attempt: AttemptRow, answers: Json[], createTime: string): Json {
  const report: Json = { attemptId: attempt.id, partType: attempt.part_type };
  const criteria: number[] = [];
  for (const key of CRITERIA) {
    // Rounded to one decimal: scores 7, 7 and 6 average 6.667, times 10 rounds to 67, giving 6.7.
    const mean = Math.round(average(answers.map((a) => a[key] as number)) * 10) / 10;
    criteria.push(mean);
    report[key] = mean;
  }
  // Works from the rounded criterion means: 6.7, 6.5, 7 and 6 average 6.55, doubled is 13.1,
  // rounded 13, halved 6.5. A tie goes up, so 6.25 also gives 6.5.
  report.overallScore = Math.round(average(criteria) * 2) / 2;
  // The advice is copied into the report, so a later change to that content leaves stored reports
  // as they were.
  report.suggestions = content<string>(db, 'advice', '');
  report.answers = answers.map((a) => ({
    answerOrder: a.answerOrder,
    questionSnapshot: a.questionSnapshot,
    answerText: a.answerText,
    voiceUrl: a.voiceUrl,
  }));
  report.createTime = createTime;
  return report;
}

/**
 * Both data and create_time hold JSON text; for the time this keeps a number a number and a text a
 * text.
 */
interface ReportRow {
  id: number;
  part_type: number;
  data: string;
  create_time: string;
}

/**
 * The spread comes first so that the row's own id, part and time win over keys of the same name
 * inside data.
 */
function reportObject(row: ReportRow): Json {
  const data = JSON.parse(row.data) as Json;
  return {
    ...data,
    id: row.id,
    reportId: row.id,
    partType: row.part_type,
    createTime: JSON.parse(row.create_time) as unknown,
  };
}

/**
 * Report rows are written here for both learners' reports and the test hook; the hook passes null
 * for attemptId because its rows belong to no attempt.
 */
function insertReport(
  db: Db,
  userId: number,
  attemptId: number | null,
  part: number,
  data: Json,
  createTime: unknown,
): number {
  // createTime is stored in the form given, while the sort key is always milliseconds, so rows
  // with seconds, milliseconds and date texts order together. A time that cannot be read sorts as
  // now.
  const sortKey = createTimeMillis(createTime) ?? Date.now();
  const info = db
    .prepare(
      'INSERT INTO ielts_reports (user_id, attempt_id, part_type, data, create_time, sort_key) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(userId, attemptId, part, JSON.stringify(data), JSON.stringify(createTime), sortKey);
  return Number(info.lastInsertRowid);
}

async function jsonBody(c: Context<AppEnv>): Promise<Json | undefined> {
  const body = await readBody(c);
  // A body whose only key is "value" counts as not being a JSON object, and the callers answer it
  // with code 400.
  return 'value' in body && Object.keys(body).length === 1 ? undefined : body;
}

export const registerIeltsRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  // c.json without a status argument answers with HTTP 200, here and in the refusals below, so the
  // client has to read the envelope's code.
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json(fail(413, 'body too large')) });
  // Hono runs handlers in the order they are registered, so this must stay above the routes it
  // limits.
  app.use('/api/ielts/*', limit);

  app.get('/api/ielts/config', (c) => c.json(ok(content<unknown[]>(db, 'config', []))));

  // The first draw of a session gives the first set; each swap the next one, round the bank.
  app.post('/api/ielts/questions', auth, async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    if (!body) return c.json(fail(400, 'body must be a JSON object'));
    const part = jsonInt(body.partType);
    // jsonInt comes first because "in" also finds inherited names; a whole number can match only
    // the keys 1, 2 and 3.
    if (part === undefined || !(part in ANSWERS_PER_PART))
      return c.json(fail(400, 'partType must be 1, 2 or 3'));
    const sessionId = body.sessionId;
    if (typeof sessionId !== 'string' || sessionId === '' || sessionId.length > 100) {
      return c.json(fail(400, 'sessionId must be a text of 1 to 100 characters'));
    }
    if (typeof body.swap !== 'boolean') return c.json(fail(400, 'swap must be true or false'));
    if (body.currentSetId !== undefined && jsonInt(body.currentSetId) === undefined) {
      return c.json(fail(400, 'currentSetId must be a whole number'));
    }
    const bank = sets(db, part);
    // This also protects the modulo below, since a remainder by 0 is NaN.
    if (bank.length === 0) return c.json(fail(404, 'no question sets for this part'));
    const last = db
      .prepare(
        'SELECT * FROM ielts_draws WHERE user_id = ? AND session_id = ? AND part_type = ? ORDER BY id DESC LIMIT 1',
      )
      .get(user.id, sessionId, part) as DrawRow | undefined;
    // Without a swap the newest draw is returned with the same runtimeSetId and no new row, so
    // repeating the request in one session is harmless.
    if (last && !body.swap) return c.json(ok(setPayload(db, last)));
    // The next set follows from the last stored draw: with three sets, index 2 gives 3 % 3 = 0,
    // the first again. A bank of one repeats its set under a new draw id.
    const index = last ? (last.set_index + 1) % bank.length : 0;
    const info = db
      .prepare(
        'INSERT INTO ielts_draws (user_id, session_id, part_type, set_index, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.id, sessionId, part, index, now());
    const draw = db.prepare('SELECT * FROM ielts_draws WHERE id = ?').get(info.lastInsertRowid) as DrawRow;
    return c.json(ok(setPayload(db, draw)));
  });

  app.post('/api/ielts/attempts', auth, async (c) => {
    const user = c.get('user');
    const body = await jsonBody(c);
    if (!body) return c.json(fail(400, 'body must be a JSON object'));
    const setId = jsonInt(body.runtimeSetId);
    if (setId === undefined) return c.json(fail(400, 'runtimeSetId must be a whole number'));
    if (typeof body.sessionId !== 'string' || body.sessionId === '')
      return c.json(fail(400, 'sessionId must be a text'));
    // User and session must both match, so a set drawn in another session is refused like an
    // unknown one.
    const draw = db
      .prepare('SELECT * FROM ielts_draws WHERE id = ? AND user_id = ? AND session_id = ?')
      .get(setId, user.id, body.sessionId) as DrawRow | undefined;
    if (!draw) return c.json(fail(404, 'no such question set in this session'));
    // Six random bytes make twelve hex digits, so a code is 14 characters long with its prefix.
    const code = 'IA' + randomBytes(6).toString('hex').toUpperCase();
    const info = db
      .prepare(
        'INSERT INTO ielts_attempts (user_id, draw_id, part_type, code, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, draw.id, draw.part_type, code, 'in_progress', now());
    return c.json(ok({ attemptId: Number(info.lastInsertRowid), attemptCode: code, status: 'in_progress' }));
  });

  // The user id is part of the query, so another learner's attempt looks the same as one that does
  // not exist.
  const ownAttempt = (id: unknown, userId: number): AttemptRow | undefined => {
    const n = jsonInt(id);
    if (n === undefined) return undefined;
    return db.prepare('SELECT * FROM ielts_attempts WHERE id = ? AND user_id = ?').get(n, userId) as
      AttemptRow | undefined;
  };

  /** The body and the learner's own attempt it names, or the refusal. */
  const attemptOfBody = async (
    c: Context<AppEnv>,
    userId: number,
  ): Promise<{ body: Json; attempt: AttemptRow } | Response> => {
    const body = await jsonBody(c);
    if (!body) return c.json(fail(400, 'body must be a JSON object'));
    // Checked ahead of the lookup so that a wrong type gets 400 and 404 is left for an unknown
    // attempt.
    if (jsonInt(body.attemptId) === undefined) return c.json(fail(400, 'attemptId must be a whole number'));
    const attempt = ownAttempt(body.attemptId, userId);
    if (!attempt) return c.json(fail(404, 'no such attempt'));
    return { body, attempt };
  };

  // Sorted by answer order, not by arrival, so a replaced answer keeps its place. It does not
  // check the owner; the report route calls it only after attemptOfBody has.
  const answersOf = (attemptId: number): Json[] =>
    (
      db
        .prepare('SELECT data FROM ielts_answers WHERE attempt_id = ? ORDER BY answer_order')
        .all(attemptId) as {
        data: string;
      }[]
    ).map((r) => JSON.parse(r.data) as Json);

  // A repeated order replaces the earlier answer; the answer that fills the last order completes the attempt.
  app.post('/api/ielts/answers', auth, async (c) => {
    const user = c.get('user');
    const found = await attemptOfBody(c, user.id);
    if (found instanceof Response) return found;
    const { body, attempt } = found;
    // Replacing an answer works only while an order is still empty. Part 2 holds a single answer,
    // so its first one is final.
    if (attempt.status === 'completed')
      return c.json(fail(ATTEMPT_COMPLETE_CODE, 'the attempt already holds all its answers'));
    const draw = db.prepare('SELECT * FROM ielts_draws WHERE id = ?').get(attempt.draw_id) as DrawRow;
    const checked = checkAnswer(body, draw, db);
    if (!checked.ok) return c.json(fail(400, checked.msg));
    const answer = checked.value;
    // The answer, the count and the status change stand or fall together; a failure between them
    // could otherwise leave a full attempt still in progress.
    const result = db.transaction(() => {
      db.prepare(
        `INSERT INTO ielts_answers (attempt_id, answer_order, data, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (attempt_id, answer_order) DO UPDATE SET data = excluded.data, created_at = excluded.created_at`,
      ).run(attempt.id, answer.answerOrder, JSON.stringify(answer), now());
      // The id is read back because SQLite's last insert id does not name the row when the
      // conflict turns the insert into an update.
      const row = db
        .prepare('SELECT id FROM ielts_answers WHERE attempt_id = ? AND answer_order = ?')
        .get(attempt.id, answer.answerOrder) as { id: number };
      const count = (
        db.prepare('SELECT COUNT(*) AS n FROM ielts_answers WHERE attempt_id = ?').get(attempt.id) as {
          n: number;
        }
      ).n;
      // Rows are unique per order, so the count is of different orders: in Part 3, orders 1, 2, 2
      // and 4 make three rows, and only order 3 completes the attempt.
      const complete = count >= ANSWERS_PER_PART[attempt.part_type];
      if (complete) db.prepare("UPDATE ielts_attempts SET status = 'completed' WHERE id = ?").run(attempt.id);
      // 'answered' exists only in this reply; the attempt's stored status is still 'in_progress'.
      return { answerId: row.id, status: complete ? 'completed' : 'answered', isComplete: complete };
    })();
    return c.json(ok(result));
  });

  // Asked again for the same attempt, the stored report comes back and the history keeps one row.
  app.post('/api/ielts/reports', auth, async (c) => {
    const user = c.get('user');
    const found = await attemptOfBody(c, user.id);
    if (found instanceof Response) return found;
    const { attempt } = found;
    // Nothing is awaited between this lookup and the insert, so two requests in the same process
    // cannot both find no report and store one each.
    const existing = db.prepare('SELECT * FROM ielts_reports WHERE attempt_id = ?').get(attempt.id) as
      ReportRow | undefined;
    if (existing) return c.json(ok(reportObject(existing)));
    const answers = answersOf(attempt.id);
    // One answer is enough for a report; the attempt need not be completed.
    if (answers.length === 0) return c.json(fail(400, 'the attempt has no answers yet'));
    // The history's own form: local, as the app reads a text without a zone.
    const createTime = localDateTime(new Date());
    const report = buildReport(db, attempt, answers, createTime);
    const id = insertReport(db, user.id, attempt.id, attempt.part_type, report, createTime);
    // Read back so that the first reply is built from the stored row exactly as later ones are.
    const row = db.prepare('SELECT * FROM ielts_reports WHERE id = ?').get(id) as ReportRow;
    return c.json(ok(reportObject(row)));
  });

  app.get('/api/ielts/reports/history', auth, (c) => {
    const user = c.get('user');
    const pageNum = intParam(c.req.query('pageNum')) ?? 1;
    const pageSize = intParam(c.req.query('pageSize')) ?? 10;
    const partText = c.req.query('partType');
    const part = partText === undefined ? undefined : intParam(partText);
    // The upper bound also bounds the offset, at most 99,999 * 50 = 4,999,950 rows.
    if (pageNum < 1 || pageNum > 100_000) return c.json(fail(400, 'pageNum must be a whole number from 1'));
    if (pageSize < 1 || pageSize > MAX_PAGE_SIZE)
      return c.json(fail(400, `pageSize must be from 1 to ${MAX_PAGE_SIZE}`));
    // partText tells a filter that was left out from one that cannot be read; the latter is
    // refused, not taken as "all parts".
    if (partText !== undefined && (part === undefined || !(part in ANSWERS_PER_PART))) {
      return c.json(fail(400, 'partType must be 1, 2 or 3'));
    }
    // The count and the page share this condition and its arguments, so total always fits the
    // filter. Only fixed text enters the SQL.
    const where = part === undefined ? 'user_id = ?' : 'user_id = ? AND part_type = ?';
    const args = part === undefined ? [user.id] : [user.id, part];
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM ielts_reports WHERE ${where}`).get(...args) as { n: number }
    ).n;
    // Page 3 of size 10 skips 20 rows. The id settles equal sort keys, so rows with the same time
    // keep a fixed order from page to page.
    const rows = db
      .prepare(`SELECT * FROM ielts_reports WHERE ${where} ORDER BY sort_key DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, pageSize, (pageNum - 1) * pageSize) as ReportRow[];
    return c.json(ok({ rows: rows.map(reportObject), total }));
  });

  app.get('/api/ielts/reports/history/detail/:id', auth, (c) => {
    const user = c.get('user');
    const id = intParam(c.req.param('id'));
    // An unreadable id, an unknown report and another learner's report all end in the same 404.
    const row =
      id === undefined
        ? undefined
        : (db.prepare('SELECT * FROM ielts_reports WHERE id = ? AND user_id = ?').get(id, user.id) as
            ReportRow | undefined);
    if (!row) return c.json(fail(404, 'no such report'));
    return c.json(ok(reportObject(row)));
  });

  // These routes exist only when the hooks are on, and they take the user or attempt id from the
  // request instead of from a signed-in learner.
  if (ctx.testHooks) {
    // An attempt's stored answers, as the end-to-end tests check them.
    app.get('/__test__/ielts/answers', (c) => {
      const id = intParam(c.req.query('attemptId'));
      if (id === undefined) return c.json(fail(400, 'attemptId must be a whole number'));
      return c.json(ok({ answers: answersOf(id) }));
    });
    // Rows with the "createTime" forms a test gives (epoch seconds, milliseconds, date-time text).
    app.post('/__test__/ielts/history', async (c) => {
      const body = await readBody(c);
      const userId = intParam(body.userId);
      if (userId === undefined || !db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) {
        return c.json(fail(404, 'no such user'));
      }
      // An empty list passes, since every() is true for it, and the reply then has no ids.
      if (!Array.isArray(body.rows) || body.rows.length > MAX_HOOK_ROWS || !body.rows.every(isMap)) {
        return c.json(fail(400, `rows must be a list of up to ${MAX_HOOK_ROWS} objects`));
      }
      const rows = body.rows as Json[];
      // All times are checked before the first insert, so one bad row stores nothing and
      // insertReport's fallback to the current time is not reached from here.
      for (const r of rows) {
        if (createTimeMillis(r.createTime) === undefined)
          return c.json(fail(400, 'createTime is not a time'));
      }
      const ids = db.transaction(() =>
        rows.map((r) => {
          // The time and part are taken out because they have columns of their own, and
          // reportObject puts them back. A missing partType becomes 1.
          const { createTime, partType, ...rest } = r;
          const part = jsonInt(partType) ?? 1;
          return insertReport(db, userId, null, part, rest, createTime);
        }),
      )();
      return c.json(ok({ ids }));
    });
  }
};
