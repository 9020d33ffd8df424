/** Voice input of a turn: tap-to-talk and hold-to-talk on the shared recorder. */
import { ASRClient } from '../../../common/asr_plugin/asr_client';
import { AsrStreamConfigManager } from '../../../common/manager/asr_stream_config';
import { BluetoothAudioDetector, type DeviceInfo } from '../../../common/manager/audio_session_manager';
import { RecordLogManager } from '../../../common/manager/record_log_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { checkConnection } from '../../../common/services/network_status_service';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { Log } from '../../../common/utils/log_util';
import { tr } from '../../../toolkit';
import { TaskUtil } from '../../../common/task/task_util';
import { AsrController } from '../../../common/speech/asr/asr_controller';
import { renderNewMsg, sendGptMsg } from '../../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { MessageStatus, START_CHAT, type Message } from '../../../common/conversation/model/message';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { SENSITIVE_TOAST } from '../../../common/conversation/util/util';
import type { ChatController } from './chat_controller';
import { hideTextSelectionMenu } from '../../../common/conversation/chat_view_handles';
import { indexOfTurn } from '../../../common/conversation/chat_store';
import {
  ASR_ERROR_TOAST,
  asrClientArgs,
  COUNTDOWN_SECONDS,
  COUNTDOWN_TICK_MS,
  MIN_RECORDING_MS,
  TOO_SHORT_TOAST,
} from '../../../common/asr_plugin/voice_turn_rules';

export const NO_NETWORK_TOAST = '网络有误，请检查您的设备网络';
export const NOT_HEARD_TOAST = '没听清您的声音，可尝试大点声';
export const RECORD_FAILED_TOAST = '录音失败，请再说一遍';
export { SENSITIVE_TOAST };
export const SEND_SUCCESS_EVENT = 'event_message_send_success';
export {
  ASR_ERROR_TOAST,
  COUNTDOWN_SECONDS,
  COUNTDOWN_TICK_MS,
  DEFAULT_RESOURCE_ID,
  MIN_RECORDING_MS,
  TOO_SHORT_TOAST,
} from '../../../common/asr_plugin/voice_turn_rules';

/** What voice input uses of the rest of the app; tests replace parts of it. */
export interface VoiceInputDeps {
  /** A toast of a source text, translated by the toast. */
  toast: (text: string, displayTimeMs?: number) => void;
  /** True when the device has no connection at all. */
  isOffline: () => Promise<boolean>;
  /** Whether the microphone may be used; shows its own notice when not. */
  microphonePermission: () => Promise<boolean>;
  vibrate: () => void;
  hideSelectionMenu: () => void;
  tts: () => Pick<TtsController, 'stopPlayer' | 'init'>;
  setCallStatus: (recording: boolean) => void;
  deviceInfo: () => Promise<DeviceInfo>;
  recordLog: () => RecordLogManager;
  /** The parsed streaming-recognition credentials of the server's configuration. */
  asrCredentials: () => { ResourceId?: string; appId?: string; token?: string } | undefined;
  newAsrClient: (resourceId: string, opts: { appId?: string; token?: string }) => ASRClient;
  /** The file recogniser: calls back with the text and the file's path. */
  recognizeFile: (path: string, onResult: (text: string, path: string) => void) => Promise<void>;
  isSensitive: (text: string) => Promise<boolean>;
  track: (event: string) => void;
  now: () => number;
}

const defaultDeps: VoiceInputDeps = {
  toast: (text, displayTimeMs) =>
    CommonDialog.showToast(text, displayTimeMs === undefined ? {} : { displayTime: displayTimeMs }),
  isOffline: () => checkConnection(),
  microphonePermission: () => new AsrController().getPermissionStatus(),
  vibrate: () => VibrateManager.sort(),
  hideSelectionMenu: hideTextSelectionMenu,
  tts: () => new TtsController(),
  setCallStatus: (recording) => TaskUtil.updateCallStatus(recording),
  deviceInfo: () => BluetoothAudioDetector.instance.getCurrentDeviceInfo(),
  recordLog: () => RecordLogManager.instance,
  asrCredentials: () => AsrStreamConfigManager.instance.config?.parsedJsonContent,
  newAsrClient: (resourceId, opts) => new ASRClient(resourceId, opts),
  recognizeFile: (path, onResult) => new AsrController().sendAudioForRecognition(path, onResult),
  isSensitive: async (text) => (await ChatApi.textModifyLocal(text))?.data === true,
  track: (event) => void AnalyticsService.trackEvent(event),
  now: () => Date.now(),
};

