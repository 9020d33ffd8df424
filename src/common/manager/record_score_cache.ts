/**
 * Converted read-after results by recording key (the URL or path as the caller gives it), for
 * the life of the process, so reopening a card shows its score without asking the engine again.
 */
import type { XFReadChapter } from './xf_read_chapter';

export class RecordScoreCache {
  private static current: RecordScoreCache | undefined;

  static get instance(): RecordScoreCache {
    return (RecordScoreCache.current ??= new RecordScoreCache());
  }

  /** For tests: a fresh cache. */
  static reset(): RecordScoreCache {
    return (RecordScoreCache.current = new RecordScoreCache());
  }

  private readonly scores = new Map<string, XFReadChapter | null>();

  /** True also for a key stored without a result. */
  contains(key: string): boolean {
    return this.scores.has(key);
  }

  get(key: string): XFReadChapter | null | undefined {
    return this.scores.get(key);
  }

  setScore(key: string, chapter: XFReadChapter | null): void {
    this.scores.set(key, chapter);
  }
}
