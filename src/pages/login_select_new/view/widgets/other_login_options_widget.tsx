/** The row of further login methods under the main button of the Chinese layout. */
import { Overlay, tr } from '../../../../toolkit';
import { LanguageManager } from '../../../../common/manager/language_manager';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { trKey } from '../../../../common/utils/language_utils';
import { LastLoginType, LoginHistoryManager } from '../../../../common/utils/login_history_manager';
import { LoginType } from '../../../../common/utils/login_utils';
import { LoginIcons } from '../../../login/view/widgets/login_icons';
import type { LoginSelectNewController } from '../../controller/login_select_new_controller';
import { CircularLoginButton } from './login_buttons';

export const NO_WECHAT_TITLE = trKey('提示');
export const NO_WECHAT_TEXT = trKey('您还未安装微信，请先安装微信后再使用微信登录');

/**
 * The gate arrives as a prop because the page already imports this module; importing
 * handleLoginTap here would make the two depend on each other.
 */
export type LoginGate = (action: () => void, controller: LoginSelectNewController) => void;

interface LoginOption {
  key: string;
  label: string;
  icon: string;
  /**
   * CircularLoginButton only checks that a tint is present and then darkens the icon to black, so
   * the colour value itself is not applied.
   */
  tint?: string;
  /**
   * Compared with the stored last login type to decide which option carries the badge.
   */
  badgeFor: LastLoginType;
  action: () => void;
}

/**
 * Builds the list in display order from the region and the server flags. With foreign false and
 * both flags on it gives wechat, phone; with foreign true it gives email, phone, google. Titles
 * are translated on each call, so a rebuild after a language change picks up the new texts.
 */
export function loginOptions(controller: LoginSelectNewController, foreign: boolean): LoginOption[] {
  const s = controller.state;
  const options: LoginOption[] = [];
  if (!foreign && s.wechatLoginEnabled) {
    options.push({
      key: 'wechat',
      label: tr('微信登录'),
      icon: LoginIcons.wechat,
      tint: '#000',
      badgeFor: LastLoginType.wechat,
      // Installation is checked at the tap, not when the list is built, so the option stays
      // visible without the app and explains itself with a notice.
      action: () => {
        void AnalyticsService.trackEvent('event_wechat_login_click');
        if (s.isWeChatInstalled) controller.startThirdPartyLogin(LoginType.wechat);
        else
          Overlay.showToast(tr(NO_WECHAT_TEXT), {
            title: tr(NO_WECHAT_TITLE),
            duration: 3000,
            position: 'top',
          });
      },
    });
  }
  if (foreign) {
    options.push({
      key: 'email',
      label: tr('邮箱登录'),
      icon: LoginIcons.email,
      badgeFor: LastLoginType.email,
      action: () => controller.goEmailLogin(),
    });
  }
  // Phone is the one option offered in both regions, and its position between the two foreign
  // blocks places it in the middle of that row.
  if (s.phoneLoginEnabled) {
    options.push({
      key: 'phone',
      label: tr('手机号登录'),
      icon: LoginIcons.phone,
      badgeFor: LastLoginType.phone,
      action: () => {
        controller.goPhoneLogin();
        void AnalyticsService.trackEvent('event_phone_login_click');
      },
    });
  }
  if (foreign) {
    options.push({
      key: 'google',
      label: tr('Google登录'),
      icon: LoginIcons.google,
      badgeFor: LastLoginType.google,
      action: () => controller.startThirdPartyLogin(LoginType.google),
    });
  }
  return options;
}

export function OtherLoginOptionsWidget({
  controller,
  gate,
}: {
  controller: LoginSelectNewController;
  gate: LoginGate;
}) {
  const options = loginOptions(controller, LanguageManager.isChangeForeign());
  // Three options take a third of the row each. One or two take half each, and the centred row
  // keeps a single option in the middle.
  const width = options.length > 2 ? '33.333%' : '50%';
  // The tip is looked up once per render and handed only to the option whose badgeFor equals the
  // last login type; the rest get undefined and draw no badge.
  const showTip = LoginHistoryManager.shouldShowTip();
  const tip = LoginHistoryManager.getTipText();
  return (
    <div data-testid="login.select.others" style={{ width: '100%' }}>
      <div style={{ textAlign: 'center', color: '#8A8A93', fontSize: 13, margin: '8px 0 12px' }}>
        {tr('其他登录方式')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
        {options.map((o) => (
          <div key={o.key} style={{ width, display: 'flex', justifyContent: 'center' }}>
            <CircularLoginButton
              testId={`login.select.option.${o.key}`}
              icon={o.icon}
              label={o.label}
              iconColor={o.tint}
              tipText={showTip && controller.state.lastLoginType === o.badgeFor ? tip : undefined}
              onTap={() => gate(o.action, controller)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
