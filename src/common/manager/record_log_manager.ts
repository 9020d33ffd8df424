/**
 * The trace of one recording attempt: the record button, the file recorder and the recognisers
 * write timestamped entries while the attempt runs, and the trace goes to the server at its end,
 * together with the recording when a non-empty one exists.
 */
import { platform } from '../../platform';
import { UserInfoModel } from '../models/user_info_model';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';

export const RECORD_LOG_KEYS = [
  'isSuccess',
  'touchRecordBtnType',
  'touchRecordBtn',
  'recordBefore0Status',
  'recordStart0Status',
  'recordAfter0Status',
  'recordAfter0Path',
  'recordBefore1Status',
  'recordStart1Status',
  'recordAfter1Status',
  'recordAfter1Path',
  'touchSendRecordBtn',
  'recBeforePath',
  'recBeforeFileSize',
  'recordAfterRecognitionResult',
  'recordAfterRecognitionResultUrl',
] as const;

export type RecordLogKey = (typeof RECORD_LOG_KEYS)[number];

/** Where an entry's value starts: after its last marker. */
export const VALUE_MARK = ':*:';

const p2 = (n: number) => String(n).padStart(2, '0');

/** "<ms since the epoch> - yyyy-MM-dd HH:mm:ss.SSS:*:<text>", local time. */
export function setLogDateFormat(text: string, now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
  const time = `${p2(now.getHours())}:${p2(now.getMinutes())}:${p2(now.getSeconds())}.${String(now.getMilliseconds()).padStart(3, '0')}`;
  return `${now.getTime()} - ${date} ${time}${VALUE_MARK}${text}`;
}

/** The file's length in bytes; 0 when it is missing or unreadable. */
export async function getFileSize(path: string): Promise<number> {
  try {
    return await platform().fileSystem.length(path);
  } catch {
    return 0;
  }
}

function valueOf(entry: string | undefined): string {
  if (entry === undefined) return '';
  const at = entry.lastIndexOf(VALUE_MARK);
  return at < 0 ? entry : entry.slice(at + VALUE_MARK.length);
}

/** A map printed as {key: value, ...}: nothing quoted, absent values as null. */
export function mapToText(map: Record<string, unknown>): string {
  const parts = Object.entries(map).map(
    ([k, v]) => `${k}: ${v === undefined || v === null ? 'null' : String(v)}`,
  );
  return `{${parts.join(', ')}}`;
}

export interface RecordLogDeps {
  /** `ChatApi.uploadErrorWavApi`: the recording under name + ".wav"; its decoded answer (empty on failure). */
  uploadErrorWav: (name: string, path: string) => Promise<Record<string, unknown>>;
  /** `ChatApi.uploadMsgApi`: the trace; swallows its own failure. */
  uploadMsg: (errflg: string, msg: string, url: string) => Promise<unknown>;
  /** The stored profile text under "user_info", "" when none. */
  storedUserInfo: () => string;
  now: () => number;
}

const chatApi = async () => (await import('../../pages/chat/service/chat_api')).ChatApi;

const defaultDeps: RecordLogDeps = {
  // A recording that cannot be read is sent as no recording: the trace still goes out.
  uploadErrorWav: async (name, path) => {
    try {
      return (await (await chatApi()).uploadErrorWavApi(name, path)) ?? {};
    } catch (e) {
      Log.w('录音文件上传失败:', e);
      return {};
    }
  },
  uploadMsg: async (errflg, msg, url) => (await chatApi()).uploadMsgApi(errflg, msg, url),
  storedUserInfo: () => Storage.getString('user_info'),
  now: () => Date.now(),
};

export class RecordLogManager {
  private static current: RecordLogManager | undefined;

  static get instance(): RecordLogManager {
    return (RecordLogManager.current ??= new RecordLogManager());
  }

  static reset(deps: Partial<RecordLogDeps> = {}): RecordLogManager {
    RecordLogManager.current = new RecordLogManager(deps);
    return RecordLogManager.current;
  }

  userInfo: UserInfoModel | undefined;
  private fields: Partial<Record<RecordLogKey, string>> = {};
  private readonly deps: RecordLogDeps;
  /** The upload under way, for tests and callers that want to wait for it. */
  lastUpload: Promise<void> = Promise.resolve();

  constructor(deps: Partial<RecordLogDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Starts a new attempt: the profile is loaded once, the trace emptied. */
  async init(): Promise<void> {
    if (!this.userInfo) {
      try {
        const stored = this.deps.storedUserInfo();
        if (stored !== '') this.userInfo = UserInfoModel.fromJson(JSON.parse(stored));
      } catch (e) {
        Log.w('录音日志读取用户信息失败:', e);
      }
    }
    this.clear();
  }

  clear(): void {
    this.fields = {};
  }

  get(key: RecordLogKey): string | undefined {
    return this.fields[key];
  }

  set(key: RecordLogKey, value: string | undefined): void {
    this.fields[key] = value;
  }

  /** Writes a timestamped entry of the text. */
  log(key: RecordLogKey, text: string): void {
    this.fields[key] = setLogDateFormat(text, new Date(this.deps.now()));
  }

  toJson(): Record<string, string | number | undefined> {
    const out: Record<string, string | number | undefined> = {
      Platform: 'android',
      userId: this.userInfo?.userId,
    };
    for (const key of RECORD_LOG_KEYS) out[key] = this.fields[key];
    return out;
  }

  /** Sends the trace (and the recording first when there is one); returns at once. */
  uploadLog(): void {
    this.lastUpload = this.upload().catch((e: unknown) => Log.w('录音日志上传失败:', e));
  }

  private async upload(): Promise<void> {
    const tooShort = this.fields.isSuccess === '-1';
    const path = tooShort ? '' : valueOf(this.fields.recBeforePath);
    const sizeText = tooShort ? '0' : valueOf(this.fields.recBeforeFileSize);
    // A size never measured counts as 0: nothing to upload.
    const size = /^\d+$/.test(sizeText.trim()) ? Number(sizeText.trim()) : 0;
    if (path !== '' && size !== 0) {
      const name = `${this.userInfo?.userId ?? 'null'}-${this.deps.now()}`;
      const answer = await this.deps.uploadErrorWav(name, path);
      const url = answer?.url;
      if (url !== undefined && url !== null && url !== '')
        this.fields.recordAfterRecognitionResultUrl = String(url);
    } else {
      // i18n-ignore: a field of the recording log.
      this.fields.recordAfterRecognitionResultUrl = path === '' ? '本地没有文件' : '本地有文件,文件大小为0';
    }
    await this.deps.uploadMsg(
      this.fields.isSuccess ?? '',
      mapToText(this.toJson()),
      this.fields.recordAfterRecognitionResultUrl ?? '',
    );
  }
}
