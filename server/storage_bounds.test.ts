// One learner cannot fill the disk: a bound on what each learner keeps in files and uploads in
// an hour, refused before anything is written, and a full disk answered plainly and logged once.
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ServerOptions, type StandInServer } from './app';
import { createUser, issueToken } from './auth';
import { MIGRATIONS_DIR, openDatabase } from './db';
import { DISK_FULL_MESSAGE } from './envelope';
import {
  DEFAULT_UPLOAD_BOUNDS,
  REPORTS_FULL_MESSAGE,
  STORAGE_FULL_MESSAGE,
  storedBytesOf,
  UPLOADS_PAUSED_MESSAGE,
  UPLOADS_TOO_FAST_MESSAGE,
} from './upload_quota';

const KiB = 1024;
const DAY = 24 * 3600_000;
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Cases add to these two lists as they go, and the hook below empties them, so a case that fails
 * halfway still has its servers closed and its folders removed.
 */
const dirs: string[] = [];
const servers: StandInServer[] = [];
afterEach(async () => {
  // Servers close before their folders go, because a database file may still be open inside one.
  // The restart case closes its first server itself and leaves it listed here, so close has to
  // bear a second call. Taking the items out with splice(0) keeps them from reaching the next
  // case.
  await Promise.all(servers.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  vi.restoreAllMocks();
});

function start(options: ServerOptions): StandInServer {
  const s = createServer(options);
  servers.push(s);
  return s;
}

/**
 * Creates the user and the token straight in the database, so no sign-in route takes part and the
 * bounds start from a learner who has uploaded nothing.
 */
function learner(s: StandInServer): { id: number; token: string } {
  const id = createUser(s.db, {}).id;
  return { id, token: issueToken(s.db, id) };
}

type Upload = 'failed recording' | 'turn recording' | 'avatar' | 'feedback picture';
/**
 * Typed by Upload, so a new kind without a path does not compile. The keys also serve as the list
 * of kinds where a case uploads one of each.
 */
const PATHS: Record<Upload, string> = {
  'failed recording': '/api/userMsg/uploadErrVoice',
  'turn recording': '/api/userMsg/msgVoice',
  avatar: '/api/user_image',
  'feedback picture': '/api/upload_file',
};

/**
 * The size given is that of the file alone, without the form around it, which lets the cases add
 * up sizes exactly. Both the HTTP status and the parsed body come back, since a refusal is checked
 * in both.
 */
async function upload(s: StandInServer, token: string, kind: Upload, bytes: number, userMsgId?: number) {
  const content = new Uint8Array(bytes).fill(7);
  const picture = kind === 'avatar' || kind === 'feedback picture';
  // Overwrites the first eight bytes in place, so a picture keeps the size asked for. A size under
  // eight would make set throw.
  if (picture) content.set(PNG);
  const form = new FormData();
  form.append('file', new File([content], picture ? 'p.png' : 'r.wav'));
  // Without an id the recording belongs to no message yet, which decides whether it counts against
  // the learner and how long it is kept.
  if (userMsgId !== undefined) form.append('userMsgId', String(userMsgId));
  const res = await s.app.request(PATHS[kind], { method: 'POST', headers: { token }, body: form });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Adds up the learner's rows in the four tables the upload kinds write to; comparing the sum
 * before and after a refusal shows that nothing was stored. Traces are kept in err_voice_logs and
 * are not part of it.
 */
const rows = (s: StandInServer, userId: number) =>
  (
    s.db
      .prepare(
        `SELECT (SELECT count(*) FROM err_voice_files WHERE user_id = @u) + (SELECT count(*) FROM chat_voice_files WHERE user_id = @u)
          + (SELECT count(*) FROM uploaded_files WHERE user_id = @u) + (SELECT count(*) FROM user_avatars WHERE user_id = @u) AS n`,
      )
      .get({ u: userId }) as { n: number }
  ).n;

/**
 * Returns the id of the learner's own message in the saved turn, which a recording can be linked
 * to and deleteMessage can remove.
 */
async function saveTurn(s: StandInServer, token: string): Promise<number> {
  const turn = await s.app.request('/api/save_message', {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ userMsg: 'I like tea.', chatMsg: 'Me too.' }),
  });
  return ((await turn.json()) as { data: { userMsgId: number } }).data.userMsgId;
}

