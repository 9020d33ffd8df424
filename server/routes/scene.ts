/**
 * The scene tab's own endpoints: the writing information of the composition card (seeded in
 * seed/scene_content.json, keys in the order the card reads them), its banner picture, the topic
 * cards' picture, and the
 * word look-up's prefix search over a seeded list of common English words.
 */
import { currentUser, requireUser } from '../auth';
import { ChatRepository } from '../chat/chat_repository';
import { fail, ok } from '../envelope';
import { intParam, readBody, textParam } from '../params';
import { compositionAdvice } from '../scene/composition_advice';
import { isStudyItemId, STUDY_ITEMS, studyItemIds, TOPIC_ID_LIMIT } from '../scene/topic_learn';
import { localDay } from '../time_forms';
import type { RouteModule } from '../types';

/**
 * Kept in the code, so the route that serves it reads no file.
 */
const BANNER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="686" height="260" viewBox="0 0 686 260">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#86FFF4"/><stop offset="1" stop-color="#69B8FF"/></linearGradient></defs>
<rect width="686" height="260" rx="24" fill="url(#g)"/>
<rect x="60" y="50" width="200" height="160" rx="12" fill="#FFFFFF"/>
<rect x="84" y="84" width="150" height="10" rx="5" fill="#0FD4DB"/>
<rect x="84" y="114" width="120" height="10" rx="5" fill="#C9D6DF"/>
<rect x="84" y="144" width="140" height="10" rx="5" fill="#C9D6DF"/>
<path d="M300 190 L420 70 L450 100 L330 220 L296 224 Z" fill="#151B1B"/>
</svg>`;

// The topic cards' picture: two speech bubbles.
const TOPIC_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
<rect x="6" y="10" width="46" height="32" rx="10" fill="#0FD4DB"/><path d="M16 42 L14 52 L26 42 Z" fill="#0FD4DB"/>
<rect x="30" y="32" width="44" height="30" rx="10" fill="#A070DC"/><path d="M62 62 L66 72 L54 62 Z" fill="#A070DC"/>
<circle cx="42" cy="47" r="3" fill="#FFFFFF"/><circle cx="52" cy="47" r="3" fill="#FFFFFF"/><circle cx="62" cy="47" r="3" fill="#FFFFFF"/>
</svg>`;

/**
 * Reaching this count ends the scan of the word list, so a common prefix such as "co" gives its
 * first 20 words and no sign that more exist.
 */
export const WORD_SEARCH_LIMIT = 20;
/**
 * The limit is inclusive and counts UTF-16 units, as `length` does, so one emoji usually takes two
 * or more.
 */
export const TITLE_LIMIT = 200;
/** The list answers the newest compositions; older ones stay stored. */
export const COMPOSITION_LIST_LIMIT = 200;
/**
 * Inclusive too: 1200 passes and 1201 is refused, both for a save and for an advice request.
 */
export const CONTENT_LIMIT = 1200;
/** Seconds until asked-for advice is ready (TAVO_COMPOSITION_ADVICE_SECONDS, default 180). */
export function adviceDelaySeconds(env: NodeJS.ProcessEnv = process.env): number {
  // The `??` replaces a missing or unreadable setting but keeps 0, which makes advice due at the
  // next reading of the list. The environment is read on each call.
  return intParam(env.TAVO_COMPOSITION_ADVICE_SECONDS) ?? 180;
}

/**
 * A row as `SELECT *` gives it. The status is 0 before advice is asked for, 1 while it is awaited,
 * 2 when it is ready and 3 when it failed.
 */
interface CompositionRow {
  id: number;
  tittle: string;
  content: string;
  created_at: string;
  status?: number;
  suggestion?: string | null;
  advice?: string | null;
  score?: string | null;
  diff?: string | null;
  example?: string | null;
  article?: string | null;
}

/**
 * These are both column names and answer keys, so `record` copies them without a mapping. The two
 * UPDATE statements that fill and clear them name the columns separately and must be kept in step.
 */
const ADVICE_KEYS = ['suggestion', 'advice', 'score', 'diff', 'example', 'article'] as const;

/**
 * A waiting or failed row yields just the four basic keys. A finished one gets all six advice
 * keys, with null for an absent value.
 */
function record(row: CompositionRow): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: row.id,
    tittle: row.tittle,
    content: row.content,
    status: row.status ?? 0,
  };
  // Only a record with advice carries its keys: "suggestion" tells the app to show the advice.
  if (row.status === 2) for (const key of ADVICE_KEYS) out[key] = row[key] ?? null;
  return out;
}

