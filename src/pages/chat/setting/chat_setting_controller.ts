/**
 * The logic of the chat settings page: loading the stored and the server's configuration and the
 * level list, option and switch changes with their debounced saves, history deletion and export.
 */
import { platform } from '../../../platform';
import { Controller, type Route } from '../../../toolkit';
import { Config } from '../../../common/models/user_config';
import { DISPLAY_SWITCH_DEFAULTS } from '../../../common/models/user_config_keys';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { background } from '../../../common/utils/background';
import { envelopeCode } from '../../../common/services/envelope';
import { CommonUtils } from '../../../common/utils/common_utils';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { storedUserConfig, USER_CONFIG_KEY } from '../../../common/services/shared_login';
import { StoredConfigChanges } from '../../../common/services/stored_config_changes';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { GlobalKey } from '../../../common/showcase/global_key';
import {
  ShowcaseHostController,
  showcaseHostOf,
  type GuideContext,
} from '../../../common/showcase/showcase_host';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { Message, START_CHAT } from '../../../common/conversation/model/message';
import { HomeApi } from '../../home/service/home_api';
import { LevelModel } from '../../../common/models/level_model';
import { chatSettingHooks } from '../../../common/conversation/chat_setting_hooks';
import type { RouteSignature } from '../../../common/routers/app_routes';

/**
 * One id covers the whole page: repaint passes it to update and the page listens for it, so a
 * change to any setting redraws everything.
 */
export const ChatSettingIds = { page: 'chatSetting' } as const;
export type ChatSettingId = (typeof ChatSettingIds)[keyof typeof ChatSettingIds];

export const SAVE_DEBOUNCE_MS = 200;
export const RELOAD_AFTER_CLOSE_MS = 200;
// i18n-ignore: a storage key.
export const CORRECTION_GUIDE_KEY = '对话设置实时纠错引导';
export const CORRECTION_GUIDE_TIP = '开启后，AI 会在对话中实时帮你纠错';
export const DELETE_FAILED_TOAST = '删除失败，请稍后重试';

/** The partner label of an export, by role id. */
export const EXPORT_ROLE_LABELS: Readonly<Record<number, string>> = { 2: 'Zevura', 1: 'Razo', 4: 'Vevu' };

/**
 * Read by pill index in selectOption, so the order must follow the speed labels on the page: 0
 * slow, 1 normal, 2 fast.
 */
export const SPEED_EVENTS = [
  'event_chat_setting_speed_slow',
  'event_chat_setting_speed_normal',
  'event_chat_setting_speed_fast',
];
export const IDENTIFY_EVENTS = ['event_chat_setting_model_llm', 'event_chat_setting_model_fast'];
export const FONT_EVENTS = [
  'event_chat_setting_font_small',
  'event_chat_setting_font_mid',
  'event_chat_setting_font_big',
];

export type ChatSettingOption = 'speedIndex' | 'identifyIndex' | 'fontIndex';
/**
 * These names are the same in ChatSettingConfig and in the stored record, so toggle can hand the
 * name to save unchanged.
 */
export type ChatSettingSwitch = 'automaticTrans' | 'automaticVague';

/**
 * storageKey and topicId are both needed before deletion is offered; messages is the last source
 * an export falls back on.
 */
export interface ChatSettingArgs {
  storageKey?: string;
  topicId?: string;
  messages?: Message[];
}

declare module '../../../common/routers/app_routes' {
  interface RouteSignatures {
    '/chat/setting': RouteSignature<ChatSettingArgs | undefined>;
  }
}

/**
 * The page's own form of the settings. Two fields need care: levelIndex holds a level id, not a
 * position in levels, and speedIndex counts from 0 while the stored speedId counts from 1. The
 * switch fields hold 1 for on and 0 for off.
 */
export interface ChatSettingConfig {
  levelIndex: number;
  speedIndex: number;
  identifyIndex: number;
  fontIndex: number;
  automaticTrans: number;
  automaticVague: number;
  realTimeCorrection: number;
  roleId: number;
}

/**
 * Holds the place until a cached or listed level matches the configured id, and remains if neither
 * does, so selectedLevel is never undefined.
 */
export function defaultSelectedLevel(): LevelModel {
  return new LevelModel(7, 'CET-4', 52, 7, 3, 1);
}

