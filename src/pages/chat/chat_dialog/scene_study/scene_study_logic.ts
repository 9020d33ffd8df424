/**
 * What the scene study sheet does: open a scene's role-play on the chat module page, after
 * emptying the scene's history for a new start, and open the scene's study page.
 */
import { AppNav } from '../../../../common/routers/app_routes';
import { Routes } from '../../../../common/routers/routes';
import { Constants } from '../../../../common/utils/constants';
import { Log } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { CharacterSelectType } from '../../../../constant/character_select_type';
import { Nav } from '../../../../toolkit';
import { ChatMessageRepository } from '../../../../common/conversation/db/chat_message_repository';
import { MigrationV1V2 } from '../../../../common/conversation/db/migration_v1_v2';
import { MessageType } from '../../../../common/conversation/model/message_type';

const TAG = '[SceneStudySheet]';

export interface SceneChatArgs {
  storageKey: string;
  sceneName: string;
  topicId: string;
  messageType: MessageType;
}

export interface SceneStudyDeps {
  storageKeyForLabel(label: string): string;
  /** The stored text under a key; '' when there is none or it is not a text. */
  storedText(key: string): string;
  removeStored(key: string): Promise<unknown>;
  deleteAllByStorageKey(storageKey: string): Promise<void>;
  /** Pushes "/chat_module"; resolves when that route completes. */
  openChatModule(args: SceneChatArgs): Promise<unknown>;
  currentRoute(): string;
}

export const sceneStudyDeps: SceneStudyDeps = {
  storageKeyForLabel: (label) => Constants.storageKeyForLabel(label),
  storedText: (key) => {
    try {
      return Storage.getString(key);
    } catch {
      return '';
    }
  },
  removeStored: (key) => Storage.remove(key),
  deleteAllByStorageKey: (key) => ChatMessageRepository.instance.deleteAllByStorageKey(key),
  openChatModule: (args) => AppNav.toNamed(Routes.chatModule, { arguments: { ...args } }),
  currentRoute: () => Nav.currentRoute,
};

/** The conversation keys of the characters' free chats, which a scene must never empty. */
function freeChatKeys(deps: SceneStudyDeps): Set<string> {
  return new Set(CharacterSelectType.values.map((c) => deps.storageKeyForLabel(c.id)));
}

/**
 * Empties a scene's history for a new start. A scene name comes from the server, so it decides
 * nothing by itself: an entry of the key-value store goes only when it holds an older chat
 * history, and nothing goes for an empty name or for a character's free-chat key.
 * Answers whether anything was emptied.
 */
export async function clearSceneHistory(
  sceneName: string,
  storageKey: string,
  deps: SceneStudyDeps = sceneStudyDeps,
): Promise<boolean> {
  if (sceneName === '' || freeChatKeys(deps).has(storageKey)) {
    Log.w(`${TAG} new start keeps the history: scene name "${sceneName}", key "${storageKey}"`);
    return false;
  }
  for (const key of new Set([sceneName, storageKey])) {
    if (MigrationV1V2.historyItems(deps.storedText(key)) !== undefined) await deps.removeStored(key);
  }
  await deps.deleteAllByStorageKey(storageKey);
  return true;
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** One opening of the sheet: the busy flag guards the way into the role-play. */
export class SceneStudySession {
  busy = false;

  constructor(
    readonly record: Readonly<Record<string, unknown>>,
    readonly topicId: string,
    private readonly deps: SceneStudyDeps = sceneStudyDeps,
  ) {}

  get sceneName(): string {
    return textOf(this.record.name);
  }

  async openSceneChatModule(isNew: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const sceneName = this.sceneName;
      const storageKey = this.deps.storageKeyForLabel(sceneName);
      if (isNew) await clearSceneHistory(sceneName, storageKey, this.deps);
      const args: SceneChatArgs = {
        storageKey,
        sceneName,
        topicId: this.topicId,
        messageType: MessageType.sceneChat,
      };
      Log.i(
        `${TAG} open chatModule args=${JSON.stringify({ ...args, messageType: args.messageType.name })} currentRoute=${this.deps.currentRoute()}`,
      );
      // Not awaited: the sheet goes on at once and stays beneath the chat page.
      this.deps
        .openChatModule(args)
        .then(() => Log.i(`${TAG} chatModule route completed currentRoute=${this.deps.currentRoute()}`))
        .catch((e: unknown) => Log.w(`${TAG} chatModule route failed:`, e));
    } catch (e) {
      Log.e(`${TAG} open chatModule failed: ${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    } finally {
      this.busy = false;
    }
  }
}
