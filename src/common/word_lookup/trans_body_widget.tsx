/**
 * `TransBodyWidget`: the meanings of a collected item (part labels, tags and word forms for a
 * word, the plain translation otherwise). `PhoneticDisplay`: a word's UK and US accent chips.
 */
import { useMemo, type CSSProperties } from 'react';
import { PhoneticWidget } from '../components/pronunciation_views';
import { sp, useScale, w } from '../style/units';
import { CommonUtils } from '../utils/common_utils';
import { ComoneStrUtils } from '../utils/comone_str_utils';
import { Log } from '../utils/log_util';
import { BLACK, TavoColor } from '../../constant/tavo_color';
import { ScreenUtil, tr } from '../../toolkit';
import {
  dictTextOf,
  exchangeRowsOf,
  isJsonMap,
  meansText,
  partsOf,
  simpleMeansOf,
  tagsTextOf,
  type ExchangeRow,
} from './dict_entry';

type Json = Record<string, unknown>;

function firstSymbolOf(decoded: unknown): Json | undefined {
  const symbols = isJsonMap(decoded) ? simpleMeansOf(decoded).symbols : undefined;
  const first: unknown = Array.isArray(symbols) ? symbols[0] : undefined;
  return isJsonMap(first) ? first : undefined;
}

const present = (v: unknown): boolean => typeof v === 'string' && v.trim() !== '';

/** What the body shows, filled by `initData` from one translation result. */
export class TransBodyWidgetState {
  formRows: ExchangeRow[] = [];
  tagsText: string | undefined;
  meanings: string[] = [];
  partLabels: (string | undefined)[] = [];
  firstSymbol: Json | undefined;

  /** True when the first symbol has both a UK and a US phonetic that are not blank. */
  static hasValidPhonetics(decoded: unknown): boolean {
    try {
      const symbol = firstSymbolOf(decoded);
      return symbol !== undefined && present(symbol.ph_en) && present(symbol.ph_am);
    } catch {
      return false;
    }
  }

  initData(translationData: Json | undefined, forWord: boolean): void {
    this.formRows = [];
    this.tagsText = undefined;
    this.meanings = [];
    this.partLabels = [];
    this.firstSymbol = undefined;
    if (!translationData) return;
    const dict = dictTextOf(translationData);
    try {
      if (forWord && dict !== undefined) {
        const decoded: unknown = JSON.parse(dict);
        const simple = simpleMeansOf(decoded);
        this.firstSymbol = firstSymbolOf(decoded);
        const wordMeans = simple.word_means;
        if (
          Array.isArray(wordMeans) &&
          wordMeans.length > 0 &&
          !TransBodyWidgetState.hasValidPhonetics(decoded)
        ) {
          const joined = wordMeans.map((m) => `${String(m)},`).join('');
          this.add(joined.slice(0, -1), 'n');
        }
        if (!CommonUtils.isEmpty(simple.exchange)) this.formRows = exchangeRowsOf(simple.exchange);
        this.tagsText = tagsTextOf(simple);
      } else if (CommonUtils.isNotEmpty(translationData.dst)) {
        this.add(String(translationData.dst), '');
      }
      for (const part of partsOf(this.firstSymbol)) {
        if (CommonUtils.isEmpty(part.part)) continue;
        this.add(meansText(part), String(part.part));
      }
    } catch (e) {
      // An entry that cannot be read shows nothing rather than half of itself.
      Log.w('translation body: unreadable dictionary entry:', e);
      this.initData(undefined, forWord);
    }
  }

  private add(meaning: string, label: string): void {
    this.meanings.push(meaning);
    this.partLabels.push(label);
  }

  /** The label shown beside the meaning at `index`: the one of its text's first appearance. */
  labelAt(index: number): string {
    return this.partLabels[this.meanings.indexOf(this.meanings[index]!)] ?? '';
  }
}

export interface TransBodyWidgetProps {
  translationData: Json | undefined;
  forWord: boolean;
}

