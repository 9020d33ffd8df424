/*
 * Checks the stored voice scores from saving to purging: reads by key, path or URL, the 30-day
 * limit, and the parsing of a model and its word scores. The storage tests run on a memory
 * platform whose boxes live in a `BoxDisk` map, so handing the same map to `restart` again plays a
 * new process that finds the old data. The platform `p` and the static state of
 * `VoiceScoreStorage` are renewed before each test. Only the date is faked, which lets a test jump
 * by whole days while awaited work proceeds normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import type { BoxDisk } from '../../platform/box_database/memory_box_database';
import { MemoryBoxDatabase } from '../../platform/box_database/memory_box_database';
import { logStore } from '../utils/log_util';
import { VOICE_SCORES_BOX, VoiceFileUtils, VoiceScoreStorage } from './voice_score_storage';
import { extractWordScores, VoiceScoreModel } from './voice_score_model';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in `Date.UTC`, so 5 is June. With a fixed clock, ages can be compared
 * exactly instead of within a tolerance.
 */
const NOW = Date.UTC(2025, 5, 1, 12);

let p: MemoryPlatform;

/** A new process on the same disk. */
function restart(disk: BoxDisk): void {
  p = createMemoryPlatform();
  p.boxDatabase = new MemoryBoxDatabase(disk);
  setPlatform(p);
  // Drops the box handle and memory cache of the previous platform. Without this, reads would
  // answer from the old memory and prove nothing about the disk.
  VoiceScoreStorage.reset();
}

beforeEach(() => {
  logStore.consoleEnabled = false;
  // `setTimeout` and the other timers stay real, so awaited code that depends on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  restart(new Map());
});

afterEach(() => {
  vi.useRealTimers();
  logStore.consoleEnabled = true;
});

const sentence = (words: unknown[]) => ({ overall: 70, words });

/**
 * A second way to the storage's own box, for looking at its keys and flushing it.
 */
const box = () => p.boxDatabase.openLazyBox<string>(VOICE_SCORES_BOX);

/** Entries as an earlier version of the app left them on the device: JSON texts under file names. */
function storedOnDevice(disk: BoxDisk, entries: Record<string, string>): void {
  // Writes past `saveVoiceScore`, so a test can plant texts that a save would not produce, such as
  // broken JSON or an old time.
  disk.set(VOICE_SCORES_BOX, new Map(Object.entries(entries)));
}

/**
 * The age is set by moving `createTime` back: 31 days is one day past the limit, and 30.001 days
 * is 86.4 seconds past it.
 */
const storedModel = (key: string, daysAgo: number, overall = 70) =>
  new VoiceScoreModel(key, { overall }, NOW - daysAgo * DAY, {}).toJsonString();

