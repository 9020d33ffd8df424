/** "/login_select": the screen shown whenever nobody is signed in. */
import { useEffect, useId } from 'react';
import { Overlay, tr, usePageController, UpdateScope } from '../../../toolkit';
import { AppNav, useAppRouteArguments, type RouteSignature } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { TavoAppBar } from '../../../common/components/tavo_app_bar';
import { InkWell } from '../../../common/components/ink_well';
import { MainGradientButton } from '../../../common/components/main_gradient_button';
import { ProgressRing } from '../../../common/components/progress_ring';
import { w } from '../../../common/style/units';
import { WHITE } from '../../../constant/tavo_color';
import { AnimatedChatBubbleTip } from '../../../common/components/bubble/chat_bubble_tip';
import { BubbleArrowDirection } from '../../../common/components/bubble/bubble_painter';
import { LanguageManager } from '../../../common/manager/language_manager';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { LastLoginType, LoginHistoryManager } from '../../../common/utils/login_history_manager';
import { LoginType } from '../../../common/utils/login_utils';
import { platform } from '../../../platform';
import { LoginIcons } from '../../login/view/widgets/login_icons';
import { AgreeLine, ConsentIcon, LoginTip } from '../../login/view/widgets/login_widgets';
import { LoginSelectNewController } from '../controller/login_select_new_controller';
import { LoginSelectUpdateIds } from '../controller/login_select_new_state';
import { CommonLoginButton } from './widgets/login_buttons';
import { OtherLoginOptionsWidget } from './widgets/other_login_options_widget';

/**
 * Merges this route into the shared signature table, which types the arguments read in
 * LoginSelectNewPage. They are unknown, so the page has to test their shape at run time.
 */
declare module '../../../common/routers/app_routes' {
  interface RouteSignatures {
    // Opened with anything non-empty, the choice offers a way back.
    '/login_select': RouteSignature<unknown>;
  }
}

/**
 * Kept as a key and passed through tr only when the toast is shown, so the language is chosen at
 * that moment and not when the module loads.
 */
export const AGREE_FIRST_TOAST = trKey('请阅读并勾选以下协议');
/**
 * Both the open check and the dialog itself use this tag; if the two differed, repeated taps would
 * stack dialogs.
 */
export const PRIVACY_DIALOG_TAG = 'login.privacy';
export const AUTO_DIALOG_DELAY_MS = 50;

/**
 * Opens the address outside the app. A rejected launch is swallowed, so the user stays on the
 * dialog with no message.
 */
function openUrl(url: string): void {
  platform()
    .urlLauncher.launch(url, { external: true })
    .catch(() => undefined);
}

function PrivacyDialog({ onAgree, onRefuse }: { onAgree: () => void; onRefuse: () => void }) {
  const para = { margin: '0 0 8px', fontSize: 14, color: '#4A4A52', lineHeight: 1.6 } as const;
  // The address comes as a function and is asked for at the tap, so it follows the language
  // settings of that moment.
  const link = (text: string, url: () => string, testId: string) => (
    <span
      role="link"
      data-testid={testId}
      style={{ color: '#7B61FF', cursor: 'pointer' }}
      onClick={() => openUrl(url())}
    >
      {tr(text)}
    </span>
  );
  return (
    <div
      data-testid="login.privacy.dialog"
      style={{ width: 300, background: '#fff', borderRadius: 16, padding: 20, boxSizing: 'border-box' }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, textAlign: 'center', marginBottom: 12 }}>
        {tr('用户协议和隐私政策提示')}
      </div>
      <p style={para}>{tr('感谢您选择Parlivo，您需要同意用户协议和隐私政策才能继续使用。')}</p>
      <p style={para}>{tr('如您不同意，很遗憾我们无法为您提供服务。')}</p>
      <p style={para}>{tr('您可以阅读以下文档，了解详细信息。')}</p>
      <p style={para}>
        {link('《Parlivo用户协议》', () => LanguageManager.getUserProtocolUrl(), 'login.privacy.user')}
        {link('《Parlivo隐私政策》', () => LanguageManager.getPrivacyProtocolUrl(), 'login.privacy.policy')}
      </p>
      <div style={{ height: 8 }} />
      <MainGradientButton title={tr('同意')} onTap={onAgree} width={260} testId="login.privacy.agree" />
      <InkWell
        onTap={onRefuse}
        testId="login.privacy.refuse"
        style={{ textAlign: 'center', padding: '12px 0 0', color: '#8A8A93', fontSize: 14 }}
      >
        {tr('不同意')}
      </InkWell>
    </div>
  );
}

/**
 * Opens the dialog at most once at a time. When one is already open the returned promise resolves
 * immediately, so a caller can't use it to wait for that dialog to close. Agreeing hands the close
 * callback to the controller, which decides when to call it; refusing just closes, leaving consent
 * as it was.
 */
