/*
 * Checks the life of the sentence read-after sheet: opening registers its controllers, going back
 * releases them, and dismissal settles the playback state of a classic chat. Cases open the sheet
 * through `open`, whose returned function must be awaited, since the reset may come only after the
 * call to go back has returned. Overlay and registry are emptied after each test, so no controller
 * leaks into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { logStore } from '../../common/utils/log_util';
import { Get, Nav, Overlay } from '../../toolkit';
import { ChatController } from '../chat/controller/chat_controller';
import { MessageStatus, type Message } from '../../common/conversation/model/message';
import { resetClassicChatPlayback } from '../chat/chat_controller_seams';
import { ReadAfterManager } from './read_after_manager';
import { RecordVoiceBottomLogic } from '../../common/read_after/record_voice_bottom/record_voice_bottom_logic';
import { SentenceReadAfterLogic } from './sentence_read_after/sentence_read_after_logic';
import { VoicePlayWidgetLogic } from '../../common/read_after/voice_play_widget_logic';
import { WordReadCardLogic } from '../../common/read_after/word_read_card/word_read_card_logic';

beforeEach(() => {
  logStore.consoleEnabled = false;
  setPlatform(createMemoryPlatform());
});
afterEach(() => {
  Overlay.reset();
  Get.reset();
});

/** Opens the sheet on the app's overlay; answers the way to dismiss it (back, as a learner would). */
function open(text: string) {
  // The spy calls the real reset, so a case can see both that it ran and what it did to the chat.
  // Each opening has its own spy, and an earlier dismissal cannot satisfy a later wait.
  const reset = vi.fn(() => resetClassicChatPlayback());
  new ReadAfterManager({ resetClassicChat: reset }).showBottomAlert(undefined, text);
  return async () => {
    Nav.back();
    await vi.waitFor(() => expect(reset).toHaveBeenCalled());
  };
}

const sheetLogics = [SentenceReadAfterLogic, VoicePlayWidgetLogic, RecordVoiceBottomLogic, WordReadCardLogic];

describe('ReadAfterManager', () => {
  it('opens the sheet for the text, an empty one too, and releases every controller when dismissed', async () => {
    for (const text of ['I like tea.', '']) {
      const close = open(text);
      expect(Get.find(SentenceReadAfterLogic).text).toBe(text);
      expect(sheetLogics.map((t) => Get.isRegistered(t))).toEqual([true, true, true, true]);
      await close();
      expect(sheetLogics.map((t) => Get.isRegistered(t))).toEqual([false, false, false, false]);
    }
  });

  it('dismissing without a classic chat raises nothing; with one, a newest "down" turn stays and another ends in "error"', async () => {
    await open('Hi.')();
    for (const [status, after] of [
      [MessageStatus.down, MessageStatus.down],
      [MessageStatus.loading, MessageStatus.error],
    ] as const) {
      const chat = Get.put(new ChatController());
      // The second entry is loading as well and must stay so, which shows that only the entry at
      // index 0 is settled.
      chat.chatList = [
        { status, userPlay: true, robotPlay: true } as Message,
        { status: MessageStatus.loading } as Message,
      ];
      await open('Hi.')();
      expect(chat.chatList.map((m) => m.status)).toEqual([after, MessageStatus.loading]);
      // The `||` is false only when both play flags of that entry have been cleared.
      expect(chat.chatList[0]!.userPlay || chat.chatList[0]!.robotPlay).toBe(false);
      Get.delete(ChatController);
    }
  });
});
