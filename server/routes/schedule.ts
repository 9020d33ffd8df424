/**
 * The review tab's level record, vocabulary lists and assessment reports. The level record's
 * counts come from what the learner did (saved sentences, the vocabulary book, collections, the
 * error book; see learner_figures), the learning time from the studied seconds in hours with one
 * decimal; the level is the profile's (1 by default), the experience for the next level 100 per level.
 */
import type Database from 'better-sqlite3';
import { profileOf, requireUser } from '../auth';
import { ChatRepository } from '../chat/chat_repository';
import { correctSentence } from '../chat/partner';
import { answerLanguageOf } from '../content_language';
import { fail, ok } from '../envelope';
import { intParam, readBody } from '../params';
import { ErrorBookRepository } from '../schedule/error_book';
import { learnerCounts, PHRASE_ID_BASE, phrasesUsed, withHistory } from '../schedule/learner_figures';
import {
  reportBand,
  reportTexts,
  writtenScores,
  type ReportLanguage,
  type ReportScores,
} from '../schedule/assess_report';
import { StudyRepository } from '../study/study_repository';
import { localDateTime, localDay } from '../time_forms';
import type { RouteModule } from '../types';

/** Which poll of a new report finds it ready, unless a test sets it. */
const DEFAULT_REPORT_POLLS = 2;
/** Reports kept a learner; older ones are dropped when a new one is written. */
const REPORTS_KEPT = 50;

function int(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) ? v : fallback;
}

export const registerScheduleRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  const study = new StudyRepository(db);

  app.get('/api/userLevelData', auth, (c) => {
    const user = c.get('user');
    const p = profileOf(user);
    const level = int(p.level, 1);
    const done = learnerCounts(db, user.id, content);
    return c.json(
      ok({
        totalSentence: withHistory(user, 'speakSum', done.sentences),
        totalPhrasesAndSlang: withHistory(user, 'totalPhrasesAndSlang', done.phrases),
        level,
        totalWord: withHistory(user, 'totalWord', done.words),
        totalErrorMsg: withHistory(user, 'totalErrorMsg', errorBook.count(user.id)),
        totalLearnTime: (study.totalSeconds(user.id) / 3600).toFixed(1),
        totalCollect: withHistory(user, 'totalCollect', done.collects),
        // Every entry of the vocabulary book, words and phrases, as its tile counts them.
        totalVocabulary: withHistory(user, 'totalVocabulary', done.words + done.phrases),
        nextExp: level * 100,
        nowExp: int(p.exp, 0),
      }),
    );
  });

  const content = new ChatRepository(db).content();
  const errorBook = new ErrorBookRepository(db, content);
  let reportPolls = DEFAULT_REPORT_POLLS;

  app.get('/api/user/words', auth, (c) => {
    const type = intParam(c.req.query('type'));
    if (type !== 0 && type !== 1) return c.json(fail(400, 'type must be 0 or 1'), 400);
    const userId = c.get('user').id;
    return c.json(ok(type === 0 ? wordsOf(db, userId) : phrasesOfTurns(db, userId, content)));
  });

  app.post('/api/delete_user_collect', auth, async (c) => {
    const body = await readBody(c);
    const words = textList(body.words);
    const type = intParam(body.type);
    if (!words || type === undefined) return c.json(fail(400, 'words (texts) and type are required'), 400);
    const remove = db.prepare('DELETE FROM word_collects WHERE user_id = ? AND type = ? AND word = ?');
    const userId = c.get('user').id;
    db.transaction(() => words.forEach((w) => remove.run(userId, type, w)))();
    return c.json(ok(null));
  });

  app.post('/api/userDelWords', auth, async (c) => {
    const body = await readBody(c);
    const ids = idList(body.ids);
    const type = intParam(body.type);
    if (!ids || (type !== 0 && type !== 1))
      return c.json(fail(400, 'ids (integers) and type 0 or 1 are required'), 400);
    const userId = c.get('user').id;
    const remove =
      type === 0
        ? db.prepare('DELETE FROM vocabulary_words WHERE user_id = ? AND word_id = ?')
        : db.prepare('INSERT OR IGNORE INTO removed_phrases (user_id, word_id) VALUES (?, ?)');
    db.transaction(() => ids.forEach((id) => remove.run(userId, id)))();
    return c.json(ok(null));
  });

  // The learner's own saved sentences that use the entry, oldest first.
  app.get('/api/user/word/sentence', auth, (c) => {
    const wordId = intParam(c.req.query('wordId'));
    if (wordId === undefined) return c.json(fail(400, 'wordId must be an integer'), 400);
    const userId = c.get('user').id;
    const text = entryText(db, userId, wordId, content);
    const rows =
      text === undefined
        ? []
        : sentencesWith(db, userId, text).map((r) => ({
            userId,
            msgId: r.id,
            wordId,
            sentence: r.content,
            messageTrans: null,
          }));
    return c.json({ ...ok(null), rows, total: rows.length });
  });

  app.post('/api/findReportNew', auth, async (c) => {
    const body = await readBody(c);
    const language = body.replayLanguage ?? 'zh';
    if (language !== 'zh' && language !== 'ja')
      return c.json(fail(400, 'replayLanguage must be zh or ja'), 400);
    const userId = c.get('user').id;
    const header = c.req.header('lang');
    const given = [body.accuracyScore, body.fluencyScore, body.integrityScore];
    if (given.some((v) => v !== undefined && v !== null)) {
      const scores = scoresOf(body);
      if (!scores) return c.json(fail(400, 'the three scores must be numbers from 0 to 100'), 400);
      const history = db
        .prepare('SELECT id FROM chat_histories WHERE user_id = ? ORDER BY id DESC LIMIT 1')
        .get(userId) as { id: number } | undefined;
      if (!history) return c.json(fail(400, '没有可评估的对话'));
      // A typed conversation has no pronunciation scores: its sentences are judged as written.
      const spoken = scores.accuracy + scores.fluency + scores.integrity > 0;
      const typed = spoken
        ? undefined
        : writtenScores(
            (
              db
                .prepare(
                  "SELECT content FROM chat_messages WHERE chat_history_id = ? AND user_id = ? AND role = 'user'",
                )
                .all(history.id, userId) as { content: string }[]
            ).map((r) => r.content),
            (s) => correctSentence(content, s).fixes.length,
          );
      startReport(db, userId, history.id, typed ?? scores, language, reportPolls);
      return c.json(ok({ status: 0, report: latestReport(db, userId, header) ?? null }));
    }
    return c.json(ok(pollReport(db, userId, header)));
  });

  if (ctx.testHooks) {
    // Vocabulary entries of a learner as if met on the given days (yyyy-MM-dd).
    app.post('/__test__/schedule/words', async (c) => {
      const body = await readBody(c);
      const userId = intParam(body.userId);
      const words = Array.isArray(body.words) ? (body.words as Record<string, unknown>[]) : undefined;
      if (userId === undefined || !words || words.length > MAX_BULK)
        return c.json(fail(400, 'userId and words'), 400);
      const put = db.prepare(
        'INSERT OR REPLACE INTO vocabulary_words (user_id, word, word_id, level, frequency, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      );
      db.transaction(() => {
        for (const w of words) {
          const day = typeof w.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(w.day) ? w.day : undefined;
          const at = day ? new Date(`${day}T12:00:00`) : new Date();
          put.run(
            userId,
            String(w.word),
            intParam(w.wordId) ?? 0,
            typeof w.level === 'string' ? w.level : '',
            at.toISOString(),
          );
        }
      })();
      return c.json(ok(null));
    });

    // Which poll of the next reports finds them ready.
    app.post('/__test__/assess/polls', async (c) => {
      const polls = intParam((await readBody(c)).polls);
      if (polls === undefined || polls < 0 || polls > 100) return c.json(fail(400, 'polls 0..100'), 400);
      reportPolls = polls;
      return c.json(ok(null));
    });
  }
};

