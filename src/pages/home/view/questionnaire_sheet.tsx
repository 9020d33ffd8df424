/**
 * Opens the information questionnaire as a bottom sheet. The questionnaire page belongs to the
 * me tab, which is not built yet: until it plugs its page in with `setQuestionnaireOpener`, the
 * sheet shows the questionnaire's title and text as they stand.
 */
import type { ReactNode } from 'react';
import { CommonUtils } from '../../../common/utils/common_utils';
import { WHITE } from '../../../constant/tavo_color';

/** The server's questionnaire reply: a title, a text and the list of questions. */
export interface QuestionnaireModel {
  title?: unknown;
  content?: unknown;
  data?: unknown[];
}

export type QuestionnaireOpener = (questions: QuestionnaireModel) => Promise<void>;

function PendingQuestionnaire({ questions }: { questions: QuestionnaireModel }): ReactNode {
  return (
    <div
      data-testid="home.questionnaire"
      style={{
        background: WHITE,
        borderRadius: '20px 20px 0 0',
        padding: 24,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 18 }}>
        {typeof questions.title === 'string' ? questions.title : ''}
      </div>
      <div style={{ marginTop: 8 }}>{typeof questions.content === 'string' ? questions.content : ''}</div>
    </div>
  );
}

let opener: QuestionnaireOpener = (questions) =>
  CommonUtils.showSmartBottomSheet(<PendingQuestionnaire questions={questions} />);

export function openQuestionnaire(questions: QuestionnaireModel): Promise<void> {
  return opener(questions);
}

/** Where the questionnaire page plugs itself in (tests too); undefined restores the stand-in sheet. */
export function setQuestionnaireOpener(next: QuestionnaireOpener | undefined): void {
  opener =
    next ?? ((questions) => CommonUtils.showSmartBottomSheet(<PendingQuestionnaire questions={questions} />));
}
