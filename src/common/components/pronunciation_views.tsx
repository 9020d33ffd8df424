/**
 * The pronunciation views: the phonetic chip, the half-circle score gauge, the word card with
 * letters coloured by phonic score, the "发音分析" card, and text whose every word is tappable.
 */
import { Fragment, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ScreenUtil, tr } from '../../toolkit';
import { newSpeechPlayer } from '../manager/speech_player';
import { ScoreBand, scoreBandOf } from '../manager/score_band';
import { VibrateManager } from '../manager/vibrate_manager';
import { AnalyticsService } from '../services/analytics_service';
import { h, sp, useScale } from '../style/units';
import { Log } from '../utils/log_util';

export const BAND_LOW = '#FC4C69';
export const BAND_MIDDLE = '#FC954C';
export const BAND_HIGH = '#00DC79';

/**
 * Typed as a full record over the bands, so adding a band without a colour fails to compile.
 */
const BAND_COLOURS: Record<ScoreBand, string> = {
  [ScoreBand.low]: BAND_LOW,
  [ScoreBand.middle]: BAND_MIDDLE,
  [ScoreBand.high]: BAND_HIGH,
};

/** Band colour of an integer score. */
export function getScoreColor(score: number): string {
  return BAND_COLOURS[scoreBandOf(score)];
}

/** Band colour of a score text: read as a number and truncated; unreadable text is 0. */
export function newRenderPGScoreColor(scoreText: string): string {
  return BAND_COLOURS[scoreBandOf(scoreText)];
}

/** A score text as a number from 0 to 100; unreadable text is 0. */
export function gaugeValueOf(scoreText: string): number {
  // Blank text becomes 'x', which parses to NaN and so takes the same path to 0 as other
  // unreadable text. "87.5" stays 87.5, "120" is clamped to 100 and "-5" to 0. "Infinity" is not
  // finite, so it gives 0 rather than 100.
  const n = Number(String(scoreText ?? '').trim() || 'x');
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/**
 * One scored sound of a word. `spell` decides how many letters of the word it colours, the
 * `phoneme` parts are joined for the phonetic line, and `overall` picks the band colour in both
 * places.
 */
export interface PhonicItem {
  spell: string;
  phoneme: string[];
  overall: number;
}

/** What the analysis card reads of an evaluation result. */
export interface KxpResultLike {
  overall: number;
  words: readonly { phonics: readonly PhonicItem[] }[];
}

/** Every phonic of every word, in order; word boundaries are not kept. */
export function transformPhonemeData(result: KxpResultLike | undefined | null): PhonicItem[] {
  const out: PhonicItem[] = [];
  // A missing result or word list yields an empty list, and a word without phonics adds nothing.
  // The items are new objects, but each still shares its `phoneme` array with the result.
  for (const word of result?.words ?? []) {
    for (const p of word.phonics ?? []) out.push({ spell: p.spell, phoneme: p.phoneme, overall: p.overall });
  }
  return out;
}

/** Colour of each character of `wordText`, matched to the spelled letters by position only. */
export function getWordLetterColors(wordText: string, phonicItems: readonly PhonicItem[]): string[] {
  // Spreading splits by code point, so a character stored as a surrogate pair counts once. The
  // word card spreads the text the same way, which keeps its indexes in step with these colours.
  const chars = [...wordText];
  // Black is what remains for letters that no phonic reaches.
  const colours = chars.map(() => '#000000');
  let at = 0;
  for (const item of phonicItems) {
    const colour = getScoreColor(item.overall);
    // `at` carries on from one item to the next, and the letters themselves are never compared.
    // For "then" with "th" at one score and "e" at another, positions 0 and 1 take the first
    // colour, position 2 the second, and "n" stays black. Spelling beyond the end of the word is
    // dropped.
    for (let i = 0; i < [...(item.spell ?? '')].length && at < chars.length; i++) colours[at++] = colour;
    if (at >= chars.length) break;
  }
  return colours;
}

// Gauge

const easeInOutCubic = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2);

/** The SVG path of an arc from the circle's left end, clockwise over the top, `sweep` degrees long. */
export function arcPath(cx: number, cy: number, radius: number, sweep: number): string {
  // The clamp to 180 degrees matters because the path's large-arc flag is fixed at 0, which can
  // only describe arcs up to a half circle.
  const a = (Math.min(180, Math.max(0, sweep)) * Math.PI) / 180;
  // The angle is measured from the left end, hence the minus signs; SVG's y axis points down, so
  // subtracting moves up. A sweep of 90 ends at the top (cx, cy - radius), and 180 ends at the
  // right end (cx + radius, cy).
  const x = cx - radius * Math.cos(a);
  const y = cy - radius * Math.sin(a);
  return `M ${cx - radius} ${cy} A ${radius} ${radius} 0 0 1 ${x.toFixed(3)} ${y.toFixed(3)}`;
}