/** Most items one bulk removal takes. */
const MAX_BULK = 500;

function textList(v: unknown): string[] | undefined {
  if (!Array.isArray(v) || v.length > MAX_BULK) return undefined;
  if (!v.every((w) => typeof w === 'string' && w.length <= 500)) return undefined;
  return v as string[];
}

function idList(v: unknown): number[] | undefined {
  if (!Array.isArray(v) || v.length > MAX_BULK) return undefined;
  const ids = v.map(intParam);
  return ids.every((id) => id !== undefined) ? (ids as number[]) : undefined;
}

/** Most vocabulary entries the book lists: the newest. */
export const MAX_LISTED_WORDS = 5000;

/** Most history sentences one answer lists. */
const MAX_SENTENCES = 50;

/** The text of the learner's own entry: a word of the book, or a seeded phrase by its id. */
function entryText(
  db: Database.Database,
  userId: number,
  wordId: number,
  content: ReturnType<ChatRepository['content']>,
): string | undefined {
  if (wordId >= PHRASE_ID_BASE) return content.phrases[wordId - PHRASE_ID_BASE]?.phrase;
  const row = db
    .prepare('SELECT word FROM vocabulary_words WHERE user_id = ? AND word_id = ?')
    .get(userId, wordId) as { word: string } | undefined;
  return row?.word;
}

/** The learner's saved sentences holding the text as whole words, any case. */
function sentencesWith(
  db: Database.Database,
  userId: number,
  text: string,
): { id: number; content: string }[] {
  const escaped = text.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  if (escaped === '') return [];
  const pattern = new RegExp(`(^|[^A-Za-z])${escaped}($|[^A-Za-z])`, 'i');
  const turns = db
    .prepare("SELECT id, content FROM chat_messages WHERE user_id = ? AND role = 'user' ORDER BY id")
    .iterate(userId) as IterableIterator<{ id: number; content: string }>;
  // Read only until the answer is full.
  const found: { id: number; content: string }[] = [];
  for (const t of turns) {
    if (!pattern.test(t.content)) continue;
    found.push(t);
    if (found.length === MAX_SENTENCES) break;
  }
  return found;
}

