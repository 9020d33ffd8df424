/**
 * The sheet that ends a quiz level: `FinishCourseDialog` (the level is done), then, for a
 * regular level, `ChatRewardPage` (the server's reward). Every way out of a regular level goes
 * back to the lesson map; a review level's sheet only closes.
 */
import { useEffect, useState } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { PageTrack } from '../../../common/components/page_track';
import { RewardRows, SheetMainButton, SheetPanel } from '../../../common/components/reward_panel';
import { CheckCircleIcon, StatusWithMessage } from '../../../common/components/status_with_message';
import { VectorAnimation } from '../../../common/components/vector_animation';
import { LanguageManager } from '../../../common/manager/language_manager';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import { Routes } from '../../../common/routers/routes';
import { h, sp, w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import { TavoColor } from '../../../constant/tavo_color';
import { Nav, tr } from '../../../toolkit';
import type { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import { TaskType } from '../../task/model/task_type';

/**
 * Shows the end of a quiz level as a bottom sheet of one or two pages. ChatAchieveDialog.show
 * mounts AchieveSheet, whose pageIndex starts at 0 on FinishCourseDialog; continuing in a regular
 * level raises it, which mounts ChatRewardPage and moves PageTrack on to it. The pages get their
 * actions as callbacks and keep no page state of their own. The notification is handed down
 * unchanged and read by the reward page alone.
 */
const GREEN = '#00DC79';
/** The reward page waits this long before its vibration. */
export const REWARD_VIBRATION_MS = 300;

/** Pops routes until the lesson map is on top, which closes the sheet and the quiz with it. */
export function backToLessonPage(close: () => void): void {
  // The sheet goes first, through its own callback; the popping then stops at the first route
  // named Routes.lessonPage.
  close();
  Nav.until((r) => r.name === Routes.lessonPage);
}

/**
 * The outer row spans the width just to push the icon to the right. The handler sits on the inner
 * box, so a touch elsewhere in the row does nothing.
 */
function CloseIcon({ path, onTap, testId }: { path: string; onTap(): void; testId: string }) {
  return (
    <div style={{ width: '100%', display: 'flex', justifyContent: 'flex-end', paddingTop: h(16) }}>
      <div role="button" data-testid={testId} onClick={onTap} style={{ cursor: 'pointer', display: 'flex' }}>
        <AssetImage path={path} width={24} height={24} />
      </div>
    </div>
  );
}

/** `onNext`: the sheet's next action; the close icon only closes a review's sheet, else leaves for the map. */
export function FinishCourseDialog({
  onNext,
  close,
  isReview,
}: {
  onNext(): void;
  close(): void;
  isReview: boolean;
}) {
  const onClose = isReview ? close : () => backToLessonPage(close);
  // isChangeForeign is asked on each render: true gives the translated text block, false the
  // animation. The flexible spacer takes up the remaining height and so holds the button at the
  // bottom.
  return (
    <SheetPanel height="100%" bottomInset={30} testId="course.finish">
      <CloseIcon path="assets/images/chat/closeTip.png" onTap={onClose} testId="course.finish.close" />
      <div style={{ fontWeight: 700, fontSize: sp(20), color: TavoColor.blackColor }}>{tr('恭喜你')}</div>
      <div style={{ marginTop: h(16) }}>
        {LanguageManager.isChangeForeign() ? (
          <StatusWithMessage
            testId="course.finish.status"
            icon={<CheckCircleIcon />}
            iconColor={GREEN}
            message={tr('闯关成功')}
            messageStyle={{ color: GREEN, fontSize: sp(18), fontWeight: 700 }}
            padding={20}
          />
        ) : (
          <VectorAnimation
            path="assets/lotties/cgcg.json"
            width={w(200)}
            height={w(200)}
            testId="course.finish.animation"
          />
        )}
      </div>
      <div style={{ marginTop: h(12), fontSize: sp(16), color: TavoColor.greyDescription }}>
        {tr('恭喜你完成了本关卡的所有题目')}
      </div>
      <div style={{ flex: 1 }} />
      <SheetMainButton text={tr('继续')} onTap={onNext} testId="course.finish.next" />
    </SheetPanel>
  );
}

/**
 * The close icon, the main button and the text below it all call onLeave, so the choice of exit
 * makes no difference here. A missing head or middle is drawn as empty text, and bottom goes to
 * RewardRows as it came.
 */
export function ChatRewardPage({
  notification,
  onLeave,
}: {
  notification: TaskAchieveBean;
  onLeave(): void;
}) {
  const [, setShown] = useState(false);
  // The empty dependency list books the timer once per mount. AchieveSheet mounts this page when
  // the learner moves on, so the 300 ms count from that moment and not from the opening of the
  // sheet.
  useEffect(() => {
    const t = setTimeout(() => {
      VibrateManager.sort();
      setShown(true);
    }, REWARD_VIBRATION_MS);
    // Leaving early cancels the vibration: a sheet closed after 200 ms stays still.
    return () => clearTimeout(t);
  }, []);
  // Level 3 has a chest of its own; a level that byLevel does not know, such as 0, 5 or a missing
  // one, gets the month chest.
  const chest = TaskType.byLevel(notification.level) ?? TaskType.month;
  return (
    <SheetPanel height="80vh" bottomInset={24} testId="course.reward">
      <CloseIcon
        path="assets/images/common/grey_close_icon.png"
        onTap={onLeave}
        testId="course.reward.close"
      />
      <div
        data-testid="course.reward.head"
        style={{ fontWeight: 700, fontSize: sp(20), color: TavoColor.blackColor }}
      >
        {tr(notification.head ?? '')}
      </div>
      <VectorAnimation path={chest.lottie} width={w(280)} height={w(280)} testId="course.reward.chest" />
      <div
        data-testid="course.reward.middle"
        style={{ fontWeight: 700, fontSize: sp(20), color: TavoColor.blackColor }}
      >
        {tr(notification.middle ?? '')}
      </div>
      <RewardRows bottom={notification.bottom} gap={16} testIdPrefix="course.reward" />
      <div style={{ flex: 1 }} />
      <div style={{ fontSize: sp(14), color: TavoColor.description, marginBottom: h(12) }}>
        {tr('你可以挑战下一关了')}
      </div>
      <SheetMainButton text={tr('继续下一关')} onTap={onLeave} testId="course.reward.next" />
      <div
        role="button"
        data-testid="course.reward.later"
        onClick={onLeave}
        style={{ marginTop: h(12), color: TavoColor.redColor, fontSize: sp(14), cursor: 'pointer' }}
      >
        {tr('稍后继续')}
      </div>
    </SheetPanel>
  );
}

function AchieveSheet({
  notification,
  isReview,
  close,
}: {
  notification: TaskAchieveBean;
  isReview: boolean;
  close(): void;
}) {
  // 0 is the level page. In a review onNext is the plain close, so the index stays at 0 and the
  // reward page is never mounted.
  const [pageIndex, setPageIndex] = useState(0);
  // Given to the reward page alone. FinishCourseDialog receives the plain close and builds its own
  // way back unless it is a review.
  const leave = () => backToLessonPage(close);
  // second stays false until the page turns. Mounting the reward page earlier would start its
  // vibration timer while the level page is still in view.
  return (
    <div
      data-testid="course.achieve"
      style={{ width: '100%', height: '85vh', overflow: 'hidden', borderRadius: `${w(16)}px ${w(16)}px 0 0` }}
    >
      <PageTrack
        pageIndex={pageIndex}
        first={
          <FinishCourseDialog
            isReview={isReview}
            onNext={isReview ? close : () => setPageIndex((i) => i + 1)}
            close={close}
          />
        }
        second={pageIndex > 0 && <ChatRewardPage notification={notification} onLeave={leave} />}
      />
    </div>
  );
}

export const ChatAchieveDialog = {
  /** Opens the sheet and returns at once. */
  show(notification: TaskAchieveBean, { isReview = false }: { isReview?: boolean } = {}): void {
    // The promise is dropped, so a caller cannot wait here for the sheet to end. CloseIcon passes
    // the click event on to its handler; the wrapping arrow discards it, so close is called
    // without an argument and the event cannot be taken for a result.
    void CommonUtils.showBottomSheet((close) => (
      <AchieveSheet notification={notification} isReview={isReview} close={() => close()} />
    ));
  },
};
