/*
 * Follows one learner from no answers to submitted ones, checking the status before and after.
 */
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../testing/stand_in_for_tests';

describe('questionnaire endpoints over HTTP', () => {
  const t = standInForTests();
  const { call } = t;

  it('the questionnaire status follows the submitted answers', async () => {
    expect((await call('GET', '/api/taskStatus/query')).body.data).toEqual({ vipQuestion: 0 });
    // An empty submission is refused, so the status must change only through the next call.
    expect((await call('POST', '/api/collectVipAnswer', {})).body.code).toBe(1);
    await call('POST', '/api/collectVipAnswer', { '1': [11] });
    expect((await call('GET', '/api/taskStatus/query')).body.data).toEqual({ vipQuestion: 1 });
  });
});
