/*
 * Drives the streamed speech player end to end against an in-memory platform, with a scripted
 * network answer in place of the vendor. A test sets `nextAnswer`, calls `play` on a player from
 * `streamPlayer()`, then looks at three records: `fetches` for requests sent, `player.streams` for
 * audio fed while the answer arrives, and `played` for whole buffers handed over at once. Which of
 * the last two fills depends on whether 24000 bytes were ever pending. Storage and the audio cache
 * are singletons, so they are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HexAudioCacheManager } from '../manager/hex_audio_cache_manager';
import { logStore } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import { MemoryAudioPlayer } from '../../platform/audio_player/memory_audio_player';
import { bytesToBase64, decodeV3PcmPayload } from './tts/audio_value';
import { vendorTtsSettings } from './tts/tts_settings';
import { TtsV3StreamPlayer } from './tts_v3_stream_player';

/** PCM whose every sample pair says where it came from, so order and loss show. */
function pcm(bytes: number, seed = 1): Uint8Array {
  // 7 is odd, so the pattern repeats only after 256 bytes. 24000 is not a multiple of 256, so
  // losing one fed piece shifts the bytes after it and the comparison fails.
  return Uint8Array.from({ length: bytes }, (_, i) => (i * 7 + seed) & 0xff);
}

/**
 * Passing `{}` as `extra` leaves `code` out altogether, which the reader must treat like code 0.
 * Tests for an unterminated last line strip the newline with `trimEnd()`.
 */
function audioLine(bytes: Uint8Array, extra: Record<string, unknown> = { code: 0 }): string {
  return `${JSON.stringify({ ...extra, data: bytesToBase64(bytes) })}\n`;
}

const DONE = '{"code":20000000,"message":"OK","data":null}\n';

/** An answer delivered in the given pieces (texts are cut anywhere, lines included). */
function answer(pieces: string[], status = 200): Response {
  // Each pull hands over one piece, so the reader sees the chunk borders exactly as the test cut
  // them.
  const enc = new TextEncoder();
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (i < pieces.length) c.enqueue(enc.encode(pieces[i++]));
      else c.close();
    },
  });
  return new Response(body, { status });
}

/** Splits a text into pieces of n characters, so lines straddle chunks. */
function cut(text: string, n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += n) out.push(text.slice(i, i + n));
  return out;
}

let p: MemoryPlatform;
let player: MemoryAudioPlayer;
let played: { bytes: Uint8Array; rate: number }[];
let fetches: { url: string; init: RequestInit }[];
/**
 * A factory rather than a Response, because a body can be read only once and some tests make
 * several requests.
 */
let nextAnswer: () => Response;

function streamPlayer(): TtsV3StreamPlayer {
  // The closures read `player`, `played` and `nextAnswer` when called, so they see what
  // `beforeEach` or the test assigned last.
  return new TtsV3StreamPlayer(
    () => player,
    () => player.openPlayer(),
    async (bytes, rate) => {
      // Copied, so that the record cannot change if the caller reuses its buffer.
      played.push({ bytes: bytes.slice(), rate });
    },
    {
      fetch: async (url, init) => {
        fetches.push({ url: String(url), init: init ?? {} });
        return nextAnswer();
      },
      settings: () =>
        vendorTtsSettings('http://vendor.test/', { appId: 'app', token: 'tok', accessToken: 'key' }),
    },
  );
}

