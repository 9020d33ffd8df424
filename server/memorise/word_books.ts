/**
 * The word-memorising catalogue: categories (three exam word books and a video category), the
 * videos of a category, and the words of a book with the addresses of their recordings. Pure
 * functions over the JSON content beside this file.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SeedWord {
  word: string;
  ph_en: string;
  ph_am: string;
  zh: string;
  parts: { part: string; means: string[] }[];
}

export interface SeedVideo {
  id: number;
  liveName: string;
  liveTime: string;
  liveWord: string;
  /** Name of a clip in clips/. */
  clip: string;
}

export interface WordBookContent {
  categories: { id: string; name: string; url: string }[];
  videos: Record<string, SeedVideo[]>;
  books: Record<string, SeedWord[]>;
}

export const MEMORISE_DIR = dirname(fileURLToPath(import.meta.url));
export const VOICES = ['male_am', 'female_am', 'male_en', 'female_en'] as const;
export type Voice = (typeof VOICES)[number];
export const MAX_WORDS = 500;

let cached: WordBookContent | undefined;

export function wordBookContent(): WordBookContent {
  return (cached ??= JSON.parse(
    readFileSync(join(MEMORISE_DIR, 'word_books.json'), 'utf8'),
  ) as WordBookContent);
}

/** A small deterministic generator, so a shuffled book comes out the same for the same seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function seededShuffle<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  const next = mulberry32(seed);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Where a word's recordings are served: the chosen voice as a WAV, the Chinese reading as an MP3. */
export function audioAddresses(
  origin: string,
  voice: Voice,
  word: string,
): { audio: string; audio_zh: string } {
  const name = encodeURIComponent(word);
  return {
    audio: `${origin}/api/wordAudio/${voice}/${name}.wav`,
    audio_zh: `${origin}/api/wordAudio/zh/${name}.mp3`,
  };
}

/** The words of a book as the app reads them; undefined for a book that does not exist. */
export function bookWords(
  content: WordBookContent,
  request: { bookId: number; voice: Voice; num: number; random: boolean; seed: number; origin: string },
): Record<string, unknown>[] | undefined {
  const words = content.books[String(request.bookId)];
  if (!words) return undefined;
  const ordered = request.random ? seededShuffle(words, request.seed) : words;
  return ordered
    .slice(0, request.num)
    .map((w) => ({ ...w, ...audioAddresses(request.origin, request.voice, w.word) }));
}

/** Whether a word is one of the seeded ones (the only texts the audio route speaks). */
export function isSeededWord(content: WordBookContent, word: string): boolean {
  return Object.values(content.books).some((book) => book.some((w) => w.word === word));
}
