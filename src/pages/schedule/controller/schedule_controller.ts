/**
 * `ScheduleController`: the review tab's state. The learner's level record (cached under
 * "user_level_info", fetched fresh on every `onInit`), the latest assessment report and the
 * counts of the three tiles. A sign-out resets it through the document store's clear hook.
 */
import { EXIT_TOAST, isSecondBackPress } from '../../../common/utils/double_back_exit';
import { Controller, Overlay } from '../../../toolkit';
import { HiveBean } from '../../../common/bean/hive_bean';
import { AssessInfoModel } from '../../../common/models/assess_info_model';
import { AppNav } from '../../../common/routers/app_routes';
import { Routes, type RouteName } from '../../../common/routers/routes';
import { AnalyticsService } from '../../../common/services/analytics_service';
import type { JsonMap } from '../../../common/services/http_types';
import { SharedLogin } from '../../../common/services/shared_login';
import { background } from '../../../common/utils/background';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Constants } from '../../../common/utils/constants';
import { trKey } from '../../../common/utils/language_utils';
import { Log } from '../../../common/utils/log_util';
import { SentryUtil } from '../../../common/utils/sentry_util';
import { Storage } from '../../../common/utils/storage';
import { MessageType } from '../../../common/conversation/model/message_type';
import { UserLevelInfo } from '../model/user_level_info';
import { CollectListController } from '../modules/collect/collect_list_controller';
import { ScheduleListController } from '../modules/schedule_list/schedule_list_controller';
import { AssessApi } from '../service/api/assess_api';
import { ScheduleApi } from '../service/api/schedule_api';
import { AS_WRITTEN_LANG } from '../../../common/utils/content_lang';

export const ScheduleUpdateIds = { progress: 'progress' } as const;
export type ScheduleUpdateId = (typeof ScheduleUpdateIds)[keyof typeof ScheduleUpdateIds];

export const LEVEL_INFO_KEY = 'user_level_info';
export const MOCK_TEST_SCENE = trKey('雅思模考');
export const MOCK_TEST_TOPIC_ID = '91';
/** How long the counts wait after a record arrives, so the caches' warm-ups can land first. */
export const LOAD_CONTENT_DELAY_MS = 300;

/** The arguments of a new IELTS mock-test conversation on "/chat_module". */
export function mockTestArgs(storageKeyForLabel: (label: string) => string) {
  return {
    storageKey: storageKeyForLabel(MOCK_TEST_SCENE),
    sceneName: MOCK_TEST_SCENE,
    topicId: MOCK_TEST_TOPIC_ID,
    messageType: MessageType.sceneChat,
  };
}

export interface ScheduleTile {
  label: string;
  icon: string;
  content: string;
  /** Source text: the page looks it up, so a language switch repaints it. */
  desc: string;
}

interface TileRoute {
  flagEvent?: string;
  event: string;
  route: RouteName;
  type: number;
}

const TILE_ROUTES: Readonly<Record<string, TileRoute>> = {
  收藏: { event: 'event_review_collection_click', route: Routes.scheduleCollectList, type: 0 },
  词汇库: {
    flagEvent: 'event_vocabulary',
    event: 'event_review_vocabulary_click',
    route: Routes.scheduleCategoryList,
    type: 0,
  },
  错题本: {
    flagEvent: 'event_mistakes',
    event: 'event_review_mistakes_click',
    route: Routes.scheduleCategoryErrorsList,
    type: 1,
  },
};

function initialTiles(): ScheduleTile[] {
  return [
    {
      label: trKey('收藏'),
      icon: 'assets/images/schedule/schedule-list-collect.png',
      content: '',
      desc: trKey('手动收藏的单词、词组、句子'),
    },
    {
      label: trKey('词汇库'),
      icon: 'assets/images/schedule/schedule-list-word.png',
      content: '',
      desc: trKey('您在对话中使用过的词汇'),
    },
    {
      label: trKey('错题本'),
      icon: 'assets/images/schedule/schedule-list-error.png',
      content: '',
      desc: trKey('对话错误自动收集'),
    },
  ];
}

/** `nowExp / nextExp`; 0 when either is absent or `nextExp` is not above 0. */
export function experienceRatio(info: UserLevelInfo): number {
  const { nowExp, nextExp } = info;
  if (nowExp === undefined || nextExp === undefined || nextExp <= 0) return 0;
  return nowExp / nextExp;
}

