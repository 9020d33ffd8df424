/** `LeaveMsgWidget`: the sheet that warns before a running challenge is left. */
import { AssetImage } from '../../../../common/components/asset_image';
import { SimpleButton } from '../../../../common/components/simple_button';
import { Routes } from '../../../../common/routers/routes';
import { h, sp, w } from '../../../../common/style/units';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { TavoColor } from '../../../../constant/tavo_color';
import { Nav, tr } from '../../../../toolkit';
import { fromSpecificPage } from '../lesson_page_binding';

/** Two routes off (this page and the one below) for a page opened from elsewhere; else back to the map. */
export function leaveChallenge(): void {
  // The page's arguments are read once, before the first pop, so both back steps follow from the
  // page being left and not from one uncovered on the way.
  if (fromSpecificPage(Nav.arguments)) {
    Nav.back();
    Nav.back();
  } else {
    // The predicate stops at the first route named as the lesson page, so it doesn't matter how
    // many routes lie above it; that route has to be on the stack for this branch to land there.
    Nav.until((r) => r.name === Routes.lessonPage);
  }
}

/**
 * A plain object rather than a component: callers await `show`, and the helper draws the sheet and
 * hands in `close`. The stay button only closes, so the challenge keeps running, while the exit
 * text closes and then navigates.
 */
export const LeaveMsgWidget = {
  async show(): Promise<void> {
    await CommonUtils.showBottomSheet((close) => (
      <div
        data-testid="fight.leave"
        style={{
          background: '#FFFFFF',
          borderRadius: `${w(16)}px ${w(16)}px 0 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(24)}px ${w(24)}px calc(${h(16)}px + env(safe-area-inset-bottom))`,
        }}
      >
        <AssetImage path="assets/images/leave_msg.png" width={w(120)} height={w(100)} />
        <div
          style={{
            marginTop: h(16),
            whiteSpace: 'pre-line',
            textAlign: 'center',
            fontSize: sp(16),
            lineHeight: 1.5,
            color: TavoColor.blackColor,
          }}
        >
          {tr('等等，先别走！\n现在离开的话你的进度就没了！')}
        </div>
        <div style={{ height: h(24) }} />
        <SimpleButton
          title={tr('继续努力')}
          onTap={() => close()}
          backgroundColor={TavoColor.lessonBackMainColor}
          titleColor="#FFFFFF"
          testId="fight.leave.stay"
        />
        <div
          role="button"
          data-testid="fight.leave.exit"
          onClick={() => {
            // Closing comes before leaving. `leaveChallenge` may take exactly two back steps, and
            // a sheet still open could use up one of them.
            close();
            leaveChallenge();
          }}
          style={{ marginTop: h(14), color: TavoColor.redColor, fontSize: sp(15), cursor: 'pointer' }}
        >
          {tr('退出')}
        </div>
      </div>
    ));
  },
};
