/**
 * `Message`: one turn of the classic chat (the learner's sentence and the reply with all that
 * is derived from them), or one side of a turn on the chat module page. Its JSON form is the
 * classic page's older local history and what the chat pages and sheets pass around.
 */
import { Log } from '../../utils/log_util';

/** The "status" texts of a message. */
export const MessageStatus = {
  /** The learner's recording is being recognised. */
  userLoading: 'userLoading',
  /** Recognition of the learner's recording failed. */
  asrError: 'asrError',
  /** A turn is being sent (the chat module's pending turn). */
  sending: 'sending',
  /** The reply is being fetched or streamed. */
  loading: 'loading',
  down: 'down',
  /** The reply failed. */
  error: 'error',
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** Kinds of highlighted text in messages, in their order; the value is the textual name. */
export const ChatTextStyle = {
  styleNormal: 'ChatTextStyle.styleNormal',
  scoreNormal: 'ChatTextStyle.scoreNormal',
  score2Normal: 'ChatTextStyle.score2Normal',
  styleCombLight: 'ChatTextStyle.styleCombLight',
  wrongStyle: 'ChatTextStyle.wrongStyle',
  stylePhrase: 'ChatTextStyle.stylePhrase',
  stylePhrase2: 'ChatTextStyle.stylePhrase2',
  taskAccomplished: 'ChatTextStyle.taskAccomplished',
} as const;
export type ChatTextStyle = (typeof ChatTextStyle)[keyof typeof ChatTextStyle];
export const ChatTextStyleValues: readonly ChatTextStyle[] = Object.freeze(Object.values(ChatTextStyle));

export { START_CHAT } from './start_chat';

/** Thrown by `Message.fromJson` for a record it cannot read. */
export class MessageFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MessageFormatError';
  }
}

type JsonMap = Record<string, unknown>;

/** The JSON keys in the order `toJson` writes them. */
export const MESSAGE_JSON_KEYS = [
  'score',
  'status',
  'translateContent',
  'usrTranslateContent',
  'voiceUrl',
  'userContent',
  'robotContent',
  'chatHistoryId',
  'message',
  'showTrans',
  'showUsrTrans',
  'correctGrammar',
  'grammarContent',
  'showGrammarContent',
  'mohu',
  'newwords',
  'newPhrase',
  'newAIPhrase',
  'userContentCol',
  'robotContentCol',
  'robotPlay',
  'pinggu',
  'msgid',
  'userId',
  'createTime',
  'correct',
  'userPlay',
  'question',
  'finishReason',
  'stSentenceJson',
  'type',
  'recordId',
  'errorWords',
  'errorPhonemes',
  'messageType',
  'topicId',
] as const;

export type MessageJsonKey = (typeof MESSAGE_JSON_KEYS)[number];

/** What a `Message` is made from: the four texts are required, everything else optional. */
export type MessageFields = Pick<Message, MessageJsonKey | 'isarId'> &
  Partial<Pick<Message, 'taskFinished' | 'highlightWord'>>;

type Kind = 'text' | 'bool' | 'list' | 'int';

// Keys with a declared type; the others are carried as they come. "robotContentCol" is read leniently.
const TYPED: Partial<Record<MessageJsonKey, Kind>> = {
  score: 'text',
  status: 'text',
  usrTranslateContent: 'text',
  voiceUrl: 'text',
  showTrans: 'bool',
  showUsrTrans: 'bool',
  mohu: 'bool',
  newPhrase: 'list',
  newAIPhrase: 'list',
  userContentCol: 'bool',
  robotPlay: 'bool',
  userPlay: 'bool',
  finishReason: 'text',
  stSentenceJson: 'text',
  type: 'int',
  recordId: 'text',
  errorWords: 'text',
  errorPhonemes: 'text',
  messageType: 'int',
  topicId: 'text',
};

const REQUIRED_TEXTS = ['translateContent', 'userContent', 'robotContent', 'message'] as const;

function describe(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  return Array.isArray(v) ? 'a list' : `a ${typeof v}`;
}

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'bool':
      return typeof v === 'boolean';
    case 'list':
      return Array.isArray(v);
    case 'int':
      // One number type: 2 and 2.0 are the same integer.
      return typeof v === 'number' && Number.isInteger(v);
  }
}

/** A boolean as it is, a number as "not zero", a text as "true" in any case; anything else is none. */
export function readCollected(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') return v.toLowerCase() === 'true';
  return undefined;
}

