/** The band of a report's score and what the review card, the report page and its share card derive from it. */
import type { AssessInfoModel } from '../../../common/models/assess_info_model';
import { trKey } from '../../../common/utils/language_utils';

export type AssessBand = 1 | 2 | 3 | 4;

/** 3 or less band 1, 4–5 band 2, 6–7 band 3, 8–9 band 4; 10 or more falls back to band 1. */
export function assessBand(score: number): AssessBand {
  if (score >= 10 || score <= 3) return 1;
  if (score <= 5) return 2;
  if (score <= 7) return 3;
  return 4;
}

/** The bands' names in the rules sheet's order. */
export const BAND_NAMES: Readonly<Record<AssessBand, string>> = {
  1: trKey('再接再厉'),
  2: trKey('流利表达'),
  3: trKey('超群绝伦'),
  4: trKey('母语水平'),
};

export function radarPicture(band: AssessBand): string {
  return `assets/images/schedule/assess-radar-0${band}.png`;
}

/**
 * The band picture's drawing, in its own units: a pill 176 by 40 with one 16-unit star per band
 * level, the first at 14 and each next one 18 further. The band's name stands between the last
 * star and the pill's round end.
 */
export const BADGE_WIDTH = 176;
export const BADGE_HEIGHT = 40;
/** Where the band's name ends, from the picture's right edge: clear of the pill's round end. */
export const BADGE_TEXT_END_INSET = 10;

/** Where the band's name may start: 4 units after the band's last star. */
export function badgeTextStart(band: AssessBand): number {
  return 14 + 18 * (band - 1) + 16 + 4;
}

export function bandPicture(band: AssessBand): string {
  return `assets/images/schedule/assess-text-0${band}.png`;
}

/** What the report view shows: band, score text ("5" without a report), texts and date part. */
export interface ReportView {
  band: AssessBand;
  scoreText: string;
  /** `createTime` up to its first blank; empty without a report. */
  date: string;
  grammar: string;
  voice: string;
  vocabulary: string;
}

export function reportViewOf(info: AssessInfoModel): ReportView {
  const r = info.report;
  return {
    band: assessBand(r?.score ?? 0),
    scoreText: r ? String(r.score) : '5',
    date: r ? r.createTime.split(' ')[0] : '',
    grammar: r?.grammar ?? '',
    voice: r?.voice ?? '',
    vocabulary: r?.vocabulary ?? '',
  };
}
