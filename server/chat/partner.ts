/**
 * The rules of the stand-in's conversation partner. It is not an AI: its replies are scripted
 * (seed/chat.json), chosen by the topic and by keywords of the learner's text, with fixed
 * fallbacks picked by the number of words. Translations, corrections, rewrites, word splits,
 * suggestions and evaluations follow simple rules a test can predict. Nothing here touches the
 * database or HTTP, so every rule is tested on its own.
 */
import { markUpWords } from './word_diff';
import { intParam, textParam, type Params } from '../params';

export const START_CHAT = '[Start Chat]';
/** The type of a plain reply (0 chains one more message, 1 to 3 are question turns). */
export const PLAIN_REPLY_TYPE = 4;
export const STREAM_WORDS_PER_ITEM = 3;
export const STREAM_ITEMS_PER_CHUNK = 2;
export const STREAM_CHUNK_DELAY_MS = 10;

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

export interface Phrase {
  phrase: string;
  translate: string;
  base: string[];
  derived: string[];
  history: string[];
}

export interface VocabularyEntry {
  word: string;
  level: string;
  wordId: number;
}

/** A dictionary entry of the word look-up, in the shape the word sheets read. */
export interface WordEntry {
  word: string;
  ph_en: string;
  ph_am: string;
  parts: { part: string; part_name: string; means: string[] }[];
  /** The meaning for a Japanese interface. */
  ja: string;
  exchange: Record<string, string[]>;
  tags: { core: string[] };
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
  words: WordEntry[];
}

/** One stored row of the partner's content (the "chat" table, seeded from seed/chat.json). */
export interface ChatContentRow {
  id: string;
  kind: string;
  data: string;
}

export function chatContentFromRows(rows: ChatContentRow[]): ChatContent {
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
    words: (rows.some((r) => r.kind === 'words') ? one('words') : []) as WordEntry[],
  };
}

// ---- text rules ----

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** What finds the keyword as a whole word or phrase of a lower-cased text. */
function keywordPattern(keyword: string): RegExp {
  return new RegExp(`(^|[^a-z'])${escapeRegExp(keyword.toLowerCase())}($|[^a-z'])`);
}

/** The keyword as a whole word or phrase of the text, letter case ignored. */
export function hasKeyword(text: string, keyword: string): boolean {
  return keywordPattern(keyword).test(text.toLowerCase());
}

