/**
 * The scene course: the learner's progress through the lesson map, chest rewards, chapter
 * outlines, a unit's dialogue challenge and its turns, judged by `server/course/course_rules.ts`,
 * and the course quiz (`server/course/course_quiz.ts`): questions, judged answers, translation scores.
 * Progress is kept per learner in SQLite. With test hooks on, "/__test__/course/progress" sets
 * the status and lessons done of units of a learner.
 */
import type { Context } from 'hono';
import { requireUser } from '../auth';
import { contentLanguageOf } from '../content_language';
import {
  findUnit,
  judgeTurn,
  nextUnitId,
  passedStatus,
  progressOf,
  progressView,
  rewardNotification,
  type CourseContent,
  type UnitProgress,
} from '../course/course_rules';
import { questionOfUnit, questionsFor, translationScore, type QuizContent } from '../course/course_quiz';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { intParam, readBody } from '../params';
import type { AppEnv, RouteModule } from '../types';

/**
 * The limit counts UTF-16 code units and is inclusive: a text of exactly 5000 passes, 5001 is
 * refused. It applies to single texts, so a chat history needs `MAX_HISTORY` as well.
 */
const MAX_MESSAGE = 5000;

/**
 * Each function returns its sentences in display order, the learner's choice first and the
 * reference answer second. The arguments share one type, so swapping them would compile and
 * quietly reverse the meaning.
 */
type Analysis = (choice: string, correct: string) => string[];

/** The quiz analysis of a wrong and of a right answer, in each language the app asks in. */
const EXPLANATIONS: Readonly<Record<'zh_CN' | 'zh_TW' | 'ja_JP', { wrong: Analysis; right: Analysis }>> = {
  zh_CN: {
    wrong: (choice, correct) => [`“${choice}”与题目的意思不符。`, `参考答案“${correct}”才是合适的回答。`],
    right: (choice, correct) => [`“${choice}”表达正确。`, `也可以说“${correct}”，更加地道。`],
  },
  zh_TW: {
    wrong: (choice, correct) => [`「${choice}」與題目的意思不符。`, `參考答案「${correct}」才是合適的回答。`],
    right: (choice, correct) => [`「${choice}」表達正確。`, `也可以說「${correct}」，更加道地。`],
  },
  ja_JP: {
    wrong: (choice, correct) => [
      `「${choice}」は問題の意味に合いません。`,
      `正解の「${correct}」がふさわしい返答です。`,
    ],
    right: (choice, correct) => [`「${choice}」は正しい表現です。`, `「${correct}」と言うと、より自然です。`],
  },
};
/**
 * Together with `MAX_MESSAGE` this bounds a history at 200 × 5000 = 1,000,000 code units of
 * content.
 */
const MAX_HISTORY = 200;