/**
 * Keeps whole numbers, 0 included, and turns the rest into undefined so that callers can supply a
 * default with ??. The string "2", 1.5 and NaN all give undefined.
 */
function intOf(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
}

/** "2026-12-21 21:10:44.123" with every ":" and "." turned into "-". */
export function exportStamp(d: Date): string {
  const p = (n: number, l = 2) => String(n).padStart(l, '0');
  const text =
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  return text.replace(/[:.]/g, '-');
}

/** The export text of a conversation, in the page's line format. */
export function buildExportText(
  messages: readonly Message[],
  partner: string,
): { text: string; lines: number } {
  let text = '';
  let lines = 0;
  // A message with both sides gives three counted lines (time, learner, partner), one with a robot
  // reply alone gives two, and one with neither adds nothing, not even its time.
  for (const m of messages) {
    const user = m.userContent ?? '';
    const robot = m.robotContent ?? '';
    // START_CHAT as user content counts as no user text, so it is left out of the export while the
    // reply to it is kept.
    const hasUser = user !== '' && user !== START_CHAT;
    if (hasUser || robot !== '') {
      text += 'Time：' + String(m.createTime ?? '') + ' \n';
      lines++;
    }
    if (hasUser) {
      text += 'You：' + user + ' \n \n';
      lines++;
    }
    if (robot !== '') {
      text += partner + '：' + robot + ' \n \n';
      lines++;
    }
  }
  return { text, lines };
}

/** Waits for the page's entry transition before the coach mark measures its row. */
export const CORRECTION_GUIDE_DELAY_MS = 500;

/**
 * Runs from onInit, which loads the settings in the background, through attachPage and detachPage
 * while the page is shown, to onClose. The setting methods change config in place, repaint at once
 * and leave the server save to a debounce, so the page does not wait for the server.
 */
export class ChatSettingController extends Controller<ChatSettingId> {
  /** The coach mark on the correction row: its host and the row it points at. */
  readonly showcaseHost = new ShowcaseHostController();
  readonly correctionKey = new GlobalKey('correctionGuideKey');
  private mounted = false;
  private route: Route | undefined;
  /** What the coach mark checks before each step: whether the page is still on screen, and where. */
  readonly guideContext: GuideContext;

  levels: LevelModel[] = [];
  selectedLevel: LevelModel = defaultSelectedLevel();
  levelsLoading = true;
  backTapped = false;
  config: ChatSettingConfig = {
    levelIndex: 1,
    speedIndex: 1,
    identifyIndex: 0,
    fontIndex: 0,
    automaticTrans: DISPLAY_SWITCH_DEFAULTS.automaticTrans,
    automaticVague: DISPLAY_SWITCH_DEFAULTS.automaticVague,
    realTimeCorrection: 0,
    roleId: 2,
  };

  constructor(readonly args: ChatSettingArgs = {}) {
    super();
    // Inside the getters below, this is the guideContext literal and not the controller, so the
    // values are reached through arrow functions. Getters rather than copied values let the coach
    // mark see that the page has left while its delay is still running.
    const isMounted = () => this.mounted;
    const shownIn = () => this.route;
    this.guideContext = {
      get mounted() {
        return isMounted();
      },
      get route() {
        return shownIn();
      },
      host: this.showcaseHost,
    };
  }

  /** The page is on screen in `route`: the correction coach mark may start. */
  attachPage(route: Route | undefined): void {
    if (this.isClosed) return;
    this.mounted = true;
    this.route = route;
    background(
      'correction coach mark',
      ShowcaseHelper.instance.startGuide(this.guideContext, CORRECTION_GUIDE_DELAY_MS, CORRECTION_GUIDE_KEY, [
        this.correctionKey,
      ]),
    );
  }

  detachPage(): void {
    this.mounted = false;
  }

  get showDelete(): boolean {
    return !!this.args.storageKey && !!this.args.topicId;
  }

  private repaint(): void {
    this.update([ChatSettingIds.page]);
  }

  override onInit(): void {
    background('chat settings', this.initData());
  }

