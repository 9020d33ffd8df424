/**
 * `ReadAfterManager`: how the chats open the sentence read-after sheet for a text. The sheet's
 * controllers live while it is shown and are released however it is dismissed.
 */
import { createElement } from 'react';
import { WordModel } from '../../common/models/word_model';
import { CommonUtils } from '../../common/utils/common_utils';
import { Log } from '../../common/utils/log_util';
import type { Bindings } from '../../toolkit';
import { resetClassicChatPlayback } from '../chat/chat_controller_seams';
import { SentenceReadAfterBinding } from './read_after_binding';
import { SentenceReadAfterPage } from './sentence_read_after/sentence_read_after_page';

export interface ReadAfterManagerDeps {
  /** Opens the sheet with its binding, which it owns; resolves once it has closed. */
  showSheet(
    content: (close: () => void) => ReturnType<typeof createElement>,
    bindings: Bindings,
  ): Promise<unknown>;
  /** The classic chat's playback back to idle, when that chat is open. */
  resetClassicChat(): void;
}

const defaultDeps: ReadAfterManagerDeps = {
  showSheet: (content, bindings) =>
    CommonUtils.showBottomSheet((close) => content(() => close()), { bindings }),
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

  /**
   * Opens the sheet for the model's text; returns at once. The sheet's controllers go when it is
   * dismissed (the sheet's logic releases the bar, the voices and the word card), then the chat rests.
   */
  showSentenceBottomAlert(_context: unknown, model: WordModel): void {
    void this.deps
      .showSheet(
        (close) => createElement(SentenceReadAfterPage, { close }),
        new SentenceReadAfterBinding(model.word),
      )
      .catch((e: unknown) => Log.w('跟读弹窗失败:', e))
      .then(() => this.closed());
  }

  private closed(): void {
    try {
      this.deps.resetClassicChat();
    } catch (e) {
      Log.w('聊天重置失败:', e);
    }
  }
}

/** What the chats' messages, selection toolbar and correction sheets open for a sentence. */
export function openReadAfterSheet(text: string): void {
  new ReadAfterManager().showBottomAlert(undefined, text);
}
