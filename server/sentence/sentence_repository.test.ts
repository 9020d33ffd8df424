/*
 * Compares the words read back from a newly opened database with the seed JSON, so a missing word
 * and a changed order both fail.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import seeded from '../seed/sensitive_words.json';
import { SentenceRepository } from './sentence_repository';

describe('SentenceRepository on the stand-in database', () => {
  it('gives the seeded sensitive words in their order', () => {
    const db = openDatabase();
    expect(new SentenceRepository(db).sensitiveWords()).toEqual(seeded.map((w) => w.word));
    db.close();
  });
});