/** A record the card can show: the server marks a real one with `totalPhrasesAndSlang`. */
function isUsable(info: UserLevelInfo): boolean {
  return info.totalPhrasesAndSlang !== undefined;
}


/** The review tab's controls that open something; each sends its events before the sign-in check. */
export type ScheduleControl = 'ranking' | 'levelUp' | 'createReport' | 'reportDetail' | 'newReport';

const CONTROL_EVENTS: Readonly<Record<ScheduleControl, { event: string; flagEvent?: string }>> = {
  ranking: { event: 'event_review_ranking_click' },
  levelUp: { event: 'event_review_levelup_click' },
  createReport: { event: 'event_review_assessment_click', flagEvent: 'event_evaluation' },
  reportDetail: { event: 'event_review_assessment_detail_click' },
  newReport: { event: 'event_review_assessment_new_click', flagEvent: 'event_evaluation' },
};

export interface ScheduleControllerDeps {
  fetchUserLevelData: () => Promise<UserLevelInfo>;
  getReport: (body: JsonMap) => Promise<AssessInfoModel>;
  getString: (key: string) => string;
  setJson: (key: string, value: unknown) => Promise<unknown>;
  collectCount: () => Promise<string>;
  wordCount: () => Promise<string>;
  sessionLevelInfo: () => unknown;
  publishLevelInfo: (info: UserLevelInfo) => void;
  toNamed: (route: RouteName, args: unknown) => void;
  trackEvent: (name: string) => void;
  captureFlag: (name: string) => void;
  storageKeyForLabel: (label: string) => string;
  onSignOut: (listener: () => void) => () => void;
  /** `CommonUtils.checkLoginStatus`: opens the sign-in page and answers false when signed out. */
  checkLogin: () => boolean;
  /** The stored sign-in flag, without opening anything. */
  signedIn: () => boolean;
  showUpgradeNotice: () => void;
  showExitToast: () => void;
}

const defaultDeps = (): ScheduleControllerDeps => ({
  fetchUserLevelData: () => ScheduleApi.fetchUserLevelData(),
  getReport: (body) => AssessApi.getReport(body),
  getString: (key) => Storage.getString(key),
  setJson: (key, value) => Storage.setJson(key, value),
  collectCount: () => CollectListController.cacheCount(),
  wordCount: () => ScheduleListController.cacheCount(),
  sessionLevelInfo: () => SharedLogin.instance.levelInfo,
  publishLevelInfo: (info) => {
    SharedLogin.instance.levelInfo = info;
  },
  toNamed: (route, args) =>
    background(`open ${route}`, AppNav.toNamed(route as never, { arguments: args } as never)),
  trackEvent: (name) => void AnalyticsService.trackEvent(name),
  captureFlag: (name) => SentryUtil.posthogEvent(name),
  storageKeyForLabel: (label) => Constants.storageKeyForLabel(label),
  // A logout erases the document store, which runs these listeners.
  onSignOut: (listener) => HiveBean.onLocalListCleared(listener),
  checkLogin: () => CommonUtils.checkLoginStatus(),
  signedIn: () => Storage.getBool('isLogin'),
  // The sheet loads with its first use.
  showUpgradeNotice: () =>
    background(
      'upgrade notice',
      import('../dialog/upgrade_notice_dialog').then((m) => m.showUpgradeNoticeDialog()),
    ),
  showExitToast: () => Overlay.showToast(EXIT_TOAST, { lang: AS_WRITTEN_LANG }),
});

export class ScheduleController extends Controller<ScheduleUpdateId> {
  lastBackPressTime: Date | undefined;
  assessInfo = new AssessInfoModel();
  levelInfo: UserLevelInfo;
  progressChanged = false;
  readonly tileList: ScheduleTile[] = initialTiles();

  private readonly deps: ScheduleControllerDeps;
  private signOutHooked = false;

  constructor(deps: Partial<ScheduleControllerDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    const held = this.deps.sessionLevelInfo();
    this.levelInfo = held instanceof UserLevelInfo ? held : new UserLevelInfo();
  }

  /** Every call reloads the whole tab: cached record, fresh record, latest report, counts. */
  override onInit(): void {
    // Hooked once, however often the tab switch re-runs the load.
    if (!this.signOutHooked) {
      this.signOutHooked = true;
      this.listen(this.deps.onSignOut(() => this.resetForSignOut()));
    }
    background('review tab load', () => this.initData());
  }

