// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChallengeResult } from '../../../../../common/lessons/model/challenge_result';
import type { LessonMapNode } from '../../wave_list/wave_list_logic';
import { ChallengeType } from '../challenge_type';
import { ChallengeStatementLogic } from './challenge_statement_logic';
import { ChallengeStatementPage } from './challenge_statement_view';

// Unmounts what a test rendered, so that the next one's queries do not find its elements.
afterEach(cleanup);

describe('ChallengeStatementPage', () => {
  it('shows a challenge handed over by its caller from the first paint, without the start button', () => {
    // Three tasks make the expected limit 3 × 2 = 6 sentences.
    const result = ChallengeResult.fromJson({
      data: { remark: '你和同事在咖啡馆里。', taskList: ['点一杯咖啡', '道别', '付钱'] },
    });
    // With `resultModel` given, the page never calls `setModel`, so nothing is loaded and the
    // checks can follow without waiting. The model is only a stub holding a unit id.
    render(
      <ChallengeStatementPage
        logic={new ChallengeStatementLogic()}
        resultModel={result}
        model={{ unit: { id: 105 } } as unknown as LessonMapNode}
        type={ChallengeType.unit}
        showStartButton={false}
        onClose={() => {}}
      />,
    );
    expect(screen.getByText('你和同事在咖啡馆里。')).toBeTruthy();
    // Each task ends with a line break, the last one included.
    expect(screen.getByTestId('challenge.tasks').textContent).toBe('点一杯咖啡\n道别\n付钱\n');
    expect(screen.getByTestId('challenge.failRule').textContent).toBe('对话超过6句未完成所有任务，挑战失败。');
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('challenge.start')).toBeNull();
  });
});
