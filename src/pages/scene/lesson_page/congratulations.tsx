/**
 * The result sheets of a fight: `ChallengeAchieveDialog` (`CongratulationPage`, then
 * `LessonRewardPage`) and `ChallengeFailurePage`. Every way out but "再次挑战" returns to the map.
 */
import { useState, type ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { SheetMainButton, SheetPanel } from '../../../common/components/reward_panel';
import { SimpleButton } from '../../../common/components/simple_button';
import { VectorAnimation } from '../../../common/components/vector_animation';
import { LanguageManager } from '../../../common/manager/language_manager';
import { CheckCircleIcon, StatusWithMessage } from '../../../common/components/status_with_message';
import { h, sp, w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import { TavoColor } from '../../../constant/tavo_color';
import { tr } from '../../../toolkit';
import type { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import { challengeTypeWord, type ChallengeType } from './challenge_rule_management/challenge_type';
import { PageTrack } from './challenge_rule_management/sheet_parts';
import { LessonRewardPage, backToMap } from './lesson_reward_page';

const GREEN = '#00DC79';

/** The result mark: an animation in Simplified Chinese, else the icon with its text. */
export function ResultMark({ ok }: { ok: boolean }) {
  // Only the icon branch uses the colour. The message serves both branches: as the accessible name
  // of the animation, which has no text element of its own here, or as the visible text beside the
  // icon.
  const color = ok ? GREEN : TavoColor.redColor;
  const message = tr(ok ? '挑战成功' : '挑战失败');
  if (!LanguageManager.isChangeForeign()) {
    return (
      <div role="img" aria-label={message} style={{ display: 'flex', justifyContent: 'center' }}>
        <VectorAnimation
          path={ok ? 'assets/lotties/tzcg.json' : 'assets/lotties/tzsb.json'}
          width={w(200)}
          height={w(200)}
        />
      </div>
    );
  }
  // The failure disc is filled with currentColor, so it takes the text colour of the element
  // around it. The white path is a bar from y 16 to 36 and a second stroke from 46 to 47, which
  // its round caps turn into the dot of an exclamation mark.
  const icon = ok ? (
    <CheckCircleIcon />
  ) : (
    <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="currentColor" />
      <path d="M32 16 V36 M32 46 V47" fill="none" stroke="#FFF" strokeWidth="6" strokeLinecap="round" />
    </svg>
  );
  return (
    <StatusWithMessage
      icon={icon}
      iconColor={color}
      message={message}
      messageStyle={{ color, fontWeight: 700, fontSize: sp(18) }}
    />
  );
}

/**
 * Fixes the bottom inset at 24 for both result sheets, so that a caller chooses only the height,
 * the content and the test id.
 */
function Panel({ height, children, testId }: { height: string; children: ReactNode; testId: string }) {
  return (
    <SheetPanel height={height} bottomInset={24} testId={testId}>
      {children}
    </SheetPanel>
  );
}

/**
 * The cross is positioned absolutely, so it takes no room in the flex row and the text stays
 * centred over the full width. Its test id is derived from the title's: "fight.failure.title"
 * gives "fight.failure.title.close".
 */
function Title({ text, onClose, testId }: { text: string; onClose(): void; testId: string }) {
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: h(56),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span data-testid={testId} style={{ color: TavoColor.greyDescription, fontSize: sp(16) }}>
        {text}
      </span>
      <div
        role="button"
        data-testid={`${testId}.close`}
        aria-label={tr('关闭')}
        onClick={onClose}
        style={{ position: 'absolute', right: 0, cursor: 'pointer', display: 'flex' }}
      >
        <AssetImage path="assets/images/chat/closeTip.png" width={20} height={20} />
      </div>
    </div>
  );
}

/**
 * Keeps no state and decides nothing about navigation: the button and the cross only report to the
 * caller. The empty flex element takes up the spare height and so pushes the button to the bottom
 * of the panel.
 */
export function CongratulationPage({
  type,
  onNext,
  onClose,
}: {
  type: ChallengeType;
  onNext(): void;
  onClose(): void;
}) {
  // The word is put into the sentences before they reach tr, so the text looked up is the finished
  // one. For a unit that is "恭喜你完成了本单元的所有挑战", not a pattern with a gap; changing the wording here
  // changes the lookup key too.
  const word = challengeTypeWord(type);
  return (
    <Panel height="100%" testId="fight.congratulation">
      <Title text={tr('恭喜你')} onClose={onClose} testId="fight.congratulation.title" />
      <div style={{ marginTop: h(24) }}>
        <ResultMark ok />
      </div>
      <div style={{ marginTop: h(20), fontWeight: 700, fontSize: sp(17), color: TavoColor.blackColor }}>
        {tr(`恭喜你完成了本${word}的所有挑战`)}
      </div>
      <div style={{ marginTop: h(8), fontSize: sp(14), color: TavoColor.greyDescription }}>
        {tr(`你已解锁下一${word}`)}
      </div>
      <div style={{ flex: 1 }} />
      <SheetMainButton text={tr('继续')} onTap={onNext} testId="fight.congratulation.next" />
    </Panel>
  );
}

/**
 * Owns the step from congratulation to reward. The pages only call back, and the cross of either
 * one leaves through the same toMap function.
 */
function AchieveSheet({
  notification,
  type,
  close,
}: {
  notification: TaskAchieveBean;
  type: ChallengeType;
  close(): void;
}) {
  // Starts at 0 and is only ever increased, so there is no way back from the reward to the
  // congratulation.
  const [pageIndex, setPageIndex] = useState(0);
  const toMap = () => backToMap(close);
  // The reward page is mounted only once pageIndex is above 0, so none of its effects run while
  // the congratulation is showing. Its wrapper takes 80/85 of the parent's height, about 94.1 %,
  // which makes 80vh when the parent fills the 85vh sheet.
  return (
    <div
      style={{ width: '100%', height: '85vh', overflow: 'hidden', borderRadius: `${w(16)}px ${w(16)}px 0 0` }}
    >
      <PageTrack
        pageIndex={pageIndex}
        first={<CongratulationPage type={type} onNext={() => setPageIndex((i) => i + 1)} onClose={toMap} />}
        second={
          pageIndex > 0 && (
            <div style={{ height: `${(80 / 85) * 100}%` }}>
              <LessonRewardPage notification={notification} onClose={toMap} />
            </div>
          )
        }
      />
    </div>
  );
}

export const ChallengeAchieveDialog = {
  // The sheet's close function is wrapped so that it is called without arguments, whatever the
  // page that uses it passes on.
  show(notification: TaskAchieveBean, type: ChallengeType): Promise<unknown> {
    return CommonUtils.showBottomSheet((close) => (
      <AchieveSheet notification={notification} type={type} close={() => close()} />
    ));
  },
};

export const ChallengeFailurePage = {
  // The cross and "放弃" both go through backToMap. Only the main button avoids it, which keeps the
  // learner in the fight; onAgain must then start the new attempt.
  show(onAgain: () => void): Promise<unknown> {
    return CommonUtils.showBottomSheet((close) => (
      <div style={{ height: '85vh' }}>
        <Panel height="100%" testId="fight.failure">
          <Title
            text={tr('再接再厉')}
            onClose={() => backToMap(() => close())}
            testId="fight.failure.title"
          />
          <div style={{ marginTop: h(24) }}>
            <ResultMark ok={false} />
          </div>
          <div style={{ marginTop: h(20), fontWeight: 700, fontSize: sp(17), color: TavoColor.blackColor }}>
            {tr('您可以查看大纲学习关键词句')}
          </div>
          <div style={{ flex: 1 }} />
          <SheetMainButton
            text={tr('再次挑战')}
            onTap={() => {
              // The sheet is told to close before the new attempt starts, so the restart does not
              // begin underneath a sheet that is still meant to be open.
              close();
              onAgain();
            }}
            testId="fight.failure.again"
          />
          <div style={{ height: h(8) }} />
          <SimpleButton
            title={tr('放弃')}
            onTap={() => backToMap(() => close())}
            width={w(326)}
            backgroundColor="transparent"
            titleColor="#FF647E"
            testId="fight.failure.giveUp"
          />
        </Panel>
      </div>
    ));
  },
};