export class Message {
  /** Overall pronunciation score as text; absent or "-1" means not scored. */
  score?: string;
  status?: MessageStatus | (string & {});
  translateContent: string;
  usrTranslateContent?: string;
  /** Local path of the learner's recording. */
  voiceUrl?: string;
  /** The learner's sentence; `START_CHAT` for a turn the partner opens. */
  userContent: string;
  /** The reply as displayed; grows while a reply streams. */
  robotContent: string;
  chatHistoryId?: unknown;
  /** The reply as received: the text that is spoken. */
  message: string;
  showTrans?: boolean;
  showUsrTrans?: boolean;
  correctGrammar?: unknown;
  grammarContent?: unknown;
  showGrammarContent?: unknown;
  /** The reply text is blurred until revealed. */
  mohu?: boolean;
  newwords?: unknown;
  newPhrase?: unknown[];
  newAIPhrase?: unknown[];
  userContentCol?: boolean;
  robotContentCol?: boolean;
  robotPlay?: boolean;
  pinggu?: unknown;
  /** The server's id of the reply message. */
  msgid?: unknown;
  /** The server's id of the learner's message (not the account). */
  userId?: unknown;
  /** "yyyy-MM-dd HH:mm:ss". */
  createTime?: unknown;
  /** The three-style rewrite: a map whose "result" holds the answer, or "请稍后再试..." when none came. */
  correct?: unknown;
  userPlay?: boolean;
  question?: unknown;
  finishReason?: string;
  /** The evaluation result of the learner's sentence as JSON text. */
  stSentenceJson?: string;
  /** -1 for a turn the learner started; otherwise the reply's "type" (1, 2, 3: question turns). */
  type?: number;
  recordId?: string;
  errorWords?: string;
  errorPhonemes?: string;
  /** 1 free chat, 2 scene chat. */
  messageType?: number;
  topicId?: string;

  /** The guide chat's completion animation; nothing in the chat engine sets it. */
  taskFinished = false;
  /** Set while the learner sentence shown is a partial transcript. Not part of the JSON form. */
  transcriptPending = false;
  /** The word the reasoning chat looks up in the learner's sentence. */
  highlightWord = '';
  /** Row id in the chat module's message store; none until the store has it. Not part of the JSON form. */
  isarId?: number;
  /** The conversation key its row was stored under; rewrites go there, whatever list shows it. Not part of the JSON form. */
  isarStorageKey?: string;

  constructor(fields: MessageFields) {
    this.translateContent = fields.translateContent;
    this.userContent = fields.userContent;
    this.robotContent = fields.robotContent;
    this.message = fields.message;
    for (const key of MESSAGE_JSON_KEYS) {
      const v = fields[key];
      if (v !== undefined) (this as Record<string, unknown>)[key] = v;
    }
    if (fields.taskFinished !== undefined) this.taskFinished = fields.taskFinished;
    if (fields.highlightWord !== undefined) this.highlightWord = fields.highlightWord;
    if (fields.isarId !== undefined) this.isarId = fields.isarId;
  }

  /** Whether the learner sentence has a score ("-1" or none means not scored). */
  get isScored(): boolean {
    return this.score !== undefined && this.score !== '-1';
  }

  /**
   * Reads a record. The four texts must be texts and each typed key its type or null, else
   * the record is rejected with `MessageFormatError`; "robotContentCol" is read leniently.
   */
  static fromJson(json: unknown): Message {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new MessageFormatError(`Message record is ${describe(json)}, not a map`);
    }
    const map = json as JsonMap;
    for (const key of REQUIRED_TEXTS) {
      if (typeof map[key] !== 'string') {
        throw new MessageFormatError(`Message "${key}" is ${describe(map[key])}, not a text`);
      }
    }
    const fields: Record<string, unknown> = {};
    for (const key of MESSAGE_JSON_KEYS) {
      const v = map[key];
      if (key === 'robotContentCol') {
        fields[key] = readCollected(v);
        continue;
      }
      const kind = TYPED[key];
      if (kind === undefined) {
        // Carried as it came, null included.
        if (Object.hasOwn(map, key)) fields[key] = v;
        continue;
      }
      if (v === null || v === undefined) continue;
      if (!fits(kind, v)) throw new MessageFormatError(`Message "${key}" is ${describe(v)}, not ${kind}`);
      fields[key] = v;
    }
    Log.d('message', map.robotContentCol);
    return new Message(fields as unknown as MessageFields);
  }

  /** All 36 keys in their order; absent values as null. */
  toJson(): Record<MessageJsonKey, unknown> {
    const out = {} as Record<MessageJsonKey, unknown>;
    for (const key of MESSAGE_JSON_KEYS) {
      const v = (this as Record<string, unknown>)[key];
      out[key] = v === undefined ? null : v;
    }
    return out;
  }
}
