/** What a turn of the chat module reads from a stream item and sends as a scene's history. */
import { isJsonMap } from '../../common/services/envelope';
import type { JsonMap } from '../../common/services/http_types';
import type { Message } from '../../common/conversation/model/message';
import { sameRecord } from './message_list/message_list_state';

/** How many of the newest records a scene turn's history is built from. */
export const SCENE_HISTORY_RECORDS = 10;

/** The reply text an item brings: its "message", or the "message" of the JSON object it holds. */
export function streamPiece(item: JsonMap): string {
  let piece = item.message === undefined || item.message === null ? '' : String(item.message);
  if (piece.startsWith('{')) {
    try {
      const inner: unknown = JSON.parse(piece);
      if (isJsonMap(inner) && inner.message !== undefined && inner.message !== null)
        piece = String(inner.message);
    } catch {
      // Not JSON after all: the text is used as it came.
    }
  }
  return piece;
}

export interface HistoryEntry {
  role: 'assistant' | 'user';
  content: string;
}

/** The scene history, oldest first, from the newest records (newest first) without the current learner message. */
export function buildChatHistory(messages: readonly Message[], current: Message): HistoryEntry[] {
  const entries: HistoryEntry[] = [];
  for (const m of messages.slice(0, SCENE_HISTORY_RECORDS)) {
    if (sameRecord(m, current)) continue;
    if (m.robotContent !== '') entries.push({ role: 'assistant', content: m.robotContent });
    if (m.userContent !== '') entries.push({ role: 'user', content: m.userContent });
  }
  return entries.reverse();
}
