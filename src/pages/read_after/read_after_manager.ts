/**
 * `ReadAfterManager`: how the chats open the sentence read-after sheet for a text. The sheet's
 * controllers live while it is shown and are released however it is dismissed.
 */
import { createElement } from 'react';
import { WordModel } from '../../common/models/word_model';
import { CommonUtils } from '../../common/utils/common_utils';
import { Log } from '../../common/utils/log_util';
import { Get } from '../../toolkit';
import { resetClassicChatPlayback } from '../chat/chat_controller_seams';
import { putRecordVoiceBottomLogic } from '../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { SentenceReadAfterLogic } from './sentence_read_after/sentence_read_after_logic';
import { SentenceReadAfterPage } from './sentence_read_after/sentence_read_after_page';
import { putVoicePlayLogic } from '../../common/read_after/voice_play_widget_logic';
import { putWordReadCardLogic } from '../../common/read_after/word_read_card/word_read_card_logic';

export interface ReadAfterManagerDeps {
  showSheet(content: (close: () => void) => ReturnType<typeof createElement>): Promise<unknown>;
  /** The classic chat's playback back to idle, when that chat is open. */
  resetClassicChat(): void;
}

const defaultDeps: ReadAfterManagerDeps = {
  showSheet: (content) => CommonUtils.showBottomSheet((close) => content(() => close())),
  resetClassicChat: () => resetClassicChatPlayback(),
};

export class ReadAfterManager {
  private readonly deps: ReadAfterManagerDeps;

  constructor(deps: Partial<ReadAfterManagerDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  /** Opens the sheet for a plain text. */
  showBottomAlert(context: unknown, text: string): void {
    const model = new WordModel();
    model.word = text;
    this.showSentenceBottomAlert(context, model);
  }

  /** Opens the sheet for the model's text; returns at once, the close handling runs when it is dismissed. */
  showSentenceBottomAlert(_context: unknown, model: WordModel): void {
    if (Get.isRegistered(SentenceReadAfterLogic)) Get.delete(SentenceReadAfterLogic);
    const logic = Get.put(new SentenceReadAfterLogic(model.word));
    putVoicePlayLogic();
    putRecordVoiceBottomLogic();
    putWordReadCardLogic();
    void this.deps
      .showSheet((close) => createElement(SentenceReadAfterPage, { close }))
      .catch((e: unknown) => Log.w('跟读弹窗失败:', e))
      .then(() => this.closed(logic));
  }

  private closed(logic: SentenceReadAfterLogic): void {
    try {
      // Deleting it runs its close step, which releases the bar, the voices and the word card.
      if (Get.isRegistered(SentenceReadAfterLogic) && Get.find(SentenceReadAfterLogic) === logic) {
        Get.delete(SentenceReadAfterLogic);
      }
    } catch (e) {
      Log.w('跟读关闭失败:', e);
    }
    try {
      this.deps.resetClassicChat();
    } catch (e) {
      Log.w('聊天重置失败:', e);
    }
  }
}
