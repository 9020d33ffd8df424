/**
 * `ChatUtil`: text operations shared by every view that shows chat text: the Chinese test,
 * punctuation spacing and splitting, the word spans of a marked-up correction, word start
 * positions, and the text styles and score colours of chat words.
 */
import { BLACK } from '../../../constant/tavo_color';
import { argbToCss } from '../../utils/hexToColor';
import { Log } from '../../utils/log_util';
import type { TextStyle } from '../../utils/style_utils';
import { ScreenUtil } from '../../../toolkit';
import { registeredClassicChat } from '../classic_chat_ref';
import type { PageContext } from '../chat_view_handles';
import { ChatTextStyle } from '../model/message';
import { renderTransDialog } from './chat_sheets';
import { DECIMAL_PATTERN } from '../../utils/decimal_pattern';

/** Colours of corrections and scores. */
export const ChatColors = {
  corrected: argbToCss(0xff00dc79),
  removed: argbToCss(0xffff647e),
  lowScore: argbToCss(0xfffc4c69),
  midScore: argbToCss(0xfffc954c),
  combLight: argbToCss(0xffffd953),
  accomplished: argbToCss(0xff00dc79),
  black: BLACK,
} as const;

/** The style of one span of chat text; `fontSize` in px, `lineHeight` a multiple of the size. */
export interface ChatSpanStyle extends TextStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly lineHeight: number;
  /** CSS text-decoration shorthand: line, style, colour, thickness. */
  readonly textDecoration: string;
}

/** One piece of text with its style, and what a tap on it does. Rendered as a text node, never as markup. */
export interface ChatSpan {
  readonly text: string;
  readonly style: ChatSpanStyle;
  readonly onTap?: () => void;
}

/** One token of a sentence and where it starts. */
export interface WordPosition {
  word: string;
  startIndex: number;
}

const POINT_LIST: readonly string[] = Object.freeze(['.', ',', '!', '?', ';', ':', '-']);
const SPLIT_LIST: readonly string[] = Object.freeze([
  ...POINT_LIST,
  '：',
  '，',
  '、',
  '？',
  '‘',
  '“',
  '。',
  ' ',
  '(',
  ')',
  '（',
  '）',
  "'",
  '’',
  '“',
  '”',
  '"',
]);
const SPLIT_SET = new Set(SPLIT_LIST);

/** A mark between two digits belongs to a number («3.5», «10:30», «1,000») and is not split. */
export function isNumberMark(text: string, at: number): boolean {
  return /[0-9]/.test(text[at - 1] ?? '') && /[0-9]/.test(text[at + 1] ?? '');
}

/** The marks a tapped word loses at its end before it is looked up. */
const TAP_MARKS: readonly string[] = ['.', ',', '!', '?', ';', ':'];

const STRONG_CLOSE = '</strong>';
const DEL_CLOSE = '</del>';

// Words: a number with its inner marks («3.5», «10:30»); letters of any script, digits and "_",
// joined by apostrophes or hyphens; or a quoted run; or one mark. A number never starts right
// after a digit (such digits make a word either way), so each run of digits is tried once.
const TOKEN =
  /"[^"]*"|(?<![0-9])[0-9]+(?:[.,:][0-9]+)+(?![\p{L}_])|[\p{L}0-9_]+(?:['-][\p{L}0-9_]+)*|[.,;:?!&-]/gu;

const SPAN_SIZE = 16;
const WEIGHT = 600;
const LINE_HEIGHT = 1.4;

function spanStyle(color: string, textDecoration = 'none'): ChatSpanStyle {
  return {
    color,
    fontSize: ScreenUtil.sp(SPAN_SIZE),
    fontWeight: WEIGHT,
    lineHeight: LINE_HEIGHT,
    textDecoration,
  };
}

/** The message size of the open classic chat page, 16 when there is none. */
function pageMessageSize(): number {
  try {
    const chat = registeredClassicChat();
    if (!chat) return 16;
    const size = chat.msgConfig.fontSize.bodySize;
    return typeof size === 'number' && Number.isFinite(size) ? size : 16;
  } catch {
    return 16;
  }
}

function tapWordOfPlain(word: string): string {
  return TAP_MARKS.some((m) => word.includes(m)) ? word.slice(0, -1) : word;
}

function tapWordOfMarked(word: string): string {
  return TAP_MARKS.includes(word) ? word.slice(0, -1) : word;
}

export class ChatUtil {
  static readonly pointList = POINT_LIST;
  static readonly splitList = SPLIT_LIST;

  readonly pointList = POINT_LIST;
  readonly splitList = SPLIT_LIST;

  /** At least one CJK ideograph (U+4E00 to U+9FA5). */
  static isChinese(text: string): boolean {
    return /[\u4E00-\u9FA5]/.test(text);
  }

  /** Drops one trailing mark of `pointList`. */
  static removePoint(text: string): string {
    if (text === '') return text;
    return POINT_LIST.includes(text.slice(-1)) ? text.slice(0, -1) : text;
  }

  /** The part before the first ".". */
  static removeDecimals(text: string): string {
    const i = text.indexOf('.');
    return i < 0 ? text : text.slice(0, i);
  }

