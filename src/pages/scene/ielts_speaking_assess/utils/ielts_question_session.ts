/**
 * `IeltsQuestionSession`: what one topic page has agreed with the server for one part: its
 * session id, the set on screen and the attempt created for that set. An attempt is created
 * once per drawn set; a redraw that brings another set never reuses the old set's attempt.
 */
import { SharedLogin } from '../../../../common/services/shared_login';
import type { IeltsAttemptModel, IeltsQuestionSetModel } from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';

function signedInUserId(): number {
  let id: unknown;
  try {
    id = SharedLogin.instance.userInfo?.userId;
  } catch {
    id = undefined;
  }
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
}

export class IeltsQuestionSession {
  readonly partType: number;
  readonly sessionId: string;
  currentSet: IeltsQuestionSetModel | null = null;
  cachedAttempt: IeltsAttemptModel | null = null;
  cachedAttemptSetId: number | null = null;

  constructor(partType: number) {
    this.partType = partType;
    this.sessionId = IeltsQuestionSession._buildSessionId(partType);
  }

  static _buildSessionId(partType: number): string {
    return `ielts-user${signedInUserId()}-part${partType}-${Date.now()}`;
  }

  /**
   * `counts` is the page's test of a usable set: a draw that fails it is treated as a failed
   * draw, so the set on screen and its attempt stay.
   */
  async fetchQuestions(
    swap: boolean,
    counts: (set: IeltsQuestionSetModel) => boolean = () => true,
  ): Promise<IeltsQuestionSetModel | null> {
    const set = await IeltsSpeakingAssessApi.fetchQuestionsFromApi(
      this.currentSet?.runtimeSetId ?? null,
      this.partType,
      this.sessionId,
      swap,
    );
    if (!set || !counts(set)) return null;
    if (set.runtimeSetId !== (this.currentSet?.runtimeSetId ?? null)) this.clearAttempt();
    this.currentSet = set;
    return set;
  }

  async createAttempt(): Promise<IeltsAttemptModel | null> {
    const setId = this.currentSet?.runtimeSetId ?? null;
    if (setId === null) return null;
    if (this.cachedAttemptSetId === setId && this.cachedAttempt?.attemptId != null) return this.cachedAttempt;
    const attempt = await IeltsSpeakingAssessApi.createAttempt(setId, this.sessionId);
    if (attempt?.attemptId != null) {
      this.cachedAttempt = attempt;
      this.cachedAttemptSetId = setId;
    }
    return attempt;
  }

  private clearAttempt(): void {
    this.cachedAttempt = null;
    this.cachedAttemptSetId = null;
  }
}
