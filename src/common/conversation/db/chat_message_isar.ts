/**
 * `ChatMessageIsar`: one chat message as the chat module stores it in the object database,
 * in the collection "ChatMessageIsar" keyed by an auto-incremented id and indexed by
 * conversation (`storageKey`), server message id and history id. `rawJson` is the message's
 * whole JSON; the other columns are copies the database can filter on. Every nullable column
 * is written as an explicit null, so null, "" and false stay three different values.
 */
import type { DbLayout, ObjectDbVersions } from '../../../platform';
import { START_CHAT } from '../model/start_chat';
import type { Int64Column } from './record_values';

export const CHAT_MESSAGE_COLLECTION = 'ChatMessageIsar';

const V1_INDEXES = { storageKey: 'storageKey', msgid: 'msgid', chatHistoryId: 'chatHistoryId' } as const;

/** The first layout, as databases written before the conversation index have it. */
export const CHAT_MESSAGE_SCHEMA_V1: DbLayout = Object.freeze({
  [CHAT_MESSAGE_COLLECTION]: { keyPath: 'id', autoIncrement: true, indexes: V1_INDEXES },
});

/** The present layout: a conversation's rows in id order, so a page read never walks other conversations. */
export const CHAT_MESSAGE_SCHEMA: DbLayout = Object.freeze({
  [CHAT_MESSAGE_COLLECTION]: {
    keyPath: 'id',
    autoIncrement: true,
    indexes: { ...V1_INDEXES, '[storageKey+id]': ['storageKey', 'id'] },
  },
});

/**
 * Both versions (IndexedDB versions 10 and 20, as Dexie numbered them), so a database still on
 * the first layout gains the index in place on opening.
 */
export const CHAT_MESSAGE_VERSIONS: ObjectDbVersions = Object.freeze([
  { version: 1, stores: CHAT_MESSAGE_SCHEMA_V1 },
  { version: 2, stores: CHAT_MESSAGE_SCHEMA },
]);

/** The two columns the visibility test reads, as a stored row holds them. */
export interface ContentColumns {
  readonly userContent?: unknown;
  readonly robotContent?: unknown;
}

/** `robotContentIsNotEmpty`: null and "" fail. */
export function robotContentIsNotEmpty(row: ContentColumns): boolean {
  return typeof row.robotContent === 'string' && row.robotContent > '';
}

/** `userContentEqualTo`: exact and case-sensitive. */
export function userContentEqualTo(row: ContentColumns, text: string): boolean {
  return row.userContent === text;
}

/** Visible to the page reads: all rows but an opening turn's learner record without a reply. */
export function isVisibleRow(row: ContentColumns): boolean {
  return !userContentEqualTo(row, START_CHAT) || robotContentIsNotEmpty(row);
}

export class ChatMessageIsar {
  /** Absent until the database assigns the next free id on the first insert. */
  id?: number;
  storageKey = '';
  msgid: Int64Column = null;
  chatHistoryId: Int64Column = null;
  userId: Int64Column = null;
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
