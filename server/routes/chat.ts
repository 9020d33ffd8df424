/**
 * The chat endpoints: the conversation (whole and streamed replies, topic changes, the
 * sensitive-text test), saving turns and recordings, conversations and topics, translation,
 * corrections, three-style rewrites, word and phrase splits, suggestions, collections and
 * sentence evaluation. It also mounts the file-transcription and one-sentence peers and relays,
 * and the relay of the translation vendor's token endpoint.
 *
 * The conversation partner is not an AI. Its replies are scripted (seed/chat.json): chosen by
 * the topic and by keywords of the learner's text, with fixed fallbacks picked by the number of
 * words; a streamed reply comes as several "data:" items of three words each. Translations,
 * corrections, rewrites, word splits and evaluations follow simple rules a test can predict.
 * Real replies need the real server.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { currentUser, requireUser, type UserRow } from '../auth';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { intParam, readBody, readParams, textParam, type Params } from '../params';
import { registerFileTranscriptionPeer, type AudioLookup } from '../peers/file_transcription';
import { registerOneSentencePeer } from '../peers/one_sentence';
import { registerOneSentenceRelay } from '../relay/one_sentence';
import { registerTranscriptionRelay } from '../relay/transcription';
import { publicOrigin } from '../public_origin';
import type { AppEnv, RouteModule } from '../types';
import { PartnerControls, registerChatTestHooks } from './chat_test_hooks';
import { MAX_CORRECTION_TEXT, markUpWords } from './word_diff';

export const START_CHAT = '[Start Chat]';
/** The type of a plain reply (0 chains one more message, 1 to 3 are question turns). */
export const PLAIN_REPLY_TYPE = 4;
export const STREAM_WORDS_PER_ITEM = 3;
export const STREAM_ITEMS_PER_CHUNK = 2;
export const STREAM_CHUNK_DELAY_MS = 10;
const MAX_TEXT = 5000;
const MAX_RECORDING_BYTES = 20 * 1024 * 1024;

// ---- scripted content ----

interface Rule {
  keywords: string[];
  reply: string;
}

export interface Topic {
  topicId: number;
  scene?: boolean;
  category: string;
  name: string;
  translate: string;
  introduce: string;
  aiRole: string;
  myRole: string;
  challenge: string;
  target: string;
  prompt: string;
  opening: string;
  openers: string[];
  lines?: string[];
  closing?: string;
  rules: Rule[];
}

interface QuestionScript {
  keywords: string[];
  type: number;
  reply: string;
  name: string;
  answer: string;
  englishAnswer: string;
  followUp: string;
}

interface DictionaryEntry {
  en: string;
  zh?: string;
  zh_TW?: string;
  ja?: string;
  pt?: string;
}

interface Correction {
  wrong: string;
  right: string;
  category: string;
}

interface Phrase {
  phrase: string;
  translate: string;
  base: string[];
  derived: string[];
  history: string[];
}

interface VocabularyEntry {
  word: string;
  level: string;
  wordId: number;
}

export interface ChatContent {
  topics: Map<number, Topic>;
  topicOrder: number[];
  categories: { name: string; topics: number[] }[];
  rules: Rule[];
  fallbacks: string[];
  filtered: string;
  question: QuestionScript;
  story: { keywords: string[]; first: string; next: string };
  dictionary: DictionaryEntry[];
  corrections: Correction[];
  phrases: Phrase[];
  vocabulary: VocabularyEntry[];
  sensitive: string[];
  suggestions: { hello: string; fallback: string; rules: { keywords: string[]; script: string }[] };
}

export function loadChatContent(db: Db): ChatContent {
  const rows = db.prepare('SELECT id, kind, data FROM chat ORDER BY rowid').all() as {
    id: string;
    kind: string;
    data: string;
  }[];
  const one = (kind: string): unknown => {
    const row = rows.find((r) => r.kind === kind);
    if (!row) throw new Error(`chat seed: no "${kind}" row`);
    return JSON.parse(row.data);
  };
  const topics = new Map<number, Topic>();
  for (const row of rows.filter((r) => r.kind === 'topic')) {
    const t = JSON.parse(row.data) as Topic;
    topics.set(t.topicId, { ...t, rules: t.rules ?? [], openers: t.openers ?? [] });
  }
  const rules = one('rules') as Pick<ChatContent, 'rules' | 'fallbacks' | 'filtered' | 'question' | 'story'>;
  return {
    topics,
    topicOrder: [...topics.keys()],
    categories: one('categories') as ChatContent['categories'],
    ...rules,
    dictionary: one('dictionary') as DictionaryEntry[],
    corrections: one('corrections') as Correction[],
    phrases: one('phrases') as Phrase[],
    vocabulary: one('vocabulary') as VocabularyEntry[],
    sensitive: one('sensitive') as string[],
    suggestions: one('suggestions') as ChatContent['suggestions'],
  };
}

