/**
 * Feedback: pictures uploaded one by one ("/api/upload_file", served back by their address) and
 * the suggestion with its contact and the pictures' addresses ("/api/suggestion").
 */
import { requireUser } from '../auth';
import { fail, ok } from '../envelope';
import { FILE_KEY, newFileKey } from '../file_keys';
import { imageTypeOf } from '../image_type';
import { readBody, readParams, textParam } from '../params';
import { publicOrigin } from '../public_origin';
import type { RouteModule } from '../types';
import { uploadGateOf } from '../upload_quota';

/**
 * 5,242,880 bytes; a file of exactly this size is still accepted.
 */
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const MAX_SUGGESTION = 500;
const MAX_CONTACT = 100;
const MAX_IMAGES = 4;

export const registerFeedbackRoutes: RouteModule = (app, ctx) => {
  const { db, testHooks } = ctx;
  const auth = requireUser(db);
  const uploads = uploadGateOf(ctx);

  app.post('/api/upload_file', auth, async (c) => {
    const file = (await readBody(c)).file;
    // A text field named "file" is not a File and is refused like a missing or empty one.
    if (!(file instanceof File) || file.size === 0) return c.json(fail(1, '请选择图片'));
    // Checked on the declared size before the bytes are copied into a buffer.
    if (file.size > MAX_IMAGE_BYTES) return c.json(fail(1, '图片过大'));
    const bytes = Buffer.from(await file.arrayBuffer());
    // The bytes decide, not the declared type: only a picture is kept.
    const mime = imageTypeOf(bytes);
    if (!mime) return c.json(fail(1, '请选择图片'));
    // Asked only once the bytes are known to be a picture, and before anything is stored. A
    // refusal is a finished response and is returned as it is.
    const refused = uploads.refusal(c, c.get('user').id, bytes.byteLength, 'report');
    if (refused) return refused;
    const id = newFileKey();
    db.prepare(
      'INSERT INTO uploaded_files (id, user_id, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(id, c.get('user').id, mime, bytes, new Date().toISOString());
    // The suggestion route recognises this path in the addresses it gets, so the two must change
    // together.
    return c.json(ok(`${publicOrigin(ctx, c)}/api/uploaded_file/${id}`));
  });

  app.get('/api/uploaded_file/:id', (c) => {
    const id = c.req.param('id');
    // A key of the wrong form skips the query and ends in the same 404 as an unknown one.
    const row = FILE_KEY.test(id)
      ? (db.prepare('SELECT mime, bytes FROM uploaded_files WHERE id = ?').get(id) as
          { mime: string; bytes: Buffer } | undefined)
      : undefined;
    if (!row) return c.json(fail(404, '文件不存在'), 404);
    // The headers keep the browser to the stored type and stop the content from running scripts if
    // it is opened as a page.
    return c.body(new Uint8Array(row.bytes), 200, {
      'content-type': row.mime,
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    });
  });

  app.post('/api/suggestion', auth, async (c) => {
    const p = await readParams(c);
    const suggestion = textParam(p.suggestion) ?? '';
    const contact = (textParam(p.contact) ?? '').trim();
    const images = textParam(p.images) ?? '';
    // Blankness is judged on the trimmed text, but the length on the text as sent, which is also
    // what is stored. The contact is trimmed before both.
    if (suggestion.trim() === '' || suggestion.length > MAX_SUGGESTION)
      return c.json(fail(1, '请输入您的宝贵建议'));
    if (contact === '' || contact.length > MAX_CONTACT) return c.json(fail(1, '请输入您的联系方式'));
    // Splitting an empty string would give one empty address, which the check below would refuse,
    // so no pictures is its own case.
    const list = images === '' ? [] : images.split(',');
    if (list.length > MAX_IMAGES || list.some((u) => !/^https?:\/\/\S+$/.test(u) || u.length > 300))
      return c.json(fail(1, '图片地址有误'));
    // A picture of this server's must be one the learner uploaded; another's counts as none.
    const own = db.prepare('SELECT 1 FROM uploaded_files WHERE id = ? AND user_id = ?');
    const userId = c.get('user').id;
    for (const u of list) {
      const path = URL.canParse(u) ? new URL(u).pathname : undefined;
      // "/api/uploaded_file/abc" gives 'abc', which must belong to this learner; "/1.png" gives no
      // key and is accepted without a lookup. Only the path counts, not the host.
      const key = path === undefined ? undefined : /^\/api\/uploaded_file\/([^/]*)$/.exec(path)?.[1];
      if (path === undefined || (key !== undefined && !own.get(key, userId)))
        return c.json(fail(1, '图片地址有误'));
    }
    db.prepare(
      'INSERT INTO suggestions (user_id, suggestion, contact, images, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, suggestion, contact, images, new Date().toISOString());
    return c.json(ok(null, '提交成功'));
  });

  if (testHooks) {
    app.get('/__test__/suggestions', (c) =>
      c.json(
        ok(
          db
            .prepare('SELECT user_id AS userId, suggestion, contact, images FROM suggestions ORDER BY id')
            .all(),
        ),
      ),
    );
  }
};
