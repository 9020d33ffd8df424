/**
 * `SchedulePage`: the review tab. The level card, the three note tiles and the report card, all
 * from `ScheduleController`, rebuilt on its "progress" repaint. A back press on the tab leaves the
 * app only when it follows another within 2 s.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../../toolkit';
import { MainTab, useTabBackKey } from '../../main/main_seams';
import { AssetImage } from '../../../common/components/asset_image';
import { DigitAnimWidget } from '../../../common/components/counters/digit_anim_widget';
import { InkWell } from '../../../common/components/ink_well';
import { GradientProgressIndicatorWidget } from '../../../common/components/progress/gradient_progress_indicator_widget';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { sp, useScale, w } from '../../../common/style/units';
import {
  experienceRatio,
  ScheduleController,
  ScheduleUpdateIds,
  type ScheduleControl,
} from '../controller/schedule_controller';
import { reportViewOf } from '../model/assess_band';
import { BandMark, RadarBlock, ScoreLine } from '../widgets/report_parts';

/** The review tab's place in the main page. */
const CARD: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 16,
  padding: w(16),
  boxSizing: 'border-box',
};
/**
 * The first section heading spreads this and then sets `marginTop`. That key has to stay after the
 * spread, because the `margin` shorthand here also sets the top.
 */
const HEADING: CSSProperties = {
  fontSize: sp(18),
  fontWeight: 700,
  color: '#131314',
  margin: `${w(20)}px 0 ${w(12)}px`,
};

/**
 * One figure of the level card, with its unit beside it and its label below. The unit sits inside
 * the span that carries `testId`, so the text read there contains both, for example "12.5小时".
 */
function Figure({
  value,
  unit,
  label,
  testId,
}: {
  /**
   * A node rather than a number: the counts pass a `DigitAnimWidget`, the hours pass plain text.
   */
  value: ReactNode;
  /**
   * An untranslated key, like `label`; `tr` is applied here, so callers must not translate it
   * first.
   */
  unit: string;
  label: string;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(4) }}>
      <span data-testid={testId} style={{ fontSize: sp(18), fontWeight: 700, color: '#131314' }}>
        {value}
        <span style={{ fontSize: sp(11), fontWeight: 400, marginLeft: 2 }}>{tr(unit)}</span>
      </span>
      <span style={{ fontSize: sp(11), color: '#757380' }}>{tr(label)}</span>
    </div>
  );
}

/**
 * The small pill button of the report card. Unlike `Figure` it prints its text as given, so the
 * caller translates it.
 */
function SmallButton({
  title,
  onTap,
  testId,
  filled,
}: {
  title: string;
  onTap: () => void;
  testId: string;
  /**
   * Chooses between white text on a gradient without a border and blue text in a blue outline;
   * leaving it out means the outline. It is also handed to `InkWell` as `light`.
   */
  filled?: boolean;
}) {
  return (
    <InkWell
      onTap={onTap}
      testId={testId}
      light={filled}
      style={{
        padding: `${w(6)}px ${w(14)}px`,
        borderRadius: w(16),
        fontSize: sp(13),
        fontWeight: 600,
        color: filled ? '#FFFFFF' : '#04B6FF',
        background: filled ? 'linear-gradient(90deg, #00CFE7, #04B6FF)' : 'transparent',
        border: filled ? 'none' : '1px solid #04B6FF',
        whiteSpace: 'nowrap',
      }}
    >
      {title}
    </InkWell>
  );
}

/**
 * Draws level, totals and experience from a single `levelInfo`, so the bar and the numbers under
 * it describe the same record. A missing level is the fixed text "Lv1" and missing hours are
 * "0.0"; hours that are present are printed as they come, without rolling digits.
 * `progressChanged` from the controller is passed to the bar as `startAnim`.
 */
