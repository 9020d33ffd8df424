/**
 * `LessonPageLogic`: the lesson map's controller. Loads the learner's progress of stage 1 into
 * chapters (in the answer's order), refreshes it in place after a lesson, a passed challenge or
 * an opened chest, and holds the page-wide values the map and its buttons read.
 */
import { CommonUtils } from '../../../common/utils/common_utils';
import { envelopeCode, isJsonMap } from '../../../common/services/envelope';
import { Log } from '../../../common/utils/log_util';
import { w, h } from '../../../common/style/units';
import { Controller } from '../../../toolkit';
import { readChapter, type RouteMapResult } from '../../../common/lessons/model/map_units';
import { LessonApi } from '../../../common/lessons/lesson_api';

export const LessonPageUpdateIds = { page: 'Lesson_page' } as const;
export type LessonPageUpdateId = (typeof LessonPageUpdateIds)[keyof typeof LessonPageUpdateIds];

export interface LessonPageDeps {
  progress(): Promise<unknown>;
  checkIpad(): Promise<boolean>;
}

const defaultDeps: LessonPageDeps = {
  progress: () => LessonApi.userChallengeProcess(),
  checkIpad: () => CommonUtils.checkIpadFunc(),
};

function intOr(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError('not an integer');
  return v;
}

export class LessonPageLogic extends Controller<LessonPageUpdateId> {
  chapterMap = new Map<number, RouteMapResult>();
  chapters: RouteMapResult[] = [];
  stageNums = 1;
  chapterNums = 2;
  visibleChapter = 1;
  isPad = false;
  buttonWidth = w(82);
  buttonHeight = w(92);
  /** The map's controller, told of every refresh so it lays the map out again. */
  onChapters: ((chapters: RouteMapResult[]) => void) | undefined;

  constructor(
    readonly fromSpecificPage = false,
    private readonly deps: LessonPageDeps = defaultDeps,
  ) {
    super();
  }

  override onReady(): void {
    void this.ready();
  }

  async ready(): Promise<void> {
    try {
      this.isPad = await this.deps.checkIpad();
      if (this.isPad) {
        this.buttonWidth = w(72);
        this.buttonHeight = h(82);
      }
    } catch (e) {
      Log.w('checkIpadFunc failed: ', e);
    }
    await this.loadAllChapters();
  }

  /** Reads the answer's chapters into `chapterMap`; throws on a field of the wrong type. */
  private readChapters(list: unknown[]): void {
    const next = new Map<number, RouteMapResult>();
    list.forEach((c, i) => next.set(i + 1, readChapter(c)));
    this.chapterMap = next;
  }

  private readCounts(data: Record<string, unknown>): void {
    this.stageNums = intOr(data.stageNums, 1);
    this.chapterNums = intOr(data.chapterNums, 1);
  }

  _configData(): void {
    this.chapters = [...this.chapterMap.keys()].sort((a, b) => a - b).map((k) => this.chapterMap.get(k)!);
  }

  /**
   * Applies a progress answer: counts and, when the list is not empty, the chapters. A code
   * other than 0 changes nothing; answers false then.
   */
  private apply(answer: unknown): boolean {
    if (!isJsonMap(answer)) throw new TypeError('the answer is not an object');
    if (envelopeCode(answer) !== 0) return false;
    const data = isJsonMap(answer.data) ? answer.data : {};
    this.readCounts(data);
    if (Array.isArray(data.chapters) && data.chapters.length > 0) this.readChapters(data.chapters);
    return true;
  }

  private shown(): void {
    this._configData();
    this.update([LessonPageUpdateIds.page]);
    this.onChapters?.(this.chapters);
  }

  async loadAllChapters(): Promise<void> {
    this.chapters = [];
    this.chapterMap = new Map();
    try {
      const answer = await this.deps.progress();
      Log.i(`使用真实数据: ${JSON.stringify(answer)}`);
      this.apply(answer);
      this.shown();
    } catch (e) {
      Log.w('加载章节数据失败: ', e);
    }
  }

  async updateTestData(): Promise<void> {
    try {
      if (this.apply(await this.deps.progress())) this.shown();
    } catch (e) {
      Log.w('刷新章节数据失败: ', e);
    }
  }

  /** The chapter the title card shows: the one in view, or the first when that is out of range. */
  get shownChapter(): RouteMapResult | undefined {
    const v = this.visibleChapter;
    return v >= 1 && v <= this.chapters.length ? this.chapters[v - 1] : this.chapters[0];
  }
}