  /**
   * Each field has its own debounce, so quick changes of two settings are both saved. The stored
   * record takes the change at once: the chats read their settings from it, so the next reply
   * follows what this page shows, whether or not the save has come back yet.
   */
  private save(field: keyof Config & string, value: number): void {
    const stored = storedUserConfig() ?? {};
    // The stored record is spread first, so its other fields survive and the new value wins over
    // the old one.
    background('chat setting stored', Storage.setJson(USER_CONFIG_KEY, { ...stored, [field]: value }));
    // The server gets a new Config onto which this one field is put, with the value as it was at
    // the call. Two speed taps within 200 ms share one key and so one pending save.
    DebounceUtil.debounce(
      SAVE_DEBOUNCE_MS,
      () => HomeApi.saveUserConfig(Object.assign(new Config(), { [field]: value })),
      'chatSetting.save.' + field,
    );
  }

  /**
   * Runs in two stages because the second needs the first: the configuration supplies the level
   * id, and the level list is then searched for it.
   */
  async initData(): Promise<void> {
    try {
      await this.loadLocalConfig();
    } catch (e) {
      // The configuration fetch failed: the level row keeps its ring.
      Log.w('chat settings: configuration not loaded:', e);
      // levelsLoading is still true here, so openLevelSheet goes on refusing as well.
      return;
    }
    this.levelsLoading = true;
    this.repaint();
    try {
      this.levels = await HomeApi.getLevelList();
      Log.d(
        '[GUIDE][Level] getLevelList count=' +
          this.levels.length +
          ', ids=' +
          JSON.stringify(this.levels.map((l) => l.levelId)),
      );
      Log.d('[GUIDE][Level] config levelIndex=' + this.config.levelIndex);
      // Matched by id, since levelIndex is not an array position. Without a match, the level from
      // the cache or the default stays selected.
      const found = this.levels.find((l) => l.levelId === this.config.levelIndex);
      if (found) this.selectedLevel = found;
      Log.d(
        '[GUIDE][Level] _selectedLevel=' +
          this.selectedLevel.levelId +
          ' describe=' +
          this.selectedLevel.describe,
      );
      // Kept for the next visit, when loadLocalConfig can pick the level before the list has
      // arrived. A failed write lands in the catch below, with the list and the selection already
      // in place.
      await Storage.setJson('cached_selected_level', this.selectedLevel.toJson());
    } catch (e) {
      Log.w(
        '[GUIDE][Level] Failed to load levels: ' +
          String(e) +
          '，使用缓存 _selectedLevel=' +
          this.selectedLevel.describe,
      );
    } finally {
      this.levelsLoading = false;
      this.repaint();
    }
  }

  /**
   * Works in two passes: values already stored are shown first, then the server's answer is merged
   * into the record and the level is settled from it. A failed fetch is thrown on to initData, but
   * the values of the first pass stay on the page.
   */
  private async loadLocalConfig(): Promise<void> {
    const local = storedUserConfig();
    if (local) {
      const speedId = intOf(local.speedId);
      // Turns the one-based speedId into a pill index: 1 gives 0 and 3 gives 2. A missing id or 0
      // falls back to 1, the middle pill.
      this.config.speedIndex = speedId === undefined || speedId === 0 ? 1 : speedId - 1;
      this.config.identifyIndex = intOf(local.identify) ?? 0;
      // Uses ?? and not ||, because a stored 0 means off and must not be replaced by the default.
      this.config.automaticTrans = intOf(local.automaticTrans) ?? DISPLAY_SWITCH_DEFAULTS.automaticTrans;
      this.config.automaticVague = intOf(local.automaticVague) ?? DISPLAY_SWITCH_DEFAULTS.automaticVague;
      this.config.realTimeCorrection = intOf(local.realTimeCorrection) ?? 0;
      this.config.roleId = intOf(local.roleId) ?? 2;
      this.config.fontIndex = intOf(local.fontIndex) ?? 0;
      this.repaint();
    }
    // Only a real answer replaces the stored record; a not-OK reply would only bring defaults.
    // Fields changed since the fetch started (here or on another page) win over its answer.
    const changes = new StoredConfigChanges();
    let fetched: Config | undefined;
    try {
      fetched = await HomeApi.fetchUserConfigIfAny();
    } finally {
      changes.end();
    }
    if (fetched) await Storage.setJson(USER_CONFIG_KEY, changes.over(fetched.toJson()));
    // Read back rather than taken from fetched, so the same path serves when the server gave no
    // configuration.
    const fresh = storedUserConfig() ?? {};
    const levelId = intOf(fresh.levelId);
    this.config.levelIndex = levelId ?? 1;
    this.config.realTimeCorrection = intOf(fresh.realTimeCorrection) ?? 0;
    Log.d(
      '[GUIDE][Level] _loadLocalConfig levelId=' +
        String(levelId) +
        ' → config levelIndex=' +
        this.config.levelIndex,
    );
    const cached = Storage.getString('cached_selected_level');
    if (cached !== '') {
      try {
        const level = LevelModel.fromJson(JSON.parse(cached) as Record<string, unknown>);
        // The cache may hold a level chosen earlier: with level 3 cached and 5 configured, the
        // entry is passed over and the current selection stays.
        if (level.levelId === this.config.levelIndex) {
          this.selectedLevel = level;
          Log.d('[GUIDE][Level] 使用缓存 _selectedLevel=' + level.levelId + ' describe=' + level.describe);
        }
      } catch {
        // a broken cache entry is ignored
      }
    }
  }

