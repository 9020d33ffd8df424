/**
 * Test-only page of the chat-message store: lists a conversation ("key") newest first from
 * `ChatMessageRepository`, ten rows a page, and offers to the test (`window.__chatStore`) an
 * older-history writer, a row count and the page-read bench.
 */
import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import { useRoute } from '../../../toolkit';
import { Storage } from '../../../common/utils/storage';
import { TavoColor, WHITE } from '../../../constant/tavo_color';
import { TavoTextStyle } from '../../../constant/tavo_text_style';
import type { Message } from '../../../common/conversation/model/message';
import { ChatMessageRepository, type ChatPageResult } from '../../../common/conversation/db/chat_message_repository';
import { MIGRATED_KEYS_KEY, MIGRATION_DONE_KEY } from '../../../common/conversation/db/migration_v1_v2';
import type { E2eRoute } from '../registry';
import { runChatStoreBench, timeFirstPage, type ChatStoreBenchOptions } from './chat_store_bench';

/**
 * The page reads a conversation through the repository in two ways: a first page with the full
 * count on mount, then one older page per click, each starting from the `lastId` of the page
 * before. Loaded rows accumulate in React state, while the latest page result decides whether the
 * button is offered. Separately, the functions on `window` let a test prepare old-style history or
 * measure reads without going through the rendered list.
 */
declare global {
  interface Window {
    __chatStore?: {
      seedOlderHistory(key: string, json: string): Promise<void>;
      count(key: string): Promise<number>;
      bench(options: ChatStoreBenchOptions): Promise<Record<string, number>>;
      timeFirstPage(): Promise<number>;
    };
  }
}

// Assigned when the module is evaluated, not in an effect, so a test can call these functions
// before the page is mounted.
window.__chatStore = {
  // As on a device that still has the older page's history: the next start copies it.
  async seedOlderHistory(key, json) {
    // The history is written under the conversation's own key first; then both migration records
    // are removed, since either one left behind would describe a copy made before this history
    // existed.
    await Storage.setString(key, json);
    await platform().preferences.remove(MIGRATION_DONE_KEY);
    await platform().preferences.remove(MIGRATED_KEYS_KEY);
  },
  // Counts by loading the conversation's messages, so the number covers what the repository
  // returns and the cost grows with the history.
  count: async (key) => (await ChatMessageRepository.instance.getAllMessages(key)).length,
  bench: (options) => runChatStoreBench(options),
  timeFirstPage,
};

function Row({ m, index }: { m: Message; index: number }) {
  return (
    <li
      data-testid={`chatStore.row.${index}`}
      data-msgid={String(m.msgid ?? '')}
      style={{ padding: '8px 12px', background: WHITE, borderRadius: 12, listStyle: 'none' }}
    >
      <div style={TavoTextStyle.black14w600}>{m.userContent}</div>
      <div style={TavoTextStyle.black14}>{m.robotContent}</div>
      <div style={TavoTextStyle.ff9c9ba212}>
        #{m.isarId} · msgid {String(m.msgid ?? '-')}
      </div>
    </li>
  );
}

function ChatStoreTestPage() {
  const key = useRoute()?.parameters.key ?? 'e2e_store';
  const [messages, setMessages] = useState<Message[]>([]);
  const [page, setPage] = useState<ChatPageResult | undefined>();
  const [total, setTotal] = useState<number | undefined>();

  useEffect(() => {
    // Guards against a late answer: if the key changes or the page unmounts during the reads, the
    // cleanup clears this flag and the old conversation's result is discarded.
    let live = true;
    void (async () => {
      const repo = ChatMessageRepository.instance;
      const first = await repo.getRecentMessages(key);
      // Both reads finish before any state is set, so the first page and the total appear
      // together.
      const all = await repo.getAllMessages(key);
      if (!live) return;
      setMessages(first.messages);
      setPage(first);
      setTotal(all.length);
    })();
    return () => {
      live = false;
    };
  }, [key]);

  const more = async () => {
    // Without a `lastId` there is no position to continue from, so the click does nothing.
    if (!page?.lastId) return;
    const next = await ChatMessageRepository.instance.loadMoreMessages(key, page.lastId);
    // The updater form appends to the current list rather than the one captured at the click, and
    // older rows go to the end because the list runs newest first.
    setMessages((list) => [...list, ...next.messages]);
    // Moves the position on: the next click uses this page's `lastId`, and its `hasMore` decides
    // whether the button remains.
    setPage(next);
  };

  // The test id changes once the first page is stored, so a test can wait for "chatStore.page"
  // even when the conversation is empty.
  return (
    <div
      data-testid={page ? 'chatStore.page' : 'chatStore.loading'}
      style={{
        padding: 16,
        display: 'grid',
        gap: 8,
        background: TavoColor.mainBackground,
        minHeight: '100%',
      }}
    >
      <div style={TavoTextStyle.black14w600}>
        {key}: <span data-testid="chatStore.total">{total ?? '…'}</span>
      </div>
      <ul style={{ display: 'grid', gap: 8, margin: 0, padding: 0 }}>
        {messages.map((m, i) => (
          <Row key={m.isarId ?? i} m={m} index={i} />
        ))}
      </ul>
      {page?.hasMore && (
        <button data-testid="chatStore.more" onClick={() => void more()}>
          more
        </button>
      )}
    </div>
  );
}

export const chatStoreTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/chat_store', page: () => <ChatStoreTestPage /> },
];
