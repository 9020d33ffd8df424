/**
 * Chat text as tappable word spans: the clean-up of punctuation, the marking of known phrases,
 * the matching of sentence words to evaluation words and the score styles. Shared by the
 * classic chat, the chat module, the study sheets and the read-after cards.
 */
import { KXResult, type KXWordInfo } from '../../../plugins/evaluation_engine/kx_result';
import { VoiceScoreStorage } from '../../manager/voice_score_storage';
import { CovertStXfModel } from '../../manager/covert_st_xf_model';
import { AnalyticsService } from '../../services/analytics_service';
import { Log } from '../../utils/log_util';
import { registeredClassicChat, type ChatWordPort, type ClassicChat } from '../classic_chat_ref';
import type { PageContext } from '../chat_view_handles';
import { ChatTextStyle, type Message } from '../model/message';
import { renderTransDialog, SelectWordTypeWidget } from './chat_sheets';
import { ChatUtil, isNumberMark, type ChatSpan } from './chat_util';
import { dismissShowingShowcase } from './page_showcase';

export type { ChatWordPort };

// Replaced in this order and put back in the same order; "U.S.A." goes before "U.S.".
const ABBREVIATIONS: readonly (readonly [string, string])[] = [
  ['p.m.', '__ABBR_PM__'],
  ['a.m.', '__ABBR_AM__'],
  ['U.S.A.', '__ABBR_USA__'],
  ['U.S.', '__ABBR_US__'],
  ['U.K.', '__ABBR_UK__'],
  ['E.U.', '__ABBR_EU__'],
  ['e.g.', '__ABBR_EG__'],
  ['i.e.', '__ABBR_IE__'],
  ['etc.', '__ABBR_ETC__'],
  ['Mr.', '__ABBR_MR__'],
  ['Mrs.', '__ABBR_MRS__'],
  ['Ms.', '__ABBR_MS__'],
  ['Dr.', '__ABBR_DR__'],
  ['Prof.', '__ABBR_PROF__'],
  ['St.', '__ABBR_ST__'],
  ['Jan.', '__ABBR_JAN__'],
  ['Feb.', '__ABBR_FEB__'],
  ['Mar.', '__ABBR_MAR__'],
  ['Apr.', '__ABBR_APR__'],
  ['Aug.', '__ABBR_AUG__'],
  ['Sept.', '__ABBR_SEPT__'],
  ['Oct.', '__ABBR_OCT__'],
  ['Nov.', '__ABBR_NOV__'],
  ['Dec.', '__ABBR_DEC__'],
];

const MARK_BEFORE_TEXT = /[.!?,;:&](?=[^\s.!?,;:&])/g;

/**
 * Spaces after sentence marks that touch the next word, keeping abbreviations whole. A mark
 * between two digits stays as it is, so «3.5», «10:30» and «1,000» are not split.
 */
export function protectAndSplitPunctuation(text: string): string {
  let out = text;
  for (const [abbr, placeholder] of ABBREVIATIONS) out = out.replaceAll(abbr, placeholder);
  out = out.replace(MARK_BEFORE_TEXT, (mark: string, at: number, whole: string) =>
    isNumberMark(whole, at) ? mark : mark + ' ',
  );
  for (const [abbr, placeholder] of ABBREVIATIONS) out = out.replaceAll(placeholder, abbr);
  return out.replace(/\s+/g, ' ').trim();
}

/** No space goes before a token made only of punctuation; "-" and "—" keep theirs. */
export function shouldAddSpaceAfterWord(next: string): boolean {
  if (next === '') return false;
  return /[a-zA-Z0-9]/.test(next) || next === '-' || next === '—';
}

export function containsAnyOf(text: string, parts: readonly string[]): boolean {
  return parts.some((p) => text.includes(p));
}

