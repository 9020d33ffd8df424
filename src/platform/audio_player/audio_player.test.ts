/*
 * Tests the Web Audio player against a fake context, the in-memory player against an in-memory
 * file system, and the conversion of 16-bit bytes to floats. The fake context is injected through
 * the player's environment and keeps every source it creates; a test moves its clock by hand,
 * which fires onended on the sources that have run out, and then compares start times, counters
 * and callbacks. The latest context sits in a static field that outlives each test, so it should
 * be read only once the player under test is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../file_system/memory_file_system';
import { PlayerNotOpenError, PlayerStartError, pcm16ToFloat32 } from './audio_player';
import { MemoryAudioPlayer } from './memory_audio_player';
import { WebAudioPlayer, type WebAudioPlayerEnv } from './web_audio_player';

/** Just enough of Web Audio: a clock the test moves, sources that record when they start. */
class FakeSource {
  buffer: { length: number; sampleRate: number; duration: number } | null = null;
  onended: (() => void) | null = null;
  /**
   * Undefined until start is called, which is how advance tells a waiting source from one started
   * at time 0.
   */
  startedAt: number | undefined;
  stopped = false;
  connect(): void {}
  disconnect(): void {}
  start(at = 0): void {
    this.startedAt = at;
  }
  /**
   * Only sets the flag, which makes advance pass the source over, so onended does not fire for it
   * afterwards.
   */
  stop(): void {
    this.stopped = true;
  }
}

