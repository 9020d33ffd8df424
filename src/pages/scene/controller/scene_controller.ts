/**
 * `SceneController`: the practice tab. Loads the scenarios as tabs of paged topics, the writing
 * information of the composition card and the texts of the IELTS card; reloads the scenarios
 * when the interface language changes; opens a tapped topic's study sheet.
 */
import type { ScenariosTopics } from '../../../common/models/scenarios_model';
import { ScenariosModel } from '../../../common/models/scenarios_model';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { Controller, TabController } from '../../../toolkit';
import { ChangeMultilingualObserverFn, type BusSubscription } from '../../../common/read_after/event_bus';
import { defaultSceneDeps, type SceneDeps } from './scene_deps';
import { SceneState } from './scene_state';

/**
 * `scene` is sent for the title tap and the IELTS texts, `scene_tab` when the tabs are rebuilt or
 * the failed state changes, and `scene_composition` for the writing information.
 */
export const SceneUpdateIds = {
  scene: 'scene',
  sceneTab: 'scene_tab',
  sceneComposition: 'scene_composition',
} as const;

/** The repaint id of one tab's topic grid. */
export type SceneTabId = `scene_tab_${number}`;
export type SceneUpdateId = (typeof SceneUpdateIds)[keyof typeof SceneUpdateIds] | SceneTabId;

export function sceneTabId(position: number): SceneTabId {
  return `scene_tab_${position}`;
}

export const SCENARIOS_KEY = 'user_scenarios';
export const COMPOSITION_DESC_KEY = 'compositionDesc';
/** The scenario that never gets a tab. */
export const HIDDEN_SCENARIO_ID = 5;
/**
 * A page with at least this many topics is taken to have a successor, so a last page of exactly 10
 * costs one more request, which comes back empty.
 */
export const TOPIC_PAGE_SIZE = 10;

function withoutHidden(list: ScenariosModel[]): ScenariosModel[] {
  return list.filter((s) => s.id !== HIDDEN_SCENARIO_ID);
}

function isCopyrightScene(name: string | undefined): boolean {
  // i18n-ignore: compared with the server's scenario names, never shown.
  return name === '小学同步课堂' || (name?.includes('人教版') ?? false);
}

export class SceneController extends Controller<SceneUpdateId> {
  readonly state = new SceneState();
  private busSubscription: BusSubscription | undefined;
  /** Bumped by every `_initData`: a load that is no longer the newest changes nothing. */
  private generation = 0;

  constructor(private readonly deps: SceneDeps = defaultSceneDeps()) {
    super();
  }

  override onInit(): void {
    // The flag keeps a second `onInit` from subscribing twice, which would reload twice for each
    // language change.
    if (!this.state.busSubscribed) {
      this.state.busSubscribed = true;
      this.busSubscription = this.deps.bus().on(ChangeMultilingualObserverFn, () => {
        Log.i('[Scene] interface language changed, reloading the scenarios');
        void this._initData();
        // The card's texts come from the server in the interface language too.
        void this.fetchIeltsConfig();
      });
    }
    void this._initData();
    void this.fetchIeltsConfig();
  }

  override onClose(): void {
    // Makes running loads stale, so they stop at their next check instead of changing a closed
    // controller.
    this.generation++;
    this.busSubscription?.cancel();
    this.busSubscription = undefined;
    this.state.tabController?.dispose();
  }

  _initData(): Promise<void> {
    // Must come before `onReFetch`, which remembers the number it finds as its own.
    this.generation++;
    this._reInit();
    // Both callbacks render from the stored text and not from the answer, so each runs only after
    // its value was handed to storage.
    return this.onReFetch(
      () => {
        const text = Storage.getString(SCENARIOS_KEY);
        if (text !== '') this.renderTabData(text);
      },
      () => {
        const text = Storage.getString(COMPOSITION_DESC_KEY);
        if (text !== '') this.renderCompositionDesc(text);
      },
    );
  }