  selectOption(row: ChatSettingOption, i: number): void {
    const events =
      row === 'speedIndex' ? SPEED_EVENTS : row === 'identifyIndex' ? IDENTIFY_EVENTS : FONT_EVENTS;
    void AnalyticsService.trackEvent(events[i]);
    this.config[row] = i;
    this.repaint();
    // The inverse of the conversion in loadLocalConfig: pill 2 is stored as speedId 3. The other
    // two rows store the index as it is.
    if (row === 'speedIndex') this.save('speedId', i + 1);
    else if (row === 'identifyIndex') this.save('identify', i);
    else this.save('fontIndex', i);
  }

  toggle(row: ChatSettingSwitch): void {
    const next = this.config[row] === 0 ? 1 : 0;
    this.config[row] = next;
    if (row === 'automaticTrans')
      void AnalyticsService.trackEvent(
        next === 1 ? 'event_chat_setting_translate_on' : 'event_chat_setting_translate_off',
      );
    else
      void AnalyticsService.trackEvent(
        next === 1 ? 'event_chat_setting_cover_on' : 'event_chat_setting_cover_off',
      );
    this.repaint();
    this.save(row, next);
  }

  setRealTimeCorrection(on: boolean): void {
    this.config.realTimeCorrection = on ? 1 : 0;
    void AnalyticsService.trackEvent('event_chat_setting_realtime_correction', { state: on ? 'on' : 'off' });
    this.repaint();
    this.save('realTimeCorrection', this.config.realTimeCorrection);
  }

  /** True when the level sheet may open. */
  openLevelSheet(): boolean {
    if (this.levelsLoading) return false;
    void AnalyticsService.trackEvent('event_chat_setting_level_newbee');
    return true;
  }

  selectLevel(level: LevelModel): void {
    void AnalyticsService.trackEvent('event_chat_setting_level_params', {
      level: level.levelId,
      level_name: level.describe,
    });
    this.selectedLevel = level;
    // The cached level is not rewritten here; the next load compares ids and passes over an entry
    // that no longer fits.
    this.config.levelIndex = level.levelId;
    this.repaint();
    this.save('levelId', level.levelId);
  }

  deleteClicked(): void {
    void AnalyticsService.trackEvent('event_chat_setting_delete_click');
  }

  /**
   * Confirmed deletion. The server copy goes first: the local copy is removed only when the
   * server deleted it, so a failure leaves both in step, and the learner is told.
   */
  async deleteHistory(): Promise<boolean> {
    void AnalyticsService.trackEvent('event_chat_setting_delete_confirm');
    const key = this.args.storageKey ?? '';
    CommonUtils.showLoading({ hintText: '正在清空记录...', clickMaskDismiss: false });
    Log.d('清空记录' + key + ' ' + String(this.args.topicId));
    let deleted = false;
    try {
      deleted = envelopeCode(await ChatApi.deleteHistoryMsg(this.args.topicId)) === 0;
    } catch (e) {
      Log.w('deleteHistoryMsg failed:', e);
    }
    if (deleted) {
      const hooks = chatSettingHooks();
      // By now the server copy is gone, so the three local steps have a try each: a failure in one
      // is logged, the next still runs, and the result stays true.
      try {
        await hooks.deleteAllByStorageKey?.(key);
      } catch (e) {
        Log.w('local history delete failed:', e);
      }
      try {
        await Storage.setString(key, '');
      } catch (e) {
        Log.w('history key not cleared:', e);
      }
      try {
        // A true answer from the chat module means no more is needed; false or an absent hook
        // leads to the classic list being reloaded.
        if (!hooks.clearChatModuleMessages?.()) await hooks.reloadClassicChatList?.();
      } catch (e) {
        Log.w('message list not emptied:', e);
      }
    }
    await CommonUtils.dismiss();
    if (!deleted) CommonUtils.showToast(DELETE_FAILED_TOAST);
    return deleted;
  }

