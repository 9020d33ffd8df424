/**
 * The streaming recognition client: one websocket per utterance, the request, then the
 * microphone audio in 200 ms frames, then a last frame; it delivers the final transcript, or
 * the latest partial one when no final comes in time.
 *
 * In Node the socket goes to the vendor with its headers. A browser cannot set websocket
 * headers and must not hold the vendor's key, so there it goes to the app server's relay
 * ("/relay/asr/..."), which adds the credentials; the resource and connect ids travel in the query.
 */
import { platform, type Socket, type SocketData, type WebSocketFactory } from '../../platform';
import { AnalyticsService } from '../services/analytics_service';
import { checkConnection } from '../services/network_status_service';
import { CommonUtils } from '../utils/common_utils';
import { Log } from '../utils/log_util';
import { TimeLogger } from '../utils/time_logger';
import { encodeAudioFrame, encodeFullClientRequest, parseServerFrame, resultText } from './asr_frame';
import { relaySessionProtocols, relaySocketClosed } from '../services/relay_session';

export const CHUNK_SIZE = 6400;
export const SEND_INTERVAL_MS = 200;
export const END_TIMEOUT_MS = 1500;
export const RETRY_DELAY_MS = 500;
export const CLOSE_DELAY_MS = 300;
export const CONNECT_TIMEOUT_MS = 2000;
export const PING_INTERVAL_MS = 50000;

export const STREAMING_PATH = '/api/v3/sauc/bigmodel_async';
export const NON_STREAMING_PATH = '/api/v3/sauc/bigmodel_nostream';

type TimerId = ReturnType<typeof setTimeout>;

/** The timers of the client, replaceable by a test clock. */
export interface Clock {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  now(): number;
}

const systemClock: Clock = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
  now: () => Date.now(),
};

export interface AsrEndpoint {
  /** Where the vendor paths are appended: the vendor's host, or the relay. */
  baseUrl: string;
  /** Through the app server's relay: ids in the query, credentials added by the relay. */
  viaRelay: boolean;
}

export interface AsrClientDeps {
  webSocket: () => WebSocketFactory;
  isOffline: () => Promise<boolean>;
  toast: (text: string) => void;
  track: (event: string) => void;
  /** The practice language's name ("英语", "日语", "葡萄牙语", ...). */
  practiceLanguage: () => string | undefined;
  endpoint: () => AsrEndpoint;
  /** Settings used when the caller gives no credentials; empty in a browser, where the relay adds them. */
  defaultAppId: string;
  defaultToken: string;
  clock: Clock;
}

function env(name: string): string | undefined {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return e?.[name] || undefined;
}

function defaultEndpoint(): AsrEndpoint {
  const configured = env('VITE_ASR_STREAM_URL');
  if (configured) return { baseUrl: configured, viaRelay: false };
  const loc = typeof location === 'undefined' ? undefined : location;
  if (loc?.host)
    return { baseUrl: `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/relay/asr`, viaRelay: true };
  return { baseUrl: 'ws://127.0.0.1:8787/relay/asr', viaRelay: true };
}

/** Until the practice-language manager exists, its stored name stands in ("英语" by default). */
function storedPracticeLanguage(): string | undefined {
  try {
    const v = platform().preferences.get('practice_language');
    return typeof v === 'string' && v !== '' ? v : '英语';
  } catch {
    return undefined;
  }
}

const defaultDeps = (): AsrClientDeps => ({
  webSocket: () => platform().webSocket,
  isOffline: () => checkConnection(),
  toast: (text) => CommonUtils.showToast(text),
  track: (event) => void AnalyticsService.trackEvent(event),
  practiceLanguage: storedPracticeLanguage,
  endpoint: defaultEndpoint,
  defaultAppId: '',
  defaultToken: '',
  clock: systemClock,
});

let sharedDeps: AsrClientDeps = defaultDeps();

