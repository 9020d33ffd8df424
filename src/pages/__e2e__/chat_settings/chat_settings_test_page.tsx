/**
 * Test-only page of the chat settings: stores a signed-in session with the given "user_config"
 * and history, then shows `ChatSettingPage` for that conversation ("guide=1": with its coach
 * mark). With "upgrade=1" it runs the automatic version check instead.
 */
import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import { Get, useRoute } from '../../../toolkit';
import { HiveBean } from '../../../common/bean/hive_bean';
import { HttpService } from '../../../common/services/http_service';
import { setSessionHooks } from '../../../common/services/session_hooks';
import { Storage } from '../../../common/utils/storage';
import { AppUpgrade } from '../../../common/upgrade/app_upgrade';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { ChatSettingController, CORRECTION_GUIDE_KEY } from '../../chat/setting/chat_setting_controller';
import { ChatSettingPage } from '../../chat/setting/chat_setting_page';
import { installChatMessageStoreHooks } from '../../../common/conversation/db/chat_message_repository';
import type { E2eRoute } from '../registry';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

let opened: Promise<void> | undefined;

async function wire(params: Record<string, string>): Promise<void> {
  opened ??= (Storage.instance.isReady ? Promise.resolve() : Storage.init()).then(() => HiveBean.init());
  await opened;
  setSessionHooks({ isSignedIn: () => Storage.getBool('isLogin') });
  // As the settings route does: clearing and exporting reach the chat-message store.
  installChatMessageStoreHooks();
  await Storage.setString('token', params.token ?? '');
  await Storage.setBool('isLogin', true);
  await Storage.setString('Language', '0');
  if (params.config) await Storage.setString(USER_CONFIG_KEY, params.config);
  if (params.storageKey && params.history) await Storage.setString(params.storageKey, params.history);
  if (!Get.isRegistered(HttpService)) Get.put(new HttpService());
  // The correction coach mark only where a test asks for it: it covers the page.
  if (params.guide !== '1') await ShowcaseHelper.instance.markGuideShown(CORRECTION_GUIDE_KEY);
}

function snapshot(): Record<string, unknown> {
  const prefs = platform().preferences;
  return Object.fromEntries(prefs.getKeys().map((k) => [k, prefs.get(k)]));
}

function ChatSettingsTestPage() {
  const route = useRoute();
  const params = route?.parameters ?? {};
  const [ready, setReady] = useState(false);
  useEffect(() => {
    (window as unknown as { __chatSettings: unknown }).__chatSettings = { snapshot };
    void wire(params).then(async () => {
      if (params.upgrade === '1') await AppUpgrade.instance.checkVersion();
      // What the page's route binding registers, once the session it reads is stored.
      else
        Get.runOwned(route, () =>
          Get.put(new ChatSettingController({ storageKey: params.storageKey, topicId: params.topicId })),
        );
      setReady(true);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- wired once per visit
  }, []);
  if (!ready) return <div data-testid="chatSettings.wiring">…</div>;
  if (params.upgrade === '1') return <div data-testid="chatSettings.upgradeHost">upgrade</div>;
  return <ChatSettingPage />;
}

export const chatSettingsTestRoutes: E2eRoute[] = [
  { name: '/__e2e__/chat_settings', page: () => <ChatSettingsTestPage /> },
];
