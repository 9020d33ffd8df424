/**
 * `LessonRewardPage`: the chest and the rewards the server granted, the second page of the
 * achievement sheet and, alone, the sheet the lesson map shows for an opened chest.
 */
import { AssetImage } from '../../../common/components/asset_image';
import { RewardRows, SheetMainButton, SheetPanel } from '../../../common/components/reward_panel';
import { VectorAnimation } from '../../../common/components/vector_animation';
import { Routes } from '../../../common/routers/routes';
import { h, sp, w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import { TavoColor } from '../../../constant/tavo_color';
import { Nav, tr } from '../../../toolkit';
import type { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import { TaskType } from '../../task/model/task_type';

/** Closes the sheet and pops every route above the lesson map. */
export function backToMap(close: () => void): void {
  // The sheet is dismissed through its own close first, so the popping that follows is only about
  // routes. With the lesson map already on top, until has nothing to pop.
  close();
  Nav.until((r) => r.name === Routes.lessonPage);
}

/**
 * The page keeps no state and does not close itself: the close icon and the main button both call
 * onClose, so the caller decides where leaving leads. From showLessonReward that is back to the
 * lesson map.
 */
export function LessonRewardPage({
  notification,
  onClose,
}: {
  /**
   * A missing head or middle is replaced by an empty text in a block that stays, while a null or
   * empty tittle drops its block together with the margin.
   */
  notification: TaskAchieveBean;
  onClose(): void;
}) {
  // A level for which byLevel finds nothing falls back to the month chest. Only the animation
  // depends on it; the texts and rewards come from the notification.
  const chest = TaskType.byLevel(notification.level) ?? TaskType.month;
  return (
    <SheetPanel height="100%" bottomInset={24} testId="fight.reward">
      <div style={{ width: '100%', display: 'flex', justifyContent: 'flex-end', paddingTop: h(16) }}>
        <div
          aria-label={tr('关闭')}
          role="button"
          data-testid="fight.reward.close"
          onClick={onClose}
          style={{ cursor: 'pointer' }}
        >
          <AssetImage path="assets/images/common/grey_close_icon.png" width={25} height={25} />
        </div>
      </div>
      <div
        data-testid="fight.reward.head"
        style={{ fontWeight: 700, fontSize: sp(20), color: TavoColor.greyDescription }}
      >
        {tr(notification.head ?? '')}
      </div>
      {notification.tittle ? (
        <div style={{ marginTop: h(6), fontSize: sp(24), color: TavoColor.blackColor }}>
          {tr(notification.tittle)}
        </div>
      ) : null}
      <VectorAnimation path={chest.lottie} width={w(300)} height={w(300)} testId="fight.reward.chest" />
      <div
        data-testid="fight.reward.middle"
        style={{ fontWeight: 700, fontSize: sp(18), color: TavoColor.greyDescription }}
      >
        {tr(notification.middle ?? '')}
      </div>
      <RewardRows bottom={notification.bottom} gap={10} testIdPrefix="fight.reward" />
      <div style={{ flex: 1 }} />
      <SheetMainButton text={tr('继续')} onTap={onClose} testId="fight.reward.next" />
    </SheetPanel>
  );
}

/** The reward page alone, as the map shows it for an opened chest. */
export function showLessonReward(notification: TaskAchieveBean): Promise<unknown> {
  // The page takes its full height from its parent, so the wrapper must give a definite one, here
  // 80vh. Both ways out run through backToMap, which gets close wrapped so that it is called
  // without arguments.
  return CommonUtils.showBottomSheet((close) => (
    <div style={{ height: '80vh' }}>
      <LessonRewardPage notification={notification} onClose={() => backToMap(() => close())} />
    </div>
  ));
}
