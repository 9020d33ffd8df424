/**
 * Test harness of the review tab's data against the stand-in: the chat stack's signed-in
 * learner, the caches emptied before each test, and the learner's server records seeded directly.
 */
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Get } from '../../../toolkit';
import { setSessionHooks } from '../../../common/services/session_hooks';
import {
  resetChatStack,
  startChatStandIn,
  type ChatStack,
  type ChatStandIn,
} from '../../chat/testing/chat_stand_in';
import { CollectListController } from '../modules/collect/collect_list_controller';
import { ScheduleListController } from '../modules/schedule_list/schedule_list_controller';

export interface ScheduleSuite {
  s: ChatStandIn;
  stack: ChatStack;
  /** The stand-in misbehaves on a path until the test ends. */
  fault(spec: Record<string, unknown>): Promise<void>;
  /** A vocabulary entry of the learner on the server, recorded at `createdAt` (ISO). */
  seedWord(word: string, createdAt: string): void;
  /** A collected item of the learner on the server. */
  seedCollect(word: string, type: number, createdAt?: string): void;
}

export function scheduleSuite(): ScheduleSuite {
  const suite = {} as ScheduleSuite;
  beforeAll(async () => {
    suite.s = await startChatStandIn();
    suite.fault = async (spec) => {
      await suite.s.hook('/__test__/faults', [spec]);
    };
    suite.seedWord = (word, createdAt) =>
      suite.s.standIn.db
        .prepare(
          "INSERT INTO vocabulary_words (user_id, word, word_id, level, frequency, created_at) VALUES (?, ?, ?, '', 1, ?)",
        )
        .run(suite.s.userId, word, word.length, createdAt);
    suite.seedCollect = (word, type, createdAt = '2026-12-01T10:00:00.000Z') =>
      suite.s.standIn.db
        .prepare('INSERT INTO word_collects (user_id, word, type, created_at) VALUES (?, ?, ?, ?)')
        .run(suite.s.userId, word, type, createdAt);
  });
  afterAll(async () => {
    Get.reset();
    await suite.s.close();
  });
  beforeEach(async () => {
    const db = suite.s.standIn.db;
    for (const table of ['vocabulary_words', 'word_collects', 'assess_reports', 'chat_histories']) {
      db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(suite.s.userId);
    }
    suite.stack = await resetChatStack(suite.s);
    // The session's module, once loaded, answers its own sign-in flag; the learner here is signed in.
    setSessionHooks({ isSignedIn: () => true });
    ScheduleListController.cachedWords = undefined;
    CollectListController.cachedBean = undefined;
  });
  afterEach(() => suite.s.standIn.faults.clear());
  return suite;
}
