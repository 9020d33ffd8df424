/** `MyPageSub`: the me tab's menu cards. */
import { tr, useUpdate } from '../../../toolkit';
import { ItemMenuListWidget } from '../../../common/components/item_menu_list_widget';
import { h, r, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { MyColors } from '../my_colors';
import { MyController, MyUpdateIds } from '../controller/my_controller';

/**
 * A bare number in a style is plain pixels to React, so these gaps do not pass through the h and w
 * helpers used for the other sizes.
 */
const GAP = 16;

/**
 * Listens to two groups because the dot has two sources: updateVersionInfo repaints "setting" when
 * the version flag changes, and initData repaints "my" once the profile with its phone number is
 * in. With only one of them the dot could go stale.
 */
function SettingCard({ controller }: { controller: MyController }) {
  useUpdate(controller, MyUpdateIds.setting);
  useUpdate(controller, MyUpdateIds.my);
  // The relative position makes this box the anchor for the absolutely placed dot.
  return (
    <div style={{ position: 'relative', height: h(53) }} data-testid="my.setting">
      <ItemMenuListWidget
        titles={[tr('设置')]}
        icons={['assets/images/my/setting_icon.png']}
        onTap={() => controller.onSettingTap()}
        testId="my.menu.setting"
      />
      {controller.settingDot && (
        <span
          data-testid="my.setting.dot"
          style={{
            position: 'absolute',
            left: w(80),
            top: w(16),
            width: w(6),
            height: w(6),
            borderRadius: r(3),
            background: MyColors.redDot,
          }}
        />
      )}
    </div>
  );
}

/**
 * A plain function that calls no hooks; the subscriptions sit in SettingCard, so those two groups
 * repaint that card alone.
 */
export function buildSubItemList(controller: MyController) {
  return (
    <>
      <div style={{ height: GAP }} />
      <ItemMenuListWidget
        titles={[tr('建议与举报'), tr('使用手册')]}
        icons={['assets/images/my/my-op-icon06.png', 'assets/images/my/my-op-icon07.png']}
        onTap={(index) => {
          // The index follows the order of titles above, so reordering the rows means changing
          // this test too.
          if (index === 0) controller.onFeedbackTap();
          else background('user manual', controller.onManualTap());
        }}
        testId="my.menu.first"
      />
      <div style={{ height: GAP }} />
      <SettingCard controller={controller} />
      <div style={{ height: GAP }} />
      <ItemMenuListWidget
        titles={[tr('联系客服')]}
        icons={['assets/images/my/my-op-icon05.png']}
        onTap={() => background('customer service', controller.onCustomerServiceTap())}
        testId="my.menu.service"
      />
    </>
  );
}
