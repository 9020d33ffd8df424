/** Pieces of a report that the review card, the report page and its share card draw alike. */
import { tr } from '../../../toolkit';
import { AssetImage } from '../../../common/components/asset_image';
import { LanguageManager } from '../../../common/manager/language_manager';
import { sp, w } from '../../../common/style/units';
import {
  BADGE_HEIGHT,
  BADGE_TEXT_END_INSET,
  BADGE_WIDTH,
  BAND_NAMES,
  badgeTextStart,
  bandPicture,
  radarPicture,
  type AssessBand,
} from '../model/assess_band';

const AXIS = { fontSize: sp(12), color: '#757380' } as const;

/** The radar picture with its three axes: "发音" above, "语法" and "词汇量" under its ends. */
export function RadarBlock({ band, size, empty }: { band: AssessBand; size: number; empty?: boolean }) {
  return (
    <div
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: size, flex: 'none' }}
    >
      <span style={AXIS}>{tr('发音')}</span>
      <AssetImage
        path={empty ? 'assets/images/schedule/assess-radar-empty.png' : radarPicture(band)}
        width={size}
        height={size * 0.87}
        fit="contain"
        testId={empty ? 'report.radar.empty' : `report.radar.band${band}`}
      />
      <div style={{ display: 'flex', justifyContent: 'space-between', alignSelf: 'stretch' }}>
        <span style={AXIS}>{tr('语法')}</span>
        <span style={AXIS}>{tr('词汇量')}</span>
      </div>
    </div>
  );
}

/** The band picture; outside a Simplified Chinese interface the band's name in its place. */
export function BandMark({
  band,
  height,
  testId,
  pictureOnly,
}: {
  band: AssessBand;
  height: number;
  testId: string;
  /** Where the name stands beside it already: nothing in a foreign interface. */
  pictureOnly?: boolean;
}) {
  if (LanguageManager.isChangeForeign()) {
    if (pictureOnly) return null;
    return (
      <span
        data-testid={testId}
        data-band={band}
        style={{
          fontFamily: 'SourceHan, sans-serif',
          fontWeight: 900,
          fontSize: height * 0.6,
          lineHeight: 1.15,
          color: '#131314',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {tr(BAND_NAMES[band])}
      </span>
    );
  }
  // The badge picture is the band's colour and stars; its name is text over it, to read and to
  // translate, set after the band's last star and before the pill's round end.
  const unit = height / BADGE_HEIGHT;
  return (
    <span
      data-testid={testId}
      data-band={band}
      style={{ position: 'relative', display: 'inline-block', width: BADGE_WIDTH * unit, height, flex: 'none' }}
    >
      <AssetImage path={bandPicture(band)} height={height} width={BADGE_WIDTH * unit} fit="contain" />
      <span
        data-testid={`${testId}.name`}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: badgeTextStart(band) * unit,
          right: BADGE_TEXT_END_INSET * unit,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 800,
          fontSize: height * 0.42,
          color: '#FFFFFF',
          whiteSpace: 'nowrap',
        }}
      >
        {tr(BAND_NAMES[band])}
      </span>
    </span>
  );
}

/** "雅思评分" with the score, large and italic, and "分". */
export function ScoreLine({ scoreText, size, testId }: { scoreText: string; size: number; testId: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: w(4), color: '#131314' }}>
      <span style={{ fontSize: sp(13) }}>{tr('雅思评分')}</span>
      <span
        data-testid={testId}
        style={{
          fontFamily: 'Arial, sans-serif',
          fontStyle: 'italic',
          fontWeight: 700,
          fontSize: size,
          color: '#04B6FF',
        }}
      >
        {scoreText}
      </span>
      <span style={{ fontSize: sp(13) }}>{tr('分')}</span>
    </div>
  );
}
