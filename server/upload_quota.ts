/**
 * How much one learner may make the server keep in files, so one learner cannot fill the disk
 * for everyone, and every refusal names what frees room.
 *
 * - The learner's room: what they keep and can free, the saved-turn recordings their messages
 *   name and the avatar. Deleting a message (its recordings go with it), a conversation or the
 *   account frees it at once.
 * - What the app sends by itself or the learner cannot take back: failed recordings and their
 *   traces, feedback pictures, and turn recordings no message names (one sent before its message
 *   names it counts here until then). Bounded apart, by what was sent within `reportWindowMs`;
 *   after it they are deleted (a feedback picture a suggestion names stays, no longer counted),
 *   an unnamed recording after `unlinkedMs`; so waiting frees this room.
 * - Every upload: the bytes of an hour, and the free room of the data folder, which an upload may
 *   not take below `reserveBytes`, so one learner cannot take the room every other learner's small
 *   writes need.
 *
 * An upload is refused before anything of it is written. What is stored is summed from the rows
 * themselves, so a restart forgets nothing. The hour's count lives in memory.
 */
import { statfsSync } from 'node:fs';
import path from 'node:path';
import { positiveSetting } from './settings';
import type { Context } from 'hono';
import type { Db } from './db';
import { shownRefusal } from './envelope';
import { logRefusal, WindowedLog } from './limit_log';
import type { AppEnv, ServerContext } from './types';

const MiB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export interface UploadBounds {
  /** Bytes of files one learner may keep at once, of those they can free. */
  storedBytes: number;
  /** Bytes of failed recordings, traces and feedback pictures one learner may send in `reportWindowMs`. */
  reportBytes: number;
  /** How long those are kept (and counted). */
  reportWindowMs: number;
  /** How long a turn recording no message names is kept. */
  unlinkedMs: number;
  /** Bytes one learner may upload in `windowMs`. */
  bytesPerWindow: number;
  windowMs: number;
  /** Free bytes of the data folder no upload may take. */
  reserveBytes: number;
}

export const DEFAULT_UPLOAD_BOUNDS: UploadBounds = {
  storedBytes: 200 * MiB,
  reportBytes: 100 * MiB,
  reportWindowMs: 7 * DAY,
  unlinkedMs: DAY,
  bytesPerWindow: 100 * MiB,
  windowMs: HOUR,
  reserveBytes: 64 * MiB,
};

export const STORED_MIB_SETTING = 'TAVO_LEARNER_STORAGE_MIB';
export const REPORT_MIB_SETTING = 'TAVO_LEARNER_REPORTS_MIB';
export const REPORT_DAYS_SETTING = 'TAVO_LEARNER_REPORT_DAYS';
export const HOURLY_MIB_SETTING = 'TAVO_LEARNER_UPLOAD_MIB_PER_HOUR';
export const RESERVE_MIB_SETTING = 'TAVO_UPLOAD_RESERVE_MIB';

export function uploadBoundsFromEnv(env: Record<string, string | undefined>): UploadBounds {
  const d = DEFAULT_UPLOAD_BOUNDS;
  const mib = (name: string, fallback: number) => {
    const n = positiveSetting(env, name, 'a positive number of MiB');
    return n === undefined ? fallback : Math.floor(n * MiB);
  };
  const days = positiveSetting(env, REPORT_DAYS_SETTING, 'a positive number of days');
  return {
    ...d,
    storedBytes: mib(STORED_MIB_SETTING, d.storedBytes),
    reportBytes: mib(REPORT_MIB_SETTING, d.reportBytes),
    reportWindowMs: days === undefined ? d.reportWindowMs : days * DAY,
    bytesPerWindow: mib(HOURLY_MIB_SETTING, d.bytesPerWindow),
    reserveBytes: mib(RESERVE_MIB_SETTING, d.reserveBytes),
  };
}

