/**
 * The logic of the three topic pages: the session's set on screen, swaps and the start of the
 * part. The loading and starting flags serialise the page's server calls: no draw while a draw
 * or a creation runs, no creation while a draw runs.
 */
import { Controller, Nav } from '../../../../toolkit';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { Routes, type RouteName } from '../../../../common/routers/routes';
import { AnalyticsService } from '../../../../common/services/analytics_service';
import { background } from '../../../../common/utils/background';
import { CommonUtils } from '../../../../common/utils/common_utils';
import { Log } from '../../../../common/utils/log_util';
import type { IeltsQuestionSetModel, JsonMap } from '../model/ielts_question_set_model';
import { IeltsQuestionSession } from '../utils/ielts_question_session';
import { IeltsQuestionSetUtils } from '../utils/ielts_question_set_utils';

/**
 * The type below is derived from these values, so an id added here is accepted by IeltsTopicLogic
 * without a second edit.
 */
export const IeltsTopicUpdateIds = { page: 'ielts_topic_page' } as const;
export type IeltsTopicUpdateId = (typeof IeltsTopicUpdateIds)[keyof typeof IeltsTopicUpdateIds];

export type IeltsPart = 1 | 2 | 3;

const SWAP_FAILED = '换题失败，请稍后重试';
const NOT_LOADED = '题目加载中，请稍后再试';
const CREATE_FAILED = '创建练习失败，请稍后重试';

/** Whether a drawn set is one the part's page can show. */
export function countsForPart(part: IeltsPart, set: IeltsQuestionSetModel): boolean {
  // One topic is enough here even when its question list is empty, while Part 3 needs at least one
  // question across the set.
  if (part === 1) return set.topics.length > 0;
  if (part === 2) return set.cueCard !== null;
  return IeltsQuestionSetUtils.flatQuestions(set).length > 0;
}

/** The cue card's title: the first of its four texts that is not null (an empty one counts). */
export function cueCardTitle(set: IeltsQuestionSetModel | null): string {
  const c = set?.cueCard;
  if (!c) return '';
  // With cardTitle null and description "A book" the result is "A book", even when cardTitleCn is
  // set. Using || instead would also skip empty texts.
  return c.cardTitle ?? c.description ?? c.cardTitleCn ?? c.descriptionCn ?? '';
}

export interface IeltsTopicDeps {
  /**
   * Called once for each controller, in its constructor, so the draws and the attempt of one page
   * go through the same session.
   */
  session(part: IeltsPart): IeltsQuestionSession;
  trackEvent(name: string, params: Record<string, unknown>): void;
  /** False when not signed in; it has opened the login page. */
  checkLogin(): boolean;
  toast(text: string): void;
  open(name: RouteName, args: JsonMap): void;
}

export const defaultIeltsTopicDeps: IeltsTopicDeps = {
  session: (part) => new IeltsQuestionSession(part),
  trackEvent: (name, params) => void AnalyticsService.trackEvent(name, params),
  checkLogin: () => CommonUtils.checkLoginStatus(),
  toast: (text) => CommonDialog.showToast(text),
  open: (name, args) => void Nav.toNamed(name, { arguments: args }),
};

export class IeltsTopicLogic extends Controller<IeltsTopicUpdateId> {
  readonly session: IeltsQuestionSession;
  loading = false;
  starting = false;

  constructor(
    readonly part: IeltsPart,
    private readonly deps: IeltsTopicDeps = defaultIeltsTopicDeps,
  ) {
    super();
    this.session = deps.session(part);
  }

  override onInit(): void {
    // Runs unawaited, so the page can show before a set is there; until then the getters below
    // give empty texts and lists.
    background('first IELTS question draw', this._fetchQuestions(false));
  }

  get currentSet(): IeltsQuestionSetModel | null {
    return this.session.currentSet;
  }

  get _topicNames(): string[] {
    return this.currentSet ? IeltsQuestionSetUtils.topicNames(this.currentSet) : [];
  }

  get _allQuestions() {
    return this.currentSet ? IeltsQuestionSetUtils.flatQuestions(this.currentSet) : [];
  }