export function showPrivacyDialog(controller: LoginSelectNewController): Promise<unknown> {
  if (Overlay.isOpen(PRIVACY_DIALOG_TAG)) return Promise.resolve(undefined);
  return Overlay.showDialog<void>(
    (handle) => (
      <PrivacyDialog
        onAgree={() => void controller.agreePrivacy(() => handle.close())}
        onRefuse={() => handle.close()}
      />
    ),
    { tag: PRIVACY_DIALOG_TAG, barrierDismissible: false },
  );
}

/** The consent gate every login choice but the one-tap button runs through. */
export function handleLoginTap(action: () => void, controller: LoginSelectNewController): void {
  // Stored consent is tested before the tick, so a ticked box without stored consent still leads
  // to the dialog. The tapped action is not passed on to the dialog: after agreeing, the user has
  // to tap the login method again.
  if (!controller.consentStored()) {
    void showPrivacyDialog(controller);
    return;
  }
  if (controller.state.agreementTicked) {
    action();
    return;
  }
  CommonUtils.showToast(tr(AGREE_FIRST_TOAST), { alignment: 'center' });
}

function AgreementLine({ controller }: { controller: LoginSelectNewController }) {
  // The generated id ties the icon to the sentence beside it, which gives the icon its accessible
  // name and stays unique if the line is rendered twice.
  const sentenceId = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', padding: '16px 0' }}>
      <ConsentIcon
        testId="login.select.consent"
        ticked={controller.state.agreementTicked}
        labelledBy={sentenceId}
        onTap={() => controller.updateCheck(!controller.state.agreementTicked)}
      />
      <AgreeLine id={sentenceId} />
    </div>
  );
}

/**
 * Returns the badge only when this method was the last one used and the history manager wants a
 * tip. It is positioned absolutely, so the caller must wrap it in a relatively positioned box, as
 * the main button does.
 */
function lastUsedBadge(controller: LoginSelectNewController, type: LastLoginType, testId: string) {
  if (controller.state.lastLoginType !== type || !LoginHistoryManager.shouldShowTip()) return null;
  return (
    <div style={{ position: 'absolute', right: 8, top: -10 }}>
      <LoginTip text={LoginHistoryManager.getTipText()} testId={testId} />
    </div>
  );
}

function newChinaLogin(controller: LoginSelectNewController) {
  const s = controller.state;
  // One-tap login needs both the device's ability and the enabled flag; if either is false, the
  // main button falls back to phone login.
  const oneKey = s.canOneKeyLogin && s.oneKeyLoginEnabled;
  // The running check wins over the other labels: with isCheckingOneKey true the button shows the
  // checking text even if oneKey is already true.
  const label = s.isCheckingOneKey ? '检测环境中...' : oneKey ? '本机号码一键登录' : '手机号登录';
  const onMain = () => {
    // The checking flag is read at the tap, while oneKey is fixed by the last render, so a change
    // of the one-tap flags must be followed by a controller update to reach this handler.
    if (s.isCheckingOneKey) return;
    if (oneKey) {
      void AnalyticsService.trackEvent('event_quick_login_click');
      controller.tapQuickLogin();
      return;
    }
    // Tracked ahead of the gate, so the event counts taps that end in the dialog or the toast. The
    // phone option in the row below records the same event inside its action, after the gate has
    // let it through.
    void AnalyticsService.trackEvent('event_phone_login_click');
    handleLoginTap(() => controller.goPhoneLogin(), controller);
  };
  return (
    <>
      <div
        style={{ position: 'relative', width: '100%' }}
        data-busy={s.isCheckingOneKey || s.isOneKeyLoading}
      >
        <MainGradientButton
          title={tr(label)}
          onTap={onMain}
          testId="login.select.main"
          leading={
            s.isCheckingOneKey || s.isOneKeyLoading ? (
              <ProgressRing size={w(16)} stroke={2} color={WHITE} testId="login.select.main.spinner" />
            ) : undefined
          }
        />
        {lastUsedBadge(controller, LastLoginType.oneKey, 'login.select.main.tip')}
      </div>
      <div style={{ height: 24 }} />
      {s.isConfigLoading ? (
        <div data-testid="login.select.loading" style={{ display: 'flex', justifyContent: 'center' }}>
          <ProgressRing size={w(24)} stroke={2} />
        </div>
      ) : (
        <OtherLoginOptionsWidget controller={controller} gate={handleLoginTap} />
      )}
    </>
  );
}

/**
 * Builds the foreign layout as a fixed column that does not wait for isConfigLoading. WeChat
 * appears only when installed, so its handler needs no notice for a missing app, and the Apple
 * button renders nothing because isShow is false.
 */
