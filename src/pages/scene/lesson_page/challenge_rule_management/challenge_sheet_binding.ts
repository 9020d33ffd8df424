/**
 * The challenge sheets' binding: the statement's logic, and the introduction's when the sheet
 * shows one. The sheet that runs it owns them; the statement starts when its page comes on screen.
 */
import { Get, type Bindings } from '../../../../toolkit';
import type { LessonMapNode } from '../wave_list/wave_list_logic';
import { ChallengeLogic } from './challenge/challenge_logic';
import { ChallengeStatementLogic } from './challenge_statement/challenge_statement_logic';

export class ChallengeSheetBinding implements Bindings {
  constructor(
    private readonly node: LessonMapNode,
    private readonly withIntro: boolean,
  ) {}

  dependencies(): void {
    if (this.withIntro) Get.put(new ChallengeLogic(this.node));
    Get.put(new ChallengeStatementLogic());
  }
}
