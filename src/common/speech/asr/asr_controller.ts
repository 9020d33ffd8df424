/**
 * The shared file recorder and recogniser: records the microphone into a file through the one
 * shared recorder, hands the file to the caller or recognises it, precisely (upload and file
 * transcription) or fast (the one-sentence recogniser), as the user's settings say. Every step
 * of an attempt goes into the recording log, which is uploaded after each recognition.
 *
 * A browser has no AAC encoder: there the recording is the 16 kHz WAV of the fallback road,
 * named ".wav", and the one-sentence recogniser is told "wav".
 */
import {
  platform,
  type AudioCapture,
  type FileRecorder,
  type FileSystem,
  type Permissions,
} from '../../../platform';
import { Overlay } from '../../../toolkit';
import { SPEECH_SESSION_CONFIGURATION } from '../../manager/audio_session_manager';
import { getFileSize, RecordLogManager } from '../../manager/record_log_manager';
import { CommonDialog } from '../../dialog/common_dialog';
import { DialogUtils } from '../../utils/common_utils';
import { Log } from '../../utils/log_util';
import { SentryUtil } from '../../utils/sentry_util';
import { storedUserConfig } from '../../services/stored_user_config';
import type { JsonMap } from '../../services/http_types';
import { ExecutionTimer } from '../../utils/time_logger';

/**
 * The path is that of the recording the text came from. On the fast road an empty text means
 * nothing was recognised, be it silence, an answer without Result or a failed request; the precise
 * road calls back only when a text arrives.
 */
export type RecognitionCallback = (text: string, path: string) => void;

/**
 * The platform parts are functions, not values, so each is looked up when it is used and a
 * platform set after this module loads still counts.
 */
export interface AsrControllerDeps {
  capture: () => AudioCapture;
  fileSystem: () => FileSystem;
  permissions: () => Permissions;
  /** The stored "user_config" record as a map (`storedUserConfig`), undefined when there is none. */
  storedUserConfig: () => Readonly<JsonMap> | undefined;
  /** One-sentence recognition: the raw answer body of a signed request for the audio. */
  recognizeOneSentence: (audioBase64: string, voiceFormat: string, engine: string) => Promise<string>;
  /** `ChatApi.uploadWavApi`: the decoded answer, whose "url" is the file's address. */
  uploadWav: (path: string, userMsgId: string) => Promise<Record<string, unknown>>;
  /** File transcription (`mainTask`): calls back once with a non-empty text on success. */
  transcribe: (audioUrl: string, onText: (text: string) => void) => Promise<void>;
  /** A toast of a source text, translated. */
  toast: (text: string, displayTimeMs: number) => void;
  /** A toast of the text as it is. */
  toastUntranslated: (text: string, displayTimeMs: number) => void;
  showMicrophoneAlert: () => void;
  log: () => RecordLogManager;
  /**
   * Milliseconds; used only to give each recording its own file name.
   */
  now: () => number;
}

/**
 * The recognisers and the chat API are imported inside the functions, so they load on first use
 * rather than together with this module.
 */
const defaultDeps: AsrControllerDeps = {
  capture: () => platform().audioCapture,
  fileSystem: () => platform().fileSystem,
  permissions: () => platform().permissions,
  storedUserConfig,
  // Hands back the body unparsed; sendAudioForRecognition does the parsing, so a malformed answer
  // ends in the same catch as a failed request.
  recognizeOneSentence: async (audioBase64, voiceFormat, engine) => {
    const { OneSentenceASRController, OneSentenceASRParams, oneSentenceSettings } =
      await import('../../asr_plugin/lib/onesentence_plugin');
    const params = new OneSentenceASRParams();
    // Empty in a browser: the server's relay signs the request there.
    params.secretId = oneSentenceSettings().secretId;
    params.secretKey = oneSentenceSettings().secretKey;
    params.eng_serice_type = engine;
    params.voice_format = voiceFormat;
    params.data = audioBase64;
    return (await new OneSentenceASRController().recognize(params)).body;
  },
  // An upload that throws or answers nothing becomes an empty map, which sendToKelmoRecognition
  // reads as an empty address.
  uploadWav: async (path, userMsgId) => {
    const { ChatApi } = await import('../../conversation/service/chat_api');
    try {
      return (await ChatApi.uploadWavApi(path, userMsgId)) ?? {};
    } catch (e) {
      Log.w('录音上传失败:', e);
      return {};
    }
  },
  transcribe: async (audioUrl, onText) => {
    const { mainTask } = await import('../../manager/audio_to_text/audio_to_text');
    await mainTask(audioUrl, onText);
  },
  toast: (text, displayTimeMs) => CommonDialog.showToast(text, { displayTime: displayTimeMs }),
  toastUntranslated: (text, displayTimeMs) => Overlay.showToast(text, { duration: displayTimeMs }),
  // The result is dropped on purpose: getPermissionStatus answers false without waiting for the
  // dialog to be closed.
  showMicrophoneAlert: () => void DialogUtils.showActionAlert('microphone'),
  log: () => RecordLogManager.instance,
  now: () => Date.now(),
};

