/*
 * Runs the course map, challenges, chests and quiz over real HTTP against one server started for
 * the whole suite. Tests share its database, so each signs in a learner of its own through a test
 * hook and then puts that learner's progress where the case needs it. The usual path is to set
 * progress, call a route, and read the map again through `units` to see what moved. The quiz tests
 * also read stored answers straight from the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../app';
import { jsonCall } from '../testing/json_call';

describe('course routes over HTTP', () => {
  let server: StandInServer;
  let l: ListeningServer;

  // Tests pass an empty token for the test hooks, which name the learner in the body, and to check
  // that a learner route turns away a caller who is not signed in.
  const call = (method: string, path: string, body: unknown, token: string) =>
    jsonCall(l.url, method, path, body, token);
  // The tests count on a learner with no progress from each call, although the nickname is the
  // same every time.
  const learner = async () =>
    (await call('POST', '/__test__/session', { nickname: 'Mei' }, '')).body.data as {
      userId: number;
      token: string;
    };
  // Flattens the chapters into one map by unit id. As the tests below use it, status -1 is a
  // closed unit and 0 an open one; a lesson unit goes to 1 when its challenge opens and 2 when
  // that is passed, while a chest goes from 0, ready, to 1, opened.
  const units = async (token: string) => {
    const data = (await call('GET', '/api/course/userChallengeProcess?stage=1', undefined, token)).body.data;
    return new Map<number, { type: number; status: number; crtProcess: number; totalProcess: number }>(
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      data.chapters.flatMap((c: any) => c.units).map((u: any) => [u.id, u]),
    );
  };
  // Sets the listed units directly, without playing the units before them.
  const setProgress = (userId: number, list: unknown[]) =>
    call('POST', '/__test__/course/progress', { userId, units: list }, '');
  // One challenge turn: `keyWord` names the task being judged, and `messageList` carries the
  // earlier sentences, since the client sends the conversation along.
  const turn = (
    token: string,
    unitId: number,
    message: string,
    keyWord: string,
    messageList: unknown[] = [],
  ) => call('POST', '/api/challengeChat', { unitId, message, keyWord, messageList }, token);

  beforeAll(async () => {
    // The helpers rely on the `/__test__/` routes, so the hooks must be on. Port 0 lets the system
    // choose a free port, and `l.url` then carries it.
    server = createServer({ testHooks: true });
    l = await server.listen(0);
  });
  afterAll(() => server.close());

  it('opens only the first unit for a new learner and keeps what the test hook sets', async () => {
    const me = await learner();
    const before = await units(me.token);
    // Unit 101 is open, while the next unit and the first of the following chapter are closed.
    expect([before.get(101)?.status, before.get(102)?.status, before.get(201)?.status]).toEqual([0, -1, -1]);
    await setProgress(me.userId, [{ unitId: 102, status: 1, crtProcess: 1 }]);
    expect((await units(me.token)).get(102)).toMatchObject({ status: 1, crtProcess: 1, totalProcess: 1 });
  });

  it('opens a ready chest once and opens the unit after it', async () => {
    const me = await learner();
    // Makes the chest ready without passing units 101 and 102 first.
    await setProgress(me.userId, [{ unitId: 103, status: 0 }]);
    const first = await call('POST', '/api/course/reward_user_challenge', { unitId: 103 }, me.token);
    expect(first.body).toMatchObject({ code: 0, data: { level: 1 } });
    // The sheet shows each reward row as it stands: both are figures, never a field name.
    expect(first.body.data.bottom).toEqual({
      style: expect.stringMatching(/^\+\d+$/),
      exp: expect.stringMatching(/^\+\d+$/),
    });
    // The second opening must be refused with a reason, and the check below shows that it leaves
    // the chest opened and the next unit open.
    const again = await call('POST', '/api/course/reward_user_challenge', { unitId: 103 }, me.token);
    expect(again.body.code).not.toBe(0);
    expect(again.body.msg).toBeTruthy();
    const after = await units(me.token);
    expect([after.get(103)?.status, after.get(104)?.status]).toEqual([1, 0]);
  });

  it('runs a challenge: opening line, a task per keyword, the last one passes the unit', async () => {
    const me = await learner();
    // Status 1 is a unit whose lessons are done and whose challenge is still to pass.
    await setProgress(me.userId, [{ unitId: 101, status: 1, crtProcess: 1 }]);
    // `[Start Chat]` is no sentence of the learner: it asks for the partner's opening line.
    expect((await turn(me.token, 101, '[Start Chat]', 'hello')).body.data.message).toContain('moved in');
    // The sentence lacks "hello", so the task stays open, but one miss does not fail the
    // challenge.
    expect((await turn(me.token, 101, 'Hi, I am here', 'hello')).body.data).toMatchObject({
      next: false,
      fail: false,
    });
    // "Hello" meets the keyword "hello", so case must not matter.
    expect((await turn(me.token, 101, 'Hello there!', 'hello')).body.data).toMatchObject({ next: true });
    // "from" belongs to the last task, so meeting it brings the success notification as well, and
    // the unit moves from 1 to 2 and opens unit 102.
    const last = (await turn(me.token, 101, 'I am from Spain', 'from')).body.data;
    expect(last).toMatchObject({ next: true, notification: { tittle: '挑战成功' } });
    const after = await units(me.token);
    expect([after.get(101)?.status, after.get(102)?.status]).toEqual([2, 0]);
  });

  it('fails a challenge past twice as many sentences as tasks', async () => {
    const me = await learner();
    // None of these sentences holds the keyword. Five earlier ones and the present one make six,
    // which is still allowed; with six earlier ones the present one is the seventh and fails the
    // challenge.
    const said = (n: number) => Array.from({ length: n }, () => ({ role: 'user', content: 'nothing' }));
    expect((await turn(me.token, 101, 'still nothing', 'hello', said(5))).body.data.fail).toBe(false);
    expect((await turn(me.token, 101, 'still nothing', 'hello', said(6))).body.data.fail).toBe(true);
  });

  // Covers unknown ids, a unit of the wrong kind, wrongly typed fields and a closed unit. Unit 103
  // is a chest and has no challenge; unit 101 is no chest and has no reward to open. The message
  // "coffee" does hold its keyword, so that turn can be refused only because unit 102 is still
  // closed for a new learner.
  it.each([
    ['GET', '/api/course/userChallengeProcess?stage=2', undefined],
    ['GET', '/api/course/chapter_outline?chapterId=99', undefined],
    ['GET', '/api/course/chapter_outline?chapterId=x', undefined],
    ['GET', '/api/course/course_challenge?unitId=103', undefined],
    ['POST', '/api/course/reward_user_challenge', { unitId: 101 }],
    ['POST', '/api/course/reward_user_challenge', { unitId: 106 }],
    ['POST', '/api/challengeChat', { unitId: 101, message: 5, keyWord: '', messageList: [] }],
    ['POST', '/api/challengeChat', { unitId: 999, message: 'hi', keyWord: '', messageList: [] }],
    ['POST', '/api/challengeChat', { unitId: 102, message: 'coffee', keyWord: 'coffee', messageList: [] }],
    ['POST', '/api/course/challengeAIPrompt', { keyWord: 7, messageList: [] }],
    ['POST', '/api/course/challengeAIPrompt', { keyWord: 'coffee', messageList: 'no' }],
  ])('%s %s answers a non-zero code with a message and changes nothing', async (method, path, body) => {
    const me = await learner();
    // The whole map is compared, so a refused call that moved some other unit would show up too.
    const before = await units(me.token);
    const res = (await call(method, path, body, me.token)).body;
    expect(res.code).not.toBe(0);
    expect(res.msg).toBeTruthy();
    expect(await units(me.token)).toEqual(before);
  });

  it('serves the outline and the challenge of known ids, and needs a learner', async () => {
    const me = await learner();
    const outline = (await call('GET', '/api/course/chapter_outline?chapterId=1', undefined, me.token)).body
      .data;
    expect(outline[0].materials[0].keySentence).toBe('Hello, nice to meet you.');
    const challenge = (await call('GET', '/api/course/course_challenge?unitId=101', undefined, me.token)).body
      .data;
    // The keywords are one string joined by semicolons, and there must be one for each task.
    expect(challenge.keyWord.split(';')).toHaveLength(challenge.taskList.length);
    // Without a learner the HTTP status itself is 401, unlike a refusal that is told by a code in
    // the body.
    expect((await call('GET', '/api/course/userChallengeProcess?stage=1', undefined, '')).status).toBe(401);
  });

  it('gives a hint that carries the sent keyword, and scripts the next turn of one learner', async () => {
    const me = await learner();
    const hint = (
      await call('POST', '/api/course/challengeAIPrompt', { keyWord: 'take care', messageList: [] }, me.token)
    ).body;
    expect(hint).toMatchObject({ code: 0 });
    // The hint comes back in `msg`, not in `data`.
    expect(hint.msg).toContain('take care');
    expect(
      (await call('POST', '/api/course/challengeAIPrompt', { keyWord: 'x', messageList: [] }, '')).status,
    ).toBe(401);

    await call(
      'POST',
      '/__test__/course/chat',
      { userId: me.userId, data: { message: 'Scripted', fail: true } },
      '',
    );
    // The sentence would meet its keyword if it were judged, so this exact match shows that the
    // scripted data replaces the whole answer, with no `next` added.
    expect((await turn(me.token, 101, 'hello', 'hello')).body.data).toEqual({
      message: 'Scripted',
      fail: true,
    });
    // Only the next turn: the one after is judged again.
    expect((await turn(me.token, 101, 'hello', 'hello')).body.data).toMatchObject({ next: true });
  });

  describe('course quiz', () => {
    const questions = (token: string, unit: Record<string, unknown>) =>
      call('POST', '/api/course/course_questions', unit, token);
    const answer = (token: string, body: Record<string, unknown>) =>
      call('POST', '/api/course/course_user_answer', body, token);

    it('serves a unit with every question type, a review by level, and refuses an unknown unit', async () => {
      const me = await learner();
      const unit = (await questions(me.token, { id: 101, isReview: false })).body;
      expect(unit.code).toBe(0);
      // Unit 101 must hold one question of each type, in type order.
      expect(unit.data.map((q: { type: number }) => q.type)).toEqual([0, 1, 2, 3, 4, 5, 6]);
      expect(unit.data[0]).toMatchObject({ classId: 101, answer: '' });
      const levels = [];
      // The three review levels count from 0, and their first questions must differ. Level 3,
      // tried below, is past the last one and must be refused.
      for (const crtProcess of [0, 1, 2]) {
        const r = (await questions(me.token, { id: 101, isReview: true, crtProcess })).body;
        levels.push(r.data[0].id);
      }
      expect(new Set(levels).size).toBe(3);
      for (const bad of [{ id: 999 }, { id: 101, isReview: true, crtProcess: 3 }]) {
        const r = (await questions(me.token, bad)).body;
        expect(r.code).not.toBe(0);
        expect(r.msg).toBeTruthy();
      }
      expect((await questions('', { id: 101 })).status).toBe(401);
    });

    /** What a question of each type the quiz page draws needs so that a learner can answer it right. */
    const hasChinese = (t: string) => /[\u4e00-\u9fa5]/.test(t);
    // Compares words without regard to order, on a copy because `sort` changes its array. For a
    // listening question the bank "you;see" fits "see you", but an extra, missing or differently
    // punctuated word does not.
    const sorted = (words: string[]) => [...words].sort().join(' ');
    type Asked = { type: number; question: string; choice?: string; correct?: string; correctTrans?: string };
    // The `'\0'` fallback makes a question without `correct` fail. With an empty string it would
    // pass when `choice` is missing too, because splitting an empty string gives one empty entry.
    const oneOfChoices = (q: Asked) => (q.choice ?? '').split(';').includes(q.correct ?? '\0');
    const ANSWERABLE: Record<number, (q: Asked) => boolean> = {
      0: oneOfChoices,
      1: oneOfChoices,
      2: oneOfChoices,
      3: oneOfChoices,
      // The heard sentence is built from the word bank.
      4: (q) => sorted((q.choice ?? '').split(';')) === sorted((q.correct ?? '').split(' ')),
      // Read aloud: an English sentence.
      5: (q) => q.question.trim() !== '' && !hasChinese(q.question),
      // Said in English: a Chinese sentence and the reference its translation is scored against.
      6: (q) =>
        hasChinese(q.question) && (q.correctTrans ?? '').trim() !== '' && !hasChinese(q.correctTrans ?? ''),
    };

    it('gives every lesson of the map its questions and its review levels, each one the quiz can judge right', async () => {
      const me = await learner();
      // Type 0 units are the lessons; chests have no questions. Most lessons are still closed for
      // this new learner, and their questions must be served all the same.
      const lessons = [...(await units(me.token))].filter(([, u]) => u.type === 0);
      // Keeps the test from passing on an empty list.
      expect(lessons.length).toBeGreaterThan(2);
      // Asks for each lesson once and then once per review level. A lesson with `totalProcess` 1
      // gives two requests, the second named "review 1" and sent with `crtProcess` 0.
      const asks = lessons.flatMap(([id, u]) => [
        { name: `${id}`, body: { id, isReview: false } },
        ...Array.from({ length: u.totalProcess }, (_, crtProcess) => ({
          name: `${id} review ${crtProcess + 1}`,
          body: { id, isReview: true, crtProcess },
        })),
      ]);
      // Faults are gathered, not thrown, so one run names every bad question.
      const faults: string[] = [];
      // Shared by all requests, so a question id may not come back in another lesson or in a
      // review.
      const ids = new Set<number>();
      for (const ask of asks) {
        const r = (await questions(me.token, ask.body)).body;
        if (r.code !== 0 || r.data.length === 0) faults.push(`${ask.name}: ${r.msg ?? 'no questions'}`);
        for (const q of (r.data ?? []) as (Asked & { id: number })[]) {
          // A type without an entry in `ANSWERABLE` yields undefined here and is reported as well.
          if (!ANSWERABLE[q.type]?.(q)) faults.push(`${ask.name}: question ${q.id} of type ${q.type}`);
          if (ids.has(q.id)) faults.push(`${ask.name}: question id ${q.id} twice`);
          ids.add(q.id);
        }
      }
      expect(faults).toEqual([]);
    });

    it('keeps every answer; the first finish passes the unit once with a notification', async () => {
      const me = await learner();
      // An answer that does not finish the unit brings no notification, even though it is stored.
      const first = await answer(me.token, { questionId: 10101, score: 0, finish: false, classId: 101 });
      expect(first.body).toEqual(expect.objectContaining({ code: 0, data: {} }));
      const done = await answer(me.token, { questionId: 10101, score: 100, finish: true, classId: 101 });
      expect(done.body.data.notification).toMatchObject({ head: '恭喜你', level: 1, bottom: { exp: '+20' } });
      // The map's ring reads every lesson of the unit done when its challenge opens
      // (mended: it counted five lessons and opened the challenge after the first).
      expect((await units(me.token)).get(101)).toMatchObject({ status: 1, crtProcess: 1, totalProcess: 1 });
      // Finishing again is accepted and stored, but the unit has already passed, so no second
      // notification comes.
      const again = await answer(me.token, { questionId: 10101, score: 100, finish: true, classId: 101 });
      expect(again.body.data).toEqual({});
      const stored = server.db
        .prepare('SELECT score, finish FROM course_quiz_answers WHERE user_id = ? ORDER BY id')
        .all(me.userId);
      // All three answers are kept in order, repeats included; `finish` is stored as 0 or 1.
      expect(stored).toEqual([
        { score: 0, finish: 0 },
        { score: 100, finish: 1 },
        { score: 100, finish: 1 },
      ]);
    });

    // Each body breaks a single rule and is otherwise valid, so no other check can be what refuses
    // it.
    it.each([
      ['a score other than 0 or 100', { questionId: 10101, score: 50, finish: false, classId: 101 }],
      ['a question of another unit', { questionId: 10201, score: 100, finish: true, classId: 101 }],
      ['finish that is not a boolean', { questionId: 10101, score: 100, finish: 'yes', classId: 101 }],
      ['no question id', { score: 100, finish: false, classId: 101 }],
    ])('refuses %s with 400 and stores nothing', async (_name, body) => {
      const me = await learner();
      expect((await answer(me.token, body)).status).toBe(400);
      const count = server.db
        .prepare('SELECT COUNT(*) AS n FROM course_quiz_answers WHERE user_id = ?')
        .get(me.userId) as { n: number };
      expect(count.n).toBe(0);
    });

    it('scores a translation by the reference words it holds, unless the hook fixed the next score', async () => {
      const me = await learner();
      const score = async (answerText: string, reference: string | null) =>
        (
          await call(
            'POST',
            '/api/score_translate',
            { question: 'q', answer: answerText, reference },
            me.token,
          )
        ).body.data;
      // The full stop in the reference must not count against the learner. All 4 reference words
      // are held, giving 100; "nice to meet you" holds 3 of 4 and gives 75; with no reference the
      // score is 0.
      expect(await score('nice to see you', 'nice to see you.')).toBe(100);
      expect(await score('nice to meet you', 'nice to see you.')).toBe(75);
      expect(await score('hello', null)).toBe(0);
      await call('POST', '/__test__/course/translate_score', { userId: me.userId, score: 42 }, '');
      // The fixed score of 42 serves one call, and the next is computed again.
      expect(await score('nice to see you', 'nice to see you.')).toBe(42);
      expect(await score('nice to see you', 'nice to see you.')).toBe(100);
    });

    it('explains an answer: two reasons naming both answers, or the advice; a bad body is refused', async () => {
      const me = await learner();
      const reasons = await call(
        'POST',
        '/api/course/errorReason',
        { type: 3, question: 'How are you?', choice: "I'm ten.", correct: "I'm fine." },
        me.token,
      );
      const lines = (reasons.body.data as { reasons: string[] }).reasons;
      expect(lines).toHaveLength(2);
      // Order matters: the first reason quotes the learner's choice, the second the correct
      // answer.
      expect([lines[0]?.includes("I'm ten."), lines[1]?.includes("I'm fine.")]).toEqual([true, true]);
      const advice = await call(
        'POST',
        '/api/course/correctExpress',
        { choice: 'a', correct: 'b' },
        me.token,
      );
      expect(advice.body.data).toMatchObject({ optimized: 'b' });
      expect((advice.body.data as { explanation: string[] }).explanation).toHaveLength(2);
      // A type sent as text, a choice of 5001 characters and a numeric choice must each give 400
      // both as HTTP status and in the body.
      for (const [path, body] of [
        ['/api/course/errorReason', { type: '3', question: 'q', choice: 'a', correct: 'b' }],
        ['/api/course/errorReason', { type: 3, question: 'q', choice: 'a'.repeat(5001), correct: 'b' }],
        ['/api/course/correctExpress', { choice: 1, correct: 'b' }],
      ] as const) {
        const res = await call('POST', path, body, me.token);
        expect([res.status, res.body.code]).toEqual([400, 400]);
      }
      expect(
        (await call('POST', '/api/course/correctExpress', { choice: 'a', correct: 'b' }, '')).status,
      ).not.toBe(200);
    });
  });
});
