/**
 * `WordTextWidget`: a chat-module sentence as one run of tappable words, marked in one of five
 * ways (guide, score, phrase, highlight, simple) from what the bubble knows about it.
 */
import type { ReactNode } from 'react';
import { CovertStXfModel } from '../../../../common/manager/covert_st_xf_model';
import { useStoredVoiceScore } from '../../../../common/components/use_stored_voice_score';
import { VoiceScoreStorage } from '../../../../common/manager/voice_score_storage';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import type { GlobalKey } from '../../../../common/showcase/global_key';
import { Log } from '../../../../common/utils/log_util';
import { KXResult, type KXWordInfo } from '../../../../plugins/evaluation_engine/kx_result';
import { tr } from '../../../../toolkit';
import { renderTransDialog, SelectWordTypeWidget } from '../../../../common/conversation/util/chat_sheets';
import { ChatSpans } from '../../../../common/conversation/util/chat_spans';
import {
  chatTextStyleScore,
  getFirstUnusedWord,
  markPhrases,
  protectAndSplitPunctuation,
} from '../../../../common/conversation/util/chat_text';
import {
  ChatColors,
  ChatUtil,
  type ChatSpan,
  type ChatSpanStyle,
} from '../../../../common/conversation/util/chat_util';
import { GuideShowcase } from '../../../../common/showcase/guide_showcase';
import { ChatTextStyle } from '../../../../common/conversation/model/message';

/** The element a sheet opens over. */
export type PageContext = Parameters<typeof renderTransDialog>[0];

export const QUERY_GUIDE_TEXT = '单词不认识？可点击查一查';
const GUIDE_TAG = '[QueryGuideDebug]';
/**
 * Laid over the score style of phrase words in score mode, so a word can show both its score
 * colour and its phrase.
 */
const WAVY = `underline wavy ${ChatColors.black} 0.75px`;

/** A text span, or the coach-mark step that stands in for the guide word. */
export interface GuideSpan {
  readonly placeholder: ReactNode;
  readonly word: string;
}
export type WordSpan = ChatSpan | GuideSpan;

/**
 * The placeholder key alone tells the two kinds apart, so a text span must never carry a key of
 * that name.
 */
export const isPlaceholder = (s: WordSpan): s is GuideSpan => 'placeholder' in s;

export interface WordTextProps {
  text: string;
  fontSize: number;
  /**
   * Left unknown because only a real array is used; buildWordSpans() treats anything else as no
   * highlights.
   */
  highlightWords?: unknown;
  phrases?: readonly unknown[];
  /**
   * Used as the phrase list only when phrases is absent. In phrase mode its presence also selects
   * the AI event name and the AI flag of the choice sheet.
   */
  aiPhrases?: readonly unknown[];
  recordingUrl?: string | null;
  sentenceScoreJson?: string | null;
  guideKey?: GlobalKey;
  onGuideTap?: () => void;
  guideWord?: string | null;
  guideShowcase?: ReactNode;
  /**
   * Takes effect only together with guideKey; without the key the sentence falls through to the
   * other modes.
   */
  showGuide?: boolean;
  context?: PageContext;
}

/**
 * A half-open range in the original text: start is included and end is not. The phrase is the
 * lower-cased entry, not the text as it stands in the sentence.
 */
interface PhraseTextMatch {
  start: number;
  end: number;
  phrase: string;
}

type WordTap = (word: string) => void;

const style = (kind: ChatTextStyle, fontSize: number): ChatSpanStyle =>
  ChatUtil.chatTextStyle(kind, fontSize);
const failLog = (e: unknown) => Log.w('word sheet failed:', e);

/**
 * Neither the sheet nor the tracking is awaited. A sheet that rejects is only logged, and the
 * click is still tracked.
 */
function openWord(
  context: PageContext,
  word: string,
  info?: KXWordInfo,
  event = 'event_chat_lookup_singleword_click',
) {
  // The sheet's own read-out check stays on for every tap of this text.
  renderTransDialog(context, word, { jsonData: info?.toJson(), disableAutoSpeakCheck: false }).catch(failLog);
  void AnalyticsService.trackEvent(event);
}

