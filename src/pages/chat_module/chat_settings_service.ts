/**
 * `ChatSettingsService`: the learner's chat settings as reactive values, mirrored from the
 * user configuration ("user_config"): the stored copy at once, then the server's. The stored
 * record is the one source: every write of it (the settings page, a login, another page) is
 * applied here as it happens, so the next reply follows it without a restart.
 */
import { Get, Rx, Service } from '../../toolkit';
import { Config } from '../../common/models/user_config';
import { DISPLAY_SWITCH_DEFAULTS } from '../../common/models/user_config_keys';
import type { JsonMap } from '../../common/services/http_types';
import { SharedLogin, storedUserConfig, USER_CONFIG_KEY } from '../../common/services/shared_login';
import { StoredConfigChanges } from '../../common/services/stored_config_changes';
import { Log } from '../../common/utils/log_util';
import { Storage } from '../../common/utils/storage';
import { VibrateManager } from '../../common/manager/vibrate_manager';
import { AnalyticsService } from '../../common/services/analytics_service';
import { playerModule } from '../../common/manager/speech_player';
import { ChatFontSize, type ChatFontSizeStep } from '../../common/conversation/model/chat_font_size';
import { HomeApi } from '../home/service/home_api';

const TAG = '[ChatSettingsService]';

/** What the service reaches outside itself; tests replace parts. */
export interface ChatSettingsDeps {
  fetchUserConfig(): Promise<Config>;
  session(): Pick<
    SharedLogin,
    'isLogin' | 'userConfig' | 'addLoginCompleteCallback' | 'removeLoginCompleteCallback'
  >;
  saveUserConfig(config: Config): Promise<boolean>;
  /** Stops the shared speech player. */
  stopPlayer(): Promise<void>;
}

const defaultDeps: ChatSettingsDeps = {
  fetchUserConfig: () => HomeApi.fetchUserConfig(),
  session: () => SharedLogin.instance,
  saveUserConfig: (config) => HomeApi.saveUserConfig(config),
  stopPlayer: () => playerModule().stopPlayer(),
};

/** The bubble size of a "fontIndex"; an index outside the list takes the nearest size. */
export function chatFontSizeOf(fontIndex: number): ChatFontSizeStep {
  const list = ChatFontSize.defaultList;
  const i = Number.isFinite(fontIndex) ? Math.round(fontIndex) : 0;
  return list[Math.min(list.length - 1, Math.max(0, i))];
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A switch is on exactly when its value is the number 1; an absent key takes the default. */
function switchOf(map: Readonly<JsonMap>, key: string, whenAbsent: boolean): boolean {
  const v = map[key];
  return absent(v) ? whenAbsent : v === 1;
}

function intOf(map: Readonly<JsonMap>, key: string, whenAbsent: number): number {
  const v = map[key];
  if (absent(v)) return whenAbsent;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`"${key}" is ${JSON.stringify(v)}, not an integer`);
  }
  return v;
}

/** The server's answer when it has no configuration: every key unset. */
function isEmptyConfig(config: Config): boolean {
  return Object.values(config.toJson()).every(absent);
}

export class ChatSettingsService extends Service {
  static get to(): ChatSettingsService {
    return Get.find(ChatSettingsService);
  }

  readonly automaticSend = new Rx(false);
  readonly automaticTrans = new Rx(DISPLAY_SWITCH_DEFAULTS.automaticTrans === 1);
  readonly automaticVague = new Rx(DISPLAY_SWITCH_DEFAULTS.automaticVague === 1);
  readonly realTimeCorrection = new Rx(false);
  readonly identify = new Rx(1);
  readonly fontIndex = new Rx(0);
  readonly digitalHuman = new Rx(true);

  private readonly deps: ChatSettingsDeps;