async function deleteMessage(s: StandInServer, token: string, msgId: number): Promise<number> {
  const deleted = await s.app.request('/api/delUserMsg', {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ msgid: String(msgId) }),
  });
  return ((await deleted.json()) as { code: number }).code;
}

/**
 * Gives back the raw response, because one caller needs the status and another the refusal's
 * message. The length of msg is what the cases vary.
 */
const trace = (s: StandInServer, token: string, msg: string) =>
  s.app.request('/api/uploadErrVoiceLog', {
    method: 'POST',
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify({ errflg: '1', msg, url: '' }),
  });

describe("a learner's stored files", () => {
  it('past the bound an upload of what the learner keeps is refused before anything is written, reports still go, and another learner still uploads everything', async () => {
    // Three linked recordings of 100 KiB fill the 300 KiB exactly, so reaching the bound is still
    // allowed. Ten more would make 310 and be refused.
    const s = start({ uploadBounds: { storedBytes: 300 * KiB } });
    const filler = learner(s);
    for (let i = 0; i < 3; i++) {
      const msg = await saveTurn(s, filler.token);
      expect((await upload(s, filler.token, 'turn recording', 100 * KiB, msg)).body.code).toBe(0);
    }
    const kept = rows(s, filler.id);
    // Spied on after the filling, so the calls recorded below come from the refusals.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Recordings and avatars share one bound: the avatar is refused although this learner has none
    // stored.
    for (const kind of ['turn recording', 'avatar'] as Upload[]) {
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
    // Two refusals within the minute: one line.
    expect(warnings.mock.calls.map((call) => String(call[0]))).toEqual([
      `stand-in: refused: learner ${filler.id} past ${300 * KiB} stored bytes (/api/userMsg/msgVoice)`,
    ]);
    // What the learner cannot delete has a room of its own.
    for (const kind of ['failed recording', 'feedback picture'] as Upload[])
      expect((await upload(s, filler.token, kind, 10 * KiB)).body, kind).toMatchObject({ code: 0 });

    // These four uploads of 50 KiB go through because the bound is held per learner, not for the
    // whole server.
    const other = learner(s);
    for (const kind of Object.keys(PATHS) as Upload[])
      expect((await upload(s, other.token, kind, 50 * KiB)).body, kind).toMatchObject({ code: 0 });
    expect(rows(s, other.id)).toBe(4);
  });

  it('counts only what the learner can free: with every message deleted the next recording goes (mended: reports and unlinked uploads stayed counted)', async () => {
    const s = start({ uploadBounds: { storedBytes: 200 * KiB } });
    const me = learner(s);
    // Uploaded first and named by its message afterwards, as the app does.
    const userMsgId = await saveTurn(s, me.token);
    // Sent without a message id; the address in the answer is what links the recording in the next
    // request.
    const { url } = (await upload(s, me.token, 'turn recording', 100 * KiB)).body as { url: string };
    const linked = await s.app.request('/api/save_media_url', {
      method: 'POST',
      headers: { token: me.token, 'content-type': 'application/json' },
      body: JSON.stringify({ msgId: userMsgId, voiceUrl: url }),
    });
    // If the link failed, the 100 KiB would not count and the refusal further down would not come.
    expect(((await linked.json()) as { code: number }).code).toBe(0);
    // None of these three takes from the 200 KiB: the first two are reports, and the last is a
    // recording no message names.
    for (const kind of ['failed recording', 'feedback picture', 'turn recording'] as Upload[])
      expect((await upload(s, me.token, kind, 50 * KiB)).body.code).toBe(0);
    expect((await trace(s, me.token, 'x'.repeat(50 * KiB))).status).toBe(200);
    // The linked 100 KiB plus 150 makes 250, past the bound of 200.
    expect((await upload(s, me.token, 'turn recording', 150 * KiB)).status).toBe(507);

    expect(await deleteMessage(s, me.token, userMsgId)).toBe(0);
    // Zero although the unlinked recording and the reports were not deleted: deleting the message
    // freed the one file that counted.
    expect(storedBytesOf(s.db, me.id)).toBe(0);
    expect((await upload(s, me.token, 'turn recording', 150 * KiB)).body.code).toBe(0);
  });

  it('counts from the stored rows: a restart forgets nothing, deleting a message or cancelling frees room', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavo-storage-'));
    dirs.push(dir);
    // Both servers of this case get the same options, so the second opens the database file the
    // first one left.
    const options: ServerOptions = {
      dbFile: path.join(dir, 'app.sqlite'),
      uploadBounds: { storedBytes: 250 * KiB },
      // With no figure for the free room, the outcome rests on the learner's bound and not on the
      // disk of the machine running the case.
      freeRoom: () => undefined,
    };
    let s = start(options);
    const me = learner(s);
    const userMsgId = await saveTurn(s, me.token);
    // Linked by its id at upload, so it counts at once: 150 KiB, then 240 with the avatar, then
    // 245 once the larger avatar replaces it.
    expect((await upload(s, me.token, 'turn recording', 150 * KiB, userMsgId)).body.code).toBe(0);
    expect((await upload(s, me.token, 'avatar', 90 * KiB)).body.code).toBe(0);
    // A new avatar takes the old one's place: only the difference needs room.
    expect((await upload(s, me.token, 'avatar', 95 * KiB)).body.code).toBe(0);

    // The first server has to let go of the database file before the second opens it.
    await s.close();
    s = start(options);
    // 245 + 50 = 295, past 250. A count kept in memory would have started again from zero and let
    // this through. The token from before the restart still works.
    expect((await upload(s, me.token, 'turn recording', 50 * KiB)).status).toBe(507);

    expect(await deleteMessage(s, me.token, userMsgId)).toBe(0);
    // Only the avatar is left to count, so the next 50 KiB brings the learner to room for 145 of
    // 250.
    expect(storedBytesOf(s.db, me.id)).toBe(95 * KiB);
    expect((await upload(s, me.token, 'turn recording', 50 * KiB)).body.code).toBe(0);

    // Removes just the user's row, by hand; the stored bytes must drop from the avatar's 95 KiB to
    // zero without any other cleanup.
    s.db.prepare('DELETE FROM users WHERE id = ?').run(me.id);
    expect(storedBytesOf(s.db, me.id)).toBe(0);
  });

  it('past the hourly upload bound an upload is refused with Retry-After, nothing stored, the next learner unaffected', async () => {
    const s = start({ uploadBounds: { bytesPerWindow: 200 * KiB } });
    const fast = learner(s);
    expect((await upload(s, fast.token, 'failed recording', 150 * KiB)).body.code).toBe(0);
    // 150 + 60 = 210, past the hour's 200. The first upload was a report and this one is not, so
    // the hourly bound covers both sorts together.
    const refused = await upload(s, fast.token, 'turn recording', 60 * KiB);
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([
      429,
      429,
      UPLOADS_TOO_FAST_MESSAGE,
    ]);
    // A missing header reads as null, which Number turns into 0, so this also fails when there is
    // no header.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The one row is the first upload. The refused 60 KiB is not charged to the hour either: 150 +
    // 40 = 190 fits below, while 250 would not.
    expect(rows(s, fast.id)).toBe(1);
    // What fits in the hour still goes.
    expect((await upload(s, fast.token, 'feedback picture', 40 * KiB)).body.code).toBe(0);
    expect((await upload(s, learner(s).token, 'failed recording', 150 * KiB)).body.code).toBe(0);
  });

  it("a failed recording's trace counts like a file in the room of reports (mended: traces of a megabyte each were kept without end)", async () => {
    const s = start({ uploadBounds: { reportBytes: 600 * KiB } });
    const me = learner(s);
    // One-byte characters, so the length in characters is also the size in bytes.
    const long = 'x'.repeat(250 * KiB);
    expect((await trace(s, me.token, long)).status).toBe(200);
    expect((await trace(s, me.token, long)).status).toBe(200);
    // Two traces make 500 KiB of the 600; a third would make 750.
    const refused = await trace(s, me.token, long);
    expect([refused.status, ((await refused.json()) as { message: string }).message]).toEqual([
      507,
      REPORTS_FULL_MESSAGE,
    ]);
    expect(s.db.prepare('SELECT count(*) AS n FROM err_voice_logs').get()).toEqual({ n: 2 });
  });
});

