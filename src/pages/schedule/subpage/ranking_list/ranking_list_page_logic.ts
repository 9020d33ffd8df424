/**
 * `RankingListPageLogic`: the ranking page ("/rankingList"). Three rankings the server computes
 * (streak, today's time, level); each load uploads today's study time first so the server's
 * figures include it.
 */
import type { ReactNode } from 'react';
import { Controller, TabController } from '../../../../toolkit';
import { NetMethod } from '../../../../common/services/net_method';
import { SharedLogin } from '../../../../common/services/shared_login';
import { w } from '../../../../common/style/units';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import { TaskWrapper } from '../../../../common/task/task_wrapper';
import { TaskUtil } from '../../../../common/task/task_util';
import { RankingBean, type User } from './ranking_bean';

export type RankingTab = 0 | 1 | 2;

export const RANKING_TABS: readonly { label: string; sublabel: string; shareTitle: string }[] = [
  { label: trKey('连续点亮'), sublabel: trKey('连续点亮天数'), shareTitle: trKey('的连续点亮排名') },
  { label: trKey('今日时长'), sublabel: trKey('今日时长'), shareTitle: trKey('的今日时长排名') },
  { label: trKey('等级'), sublabel: trKey('等级'), shareTitle: trKey('的口语等级排名') },
];

/** The level ranking is open from this many sentences on. */
export const LEVEL_RANK_SENTENCES = 50;
/** The share card's size, in design units scaled by the screen width. */
export const RANKING_SHARE_SIZE = { width: 340, height: 730 } as const;
/** Entries the share card lists. */
export const SHARE_ROWS = 5;

export interface RankingDeps {
  todaySeconds(): number;
  uploadStudyTime(seconds: number): Promise<void>;
  request(type: number): Promise<Record<string, unknown> | undefined>;
  totalSentence(): number | undefined;
  /** Calls `listener` whenever the session's held level data changes; answers the unsubscribe. */
  onLevelInfo(listener: () => void): () => void;
  showLoading(): void;
  hideLoading(): Promise<void>;
  showShareDialog(card: ReactNode, size: { width: number; height: number }): void;
}

const defaultDeps = (): RankingDeps => ({
  todaySeconds: () => new TaskWrapper().todaySeconds(),
  uploadStudyTime: (s) => TaskUtil.instance.updateUserStudyTime(s),
  request: (type) => NetMethod.requestRankingList(type),
  totalSentence: () => {
    const info = SharedLogin.instance.levelInfo as { totalSentence?: unknown } | undefined;
    return typeof info?.totalSentence === 'number' ? info.totalSentence : undefined;
  },
  onLevelInfo: (listener) => SharedLogin.instance.service.levelInfoNotifier.listen(() => listener()),
  showLoading: () => CommonUtils.showLoading(),
  hideLoading: () => CommonUtils.hideLoading(),
  showShareDialog: (card, size) => CommonUtils.showShareDialog(card, size),
});

function tabOf(v: unknown): RankingTab {
  return v === 1 || v === 2 ? v : 0;
}

/** The figure of a learner on a tab (`User.value`). */
export function userValue(user: User | undefined, tab: RankingTab): string {
  if (tab === 0) return user?.currentLight === undefined ? '' : String(user.currentLight);
  if (tab === 1) return TaskUtil.hourMinuteFromSecond(user?.studyTime);
  return `Lv${user?.level ?? ''}`;
}

export class RankingListPageLogic extends Controller {
  readonly tabController: TabController;
  rankingData: RankingBean | undefined;
  selectedTab: RankingTab;

  private readonly deps: RankingDeps;

  constructor(args: { event?: unknown } | undefined, deps: Partial<RankingDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.selectedTab = tabOf(args?.event);
    this.tabController = new TabController({ length: RANKING_TABS.length, initialIndex: this.selectedTab });
    const onTab = () => {
      // The bar marks the new tab at once; the body loads once the switch has settled.
      this.update();
      if (this.tabController.indexIsChanging) return;
      background('ranking tab', this.reloadView());
    };
    this.tabController.addListener(onTab);
    this.listen(() => this.tabController.dispose());
    // The review tab publishes fresh level data a moment after it shows it: a page opened in
    // between would otherwise keep the level tab's placeholder.
    this.listen(this.deps.onLevelInfo(() => this.update()));
  }

  override onReady(): void {
    background('ranking load', this.initData());
  }

  async initData(): Promise<void> {
    this.deps.showLoading();
    try {
      const seconds = this.deps.todaySeconds();
      if (seconds > 0) await this.deps.uploadStudyTime(seconds);
      await this.loadData();
      this.update();
    } finally {
      // An unreadable answer still closes the indicator; the body stays empty.
      await this.deps.hideLoading();
    }
  }

  /** The body keeps the previous ranking until the new one is read; a failed load leaves none. */
  async loadData(): Promise<void> {
    const map = await this.deps.request(this.selectedTab + 1);
    if (this.isClosed) return;
    let read: RankingBean | undefined;
    try {
      read = map ? RankingBean.fromJson(map) : undefined;
    } catch (e) {
      // The reader names the key only: the answer holds other learners' data.
      Log.w('ranking answer unreadable:', e instanceof Error ? e.message : 'unknown');
    }
    this.rankingData = read;
  }

  async reloadView(): Promise<void> {
    this.selectedTab = tabOf(this.tabController.index);
    await this.initData();
    this.update();
  }

  onTabTap(index: number): void {
    this.tabController.animateTo(index);
  }

  get allowShare(): boolean {
    if (this.selectedTab !== 2) return true;
    return (this.deps.totalSentence() ?? 0) >= LEVEL_RANK_SENTENCES;
  }

  get sublabel(): string {
    return RANKING_TABS[this.selectedTab].sublabel;
  }

  /** The background gradient, top to bottom. */
  get bgColor(): [string, string] {
    if (this.selectedTab === 0) return ['#FFEBEF', '#FFFFFF'];
    if (this.selectedTab === 1) return ['#E5FFFD', '#E5FFFD'];
    return this.allowShare ? ['#FEEBFF', '#E5FFFD'] : ['#FEEBFF', '#FFFFFF'];
  }

  /** The own nickname ("-" without one) and the tab's title text, untranslated. */
  get shareTitle(): { nickname: string; title: string } {
    return {
      nickname: this.rankingData?.self?.user?.nickname ?? '-',
      title: RANKING_TABS[this.selectedTab].shareTitle,
    };
  }

  /** The entries the share card lists. */
  get shareRows() {
    return (this.rankingData?.usersRank ?? []).slice(0, SHARE_ROWS);
  }

  showShareDialog(card: ReactNode): void {
    this.deps.showShareDialog(card, {
      width: w(RANKING_SHARE_SIZE.width),
      height: w(RANKING_SHARE_SIZE.height),
    });
  }
}
