/**
 * `WaveListLogic`: the lesson map's layout and behaviour. Lays every chapter's units out as a
 * zig-zag path (`layoutSections`), follows the chapter in view from estimated block heights
 * (telling the page at most every 100 ms), holds the open pop-up and runs the units' actions:
 * the course quiz, the challenge rules sheet and opening a chest.
 */
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { VibrateManager } from '../../../../common/manager/vibrate_manager';
import { envelopeCode, isJsonMap } from '../../../../common/services/envelope';
import { h, screenWidth, w } from '../../../../common/style/units';
import { Log } from '../../../../common/utils/log_util';
import { TaskAchieveBean } from '../../../../common/task/task_achieve_bean';
import { Controller } from '../../../../toolkit';
import { ChallengeType } from '../challenge_rule_management/challenge_type';
import type { LessonPageLogic } from '../lesson_page_logic';
import { LessonPageUpdateIds } from '../lesson_page_logic';
import { lessonSeams } from '../lesson_seams';
import { LessonMapBtType, type MapUnits, type RouteMapResult } from '../../../../common/lessons/model/map_units';
import { LessonApi } from '../../../../common/lessons/lesson_api';

export const WaveListUpdateIds = { map: 'Wave_List' } as const;
export type WaveListUpdateId = (typeof WaveListUpdateIds)[keyof typeof WaveListUpdateIds];

export type StartDirection = 'left' | 'right';

export interface LessonMapNode {
  btType: LessonMapBtType;
  unit: MapUnits;
  offsetX: number;
}

export interface LessonMapSectionModel {
  startDirection: StartDirection;
  nodes: LessonMapNode[];
}

/**
 * The nodes of every chapter: from S = content width / 2 − a, a step a = button width / 2 + 10
 * each unit, turning every third; a chapter's last unit sits at S. A chapter without units is
 * an empty block.
 */
export function layoutSections(
  chapters: readonly RouteMapResult[],
  buttonWidth: number,
  contentWidth: number,
): LessonMapSectionModel[] {
  const a = buttonWidth / 2 + 10;
  const start = contentWidth / 2 - a;
  return chapters.map((chapter, i) => {
    const units = chapter.data.units ?? [];
    const startDirection: StartDirection = i % 2 === 0 ? 'left' : 'right';
    let direction = startDirection;
    let x = start;
    const nodes = units.map((unit, j) => {
      const node: LessonMapNode = { btType: unit.btType, unit, offsetX: j === units.length - 1 ? start : x };
      if ((j + 1) % 3 === 0) direction = direction === 'left' ? 'right' : 'left';
      x += direction === 'right' ? a : -a;
      return node;
    });
    return { startDirection, nodes };
  });
}

/** The 1-based chapter at scroll offset `p`, from each chapter's estimated height. */
export function chapterAt(p: number, nodeCounts: readonly number[]): number {
  let sum = 0;
  let k = nodeCounts.length;
  for (let i = 0; i < nodeCounts.length; i++) {
    sum += h(60) + nodeCounts[i] * h(90);
    if (p < sum) {
      k = i;
      break;
    }
  }
  return Math.min(Math.max(k, 0), nodeCounts.length - 1) + 1;
}

/** The pop-up's left edge: centred under the button, never left of the map. */
export function startX(tapX: number, buttonWidth: number, bubbleWidth: number): number {
  return Math.max(0, tapX + buttonWidth / 2 - bubbleWidth / 2 - w(3));
}

export type PopMsgType = 'unlock' | 'chest' | 'intrude' | undefined;

export function getPopMsgType(kind: LessonMapBtType): PopMsgType {
  switch (kind) {
    case 'normalUnStart':
    case 'chapterUnStart':
      return 'unlock';
    case 'chestUnStart':
      return 'chest';
    case 'chestStartFinishAll':
    case 'none':
      return undefined;
    default:
      return 'intrude';
  }
}

export interface WaveListDeps {
  reward(unitId: number | null): Promise<unknown>;
  showToast(text: string): void;
  vibrate(): void;
  now(): number;
  showChallengeRules(type: ChallengeType, node: LessonMapNode, isReview: boolean): Promise<void>;
}

const defaultDeps: WaveListDeps = {
  reward: (unitId) => LessonApi.rewardUserChallenge(unitId),
  showToast: (text) => CommonDialog.showToast(text, { displayTime: 2000, gravity: 'bottom' }),
  vibrate: () => VibrateManager.sort(),
  now: () => Date.now(),
  showChallengeRules: (type, node, isReview) =>
    import('../challenge_rule_management/challenge_manager').then((m) =>
      m.ChallengeRuleManager.show(type, node, isReview),
    ),
};

export class WaveListLogic extends Controller<WaveListUpdateId> {
  chapters: RouteMapResult[] = [];
  sections: LessonMapSectionModel[] = [];
  firstUnitDone = false;
  visibleChapter = 1;
  lastChapterNotice = 0;
  tapOffset = { x: 0, y: 0 };
  tappedNode: LessonMapNode | undefined;
  bubbleShown = false;
  /** The tap being handled opened the pop-up, so its own release must not close it. */
  private openedByTap = false;
  /** Chests whose reward request is on its way: a second tap must not ask again. */
  private readonly rewarding = new Set<MapUnits>();

  constructor(
    readonly lessonLogic: LessonPageLogic,
    private readonly deps: WaveListDeps = defaultDeps,
  ) {
    super();
    lessonLogic.onChapters = (chapters) => this.setData(chapters);
  }

