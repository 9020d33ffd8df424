/**
 * A player for one clip of a recording (a word out of a sentence), apart from the shared audio
 * player so the clip never cuts into what that one plays. Each clip gets a player of its own,
 * released when the clip has ended or failed.
 */
import type { MediaPlayerFactory } from '../media_player/media_player';

export interface ClipTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Plays `path` from `startMs` to `endMs`; resolves when the clip has ended, rejects when it cannot play. */
export async function playClip(
  factory: MediaPlayerFactory,
  path: string,
  startMs: number,
  endMs: number,
  timers: ClipTimers = globalThis,
): Promise<void> {
  const player = factory.create();
  try {
    await player.setFilePath(path);
    await player.seek(Math.max(0, startMs));
    await new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = (error?: Error) => {
        if (done) return;
        done = true;
        offState();
        offError();
        if (error) reject(error);
        else resolve();
      };
      const offState = player.onProcessingState((s) => {
        if (s === 'completed') finish();
      });
      const offError = player.onError((e) => finish(e));
      player.play().then(
        () => timers.setTimeout(() => finish(), Math.max(0, endMs - startMs)),
        (e: unknown) => finish(e instanceof Error ? e : new Error(String(e))),
      );
    });
    await player.pause();
  } finally {
    await player.dispose().catch(() => undefined);
  }
}
