/*
 * Runs the first-run questionnaire: it loads the questions, records the choices, moves between
 * pages and finally stores the answers and opens the study plan. A failed or empty load ends in a
 * built-in question, so there is something to answer either way. Taps enter through selectOption,
 * which updates the option flags and the two answer maps and may schedule nextQuestion. Moves
 * share one transition flag, and a move past the last question triggers completion. Network,
 * storage, navigation and clock come in through the constructor.
 */
import travelPicture from '../../../../assets/images/onboarding/travel.svg';
import { AppNav } from '../../../../common/routers/app_routes';
import { Routes } from '../../../../common/routers/routes';
import { HttpService } from '../../../../common/services/http_service';
import { RequestType } from '../../../../common/services/http_types';
import { background } from '../../../../common/utils/background';
import { Log } from '../../../../common/utils/log_util';
import { Storage } from '../../../../common/utils/storage';
import { Controller } from '../../../../toolkit';
import { buildAnswerRecords, ONBOARDING_ANSWERS_KEY } from '../../models/answer_records';
import { Question, QuestionnaireResponse } from '../../models/questionnaire_model';

export const OnboardingUpdateIds = { page: 'onboarding_page' } as const;
export type OnboardingUpdateId = (typeof OnboardingUpdateIds)[keyof typeof OnboardingUpdateIds];

/** Gap within which a second single-choice tap is ignored. */
export const SINGLE_SELECT_GAP_MS = 800;
/** Delay before a finished question moves on, and the pager's animation. */
export const MOVE_DELAY_MS = 300;
/**
 * Used both for the view's CSS transition and for the time animateTo keeps further moves blocked,
 * so the two stay in step.
 */
export const PAGE_ANIMATION_MS = 300;

export interface OnboardingDeps {
  /** The body of GET "/api/register/registerQuestions", or undefined when none came back. */
  loadQuestions(): Promise<unknown>;
  saveAnswers(json: string): Promise<unknown>;
  toStudyPlan(): void;
  now(): Date;
}

const defaultDeps: OnboardingDeps = {
  // A missing response yields undefined through the optional chaining, which loadQuestionnaire
  // treats as a failed load.
  loadQuestions: async () =>
    (
      await HttpService.to.networkRequest('/api/register/registerQuestions', {
        requestType: RequestType.get,
        needAuthentication: false,
      })
    )?.data,
  saveAnswers: (json) => Storage.setString(ONBOARDING_ANSWERS_KEY, json),
  toStudyPlan: () => void AppNav.offAllNamed(Routes.studyPlan),
  now: () => new Date(),
};

/** Used whenever the question list cannot be loaded, or has nothing to ask. */
export function mockQuestionnaireData(): QuestionnaireResponse {
  // Built through the same parser as a server body, with fresh Option objects on each call, so no
  // selection carries over. Type 1 with arrange 2 means one tap moves on by itself.
  return QuestionnaireResponse.fromJson({
    code: 0,
    msg: 'success',
    data: [
      {
        id: '1',
        // i18n-ignore: shown as written.
        question: '你为什么想要提升口语?',
        rank: 1,
        type: 1,
        selectCount: 1,
        tip: null,
        arrange: 2,
        saveField: 'objective',
        voiceUrl: null,
        options: [
          // i18n-ignore: shown as written.
          { id: '1', questionId: '1', rank: 1, name: '出国旅行或旅居', imageUrl: travelPicture, tip: null },
          // i18n-ignore: shown as written.
          { id: '2', questionId: '1', rank: 2, name: '与外国人沟通', imageUrl: travelPicture, tip: null },
        ],
      },
    ],
  });
}

export class OnboardingLogic extends Controller<OnboardingUpdateId> {
  private readonly deps: OnboardingDeps;
  questions: Question[] = [];
  currentIndex = 0;
  /**
   * Insertion order matters: buildAnswerRecords walks this map to order the records.
   */
  readonly answers = new Map<string, string[]>();
  readonly answerTimes = new Map<string, Date>();
  isLoading = false;
  /**
   * True from the start of a move until animateTo releases it; nextQuestion and previousQuestion
   * do nothing meanwhile.
   */
  isPageTransitioning = false;
  lastSingleSelectTime: Date | undefined;
  /** The page the pager shows; the view animates to it while `pagerAttached`. */
  page = 0;
  pagerAttached = false;

  constructor(deps: Partial<OnboardingDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
  }

  override onInit(): void {
    background('load questionnaire', () => this.loadQuestionnaire());
  }

  /**
   * Undefined before questions are loaded and again after completion, when currentIndex equals
   * questions.length.
   */
  get currentQuestion(): Question | undefined {
    return this.questions[this.currentIndex];
  }

  get isCurrentQuestionValid(): boolean {
    const q = this.currentQuestion;
    return !!q && q.options.filter((o) => o.isSelected).length >= q.selectCount;
  }

  async loadQuestionnaire(): Promise<void> {
    this.isLoading = true;
    this.update();
    try {
      const body = await this.deps.loadQuestions();
      // Thrown so that an absent body takes the same fallback path as a network or parse error.
      if (body === undefined || body === null || body === '') throw new Error('问卷接口无数据');
      Log.d('问卷数据: ', JSON.stringify(body));
      const response = QuestionnaireResponse.fromJson(body);
      // A list with nothing to ask would leave a pager without pages and no way forward.
      if (!response.data.some((q) => q.options.length > 0)) throw new Error('问卷没有可回答的问题');
      this.initQuestionnaire(response);
    } catch (e) {
      Log.w('❌ 加载问卷数据失败: ', e);
      this.initQuestionnaire(mockQuestionnaireData());
    }
  }

