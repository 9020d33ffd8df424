/**
 * `AssessPage` ("/assess_report"): the latest assessment report with its band, score, date and
 * three appraisals; the rules sheet, the share card and a new mock test. Only the title bar's
 * back leaves it, and that reloads the review tab.
 */
import { tr, usePageController, useTranslationVersion, useUpdate, useWillPop } from '../../../../toolkit';
import { AS_WRITTEN_LANG } from '../../../../common/utils/content_lang';
import { AssetImage } from '../../../../common/components/asset_image';
import { resolveAsset } from '../../../../common/components/asset_util';
import { InkWell } from '../../../../common/components/ink_well';
import { TavoAppBar } from '../../../../common/components/tavo_app_bar';
import { sp, useScale, w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { BAND_NAMES, reportViewOf, type ReportView } from '../../model/assess_band';
import { BandMark, RadarBlock, ScoreLine } from '../../widgets/report_parts';
import { ReviewSheet, SheetSection } from '../../widgets/review_sheet';
import { AssessController, AssessUpdateIds, SHARE_DIALOG_SIZE } from './assess_controller';

/**
 * The bottom panel lies over the scrolling report, which ends with an empty block 220 units high
 * so that its last lines can be scrolled clear. Raise that block too if this height grows.
 */
const PANEL_HEIGHT = 180;
/** The round ends of the outlined button's frame picture (320 by 46, outline inset 1.5). */
const OUTLINE_RADIUS = 23;

/**
 * `RulesSheet` passes each line to `tr` exactly as written here, so editing a text also changes
 * what `tr` is asked for.
 */
export const RULE_LINES = [
  '1. 评估报告基于最新一次对话记录（每次开启新话题或者AI自动打招呼都会产生一次新的对话记录）。',
  '2. 建议在一次对话记录中，进行尽可能多的轮次（至少5轮），尽量使用代表自己能力水平的语法/词汇，尽量多说，对话越多，报告评估会越准确。',
  '3. 评估方式参考雅思标准，从“词汇多样性”，“语法多样性及准确性”，“发音准确性及流利度”三个维度去综合评估。',
  '4. “雅思评分”参考了雅思的标准，但结果由AI生成，仅供参考。',
] as const;

/**
 * The score ranges in the last line are plain text, not derived from `assessBand`. A change to its
 * thresholds, such as 4–5 for band 2, must be repeated here by hand.
 */
function RulesSheet({ close }: { close: () => void }) {
  return (
    <ReviewSheet title="规则说明" onClose={close} testId="assess.rules">
      <SheetSection lines={RULE_LINES.map((line) => tr(line))} />
      <SheetSection
        heading={tr('评价分为4个等级：')}
        lines={[
          tr('再接再厉，流利表达，超群绝伦，母语水平。'),
          tr('分别对应雅思评分1~3分，4~5分，6~7分，8~9分。'),
        ]}
      />
    </ReviewSheet>
  );
}

/**
 * Shared by the page at scale 1 and the share card at 0.62. The factor is applied to the design
 * size before `w` or `sp` converts it, so on the card the heading goes from 17 to 10.54 units and
 * the text from 14 to 8.68.
 */
function Sections({ view, scale, testId }: { view: ReportView; scale: number; testId: string }) {
  // Built on each render, so the headings are translated anew each time. They also serve as React
  // keys, so the three translations must differ from one another.
  const rows: [string, string][] = [
    [tr('语法'), view.grammar],
    [tr('发音'), view.voice],
    [tr('词汇量'), view.vocabulary],
  ];
  // An empty appraisal still shows its heading, with an empty paragraph below.
  return (
    <div data-testid={testId}>
      {rows.map(([heading, text]) => (
        <div key={heading} style={{ marginTop: w(18 * scale) }}>
          <div style={{ fontSize: sp(17 * scale), fontWeight: 700, color: '#131314' }}>{heading}</div>
          <p
            style={{
              margin: `${w(6 * scale)}px 0 0`,
              fontSize: sp(14 * scale),
              lineHeight: 1.6,
              color: '#3B3A40',
              textAlign: 'justify',
            }}
          >
            {text}
          </p>
        </div>
      ))}
    </div>
  );
}

/** The band picture (or name), the score line and the date line beside the radar. */
function TopRow({ view, testId }: { view: ReportView; testId: string }) {
  const scale = 1;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(14 * scale) }}>
      <RadarBlock band={view.band} size={w(150 * scale)} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(8 * scale), minWidth: 0 }}>
        <BandMark band={view.band} height={w(32 * scale)} testId={`${testId}.band`} />
        <ScoreLine scoreText={view.scoreText} size={sp(36 * scale)} testId={`${testId}.score`} />
        <span data-testid={`${testId}.date`} style={{ fontSize: sp(12 * scale), color: '#757380' }}>
          {`${tr('生成时间')}:${view.date}`}
        </span>
      </div>
    </div>
  );
}

