/** "/firtLogin": sign into the account this device is bound to, or choose another way. */
import { tr, usePageController, UpdateScope, useWillPop } from '../../../toolkit';
import { contentLang } from '../../../common/utils/content_lang';
import { AgreementWidget } from '../../../common/components/agreement_widget';
import { InkWell } from '../../../common/components/ink_well';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { ProfileAvatar } from '../../../common/components/profile_avatar';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { LoginIcons } from '../view/widgets/login_icons';
import { FirstLoginPageController, FirstLoginUpdateIds } from './first_login_page_controller';

/**
 * Encoding is needed because the SVG holds a "#" in its stroke colour, which would start the
 * fragment of a data URL and cut the picture short. Encoded, "#8A8A93" becomes "%238A8A93". The
 * string is built once, when the module loads.
 */
const ARROW_RIGHT = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M9 6l6 6-6 6" stroke="#8A8A93" stroke-width="2" fill="none"/></svg>',
)}`;

/**
 * Draws purely from the controller and holds no state of its own. Until the device look-up
 * answers, `deviceUserBean` is undefined, so the avatar has no address and the name falls back to
 * the session's or "-". The login button is not disabled by an unticked agreement: `initLogin`
 * makes that check and answers with a toast.
 */
function FirstLoginView({ controller }: { controller: FirstLoginPageController }) {
  // The answer is true whatever the controller is doing, so a running look-up or login does not
  // change it.
  useWillPop(() => true);
  return (
    <div
      data-testid="first_login.page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <TavoAppBar showBack={false} title="" />
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 32px',
          gap: 16,
        }}
      >
        <img src={LoginIcons.logo} width={88} height={88} alt="" style={{ marginBottom: 24 }} />
        <ProfileAvatar
          url={controller.deviceUserBean?.user?.avatar}
          width={64}
          height={64}
          borderColor="#FFFFFF"
          testId="first_login.avatar"
        />
        <div
          data-testid="first_login.nickname"
          lang={contentLang(controller.shownNickname)}
          style={{ fontSize: 18, fontWeight: 700, color: '#1A1A1F' }}
        >
          {controller.shownNickname}
        </div>
        <div style={{ height: 24 }} />
        {/* The button block: the button and, under it, the other way in. */}
        <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <MainGradientButton
            title={tr('登录此账号')}
            onTap={() => void controller.initLogin()}
            testId="first_login.login"
          />
          <InkWell
            onTap={() => controller.otherLogin()}
            testId="first_login.other"
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '16px 0',
              color: '#4A4A52',
              fontSize: 14,
            }}
          >
            {tr('其他登录方式')}
            <img src={ARROW_RIGHT} width={14} height={14} alt="" />
          </InkWell>
        </div>
      </div>
      <div style={{ padding: '16px 15px 32px', display: 'flex', justifyContent: 'center' }}>
        <AgreementWidget checked={controller.isAgree} onTap={() => controller.toggleAgree()} />
      </div>
    </div>
  );
}

/**
 * Keeps the subscription apart from the drawing. The scope listens to the same id that
 * `checkDevice` and `toggleAgree` pass to `update`, so a new controller field shown on this page
 * needs such an `update` call after each change, or the screen keeps the old value.
 */
export function FirstLoginPage() {
  // The route's binding supplies the factory for this controller, and its `onInit` starts the
  // look-up, so the page does not call `checkDevice` itself.
  const controller = usePageController(FirstLoginPageController);
  return (
    <UpdateScope controller={controller} id={FirstLoginUpdateIds.page}>
      {(c) => <FirstLoginView controller={c} />}
    </UpdateScope>
  );
}
