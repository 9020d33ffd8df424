/** `MyPage`: the me tab (also "/my"): avatar and name, then the menu cards. */
import { tr, useLocale, usePageController, useRx, useUpdate } from '../../../toolkit';
import { contentLang } from '../../../common/utils/content_lang';
import { AssetImage } from '../../../common/components/asset_image';
import { ProfileAvatar } from '../../../common/components/profile_avatar';
import { sp, useScale, w } from '../../../common/style/units';
import { background } from '../../../common/utils/background';
import { BLACK, WHITE } from '../../../constant/tavo_color';
import { MyController, MyUpdateIds } from '../controller/my_controller';
import { buildSubItemList } from '../extension/my_page_sub';
import { MainTab, useTabBackKey } from '../../main/main_seams';

/**
 * A component of its own, so its subscriptions belong to it: a header update or a profile change
 * renders the avatar and name again without going through MyPage and its menu cards.
 */
function UserInfoHeader({ controller }: { controller: MyController }) {
  useUpdate(controller, MyUpdateIds.header);
  // The avatar follows the session's profile, not the tab's copy.
  const session = useRx(controller.profileChanges);
  // Read once so that the lang attribute and the text use the same name. The login prompt replaces
  // only null or undefined; an empty name would be drawn as empty text.
  const name = controller.headerName;
  // Avatar and name are separate tap targets with their own controller methods. A long name is cut
  // with an ellipsis at w(270) and stays on one line.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(14) }} data-testid="my.header">
      <div
        role="button"
        aria-label={tr('头像')}
        data-testid="my.avatar.tap"
        onClick={() => controller.onAvatarTap()}
        style={{ cursor: 'pointer' }}
      >
        <ProfileAvatar
          url={session.avatar}
          width={w(56)}
          height={w(56)}
          borderColor={WHITE}
          borderWidth={w(2)}
          testId="my.avatar"
        />
      </div>
      <div
        role="button"
        data-testid="my.name"
        lang={contentLang(name)}
        onClick={() => background('me tab name', controller.onNameTap())}
        style={{
          maxWidth: w(270),
          fontSize: sp(24),
          fontWeight: 900,
          color: BLACK,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          cursor: 'pointer',
        }}
      >
        {name ?? tr('点击登录')}
      </div>
    </div>
  );
}

/**
 * Subscribes to the page-wide id only, leaving the header's id to UserInfoHeader. The menu cards
 * come from buildSubItemList, called in this render.
 */
export function MyPage() {
  useScale();
  useLocale();
  const controller = usePageController(MyController);
  useUpdate(controller, MyUpdateIds.my);
  // The arrow function keeps onBackPressed bound to the controller; passing the bare method would
  // lose its this.
  useTabBackKey(MainTab.my, () => controller.onBackPressed());
  // The picture is positioned absolutely, so it takes no room in the layout, and it ignores
  // pointer events. The content box is positioned too and comes later, which paints it on top. Its
  // top padding adds the device's safe area to 12px: an inset of 47px gives 59px.
  return (
    <div
      data-testid="my.page"
      style={{ position: 'relative', minHeight: '100%', background: WHITE, overflowY: 'auto' }}
    >
      <AssetImage
        path="assets/images/my/my_bg.png"
        width="100%"
        fit="fitWidth"
        style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}
      />
      <div
        style={{
          position: 'relative',
          padding: `calc(12px + env(safe-area-inset-top)) 18px 18px 18px`,
        }}
      >
        <UserInfoHeader controller={controller} />
        <div style={{ height: 16 }} />
        {buildSubItemList(controller)}
      </div>
    </div>
  );
}
