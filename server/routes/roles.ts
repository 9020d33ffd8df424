/** The characters the learner picks from, and their likes. The SQL is in server/roles/role_repository.ts. */
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { intParam, readParams } from '../params';
import { RoleRepository } from '../roles/role_repository';
import type { RouteModule } from '../types';

export const registerRoleRoutes: RouteModule = (app, ctx) => {
  const auth = requireUser(ctx.db);
  const roles = new RoleRepository(ctx.db);

  // `like` is the seeded count plus the learners who like the role now; `userLike` is this learner's.
  app.get('/api/selectRoleListNew', auth, (c) => {
    const list = roles.roles(c.get('user').id).map((r) => {
      const base = typeof r.data.like === 'number' ? r.data.like : 0;
      return { ...r.data, like: base + r.likes, userLike: r.liked };
    });
    return c.json(ok({ roles: list }));
  });

  app.post('/api/likeOrNotUser', auth, async (c) => {
    const params = await readParams(c);
    const roleId = intParam(params.roleId);
    const type = intParam(params.type);
    if (roleId === undefined || (type !== 0 && type !== 1)) return c.json(fail(400, '参数错误'));
    if (!roles.exists(roleId)) return c.json(fail(1, '角色不存在'));
    roles.setLike(c.get('user').id, roleId, type === 1);
    return c.json(ok(null));
  });
};