/**
 * An index off either end of the text gives undefined, which counts as a boundary, so a phrase may
 * start or end the sentence.
 */
const isWordChar = (ch: string | undefined): boolean => ch !== undefined && /[0-9A-Za-z\p{L}]/u.test(ch);

/**
 * Phrases are searched literally: "a.m." becomes "a\.m\.", which does not match "aXm.". Only
 * syntax characters are escaped, because a pattern with the u flag rejects needless escapes such
 * as "\-".
 */
const escapeLiteral = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The cleaned word of a run: leading non-letters and trailing marks other than "'" and "-" go. */
export function cleanWord(run: string): string {
  // For example "(isn't)," becomes "isn't" and a run of marks alone becomes empty. The lookbehind
  // lets the second pattern start only at the first mark of a run, which spares retries from each
  // later mark without changing the result.
  return run
    .replace(/^[^0-9A-Za-z\p{L}]+/u, '')
    .replace(/(?<![^0-9A-Za-z\p{L}'-])[^0-9A-Za-z\p{L}'-]+$/u, '')
    .trim();
}

function interactiveWordSpans(piece: string, onTap: WordTap, spanStyle: ChatSpanStyle): ChatSpan[] {
  // Whitespace and non-whitespace runs alternate, so the span texts joined together give the piece
  // back unchanged. "Well, I" gives "Well,", " " and "I"; the first shows its comma but passes
  // "Well" to the tap. Runs without a word get no tap handler.
  return (piece.match(/\s+|[^\s]+/g) ?? []).map((run) => {
    const word = /^\s/.test(run) ? '' : cleanWord(run);
    return word === ''
      ? { text: run, style: spanStyle }
      : { text: run, style: spanStyle, onTap: () => onTap(word) };
  });
}

/** Every whole-word occurrence of the multi-word phrases; earliest, then longest, without overlaps. */
export function findPhraseMatches(text: string, phrases: readonly unknown[]): PhraseTextMatch[] {
  const all: PhraseTextMatch[] = [];
  for (const raw of phrases) {
    const phrase = String(raw).trim();
    const words = phrase.split(/\s+/).filter((w) => w !== '');
    // Single words are not phrases here, and this also skips empty entries, which would otherwise
    // build a pattern matching everywhere.
    if (words.length < 2) continue;
    // "ice cream" becomes ice\s+cream, so a line break or several spaces between the words still
    // match, in any case.
    const pattern = new RegExp(words.map(escapeLiteral).join('\\s+'), 'giu');
    for (const m of text.matchAll(pattern)) {
      const start = m.index;
      const end = start + m[0].length;
      // Refuses a hit inside longer words: in "a nice creamery" the neighbours of "ice cream" are
      // "n" and "e".
      if (isWordChar(text[start - 1]) || isWordChar(text[end])) continue;
      all.push({ start, end, phrase: phrase.toLowerCase() });
    }
  }
  // The order is what makes the single pass below enough. "take care" (0 to 9) and "take care of"
  // (0 to 12) start together, so the longer comes first and the shorter is then dropped as an
  // overlap.
  all.sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start));
  const kept: PhraseTextMatch[] = [];
  for (const m of all) {
    const last = kept[kept.length - 1];
    // A range may begin exactly where the last one ends. A phrase listed twice gives the same
    // range twice, and the second is dropped here.
    if (!last || m.start >= last.end) kept.push(m);
  }
  return kept;
}

