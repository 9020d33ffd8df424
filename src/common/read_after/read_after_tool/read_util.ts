/**
 * `ReadUtil`: what every scoring view shares: the score bands, the sentence drawn word by word on
 * its score colours, the recording file rule, small text classifications, the reference voices,
 * and the in-memory read-after caches that a logout empties.
 */
import { createElement, type ReactElement } from 'react';
import { ProgressRing } from '../../components/progress_ring';
import { HexAudioCacheManager } from '../../manager/hex_audio_cache_manager';
import { ScoreBand } from '../../manager/score_band';
import { StudyLanguageManager } from '../../manager/study_language_manager';
import type { XFReadChapter, XFWord } from '../../manager/xf_read_chapter';
import { isJsonMap } from '../../services/envelope';
import { storedUserConfig } from '../../services/stored_user_config';
import { HttpService, type JsonMap } from '../../services/http_service';
import { argbToCss } from '../../utils/hexToColor';
import { Log } from '../../utils/log_util';
import { BLACK } from '../../../constant/tavo_color';
import { platform } from '../../../platform';
import { ScreenUtil } from '../../../toolkit';
import type { ChatSpan, ChatSpanStyle } from '../../conversation/util/chat_util';
import { buildReferenceVoiceBody, oneShotAudio } from '../../speech/tts/tts_requests';
import { ttsSettings } from '../../speech/tts/tts_settings';
import { WordReadCardItemModel } from '../word_read_card_item_model';
import { PlayPositionManager } from './play_position_manager';
import { DECIMAL_PATTERN } from '../../utils/decimal_pattern';

export const BAND_TEXTS = {
  [ScoreBand.low]: "Let's try again!",
  [ScoreBand.middle]: "You're doing okay！",
  [ScoreBand.high]: 'Well done！',
} as const;

const BAND_COLORS: Record<ScoreBand, string> = {
  [ScoreBand.low]: argbToCss(0xfffc4c69),
  [ScoreBand.middle]: argbToCss(0xfffc954c),
  [ScoreBand.high]: argbToCss(0xff00dc79),
};

const WORD_BACKGROUNDS: Record<ScoreBand, string> = {
  [ScoreBand.low]: argbToCss(0xffffe0e5),
  [ScoreBand.middle]: argbToCss(0xfffeeadb),
  [ScoreBand.high]: argbToCss(0xffccf8e4),
};