describe('what the learner cannot delete ages out', () => {
  // Restoring mocks in the outer hook does not bring the real clock back, so this block does it
  // itself.
  afterEach(() => vi.useRealTimers());

  it('reports go after their days, so their room comes back; a picture a suggestion names stays; a turn recording no message names goes after a day', async () => {
    // Only Date is faked. Real timers keep running, so requests and closing the server cannot hang
    // on a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.parse('2026-03-01T00:00:00Z');
    vi.setSystemTime(t0);
    const s = start({ uploadBounds: { reportBytes: 250 * KiB } });
    const me = learner(s);
    expect((await upload(s, me.token, 'failed recording', 100 * KiB)).body.code).toBe(0);
    // The answer's data is the picture's address, which the suggestion below names and the last
    // read fetches.
    const named = (await upload(s, me.token, 'feedback picture', 100 * KiB)).body.data as string;
    expect((await upload(s, me.token, 'feedback picture', 10 * KiB)).body.code).toBe(0);
    const suggested = await s.app.request('/api/suggestion', {
      method: 'POST',
      headers: { token: me.token, 'content-type': 'application/json' },
      body: JSON.stringify({ suggestion: 'more', contact: '1', images: named }),
    });
    expect(((await suggested.json()) as { code: number }).code).toBe(0);
    // One recording linked to a message and one without, alike in size and age, so the link alone
    // decides which survives.
    const linked = await saveTurn(s, me.token);
    expect((await upload(s, me.token, 'turn recording', 10 * KiB, linked)).body.code).toBe(0);
    expect((await upload(s, me.token, 'turn recording', 10 * KiB)).body.code).toBe(0);
    // 100 + 100 + 10 KiB of reports are held, so another 100 makes 310, past 250. The named
    // picture counts at this point; without it the sum would be 210 and fit.
    const refused = await upload(s, me.token, 'failed recording', 100 * KiB);
    expect([refused.status, refused.body.message]).toEqual([507, REPORTS_FULL_MESSAGE]);

    // A table name cannot be a bound parameter, so it is put into the text; the callers pass fixed
    // names.
    const count = (table: string) =>
      (s.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(me.id) as { n: number }).n;
    vi.setSystemTime(t0 + 2 * DAY);
    expect((await upload(s, me.token, 'avatar', 10 * KiB)).body.code).toBe(0);
    // After two days the unlinked recording is gone, while the reports, still within their own
    // longer window, are all there.
    expect([count('chat_voice_files'), count('err_voice_files'), count('uploaded_files')]).toEqual([1, 1, 2]);

    vi.setSystemTime(t0 + DEFAULT_UPLOAD_BOUNDS.reportWindowMs + DAY);
    // The old failed recording and the unnamed picture have aged out. The named picture's 100 KiB
    // no longer counts either, or 100 + 200 would pass the bound of 250.
    expect((await upload(s, me.token, 'failed recording', 200 * KiB)).body.code).toBe(0);
    // The failed recording counted here is the new one, and the picture left is the one the
    // suggestion names.
    expect([count('err_voice_files'), count('uploaded_files')]).toEqual([1, 1]);
    const picture = await s.app.request(new URL(named).pathname);
    expect(picture.status).toBe(200);
  });
});