/** The language field of the request: only Japanese and Brazilian Portuguese are named. */
export function requestLanguage(practiceLanguage: string | undefined): string {
  if (practiceLanguage === '日语') return 'ja-JP';
  if (practiceLanguage === '葡萄牙语') return 'pt-BR';
  return '';
}

export function buildFullClientRequest(practiceLanguage: string | undefined): Record<string, unknown> {
  return {
    user: { uid: 'test' },
    audio: {
      format: 'pcm',
      sample_rate: 16000,
      bits: 16,
      channel: 1,
      codec: 'raw',
      language: requestLanguage(practiceLanguage),
    },
    request: {
      model_name: 'bigmodel',
      enable_punc: true,
      enable_itn: true,
      enable_ddc: false,
      show_utterances: true,
      enable_nonstream: true,
    },
  };
}

export type OnResult = (text: string, opts: { isFinal: boolean }) => void;
export type OnIntermediateResult = (isDisableToast: boolean, opts: { intermediateResult: string }) => void;
export type OnError = (error: unknown) => void;

export interface AsrClientOptions {
  appId?: string;
  token?: string;
  onResult?: OnResult;
  onError?: OnError;
}

/** Bytes handed in and not yet sent, taken out in order. */
class ByteQueue {
  private chunks: Uint8Array[] = [];
  length = 0;

  push(bytes: Uint8Array): void {
    if (bytes.length === 0) return;
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  take(n: number): Uint8Array {
    const size = Math.min(n, this.length);
    const out = new Uint8Array(size);
    let at = 0;
    while (at < size) {
      const head = this.chunks[0];
      const part = Math.min(head.length, size - at);
      out.set(head.subarray(0, part), at);
      at += part;
      if (part === head.length) this.chunks.shift();
      else this.chunks[0] = head.subarray(part);
    }
    this.length -= size;
    return out;
  }
}

export class ASRClient {
  /** Wires every client made afterwards (composition root, tests); unspecified parts keep their defaults. */
  static configure(deps: Partial<AsrClientDeps>): void {
    sharedDeps = { ...defaultDeps(), ...deps };
  }

  readonly resourceId: string;
  readonly appId: string;
  readonly token: string;
  onResult: OnResult | undefined;
  onIntermediateResult: OnIntermediateResult | undefined;
  onError: OnError | undefined;

  private readonly deps: AsrClientDeps;
  private _ws: Socket | undefined;
  /** Which connection is current; events of an older one are ignored. */
  private connection = 0;
  private unsubscribe: (() => void)[] = [];
  /** Frames written while the connection is being established. */
  private outbox: Uint8Array[] | undefined;
  private sequence = 0;
  private readonly pending = new ByteQueue();
  private sender: TimerId | undefined;
  private endTimer: TimerId | undefined;
  private retryTimer: TimerId | undefined;
  private latestPartial: string | undefined = '';
  private started = false;
  private cancelled = false;
  private completed = false;
  private disposed = false;
  private endOfStreamSent = false;
  /** The last frame's audio when the end came while a retry was waiting. */
  private deferredLast: Uint8Array | undefined;
  private retryCount = 0;
  private firstFrameLog: TimeLogger | undefined;
  private responseLog: TimeLogger | undefined;

  constructor(resourceId: string, options: AsrClientOptions = {}) {
    this.deps = sharedDeps;
    this.resourceId = resourceId;
    this.appId = options.appId ?? this.deps.defaultAppId;
    this.token = options.token ?? this.deps.defaultToken;
    this.onResult = options.onResult;
    this.onError = options.onError;
  }

  /** Whether a socket was ever opened. */
  get hasSocket(): boolean {
    return this._ws !== undefined;
  }

  async start(): Promise<void> {
    if (await this.deps.isOffline()) {
      this.deps.toast('请连接网络后重试');
      return;
    }
    this.connect();
  }

