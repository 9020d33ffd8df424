/**
 * The open classic conversation, as the engine sees it: its list, its message settings and the
 * playback it stops for a look-up. The classic chat's controller notes its class here when its
 * module loads, so the engine finds a registered one without importing the chat page.
 */
import { Get, type Ctor } from '../../toolkit';
import type { Message } from './model/message';
import type { MsgConfig } from './model/msg_config';
import type { PageContext } from './chat_view_handles';

/** What a word tap needs of the chat page controller. */
export interface ChatWordPort {
  context: PageContext;
  stopVideo(): void;
  restPlayStatus(opts?: { needUpdate?: boolean }): void;
  breakChat(): void;
  readAfter?(record?: Message): void;
}

export interface ClassicChat extends ChatWordPort {
  chatList: Message[];
  readonly msgConfig: MsgConfig;
  readAfter(record?: Message): void;
}

let classicChatType: Ctor<ClassicChat> | undefined;

export function noteClassicChatType(type: Ctor<ClassicChat>): void {
  classicChatType = type;
}

/** The registered classic chat controller, when its module has loaded and one is registered. */
export function registeredClassicChat(): ClassicChat | undefined {
  return classicChatType && Get.isRegistered(classicChatType) ? Get.find(classicChatType) : undefined;
}
