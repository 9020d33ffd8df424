/**
 * The channel binding of the native pronunciation-evaluation engine: starts it, hands it an
 * evaluation setting, and dispatches its incoming calls to the current listeners. The engine's
 * callbacks carry no request id, so there is one slot per listener kind and the newest wins.
 */
import { platform, type MethodCall, type MethodChannel } from '../../platform';
import { Log } from '../../common/utils/log_util';

export const ST_KOUYU_CHANNEL = 'st_kouyu_engine';

export class KYEngineSetting {
  constructor(public engineType?: string) {}

  toJson(): Record<string, unknown> {
    return this.engineType === undefined ? {} : { engineType: this.engineType };
  }
}

export class KYRecordSetting {
  audioType?: string;
  sampleRate?: number;
  channel?: number;
  audioPath?: string;
  coreType?: string;
  request?: Record<string, unknown>;

  constructor(init: Partial<KYRecordSetting> = {}) {
    Object.assign(this, init);
  }

  /** Keys in the engine's order, each only when set. */
  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.audioType !== undefined) out.audioType = this.audioType;
    if (this.sampleRate !== undefined) out.sampleRate = this.sampleRate;
    if (this.channel !== undefined) out.channel = this.channel;
    if (this.audioPath !== undefined) out.audioPath = this.audioPath;
    if (this.coreType !== undefined) out.coreType = this.coreType;
    if (this.request !== undefined) out.request = this.request;
    return out;
  }
}

export interface OnInitEngineListener {
  onStartInitEngine?(): void;
  onInitEngineSuccess?(): void;
  onInitEngineFailed?(): void;
}

export interface OnRecordListener {
  onStart?(): void;
  onStartRecordFail?(result: string): void;
  onTick?(millisUntilFinished: number, percentUntilFinished: number): void;
  onRecordEnd?(): void;
  onRecording?(vadStatus: number, soundIntensity: number): void;
  onScore?(result: string): void;
}

export interface EngineCredentials {
  appKey: string;
  secretKey: string;
}

export class STKouyuPlugin {
  private static current: STKouyuPlugin | undefined;

  static get instance(): STKouyuPlugin {
    return (STKouyuPlugin.current ??= new STKouyuPlugin());
  }

  /** For tests: a fresh binding on the current platform's channel. */
  static reset(): STKouyuPlugin {
    return (STKouyuPlugin.current = new STKouyuPlugin());
  }

  private initListener: OnInitEngineListener | undefined;
  private recordListener: OnRecordListener | undefined;

  constructor(
    private readonly channel: MethodChannel = platform().channels.methodChannel(ST_KOUYU_CHANNEL),
  ) {}

  async initEngine(
    setting: KYEngineSetting,
    listener: OnInitEngineListener,
    credentials: EngineCredentials,
    userId: string,
  ): Promise<unknown> {
    this.initListener = listener;
    if (setting.engineType === undefined) setting.engineType = 'cloud';
    return this.invokeMethod('STKouyu.InitEngine', {
      appKey: credentials.appKey,
      secretKey: credentials.secretKey,
      userId,
      setting: setting.toJson(),
      needPermission: false,
    });
  }

  async existsAudioTrans(setting: KYRecordSetting, listener: OnRecordListener): Promise<unknown> {
    this.recordListener = listener;
    return this.invokeMethod('STKouyu.ExistsAudioTrans', { setting: JSON.stringify(setting.toJson()) });
  }

  /** The listener an incoming score would reach now. */
  get currentRecordListener(): OnRecordListener | undefined {
    return this.recordListener;
  }

  private invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    // Installed on every call, as the engine may have been re-created since the last one.
    this.channel.setMethodCallHandler((call) => this.handler(call));
    return this.channel.invokeMethod(method, { ...args });
  }

  private handler(call: MethodCall): null {
    const args = call.arguments as Record<string, unknown> | null | undefined;
    const result = args && typeof args === 'object' ? args.result : undefined;
    const text = typeof result === 'string' ? result : undefined;
    const init = this.initListener;
    const record = this.recordListener;
    try {
      switch (call.method) {
        case 'onStartInitEngine':
          init?.onStartInitEngine?.();
          break;
        case 'onInitEngineSuccess':
          init?.onInitEngineSuccess?.();
          break;
        case 'onInitEngineFailed':
          init?.onInitEngineFailed?.();
          break;
        case 'onStart':
          record?.onStart?.();
          break;
        case 'onStartRecordFail':
          if (text !== undefined) record?.onStartRecordFail?.(text);
          break;
        case 'onRecordEnd':
          record?.onRecordEnd?.();
          break;
        case 'onScore':
          if (text !== undefined) record?.onScore?.(text);
          break;
        // onTick, onRecording and the playback calls have no consumer here.
        default:
          break;
      }
    } catch (e) {
      // A listener's fault must not travel back to the engine as a failed call.
      Log.e(`[STKouyu] listener of ${call.method} failed:`, e);
    }
    return null;
  }
}
