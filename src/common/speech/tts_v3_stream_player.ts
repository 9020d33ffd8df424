/**
 * `TtsV3StreamPlayer`: asks the vendor's streamed speech service for 24 kHz PCM and, when
 * asked to play, starts playing once half a second has arrived, feeding the rest as it comes.
 * The answer is cached as a streamed payload text ("v3pcm:" + base64).
 */
import { HexAudioCacheManager } from '../manager/hex_audio_cache_manager';
import { Log } from '../utils/log_util';
import { storedUserConfig } from '../services/stored_user_config';
import type { AudioPlayer } from '../../platform';
import {
  base64ToBytes,
  decodeV3PcmPayload,
  DEFAULT_PCM_RATE,
  encodePcmPayload,
  isV3PcmPayload,
  V3_PCM_PREFIX,
} from './tts/audio_value';
import { buildStreamBody, buildStreamHeaders, streamSpeechRate } from './tts/tts_requests';
import { ttsSettings, type TtsSettings } from './tts/tts_settings';
import { TtsLanguageConfig } from './tts_language_config';
import { relaySessionHeaders } from '../services/relay_session';

/** Half a second of 16-bit mono PCM at 24000 Hz: playback starts here, and is fed in pieces of it. */
export const STREAM_PIECE_BYTES = 24000;
const STREAM_DONE_CODE = 20000000;
const SEND_TIMEOUT_MS = 10_000;
const RECEIVE_TIMEOUT_MS = 30_000;
const STOP_MARGIN_MS = 200;
/** Bytes of audio per millisecond at 24000 Hz, 16-bit mono. */
const BYTES_PER_MS = 48;

interface TtsConfig {
  voice: string;
  speechRate: number;
  language: string;
}

export interface TtsV3StreamPlayerDeps {
  fetch?: typeof fetch;
  settings?: () => TtsSettings;
  cache?: () => HexAudioCacheManager;
}

/** A growable byte buffer. */
class Bytes {
  private buf = new Uint8Array(64 * 1024);
  length = 0;

  append(bytes: Uint8Array): void {
    if (this.length + bytes.length > this.buf.length) {
      const grown = new Uint8Array(Math.max(this.buf.length * 2, this.length + bytes.length));
      grown.set(this.buf.subarray(0, this.length));
      this.buf = grown;
    }
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Everything so far, copied; the buffer is left empty. */
  take(): Uint8Array {
    const out = this.buf.slice(0, this.length);
    this.length = 0;
    return out;
  }

  view(): Uint8Array {
    return this.buf.subarray(0, this.length);
  }
}

export class TtsV3StreamPlayer {
  private readonly fetchImpl: typeof fetch;
  private readonly settings: () => TtsSettings;
  private readonly cache: () => HexAudioCacheManager;

  /**
   * @param player the shared player
   * @param ensureReady makes the player ready (the controller's `init`)
   * @param playPcm plays a whole PCM buffer at a rate (the controller's PCM playback)
   */
  constructor(
    private readonly player: () => AudioPlayer,
    private readonly ensureReady: () => Promise<void>,
    private readonly playPcm: (bytes: Uint8Array, sampleRate: number) => Promise<void>,
    deps: TtsV3StreamPlayerDeps = {},
  ) {
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.settings = deps.settings ?? ttsSettings;
    this.cache = deps.cache ?? (() => HexAudioCacheManager.instance);
  }

  static cacheKeyFor(text: string, slow: boolean, voice: string): string {
    return `${text}${voice}v3s${slow}`;
  }

  static encodePcmPayload(bytes: Uint8Array, sampleRate = DEFAULT_PCM_RATE): string {
    return encodePcmPayload(bytes, sampleRate);
  }

  /** The streamed payload text of the text's speech, or undefined; with isPlay it is heard too. */
  async play(text: string, voice: string, isPlay: boolean, slow: boolean): Promise<string | undefined> {
    const config = parseConfig(voice, slow);
    const key = TtsV3StreamPlayer.cacheKeyFor(text, slow, voice);
    const cached = await this.tryGetCache(key, isPlay);
    if (cached !== undefined) return cached;
    return this.streamFromNetwork(key, config, isPlay, text);
  }

  private async tryGetCache(key: string, isPlay: boolean): Promise<string | undefined> {
    try {
      const cache = this.cache();
      const value = await cache.get(key);
      Log.d(`[ChatTtsCacheDebug] v3 cache lookup key=${key}, hit=${value !== undefined}`);
      if (value === undefined) return undefined;
      Log.d(`[ChatTtsCacheDebug] ttsV3Stream cache hit key=${key}`);
      let payload = value;
      if (!isV3PcmPayload(value)) {
        // An older entry of bare base64 PCM.
        payload = V3_PCM_PREFIX + value;
        await cache.put(key, payload);
      }
      if (isPlay) {
        const pcm = decodeV3PcmPayload(payload);
        await this.playPcm(pcm.bytes, pcm.sampleRate);
      }
      return payload;
    } catch {
      return undefined;
    }
  }