/** The list as the app reads it: groups by day, newest first, each with its records. */
export function compositionGroups(
  rows: readonly CompositionRow[],
): { time: string; userCompositions: unknown[] }[] {
  // One pass that compares a row with the last group only, so the rows must arrive sorted by time.
  // Days 3, 3, 2 give two groups; days 3, 2, 3 would give three, with day 3 twice.
  const groups: { time: string; userCompositions: unknown[] }[] = [];
  for (const row of rows) {
    // The learner's own day, not the stored UTC one.
    const time = localDay(row.created_at);
    // Undefined for the first row, which then opens the first group.
    let group = groups[groups.length - 1];
    if (!group || group.time !== time) {
      group = { time, userCompositions: [] };
      groups.push(group);
    }
    group.userCompositions.push(record(row));
  }
  return groups;
}
/**
 * The anchors make the whole word count, so a space, digit or accented letter anywhere refuses it.
 * The lower bound of 1 matters as well: an empty prefix would match every word in `searchWords`.
 */
const LETTERS_ONLY = /^[A-Za-z]{1,64}$/;

/** The seeded words that start with `prefix` (any case), in list order, at most the limit. */
export function searchWords(words: readonly string[], prefix: string): string[] {
  const p = prefix.toLowerCase();
  const found: string[] = [];
  for (const word of words) {
    // Both sides are lowered for the comparison alone; the word goes out as it is stored.
    if (!word.toLowerCase().startsWith(p)) continue;
    found.push(word);
    // Tested after the push, so the result holds exactly 20 words when it stops early.
    if (found.length >= WORD_SEARCH_LIMIT) break;
  }
  return found;
}

/**
 * The handlers share the database and the helpers below. A composition's progress lives in its row
 * and not in memory: asking for advice sets status 1 and a due time, and a later list request or
 * the test hook moves it to 2, or the hook to 3. Asking again returns it to 1.
 */
