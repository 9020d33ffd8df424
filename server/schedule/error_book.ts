/**
 * The error book: the learner's saved turns whose correction differs from what was said,
 * less the ones deleted, grouped by local day. A day is "yyyy-MM-dd", an entry's time
 * "yyyy-MM-dd HH:mm:ss", both in the server's local time.
 */
import type { Db } from '../db';
import type { ChatContent } from '../chat/partner';

export type ErrorSort = '0' | '1';

export interface ErrorEntry {
  msgid: number;
  userId: number;
  chatHistoryId: number | null;
  roleType: number;
  message: string;
  correctExample: string;
  showExample: string;
  theme?: string;
  themeImg?: string;
  createTime: string;
  isPlay: false;
}

export interface ErrorDay {
  time: string;
  chatMsgs: ErrorEntry[];
}

interface Row {
  id: number;
  chat_history_id: number | null;
  content: string;
  extra: string;
  created_at: string;
  topic_id: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

export function localDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function localDateTime(d: Date): string {
  return `${localDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function extraOf(text: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export class ErrorBookRepository {
  constructor(
    private readonly db: Db,
    private readonly content: ChatContent,
  ) {}

  /** Every entry of the learner, oldest first; the topic picture at `topicImg` when the turn has a topic. */
  entries(userId: number, topicImg?: string): ErrorEntry[] {
    const rows = this.db
      .prepare(
        `SELECT m.id, m.chat_history_id, m.content, m.extra, m.created_at, h.topic_id
           FROM chat_messages m LEFT JOIN chat_histories h ON h.id = m.chat_history_id AND h.user_id = m.user_id
          WHERE m.user_id = ? AND m.role = 'user' AND m.extra LIKE '%correctExample%'
            AND NOT EXISTS (SELECT 1 FROM deleted_error_msgs d
                             WHERE d.user_id = m.user_id AND d.msg_id = CAST(m.id AS TEXT))
          ORDER BY m.created_at, m.id`,
      )
      .all(userId) as Row[];
    const out: ErrorEntry[] = [];
    for (const r of rows) {
      const extra = extraOf(r.extra);
      const correct = asText(extra.correctExample)?.trim() ?? '';
      if (correct === '' || correct === r.content.trim()) continue;
      const topicId = Number(asText(extra.topicId) ?? extra.topicId ?? r.topic_id);
      const topic = Number.isInteger(topicId) ? this.content.topics.get(topicId) : undefined;
      out.push({
        msgid: r.id,
        userId,
        chatHistoryId: r.chat_history_id,
        roleType: 0,
        message: r.content,
        correctExample: correct,
        showExample: asText(extra.showExample) ?? correct,
        ...(topic ? { theme: topic.name, ...(topicImg ? { themeImg: topicImg } : {}) } : {}),
        createTime: localDateTime(new Date(r.created_at)),
        isPlay: false,
      });
    }
    return out;
  }

  count(userId: number): number {
    return this.entries(userId).length;
  }

  /** One page of days: `pageDays` days from page * pageDays on, in the order the sort asks. */
  page(userId: number, page: number, sort: ErrorSort, pageDays: number, topicImg?: string): ErrorDay[] {
    const byDay = new Map<string, ErrorEntry[]>();
    for (const e of this.entries(userId, topicImg)) {
      const day = e.createTime.slice(0, 10);
      byDay.set(day, [...(byDay.get(day) ?? []), e]);
    }
    const days = [...byDay.entries()].map(([time, chatMsgs]) => ({ time, chatMsgs }));
    if (sort === '0') {
      days.reverse();
      for (const d of days) d.chatMsgs.reverse();
    }
    return days.slice(page * pageDays, (page + 1) * pageDays);
  }

  /** Leaves the learner's messages of these ids out of the book; ids of no entry of theirs match nothing. */
  markDeleted(userId: number, msgIds: string[]): void {
    const put = this.db.prepare('INSERT OR IGNORE INTO deleted_error_msgs (user_id, msg_id) VALUES (?, ?)');
    this.db.transaction(() => {
      for (const id of msgIds) put.run(userId, id);
    })();
  }

  /** Test control: moves a saved learner sentence to another moment. */
  redate(userId: number, msgid: number, at: Date): boolean {
    const changed = this.db
      .prepare('UPDATE chat_messages SET created_at = ? WHERE id = ? AND user_id = ?')
      .run(at.toISOString(), msgid, userId);
    return changed.changes > 0;
  }
}
