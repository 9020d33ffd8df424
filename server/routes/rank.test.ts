/*
 * Checks over HTTP that the ranking endpoint needs a learner, and that each ranking type sends the
 * same five profile fields for the caller and the listed learners.
 */
import { describe, expect, it } from 'vitest';
import { itNeedsALearner, standInForTests } from '../testing/stand_in_for_tests';

describe('ranking endpoint over HTTP', () => {
  const t = standInForTests();
  const { call } = t;

  itNeedsALearner(t, 'GET', '/api/queryRank?type=1');

  it.each([1, 2, 3])(
    'ranking type %i sends each learner with the five figures shown only (mended: whole profiles)',
    async (type) => {
      const { data } = (await call('GET', `/api/queryRank?type=${type}`)).body;
      for (const entry of [data.self, ...data.usersRank]) {
        // Equality on the sorted keys fails on an extra field as well as on a missing one.
        expect(Object.keys(entry.user).sort()).toEqual([
          'avatar',
          'currentLight',
          'level',
          'nickname',
          'studyTime',
        ]);
      }
    },
  );
});