  exportHistory(): void {
    void AnalyticsService.trackEvent('event_chat_setting_export');
    DebounceUtil.debounce(SAVE_DEBOUNCE_MS, () => this.runExport(), 'chatSetting.export');
  }

  /**
   * Tries three sources in order, the object store, the stored text and the messages passed in
   * args, moving on when one is empty or fails. Resolves to the written path, or to undefined when
   * there was nothing to export or the file could not be delivered.
   */
  async runExport(): Promise<string | undefined> {
    CommonUtils.showLoading({ hintText: '加载中', clickMaskDismiss: false });
    // Another role id has no label of its own; Zevura's keeps the export from stalling.
    const partner = EXPORT_ROLE_LABELS[this.config.roleId] ?? EXPORT_ROLE_LABELS[2];
    const key = this.args.storageKey ?? '';
    let messages: Message[] = [];
    try {
      messages = (await chatSettingHooks().getAllMessages?.(key)) ?? [];
      Log.d('导出: 对象数据库(' + key + ') 返回 ' + messages.length + ' 条');
    } catch (e) {
      Log.w('导出: 对象数据库读取失败 ' + String(e));
      messages = [];
    }
    if (messages.length === 0) {
      try {
        const text = Storage.getString(key);
        const list: unknown = text === '' ? [] : JSON.parse(text);
        // Valid JSON that is not an array counts as no messages, which lets the in-memory fallback
        // take over.
        messages = Array.isArray(list) ? list.map((m) => Message.fromJson(m)) : [];
        Log.d('导出: Storage(' + key + ') 返回 ' + messages.length + ' 条');
      } catch (e) {
        Log.w('导出: Storage 解析失败 ' + String(e));
        messages = [];
      }
    }
    if (messages.length === 0) {
      messages = this.args.messages ?? [];
      Log.d('导出: fallback 内存 ' + messages.length + ' 条');
    }
    if (messages.length === 0) {
      await CommonUtils.hideLoading();
      CommonUtils.showToast('暂无聊天记录');
      return undefined;
    }
    const { text, lines } = buildExportText(messages, partner);
    const fs = platform().fileSystem;
    const name = 'chatData_' + exportStamp(new Date()) + '.txt';
    const path = fs.getTemporaryDirectory() + '/' + name;
    try {
      // Awaited because the download below needs the finished file at this path. TextEncoder
      // writes UTF-8, which can hold the Chinese text.
      await fs.writeBytes(path, new TextEncoder().encode(text));
      Log.d('导出: 文件已写入 ' + path + ' (' + lines + ' 条记录)');
      await fs.download(path, name);
      await CommonUtils.hideLoading();
      return path;
    } catch (e) {
      Log.w('导出: 打开文件失败 ' + String(e));
      await CommonUtils.hideLoading();
      CommonUtils.showToast('系统暂不支持');
      return undefined;
    }
  }

  /** The coach-mark step's tap and barrier handler. */
  finishSettingGuide(context?: GuideContext): void {
    // Done before the context check, so the guide counts as shown even when there is no mark to
    // dismiss; a failed write is dropped.
    void ShowcaseHelper.instance.markGuideShown(CORRECTION_GUIDE_KEY).catch(() => undefined);
    if (!context) return;
    try {
      showcaseHostOf(context).dismiss();
    } catch (e) {
      Log.d('correction coach mark not dismissed: ' + String(e));
    }
  }

  backTap(): void {
    this.backTapped = true;
    void AnalyticsService.trackEvent('event_chat_setting_back');
  }

  override onClose(): void {
    // Covers leaving without the app bar's back button, such as by the system back, so one visit
    // sends one back event.
    if (!this.backTapped) void AnalyticsService.trackEvent('event_chat_setting_back');
    // Not owned: the classic chat reloads after this page is gone.
    setTimeout(
      () =>
        background(
          'classic chat reload',
          () => chatSettingHooks().reloadClassicChatConfig?.(),
          () => undefined,
        ),
      RELOAD_AFTER_CLOSE_MS,
    );
  }
}
