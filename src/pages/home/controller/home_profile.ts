/**
 * `HomeProfile`: the learner's configuration and profile as the home tab shows them, the streak
 * it compares, and the character on screen (the video, the picture and the start button always
 * show the same one).
 */
import { CharacterSelectType } from '../../../constant/character_select_type';
import { Config } from '../../../common/models/user_config';
import { UserInfoModel } from '../../../common/models/user_info_model';
import { SharedLogin, storedUserConfig } from '../../../common/services/shared_login';
import { StoredConfigChanges } from '../../../common/services/stored_config_changes';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { PronunciationPreferenceUtils } from '../../../common/utils/pronunciation_preference_utils';
import { Storage } from '../../../common/utils/storage';
import { Rx } from '../../../toolkit';
import type { HomeProfileDeps } from './home_deps';
import { parseJsonMap, type HomeHost } from './home_host';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

export const VIDEO_WAIT_MS = 3000;

/** One start-button entry; the home tab reads only `label` and `topicId`. */
export interface UserConfig {
  icon: string;
  uri: string;
  label: string;
  userRole: number;
  topicId: string;
}

function buildCharacterEntries(): UserConfig[] {
  return [
    {
      icon: 'assets/images/chat/zevura_fs.png',
      uri: 'assets/videos/zevura_fullscreen_stop.mp4',
      label: '与Zevura对话',
      userRole: 2,
      topicId: '36',
    },
    {
      icon: 'assets/images/chat/razo_fs.png',
      uri: 'assets/videos/razo_fullscreen_stop.mp4',
      label: '与Razo对话',
      userRole: 1,
      topicId: '35',
    },
    {
      icon: 'assets/images/chat/lily_fs.png',
      uri: 'assets/videos/lily_fullscreen_stop.mp4',
      label: '与Lily对话',
      userRole: 4,
      topicId: '111',
    },
  ];
}

function timbreOf(role: unknown): unknown {
  return role && typeof role === 'object' ? (role as Record<string, unknown>).doubaoTimbre : undefined;
}

/** A one-shot completion that can be resolved from outside. */
export class Completer {
  completed = false;
  private resolveFn: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this.resolveFn = resolve;
  });

  complete(): void {
    if (this.completed) return;
    this.completed = true;
    this.resolveFn();
  }
}

export class HomeProfile {
  currentCharacter: CharacterSelectType = CharacterSelectType.Zevura;
  userInfo: UserInfoModel = new UserInfoModel();
  userConfig: Config = new Config();
  readonly characterIndex = new Rx<number>(0);
  isStreakChanged = false;
  lastStreak = 0;
  videoReadyCompleter: Completer | undefined;
  awaitedCharacter: CharacterSelectType | undefined;
  readonly characterEntries: readonly UserConfig[] = buildCharacterEntries();

  constructor(
    private readonly host: HomeHost,
    private readonly deps: HomeProfileDeps,
  ) {}

  private get session(): SharedLogin {
    return SharedLogin.instance;
  }

  /** The start-button entry of the shown character; always the same character as the video. */
  get currentEntry(): UserConfig {
    return this.characterEntries[this.characterIndex.value] ?? this.characterEntries[0];
  }

  async getUserInfo(): Promise<void> {
    try {
      const stored = storedUserConfig();
      if (stored) {
        this.userConfig = Config.fromJson(stored);
      } else {
        // A failed fetch stores nothing: an empty record in "user_config" would stand for a
        // configuration the server never gave, and the next appearance would not retry.
        const fetched = await this.deps.fetchUserConfig();
        if (fetched) {
          this.userConfig = fetched;
          await Storage.setJson(USER_CONFIG_KEY, fetched);
        }
      }
    } catch (e) {
      Log.w('configuration not loaded:', e);
    }
    background('getUser', this.getUser());
    this.session.userConfig = this.userConfig;
    this.session.userInfo = this.userInfo;
    // Whatever happened above, the character comes from the one stored configuration, so the
    // video, the picture and the start button agree.
    this.reloadCharacter();
  }

  async getUser(): Promise<void> {
    const stored = Storage.getString('user_info');
    if (stored !== '' && stored !== 'null') {
      try {
        this.userInfo = UserInfoModel.fromJson(parseJsonMap(stored));
        this.session.userInfo = this.userInfo;
      } catch (e) {
        Log.w('cached profile unreadable:', e);
      }
    }
    const fresh = await this.deps.fetchUserInfo();
    if (fresh) await Storage.setJson('user_info', fresh);
  }

  async checkUserInfo(): Promise<void> {
    await this.session.loadUserInfo();
    const streak = this.session.userInfo?.currentLight;
    this.isStreakChanged = streak === undefined || streak === null || this.lastStreak !== streak;
    this.host.repaint();
    this.lastStreak = streak ?? 0;
  }

  /** The server's configuration replaces the stored one when its voice changed; the role stays. */
  async updateUserInfo(): Promise<void> {
    if (!storedUserConfig()) {
      const first = await this.deps.fetchUserConfig();
      if (first) await Storage.setJson(USER_CONFIG_KEY, first);
    }
    const changes = new StoredConfigChanges();
    const server = await this.deps.fetchUserConfig().finally(() => changes.end());
    const local = storedUserConfig() ?? {};
    if (!server) return;
    if (timbreOf(server.appRole?.toJson()) === timbreOf(local.appRole)) return;
    // What changed while the fetch was out stays; the locally chosen character wins.
    const merged = changes.over(server.toJson());
    merged.roleId = local.roleId ?? null;
    await Storage.setJson(USER_CONFIG_KEY, merged);
    this.session.userConfig = Config.fromJson(merged);
  }

  reloadCharacter(): void {
    let character: CharacterSelectType;
    try {
      character = this.session.getUserConfig().characterType;
    } catch (e) {
      Log.w('stored configuration unreadable:', e);
      character = CharacterSelectType.Zevura;
    }
    if (!PronunciationPreferenceUtils.canSelect(character)) {
      character = PronunciationPreferenceUtils.availableCharacters()[0] ?? CharacterSelectType.Zevura;
    }
    this.setCharacter(character);
    this.host.repaint();
  }

  /** The character and its index change together, so no view sees one without the other. */
  private setCharacter(character: CharacterSelectType): void {
    this.currentCharacter = character;
    this.characterIndex.value = Math.max(0, CharacterSelectType.values.indexOf(character));
  }

  async reloadCharacterAndWaitVideo(): Promise<void> {
    const before = this.currentCharacter;
    const completer = new Completer();
    this.videoReadyCompleter = completer;
    this.reloadCharacter();
    this.awaitedCharacter = this.currentCharacter;
    // The video view reports only a clip change; with the same character nothing changes, so
    // there is nothing to wait for.
    if (this.currentCharacter === before) completer.complete();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        completer.promise,
        new Promise<void>((resolve) => {
          timer = setTimeout(resolve, VIDEO_WAIT_MS);
        }),
      ]);
    } catch {
      // a failed wait only ends it
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      if (this.videoReadyCompleter === completer) {
        this.videoReadyCompleter = undefined;
        this.awaitedCharacter = undefined;
      }
    }
  }

  onHomeCharacterVideoReady(character: CharacterSelectType): void {
    const c = this.videoReadyCompleter;
    if (!c || c.completed || character !== this.awaitedCharacter) return;
    c.complete();
  }

  /** The tab is gone: nobody waits for its video any more. */
  close(): void {
    this.videoReadyCompleter?.complete();
  }
}
