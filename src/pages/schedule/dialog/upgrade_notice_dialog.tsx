/**
 * `UpgradeNoticeDialog`: how levels and experience work, with the ways to earn it: the task tab
 * or a free conversation.
 */
import { tr } from '../../../toolkit';
import { InkWell } from '../../../common/components/ink_well';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { sp, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { CommonUtils } from '../../../common/utils/common_utils';
import { mainSeams } from '../../main/main_seams';
import { ReviewSheet, SheetSection } from '../widgets/review_sheet';

/** The task tab's place in the main page. */
const TASK_TAB_INDEX = 3;

/**
 * Awaits the dismissal before calling `next`, so the navigation starts only once the sheet has
 * been dismissed. If the dismissal rejects, `next` is not called and the rejection goes to the
 * `background` call around this promise.
 */
async function closeThen(next: () => void): Promise<void> {
  await CommonUtils.dismiss();
  next();
}

/**
 * Both buttons take the same path: `closeThen` dismisses the sheet, then its callback asks
 * `mainSeams.mainTab` to move. The tab is looked up inside the callback, after the dismissal, not
 * at render time. Because of the optional chaining, a tap with no main tab set, or with one
 * lacking the method, closes the sheet and does nothing more.
 */
export function UpgradeNoticeDialog() {
  return (
    <ReviewSheet title="提升等级" onClose={() => void CommonUtils.dismiss()} testId="upgradeNotice">
      <SheetSection heading={tr('如何升级')} lines={[tr('积累经验值到一定数值，就可以升级。')]} />
      <SheetSection
        heading={tr('如何获得经验')}
        lines={[
          tr('1.完成每日任务及月挑战任务也可以获得经验奖励。'),
          tr('2.进行对话练习，累计对话句数，总开口词汇量，总对话时长可以获得经验值。'),
        ]}
      />
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: w(12),
          marginTop: w(8),
        }}
      >
        <MainGradientButton
          title={tr('去完成任务')}
          width={w(300)}
          testId="upgradeNotice.task"
          onTap={() =>
            background(
              'to the task tab',
              closeThen(() => mainSeams.mainTab?.jumpToPage?.(TASK_TAB_INDEX)),
            )
          }
        />
        <InkWell
          testId="upgradeNotice.chat"
          onTap={() =>
            background(
              'to a conversation',
              closeThen(() => mainSeams.mainTab?.enterChatModule?.()),
            )
          }
          style={{
            width: w(300),
            height: w(48),
            boxSizing: 'border-box',
            border: '1.5px solid #04B6FF',
            borderRadius: w(24),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(16),
            fontWeight: 600,
            color: '#04B6FF',
          }}
        >
          {tr('去对话')}
        </InkWell>
      </div>
    </ReviewSheet>
  );
}

/**
 * Returns at once and hands the sheet's result to `background`, so a caller can neither wait for
 * the sheet to close nor catch its failure.
 */
export function showUpgradeNoticeDialog(): void {
  background('upgrade notice', CommonUtils.showSmartBottomSheet(<UpgradeNoticeDialog />));
}
