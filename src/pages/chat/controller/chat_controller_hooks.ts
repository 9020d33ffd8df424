/** Plugs the classic chat controller into the settings page's seams. */
import { setChatSettingHooks } from '../../../common/conversation/chat_setting_hooks';
import { registeredChatController as registered } from './chat_controller_ref';

export function installChatControllerHooks(): void {
  setChatSettingHooks({
    // The settings page has just emptied the conversation: no greeting on the reload.
    reloadClassicChatList: async () => {
      await registered()?.getChatList({ isNeedHello: false });
    },
    // Changed settings are read again without reloading the history.
    reloadClassicChatConfig: async () => {
      await registered()?.getStoreInit(true);
    },
  });
}
