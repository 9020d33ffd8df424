import { beforeEach, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform } from '../../platform';
import { Get } from '../../toolkit';
import { HttpService } from '../../common/services/http_service';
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
  await Storage.resetForTest().init({ preferences: p.preferences });
  SharedLogin.resetForTest();
});

it('registers the four controllers lazily; the settings service starts its full load when created', async () => {
  await Storage.setJson('user_config', { automaticSend: 1, fontIndex: 2 });
  new ChatBinding().dependencies();
  const types = [ChatSettingsService, MessageListController, VoiceRecordController, ChatModuleController];
  expect(types.map((t) => Get.isRegistered(t))).toEqual([true, true, true, true]);

  const settings = Get.find(ChatSettingsService);
  expect([settings.automaticSend.value, settings.fontIndex.value]).toEqual([true, 2]);
  // No server here: the stored configuration stays in force.
  await new Promise((r) => setTimeout(r, 0));
  expect(logStore.history().some((l) => l.text.includes('fallback to storage'))).toBe(true);
  expect(Get.find(VoiceRecordController).state.isRecording.value).toBe(false);
});

it("the message list reaches the route's page, and its player, without looking them up itself", () => {
  new ChatBinding().dependencies();
  const list = Get.find(MessageListController);
  const page = Get.find(ChatModuleController);
  expect(list.page).toBe(page);
  expect(list.bubbleTts).toBe(page.playback.tts);
});

it('a list shown on its own has no page: its bubbles play with their own player', () => {
  new MessageListBinding().dependencies();
  const list = Get.find(MessageListController);
  expect([list.page, list.bubbleTts]).toEqual([undefined, undefined]);
});
