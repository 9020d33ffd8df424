/**
 * Test-only hooks of the "/more" page's tests (`window.__accountTest`): chat rows in the
 * object database, the last login method in the document store, route pushes and a listener of the language-change event.
 */
import { HiveBean } from '../../../common/bean/hive_bean';
import { LastLoginType, LoginHistoryManager } from '../../../common/utils/login_history_manager';
import { Message } from '../../../common/conversation/model/message';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { Nav } from '../../../toolkit';
import { ChangeMultilingualObserverFn, eventBus } from '../../../common/read_after/event_bus';
import type { E2eRoute } from '../registry';

declare global {
  interface Window {
    __accountTest?: {
      saveChat(key: string, text: string): Promise<void>;
      chatCount(key: string): Promise<number>;
      recordLogin(type: string): void;
      lastLogin(): Promise<string | undefined>;
      /** Pushes `route`, with `args` as its arguments when given (also over the same route). */
      open(route: string, args?: unknown): void;
      heardLanguageChanges(): number;
    };
  }
}

let languageChanges = 0;
eventBus.on(ChangeMultilingualObserverFn, () => void languageChanges++);

window.__accountTest = {
  open: (route, args) =>
    void Nav.toNamed(route, args === undefined ? {} : { arguments: args, preventDuplicates: false }),
  heardLanguageChanges: () => languageChanges,
  async saveChat(key, text) {
    const m = new Message({ translateContent: '', userContent: text, robotContent: 'ok', message: '' });
    await ChatMessageRepository.instance.saveMessage(key, m);
  },
  chatCount: async (key) => (await ChatMessageRepository.instance.getAllMessages(key)).length,
  recordLogin: (type) =>
    LoginHistoryManager.recordLoginSuccess(LastLoginType.byName(type) ?? LastLoginType.none),
  lastLogin: async () => {
    await HiveBean.flush();
    const v = HiveBean.queryCache('last_login_type');
    return typeof v === 'string' ? v : undefined;
  },
};

// The hooks only; the pages under test are the product's own routes.
export const accountTestRoutes: E2eRoute[] = [];
