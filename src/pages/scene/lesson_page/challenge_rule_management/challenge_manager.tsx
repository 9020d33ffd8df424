/**
 * `ChallengeRuleManager`: the challenge rules sheet, 85 % of the screen high, holding the intro
 * and the statement side by side. They cannot be swiped: only "进入挑战" moves on, in 200 ms
 * with an ease-in curve, and there is no way back but closing the sheet.
 */
import { useState } from 'react';
import { usePageController } from '../../../../toolkit';
import { CommonUtils } from '../../../../common/utils/common_utils';
import type { LessonMapNode } from '../wave_list/wave_list_logic';
import { ChallengePage } from './challenge/challenge_view';
import { ChallengeLogic } from './challenge/challenge_logic';
import { ChallengeStatementPage } from './challenge_statement/challenge_statement_view';
import { ChallengeStatementLogic } from './challenge_statement/challenge_statement_logic';
import { ChallengeSheetBinding } from './challenge_sheet_binding';
import { PageTrack } from './sheet_parts';
import type { ChallengeType } from './challenge_type';

export interface ChallengeRuleManagerProps {
  type: ChallengeType;
  model: LessonMapNode;
  isReview: boolean;
  onClose(): void;
}

/** The sheet, with the intro's and the statement's logic its binding registered. */
export function ChallengeRuleManager({ type, model, isReview, onClose }: ChallengeRuleManagerProps) {
  const intro = usePageController(ChallengeLogic);
  const statement = usePageController(ChallengeStatementLogic);
  const [pageIndex, setPageIndex] = useState(0);
  return (
    <div
      data-testid="challenge.sheet"
      style={{ height: '85vh', background: '#FFFFFF', borderRadius: '16px 16px 0 0', overflow: 'hidden' }}
    >
      <PageTrack
        pageIndex={pageIndex}
        first={
          <ChallengePage
            type={type}
            isReview={isReview}
            logic={intro}
            onNext={() => setPageIndex((i) => i + 1)}
            onClose={onClose}
          />
        }
        second={
          pageIndex >= 1 && (
            <div style={{ height: '100%' }}>
              <ChallengeStatementPage
                logic={statement}
                model={model}
                type={type}
                isReview={isReview}
                onClose={onClose}
              />
            </div>
          )
        }
      />
    </div>
  );
}

/** Opens the sheet; resolves, with nothing, when it closes. */
ChallengeRuleManager.show = async (
  type: ChallengeType,
  model: LessonMapNode,
  isReview: boolean,
): Promise<void> => {
  await CommonUtils.showBottomSheet(
    (close) => <ChallengeRuleManager type={type} model={model} isReview={isReview} onClose={() => close()} />,
    { bindings: new ChallengeSheetBinding(model, true) },
  );
};
