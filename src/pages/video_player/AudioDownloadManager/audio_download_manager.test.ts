/*
 * Runs the download manager on a memory platform with fetch functions made here, so no request
 * leaves the test. Where timing matters, transfers wait in a queue and are let go one by one,
 * which fixes the moment at which a stop, a second start or the ready call is checked. Elsewhere
 * the fetch answers at once, or the files are written beforehand. Results are read from the
 * requested addresses, the manager's path lists and the files on the platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform';
import { AudioDownloadManager } from './audio_download_manager';

const url = (w: string) => `http://127.0.0.1:9/api/wordAudio/female_am/${w}.wav`;
const BYTES = new Uint8Array([82, 73, 70, 70]);

/** Transfers that wait until the test lets them finish, so the order of events is the test's. */
function heldFetch() {
  // Holds the transfers still open, oldest first, while `fetched` keeps each address ever
  // requested.
  const pending: { url: string; resolve: (b: Uint8Array) => void; reject: (e: Error) => void }[] = [];
  const fetched: string[] = [];
  const fetchBytes = (u: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      fetched.push(u);
      pending.push({ url: u, resolve, reject });
    });
  // Ends the oldest open transfer. It first waits for one to exist, because the manager asks the
  // file system before it fetches; the timer at the end lets queued promise callbacks run before
  // the test looks.
  const settle = async (ok = true) => {
    await vi.waitFor(() => expect(pending.length).toBeGreaterThan(0));
    const p = pending.shift()!;
    if (ok) p.resolve(BYTES);
    else p.reject(new Error('HTTP 500'));
    await new Promise((r) => setTimeout(r, 0));
  };
  return { fetchBytes, fetched, pending, settle };
}

