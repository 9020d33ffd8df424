/**
 * `ChatMessageIsar`: one chat message as the chat module stores it in the object database,
 * in the collection "ChatMessageIsar" keyed by an auto-incremented id and indexed by
 * conversation (`storageKey`), server message id and history id. `rawJson` is the message's
 * whole JSON; the other columns are copies the database can filter on.
 */

export const CHAT_MESSAGE_COLLECTION = 'ChatMessageIsar';

/** The collection and its indexes, as the database is opened with them. */
export const CHAT_MESSAGE_SCHEMA: Readonly<Record<string, string>> = Object.freeze({
  [CHAT_MESSAGE_COLLECTION]: '++id, storageKey, msgid, chatHistoryId',
});

export class ChatMessageIsar {
  /** Absent until the database assigns the next free id on the first insert. */
  id?: number;
  storageKey = '';
  msgid: number | null = null;
  chatHistoryId: number | null = null;
  userId: number | null = null;
  createTime: string | null = null;
  userContent: string | null = null;
  robotContent: string | null = null;
  status: string | null = null;
  translateContent: string | null = null;
  usrTranslateContent: string | null = null;
  correctExample: string | null = null;
  showTrans: boolean | null = null;
  showUsrTrans: boolean | null = null;
  showCorrect: boolean | null = null;
  message: string | null = null;
  correctJson: string | null = null;
  grammarContentJson: string | null = null;
  score: string | null = null;
  newwordsJson: string | null = null;
  voiceUrl: string | null = null;
  stSentenceJson: string | null = null;
  rawJson: string | null = null;

  /** The row as the database stores it; without an id it gets the next free one. */
  toRow(): Record<string, unknown> {
    const row: Record<string, unknown> = { ...(this as object) };
    if (row.id === undefined) delete row.id;
    return row;
  }

  static fromRow(row: Readonly<Record<string, unknown>>): ChatMessageIsar {
    const m = new ChatMessageIsar();
    const fields = m as unknown as Record<string, unknown>;
    for (const key of Object.keys(fields)) {
      if (key in row && row[key] !== undefined) fields[key] = row[key];
    }
    if (typeof row.id === 'number') m.id = row.id;
    if (typeof m.storageKey !== 'string') m.storageKey = '';
    return m;
  }
}