const SCENE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="336" viewBox="0 0 686 336">
<rect width="686" height="336" fill="#C9B8F2"/>
<rect y="220" width="686" height="116" fill="#8E6CD8"/>
<rect x="80" y="120" width="140" height="120" rx="8" fill="#FFFFFF"/>
<rect x="260" y="80" width="180" height="160" rx="8" fill="#F3F2FA"/>
<rect x="480" y="140" width="120" height="100" rx="8" fill="#FFFFFF"/>
<circle cx="590" cy="60" r="30" fill="#FFE27A"/>
</svg>`;

/**
 * Content is read and parsed afresh on each call, so a changed row takes effect with the next
 * request. A missing row or field falls back to an empty value, which makes later look-ups miss
 * instead of throwing. The casts check nothing: the stored JSON must already have the right shape.
 */
function loadContent(db: Db): CourseContent {
  const rows = db.prepare('SELECT id, data FROM course').all() as { id: string; data: string }[];
  // All rows of the table are parsed here, including ones this function does not use, so malformed
  // JSON in any of them makes the call throw.
  const by = new Map(rows.map((r) => [r.id, JSON.parse(r.data) as unknown]));
  const chapters = (by.get('chapters') ?? {}) as Partial<CourseContent>;
  return {
    stageNums: chapters.stageNums ?? 1,
    chapterNums: chapters.chapterNums ?? 1,
    chapters: chapters.chapters ?? [],
    challenges: (by.get('challenges') ?? {}) as CourseContent['challenges'],
    outlines: (by.get('outlines') ?? {}) as CourseContent['outlines'],
  };
}

/**
 * A missing quiz row gives empty `units` and `reviews`, so callers can look things up without a
 * null check.
 */
function loadQuiz(db: Db): QuizContent {
  const row = db.prepare("SELECT data FROM course WHERE id = 'quiz'").get() as { data: string } | undefined;
  const quiz = (row ? JSON.parse(row.data) : {}) as Partial<QuizContent>;
  return { units: quiz.units ?? {}, reviews: quiz.reviews ?? {} };
}

/**
 * The map holds only units with a saved row. A missing key therefore does not mean status 0;
 * callers pass the map to `progressOf` together with the content to learn a unit's effective
 * status.
 */
function storedProgress(db: Db, userId: number): Map<number, UnitProgress> {
  const rows = db
    .prepare('SELECT unit_id, status, crt_process FROM course_progress WHERE user_id = ?')
    .all(userId) as { unit_id: number; status: number; crt_process: number }[];
  return new Map(rows.map((r) => [r.unit_id, { status: r.status, crtProcess: r.crt_process }]));
}

/**
 * The upsert overwrites both columns, so a caller that changes only one must carry the other over,
 * as `complete` does by spreading the current progress. The conflict target needs a unique key on
 * (user_id, unit_id).
 */
function saveProgress(db: Db, userId: number, unitId: number, p: UnitProgress): void {
  db.prepare(
    `INSERT INTO course_progress (user_id, unit_id, status, crt_process) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, unit_id) DO UPDATE SET status = excluded.status, crt_process = excluded.crt_process`,
  ).run(userId, unitId, p.status, p.crtProcess);
}

/** Marks a unit done and opens the one after it when that one is still locked. */
function complete(db: Db, content: CourseContent, userId: number, unitId: number, status: number): void {
  // Both saves belong to one transaction: without it, a failure between them could leave a unit
  // done while the next stays locked. `db.transaction` only wraps the function; the trailing call
  // runs it.
  db.transaction(() => {
    const stored = storedProgress(db, userId);
    // The new status comes after the spread, so it replaces the old one while `crtProcess` is
    // kept.
    saveProgress(db, userId, unitId, { ...progressOf(content, stored, unitId), status });
    const next = nextUnitId(content, unitId);
    // Only a locked unit (-1) is opened. One already open or finished keeps its progress;
    // resetting it to 0/0 would lose lessons done. When no unit follows, `next` is undefined and
    // nothing more is saved.
    if (next !== undefined && progressOf(content, stored, next).status === -1) {
      saveProgress(db, userId, next, { status: 0, crtProcess: 0 });
    }
  })();
}

/**
 * Narrows an untrusted body field to a chat list. The array and length tests come first, so an
 * oversized list is refused before its entries are walked. An empty list passes, and extra
 * properties on an entry are ignored.
 */
function isChatList(v: unknown): v is { role: string; content: string }[] {
  return (
    Array.isArray(v) &&
    v.length <= MAX_HISTORY &&
    v.every(
      (m) =>
        typeof m === 'object' &&
        m !== null &&
        typeof (m as Record<string, unknown>).role === 'string' &&
        typeof (m as Record<string, unknown>).content === 'string' &&
        (m as Record<string, string>).content.length <= MAX_MESSAGE,
    )
  );
}

/** A hint to the current task: a sentence that carries its keyword. */
export function challengeHint(keyWord: string): string {
  const k = keyWord.trim();
  return k === '' ? 'Thank you, that was all I needed.' : `I would like to say: ${k}.`;
}

/** How long a held turn waits before it is answered, well past the app's watchdog. */
const HOLD_MS = 12_000;

export const registerCourseRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  // Test hooks: the next fight turn of a learner answered as scripted, or held back.
  const scripted = new Map<number, { hold?: boolean; data?: Record<string, unknown> }>();

  app.get('/api/course/userChallengeProcess', auth, (c) => {
    // Query values are strings, so the comparison is with '1'; a missing stage or '01' is refused
    // too.
    if (c.req.query('stage') !== '1') return c.json(fail(1, '阶段不存在'));
    const content = loadContent(db);
    return c.json(ok(progressView(content, storedProgress(db, c.get('user').id))));
  });

  // A ready chest opens once; a repeat (or a double tap's second request) changes nothing.
  app.post('/api/course/reward_user_challenge', auth, async (c) => {
    const userId = c.get('user').id;
    const unitId = intParam((await readBody(c)).unitId);
    const content = loadContent(db);
    const found = unitId === undefined ? undefined : findUnit(content, unitId);
    // Type 1 is the kind of unit this route opens as a chest; any other unit gets the same answer
    // as an unknown id. The repeated undefined test lets TypeScript treat `unitId` as a number
    // below.
    if (unitId === undefined || !found || found.unit.type !== 1) return c.json(fail(1, '宝箱不存在'));
    // The status decides: -1 is locked, 0 is ready, anything else is already claimed. Nothing is
    // awaited between this read and the save in `complete`, so two requests in one process cannot
    // both see 0. An `await` added in between would break that.
    const status = progressOf(content, storedProgress(db, userId), unitId).status;
    if (status === -1) return c.json(fail(1, '宝箱未解锁'));
    if (status !== 0) return c.json(fail(1, '宝箱已领取'));
    complete(db, content, userId, unitId, 1);
    return c.json(ok(rewardNotification('宝箱奖励', found.unit.level, found.unit.name)));
  });

  app.get('/api/course/chapter_outline', auth, (c) => {
    const chapterId = intParam(c.req.query('chapterId'));
    // Outlines come from JSON, where object keys are strings, so the parsed id is turned back into
    // text for the look-up.
    const outline = chapterId === undefined ? undefined : loadContent(db).outlines[String(chapterId)];
    if (!outline) return c.json(fail(1, '章节不存在'));
    return c.json(ok(outline));
  });

  app.get('/api/course/course_challenge', auth, (c) => {
    const unitId = intParam(c.req.query('unitId'));
    const content = loadContent(db);
    const challenge = unitId === undefined ? undefined : content.challenges[String(unitId)];
    if (unitId === undefined || !challenge) return c.json(fail(1, '挑战不存在'));
    // The spread goes first so that the fields after it win over stored ones of the same name.
    // `createTime` is fixed at 1970-01-01T00:00:00.000Z, which keeps the answer the same from one
    // request to the next.
    return c.json(
      ok({
        ...challenge,
        id: unitId,
        unitId,
        createTime: new Date(0).toISOString(),
        params: {},
      }),
    );
  });

  app.post('/api/challengeChat', auth, async (c) => {
    const userId = c.get('user').id;
    const body = await readBody(c);
    const unitId = intParam(body.unitId);
    const { message, keyWord, messageList } = body;
    // The whole body is checked before any content or progress is read. Empty strings pass for
    // `message` and `keyWord`; a missing or null one does not.
    if (
      unitId === undefined ||
      typeof message !== 'string' ||
      message.length > MAX_MESSAGE ||
      typeof keyWord !== 'string' ||
      keyWord.length > MAX_MESSAGE ||
      !isChatList(messageList)
    ) {
      return c.json(fail(1, '参数错误'));
    }
    const content = loadContent(db);
    const challenge = content.challenges[String(unitId)];
    const found = findUnit(content, unitId);
    if (!challenge || !found) return c.json(fail(1, '挑战不存在'));
    // Only a locked unit is refused, so a finished challenge can be played again.
    if (progressOf(content, storedProgress(db, userId), unitId).status === -1) {
      return c.json(fail(1, '单元未解锁'));
    }
    // The script is taken and deleted before any waiting, so it serves one turn, and a second turn
    // sent during a hold is judged normally. Requests refused above leave it in place. Scripted
    // data wins over a hold and skips judging, so progress stays unchanged. Without test hooks the
    // map stays empty.
    const script = scripted.get(userId);
    scripted.delete(userId);
    if (script?.data) return c.json(ok(script.data));
    if (script?.hold) await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    const judged = judgeTurn(challenge, { message, keyWord, messageList });
    const data: Record<string, unknown> = { message: judged.message, next: judged.next, fail: judged.fail };
    // Progress is saved before the answer is sent, so a client that receives the notification can
    // already fetch the new state. The status to store depends on the unit, hence `passedStatus`
    // and not a constant.
    if (judged.passed) {
      complete(db, content, userId, unitId, passedStatus(found.unit));
      data.notification = rewardNotification('挑战成功', challenge.level, challenge.nameChinese);
    }
    return c.json(ok(data));
  });

  app.post('/api/course/challengeAIPrompt', auth, async (c) => {
    const body = await readBody(c);
    const { keyWord, messageList } = body;
    // A null or missing keyword becomes '', which `challengeHint` answers with its closing
    // sentence; other non-string values are refused below.
    const key = keyWord === null || keyWord === undefined ? '' : keyWord;
    if (typeof key !== 'string' || key.length > MAX_MESSAGE || !isChatList(messageList)) {
      return c.json(fail(1, '参数错误'));
    }
    // The hint travels in `msg`, not in `data`, so the envelope is built by hand here.
    return c.json({ code: 0, msg: challengeHint(key) });
  });

  // The course quiz. A unit's questions, or for a review unit the level its `crtProcess` names.
  app.post('/api/course/course_questions', auth, async (c) => {
    const body = await readBody(c);
    const unitId = intParam(body.id);
    // Absent and malformed are kept apart: null or missing means level 0, while a value `intParam`
    // rejects stays undefined and fails the check below.
    const crtProcess =
      body.crtProcess === null || body.crtProcess === undefined ? 0 : intParam(body.crtProcess);
    if (unitId === undefined || crtProcess === undefined || crtProcess < 0) {
      return c.json(fail(1, '参数错误'));
    }
    // Only a literal `true` asks for a review; the string 'true' is treated as an ordinary unit.
    const answer = questionsFor(loadQuiz(db), unitId, body.isReview === true, crtProcess);
    return c.json(answer.ok ? ok(answer.questions) : fail(1, answer.msg));
  });

  // Every judged answer is kept; the first finish of a unit passes its quiz and brings the reward.
  app.post('/api/course/course_user_answer', auth, async (c) => {
    const userId = c.get('user').id;
    const body = await readBody(c);
    const questionId = intParam(body.questionId);
    const classId = intParam(body.classId);
    const score = intParam(body.score);
    const { finish } = body;
    const quiz = loadQuiz(db);
    // A score is all or nothing, 0 or 100, and the question must belong to the unit named by
    // `classId`; otherwise an answer could count towards a unit it was not asked in.
    if (
      questionId === undefined ||
      classId === undefined ||
      (score !== 0 && score !== 100) ||
      typeof finish !== 'boolean' ||
      !questionOfUnit(quiz, classId, questionId)
    ) {
      return c.json(fail(400, '参数错误'), 400);
    }
    const content = loadContent(db);
    const found = findUnit(content, classId);
    const data: Record<string, unknown> = {};
    // The answer, the pass and the progress are saved together or not at all. An early `return`
    // inside ends the callback normally, so the transaction still commits and the answer row is
    // kept. The callback runs synchronously, so `data` is filled before it is sent.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO course_quiz_answers (user_id, question_id, class_id, score, finish, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(userId, questionId, classId, score, finish ? 1 : 0, Date.now());
      if (!finish) return;
      // The insert doubles as the first-finish test: an existing pass is ignored and reports 0
      // changes. A second finish thus stores its answer but sends empty data, with no reward.
      const passed = db
        .prepare('INSERT OR IGNORE INTO course_quiz_passes (user_id, unit_id, passed_at) VALUES (?, ?, ?)')
        .run(userId, classId, Date.now());
      if (passed.changes === 0) return;
      // Only an open unit (0) moves to 1; a locked or further advanced one keeps its status,
      // though the pass and reward still count. With `totalProcess` 4, a unit at 0/2 becomes 1/4.
      // `saveProgress` is used instead of `complete`, so the next unit is not opened here.
      const progress = progressOf(content, storedProgress(db, userId), classId);
      // The unit's lesson is its quiz: once passed, every lesson is done and its challenge is what is left.
      if (progress.status === 0)
        saveProgress(db, userId, classId, {
          status: 1,
          crtProcess: found?.unit.totalProcess ?? progress.crtProcess,
        });
      // The quiz can know a unit that the chapters lack, so level 1 and an empty name stand in.
      // `bottom` follows the spread and replaces any such field from it.
      data.notification = {
        ...rewardNotification('闯关成功', found?.unit.level ?? 1, found?.unit.name ?? ''),
        bottom: { style: '+5', exp: '+20' },
      };
    })();
    return c.json(ok(data));
  });

  // Test hook below: the next translation score of a learner.
  const fixedScores = new Map<number, number>();

  app.post('/api/score_translate', auth, async (c) => {
    const userId = c.get('user').id;
    const body = await readBody(c);
    const { question, answer, reference } = body;
    const bounded = (v: unknown) => typeof v === 'string' && v.length <= MAX_MESSAGE;
    // `reference` may be null but must be present: an omitted field is undefined and is refused.
    // `bounded` returns a plain boolean and narrows nothing, hence the casts further down.
    if (!bounded(question) || !bounded(answer) || !(reference === null || bounded(reference))) {
      return c.json(fail(1, '参数错误'));
    }
    // The fixed score is used once, and a malformed request does not consume it. `??` matters
    // here: a fixed score of 0 must count, and `||` would replace it with a computed one.
    const fixed = fixedScores.get(userId);
    fixedScores.delete(userId);
    return c.json(ok(fixed ?? translationScore(answer as string, reference as string | null)));
  });

  // The explanation sheet's analysis: why an answer is wrong, how a right one reads better.
  const isBoundedText = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_MESSAGE;
  /** The analysis in the language of the request's "lang" header. */
  const analysis = (c: Context<AppEnv>) => EXPLANATIONS[contentLanguageOf(c.req.header('lang')) ?? 'zh_CN'];

  app.post('/api/course/errorReason', auth, async (c) => {
    const { type, question, choice, correct } = await readBody(c);
    // `Number.isInteger` does not convert, so '1' is refused. `type` and `question` are required,
    // but the reasons are built from `choice` and `correct` alone.
    if (!Number.isInteger(type) || ![question, choice, correct].every(isBoundedText)) {
      return c.json(fail(400, '参数错误'), 400);
    }
    return c.json(
      ok({
        reasons: analysis(c).wrong(String(choice), String(correct)),
      }),
    );
  });

  app.post('/api/course/correctExpress', auth, async (c) => {
    const { choice, correct } = await readBody(c);
    if (![choice, correct].every(isBoundedText)) return c.json(fail(400, '参数错误'), 400);
    return c.json(
      ok({
        optimized: String(correct),
        explanation: analysis(c).right(String(choice), String(correct)),
      }),
    );
  });

  // This route needs no session, and the picture is the same for everyone. Clients may cache it
  // for 86400 seconds, one day, so an edited drawing can take that long to appear.
  app.get('/api/course/scene.svg', (c) =>
    c.body(SCENE_SVG, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' }),
  );

  // These routes exist only when hooks are on. They take the learner from the body instead of a
  // session.
  if (ctx.testHooks) {
    // {userId, hold?: true, data?: {...}}: the learner's next turn only.
    app.post('/__test__/course/chat', async (c) => {
      const body = await readBody(c);
      const userId = intParam(body.userId);
      if (userId === undefined) return c.json(fail(1, '参数错误'));
      // A new script replaces one still waiting; they do not queue.
      scripted.set(userId, {
        hold: body.hold === true,
        data:
          typeof body.data === 'object' && body.data !== null
            ? (body.data as Record<string, unknown>)
            : undefined,
      });
      return c.json(ok(null));
    });

    // {userId, score}: the learner's next translation score.
    app.post('/__test__/course/translate_score', async (c) => {
      const body = await readBody(c);
      const userId = intParam(body.userId);
      // Any finite number is accepted, fractions and negatives included; numeric strings are not
      // converted.
      const score = typeof body.score === 'number' && Number.isFinite(body.score) ? body.score : undefined;
      if (userId === undefined || score === undefined) return c.json(fail(1, '参数错误'));
      fixedScores.set(userId, score);
      return c.json(ok(null));
    });

    // {unitId, challenge}: replaces the unit's challenge in the seeded content.
    app.post('/__test__/course/challenge', async (c) => {
      const body = await readBody(c);
      const unitId = intParam(body.unitId);
      const challenge = body.challenge;
      if (unitId === undefined || typeof challenge !== 'object' || challenge === null) {
        return c.json(fail(1, '参数错误'));
      }
      const row = db.prepare("SELECT data FROM course WHERE id = 'challenges'").get() as
        { data: string } | undefined;
      // The challenges of all units share one row, so it is read, changed and written back whole,
      // which keeps the other units' entries.
      const all = row ? (JSON.parse(row.data) as Record<string, unknown>) : {};
      all[String(unitId)] = challenge;
      db.prepare(
        "INSERT INTO course (id, data) VALUES ('challenges', ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data",
      ).run(JSON.stringify(all));
      return c.json(ok(null));
    });

    // {userId, units: [{unitId, status, crtProcess}]}: every unit must exist, or nothing changes.
    app.post('/__test__/course/progress', async (c) => {
      const body = await readBody(c);
      const userId = intParam(body.userId);
      const units = body.units;
      const content = loadContent(db);
      const user =
        userId === undefined ? undefined : db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId);
      if (userId === undefined || !user || !Array.isArray(units) || units.length > 100) {
        return c.json(fail(1, '参数错误'));
      }
      // Rows are collected first and written after the loop, so a bad entry late in the list
      // returns before anything is saved. An empty list succeeds without a change; if a unit
      // appears twice, the later entry wins.
      const rows: [number, UnitProgress][] = [];
      for (const u of units as Record<string, unknown>[]) {
        const unitId = intParam(u?.unitId);
        const status = intParam(u?.status);
        // A missing or null `crtProcess` counts as 0. The optional chaining turns a null entry
        // into a refused one instead of an exception.
        const crtProcess = intParam(u?.crtProcess ?? 0);
        if (
          unitId === undefined ||
          !findUnit(content, unitId) ||
          status === undefined ||
          crtProcess === undefined
        ) {
          return c.json(fail(1, '参数错误'));
        }
        rows.push([unitId, { status, crtProcess }]);
      }
      db.transaction(() => {
        for (const [unitId, p] of rows) saveProgress(db, userId, unitId, p);
      })();
      return c.json(ok(null));
    });
  }
};
