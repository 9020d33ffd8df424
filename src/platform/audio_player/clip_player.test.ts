/*
 * Checks clip playback against an in-memory player factory that records the calls made on its
 * players. Fake timers replace the real clock, so a clip's end is reached by advancing time by
 * hand. The expected call order covers both a normal end and a failed load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { MemoryMediaPlayerFactory } from '../media_player/memory_media_player';
import { playClip } from './clip_player';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setUp() {
  const fs = new MemoryFileSystem();
  await fs.writeBytes('/tmp/-1.wav', new Uint8Array(8));
  return new MemoryMediaPlayerFactory(fs);
}

describe('playClip', () => {
  it('plays from the start to the end of the clip on a player of its own, then releases it', async () => {
    const factory = await setUp();
    let ended = false;
    const clip = playClip(factory, '/tmp/-1.wav', 350, 620).then(() => (ended = true));
    // The clip lasts 620 - 350 = 270 ms, so 269 ms leaves it running and one more ends it.
    await vi.advanceTimersByTimeAsync(269);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await clip;
    const player = factory.created[0]!;
    expect(player.calls.map((c) => ('arg' in c ? `${c.op}:${String(c.arg)}` : c.op))).toEqual([
      'setFilePath:/tmp/-1.wav',
      'seek:350',
      'play',
      'pause',
      'dispose',
    ]);
  });

  it('a missing file rejects and still releases the player', async () => {
    const factory = await setUp();
    await expect(playClip(factory, '/tmp/-none.wav', 0, 100)).rejects.toThrow();
    expect(factory.created[0]!.calls.at(-1)).toEqual({ op: 'dispose' });
  });
});
