/**
 * How much one learner may make the server keep in files, so one learner cannot fill the disk
 * for everyone: every stored file of theirs (failed recordings and their traces, saved-turn
 * recordings, feedback pictures, the avatar) counts against one bound, and the bytes they upload
 * in an hour against another. An upload is refused before anything of it is written.
 *
 * What is stored is summed from the rows themselves, so a restart forgets nothing, and a deleted
 * message, conversation or account frees its room at once. The hour's count lives in memory.
 */
import { positiveSetting } from './settings';
import type { Context } from 'hono';
import type { Db } from './db';
import { shownRefusal } from './envelope';
import { logRefusal, WindowedLog } from './limit_log';
import type { AppEnv, ServerContext } from './types';

const MiB = 1024 * 1024;
const HOUR = 60 * 60 * 1000;

export interface UploadBounds {
  /** Bytes of files one learner may have stored at once. */
  storedBytes: number;
  /** Bytes one learner may upload in `windowMs`. */
  bytesPerWindow: number;
  windowMs: number;
}

export const DEFAULT_UPLOAD_BOUNDS: UploadBounds = {
  storedBytes: 200 * MiB,
  bytesPerWindow: 100 * MiB,
  windowMs: HOUR,
};

export const STORED_MIB_SETTING = 'TAVO_LEARNER_STORAGE_MIB';
export const HOURLY_MIB_SETTING = 'TAVO_LEARNER_UPLOAD_MIB_PER_HOUR';

export function uploadBoundsFromEnv(env: Record<string, string | undefined>): UploadBounds {
  const mib = (name: string, fallback: number) => {
    const n = positiveSetting(env, name, 'a positive number of MiB');
    return n === undefined ? fallback : Math.floor(n * MiB);
  };
  return {
    storedBytes: mib(STORED_MIB_SETTING, DEFAULT_UPLOAD_BOUNDS.storedBytes),
    bytesPerWindow: mib(HOURLY_MIB_SETTING, DEFAULT_UPLOAD_BOUNDS.bytesPerWindow),
    windowMs: HOUR,
  };
}

export const STORAGE_FULL_MESSAGE = '上传失败，您的存储空间已满，请删除部分聊天记录后再试';
export const UPLOADS_TOO_FAST_MESSAGE = '上传过于频繁，请稍后再试';

/**
 * Every stored file of a learner's, in bytes; a trace counts by its texts. The sizes are read
 * from the rows' headers (length of a blob, octet_length of a text), not from the bytes.
 */
export function storedBytesOf(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT
         (SELECT coalesce(sum(length(bytes)), 0) FROM err_voice_files WHERE user_id = @u) +
         (SELECT coalesce(sum(octet_length(msg) + octet_length(url) + octet_length(errflg)), 0)
            FROM err_voice_logs WHERE user_id = @u) +
         (SELECT coalesce(sum(length(bytes)), 0) FROM chat_voice_files WHERE user_id = @u) +
         (SELECT coalesce(sum(length(bytes)), 0) FROM uploaded_files WHERE user_id = @u) +
         (SELECT coalesce(sum(length(bytes)), 0) FROM user_avatars WHERE user_id = @u) AS n`,
    )
    .get({ u: userId }) as { n: number };
  return row.n;
}

export class UploadGate {
  private readonly windows = new Map<number, { start: number; bytes: number }>();
  // A learner who keeps trying past a bound leaves one line a minute, not one an attempt.
  private readonly refusals: WindowedLog;

  constructor(
    private readonly db: Db,
    private current: UploadBounds,
    private readonly now: () => number = Date.now,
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
   * (and the bytes are counted against the hour). `replaced` is what the upload takes the place
   * of (the old avatar), which stops counting once it is kept.
   */
  refusal(c: Context<AppEnv>, userId: number, bytes: number, replaced = 0): Response | undefined {
    const t = this.now();
    let w = this.windows.get(userId);
    if (!w || t - w.start >= this.bounds.windowMs) {
      w = { start: t, bytes: 0 };
      this.windows.set(userId, w);
      this.prune(t);
    }
    if (w.bytes + bytes > this.bounds.bytesPerWindow) {
      this.refusals.log(
        `${userId} hour`,
        `learner ${userId} past ${this.bounds.bytesPerWindow} upload bytes an hour (${c.req.path})`,
      );
      const wait = Math.max(1, Math.ceil((w.start + this.bounds.windowMs - t) / 1000));
      return c.json(shownRefusal(429, UPLOADS_TOO_FAST_MESSAGE), 429, { 'Retry-After': String(wait) });
    }
    if (storedBytesOf(this.db, userId) - replaced + bytes > this.bounds.storedBytes) {
      this.refusals.log(
        `${userId} stored`,
        `learner ${userId} past ${this.bounds.storedBytes} stored bytes (${c.req.path})`,
      );
      return c.json(shownRefusal(507, STORAGE_FULL_MESSAGE), 507);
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
    gate = new UploadGate(ctx.db, ctx.uploadBounds ?? DEFAULT_UPLOAD_BOUNDS);
    gates.set(ctx.db, gate);
  }
  return gate;
}