/** The first candidate whose place in `allWords` is not used yet; records that place. */
export function getFirstUnusedWord(
  candidates: readonly KXWordInfo[],
  allWords: readonly KXWordInfo[],
  used: number[],
): KXWordInfo | undefined {
  for (const candidate of candidates) {
    const at = allWords.indexOf(candidate);
    if (!used.includes(at)) {
      used.push(at);
      return candidate;
    }
  }
  Log.d(' 所有候选都已被使用');
  return undefined;
}

/** The evaluation words stored for the turn's recording; none for a typed sentence or an unreadable record. */
export function evaluationWords(m: Message): KXWordInfo[] {
  try {
    const stored = VoiceScoreStorage.getVoiceScoreByUrl(m.voiceUrl);
    return stored ? KXResult.fromJson(stored.stSentenceJson).words : [];
  } catch (e) {
    Log.d('stored evaluation unreadable:', e);
    return [];
  }
}

/** The evaluation word of a token, taking repeated words in order; none on any failure. */
export function matchEvaluationWord(
  token: string,
  words: readonly KXWordInfo[],
  used: number[],
): KXWordInfo | undefined {
  try {
    const candidates = CovertStXfModel.findWordModel(token, words);
    return candidates ? getFirstUnusedWord(candidates, words, used) : undefined;
  } catch (e) {
    Log.d('evaluation word not matched:', token, e);
    return undefined;
  }
}

/** Up to 39 the low-score style, 40 to 79 the middle one, else normal; «85.7» counts as 85. */
export function chatTextStyleScore(score: string): ChatTextStyle {
  const whole = ChatUtil.wholeScore(score);
  if (whole <= 39) return ChatTextStyle.scoreNormal;
  if (whole <= 79) return ChatTextStyle.score2Normal;
  return ChatTextStyle.styleNormal;
}

function registeredController(): ClassicChat | undefined {
  try {
    return registeredClassicChat();
  } catch {
    return undefined;
  }
}

const withoutQuotes = (t: string): string => ChatUtil.removePoint(t).replaceAll('"', '');

interface TokenMark {
  word: string;
  phrase: boolean;
  relevance: string;
}

/** Marks every token that sits in one of the phrases next to a neighbour of the same phrase. */
export function markPhrases(tokens: readonly string[], phrases: readonly string[]): TokenMark[] {
  const marks: TokenMark[] = tokens.map((word) => ({ word, phrase: false, relevance: '' }));
  const near = (j: number): string =>
    j < 0 || j >= tokens.length ? '' : withoutQuotes(tokens[j]!).replaceAll(' ', '');
  for (const phrase of phrases) {
    const p = phrase.toLowerCase().replaceAll('-', '- ');
    tokens.forEach((token, j) => {
      const cur = withoutQuotes(token).toLowerCase();
      const prev = near(j - 1).toLowerCase();
      const next = near(j + 1).toLowerCase();
      if (cur === '' || !p.includes(cur)) return;
      if ((prev !== '' && p.includes(prev + ' ')) || (next !== '' && p.includes(' ' + next))) {
        marks[j] = { word: token, phrase: true, relevance: p };
      }
    });
  }
  return marks;
}

export interface GetPhraseOptions {
  /** The turn, when the caller has one: a scored word's look-up then carries its evaluation. */
  chatListItem?: Message;
  /** Evaluation words; absent or empty when the sentence was not scored. */
  words?: readonly KXWordInfo[];
}

