/**
 * The study record's endpoints: the day's study time and its reward chests, the calendar with
 * the streak and the ranks, the streak challenge and the study tasks. The rules are in
 * server/study/study_rules.ts, the SQL in server/study/study_repository.ts (the ranks in
 * server/rank/); this file checks input and shapes the answers.
 */
import { requireUser, userById } from '../auth';
import { fail, ok } from '../envelope';
import { intParam, readParams, textParam } from '../params';
import { RankRepository } from '../rank/rank_repository';
import { StudyRepository } from '../study/study_repository';
import {
  calendarLights,
  challengeRecord,
  MAX_DAY_SECONDS,
  parseDay,
  PHASES,
  rewardNotifications,
  slashDate,
  studyDay,
  studyTasks,
} from '../study/study_rules';
import type { RouteModule } from '../types';

/** The longest calendar range one request may ask for. */
export const MAX_CALENDAR_DAYS = 366;

export const registerStudyRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  const study = new StudyRepository(db);
  const ranks = new RankRepository(db);

  app.post('/api/updateUserStudyTime', auth, async (c) => {
    const user = c.get('user');
    const params = await readParams(c);
    const total = intParam(params.totalTime);
    // Other learners see the day's time in the ranking: no day holds more than a day, and
    // the day is a real one that has come somewhere on earth.
    if (total === undefined || total < 0 || total > MAX_DAY_SECONDS) return c.json(fail(400, '参数错误'));
    const dayText = textParam(params.createTime);
    const day = dayText === undefined ? slashDate(new Date()) : studyDay(dayText);
    if (day === undefined) return c.json(fail(400, '日期错误'));
    const before = study.daySeconds(user.id, day);
    const after = Math.max(before, total);
    study.setDaySeconds(user.id, day, after);
    return c.json(ok({ totalTime: after, notifications: rewardNotifications(before, after) }));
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
    const { redLights, greyLights } = calendarLights(study.litDays(user.id), start, days);
    const light = study.currentLight(user.id);
    const avatarsOf = (ids: number[]) =>
      ids
        .slice(0, 3)
        .map((id) => ranks.shown(userById(db, id)!).avatar)
        .filter((a) => a !== '');
    const byTime = ranks.ranking(2, user.id);
    const byLight = ranks.ranking(1, user.id);
    return c.json(
      ok({
        currentLight: light,
        maxLight: Math.max(light, study.longestLight(user.id)),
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
    const joined = study.challengeJoinedAt(user.id);
    const record = joined ? challengeRecord(study.litDays(user.id), user.id, joined) : null;
    const done = (record?.crtLight as number | undefined) ?? 0;
    const list = PHASES.map((p) => ({ ...p, status: record && done >= p.num ? 1 : 0 }));
    return c.json(ok({ list, record }));
  });

  app.post('/api/lightChallenge/joinLightChallenge', auth, (c) => {
    study.joinChallenge(c.get('user').id, new Date().toISOString());
    return c.json(ok(null, '加入成功'));
  });

  app.get('/api/taskProcess', auth, async (c) => {
    const user = c.get('user');
    const lang = textParam((await readParams(c)).replayLanguage) === 'ja' ? 'ja' : 'zh';
    return c.json(ok(studyTasks(lang, study.daySeconds(user.id), study.litDays(user.id))));
  });
};
