// One learner cannot fill the disk: a bound on what each learner keeps in files and uploads in
// an hour, refused before anything is written, and a full disk answered plainly and logged once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ServerOptions, type StandInServer } from './app';
import { createUser, issueToken } from './auth';
import { DISK_FULL_MESSAGE } from './envelope';
import { STORAGE_FULL_MESSAGE, storedBytesOf, UPLOADS_TOO_FAST_MESSAGE } from './upload_quota';

const KiB = 1024;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const dirs: string[] = [];
const servers: StandInServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function start(options: ServerOptions): StandInServer {
  const s = createServer(options);
  servers.push(s);
  return s;
}

function learner(s: StandInServer): { id: number; token: string } {
  const id = createUser(s.db, {}).id;
  return { id, token: issueToken(s.db, id) };
}

type Upload = 'failed recording' | 'turn recording' | 'avatar' | 'feedback picture';
const PATHS: Record<Upload, string> = {
  'failed recording': '/api/userMsg/uploadErrVoice',
  'turn recording': '/api/userMsg/msgVoice',
  avatar: '/api/user_image',
  'feedback picture': '/api/upload_file',
};

async function upload(s: StandInServer, token: string, kind: Upload, bytes: number, userMsgId?: number) {
  const content = new Uint8Array(bytes).fill(7);
  const picture = kind === 'avatar' || kind === 'feedback picture';
  if (picture) content.set(PNG);
  const form = new FormData();
  form.append('file', new File([content], picture ? 'p.png' : 'r.wav'));
  if (userMsgId !== undefined) form.append('userMsgId', String(userMsgId));
  const res = await s.app.request(PATHS[kind], { method: 'POST', headers: { token }, body: form });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

const rows = (s: StandInServer, userId: number) =>
  (
    s.db
      .prepare(
        `SELECT (SELECT count(*) FROM err_voice_files WHERE user_id = @u) + (SELECT count(*) FROM chat_voice_files WHERE user_id = @u)
          + (SELECT count(*) FROM uploaded_files WHERE user_id = @u) + (SELECT count(*) FROM user_avatars WHERE user_id = @u) AS n`,
      )
      .get({ u: userId }) as { n: number }
  ).n;

describe("a learner's stored files", () => {
  it('past the bound an upload is refused before anything is written, and another learner still uploads everything', async () => {
    const s = start({
      uploadBounds: { storedBytes: 300 * KiB, bytesPerWindow: 10_000 * KiB, windowMs: 3600_000 },
    });
    const filler = learner(s);
    for (let i = 0; i < 3; i++)
      expect((await upload(s, filler.token, 'failed recording', 100 * KiB)).body.code).toBe(0);
    const kept = rows(s, filler.id);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const kind of Object.keys(PATHS) as Upload[]) {
      const refused = await upload(s, filler.token, kind, 10 * KiB);
      // The app shows the message of a body whose statusCode is 406, whatever the HTTP status.
      expect([refused.status, refused.body]).toEqual([
        507,
        {
          code: 507,
          msg: STORAGE_FULL_MESSAGE,
          statusCode: 406,
          statusCodeValue: 406,
          error: 'Insufficient Storage',
          message: STORAGE_FULL_MESSAGE,
        },
      ]);
    }
    expect(rows(s, filler.id)).toBe(kept);
    // Four refusals within the minute: one line.
    expect(warnings.mock.calls.map((call) => String(call[0]))).toEqual([
      `stand-in: refused: learner ${filler.id} past ${300 * KiB} stored bytes (/api/userMsg/uploadErrVoice)`,
    ]);

    const other = learner(s);
    for (const kind of Object.keys(PATHS) as Upload[])
      expect((await upload(s, other.token, kind, 50 * KiB)).body, kind).toMatchObject({ code: 0 });
    expect(rows(s, other.id)).toBe(4);
  });

  it('counts from the stored rows: a restart forgets nothing, deleting a message or cancelling frees room', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavo-storage-'));
    dirs.push(dir);
    const options: ServerOptions = {
      dbFile: path.join(dir, 'app.sqlite'),
      uploadBounds: { storedBytes: 250 * KiB, bytesPerWindow: 10_000 * KiB, windowMs: 3600_000 },
    };
    let s = start(options);
    const me = learner(s);
    const turn = await s.app.request('/api/save_message', {
      method: 'POST',
      headers: { token: me.token, 'content-type': 'application/json' },
      body: JSON.stringify({ userMsg: 'I like tea.', chatMsg: 'Me too.' }),
    });
    const { userMsgId } = ((await turn.json()) as { data: { userMsgId: number } }).data;
    expect((await upload(s, me.token, 'turn recording', 150 * KiB, userMsgId)).body.code).toBe(0);
    expect((await upload(s, me.token, 'avatar', 90 * KiB)).body.code).toBe(0);
    // A new avatar takes the old one's place: only the difference needs room.
    expect((await upload(s, me.token, 'avatar', 95 * KiB)).body.code).toBe(0);

    await s.close();
    s = start(options);
    expect((await upload(s, me.token, 'failed recording', 50 * KiB)).status).toBe(507);

    const deleted = await s.app.request('/api/delUserMsg', {
      method: 'POST',
      headers: { token: me.token, 'content-type': 'application/json' },
      body: JSON.stringify({ msgid: String(userMsgId) }),
    });
    expect(((await deleted.json()) as { code: number }).code).toBe(0);
    expect(storedBytesOf(s.db, me.id)).toBe(95 * KiB);
    expect((await upload(s, me.token, 'failed recording', 50 * KiB)).body.code).toBe(0);

    s.db.prepare('DELETE FROM users WHERE id = ?').run(me.id);
    expect(storedBytesOf(s.db, me.id)).toBe(0);
  });

  it('past the hourly upload bound an upload is refused with Retry-After, nothing stored, the next learner unaffected', async () => {
    const s = start({
      uploadBounds: { storedBytes: 10_000 * KiB, bytesPerWindow: 200 * KiB, windowMs: 3600_000 },
    });
    const fast = learner(s);
    expect((await upload(s, fast.token, 'failed recording', 150 * KiB)).body.code).toBe(0);
    const refused = await upload(s, fast.token, 'turn recording', 60 * KiB);
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([
      429,
      429,
      UPLOADS_TOO_FAST_MESSAGE,
    ]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(rows(s, fast.id)).toBe(1);
    // What fits in the hour still goes.
    expect((await upload(s, fast.token, 'feedback picture', 40 * KiB)).body.code).toBe(0);
    expect((await upload(s, learner(s).token, 'failed recording', 150 * KiB)).body.code).toBe(0);
  });

  it("a failed recording's trace counts like a file (mended: traces of a megabyte each were kept without end)", async () => {
    const s = start({
      uploadBounds: { storedBytes: 600 * KiB, bytesPerWindow: 10_000 * KiB, windowMs: 3600_000 },
    });
    const me = learner(s);
    const trace = () =>
      s.app.request('/api/uploadErrVoiceLog', {
        method: 'POST',
        headers: { token: me.token, 'content-type': 'application/json' },
        body: JSON.stringify({ errflg: '1', msg: 'x'.repeat(250 * KiB), url: '' }),
      });
    expect((await trace()).status).toBe(200);
    expect((await trace()).status).toBe(200);
    expect((await trace()).status).toBe(507);
    expect(s.db.prepare('SELECT count(*) AS n FROM err_voice_logs').get()).toEqual({ n: 2 });
  });
});