  _reInit(): void {
    const s = this.state;
    s.scenarioList = [];
    s.tabList = [];
    s.tabController?.dispose();
    s.tabController = undefined;
  }

  async onReFetch(afterTopics?: () => void, afterWritingInfo?: () => void): Promise<void> {
    const s = this.state;
    const generation = this.generation;
    // Asked again after each await, since a reload or a close can happen during any of them.
    const stale = () => generation !== this.generation;
    s.loadFailed = false;
    try {
      // The hidden scenario goes at once, so per-tab state and the first page follow the tabs.
      const list = withoutHidden(await this.deps.fetchNewScenarios());
      if (stale()) return;
      if (list.length === 0) {
        s.loadFailed = true;
        this.update([SceneUpdateIds.sceneTab]);
        return;
      }
      s.scenarioList = list;
      s.loadingByTab.clear();
      s.pageNumByTab.clear();
      s.hasMoreByTab.clear();
      // The maps are keyed by tab position, not by scenario id: after filtering, scenarios 5, 1, 2
      // leave 1 at position 0 and 2 at position 1.
      list.forEach((_, p) => {
        s.loadingByTab.set(p, false);
        s.pageNumByTab.set(p, 1);
        s.hasMoreByTab.set(p, true);
      });
      // The first page is loaded before the tabs are built, so its failure lands in the catch
      // below and shows the failed state.
      await this.loadTabData(0, true);
      if (stale()) return;
      this.update([sceneTabId(0)]);
      afterTopics?.();
      const info = await this.deps.writingInfo();
      if (stale() || !info) return;
      await Storage.setJson(COMPOSITION_DESC_KEY, info);
      if (stale()) return;
      afterWritingInfo?.();
    } catch (e) {
      if (stale()) return;
      s.loadFailed = true;
      this.update([SceneUpdateIds.sceneTab]);
      Log.w('[Scene] fetch scenarios failed: ' + String(e));
    }
  }

  /**
   * One tab's first page (`isRefresh`) or next page. A failing request clears the tab's loading
   * flag (so the tab can load again), keeps what the tab had and passes the failure on.
   */
  async loadTabData(position: number, isRefresh: boolean): Promise<void> {
    const s = this.state;
    // No await lies between this check and setting the flag, so two calls in a row cannot both
    // pass.
    if (s.loadingByTab.get(position) === true) return;
    const generation = this.generation;
    const scenario = s.scenarioList[position];
    s.loadingByTab.set(position, true);
    this.update([sceneTabId(position)]);
    // The page number is stored only with an answer. After page 1 the next call asks for 2, and if
    // that fails the one after asks for 2 again.
    const page = isRefresh ? 1 : (s.pageNumByTab.get(position) ?? 1) + 1;
    let answer;
    try {
      answer = await this.deps.fetchScenarioTopics(page, scenario?.id ?? 0);
    } catch (e) {
      // After a reload the flag at this position belongs to the new list and must not be cleared
      // from here.
      if (generation === this.generation) {
        s.loadingByTab.set(position, false);
        this.update([sceneTabId(position)]);
      }
      throw e;
    }
    // A reload has replaced the tabs meanwhile: this page belongs to a list no longer shown.
    if (generation !== this.generation) return;
    if (answer) {
      // A refresh replaces the topics; a later page is appended, so 10 topics and 2 more give 12.
      if (scenario) scenario.topics = isRefresh ? [...answer.list] : [...scenario.topics, ...answer.list];
      s.pageNumByTab.set(position, page);
      s.hasMoreByTab.set(position, answer.list.length >= TOPIC_PAGE_SIZE);
    }
    s.loadingByTab.set(position, false);
    this.update([sceneTabId(position)]);
    // Writes the whole list, not just this tab. A failed write is only logged, as the topics are
    // already in the state.
    Storage.setJson(SCENARIOS_KEY, s.scenarioList).catch((e: unknown) =>
      Log.w('[Scene] user_scenarios not stored:', e),
    );
  }