/** Sentence word (lower-cased, bare) to the phrase it belongs to. */
export function findPhraseWords(text: string, phrases: readonly unknown[]): Map<string, string> {
  const map = new Map<string, string>();
  const list = phrases.map(String);
  if (list.length === 0) return map;
  const tokens = ChatUtil.findWordPositon(list, ChatUtil.addSpaceAfterChars(text.replaceAll('—', '.'))).map(
    (t) => t.word,
  );
  for (const phrase of list) {
    for (const m of markPhrases(tokens, [phrase])) {
      // The key is the word, not its position, so one entry covers each occurrence of that word in
      // the sentence. When two phrases share a word, the later phrase in the list overwrites the
      // earlier. Lookups must lower-case their word too.
      if (m.phrase) map.set(ChatUtil.removePoint(m.word).replaceAll('"', '').toLowerCase(), m.relevance);
    }
  }
  return map;
}

/** The longest word by ASCII letters, the first on a tie, without its outer non-letters. */
export function findLongestWord(text: string): string {
  let best = '';
  let bestCount = 0;
  for (const piece of text.split(/\s+/)) {
    const count = (piece.match(/[A-Za-z]/g) ?? []).length;
    // The strict comparison keeps the first word on a tie, and a piece without ASCII letters can
    // never be chosen.
    if (count > bestCount) {
      bestCount = count;
      best = piece.replace(/^[^A-Za-z]+|(?<![^A-Za-z])[^A-Za-z]+$/g, '');
    }
  }
  return best;
}

/**
 * Empty tokens from repeated spaces are dropped, because the highlight and score modes add one
 * space span after each token themselves.
 */
const markTokens = (text: string): string[] =>
  protectAndSplitPunctuation(text.replaceAll('—', '.'))
    .split(' ')
    .filter((t) => t !== '');

function simpleSpans(p: WordTextProps): ChatSpan[] {
  const normal = style(ChatTextStyle.styleNormal, p.fontSize);
  const pieces = p.text.split(' ');
  const spans: ChatSpan[] = [];
  pieces.forEach((piece, i) => {
    // Repeated spaces leave empty pieces: "a  b" splits into "a", "" and "b", and skipping the
    // middle one shows a single space. Line breaks are not split here and stay inside their piece.
    if (piece === '') return;
    spans.push(...interactiveWordSpans(piece, (word) => openWord(p.context, word), normal));
    if (i < pieces.length - 1) spans.push({ text: ' ', style: normal });
  });
  return spans;
}

function highlightSpans(p: WordTextProps): ChatSpan[] {
  const set = new Set<string>();
  if (Array.isArray(p.highlightWords)) {
    for (const entry of p.highlightWords as unknown[]) {
      const t = String(entry);
      // Multi-word entries are broken into single words, so "make sense" also marks a "sense" that
      // stands alone. An entry without a space adds nothing.
      if (t.includes(' ')) for (const part of t.split(' ')) set.add(part);
    }
  }
  const spans: ChatSpan[] = [];
  for (const token of markTokens(p.text)) {
    const kind = set.has(ChatUtil.removePoint(token))
      ? ChatTextStyle.styleCombLight
      : ChatTextStyle.styleNormal;
    const s = style(kind, p.fontSize);
    // The added space takes the style of its token, so it belongs to the marked part as well.
    spans.push(...interactiveWordSpans(token, (word) => openWord(p.context, word), s), {
      text: ' ',
      style: s,
    });
  }
  return spans;
}

function phraseSpans(p: WordTextProps, phrases: readonly unknown[], isAi: boolean): ChatSpan[] {
  const plain = style(ChatTextStyle.stylePhrase2, p.fontSize);
  const marked = style(ChatTextStyle.stylePhrase, p.fontSize);
  const event = isAi ? 'event_chat_ai_lookup_singleword_click' : 'event_chat_lookup_singleword_click';
  const openPlain: WordTap = (word) => openWord(p.context, word, undefined, event);
  const spans: ChatSpan[] = [];
  let at = 0;
  for (const m of findPhraseMatches(p.text, phrases)) {
    if (m.start > at) spans.push(...interactiveWordSpans(p.text.slice(at, m.start), openPlain, plain));
    const choose: WordTap = (word) => SelectWordTypeWidget.show(p.context, isAi, m.phrase, word);
    // Cut from the original text rather than from the phrase entry, so the sentence keeps its own
    // capitals and line breaks.
    spans.push(...interactiveWordSpans(p.text.slice(m.start, m.end), choose, marked));
    at = m.end;
  }
  if (at < p.text.length) spans.push(...interactiveWordSpans(p.text.slice(at), openPlain, plain));
  return spans;
}

