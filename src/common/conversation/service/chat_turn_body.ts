/**
 * The bodies the chat pages send with a turn. The answer to a question turn travels as one extra
 * entry named after the question; that name comes from the server's reply, so it may add an
 * entry but never replace one of the body's own keys.
 */
import type { JsonMap } from '../../services/http_types';
import { Log } from '../../utils/log_util';
import { START_CHAT } from '../model/message';

export { START_CHAT };

export interface ChatHistoryEntry {
  role: 'user' | 'assistant';
  content: string;
}

export interface LearnerTurn {
  topicId: unknown;
  chatHistoryId: unknown;
  message: string;
  /** -1 for a turn the learner starts; null when no earlier reply gave one. */
  type?: number | null;
  messageList?: ChatHistoryEntry[];
}

export function learnerTurnBody(turn: LearnerTurn): JsonMap {
  const body: JsonMap = {
    topicId: turn.topicId,
    chatHistoryId: turn.chatHistoryId,
    message: turn.message,
    newVersion: true,
    type: turn.type === undefined ? -1 : turn.type,
  };
  if (turn.messageList) body.messageList = turn.messageList;
  return body;
}

/** The topic id as an integer when it is one in text form. */
function topicIdValue(topicId: unknown): unknown {
  if (typeof topicId === 'string' && /^-?\d+$/.test(topicId.trim())) {
    const n = Number(topicId.trim());
    if (Number.isSafeInteger(n)) return n;
  }
  return topicId;
}

/** The partner opening a free chat. */
export function freeChatOpeningBody(topicId: unknown): JsonMap {
  return { message: START_CHAT, topicId: topicIdValue(topicId) };
}

/** The partner opening a scene chat. */
export function sceneChatOpeningBody(topicId: unknown, chatHistoryId: unknown): JsonMap {
  return { topicId, chatHistoryId, message: START_CHAT, messageList: [], newVersion: true };
}

/** The key the client adds to every turn itself, and names that would reach an object's prototype. */
const RESERVED = new Set(['phone', '__proto__', 'constructor', 'prototype']);

const QUESTION_TYPES = new Set([1, 2, 3]);

/** A question turn (types 1 to 3) carries the chosen answer in its body. */
export function isQuestionType(type: unknown): boolean {
  return typeof type === 'number' && QUESTION_TYPES.has(type);
}

/**
 * A copy of the body with the question's answer under the question's name. A name that is
 * empty or already a key of the body (or one the client adds itself) is left out and logged.
 */
export function withQuestionAnswer(body: JsonMap, name: string, answerIndex: string): JsonMap {
  const copy: JsonMap = { ...body };
  if (name === '' || RESERVED.has(name) || Object.prototype.hasOwnProperty.call(body, name)) {
    Log.w(`question answer not sent: the name "${name}" is one of the body's own keys`);
    return copy;
  }
  copy[name] = answerIndex;
  return copy;
}
