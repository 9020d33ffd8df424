/*
 * Checks the three rankings on a fresh database with the date held still, so that today and
 * yesterday are known days. Learners are created in order and their ids rise with it, which is
 * what the expected ties rest on. Study time is written through the study repository, which the
 * rankings read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser, userById } from '../auth';
import { openDatabase, type Db } from '../db';
import { StudyRepository } from '../study/study_repository';
import { RANK_LIST_SIZE, RankRepository } from './rank_repository';

describe('RankRepository on the stand-in database', () => {
  let db: Db;
  let ranks: RankRepository;
  let study: StudyRepository;
  const learner = (profile: Record<string, unknown> = {}) => createUser(db, { profile }).id;

  beforeEach(() => {
    // Month 0 is January, so today is 2030/01/15. Only Date is faked; real timers keep running.
    vi.useFakeTimers({ now: new Date(2030, 0, 15, 12), toFake: ['Date'] });
    db = openDatabase();
    ranks = new RankRepository(db);
    study = new StudyRepository(db);
  });
  afterEach(() => {
    db.close();
    vi.useRealTimers();
  });

  it('by today’s time: who studied today first, most first, then everyone else by id', () => {
    const [a, b, c, d] = [learner(), learner(), learner(), learner()];
    study.setDaySeconds(c, '2030/01/15', 300);
    study.setDaySeconds(b, '2030/01/15', 600);
    study.setDaySeconds(a, '2030/01/14', 900);
    expect(ranks.ranking(2, a).top).toEqual([b, c, a, d]);
    // Only b and c studied today. For d that gives 2 active, plus 3 users with lower ids, less the
    // 2 of those already counted, plus 1: rank 4.
    expect([a, b, c, d].map((id) => ranks.ranking(2, id).selfRank)).toEqual([3, 1, 2, 4]);
  });

  it('by streak: a streak that reaches yesterday counts, ties go by id', () => {
    const [a, b, c] = [learner(), learner(), learner()];
    // Two days up to yesterday make a streak of 2, which beats the single day a and b have today.
    for (const day of ['2030/01/13', '2030/01/14']) study.setDaySeconds(c, day, 60);
    study.setDaySeconds(a, '2030/01/15', 60);
    study.setDaySeconds(b, '2030/01/15', 60);
    expect(ranks.ranking(1, b)).toEqual({ top: [c, a, b], selfRank: 3 });
  });

  it('by level: highest first, a profile without a whole-number level counting as level 1', () => {
    // The level '9' is text, not an integer, so it counts as 1 and puts a last despite its lowest
    // id.
    const [a, b, c] = [learner({ level: '9' }), learner({ level: 3 }), learner({ level: 2 })];
    expect(ranks.ranking(3, a)).toEqual({ top: [b, c, a], selfRank: 3 });
  });

  it('the list holds at most the first entries, and a learner below them still gets a rank', () => {
    const ids = Array.from({ length: RANK_LIST_SIZE + 2 }, () => learner());
    const last = ids[ids.length - 1]!;
    for (const type of [1, 2, 3] as const) {
      const { top, selfRank } = ranks.ranking(type, last);
      // Nobody has studied and all levels are 1, so each type orders by id and the last of 52
      // learners ranks 52nd.
      expect([top.length, selfRank]).toEqual([RANK_LIST_SIZE, ids.length]);
    }
  });

  it('shows a learner by the five figures only, with the defaults of an empty profile', () => {
    const me = learner({ avatar: '/a.png', level: 4, phone: 'x' });
    study.setDaySeconds(me, '2030/01/15', 75);
    const empty = learner();
    // toEqual fails on extra keys, so the phone number in the profile must not come through.
    expect(ranks.shown(userById(db, me)!)).toEqual({
      avatar: '/a.png',
      nickname: `用户${me}`,
      level: 4,
      currentLight: 1,
      studyTime: 75,
    });
    expect(ranks.shown(userById(db, empty)!)).toMatchObject({ avatar: '', level: 1, currentLight: 0 });
  });
});