beforeEach(async () => {
  // Silences the console only; the failure tests still search `logStore.history()`.
  logStore.consoleEnabled = false;
  p = createMemoryPlatform();
  setPlatform(p);
  player = p.audioPlayer;
  await player.openPlayer();
  await Storage.resetForTest().init({ preferences: p.preferences });
  // Many tests speak the same text with the same voice and so share a cache key. Without this
  // reset an earlier reply would answer and no request would be made.
  await HexAudioCacheManager.resetForTest().init();
  played = [];
  fetches = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TtsV3StreamPlayer.play', () => {
  it('starts the stream at half a second pending, feeds 24000-byte pieces and the even rest, then stops late', async () => {
    // Installed before `play`, since the delayed stop is a `setTimeout` created inside it.
    vi.useFakeTimers();
    const audio = pcm(60001);
    const text =
      audioLine(audio.subarray(0, 10000)) +
      audioLine(audio.subarray(10000, 30000)) +
      audioLine(audio.subarray(30000)) +
      DONE;
    nextAnswer = () => answer(cut(text, 777));
    const value = await streamPlayer().play('Hello', 'BV503_streaming', true, false);

    expect(player.streams).toHaveLength(1);
    expect(player.streams[0].options).toEqual({
      codec: 'pcm16',
      numChannels: 1,
      sampleRate: 24000,
      interleaved: true,
      bufferSize: 65536,
    });
    // The second line brings pending to 30000: the stream starts, 24000 are fed and 6000 stay. The
    // third makes it 36001: 24000 more are fed and 12001 stay. The end drops the odd byte, as half
    // a 16-bit sample cannot be played, leaving 12000.
    expect(player.streams[0].fed.map((b) => b.length)).toEqual([24000, 24000, 12000]);
    expect([...MemoryAudioPlayer.joined(player.streams[0])]).toEqual([...audio.subarray(0, 60000)]);
    // The returned payload keeps all 60001 bytes; only what is fed to the player is trimmed to an
    // even length.
    expect(decodeV3PcmPayload(value!).bytes).toEqual(audio);

    // ceil(60001 / 48) + 200 ms after the reading ended.
    await vi.advanceTimersByTimeAsync(1450);
    expect(player.isPlaying).toBe(true);
    // 60001 / 48 rounds up to 1251, plus 200 gives 1451 ms, so this last millisecond is the one
    // that fires the stop.
    await vi.advanceTimersByTimeAsync(1);
    expect(player.isPlaying).toBe(false);
  });

  it('feeds the audio of a last line that has no newline', async () => {
    // The first line starts the stream and leaves 6000 bytes pending. The unterminated one raises
    // that to 16000, still under a piece, so these bytes are heard only if the leftover text is
    // parsed before the final feed.
    nextAnswer = () => answer([audioLine(pcm(30000)), audioLine(pcm(10000, 3)).trimEnd()]);
    await streamPlayer().play('Tail', 'v', true, false);
    expect([...MemoryAudioPlayer.joined(player.streams[0])]).toEqual([...pcm(30000), ...pcm(10000, 3)]);
  });

  it('does not let the delayed stop cut off a sound started after the stream', async () => {
    vi.useFakeTimers();
    nextAnswer = () => answer([audioLine(pcm(30000)), DONE]);
    await streamPlayer().play('Hi', 'v', true, false);
    await player.startPlayer({ fromDataBuffer: new Uint8Array(4), codec: 'pcm16', sampleRate: 24000 });
    // The stop is due after 30000 / 48 + 200 = 825 ms, well within this wait. It must find that
    // `playbackId` no longer matches its own stream and do nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.currentSound).toBeDefined();
  });

  it('plays a short answer once, whole, after it ends, and caches it', async () => {
    const audio = pcm(9000);
    nextAnswer = () => answer([audioLine(audio), DONE]);
    const value = await streamPlayer().play('Short', 'v', true, false);
    // 9000 bytes never reach the 24000 threshold, so no stream is opened and the buffer goes
    // through `playPcm` instead.
    expect(player.streams).toHaveLength(0);
    expect(played).toEqual([{ bytes: audio, rate: 24000 }]);
    expect(await HexAudioCacheManager.instance.get(TtsV3StreamPlayer.cacheKeyFor('Short', false, 'v'))).toBe(
      value,
    );
  });

  // The last column is the number of bytes that must survive. Code -1 is neither audio nor an end,
  // so its line is skipped and reading goes on: 10 bytes, not 13. A positive error code ends
  // reading but keeps what came before: 40 bytes, not 80.
  it.each([
    ['a line without "code" that carries "data"', [audioLine(pcm(100), {}), DONE], 100],
    ['a last line without its newline', [audioLine(pcm(100)) + audioLine(pcm(50)).trimEnd()], 150],
    [
      'blank lines, a line that is not JSON and a negative code',
      ['\n\nnot json\n', '{"code":-1,"data":"AAAA"}\n', audioLine(pcm(10)), DONE],
      10,
    ],
    [
      'audio before an error line',
      [audioLine(pcm(40)), '{"code":45000000,"message":"bad"}\n', audioLine(pcm(40))],
      40,
    ],
  ])('reads %s', async (_name, pieces, bytes) => {
    nextAnswer = () => answer(pieces);
    const value = await streamPlayer().play('t', 'v', false, false);
    expect(decodeV3PcmPayload(value!).bytes.length).toBe(bytes);
    expect(played).toEqual([]);
  });

  it('gives none and caches nothing when the first line is an error', async () => {
    nextAnswer = () => answer(['{"code":45000000,"message":"bad speaker"}\n', audioLine(pcm(100)), DONE]);
    // With no audio collected the result is undefined, and `play` returns before it reaches the
    // cache write.
    expect(await streamPlayer().play('t', 'v', true, false)).toBeUndefined();
    expect(HexAudioCacheManager.instance.contains(TtsV3StreamPlayer.cacheKeyFor('t', false, 'v'))).toBe(
      false,
    );
    expect(logStore.history().some((l) => l.text.startsWith('ttsV3Stream 服务端错误: '))).toBe(true);
  });

  it.each([
    ['an HTTP error', () => answer(['{"code":45000010}\n'], 401)],
    ['a failed connection', () => Promise.reject(new TypeError('fetch failed')) as unknown as Response],
  ])('gives none on %s', async (_name, make) => {
    // The rejected promise is created only when the fetch stub calls `make`; returned from an
    // async function, it makes the fetch itself reject. Both cases end in the same catch, which
    // logs and gives undefined.
    nextAnswer = make;
    expect(await streamPlayer().play('t', 'v', true, false)).toBeUndefined();
    expect(logStore.history().some((l) => l.text.startsWith('ttsV3Stream error: '))).toBe(true);
  });

  it('answers the cache without asking, rewriting bare base64 to the payload form', async () => {
    const key = TtsV3StreamPlayer.cacheKeyFor('Again', true, 'v');
    await HexAudioCacheManager.instance.put(key, bytesToBase64(pcm(8)));
    // Stored under "Again" but asked for as "AGAIN". `cacheKeyFor` leaves the case alone, so this
    // hit relies on the cache manager matching keys regardless of case.
    const value = await streamPlayer().play('AGAIN', 'v', true, true);
    expect(fetches).toHaveLength(0);
    expect(value!.startsWith('v3pcm:')).toBe(true);
    expect(await HexAudioCacheManager.instance.get(key)).toBe(value);
    expect(played).toEqual([{ bytes: pcm(8), rate: 24000 }]);
  });

  it('keeps the audio box under its budget: the oldest replies are gone, the newest play from the device after a restart', async () => {
    // Each reply of 9000 bytes is a value of 12006 characters; the box holds three, memory one.
    HexAudioCacheManager.resetForTest({ memoryBudgetBytes: 13000, boxBudgetBytes: 40000 });
    // 9000 bytes become 12000 base64 characters plus the 6 of "v3pcm:". Three such values take
    // 36018 of the 40000 budget; a fourth would make 48024, so the oldest has to go.
    await HexAudioCacheManager.instance.init();
    const texts = ['One', 'Two', 'Three', 'Four', 'Five'];
    for (const [i, text] of texts.entries()) {
      nextAnswer = () => answer([audioLine(pcm(9000, i)), DONE]);
      await streamPlayer().play(text, 'v', false, false);
    }
    expect(fetches).toHaveLength(5);
    await p.boxDatabase.close();

    // The next start opens the box anew, reading no audio.
    HexAudioCacheManager.resetForTest({ memoryBudgetBytes: 13000, boxBudgetBytes: 40000 });
    await HexAudioCacheManager.instance.init();
    const cached = texts.map((t) =>
      HexAudioCacheManager.instance.contains(TtsV3StreamPlayer.cacheKeyFor(t, false, 'v')),
    );
    expect(cached).toEqual([false, false, true, true, true]);
    await streamPlayer().play('Five', 'v', true, false);
    await streamPlayer().play('Three', 'v', true, false);
    // Still five: both replies came from the box, although memory has room for only one of them.
    expect(fetches).toHaveLength(5);
    expect(played).toEqual([
      { bytes: pcm(9000, 4), rate: 24000 },
      { bytes: pcm(9000, 2), rate: 24000 },
    ]);
    nextAnswer = () => answer([audioLine(pcm(9000, 0)), DONE]);
    await streamPlayer().play('One', 'v', false, false);
    expect(fetches).toHaveLength(6);
  });

  it('stops what was playing before asking', async () => {
    await player.startPlayer({ fromDataBuffer: new Uint8Array(4), codec: 'pcm16', sampleRate: 24000 });
    nextAnswer = () => answer([audioLine(pcm(10)), DONE]);
    await streamPlayer().play('x', 'v', false, false);
    // Nothing is to be heard here, so the player gets no call after the stop. A sound already
    // playing is stopped even when `isPlay` is false.
    expect(player.calls.slice(-2)).toEqual(['start', 'stop']);
  });
});