  override onClose(): void {
    if (this.lessonLogic.onChapters) this.lessonLogic.onChapters = undefined;
  }

  get buttonWidth(): number {
    return this.lessonLogic.buttonWidth;
  }

  setData(chapters: RouteMapResult[]): void {
    this.sections = [];
    this.tapOffset = { x: 0, y: 0 };
    this.chapters = chapters;
    this._configData();
    this.update([WaveListUpdateIds.map]);
  }

  _configData(): void {
    this.sections = layoutSections(this.chapters, this.buttonWidth, screenWidth() - w(32));
    for (const s of this.sections) {
      if (s.nodes.length > 0) this.firstUnitDone = s.nodes[0].btType === LessonMapBtType.normalStartFinishAll;
    }
  }

  /** The scroll listener: the chapter in view, told to the page at most every 100 ms. */
  scorllListen(offset: number): void {
    if (this.sections.length === 0) return;
    const v = chapterAt(
      offset,
      this.sections.map((s) => s.nodes.length),
    );
    if (v === this.visibleChapter) return;
    this.visibleChapter = v;
    const now = this.deps.now();
    if (now - this.lastChapterNotice <= 100) return;
    this.lastChapterNotice = now;
    Log.i(`切换到章节: ${v}, 滚动位置: ${offset}`);
    this.lessonLogic.visibleChapter = v;
    this.lessonLogic.update([LessonPageUpdateIds.page]);
  }

  /** A tap on a unit: a ready chest opens; any other kind shows its pop-up under the button. */
  onTap(node: LessonMapNode, position: { x: number; y: number }): void {
    Log.i('完成');
    this.deps.vibrate();
    if (node.btType === LessonMapBtType.chestStartUnFinish) {
      this.rewardUserChallenge((bean) => this.showReward(bean), node);
      return;
    }
    this.tapOffset = position;
    this.tappedNode = node;
    this.bubbleShown = true;
    this.openedByTap = true;
    Log.i(`tapOffset: ${position.x}, ${position.y}`);
    this.update([WaveListUpdateIds.map]);
  }

  /**
   * A pointer release on the map. The page hears it after the tap on a button or in the
   * pop-up (the browser delivers a click to its target first), so a pop-up the tap just opened
   * stays and any other closes, as if the release had closed it before the tap.
   */
  pointerReleased(): void {
    if (this.openedByTap) {
      this.openedByTap = false;
      return;
    }
    this.setDismissMsg();
  }

  setDismissMsg(): void {
    if (!this.bubbleShown) return;
    this.bubbleShown = false;
    this.tappedNode = undefined;
    this.tapOffset = { x: 0, y: 0 };
    this.update([WaveListUpdateIds.map]);
  }

  lockedTapped(): void {
    Log.i('未解锁');
  }

  get popupShown(): boolean {
    return (this.tapOffset.x !== 0 || this.tapOffset.y !== 0) && this.tappedNode !== undefined;
  }

  rewardUserChallenge(done: (bean: TaskAchieveBean) => void, node: LessonMapNode): void {
    if (this.rewarding.has(node.unit)) return;
    this.rewarding.add(node.unit);
    void this.reward(done, node).finally(() => this.rewarding.delete(node.unit));
  }

  private async reward(done: (bean: TaskAchieveBean) => void, node: LessonMapNode): Promise<void> {
    try {
      const answer = await this.deps.reward(node.unit.id);
      if (!isJsonMap(answer)) return;
      if (envelopeCode(answer) === 0) {
        done(TaskAchieveBean.fromJson(isJsonMap(answer.data) ? answer.data : {}));
      } else if (typeof answer.msg === 'string' && answer.msg !== '') {
        this.deps.showToast(answer.msg);
      }
    } catch (e) {
      Log.w('reward_user_challenge failed: ', e);
    }
  }

  private showReward(bean: TaskAchieveBean): void {
    void lessonSeams
      .showLessonReward(bean)
      .then(() => this.lessonLogic.updateTestData())
      .catch((e: unknown) => Log.w('reward sheet failed: ', e));
  }

  /** The start pop-up's button, by the tapped kind. */
  startFromPopup(node: LessonMapNode): void {
    this.deps.vibrate();
    switch (node.btType) {
      case 'normalStartUnFinish':
        this._beginIntrude(node.unit, false);
        break;
      case 'normalStartFinishCourseUnFinishChallenge':
        this.rules(ChallengeType.unit, node, false);
        break;
      case 'chapterStartUnFinish':
        Log.i('开始章节挑战');
        this.rules(ChallengeType.chapter, node, false);
        break;
      case 'normalStartFinishAll':
        Log.i('开始复习单元');
        this._beginIntrude(node.unit, true);
        break;
      case 'chapterStartFinishAll':
        this.rules(ChallengeType.chapter, node, true);
        Log.i('开始复习挑战');
        break;
      default:
        break;
    }
  }

  private rules(type: ChallengeType, node: LessonMapNode, isReview: boolean): void {
    this.deps
      .showChallengeRules(type, node, isReview)
      .catch((e: unknown) => Log.w('rules sheet failed: ', e));
  }

  /** Opens the course quiz; the unit the map holds carries the review flag into it. */
  _beginIntrude(unit: MapUnits, isReview: boolean): void {
    Log.i(isReview ? '复习' : '闯关');
    unit.isReview = isReview;
    void lessonSeams
      .openCourseQuiz(unit)
      .then(() => this.lessonLogic.updateTestData())
      .catch((e: unknown) => Log.w('course quiz failed: ', e));
  }
}
