/**
 * Where the chat pages plug into the settings page: the chat module's message store and list,
 * and the classic chat controller. Each hook is optional; an absent one is skipped.
 */
import type { Message } from './model/message';

export interface ChatSettingHooks {
  /** Deletes every record of the chat-message collection under the storage key. */
  deleteAllByStorageKey?: (storageKey: string) => Promise<void>;
  /** The collection's records of the storage key, oldest first. */
  getAllMessages?: (storageKey: string) => Promise<Message[]>;
  /** Empties the chat module's message list; false when no chat module controller is registered. */
  clearChatModuleMessages?: () => boolean;
  /** Reloads the classic chat's list without a greeting. */
  reloadClassicChatList?: () => Promise<void> | void;
  /** The classic chat controller's configuration reload after the page closes. */
  reloadClassicChatConfig?: () => Promise<void> | void;
}

let hooks: ChatSettingHooks = {};

export function chatSettingHooks(): ChatSettingHooks {
  return hooks;
}

export function setChatSettingHooks(next: Partial<ChatSettingHooks>): void {
  hooks = { ...hooks, ...next };
}

export function resetChatSettingHooks(): void {
  hooks = {};
}
