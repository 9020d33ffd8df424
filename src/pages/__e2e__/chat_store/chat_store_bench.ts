/**
 * The page-read bench of the chat-message store, run in the browser on its IndexedDB by
 * `npm run bench`: one conversation among many rows of other conversations, read as the chat
 * module page reads it.
 */
import { logStore } from '../../../common/utils/log_util';
import { keyRangeOf } from '../../../platform';
import { Message } from '../../../common/conversation/model/message';
import { CHAT_MESSAGE_COLLECTION, isVisibleRow } from '../../../common/conversation/db/chat_message_isar';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';

export interface ChatStoreBenchOptions {
  /** Rows of the measured conversation. */
  conversation: number;
  /** Rows of 100 other conversations: half interleaved with it, half newer than all of it. */
  others: number;
  runs: number;
}

const KEY = 'bench_Razo';
const CHUNK = 5000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timed(runs: number, read: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await read();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Conversation keys in id order: the measured one spread through the older half. */
function keysInOrder(o: ChatStoreBenchOptions): string[] {
  const mixed = Math.floor(o.others / 2);
  const ratio = Math.max(1, Math.floor(mixed / o.conversation));
  const keys: string[] = [];
  let other = 0;
  const next = () => `other_${other++ % 100}`;
  for (let i = 0; i < o.conversation; i++) {
    keys.push(KEY);
    for (let j = 0; j < ratio && other < mixed; j++) keys.push(next());
  }
  while (other < o.others) keys.push(next());
  return keys;
}

export async function runChatStoreBench(o: ChatStoreBenchOptions): Promise<Record<string, number>> {
  logStore.consoleEnabled = false;
  const repo = ChatMessageRepository.instance;
  const db = await repo._ensureInitialized();
  await db.clear(CHAT_MESSAGE_COLLECTION);

  const seedStart = performance.now();
  const keys = keysInOrder(o);
  for (let at = 0; at < keys.length; at += CHUNK) {
    const rows = keys.slice(at, at + CHUNK).map((key, i) => {
      const n = at + i;
      const m = new Message({
        userContent: `How was your day, number ${n}?`,
        robotContent: `It was fine, thanks for asking about day ${n}.`,
        translateContent: '还不错，谢谢关心。',
        message: `It was fine, thanks for asking about day ${n}.`,
        status: 'down',
        msgid: 1_000_000 + n,
        chatHistoryId: 42,
        createTime: '2026-12-01 10:00:00',
      });
      return repo._fromMessage(key, m).toRow();
    });
    const tx = db.transaction(CHAT_MESSAGE_COLLECTION, 'readwrite');
    for (const row of rows) void tx.store.add(row);
    await tx.done;
  }
  const seedMs = performance.now() - seedStart;

  const mineIds = (await db.getAllKeysFromIndex(CHAT_MESSAGE_COLLECTION, 'storageKey', KEY)) as number[];
  // A bound 100 rows above the conversation's oldest: the last pages of a long scroll back.
  const deepBound = mineIds[100];

  const firstPage = await timed(o.runs, () => repo.getRecentMessages(KEY));
  const deepPage = await timed(o.runs, () => repo.loadMoreMessages(KEY, deepBound));

  // The first layout's way, for contrast: every id from the newest down, filtered on the key.
  const scan = async (below?: number) => {
    const tx = db.transaction(CHAT_MESSAGE_COLLECTION, 'readonly');
    const found: Record<string, unknown>[] = [];
    let cursor = await tx.store.openCursor(
      below === undefined ? null : keyRangeOf(db).upperBound(below, true),
      'prev',
    );
    while (cursor && found.length < 10) {
      const r = cursor.value as Record<string, unknown>;
      if (r.storageKey === KEY && isVisibleRow(r)) found.push(r);
      cursor = await cursor.continue();
    }
    return found;
  };
  const scanFirst = await timed(Math.min(o.runs, 5), () => scan());
  const scanDeep = await timed(Math.min(o.runs, 5), () => scan(deepBound));

  return {
    rows: keys.length,
    conversationRows: mineIds.length,
    seedMs,
    firstPageMs: firstPage,
    deepPageMs: deepPage,
    scanFirstPageMs: scanFirst,
    scanDeepPageMs: scanDeep,
  };
}

/** One first-page read, as the chat module page makes it right after a start. */
export async function timeFirstPage(): Promise<number> {
  logStore.consoleEnabled = false;
  const t0 = performance.now();
  await ChatMessageRepository.instance.getRecentMessages(KEY);
  return performance.now() - t0;
}