describe('VoiceScoreStorage', () => {
  it('finds a result saved for a local path when asked with a URL of the same file name', async () => {
    await VoiceScoreStorage.init();
    await VoiceScoreStorage.saveVoiceScore(
      '/a/b/record_1.wav',
      sentence([{ word: 'Hi', scores: { overall: 90 } }]),
    );
    const byUrl = VoiceScoreStorage.getVoiceScoreByUrl('https://cdn.example.com/voice/record_1.wav');
    expect(byUrl?.voiceKey).toBe('record_1.wav');
    expect(byUrl?.stSentenceJson).toEqual(sentence([{ word: 'Hi', scores: { overall: 90 } }]));
    expect(byUrl?.wordScores).toEqual({ hi: 90 });
    expect(byUrl?.createTime).toBe(NOW);
    // `toBe` compares identity: the same object comes back, so this read was answered from memory
    // and not decoded anew.
    await expect(VoiceScoreStorage.loadVoiceScoreByUrl('/x/record_1.wav')).resolves.toBe(byUrl);
  });

  it('reads the box after a restart, and never opens the box itself', async () => {
    const disk: BoxDisk = new Map();
    restart(disk);
    await VoiceScoreStorage.saveVoiceScore('/tmp/record_2.wav', sentence([]));
    // The next `restart` knows nothing but the map, so pending writes must reach it first.
    await (await box()).flush();
    restart(disk);
    // The entry is on the disk, but after the reset there is no box handle, so the load gives
    // nothing instead of opening the box.
    await expect(VoiceScoreStorage.loadVoiceScore('record_2.wav')).resolves.toBeUndefined();
    expect(p.boxDatabase.isBoxOpen(VOICE_SCORES_BOX)).toBe(false);
    await VoiceScoreStorage.init();
    const loaded = await VoiceScoreStorage.loadVoiceScoreByUrl('https://cdn/record_2.wav');
    expect(loaded?.stSentenceJson).toEqual(sentence([]));
    // Once read, the synchronous read answers from memory.
    expect(VoiceScoreStorage.getVoiceScore('record_2.wav')).toBe(loaded);
  });

  it('opens on the keys alone: a result left by an earlier version is read from the device when asked for', async () => {
    const disk: BoxDisk = new Map();
    storedOnDevice(disk, { 'a.wav': storedModel('a.wav', 1, 60) });
    restart(disk);
    await VoiceScoreStorage.init();
    expect(VoiceScoreStorage.getVoiceScore('a.wav')).toBeUndefined();
    // Changed on disk after the opening: the read sees the device's value of now.
    disk.get(VOICE_SCORES_BOX)!.set('a.wav', storedModel('a.wav', 1, 65));
    expect((await VoiceScoreStorage.loadVoiceScore('a.wav'))?.stSentenceJson).toEqual({ overall: 65 });
  });

  // The rows fail at different steps: the first decodes but is a day older than the cutoff, the
  // second makes `JSON.parse` throw, which `fromJsonString` turns into undefined. Neither may
  // enter the memory cache, hence the synchronous read at the end.
  it.each([
    ['older than 30 days, not yet purged', storedModel('r.wav', 31)],
    ['that does not decode', '{not json'],
  ])('reads nothing for an entry %s', async (_, text) => {
    const disk: BoxDisk = new Map();
    storedOnDevice(disk, { 'r.wav': text });
    restart(disk);
    await VoiceScoreStorage.init();
    await expect(VoiceScoreStorage.loadVoiceScore('r.wav')).resolves.toBeUndefined();
    expect(VoiceScoreStorage.getVoiceScore('r.wav')).toBeUndefined();
  });

  it('opens the box itself on the first save when start-up could not', async () => {
    // `init` has not run in this test, so the save finds no open box and calls it.
    await VoiceScoreStorage.saveVoiceScore('/tmp/record_3.wav', sentence([]));
    expect(p.boxDatabase.isBoxOpen(VOICE_SCORES_BOX)).toBe(true);
    expect(VoiceScoreStorage.getVoiceScore('record_3.wav')).toBeDefined();
  });

  it('recreates a box that cannot be read', async () => {
    // Marked before `init`, so that its first opening fails and the box is deleted and opened
    // again.
    p.boxDatabase.markCorrupt(VOICE_SCORES_BOX);
    await VoiceScoreStorage.init();
    await VoiceScoreStorage.saveVoiceScore('/tmp/record_4.wav', sentence([]));
    expect(VoiceScoreStorage.getVoiceScore('record_4.wav')).toBeDefined();
  });

  // The first three values are refused outright. For "/tmp/dir/" the part after the last slash is
  // empty, which also gives no key.
  it.each([null, undefined, '', '/tmp/dir/'])(
    'stores nothing for the path %j, which has no file name',
    async (path) => {
      await VoiceScoreStorage.init();
      await VoiceScoreStorage.saveVoiceScore(path, sentence([]));
      expect((await box()).length).toBe(0);
    },
  );

  it('replaces the entry of a recording saved again and restarts its 30 days', async () => {
    await VoiceScoreStorage.init();
    await VoiceScoreStorage.saveVoiceScore('/tmp/r.wav', { overall: 1 });
    vi.setSystemTime(NOW + 20 * DAY);
    await VoiceScoreStorage.saveVoiceScore('/tmp/r.wav', { overall: 2 });
    // On day 40 the second save is 20 days old and stays. Counted from the first save it would be
    // 40 days old and purged.
    vi.setSystemTime(NOW + 40 * DAY);
    await VoiceScoreStorage.cleanOldData();
    expect(VoiceScoreStorage.getVoiceScore('r.wav')?.stSentenceJson).toEqual({ overall: 2 });
  });

  // Three of the five go: `old.wav`, `edge.wav`, and `no_time.wav`, whose missing time reads as 0.
  // `broken.wav` yields no model, so its age is unknown and it stays.
  it('purges exactly the entries older than 30 days, undecodable ones left in place', async () => {
    const disk: BoxDisk = new Map();
    storedOnDevice(disk, {
      'old.wav': storedModel('old.wav', 31),
      'edge.wav': storedModel('edge.wav', 30.001),
      'recent.wav': storedModel('recent.wav', 29),
      'no_time.wav': JSON.stringify({ voiceKey: 'no_time.wav' }),
      'broken.wav': '{not json',
    });
    restart(disk);
    await VoiceScoreStorage.init();
    await VoiceScoreStorage.cleanOldData();
    expect((await box()).keys().sort()).toEqual(['broken.wav', 'recent.wav']);
    expect(VoiceScoreStorage.getVoiceScore('old.wav')).toBeUndefined();
    await (await box()).flush();
    // Looks at the map itself, to show that the deletions reached the disk and not just the open
    // box.
    expect([...disk.get(VOICE_SCORES_BOX)!.keys()].sort()).toEqual(['broken.wav', 'recent.wav']);
    expect(logStore.history().some((l) => l.text.includes('清理了 3 个过期语音评分数据'))).toBe(true);
  });

  it('keeps a recording saved again while the purge was reading its old entry', async () => {
    const disk: BoxDisk = new Map();
    storedOnDevice(disk, { 'again.wav': storedModel('again.wav', 31) });
    restart(disk);
    await VoiceScoreStorage.init();
    // Deliberately not awaited, so the save overlaps the purge. The purge prefers the model in
    // memory, dated now, to the 31-day-old text it reads from the box.
    const purge = VoiceScoreStorage.cleanOldData();
    await VoiceScoreStorage.saveVoiceScore('/tmp/again.wav', { overall: 3 });
    await purge;
    await (await box()).flush();
    // Empties the memory cache, so the last read can succeed only if the new text survived on
    // disk.
    restart(disk);
    await VoiceScoreStorage.init();
    expect((await VoiceScoreStorage.loadVoiceScore('again.wav'))?.stSentenceJson).toEqual({ overall: 3 });
  });

  it('drops purged keys from the memory cache too', async () => {
    await VoiceScoreStorage.saveVoiceScore('/tmp/m.wav', {});
    vi.setSystemTime(NOW + 31 * DAY);
    await VoiceScoreStorage.cleanOldData();
    // `getVoiceScore` does not check the age, so the purge has to remove the key from memory as
    // well.
    expect(VoiceScoreStorage.getVoiceScore('m.wav')).toBeUndefined();
  });

  it('does nothing when purging before the box is open', async () => {
    await expect(VoiceScoreStorage.cleanOldData()).resolves.toBeUndefined();
  });
});