  renderTabData(text: string): void {
    const s = this.state;
    s.scenarioList = [];
    s.tabList = [];
    const decoded: unknown = JSON.parse(text);
    // During a load this ends in the catch of `onReFetch` and so in the failed state.
    if (!Array.isArray(decoded)) throw new TypeError('stored scenarios are not a JSON array');
    // A copy the home page stored may still hold the hidden scenario.
    s.scenarioList = withoutHidden(decoded.map((e) => ScenariosModel.fromJson(e as Record<string, unknown>)));
    s.tabController?.dispose();
    const tabs = new TabController({ length: s.scenarioList.length });
    // The listener gets its own tab controller passed in, so it does not depend on which one the
    // state holds later.
    tabs.addListener(() => this.onTabChanged(tabs));
    s.tabController = tabs;
    s.tabList = s.scenarioList.map((m) => m.name ?? '');
    this.onTapBarTapTitle();
    this.update([SceneUpdateIds.sceneTab]);
  }

  renderCompositionDesc(text: string): void {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('stored writing information is not a JSON object');
    }
    this.state.compositionDesc = decoded as Record<string, unknown>;
    this.update([SceneUpdateIds.sceneComposition]);
  }

  async onTapBarTap(position: number): Promise<void> {
    const s = this.state;
    s.currentTabIndex = position;
    s.tabController?.animateTo(position);
    void this.deps.trackEvent('event_practice_tab_click', { name: s.scenarioList[position]?.name ?? '' });
    // A tab with topics is only repainted; an empty one loads its first page.
    if ((s.scenarioList[position]?.topics.length ?? 0) > 0) this.update([sceneTabId(position)]);
    else await this.loadTabData(position, true);
  }

  onTapBarTapTitle(): void {
    this.update([SceneUpdateIds.scene]);
  }

  async onNavigator(context: unknown, topic: ScenariosTopics): Promise<void> {
    if (!this.deps.checkLoginStatus()) return;
    this.deps.posthogEvent('event_scenario');
    const s = this.state;
    // The tab controller comes first because a swipe does not update `currentTabIndex`; only a tap
    // does.
    const index = s.tabController?.index ?? s.currentTabIndex;
    const showPepCopyright = isCopyrightScene(s.scenarioList[index]?.name);
    // A topic without an id is passed on as the text "null".
    await this.deps.renderSceneStudySheet(context, String(topic.id ?? null), { showPepCopyright });
  }

  retrySceneData(): void {
    // Cleared and repainted before the load starts, so the failed view goes away at once.
    this.state.loadFailed = false;
    this.update([SceneUpdateIds.sceneTab]);
    void this._initData();
    void this.fetchIeltsConfig();
  }

  async fetchIeltsConfig(): Promise<void> {
    try {
      const config = await this.deps.fetchIeltsConfig();
      if (!config) return;
      const s = this.state;
      const title = config.mainTitle?.trim();
      const hint = config.updateHint?.trim();
      const subtitle = config.subtitle?.trim();
      // Missing and blank texts are both falsy after trimming, so the card keeps what it showed
      // before.
      if (title) s.ieltsTitle = title;
      if (hint) s.ieltsUpdateHint = hint;
      if (subtitle) s.ieltsSubtitle = subtitle;
      this.update([SceneUpdateIds.scene]);
    } catch (e) {
      // Not rethrown: callers discard the promise, and a failure here should not disturb the tabs.
      Log.w('[IELTS] fetch config failed: ' + String(e));
    }
  }

  private onTabChanged(tabs: TabController): void {
    // While an animation runs the index is not final, so loading waits for the notification after
    // it.
    if (tabs.indexIsChanging) return;
    const p = tabs.index;
    this.update([sceneTabId(p)]);
    if ((this.state.scenarioList[p]?.topics.length ?? 0) > 0) return;
    // `loadTabData` rethrows and a listener has no caller to await it, so the failure is caught
    // and logged here.
    this.loadTabData(p, true).catch((e: unknown) =>
      Log.w('[Scene] topics of tab ' + String(p) + ' failed:', e),
    );
  }
}