export function TransBodyWidget({ translationData, forWord }: TransBodyWidgetProps) {
  useScale();
  const key = JSON.stringify(translationData ?? null);
  // A new result refills the body; a change of `forWord` alone does not.
  const state = useMemo(() => {
    const s = new TransBodyWidgetState();
    s.initData(translationData, forWord);
    return s;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return (
    <div data-testid="transBody" style={{ display: 'flex', flexDirection: 'column' }}>
      {state.meanings.length > 0 && (
        <div style={{ fontSize: sp(16), fontWeight: 600, color: BLACK, marginBottom: w(8) }}>
          {tr('释义')}
        </div>
      )}
      {state.meanings.map((meaning, i) => {
        const label = state.labelAt(i);
        return (
          <div key={i} data-testid="transBody.meaning" style={{ display: 'flex', marginBottom: w(6) }}>
            {label !== '' && (
              <span
                data-testid="transBody.label"
                style={{ width: w(40), flex: 'none', fontFamily: 'serif', color: TavoColor.greyDescription }}
              >
                {label}
              </span>
            )}
            <span style={{ fontSize: sp(14), color: BLACK }}>{ComoneStrUtils.trimPunctuation(meaning)}</span>
          </div>
        );
      })}
      {state.tagsText && (
        <div data-testid="transBody.tags" style={{ fontSize: sp(12), color: TavoColor.description }}>
          {state.tagsText}
        </div>
      )}
      {state.formRows.length > 0 && <ExchangeRows rows={state.formRows} />}
    </div>
  );
}

/** The inflection rows: the grey label with its colon, then the form. */
export function ExchangeRows({ rows }: { rows: readonly ExchangeRow[] }) {
  return (
    <div
      data-testid="exchangeRows"
      style={{ display: 'flex', flexDirection: 'column', gap: w(4), marginTop: w(8) }}
    >
      {rows.map((row, i) => (
        <div key={i} data-testid="exchangeRow" style={{ fontSize: sp(14) }}>
          {row.form !== '' && (
            <span
              style={{ color: TavoColor.greyDescription }}
            >{`${row.label === '' ? '' : tr(row.label)}：`}</span>
          )}
          <span style={{ color: BLACK, fontWeight: 600 }}>{row.form}</span>
        </div>
      ))}
    </div>
  );
}

// Phonetic display

const CHIP_GAP = 8;

/** The chips stand one above the other when both measured texts and the gap pass 40 % of the screen. */
export function phoneticChipsStack(ukWidth: number, usWidth: number, screenWidth: number): boolean {
  return ukWidth + usWidth + w(CHIP_GAP) > screenWidth / 2.5;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** The width of one line of text in a style; a rough estimate where there is no canvas (tests). */
export function measureTextWidth(text: string, style: CSSProperties): number {
  const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
  if (measureContext === undefined) {
    try {
      measureContext =
        typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
  }
  if (!measureContext) return [...text].length * size * 0.6;
  measureContext.font = `${String(style.fontWeight ?? 400)} ${size}px ${String(style.fontFamily ?? 'sans-serif')}`;
  return measureContext.measureText(text).width;
}

export interface PhoneticDisplayProps {
  phoneticMap: Json | undefined;
  wordText: string;
  textStyle?: CSSProperties;
  /** One voice button and no accents: the practice language has no UK and US pair (Portuguese). */
  singleVoice: boolean;
}

export function PhoneticDisplay({
  phoneticMap,
  wordText,
  textStyle = {},
  singleVoice,
}: PhoneticDisplayProps) {
  useScale();
  const uk = typeof phoneticMap?.ph_en === 'string' ? phoneticMap.ph_en : '';
  const us = typeof phoneticMap?.ph_am === 'string' ? phoneticMap.ph_am : '';
  if (singleVoice) {
    return (
      <div data-testid="phoneticDisplay" data-layout="single">
        <PhoneticWidget labelText="" phoneticText="" voiceText={wordText} ukVoice textStyle={textStyle} />
      </div>
    );
  }
  const ukLabel = tr('英');
  const usLabel = tr('美');
  const stacked = phoneticChipsStack(
    measureTextWidth(`${ukLabel}${uk}`, textStyle),
    measureTextWidth(`${usLabel}${us}`, textStyle),
    ScreenUtil.screenWidth,
  );
  return (
    <div
      data-testid="phoneticDisplay"
      data-layout={stacked ? 'stacked' : 'row'}
      style={{
        display: 'flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: 'flex-start',
        gap: w(CHIP_GAP),
      }}
    >
      <PhoneticWidget
        labelText={ukLabel}
        phoneticText={uk}
        voiceText={wordText}
        ukVoice
        textStyle={textStyle}
      />
      <PhoneticWidget
        labelText={usLabel}
        phoneticText={us}
        voiceText={wordText}
        ukVoice={false}
        textStyle={textStyle}
      />
    </div>
  );
}
