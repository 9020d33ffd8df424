/**
 * Every SQL statement of the chat area: the partner's seeded content, conversations, saved
 * turns and the vocabulary they bring, recordings, and collections. Callers pass checked values;
 * every statement binds them.
 */
import type { Db } from '../db';
import { newFileKey, sameKey } from '../file_keys';
import type { AudioLookup } from '../peers/file_transcription';
import { localDay } from '../time_forms';
import { chatContentFromRows, type ChatContent, type ChatContentRow, type VocabularyEntry } from './partner';

export interface HistoryRow {
  id: number;
  user_id: number | null;
  topic_id: string | null;
  turns: number;
}

export interface SavedTurn {
  userMsgId: number;
  chatMsgId: number;
  /** The words the learner met for the first time, as the app lists them. */
  list: Record<string, unknown>[];
}

export interface CollectRow {
  id: number;
  word: string;
  type: number;
  part_of_speech: string;
  phonetic_symbol: string;
  mean: string;
  created_at: string;
}

export interface NewCollect {
  word: string;
  type: number;
  partOfSpeech: string;
  phoneticSymbol: string;
  mean: string;
}

export interface NewVoiceFile {
  userMsgId: string;
  name: string;
  mime: string;
  bytes: Buffer;
}

const MSG_VOICE_PATH = /^\/uploads\/msg_voice\/(\d+)\/([0-9a-f]{32})\/([A-Za-z0-9._-]+)$/;

function now(): string {
  return new Date().toISOString();
}

export class ChatRepository {
  constructor(private readonly db: Db) {}

  content(): ChatContent {
    return chatContentFromRows(
      this.db.prepare('SELECT id, kind, data FROM chat ORDER BY rowid').all() as ChatContentRow[],
    );
  }

  createHistory(userId: number | null, topicId: string | undefined): HistoryRow {
    const info = this.db
      .prepare('INSERT INTO chat_histories (user_id, topic_id, turns, created_at) VALUES (?, ?, 0, ?)')
      .run(userId, topicId ?? null, now());
    return { id: Number(info.lastInsertRowid), user_id: userId, topic_id: topicId ?? null, turns: 0 };
  }

  /** The conversation when it belongs to the caller (a guest owns the guests' ones); a new one otherwise. */
  historyFor(userId: number | null, id: number | undefined, topicId: string | undefined): HistoryRow {
    if (id !== undefined) {
      const row = this.db
        .prepare('SELECT id, user_id, topic_id, turns FROM chat_histories WHERE id = ?')
        .get(id) as HistoryRow | undefined;
      if (row && row.user_id === userId) return row;
    }
    return this.createHistory(userId, topicId);
  }

  ownsHistory(userId: number, id: number): boolean {
    return (
      this.db.prepare('SELECT 1 FROM chat_histories WHERE id = ? AND user_id = ?').get(id, userId) !==
      undefined
    );
  }

  countTurn(historyId: number): void {
    this.db.prepare('UPDATE chat_histories SET turns = turns + 1 WHERE id = ?').run(historyId);
  }