  initQuestionnaire(response: QuestionnaireResponse): void {
    // A question without options could not be answered, so it gets no page. The caller has made
    // sure that at least one question remains.
    this.questions = response.data.filter((q) => q.options.length > 0);
    this.currentIndex = 0;
    this.page = 0;
    this.answers.clear();
    this.isLoading = false;
    this.update();
  }

  selectOption(optionId: string, isSingle: boolean): void {
    if (!this.currentQuestion) {
      Log.w('❌ [错误] questionId 为空');
      return;
    }
    if (isSingle) this.handleSingleSelect(optionId);
    else this.handleMultiSelect(optionId);
  }

  private handleSingleSelect(optionId: string): void {
    const now = this.deps.now();
    if (this.lastSingleSelectTime) {
      // Measured from the last accepted tap: one 500 ms later is dropped, one 900 ms later counts.
      // Dropped taps do not restart the gap.
      const gap = Math.floor(now.getTime() - this.lastSingleSelectTime.getTime());
      if (gap < SINGLE_SELECT_GAP_MS) {
        Log.d(`单选点击间隔 ${gap}ms，忽略`);
        return;
      }
    }
    this.lastSingleSelectTime = now;
    const q = this.currentQuestion;
    if (!q) return;
    // Setting the flag on all options clears the previous choice in the same pass.
    for (const o of q.options) o.isSelected = o.id === optionId;
    this.setAnswer(q, [optionId], now);
    this.update();
    // With arrange 2 the move is left to the type 1 rule below or to the confirm button.
    if (q.arrange !== 2) this.later(MOVE_DELAY_MS, () => this.nextQuestion());
    this.moveOnWhenComplete(q);
  }

  private handleMultiSelect(optionId: string): void {
    const q = this.currentQuestion;
    if (!q) return;
    const option = q.options.find((o) => o.id === optionId);
    if (!option) {
      Log.w('❌ [错误] 选项未找到');
      return;
    }
    option.toggleSelection();
    // Ids are collected in option order, not in the order they were tapped.
    const chosen = q.options.filter((o) => o.isSelected).map((o) => o.id);
    if (chosen.length > 0) this.setAnswer(q, chosen, this.deps.now());
    else {
      // Removing the entry also gives up its place: if the question is answered again, its record
      // goes to the end.
      this.answers.delete(q.id);
      this.answerTimes.delete(q.id);
    }
    this.moveOnWhenComplete(q);
    this.update();
  }

  private setAnswer(q: Question, optionIds: string[], at: Date): void {
    // Setting an existing key replaces the value but keeps the position, so a changed answer stays
    // where it was first given.
    this.answers.set(q.id, optionIds);
    this.answerTimes.set(q.id, at);
  }

  private moveOnWhenComplete(q: Question): void {
    if (q.type === 1 && q.options.filter((o) => o.isSelected).length >= q.selectCount) {
      this.later(MOVE_DELAY_MS, () => this.nextQuestion());
    }
  }

  /** The view tells whether the pager is on screen, so moves animate or land at once. */
  attachPager(attached: boolean): void {
    this.pagerAttached = attached;
  }

  private animateTo(page: number): void {
    // After the last of three questions the index is 3 while the page stays at 2, so the pager
    // does not slide to a blank page.
    this.page = Math.min(page, Math.max(0, this.questions.length - 1));
    this.update();
    if (this.pagerAttached) this.later(PAGE_ANIMATION_MS, () => (this.isPageTransitioning = false));
    else this.isPageTransitioning = false;
  }

  nextQuestion(): void {
    if (this.isPageTransitioning) {
      Log.d('页面切换中，忽略 nextQuestion');
      return;
    }
    // Must be set before animateTo, which is what clears it: at once without a pager, or after the
    // animation with one.
    this.isPageTransitioning = true;
    if (this.currentIndex < this.questions.length - 1) {
      this.currentIndex += 1;
      this.animateTo(this.currentIndex);
      return;
    }
    // An index past the end makes currentQuestion undefined, so further taps are refused and the
    // confirm button is disabled.
    this.currentIndex = this.questions.length;
    this.animateTo(this.currentIndex);
    background('complete questionnaire', () => this.completeQuestionnaire());
  }

  previousQuestion(): void {
    if (this.isPageTransitioning || this.currentIndex === 0) return;
    this.isPageTransitioning = true;
    this.currentIndex -= 1;
    this.animateTo(this.currentIndex);
  }

  async completeQuestionnaire(): Promise<void> {
    const json = JSON.stringify(buildAnswerRecords(this.answers, this.answerTimes, this.deps.now()));
    Log.d('问卷完成，答案JSON: ', json);
    // Saving is awaited before leaving; if it rejects, toStudyPlan is not called.
    await this.deps.saveAnswers(json);
    Log.d('✅ 问卷答案已保存到本地: onboardingAnswers');
    this.deps.toStudyPlan();
  }
}