  private connect(): void {
    const generation = ++this.connection;
    const language = this.deps.practiceLanguage();
    const path = language === '英语' ? STREAMING_PATH : NON_STREAMING_PATH;
    const connectId = String(this.deps.clock.now());
    const endpoint = this.deps.endpoint();
    let url = `${endpoint.baseUrl}${path}`;
    if (endpoint.viaRelay) {
      url += `?resource_id=${encodeURIComponent(this.resourceId)}&connect_id=${encodeURIComponent(connectId)}`;
    }
    const headers = {
      'X-Api-App-Key': this.appId,
      'X-Api-Access-Key': this.token,
      'X-Api-Resource-Id': this.resourceId,
      'X-Api-Connect-Id': connectId,
    };
    this.outbox = [];
    this.send(encodeFullClientRequest(buildFullClientRequest(language)));
    this.sequence = 1;
    if (this.deferredLast) {
      this.sendAudio(this.deferredLast, true);
      this.deferredLast = undefined;
    }
    if (!this.endOfStreamSent) this.sender = this.deps.clock.setInterval(() => this.tick(), SEND_INTERVAL_MS);
    this.deps
      .webSocket()
      .connect(url, {
        headers,
        protocols: ['ws', ...(endpoint.viaRelay ? relaySessionProtocols(url) : [])],
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        pingIntervalMs: PING_INTERVAL_MS,
      })
      .then(
        (socket) => {
          if (generation !== this.connection || this.disposed) {
            socket.close(1000, 'normalFinish');
            return;
          }
          this._ws = socket;
          this.unsubscribe = [
            socket.onMessage((data) => generation === this.connection && this.handleFrame(data)),
            socket.onError((e) => generation === this.connection && this.handleError(e)),
            socket.onClose(
              (code, reason) => generation === this.connection && this.handleClose(code, reason),
            ),
          ];
          const held = this.outbox ?? [];
          this.outbox = undefined;
          for (const f of held) this.send(f);
        },
        (e: unknown) => {
          if (generation === this.connection) this.handleError(e);
        },
      );
  }

  async addAudioChunk(bytes: Uint8Array): Promise<void> {
    this.pending.push(bytes.slice());
  }

  private tick(): void {
    if (this.pending.length < CHUNK_SIZE) return;
    try {
      this.sendAudio(this.pending.take(CHUNK_SIZE), false);
    } catch (e) {
      Log.w('ASR 音频帧发送失败:', e);
    }
  }

  private sendAudio(pcm: Uint8Array, last: boolean): void {
    if (!this.started) {
      this.started = true;
      this.firstFrameLog = new TimeLogger('ASR识别');
      this.firstFrameLog.start();
    }
    this.sequence++;
    this.send(encodeAudioFrame(pcm, this.sequence, last));
  }

  private send(frame: Uint8Array): void {
    if (this.outbox) {
      this.outbox.push(frame);
      return;
    }
    if (!this._ws) throw new Error('ASR socket not connected');
    // A socket the peer closed takes nothing more; the close itself ends the utterance.
    if (!this._ws.isOpen) return;
    this._ws.send(frame);
  }

  async sendEndOfStream(): Promise<void> {
    this.deps.clock.clearInterval(this.sender);
    this.sender = undefined;
    this.responseLog = new TimeLogger('ASR识别响应');
    this.responseLog.start();
    this.endOfStreamSent = true;
    // Sent even when everything has gone already: the empty last frame tells the recogniser to finish.
    const last = this.pending.take(this.pending.length);
    if (this.retryTimer !== undefined) {
      this.deferredLast = last;
    } else {
      try {
        this.sendAudio(last, true);
      } catch (e) {
        Log.w('ASR 结束帧发送失败:', e);
      }
    }
    this.deps.clock.clearTimeout(this.endTimer);
    this.endTimer = this.deps.clock.setTimeout(() => {
      this.endTimer = undefined;
      this.completed = false;
      this.complete(false);
    }, END_TIMEOUT_MS);
  }

  private complete(isDisableToast: boolean): void {
    if (this.completed) return;
    this.completed = true;
    this.deps.clock.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    this.deps.track('event_chat_voice_asr_partly_success');
    // After the end of the stream the caller must hear back: no partial text counts as the empty one.
    const text = this.latestPartial ?? (this.endOfStreamSent ? '' : undefined);
    if (text !== undefined) this.onIntermediateResult?.(isDisableToast, { intermediateResult: text });
  }

