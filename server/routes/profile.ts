/**
 * The learner's profile beyond the home area: binding and unbinding a WeChat or Apple account,
 * the chat configuration as last saved, and the picture (uploaded by its owner, served to anyone
 * holding its keyed address). The SQL is in server/profile/profile_repository.ts.
 */
import { profileOf, requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { FILE_KEY } from '../file_keys';
import { imageTypeOf } from '../image_type';
import { intParam, readBody, readParams, textParam } from '../params';
import { ProfileRepository } from '../profile/profile_repository';
import type { RouteModule } from '../types';
import { uploadGateOf } from '../upload_quota';

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const registerProfileRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const auth = requireUser(db);
  const profiles = new ProfileRepository(db);
  const uploads = uploadGateOf(ctx);

  app.post('/api/userBind', auth, async (c) => {
    const params = await readParams(c);
    const wxCode = textParam(params.wxCode);
    const appleCode = textParam(params.appleCode);
    if (!wxCode && !appleCode) return c.json(fail(1, '缺少授权码'));
    profiles.bindOutside(c.get('user').id, { wxCode, appleCode });
    return c.json(ok(null, '绑定成功'));
  });

  app.post('/api/withdrawAppleOrWx', auth, async (c) => {
    const type = intParam((await readParams(c)).type);
    if (type !== 1 && type !== 2) return c.json(fail(1, '解绑类型错误'));
    profiles.unbindOutside(c.get('user').id, type);
    return c.json(ok(null, '解绑成功'));
  });

  // The user's chat configuration as last saved (an empty record until then).
  app.get('/api/query_user_config', auth, (c) => {
    const config = profileOf(c.get('user')).config;
    return c.json(ok(config && typeof config === 'object' ? config : {}));
  });

  app.post('/api/user_image', auth, async (c) => {
    const user = c.get('user');
    const form = await readBody(c);
    const file = form.file;
    if (!(file instanceof File) || file.size === 0) return c.json(fail(1, '请选择图片'));
    if (file.size > MAX_PICTURE_BYTES) return c.json(fail(1, '图片过大'));
    const avatarIndex = intParam(form.avatarIndex) ?? 0;
    const bytes = Buffer.from(await file.arrayBuffer());
    // The bytes decide, not the declared type: only a picture is kept.
    const mime = imageTypeOf(bytes);
    if (!mime) return c.json(fail(1, '请选择图片'));
    // The new picture takes the old one's place, so only the difference needs room.
    const refused = uploads.refusal(c, user.id, bytes.byteLength, 'kept', profiles.pictureBytes(user.id));
    if (refused) return refused;
    // Other learners see it in the ranking, so it is served to anyone holding its keyed address.
    const url = profiles.savePicture(user.id, { mime, bytes, avatarIndex });
    return c.json(ok({ url, avatarIndex }));
  });

  app.get('/api/user_avatar/:key', (c) => {
    const key = c.req.param('key');
    const row = FILE_KEY.test(key) ? profiles.picture(key) : undefined;
    // Rows stored before the check are served only when their bytes are a picture too.
    const mime = row ? imageTypeOf(row.bytes) : undefined;
    if (!row || !mime) return c.json(fail(404, '头像不存在'), 404);
    return c.body(new Uint8Array(row.bytes), 200, {
      'content-type': mime,
      'x-content-type-options': 'nosniff',
      'content-disposition': `attachment; filename="avatar.${mime.slice('image/'.length)}"`,
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });
};
