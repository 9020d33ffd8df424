// Coloured sentence: the pieces of a 300-word text with its scored chapter, built as a read-after
// sheet builds them on every repaint (goal: under 5 ms), in Node.
import { performance } from 'node:perf_hooks';

const { XFReadChapter } = await import('../src/common/manager/xf_read_chapter');
const { ReadUtil } = await import('../src/common/read_after/read_after_tool/read_util');

const WORDS = 300;
const RUNS = 201;
const GOAL_MS = 5;
const VOCABULARY = [
  'hello',
  "I'd",
  'like',
  'a',
  'cup',
  'of',
  'coffee',
  'please',
  'with',
  'milk',
  'and',
  'sugar',
];

const words = Array.from({ length: WORDS }, (_, i) => VOCABULARY[i % VOCABULARY.length]!);
/**
 * Every twelfth word ends in a full stop and every fifth in a comma. The full stop is tested
 * first, so word 59, which is both, gets only that.
 */
const text = words.map((w, i) => (i % 12 === 11 ? `${w}.` : i % 5 === 4 ? `${w},` : w)).join(' ');
/**
 * The scored words are lower case and without punctuation, unlike the text. As 37 and 100 share no
 * factor, the scores 0, 37, 74, 11 and so on pass through all values from 0 to 99.
 */
const chapter = XFReadChapter.fromJson({
  total_score: '77',
  word_count: String(WORDS),
  sentence: {
    content: text,
    word: words.map((w, i) => ({
      content: w.toLowerCase(),
      global_index: String(i),
      beg_pos: String(i * 30),
      end_pos: String(i * 30 + 25),
      total_score: String((i * 37) % 100),
    })),
  },
});
const extra = new Map([['coffee', '35']]);

const times: number[] = [];
let pieces = 0;
for (let run = 0; run < RUNS; run++) {
  const start = performance.now();
  pieces = ReadUtil.getItemWidget(text, chapter, () => undefined, extra, { voicePath: '/tmp-1.aac' }).length;
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
/**
 * With 201 sorted times index 100 is the exact middle, and the p95 is index 190.
 */
const median = times[Math.floor(times.length / 2)]!;
const p95 = times[Math.floor(times.length * 0.95)]!;
console.log(
  `coloured sentence, ${WORDS} words, ${pieces} pieces: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (goal: under ${GOAL_MS} ms)`,
);
