/**
 * The wipe after a cancellation: like a logout without the logout request, and the leaving
 * account's own device data (read-after entry, dialogue ids, chat rows) goes too.
 */
import { AnalyticsService } from '../../../common/services/analytics_service';
import { SharedLogin } from '../../../common/services/shared_login';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes } from '../../../common/routers/routes';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { ReadCardSharePreTool } from '../../../common/read_after/read_card_share_pre_tool';
import { ReadUtil } from '../../../common/read_after/read_after_tool/read_util';

export async function wipeCancelledAccount(): Promise<void> {
  const id = SharedLogin.instance.userInfo?.userId;
  const userKey = id === undefined || id === null || String(id) === 'null' ? undefined : String(id);
  await ReadCardSharePreTool.cleanReadAfterMapBefore({ logout: true });
  await SharedLogin.instance.clearData({ normalLogout: false, cancelledUserId: userKey });
  await ReadCardSharePreTool.cleanReadAfterMapAfter();
  if (userKey) await ChatMessageRepository.instance.deleteAllByStorageKeyPrefix(`${userKey}_`);
  ReadUtil.cleanCacheData();
  void AppNav.offAllNamed(Routes.loginSelect);
  void AnalyticsService.trackEvent('event_user_logout');
  await AnalyticsService.clearUserId();
}