function LevelCard({ c }: { c: ScheduleController }) {
  const info = c.levelInfo;
  // `CARD` is spread first so that the gradient replaces its white background. The tiles rely on
  // the same order for their own padding.
  return (
    <div
      data-testid="schedule.levelCard"
      style={{
        ...CARD,
        background: 'linear-gradient(120deg, #E8FBFF 0%, #F3EDFF 35%, #FFF0F6 70%, #FFF8E8 100%)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span
          data-testid="schedule.level"
          style={{ fontSize: sp(30), fontWeight: 900, fontStyle: 'italic', color: '#131314' }}
        >
          {info.level === undefined ? (
            'Lv1'
          ) : (
            <>
              Lv
              <DigitAnimWidget value={info.level} />
            </>
          )}
        </span>
        <div style={{ display: 'flex', gap: w(14) }}>
          <Figure
            value={<DigitAnimWidget value={info.totalSentence} />}
            unit="句"
            label="累计学习语句"
            testId="schedule.sentences"
          />
          <Figure
            value={<DigitAnimWidget value={info.totalVocabulary} />}
            unit="个"
            label="总开口词汇量"
            testId="schedule.vocabulary"
          />
          <Figure value={info.totalLearnTime ?? '0.0'} unit="小时" label="累计时长" testId="schedule.hours" />
        </div>
      </div>
      <div style={{ margin: `${w(14)}px 0 ${w(8)}px` }}>
        <GradientProgressIndicatorWidget
          value={experienceRatio(info)}
          height={10}
          borderRadius={10}
          startAnim={c.progressChanged}
          testId="schedule.expBar"
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span data-testid="schedule.exp" style={{ fontSize: sp(13), color: '#757380' }}>
          <DigitAnimWidget value={info.nowExp} />/<DigitAnimWidget value={info.nextExp} />
        </span>
        <InkWell
          onTap={() => c.onControl('levelUp')}
          testId="schedule.levelUp"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(4),
            fontSize: sp(13),
            fontWeight: 600,
            color: '#04B6FF',
          }}
        >
          <AssetImage path="assets/images/schedule/upgrade_icon.png" width={w(16)} height={w(16)} />
          {tr('现在升级')}
        </InkWell>
      </div>
    </div>
  );
}

/**
 * The untranslated label is both the React key and the argument of `onTile`, so labels must be
 * unique within `tileList`, and a tap means the same in each display language. Test ids go by
 * position instead: reordering the list moves "schedule.tile0" to another tile.
 */
function Tiles({ c }: { c: ScheduleController }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}>
      {c.tileList.map((tile, i) => (
        <InkWell
          key={tile.label}
          onTap={() => c.onTile(tile.label)}
          testId={`schedule.tile${i}`}
          style={{
            ...CARD,
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            padding: `${w(14)}px ${w(16)}px`,
          }}
        >
          <AssetImage path={tile.icon} width={w(40)} height={w(40)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontSize: sp(16), fontWeight: 600, color: '#131314' }}>{tr(tile.label)}</div>
            <div style={{ fontSize: sp(12), color: '#9C9BA2', marginTop: w(2) }}>{tr(tile.desc)}</div>
          </div>
          <span
            data-testid={`schedule.tile${i}.count`}
            style={{ fontSize: sp(20), fontWeight: 700, color: '#131314' }}
          >
            <DigitAnimWidget value={c.tileCount(tile)} />
          </span>
        </InkWell>
      ))}
    </div>
  );
}

/**
 * Picks one of three bodies, in this order: generating, empty, shown. The heading and the card
 * frame around them are the same for all three.
 */