  initData(): void {
    const cached = this.deps.getString(LEVEL_INFO_KEY);
    if (cached !== '') {
      try {
        this.levelInfo = UserLevelInfo.fromJson(JSON.parse(cached) as JsonMap);
        background('review tab counts', this.loadContent());
      } catch (e) {
        Log.w('stored level record unreadable:', e);
      }
    }
    background('level record', this.getUserLevel());
    background('assessment report', this.getReport());
  }

  async getUserLevel(): Promise<void> {
    const fresh = await this.deps.fetchUserLevelData();
    if (this.isClosed) return;
    // A failed fetch answers an empty record: the card keeps the figures it has.
    if (isUsable(fresh)) {
      this.progressChanged = experienceRatio(this.levelInfo) !== experienceRatio(fresh);
      this.levelInfo = fresh;
    } else {
      this.progressChanged = false;
    }
    background('review tab counts', this.loadContent());
  }

  async getReport(): Promise<void> {
    try {
      const report = await this.deps.getReport({});
      if (this.isClosed) return;
      this.assessInfo = report;
      this.update([ScheduleUpdateIds.progress]);
    } catch {
      // The report area keeps its last state.
    }
  }

  async loadContent(): Promise<void> {
    await new Promise<void>((resolve) => this.later(LOAD_CONTENT_DELAY_MS, resolve));
    this.tileList[0].content = await this.deps.collectCount();
    this.tileList[1].content = await this.deps.wordCount();
    const info = this.levelInfo;
    if (!isUsable(info)) return;
    await this.deps.setJson(LEVEL_INFO_KEY, info.toJson());
    // A record without the figure shows 0 rather than the text "null".
    this.tileList[2].content = String(info.totalErrorMsg ?? 0);
    this.update([ScheduleUpdateIds.progress]);
    this.progressChanged = false;
    this.deps.publishLevelInfo(info);
  }

  /** A new IELTS mock-test conversation in the chat module. */
  getReportDesc(): void {
    this.deps.toNamed(Routes.chatModule, mockTestArgs(this.deps.storageKeyForLabel));
  }

  onTabCategoryList(label: string): void {
    const target = TILE_ROUTES[label];
    if (!target) return;
    this.deps.trackEvent(target.event);
    if (target.flagEvent) this.deps.captureFlag(target.flagEvent);
    this.deps.toNamed(target.route, { title: label, type: target.type });
  }

  /** A tile's count: the integer of its "content" for a signed-in learner, else 0. */
  tileCount(tile: ScheduleTile): number {
    if (!this.deps.signedIn()) return 0;
    const n = Number.parseInt(tile.content, 10);
    return Number.isFinite(n) ? n : 0;
  }

  get signedIn(): boolean {
    return this.deps.signedIn();
  }

  /** A control of the tab: its events, then the sign-in check, then what it opens. */
  onControl(control: ScheduleControl): void {
    const { event, flagEvent } = CONTROL_EVENTS[control];
    this.deps.trackEvent(event);
    if (flagEvent) this.deps.captureFlag(flagEvent);
    if (!this.deps.checkLogin()) return;
    switch (control) {
      case 'ranking':
        this.deps.toNamed(Routes.rankingList, { event: 2 });
        return;
      case 'levelUp':
        this.deps.showUpgradeNotice();
        return;
      case 'reportDetail':
        this.deps.toNamed(Routes.assessReport, undefined);
        return;
      default:
        this.getReportDesc();
    }
  }

  /** A tile: the sign-in check first, then its page. */
  onTile(label: string): void {
    if (!this.deps.checkLogin()) return;
    this.onTabCategoryList(label);
  }

  /** The back key on the tab: true lets it leave the app (a second press within 2 s). */
  onBackPressed(now: Date = new Date()): boolean {
    const last = this.lastBackPressTime;
    this.lastBackPressTime = now;
    if (isSecondBackPress(last?.getTime(), now.getTime())) return true;
    this.deps.showExitToast();
    return false;
  }

  private resetForSignOut(): void {
    this.levelInfo = new UserLevelInfo();
    this.assessInfo = new AssessInfoModel();
    this.progressChanged = false;
    for (const tile of this.tileList) tile.content = '';
    this.update([ScheduleUpdateIds.progress]);
  }
}
