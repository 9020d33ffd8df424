/**
 * `JoinTaskWidget`: the streak challenge card of the study calendar, with its join sheet
 * (`JoinTaskDialog`) and failure sheet (`JoinFailDialog`).
 */
import type { ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { GradientProgressIndicatorWidget } from '../../../common/components/progress/gradient_progress_indicator_widget';
import { sp, useScale, w } from '../../../common/style/units';
import { tr, usePageController, useTranslationVersion, useUpdate } from '../../../toolkit';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Shimmer, cardStyle } from '../view/task_widgets';
import { phaseBars } from './challenge_bean';
import {
  JoinTaskUpdateIds,
  JoinTaskWidgetLogic,
  setJoinTaskSheets,
  type FailChoice,
} from './join_task_widget_logic';

/**
 * Chooses among three looks of the card: the phase card once joined, a shimmer while there is no
 * bean, else the invitation. The choice rests on the state and bean of `JoinTaskWidgetLogic`; the
 * invitation's button does not join by itself but asks the logic to show the dialog.
 */
export function JoinTaskWidget() {
  // These four hooks stay above the early returns, since React needs the same hooks in the same
  // order on every render.
  useScale();
  useTranslationVersion();
  const logic = usePageController(JoinTaskWidgetLogic);
  useUpdate(logic, JoinTaskUpdateIds.card);
  // Tested before the bean, so a joined card is drawn even without one; `TaskPhaseWidget` copes
  // with a missing record and phase.
  if (logic.state.joined) return <TaskPhaseWidget logic={logic} />;
  if (!logic.bean) return <Shimmer width="100%" height={w(100)} testId="joinTask.placeholder" />;
  return (
    <div
      data-testid="joinTask.invite"
      style={cardStyle({
        height: w(88),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(12)}px`,
        gap: w(10),
      })}
    >
      <AssetImage path="assets/images/ranking/calendar_icon.png" width={w(68)} height={w(51)} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8) }}>
        <span style={{ fontSize: sp(14), fontWeight: 600, color: '#131314' }}>
          {tr('保持火苗不熄，赢取丰厚奖励')}
        </span>
        <MainGradientButton
          onTap={() => logic.showDialog()}
          title={tr('参加挑战')}
          width={w(226)}
          height={w(32)}
          fontSize={sp(14)}
          testId="joinTask.join"
        />
      </div>
    </div>
  );
}

/**
 * Draws the joined card from the logic passed in: the phase's name and day count above, then three
 * bars, each followed by its phase icon. It subscribes to nothing itself and is redrawn along with
 * `JoinTaskWidget`. A missing record counts as 0 lit days; a missing phase shows "-" and 0.
 */
export function TaskPhaseWidget({ logic }: { logic: JoinTaskWidgetLogic }) {
  const record = logic.bean?.record;
  const phase = logic.currentPhase;
  // Values go to the bars as computed: 21 lit days give 1, 2 and 7/16.
  const bars = phaseBars(record?.crtLight);
  // Bar widths in units that `w` scales. Each segment's flex basis adds 36 for the icon, so 156,
  // 156 and 180; segments may shrink to fit the card but do not grow.
  const widths = [120, 120, 144];
  return (
    <div
      data-testid="joinTask.phase"
      style={cardStyle({
        height: w(88),
        padding: `${w(12)}px ${w(12)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      })}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(15), fontWeight: 700 }}>
        <span data-testid="joinTask.phase.name">{phase?.name || '-'}</span>
        <span data-testid="joinTask.phase.count">
          <span style={{ color: '#FF647E' }}>{record?.crtLight ?? 0}</span>/{phase?.num ?? 0}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {bars.map((value, i) => (
          <div
            key={i}
            style={{
              display: 'flex',
              alignItems: 'center',
              marginLeft: i === 0 ? 0 : w(4),
              flex: `0 1 ${w(widths[i] + 36)}px`,
              minWidth: 0,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <GradientProgressIndicatorWidget
                value={value}
                height={w(16)}
                borderRadius={i === 0 ? `${w(8)}px 0 0 ${w(8)}px` : 0}
                backgroundGradient={['#F3F1FA', '#F3F1FA']}
                gradientColor={['#FF647E', '#FF647E']}
                startAnim={logic.state.phaseAnims[i]}
                testId={`joinTask.bar${i + 1}`}
              />
            </div>
            <AssetImage
              path={
                logic.taskDone(i)
                  ? `assets/images/ranking/calen_phase_${i + 1}.png`
                  : `assets/images/ranking/calen_phase_unselect_${i + 1}.png`
              }
              width={w(36)}
              height={w(34)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The common body of both sheets: picture, close cross and the caller's content in a column of
 * fixed height. That height is what lets the callers' `flex: 1` spacer push their buttons to the
 * bottom.
 */
function SheetFrame({
  picture,
  onClose,
  children,
  testId,
  roundedBottom,
}: {
  picture: string;
  /**
   * Called by the cross alone; what leaving this way means is up to the caller.
   */
  onClose: () => void;
  children: ReactNode;
  testId: string;
  roundedBottom: boolean;
}) {
  const r = w(20);
  return (
    <div
      data-testid={testId}
      style={{
        height: w(377),
        width: '100%',
        background: '#FFFFFF',
        borderRadius: roundedBottom ? r : `${r}px ${r}px 0 0`,
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${w(28)}px ${w(24)}px ${w(24)}px`,
        boxSizing: 'border-box',
      }}
    >
      <AssetImage path={picture} width={w(102)} height={w(77)} />
      <InkWell
        onTap={onClose}
        testId={`${testId}.close`}
        label={tr('关闭')}
        style={{ position: 'absolute', top: w(16), right: w(16), width: w(20), height: w(20) }}
      >
        <AssetImage path="assets/images/chat/closeTip.png" width={w(20)} height={w(20)} />
      </InkWell>
      {children}
    </div>
  );
}

const QUESTION = { fontSize: sp(18), fontWeight: 700, color: '#131314', marginTop: w(20) } as const;
const LINE = { fontSize: sp(14), color: '#757380', marginTop: w(10) } as const;
const DECLINE = { fontSize: sp(14), color: '#A7A4B2', padding: w(8), marginTop: w(8) } as const;

/**
 * Only the main button calls `onJoin`; the cross and the decline line just close, so a refusal is
 * not reported to the caller.
 */
export function JoinTaskDialog({ onJoin, onClose }: { onJoin: () => void; onClose: () => void }) {
  useScale();
  return (
    <SheetFrame
      picture="assets/images/ranking/calendar_icon.png"
      onClose={onClose}
      testId="joinTask.sheet"
      roundedBottom
    >
      <span style={QUESTION}>{tr('是否开启连续点亮火苗挑战?')}</span>
      <span style={LINE}>{tr('挑战成功可获得丰厚奖励')}</span>
      <div style={{ flex: 1 }} />
      <MainGradientButton
        onTap={() => {
          // `onJoin` returns nothing to wait for, so the sheet closes right after the join is
          // started, not when it has finished.
          onJoin();
          onClose();
        }}
        title={tr('参加挑战')}
        width={w(342)}
        testId="joinTask.sheet.join"
      />
      <InkWell onTap={onClose} testId="joinTask.sheet.decline">
        <span style={DECLINE}>{tr('不参加')}</span>
      </InkWell>
    </SheetFrame>
  );
}

/**
 * The buttons and the cross all go through `choose`, so the caller hears a choice before the sheet
 * closes: 0 to start again, 1 for the decline line and also for the cross.
 */
export function JoinFailDialog({
  callback,
  onClose,
}: {
  callback: (choice: FailChoice) => void;
  onClose: () => void;
}) {
  useScale();
  const choose = (choice: FailChoice) => {
    callback(choice);
    onClose();
  };
  return (
    <SheetFrame
      picture="assets/images/ranking/seven_icon.png"
      onClose={() => choose(1)}
      testId="joinTask.fail"
      roundedBottom={false}
    >
      <span style={QUESTION}>{tr('连续点亮火苗挑战已失败')}</span>
      <span style={LINE}>{tr('挑战成功可获得丰厚奖励')}</span>
      <div style={{ flex: 1 }} />
      <MainGradientButton
        onTap={() => choose(0)}
        title={tr('再次开启')}
        width={w(342)}
        testId="joinTask.fail.again"
      />
      <InkWell onTap={() => choose(1)} testId="joinTask.fail.decline">
        <span style={DECLINE}>{tr('不参加')}</span>
      </InkWell>
    </SheetFrame>
  );
}

/** The two sheets of the card, opened over the page. */
export const joinTaskSheets = {
  showJoinSheet(onJoin: () => void): void {
    void CommonUtils.showSmartBottomSheet((close) => <JoinTaskDialog onJoin={onJoin} onClose={close} />);
  },
  showFailSheet(onChoice: (choice: FailChoice) => void): void {
    // A tap on the mask would close the sheet without going through `choose`, leaving the caller
    // without an answer, so it is turned off.
    void CommonUtils.showSmartBottomSheet((close) => <JoinFailDialog callback={onChoice} onClose={close} />, {
      clickMaskDismiss: false,
    });
  },
};

// Runs on import of this module. The logic receives the sheets this way and needs no import of
// this file, which itself imports the logic; the two would otherwise form a cycle.
setJoinTaskSheets(joinTaskSheets);
