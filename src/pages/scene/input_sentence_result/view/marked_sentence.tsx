/**
 * The legend of tags and the marked sentence of the reading result: words coloured by their
 * pronunciation, a bar under a stressed word, linked pairs side by side over a curve.
 */
import { SCSvg } from '../../../../common/components/sc_svg';
import { sp, w } from '../../../../common/style/units';
import { BLACK } from '../../../../constant/tavo_color';
import {
  applyingTags,
  LEGEND_TAGS,
  MARK_COLOR,
  markedItems,
  stressBarWidth,
  TAG_FLAWED,
  TAG_LIAISON,
  TAG_LOW,
  TAG_PERFECT,
  wordColor,
  type LegendTag,
} from '../controller/reading_marks';
import { WordScore, type EvalResultData } from '../reading_eval_result_model';

/**
 * Only the tags marked by a round dot are listed. TagMarker relies on the others being absent to
 * fall through to the arc or the short bar.
 */
const DOT_COLORS: Partial<Record<LegendTag, string>> = {
  [TAG_LOW]: '#FF647E',
  [TAG_FLAWED]: 'rgb(255, 183, 77)',
  [TAG_PERFECT]: BLACK,
};

const LIAISON_ICON = new SCSvg(
  '<svg xmlns="http://www.w3.org/2000/svg" width="12" height="7" viewBox="0 0 12 7">' +
    '<path d="M1.5 1.5 Q6 10.5 10.5 1.5" fill="none" stroke="#000" stroke-width="2" stroke-linecap="round"/></svg>',
);

/** The curve under a linked pair: one quadratic from the top left to the top right, sagging below. */
export class LiaisonCurvePainter {
  constructor(readonly color: string) {}

  /** The stroke's path in a strip of this size. */
  paint(size: { width: number; height: number }): string {
    const { width, height } = size;
    // The control point lies at one and a half times the height, and a quadratic reaches half the
    // depth of its control point, so the curve bottoms out at 0.75 of the strip. For 100 by 10 the
    // path is «M0 0 Q50 15 100 0», lowest at 7.5.
    return `M0 0 Q${width * 0.5} ${height * 1.5} ${width} 0`;
  }

  /**
   * The colour is the painter's only state; the size is handed to paint on each call and plays no
   * part here.
   */
  shouldRepaint(old: LiaisonCurvePainter): boolean {
    return old.color !== this.color;
  }
}

/**
 * Units of the curve's viewBox, not of the screen: the drawing is stretched to the width of the
 * pair above it.
 */
const CURVE_BOX = { width: 100, height: 10 };

/**
 * Stretches one fixed path to the width of any pair. Because the two axes scale differently, the
 * stroke is kept out of the scaling; otherwise its thickness would vary with the length of the
 * words.
 */
function LiaisonCurve({ painter }: { painter: LiaisonCurvePainter }) {
  return (
    <svg
      data-testid="markedSentence.curve"
      width="100%"
      height={w(10)}
      viewBox={`0 0 ${CURVE_BOX.width} ${CURVE_BOX.height}`}
      preserveAspectRatio="none"
      style={{ display: 'block', overflow: 'visible' }}
      aria-hidden
    >
      <path
        d={painter.paint(CURVE_BOX)}
        fill="none"
        stroke={painter.color}
        strokeWidth={3}
        strokeLinecap="round"
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/**
 * One painter serves every pair, which works because it holds nothing but a read-only colour.
 */
const CURVE_PAINTER = new LiaisonCurvePainter(MARK_COLOR);

/**
 * Picks the legend symbol in order: a dot if the tag has a dot colour, the arc for a liaison, and
 * the short bar for whatever is left. A new tag without a dot colour would therefore be drawn as a
 * bar.
 */
function TagMarker({ tag }: { tag: LegendTag }) {
  const dot = DOT_COLORS[tag];
  if (dot) {
    return <span style={{ width: w(6), height: w(6), borderRadius: '50%', background: dot, flex: 'none' }} />;
  }
  if (tag === TAG_LIAISON) return LIAISON_ICON.svg({ width: w(15), height: w(10), color: MARK_COLOR });
  return (
    <span
      style={{ width: w(15), height: w(3), borderRadius: w(1.5), background: MARK_COLOR, flex: 'none' }}
    />
  );
}

/**
 * The legend lists all its tags whatever the result. Those that do not apply are greyed and
 * lighter in weight rather than removed, while their marker keeps its colour.
 */
export function TagsSection({ result }: { result: EvalResultData }) {
  const applying = applyingTags(result);
  return (
    <div
      data-testid="resultTags"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', rowGap: w(6) }}
    >
      {LEGEND_TAGS.map((tag) => {
        const on = applying.has(tag);
        return (
          <span
            key={tag}
            data-testid="resultTags.tag"
            data-applies={on ? 'true' : 'false'}
            style={{ display: 'inline-flex', alignItems: 'center', gap: w(4), marginRight: w(12) }}
          >
            <TagMarker tag={tag} />
            <span style={{ fontSize: sp(12), color: on ? '#333333' : '#999999', fontWeight: on ? 500 : 400 }}>
              {tag}
            </span>
          </span>
        );
      })}
    </div>
  );
}

function WordText({ word }: { word: WordScore }) {
  return (
    <span
      data-testid="markedSentence.word"
      style={{
        fontSize: sp(16),
        fontWeight: 500,
        color: wordColor(word),
        lineHeight: 1.5,
        whiteSpace: 'pre',
      }}
    >
      {word.word ?? ''}
    </span>
  );
}

function SingleWord({ word }: { word: WordScore }) {
  // Undefined means no stress mark. The spacer drawn then is 10 high, the same as the curve under
  // a pair, so unmarked words and linked pairs take up equal height in a row.
  const bar = stressBarWidth(word);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(2) }}>
      <WordText word={word} />
      {bar === undefined ? (
        <div style={{ height: w(10) }} />
      ) : (
        <div
          data-testid="markedSentence.stress"
          style={{ width: w(bar), height: w(3), borderRadius: w(1.5), background: MARK_COLOR }}
        />
      )}
    </div>
  );
}