  private handleFrame(data: SocketData): void {
    if (typeof data === 'string') {
      Log.d('ASR 收到文本消息:', data);
      return;
    }
    let frame;
    try {
      frame = parseServerFrame(data);
    } catch (e) {
      Log.w('ASR 帧解析失败:', e);
      return;
    }
    if (!frame) return;
    const text = resultText(frame.json);
    if (frame.isFinal) {
      if (!this.completed) {
        this.completed = true;
        this.deps.clock.clearTimeout(this.endTimer);
        this.endTimer = undefined;
        this.responseLog?.stop();
        this.onResult?.(text ?? '', { isFinal: true });
        this.deps.track('event_chat_voice_asr_success');
      }
    } else if (text) {
      this.latestPartial = text;
      this.firstFrameLog?.stop();
      this.firstFrameLog = undefined;
    }
    if (frame.sequence < 0) {
      this.deps.clock.setTimeout(() => this.closeSocket(), CLOSE_DELAY_MS);
    }
  }

  private handleError(error: unknown): void {
    if (!this.cancelled && !this.completed && this.retryCount === 0 && !this.endOfStreamSent) {
      this.retryCount = 1;
      Log.w('ASR 连接出错，重试一次:', error);
      this.resetAndRetry();
      return;
    }
    // After the end of the stream a retry would carry none of the utterance: end it now.
    if (!this.completed && (this.retryCount > 0 || this.endOfStreamSent)) {
      this.complete(true);
      this.onError?.(error);
      return;
    }
    Log.w('ASR 连接错误:', error);
  }

  private resetAndRetry(): void {
    try {
      for (const off of this.unsubscribe) off();
      this.unsubscribe = [];
      this.deps.clock.clearInterval(this.sender);
      this.sender = undefined;
      this.deps.clock.clearTimeout(this.endTimer);
      this.endTimer = undefined;
    } catch (e) {
      Log.w('ASR 重置失败:', e);
    }
    const old = this._ws;
    // Events of the failed connection no longer count.
    this.connection++;
    try {
      old?.close(1000, 'normalFinish');
    } catch {}
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.disposed) return;
      this.sequence = 0;
      this.started = false;
      this.completed = false;
      this.responseLog = undefined;
      this.latestPartial = undefined;
      this.connect();
    }, RETRY_DELAY_MS);
  }

  private handleClose(code: number, reason: string): void {
    this.deps.clock.clearInterval(this.sender);
    this.sender = undefined;
    if (this.deps.endpoint().viaRelay) relaySocketClosed(code);
    if (this.cancelled) Log.d('ASR 连接已关闭（已取消）');
    else if (code === 1000) Log.d('ASR 连接正常关闭');
    else Log.w(`ASR 连接异常关闭: ${code} ${reason}`);
    // 1006: the connection broke without a closing handshake, which counts as a socket error.
    if (code === 1006 && !this.cancelled) {
      this.handleError(new Error(`connection lost (${code})`));
      if (this.retryTimer !== undefined) return;
    }
    if (!this.completed) this.complete(true);
  }

  cancel(): void {
    try {
      this.cancelled = true;
      this.responseLog = undefined;
      this.dispose();
    } catch (e) {
      Log.w('ASR 取消失败:', e);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.deps.clock.clearInterval(this.sender);
    this.sender = undefined;
    this.deps.clock.clearTimeout(this.endTimer);
    this.endTimer = undefined;
    // A retry still waiting would open a socket nobody closes.
    this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.responseLog = undefined;
    this.closeSocket();
  }

  private closeSocket(): void {
    try {
      if (!this._ws) throw new Error('ASR socket was never opened');
      this._ws.close(1000, 'normalFinish');
    } catch (e) {
      Log.d('ASR 关闭连接:', e);
    }
  }
}