function newOutChinaLogin(controller: LoginSelectNewController) {
  const s = controller.state;
  return (
    <>
      {s.isWeChatInstalled ? (
        <div style={{ position: 'relative', width: '100%', marginBottom: 14 }}>
          <MainGradientButton
            title={tr('微信登录')}
            icon={LoginIcons.wechat}
            testId="login.select.wechat"
            onTap={() => {
              // Recorded before the gate, so a tap without consent is counted too.
              void AnalyticsService.trackEvent('event_wechat_login_click');
              handleLoginTap(() => controller.startThirdPartyLogin(LoginType.wechat), controller);
            }}
          />
        </div>
      ) : null}
      <CommonLoginButton
        title={tr('邮箱登录')}
        icon={LoginIcons.email}
        testId="login.select.email"
        onTap={() => handleLoginTap(() => controller.goEmailLogin(), controller)}
      />
      <CommonLoginButton
        title={tr('手机号登录')}
        icon={LoginIcons.phone}
        testId="login.select.phone"
        onTap={() => handleLoginTap(() => controller.goPhoneLogin(), controller)}
      />
      <CommonLoginButton
        title={tr('Apple账号登录')}
        icon={LoginIcons.apple}
        isShow={false}
        testId="login.select.apple"
        onTap={() => handleLoginTap(() => controller.startThirdPartyLogin(LoginType.appleId), controller)}
      />
    </>
  );
}

function BuildView({ controller, showBack }: { controller: LoginSelectNewController; showBack: boolean }) {
  // Every build checks, a moment later, whether the consent dialog should open by itself.
  useEffect(() => {
    // The effect has no dependency list, so each render clears the pending timer and starts a new
    // one. Renders less than 50 ms apart keep postponing the check, and unmounting cancels it.
    const t = setTimeout(() => {
      // Only a count of exactly 1 opens the dialog: 0 is too early, and 2 means it has already
      // opened by itself. Consent is tested first, so a user who has agreed doesn't use up the
      // count.
      if (controller.consentStored() || controller.state.privacyDialogCount !== 1) return;
      // Raised before opening, from 1 to 2, so a render while the dialog is up, or after a
      // refusal, does not open it again.
      controller.state.privacyDialogCount += 1;
      showPrivacyDialog(controller).catch(() => undefined);
    }, AUTO_DIALOG_DELAY_MS);
    return () => clearTimeout(t);
  });
  // Read on every render and used for the layout, the data attribute and the service button alike,
  // so the three agree within one build.
  const foreign = LanguageManager.isChangeForeign();
  const onService = () => {
    void AnalyticsService.trackEvent('event_login_customer_service_click');
    if (foreign) void AppNav.toNamed(Routes.contactService);
    else void CommonUtils.goCustomerService();
  };
  return (
    <div
      data-testid="login.select.page"
      data-layout={foreign ? 'foreign' : 'china'}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        position: 'relative',
      }}
    >
      <TavoAppBar
        showBack={showBack}
        title=""
        actions={
          <InkWell
            onTap={onService}
            testId="login.select.service"
            label={tr('联系客服')}
            style={{
              width: 40,
              height: 40,
              marginRight: 12,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img src={LoginIcons.customerService} width={22} height={22} alt="" />
          </InkWell>
        }
      />
      <div style={{ position: 'absolute', right: 8, top: 56, zIndex: 2 }}>
        <AnimatedChatBubbleTip
          visible={controller.state.showServiceTip}
          tipText={tr('登录遇到问题？联系客服')}
          arrowDirection={BubbleArrowDirection.topRight}
          backgroundColor="#1A1A1F"
          textColor="#fff"
          showClose
          onClose={() => controller.hideServiceTip()}
          testId="login.select.tip"
        />
      </div>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: '0 32px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={LoginIcons.logo} width={100} height={100} alt="" style={{ margin: '48px 0 64px' }} />
        {foreign ? newOutChinaLogin(controller) : newChinaLogin(controller)}
        <AgreementLine controller={controller} />
      </div>
    </div>
  );
}

/**
 * Joins the controller, the route arguments and the redraw scope. State is changed in place, so a
 * change becomes visible only when the controller calls update with the loginSelect id; the back
 * button depends on the arguments alone.
 */
export function LoginSelectNewPage() {
  const controller = usePageController(LoginSelectNewController);
  const args = useAppRouteArguments(Routes.loginSelect);
  // No arguments, null and an empty object or array hide the back button. An object with at least
  // one key shows it, and so does a non-object value such as true.
  const showBack =
    args !== undefined &&
    args !== null &&
    (typeof args !== 'object' || Object.keys(args as object).length > 0);
  return (
    <UpdateScope controller={controller} id={LoginSelectUpdateIds.loginSelect}>
      {(c) => <BuildView controller={c} showBack={showBack} />}
    </UpdateScope>
  );
}