  /** Both sentences of a turn, and the seeded words of either the learner has not met before. */
  saveTurn(
    userId: number,
    historyId: number | null,
    turn: { userMsg: string; chatMsg: string; extra: Record<string, unknown> },
    vocabulary: VocabularyEntry[],
  ): SavedTurn {
    const db = this.db;
    const insert = db.prepare(
      'INSERT INTO chat_messages (user_id, chat_history_id, role, content, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const known = db.prepare('SELECT 1 FROM vocabulary_words WHERE user_id = ? AND word = ?');
    const add = db.prepare(
      'INSERT INTO vocabulary_words (user_id, word, word_id, level, frequency, created_at) VALUES (?, ?, ?, ?, 1, ?)',
    );
    const bump = db.prepare(
      'UPDATE vocabulary_words SET frequency = frequency + 1 WHERE user_id = ? AND word = ?',
    );
    const stamp = now();
    return db.transaction(() => {
      const u = insert.run(userId, historyId, 'user', turn.userMsg, JSON.stringify(turn.extra), stamp);
      const a = insert.run(userId, historyId, 'assistant', turn.chatMsg, '{}', stamp);
      const fresh: Record<string, unknown>[] = [];
      for (const v of vocabulary) {
        if (known.get(userId, v.word)) {
          bump.run(userId, v.word);
          continue;
        }
        add.run(userId, v.word, v.wordId, v.level, stamp);
        fresh.push({
          word: v.word,
          userId,
          wordId: v.wordId,
          level: v.level,
          frequency: 1,
          type: 0,
          // The day, as the vocabulary book lists its entries and groups them.
          createTime: localDay(stamp),
        });
      }
      return { userMsgId: Number(u.lastInsertRowid), chatMsgId: Number(a.lastInsertRowid), list: fresh };
    })();
  }

  /**
   * The learner's saved opening turn of a topic with this reply, if there is one: the opening
   * line and the "[Start Chat]" before it, as `saveTurn` wrote them side by side.
   */
  savedOpening(userId: number, topicId: string, userMsg: string, chatMsg: string): SavedTurn | undefined {
    const row = this.db
      .prepare(
        `SELECT u.id AS userMsgId, a.id AS chatMsgId FROM chat_messages u
         JOIN chat_messages a ON a.id = u.id + 1 AND a.user_id = u.user_id AND a.role = 'assistant'
           AND a.chat_history_id = u.chat_history_id
         JOIN chat_histories h ON h.id = u.chat_history_id AND h.user_id = u.user_id
         WHERE u.user_id = ? AND u.role = 'user' AND u.content = ? AND a.content = ? AND h.topic_id = ?
         ORDER BY u.id LIMIT 1`,
      )
      .get(userId, userMsg, chatMsg, topicId) as { userMsgId: number; chatMsgId: number } | undefined;
    return row ? { ...row, list: [] } : undefined;
  }

  /** The topic of one of the learner's conversations, when it has one. */
  historyTopic(userId: number, historyId: number): string | undefined {
    const row = this.db
      .prepare('SELECT topic_id FROM chat_histories WHERE id = ? AND user_id = ?')
      .get(historyId, userId) as { topic_id: string | null } | undefined;
    return row?.topic_id ?? undefined;
  }

  ownsUserMessage(userId: number, msgId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM chat_messages WHERE id = ? AND user_id = ? AND role = 'user'")
        .get(msgId, userId) !== undefined
    );
  }

