/** The fight's route binding: its controller, the task progress and the input area's controller. */
import type { RouteSignature } from '../../../../toolkit';
import { BindingsBuilder, Get, type Bindings } from '../../../../toolkit';
import { ChallengeType } from '../challenge_rule_management/challenge_type';
import type { LessonMapNode } from '../wave_list/wave_list_logic';
import { FightLogic } from './fight_logic';
import { FightProgressLogic } from './fight_progress/fight_progress_logic';
import { RecordingInputWidgetLogic } from './recording_input_widget/recording_input_widget_logic';

/**
 * The compile-time contract for opening the fight. At run time fightArgs checks the same fields
 * again, since route arguments reach it as unknown.
 */
export interface FightArgs {
  type: ChallengeType;
  model: LessonMapNode;
  isReview?: boolean;
}

declare module '../../../../common/routers/app_routes' {
  interface RouteSignatures {
    '/fightPage': RouteSignature<FightArgs>;
  }
}

/** Arguments that are not such a map give no challenge and the type "none". */
export function fightArgs(args: unknown): { type: ChallengeType; model?: LessonMapNode; isReview?: boolean } {
  // The null test is needed because typeof null is also "object".
  if (typeof args !== 'object' || args === null) return { type: ChallengeType.none };
  // The cast checks nothing, so each field is tested below and replaced on its own. For example,
  // type "unit" with a null model keeps "unit" and gives an undefined model; the inside of a model
  // object is not examined.
  const a = args as Partial<FightArgs>;
  const types: unknown[] = Object.values(ChallengeType);
  return {
    type: types.includes(a.type) ? (a.type as ChallengeType) : ChallengeType.none,
    model: typeof a.model === 'object' && a.model !== null ? a.model : undefined,
    isReview: typeof a.isReview === 'boolean' ? a.isReview : undefined,
  };
}

export function fightBinding(): Bindings {
  return new BindingsBuilder(() => {
    // FightLogic can be put first because it looks up the progress controller at each use, not in
    // its constructor.
    Get.put(new FightLogic());
    Get.put(new FightProgressLogic());
    Get.put(new RecordingInputWidgetLogic());
  });
}
