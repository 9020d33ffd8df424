/*
 * Checks what the chat route's bindings register and how the registered controllers find one
 * another. Each test starts from an emptied `Get` registry and fresh storage on a memory platform,
 * runs a binding's `dependencies()`, then uses `Get.find` to create the lazy controllers and
 * inspects them. The settings tests also follow the configuration load that creating the service
 * starts, signed out and signed in.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { Get } from '../../toolkit';
import { HttpService } from '../../common/services/http_service';
import { Config } from '../../common/models/user_config';
import { HomeApi } from '../home/service/home_api';
import { SharedLogin } from '../../common/services/shared_login';
import { logStore } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import { ChatBinding, MessageListBinding } from './chat_binding';
import { ChatModuleController } from './chat_controller';
import { ChatSettingsService } from './chat_settings_service';
import { MessageListController } from './message_list/message_list_controller';
import { VoiceRecordController } from './voice_record/voice_record_controller';

beforeEach(async () => {
  Get.reset();
  HttpService.reset();
  logStore.consoleEnabled = false;
  logStore.clear();
  const p = createMemoryPlatform();
  setPlatform(p);
  // Storage must read the preferences of the platform set just above, or values would leak in from
  // an earlier test.
  await Storage.resetForTest().init({ preferences: p.preferences });
  SharedLogin.resetForTest();
});

it('registers the four controllers lazily; the settings service starts its full load when created', async () => {
  // Written before the service exists, because creating it is what reads the record.
  await Storage.setJson('user_config', { automaticSend: 1, fontIndex: 2 });
  new ChatBinding().dependencies();
  const types = [ChatSettingsService, MessageListController, VoiceRecordController, ChatModuleController];
  expect(types.map((t) => Get.isRegistered(t))).toEqual([true, true, true, true]);

  // This first `find` runs the lazy factory. The stored values are expected at once, with no wait:
  // 1 becomes `true`, and the font index stays 2.
  const settings = Get.find(ChatSettingsService);
  expect([settings.automaticSend.value, settings.fontIndex.value]).toEqual([true, 2]);
  // No server here: the stored configuration stays in force.
  await new Promise((r) => setTimeout(r, 0));
  expect(logStore.history().some((l) => l.text.includes('fallback to storage'))).toBe(true);
  expect(Get.find(VoiceRecordController).state.isRecording.value).toBe(false);
});

afterEach(() => vi.restoreAllMocks());

it('fetches the settings once when the service is created for a signed-in learner, and once at each later opening', async () => {
  SharedLogin.instance.isLogin = true;
  const fetch = vi.spyOn(HomeApi, 'fetchUserConfig').mockResolvedValue(Config.fromJson({ fontIndex: 1 }));
  new ChatBinding().dependencies();
  const settings = Get.find(ChatSettingsService);
  await vi.waitFor(() => expect(settings.fontIndex.value).toBe(1));
  // The service's own start and the binding's factory both ask for the settings, yet they must
  // share one request.
  expect(fetch).toHaveBeenCalledTimes(1);
  // The service is still registered, so `dependencies()` itself reloads it; no further `find` is
  // needed for the second request.
  new ChatBinding().dependencies();
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
});

it("the message list reaches the route's page, and its player, without looking them up itself", () => {
  new ChatBinding().dependencies();
  // The list is created before the page is asked for; it was given a callback for the page, not
  // the page itself.
  const list = Get.find(MessageListController);
  const page = Get.find(ChatModuleController);
  expect(list.page).toBe(page);
  expect(list.bubbleTts).toBe(page.playback.tts);
});

it('a list shown on its own has no page: its bubbles play with their own player', () => {
  new MessageListBinding().dependencies();
  // `MessageListBinding` registers no `ChatModuleController`, so the page callback's `maybeFind`
  // has nothing to return.
  const list = Get.find(MessageListController);
  expect([list.page, list.bubbleTts]).toEqual([undefined, undefined]);
});
