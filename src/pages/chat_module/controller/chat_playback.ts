/**
 * `ChatPlayback`: the chat module's speech and character video. It speaks a reply with the
 * talking clip, stops every player of the page, and stops speaking when "automaticSend" is
 * switched off. The video's view repaints on `videoRefreshTick`.
 */
import { CommonDialog } from '../../../common/dialog/common_dialog';
import type { JsonMap } from '../../../common/services/http_types';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { Get, Rx, type Cancel } from '../../../toolkit';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import type { Message } from '../../../common/conversation/model/message';
import { ChatSettingsService } from '../chat_settings_service';

export const MUTED_TOAST = trKey('当前为静音模式');
/** How long the talking clip runs when a reply brought no audio. */
export const NO_AUDIO_TALK_MS = 3000;
/** The event that stops every other player of the page. */
export const STOP_PLAY_EVENT = 'stopPlay';

/** What the playback needs of the page controller that owns it. */
export interface PlaybackOwner {
  readonly isClosed: boolean;
  later(ms: number, fn: () => void): Cancel;
}

let sharedTts: TtsController | undefined;
/** The one speech player of the chat module, shared by its pages and kept between them. */
export const sharedTtsController = (): TtsController => (sharedTts ??= new TtsController());

/** Stops the shared player and the video when no chat module page is open. */
export function stopSharedPlayback(): void {
  const tts = sharedTtsController();
  void tts.stopPlayer();
  CommonUtils.fireBus(STOP_PLAY_EVENT);
  void tts.videoChange('stop');
}

export class ChatPlayback {
  readonly videoRefreshTick = new Rx(0);
  /** Never created here: replies are spoken once received, by `playTtsWithVideo`. */
  _streamingReplyPlayer: unknown = undefined;
  _streamingReplyActive = false;
  private stopAutoSendWatch: (() => void) | undefined = undefined;

  constructor(
    private readonly owner: PlaybackOwner,
    private readonly ttsOf: () => TtsController,
    /** The conversation, newest first. */
    private readonly messages: () => readonly Message[],
  ) {}

  get tts(): TtsController {
    return this.ttsOf();
  }

  private readonly raiseVideoTick = (): void => {
    this.videoRefreshTick.value = this.videoRefreshTick.value + 1;
  };

  /** Once a page: switching "automaticSend" off silences the reply being spoken. */
  watchAutoSend(): void {
    if (this.stopAutoSendWatch || !Get.isRegistered(ChatSettingsService)) return;
    this.stopAutoSendWatch = ChatSettingsService.to.automaticSend.listen((on) => {
      if (on) return;
      void this.tts.stopPlayer();
      this.stopVideo();
    });
  }

  /** Plays a reply aloud with the talking clip; callers call it only for a current session. */
  async playTtsWithVideo(text: string, stillWanted: () => boolean = () => true): Promise<void> {
    if (!this._canAutoSpeak()) {
      CommonDialog.showToast(MUTED_TOAST);
      return;
    }
    const tts = this.tts;
    void tts.videoChange('start', this.raiseVideoTick);
    const audio = await tts.ttsTrans(text, false, false, false, false);
    // Withdrawn while its speech was being made, or the chat was left: the shared character goes
    // back to idle, silent.
    if (this.owner.isClosed || !stillWanted()) {
      this.stopVideo();
      return;
    }
    if (audio) {
      await tts.startPlayer(audio, false, () => void tts.videoChange('stop', this.raiseVideoTick));
      return;
    }
    this.owner.later(NO_AUDIO_TALK_MS, () => void tts.videoChange('stop', this.raiseVideoTick));
  }

  stopVideo(): void {
    void this.tts.videoChange('stop', this.raiseVideoTick);
  }

  async ttsVideoStart(): Promise<void> {
    await this.tts.videoChange('start');
    this.raiseVideoTick();
  }

  async ttsVideoStop(): Promise<void> {
    await this.tts.videoChange('stop');
    this.raiseVideoTick();
  }

  resetAllPlayback(): void {
    void this.tts.stopPlayer();
    CommonUtils.fireBus(STOP_PLAY_EVENT);
    this.stopVideo();
    this.restPlayStatus();
  }

  restPlayStatus(): void {
    for (const m of this.messages()) {
      m.userPlay = false;
      m.robotPlay = false;
    }
  }

  /** Replies are spoken unless "automaticSend" is set to something other than 1. */
  _canAutoSpeak(): boolean {
    try {
      const value = this._currentConfigMap()?.automaticSend;
      return (value ?? 1) === 1;
    } catch {
      return true;
    }
  }

  _currentConfigMap(): Readonly<JsonMap> | undefined {
    return TtsController.currentConfigMap();
  }

  close(): void {
    this.stopAutoSendWatch?.();
    this.stopAutoSendWatch = undefined;
    this._streamingReplyPlayer = undefined;
    this._streamingReplyActive = false;
    void this.tts.stopPlayer();
    // The character is shared with the next chat: it must not come back still talking.
    void this.tts.videoChange('stop');
  }
}
