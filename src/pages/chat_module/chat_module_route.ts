/** What "/chat_module" (and "/ChatPage") are opened with. */
import type { RouteSignature } from '../../common/routers/app_routes';
import type { UserConfigBean } from '../../common/models/user_config';
import { Constants } from '../../common/utils/constants';
import { MessageType } from './shared/models/message_type';

export interface ChatModuleArgs {
  storageKey: string;
  sceneName?: string;
  topicId?: string;
  messageType: MessageType;
}

/** A storage key alone, or a map of the fields (older callers pass numbers and names). */
export type ChatModuleRouteArgs = string | Readonly<Record<string, unknown>>;

declare module '../../common/routers/app_routes' {
  interface RouteSignatures {
    '/chat_module': RouteSignature<ChatModuleRouteArgs>;
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof MessageType);
}

function isSceneChat(v: unknown): boolean {
  if (v === MessageType.sceneChat || v === 2) return true;
  if (v === null || v === undefined) return false;
  const text = String(v);
  return text === '2' || text === 'sceneChat';
}

function optionalText(v: unknown): string | undefined {
  return v === null || v === undefined ? undefined : String(v);
}

/** What "/chat_module" builds its page with, from the arguments it was opened with. */
export function chatModuleArgs(args: unknown): ChatModuleArgs {
  if (isMap(args)) {
    return {
      storageKey: optionalText(args.storageKey) ?? '',
      sceneName: optionalText(args.sceneName),
      topicId: optionalText(args.topicId),
      messageType: isSceneChat(args.messageType) ? MessageType.sceneChat : MessageType.freeChat,
    };
  }
  return { storageKey: optionalText(args) ?? '', messageType: MessageType.freeChat };
}

/**
 * "/ChatPage": the free chat with the configured character, from the session's stored
 * configuration (`SharedLogin.instance.getUserConfig()`).
 */
export function chatPageArgs(userConfig: UserConfigBean): ChatModuleArgs {
  const label = userConfig.characterType.id;
  return { storageKey: Constants.storageKeyForLabel(label), messageType: MessageType.freeChat };
}
