/**
 * The device account, the one-tap login by device and the activation report: no session needed.
 * The device's secret is in server/device/device_secret.ts, the SQL in
 * server/device/device_repository.ts; this file checks input and shapes the answers.
 */
import { createUser, currentUser, issueToken, userById } from '../auth';
import { DeviceRepository } from '../device/device_repository';
import { deviceIdOf, deviceUserJson, MAX_DEVICE_TEXT } from '../device/device_rules';
import { bindDevice, provesDevice } from '../device/device_secret';
import { fail, ok } from '../envelope';
import { sentenceCount, withHistory } from '../schedule/learner_figures';
import { intParam, readParams, textParam } from '../params';
import { clientAddress, RateLimiter, tooManyRequests, type RateRule } from '../rate_limit';
import type { RouteModule } from '../types';

/** New accounts one client address may make by device login in an hour. */
export const ACCOUNTS_PER_ADDRESS: RateRule = { limit: 5, windowMs: 60 * 60 * 1000 };

export const registerDeviceRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const devices = new DeviceRepository(db);
  const newAccounts = new RateLimiter(ACCOUNTS_PER_ADDRESS);

  app.post('/api/queryUserByDevice', async (c) => {
    const params = await readParams(c);
    const device = textParam(params.device) ?? '';
    const id = deviceIdOf(device);
    if (!id) return c.json(fail(400, '缺少设备信息'));
    const row = devices.account(id);
    // The device id is no secret: only the device's own credential shows whose device it is.
    const proven = row !== undefined && provesDevice(c, params.token, row.secret_hash);
    const user = proven ? userById(db, row.user_id) : undefined;
    if (!row || !user) return c.json(ok(null, '该设备暂无账号'));
    const own = currentUser(db, c)?.id === user.id;
    return c.json(
      ok({
        loginType: row.login_type,
        user: deviceUserJson(
          user,
          row.device_text,
          own,
          withHistory(user, 'speakSum', sentenceCount(db, user.id)),
        ),
      }),
    );
  });

  app.post('/api/quicklyLogin', async (c) => {
    const params = await readParams(c);
    const device = textParam(params.device) ?? '';
    const id = deviceIdOf(device);
    if (!id) return c.json(fail(400, '缺少设备信息'));
    const wanted = intParam(params.userId);
    const row = devices.account(id);
    const holdsSecret = row !== undefined && provesDevice(c, params.token, row.secret_hash);
    if (wanted !== undefined) {
      // The device id travels in many requests; only the secret the device was given proves it.
      if (!row || row.user_id !== wanted || !holdsSecret)
        return c.json(fail(1, '该账号不能在此设备上快捷登录'));
      devices.remember(device, wanted, 1);
      return c.json(ok({ isResignUser: false, token: issueToken(db, wanted) }));
    }
    const wait = newAccounts.hit(clientAddress(c));
    if (wait > 0) return tooManyRequests(c, wait);
    const user = createUser(db);
    const data: Record<string, unknown> = { isResignUser: true, token: issueToken(db, user.id) };
    // Another device's account under a copied device id stays as it is.
    if (!row || row.secret_hash === null || holdsSecret)
      data.deviceToken = bindDevice(c, ctx, device, user.id, 1);
    return c.json(ok(data));
  });

  // The device text holds identifiers; it is kept, never logged.
  app.post('/api/activeApp', async (c) => {
    const device = textParam((await readParams(c)).device) ?? '';
    if (device === '') return c.json(fail(400, '缺少设备信息'));
    if (device.length > MAX_DEVICE_TEXT) return c.json(fail(400, `设备信息超过${MAX_DEVICE_TEXT}个字符`));
    devices.saveActivation(device);
    return c.json(ok(null, '激活成功'));
  });
};
