/** "/ielts_speaking_part1_report" (all parts): the stepped progress, then the report's outcome. */
import { tr, usePageController, useUpdate } from '../../../../toolkit';
import { LoadingSpinner } from '../../../../common/components/loading_spinner';
import { sp, useScale, w } from '../../../../common/style/units';
import { WHITE } from '../../../../constant/tavo_color';
import {
  IeltsReportLogic,
  IeltsReportUpdateIds,
  REPORT_STEPS,
  type _StepStatus,
} from '../controller/ielts_report_logic';
import { BottomBar, GREY, INK, InfoIcon, LINE, TEAL, TestHeader, WideButton } from './ielts_test_widgets';

/**
 * Shared by the ticked step and the success badge, so the two marks of completion keep the same
 * colour.
 */
const GREEN = '#22C37A';
const BLUE = '#4F8BFF';

/**
 * Both drawings use the same size and viewBox, so a row does not shift when its step changes
 * status.
 */
function StepCircle({ status }: { status: _StepStatus }) {
  const size = w(20);
  if (status === 'done') {
    return (
      <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden style={{ flex: 'none' }}>
        <circle cx="10" cy="10" r="10" fill={GREEN} />
        <path d="M5.5 10.5l3 3 6-6.5" fill="none" stroke={WHITE} strokeWidth="2" strokeLinecap="round" />
      </svg>
    );
  }
  // Handles whatever is not 'done'. Only 'active' gets the blue ring with a white centre;
  // 'waiting', or a status that is absent, comes out grey.
  return (
    <svg width={size} height={size} viewBox="0 0 20 20" aria-hidden style={{ flex: 'none' }}>
      <circle cx="10" cy="10" r="10" fill={status === 'active' ? BLUE : '#D9D8E3'} />
      <circle cx="10" cy="10" r="4" fill={status === 'active' ? WHITE : '#F1F0F6'} />
    </svg>
  );
}

/**
 * Pairs REPORT_STEPS with states by index, so the two must have the same order and length. A step
 * without a state would get a grey circle but dark text, since the text turns grey only for
 * 'waiting'. Rows after the first move right by 32 units and pull their circle back by 32, so the
 * divider starts under the text while the circles stay in one column. The 32 is the 20-unit circle
 * plus the 12-unit gap; change them together.
 */
function StepCard({ states }: { states: _StepStatus[] }) {
  return (
    <div
      style={{
        border: `1px solid ${LINE}`,
        borderRadius: w(16),
        padding: `0 ${w(16)}px`,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      {REPORT_STEPS.map((text, i) => (
        <div
          key={text}
          data-testid={`ieltsReport.step${i}`}
          data-status={states[i]}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            padding: `${w(14)}px 0`,
            borderTop: i === 0 ? 'none' : `1px solid ${LINE}`,
            marginLeft: i === 0 ? 0 : w(32),
            paddingLeft: 0,
          }}
        >
          <span style={{ marginLeft: i === 0 ? 0 : -w(32), display: 'flex' }}>
            <StepCircle status={states[i]} />
          </span>
          <span style={{ fontSize: sp(15), color: states[i] === 'waiting' ? GREY : INK }}>{tr(text)}</span>
        </div>
      ))}
    </div>
  );
}

function DoneBadge({ ok }: { ok: boolean }) {
  // Each entry is centre x, centre y and radius in viewBox units. The x and y also form the React
  // key, so two dots must not share a centre.
  const dots: [number, number, number][] = [
    [14, 22, 6],
    [106, 16, 9],
    [112, 92, 5],
    [10, 86, 8],
  ];
  // Width and height keep the 124 to 112 ratio of the viewBox, so the drawing fills its box
  // without empty margins. The disc is centred at (62, 56), and the strokes of the cross, (48, 42)
  // to (76, 70) and (76, 42) to (48, 70), meet at that point.
  return (
    <svg width={w(124)} height={w(112)} viewBox="0 0 124 112" aria-hidden>
      {dots.map(([x, y, r]) => (
        <circle key={`${x}-${y}`} cx={x} cy={y} r={r} fill="#CFF5E3" />
      ))}
      <circle cx="62" cy="56" r="40" fill={ok ? GREEN : '#C4C3CF'} />
      {ok ? (
        <path
          d="M44 57l12 12 24-26"
          fill="none"
          stroke={WHITE}
          strokeWidth="7"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <path d="M48 42l28 28M76 42L48 70" stroke={WHITE} strokeWidth="7" strokeLinecap="round" />
      )}
    </svg>
  );
}

/**
 * The logic supplies the loading flag, the report and the step states; this page turns them into
 * one of three views. The header arrow and the button of the failed view both go through
 * logic.back() and not straight to the navigator, so the logic keeps control of leaving.
 */
export function IeltsSpeakingPart1ReportPage() {
  useScale();
  const logic = usePageController(IeltsReportLogic);
  useUpdate(logic, IeltsReportUpdateIds.page);
  const ok = logic.report !== null;
  // The outcome counts only once loading has ended: a null report means 'loading' before that and
  // 'failed' after it. Testing ok alone would show a failure while the report is still being made.
  const done = !logic.loading;
  // The content's key changes from 'loading' to 'done', which makes React build that element anew.
  // This replays the fade and starts the finished view at the top; without the key the animation
  // would run just once, on opening. The bottom bar appears only when loading is over.
  return (
    <div
      data-testid="ieltsReport.page"
      data-state={done ? (ok ? 'done' : 'failed') : 'loading'}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: WHITE }}
    >
      <TestHeader testId="ieltsReport" title={tr('生成报告')} onBack={() => logic.back()} />
      <div
        key={done ? 'done' : 'loading'}
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: `${w(24)}px ${w(20)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(14),
          animation: 'ielts-fade 250ms ease',
        }}
      >
        <style>{'@keyframes ielts-fade { from { opacity: 0 } to { opacity: 1 } }'}</style>
        {done ? <DoneBadge ok={ok} /> : <LoadingSpinner size={w(56)} strokeWidth={w(5)} color={TEAL} />}
        <div data-testid="ieltsReport.heading" style={{ fontSize: sp(20), fontWeight: 700, color: INK }}>
          {done ? tr(ok ? '测评报告已生成' : '报告生成失败') : tr('正在生成测评报告')}
        </div>
        <div style={{ fontSize: sp(13), color: GREY, textAlign: 'center' }}>
          {tr(
            done && !ok ? '暂未获取到报告数据，请稍后重试。' : '正在分析你的多段回答，请不要退出当前页面。',
          )}
        </div>
        <StepCard states={logic.stepStates} />
        <div style={{ display: 'flex', gap: w(6), alignItems: 'center', fontSize: sp(12), color: GREY }}>
          <InfoIcon />
          <span>{tr('回答仅用于本次测评分析')}</span>
        </div>
      </div>
      {done && (
        <BottomBar>
          {ok ? (
            <WideButton testId="ieltsReport.view" label={tr('查看报告')} onTap={() => logic.viewReport()} />
          ) : (
            <WideButton testId="ieltsReport.return" label={tr('返回')} onTap={() => logic.back()} />
          )}
        </BottomBar>
      )}
    </div>
  );
}
