/**
 * Test harness of the chat module against the stand-in: a fresh chat stack, an empty message
 * store, a fresh session and registry with the route's binding run, and the learner's server
 * history seeded directly.
 */
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { Get } from '../../../toolkit';
import { LocalCollectState } from '../../../common/manager/local_collect_state';
import { SharedLogin } from '../../../common/services/shared_login';
import { logStore } from '../../../common/utils/log_util';
import {
  resetChatStack,
  startChatStandIn,
  type ChatStack,
  type ChatStandIn,
} from '../../chat/testing/chat_stand_in';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { ChatBinding } from '../chat_binding';
import { StartChatHandler } from '../shared/services/start_chat_handler';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { MessageListController } from '../message_list/message_list_controller';
import { MessageType } from '../../../common/conversation/model/message_type';
import { IsarDatabase } from '../../../common/conversation/db/isar_database';

export async function resetChatModule(
  s: ChatStandIn,
  opts: Parameters<typeof resetChatStack>[1] = {},
): Promise<ChatStack> {
  Get.reset();
  const stack = await resetChatStack(s, opts);
  s.standIn.db.prepare('DELETE FROM chat_histories WHERE user_id = ?').run(s.userId);
  // Pinned, so late writes of the previous test's lists reach its own store, never this one.
  const db = IsarDatabase.resetForTest();
  ChatMessageRepository.resetForTest({ database: () => db });
  SharedLogin.resetForTest();
  LocalCollectState.clear();
  new ChatBinding().dependencies();
  return stack;
}

/** Saves lines of a topic's conversation on the server, oldest first: [roleType, text]. */
export function seedServerHistory(
  s: ChatStandIn,
  topicId: string,
  lines: readonly [1 | 2, string][],
): number {
  const db = s.standIn.db;
  const history = Number(
    db
      .prepare("INSERT INTO chat_histories (user_id, topic_id, created_at) VALUES (?, ?, 'now')")
      .run(s.userId, topicId).lastInsertRowid,
  );
  const put = db.prepare(
    'INSERT INTO chat_messages (user_id, chat_history_id, role, content, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  lines.forEach(([role, text], i) =>
    put.run(
      s.userId,
      history,
      role === 1 ? 'user' : 'assistant',
      text,
      '{}',
      `2026-12-01 10:00:${String(i).padStart(2, '0')}`,
    ),
  );
  return history;
}

export interface ChatModuleSuite {
  s: ChatStandIn;
  stack: ChatStack;
}

/** For a test file: the stand-in started once; before each test a fresh chat module and an empty log. */
export function chatModuleSuite(): ChatModuleSuite {
  const suite = {} as ChatModuleSuite;
  beforeAll(async () => {
    suite.s = await startChatStandIn();
  });
  afterAll(async () => {
    Get.reset();
    await suite.s.close();
  });
  beforeEach(async () => {
    suite.stack = await resetChatModule(suite.s);
    logStore.clear();
  });
  return suite;
}

/** An opening-turn handler over the registered list, its callbacks doing nothing. */
export function openingHandler(topicId = '36'): StartChatHandler {
  return new StartChatHandler({
    listController: Get.find(MessageListController),
    topicId,
    chatHistoryId: null,
    messageType: MessageType.freeChat,
    onChatHistoryId: () => undefined,
    playTts: () => undefined,
    onFailed: () => undefined,
    lockScroll: () => undefined,
    onAiComplete: () => undefined,
    refreshStreaming: () => undefined,
    isCurrentSession: () => true,
  });
}

/** A speech player of the test's own whose character-video changes are recorded, in order. */
export function recordingTts(): { tts: TtsController; videoStates: string[] } {
  const tts = new TtsController();
  const videoStates: string[] = [];
  const videoChange = tts.videoChange.bind(tts);
  vi.spyOn(tts, 'videoChange').mockImplementation((state, done) => {
    videoStates.push(state);
    return videoChange(state, done);
  });
  return { tts, videoStates };
}