describe('a full disk', () => {
  it('answers one clear refusal, logs one line a minute and no stack, and what was kept still reads (signed in too)', async () => {
    const lines: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = start({ log: (line) => lines.push(line) });
    const me = learner(s);
    const kept = await upload(s, me.token, 'failed recording', 20 * KiB);
    const url = new URL((kept.body as { url: string }).url);
    // SQLite refuses to grow the file past this: the same SQLITE_FULL a full disk gives.
    s.db.pragma(`max_page_count = ${s.db.pragma('page_count', { simple: true }) as number}`);

    for (let i = 0; i < 3; i++) {
      const refused = await upload(s, me.token, 'failed recording', 200 * KiB);
      expect([refused.status, refused.body]).toEqual([
        507,
        {
          code: 507,
          msg: DISK_FULL_MESSAGE,
          statusCode: 406,
          statusCodeValue: 406,
          error: 'Insufficient Storage',
          message: DISK_FULL_MESSAGE,
        },
      ]);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/disk is full: POST \/api\/userMsg\/uploadErrVoice refused \(SQLITE_FULL\)/);
    expect(errors).not.toHaveBeenCalled();

    const read = await s.app.request(url.pathname);
    expect([read.status, (await read.arrayBuffer()).byteLength]).toEqual([200, 20 * KiB]);

    // A signed-in read whose session is due for renewal: the renewal cannot be written either.
    s.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() + 60_000);
    const prepare = s.db.prepare.bind(s.db);
    vi.spyOn(s.db, 'prepare').mockImplementation(((sql: string) => {
      if (!sql.startsWith('UPDATE tokens')) return prepare(sql);
      return {
        run: () => {
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        },
      };
    }) as typeof s.db.prepare);
    const info = await s.app.request('/api/user_info', { headers: { token: me.token } });
    expect([info.status, ((await info.json()) as { code: number }).code]).toEqual([200, 0]);
  });
});