function ReportCard({ c }: { c: ScheduleController }) {
  const info = c.assessInfo;
  // Builds a tap handler: `control('newReport')` runs during the render and only returns a
  // function, and `onControl` is called when the button is tapped. Passing
  // `c.onControl('newReport')` directly would fire it on each render.
  const control = (name: ScheduleControl) => () => c.onControl(name);
  let body: ReactNode;
  // Checked before the report itself, so status 0 shows the generating body even when the record
  // also carries a report. When signed out, the picture and both line elements stay but their
  // texts are blank.
  if (info.status === 0) {
    body = (
      <div
        data-testid="schedule.report.generating"
        style={{ display: 'flex', alignItems: 'center', gap: w(16) }}
      >
        <AssetImage path="assets/images/schedule/assess-loading.png" width={w(110)} height={w(110)} />
        <div style={{ fontSize: sp(14), color: '#757380', lineHeight: 1.8 }}>
          <div data-testid="schedule.report.generating.line1">
            {c.signedIn ? tr('报告生成中，请耐心等待') : ''}
          </div>
          <div data-testid="schedule.report.generating.line2">{c.signedIn ? tr('大概需要十五秒') : ''}</div>
        </div>
      </div>
    );
  } else if (!info.report) {
    // Reached for a status other than 0, including a missing one, when there is no report.
    // `RadarBlock` is still given a band, here 1, together with `empty`.
    body = (
      <div data-testid="schedule.report.empty" style={{ display: 'flex', alignItems: 'center', gap: w(16) }}>
        <RadarBlock band={1} size={w(130)} empty />
        <SmallButton
          title={tr('生成评估报告')}
          onTap={control('createReport')}
          testId="schedule.report.create"
          filled
        />
      </div>
    );
  } else {
    // Called only once a report is known to exist. Radar, band mark, score and date all come from
    // this one view, so they cannot disagree: score 6 created at "2026-12-01 08:00:00" gives band
    // 3 and the date "2026-12-01".
    const view = reportViewOf(info);
    body = (
      <div data-testid="schedule.report.shown" style={{ display: 'flex', alignItems: 'center', gap: w(14) }}>
        <RadarBlock band={view.band} size={w(130)} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(6), minWidth: 0 }}>
          <BandMark band={view.band} height={w(28)} testId="schedule.report.band" />
          <ScoreLine scoreText={view.scoreText} size={sp(30)} testId="schedule.report.score" />
          <span data-testid="schedule.report.date" style={{ fontSize: sp(12), color: '#757380' }}>
            {tr('生成时间')}：{view.date}
          </span>
          <div style={{ display: 'flex', gap: w(8), marginTop: w(4) }}>
            <SmallButton
              title={tr('查看详细报告')}
              onTap={control('reportDetail')}
              testId="schedule.report.detail"
              filled
            />
            <SmallButton title={tr('生成最新')} onTap={control('newReport')} testId="schedule.report.new" />
          </div>
        </div>
      </div>
    );
  }
  // `data-status` exposes the raw status on the card; React leaves the attribute out when the
  // status is undefined.
  return (
    <>
      <div style={HEADING}>{tr('口语评估报告')}</div>
      <div style={CARD} data-status={info.status}>
        {body}
      </div>
    </>
  );
}

/**
 * Holds the subscriptions for the whole tab and passes the controller down. `LevelCard`, `Tiles`
 * and `ReportCard` subscribe to nothing and are redrawn because this component is. Wrapping them
 * in `memo` would leave them stale, since `c` stays the same object while its fields change.
 */
export function SchedulePage() {
  // The results of this hook and the next are not used. `w`, `sp` and `tr` are plain calls that
  // cannot cause a render themselves, so the page depends on these hooks to be drawn again.
  useScale();
  useTranslationVersion();
  // Must come before the two hooks below, which both use `c`.
  const c = usePageController(ScheduleController);
  // Listens for the "progress" id. Code that sets `levelInfo` or `assessInfo` has to call `update`
  // with that id, or the page keeps showing the old values.
  useUpdate(c, ScheduleUpdateIds.progress);
  // Registered for the review tab; the controller decides what a back press does.
  useTabBackKey(MainTab.review, () => c.onBackPressed());
  // The background picture is absolutely positioned, and the content wrapper after it is
  // `relative`. Both are then positioned and the later one paints on top; without that the picture
  // would cover the content. The bottom padding adds the device's safe-area inset to `w(24)`,
  // falling back to 0px where there is none.
  return (
    <div
      data-testid="schedule.page"
      style={{ position: 'relative', minHeight: '100%', background: '#F3F2FA' }}
    >
      <AssetImage
        path="assets/images/schedule/schedule-page-bg.png"
        width="100%"
        height={w(260)}
        fit="fill"
        style={{ position: 'absolute', top: 0, left: 0 }}
      />
      <div style={{ position: 'relative' }}>
        <TavoAppBar
          title={tr('回顾')}
          showBack={false}
          backgroundColor="transparent"
          testId="schedule.appBar"
        />
        <div style={{ padding: `0 ${w(16)}px calc(${w(24)}px + env(safe-area-inset-bottom, 0px))` }}>
          <div
            style={{
              ...HEADING,
              marginTop: w(4),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <span>{tr('口语等级')}</span>
            <InkWell
              onTap={() => c.onControl('ranking')}
              testId="schedule.ranking"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: w(4),
                fontSize: sp(13),
                fontWeight: 400,
                color: '#757380',
              }}
            >
              <AssetImage path="assets/images/schedule/rank_icon.png" width={w(16)} height={w(16)} />
              {tr('查看等级排名')}
            </InkWell>
          </div>
          <LevelCard c={c} />
          <div style={HEADING}>{tr('口语笔记')}</div>
          <Tiles c={c} />
          <ReportCard c={c} />
        </div>
      </div>
    </div>
  );
}