  get _currentTopic(): string {
    return this._topicNames[0] ?? '';
  }

  get cueTitle(): string {
    return cueCardTitle(this.currentSet);
  }

  get cuePoints(): string[] {
    return this.currentSet ? IeltsQuestionSetUtils.cueCardPoints(this.currentSet) : [];
  }

  /**
   * Draws a set through the session, handing it countsForPart as the test for this part. The flags
   * are checked and loading is set with no await between, so two quick calls cannot both get
   * through. A first draw that fails shows no toast; a swap shows one whether the session returns
   * null or throws.
   */
  async _fetchQuestions(swap: boolean): Promise<void> {
    if (this.loading || this.starting) return;
    this.loading = true;
    this.update();
    try {
      const set = await this.session.fetchQuestions(swap, (s) => countsForPart(this.part, s));
      // The page may have closed during the await; the finally block still runs after this return
      // and makes the same check before it touches the state.
      if (this.isClosed) return;
      if (set) this.update();
      else if (swap) this.deps.toast(SWAP_FAILED);
    } catch (e) {
      Log.w('[IeltsST] question draw failed:', e);
      if (swap && !this.isClosed) this.deps.toast(SWAP_FAILED);
    } finally {
      if (!this.isClosed) {
        this.loading = false;
        this.update();
      }
    }
  }

  /** The change control; it reacts only while no draw runs. */
  _changeTopic(): void {
    // While an attempt is being created the tap passes this check, but _fetchQuestions then
    // returns at once because starting is set.
    if (this.loading) return;
    if (!this.currentSet) {
      this.deps.toast(NOT_LOADED);
      return;
    }
    background('IELTS question swap', this._fetchQuestions(true));
  }

  /**
   * Creates an attempt for the set on screen, then opens the part's next page with the ids of set,
   * session and attempt.
   */
  async _startAssess(): Promise<void> {
    // Sent ahead of the checks, so taps that are then turned away by a flag, the login or a
    // missing set are counted too.
    this.deps.trackEvent('event_ielts_speaking_start_assess_click', { part: this.part });
    if (this.loading || this.starting) return;
    if (!this.deps.checkLogin()) return;
    const set = this.currentSet;
    // The loose comparison covers both a missing set and a set whose id is null; an id of 0
    // passes.
    if (set?.runtimeSetId == null) {
      this.deps.toast(NOT_LOADED);
      return;
    }
    // From here _fetchQuestions refuses to draw, so this page starts no swap during the await and
    // the questions read afterwards belong with the runtimeSetId taken from set.
    this.starting = true;
    this.update();
    const attempt = await this.session.createAttempt();
    if (this.isClosed) return;
    this.starting = false;
    this.update();
    // An attempt without an id is treated like no attempt, since the next page is handed that id.
    if (attempt?.attemptId == null) {
      this.deps.toast(CREATE_FAILED);
      return;
    }
    const ids: JsonMap = {
      runtimeSetId: set.runtimeSetId,
      sessionId: this.session.sessionId,
      attemptId: attempt.attemptId,
      attemptCode: attempt.attemptCode,
    };
    // A function, so that Part 2, which passes a title and points instead, does not build the
    // list.
    const questions = () => this._allQuestions.map((q) => q.toJson());
    if (this.part === 2) {
      this.deps.open(Routes.ieltsSpeakingPart2Prepare, {
        title: this.cueTitle,
        points: this.cuePoints,
        cueCardId: set.cueCard?.cueCardId ?? null,
        ...ids,
      });
    } else if (this.part === 3) {
      // Part 3 shares its route with Part 1; the part argument tells them apart, and only Part 3
      // sends a topic, empty when the set has no topic names.
      this.deps.open(Routes.ieltsSpeakingPart1Assess, {
        part: 3,
        topic: this._currentTopic,
        questions: questions(),
        ...ids,
      });
    } else {
      this.deps.open(Routes.ieltsSpeakingPart1Assess, { part: 1, questions: questions(), ...ids });
    }
  }
}