describe('a database from before recordings kept the id of the message that names them', () => {
  afterEach(() => vi.useRealTimers());

  it("keeps a recording a message names by its address, counted as the learner's, past the age of unnamed ones", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.parse('2026-03-01T00:00:00Z');
    vi.setSystemTime(t0);
    const dir = mkdtempSync(path.join(tmpdir(), 'tavo-links-'));
    dirs.push(dir);
    const dbFile = path.join(dir, 'app.sqlite');
    const older = path.join(dir, 'migrations');
    mkdirSync(older);
    // Names are compared as text, so this copies the migrations that sort before 195 and gives the
    // database its earlier shape.
    for (const f of readdirSync(MIGRATIONS_DIR).filter((f) => f < '195'))
      copyFileSync(path.join(MIGRATIONS_DIR, f), path.join(older, f));
    const old = openDatabase({ file: dbFile, migrationsDir: older });
    const then = new Date(t0).toISOString();
    const key = 'c'.repeat(32);
    // Recordings 7 and 8 differ in id and key, and neither row says which message it belongs to.
    // The message's voice_url, holding the id and key of 7, is the sole link to be found.
    old.exec(`
      INSERT INTO users (id, nickname, profile, created_at) VALUES (1, '', '{}', '${then}');
      INSERT INTO chat_voice_files (id, user_id, user_msg_id, access_key, name, mime, bytes, created_at) VALUES
        (7, 1, '-1', '${key}', 'temp.wav', 'audio/wav', zeroblob(${10 * KiB}), '${then}'),
        (8, 1, '-1', '${'d'.repeat(32)}', 'temp.wav', 'audio/wav', zeroblob(${10 * KiB}), '${then}');
      INSERT INTO chat_messages (id, user_id, role, content, voice_url, created_at) VALUES
        (3, 1, 'user', 'I like tea.', 'http://127.0.0.1:8787/uploads/msg_voice/7/${key}/temp.wav', '${then}');
    `);
    old.close();
    // Two days on, past the one day an unnamed recording is kept.
    vi.setSystemTime(t0 + 2 * DAY);
    const s = start({ dbFile, freeRoom: () => undefined });
    // 10 KiB and not 20: recording 7 counts through its message, recording 8 does not.
    expect(storedBytesOf(s.db, 1)).toBe(10 * KiB);
    expect((await upload(s, issueToken(s.db, 1), 'failed recording', KiB)).body.code).toBe(0);
    expect(s.db.prepare('SELECT id FROM chat_voice_files').all()).toEqual([{ id: 7 }]);
  });
});