let deps: VoiceInputDeps = defaultDeps;

/** Wires voice input anew (composition root, tests); unspecified parts keep their defaults. */
export function configureVoiceInput(next: Partial<VoiceInputDeps> = {}): void {
  deps = { ...defaultDeps, ...next };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Stops the shared recorder, ignoring its errors, then releases it. */
async function releaseRecorder(c: ChatController, opts: { isCancel?: boolean } = {}): Promise<void> {
  try {
    await c.recorder.stopRecording(opts);
  } catch (e) {
    Log.w('stop recorder failed:', e);
  }
  await c.recorder.dispose().catch((e: unknown) => Log.w('release recorder failed:', e));
}

/**
 * Forgets a recognition client: its handlers go first, so a late result or error of this
 * recording cannot reach a newer turn or a newer recording.
 */
function dropClient(c: ChatController, client: ASRClient | undefined, cancel: boolean): void {
  if (!client) return;
  client.onResult = undefined;
  client.onIntermediateResult = undefined;
  client.onError = undefined;
  if (cancel) client.cancel();
  if (c.asrClient === client) c.asrClient = undefined;
}

// A withdrawal or an edit meanwhile replaces the list: the turn is looked up in the one shown now.

function removeRecord(c: ChatController, record: Message): void {
  const at = indexOfTurn(c.chatList, record);
  if (at >= 0) c.chatList.splice(at, 1);
}

function inList(c: ChatController, record: Message): boolean {
  return indexOfTurn(c.chatList, record) >= 0;
}

/** The turn goes out from the head of the list, where the sending functions take it. */
function moveToHead(c: ChatController, record: Message): void {
  const at = indexOfTurn(c.chatList, record);
  if (at < 0 || (at === 0 && c.chatList[0] === record)) return;
  c.chatList.splice(at, 1);
  c.chatList.unshift(record);
}

function send(c: ChatController): void {
  sendGptMsg(c.context, c.msgConfig, c.chatList, c).catch((e: unknown) => Log.w('voice turn not sent:', e));
}

const STALE_HEAD: readonly string[] = [
  MessageStatus.userLoading,
  MessageStatus.asrError,
  MessageStatus.error,
];

async function start(c: ChatController, hold: boolean): Promise<void> {
  if (hold) deps.vibrate();
  if (!c.hasNetwork) {
    deps.toast(NO_NETWORK_TOAST);
    if (!hold) c.hasNetwork = !(await deps.isOffline());
    return;
  }
  deps.hideSelectionMenu();
  if (!(await deps.microphonePermission())) return;
  const config = c.msgConfig;
  config.startTime = new Date(deps.now());
  config.status = hold ? Status.longTap : Status.recording;
  const head = c.chatList[0];
  if (head && STALE_HEAD.includes(head.status ?? '')) c.chatList.shift();
  if (!hold) c.update(['chat']);
  speakTimeCount(c);
  await deps
    .tts()
    .stopPlayer(true, () => c.update(['chatTitle']))
    .catch((e: unknown) => Log.w('stop playback failed:', e));
  deps.setCallStatus(true);
  dropClient(c, c.asrClient, true);
  try {
    await c.recorder.stopRecording(hold ? {} : { isCancel: true });
  } catch (e) {
    Log.w('stop recorder failed:', e);
  }
  // Released while the start was under way: the microphone must not open after the stop.
  if (config.status !== (hold ? Status.longTap : Status.recording)) return;
  const client = _buildAsrClient(c);
  client.onError = (error) => {
    Log.w('recognition failed:', error);
    void (hold ? longStopSpeak(c, true) : stopSpeak(c, true));
    deps.toast(ASR_ERROR_TOAST);
    dropClient(c, client, false);
    void releaseRecorder(c);
  };
  c.asrClient = client;
  await c.recorder.startRecording((chunk) => void client.addAudioChunk(chunk), { saveToWav: true });
  await client.start();
}

export async function startSpeak(c: ChatController): Promise<void> {
  await start(c, false);
}

export async function longStartSpeak(c: ChatController): Promise<void> {
  await start(c, true);
}

/** Adds the pending learner turn and answers that record (absent when none was added). */
async function addPendingTurn(c: ChatController): Promise<Message | undefined> {
  const before = new Set(c.chatList);
  await renderNewMsg(c.context, c.msgConfig, c.chatList, c, true, true);
  // A partner turn may have been added at the same time; the learner's own is the one to keep.
  return c.chatList.find((m) => !before.has(m) && m.userContent !== START_CHAT);
}

async function stop(c: ChatController, hold: boolean, isCancel: boolean): Promise<void> {
  const log = deps.recordLog();
  if (!hold) log.log('touchSendRecordBtn', '点击发送按钮停止录音');
  const config = c.msgConfig;
  config.status = Status.voiceWaiting;
  config.statusType = StatusType.normal;
  config.endTime = new Date(deps.now());
  config.countdown = COUNTDOWN_SECONDS;
  if (!hold) c.countdownNotifier.value = COUNTDOWN_SECONDS;
  deps.setCallStatus(false);
  if (!hold) c.update(['chat']);

  const client = c.asrClient;
  if (config.endTime.getTime() - config.startTime.getTime() <= MIN_RECORDING_MS) {
    dropClient(c, client, true);
    await releaseRecorder(c);
    if (!isCancel) {
      deps.toast(TOO_SHORT_TOAST);
      if (!hold) {
        log.set('isSuccess', '-1');
        log.log('recBeforePath', TOO_SHORT_TOAST);
        log.uploadLog();
      }
    }
    return;
  }
  if (isCancel) {
    dropClient(c, client, true);
    await releaseRecorder(c, hold ? {} : { isCancel: true });
    return;
  }

  let pending: Message | undefined;
  try {
    pending = await addPendingTurn(c);
  } catch (e) {
    Log.w('pending turn not added:', e);
  }
  let wavPath = '';
  try {
    const device = await deps.deviceInfo();
    const latency = device.recommendedDelay;
    if (!hold) Log.d('识别录音设备为: ' + device.deviceName + ' - 延迟' + latency + 'ms后停止录音');
    // The tail of the sentence is still in the microphone's buffers when the button goes up.
    await sleep(latency);
    wavPath = (await c.recorder.stopRecording()) ?? '';
  } catch (e) {
    if (!hold) Log.w('sendEndOfStream ', e);
  }
  // An error or a new recording may have dropped the client while the recording ran on.
  if (!client || c.asrClient !== client) return;
  const finish = () => {
    // A newer recording (started, or starting before its client exists) owns the recorder.
    const newer =
      c.msgConfig.status !== Status.voiceWaiting || (c.asrClient !== undefined && c.asrClient !== client);
    const ownsRecorder = !newer;
    dropClient(c, client, false);
    if (ownsRecorder) void releaseRecorder(c);
  };
  client.onResult = (text, { isFinal }) => {
    if (!isFinal) return;
    if (!hold) Log.d('recognised: ' + text);
    void newReconizeAfterDeal(c, text, wavPath, { record: pending ?? null });
    finish();
  };
  client.onIntermediateResult = (isDisableToast, { intermediateResult }) => {
    void newReconizeAfterDeal(c, intermediateResult ?? '', wavPath, {
      isDisableToast,
      record: pending ?? null,
    });
    finish();
  };
  await client.sendEndOfStream();
}

export async function stopSpeak(c: ChatController, isCancel = false): Promise<void> {
  await stop(c, false, isCancel);
}

export async function longStopSpeak(c: ChatController, isCancel = false): Promise<void> {
  await stop(c, true, isCancel);
}

export async function longCancel(c: ChatController): Promise<void> {
  dropClient(c, c.asrClient, true);
  try {
    await c.recorder.stopRecording();
  } catch (e) {
    Log.w('stop recorder failed:', e);
  }
}

/**
 * A client with the server's credentials. A blank value falls back to the recognition
 * client's own settings, which the composition root wires (empty in a browser, where the
 * relay adds the credentials).
 */
export function _buildAsrClient(c: ChatController): ASRClient {
  void c;
  const { resourceId, appId, token } = asrClientArgs(deps.asrCredentials());
  return deps.newAsrClient(resourceId, { appId, token });
}

export function speakTimeCount(c: ChatController): void {
  c.countdownTimer?.();
  c.countdownNotifier.value = COUNTDOWN_SECONDS;
  let left = COUNTDOWN_SECONDS;
  const timer = c.every(COUNTDOWN_TICK_MS, () => {
    left -= COUNTDOWN_TICK_MS / 1000;
    const config = c.msgConfig;
    const end = () => {
      timer();
      if (c.countdownTimer === timer) c.countdownTimer = undefined;
    };
    // A hold is limited by the hold overlay, so it stops counting at once.
    if (config.status !== Status.recording) {
      end();
      return;
    }
    const whole = Math.trunc(left);
    if (whole !== config.countdown) {
      config.countdown = whole;
      c.countdownNotifier.value = whole;
    }
    if (left <= 0) {
      end();
      void stopSpeak(c);
    }
  });
  c.countdownTimer = timer;
}

export interface RecognitionTarget {
  /**
   * The turn the recording belongs to; null when none was added. Absent: the head turn.
   * A turn that has left the list is not completed.
   */
  record?: Message | null;
}

/** The turn to complete, or nothing when the recording's turn is gone. */
function targetOf(c: ChatController, opts: RecognitionTarget): Message | undefined {
  if (opts.record === undefined) return c.chatList[0];
  if (opts.record === null || !inList(c, opts.record)) return undefined;
  return opts.record;
}

export async function newReconizeAfterDeal(
  c: ChatController,
  text: string,
  wavPath: string,
  opts: { isDisableToast?: boolean } & RecognitionTarget = {},
): Promise<void> {
  const sentence = text.replaceAll('，', ',');
  Log.d('recognised text: ' + sentence);
  const record = targetOf(c, opts);
  if (!record) {
    Log.w('recognised text dropped: its turn is gone');
    return;
  }
  if (sentence === '') {
    removeRecord(c, record);
    if (!opts.isDisableToast) deps.toast(tr(NOT_HEARD_TOAST) + '[5]');
    c.update(['chatMsg']);
    c.recorder.resetInitState();
    return;
  }
  if (await deps.isSensitive(sentence)) {
    deps.toast(SENSITIVE_TOAST);
    removeRecord(c, record);
    c.update(['chatMsg']);
    return;
  }
  // The turn may have been removed (a new recording, a deletion) while the text was checked.
  if (!inList(c, record)) return;
  record.userContent = sentence;
  record.voiceUrl = wavPath;
  moveToHead(c, record);
  c.update(['chatMsg']);
  deps.track(SEND_SUCCESS_EVENT);
  send(c);
}

export async function reSendVoice(c: ChatController, index: number): Promise<void> {
  const record = c.chatList[index];
  if (!record) return;
  record.status = MessageStatus.userLoading;
  c.update(['chatMsg']);
  const log = deps.recordLog();
  await log.init();
  // i18n-ignore: a field of the recording log.
  log.set('touchRecordBtnType', '重新发送');
  await deps.recognizeFile(record.voiceUrl ?? '', (text, path) => {
    void recognizeCallBack(c, text, path, record);
  });
}

export async function recognizeCallBack(
  c: ChatController,
  text: string,
  path: string | undefined,
  record?: Message,
): Promise<void> {
  const target = targetOf(c, { record });
  if (!target) {
    Log.w('recognised text dropped: its turn is gone');
    return;
  }
  const sentence = text.trim();
  if (sentence === '' && path) {
    target.voiceUrl = path;
    target.status = MessageStatus.asrError;
    deps.toast(tr(NOT_HEARD_TOAST) + '[3]', 3000);
    c.update(['chatMsg']);
    return;
  }
  if (sentence === '') {
    await deps
      .tts()
      .init()
      .catch((e: unknown) => Log.w('player init failed:', e));
    deps.toast(tr(RECORD_FAILED_TOAST) + '[3]', 3000);
    removeRecord(c, target);
    c.update(['chatMsg']);
    return;
  }
  if (await deps.isSensitive(text)) {
    deps.toast(SENSITIVE_TOAST);
    removeRecord(c, target);
    c.update(['chatMsg']);
    return;
  }
  if (!inList(c, target) || target.status !== MessageStatus.userLoading) return;
  target.userContent = text;
  target.voiceUrl = path;
  moveToHead(c, target);
  c.update(['chatMsg']);
  send(c);
}