/**
 * The gap between the two words equals the column gap of the sentence, so a linked pair is spaced
 * like any neighbouring words.
 */
function LiaisonWords({ first, second }: { first: WordScore; second: WordScore }) {
  return (
    <div
      data-testid="markedSentence.pair"
      style={{ display: 'inline-flex', flexDirection: 'column', gap: w(2) }}
    >
      <div style={{ display: 'flex', gap: w(4) }}>
        <WordText word={first} />
        <WordText word={second} />
      </div>
      {/* Sized by the words alone: a zero width with a full minimum adds nothing to the column's own. */}
      <div style={{ width: 0, minWidth: '100%' }}>
        <LiaisonCurve painter={CURVE_PAINTER} />
      </div>
    </div>
  );
}

/**
 * The form in which words are compared: letters of any script, digits and apostrophes, in lower
 * case. «London.» becomes «london», «Don't» becomes «don't», and a lone dash becomes empty.
 */
const bare = (t: string): string => t.replace(/[^\p{L}\p{N}']/gu, '').toLowerCase();

/**
 * The engine scores a lower-cased copy of the sentence, so its words come back lower-cased
 * («i», «london»): each is shown as the sentence writes it, the next word of the same letters.
 */
export function asWritten(refText: string, words: readonly WordScore[]): WordScore[] {
  // Pieces without a letter, digit or apostrophe are dropped, so a free-standing dash is never
  // matched with a scored word.
  const written = refText.split(/\s+/).filter((t) => bare(t) !== '');
  // The first written word not yet used. It only moves forward, so repeats are matched in order:
  // in «The cat saw the dog» the first «the» becomes «The» and the second stays «the».
  let at = 0;
  // Inside this callback w is the scored word and hides the imported sizing helper of the same
  // name.
  return words.map((w) => {
    const key = bare(w.word ?? '');
    const found = written.findIndex((t, i) => i >= at && bare(t) === key);
    // A word that is not found is returned as scored and does not move the position, so the words
    // after it can still be matched.
    if (key === '' || found < 0) return w;
    at = found + 1;
    // Takes the outer punctuation off the written word, so «(London),» yields «London». The
    // lookbehind lets the tail match start only at the first mark of a run.
    const own = written[found]!.replace(/^[^\p{L}\p{N}']+|(?<![^\p{L}\p{N}'])[^\p{L}\p{N}']+$/gu, '');
    // Only the letters are exchanged, and the marks the engine returned stay: «london.» with the
    // written «London» gives «London.», not two full stops.
    const word = (w.word ?? '').replace(new RegExp(key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i'), own);
    // A new object leaves the logic's result untouched, while scores, phonemes and link carry
    // over, so colours and marks do not change with the spelling.
    return new WordScore(word, w.scores, w.phonemes, w.linked);
  });
}

export function EnglishText({ refText, result }: { refText: string; result: EvalResultData }) {
  // An absent word list leads to the plain sentence; an empty list does not, and gives an empty
  // marked row. Spelling is restored before words are grouped, and the list keeps its length and
  // order.
  const words = result.words ? asWritten(refText, result.words) : undefined;
  if (!words) {
    return (
      <div data-testid="markedSentence.plain" style={{ fontSize: sp(16), lineHeight: 1.5, color: BLACK }}>
        {refText}
      </div>
    );
  }
  // Keys carry the prefix s or p, which keeps a single word and a pair apart even at equal
  // indexes.
  return (
    <div
      data-testid="markedSentence"
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(4), rowGap: w(5), alignItems: 'flex-start' }}
    >
      {markedItems(words, result.liaison).map((item) =>
        item.kind === 'single' ? (
          <SingleWord key={`s${item.index}`} word={item.word} />
        ) : (
          <LiaisonWords key={`p${item.firstIndex}`} first={item.first} second={item.second} />
        ),
      )}
    </div>
  );
}
