/*
 * Checks the role queries against a newly opened database for each test, with the seed JSON as the
 * expected content. Likes are written through setLike and read back through roles, whose count
 * covers all learners while the liked flag belongs to the asking one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../auth';
import { openDatabase, type Db } from '../db';
import seeded from '../seed/select_roles.json';
import { RoleRepository } from './role_repository';

describe('RoleRepository on the stand-in database', () => {
  let db: Db;
  let roles: RoleRepository;
  const roleId = seeded[0]!.role_id;

  beforeEach(() => {
    db = openDatabase();
    roles = new RoleRepository(db);
  });
  afterEach(() => db.close());

  it('lists the seeded roles in their order', () => {
    // Sorts a copy by sort and then role_id, the same tie-break as the query's ORDER BY.
    const inOrder = [...seeded].sort((a, b) => a.sort - b.sort || a.role_id - b.role_id);
    expect(roles.roles(createUser(db).id).map((r) => r.data)).toEqual(inOrder.map((r) => r.data));
  });

  it('counts each learner’s like once, and tells each learner their own', () => {
    const [me, other] = [createUser(db).id, createUser(db).id];
    const role = (userId: number) => roles.roles(userId).find((r) => r.data.roleId === roleId)!;
    roles.setLike(me, roleId, true);
    roles.setLike(me, roleId, true);
    roles.setLike(other, roleId, true);
    // Three calls but two likes: the repeated insert is ignored.
    expect([role(me).likes, role(me).liked]).toEqual([2, true]);
    roles.setLike(me, roleId, false);
    roles.setLike(me, roleId, false);
    expect([role(me).likes, role(me).liked, role(other).liked]).toEqual([1, false, true]);
  });

  it.each([
    [roleId, true],
    [99_999, false],
  ])('role %i exists: %s', (id, exists) => {
    expect(roles.exists(id)).toBe(exists);
  });
});