export const registerSceneRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  const signedIn = requireUser(db);

  app.get('/api/writingInfo', signedIn, (c) => {
    const row = db.prepare('SELECT data FROM scene_content WHERE id = ?').get('writing_info') as
      { data: string } | undefined;
    if (!row) return c.json(fail(404, 'no writing information'));
    // Parsing keeps the stored key order, which the client stores as it comes.
    return c.json(ok(JSON.parse(row.data) as unknown));
  });

  // Status and results are written in one statement, so a reader cannot find status 2 with some of
  // the advice still missing. Without a given `diff`, `compositionAdvice` gets undefined for it.
  const finishAdvice = (row: { id: number; tittle: string; content: string }, diff?: string): void => {
    const a = compositionAdvice(row.tittle, row.content, diff);
    db.prepare(
      `UPDATE compositions SET status = 2, advice_due = NULL, suggestion = ?, advice = ?, score = ?, diff = ?,
        example = ?, article = ? WHERE id = ?`,
    ).run(a.suggestion, a.advice, a.score, a.diff, a.example, a.article, row.id);
  };

  // Advice comes due by time, so a restart in between loses nothing: the list finishes what is due.
  const finishDue = (userId: number): void => {
    // Both times are ISO strings in UTC with the same layout, so comparing them as text compares
    // them as times. Advice asked for at 12:00:00.000 with the default delay is due at
    // 12:03:00.000: a list at 12:02:59 leaves it waiting, one at 12:03:00.000 finishes it.
    const due = db
      .prepare(
        'SELECT id, tittle, content FROM compositions WHERE user_id = ? AND status = 1 AND advice_due <= ?',
      )
      .all(userId, new Date().toISOString()) as { id: number; tittle: string; content: string }[];
    for (const row of due) finishAdvice(row);
  };

  // A malformed id, an unknown one and another learner's all give undefined, so the callers answer
  // them alike and do not reveal that a foreign row exists.
  const ownComposition = (userId: number, id: unknown): CompositionRow | undefined => {
    const n = intParam(id);
    if (n === undefined) return undefined;
    return db.prepare('SELECT * FROM compositions WHERE id = ? AND user_id = ?').get(n, userId) as
      CompositionRow | undefined;
  };

  /** The title and content of a save or advice request, or the reason they are refused. */
  const readText = (body: Record<string, unknown>): { tittle: string; content: string } | string => {
    // Missing or null counts as empty text, so a save that leaves out `content` stores an empty
    // one.
    const tittle = textParam(body.tittle ?? '');
    const content = textParam(body.content ?? '');
    // A returned string is the reason for refusing; callers tell it from a result with `typeof`.
    if (tittle === undefined || content === undefined) return 'tittle and content must be texts';
    if (tittle.length > TITLE_LIMIT) return `tittle is longer than ${TITLE_LIMIT}`;
    if (content.length > CONTENT_LIMIT) return `content is longer than ${CONTENT_LIMIT}`;
    return { tittle, content };
  };

  app.get('/api/userCompositions', signedIn, (c) => {
    // Must come before the query below, or advice that has just come due would still show as
    // waiting in this answer.
    finishDue(c.get('user').id);
    // Ids grow with each insert, so ordering by id also gives the time order that
    // `compositionGroups` needs.
    const rows = db
      .prepare('SELECT * FROM compositions WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(c.get('user').id, COMPOSITION_LIST_LIMIT) as CompositionRow[];
    return c.json(ok(compositionGroups(rows)));
  });

  app.post('/api/saveComposition', signedIn, async (c) => {
    const body = await readBody(c);
    const row = ownComposition(c.get('user').id, body.id);
    if (!row) return c.json(fail(404, 'no such composition'));
    const text = readText(body);
    if (typeof text === 'string') return c.json(fail(400, text));
    // The id alone is enough here, since `ownComposition` has already tied the row to this
    // learner. The status and the advice columns are left as they were.
    db.prepare('UPDATE compositions SET tittle = ?, content = ? WHERE id = ?').run(
      text.tittle,
      text.content,
      row.id,
    );
    return c.json(ok({ id: row.id }));
  });

  app.post('/api/polishComposition', signedIn, async (c) => {
    const body = await readBody(c);
    const row = ownComposition(c.get('user').id, body.id);
    if (!row) return c.json(fail(404, 'no such composition'));
    const text = readText(body);
    if (typeof text === 'string') return c.json(fail(400, text));
    // Trimming serves the test only; the text is stored with its spaces.
    if (text.content.trim() === '') return c.json(fail(400, 'content is empty'));
    const due = new Date(Date.now() + adviceDelaySeconds() * 1000).toISOString();
    // The text is stored with the request because the advice is later written from the row. Old
    // results are cleared in the same statement, and asking again while one is waiting replaces
    // the due time, so the wait starts over.
    db.prepare(
      `UPDATE compositions SET tittle = ?, content = ?, status = 1, advice_due = ?, suggestion = NULL, advice = NULL,
        score = NULL, diff = NULL, example = NULL, article = NULL WHERE id = ?`,
    ).run(text.tittle, text.content, due, row.id);
    return c.json(ok({ id: row.id, status: 1 }));
  });

  app.post('/api/deleteAppUserComposition', signedIn, async (c) => {
    const ids: unknown = (await readBody(c)).ids;
    // The cap equals the list's own limit, so one request can remove everything a list answer
    // shows. An empty list is allowed and deletes nothing.
    if (!Array.isArray(ids) || ids.length > COMPOSITION_LIST_LIMIT) {
      return c.json(fail(400, `ids must be a list of at most ${COMPOSITION_LIST_LIMIT} ids`));
    }
    const numbers = ids.map(intParam);
    // All ids are checked before the first delete, so one bad id refuses the whole request with
    // nothing removed.
    if (numbers.some((n) => n === undefined)) return c.json(fail(400, 'ids must be whole numbers'));
    const remove = db.prepare('DELETE FROM compositions WHERE id = ? AND user_id = ?');
    const userId = c.get('user').id;
    // In one transaction, so an error part way undoes the deletes before it. An id that is unknown
    // or belongs to someone else matches no row and is passed over.
    db.transaction(() => numbers.forEach((n) => remove.run(n, userId)))();
    return c.json(ok(null, '删除成功'));
  });

  // The route is registered only when the hooks are on. It finds the composition by id alone, as
  // its caller has no learner session.
  if (ctx.testHooks) {
    // Ends an advice at once: with the diff given, or as failed.
    app.post('/__test__/composition/finish', async (c) => {
      const body = await readBody(c);
      const id = intParam(body.id);
      const row =
        id === undefined
          ? undefined
          : (db.prepare('SELECT * FROM compositions WHERE id = ?').get(id) as CompositionRow | undefined);
      // The second 404 sets the HTTP status; the learner routes in this module put the code in the
      // body only.
      if (!row) return c.json(fail(404, 'no such composition'), 404);
      // `failed` wins over a diff sent with it. The advice columns need no clearing, because
      // asking for advice has already emptied them.
      if (body.failed === true) {
        db.prepare('UPDATE compositions SET status = 3, advice_due = NULL WHERE id = ?').run(row.id);
      } else {
        finishAdvice(row, typeof body.diff === 'string' ? body.diff : undefined);
      }
      return c.json(ok(null));
    });
  }

  app.post('/api/createComposition', signedIn, async (c) => {
    const body = await readBody(c);
    // Unlike `readText`, this refuses a missing title; an empty string is accepted. The insert
    // below names neither content nor status, which leaves both to the table.
    const tittle = typeof body.tittle === 'string' ? textParam(body.tittle) : undefined;
    if (tittle === undefined) return c.json(fail(400, 'tittle must be a text'));
    if (tittle.length > TITLE_LIMIT) return c.json(fail(400, `tittle is longer than ${TITLE_LIMIT}`));
    const result = db
      .prepare('INSERT INTO compositions (user_id, tittle, created_at) VALUES (?, ?, ?)')
      .run(c.get('user').id, tittle, new Date().toISOString());
    // The row id may be typed as a bigint, which JSON cannot carry, so it is turned into a number.
    return c.json(ok({ id: Number(result.lastInsertRowid) }));
  });

  // Filled by the first search and kept as long as these routes live, so a later change to the
  // stored list is not picked up by a running server.
  let commonWords: string[] | undefined;
  const words = (): string[] => {
    if (commonWords) return commonWords;
    const row = db.prepare('SELECT data FROM scene_content WHERE id = ?').get('common_words') as
      { data: string } | undefined;
    // Without a seeded row the list is empty and is cached as such, so searches succeed with no
    // words.
    const list: unknown = row ? JSON.parse(row.data) : [];
    commonWords = Array.isArray(list) ? list.filter((w): w is string => typeof w === 'string') : [];
    return commonWords;
  };

  // Open to guests: the look-up works before a sign-in.
  app.get('/api/word/search', (c) => {
    const word = c.req.query('word') ?? '';
    if (!LETTERS_ONLY.test(word)) return c.json(fail(400, 'word must be 1 to 64 Latin letters'));
    return c.json(ok(searchWords(words(), word)));
  });

  // Open to guests, who see every item unlearned.
  const topics = new ChatRepository(db).content().topics;
  app.get('/api/topicLearnByTopicId', (c) => {
    const topicId = intParam(c.req.query('topicId'));
    // Catches a missing, fractional, zero, negative or too large id before the lookup, which
    // answers 404 for a valid number that is no known topic.
    if (topicId === undefined || topicId <= 0 || topicId >= TOPIC_ID_LIMIT) {
      return c.json(fail(400, 'topicId must be a whole number'));
    }
    // Only the topics the lists hand out have study items.
    if (!topics.has(topicId)) return c.json(fail(404, '话题不存在'));
    const user = currentUser(db, c);
    // Holds the learner's learned ids over all topics; a guest gets an empty set, so each status
    // below becomes 0.
    const learned = new Set(
      user
        ? (
            db.prepare('SELECT learn_id FROM topic_learned WHERE user_id = ?').all(user.id) as {
              learn_id: number;
            }[]
          ).map((r) => r.learn_id)
        : [],
    );
    // Matched to `STUDY_ITEMS` by position. The items are the same for every topic and just the
    // ids differ, so reordering the items would move stored marks to other items.
    const ids = studyItemIds(topicId);
    return c.json(
      ok(STUDY_ITEMS.map((item, i) => ({ id: ids[i], ...item, status: learned.has(ids[i]) ? 1 : 0 }))),
    );
  });

  app.post('/api/topic/finishLearnWord', signedIn, async (c) => {
    const learnId = intParam((await readBody(c)).learnId);
    if (learnId === undefined) return c.json(fail(400, 'learnId must be a whole number'));
    if (!isStudyItemId(learnId)) return c.json(fail(404, 'no such item'));
    // `OR IGNORE` turns a clash with an already stored row into no change, so that case also
    // answers with success.
    db.prepare('INSERT OR IGNORE INTO topic_learned (user_id, learn_id, created_at) VALUES (?, ?, ?)').run(
      c.get('user').id,
      learnId,
      new Date().toISOString(),
    );
    return c.json(ok(null));
  });

  // 86400 seconds is one day. The address stays the same, so a changed picture can take that long
  // to reach a client that cached it.
  app.get('/api/scene/topic_icon.svg', (c) =>
    c.body(TOPIC_ICON_SVG, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' }),
  );

  app.get('/api/scene/composition_banner.svg', (c) =>
    c.body(BANNER_SVG, 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' }),
  );
};
