/** What "/chat_module" (and "/ChatPage") are opened with. */
import type { RouteSignature } from '../../common/routers/app_routes';
import type { UserConfigBean } from '../../common/models/user_config';
import { SharedLogin } from '../../common/services/shared_login';
import { Constants } from '../../common/utils/constants';
import { Log } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import { MessageType } from '../../common/conversation/model/message_type';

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

/** What "/ChatPage" needs of the session to name its conversation. */
export interface ChatPageSession {
  signedIn(): boolean;
  userId(): unknown;
  /** Reads the stored profile, when there is one. */
  loadCache(): void;
  /** Asks the server for the profile (nothing else may be loading it when the app starts here). */
  loadProfile(): Promise<void>;
  /** Calls back whenever the session publishes a profile; answers the unsubscribe. */
  onUserInfo(listener: () => void): () => void;
  userConfig(): UserConfigBean;
}

const known = (id: unknown) => id !== undefined && id !== null && String(id) !== '';

/**
 * Hands "/ChatPage" its arguments once they can name the right conversation: a signed-in
 * learner's key carries their id, so a page opened while the profile is still loading waits
 * for it instead of storing the chat under the guest's key. Answers a cancel.
 */
export function whenChatPageArgsKnown(
  session: ChatPageSession,
  ready: (args: ChatModuleArgs) => void,
): () => void {
  const build = () => ready(chatPageArgs(session.userConfig()));
  if (session.signedIn() && !known(session.userId())) session.loadCache();
  if (!session.signedIn() || known(session.userId())) {
    build();
    return () => undefined;
  }
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    stop();
    build();
  };
  const stop = session.onUserInfo(() => {
    if (known(session.userId())) finish();
  });
  session.loadProfile().then(
    () => finish(),
    // Without a profile the page still opens rather than stay blank.
    (e: unknown) => {
      Log.w(`[ChatModule] profile not loaded for "/ChatPage": ${String(e)}`);
      finish();
    },
  );
  return () => {
    done = true;
    stop();
  };
}

/** The session of the signed-in learner, as "/ChatPage" reads it. */
export function signedInChatPageSession(): ChatPageSession {
  const login = SharedLogin.instance;
  return {
    signedIn: () => login.isLogin || Storage.getBool('isLogin'),
    userId: () => login.userInfo?.userId,
    loadCache: () => login.loadCache(),
    loadProfile: async () => {
      // Opened first, before any page restored the session: its requests go as the learner's.
      if (!login.isLogin) login.isLogin = Storage.getBool('isLogin');
      await login.loadUserInfo();
    },
    onUserInfo: (listener) => login.service.userInfoNotifier.listen(listener),
    userConfig: () => login.getUserConfig(),
  };
}