export const STORAGE_FULL_MESSAGE = '上传失败，您的存储空间已满，请删除部分聊天记录后再试';
export const REPORTS_FULL_MESSAGE = '上传失败，近期上传的文件已达上限，请过几天再试';
export const UPLOADS_TOO_FAST_MESSAGE = '上传过于频繁，请稍后再试';
export const UPLOADS_PAUSED_MESSAGE = '上传失败，服务器暂时无法保存更多文件，请稍后再试';

/**
 * Which room an upload takes: the learner's own, that of what the app reports, or both (a turn
 * recording sent before its message names it: it will be the learner's, and until then it is
 * one they cannot delete).
 */
export type UploadRoom = 'kept' | 'report' | 'unlinked';

/** A turn recording that its message names (by the id the recording keeps). */
const LINKED = `EXISTS (SELECT 1 FROM chat_messages m
  WHERE m.id = CAST(f.user_msg_id AS INTEGER) AND m.user_id = f.user_id)`;

/** Bytes of the learner's room: their saved-turn recordings that a message names, and the avatar. */
export function storedBytesOf(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT coalesce(sum(length(f.bytes)), 0) FROM chat_voice_files f WHERE f.user_id = @u AND ${LINKED}) +
         (SELECT coalesce(sum(length(bytes)), 0) FROM user_avatars WHERE user_id = @u) AS n`,
    )
    .get({ u: userId }) as { n: number };
  return row.n;
}

/**
 * Bytes of failed recordings, traces (by their texts) and feedback pictures the learner sent
 * since `since` (an ISO time), and of turn recordings no message names. The sizes are read from
 * the rows' headers, not from the bytes.
 */
export function reportBytesOf(db: Db, userId: number, since: string): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT coalesce(sum(length(bytes)), 0) FROM err_voice_files WHERE user_id = @u AND created_at >= @s) +
         (SELECT coalesce(sum(octet_length(msg) + octet_length(url) + octet_length(errflg)), 0)
            FROM err_voice_logs WHERE user_id = @u AND created_at >= @s) +
         (SELECT coalesce(sum(length(bytes)), 0) FROM uploaded_files WHERE user_id = @u AND created_at >= @s) +
         (SELECT coalesce(sum(length(f.bytes)), 0) FROM chat_voice_files f WHERE f.user_id = @u AND NOT ${LINKED}) AS n`,
    )
    .get({ u: userId, s: since }) as { n: number };
  return row.n;
}

/**
 * Deletes what has aged out: failed recordings and traces sent before `reportsBefore`, feedback
 * pictures of then that no suggestion names, and turn recordings of before `unlinkedBefore` that
 * no message of their learner names.
 */
export function ageOut(db: Db, reportsBefore: string, unlinkedBefore: string): void {
  db.transaction(() => {
    db.prepare('DELETE FROM err_voice_files WHERE created_at < ?').run(reportsBefore);
    db.prepare('DELETE FROM err_voice_logs WHERE created_at < ?').run(reportsBefore);
    db.prepare(
      `DELETE FROM uploaded_files AS f WHERE f.created_at < ? AND NOT EXISTS (
         SELECT 1 FROM suggestions s WHERE s.user_id = f.user_id AND instr(s.images, '/api/uploaded_file/' || f.id) > 0)`,
    ).run(reportsBefore);
    db.prepare(`DELETE FROM chat_voice_files AS f WHERE f.created_at < ? AND NOT ${LINKED}`).run(
      unlinkedBefore,
    );
  })();
}

/** The free bytes of the folder the database lives in; undefined for a database in memory. */
export function dataFolderRoom(db: Db): () => number | undefined {
  if (db.memory) return () => undefined;
  const folder = path.dirname(db.name);
  return () => {
    try {
      const s = statfsSync(folder);
      return s.bavail * s.bsize;
    } catch {
      // A folder that cannot be asked: the database's own full-disk answer still holds.
      return undefined;
    }
  };
}

/** Aged-out files are looked for at most this often, by the upload that finds them due. */
const AGE_OUT_EVERY_MS = HOUR;

export class UploadGate {
  private readonly windows = new Map<number, { start: number; bytes: number }>();
  // A learner who keeps trying past a bound leaves one line a minute, not one an attempt.
  private readonly refusals: WindowedLog;
  private agedOutAt = -Infinity;