export interface HalfCircleProgressProps {
  scoreText: string;
  centreLabel: string;
  trackColor: string;
  /** Milliseconds; 0 draws the value at once. */
  sweepDuration: number;
}

/**
 * Half-circle gauge whose coloured arc grows over a full track. The score text gives the target,
 * the effect moves `value` towards it frame by frame, and each render turns `value` into an arc.
 * The label and colour come straight from the props, so they show the final score while the arc is
 * still moving.
 */
export function HalfCircleProgress({
  scoreText,
  centreLabel,
  trackColor,
  sweepDuration,
}: HalfCircleProgressProps) {
  useScale();
  const target = gaugeValueOf(scoreText);
  const [value, setValue] = useState(sweepDuration > 0 ? 0 : target);
  // Mirrors `value` outside React state, so a new target can start from the arc's current position
  // without making `value` a dependency, which would restart the animation on each frame.
  const shown = useRef(sweepDuration > 0 ? 0 : target);

  useEffect(() => {
    const from = shown.current;
    // Without a duration or without animation frames the target is set directly; this also keeps a
    // zero duration out of the division below.
    if (sweepDuration <= 0 || typeof requestAnimationFrame === 'undefined') {
      shown.current = target;
      setValue(target);
      return;
    }
    let frame = 0;
    let start: number | undefined;
    const step = (t: number) => {
      // The clock starts at the first frame's own timestamp, so that frame has k = 0 and a delay
      // before it skips none of the animation.
      start ??= t;
      const k = Math.min(1, (t - start) / sweepDuration);
      // Eases from the starting value to the target. From 0 to 80 over 300 ms, the frame at 75 ms
      // has k = 0.25, eased to 0.0625, so v = 5; at 150 ms it is 40, and at k = 1 exactly 80.
      const v = from + (target - from) * easeInOutCubic(k);
      shown.current = v;
      setValue(v);
      if (k < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Cancels the pending frame on unmount or before the next run, so two animations never write
    // the value together.
    return () => cancelAnimationFrame(frame);
  }, [target, sweepDuration]);

  // The gauge takes a third of the screen width. At a screen width of 390 it is 130 wide and about
  // 78.8 high, with radius 49 and its centre at (65, 65). The 16 inset leaves room for half of the
  // 20 wide stroke.
  const width = ScreenUtil.screenWidth / 3;
  const height = width / 1.65;
  const side = width - 32;
  const radius = side / 2;
  const cx = 16 + radius;
  const cy = 16 + radius;
  const colour = newRenderPGScoreColor(scoreText);
  // 1.8 degrees per point maps 0 to 100 onto the half circle: 50 gives 90 degrees. At 0 the
  // coloured path is left out and only the track shows.
  const sweep = value * 1.8;
  const stroke = { fill: 'none', strokeWidth: 20, strokeLinecap: 'round' } as const;
  return (
    <div
      data-testid="halfCircleProgress"
      data-value={target}
      data-sweep={sweep.toFixed(2)}
      data-color={colour}
      style={{ position: 'relative', width, height, margin: '0 auto' }}
    >
      <svg width={width} height={height} style={{ overflow: 'visible', display: 'block' }}>
        <path
          d={arcPath(cx, cy, radius, 180)}
          stroke={trackColor}
          {...stroke}
          data-testid="halfCircleProgress.track"
        />
        {sweep > 0 && (
          <path
            d={arcPath(cx, cy, radius, sweep)}
            stroke={colour}
            {...stroke}
            data-testid="halfCircleProgress.arc"
          />
        )}
      </svg>
      <div
        data-testid="halfCircleProgress.label"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: h(41),
          textAlign: 'center',
          color: colour,
          fontSize: sp(24),
          fontWeight: 700,
          lineHeight: 1,
        }}
      >
        {centreLabel}
      </div>
    </div>
  );
}

// Word card

const GREY_500 = '#9E9E9E';
const CYAN_500 = '#00BCD4';

export interface WordPhonemeScoreCardProps {
  wordText: string;
  phonicItems: readonly PhonicItem[];
  onAnalysis?: () => void;
  showAnalysis: boolean;
}

function AnalyticsIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <rect x="3" y="3" width="18" height="18" rx="2" fill={color} />
      <path d="M7 17v-4M12 17V7M17 17v-7" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

