/**
 * What the two code-login pages use of the rest of the app, in one seam: the page logic is
 * driven in tests with fakes instead of the live session, gateway and overlays.
 */
import type { LoginModel } from '../../../common/models/login_model';
import { AnalyticsService, PRIVACY_AGREED_KEY } from '../../../common/services/analytics_service';
import { NetworkDiagnostic, type NetworkDiagnosticResult } from '../../../common/services/network_diagnostic';
import { getPublicIpAddress } from '../../../common/services/network_status_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { LanguageManager } from '../../../common/manager/language_manager';
import { CommonUtils } from '../../../common/utils/common_utils';
import { ConfigUtils } from '../../../common/utils/config_utils';
import { LoginHistoryManager, type LastLoginType } from '../../../common/utils/login_history_manager';
import { Storage } from '../../../common/utils/storage';
import { enterHomePage } from '../../login_select_new/controller/enter_home_page';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';

export interface CodeLoginDeps {
  publicIp(): Promise<string>;
  deviceInfo(): Promise<Record<string, unknown>>;
  consentStored(): boolean;
  initAnalytics(): Promise<void>;
  trackEvent(name: string, params?: Record<string, unknown>): void;
  fullDiagnostic(): Promise<NetworkDiagnosticResult>;
  diagnosticSuggestion(result: NetworkDiagnosticResult): string;
  /** `SharedLogin.startLogin`: false when the answer carried no token. */
  startLogin(model: LoginModel): Promise<boolean>;
  recordLogin(type: LastLoginType): void;
  /** The login choice page's road after a login (new user to onboarding). */
  enterHomePage(): Promise<void>;
  /** Straight to the main page, in place of every route. */
  goMain(): void;
  /** The overlay toast of the pages (given an alignment). */
  overlayToast(text: string, lang?: string): void;
  /** The standard toast at the bottom. */
  toast(text: string): void;
  /** The short system toast in the middle of the screen. */
  systemToast(text: string): void;
  showLoading(text: string): void;
  dismiss(): Promise<void>;
  isForeign(): boolean;
  openContact(): void;
  goCustomerService(): void;
}

export function defaultCodeLoginDeps(): CodeLoginDeps {
  return {
    publicIp: () => getPublicIpAddress(),
    deviceInfo: () => ConfigUtils.instance.deviceInfo(),
    consentStored: () => Storage.getBool(PRIVACY_AGREED_KEY),
    initAnalytics: () => AnalyticsService.initialize(),
    trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
    fullDiagnostic: () => NetworkDiagnostic.fullDiagnostic(),
    diagnosticSuggestion: (r) => NetworkDiagnostic.getDiagnosticSuggestion(r),
    startLogin: (model) => SharedLogin.instance.startLogin(model),
    recordLogin: (type) => LoginHistoryManager.recordLoginSuccess(type),
    enterHomePage: () => enterHomePage({ isHavePredicate: true }),
    goMain: () => void AppNav.offAllNamed(Routes.main),
    overlayToast: (text, lang) => CommonUtils.showToast(text, { alignment: 'center', lang }),
    toast: (text) => CommonUtils.showToast(text),
    systemToast: (text) => CommonDialog.showToast(text, { gravity: 'center' }),
    showLoading: (text) => CommonUtils.showLoading({ hintText: text }),
    dismiss: () => CommonUtils.dismiss(),
    isForeign: () => LanguageManager.isChangeForeign(),
    openContact: () => void AppNav.toNamed(Routes.contactService),
    goCustomerService: () => void CommonUtils.goCustomerService(),
  };
}