export function words(text: string): string[] {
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

const TARGETS: Record<string, keyof DictionaryEntry> = {
  中文: 'zh',
  繁体中文: 'zh_TW',
  日文: 'ja',
  英文: 'en',
  葡萄牙: 'pt',
};

const SLOT = '{answer}';

function seededLine(
  content: ChatContent,
  text: string,
  sourceField: keyof DictionaryEntry,
): DictionaryEntry | undefined {
  const t = text.trim();
  return content.dictionary.find((e) => {
    const v = e[sourceField];
    return v !== undefined && (sourceField === 'en' ? v.toLowerCase() === t.toLowerCase() : v === t);
  });
}

/** The translation rule's names of Chinese: the interface's script decides which one a learner reads. */
export type ChineseTarget = '中文' | '繁体中文';

/**
 * The target a translation is written in: a Traditional page names its Chinese "中文" where a
 * request carries only a language code, and reads Traditional all the same.
 */
export function targetFor(target: string, chinese: ChineseTarget): string {
  return target === '中文' ? chinese : target;
}

/** A seeded sentence in the target language, else the text tagged with the target's name. */
export function translateText(content: ChatContent, text: string, source: string, target: string): string {
  const t = text.trim();
  const sourceField = TARGETS[source] ?? 'en';
  const targetField = TARGETS[target];
  if (!targetField) return `[${target}] ${t}`;
  const found = seededLine(content, t, sourceField)?.[targetField];
  if (found !== undefined) return found;
  // A line the partner filled in (the question's follow-up names the learner's answer).
  for (const e of content.dictionary) {
    const from = e[sourceField];
    const to = e[targetField];
    if (from === undefined || to === undefined || !from.includes(SLOT)) continue;
    const [before, after] = from.split(SLOT).map(escapeRegExp);
    const m = new RegExp(`^${before}(.+?)${after}$`, sourceField === 'en' ? 'i' : '').exec(t);
    if (!m) continue;
    const filled = seededLine(content, m[1], sourceField)?.[targetField] ?? m[1];
    return to.replace(SLOT, filled);
  }
  return `[${target}] ${t}`;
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

// Built once a content: the level record tests every seeded phrase against every saved turn.
const phrasePatterns = new WeakMap<ChatContent, { phrase: Phrase; pattern: RegExp }[]>();

export function phrasesOf(content: ChatContent, text: string): Phrase[] {
  let patterns = phrasePatterns.get(content);
  if (!patterns) {
    patterns = content.phrases.map((phrase) => ({ phrase, pattern: keywordPattern(phrase.phrase) }));
    phrasePatterns.set(content, patterns);
  }
  const lower = text.toLowerCase();
  return patterns.filter((p) => p.pattern.test(lower)).map((p) => p.phrase);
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

/** "/api/correct_express": "YES" when nothing needs fixing, else the fix and its marked-up form. */
export function expressCorrection(
  content: ChatContent,
  userMsg: string,
): { result: string; newResult: string } {
  const { corrected, fixes } = correctSentence(content, userMsg);
  return fixes.length === 0
    ? { result: 'YES', newResult: userMsg }
    : { result: corrected, newResult: markUpWords(userMsg, corrected) };
}

/** The suggested next line for the learner: a greeting's, a keyword's, or the fallback. */
export function suggestionFor(content: ChatContent, message: string): string {
  const m = message.trim();
  const s = content.suggestions;
  if (m === '' || m.toLowerCase() === 'hello') return s.hello;
  return s.rules.find((r) => r.keywords.some((k) => hasKeyword(m, k)))?.script ?? s.fallback;
}

export interface PhraseAnalysis {
  base: string[];
  derived: string[];
  history: string[];
  translate: string;
}

/** A seeded phrase's notes, or general ones with a rule translation. */
export function collectionAnalysis(
  content: ChatContent,
  userMsg: string,
  chinese: ChineseTarget = '中文',
): PhraseAnalysis {
  const p = content.phrases.find((x) => x.phrase.toLowerCase() === userMsg.toLowerCase());
  if (p) return { base: p.base, derived: p.derived, history: p.history, translate: p.translate };
  return {
    base: [`${userMsg} can be used on its own in a sentence.`],
    derived: [],
    history: ['No origin notes for this text yet.'],
    translate: translateText(content, userMsg, '英文', chinese),
  };
}

export interface MessageEvaluation {
  score: number;
  corrections: number;
  words: number;
  /** The comment shown to the learner. */
  msg: string;
}

/** 100 less 15 a fix and 10 for fewer than three words, never under 60. */
export function evaluateMessage(content: ChatContent, message: string): MessageEvaluation {
  const { fixes } = correctSentence(content, message);
  const count = words(message).length;
  const score = Math.max(60, 100 - 15 * fixes.length - (count < 3 ? 10 : 0));
  const msg =
    fixes.length > 0
      ? `发现${fixes.length}处可以改进：${fixes.map((f) => `“${f.wrong}”应为“${f.right}”`).join('；')}。`
      : count < 3
        ? '句子较短，试着多说一些细节。'
        : '表达很地道，没有发现语法问题。';
  return { score, corrections: fixes.length, words: count, msg };
}

/** The look-up's language codes as the translation rule names them. */
const LOOKUP_SOURCES: Record<string, string> = { en: '英文', jp: '日文', pt: '葡萄牙' };
const LOOKUP_TARGETS: Record<string, string> = { zh: '中文', jp: '日文' };

export interface WordLookup {
  src: string;
  dst: string;
  src_tts: string;
  dst_tts: string;
  /** The dictionary entry as a JSON text; empty for a text without one. */
  dict: string;
  basic?: { 'us-phonetic': string };
  translation?: string[];
}

export function isLookupLanguage(from: string, to: string): boolean {
  return from in LOOKUP_SOURCES && to in LOOKUP_TARGETS;
}

/**
 * "/api/baiduQueryWord" and "/api/queryWord": a seeded English word brings its dictionary entry
 * and its meaning in the interface's language; any other text only the rule translation.
 */
export function wordLookup(
  content: ChatContent,
  q: string,
  from: string,
  to: string,
  chinese: ChineseTarget = '中文',
): WordLookup {
  const text = q.trim();
  const entry =
    from === 'en' && /^[A-Za-z]+(?:['-][A-Za-z]+)*$/.test(text)
      ? content.words.find((w) => w.word.toLowerCase() === text.toLowerCase())
      : undefined;
  if (!entry) {
    const dst = translateText(
      content,
      text,
      LOOKUP_SOURCES[from] ?? '英文',
      targetFor(LOOKUP_TARGETS[to] ?? '中文', chinese),
    );
    return { src: text, dst, src_tts: '', dst_tts: '', dict: '' };
  }
  const means = entry.parts.flatMap((p) => p.means);
  const dst = to === 'jp' ? entry.ja : means.join('；');
  const dict = {
    word_result: {
      simple_means: {
        word_name: entry.word,
        symbols: [{ ph_en: entry.ph_en, ph_am: entry.ph_am, parts: entry.parts }],
        exchange: entry.exchange,
        word_means: means,
        tags: entry.tags,
      },
    },
  };
  return {
    src: text,
    dst,
    src_tts: '',
    dst_tts: '',
    dict: JSON.stringify(dict),
    basic: { 'us-phonetic': entry.ph_am },
    translation: [dst],
  };
}

export interface SentenceAnalysis {
  explain: string[];
  score: string;
  maxScore: string;
  advantage: string;
}

/**
 * "/api/sentence/analyseError": one explanation a seeded fix (or one for the whole change when
 * the caller's correction came from elsewhere), a score out of 10 that drops by 2 a fix, and
 * what the sentence does well.
 */
export function sentenceAnalysis(
  content: ChatContent,
  userMessage: string,
  corrected: string,
): SentenceAnalysis {
  const { fixes } = correctSentence(content, userMessage);
  const explain = fixes.map((f) => `“${f.wrong}”应改为“${f.right}”（${f.category}）。`);
  if (explain.length === 0 && userMessage.trim() !== corrected.trim())
    explain.push(`把“${userMessage.trim()}”改为“${corrected.trim()}”，表达更地道。`);
  const count = words(userMessage).length;
  return {
    explain,
    score: String(Math.max(1, 10 - 2 * explain.length)),
    maxScore: '10',
    advantage: count >= 5 ? '句子结构完整，意思表达清楚。' : '句子简洁，意思清楚。',
  };
}
