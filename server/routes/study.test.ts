/*
 * Covers study time from its upload to the figures derived from it: chests, ranking, calendar,
 * streaks and the streak challenge. Days are stored through the endpoint, through the test hooks
 * or straight into the table, and then read back through the other endpoints. Most cases make
 * their own learner, because the figures depend on all the days a learner has. The hooks are
 * called with a null token, as they take the learner's id in the body.
 */
import { describe, expect, it } from 'vitest';
import { itNeedsALearner, standInForTests } from '../testing/stand_in_for_tests';
import { MAX_DAY_SECONDS, slashDate } from '../study/study_rules';
import { localDay } from '../time_forms';

describe('study record endpoints over HTTP', () => {
  const t = standInForTests();
  const { call } = t;

  itNeedsALearner(t, 'POST', '/api/updateUserStudyTime');

  // totalTime is the day's running total, not an addition: 100 after 310 leaves 310. The first 310
  // seconds pass the five-minute mark (300) and bring chest 1; the jump to 1800 brings chests 2
  // and 3 in one answer, without chest 1 again.
  it('study time only grows, and each reward chest comes once', async () => {
    const day = '2024/01/02';
    const first = await call('POST', '/api/updateUserStudyTime', { totalTime: 310, createTime: day });
    expect(first.body.data.notifications).toEqual([
      { head: '恭喜获得青铜宝箱', tittle: '学习时长奖励', level: 1, middle: '今日学习已满5分钟' },
    ]);
    const lower = await call('POST', '/api/updateUserStudyTime', { totalTime: 100, createTime: day });
    expect(lower.body.data).toEqual({ totalTime: 310, notifications: [] });
    const more = await call('POST', '/api/updateUserStudyTime', { totalTime: 1800, createTime: day });
    expect(more.body.data.notifications.map((n: { level: number }) => n.level)).toEqual([2, 3]);
    expect((await call('POST', '/api/updateUserStudyTime', { createTime: day })).body.code).toBe(400);
  });

  describe('what a day may hold (mended: any number under any text was stored and ranked)', () => {
    const learner = t.newLearner;
    // Reads the table itself, so a case can tell a refusal that stored nothing from one that only
    // answered 400.
    const rows = (userId: number) =>
      t.server.db.prepare('SELECT day, total_seconds AS s FROM study_time WHERE user_id = ?').all(userId);
    const inDays = (n: number) => slashDate(new Date(Date.now() + n * 86_400_000));

    // The limits are tested just past their edge: one second over the day's maximum, and the day
    // after tomorrow. 2025 is no leap year, so 29 February has the right form but is no real day.
    it.each([
      ['10^12 seconds', { totalTime: 10 ** 12 }],
      ['a second more than a day', { totalTime: MAX_DAY_SECONDS + 1 }],
      ['a day far ahead', { totalTime: 60, createTime: '2999/12/31' }],
      ['the day after tomorrow', { totalTime: 60, createTime: inDays(2) }],
      ['no day at all', { totalTime: 60, createTime: 'not a day' }],
      ['a day of 100,000 characters', { totalTime: 60, createTime: '2'.repeat(100_000) }],
      ['a day that never was', { totalTime: 60, createTime: '2025/02/29' }],
    ])('refuses %s with 400 and stores nothing', async (_k, body) => {
      const { userId, token } = await learner();
      const answer = await call('POST', '/api/updateUserStudyTime', body, token);
      expect(answer.body.code).toBe(400);
      // Means something only because the learner is new and had no rows before the call.
      expect(rows(userId)).toEqual([]);
    });

    // The maximum itself is still accepted. The days are functions, so today is worked out when
    // the case runs.
    it.each([
      ['today', () => slashDate(new Date()), 90],
      ['a whole past day written with dashes', () => '2024-03-05', MAX_DAY_SECONDS],
    ])('takes %s', async (_k, day, seconds) => {
      const { userId, token } = await learner();
      const answer = await call(
        'POST',
        '/api/updateUserStudyTime',
        { totalTime: seconds, createTime: day() },
        token,
      );
      expect(answer.body.code).toBe(0);
      // Both ways of writing a day end up in one form: '2024-03-05' is stored as '2024/03/05'.
      expect(rows(userId)).toEqual([{ day: day().replace(/-/g, '/'), s: seconds }]);
    });

    it('rows stored before the check count for nothing: not in the ranking, the streak or the calendar', async () => {
      const { userId, token } = await learner();
      // Written straight into the table, because the endpoint would refuse these rows.
      const put = t.server.db.prepare(
        'INSERT INTO study_time (user_id, day, total_seconds) VALUES (?, ?, ?)',
      );
      put.run(userId, slashDate(new Date()), 10 ** 12);
      // Fills 40 days in a row, from the day after tomorrow on. If they counted, they would make a
      // long streak and light up most of the calendar range asked for below.
      for (let i = 1; i <= 40; i++) put.run(userId, inDays(i + 1), 60);
      put.run(userId, 'not a day', 60);
      const other = await learner();
      const ranking = (await call('GET', '/api/queryRank?type=2', undefined, other.token)).body.data;
      expect(ranking.usersRank.map((e: { user: { studyTime: number } }) => e.user.studyTime)).not.toContain(
        10 ** 12,
      );
      const mine = (await call('GET', '/api/queryRank?type=2', undefined, token)).body.data.self.user;
      // Today's row is over the maximum, so it gives neither seconds nor a lit day.
      expect([mine.studyTime, mine.currentLight]).toEqual([0, 0]);
      const calendar = (
        await call(
          'POST',
          '/api/queryUserCandler/v2',
          { startDate: localDay(new Date()), endDate: localDay(new Date(Date.now() + 30 * 86_400_000)) },
          token,
        )
      ).body.data;
      expect([calendar.redLights, calendar.maxLight]).toEqual([[], 0]);
    });
  });

  it('GET parameters are read from the percent-encoded query', async () => {
    expect((await call('GET', '/api/queryRank?type=3')).body.code).toBe(0);
    expect((await call('GET', '/api/queryRank?type=9')).body.code).toBe(400);
    const ja = await call('GET', '/api/taskProcess?replayLanguage=ja');
    expect(ja.body.data.dayTask.tittle).toBe('今日30分間学習');
  });

  describe('the streak challenge record', () => {
    // Steps by calendar days in local time, so a clock change cannot skip or repeat a day.
    const dayOffset = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      return localDay(d);
    };
    const learner = async () => {
      const { userId, token: tok } = await t.newLearner();
      return { userId, tok };
    };

    it('counts the lit days since joining; a day since joining left unlit fails it', async () => {
      const { userId, tok } = await learner();
      const none = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      expect(none.body.data.record).toBeNull();
      const days: Record<string, number> = {};
      // Lights nine days, from eight days ago up to today. The next line lights the day before
      // joining as well, which must not count: the record shows 9, not 10.
      for (let i = -8; i <= 0; i++) days[dayOffset(i)] = 60;
      days[dayOffset(-9)] = 60;
      await call('POST', '/__test__/study_days', { userId, days }, null);
      await call('POST', '/__test__/light_challenge', { userId, joinedAt: dayOffset(-8) }, null);
      const running = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      expect(running.body.data.record).toMatchObject({ userId, crtLight: 9, rank: 1, status: 1 });
      expect(typeof running.body.data.record.createTime).toBe('string');
      expect(running.body.data.list.map((p: { status: number }) => p.status)).toEqual([1, 0, 0]);
      // Moves the joining back to a day that was not studied. The ten lit days since then still
      // count, but the one gap sets the status to 0.
      await call('POST', '/__test__/light_challenge', { userId, joinedAt: dayOffset(-10) }, null);
      const failed = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      expect(failed.body.data.record).toMatchObject({ crtLight: 10, status: 0 });
      // Joining again starts today: nothing has been missed yet.
      await call('POST', '/api/lightChallenge/joinLightChallenge', {}, tok);
      const again = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      // Only today lies within the new challenge, so one lit day counts and the earlier gap no
      // longer matters.
      expect(again.body.data.record).toMatchObject({ crtLight: 1, rank: 0, status: 1 });
    });

    it('the profile and the calendar give the streak, the longest streak and the ranks from the studied days', async () => {
      const { userId, tok } = await learner();
      // A run of four days long ago, then the last two days.
      const days: Record<string, number> = { [dayOffset(-1)]: 60, [dayOffset(0)]: 7200 };
      for (let i = -20; i <= -17; i++) days[dayOffset(i)] = 60;
      await call('POST', '/__test__/study_days', { userId, days }, null);
      const profile = (await call('GET', '/api/user_info', undefined, tok)).body.data;
      // studyTime is today's 7200 alone; all the days stored here add up to 7200 + 60 + 4 * 60 =
      // 7500.
      expect([profile.currentLight, profile.studyTime]).toEqual([2, 7200]);
      const calendar = (
        await call(
          'POST',
          '/api/queryUserCandler/v2',
          { startDate: dayOffset(-1), endDate: dayOffset(0) },
          tok,
        )
      ).body.data;
      // The range asked for covers two days, yet the longest streak is 4: it is taken from all
      // studied days, not from the range.
      expect([calendar.currentLight, calendar.maxLight]).toEqual([2, 4]);
      // Two hours today is more than anyone else here studied; a new learner ranks below.
      expect(calendar.studyTimeRank).toBe('1');
      const other = await learner();
      const theirs = (
        await call(
          'POST',
          '/api/queryUserCandler/v2',
          { startDate: dayOffset(0), endDate: dayOffset(0) },
          other.tok,
        )
      ).body.data;
      // Ranks arrive as text, and as text '10' would sort before '9', hence the conversion. A
      // larger number is a lower place.
      expect(Number(theirs.studyTimeRank)).toBeGreaterThan(1);
      expect(Number(theirs.currentLightRank)).toBeGreaterThan(Number(calendar.currentLightRank));
    });

    it.each([
      ['/__test__/study_days', { userId: 1, days: { '2030-02-30': 5 } }],
      ['/__test__/study_days', { userId: 1, days: { '2030-02-01': -1 } }],
      ['/__test__/study_days', { userId: 1, days: [] }],
      ['/__test__/study_days', { userId: 999999, days: { '2030-02-01': 5 } }],
      ['/__test__/light_challenge', { userId: 1, joinedAt: 'yesterday' }],
      ['/__test__/light_challenge', { userId: 'x', joinedAt: '2030-02-01' }],
    ])('%s refuses %j with 400', async (path, body) => {
      // The hooks refuse with the HTTP status itself, while the study endpoints above are checked
      // by the code in the body.
      expect((await call('POST', path, body, null)).status).toBe(400);
    });
  });
});