describe('AudioDownloadManager', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    p = createMemoryPlatform();
  });
  // Replaces the shared instance, so path lists, flags and the start counter begin afresh.
  const manager = (fetchBytes: (u: string) => Promise<Uint8Array>) =>
    AudioDownloadManager.resetForTest({ fileSystem: () => p.fileSystem, fetchBytes });

  // The second row shows that "wav" is replaced inside a name too, the third that capitals are
  // left alone. "female_am" contains "male_am", so the female names must be replaced first, or
  // "fezh" would remain.
  it.each([
    ['http://h/a/female_am/x.wav', 'http://h/a/zh/x.mp3'],
    ['http://h/male_en/wavy.wav', 'http://h/zh/mp3y.mp3'],
    ['http://h/female_en/male_am/x.WAV', 'http://h/zh/zh/x.WAV'],
    ['', ''],
  ])('modifyAudioUrl(%s) is %s', (input, out) => {
    expect(AudioDownloadManager.modifyAudioUrl(input)).toBe(out);
  });

  it('keys files by the MD5 of the address in one documents folder, also for an address with ".."', async () => {
    const m = manager(() => Promise.resolve(BYTES));
    const evil = 'http://h/api/../../tmp-record_1.wav';
    const path = m._getAudioFilePath(evil);
    expect(path).toMatch(/^\/documents\/word_audio\/[0-9a-f]{32}\.wav$/);
    await m.downloadAudio([evil], () => undefined, false);
    expect(await p.fileSystem.list('/documents/word_audio')).toEqual([path]);
    expect(await p.fileSystem.list('/tmp', { recursive: true })).toEqual([]);
    expect(await m.isHasPath(evil)).toBe(path);
    expect(await m.isHasPath(url('other'))).toBe('');
    expect(await m.isHasPath('')).toBe('');
  });

  it('reuses files on the device: ready at the third word without any transfer', async () => {
    const fetchBytes = vi.fn(() => Promise.resolve(BYTES));
    const m = manager(fetchBytes);
    const words = ['a', 'b', 'c', 'd'].map(url);
    // Written under the manager's own keys, so its existence check finds all four.
    for (const w of words) await p.fileSystem.writeBytes(m._getAudioFilePath(w), BYTES);
    // The length is checked inside the callback: the third path must already be listed when the
    // player is told to start.
    const onReady = vi.fn(() => expect(m.englishFilePaths).toHaveLength(3));
    await m.downloadAudio(words, onReady, true);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(m.chineseFilePaths).toEqual([]);
  });

  it('fetches one at a time in order; with Chinese on, ready comes after six transfers', async () => {
    const held = heldFetch();
    const m = manager(held.fetchBytes);
    const onReady = vi.fn();
    const done = m.downloadAudio(['a', 'b', 'c', 'd'].map(url), onReady, true);
    // Five transfers are a, its Chinese, b, its Chinese, and c. Three English paths are then
    // listed, but ready is checked after c's Chinese file, the sixth.
    for (let i = 0; i < 5; i++) {
      await held.settle();
      expect(held.pending.length).toBeLessThanOrEqual(1);
    }
    expect(onReady).not.toHaveBeenCalled();
    await held.settle();
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(held.fetched.slice(0, 6)).toEqual([
      url('a'),
      url('a').replace('female_am', 'zh').replace('.wav', '.mp3'),
      url('b'),
      expect.stringContaining('/zh/b.mp3'),
      url('c'),
      expect.stringContaining('/zh/c.mp3'),
    ]);
    await held.settle();
    await held.settle();
    await done;
    expect(m.chineseFilePaths).toHaveLength(4);
  });

  it('counts a failed transfer, writes nothing for it and does not retry', async () => {
    const held = heldFetch();
    const m = manager(held.fetchBytes);
    const onReady = vi.fn();
    const done = m.downloadAudio(['a', 'b', 'c'].map(url), onReady, false);
    // The error is caught inside the manager and the path is listed all the same, so a, b and c
    // make three and ready is called.
    await held.settle(false);
    await held.settle();
    await held.settle();
    await done;
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(held.fetched).toEqual(['a', 'b', 'c'].map(url));
    expect(await m.isHasPath(url('a'))).toBe('');
    expect(await m.isHasPath(url('b'))).not.toBe('');
  });

  it('after cleanDownLoadData the loop stops before the next address, and a new start is ready again', async () => {
    const held = heldFetch();
    const m = manager(held.fetchBytes);
    const first = vi.fn();
    const done = m.downloadAudio(['a', 'b', 'c', 'd', 'e'].map(url), first, false);
    await held.settle();
    await held.settle();
    await held.settle();
    expect(first).toHaveBeenCalledTimes(1);
    // The fourth transfer must be under way before the clean-up, so that the stop is met in the
    // middle of a word.
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    m.cleanDownLoadData();
    await held.settle();
    await done;
    expect(held.fetched).toEqual(['a', 'b', 'c', 'd'].map(url));
    expect(m.englishFilePaths).toEqual([]);
    // The clean-up leaves this flag set and a start does not reset it; without this line the next
    // loop would return at its first address. Its three files are already stored, so no transfer
    // has to be settled.
    m.isCancel = false;
    const second = vi.fn();
    await m.downloadAudio(['a', 'b', 'c'].map(url), second, false);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a new start stops the old loop: no further address, nothing appended (mended: two loops ran)', async () => {
    const held = heldFetch();
    const m = manager(held.fetchBytes);
    const old = m.downloadAudio(['a', 'b', 'c'].map(url), () => undefined, false);
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    const fresh = m.downloadAudio(['x', 'y'].map(url), () => undefined, false);
    // Ends the transfer of a, the older of the two, whose loop then finds a newer start and
    // returns without listing its path.
    await held.settle();
    await old;
    await held.settle();
    await held.settle();
    await fresh;
    expect(held.fetched).toEqual([url('a'), url('x'), url('y')]);
    expect(m.englishFilePaths).toEqual([url('x'), url('y')].map((u) => m._getAudioFilePath(u)));
  });

  // One or two words never reach the threshold of three, so the call after the loop makes them
  // ready; an empty book gets none.
  it.each([
    [1, 1],
    [2, 1],
    [0, 0],
  ])(
    'a book of %i words calls ready %i time(s) when its loop ends (mended: never opened)',
    async (n, calls) => {
      const m = manager(() => Promise.resolve(BYTES));
      const onReady = vi.fn();
      await m.downloadAudio(['a', 'b'].slice(0, n).map(url), onReady, false);
      expect(onReady).toHaveBeenCalledTimes(calls);
    },
  );
});
