/*
 * Exercises the app's shared endpoints over HTTP on one server with test hooks: sessions, study
 * time, ranking, device login, likes, questionnaire, avatar and the streak challenge. Most tests
 * use the one learner made before them, so what they store stays for later ones; the streak tests
 * make their own learners because they count days. The helper sends JSON and gives back both the
 * HTTP status and the body, since many refusals come with status 200 and a code in the body. The
 * last group calls two rule functions directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { analyseSentence, deviceIdOf, isoDay } from './gateway';

describe('shared endpoints over HTTP', () => {
  let s: StandInServer;
  let l: ListeningServer;
  let token: string;

  // Leaving out tok uses the shared learner, null sends no token header at all, and a string is
  // sent as it is.
  const call = async (method: string, path: string, body?: unknown, tok: string | null = token) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (tok) headers.token = tok;
    const res = await fetch(`${l.url}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: res.status, body: (await res.json()) as Record<string, any> };
  };

  beforeAll(async () => {
    s = createServer({ testHooks: true });
    l = await s.listen(0);
    // The test hook makes the learner without a session, hence the null.
    token = (await call('POST', '/__test__/session', {}, null)).body.data.token;
  });
  afterAll(() => s.close());

  // The POST rows send an empty body, which study time would refuse for its missing field; getting
  // 401 shows that the session is checked before the input.
  it.each([
    ['POST', '/api/updateUserStudyTime'],
    ['GET', '/api/queryRank?type=1'],
    ['GET', '/api/selectRoleListNew'],
    ['POST', '/api/chat_msg/delUserErrors'],
    ['GET', '/api/query_user_config'],
  ])('%s %s without a valid token answers the unauthorised body', async (method, path) => {
    const r = await call(method, path, method === 'POST' ? {} : undefined, 'not-a-token');
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ statusCode: 'UNAUTHORIZED', statusCodeValue: 401 });
  });

  it.each([
    ['POST', '/api/queryUserByDevice', { device: '{deviceid: x1}' }],
    ['POST', '/api/activeApp', { device: '{deviceid: x1}' }],
    ['GET', '/api/localDate', undefined],
    ['GET', '/api/getSensitiveWords', undefined],
  ])('%s %s needs no session', async (method, path, body) => {
    // Both figures are compared because a refused input also has status 200; only code 0 shows
    // that the request was really served.
    const r = await call(method, path, body, null);
    expect([r.status, r.body.code]).toEqual([200, 0]);
  });

  // 310 seconds pass the five-minute mark and give chest 1. A later report of 100 leaves the total
  // at 310 and gives nothing. 1800 seconds, half an hour, give chests 2 and 3 together, and chest
  // 1 does not come again.
  it('study time only grows, and each reward chest comes once', async () => {
    // A fixed day, so that the totals do not depend on when the test runs.
    const day = '2030/01/02';
    const first = await call('POST', '/api/updateUserStudyTime', { totalTime: 310, createTime: day });
    expect(first.body.data.notifications).toEqual([
      { head: '恭喜获得青铜宝箱', tittle: '学习时长奖励', level: 1, middle: '今日学习已满5分钟' },
    ]);
    const lower = await call('POST', '/api/updateUserStudyTime', { totalTime: 100, createTime: day });
    expect(lower.body.data).toEqual({ totalTime: 310, notifications: [] });
    const more = await call('POST', '/api/updateUserStudyTime', { totalTime: 1800, createTime: day });
    expect(more.body.data.notifications.map((n: { level: number }) => n.level)).toEqual([2, 3]);
    // A report without totalTime is refused, not taken as zero.
    expect((await call('POST', '/api/updateUserStudyTime', { createTime: day })).body.code).toBe(400);
  });

  it.each([1, 2, 3])(
    'ranking type %i sends each learner with the five figures shown only (mended: whole profiles)',
    async (type) => {
      const { data } = (await call('GET', `/api/queryRank?type=${type}`)).body;
      // The learner's own entry stands beside the list and is held to the same fields.
      for (const entry of [data.self, ...data.usersRank]) {
        // Compares the complete set of keys, so any further profile field sent to other learners
        // fails here.
        expect(Object.keys(entry.user).sort()).toEqual(['avatar', 'currentLight', 'level', 'nickname', 'studyTime']);
      }
    },
  );

  it('GET parameters are read from the percent-encoded query', async () => {
    expect((await call('GET', '/api/queryRank?type=3')).body.code).toBe(0);
    // An unknown type is a refusal in the body, so the status is not looked at.
    expect((await call('GET', '/api/queryRank?type=9')).body.code).toBe(400);
    // The language named in the query, not one stored for the learner, is what the Japanese title
    // is expected to follow.
    const ja = await call('GET', '/api/taskProcess?replayLanguage=ja');
    expect(ja.body.data.dayTask.tittle).toBe('今日30分間学習');
  });

  // The steps build on each other: a login without a user id makes the account and gives out the
  // credential, the look-up then finds the user id with it, and the logins that name this id are
  // tried with wrong and right proof.
  it('one-tap login by device: new account, then only that account, and only on the device holding its credential (mended: a device id alone no longer signs in)', async () => {
    // The text has empty fields and a comma inside the last value, as a browser's user agent has;
    // the id in it is phone-1.
    const device = '{brand: B, deviceid: phone-1, oaid: , imei: , idfa: , ua: UA (KHTML, like Gecko)}';
    // Does not use the shared helper because it needs to send a cookie and to read the response's
    // set-cookie header.
    const post = (body: unknown, cookie?: string, tok?: string) =>
      fetch(`${l.url}/api/quicklyLogin`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(cookie ? { cookie } : {}),
          ...(tok ? { token: tok } : {}),
        },
        body: JSON.stringify(body),
      });
    const createdRes = await post({ device, token: '' });
    const created = (await createdRes.json()) as {
      data: { isResignUser: boolean; token: string; deviceToken: string };
    };
    expect(created.data.isResignUser).toBe(true);
    const credential = created.data.deviceToken;
    const setCookie = createdRes.headers.get('set-cookie') ?? '';
    // Pins the whole header: 64 hex digits, sent only to paths under /api/, hidden from page
    // scripts and from requests started by other sites.
    expect(setCookie).toMatch(
      /^tavo_device=[0-9a-f]{64}; Max-Age=\d+; Path=\/api\/; HttpOnly; SameSite=Strict$/,
    );
    // The part before the first semicolon is the name and value, which is all a client sends back.
    const cookie = setCookie.split(';')[0];
    expect(cookie).toBe(`tavo_device=${credential}`);

    // The look-up shows the account only to the device's credential, and nothing personal then.
    expect((await call('POST', '/api/queryUserByDevice', { device }, null)).body.data).toBeNull();
    // The credential in the body is enough for the look-up. There is no session, so the device
    // text and phone number come back as null.
    const found = await call('POST', '/api/queryUserByDevice', { device, token: credential }, null);
    const userId = found.body.data.user.userId as number;
    expect(found.body.data).toMatchObject({ loginType: 1, user: { device: null, phoneNumber: null } });
    expect(found.body.data.user).toHaveProperty('nickname');
    // The same request with the account's own session token in the header also shows the device
    // text.
    const own = await call(
      'POST',
      '/api/queryUserByDevice',
      { device, token: credential },
      created.data.token,
    );
    expect(own.body.data.user.device).toBe(device);

    const json = async (r: Promise<Response>) => (await (await r).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect((await json(post({ userId, device, token: '' }))).code).toBe(1);
    // The cookie without the credential in the body does not sign in.
    expect((await json(post({ userId, device, token: '' }, cookie))).code).toBe(1);
    // The right credential is in the body, and the look-up above took it with no cookie at all, so
    // it is the wrong cookie that makes this fail.
    expect(
      (await json(post({ userId, device, token: credential }, 'tavo_device=' + 'f'.repeat(64)))).code,
    ).toBe(1);
    // Both proofs match, so the existing account is signed in and not a new one made.
    const again = await json(post({ userId, device, token: credential }, cookie));
    expect(again.data).toMatchObject({ isResignUser: false });
    // Full proof of the device opens only the account bound to it, not another user id.
    expect((await json(post({ userId: userId + 100, device, token: credential }, cookie))).code).toBe(1);
    // The issued token signs in.
    expect((await call('GET', '/api/selectRoleListNew', undefined, again.data.token)).body.code).toBe(0);
  });

  it('likes toggle per user and move the count in the role list', async () => {
    type Role = { roleId: number; userLike: boolean; like: number; topicId: unknown; subscriptionKey?: unknown };
    // Reads the list afresh each time, so the test sees what the app would after a like.
    const vevu = async () =>
      ((await call('GET', '/api/selectRoleListNew')).body.data.roles as Role[]).find((r) => r.roleId === 4)!;
    const before = await vevu();
    expect(before).toMatchObject({ userLike: false, topicId: 111 });
    // The role's key must stay on the server.
    expect(before).not.toHaveProperty('subscriptionKey');
    await call('POST', '/api/likeOrNotUser', { roleId: 4, type: 1 });
    // Compared with the count read at the start, so the test does not rest on a particular seeded
    // number.
    expect(await vevu()).toMatchObject({ userLike: true, like: before.like + 1 });
    await call('POST', '/api/likeOrNotUser', { roleId: 4, type: 0 });
    expect(await vevu()).toMatchObject({ userLike: false, like: before.like });
    // A role that does not exist cannot be liked.
    expect((await call('POST', '/api/likeOrNotUser', { roleId: 99, type: 1 })).body.code).toBe(1);
  });

  it('the questionnaire status follows the submitted answers', async () => {
    expect((await call('GET', '/api/taskStatus/query')).body.data).toEqual({ vipQuestion: 0 });
    // An empty set of answers is refused; the status becomes 1 only through the filled one after
    // it.
    expect((await call('POST', '/api/collectVipAnswer', {})).body.code).toBe(1);
    await call('POST', '/api/collectVipAnswer', { '1': [11] });
    expect((await call('GET', '/api/taskStatus/query')).body.data).toEqual({ vipQuestion: 1 });
  });

  it('the avatar upload keeps the picture and serves it back', async () => {
    const form = new FormData();
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'avatar.png');
    form.append('avatarIndex', '2');
    // The content type is left to fetch, which adds the multipart boundary.
    const res = await fetch(`${l.url}/api/user_image`, { method: 'POST', headers: { token }, body: form });
    const body = (await res.json()) as { code: number; data: { url: string } };
    expect(body.code).toBe(0);
    // The answer is a path without a host, so the server's address goes in front; no token is sent
    // for the picture.
    const pic = await fetch(`${l.url}${body.data.url}`);
    expect([pic.status, pic.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect([...new Uint8Array(await pic.arrayBuffer())]).toEqual(png);
  });

  it('the lookup resolves names for the browser and refuses odd input', async () => {
    const ok = await fetch(`${l.url}/diagnostic/lookup?host=localhost`);
    expect(((await ok.json()) as { addresses: string[] }).addresses.length).toBeGreaterThan(0);
    // The odd characters are encoded so that they arrive inside the host name, and the handler
    // answers with a real 400 status.
    const bad = await fetch(`${l.url}/diagnostic/lookup?host=${encodeURIComponent('a b;c')}`);
    expect(bad.status).toBe(400);
    const ip = await fetch(`${l.url}/diagnostic/ip?format=json`);
    expect(await ip.json()).toEqual({ ip: '127.0.0.1' });
  });

  it('serves the customer-service page the app opens', async () => {
    const res = await fetch(`${l.url}/customer_service`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('联系客服');
  });

  describe('the streak challenge record', () => {
    // Steps by calendar date, so it carries over month ends and is not thrown off by a day of 23
    // or 25 hours: -8 on the 3rd lands in the month before.
    const dayOffset = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      return isoDay(d);
    };
    // A new learner for each test, so that study days and joining dates of one test cannot change
    // another's streaks.
    const learner = async () => {
      const { userId, token: tok } = (await call('POST', '/__test__/session', {}, null)).body.data;
      return { userId: userId as number, tok: tok as string };
    };

    // Ten days are lit, from nine days ago to today. Joining eight days ago counts nine of them
    // and is running. Joining ten days ago counts all ten but fails, because the joining day
    // itself was not studied.
    it('counts the lit days since joining; a day since joining left unlit fails it', async () => {
      const { userId, tok } = await learner();
      const none = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      expect(none.body.data.record).toBeNull();
      const days: Record<string, number> = {};
      for (let i = -8; i <= 0; i++) days[dayOffset(i)] = 60;
      // Lit but before the joining date, so the first record must say 9 and not 10.
      days[dayOffset(-9)] = 60;
      await call('POST', '/__test__/study_days', { userId, days }, null);
      await call('POST', '/__test__/light_challenge', { userId, joinedAt: dayOffset(-8) }, null);
      const running = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      expect(running.body.data.record).toMatchObject({ userId, crtLight: 9, rank: 1, status: 1 });
      expect(typeof running.body.data.record.createTime).toBe('string');
      // One status for each stage of the challenge: with nine days only the first is reached,
      // which agrees with rank 1.
      expect(running.body.data.list.map((p: { status: number }) => p.status)).toEqual([1, 0, 0]);
      // Moves the joining date back to a day without study; the study days stay the same.
      await call('POST', '/__test__/light_challenge', { userId, joinedAt: dayOffset(-10) }, null);
      const failed = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      expect(failed.body.data.record).toMatchObject({ crtLight: 10, status: 0 });
      // Joining again starts today: nothing has been missed yet.
      await call('POST', '/api/lightChallenge/joinLightChallenge', {}, tok);
      const again = await call('GET', '/api/lightChallenge/userLightChallengeRecord', undefined, tok);
      // Only today counts after joining again, so the earlier days no longer help or harm.
      expect(again.body.data.record).toMatchObject({ crtLight: 1, rank: 0, status: 1 });
    });

    it('the profile and the calendar give the streak, the longest streak and the ranks from the studied days', async () => {
      const { userId, tok } = await learner();
      // A run of four days long ago, then the last two days.
      const days: Record<string, number> = { [dayOffset(-1)]: 60, [dayOffset(0)]: 7200 };
      // Four days in a row, from 20 to 17 days ago: the longest streak, while the current one is
      // the two days up to today.
      for (let i = -20; i <= -17; i++) days[dayOffset(i)] = 60;
      await call('POST', '/__test__/study_days', { userId, days }, null);
      const profile = (await call('GET', '/api/user_info', undefined, tok)).body.data;
      // The study time is today's 7200 seconds, not the sum of the six days, which would be 7500.
      expect([profile.currentLight, profile.studyTime]).toEqual([2, 7200]);
      const calendar = (
        await call('POST', '/api/queryUserCandler/v2', { startDate: dayOffset(-1), endDate: dayOffset(0) }, tok)
      ).body.data;
      // The range asked for holds only two days, yet the longest streak is 4, so it is taken from
      // days outside the range as well.
      expect([calendar.currentLight, calendar.maxLight]).toEqual([2, 4]);
      // Two hours today is more than anyone else here studied; a new learner ranks below.
      expect(calendar.studyTimeRank).toBe('1');
      const other = await learner();
      const theirs = (
        await call('POST', '/api/queryUserCandler/v2', { startDate: dayOffset(0), endDate: dayOffset(0) }, other.tok)
      ).body.data;
      // Ranks come as strings and are turned into numbers first, because as text '10' would sort
      // before '9'.
      expect(Number(theirs.studyTimeRank)).toBeGreaterThan(1);
      expect(Number(theirs.currentLightRank)).toBeGreaterThan(Number(calendar.currentLightRank));
    });

    // The rows cover a date not in the calendar, negative seconds, a list in place of an object,
    // an unknown learner, a word for a date and a user id that is not a number.
    it.each([
      ['/__test__/study_days', { userId: 1, days: { '2030-02-30': 5 } }],
      ['/__test__/study_days', { userId: 1, days: { '2030-02-01': -1 } }],
      ['/__test__/study_days', { userId: 1, days: [] }],
      ['/__test__/study_days', { userId: 999999, days: { '2030-02-01': 5 } }],
      ['/__test__/light_challenge', { userId: 1, joinedAt: 'yesterday' }],
      ['/__test__/light_challenge', { userId: 'x', joinedAt: '2030-02-01' }],
    ])('%s refuses %j with 400', async (path, body) => {
      // The hooks answer with a real 400 status, so the body is not needed here.
      expect((await call('POST', path, body, null)).status).toBe(400);
    });
  });

  it('an activation needs a device text and is kept', async () => {
    expect((await call('POST', '/api/activeApp', {}, null)).body.code).toBe(400);
    await call('POST', '/api/activeApp', { device: '{brand: B, deviceid: act-9}' }, null);
    // Reads the table directly, because the activation's answer does not show what was stored. The
    // id in the row is the one taken out of the device text.
    const row = s.db.prepare('SELECT device_id FROM device_activations WHERE device_id = ?').get('act-9');
    expect(row).toEqual({ device_id: 'act-9' });
  });
});

// Plain functions from text to result, tested without HTTP.
describe('rules', () => {
  // The id ends at the comma, and an id field that is there but empty gives undefined just like a
  // missing one.
  it.each([
    ['{brand: B, deviceid: abc-1, oaid: }', 'abc-1'],
    ['{deviceid: , imei: }', undefined],
    ['{brand: x}', undefined],
  ])('deviceIdOf %s', (text, id) => {
    expect(deviceIdOf(text)).toBe(id);
  });

  // The first sentence breaks all three rules, and the hints are joined in a fixed order with a
  // full-width semicolon. The second breaks none and gets the text for a complete sentence instead
  // of an empty hint.
  it('analyseSentence points out the capital, the end mark and the pronoun', () => {
    expect(analyseSentence('i like apples')).toBe(
      '句子：i like apples\n词数：3\n结构：主语 + 谓语 + 其他成分\n建议：句首字母应大写；句末缺少标点；代词 I 应大写',
    );
    expect(analyseSentence('I like apples.')).toContain('建议：句子结构完整');
  });
});
