/*
 * Checks over HTTP that the role list needs a learner and that a like changes both the learner's
 * own flag and the shared count. Each step sends a like or its removal and then reads the list
 * again.
 */
import { describe, expect, it } from 'vitest';
import { itNeedsALearner, standInForTests } from '../testing/stand_in_for_tests';

describe('character endpoints over HTTP', () => {
  const t = standInForTests();
  const { call } = t;

  itNeedsALearner(t, 'GET', '/api/selectRoleListNew');

  it('likes toggle per user and move the count in the role list', async () => {
    type Role = {
      roleId: number;
      userLike: boolean;
      like: number;
      topicId: unknown;
      subscriptionKey?: unknown;
    };
    // Fetches the list anew on each call, so the checks see what the server holds now.
    const vevu = async () =>
      ((await call('GET', '/api/selectRoleListNew')).body.data.roles as Role[]).find((r) => r.roleId === 4)!;
    const before = await vevu();
    expect(before).toMatchObject({ userLike: false, topicId: 111 });
    expect(before).not.toHaveProperty('subscriptionKey');
    await call('POST', '/api/likeOrNotUser', { roleId: 4, type: 1 });
    expect(await vevu()).toMatchObject({ userLike: true, like: before.like + 1 });
    await call('POST', '/api/likeOrNotUser', { roleId: 4, type: 0 });
    // Taking the like back returns the count to where it began.
    expect(await vevu()).toMatchObject({ userLike: false, like: before.like });
    // A role that does not exist is refused with code 1 in the envelope.
    expect((await call('POST', '/api/likeOrNotUser', { roleId: 99, type: 1 })).body.code).toBe(1);
  });
});
