/*
 * Runs the study repository against a real database with the clock held at noon on 15 January
 * 2030, so today and yesterday are known days. Cases write seconds by day through setDaySeconds,
 * which stores what it is given, and then check what the reads make of it. That split matters:
 * rows that should not count can be stored, and the filter on reading has to drop them from
 * totals, lit days, streaks and rankings alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser } from '../auth';
import { openDatabase, type Db } from '../db';
import { MAX_DAY_SECONDS } from './study_rules';
import { StudyRepository } from './study_repository';

describe('StudyRepository on the stand-in database', () => {
  let db: Db;
  let study: StudyRepository;
  // Looks up db when called, so it creates users in the database opened for the running case.
  const learner = () => createUser(db).id;

  beforeEach(() => {
    // Noon, so no day boundary passes while a case runs.
    vi.useFakeTimers({ now: new Date(2030, 0, 15, 12), toFake: ['Date'] });
    db = openDatabase();
    study = new StudyRepository(db);
  });
  afterEach(() => {
    db.close();
    vi.useRealTimers();
  });

  it('keeps a day’s seconds per learner, today’s by default, a new figure replacing the old, and their sum', () => {
    const [me, other] = [learner(), learner()];
    study.setDaySeconds(me, '2030/01/15', 120);
    study.setDaySeconds(me, '2030/01/15', 60);
    study.setDaySeconds(me, '2030/01/14', 30);
    // 60 replaces 120 and is not added to it, so the total is 60 + 30 = 90.
    expect([study.daySeconds(me), study.daySeconds(me, '2030/01/14'), study.daySeconds(other)]).toEqual([
      60, 30, 0,
    ]);
    expect([study.totalSeconds(me), study.totalSeconds(other)]).toEqual([90, 0]);
  });

  // The columns are a label, the days studied, the current streak and the longest. In the third
  // row the run ends on the 13th, before yesterday, so the current streak is 0 while the longest
  // stays 2.
  it.each([
    ['today and the two days before', ['2030/01/13', '2030/01/14', '2030/01/15'], 3, 3],
    ['up to yesterday while today is not lit yet', ['2030/01/13', '2030/01/14'], 2, 2],
    ['none once a day is missed before yesterday', ['2030/01/12', '2030/01/13'], 0, 2],
    ['a longer run long ago', ['2029/12/01', '2029/12/02', '2029/12/03', '2030/01/15'], 1, 3],
  ])('the streak and the longest streak: %s', (_, days, current, longest) => {
    const me = learner();
    for (const day of days) study.setDaySeconds(me, day, 60);
    expect([study.currentLight(me), study.longestLight(me)]).toEqual([current, longest]);
  });

  it('lit days are the days with time, written yyyy-MM-dd, newest first', () => {
    const me = learner();
    study.setDaySeconds(me, '2030/01/10', 60);
    // Stored with zero seconds, so the row exists but the day is not lit.
    study.setDaySeconds(me, '2030/01/12', 0);
    study.setDaySeconds(me, '2030/01/14', 5);
    expect(study.litDays(me)).toEqual(['2030-01-14', '2030-01-10']);
  });

  it('tells who studied on given days, leaving out days without time', () => {
    const [a, b, c] = [learner(), learner(), learner()];
    study.setDaySeconds(a, '2030/01/15', 90);
    study.setDaySeconds(b, '2030/01/14', 30);
    study.setDaySeconds(b, '2030/01/15', 0);
    study.setDaySeconds(c, '2030/01/10', 30);
    expect(study.secondsOn('2030/01/15')).toEqual([{ user_id: a, total_seconds: 90 }]);
    // Learner b is found through the 14th, since the 15th holds zero seconds, and c studied on
    // neither day. Both sides are sorted because the order of learners is not part of the promise.
    expect(study.studiedOn('2030/01/15', '2030/01/14').sort()).toEqual([a, b].sort());
  });

  it.each([
    ['a day still to come', '2030/01/17', 60],
    ['a day that is no date', '2030/02/30', 60],
    ['a day written another way', '2030-01-13', 60],
    ['more than a day holds', '2030/01/13', MAX_DAY_SECONDS + 1],
    ['no time at all', '2030/01/13', 0],
  ])(
    'a stored row of %s counts in no read: not the total, the day, the streak or the rankings',
    (_, day, seconds) => {
      const me = learner();
      // A good row beside the bad one: a total of 30 shows that the bad row is dropped without
      // taking the rest along.
      study.setDaySeconds(me, '2030/01/14', 30);
      study.setDaySeconds(me, day, seconds);
      expect({
        total: study.totalSeconds(me),
        lit: study.litDays(me),
        day: study.daySeconds(me, day),
        on: study.secondsOn(day),
        studied: study.studiedOn(day, day),
      }).toEqual({ total: 30, lit: ['2030-01-14'], day: 0, on: [], studied: [] });
    },
  );

  // Joining twice keeps one row per learner, and the later time replaces the earlier.
  it('the streak challenge starts when joined, and over when joined again', () => {
    const me = learner();
    expect(study.challengeJoinedAt(me)).toBeUndefined();
    study.joinChallenge(me, '2030-01-01T08:00:00.000Z');
    study.joinChallenge(me, '2030-01-15T08:00:00.000Z');
    expect(study.challengeJoinedAt(me)).toBe('2030-01-15T08:00:00.000Z');
  });
});
