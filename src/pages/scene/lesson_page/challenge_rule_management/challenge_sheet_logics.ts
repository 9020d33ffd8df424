/**
 * The controllers of the challenge sheets, registered while a sheet is open and deleted when it
 * closes. The statement page is started by its page when it comes on screen.
 */
import { Get } from '../../../../toolkit';
import type { LessonMapNode } from '../wave_list/wave_list_logic';
import { ChallengeLogic } from './challenge/challenge_logic';
import { ChallengeStatementLogic } from './challenge_statement/challenge_statement_logic';

export interface SheetLogics {
  intro: ChallengeLogic | undefined;
  statement: ChallengeStatementLogic;
  release(): void;
}

export function registerSheetLogics(node: LessonMapNode, withIntro: boolean): SheetLogics {
  const intro = withIntro ? Get.put(new ChallengeLogic(node)) : undefined;
  const statement = Get.put(new ChallengeStatementLogic());
  return {
    intro,
    statement,
    release: () => {
      if (intro && Get.maybeFind(ChallengeLogic) === intro) Get.delete(ChallengeLogic);
      if (Get.maybeFind(ChallengeStatementLogic) === statement) Get.delete(ChallengeStatementLogic);
    },
  };
}
