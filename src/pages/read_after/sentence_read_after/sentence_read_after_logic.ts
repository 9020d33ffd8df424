/**
 * `SentenceReadAfterLogic`: the sheet that has the learner read one text after the reference
 * voice: scores of the whole text and of single words, translation and collection.
 */
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { isJsonMap } from '../../../common/services/envelope';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { releaseReadAfterParts } from '../../../common/read_after/read_after_parts_binding';

import { ChatApi } from '../../../common/conversation/service/chat_api';
import { setClassicChatCollect } from '../../chat/chat_controller_seams';
import {
  ReadAfterSheetLogic,
  ReadAfterSheetState,
  ReadAfterSheetUpdateIds,
} from '../../../common/read_after/read_after_sheet/read_after_sheet_logic';

/**
 * The same ids as the shared sheet base, so an update raised there and one raised here reach the
 * same scopes of the page.
 */
export const SentenceReadAfterUpdateIds = ReadAfterSheetUpdateIds;

export const SENTENCE_COLLECT_FAILED = trKey('收藏失败');
export const SENTENCE_UNCOLLECT_FAILED = trKey('取消收藏失败');

/**
 * Adds the collected flag and the translation on show. An empty dst means none is shown, and
 * translation() decides by that whether to fetch or to hide.
 */
export class SentenceReadAfterState extends ReadAfterSheetState {
  isCollect = false;
  dst = '';
}

/**
 * All the logic's calls to the server, the chat, the device and the speech controllers, gathered
 * so that a test can replace them one by one.
 */
export interface SentenceReadAfterDeps {
  checkCollect(body: Record<string, unknown>): Promise<Record<string, unknown> | undefined>;
  saveWord(body: Record<string, unknown>): Promise<boolean>;
  translate(body: Record<string, unknown>): Promise<unknown>;
  /** The classic chat's message of this text takes the new flag (when that chat is open). */
  markChatMessage(text: string, collected: boolean): void;
  vibrate(): void;
  toast(text: string): void;
  /** Stops the shared player when it plays and the shared recorder when it records. */
  stopSharedAudio(): Promise<void>;
}

export function defaultSentenceReadAfterDeps(): SentenceReadAfterDeps {
  return {
    checkCollect: (body) => ChatApi.fetchCheckWordCollect(body),
    saveWord: (body) => ChatApi.fetchSaveWord(body),
    translate: (body) => ChatApi.fetchTrans(body),
    markChatMessage: (text, collected) => setClassicChatCollect(text, collected),
    vibrate: () => VibrateManager.sort(),
    toast: (text) => CommonDialog.showToast(text),
    // The speech controllers are imported when this runs, so this module has no static dependency
    // on them. Player and recorder are each stopped only if active.
    stopSharedAudio: async () => {
      const [{ TtsController, playerModule }, { AsrController }] = await Promise.all([
        import('../../../common/speech/tts/tts_controller'),
        import('../../../common/speech/asr/asr_controller'),
      ]);
      if (playerModule().isPlaying) await new TtsController().stopPlayer();
      const asr = new AsrController();
      if (asr.recorderModule.isRecording) await asr.stopRecorder();
    },
  };
}

/** The "dst" of the first item of an answer's "result" → "trans_result", or undefined. */
function translationOf(answer: unknown): string | undefined {
  if (!isJsonMap(answer)) return undefined;
  const result = answer.result;
  if (!isJsonMap(result) || !Array.isArray(result.trans_result) || result.trans_result.length === 0)
    return undefined;
  const first: unknown = result.trans_result[0];
  // Two different results matter to the caller: undefined (no list, or an empty one) leaves dst
  // alone, while a first item without a text "dst" gives an empty string, which is stored.
  return isJsonMap(first) && typeof first.dst === 'string' ? first.dst : '';
}

/**
 * Changes are made in place on the one state object and become visible through update with the
 * text id. The server calls are awaited, and isClosed is checked after each before the state is
 * touched, because the sheet can be dismissed meanwhile.
 */
export class SentenceReadAfterLogic extends ReadAfterSheetLogic<SentenceReadAfterState> {
  readonly state = new SentenceReadAfterState();
  private readonly deps: SentenceReadAfterDeps;
  /**
   * Raised when a check or a save starts. While it is up tapCollect returns early, so a tap can't
   * pick its action from a flag that is still loading, nor start a second save.
   */
  private busyCollect = false;

  constructor(text: string | undefined, deps: Partial<SentenceReadAfterDeps> = {}) {
    super();
    this.text = text ?? '';
    // The given parts come last so that they win over the defaults.
    this.deps = { ...defaultSentenceReadAfterDeps(), ...deps };
  }

  override onReady(): void {
    void this.getWordCol();
  }

  /**
   * Stopping the audio is asynchronous and not awaited; a failure is logged, and the parts are
   * released without waiting for it.
   */
  override onClose(): void {
    void this.deps.stopSharedAudio().catch((e: unknown) => Log.w('跟读关闭时停止失败:', e));
    releaseReadAfterParts();
  }

  /**
   * Loads the collected flag for the icon. Taps are blocked from before the request until the
   * answer is in.
   */
  async getWordCol(): Promise<void> {
    this.busyCollect = true;
    this.update([SentenceReadAfterUpdateIds.text]);
    const answer = await this.deps.checkCollect({ word: this.text });
    this.busyCollect = false;
    if (this.isClosed) return;
    // The answer carries the flag as the text "true" in msg; a missing answer or other text counts
    // as not collected.
    this.state.isCollect = answer?.msg === 'true';
    this.update([SentenceReadAfterUpdateIds.text]);
  }

  /** The collect icon. */
  tapCollect(): void {
    if (this.busyCollect) return;
    this.deps.vibrate();
    void this.colSentence();
  }

  /** Collects or removes the text; the icon (and the chat's flag) change only once the server said yes. */
  async colSentence(): Promise<void> {
    // Taken once before the await, so the request, the failure message and the new flag agree: a
    // collected text gives false, hence action 0 and the message for a failed removal.
    const want = !this.state.isCollect;
    this.busyCollect = true;
    let ok: boolean;
    try {
      ok = await this.deps.saveWord({ word: this.text, type: 5, action: want ? 1 : 0 });
    } finally {
      // Lowered in finally so that a rejected save doesn't leave the icon ignoring taps.
      this.busyCollect = false;
    }
    if (this.isClosed) return;
    if (!ok) {
      this.deps.toast(want ? SENTENCE_COLLECT_FAILED : SENTENCE_UNCOLLECT_FAILED);
      return;
    }
    this.state.isCollect = want;
    this.update([SentenceReadAfterUpdateIds.text]);
    // The server has already accepted the change and the icon shows it, so trouble in the chat is
    // logged and goes no further.
    try {
      this.deps.markChatMessage(this.text, want);
    } catch (e) {
      Log.w('聊天收藏标记失败:', e);
    }
  }

  /**
   * Works as a toggle: with a translation on show it clears it without a request, otherwise it
   * fetches one. Hidden text is not kept, so showing it again asks again.
   */
  async translation(): Promise<void> {
    if (this.state.dst !== '') {
      this.state.dst = '';
      this.update([SentenceReadAfterUpdateIds.text]);
      return;
    }
    const dst = translationOf(await this.deps.translate({ q: this.text, to: 'zh' }));
    if (this.isClosed) return;
    if (dst !== undefined) this.state.dst = dst;
    this.update([SentenceReadAfterUpdateIds.text]);
  }
}