/** The share card: 240 wide, the nickname's title, the band's name, the report at a smaller scale. */
export function AssessShareCard({ nickname, view }: { nickname: string; view: ReportView }) {
  // When the picture does not resolve, no background image is set and the card stays plain white.
  const bg = resolveAsset('assets/images/schedule/assess-share-newbg.png');
  // Applies to the appraisals only; the title, radar and score above them have their own fixed
  // sizes, so changing this factor does not resize them.
  const scale = 0.62;
  // The card takes its size from the same constant as the dialog that `switchShowShare` opens, so
  // the two change together. The width is fixed, but the height is a minimum: long appraisals can
  // make the card taller than 520 units.
  return (
    <div
      data-testid="assessShare.card"
      style={{
        width: w(SHARE_DIALOG_SIZE.width),
        minHeight: w(SHARE_DIALOG_SIZE.height),
        boxSizing: 'border-box',
        padding: `${w(18)}px ${w(14)}px`,
        borderRadius: 12,
        overflow: 'hidden',
        backgroundColor: '#FFFFFF',
        backgroundImage: bg ? `url(${bg})` : undefined,
        backgroundSize: '100% auto',
        backgroundPosition: 'top center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div
        data-testid="assessShare.title"
        lang={AS_WRITTEN_LANG}
        style={{ fontSize: sp(15), fontWeight: 800, color: '#131314', marginBottom: w(12) }}
      >
        {/* i18n-ignore: the card's title is shown as written in every language. */}
        {`${nickname}的口语水平报告`}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <RadarBlock band={view.band} size={w(90)} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(4), minWidth: 0 }}>
          {/* The band's own name, not one name for every report. */}
          <span
            data-testid="assessShare.bandName"
            style={{ fontSize: sp(14), fontWeight: 900, color: '#131314' }}
          >
            {tr(BAND_NAMES[view.band])}
          </span>
          <BandMark band={view.band} height={w(20)} testId="assessShare.band" pictureOnly />
          <ScoreLine scoreText={view.scoreText} size={sp(22)} testId="assessShare.score" />
          <span style={{ fontSize: sp(9), color: '#757380' }}>{`${tr('生成时间')}:${view.date}`}</span>
        </div>
      </div>
      <Sections view={view} scale={scale} testId="assessShare.sections" />
    </div>
  );
}

/**
 * Draws from the controller's `assessInfo` and `userInfo`. `_initData` announces the `assess` id
 * once when the report arrives and again when a cached profile has been read; `useUpdate` must
 * listen to that same id, or the page would stay in its generating view.
 */