describe('a small disk', () => {
  it("uploads stop above the reserve, with the learner's upload refusal, so another learner's small writes still fit (mended: one learner's uploads met the disk-full answer and others' writes failed)", async () => {
    const MiB = 1024 * KiB;
    // An object, so that the server's freeRoom callback reads the new figure after the loop lowers
    // it.
    const disk = { free: 30 * MiB };
    const s = start({ uploadBounds: { reserveBytes: 8 * MiB }, freeRoom: () => disk.free });
    const filler = learner(s);
    const statuses: number[] = [];
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (let i = 0; i < 6; i++) {
      const res = await upload(s, filler.token, 'turn recording', 5 * MiB);
      statuses.push(res.status);
      // The disk is simulated, so an accepted upload has to take its room by hand; a refused one
      // takes none.
      if (res.body.code === 0) disk.free -= 5 * MiB;
      else expect(res.body).toMatchObject({ code: 507, statusCode: 406, message: UPLOADS_PAUSED_MESSAGE });
    }
    // Free room goes 30, 25, 20, 15, 10 MiB. A fifth upload would leave 5, under the reserve of 8,
    // so it is refused, and so is the sixth.
    expect(statuses).toEqual([200, 200, 200, 200, 507, 507]);
    expect(disk.free).toBeGreaterThanOrEqual(8 * MiB);
    expect(warnings).toHaveBeenCalledTimes(1);
    const other = learner(s);
    // Saving text is not held back by the pause on uploads, even with the disk this close to its
    // reserve.
    for (let i = 0; i < 10; i++) expect(await saveTurn(s, other.token)).toBeGreaterThan(0);
  });
});

describe('a full disk', () => {
  it('answers one clear refusal, logs one line a minute and no stack, and what was kept still reads (signed in too)', async () => {
    const lines: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The server's own log lines are collected here, apart from console.error, so the case can ask
    // for one line in the first and silence in the second.
    const s = start({ log: (line) => lines.push(line) });
    const me = learner(s);
    // Stored before the file is capped, and read back at the end to show that a full disk does not
    // stop reads.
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
    // Keeps the real method before the spy takes its place; calling s.db.prepare inside the mock
    // would call the mock again without end.
    const prepare = s.db.prepare.bind(s.db);
    // Fails just the statements that start with UPDATE tokens, with the code a full database
    // gives. Rewriting a row in place may need no new page, so the page cap alone would not surely
    // make the renewal fail.
    vi.spyOn(s.db, 'prepare').mockImplementation(((sql: string) => {
      if (!sql.startsWith('UPDATE tokens')) return prepare(sql);
      return {
        run: () => {
          throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
        },
      };
    }) as typeof s.db.prepare);
    // The token still has a minute to run, so the learner is signed in, and a renewal that cannot
    // be written must not turn the read into an error.
    const info = await s.app.request('/api/user_info', { headers: { token: me.token } });
    expect([info.status, ((await info.json()) as { code: number }).code]).toEqual([200, 0]);
  });
});
