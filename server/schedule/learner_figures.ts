/**
 * The counts of the level record and the profile, taken from what the learner left behind: the
 * sentences of their saved turns, the words and phrases of their vocabulary book and their
 * collection. A figure held in the profile (a seeded learner's earlier history, or one a test
 * set) is the count from before these rows, so what the learner does adds to it.
 */
import { profileOf, type UserRow } from '../auth';
import type { ChatContent } from '../chat/partner';
import { phrasesOf, START_CHAT } from '../chat/partner';
import type { Db } from '../db';

export interface LearnerCounts {
  /** The learner's own sentences of saved turns. */
  sentences: number;
  /** Words of the vocabulary book. */
  words: number;
  /** Phrases of the vocabulary book (seeded phrases the saved sentences use, less removed ones). */
  phrases: number;
  /** Collected words, phrases and sentences. */
  collects: number;
}

function int(v: unknown): number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

/** How many of the learner's saved turns carry a sentence of their own (an opening line does not). */
export function sentenceCount(db: Db, userId: number): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE user_id = ? AND role = 'user' AND content != ?")
      .get(userId, START_CHAT) as { n: number }
  ).n;
}

/** Phrases get ids of their own range, apart from the seeded words'. */
export const PHRASE_ID_BASE = 900_000;

export interface PhraseUse {
  phrase: string;
  wordId: number;
  frequency: number;
  /** The stored time of its first use. */
  createdAt: string;
}

/** The seeded phrases the learner's saved sentences use, each once by its first use, less removed ones. */
export function phrasesUsed(db: Db, userId: number, content: ChatContent): PhraseUse[] {
  const turns = db
    .prepare("SELECT content, created_at FROM chat_messages WHERE user_id = ? AND role = 'user' ORDER BY id")
    .iterate(userId) as IterableIterator<{ content: string; created_at: string }>;
  const found = new Map<string, PhraseUse>();
  for (const t of turns) {
    for (const p of phrasesOf(content, t.content)) {
      const seen = found.get(p.phrase);
      if (seen) seen.frequency += 1;
      else
        found.set(p.phrase, {
          phrase: p.phrase,
          wordId: PHRASE_ID_BASE + content.phrases.findIndex((q) => q.phrase === p.phrase),
          frequency: 1,
          createdAt: t.created_at,
        });
    }
  }
  const removed = new Set(
    (
      db.prepare('SELECT word_id FROM removed_phrases WHERE user_id = ?').all(userId) as { word_id: number }[]
    ).map((r) => r.word_id),
  );
  return [...found.values()].filter((e) => !removed.has(e.wordId));
}

export function learnerCounts(db: Db, userId: number, content: ChatContent): LearnerCounts {
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  return {
    sentences: sentenceCount(db, userId),
    words: count('SELECT COUNT(*) AS n FROM vocabulary_words WHERE user_id = ?'),
    phrases: phrasesUsed(db, userId, content).length,
    collects: count('SELECT COUNT(*) AS n FROM word_collects WHERE user_id = ?'),
  };
}

/** The profile's figure from before the stand-in's rows (0 when it holds none) plus what was done since. */
export function withHistory(user: UserRow, key: string, done: number): number {
  return int(profileOf(user)[key]) + done;
}
