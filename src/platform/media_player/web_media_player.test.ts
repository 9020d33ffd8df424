/*
 * Checks the browser player against a fake audio element, which fires the same events a real one
 * would but without decoding anything. A file system that records revoked object URLs shows when
 * the player lets go of a file. The cases follow one player from loading to disposal, and then
 * sources it must refuse.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { MediaSourceError, type ProcessingState } from './media_player';
import { WebMediaPlayer } from './web_media_player';

/** Just enough of an audio element: it loads what it is given unless the address says "bad". */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  duration = 1.5;
  paused = true;
  error: { message: string } | null = null;
  load(): void {
    const src = this.src;
    if (!src) return;
    // The event comes in a microtask, so load() returns first, as with a real element. The address
    // is read beforehand, so a later change of src does not alter this outcome.
    queueMicrotask(() => this.dispatchEvent(new Event(src.includes('bad') ? 'error' : 'canplay')));
  }
  play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  removeAttribute(): void {
    this.src = '';
  }
  /**
   * Fires 'pause' before 'ended', the order a browser uses at the end of a sound.
   */
  end(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

class CountingFileSystem extends MemoryFileSystem {
  readonly revoked: string[] = [];
  override revokeObjectUrl(url: string): void {
    this.revoked.push(url);
    super.revokeObjectUrl(url);
  }
}

describe('WebMediaPlayer', () => {
  it('plays an app file through an object URL, reports its states, and releases the URL', async () => {
    const fs = new CountingFileSystem();
    await fs.writeBytes('/documents/word_audio/a.wav', new Uint8Array([1, 2]));
    const el = new FakeAudio();
    const player = new WebMediaPlayer(fs, () => el as unknown as HTMLAudioElement);
    const states: ProcessingState[] = [];
    player.onProcessingState((s) => states.push(s));
    await player.setFilePath('/documents/word_audio/a.wav');
    // Remembered now, because the next source replaces el.src and the URL could no longer be
    // compared.
    const url = el.src;
    await player.setSpeed(1.5);
    await player.play();
    // The fake's duration of 1.5 seconds reads as 1500 ms.
    expect([player.playing, el.playbackRate, player.durationMs]).toEqual([true, 1.5, 1500]);
    el.end();
    // The second 'ready' comes from the element's 'playing' event when play() starts.
    expect(states).toEqual(['loading', 'ready', 'ready', 'completed']);
    await player.setUrl('http://h/b.wav');
    // Loading another source releases the file's URL already, without waiting for dispose.
    expect(fs.revoked).toEqual([url]);
    await player.dispose();
    await expect(player.play()).rejects.toThrow('disposed');
  });

  // The first address fails through the element's 'error' event. The other two fail the http(s)
  // test and never reach the element.
  it.each([['http://h/bad.wav'], [''], ['file:///etc/passwd']])('refuses to load %j', async (url) => {
    const player = new WebMediaPlayer(
      new MemoryFileSystem(),
      () => new FakeAudio() as unknown as HTMLAudioElement,
    );
    await expect(player.setUrl(url)).rejects.toBeInstanceOf(MediaSourceError);
    expect(player.processingState).toBe('idle');
  });
});