  constructor(
    private readonly db: Db,
    private current: UploadBounds,
    private readonly now: () => number = Date.now,
    private readonly freeRoom: () => number | undefined = dataFolderRoom(db),
  ) {
    this.refusals = new WindowedLog(60_000, now, logRefusal);
  }

  get bounds(): UploadBounds {
    return this.current;
  }

  /** For the test hooks only: bounds a test reaches with a few small uploads. */
  setBounds(bounds: UploadBounds): void {
    this.current = bounds;
  }

  /**
   * The refusal to answer when `bytes` more from the learner would pass a bound, else undefined
   * (and the bytes are counted against the hour). `room` is the room the upload takes;
   * `replaced` what it takes the place of (the old avatar), which stops counting once it is kept.
   */
  refusal(
    c: Context<AppEnv>,
    userId: number,
    bytes: number,
    room: UploadRoom = 'kept',
    replaced = 0,
  ): Response | undefined {
    const t = this.now();
    const b = this.bounds;
    if (t - this.agedOutAt >= AGE_OUT_EVERY_MS) {
      this.agedOutAt = t;
      ageOut(this.db, new Date(t - b.reportWindowMs).toISOString(), new Date(t - b.unlinkedMs).toISOString());
    }
    let w = this.windows.get(userId);
    if (!w || t - w.start >= b.windowMs) {
      w = { start: t, bytes: 0 };
      this.windows.set(userId, w);
      this.prune(t);
    }
    if (w.bytes + bytes > b.bytesPerWindow) {
      this.refusals.log(
        `${userId} hour`,
        `learner ${userId} past ${b.bytesPerWindow} upload bytes an hour (${c.req.path})`,
      );
      const wait = Math.max(1, Math.ceil((w.start + b.windowMs - t) / 1000));
      return c.json(shownRefusal(429, UPLOADS_TOO_FAST_MESSAGE), 429, { 'Retry-After': String(wait) });
    }
    if (room !== 'report' && storedBytesOf(this.db, userId) - replaced + bytes > b.storedBytes) {
      this.refusals.log(
        `${userId} stored`,
        `learner ${userId} past ${b.storedBytes} stored bytes (${c.req.path})`,
      );
      return c.json(shownRefusal(507, STORAGE_FULL_MESSAGE), 507);
    }
    const since = new Date(t - b.reportWindowMs).toISOString();
    if (room !== 'kept' && reportBytesOf(this.db, userId, since) + bytes > b.reportBytes) {
      this.refusals.log(
        `${userId} reports`,
        `learner ${userId} past ${b.reportBytes} report bytes (${c.req.path})`,
      );
      return c.json(shownRefusal(507, REPORTS_FULL_MESSAGE), 507);
    }
    const free = this.freeRoom();
    if (free !== undefined && free - bytes < b.reserveBytes) {
      this.refusals.log(
        'reserve',
        `uploads stop: ${free} bytes free, ${b.reserveBytes} kept in reserve (${c.req.path})`,
      );
      return c.json(shownRefusal(507, UPLOADS_PAUSED_MESSAGE), 507);
    }
    w.bytes += bytes;
    return undefined;
  }

  /** Ended windows go once there are many, so a server up for months keeps no learner it saw once. */
  private prune(t: number): void {
    if (this.windows.size < 10_000) return;
    for (const [k, w] of this.windows) if (t - w.start >= this.bounds.windowMs) this.windows.delete(k);
  }
}

const gates = new WeakMap<object, UploadGate>();

/** The one gate of a server, keyed by its database, on the bounds it was started with. */
export function uploadGateOf(ctx: ServerContext): UploadGate {
  let gate = gates.get(ctx.db);
  if (!gate) {
    gate = new UploadGate(
      ctx.db,
      { ...DEFAULT_UPLOAD_BOUNDS, ...ctx.uploadBounds },
      Date.now,
      ctx.freeRoom ?? dataFolderRoom(ctx.db),
    );
    gates.set(ctx.db, gate);
  }
  return gate;
}