// i18n-ignore: the card's labels are shown as written.
export function WordPhonemeScoreCard({
  wordText,
  phonicItems,
  onAnalysis,
  showAnalysis,
}: WordPhonemeScoreCardProps) {
  // One colour per character, read by the same index as the letter spans below. The phonetic line
  // does not use this list; it colours each phonic as a whole.
  const colours = getWordLetterColors(wordText, phonicItems);
  return (
    <div
      data-testid="wordPhonemeScoreCard"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div style={{ height: 8 }} />
      <div
        data-testid="wordPhonemeScoreCard.word"
        style={{ fontSize: 24, fontWeight: 700, whiteSpace: 'pre' }}
      >
        {[...wordText].map((c, i) => (
          <span key={i} style={{ color: colours[i] }}>
            {c}
          </span>
        ))}
      </div>
      <div style={{ height: 4 }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ color: GREY_500, fontSize: 18, whiteSpace: 'pre' }}>{'/ '}</span>
        <div
          data-testid="wordPhonemeScoreCard.phonemes"
          style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', rowGap: 4 }}
        >
          {phonicItems.map((item, i) => {
            const colour = getScoreColor(item.overall);
            return (
              <span key={i} style={{ color: colour, fontSize: 18, whiteSpace: 'pre-line' }}>
                {(item.phoneme ?? []).join('')}
              </span>
            );
          })}
        </div>
        <span style={{ color: GREY_500, fontSize: 18, whiteSpace: 'pre' }}>{' /'}</span>
      </div>
      <div style={{ height: 8 }} />
      {showAnalysis && (
        <div
          role="button"
          tabIndex={0}
          data-testid="wordPhonemeScoreCard.analysis"
          onClick={onAnalysis}
          style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <AnalyticsIcon size={20} color={CYAN_500} />
          <span style={{ width: 4 }} />
          <span style={{ color: CYAN_500, fontSize: 16 }}>{tr('解析')}</span>
        </div>
      )}
    </div>
  );
}

// Analysis card

export interface PronunciationAnalysisDeps {
  /** Opens the word analysis page (`WordDetailPhrasePage`). */
  openWordAnalysis(evaluatedText: string, analysisData: Record<string, unknown>): void;
  /** Silences every voice button and the shared speech player. */
  stopAllVoiceAndRecord(): void;
}

/**
 * The card looks these functions up on this shared object at each tap, so replacing a member takes
 * effect without a new render. Until `openWordAnalysis` is replaced it only logs a warning.
 */
export const pronunciationAnalysisDeps: PronunciationAnalysisDeps = {
  openWordAnalysis: () => Log.w('word analysis page not available'),
  stopAllVoiceAndRecord: () => {
    // Stopping is not awaited by the caller, so a rejection is caught and logged here instead of
    // surfacing as an unhandled one.
    newSpeechPlayer()
      .stopPlayer()
      .catch((e: unknown) => Log.w('speech player not stopped:', e));
  },
};

/**
 * `result` feeds the gauge and the letter colours, while `evaluatedText` is the word shown.
 * `analysisData` is not read here; it is handed on unchanged when the analysis page is opened.
 */
export interface PronunciationAnalysisWidgetProps {
  result?: KxpResultLike | null;
  evaluatedText: string;
  showAnalysis: boolean;
  analysisData: Record<string, unknown>;
  animateGauge: boolean;
}

/** A legend entry of the analysis card: a coloured dot and its translated label. */
export function LegendTag({ dot, label }: { dot: string; label: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center' }}>
      <span style={{ width: 6, height: 6, borderRadius: 3, background: dot }} />
      <span style={{ marginLeft: 4, color: '#9C9BA2', fontSize: 12 }}>{tr(label)}</span>
    </span>
  );
}

// i18n-ignore: the card's title and legend are shown as written.
export function PronunciationAnalysisWidget({
  result,
  evaluatedText,
  showAnalysis,
  analysisData,
  animateGauge,
}: PronunciationAnalysisWidgetProps) {
  // With no result there is an empty marker element instead of a gauge at 0, which would look like
  // a real score.
  if (!result) return <div data-testid="pronunciationAnalysis.empty" />;
  // Playback is told to stop before the page opens, though nothing waits for it to finish. The
  // analytics promise is dropped on purpose, so navigation is not held up by tracking.
  const onAnalysis = () => {
    VibrateManager.sort();
    void AnalyticsService.trackEvent('event_chat_word_analysis_click');
    pronunciationAnalysisDeps.stopAllVoiceAndRecord();
    pronunciationAnalysisDeps.openWordAnalysis(evaluatedText, analysisData);
  };
  return (
    <div data-testid="pronunciationAnalysis">
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 25px' }}>
        <span style={{ color: '#00CFE7', fontSize: 16, fontWeight: 700 }}>{tr('发音分析')}</span>
        <span style={{ flex: 1 }} />
        <LegendTag dot="#FF7893" label="有待提高" />
        <span style={{ width: 12 }} />
        <LegendTag dot="#FF9F52" label="初步达标" />
      </div>
      <div style={{ width: '100%', marginTop: 20 }}>
        <HalfCircleProgress
          scoreText={String(result.overall)}
          centreLabel={String(result.overall)}
          trackColor="#CDCADB"
          sweepDuration={animateGauge ? 300 : 0}
        />
        <WordPhonemeScoreCard
          wordText={evaluatedText}
          phonicItems={transformPhonemeData(result)}
          showAnalysis={showAnalysis}
          onAnalysis={onAnalysis}
        />
      </div>
    </div>
  );
}

