/** Opens the result sheets of a fight; they live in their own module, loaded when first shown. */
import { loadModule } from '../../../../toolkit';
import type { TaskAchieveBean } from '../../../../common/task/task_achieve_bean';
import type { ChallengeType } from '../challenge_rule_management/challenge_type';
import { background } from '../../../../common/utils/background';

export function showChallengeFailure(onAgain: () => void): void {
  background(
    'failure sheet',
    loadModule(() => import('../congratulations').then((m) => m.ChallengeFailurePage.show(onAgain))),
  );
}

export function showChallengeAchieve(notification: TaskAchieveBean, type: ChallengeType): void {
  background(
    'achievement sheet',
    loadModule(() =>
      import('../congratulations').then((m) => m.ChallengeAchieveDialog.show(notification, type)),
    ),
  );
}