  /**
   * Notes the correction of a learner's own sentence on its message, for the error book; a
   * correction already noted (the app sent it with the save) stays. False when the message is
   * not the learner's or does not hold that sentence.
   */
  noteCorrection(
    userId: number,
    msgId: number,
    sentence: string,
    correction: { correctExample: string; showExample: string },
  ): boolean {
    const row = this.db
      .prepare("SELECT content, extra FROM chat_messages WHERE id = ? AND user_id = ? AND role = 'user'")
      .get(msgId, userId) as { content: string; extra: string | null } | undefined;
    if (!row || row.content.trim() !== sentence.trim()) return false;
    let extra: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(row.extra ?? '{}');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        extra = parsed as Record<string, unknown>;
    } catch {
      extra = {};
    }
    if (typeof extra.correctExample === 'string' && extra.correctExample.trim() !== '') return true;
    this.db
      .prepare('UPDATE chat_messages SET extra = ? WHERE id = ? AND user_id = ?')
      .run(JSON.stringify({ ...extra, ...correction }), msgId, userId);
    return true;
  }

  /** Stores a recording; its address path, with a random key so ids cannot be walked. */
  saveVoiceFile(userId: number, file: NewVoiceFile): string {
    const key = newFileKey();
    const info = this.db
      .prepare(
        'INSERT INTO chat_voice_files (user_id, user_msg_id, access_key, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, file.userMsgId, key, file.name, file.mime, file.bytes, now());
    return `/uploads/msg_voice/${info.lastInsertRowid}/${key}/${file.name}`;
  }

  /**
   * Sets a message's recording address; false when the message is not the learner's. A recording
   * of the learner's it names now belongs to the message: it counts as theirs to free, and goes
   * with the message.
   */
  setVoiceUrl(msgId: number, url: string, userId: number): boolean {
    const changed = this.db
      .prepare('UPDATE chat_messages SET voice_url = ? WHERE id = ? AND user_id = ?')
      .run(url, msgId, userId);
    if (changed.changes === 0) return false;
    const m = URL.canParse(url) ? MSG_VOICE_PATH.exec(new URL(url).pathname) : null;
    if (m)
      this.db
        .prepare(
          'UPDATE chat_voice_files SET user_msg_id = ? WHERE id = ? AND user_id = ? AND access_key = ?',
        )
        .run(String(msgId), Number(m[1]), userId, m[2]);
    return true;
  }

  /** The bytes of an upload of this server named by its address; 'foreign' for other addresses. */
  voiceLookup(): AudioLookup {
    return (url) => {
      const m = MSG_VOICE_PATH.exec(url.pathname);
      if (!m) return 'foreign';
      const row = this.db
        .prepare('SELECT bytes, access_key, name FROM chat_voice_files WHERE id = ?')
        .get(Number(m[1])) as { bytes: Buffer; access_key: string; name: string } | undefined;
      if (!row || !sameKey(row.access_key, m[2]) || row.name !== m[3]) return undefined;
      return new Uint8Array(row.bytes);
    };
  }

  /**
   * Removes the recordings of the learner's messages that are about to go: those uploaded for a
   * message and the one its address names, so deleting frees the learner's room.
   */
  removeVoicesOf(userId: number, messageIds: number[]): void {
    const byMessage = this.db.prepare('DELETE FROM chat_voice_files WHERE user_id = ? AND user_msg_id = ?');
    const addressOf = this.db.prepare('SELECT voice_url FROM chat_messages WHERE id = ? AND user_id = ?');
    const byId = this.db.prepare('DELETE FROM chat_voice_files WHERE user_id = ? AND id = ?');
    for (const id of messageIds) {
      byMessage.run(userId, String(id));
      const url = (addressOf.get(id, userId) as { voice_url: string | null } | undefined)?.voice_url;
      const m = url && URL.canParse(url) ? MSG_VOICE_PATH.exec(new URL(url).pathname) : null;
      if (m) byId.run(userId, Number(m[1]));
    }
  }

  /** Removes the learner's conversations of a topic and their messages; how many messages went. */
  deleteTopicHistory(userId: number, topicId: string): number {
    const db = this.db;
    return db.transaction(() => {
      const ids = (
        db
          .prepare('SELECT id FROM chat_histories WHERE user_id = ? AND topic_id = ?')
          .all(userId, topicId) as {
          id: number;
        }[]
      ).map((r) => r.id);
      let n = 0;
      const messages = db.prepare('SELECT id FROM chat_messages WHERE user_id = ? AND chat_history_id = ?');
      for (const id of ids) {
        this.removeVoicesOf(
          userId,
          (messages.all(userId, id) as { id: number }[]).map((m) => m.id),
        );
        n += db
          .prepare('DELETE FROM chat_messages WHERE user_id = ? AND chat_history_id = ?')
          .run(userId, id).changes;
      }
      db.prepare('DELETE FROM chat_histories WHERE user_id = ? AND topic_id = ?').run(userId, topicId);
      return n;
    })();
  }

  removeCollect(userId: number, word: string): void {
    this.db.prepare('DELETE FROM word_collects WHERE user_id = ? AND word = ?').run(userId, word);
  }

  saveCollect(userId: number, c: NewCollect): void {
    this.db
      .prepare(
        `INSERT INTO word_collects (user_id, word, type, part_of_speech, phonetic_symbol, mean, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, word) DO UPDATE SET type = excluded.type, part_of_speech = excluded.part_of_speech,
         phonetic_symbol = excluded.phonetic_symbol, mean = excluded.mean`,
      )
      .run(userId, c.word, c.type, c.partOfSpeech, c.phoneticSymbol, c.mean, now());
  }

  hasCollect(userId: number, word: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM word_collects WHERE user_id = ? AND word = ?').get(userId, word) !==
      undefined
    );
  }

  collectCount(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM word_collects WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  /** Newest first, at most `limit`. */
  collects(userId: number, limit: number): CollectRow[] {
    return this.db
      .prepare('SELECT * FROM word_collects WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
      .all(userId, limit) as CollectRow[];
  }
}