  private async streamFromNetwork(
    key: string,
    config: TtsConfig,
    isPlay: boolean,
    text: string,
  ): Promise<string | undefined> {
    const player = this.player();
    const run: { ownId?: number; audio?: Uint8Array } = {};
    try {
      if (!player.isOpen) await this.ensureReady();
      if (player.isPlaying) await player.stopPlayer();
      const chunks = this.sendV3Request(config, text);
      const audio = await this.processStreamResponse(isPlay, chunks, run);
      run.audio = audio;
      if (!audio) return undefined;
      const payload = encodePcmPayload(audio);
      Log.d(
        `[ChatTtsCacheDebug] v3 network cache put key=${key}, textLength=${text.length}, audioBytes=${audio.length}`,
      );
      this.cache()
        .put(key, payload)
        .catch(() => undefined);
      return payload;
    } catch (e) {
      Log.e('ttsV3Stream error: ', e);
      return undefined;
    } finally {
      // Our own stream playback ends with the request unless it brought audio to be heard;
      // a sound someone started meanwhile is not ours to stop.
      const keepPlaying = run.audio !== undefined && isPlay;
      if (!keepPlaying && run.ownId !== undefined && player.playbackId === run.ownId && player.isPlaying) {
        await player.stopPlayer().catch(() => undefined);
      }
    }
  }

  /** The answer's body as chunks; fails on an answer other than 2xx or on a time-out. */
  private async *sendV3Request(config: TtsConfig, text: string): AsyncGenerator<Uint8Array> {
    const settings = this.settings();
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(
      () => abort.abort(new Error(`no answer within ${SEND_TIMEOUT_MS} ms`)),
      SEND_TIMEOUT_MS,
    );
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(
        () => abort.abort(new Error(`nothing received for ${RECEIVE_TIMEOUT_MS} ms`)),
        RECEIVE_TIMEOUT_MS,
      );
    };
    try {
      const body = buildStreamBody({
        text,
        speaker: config.voice,
        speechRate: config.speechRate,
        language: config.language,
      });
      const response = await this.fetchImpl(settings.streamUrl, {
        method: 'POST',
        headers: {
          ...buildStreamHeaders(settings, config.voice),
          ...relaySessionHeaders(settings.streamUrl),
        },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      if (!response.ok || !response.body) {
        const detail = await response.text().catch(() => '');
        throw new Error(`HTTP ${response.status} ${detail.slice(0, 200)}`);
      }
      arm();
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          arm();
          if (value && value.length > 0) yield value;
        }
      } finally {
        // Reading that ends early drops the rest of the body.
        reader.cancel().catch(() => undefined);
      }
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    }
  }

  private async processStreamResponse(
    isPlay: boolean,
    chunks: AsyncIterable<Uint8Array>,
    run: { ownId?: number },
  ): Promise<Uint8Array | undefined> {
    const player = this.player();
    const total = new Bytes();
    const pending = new Bytes();
    const decoder = new TextDecoder('utf-8');
    let started = false;
    let leftover = '';

    const ours = () => run.ownId !== undefined && player.playbackId === run.ownId;
    const feed = () => {
      const all = pending.take();
      let at = 0;
      for (; all.length - at >= STREAM_PIECE_BYTES; at += STREAM_PIECE_BYTES) {
        // Another sound took the player: what remains of ours is not heard.
        if (ours()) player.feedFromStream(all.subarray(at, at + STREAM_PIECE_BYTES)).catch(() => undefined);
      }
      if (at < all.length) pending.append(all.subarray(at));
    };

    /** Handles one line; answers true when reading ends. */
    const handle = async (raw: string): Promise<boolean> => {
      const line = raw.trim();
      if (line === '') return false;
      let item: unknown;
      try {
        item = JSON.parse(line);
      } catch {
        return false;
      }
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
      const { code: rawCode, data } = item as { code?: unknown; data?: unknown };
      const code = rawCode === undefined || rawCode === null ? 0 : Number(rawCode);
      if (code === 0 && data !== undefined && data !== null) {
        const bytes = base64ToBytes(String(data));
        total.append(bytes);
        if (isPlay) {
          pending.append(bytes);
          if (pending.length >= STREAM_PIECE_BYTES) {
            if (!started) {
              await player.startPlayerFromStream({
                codec: 'pcm16',
                numChannels: 1,
                sampleRate: DEFAULT_PCM_RATE,
                interleaved: true,
                bufferSize: 65536,
              });
              started = true;
              run.ownId = player.playbackId;
            }
            feed();
          }
        }
        return false;
      }
      if (code === STREAM_DONE_CODE) return true;
      if (code > 0) {
        Log.e('ttsV3Stream 服务端错误: ', line);
        return true;
      }
      return false;
    };

    let ended = false;
    for await (const chunk of chunks) {
      const lines = (leftover + decoder.decode(chunk, { stream: true })).split('\n');
      leftover = lines.pop() ?? '';
      for (const line of lines) {
        if (await handle(line)) {
          ended = true;
          break;
        }
      }
      if (ended) break;
    }
    // A last line without its newline still counts: dropping it would lose the end of the speech.
    if (!ended) await handle(leftover + decoder.decode());

    if (isPlay && started) {
      let rest = pending.take();
      if (rest.length % 2 === 1) rest = rest.subarray(0, rest.length - 1);
      if (rest.length > 0 && ours()) player.feedFromStream(rest).catch(() => undefined);
      const ownId = run.ownId;
      const delay = Math.ceil(total.length / BYTES_PER_MS) + STOP_MARGIN_MS;
      setTimeout(() => {
        // Only our own stream: a sound started after it must not be cut off.
        if (player.playbackId === ownId && player.isPlaying) player.stopPlayer().catch(() => undefined);
      }, delay);
    } else if (isPlay && total.length > 0) {
      await this.playPcm(total.view().slice(), DEFAULT_PCM_RATE);
    }
    return total.length > 0 ? total.take() : undefined;
  }
}

/** The request's settings: the caller's voice, the stored reply speed, the practice language. */
function parseConfig(voice: string, slow: boolean): TtsConfig {
  return {
    voice,
    speechRate: streamSpeechRate(storedUserConfig()?.speedId, slow),
    language: TtsLanguageConfig.currentLanguage(),
  };
}