export const TRANSPARENT = 'transparent';
export const BRITISH_VOICE = 'BV040_streaming';
const TOKEN = /\b[\w']+[.,!?;:]*/g;
const TRAILING_MARK = /[.,!?;:]$/;
const SPECIAL = /[,.;:?"!]/;

/** The band of a score text; text that is not a decimal number stands for `substitute`. */
function bandOf(score: string, substitute: number): ScoreBand {
  const t = score.trim();
  const whole = Math.trunc(DECIMAL_PATTERN.test(t) ? Number(t) : substitute);
  if (whole <= 39) return ScoreBand.low;
  if (whole <= 79) return ScoreBand.middle;
  return ScoreBand.high;
}

/** A word's position in the learner's recording, keyed "content#globalIndex". */
export type PositionRecord = Record<string, string>;
export type WordTap = (word: string, score: string, position: PositionRecord) => void;

/** A coloured word: a chat span with its score background. */
export interface ScoreSpan extends ChatSpan {
  readonly style: ChatSpanStyle & {
    readonly fontFamily: string;
    readonly backgroundColor?: string;
    readonly borderRadius?: number;
    readonly marginBottom?: number;
    readonly display?: 'inline-block';
  };
}

function chapterWords(chapter: XFReadChapter | null | undefined): XFWord[] {
  if (!chapter) return [];
  return chapter.sentences.flatMap((s) => s.words);
}

function wordStyle(): ScoreSpan['style'] {
  return {
    color: BLACK,
    fontSize: ScreenUtil.sp(20),
    fontWeight: 500,
    lineHeight: 1.4,
    fontFamily: 'PingFang SC',
    textDecoration: 'none',
  };
}

/** What the reference voices borrow; tests replace parts with `ReadUtil.configureVoice`. */
export interface ReferenceVoiceDeps {
  post(url: string, body: JsonMap): Promise<{ data: unknown }>;
  player(): Promise<ReferencePlayer>;
  now(): number;
}

/** The part of `TtsController` the reference voices use. */
export interface ReferencePlayer {
  ttsTrans(
    text: string,
    isPlay: boolean,
    replay: boolean,
    slow: boolean,
    fixedVoice: boolean,
  ): Promise<string | undefined>;
  startPlayer(value: string, withVideo: boolean, onDone: () => void, replay: boolean): Promise<void>;
}

const defaultVoiceDeps: ReferenceVoiceDeps = {
  post: (url, body) => HttpService.to.post(url, { data: body }),
  // The player comes with the first voice, so pages that only show scores do not load it.
  player: async () => new (await import('../../speech/tts/tts_controller')).TtsController(),
  now: () => Date.now(),
};
let voiceDeps: ReferenceVoiceDeps = { ...defaultVoiceDeps };

/** The British voice: a Portuguese learner's character voice, else the default. */
function britishVoice(): string {
  try {
    const map = storedUserConfig();
    if (!map || Object.keys(map).length === 0) return BRITISH_VOICE;
    const role = map.appRole;
    if (isJsonMap(role) && StudyLanguageManager.instance.isPortuguese()) {
      const own = role.doubaoTimbre;
      return typeof own === 'string' && own !== '' ? own : BRITISH_VOICE;
    }
  } catch (e) {
    Log.w('appRole 异常 ', e);
  }
  return BRITISH_VOICE;
}

const LOADING_COLOR = argbToCss(0xff0fd4db);

export class ReadUtil {
  /** Study cards, by card id. */
  static cacheStudyBigList = new Map<string, WordReadCardItemModel>();
  /** The word read card's fallback by word; the study cards never fill it. */
  static cacheStudyList = new Map<string, WordReadCardItemModel>();
  /** Pronunciation read-after sheet, by chat message id. */
  static cachePronounceBigList = new Map<string, WordReadCardItemModel>();
  /** Word read card, by word. */
  static cacheWordList = new Map<string, WordReadCardItemModel>();
  /** Word detail sheet, by word; kept across a logout. */
  static transCacheStudyList = new Map<string, WordReadCardItemModel>();
  /** Phrase translation sheet, by phrase; kept across a logout. */
  static tranPhraseCacheStudyList = new Map<string, WordReadCardItemModel>();

  /** New empty maps for the three read-after caches, so the next user starts with nothing. */
  static cleanCacheData(): void {
    ReadUtil.cacheStudyBigList = new Map();
    ReadUtil.cacheStudyList = new Map();
    ReadUtil.cachePronounceBigList = new Map();
    ReadUtil.cacheWordList = new Map();
  }

  static newRenderPGScoreText(score: string): string {
    return BAND_TEXTS[bandOf(score, 100)];
  }

  static newRenderPGScoreColor(score: string): string {
    return BAND_COLORS[bandOf(score, 0)];
  }

  /** As the band colour, but black for the high band. */
  static newResultRenderPGScoreColor(score: string): string {
    const band = bandOf(score, 0);
    return band === ScoreBand.high ? BLACK : BAND_COLORS[band];
  }

  /** A word's background; transparent when it has no score at all. */
  static renderSpanPGScoreColor(score: string | null | undefined): string {
    return score === null || score === undefined ? TRANSPARENT : WORD_BACKGROUNDS[bandOf(score, 100)];
  }

  /** Gives every record whose word has an extra score that score. */
  static updateWordPlayPositonScore(
    positions: Map<string, PositionRecord>,
    extra: ReadonlyMap<string, string> | null | undefined,
  ): void {
    if (!extra || extra.size === 0) return;
    for (const [key, record] of positions) {
      const word = key.slice(0, key.indexOf('#') < 0 ? key.length : key.indexOf('#'));
      const score = extra.get(word);
      if (score !== undefined) record.score = score;
    }
  }

  /** The text as one piece per word on its score colour, each followed by a space. */
  static getItemWidget(
    text: string | null | undefined,
    chapter: XFReadChapter | null | undefined,
    onTap: WordTap | null | undefined,
    extra?: ReadonlyMap<string, string> | null,
    options: { voicePath?: string | null } = {},
  ): ScoreSpan[] {
    const scores = new Map<string, string>();
    const positions = new Map<string, PositionRecord>();
    for (const w of chapterWords(chapter)) {
      if (w.content === null) continue;
      const content = w.content.toLowerCase();
      scores.set(content, w.totalScore ?? '');
      positions.set(`${content}#${w.globalIndex ?? ''}`, {
        word: w.content,
        start: w.begPos ?? '',
        end: w.endPos ?? '',
        global_index: w.globalIndex ?? '',
        score: w.totalScore ?? '',
      });
    }
    if (extra) {
      for (const [word, score] of extra) scores.set(word, score);
      ReadUtil.updateWordPlayPositonScore(positions, extra);
    }
    const base = wordStyle();
    const space: ScoreSpan = { text: ' ', style: base };
    const marginBottom = chapter ? ScreenUtil.sp(5) : 0;
    const spans: ScoreSpan[] = [];
    const tokens = (text ?? '').match(TOKEN) ?? [];
    tokens.forEach((token, i) => {
      const tapped = token.replace(TRAILING_MARK, '');
      const lookup = tapped.toLowerCase();
      const record = positions.get(`${lookup}#${i}`);
      const score = record ? record.score : scores.get(lookup);
      const tap = () => {
        onTap?.(tapped, score ?? '', record ? { ...record } : {});
        if (!record) return;
        try {
          PlayPositionManager.instance.setPlayInfo({
            word: record.word ?? tapped,
            start: record.start ?? '',
            end: record.end ?? '',
            globalIndex: record.global_index ?? '',
            voicePath: options.voicePath ?? '',
          });
        } catch {
          // The replay position is a convenience; the tap itself has been reported.
        }
      };
      spans.push({
        text: token,
        style: {
          ...base,
          backgroundColor: ReadUtil.renderSpanPGScoreColor(score),
          borderRadius: 5,
          marginBottom,
          display: 'inline-block',
        },
        onTap: tap,
      });
      spans.push(space);
    });
    return spans;
  }

  /** The piece of a recording's file name after its last "-" (the whole name without one). */
  static getVoiceUrl(pathOrUrl: string): string {
    const name = pathOrUrl.slice(pathOrUrl.lastIndexOf('/') + 1);
    const dash = name.lastIndexOf('-');
    return dash < 0 ? name : name.slice(dash + 1);
  }

  /** The local recording a URL or path stands for; the file system is not asked. */
  static async doesFileExist(url: string): Promise<string> {
    await Promise.resolve();
    return `${platform().fileSystem.getTemporaryDirectory()}-${ReadUtil.getVoiceUrl(url)}`;
  }

  static isWord(text: string): boolean {
    return text.split(' ').length < 2;
  }

  static hasSpecialCharacters(text: string): boolean {
    return SPECIAL.test(text);
  }

  /** The collection type of a text: 0 a word, 1 a phrase, 5 a sentence. */
  static getColType(text: string): number {
    const parts = text.split(' ').length;
    if (parts < 2) return 0;
    return ReadUtil.hasSpecialCharacters(text) ? 5 : 1;
  }

  /** Plays the text in the American or British reference voice; `onDone(false)` when there is no audio. */
  /** The app's small loading indicator: a centred square holding a thin cyan ring. */
  static loadingView({
    size = 20,
    strokeWidth = 1,
  }: { size?: number; strokeWidth?: number } = {}): ReactElement {
    return createElement(
      'div',
      { 'data-testid': 'readUtil.loading', style: { display: 'grid', placeItems: 'center' } },
      createElement(
        'div',
        { style: { width: size, height: size, display: 'grid', placeItems: 'center' } },
        createElement(ProgressRing, { size, stroke: strokeWidth, color: LOADING_COLOR }),
      ),
    );
  }

  static async playVoice(
    text: string,
    onDone: (played: boolean) => void,
    { isUs = true, replay = false }: { isUs?: boolean; replay?: boolean } = {},
  ): Promise<void> {
    const player = await voiceDeps.player();
    const audio = await ReadUtil.referenceAudio(text, isUs);
    if (!audio) {
      onDone(false);
      return;
    }
    await player.startPlayer(audio, false, () => onDone(true), replay);
  }

  /** The text's audio in the American or British reference voice, not played; undefined when none. */
  static async referenceAudio(text: string, isUs = true): Promise<string | undefined> {
    if (!isUs) return ReadUtil.britishAudio(text);
    return (await voiceDeps.player()).ttsTrans(text, false, false, false, true);
  }

  /** Replaces parts of what the reference voices use; no argument goes back to the app's own. */
  static configureVoice(partial?: Partial<ReferenceVoiceDeps>): void {
    voiceDeps = partial ? { ...voiceDeps, ...partial } : { ...defaultVoiceDeps };
  }

  private static async britishAudio(text: string): Promise<string | undefined> {
    const voice = britishVoice();
    const key = text + voice;
    const cache = HexAudioCacheManager.instance;
    try {
      const cached = await cache.get(key);
      if (cached) return cached;
    } catch (e) {
      Log.w('reference voice cache unreadable: ', e);
    }
    // Through the relay, which adds the vendor's credentials: the app sends none.
    const settings = ttsSettings();
    const body = buildReferenceVoiceBody({
      appId: settings.appId,
      token: settings.token,
      voice,
      text,
      reqid: voiceDeps.now(),
    });
    let audio: string | undefined;
    try {
      audio = oneShotAudio((await voiceDeps.post(settings.oneShotUrl, body as unknown as JsonMap)).data);
    } catch (e) {
      Log.e('reference voice failed: ', e);
      return undefined;
    }
    if (audio) {
      try {
        await cache.put(key, audio);
      } catch (e) {
        Log.w('reference voice not cached: ', e);
      }
    }
    return audio;
  }
}
