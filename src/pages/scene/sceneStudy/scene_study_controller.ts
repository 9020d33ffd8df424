/**
 * `SceneStudyController`: the learning items of one scene topic, how many are learned, the
 * 2-second scroll lock of a first visit, and the way into the study cards and back.
 */
import { AnalyticsService } from '../../../common/services/analytics_service';
import type { JsonMap } from '../../../common/services/http_service';
import { ShowcaseHelper } from '../../../common/showcase/showcase_helper';
import { background } from '../../../common/utils/background';
import { Controller, type Cancel } from '../../../toolkit';
import { SceneApi } from '../service/api/scene_api';

export const SceneStudyUpdateIds = { page: 'scene_study_page' } as const;
export type SceneStudyUpdateId = (typeof SceneStudyUpdateIds)[keyof typeof SceneStudyUpdateIds];

// i18n-ignore: a preferences key, never shown.
export const FIRST_ITEM_GUIDE = '单词列表首项引导';
export const SCROLL_LOCK_MS = 2000;
/** A row of 52 scaled units and its gap of 8. */
export const ROW_PITCH_UNITS = 60;

export interface SceneStudyDeps {
  getTopicLearnById(topicId: string): Promise<JsonMap[] | null>;
  isGuideShown(key: string): Promise<boolean>;
  markGuideShown(key: string): Promise<void>;
  /** The study cards over this page; resolves with the "name" of the card they closed on. */
  openCards(items: JsonMap[], index: number, topicName: string): Promise<unknown>;
  track(name: string, params: JsonMap): void;
  afterFrame(fn: () => void): void;
}

const defaultDeps = (): SceneStudyDeps => ({
  getTopicLearnById: (topicId) => SceneApi.getTopicLearnById(topicId),
  isGuideShown: (key) => ShowcaseHelper.instance.isGuideShown(key),
  markGuideShown: (key) => ShowcaseHelper.instance.markGuideShown(key),
  openCards: async (items, index, topicName) => {
    const { openSceneStudyCardPage } = await import('../sceneStudyCard/scene_study_card_page');
    return openSceneStudyCardPage(items, index, topicName);
  },
  track: (name, params) => void AnalyticsService.trackEvent(name, params),
  afterFrame: (fn) => void requestAnimationFrame(() => fn()),
});

/** Learned items: "status" 1 and nothing else. */
export function countLearned(items: readonly JsonMap[]): number {
  return items.filter((i) => i.status === 1).length;
}

/**
 * Where the list scrolls so the first item named `name` stands mid-screen: undefined when none
 * is; clamped to 0…`maxExtent` (no upper bound when the extent is not known).
 */
export function centringOffset(
  items: readonly JsonMap[],
  name: string,
  geometry: { pitch: number; screenHeight: number; reserved: number; maxExtent?: number },
): number | undefined {
  const k = items.findIndex((i) => i.name === name);
  if (k < 0) return undefined;
  const { pitch, screenHeight, reserved, maxExtent } = geometry;
  const target = pitch * k - (screenHeight - reserved) / 2 + pitch / 2;
  return Math.max(0, maxExtent === undefined ? target : Math.min(target, maxExtent));
}

export class SceneStudyController extends Controller<SceneStudyUpdateId> {
  readonly counters = { total: 20, learn: 0 };
  items: JsonMap[] = [];
  scrollLocked = false;
  /** The name to centre after a reload; the view takes it once it has laid the list out. */
  centreRequest: { name: string; seq: number } | undefined;
  private lockTimer: Cancel | undefined;
  private readonly deps: SceneStudyDeps;

  constructor(
    readonly topicId: string,
    readonly topicName: string,
    deps: Partial<SceneStudyDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override onInit(): void {
    background('topic study items', this.getLearData());
  }

  override onClose(): void {
    this.lockTimer?.();
    this.lockTimer = undefined;
  }

  async getLearData(): Promise<void> {
    const list = await this.deps.getTopicLearnById(this.topicId);
    if (list === null || this.isClosed) return;
    this.counters.learn += countLearned(list);
    this.counters.total = list.length;
    this.items = list;
    this.scrollLocked = list.length > 0 ? !(await this.deps.isGuideShown(FIRST_ITEM_GUIDE)) : false;
    if (this.isClosed) return;
    this.update();
    if (this.scrollLocked) this.startLock();
  }

  private startLock(): void {
    this.lockTimer?.();
    this.lockTimer = this.later(SCROLL_LOCK_MS, () => {
      this.lockTimer = undefined;
      this.scrollLocked = false;
      this.update();
    });
  }

  /** A row tap: the cards at that row, then the reload and the centring on their last card. */
  async openCards(index: number, reload = true): Promise<void> {
    const result = await this.deps.openCards(this.items, index, this.topicName);
    if (!reload || this.isClosed) return;
    this.deps.afterFrame(() => background('topic study reload', this.reload(result)));
  }

  private async reload(result: unknown): Promise<void> {
    if (this.isClosed) return;
    const list = await this.deps.getTopicLearnById(this.topicId);
    if (this.isClosed) return;
    if (list === null) {
      // The cards may have set statuses in the shared list: they show, the counter stays.
      this.update();
      return;
    }
    this.counters.learn = countLearned(list);
    this.counters.total = list.length;
    this.items = list;
    if (typeof result === 'string') this.scrollToItemByNameCenter(result);
    this.update();
  }

  scrollToItemByNameCenter(name: string): void {
    this.centreRequest = { name, seq: (this.centreRequest?.seq ?? 0) + 1 };
  }

  /** The coach mark's target: marks the guide shown and opens the first item, without a reload. */
  async onGuideTargetTap(dismiss: () => void): Promise<void> {
    this.deps.track('event_scene_first_word_item_click', { isTip: true });
    await this.deps.markGuideShown(FIRST_ITEM_GUIDE);
    try {
      dismiss();
    } catch {
      // The coach mark may be gone already.
    }
    await this.openCards(0, false);
  }
}