  /** Every mark of `pointList` followed by one blank, but for a mark inside a number. */
  static addSpaceAfterChars(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const ch = text[i]!;
      out += POINT_LIST.includes(ch) && !isNumberMark(text, i) ? ch + ' ' : ch;
    }
    return out;
  }

  /** Splits at blanks after putting a blank behind every split mark that has none; empty pieces stay. */
  static reformatStrAnnlyseArr(text: string): string[] {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const unit = text[i]!;
      out += unit;
      if (SPLIT_SET.has(unit) && i < text.length - 1 && text[i + 1] !== ' ' && !isNumberMark(text, i))
        out += ' ';
    }
    return out.split(' ');
  }

  /**
   * The word spans of a correction: "<strong>" words green, "<del>" words red and struck
   * through, the rest black. Only those two tags are read; any other markup stays as text.
   */
  static parseHtmlText(text: string, opts: { context?: PageContext } = {}): ChatSpan[] {
    const { context } = opts;
    const pieces: string[] = [];
    for (const part of text.split(/(?<=<\/strong>|<\/del>)/)) {
      pieces.push(...part.split(/<strong>|<del>/));
    }
    const spans: ChatSpan[] = [];
    const tap = (word: string) => () => {
      renderTransDialog(context, word).catch((e: unknown) => Log.w('word sheet failed:', e));
    };
    for (const raw of pieces) {
      const piece = raw.trim();
      if (piece.includes(STRONG_CLOSE)) {
        for (const word of piece.replaceAll(STRONG_CLOSE, '').split(' ')) {
          const looked = tapWordOfMarked(word.replaceAll(' ', '').trim());
          spans.push({ text: word + ' ', style: spanStyle(ChatColors.corrected), onTap: tap(looked) });
        }
      } else if (piece.includes(DEL_CLOSE)) {
        for (const word of piece.replaceAll(DEL_CLOSE, '').split(' ')) {
          spans.push({
            text: word + ' ',
            style: spanStyle(ChatColors.removed, 'line-through'),
            onTap: tap(tapWordOfMarked(word)),
          });
        }
      } else {
        for (const word of piece.split(' ')) {
          spans.push({
            text: word + ' ',
            style: spanStyle(ChatColors.black),
            onTap: tap(tapWordOfPlain(word)),
          });
        }
      }
    }
    return spans;
  }

  /**
   * Start index of every token of the text: its first occurrence, or, when it opens one of the
   * phrases together with the next token, that phrase's position in the lower-cased text.
   */
  static findWordPositon(phrases: readonly string[], text: string): WordPosition[] {
    const tokens = text.match(TOKEN) ?? [];
    Log.d('findWordPositon tokens', tokens);
    const lower = text.toLowerCase();
    const phrasePositions = new Map<string, number>();
    for (const phrase of phrases) {
      const at = lower.indexOf(phrase);
      phrasePositions.set(phrase, at);
      Log.d(`findWordPositon phrase "${phrase}" at ${at}`);
    }
    return tokens.map((word, i) => {
      let startIndex = text.indexOf(word);
      const next = tokens[i + 1];
      if (next !== undefined) {
        const opening = word + ' ' + next;
        for (const [phrase, at] of phrasePositions) {
          if (phrase.startsWith(opening)) startIndex = at;
        }
      }
      return { word, startIndex };
    });
  }

  /** The style of a kind of chat text; `fontSize` in px, else the page's message size. */
  static chatTextStyle(kind: ChatTextStyle, fontSize?: number, score?: string): ChatSpanStyle {
    const size = fontSize ?? ScreenUtil.sp(pageMessageSize());
    const scoreColor = score === undefined ? ChatColors.black : ChatUtil.newRenderPGScoreColor(score);
    const style = (color: string, textDecoration = 'none', px = size): ChatSpanStyle => ({
      color,
      fontSize: px,
      fontWeight: WEIGHT,
      lineHeight: LINE_HEIGHT,
      textDecoration,
    });
    switch (kind) {
      case ChatTextStyle.scoreNormal:
        return style(ChatColors.lowScore);
      case ChatTextStyle.score2Normal:
        return style(ChatColors.midScore);
      case ChatTextStyle.styleCombLight:
        return style(ChatColors.combLight, 'underline dashed');
      case ChatTextStyle.wrongStyle:
        return style(ChatColors.black, `underline wavy ${ChatColors.removed} 1.5px`, ScreenUtil.sp(16));
      case ChatTextStyle.stylePhrase:
        return style(scoreColor, `underline wavy ${ChatColors.black} 0.75px`);
      case ChatTextStyle.stylePhrase2:
        return style(scoreColor);
      case ChatTextStyle.taskAccomplished:
        return style(ChatColors.accomplished);
      case ChatTextStyle.styleNormal:
      default:
        return style(ChatColors.black);
    }
  }

  /** Up to 39 red, 40 to 79 orange, 80 and above black; a text that is not a number counts as 0. */
  static newRenderPGScoreColor(score: string): string {
    if (score === '') return ChatColors.black;
    const whole = ChatUtil.wholeScore(score);
    if (whole <= 39) return ChatColors.lowScore;
    if (whole <= 79) return ChatColors.midScore;
    return ChatColors.black;
  }

  /** A score text as a whole number, truncated; a text that is not a number counts as 0. */
  static wholeScore(score: string): number {
    const t = score.trim();
    let n = 0;
    if (DECIMAL_PATTERN.test(t)) n = Number(t);
    else if (/^[+-]?Infinity$/.test(t)) n = Number(t);
    return Math.trunc(n);
  }
}
