/**
 * The shared endpoints many features call: study time, the server's date and time, account
 * binding, the information questionnaire, ranking, calendar, streak challenge and task
 * progress, the character list, the device account and one-tap login by device, sentence
 * analysis, the avatar upload, error-book deletion, the activation report, the sensitive words,
 * the user's chat configuration, and the look-ups the network diagnosis needs in a browser.
 *
 * Figures (ranks, tasks, analyses) follow fixed rules so tests can predict them.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import {
  createUser,
  defaultNickname,
  currentUser,
  issueToken,
  profileOf,
  requireUser,
  updateProfile,
  type UserRow,
} from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { FILE_KEY, newFileKey } from '../file_keys';
import { hostLookupHandler } from '../host_lookup';
import { imageTypeOf } from '../image_type';
import { intParam, readBody, readParams, textParam } from '../params';
import { publicOrigin } from '../public_origin';
import { clientAddress, RateLimiter, tooManyRequests, type RateRule } from '../rate_limit';
import type { AppEnv, RouteModule } from '../types';

/** New accounts one client address may make by device login in an hour. */
export const ACCOUNTS_PER_ADDRESS: RateRule = { limit: 5, windowMs: 60 * 60 * 1000 };

/**
 * The device's own secret for its sign-in by device: an HttpOnly cookie the browser keeps and
 * sends back, never readable by the page; the server keeps only its digest.
 */
export const DEVICE_SECRET_COOKIE = 'tavo_device';
const DEVICE_SECRET_MAX_AGE_S = 400 * 24 * 3600;

function secretDigest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

/** The longest calendar range one request may ask for. */
export const MAX_CALENDAR_DAYS = 366;

/** A real calendar day written yyyy-MM-dd (or yyyy/MM/dd), as a UTC date; undefined otherwise. */
export function parseDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})[-/](\d{2})[-/](\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC maps years 0-99 to 1900-1999; set the year again to keep it.
  date.setUTCFullYear(y);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    return undefined;
  return date;
}

/** yyyy/MM/dd of a date, local time. */
export function slashDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

