/**
 * The study record's rules as pure functions of the days a learner studied: day texts, the
 * streak and the longest streak, the streak challenge, the study-time rewards and the tasks.
 * A lit day is one with any study time, written yyyy-MM-dd in the server's local time.
 */
import { localDay } from '../time_forms';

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

/** The most study time one day can hold. */
export const MAX_DAY_SECONDS = 24 * 60 * 60;

/** The latest calendar day anywhere on earth now (UTC+14), yyyy-MM-dd: a learner's today is never later. */
export function latestToday(now = Date.now()): string {
  return new Date(now + 14 * 3600 * 1000).toISOString().slice(0, 10);
}

/**
 * The day a learner may record study time under, yyyy/MM/dd: a real date written yyyy-MM-dd
 * or yyyy/MM/dd that is not in the future for every time zone; undefined otherwise.
 */
export function studyDay(text: string | undefined, now = Date.now()): string | undefined {
  const date = parseDay(text);
  if (!date) return undefined;
  const iso = date.toISOString().slice(0, 10);
  return iso <= latestToday(now) ? iso.replace(/-/g, '/') : undefined;
}

/** yyyy/MM/dd of a date, local time: the form study time is stored under. */
export function slashDate(d: Date): string {
  return localDay(d).replace(/-/g, '/');
}

/** The longest run of consecutive lit days. */
export function longestRun(litDays: string[]): number {
  const days = litDays.map((d) => Date.parse(`${d}T00:00:00Z`)).sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  days.forEach((t, i) => {
    run = i > 0 && t - days[i - 1]! === 86_400_000 ? run + 1 : 1;
    best = Math.max(best, run);
  });
  return best;
}

/** Consecutive lit days ending today (or yesterday, when today is not lit yet). */
export function currentRun(litDays: string[]): number {
  const lit = new Set(litDays);
  const d = new Date();
  if (!lit.has(localDay(d))) d.setDate(d.getDate() - 1);
  let n = 0;
  while (lit.has(localDay(d))) {
    n++;
    d.setDate(d.getDate() - 1);
  }
  return n;
}

export const PHASES = [
  { name: '连续点亮7天', num: 7, rank: 1 },
  { name: '连续点亮14天', num: 14, rank: 2 },
  { name: '连续点亮30天', num: 30, rank: 3 },
];

/**
 * The learner's streak challenge: the lit days since the day of joining (today included), the
 * phases reached, and status 0 once a day since joining (before today) stayed unlit.
 */
export function challengeRecord(
  litDays: string[],
  userId: number,
  joinedAt: string,
): Record<string, unknown> {
  const joinDay = localDay(new Date(joinedAt));
  const today = localDay(new Date());
  const since = litDays.filter((d) => d >= joinDay && d <= today);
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

/** Study-time rewards: a chest at 5, 15 and 30 minutes of one day, each once. */
const REWARD_STEPS = [
  { seconds: 300, level: 1, head: '恭喜获得青铜宝箱' },
  { seconds: 900, level: 2, head: '恭喜获得白银宝箱' },
  { seconds: 1800, level: 3, head: '恭喜获得黄金宝箱' },
];

/** The chests a day's study time passed on its way from `before` to `after` seconds. */
export function rewardNotifications(before: number, after: number): Record<string, unknown>[] {
  // The client reads a notification in its own keys (`tittle`, spelled so, and `middle`).
  return REWARD_STEPS.filter((s) => before < s.seconds && after >= s.seconds).map((s) => ({
    head: s.head,
    tittle: '学习时长奖励',
    level: s.level,
    middle: `今日学习已满${s.seconds / 60}分钟`,
  }));
}

/** The calendar's lit days of a range and its unlit ones up to today, yyyy-MM-dd. */
export function calendarLights(
  litDays: string[],
  start: Date,
  days: number,
): { redLights: string[]; greyLights: string[] } {
  const lit = new Set(litDays);
  const redLights: string[] = [];
  const greyLights: string[] = [];
  const today = localDay(new Date());
  for (let i = 0; i < days; i++) {
    const day = new Date(start.getTime() + i * 86_400_000).toISOString().slice(0, 10);
    if (lit.has(day)) redLights.push(day);
    else if (day <= today) greyLights.push(day);
  }
  return { redLights, greyLights };
}

/** The month's, the day's and the small study tasks, in Chinese or Japanese. */
export function studyTasks(lang: 'zh' | 'ja', seconds: number, litDays: string[]): Record<string, unknown> {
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
  const monthDays = litDays.filter((d) => d.startsWith(localDay(new Date()).slice(0, 7))).length;
  return {
    monthTask: task(100, 5, 1, '本月学习20天', '今月20日学習', 20, monthDays),
    dayTask: task(200, 3, 1, '今日学习30分钟', '今日30分間学習', 30, minutes),
    tasks: [
      task(301, 1, 1, '学习5分钟', '5分間学習', 5, minutes),
      task(302, 2, 2, '学习15分钟', '15分間学習', 15, minutes),
    ],
  };
}
