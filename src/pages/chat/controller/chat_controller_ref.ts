/**
 * The classic chat's controller for code that must not load it: none can be registered before its
 * module has loaded, and the module notes its class here as it does.
 */
import { Get } from '../../../toolkit';
import type { ChatController } from './chat_controller';

let controllerType: (new () => ChatController) | undefined;

export function noteChatControllerType(type: new () => ChatController): void {
  controllerType = type;
}

/** The controller's class once its module has loaded. */
export function loadedChatControllerType(): (new () => ChatController) | undefined {
  return controllerType;
}

export function registeredChatController(): ChatController | undefined {
  return controllerType ? Get.maybeFind(controllerType) : undefined;
}
