/**
 * The user's logout from the "/more" page: uploads the day's study time, tells the server and
 * clears the session, keeping what a learner expects to find again on this device (coach marks,
 * the headset notice, the read-after records, the last login method, the interface language,
 * the launch-guide flag and the voice call's dialogue ids), then returns to "/login_select".
 */
import { LanguageManager, LANGUAGE_KEY } from '../../../common/manager/language_manager';
import { AnalyticsService, PRIVACY_AGREED_KEY } from '../../../common/services/analytics_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import { trKey } from '../../../common/utils/language_utils';
import { LastLoginType, LoginHistoryManager } from '../../../common/utils/login_history_manager';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { Nav } from '../../../toolkit';
import { ReadCardSharePreTool } from '../../../common/read_after/read_card_share_pre_tool';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';

export const LOGGING_OUT_TEXT = trKey('正在退出');
export const LOGIN_SELECT_ROUTE = Routes.loginSelect;
export const LAUNCH_GUIDE_PREFIX = 'has_shown_launch_guide_';

export interface LogoutNavigation {
  /** Back to the first route, then the whole stack replaced by the route. */
  restartAt(route: RouteName): Promise<void>;
}

const defaultNavigation: LogoutNavigation = {
  async restartAt(route) {
    const root = Nav.stack[0];
    if (root) Nav.until((r) => r === root);
    void AppNav.offAllNamed(route);
  },
};

export interface LogoutOptions {
  /**
   * The account was just deleted on the server: its own read-after entry is written back empty,
   * its launch-guide flag and last login are not restored, and its chat rows are removed.
   */
  accountCancelled?: boolean;
  /** Removes the chat rows of every conversation whose key begins with the prefix. */
  deleteChatRows?: (prefix: string) => Promise<void>;
}

const defaultDeleteChatRows = (prefix: string) =>
  ChatMessageRepository.instance.deleteAllByStorageKeyPrefix(prefix);

export async function onLogout(
  nav: LogoutNavigation = defaultNavigation,
  { accountCancelled = false, deleteChatRows = defaultDeleteChatRows }: LogoutOptions = {},
): Promise<void> {
  await AnalyticsService.trackEvent('event_user_logout');
  await AnalyticsService.clearUserId();
  CommonUtils.showLoading({ hintText: LOGGING_OUT_TEXT });
  const session = SharedLogin.instance;
  const lastLoginType = LoginHistoryManager.getLastLoginType();
  const userId = session.userInfo?.userId;
  const userKey = userId === undefined || userId === null ? '' : String(userId);
  const guideKey = userKey === '' || userKey === 'null' ? undefined : LAUNCH_GUIDE_PREFIX + userKey;
  let guideShown = false;
  try {
    guideShown = guideKey !== undefined && Storage.getBool(guideKey);
  } catch {
    guideShown = false;
  }

  await ReadCardSharePreTool.cleanReadAfterMapBefore({ logout: accountCancelled });
  // A deleted account has no session left to end or study time to upload.
  await session.clearData({
    normalLogout: !accountCancelled,
    cancelledUserId: accountCancelled && userKey !== '' && userKey !== 'null' ? userKey : undefined,
  });
  await ReadCardSharePreTool.cleanReadAfterMapAfter();
  if (accountCancelled && guideKey !== undefined) await deleteChatRows(`${userKey}_`);

  await Storage.setBool(PRIVACY_AGREED_KEY, true);
  await Storage.setBool('DISPLAY_NEW_ROLE', false);
  await Storage.setString(LANGUAGE_KEY, LanguageManager._singleton.currentLang ?? '');
  if (!accountCancelled) {
    if (lastLoginType !== LastLoginType.none) LoginHistoryManager.recordLoginSuccess(lastLoginType);
    if (guideShown && guideKey) await Storage.setBool(guideKey, true);
  }

  try {
    await CommonUtils.dismiss();
  } catch (e) {
    Log.w('dismiss failed:', e);
  }
  await nav.restartAt(LOGIN_SELECT_ROUTE);
  ReadUtil.cleanCacheData();
}
