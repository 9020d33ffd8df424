/*
 * Checks how a question session keeps its drawn set and its attempt in step, and how the helper
 * functions derive lists from a set. The API's two calls are replaced by spies that hand out
 * queued results, so a test first fills `draws` and `attempts`, then calls the session in the
 * order a page would. Sets and attempts are told apart by their ids alone. The last group adds a
 * page's own test of a usable set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoModel } from '../../../../common/models/user_info_model';
import { SharedLogin } from '../../../../common/services/shared_login';
import { IeltsAttemptModel, IeltsQuestionSetModel } from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';
import { IeltsQuestionSession } from './ielts_question_session';
import { IeltsQuestionSetUtils } from './ielts_question_set_utils';

/**
 * Everything but the id is left out, because the session compares sets by `runtimeSetId` and not
 * by object.
 */
const set = (id: number | null) => IeltsQuestionSetModel.fromJson({ runtimeSetId: id });
const attempt = (id: number | null) => IeltsAttemptModel.fromJson({ attemptId: id });

describe('IeltsQuestionSession', () => {
  // Queues read from the front. An `Error` in `draws` is thrown in place of a result, and an empty
  // queue gives null, the same as a draw the server refused.
  let draws: (IeltsQuestionSetModel | null | Error)[];
  let attempts: (IeltsAttemptModel | null)[];
  let fetchSpy: ReturnType<typeof vi.spyOn>;
  let attemptSpy: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    draws = [];
    attempts = [];
    fetchSpy = vi.spyOn(IeltsSpeakingAssessApi, 'fetchQuestionsFromApi').mockImplementation(async () => {
      const next = draws.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    });
    // No errors are queued here because the real `createAttempt` already turns them into null.
    attemptSpy = vi
      .spyOn(IeltsSpeakingAssessApi, 'createAttempt')
      .mockImplementation(async () => attempts.shift() ?? null);
  });
  afterEach(() => {
    // This also gives `Date.now` back its real clock after the session id tests.
    vi.restoreAllMocks();
    SharedLogin.resetForTest();
  });

  it.each([
    ['a profile with user 7', 7, 'ielts-user7-part1-'],
    ['no profile', undefined, 'ielts-user0-part1-'],
  ])('builds the session id from %s', (_name, userId, prefix) => {
    // The clock must be frozen before the session is built, since the constructor makes the id
    // once and keeps it. User 7 and part 1 then give "ielts-user7-part1-1767000000123"; without a
    // profile the user number is 0.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_123);
    const login = SharedLogin.resetForTest();
    login.userInfo = userId === undefined ? undefined : Object.assign(new UserInfoModel(), { userId });
    expect(new IeltsQuestionSession(1).sessionId).toBe(prefix + '1767000000123');
  });

  it('sends the set on screen with a swap and asks for nothing before a draw', async () => {
    const s = new IeltsQuestionSession(2);
    // Without a set there is no id to create an attempt for, so the session returns null before it
    // reaches the API.
    expect(await s.createAttempt()).toBeNull();
    expect(attemptSpy).not.toHaveBeenCalled();
    draws.push(set(10), set(11));
    await s.fetchQuestions(false);
    await s.fetchQuestions(true);
    // The session passes on the id it holds whatever `swap` says: null before the first draw, 10
    // once set 10 is on screen.
    expect(fetchSpy.mock.calls).toEqual([
      [null, 2, s.sessionId, false],
      [10, 2, s.sessionId, true],
    ]);
  });

  it('creates one attempt for two starts on the same set, and keeps it over a redraw of that set', async () => {
    const s = new IeltsQuestionSession(1);
    // Two separate objects with the same id. The redraw replaces the set but does not clear the
    // attempt, because 10 equals 10.
    draws.push(set(10), set(10));
    attempts.push(attempt(70));
    await s.fetchQuestions(false);
    const first = await s.createAttempt();
    await s.fetchQuestions(true);
    // Only one attempt was queued, so a second request would have given null instead of the same
    // object.
    expect(await s.createAttempt()).toBe(first);
    expect(attemptSpy).toHaveBeenCalledTimes(1);
    expect(attemptSpy).toHaveBeenCalledWith(10, s.sessionId);
  });

  it('drops the attempt when a redraw brings another set, and creates a new one at the next start', async () => {
    const s = new IeltsQuestionSession(1);
    draws.push(set(10), set(11));
    attempts.push(attempt(70), attempt(71));
    await s.fetchQuestions(false);
    await s.createAttempt();
    await s.fetchQuestions(true);
    // The attempt and its set id are cleared together and at the redraw itself, before any new
    // start, so attempt 70 can never be used for set 11.
    expect([s.cachedAttempt, s.cachedAttemptSetId]).toEqual([null, null]);
    expect((await s.createAttempt())?.attemptId).toBe(71);
    expect(s.cachedAttemptSetId).toBe(11);
  });

  // Neither outcome reaches the lines that change state: null returns early, and an error leaves
  // `fetchQuestions` at its await. The error must arrive as the same object, not wrapped.
  it.each([
    ['gives null', null],
    ['fails', new Error('offline')],
  ])('keeps the set and its attempt when a redraw %s', async (_name, outcome) => {
    const s = new IeltsQuestionSession(3);
    draws.push(set(10), outcome);
    attempts.push(attempt(70));
    await s.fetchQuestions(false);
    const made = await s.createAttempt();
    if (outcome instanceof Error) await expect(s.fetchQuestions(true)).rejects.toBe(outcome);
    else expect(await s.fetchQuestions(true)).toBeNull();
    expect(s.currentSet?.runtimeSetId).toBe(10);
    expect(s.cachedAttempt).toBe(made);
  });

  it('gives a creation without an attempt id to the caller and asks again next time', async () => {
    const s = new IeltsQuestionSession(1);
    draws.push(set(10));
    // An attempt without an id cannot be matched with answers later, so it is returned but not
    // cached, and the next start sends a new request for the same set.
    const blank = attempt(null);
    attempts.push(blank, attempt(72));
    await s.fetchQuestions(false);
    expect(await s.createAttempt()).toBe(blank);
    expect(s.cachedAttempt).toBeNull();
    expect((await s.createAttempt())?.attemptId).toBe(72);
  });
});