function evaluatedWords(p: WordTextProps): KXWordInfo[] {
  // A stored score for the recording takes precedence; the score text passed in is parsed only
  // when the store has none.
  let result: unknown = p.recordingUrl
    ? VoiceScoreStorage.getVoiceScoreByUrl(p.recordingUrl)?.stSentenceJson
    : undefined;
  if (result === undefined && p.sentenceScoreJson) {
    try {
      result = JSON.parse(p.sentenceScoreJson) as unknown;
    } catch {
      result = undefined;
    }
  }
  // Absent, unreadable and empty results all end as an empty list, which scoreSpans() shows as 100
  // for each word.
  if (typeof result !== 'object' || result === null || Object.keys(result).length === 0) return [];
  try {
    return KXResult.fromJson(result).words;
  } catch (e) {
    Log.d('sentence evaluation not read:', e);
    return [];
  }
}

function scoreSpans(p: WordTextProps, phrases: readonly unknown[]): ChatSpan[] {
  const words = evaluatedWords(p);
  const phraseWords = phrases.length > 0 ? findPhraseWords(p.text, phrases) : new Map<string, string>();
  // Shared by the whole loop so that an evaluation is taken once: the second "want" in "want want"
  // gets the second score instead of repeating the first.
  const used: number[] = [];
  const spans: ChatSpan[] = [];
  for (const token of markTokens(p.text)) {
    // Declared inside the loop, so each tap handler keeps the evaluation of its own token after
    // the loop has moved on.
    let info: KXWordInfo | undefined;
    const tap =
      (withInfo: boolean): WordTap =>
      (word) => {
        // Looked up with the cleaned word in lower case, the form of the map's keys. A phrase word
        // opens the choice sheet and any other word its own sheet, both with the evaluation when
        // there is one.
        const phrase = phraseWords.get(word.toLowerCase());
        const json = withInfo ? info?.toJson() : undefined;
        if (phrase !== undefined)
          SelectWordTypeWidget.show(p.context, false, phrase, word, { jsonData: json });
        else openWord(p.context, word, withInfo ? info : undefined);
      };
    let s: ChatSpanStyle;
    let withInfo = true;
    try {
      const candidates = words.length > 0 ? CovertStXfModel.findWordModel(token, words) : undefined;
      info = candidates ? getFirstUnusedWord(candidates, words, used) : undefined;
      // A token without an evaluation is styled as a full score rather than as a bad one.
      s = style(chatTextStyleScore(info ? String(info.scores.overall) : '100'), p.fontSize);
      // The underline goes onto a copy, so a style object that might be shared is not altered.
      if (phraseWords.has(ChatUtil.removePoint(token).toLowerCase())) s = { ...s, textDecoration: WAVY };
    } catch (e) {
      Log.d('word style failed:', token, e);
      s = style(ChatTextStyle.styleNormal, p.fontSize);
      // A failed match costs only this token its score: it is shown in the normal style and can
      // still be tapped, but passes no evaluation.
      withInfo = false;
    }
    spans.push(...interactiveWordSpans(token, tap(withInfo), s), { text: ' ', style: s });
  }
  return spans;
}

/**
 * Reduces both sides of the guide comparison to letters, so "Thanks!" equals "thanks" and "isn't"
 * becomes "isnt".
 */
const asciiLower = (t: string): string => (t.match(/[A-Za-z]/g) ?? []).join('').toLowerCase();

