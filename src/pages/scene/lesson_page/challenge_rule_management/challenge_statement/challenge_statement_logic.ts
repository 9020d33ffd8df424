/** `ChallengeStatementLogic`: the statement page's challenge and its task text, one task a line. */
import { Log } from '../../../../../common/utils/log_util';
import { Controller } from '../../../../../toolkit';
import { ChallengeResultManager } from '../../../../../common/lessons/challenge_result_manager';
import type { ChallengeResult } from '../../../../../common/lessons/model/challenge_result';
import type { LessonMapNode } from '../../wave_list/wave_list_logic';

export const ChallengeStatementUpdateIds = { page: 'challenge_statement' } as const;
export type ChallengeStatementUpdateId =
  (typeof ChallengeStatementUpdateIds)[keyof typeof ChallengeStatementUpdateIds];

export class ChallengeStatementState {
  result: ChallengeResult | undefined;
}

/** "对话超过" N "句未完成所有任务，挑战失败。": N is twice the tasks, "-" while there is no challenge. */
export function failRule(result: ChallengeResult | undefined): string {
  const n = result?.data ? String(result.data.taskList.length * 2) : '-';
  // i18n-ignore: composed, then looked up whole by the page.
  return `对话超过${n}句未完成所有任务，挑战失败。`;
}

export class ChallengeStatementLogic extends Controller<ChallengeStatementUpdateId> {
  readonly state = new ChallengeStatementState();
  taskText = '';

  setResultModel(result: ChallengeResult | undefined): void {
    this.state.result = result;
    this.getText();
  }

  setModel(node: LessonMapNode): void {
    void ChallengeResultManager.instance.loadData((result) => {
      this.state.result = result;
      this.getText();
      this.update([ChallengeStatementUpdateIds.page]);
      Log.d(`challenge: ${result.data?.nameEnglish ?? ''}`);
    }, node.unit.id);
  }

  getText(): void {
    const tasks = this.state.result?.data?.taskList;
    if (!tasks) return;
    this.taskText = tasks.map((t) => `${t}\n`).join('');
  }
}