// Phonetic chip

export interface PhoneticVoiceButtonProps {
  text: string;
  ukVoice: boolean;
  repeat: boolean;
  id: number;
}

/** The voice buttons of the chip are the scene lessons' `PlayTypeVoiceButton`, plugged in here. */
export const phoneticWidgetSlots: { voiceButton?: (props: PhoneticVoiceButtonProps) => ReactNode } = {};

export interface PhoneticWidgetProps {
  labelText: string;
  phoneticText: string;
  voiceText: string;
  ukVoice: boolean;
  textStyle?: CSSProperties;
}

/**
 * Shows the label with its phonetic text, then two voice buttons split by a thin line: the first
 * plays with `repeat` false, the second with it true.
 */
export function PhoneticWidget({
  labelText,
  phoneticText,
  voiceText,
  ukVoice,
  textStyle,
}: PhoneticWidgetProps) {
  // Empty phonetic text drops the brackets but keeps the two trailing spaces, which the label's
  // 'pre' white space preserves.
  const line = phoneticText ? `${labelText}  [${phoneticText}]` : `${labelText}  `;
  // The slot is read on each render. When it is unset, or returns null or undefined, a 16 by 16
  // placeholder keeps the chip's layout.
  const button = (repeat: boolean) =>
    phoneticWidgetSlots.voiceButton?.({
      text: voiceText,
      ukVoice,
      repeat,
      id: Math.floor(Math.random() * 10000),
    }) ?? (
      <span data-testid={repeat ? 'phonetic.repeat' : 'phonetic.play'} style={{ width: 16, height: 16 }} />
    );
  return (
    <div
      data-testid="phoneticWidget"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        background: 'rgba(9, 207, 214, 0.05)',
        borderRadius: 25,
        padding: '3px 8px',
      }}
    >
      <span data-testid="phoneticWidget.label" style={{ whiteSpace: 'pre', ...textStyle }}>
        {line}
      </span>
      <span style={{ width: 5 }} />
      {button(false)}
      <span style={{ width: 1, height: 15, margin: '0 5px', background: GREY_500 }} />
      {button(true)}
    </div>
  );
}

// Tappable words

export interface TextPiece {
  text: string;
  /** The word's ordinal among the words; undefined for the text between words. */
  index?: number;
}

/** The text cut into words (letters, digits, underscores, apostrophes) and what lies between them. */
export function splitWords(text: string): TextPiece[] {
  // Joining the pieces in order gives back the whole text. "Hi, Tom!" becomes "Hi" (0), ", ",
  // "Tom" (1) and "!"; empty text gives no pieces.
  const out: TextPiece[] = [];
  let last = 0;
  let n = 0;
  // The word boundaries keep an apostrophe inside a word, as in "don't", but leave quotes around a
  // word to the text between. `\w` covers only ASCII letters, digits and the underscore, so
  // Chinese characters fall between words.
  for (const m of text.matchAll(/\b[\w']+\b/g)) {
    const at = m.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at) });
    out.push({ text: m[0], index: n++ });
    last = at + m[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last) });
  return out;
}

export interface PhraseWordTapTextProps {
  text: string;
  textStyle?: CSSProperties;
  onWordTap: (word: string, index: number) => void;
}

/**
 * Renders words as tappable spans and the rest as plain text. The index passed to `onWordTap`
 * counts words only, not pieces: in "Hi, Tom!" a tap on "Tom" reports 1, although it is the third
 * piece.
 */
export function PhraseWordTapText({ text, textStyle, onWordTap }: PhraseWordTapTextProps) {
  return (
    <div data-testid="phraseWordTapText" style={{ textAlign: 'start', ...textStyle }}>
      {splitWords(text).map((p, i) =>
        p.index === undefined ? (
          <Fragment key={i}>{p.text}</Fragment>
        ) : (
          <span
            key={i}
            data-word-index={p.index}
            onClick={() => onWordTap(p.text, p.index!)}
            style={{ cursor: 'pointer', display: 'inline-block', verticalAlign: 'baseline' }}
          >
            {p.text}
          </span>
        ),
      )}
    </div>
  );
}