/** Holds the path of the recording under way or just finished ("" when none). */
export class AsrControllerInstance {
  /**
   * Set only after the recorder has started and emptied when a start fails. stopAudio empties it
   * too, while correctAudio leaves it, so currentPath still names the file after a hand-over.
   */
  path = '';
}

const RECORDING_FAILED = '录音失败，请再说一遍';

/**
 * These four live in the module, not in the class, so every AsrController works on the same
 * recorder, session flag and path.
 */
let deps: AsrControllerDeps = defaultDeps;
let recorderModule: FileRecorder | undefined;
let sessionConfigured = false;
let _asrControllerManager = new AsrControllerInstance();

/**
 * Creates the recorder on first use, so configure can still replace the capture before one exists.
 */
function recorder(): FileRecorder {
  return (recorderModule ??= deps.capture().createFileRecorder());
}

/**
 * Spreading a long recording into one String.fromCharCode call could exceed the engine's argument
 * limit, so it goes in blocks of 32768 bytes: 70000 bytes take three, of 32768, 32768 and 4464.
 * The blocks are joined before btoa runs, so their size need not be a multiple of 3.
 */
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export class AsrController {
  /** Wires the shared state anew (composition root, tests). */
  static configure(next: Partial<AsrControllerDeps> = {}): void {
    // Merges over the defaults, not over the previous wiring: a field left out goes back to its
    // default.
    deps = { ...defaultDeps, ...next };
    recorderModule = undefined;
    sessionConfigured = false;
    _asrControllerManager = new AsrControllerInstance();
  }

  static get currentPath(): string {
    return _asrControllerManager.path;
  }

  get recorderModule(): FileRecorder {
    return recorder();
  }

  /**
   * Opens the recorder on each call but sets up the audio session once. The flag is set last, so a
   * failure in any step before it leaves the next call to try the whole setup again.
   */
  async init(): Promise<void> {
    const rec = recorder();
    await rec.open();
    if (sessionConfigured) return;
    await rec.setSubscriptionDuration(10);
    const session = await deps.capture().session();
    await session.configure(SPEECH_SESSION_CONFIGURATION);
    sessionConfigured = true;
  }

  /**
   * Starts the stop and the close without waiting for either, so the promise resolves before the
   * recorder is closed and failures reach only the log. Clearing the flag makes the next init
   * configure the session again.
   */
  async despose(): Promise<void> {
    const rec = recorder();
    void rec.stop().catch((e: unknown) => Log.w('停止录音失败:', e));
    void rec.close().catch((e: unknown) => Log.w('关闭录音失败:', e));
    sessionConfigured = false;
  }

  /**
   * Unlike stopQuietly, this passes a failed stop on to the caller.
   */
  async stopRecorder(): Promise<void> {
    await recorder().stop();
  }

  /**
   * False, after showing the microphone notice, unless the permission is usable. A permission
   * refused for good counts as refused: recording without it cannot work.
   */
  async getPermissionStatus(): Promise<boolean> {
    const status = await deps.permissions().status('microphone');
    if (status === 'denied' || status === 'permanentlyDenied' || status === 'restricted') {
      deps.showMicrophoneAlert();
      return false;
    }
    return true;
  }

  /**
   * A failed start is not thrown: the caller sees it as an empty currentPath, and the later stop
   * call shows the toast.
   */
  async startRecognize(): Promise<void> {
    const rec = recorder();
    const log = deps.log();
    // The codec is chosen before the name because sendAudioForRecognition later tells the voice
    // format from the extension. With the directory "/tmp", the time 1700000000000 and no AAC
    // encoder, the path is "/tmp-1700000000000.wav".
    const aac = await rec.isEncoderSupported('aacADTS');
    const path = `${deps.fileSystem().getTemporaryDirectory()}-${deps.now()}${aac ? '.aac' : '.wav'}`;
    log.log('recordBefore0Status', `1.开始启动录音前状态${rec.state}`);
    log.log('recordStart0Status', '1.启动录音');
    try {
      await rec.start({
        path,
        codec: aac ? 'aacADTS' : 'pcm16WAV',
        sampleRate: 16000,
        bitRate: 128000,
        numChannels: 1,
      });
      log.log('recordAfter0Status', `1.启动录音成功${rec.state}`);
      log.log('recordAfter0Path', `1.启动录音成功路径${path}`);
      // Published only once start has resolved, so a stop never hands over a path this attempt did
      // not record to.
      _asrControllerManager.path = path;
    } catch (e) {
      log.log('recordAfter0Status', `1.启动录音失败${String(e)}`);
      _asrControllerManager.path = '';
      // Only this message leads to a second attempt, after init has reopened the recorder. The
      // retry is not awaited, so startRecognize resolves first and the path stays empty until the
      // retry succeeds.
      if (String(e).includes('Recorder is not open')) {
        void this.init()
          .then(() => this.fallbackRecording(path))
          .catch((err: unknown) => Log.w('录音重新初始化失败:', err));
      }
    }
  }

  /**
   * The one retry, always in WAV coding. A failure here is logged and not tried again, so the two
   * methods cannot loop. The log keys carry 1 where the first attempt has 0, which keeps both
   * attempts apart in one log.
   */
  private async fallbackRecording(path: string): Promise<void> {
    const rec = recorder();
    const log = deps.log();
    log.log('recordBefore1Status', `2.开始启动录音前状态${rec.state}`);
    log.log('recordStart1Status', '2.启动录音');
    try {
      await rec.start({ path, codec: 'pcm16WAV', sampleRate: 16000, bitRate: 128000, numChannels: 1 });
      log.log('recordAfter1Status', `2.启动录音成功${rec.state}`);
      _asrControllerManager.path = path;
      log.log('recordAfter1Path', `2.启动录音成功路径${path}`);
    } catch (e) {
      _asrControllerManager.path = '';
      log.log('recordAfter1Status', `2.启动录音失败 ${String(e)}`);
    }
  }

  /** `onNoRecording` runs after the toast when there was no recording to hand over. */
  correctAudio(callback: (path: string) => void, onNoRecording?: () => void): void {
    // The method returns at once and the recording runs on for another 200 ms before it is
    // stopped.
    setTimeout(() => {
      void (async () => {
        await this.stopQuietly();
        // Read after the wait and the stop, so a retry that succeeded in the meantime still
        // counts.
        const path = _asrControllerManager.path;
        if (path !== '') callback(path);
        else {
          deps.toast(RECORDING_FAILED, 2000);
          onNoRecording?.();
        }
      })();
    }, 200);
  }

  stopAudio(callback: RecognitionCallback, onNoRecording?: () => void): void {
    setTimeout(() => {
      void (async () => {
        await this.stopQuietly();
        const path = _asrControllerManager.path;
        if (path !== '') {
          // The path travels as an argument, so emptying the shared one right after does not
          // disturb the recognition. A second stop without a new recording then gets the toast
          // instead of recognising the same file twice.
          void this.sendAudioForRecognition(path, callback);
          _asrControllerManager.path = '';
        } else {
          deps.toastUntranslated(RECORDING_FAILED, 2000);
          onNoRecording?.();
        }
      })();
    }, 200);
  }

  /**
   * A failed stop is only logged, so the callers go on and decide by the path alone.
   */
  private async stopQuietly(): Promise<void> {
    try {
      await recorder().stop();
    } catch (e) {
      Log.w('停止录音失败:', e);
    }
  }

  /**
   * Picks the road by the stored setting. On the fast road each ending calls back, writes the
   * result and isSuccess, and uploads the log after that, so the upload carries the outcome.
   */
  async sendAudioForRecognition(path: string, callback: RecognitionCallback): Promise<void> {
    const log = deps.log();
    let fast = true;
    try {
      // Only the number 0 selects the precise road. No stored record, no identify field, the text
      // "0" or a read that throws all leave the fast one.
      fast = deps.storedUserConfig()?.identify !== 0;
    } catch (e) {
      Log.w('读取识别设置失败:', e);
    }
    log.log('recBeforePath', `识别前路径:*:${path}`);
    // Not awaited, so the size may enter the log after later steps.
    void getFileSize(path).then((size) => log.log('recBeforeFileSize', `识别前文件大小:*:${size}`));
    if (!fast) {
      // Resolves once the upload has been started, not when the text is there.
      await this.sendToKelmoRecognition(path, callback);
      return;
    }
    try {
      const bytes = await this.convertFileToUint8List(path);
      const body = await deps.recognizeOneSentence(
        bytesToBase64(bytes),
        path.endsWith('.wav') ? 'wav' : 'aac',
        '16k_en',
      );
      // A body without Response gives undefined here and takes the missing-Result branch; a body
      // that is not JSON throws into the catch below.
      const response = (JSON.parse(body) as { Response?: { Result?: unknown } }).Response;
      const result = response?.Result;
      // A missing Result is reported to Sentry as an error; an empty text, handled further down,
      // is only logged as unsuccessful.
      if (result === undefined || result === null) {
        callback('', path);
        log.log('recordAfterRecognitionResult', '快速引擎是被 Result为空 [2]:null');
        log.set('isSuccess', '0');
        log.uploadLog();
        SentryUtil.catchError(`one-sentence recognition without Result: ${JSON.stringify(response ?? null)}`);
        return;
      }
      const text = String(result);
      callback(text, path);
      if (text !== '') {
        log.log('recordAfterRecognitionResult', `快速引擎 成功 【0】:${text}`);
        log.set('isSuccess', '1');
      } else {
        log.log('recordAfterRecognitionResult', `快速引擎 Result为空 【0】:${JSON.stringify(response)}`);
        log.set('isSuccess', '0');
      }
      log.uploadLog();
    } catch (e) {
      Log.w('快速引擎异常:', e);
      callback('', path);
      log.log('recordAfterRecognitionResult', `快速引擎异常:${String(e)}`);
      log.set('isSuccess', '0');
      log.uploadLog();
      SentryUtil.catchError(`one-sentence recognition failed: ${String(e)}`);
    }
  }

  /**
   * Starts upload and transcription as a background chain and returns; results come only through
   * the callbacks, and a failure in the chain is just logged.
   */
  async sendToKelmoRecognition(
    path: string,
    callback: RecognitionCallback,
    uploadUrlCallback?: (url: string) => void,
  ): Promise<void> {
    const timer = new ExecutionTimer();
    timer.start();
    const log = deps.log();
    log.log('recBeforePath', `中英混合识别前路径:*:${path}`);
    void getFileSize(path).then((size) => log.log('recBeforeFileSize', `识别前文件大小:*:${size}`));
    void deps
      .uploadWav(path, '-1')
      .then(async (answer) => {
        timer.checkpoint('上传wav');
        const raw = answer?.url;
        const url = raw === undefined || raw === null ? '' : String(raw);
        // Runs before the transcription begins, so the caller has the address even if no text
        // follows.
        if (url !== '' && uploadUrlCallback) uploadUrlCallback(url);
        await deps.transcribe(url, (text) => {
          timer.checkpoint('识别到数据');
          timer.stop();
          callback(text, path);
          log.log('recordAfterRecognitionResult', `中英混合 正常:${text}`);
          log.set('isSuccess', '1');
          log.uploadLog();
        });
      })
      .catch((e: unknown) => Log.w('中英混合识别失败:', e));
  }

  /**
   * A read failure is logged and gives an empty array, so a caller cannot tell it from an empty
   * file.
   */
  async convertFileToUint8List(path: string): Promise<Uint8Array> {
    try {
      return await deps.fileSystem().readBytes(path);
    } catch (e) {
      Log.w(`Error converting file to Uint8List: ${String(e)}`);
      return new Uint8Array(0);
    }
  }
}