  constructor(deps: Partial<ChatSettingsDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  /** The load in flight: the binding's start and `onInit` both ask for the first one. */
  private loading: Promise<void> | undefined;

  private readonly _onLoginComplete = (): void => {
    // A new session's fetch, even while one of the last session is still out.
    this.loading = undefined;
    void this.loadFromStorage();
  };

  override onInit(): void {
    const session = this.deps.session();
    session.addLoginCompleteCallback(this._onLoginComplete);
    this.listen(Storage.watch(USER_CONFIG_KEY, () => this._followStored()));
    if (session.isLogin) void this.loadFromStorage();
  }

  /**
   * The stored record changed: its values apply at once. A removed record (a sign-out, a cleared
   * cache) brings the defaults back, so the next learner on the device does not inherit these.
   */
  _followStored(): void {
    // A record that does not read as a map counts as removed too.
    if (storedUserConfig() === undefined) {
      this._applyConfig({});
      return;
    }
    this._loadFromLocal();
  }

  override onClose(): void {
    this.deps.session().removeLoginCompleteCallback(this._onLoginComplete);
    for (const v of this.values()) v.close();
  }

  /**
   * Sets the values in their fixed order. A non-integer "identify" or "fontIndex" throws at that
   * point and leaves the values before it set.
   */
  _applyConfig(map: Readonly<JsonMap>): void {
    this.automaticSend.value = switchOf(map, 'automaticSend', true);
    this.automaticTrans.value = switchOf(map, 'automaticTrans', DISPLAY_SWITCH_DEFAULTS.automaticTrans === 1);
    this.automaticVague.value = switchOf(map, 'automaticVague', DISPLAY_SWITCH_DEFAULTS.automaticVague === 1);
    this.realTimeCorrection.value = switchOf(map, 'realTimeCorrection', false);
    this.identify.value = intOf(map, 'identify', 1);
    this.fontIndex.value = intOf(map, 'fontIndex', 0);
    this.digitalHuman.value = switchOf(map, 'digitalHuman', true);
  }

  _loadFromLocal(): void {
    try {
      // Storage may not be open yet when the service is made early.
      const map = storedUserConfig();
      if (map) this._applyConfig(map);
    } catch (e) {
      Log.d(`${TAG} stored configuration not applied: ${String(e)}`);
    }
  }

  /** A call while a load is out joins it: one fetch serves every caller. */
  loadFromStorage(): Promise<void> {
    const load = this.loading ?? this._load();
    this.loading = load;
    // Both ways, so the clean-up's own promise never rejects unheard.
    const done = () => {
      if (this.loading === load) this.loading = undefined;
    };
    load.then(done, done);
    return load;
  }

  private async _load(): Promise<void> {
    this._loadFromLocal();
    // A change made while the fetch is out (mute, translation, font) is newer than its answer.
    const changes = new StoredConfigChanges();
    try {
      const fetched = await this.deps.fetchUserConfig();
      changes.end();
      if (isEmptyConfig(fetched)) throw new Error('no configuration on the server');
      const map = changes.over(fetched.toJson());
      await Storage.setJson(USER_CONFIG_KEY, map);
      this.deps.session().userConfig = Config.fromJson(map);
      this._applyConfig(map);
    } catch (e) {
      changes.end();
      Log.w(`${TAG} fetchUserConfig failed, fallback to storage: ${String(e)}`);
      this._loadFromLocal();
    }
  }

  /** The bubble text size of the current "fontIndex". */
  get fontSize(): number {
    return chatFontSizeOf(this.fontIndex.value).bodySize;
  }

  /** The mute button: flips automatic reply playback, stored here and sent to the server. */
  toggleMute(): void {
    VibrateManager.sort();
    const on = !this.automaticSend.value;
    this.automaticSend.value = on;
    void AnalyticsService.trackEvent(on ? 'event_chat_mute_on_click' : 'event_chat_mute_off_click');
    const value = on ? 1 : 0;
    this._syncAutomaticSendConfig(value);
    this.deps.stopPlayer().catch((e: unknown) => Log.w(`${TAG} stopPlayer failed: ${String(e)}`));
    this.saveOnServer({ automaticSend: value });
  }

  /** Writes the switch into the stored configuration, the session's copy when there is one. */
  _syncAutomaticSendConfig(value: 0 | 1): void {
    this._syncConfigField('automaticSend', value);
  }

  /** Sets one switch in the stored record, keeping its other keys (the session reads that record). */
  private _syncConfigField(field: 'automaticSend' | 'digitalHuman', value: 0 | 1): void {
    // Empty or unreadable: replaced by a configuration holding only the switch.
    const map: JsonMap = { ...storedUserConfig(), [field]: value };
    void Storage.setJson(USER_CONFIG_KEY, map).catch((e: unknown) =>
      Log.w(`${TAG} not stored: ${String(e)}`),
    );
  }

  /**
   * Shows or hides the character. Kept in the stored record too: the values here follow that
   * record, so a choice only the server knew would be undone by the next write of it.
   */
  toggleShowPerson(): void {
    const shown = !this.digitalHuman.value;
    this.digitalHuman.value = shown;
    void AnalyticsService.trackEvent(shown ? 'event_chat_avatar_up_click' : 'event_chat_avatar_down_click');
    this._syncConfigField('digitalHuman', shown ? 1 : 0);
    this.saveOnServer({ digitalHuman: shown ? 1 : 0 });
  }

  private saveOnServer(fields: JsonMap): void {
    this.deps
      .saveUserConfig(Config.fromJson(fields))
      .catch((e: unknown) => Log.w(`${TAG} saveUserConfig failed: ${String(e)}`));
  }

  private values(): Rx<unknown>[] {
    return [
      this.automaticSend,
      this.automaticTrans,
      this.automaticVague,
      this.realTimeCorrection,
      this.identify,
      this.fontIndex,
      this.digitalHuman,
    ] as Rx<unknown>[];
  }
}

/**
 * The translation and blur switches now: the service's, or while none is registered the stored
 * record's, so a reply shown before the service exists follows the same settings.
 */
export function displaySwitches(): { autoTrans: boolean; autoVague: boolean } {
  if (Get.isRegistered(ChatSettingsService)) {
    const s = ChatSettingsService.to;
    return { autoTrans: s.automaticTrans.value, autoVague: s.automaticVague.value };
  }
  const map = storedUserConfig() ?? {};
  return {
    autoTrans: switchOf(map, 'automaticTrans', DISPLAY_SWITCH_DEFAULTS.automaticTrans === 1),
    autoVague: switchOf(map, 'automaticVague', DISPLAY_SWITCH_DEFAULTS.automaticVague === 1),
  };
}
