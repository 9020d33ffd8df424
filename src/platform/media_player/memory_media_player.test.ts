/*
 * Drives the in-memory player through a load, a play to the end, refused sources and disposal,
 * with one file present and one address marked as failing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { MediaSourceError } from './media_player';
import { MemoryMediaPlayerFactory } from './memory_media_player';

describe('MemoryMediaPlayer', () => {
  it('loads present files and addresses, reports states, and finishes on request', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/documents/a.wav', new Uint8Array([1]));
    const factory = new MemoryMediaPlayerFactory(fs);
    factory.failing.add('http://h/bad.wav');
    const player = factory.create();
    const states: string[] = [];
    player.onProcessingState((s) => states.push(s));
    await player.setFilePath('/documents/a.wav');
    await player.play();
    player.finish();
    // 'ready' comes twice because play() reports it again after the load, and setState passes
    // repeats on. The list is compared before the failing loads below add more entries.
    expect(states).toEqual(['loading', 'ready', 'ready', 'completed']);
    await expect(player.setFilePath('/documents/none.wav')).rejects.toBeInstanceOf(MediaSourceError);
    await expect(player.setUrl('http://h/bad.wav')).rejects.toBeInstanceOf(MediaSourceError);
    await expect(player.setUrl('')).rejects.toBeInstanceOf(MediaSourceError);
    await player.setUrl('http://h/good.wav');
    await player.dispose();
    await expect(player.play()).rejects.toThrow('disposed');
  });
});