describe('the streamed request', () => {
  // Columns after the practice language are the expected resource id, speech rate and additions.
  // Speed 1 gives -20 and speed 3 gives 20, but slow gives -40 whatever the stored speed. A
  // missing or unreadable configuration gives 0.
  it.each([
    ['S_voice', undefined, false, '英语', 'seed-icl-1.0', 0, undefined],
    ['BV503_streaming', '{"speedId":1}', false, '英语', 'seed-tts-1.0', -20, undefined],
    [
      'BV503_streaming',
      '{"speedId":3}',
      false,
      '葡萄牙语',
      'seed-tts-1.0',
      20,
      '{"explicit_language":"pt-br","context_language":"pt"}',
    ],
    [
      'BV503_streaming',
      '{"speedId":3}',
      true,
      'pt',
      'seed-tts-1.0',
      -40,
      '{"explicit_language":"pt-br","context_language":"pt"}',
    ],
    ['BV503_streaming', 'not json', false, '日语', 'seed-tts-1.0', 0, undefined],
  ])(
    'for voice %s, config %s, slow %s, practice %s',
    async (voice, config, slow, practice, resource, rate, additions) => {
      // Stored before `play`, which reads the speed and practice language anew on each call.
      if (config) await Storage.setString('user_config', config);
      await Storage.setString('practice_language', practice);
      // No audio is needed, as only the request is examined.
      nextAnswer = () => answer([DONE]);
      await streamPlayer().play('Hello', voice, false, slow);
      const sent = fetches[0];
      expect(sent.url).toBe('http://vendor.test/api/v3/tts/unidirectional');
      expect(sent.init.method).toBe('POST');
      // Compared as a whole, so a further header with a value, for instance from the relay
      // session, would fail here.
      expect(sent.init.headers).toEqual({
        'X-Api-App-Id': 'app',
        'X-Api-Access-Key': 'key',
        'X-Api-Resource-Id': resource,
        'Content-Type': 'application/json',
        Connection: 'keep-alive',
      });
      // `additions` is JSON text inside the JSON body, not a nested object, so its key order
      // matters in this comparison.
      expect(JSON.parse(String(sent.init.body))).toEqual({
        user: { uid: 'uid123' },
        req_params: {
          text: 'Hello',
          speaker: voice,
          audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: rate },
          ...(additions ? { additions } : {}),
        },
      });
    },
  );
});