class FakeContext {
  static last: FakeContext | undefined;
  currentTime = 0;
  state: 'running' | 'suspended' = 'running';
  readonly sources: FakeSource[] = [];
  readonly destination = {};
  decodeFails = false;
  constructor() {
    FakeContext.last = this;
  }
  resume(): Promise<void> {
    this.state = 'running';
    return Promise.resolve();
  }
  /**
   * Silent audio of the right length: 12000 samples at 24000 Hz last 0.5 seconds.
   */
  createBuffer(channels: number, length: number, sampleRate: number) {
    const data = Array.from({ length: channels }, () => new Float32Array(length));
    return {
      length,
      sampleRate,
      duration: length / sampleRate,
      numberOfChannels: channels,
      getChannelData: (c: number) => data[c],
    };
  }
  createBufferSource(): FakeSource {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  /**
   * Takes any bytes as mono 16-bit samples at 24000 Hz without looking at them: 480 bytes become
   * 240 samples, or 0.01 seconds. An odd byte count would give a fractional length.
   */
  async decodeAudioData(buffer: ArrayBuffer) {
    if (this.decodeFails) throw new Error('EncodingError');
    return this.createBuffer(1, buffer.byteLength / 2, 24000);
  }
  /** Moves the clock and ends every source whose audio is over. */
  advance(seconds: number): void {
    this.currentTime += seconds;
    for (const s of this.sources) {
      // The small tolerance keeps a source from missing its end through floating-point rounding of
      // the summed times.
      if (
        s.startedAt !== undefined &&
        !s.stopped &&
        s.buffer &&
        s.startedAt + s.buffer.duration <= this.currentTime + 1e-9
      ) {
        // Flagged before the callback, so neither a later advance nor one made inside the callback
        // ends the same source twice.
        s.stopped = true;
        s.onended?.();
      }
    }
  }
}

/**
 * The context is returned as a function because it is looked up at each call; with no audio
 * element on offer, playback has to go through the fake.
 */
function webPlayer(): { player: WebAudioPlayer; ctx: () => FakeContext } {
  const env: WebAudioPlayerEnv = {
    AudioContext: FakeContext as unknown as typeof AudioContext,
    createAudioElement: undefined,
  };
  const player = new WebAudioPlayer(new MemoryFileSystem(), env);
  return { player, ctx: () => FakeContext.last! };
}

const stream = {
  codec: 'pcm16',
  numChannels: 1,
  sampleRate: 24000,
  interleaved: true,
  bufferSize: 65536,
} as const;

describe('WebAudioPlayer', () => {
  it('plays fed pieces back to back on the clock and counts the samples the clock has passed', async () => {
    const { player, ctx } = webPlayer();
    await player.openPlayer();
    await player.startPlayerFromStream(stream);
    const id = player.playbackId;
    // 24000 bytes are 12000 samples, half a second each, so the three pieces start 0.5 seconds
    // apart and add up to 36000 samples.
    for (let i = 0; i < 3; i++) await player.feedFromStream(new Uint8Array(24000));
    const [a, b, c] = ctx().sources;
    expect(b.startedAt! - a.startedAt!).toBeCloseTo(0.5);
    expect(c.startedAt! - b.startedAt!).toBeCloseTo(0.5);
    expect(player.stats().samplesScheduled).toBe(36000);

    // The clock starts at 0, so this lands 0.75 seconds after the first piece began: that piece is
    // over, the second is halfway through, and 0.75 × 24000 gives 18000 samples played.
    ctx().advance(a.startedAt! + 0.75);
    expect(player.stats().samplesPlayed).toBe(18000);
    expect(player.isPlaying).toBe(true);

    await player.stopPlayer();
    expect(player.isStopped).toBe(true);
    expect(c.stopped).toBe(true);
    // The count stays where the clock stood at the stop; the 18000 samples scheduled but not
    // reached are not added.
    expect(player.stats()).toMatchObject({ samplesPlayed: 18000, stops: 1, streamStarts: 1, feeds: 3 });
    expect(player.playbackId).toBe(id);
  });

  it('reports the end of a sound once, and never after a stop', async () => {
    const { player, ctx } = webPlayer();
    await player.openPlayer();
    const done = vi.fn();
    await player.startPlayer({
      fromDataBuffer: new Uint8Array(4800),
      codec: 'pcm16',
      sampleRate: 24000,
      whenFinished: done,
    });
    // 4800 bytes are 2400 samples, a sound of 0.1 seconds, so 0.2 takes the clock past its end.
    ctx().advance(0.2);
    expect(done).toHaveBeenCalledTimes(1);
    expect(player.isStopped).toBe(true);

    const stopped = vi.fn();
    await player.startPlayer({
      fromDataBuffer: new Uint8Array(4800),
      codec: 'pcm16WAV',
      whenFinished: stopped,
    });
    await player.stopPlayer();
    ctx().advance(1);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('refuses bytes it cannot decode and a start before opening', async () => {
    const { player, ctx } = webPlayer();
    await expect(
      player.startPlayer({ fromDataBuffer: new Uint8Array(8), codec: 'mp3' }),
    ).rejects.toBeInstanceOf(PlayerNotOpenError);
    await player.openPlayer();
    // Set after opening, since an earlier look at the static field could return a context left by
    // another test.
    ctx().decodeFails = true;
    await expect(
      player.startPlayer({ fromDataBuffer: new Uint8Array(8), codec: 'mp3' }),
    ).rejects.toBeInstanceOf(PlayerStartError);
    expect(player.isStopped).toBe(true);
  });

  it('drops a start that a stop overtook while it was decoding', async () => {
    const { player, ctx } = webPlayer();
    await player.openPlayer();
    // Deliberately not awaited, so the stop below runs while this start is still pending.
    const starting = player.startPlayer({ fromDataBuffer: new Uint8Array(480), codec: 'pcm16WAV' });
    await player.stopPlayer();
    // An overtaken start resolves quietly instead of rejecting, and it must not have created a
    // source.
    await starting;
    expect(player.isStopped).toBe(true);
    expect(ctx().sources).toHaveLength(0);
  });

  it('plays an app file by its bytes and refuses a missing one', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/tmp-record_1.wav', new Uint8Array(960));
    const player = new WebAudioPlayer(fs, {
      AudioContext: FakeContext as unknown as typeof AudioContext,
      createAudioElement: undefined,
    });
    await player.openPlayer();
    // The codec does not match the file's extension, yet the sound must still play: the fake
    // decodes whatever bytes it is given.
    await player.startPlayer({ fromURI: '/tmp-record_1.wav', codec: 'aacADTS' });
    expect(player.isPlaying).toBe(true);
    await expect(
      player.startPlayer({ fromURI: '/documents/gone.wav', codec: 'aacADTS' }),
    ).rejects.toBeInstanceOf(PlayerStartError);
  });

  it('without Web Audio still finishes every sound', async () => {
    // Installed before the player exists, so that any timer it sets can be run by hand below.
    vi.useFakeTimers();
    try {
      const player = new WebAudioPlayer(new MemoryFileSystem(), {
        AudioContext: undefined,
        createAudioElement: undefined,
      });
      await player.openPlayer();
      const done = vi.fn();
      await player.startPlayer({ fromDataBuffer: new Uint8Array(10), codec: 'mp3', whenFinished: done });
      await vi.runAllTimersAsync();
      expect(done).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would inherit the stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('MemoryAudioPlayer', () => {
  it('records sounds, streams and stops, and plays a sound to its end on request', async () => {
    const fs = new MemoryFileSystem();
    const player = new MemoryAudioPlayer(fs);
    await player.openPlayer();
    const done = vi.fn();
    await player.startPlayer({
      fromDataBuffer: new Uint8Array([1, 2, 3, 4]),
      codec: 'pcm16',
      sampleRate: 24000,
      whenFinished: done,
    });
    expect(player.currentSound).toMatchObject({ kind: 'buffer', codec: 'pcm16', sampleRate: 24000 });
    // Stands in for the sound reaching its end: the callback has already run when this returns.
    expect(player.finishCurrent()).toBe(true);
    expect(done).toHaveBeenCalledTimes(1);

    await player.startPlayerFromStream(stream);
    await player.feedFromStream(new Uint8Array([1, 0]));
    await player.feedFromStream(new Uint8Array([2, 0]));
    expect([...MemoryAudioPlayer.joined(player.streams[0])]).toEqual([1, 0, 2, 0]);
    await player.stopPlayer();
    // Fed after the stop: not heard.
    await player.feedFromStream(new Uint8Array([3, 0]));
    expect(player.streams[0].fed).toHaveLength(2);
    // Four samples in all: two from the 4-byte sound and one from each 2-byte feed. The sound that
    // ran to its end does not count as a stop, and the late feed is missing from both feeds and
    // samples.
    expect(player.stats()).toMatchObject({
      starts: 1,
      streamStarts: 1,
      feeds: 2,
      stops: 1,
      samplesPlayed: 4,
    });

    player.refuse = (s) => s.codec === 'mp3';
    await expect(
      player.startPlayer({ fromDataBuffer: new Uint8Array(2), codec: 'mp3' }),
    ).rejects.toBeInstanceOf(PlayerStartError);
    // The refusal rule matches only mp3, so this rejection comes from the missing file.
    await expect(player.startPlayer({ fromURI: '/tmp/none.wav', codec: 'aacADTS' })).rejects.toBeInstanceOf(
      PlayerStartError,
    );
  });
});

it('reads signed 16-bit little-endian samples', () => {
  // The low byte comes first: 00 80 is -32768 and ff 7f is 32767. Both are divided by 32768, so
  // the lowest value gives exactly -1 and the highest stays just under 1.
  expect([...pcm16ToFloat32(new Uint8Array([0x00, 0x80, 0xff, 0x7f, 0x00, 0x00]))]).toEqual([
    -1,
    32767 / 32768,
    0,
  ]);
});