export function AssessPage() {
  useScale();
  useTranslationVersion();
  const c = usePageController(AssessController);
  useUpdate(c, AssessUpdateIds.assess);
  // Only the title bar's back leaves the page.
  useWillPop(() => false);
  // Computed in the generating state too, because the share button sits in the bottom panel,
  // outside the switch between the two views. `reportViewOf` has a fallback for each field, so a
  // model without a report is fine here.
  const view = reportViewOf(c.assessInfo);
  // Any status other than 0 shows the report view. Status 1 without a report, for example, gives
  // band 1, the score text "5" and empty appraisals.
  const generating = c.assessInfo.status === 0;
  // `showBottomSheet` supplies the `close` function. The arrow around it drops any argument
  // `ReviewSheet` might pass to `onClose`.
  const openRules = () =>
    background(
      'rules sheet',
      CommonUtils.showBottomSheet((close) => <RulesSheet close={() => close()} />),
    );
  // The root is `relative` so that the absolutely placed panel sticks to the page's bottom edge.
  // Only the middle block scrolls, so the app bar stays in place. The panel adds the device's
  // bottom inset to its height, and its gradient is fully white from a quarter of the way down, so
  // report text fades out beneath the buttons.
  return (
    <div
      data-testid="assess.page"
      data-status={c.assessInfo.status}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#FFFFFF',
      }}
    >
      <TavoAppBar
        title={tr('评估报告')}
        showBack
        onBack={() => c.back()}
        testId="assess.appBar"
        actions={
          <InkWell
            onTap={openRules}
            testId="assess.rulesEntry"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              padding: `0 ${w(14)}px`,
              fontSize: sp(13),
              color: '#757380',
            }}
          >
            <AssetImage path="assets/images/schedule/assess-rule-icon.png" width={w(16)} height={w(16)} />
            {tr('规则说明')}
          </InkWell>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${w(12)}px ${w(20)}px 0` }}>
        {generating ? (
          <div
            data-testid="assess.generating"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              paddingTop: w(80),
              gap: w(10),
              color: '#757380',
              fontSize: sp(14),
            }}
          >
            <AssetImage path="assets/images/schedule/assess-loading.png" width={w(160)} height={w(160)} />
            {/* i18n-ignore: the generating lines are shown as written. */}
            <span lang={AS_WRITTEN_LANG}>报告生成中，请耐心等待</span>
            {/* i18n-ignore: the generating lines are shown as written. */}
            <span lang={AS_WRITTEN_LANG}>大概需要十五秒</span>
          </div>
        ) : (
          <div data-testid="assess.report">
            <TopRow view={view} testId="assess" />
            <Sections view={view} scale={1} testId="assess.sections" />
            <div style={{ height: w(220) }} />
          </div>
        )}
      </div>
      <div
        data-testid="assess.panel"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(${w(PANEL_HEIGHT)}px + env(safe-area-inset-bottom, 0px))`,
          background: 'linear-gradient(180deg, rgba(255,255,255,0) 0%, #FFFFFF 25%)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(14),
        }}
      >
        <InkWell
          onTap={() =>
            c.switchShowShare(<AssessShareCard nickname={c.userInfo.nickname ?? ''} view={view} />)
          }
          testId="assess.share"
          light
          style={{
            width: w(320),
            height: w(50),
            borderRadius: w(25),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: w(6),
            background: 'linear-gradient(90deg, #00CFE7, #04B6FF)',
            color: '#FFFFFF',
            fontSize: sp(16),
            fontWeight: 700,
          }}
        >
          <AssetImage path="assets/images/schedule/assess-btn-share.png" width={w(20)} height={w(20)} />
          {tr('分享报告')}
        </InkWell>
        <InkWell
          onTap={() => c.newMockTest()}
          testId="assess.newTest"
          style={{
            width: w(320),
            height: w(46),
            boxSizing: 'border-box',
            // Clear of the outline's round ends: a longer translation wraps inside the straight part.
            padding: `0 ${w(OUTLINE_RADIUS + 1)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            fontSize: sp(14),
            lineHeight: 1.2,
            color: '#04B6FF',
            backgroundImage: `url(${resolveAsset('assets/images/my/invite-btn-border.png') ?? ''})`,
            backgroundSize: '100% 100%',
          }}
        >
          <span data-testid="assess.newTest.label">{tr('这不是我的真实水平,再说几句测一测')}</span>
        </InkWell>
      </div>
    </div>
  );
}