describe('word scores of a stored result', () => {
  // In the first row "Hello," and "hello" both clean to `hello`, so 20 replaces 10, and "it's"
  // becomes `its`. In the row with 2.5, `b` ends the walk: `a` is kept and `c` is never reached.
  it.each<[string, unknown[] | undefined | null, Record<string, number>]>([
    [
      'later entries of a cleaned word replace earlier ones',
      [
        { word: 'Hello,', scores: { overall: 10 } },
        { word: 'hello', scores: { overall: 20 } },
        { word: "it's", scores: { overall: 30 } },
      ],
      { hello: 20, its: 30 },
    ],
    ['a missing overall counts as 100', [{ word: 'Hi', scores: {} }, { word: 'yo' }], { hi: 100, yo: 100 }],
    [
      'words cleaned to nothing are skipped',
      [{ word: '...', scores: { overall: 5 } }, { word: 'ok' }],
      { ok: 100 },
    ],
    [
      'a real score ends the walk with what was collected',
      [{ word: 'a', scores: { overall: 1 } }, { word: 'b', scores: { overall: 2.5 } }, { word: 'c' }],
      { a: 1 },
    ],
    [
      '"__proto__" stays a plain word',
      [{ word: '__proto__', scores: { overall: 7 } }],
      Object.fromEntries([['__proto__', 7]]),
    ],
    ['no words give nothing', undefined, {}],
    ['null words give nothing', null, {}],
  ])('%s', (_, words, expected) => {
    // Undefined stands for a result without the `words` key, while null is passed on as its value.
    const scores = extractWordScores(words === undefined ? {} : { words });
    expect(scores).toEqual(expected);
    // Assigning 7 to `__proto__` on a plain object would go to the inherited setter and be lost;
    // the result must hold it as its own key and keep the normal prototype.
    expect(Object.getPrototypeOf(scores)).toBe(Object.prototype);
  });
});

describe('VoiceScoreModel', () => {
  // A time of 0 lies far before the cutoff, so such an entry counts as expired.
  it('reads missing fields as empty values and a missing time as the epoch', () => {
    const m = VoiceScoreModel.fromJson({});
    expect([m.voiceKey, m.stSentenceJson, m.createTime, m.wordScores]).toEqual(['', {}, 0, {}]);
  });

  // The first two texts parse as JSON but fail the integer check of `fromJson`; the third fails in
  // `JSON.parse`. `fromJsonString` catches both kinds.
  it.each([
    ['a real createTime', '{"createTime": 1.5}'],
    ['a text createTime', '{"createTime": "1"}'],
    ['text that is not JSON', 'nope'],
  ])('gives nothing for %s', (_, text) => {
    expect(VoiceScoreModel.fromJsonString(text)).toBeUndefined();
  });

  it('extracts the file name as key, extension included', () => {
    expect(VoiceFileUtils.extractVoiceKey('https://x/y/z-record_9.wav')).toBe('z-record_9.wav');
    // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole name.
    expect(VoiceFileUtils.extractVoiceKey('plain.aac')).toBe('plain.aac');
  });
});