// ---- text rules ----

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The keyword as a whole word or phrase of the text, letter case ignored. */
export function hasKeyword(text: string, keyword: string): boolean {
  return new RegExp(`(^|[^a-z'])${escapeRegExp(keyword.toLowerCase())}($|[^a-z'])`).test(text.toLowerCase());
}

function words(text: string): string[] {
  return text.match(/[A-Za-z]+(?:['-][A-Za-z]+)*/g) ?? [];
}

export function containsChinese(text: string): boolean {
  return /[\u4e00-\u9fa5]/.test(text);
}

export function isSensitive(content: ChatContent, text: string): boolean {
  const lower = text.toLowerCase();
  return content.sensitive.some((w) => (containsChinese(w) ? lower.includes(w) : hasKeyword(lower, w)));
}

export interface CorrectionResult {
  corrected: string;
  /** The categories of the fixes made, one per fix. */
  fixes: { wrong: string; right: string; category: string }[];
}

/** Seeded fixes, then "i" as a word, then a capital first letter. */
export function correctSentence(content: ChatContent, text: string): CorrectionResult {
  let s = text.trim();
  const fixes: CorrectionResult['fixes'] = [];
  if (containsChinese(s)) return { corrected: s, fixes };
  for (const c of content.corrections) {
    const re = new RegExp(`(^|[^A-Za-z'])${escapeRegExp(c.wrong)}(?=$|[^A-Za-z'])`, 'gi');
    if (re.test(s)) {
      // "He go" becomes "He goes": the fix keeps the capital the learner wrote.
      s = s.replace(re, (m: string, before: string) =>
        /^[A-Z]/.test(m.slice(before.length))
          ? `${before}${c.right[0].toUpperCase()}${c.right.slice(1)}`
          : `${before}${c.right}`,
      );
      fixes.push({ wrong: c.wrong, right: c.right, category: c.category });
    }
  }
  if (/(^|[^A-Za-z'])i(?=$|[^A-Za-z])/.test(s)) {
    s = s.replace(/(^|[^A-Za-z'])i(?=$|[^A-Za-z])/g, '$1I');
    fixes.push({ wrong: 'i', right: 'I', category: '大小写' });
  }
  if (/^[a-z]/.test(s)) {
    fixes.push({ wrong: s[0], right: s[0].toUpperCase(), category: '大小写' });
    s = s[0].toUpperCase() + s.slice(1);
  }
  return { corrected: s, fixes };
}

/** Word by word: removed words in <del>, added ones in <strong> (longest common subsequence). */
export function markUpCorrection(original: string, corrected: string): string {
  const a = original.trim().split(/\s+/).filter(Boolean);
  const b = corrected.trim().split(/\s+/).filter(Boolean);
  const n = a.length;
  const m = b.length;
  const lcs: number[][] = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      lcs[i][j] = a[i] === b[j] ? lcs[i + 1][j + 1] + 1 : Math.max(lcs[i + 1][j], lcs[i][j + 1]);
    }
  }
  const out: string[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    if (i < n && j < m && a[i] === b[j]) {
      out.push(a[i]);
      i++;
      j++;
    } else if (j < m && (i === n || lcs[i][j + 1] >= lcs[i + 1][j])) {
      out.push(`<strong>${b[j]}</strong>`);
      j++;
    } else {
      out.push(`<del>${a[i]}</del>`);
      i++;
    }
  }
  return out.join(' ');
}

const TARGETS: Record<string, keyof DictionaryEntry> = {
  中文: 'zh',
  繁体中文: 'zh_TW',
  日文: 'ja',
  英文: 'en',
  葡萄牙: 'pt',
};

/** A seeded sentence in the target language, else the text tagged with the target's name. */
export function translateText(content: ChatContent, text: string, source: string, target: string): string {
  const t = text.trim();
  const sourceField = TARGETS[source] ?? 'en';
  const targetField = TARGETS[target];
  const entry = content.dictionary.find((e) => {
    const v = e[sourceField];
    return v !== undefined && (sourceField === 'en' ? v.toLowerCase() === t.toLowerCase() : v === t);
  });
  const found = targetField ? entry?.[targetField] : undefined;
  return found ?? `[${target}] ${t}`;
}

interface StyleRewrite {
  optimized: string;
  explanation: string[];
}

const CONTRACTIONS: [RegExp, string][] = [
  [/\bI am\b/g, "I'm"],
  [/\bdo not\b/g, "don't"],
  [/\bdoes not\b/g, "doesn't"],
  [/\bit is\b/gi, "it's"],
  [/\byou are\b/gi, "you're"],
  [/\bwe are\b/gi, "we're"],
  [/\bthey are\b/gi, "they're"],
  [/\bcannot\b/g, "can't"],
];

const FORMAL: [RegExp, string][] = [
  [/\bI'm\b/g, 'I am'],
  [/\bdon't\b/g, 'do not'],
  [/\bdoesn't\b/g, 'does not'],
  [/\bcan't\b/g, 'cannot'],
  [/\bit's\b/gi, 'it is'],
  [/\bwant\b/g, 'would like'],
  [/\ba lot of\b/g, 'a great deal of'],
  [/\bbuy\b/g, 'purchase'],
  [/\bget\b/g, 'obtain'],
];

function lowerFirst(s: string): string {
  return /^I\b/.test(s) ? s : s.charAt(0).toLowerCase() + s.slice(1);
}

function applyAll(s: string, table: [RegExp, string][]): { text: string; changes: string[] } {
  let text = s;
  const changes: string[] = [];
  for (const [re, to] of table) {
    const next = text.replace(re, to);
    if (next !== text) changes.push(`${re.source.replace(/\\b/g, '')} → ${to}`);
    text = next;
  }
  return { text, changes };
}

/** General (corrected), daily (contracted, spoken) and business (expanded, formal) forms. */
export function threeStyles(
  content: ChatContent,
  userMsg: string,
): Record<'general' | 'daily' | 'business', StyleRewrite> {
  const source = containsChinese(userMsg) ? translateText(content, userMsg, '中文', '英文') : userMsg.trim();
  const { corrected, fixes } = correctSentence(content, source);
  const general: StyleRewrite = {
    optimized: corrected,
    explanation: fixes.length
      ? fixes.map((f) => `把“${f.wrong}”改为“${f.right}”（${f.category}）。`)
      : ['句子没有语法错误。'],
  };
  const spoken = applyAll(corrected, CONTRACTIONS);
  const daily: StyleRewrite = spoken.changes.length
    ? { optimized: spoken.text, explanation: spoken.changes.map((c) => `口语中常用缩写：${c}。`) }
    : { optimized: `Well, ${lowerFirst(corrected)}`, explanation: ['口语中常以 Well 开头，语气更自然。'] };
  const formal = applyAll(corrected, FORMAL);
  const business: StyleRewrite = formal.changes.length
    ? {
        optimized: formal.text,
        explanation: formal.changes.map((c) => `正式场合用完整或更正式的说法：${c}。`),
      }
    : {
        optimized: `I would like to note that ${lowerFirst(corrected)}`,
        explanation: ['正式场合先用 I would like to note that 引出观点。'],
      };
  return { general, daily, business };
}

export function newWordsOf(content: ChatContent, text: string): VocabularyEntry[] {
  const seen = new Set(words(text).map((w) => w.toLowerCase()));
  return content.vocabulary.filter((v) => seen.has(v.word.toLowerCase()));
}

export function phrasesOf(content: ChatContent, text: string): Phrase[] {
  return content.phrases.filter((p) => hasKeyword(text, p.phrase));
}

/** Collection kind by shape: 0 a word, 1 a phrase, 5 a sentence (several words with punctuation). */
export function collectTypeOf(text: string): number {
  const t = text.trim();
  if (!/\s/.test(t)) return 0;
  return /[,.;:?"!]/.test(t) ? 5 : 1;
}

// ---- the partner ----

export interface Question {
  name: string;
  answer: string;
  englishAnswer: string;
}

export interface PartnerReply {
  message: string;
  type: number;
  finishReason: string;
  question?: Question;
}

function firstRule(rules: Rule[], text: string): Rule | undefined {
  return rules.find((r) => r.keywords.some((k) => hasKeyword(text, k)));
}

/**
 * The scripted reply to a turn body. `turns` is how many replies the conversation has had,
 * which moves a scene along its lines.
 */
export function partnerReply(content: ChatContent, topic: Topic, body: Params, turns: number): PartnerReply {
  const text = (textParam(body.message) ?? '').trim();
  const bodyType = body.type === null ? undefined : intParam(body.type);
  const plain = (message: string): PartnerReply => ({
    message,
    type: PLAIN_REPLY_TYPE,
    finishReason: 'stop',
  });
  const q = content.question;

  if (text === START_CHAT || text === '') {
    if (bodyType !== undefined && bodyType >= 1 && bodyType <= 3) {
      const index = intParam(body[q.name]);
      const options = q.englishAnswer.split(';');
      if (index !== undefined && index >= 0 && index < options.length) {
        return plain(q.followUp.replace('{answer}', options[index]));
      }
    }
    if (bodyType === 0) return plain(content.story.next);
    if (topic.scene && topic.lines && turns > 0)
      return plain(topic.lines[Math.min(turns, topic.lines.length - 1)]);
    return plain(topic.opening);
  }
  if (isSensitive(content, text))
    return { message: content.filtered, type: PLAIN_REPLY_TYPE, finishReason: 'content_filter' };
  if (q.keywords.some((k) => hasKeyword(text, k))) {
    return {
      message: q.reply,
      type: q.type,
      finishReason: 'stop',
      question: { name: q.name, answer: q.answer, englishAnswer: q.englishAnswer },
    };
  }
  if (content.story.keywords.some((k) => hasKeyword(text, k))) {
    return { message: content.story.first, type: 0, finishReason: 'stop' };
  }
  const topicRule = firstRule(topic.rules, text);
  if (topicRule) return plain(topicRule.reply);
  if (topic.scene && topic.lines) {
    // lines[0] is the opening, so the learner's first turn is answered by lines[1].
    const next = Math.max(turns, 1);
    return plain(
      next < topic.lines.length ? topic.lines[next] : (topic.closing ?? topic.lines[topic.lines.length - 1]),
    );
  }
  const rule = firstRule(content.rules, text);
  if (rule) return plain(rule.reply);
  return plain(content.fallbacks[words(text).length % content.fallbacks.length]);
}

/** The reply cut into pieces of a few words; joined they give the reply again. */
export function replyPieces(message: string, wordsPerPiece = STREAM_WORDS_PER_ITEM): string[] {
  const tokens = message.match(/\S+\s*/g) ?? [''];
  const pieces: string[] = [];
  for (let i = 0; i < tokens.length; i += wordsPerPiece)
    pieces.push(tokens.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}

// ---- storage helpers ----

interface HistoryRow {
  id: number;
  user_id: number | null;
  topic_id: string | null;
  turns: number;
}

function now(): string {
  return new Date().toISOString();
}

function dateTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

function slashDay(iso: string): string {
  const d = new Date(iso);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

function topicIdText(value: unknown): string | undefined {
  const t = textParam(value)?.trim();
  return t && t.length <= 64 ? t : undefined;
}

function createHistory(db: Db, userId: number | null, topicId: string | undefined): HistoryRow {
  const info = db
    .prepare('INSERT INTO chat_histories (user_id, topic_id, turns, created_at) VALUES (?, ?, 0, ?)')
    .run(userId, topicId ?? null, now());
  return { id: Number(info.lastInsertRowid), user_id: userId, topic_id: topicId ?? null, turns: 0 };
}

/** The conversation the body names when it belongs to the caller; a new one otherwise. */
function historyFor(db: Db, user: UserRow | undefined, body: Params): HistoryRow {
  const userId = user?.id ?? null;
  const id = intParam(body.chatHistoryId);
  if (id !== undefined) {
    const row = db.prepare('SELECT id, user_id, topic_id, turns FROM chat_histories WHERE id = ?').get(id) as
      HistoryRow | undefined;
    if (row && row.user_id === userId) return row;
  }
  return createHistory(db, userId, topicIdText(body.topicId));
}

function text(value: unknown, max = MAX_TEXT): string | undefined {
  const t = textParam(value);
  return t !== undefined && t.length <= max ? t : undefined;
}

/** A file name safe to show in a URL: letters, digits, dot, dash and underscore only. */
function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(-120) || 'temp.wav';
}

const MSG_VOICE_PATH = /^\/uploads\/msg_voice\/(\d+)\/([0-9a-f]{32})\/([A-Za-z0-9._-]+)$/;

function mimeOf(name: string): string {
  if (name.endsWith('.aac')) return 'audio/aac';
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  return 'audio/wav';
}

/** The bytes of an upload of this server named by its address; 'foreign' for other addresses. */
export function msgVoiceLookup(db: Db): AudioLookup {
  return (url) => {
    const m = MSG_VOICE_PATH.exec(url.pathname);
    if (!m) return 'foreign';
    const row = db
      .prepare('SELECT bytes, access_key, name FROM chat_voice_files WHERE id = ?')
      .get(Number(m[1])) as { bytes: Buffer; access_key: string; name: string } | undefined;
    if (!row || row.access_key !== m[2] || row.name !== m[3]) return undefined;
    return new Uint8Array(row.bytes);
  };
}

// ---- answers ----

function streamed(items: object[]): Response {
  const enc = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      for (let i = 0; i < items.length; i += STREAM_ITEMS_PER_CHUNK) {
        const chunk = items
          .slice(i, i + STREAM_ITEMS_PER_CHUNK)
          .map((item) => `data:${JSON.stringify(item)}\n\n`)
          .join('');
        controller.enqueue(enc.encode(chunk));
        if (i + STREAM_ITEMS_PER_CHUNK < items.length)
          await new Promise((r) => setTimeout(r, STREAM_CHUNK_DELAY_MS));
      }
      controller.close();
    },
  });
  return new Response(body, {
    status: 200,
    headers: { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-cache' },
  });
}

export const registerChatRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const content = loadChatContent(db);
  const signedIn = requireUser(db);
  const defaultTopic = content.topics.get(36) ?? [...content.topics.values()][0];

  registerFileTranscriptionPeer(app, ctx, msgVoiceLookup(db));
  registerTranscriptionRelay(app, ctx);
  registerOneSentencePeer(app, ctx);
  registerOneSentenceRelay(app, ctx);

  const topicOf = (value: unknown): Topic => content.topics.get(intParam(value) ?? -1) ?? defaultTopic;

  // Scripted and held replies exist only for tests.
  const controls = ctx.testHooks ? new PartnerControls() : undefined;
  if (controls) registerChatTestHooks(app, controls);

  /** One reply of the partner, the conversation it belongs to advanced by one. */
  const reply = async (c: Context<AppEnv>, body: Params) => {
    await controls?.gate();
    const user = currentUser(db, c);
    const history = historyFor(db, user, body);
    const topic = topicOf(body.topicId ?? history.topic_id);
    const scripted = controls?.take();
    const r: PartnerReply = scripted
      ? {
          message: scripted.message,
          type: scripted.type ?? PLAIN_REPLY_TYPE,
          finishReason: scripted.finishReason ?? 'stop',
          ...(scripted.question !== undefined ? { question: scripted.question as Question } : {}),
        }
      : partnerReply(content, topic, body, history.turns);
    db.prepare('UPDATE chat_histories SET turns = turns + 1 WHERE id = ?').run(history.id);
    return { reply: r, chatHistoryId: history.id };
  };

  app.post('/api/azure_chatgpt', async (c) => {
    const body = await readBody(c);
    const { reply: r, chatHistoryId } = await reply(c, body);
    const item = { ...r, chatHistoryId, voiceUrl: '' };
    return c.body(`data:${JSON.stringify(item)}`, 200, { 'content-type': 'text/plain; charset=utf-8' });
  });

  const streamRoute = (scene: boolean) => async (c: Context<AppEnv>) => {
    const body = await readBody(c);
    if (scene && !Array.isArray(body.messageList)) return c.json(fail(400, 'messageList is required'), 400);
    const { reply: r, chatHistoryId } = await reply(c, body);
    const pieces = replyPieces(r.message);
    const items = pieces.map((piece, i) => {
      const last = i === pieces.length - 1;
      return {
        message: piece,
        chatHistoryId,
        type: r.type,
        finishReason: last ? r.finishReason : null,
        ...(r.question && last ? { question: r.question } : {}),
      };
    });
    return streamed(items);
  };
  app.post('/api/free_chatgpt_stream', streamRoute(false));
  app.post('/api/scenario_chatgpt_stream', streamRoute(true));

  app.post('/api/change_topic', async (c) => {
    const body = await readBody(c);
    const user = currentUser(db, c);
    const topic = topicOf(body.topicId);
    // A new conversation each time; its id picks the opener, so two changes differ.
    const history = createHistory(db, user?.id ?? null, String(topic.topicId));
    const lines = topic.openers.length ? topic.openers : [topic.opening];
    const message = lines[history.id % lines.length];
    return c.json({
      ...ok(null),
      message,
      chatHistoryId: history.id,
      voiceUrl: '',
      type: PLAIN_REPLY_TYPE,
      topicId: topic.topicId,
    });
  });

  app.post('/api/sensitiveTest/v2', async (c) => {
    const message = text((await readBody(c)).message);
    if (message === undefined) return c.json(fail(400, 'message is required'));
    return c.json(ok(isSensitive(content, message)));
  });

  app.post('/api/save_message', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const userMsg = text(body.userMsg);
    const chatMsg = text(body.chatMsg);
    if (userMsg === undefined || chatMsg === undefined)
      return c.json(fail(400, 'userMsg and chatMsg are required'));
    const historyId = intParam(body.chatHistoryId) ?? null;
    const extra: Record<string, unknown> = {};
    for (const key of [
      'voiceLength',
      'type',
      'correctExample',
      'showExample',
      'score',
      'recordId',
      'voiceScore',
      'errorWords',
      'errorPhonemes',
      'messageType',
      'topicId',
    ]) {
      if (body[key] !== undefined) extra[key] = body[key];
    }
    const insert = db.prepare(
      'INSERT INTO chat_messages (user_id, chat_history_id, role, content, extra, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const stamp = now();
    const saved = db.transaction(() => {
      const u = insert.run(user.id, historyId, 'user', userMsg, JSON.stringify(extra), stamp);
      const a = insert.run(user.id, historyId, 'assistant', chatMsg, '{}', stamp);
      // New words: seeded vocabulary of either sentence the learner has not met before.
      const fresh: Record<string, unknown>[] = [];
      const known = db.prepare('SELECT 1 FROM vocabulary_words WHERE user_id = ? AND word = ?');
      const add = db.prepare(
        'INSERT INTO vocabulary_words (user_id, word, word_id, level, frequency, created_at) VALUES (?, ?, ?, ?, 1, ?)',
      );
      const bump = db.prepare(
        'UPDATE vocabulary_words SET frequency = frequency + 1 WHERE user_id = ? AND word = ?',
      );
      for (const v of newWordsOf(content, `${userMsg} ${chatMsg}`)) {
        if (known.get(user.id, v.word)) {
          bump.run(user.id, v.word);
          continue;
        }
        add.run(user.id, v.word, v.wordId, v.level, stamp);
        fresh.push({
          word: v.word,
          userId: user.id,
          wordId: v.wordId,
          level: v.level,
          frequency: 1,
          type: 0,
          createTime: dateTime(new Date(stamp)),
        });
      }
      return { userMsgId: Number(u.lastInsertRowid), chatMsgId: Number(a.lastInsertRowid), list: fresh };
    })();
    return c.json(ok({ ...saved, notifications: [] }));
  });

  app.post('/api/userMsg/msgVoice', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const file = body.file;
    if (!(file instanceof File)) return c.json(fail(400, 'file is required'));
    if (file.size === 0) return c.json(fail(400, 'file is empty'));
    if (file.size > MAX_RECORDING_BYTES) return c.json(fail(413, 'file too large'));
    const userMsgId = textParam(body.userMsgId) ?? '-1';
    if (userMsgId !== '-1') {
      const own = /^\d{1,18}$/.test(userMsgId)
        ? db
            .prepare("SELECT 1 FROM chat_messages WHERE id = ? AND user_id = ? AND role = 'user'")
            .get(Number(userMsgId), user.id)
        : undefined;
      if (!own) return c.json(fail(404, '消息不存在'));
    }
    const name = safeName(file.name);
    const key = randomBytes(16).toString('hex');
    const info = db
      .prepare(
        'INSERT INTO chat_voice_files (user_id, user_msg_id, access_key, name, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, userMsgId, key, name, mimeOf(name), Buffer.from(await file.arrayBuffer()), now());
    const url = `${publicOrigin(ctx, c)}/uploads/msg_voice/${info.lastInsertRowid}/${key}/${name}`;
    if (userMsgId !== '-1')
      db.prepare('UPDATE chat_messages SET voice_url = ? WHERE id = ?').run(url, Number(userMsgId));
    // The app reads "url" from the answer itself; "data" carries it too, as elsewhere.
    return c.json({ ...ok({ url }), url });
  });

  app.get('/uploads/msg_voice/:id/:key/:name', (c) => {
    const bytes = msgVoiceLookup(db)(new URL(c.req.url));
    if (bytes === undefined || bytes === 'foreign') return c.notFound();
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { 'content-type': mimeOf(c.req.param('name')) });
  });

  app.post('/api/save_media_url', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const msgId = intParam(body.msgId);
    const voiceUrl = text(body.voiceUrl, 2000);
    if (msgId === undefined || voiceUrl === undefined)
      return c.json(fail(400, 'msgId and voiceUrl are required'));
    const changed = db
      .prepare('UPDATE chat_messages SET voice_url = ? WHERE id = ? AND user_id = ?')
      .run(voiceUrl, msgId, user.id);
    return c.json(changed.changes > 0 ? ok(null) : fail(404, '消息不存在'));
  });

  app.post('/api/createChatHistory', async (c) => {
    const topicId = c.req.query('topicId');
    if (topicId !== undefined && topicIdText(topicId) === undefined)
      return c.json(fail(400, 'topicId is invalid'));
    const history = createHistory(db, currentUser(db, c)?.id ?? null, topicIdText(topicId));
    return c.json(ok(history.id));
  });

  app.post('/api/userMsg/deleteHistoryMsg', signedIn, async (c) => {
    const user = c.get('user');
    const topicId = topicIdText((await readBody(c)).topicId);
    if (topicId === undefined) return c.json(fail(400, 'topicId is required'));
    const deleted = db.transaction(() => {
      const ids = (
        db
          .prepare('SELECT id FROM chat_histories WHERE user_id = ? AND topic_id = ?')
          .all(user.id, topicId) as { id: number }[]
      ).map((r) => r.id);
      let n = 0;
      for (const id of ids)
        n += db
          .prepare('DELETE FROM chat_messages WHERE user_id = ? AND chat_history_id = ?')
          .run(user.id, id).changes;
      db.prepare('DELETE FROM chat_histories WHERE user_id = ? AND topic_id = ?').run(user.id, topicId);
      return n;
    })();
    return c.json(ok({ deleted }));
  });

  const topicRecord = (t: Topic, origin: string) => ({
    topicId: t.topicId,
    icon: `${origin}/topic_icons/${t.topicId}.svg`,
    name: t.name,
    translate: t.translate,
    introduce: t.introduce,
    aiRole: t.aiRole,
    myRole: t.myRole,
    challenge: t.challenge,
    target: t.target,
    prompt: t.prompt,
  });

  app.get('/api/topicList', (c) =>
    c.json(
      ok(
        content.categories.map((cat) => ({
          name: cat.name,
          changeTopics: cat.topics
            .map((id) => content.topics.get(id))
            .filter((t): t is Topic => t !== undefined)
            .map((t) => ({ name: t.name, topicId: t.topicId, prompt: t.prompt })),
        })),
      ),
    ),
  );

  app.get('/api/topicById', (c) => {
    const id = intParam(c.req.query('topicId'));
    const topic = id === undefined ? undefined : content.topics.get(id);
    if (!topic) return c.json(fail(404, '话题不存在'));
    return c.json(ok(topicRecord(topic, publicOrigin(ctx, c))));
  });

  app.get('/topic_icons/:file', (c) => {
    const m = /^(\d+)\.svg$/.exec(c.req.param('file'));
    const topic = m ? content.topics.get(Number(m[1])) : undefined;
    if (!topic) return c.notFound();
    const letter = topic.name
      .charAt(0)
      .toUpperCase()
      .replace(/[^A-Z]/g, '?');
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
      '<circle cx="48" cy="48" r="46" fill="#0FD4DB"/>' +
      `<text x="48" y="62" font-family="sans-serif" font-size="44" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
    return c.body(svg, 200, { 'content-type': 'image/svg+xml' });
  });

  // ---- study side ----

  app.post('/api/translateEnglish_new', async (c) => {
    const body = await readBody(c);
    const q = text(body.text) ?? text(body.q);
    if (q === undefined) return c.json(fail(400, 'text is required'));
    const translation = translateText(
      content,
      q,
      textParam(body.sourceLanguage) ?? '英文',
      textParam(body.targetLanguage) ?? '中文',
    );
    return c.json({ code: 0, msg: translation, data: translation });
  });

  app.post('/api/correct_express', async (c) => {
    const raw = textParam((await readBody(c)).userMsg);
    if (raw !== undefined && raw.length > MAX_CORRECTION_TEXT)
      return c.json(fail(400, `userMsg is longer than ${MAX_CORRECTION_TEXT} characters`));
    const userMsg = text(raw);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    const { corrected, fixes } = correctSentence(content, userMsg);
    const result = fixes.length === 0 ? 'YES' : corrected;
    const newResult = fixes.length === 0 ? userMsg : markUpWords(userMsg, corrected);
    return c.json({ ...ok({ result, newResult }), result, newResult });
  });

  app.post('/api/correctThreeExpress', async (c) => {
    const userMsg = text((await readBody(c)).userMsg);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    return c.json({ ...ok(null), ...threeStyles(content, userMsg) });
  });

  app.post('/api/v2/correctThreeExpress', async (c) => {
    const userMsg = text((await readBody(c)).userMsg);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    return c.json(ok(threeStyles(content, userMsg)));
  });

  app.post('/api/v2/split_words', async (c) => {
    const userMsg = text((await readBody(c)).userMsg);
    if (userMsg === undefined) return c.json(fail(400, 'userMsg is required'));
    return c.json(
      ok({
        newWords: newWordsOf(content, userMsg).map((v) => v.word),
        fixedWords: phrasesOf(content, userMsg).map((p) => p.phrase),
      }),
    );
  });

  app.post('/api/v2/split_words_ai', async (c) => {
    const chatMsg = text((await readBody(c)).chatMsg);
    if (chatMsg === undefined) return c.json(fail(400, 'chatMsg is required'));
    return c.json(ok({ newWords: [], fixedWords: phrasesOf(content, chatMsg).map((p) => p.phrase) }));
  });

  app.post('/api/recommended_chat_msg', async (c) => {
    const message = (text((await readBody(c)).message) ?? '').trim();
    const s = content.suggestions;
    const script =
      message === '' || message.toLowerCase() === 'hello'
        ? s.hello
        : (s.rules.find((r) => r.keywords.some((k) => hasKeyword(message, k)))?.script ?? s.fallback);
    return c.json(ok([{ script }]));
  });

  app.post('/api/save_word_collect_user', signedIn, async (c) => {
    const user = c.get('user');
    const body = await readBody(c);
    const word = text(body.word, 500)?.trim();
    if (!word) return c.json(fail(400, 'word is required'));
    // The chat sends 1/0, the word sheets true/false: both mean collect/remove.
    if (body.action === false || body.action === 'false' || body.action === 0 || body.action === '0') {
      db.prepare('DELETE FROM word_collects WHERE user_id = ? AND word = ?').run(user.id, word);
      return c.json(ok(null, '取消收藏成功'));
    }
    const type = intParam(body.type) ?? collectTypeOf(word);
    db.prepare(
      `INSERT INTO word_collects (user_id, word, type, part_of_speech, phonetic_symbol, mean, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, word) DO UPDATE SET type = excluded.type, part_of_speech = excluded.part_of_speech,
         phonetic_symbol = excluded.phonetic_symbol, mean = excluded.mean`,
    ).run(
      user.id,
      word,
      type,
      text(body.partOfSpeech, 100) ?? '',
      text(body.phoneticSymbol, 100) ?? '',
      text(body.mean, 1000) ?? '',
      now(),
    );
    return c.json(ok(null, '收藏成功'));
  });

  app.post('/api/check_word_collect', signedIn, async (c) => {
    const word = text((await readBody(c)).word, 500)?.trim() ?? '';
    const found = db
      .prepare('SELECT 1 FROM word_collects WHERE user_id = ? AND word = ?')
      .get(c.get('user').id, word);
    return c.json({ code: 0, msg: found ? 'true' : 'false', data: Boolean(found) });
  });

  app.get('/api/userCollectList', signedIn, (c) => {
    const user = c.get('user');
    const rows = db
      .prepare('SELECT * FROM word_collects WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(user.id) as {
      id: number;
      word: string;
      type: number;
      part_of_speech: string;
      phonetic_symbol: string;
      mean: string;
      created_at: string;
    }[];
    const groups = (type: number) => {
      const byDay = new Map<string, Record<string, unknown>[]>();
      for (const r of rows.filter((x) => x.type === type)) {
        const day = slashDay(r.created_at);
        const item = {
          id: r.id,
          userId: user.id,
          word: r.word,
          partOfSpeech: r.part_of_speech,
          phoneticSymbol: r.phonetic_symbol,
          type: r.type,
          mean: r.mean,
          createTime: day,
        };
        byDay.set(day, [...(byDay.get(day) ?? []), item]);
      }
      return [...byDay.entries()].map(([createTime, data]) => ({ createTime, data }));
    };
    return c.json(ok({ sentence: groups(5), vocabulary: groups(1), words: groups(0) }));
  });

  app.post('/api/collectionAnalyse', signedIn, async (c) => {
    const userMsg = text((await readBody(c)).userMsg, 500)?.trim();
    if (!userMsg) return c.json(fail(400, 'userMsg is required'));
    const p = content.phrases.find((x) => x.phrase.toLowerCase() === userMsg.toLowerCase());
    const analysis = p
      ? { base: p.base, derived: p.derived, history: p.history, translate: p.translate }
      : {
          base: [`${userMsg} can be used on its own in a sentence.`],
          derived: [],
          history: ['No origin notes for this text yet.'],
          translate: translateText(content, userMsg, '英文', '中文'),
        };
    // The app stores the three lists as JSON texts.
    return c.json(
      ok({
        base: JSON.stringify(analysis.base),
        derived: JSON.stringify(analysis.derived),
        history: JSON.stringify(analysis.history),
        translate: analysis.translate,
      }),
    );
  });

  app.post('/api/sentence/classifyErrorType', signedIn, async (c) => {
    const body = await readBody(c);
    const userMessage = text(body.userMessage);
    if (userMessage === undefined) return c.json(fail(400, 'userMessage is required'));
    const { corrected, fixes } = correctSentence(content, userMessage);
    return c.json(
      ok({
        userMsgId: textParam(body.userMsgId) ?? null,
        errorTypes: [...new Set(fixes.map((f) => f.category))],
        corrected,
      }),
    );
  });

  app.post('/api/evaluate_user_chat_msg', async (c) => {
    const message = text((await readBody(c)).message);
    if (message === undefined) return c.json(fail(400, 'message is required'));
    const { fixes } = correctSentence(content, message);
    const count = words(message).length;
    const score = Math.max(60, 100 - 15 * fixes.length - (count < 3 ? 10 : 0));
    const msg =
      fixes.length > 0
        ? `发现${fixes.length}处可以改进：${fixes.map((f) => `“${f.wrong}”应为“${f.right}”`).join('；')}。`
        : count < 3
          ? '句子较短，试着多说一些细节。'
          : '表达很地道，没有发现语法问题。';
    return c.json({ code: 0, msg, data: { score, corrections: fixes.length, words: count } });
  });

  // ---- the translation vendor's token endpoint, through this server ----

  app.post('/relay/translation/token', async (c) => {
    const q = await readParams(c);
    if (q.grant_type !== 'client_credentials') return c.json({ error: 'unsupported_grant_type' }, 400);
    const upstream = process.env.TRANSLATION_TOKEN_UPSTREAM_URL;
    if (!upstream) {
      return c.json({
        access_token: randomBytes(16).toString('hex'),
        expires_in: 2592000,
        token_type: 'bearer',
      });
    }
    const url = new URL(upstream);
    url.searchParams.set('client_id', process.env.TRANSLATION_CLIENT_ID ?? '');
    url.searchParams.set('client_secret', process.env.TRANSLATION_CLIENT_SECRET ?? '');
    url.searchParams.set('grant_type', 'client_credentials');
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
        signal: AbortSignal.timeout(15_000),
      });
      return new Response(await res.arrayBuffer(), {
        status: res.status,
        headers: { 'content-type': res.headers.get('content-type') ?? 'application/json' },
      });
    } catch (e) {
      return c.json({ error: e instanceof Error ? e.message : 'upstream unavailable' }, 502);
    }
  });
};
