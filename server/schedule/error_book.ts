/**
 * The error book: the learner's saved turns whose correction differs from what was said,
 * less the ones deleted, grouped by local day. A day is "yyyy-MM-dd", an entry's time
 * "yyyy-MM-dd HH:mm:ss", both in the server's local time.
 */
import type { Db } from '../db';
import type { ChatContent } from '../chat/partner';
import { localDateTime } from '../time_forms';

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

/** The most entries one page of the book holds. */
export const ERROR_PAGE_ENTRIES = 50;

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

  /** The learner's saved sentences that may be entries, oldest or (sort "0") newest first, read as asked. */
  private rows(userId: number, sort: ErrorSort): IterableIterator<Row> {
    const order = sort === '0' ? 'DESC' : 'ASC';
    return this.db
      .prepare(
        `SELECT m.id, m.chat_history_id, m.content, m.extra, m.created_at, h.topic_id
           FROM chat_messages m LEFT JOIN chat_histories h ON h.id = m.chat_history_id AND h.user_id = m.user_id
          WHERE m.user_id = ? AND m.role = 'user' AND m.extra LIKE '%correctExample%'
            AND NOT EXISTS (SELECT 1 FROM deleted_error_msgs d
                             WHERE d.user_id = m.user_id AND d.msg_id = CAST(m.id AS TEXT))
          ORDER BY m.created_at ${order}, m.id ${order}`,
      )
      .iterate(userId) as IterableIterator<Row>;
  }

  /** The entry a saved sentence makes, or undefined when its correction changes nothing. */
  private entryOf(r: Row, userId: number, topicImg?: string): ErrorEntry | undefined {
    const extra = extraOf(r.extra);
    const correct = asText(extra.correctExample)?.trim() ?? '';
    if (correct === '' || correct === r.content.trim()) return undefined;
    const topicId = Number(asText(extra.topicId) ?? extra.topicId ?? r.topic_id);
    const topic = Number.isInteger(topicId) ? this.content.topics.get(topicId) : undefined;
    return {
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
    };
  }

  count(userId: number): number {
    let n = 0;
    for (const r of this.rows(userId, '1')) if (this.entryOf(r, userId)) n++;
    return n;
  }

  /**
   * One page of days in the order the sort asks. Pages are cut as the entries come: a page
   * ends after `pageDays` days or `pageEntries` entries, whichever comes first, so a day
   * larger than a page goes on at the top of the next one. Only the rows up to the end of the
   * page asked are read.
   */
  page(
    userId: number,
    page: number,
    sort: ErrorSort,
    pageDays: number,
    topicImg?: string,
    pageEntries = ERROR_PAGE_ENTRIES,
  ): ErrorDay[] {
    const out: ErrorDay[] = [];
    let at = 0;
    let days = 0;
    let entries = 0;
    let lastDay: string | undefined;
    for (const r of this.rows(userId, sort)) {
      const e = this.entryOf(r, userId, topicImg);
      if (!e) continue;
      const day = e.createTime.slice(0, 10);
      const newDay = day !== lastDay;
      if (entries === pageEntries || (newDay && days === pageDays)) {
        at += 1;
        days = 0;
        entries = 0;
      }
      if (at > page) break;
      if (newDay || entries === 0) days += 1;
      entries += 1;
      lastDay = day;
      if (at < page) continue;
      if (newDay || out.length === 0) out.push({ time: day, chatMsgs: [] });
      out[out.length - 1]!.chatMsgs.push(e);
    }
    return out;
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