interface ReportRow {
  id: number;
  user_id: number;
  history_id: number | null;
  status: number;
  polls_left: number;
  score: number;
  accuracy_score: number;
  fluency_score: number;
  integrity_score: number;
  language: ReportLanguage;
  created_at: string;
}

function wordsOf(db: Database.Database, userId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      'SELECT word, word_id, level, frequency, created_at FROM vocabulary_words WHERE user_id = ? ORDER BY created_at DESC, word LIMIT ?',
    )
    .all(userId, MAX_LISTED_WORDS) as { word: string; word_id: number; level: string; frequency: number; created_at: string }[];
  return rows.map((r) => ({
    word: r.word,
    userId,
    wordId: r.word_id,
    level: r.level,
    frequency: r.frequency,
    type: 0,
    createTime: localDay(r.created_at),
  }));
}

/** The seeded phrases the learner's saved sentences use, each once, dated by its first use. */
function phrasesOfTurns(
  db: Database.Database,
  userId: number,
  content: ReturnType<ChatRepository['content']>,
): Record<string, unknown>[] {
  return phrasesUsed(db, userId, content)
    .map((p) => ({
      word: p.phrase,
      userId,
      wordId: p.wordId,
      level: '',
      frequency: p.frequency,
      type: 1,
      createTime: localDay(p.createdAt),
    }))
    .sort((a, b) => (a.createTime < b.createTime ? 1 : a.createTime > b.createTime ? -1 : 0));
}

function scoresOf(body: Record<string, unknown>): ReportScores | undefined {
  const read = (v: unknown) =>
    typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 100 ? v : undefined;
  const accuracy = read(body.accuracyScore);
  const fluency = read(body.fluencyScore);
  const integrity = read(body.integrityScore);
  if (accuracy === undefined || fluency === undefined || integrity === undefined) return undefined;
  return { accuracy, fluency, integrity };
}

function startReport(
  db: Database.Database,
  userId: number,
  historyId: number,
  s: ReportScores,
  language: ReportLanguage,
  polls: number,
): void {
  db.transaction(() => {
    // A new request replaces one still being written.
    db.prepare('DELETE FROM assess_reports WHERE user_id = ? AND status = 0').run(userId);
    db.prepare(
      `INSERT INTO assess_reports (user_id, history_id, status, polls_left, score, accuracy_score, fluency_score,
         integrity_score, language, created_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      historyId,
      polls,
      reportBand(s),
      s.accuracy,
      s.fluency,
      s.integrity,
      language,
      new Date().toISOString(),
    );
    db.prepare(
      `DELETE FROM assess_reports WHERE user_id = ? AND id NOT IN
         (SELECT id FROM assess_reports WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, userId, REPORTS_KEPT);
  })();
}

/** A report in the language of the request that reads it, which may differ from the one that asked. */
function reportJson(r: ReportRow, header: string | undefined): Record<string, unknown> {
  const scores = { accuracy: r.accuracy_score, fluency: r.fluency_score, integrity: r.integrity_score };
  return {
    searchValue: null,
    createBy: null,
    createTime: localDateTime(r.created_at),
    updateBy: null,
    updateTime: null,
    remark: null,
    params: {},
    id: r.id,
    userId: r.user_id,
    score: r.score,
    ...reportTexts(scores, answerLanguageOf(header, r.language)),
    integrityScore: Math.round(r.integrity_score),
    fluencyScore: Math.round(r.fluency_score),
    accuracyScore: Math.round(r.accuracy_score),
    historyId: r.history_id,
  };
}

function latestReport(
  db: Database.Database,
  userId: number,
  header: string | undefined,
): Record<string, unknown> | undefined {
  const row = db
    .prepare('SELECT * FROM assess_reports WHERE user_id = ? AND status = 1 ORDER BY id DESC LIMIT 1')
    .get(userId) as ReportRow | undefined;
  return row ? reportJson(row, header) : undefined;
}

/** While a report is being written: status 0 with the earlier one; then status 1 with the latest. */
function pollReport(db: Database.Database, userId: number, header: string | undefined): Record<string, unknown> {
  const pending = db
    .prepare('SELECT * FROM assess_reports WHERE user_id = ? AND status = 0 ORDER BY id DESC LIMIT 1')
    .get(userId) as ReportRow | undefined;
  if (pending) {
    // The poll that brings the count to 0 finds the report ready.
    if (pending.polls_left > 1) {
      db.prepare('UPDATE assess_reports SET polls_left = polls_left - 1 WHERE id = ?').run(pending.id);
      return { status: 0, report: latestReport(db, userId, header) ?? null };
    }
    db.prepare('UPDATE assess_reports SET status = 1 WHERE id = ?').run(pending.id);
  }
  return { status: 1, report: latestReport(db, userId, header) ?? null };
}
