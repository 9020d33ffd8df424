/**
 * Speech input: the uploads of a failed recording attempt (the recording and its trace), and
 * the mounting of the streaming-recognition peer and its browser relay.
 */
import { requireUser } from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { newFileKey, sameKey } from '../file_keys';
import { readBody, textParam } from '../params';
import { registerAsrStreamPeer } from '../peers/asr_stream';
import { publicOrigin } from '../public_origin';
import type { RouteModule } from '../types';
import { uploadGateOf } from '../upload_quota';

const MAX_RECORDING_BYTES = 20 * 1024 * 1024;

export interface ErrVoiceLogRow {
  id: number;
  user_id: number | null;
  errflg: string;
  msg: string;
  url: string;
  created_at: string;
}

export function errVoiceLogs(db: Db): ErrVoiceLogRow[] {
  return db.prepare('SELECT * FROM err_voice_logs ORDER BY id').all() as ErrVoiceLogRow[];
}

/** A file name safe to show in a URL: letters, digits, dot, dash and underscore only. */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-120) || 'recording.wav';
}

export const registerSpeechInputRoutes: RouteModule = (app, ctx) => {
  registerAsrStreamPeer(app, ctx);
  const uploads = uploadGateOf(ctx);
  // Sent by the app only inside a signed-in learner's chat and voice pages.
  const signedIn = requireUser(ctx.db);

  app.post('/api/userMsg/uploadErrVoice', signedIn, async (c) => {
    const body = await readBody(c);
    const file = body.file;
    if (!(file instanceof File)) return c.json(fail(400, 'file is required'));
    if (file.size > MAX_RECORDING_BYTES) return c.json(fail(413, 'file too large'));
    const user = c.get('user');
    const refused = uploads.refusal(c, user.id, file.size, 'report');
    if (refused) return refused;
    const name = safeName(file.name);
    // The name is the learner's id and a time: the random key is what keeps the address unguessable.
    const key = newFileKey();
    const info = ctx.db
      .prepare(
        'INSERT INTO err_voice_files (user_id, access_key, name, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.id, key, name, Buffer.from(await file.arrayBuffer()), new Date().toISOString());
    const url = `${publicOrigin(ctx, c)}/uploads/err_voice/${info.lastInsertRowid}/${key}/${encodeURIComponent(name)}`;
    // The app reads "url" from the answer itself; "data" carries it too, as elsewhere.
    return c.json({ ...ok({ url }), url });
  });

  app.get('/uploads/err_voice/:id/:key/:name', (c) => {
    const id = Number(c.req.param('id'));
    if (!Number.isSafeInteger(id)) return c.notFound();
    const row = ctx.db.prepare('SELECT access_key, name, bytes FROM err_voice_files WHERE id = ?').get(id) as
      { access_key: string; name: string; bytes: Buffer } | undefined;
    if (!row || !sameKey(row.access_key, c.req.param('key')) || row.name !== c.req.param('name'))
      return c.notFound();
    return c.body(new Uint8Array(row.bytes), 200, { 'content-type': 'audio/wav' });
  });

  app.post('/api/uploadErrVoiceLog', signedIn, async (c) => {
    const body = await readBody(c);
    const msg = textParam(body.msg);
    if (msg === undefined) return c.json(fail(400, 'msg is required'));
    const user = c.get('user');
    const errflg = textParam(body.errflg) ?? '';
    const url = textParam(body.url) ?? '';
    // A trace is text, but a learner could send one a megabyte at a time: it counts like a file.
    const refused = uploads.refusal(c, user.id, Buffer.byteLength(msg + errflg + url), 'report');
    if (refused) return refused;
    ctx.db
      .prepare('INSERT INTO err_voice_logs (user_id, errflg, msg, url, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, errflg, msg, url, new Date().toISOString());
    return c.json(ok(null));
  });
};
