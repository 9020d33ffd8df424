/**
 * `ChallengeResultManager`: the one in-memory cache of the units' dialogue challenges, by unit
 * id as text. A cached challenge is delivered before `loadData` returns; only a code-0 answer is
 * cached; `clearResultMap` (after a language change) makes every screen load again.
 */
import { envelopeCode, isJsonMap } from '../services/envelope';
import { CommonDialog } from '../dialog/common_dialog';
import { Log } from '../utils/log_util';
import { ChallengeResult } from './model/challenge_result';
import { LessonApi } from './lesson_api';

export interface ChallengeResultDeps {
  get(unitId: string): Promise<unknown>;
  showToast(text: string): void;
}

const defaultDeps: ChallengeResultDeps = {
  get: (unitId) => LessonApi.courseChallenge(unitId),
  showToast: (text) => CommonDialog.showToast(text),
};

export class ChallengeResultManager {
  private static _asaManager: ChallengeResultManager | undefined;

  static get instance(): ChallengeResultManager {
    return (ChallengeResultManager._asaManager ??= new ChallengeResultManager());
  }

  /** A fresh manager for a test. */
  static resetForTest(deps: Partial<ChallengeResultDeps> = {}): ChallengeResultManager {
    ChallengeResultManager._asaManager = new ChallengeResultManager({ ...defaultDeps, ...deps });
    return ChallengeResultManager._asaManager;
  }

  constructor(private readonly deps: ChallengeResultDeps = defaultDeps) {}

  /** The challenge loaded last. */
  current: ChallengeResult | undefined = undefined;
  readonly resultMap = new Map<string, ChallengeResult>();

  /** Delivers the unit's challenge to `callback`: at once from the cache, else after the request. */
  loadData(
    callback: (result: ChallengeResult) => void,
    unitId: number | string | null | undefined,
  ): Promise<void> {
    const key = unitId === null || unitId === undefined ? 'null' : String(unitId);
    const cached = this.resultMap.get(key);
    if (cached) {
      callback(cached);
      return Promise.resolve();
    }
    return this.request(key, callback);
  }

  private async request(key: string, callback: (result: ChallengeResult) => void): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.deps.get(key);
    } catch (e) {
      Log.w('course_challenge failed: ', e);
      return;
    }
    if (!isJsonMap(answer)) return;
    if (envelopeCode(answer) !== 0) {
      if (typeof answer.msg === 'string' && answer.msg !== '') this.deps.showToast(answer.msg);
      return;
    }
    const result = ChallengeResult.fromJson(answer);
    this.current = result;
    this.resultMap.set(key, result);
    callback(result);
  }

  /** Drops every cached challenge, so the next screen loads it again (in the new language). */
  clearResultMap(): void {
    this.resultMap.clear();
    this.current = undefined;
    Log.i('ChallengeResultManager: 已清空 resultMap');
  }

  static clearResultMap(): void {
    ChallengeResultManager.instance.clearResultMap();
  }
}