function guideSpans(p: WordTextProps, spans: ChatSpan[]): WordSpan[] {
  // A null or empty guideWord falls back to the longest word. When that is empty too, the spans
  // are returned unchanged and no coach mark appears.
  const word = p.guideWord ? p.guideWord : findLongestWord(p.text);
  Log.i(`${GUIDE_TAG} WordText guide: key=${p.guideKey?.label ?? ''}, word=${word}, spans=${spans.length}`);
  if (word === '') return spans;
  const target = asciiLower(word);
  let placed = false;
  // flatMap lets the matched span grow into up to three: the marks before, the coach mark and the
  // marks after. All others pass through as they are.
  return spans.flatMap((span, i): WordSpan[] => {
    // One key marks one element: only the first occurrence carries the coach mark.
    if (placed || asciiLower(ChatUtil.removePoint(span.text.trim())) !== target) return [span];
    placed = true;
    Log.i(`${GUIDE_TAG} WordText guide placed at span ${i}`);
    // A showcase handed in replaces the default one. The key may be asserted here because
    // buildWordSpans() enters this mode only when guideKey is set.
    const showcase = p.guideShowcase ?? (
      <GuideShowcase
        targetKey={p.guideKey!}
        description={tr(QUERY_GUIDE_TEXT)}
        tipPosition="above"
        onTargetTap={p.onGuideTap}
      >
        <span style={{ ...span.style, cursor: 'pointer' }} onClick={p.onGuideTap}>
          {word}
        </span>
      </GuideShowcase>
    );
    // The coach mark holds the word only; the marks around it stay in the sentence.
    const core = cleanWord(span.text);
    // For the span "\"Wonderful,\"" the core starts at 1, which leaves one quote before it and a
    // comma with a quote after. An empty core gives -1, and then neither side is added.
    const at = core === '' ? -1 : span.text.indexOf(core);
    const before = at > 0 ? span.text.slice(0, at) : '';
    const after = at >= 0 ? span.text.slice(at + core.length) : '';
    return [
      ...(before ? [{ text: before, style: span.style }] : []),
      { placeholder: showcase, word },
      ...(after ? [{ text: after, style: span.style }] : []),
    ];
  });
}

/** The spans of the sentence, in the mode its fields choose (first rule that applies wins). */
export function buildWordSpans(p: WordTextProps): WordSpan[] {
  const phrases = p.phrases ?? p.aiPhrases ?? [];
  // The guide comes first and is built on the simple spans, so scores, phrases and highlights are
  // not shown while it is up.
  if (p.showGuide && p.guideKey) return guideSpans(p, simpleSpans(p));
  // Phrases are passed on because score mode still underlines them and offers the choice sheet.
  if (p.recordingUrl || p.sentenceScoreJson) return scoreSpans(p, phrases);
  if (phrases.length > 0) return phraseSpans(p, phrases, p.aiPhrases !== undefined);
  if (!Array.isArray(p.highlightWords) || p.highlightWords.length === 0) return simpleSpans(p);
  return highlightSpans(p);
}

/** Runs of text spans between the coach-mark placeholders. */
function groupSpans(spans: readonly WordSpan[]): (ChatSpan[] | GuideSpan)[] {
  const groups: (ChatSpan[] | GuideSpan)[] = [];
  for (const span of spans) {
    const last = groups[groups.length - 1];
    if (isPlaceholder(span)) groups.push(span);
    else if (Array.isArray(last)) last.push(span);
    else groups.push([span]);
  }
  return groups;
}

export function WordTextWidget(props: WordTextProps & { testId?: string }) {
  // Called before the early return, since React needs the same hooks on every render. It also
  // brings the component up to date once a score kept on the device has been read.
  useStoredVoiceScore(props.recordingUrl);
  if (props.text === '') return <div data-testid={props.testId} />;
  return (
    <div data-testid={props.testId} style={{ width: '100%' }}>
      {groupSpans(buildWordSpans(props)).map((group, i) =>
        Array.isArray(group) ? (
          <ChatSpans key={i} spans={group} />
        ) : (
          <span key={i} style={{ display: 'inline-block', verticalAlign: 'baseline' }}>
            {group.placeholder}
          </span>
        ),
      )}
    </div>
  );
}