/** Sentence spans with phrase marking and, when scored, per-word pronunciation colours. */
export function getPhrase(
  text: string,
  context: PageContext,
  controller: ChatWordPort | undefined,
  isRobot: boolean,
  phrases: readonly string[],
  { chatListItem, words = [] }: GetPhraseOptions = {},
): ChatSpan[] {
  const prepared = ChatUtil.addSpaceAfterChars(text.replaceAll('—', '.'));
  const tokens = ChatUtil.findWordPositon(phrases, prepared).map((t) => t.word);
  const marks = markPhrases(tokens, phrases);
  const used: number[] = [];
  const infos = marks.map((m) => (words.length > 0 ? matchEvaluationWord(m.word, words, used) : undefined));
  const scores = infos.map((info) => (info ? String(info.scores.overall) : ''));
  const style = ChatUtil.chatTextStyle;
  const spans: ChatSpan[] = [];
  marks.forEach((m, i) => {
    if (m.word === '') return;
    const score = containsAnyOf(m.word, ChatUtil.splitList) ? undefined : scores[i];
    const info = infos[i];
    spans.push({
      text: m.word,
      style: style(m.phrase ? ChatTextStyle.stylePhrase : ChatTextStyle.stylePhrase2, undefined, score),
      onTap: () => tapPhraseWord(context, controller, isRobot, m, chatListItem ? info : undefined, info),
    });
    const next = marks[i + 1];
    if (!next) return;
    if (m.phrase && containsAnyOf(next.word, ChatUtil.pointList)) return;
    if (m.phrase && next.phrase && next.relevance === m.relevance) {
      spans.push({ text: ' ', style: style(ChatTextStyle.stylePhrase, undefined, scores[i]) });
    } else if (shouldAddSpaceAfterWord(next.word)) {
      spans.push({ text: ' ', style: style(ChatTextStyle.styleNormal) });
    }
  });
  return spans;
}

/** Ends what the page is doing before a sheet opens over it. */
export function stopForLookUp(controller: ChatWordPort | undefined): void {
  controller?.stopVideo();
  controller?.restPlayStatus();
  controller?.breakChat();
}

function tapPhraseWord(
  context: PageContext,
  controller: ChatWordPort | undefined,
  isRobot: boolean,
  mark: TokenMark,
  sheetInfo: KXWordInfo | undefined,
  info: KXWordInfo | undefined,
): void {
  if (controller?.context !== undefined) dismissShowingShowcase(controller);
  const word = ChatUtil.removePoint(mark.word);
  stopForLookUp(controller);
  const fail = (e: unknown) => Log.w('word sheet failed:', e);
  if (mark.phrase) {
    SelectWordTypeWidget.show(context, isRobot, mark.relevance, word, { jsonData: info?.toJson() });
    return;
  }
  renderTransDialog(context, word, { jsonData: sheetInfo?.toJson() }).catch(fail);
  void AnalyticsService.trackEvent(
    isRobot ? 'event_chat_ai_lookup_singleword_click' : 'event_chat_lookup_singleword_click',
  );
}

const phraseTexts = (list: readonly unknown[] | undefined): string[] =>
  (list ?? []).filter((p): p is string => typeof p === 'string');

/**
 * Reply spans: with the turn's AI phrases marked when it has any (from its `robotContent`),
 * else one tappable span a word. The positional flag is accepted and ignored.
 */
export function renderRobotContentArr(
  text: string,
  context: PageContext,
  _flag?: boolean,
  fontSize?: number,
  onTap?: () => void,
  message?: Message,
): ChatSpan[] {
  const controller = registeredController();
  const aiPhrases = phraseTexts(message?.newAIPhrase);
  if (message && aiPhrases.length > 0) {
    return getPhrase(message.robotContent, context, controller, true, aiPhrases);
  }
  const tokens = protectAndSplitPunctuation(text).replace(/\s+/g, ' ').split(' ');
  const normal = ChatUtil.chatTextStyle(ChatTextStyle.styleNormal, fontSize);
  const spans: ChatSpan[] = [];
  tokens.forEach((token, i) => {
    spans.push({
      text: token,
      style: normal,
      onTap: () => {
        onTap?.();
        const word = ChatUtil.removePoint(token);
        controller?.restPlayStatus();
        renderTransDialog(context, word).catch((e: unknown) => Log.w('word sheet failed:', e));
        controller?.readAfter();
        void AnalyticsService.trackEvent('event_chat_ai_lookup_singleword_click');
      },
    });
    const next = tokens[i + 1];
    if (next !== undefined && shouldAddSpaceAfterWord(next)) spans.push({ text: ' ', style: normal });
  });
  return spans;
}
