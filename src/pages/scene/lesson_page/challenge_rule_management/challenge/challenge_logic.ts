/** `ChallengeLogic`: the challenge intro page's controller; loads the unit's challenge through the cache. */
import { Log } from '../../../../../common/utils/log_util';
import { Controller } from '../../../../../toolkit';
import { ChallengeResultManager } from '../../../../../common/lessons/challenge_result_manager';
import type { ChallengeResult } from '../../../../../common/lessons/model/challenge_result';
import type { LessonMapNode } from '../../wave_list/wave_list_logic';

export const ChallengeUpdateIds = { page: 'challenge_page' } as const;
export type ChallengeUpdateId = (typeof ChallengeUpdateIds)[keyof typeof ChallengeUpdateIds];

export class ChallengeState {
  result: ChallengeResult | undefined;
}

export class ChallengeLogic extends Controller<ChallengeUpdateId> {
  readonly state = new ChallengeState();

  constructor(public model: LessonMapNode) {
    super();
  }

  /**
   * Passes the unit id on as text, so 105 becomes "105", while a null id stays null instead of
   * turning into the text "null".
   */
  override onReady(): void {
    const id = this.model.unit.id;
    void ChallengeResultManager.instance.loadData(
      (result) => {
        // The result must be stored before `update`, because the repaint that follows reads it
        // from `state`. Until then `state.result` is undefined and the page draws its empty form.
        this.state.result = result;
        this.update([ChallengeUpdateIds.page]);
        Log.d(`challenge: ${result.data?.nameEnglish ?? ''}`);
      },
      id === null ? null : String(id),
    );
  }
}
