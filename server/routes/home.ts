/**
 * Home and user endpoints: profile, chat configuration save, version record, scenario lists and
 * topics, conversation levels, practice languages, message deletion, a topic's chat history and
 * the page pop-up offered after a sign-in. With test hooks on, "/__test__/home/version" replaces
 * fields of the version record, "/__test__/home/page_popup" those of the pop-up, and
 * "/__test__/home/user" sets a user's streak, study time and level-record figures.
 */
import { currentUser, profileOf, requireUser, updateProfile, type UserRow } from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { ChatRepository } from '../chat/chat_repository';
import { intParam, readBody, readParams, textParam } from '../params';
import { sentenceCount, withHistory } from '../schedule/learner_figures';
import { StudyRepository } from '../study/study_repository';
import { localDateTime } from '../time_forms';
import type { RouteModule } from '../types';
import { SETTING_KEYS } from '../../src/common/models/user_config_keys';

function content(db: Db, id: string): unknown {
  const row = db.prepare('SELECT data FROM home_content WHERE id = ?').get(id) as
    { data: string } | undefined;
  return row ? JSON.parse(row.data) : null;
}

function setContent(db: Db, id: string, data: unknown): void {
  db.prepare(
    'INSERT INTO home_content (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
  ).run(id, JSON.stringify(data));
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The configuration fields a client may save; anything else in the body is ignored. */
const CONFIG_FIELDS = [...SETTING_KEYS, 'studyLanguage', 'fontIndex', 'historySize'] as const;

const VERSION_FIELDS = ['version', 'url', 'force', 'remark'] as const;

const POPUP_FIELDS = ['status', 'title', 'content', 'imageUrl', 'jumpUrl'] as const;

/** Profile fields a test may set: the streak and the study seconds of the ranking and the home bar. */
// The streak and study seconds, then the level and the level record's counts from before the
// learner's rows, which "/api/userLevelData" adds what they did to.
const PROGRESS_FIELDS = [
  'currentLight',
  'studyTime',
  'level',
  'exp',
  'speakSum',
  'totalVocabulary',
  'totalErrorMsg',
  'totalPhrasesAndSlang',
] as const;
/** Most a figure may be set to, so a test cannot store what no learner reaches. */
const MAX_PROGRESS = 10_000_000;
/** The most messages one topic's history answers: the newest, oldest first. */
export const MAX_HISTORY_MESSAGES = 1000;

export const registerHomeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  const study = new StudyRepository(db);
  const chats = new ChatRepository(db);

  app.get('/api/user_info', auth, (c) => {
    const user = c.get('user');
    const p = profileOf(user);
    return c.json(
      ok({
        // The streak and today's study time come from what was studied; a test hook's figure
        // (kept in the profile) stands in for them.
        currentLight: study.currentLight(user.id),
        studyTime: study.daySeconds(user.id),
        ...p,
        speakSum: withHistory(user, 'speakSum', sentenceCount(db, user.id)),
        config: undefined,
        userId: user.id,
        phone: user.phone ?? '',
        email: user.email ?? '',
        nickName: user.nickname || (typeof p.nickName === 'string' ? p.nickName : ''),
        // The keys the settings page reads: the name, the bound number and the outside accounts.
        nickname: user.nickname || (typeof p.nickName === 'string' ? p.nickName : ''),
        phoneNumber: user.phone ?? '',
        unionid: p.wxCode ? `union_${user.id}` : '',
        appleid: p.appleCode ? `apple_${user.id}` : '',
      }),
    );
  });

  // Only the fields that are set (not null) change; the others keep their saved values.
  app.post('/api/update_user_config', auth, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const changes: Record<string, number> = {};
    for (const key of CONFIG_FIELDS) {
      const v = body[key];
      if (v === undefined || v === null) continue;
      const n = intParam(v);
      if (n === undefined) return c.json(fail(400, `${key} must be an integer`));
      changes[key] = n;
    }
    // Merged into the row as it is now, not as it was when the request came in.
    updateProfile(db, user.id, (profile) => {
      profile.config = { ...(isMap(profile.config) ? profile.config : {}), ...changes, userId: user.id };
    });
    return c.json(ok(null, '保存成功'));
  });

  app.get('/api/version', (c) => c.json(ok(content(db, 'version'))));

  // The pop-up the app offers after a sign-in to an existing account; shown only with status 1.
  app.get('/api/config/pagePopup', auth, (c) => c.json(ok(content(db, 'page_popup') ?? { status: 0 })));

  app.get('/api/speaking/scenarios', (c) => c.json(ok(content(db, 'speaking_scenarios') ?? [])));
  app.get('/api/scenarios', (c) => c.json(ok(content(db, 'scenarios') ?? [])));

  app.get('/api/scenarios/topics', async (c) => {
    const q = await readParams(c);
    const scenarioId = intParam(q.scenarioId);
    const pageNum = Math.max(1, intParam(q.pageNum) ?? 1);
    const pageSize = Math.min(50, Math.max(1, intParam(q.pageSize) ?? 10));
    const all = ((content(db, 'scenario_topics') as Record<string, unknown>[] | null) ?? []).filter(
      (t) => scenarioId === undefined || t.scenarioId === scenarioId,
    );
    const pages = Math.max(1, Math.ceil(all.length / pageSize));
    return c.json(
      ok({
        total: all.length,
        pages,
        pageNum,
        pageSize,
        isFirstPage: pageNum === 1,
        isLastPage: pageNum >= pages,
        list: all.slice((pageNum - 1) * pageSize, pageNum * pageSize),
      }),
    );
  });

  app.get('/api/userConfig/level', (c) => c.json(ok(content(db, 'levels') ?? [])));
  app.get('/api/studyLanguage/list', (c) => c.json(ok(content(db, 'study_languages') ?? [])));

  app.post('/api/delUserMsg', auth, async (c) => {
    const user = c.get('user');
    const id = intParam((await readBody(c)).msgid);
    if (id === undefined) return c.json(fail(400, 'msgid is required'));
    const n = db.transaction(() => {
      chats.removeVoicesOf(user.id, [id]);
      return db.prepare('DELETE FROM chat_messages WHERE id = ? AND user_id = ?').run(id, user.id).changes;
    })();
    return n > 0 ? c.json(ok(null, '删除成功')) : c.json(fail(1, '消息不存在'));
  });

  // A topic's saved turns, oldest first: learner lines have roleType 1, partner lines 2.
  // Nobody signed in has no history, so a guest gets an empty list rather than a forced logout.
  app.get('/api/chat_history', async (c) => {
    const user = currentUser(db, c);
    const topicId = textParam(c.req.query('topicId'));
    if (!topicId) return c.json(fail(400, 'topicId is required'));
    if (!user) return c.json(ok([]));
    const rows = db
      .prepare(
        `SELECT m.id, m.chat_history_id, m.role, m.content, m.extra, m.created_at FROM chat_messages m
         JOIN chat_histories h ON h.id = m.chat_history_id AND h.user_id = m.user_id
         WHERE m.user_id = ? AND h.topic_id = ? ORDER BY m.id DESC LIMIT ?`,
      )
      .all(user.id, topicId, MAX_HISTORY_MESSAGES)
      .reverse() as {
      id: number;
      chat_history_id: number;
      role: string;
      content: string;
      extra: string;
      created_at: string;
    }[];
    return c.json(
      ok(
        rows.map((r) => {
          let extra: Record<string, unknown> = {};
          try {
            const e: unknown = JSON.parse(r.extra);
            if (isMap(e)) extra = e;
          } catch {
            /* an unreadable extra counts as none */
          }
          return {
            msgid: String(r.id),
            userId: user.id,
            createTime: localDateTime(r.created_at),
            correctExample: typeof extra.correctExample === 'string' ? extra.correctExample : '',
            message: r.content,
            roleType: r.role === 'user' ? 1 : 2,
            chatHistoryId: r.chat_history_id,
          };
        }),
      ),
    );
  });

  if (ctx.testHooks) {
    // Lets a test offer a newer, forced or the same version.
    app.post('/__test__/home/version', async (c) => {
      const body = await readBody(c);
      const current = content(db, 'version');
      const record: Record<string, unknown> = isMap(current) ? { ...current } : {};
      for (const key of VERSION_FIELDS) if (body[key] !== undefined) record[key] = body[key];
      setContent(db, 'version', record);
      return c.json(ok(record));
    });

    app.post('/__test__/home/page_popup', async (c) => {
      const body = await readBody(c);
      const current = content(db, 'page_popup');
      const record: Record<string, unknown> = isMap(current) ? { ...current } : {};
      for (const key of POPUP_FIELDS) if (body[key] !== undefined) record[key] = body[key];
      setContent(db, 'page_popup', record);
      return c.json(ok(record));
    });

    // Sets what the profile reports as a user's streak, study seconds and level record.
    app.post('/__test__/home/user', async (c) => {
      const body = await readBody(c);
      const id = intParam(body.userId);
      const user =
        id === undefined
          ? undefined
          : (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined);
      if (!user) return c.json(fail(404, 'no such user'));
      const changes: Record<string, number> = {};
      for (const key of PROGRESS_FIELDS) {
        if (body[key] === undefined) continue;
        const n = intParam(body[key]);
        if (n === undefined || n < 0 || n > MAX_PROGRESS)
          return c.json(fail(400, `${key} must be a whole number`));
        changes[key] = n;
      }
      const profile = updateProfile(db, user.id, (p) => Object.assign(p, changes)) ?? {};
      return c.json(
        ok({ userId: user.id, ...Object.fromEntries(PROGRESS_FIELDS.map((k) => [k, profile[k]])) }),
      );
    });
  }
};
