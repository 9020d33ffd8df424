/**
 * `ChallengeStatementPage`: the scene picture and description, the tasks one a line and the
 * rules of failure and success; its "开始" closes the sheet and opens the fight 100 ms later.
 * `ChallengeStatementPage.show` opens it alone, without the button, from the fight.
 */
import { useEffect, useState } from 'react';
import { CachedNetworkImage } from '../../../../../common/components/cached_network_image';
import { ProgressRing } from '../../../../../common/components/progress_ring';
import { Routes } from '../../../../../common/routers/routes';
import { h, sp, w } from '../../../../../common/style/units';
import { CommonUtils } from '../../../../../common/utils/common_utils';
import { TavoColor } from '../../../../../constant/tavo_color';
import { Nav, tr, usePageController, useUpdate } from '../../../../../toolkit';
import type { ChallengeResult } from '../../../../../common/lessons/model/challenge_result';
import type { LessonMapNode } from '../../wave_list/wave_list_logic';
import type { ChallengeType } from '../challenge_type';
import { ChallengeSheetBinding } from '../challenge_sheet_binding';
import { SheetLabel, SheetTitle, WideButton } from '../sheet_parts';
import { ChallengeStatementUpdateIds, failRule, ChallengeStatementLogic } from './challenge_statement_logic';

export interface ChallengeStatementPageProps {
  logic: ChallengeStatementLogic;
  resultModel?: ChallengeResult;
  model: LessonMapNode;
  type: ChallengeType;
  isReview?: boolean;
  showStartButton?: boolean;
  onClose(): void;
}

/** Opens the fight: the sheet closes first and the route opens 100 ms after. */
function startFight(
  close: () => void,
  args: { type: ChallengeType; model: LessonMapNode; isReview?: boolean },
): void {
  close();
  // The sheet and its controllers are gone by then, so this wait belongs to no controller.
  setTimeout(() => void Nav.toNamed(Routes.fightPage, { arguments: args }), 100);
}

export function ChallengeStatementPage({
  logic,
  resultModel,
  model,
  type,
  isReview,
  showStartButton,
  onClose,
}: ChallengeStatementPageProps) {
  useUpdate(logic, ChallengeStatementUpdateIds.page);
  // A challenge the caller already has is taken before the first paint: nothing repaints
  // after it is set, so the page must show it from the start.
  useState(() => {
    if (resultModel) logic.setResultModel(resultModel);
  });
  useEffect(() => {
    if (!resultModel) logic.setModel(model);
  }, [logic, resultModel, model]);
  const data = logic.state.result?.data;
  const text = { marginTop: h(8), fontSize: sp(15), color: TavoColor.blackColor } as const;
  return (
    <div
      data-testid="challenge.statement"
      style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <SheetTitle title={tr('挑战说明')} onClose={onClose} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(20)}px` }}>
        <CachedNetworkImage
          imageUrl={data?.imageUrl ?? ''}
          width="100%"
          height={168}
          testId="challenge.picture"
          placeholder={<ProgressRing size={30} />}
          errorWidget={
            <div style={{ position: 'absolute', inset: 0, background: 'rgba(128,128,128,0.3)' }} />
          }
        />
        <SheetLabel>{tr('挑战情景说明')}</SheetLabel>
        <div style={text}>{data?.remark ?? ''}</div>
        <SheetLabel>{tr('挑战任务')}</SheetLabel>
        <div data-testid="challenge.tasks" style={{ ...text, lineHeight: 1.8, whiteSpace: 'pre-line' }}>
          {logic.taskText}
        </div>
        <div
          data-testid="challenge.failRule"
          style={{ marginTop: h(12), fontSize: sp(14), color: TavoColor.redColor }}
        >
          {tr(failRule(logic.state.result))}
        </div>
        <div style={{ marginTop: h(6), marginBottom: h(12), fontSize: sp(14), color: TavoColor.blueColor }}>
          {tr('完成所有挑战任务即可挑战成功。')}
        </div>
      </div>
      {showStartButton !== false && (
        <WideButton
          text={tr('开始')}
          onTap={() => startFight(onClose, { type, model, isReview })}
          testId="challenge.start"
        />
      )}
    </div>
  );
}

/** The statement with the logic its sheet's binding registered. */
function StatementSheet(props: Omit<ChallengeStatementPageProps, 'logic'>) {
  const logic = usePageController(ChallengeStatementLogic);
  return <ChallengeStatementPage logic={logic} {...props} />;
}

/** The statement alone, without its start button; resolves when it closes. */
ChallengeStatementPage.show = async (
  result: ChallengeResult | undefined,
  type: ChallengeType,
  model: LessonMapNode,
): Promise<void> => {
  await CommonUtils.showBottomSheet(
    (close) => (
      <div
        style={{ height: '85vh', background: '#FFFFFF', borderRadius: '16px 16px 0 0', overflow: 'hidden' }}
      >
        <StatementSheet
          resultModel={result}
          model={model}
          type={type}
          showStartButton={false}
          onClose={() => close()}
        />
      </div>
    ),
    { bindings: new ChallengeSheetBinding(model, false) },
  );
};