describe('IeltsQuestionSetUtils', () => {
  // The topics cover a full pair of names, an empty English name, null names and a topic without
  // questions; the points cover English, Chinese only, nothing and an empty text.
  const model = IeltsQuestionSetModel.fromJson({
    topics: [
      {
        topicName: '家乡',
        topicNameEn: 'Hometown',
        questions: [
          { questionId: 1, topicName: 'old' },
          { questionId: 2, topicNameEn: 'old' },
        ],
      },
      {
        topicName: '阅读',
        topicNameEn: '',
        questions: [{ questionId: 3, topicName: 'x', topicNameEn: 'y' }],
      },
      { topicName: null, topicNameEn: null, questions: [{ questionId: 4, topicName: 'kept?' }] },
      { topicName: ' 音乐 ', questions: [] },
    ],
    cueCard: { points: [{ pointText: 'what it is' }, { pointTextCn: '何时' }, {}, { pointText: '' }] },
  });

  it('flattens the questions in topic order, stamped with their own topic names', () => {
    const flat = IeltsQuestionSetUtils.flatQuestions(model);
    // The topic's names overwrite whatever a question carried, so "old" disappears and question 4
    // ends with null instead of "kept?".
    expect(flat.map((q) => [q.questionId, q.topicName, q.topicNameEn])).toEqual([
      [1, '家乡', 'Hometown'],
      [2, '家乡', 'Hometown'],
      [3, '阅读', ''],
      [4, null, null],
    ]);
    // The same object comes back, not a copy: flattening changes the model it is given. The tests
    // below are unaffected because they read topics and points, not questions.
    expect(flat[0]).toBe(model.topics[0].questions[0]);
  });

  it('names topics by their English name, drops empty ones and trims nothing', () => {
    // `??` falls back only on null or undefined. The second topic's empty English name therefore
    // wins over its Chinese one and is then dropped, while the fourth has no English name and
    // shows its Chinese name with the blanks kept.
    expect(IeltsQuestionSetUtils.topicNames(model)).toEqual(['Hometown', ' 音乐 ']);
  });

  it('lists the cue card points, Chinese where the English is missing', () => {
    expect(IeltsQuestionSetUtils.cueCardPoints(model)).toEqual(['what it is', '何时']);
    expect(IeltsQuestionSetUtils.cueCardPoints(IeltsQuestionSetModel.fromJson({}))).toEqual([]);
  });
});

describe('IeltsQuestionSession with a page test', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the set on screen and its attempt when a redraw fails the page test (mended: the set used to be replaced)', async () => {
    const draws = [
      IeltsQuestionSetModel.fromJson({ runtimeSetId: 10, topics: [{ topicNameEn: 'Home' }] }),
      IeltsQuestionSetModel.fromJson({ runtimeSetId: 11, topics: [] }),
    ];
    vi.spyOn(IeltsSpeakingAssessApi, 'fetchQuestionsFromApi').mockImplementation(
      async () => draws.shift() ?? null,
    );
    vi.spyOn(IeltsSpeakingAssessApi, 'createAttempt').mockResolvedValue(attempt(70));
    // Set 10 has one topic and passes; set 11 has none and fails, although the API call itself
    // succeeded.
    const hasTopics = (s: IeltsQuestionSetModel) => s.topics.length > 0;
    const s = new IeltsQuestionSession(1);
    await s.fetchQuestions(false, hasTopics);
    const made = await s.createAttempt();
    expect(await s.fetchQuestions(true, hasTopics)).toBeNull();
    // Had the id comparison run before the page's test, set 11 would have cleared attempt 70 while
    // set 10 stayed on screen.
    expect([s.currentSet?.runtimeSetId, s.cachedAttempt, s.cachedAttemptSetId]).toEqual([10, made, 10]);
  });
});