export function isoDay(d: Date): string {
  return slashDate(d).replace(/\//g, '-');
}

/** The "deviceid" entry of the device text the app sends ("{brand: x, ..., deviceid: abc, ...}"). */
export function deviceIdOf(deviceText: string): string | undefined {
  const m = /(?:^|[{,]\s*)deviceid: ([^,}]*)/.exec(deviceText);
  const id = m?.[1]?.trim();
  return id && id.length <= MAX_DEVICE_ID ? id : undefined;
}

/** A device description's text form is a few hundred characters; its id far shorter. */
export const MAX_DEVICE_TEXT = 4000;
const MAX_DEVICE_ID = 128;
/** The longest sentence the sentence analysis takes: a chat turn. */
export const MAX_ANALYSED_SENTENCE = 5000;

/**
 * Remembers which account signed in on a device last; login routes call it too. With a secret
 * digest, only a request holding that secret may sign in by device afterwards.
 */
export function rememberDeviceAccount(
  db: Db,
  deviceText: string,
  userId: number,
  loginType = 0,
  secretHash: string | null = null,
): void {
  const id = deviceIdOf(deviceText);
  if (!id) return;
  db.prepare(
    `INSERT INTO device_accounts (device_id, user_id, login_type, device_text, updated_at, secret_hash) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (device_id) DO UPDATE SET user_id = excluded.user_id, login_type = excluded.login_type,
       device_text = excluded.device_text, updated_at = excluded.updated_at,
       secret_hash = COALESCE(excluded.secret_hash, device_accounts.secret_hash)`,
  ).run(id, userId, loginType, deviceText, new Date().toISOString(), secretHash);
}

/** The digest of a device secret in its text form, or undefined when it is not one. */
function digestOfSecret(secret: string | undefined): string | undefined {
  return secret && /^[0-9a-f]{64}$/.test(secret) ? secretDigest(secret) : undefined;
}

/**
 * Whether the request proves it is the device the account was bound on: the credential the
 * device keeps in its keychain, sent as "token", must match; the HttpOnly cookie, when the
 * browser sends one, must match as well.
 */
function provesDevice(
  c: Context<AppEnv>,
  bodyToken: unknown,
  secretHash: string | null | undefined,
): boolean {
  if (!secretHash) return false;
  const held = digestOfSecret(typeof bodyToken === 'string' ? bodyToken : undefined);
  if (held !== secretHash) return false;
  const cookie = getCookie(c, DEVICE_SECRET_COOKIE);
  return cookie === undefined || digestOfSecret(cookie) === secretHash;
}

/** A new device secret: set as the HttpOnly cookie and answered for the keychain. */
function newDeviceSecret(c: Context<AppEnv>): { secret: string; digest: string } {
  const secret = randomBytes(32).toString('hex');
  setCookie(c, DEVICE_SECRET_COOKIE, secret, {
    httpOnly: true,
    sameSite: 'Strict',
    path: '/api/',
    maxAge: DEVICE_SECRET_MAX_AGE_S,
  });
  return { secret, digest: secretDigest(secret) };
}

/**
 * Binds the device of a login to its account with a fresh secret; answers the secret (the
 * answer's "deviceToken"), or undefined when the device text names no device id.
 */
export function bindDevice(
  c: Context<AppEnv>,
  db: Db,
  deviceText: string,
  userId: number,
  loginType: number,
): string | undefined {
  if (!deviceIdOf(deviceText)) return undefined;
  const { secret, digest } = newDeviceSecret(c);
  rememberDeviceAccount(db, deviceText, userId, loginType, digest);
  return secret;
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function int(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * `User` as the device-account answer carries it: strict fields get their kind or null. Without
 * the learner's own token only what the device-login page shows is given: no phone number,
 * outside-account ids or device text.
 */
function deviceUserJson(user: UserRow, deviceText: string, personal: boolean): Record<string, unknown> {
  const p = profileOf(user);
  const full = {
    createTime: new Date(user.created_at).toISOString(),
    userId: user.id,
    shareUserId: p.shareUserId ?? null,
    appOpenid: p.appOpenid ?? null,
    miniOpenid: null,
    unionid: p.wxCode ? `union_${user.id}` : null,
    mpOpenid: null,
    appleid: p.appleCode ? `apple_${user.id}` : null,
    avatar: str(p.avatar) ?? '',
    nickname: user.nickname || defaultNickname(user.id),
    language: str(p.language),
    languageLevel: str(p.languageLevel),
    interest: str(p.interest),
    theme: null,
    speakSum: int(p.speakSum) ?? 0,
    level: int(p.level) ?? 1,
    exp: int(p.exp) ?? 0,
    haveGiven: null,
    phoneNumber: user.phone,
    isDelete: 0,
    age: null,
    device: deviceText,
    model: null,
    appVersion: null,
    brand: null,
  };
  if (personal) return full;
  return {
    ...full,
    shareUserId: null,
    appOpenid: null,
    unionid: null,
    appleid: null,
    language: null,
    languageLevel: null,
    interest: null,
    phoneNumber: null,
    device: null,
  };
}

export function todaySeconds(db: Db, userId: number, day = slashDate(new Date())): number {
  const row = db
    .prepare('SELECT total_seconds FROM study_time WHERE user_id = ? AND day = ?')
    .get(userId, day) as { total_seconds: number } | undefined;
  return row?.total_seconds ?? 0;
}

/** Days with any study time, as yyyy-MM-dd, newest first. */
function litDays(db: Db, userId: number): string[] {
  const rows = db
    .prepare('SELECT day FROM study_time WHERE user_id = ? AND total_seconds > 0 ORDER BY day DESC')
    .all(userId) as { day: string }[];
  return rows.map((r) => r.day.replace(/\//g, '-'));
}

/** The longest run of consecutive lit days the learner ever had. */
export function longestLight(db: Db, userId: number): number {
  const days = litDays(db, userId)
    .map((d) => Date.parse(`${d}T00:00:00Z`))
    .sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  days.forEach((t, i) => {
    run = i > 0 && t - days[i - 1]! === 86_400_000 ? run + 1 : 1;
    best = Math.max(best, run);
  });
  return best;
}

/** Consecutive lit days ending today (or yesterday, when today is not lit yet). */
export function currentLight(db: Db, userId: number): number {
  const lit = new Set(litDays(db, userId));
  const d = new Date();
  if (!lit.has(isoDay(d))) d.setDate(d.getDate() - 1);
  let n = 0;
  while (lit.has(isoDay(d))) {
    n++;
    d.setDate(d.getDate() - 1);
  }
  return n;
}

/**
 * The learner's streak challenge: the lit days since the day of joining (today included), the
 * phases reached, and status 0 once a day since joining (before today) stayed unlit.
 */
export function challengeRecord(db: Db, userId: number, joinedAt: string): Record<string, unknown> {
  const joinDay = isoDay(new Date(joinedAt));
  const today = isoDay(new Date());
  const since = litDays(db, userId).filter((d) => d >= joinDay && d <= today);
  const crtLight = since.length;
  const pastLit = since.filter((d) => d < today).length;
  const start = new Date(`${joinDay}T00:00:00`);
  const end = new Date(`${today}T00:00:00`);
  const pastDays = Math.max(0, Math.round((end.getTime() - start.getTime()) / 86_400_000));
  return {
    userId,
    createTime: new Date(joinedAt).toISOString(),
    crtLight,
    rank: PHASES.filter((p) => crtLight >= p.num).length,
    status: pastLit < pastDays ? 0 : 1,
  };
}

const PHASES = [
  { name: '连续点亮7天', num: 7, rank: 1 },
  { name: '连续点亮14天', num: 14, rank: 2 },
  { name: '连续点亮30天', num: 30, rank: 3 },
];

/** What a ranking shows of a learner, and nothing more: every device sees other learners' entries. */
function rankUser(db: Db, user: UserRow): Record<string, unknown> {
  const p = profileOf(user);
  return {
    avatar: str(p.avatar) ?? '',
    nickname: user.nickname || defaultNickname(user.id),
    level: int(p.level) ?? 1,
    currentLight: currentLight(db, user.id),
    studyTime: todaySeconds(db, user.id),
  };
}

export const RANK_LIST_SIZE = 50;

// Must match the expression of the users_rank_level index (migrations) for the index to serve.
const LEVEL_SQL = `(CASE WHEN json_valid(profile) AND json_type(profile, '$.level') = 'integer' THEN json_extract(profile, '$.level') ELSE 1 END)`;

/**
 * The first ids of a ranking and the rank of one user, from indexed reads instead of every
 * user: the streak and today's time only from those who studied today (or yesterday, for a
 * streak), everyone else following them by id with nothing; the level from its index.
 */
export function ranking(db: Db, type: 1 | 2 | 3, selfId: number): { top: number[]; selfRank: number } {
  if (type === 3) {
    const top = (
      db.prepare(`SELECT id FROM users ORDER BY ${LEVEL_SQL} DESC, id LIMIT ?`).all(RANK_LIST_SIZE) as {
        id: number;
      }[]
    ).map((r) => r.id);
    const mine = (
      db.prepare(`SELECT ${LEVEL_SQL} AS level FROM users WHERE id = ?`).get(selfId) as {
        level: number;
      }
    ).level;
    const ahead = db
      .prepare(`SELECT COUNT(*) AS n FROM users WHERE ${LEVEL_SQL} > ? OR (${LEVEL_SQL} = ? AND id < ?)`)
      .get(mine, mine, selfId) as { n: number };
    return { top, selfRank: ahead.n + 1 };
  }
  const today = slashDate(new Date());
  const values = new Map<number, number>();
  if (type === 2) {
    const rows = db
      .prepare('SELECT user_id, total_seconds FROM study_time WHERE day = ? AND total_seconds > 0')
      .all(today) as { user_id: number; total_seconds: number }[];
    for (const r of rows) values.set(r.user_id, r.total_seconds);
  } else {
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const rows = db
      .prepare('SELECT DISTINCT user_id FROM study_time WHERE day IN (?, ?) AND total_seconds > 0')
      .all(today, slashDate(yesterday)) as { user_id: number }[];
    for (const r of rows) values.set(r.user_id, currentLight(db, r.user_id));
  }
  const active = [...values.entries()]
    .filter(([, v]) => v > 0)
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .map(([id]) => id);
  const activeSet = new Set(active);
  const top = active.slice(0, RANK_LIST_SIZE);
  if (top.length < RANK_LIST_SIZE) {
    const rest = db
      .prepare('SELECT id FROM users ORDER BY id LIMIT ?')
      .all(RANK_LIST_SIZE + activeSet.size) as { id: number }[];
    for (const r of rest) {
      if (top.length >= RANK_LIST_SIZE) break;
      if (!activeSet.has(r.id)) top.push(r.id);
    }
  }
  const at = active.indexOf(selfId);
  if (at >= 0) return { top, selfRank: at + 1 };
  const before = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE id < ?').get(selfId) as { n: number }).n;
  const activeBefore = active.filter((id) => id < selfId).length;
  return { top, selfRank: active.length + before - activeBefore + 1 };
}

/** Study-time rewards: a chest at 5, 15 and 30 minutes of one day, each once. */
const REWARD_STEPS = [
  { seconds: 300, level: 1, head: '恭喜获得青铜宝箱' },
  { seconds: 900, level: 2, head: '恭喜获得白银宝箱' },
  { seconds: 1800, level: 3, head: '恭喜获得黄金宝箱' },
];

/** A fixed reading of a sentence: word count, capital and end mark, and one hint. */
export function analyseSentence(text: string): string {
  const trimmed = text.trim();
  const words = trimmed.split(/\s+/).filter((w) => /[A-Za-z]/.test(w));
  const hints: string[] = [];
  if (trimmed && !/^[A-Z]/.test(trimmed)) hints.push('句首字母应大写');
  if (trimmed && !/[.!?]$/.test(trimmed)) hints.push('句末缺少标点');
  if (/\bi\b/.test(trimmed)) hints.push('代词 I 应大写');
  return [
    `句子：${trimmed}`,
    `词数：${words.length}`,
    `结构：${words.length >= 3 ? '主语 + 谓语 + 其他成分' : '短语或不完整句'}`,
    `建议：${hints.length ? hints.join('；') : '句子结构完整'}`,
  ].join('\n');
}

export const registerGatewayRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  const newAccounts = new RateLimiter(ACCOUNTS_PER_ADDRESS);

  // Study time and the server's clock.

  app.post('/api/updateUserStudyTime', auth, async (c) => {
    const user = c.get('user');
    const params = await readParams(c);
    const total = intParam(params.totalTime);
    if (total === undefined || total < 0) return c.json(fail(400, '参数错误'));
    const day = textParam(params.createTime) ?? slashDate(new Date());
    const before = todaySeconds(db, user.id, day);
    const after = Math.max(before, total);
    db.prepare(
      `INSERT INTO study_time (user_id, day, total_seconds) VALUES (?, ?, ?)
       ON CONFLICT (user_id, day) DO UPDATE SET total_seconds = excluded.total_seconds`,
    ).run(user.id, day, after);
    // The client reads a notification in its own keys (`tittle`, spelled so, and `middle`).
    const notifications = REWARD_STEPS.filter((s) => before < s.seconds && after >= s.seconds).map((s) => ({
      head: s.head,
      tittle: '学习时长奖励',
      level: s.level,
      middle: `今日学习已满${s.seconds / 60}分钟`,
    }));
    return c.json(ok({ totalTime: after, notifications }));
  });

  // Public: the network diagnosis asks it without a session.
  app.get('/api/localDate', (c) => c.json(ok(slashDate(new Date()))));

  app.post('/api/systemTime', (c) => c.json(ok({ timestamp: Date.now() })));

  // Accounts.

  app.post('/api/userBind', auth, async (c) => {
    const user = c.get('user');
    const params = await readParams(c);
    const wxCode = textParam(params.wxCode);
    const appleCode = textParam(params.appleCode);
    if (!wxCode && !appleCode) return c.json(fail(1, '缺少授权码'));
    updateProfile(db, user.id, (profile) => {
      if (wxCode) profile.wxCode = wxCode;
      if (appleCode) profile.appleCode = appleCode;
    });
    return c.json(ok(null, '绑定成功'));
  });

  app.post('/api/withdrawAppleOrWx', auth, async (c) => {
    const user = c.get('user');
    const type = intParam((await readParams(c)).type);
    if (type !== 1 && type !== 2) return c.json(fail(1, '解绑类型错误'));
    updateProfile(db, user.id, (profile) => {
      if (type === 2) delete profile.wxCode;
      else delete profile.appleCode;
    });
    return c.json(ok(null, '解绑成功'));
  });

  // The information questionnaire.

  app.get('/api/informationCollections/questions', auth, (c) => {
    const rows = db.prepare('SELECT data FROM information_questions ORDER BY id').all() as { data: string }[];
    return c.json({
      code: 0,
      msg: 'success',
      title: '个人信息收集',
      content: '帮助我们为你定制学习内容',
      // Seeded icons name this server's own public address.
      data: rows.map((r) => JSON.parse(r.data.replaceAll('{origin}', publicOrigin(ctx, c))) as unknown),
    });
  });

  app.post('/api/collectVipAnswer', auth, async (c) => {
    const user = c.get('user');
    const answers = await readBody(c);
    if (Object.keys(answers).length === 0) return c.json(fail(1, '请先完成问卷'));
    db.prepare(
      `INSERT INTO questionnaire_answers (user_id, answers, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET answers = excluded.answers, created_at = excluded.created_at`,
    ).run(user.id, JSON.stringify(answers), new Date().toISOString());
    return c.json(ok(null, '提交成功'));
  });

  app.get('/api/taskStatus/query', auth, (c) => {
    const answered = db
      .prepare('SELECT 1 FROM questionnaire_answers WHERE user_id = ?')
      .get(c.get('user').id);
    return c.json(ok({ vipQuestion: answered ? 1 : 0 }));
  });

  // Ranking, calendar, streak challenge, tasks.

  app.get('/api/queryRank', auth, async (c) => {
    const type = intParam((await readParams(c)).type);
    if (type !== 1 && type !== 2 && type !== 3) return c.json(fail(400, '参数错误'));
    const me = c.get('user');
    const { top, selfRank } = ranking(db, type, me.id);
    const userById = db.prepare('SELECT * FROM users WHERE id = ?');
    const entries = top.map((id, i) => {
      const u = id === me.id ? me : (userById.get(id) as UserRow);
      return { order: i + 1, rank: String(i + 1), user: rankUser(db, u) };
    });
    const self = { order: selfRank, rank: String(selfRank), user: rankUser(db, me) };
    return c.json(ok({ usersRank: entries, self }));
  });

  app.post('/api/queryUserCandler/v2', auth, async (c) => {
    const user = c.get('user');
    const params = await readParams(c);
    const start = parseDay(textParam(params.startDate));
    const end = parseDay(textParam(params.endDate));
    if (!start || !end || start > end) return c.json(fail(400, '日期错误'));
    // Days are compared as dates, and one request covers at most a year.
    const days = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1;
    if (days > MAX_CALENDAR_DAYS) return c.json(fail(400, `日期范围不能超过${MAX_CALENDAR_DAYS}天`));
    const lit = new Set(litDays(db, user.id));
    const redLights: string[] = [];
    const greyLights: string[] = [];
    const today = isoDay(new Date());
    for (let i = 0; i < days; i++) {
      const day = new Date(start.getTime() + i * 86_400_000).toISOString().slice(0, 10);
      if (lit.has(day)) redLights.push(day);
      else if (day <= today) greyLights.push(day);
    }
    const light = currentLight(db, user.id);
    const avatarsOf = (ids: number[]) =>
      ids
        .slice(0, 3)
        .map((id) => rankUser(db, db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow).avatar)
        .filter((a) => a !== '');
    const byTime = ranking(db, 2, user.id);
    const byLight = ranking(db, 1, user.id);
    return c.json(
      ok({
        currentLight: light,
        maxLight: Math.max(light, longestLight(db, user.id)),
        studyTimeRank: String(byTime.selfRank),
        studyTimeAvatars: avatarsOf(byTime.top),
        currentLightRank: String(byLight.selfRank),
        currentLightRankAvatars: avatarsOf(byLight.top),
        redLights,
        greyLights,
      }),
    );
  });

  app.get('/api/lightChallenge/userLightChallengeRecord', auth, (c) => {
    const user = c.get('user');
    const joined = db.prepare('SELECT joined_at FROM light_challenges WHERE user_id = ?').get(user.id) as
      { joined_at: string } | undefined;
    const record = joined ? challengeRecord(db, user.id, joined.joined_at) : null;
    const done = (record?.crtLight as number | undefined) ?? 0;
    const list = PHASES.map((p) => ({ ...p, status: record && done >= p.num ? 1 : 0 }));
    return c.json(ok({ list, record }));
  });

  app.post('/api/lightChallenge/joinLightChallenge', auth, (c) => {
    db.prepare(
      `INSERT INTO light_challenges (user_id, joined_at) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET joined_at = excluded.joined_at`,
    ).run(c.get('user').id, new Date().toISOString());
    return c.json(ok(null, '加入成功'));
  });

  app.get('/api/taskProcess', auth, async (c) => {
    const user = c.get('user');
    const lang = textParam((await readParams(c)).replayLanguage) === 'ja' ? 'ja' : 'zh';
    const seconds = todaySeconds(db, user.id);
    const minutes = Math.floor(seconds / 60);
    const title = (zh: string, ja: string) => (lang === 'ja' ? ja : zh);
    const task = (
      id: number,
      level: number,
      kind: number,
      zh: string,
      ja: string,
      condition: number,
      current: number,
    ) => ({
      params: {},
      id,
      bigTypeId: 1,
      littleTypeId: kind,
      level,
      tittle: title(zh, ja),
      condition,
      current: Math.min(current, condition),
      status: current >= condition ? 1 : 0,
      conditionRemark: title(`完成${condition}分钟学习`, `${condition}分間学習する`),
      finishShow: title('已完成', '完了'),
    });
    const monthDays = litDays(db, user.id).filter((d) => d.startsWith(isoDay(new Date()).slice(0, 7))).length;
    return c.json(
      ok({
        monthTask: task(100, 5, 1, '本月学习20天', '今月20日学習', 20, monthDays),
        dayTask: task(200, 3, 1, '今日学习30分钟', '今日30分間学習', 30, minutes),
        tasks: [
          task(301, 1, 1, '学习5分钟', '5分間学習', 5, minutes),
          task(302, 2, 2, '学习15分钟', '15分間学習', 15, minutes),
        ],
      }),
    );
  });

  // Characters.

  // `like` is the seeded count plus the learners who like the role now; `userLike` is this learner's.
  app.get('/api/selectRoleListNew', auth, (c) => {
    const user = c.get('user');
    const rows = db
      .prepare(
        `SELECT r.role_id, r.data, COUNT(l.user_id) AS likes, MAX(l.user_id = ?) AS mine
         FROM select_roles r LEFT JOIN role_likes l ON l.role_id = r.role_id
         GROUP BY r.role_id ORDER BY r.sort, r.role_id`,
      )
      .all(user.id) as { role_id: number; data: string; likes: number; mine: number | null }[];
    const roles = rows.map((r) => {
      const data = JSON.parse(r.data) as Record<string, unknown>;
      const base = typeof data.like === 'number' ? data.like : 0;
      return { ...data, like: base + r.likes, userLike: r.mine === 1 };
    });
    return c.json(ok({ roles }));
  });

  app.post('/api/likeOrNotUser', auth, async (c) => {
    const user = c.get('user');
    const params = await readParams(c);
    const roleId = intParam(params.roleId);
    const type = intParam(params.type);
    if (roleId === undefined || (type !== 0 && type !== 1)) return c.json(fail(400, '参数错误'));
    if (!db.prepare('SELECT 1 FROM select_roles WHERE role_id = ?').get(roleId))
      return c.json(fail(1, '角色不存在'));
    if (type === 1)
      db.prepare('INSERT OR IGNORE INTO role_likes (user_id, role_id) VALUES (?, ?)').run(user.id, roleId);
    else db.prepare('DELETE FROM role_likes WHERE user_id = ? AND role_id = ?').run(user.id, roleId);
    return c.json(ok(null));
  });

  // The device account and the one-tap login by device: no session needed.

  app.post('/api/queryUserByDevice', async (c) => {
    const params = await readParams(c);
    const device = textParam(params.device) ?? '';
    const id = deviceIdOf(device);
    if (!id) return c.json(fail(400, '缺少设备信息'));
    const row = db.prepare('SELECT * FROM device_accounts WHERE device_id = ?').get(id) as
      { user_id: number; login_type: number; device_text: string; secret_hash: string | null } | undefined;
    // The device id is no secret: only the device's own credential shows whose device it is.
    const proven = row !== undefined && provesDevice(c, params.token, row.secret_hash);
    const user = proven
      ? (db.prepare('SELECT * FROM users WHERE id = ?').get(row.user_id) as UserRow | undefined)
      : undefined;
    if (!row || !user) return c.json(ok(null, '该设备暂无账号'));
    const own = currentUser(db, c)?.id === user.id;
    return c.json(ok({ loginType: row.login_type, user: deviceUserJson(user, row.device_text, own) }));
  });

  app.post('/api/quicklyLogin', async (c) => {
    const params = await readParams(c);
    const device = textParam(params.device) ?? '';
    const id = deviceIdOf(device);
    if (!id) return c.json(fail(400, '缺少设备信息'));
    const wanted = intParam(params.userId);
    const row = db.prepare('SELECT user_id, secret_hash FROM device_accounts WHERE device_id = ?').get(id) as
      { user_id: number; secret_hash: string | null } | undefined;
    const holdsSecret = row !== undefined && provesDevice(c, params.token, row.secret_hash);
    if (wanted !== undefined) {
      // The device id travels in many requests; only the secret the device was given proves it.
      if (!row || row.user_id !== wanted || !holdsSecret)
        return c.json(fail(1, '该账号不能在此设备上快捷登录'));
      rememberDeviceAccount(db, device, wanted, 1);
      return c.json(ok({ isResignUser: false, token: issueToken(db, wanted) }));
    }
    const wait = newAccounts.hit(clientAddress(c));
    if (wait > 0) return tooManyRequests(c, wait);
    const user = createUser(db);
    const data: Record<string, unknown> = { isResignUser: true, token: issueToken(db, user.id) };
    // Another device's account under a copied device id stays as it is.
    if (!row || row.secret_hash === null || holdsSecret)
      data.deviceToken = bindDevice(c, db, device, user.id, 1);
    return c.json(ok(data));
  });

  app.post('/api/sentenceAnalyse', auth, async (c) => {
    const msg = textParam((await readParams(c)).userMsg) ?? '';
    if (msg.trim() === '') return c.json(fail(1, '句子不能为空'));
    if (msg.length > MAX_ANALYSED_SENTENCE)
      return c.json(fail(400, `userMsg is longer than ${MAX_ANALYSED_SENTENCE} characters`));
    return c.json(ok({ result: analyseSentence(msg) }));
  });

  app.post('/api/user_image', auth, async (c) => {
    const user = c.get('user');
    const form = await readBody(c);
    const file = form.file;
    if (!(file instanceof File) || file.size === 0) return c.json(fail(1, '请选择图片'));
    if (file.size > 5 * 1024 * 1024) return c.json(fail(1, '图片过大'));
    const index = intParam(form.avatarIndex) ?? 0;
    const bytes = Buffer.from(await file.arrayBuffer());
    // The bytes decide, not the declared type: only a picture is kept.
    const mime = imageTypeOf(bytes);
    if (!mime) return c.json(fail(1, '请选择图片'));
    // Other learners see it in the ranking, so it is served to anyone holding its keyed address;
    // each picture gets a new key, which also makes its address new.
    // The picture and the profile's address of it change together.
    const key = newFileKey();
    const url = `/api/user_avatar/${key}`;
    db.transaction(() => {
      db.prepare(
        `INSERT INTO user_avatars (user_id, mime, bytes, avatar_index, access_key) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET mime = excluded.mime, bytes = excluded.bytes,
           avatar_index = excluded.avatar_index, access_key = excluded.access_key`,
      ).run(user.id, mime, bytes, index, key);
      updateProfile(db, user.id, (profile) => {
        profile.avatar = url;
        profile.avatarIndex = index;
      });
    })();
    return c.json(ok({ url, avatarIndex: index }));
  });

  app.get('/api/user_avatar/:key', (c) => {
    const key = c.req.param('key');
    const row = FILE_KEY.test(key)
      ? (db.prepare('SELECT mime, bytes FROM user_avatars WHERE access_key = ?').get(key) as
          { mime: string; bytes: Buffer } | undefined)
      : undefined;
    // Rows stored before the check are served only when their bytes are a picture too.
    const mime = row ? imageTypeOf(row.bytes) : undefined;
    if (!row || !mime) return c.json(fail(404, '头像不存在'), 404);
    return c.body(new Uint8Array(row.bytes), 200, {
      'content-type': mime,
      'x-content-type-options': 'nosniff',
      'content-disposition': `attachment; filename="avatar.${mime.slice('image/'.length)}"`,
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  app.post('/api/chat_msg/delUserErrors', auth, async (c) => {
    const user = c.get('user');
    const ids = (await readParams(c)).msgids;
    if (!Array.isArray(ids) || ids.length === 0) return c.json(fail(1, '请选择要删除的内容'));
    const put = db.prepare('INSERT OR IGNORE INTO deleted_error_msgs (user_id, msg_id) VALUES (?, ?)');
    db.transaction(() => {
      for (const id of ids) put.run(user.id, String(id));
    })();
    return c.json(ok(null, '删除成功'));
  });

  // The activation report: no session needed. The device text holds identifiers; it is kept, never logged.
  app.post('/api/activeApp', async (c) => {
    const device = textParam((await readParams(c)).device) ?? '';
    if (device === '') return c.json(fail(400, '缺少设备信息'));
    if (device.length > MAX_DEVICE_TEXT) return c.json(fail(400, `设备信息超过${MAX_DEVICE_TEXT}个字符`));
    db.prepare('INSERT INTO device_activations (device_id, device_text, created_at) VALUES (?, ?, ?)').run(
      deviceIdOf(device) ?? null,
      device,
      new Date().toISOString(),
    );
    return c.json(ok(null, '激活成功'));
  });

  app.get('/api/getSensitiveWords', (c) => {
    const rows = db.prepare('SELECT word FROM sensitive_words ORDER BY rowid').all() as { word: string }[];
    return c.json(ok(rows.map((r) => r.word)));
  });

  // The user's chat configuration as last saved (an empty record until then).
  app.get('/api/query_user_config', auth, (c) => {
    const config = profileOf(c.get('user')).config;
    return c.json(ok(config && typeof config === 'object' ? config : {}));
  });

  // The customer-service article the app opens in place of the WeChat mini program.
  app.get('/customer_service', (c) =>
    c.html(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        '<title>联系客服</title></head><body><h1>联系客服</h1>' +
        "<p>This is the local stand-in server's customer-service page.</p></body></html>",
    ),
  );

  // What a browser cannot do itself: resolve a host name, and tell its public address.
  app.get('/diagnostic/lookup', hostLookupHandler());

  app.get('/diagnostic/ip', (c) => {
    const ip = c.env?.incoming?.socket.remoteAddress ?? '127.0.0.1';
    return c.json({ ip: ip.replace(/^::ffff:/, '') });
  });
};
