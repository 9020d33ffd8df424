/**
 * Opens the information questionnaire as a bottom sheet. The questionnaire page belongs to the
 * me tab, which is not built yet: until it plugs its page in with `setQuestionnaireOpener`, a
 * stand-in sheet says so and lets the learner close it or go on to the chat, so the start button
 * never becomes a dead end.
 */
import type { ReactNode } from 'react';
import { AssetImage } from '../../../common/components/asset_image';
import { InkWell } from '../../../common/components/ink_well';
import { SimpleButton } from '../../../common/components/simple_button';
import { sp, useScale, w } from '../../../common/style/units';
import { CommonUtils } from '../../../common/utils/common_utils';
import { BLACK, TavoColor, WHITE } from '../../../constant/tavo_color';
import { tr } from '../../../toolkit';

/** The server's questionnaire reply: a title, a text and the list of questions. */
export interface QuestionnaireModel {
  title?: unknown;
  content?: unknown;
  data?: unknown[];
}

/** Resolves once the sheet is closed; true when the learner may go on to the chat. */
export type QuestionnaireOpener = (questions: QuestionnaireModel) => Promise<boolean | void>;

export const QUESTIONNAIRE_BANNER =
  '感谢您的肯定与支持，为了给您提供更好的使用体验，我们希望进一步了解您的需求，恳请您的配合。';
export const QUESTIONNAIRE_CONTINUE = '继续';

function PendingQuestionnaire({ close }: { close: (goOn: boolean) => void }): ReactNode {
  useScale();
  return (
    <div
      data-testid="home.questionnaire"
      style={{
        position: 'relative',
        background: WHITE,
        borderRadius: `${w(20)}px ${w(20)}px 0 0`,
        padding: `${w(52)}px ${w(16)}px ${w(42)}px`,
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <InkWell
        onTap={() => close(false)}
        testId="home.questionnaire.close"
        label="close"
        style={{ position: 'absolute', top: w(8), right: w(8) }}
      >
        <AssetImage path="assets/images/back_close.png" width={w(32)} height={w(32)} />
      </InkWell>
      <div
        style={{
          width: '100%',
          boxSizing: 'border-box',
          padding: `${w(14)}px ${w(16)}px`,
          borderRadius: w(12),
          background: `linear-gradient(to bottom, ${TavoColor.blueAnsColor}, ${WHITE})`,
          color: TavoColor.greyDescription,
          fontSize: sp(14),
          lineHeight: 1.5,
        }}
      >
        {tr(QUESTIONNAIRE_BANNER)}
      </div>
      <div style={{ height: w(40) }} />
      <SimpleButton
        onTap={() => close(true)}
        title={tr(QUESTIONNAIRE_CONTINUE)}
        backgroundColor={BLACK}
        width={w(358)}
        height={w(48)}
        fontWeight={600}
        testId="home.questionnaire.continue"
      />
    </div>
  );
}

async function standInOpener(): Promise<boolean> {
  let goOn = false;
  await CommonUtils.showSmartBottomSheet((closeSheet) => (
    <PendingQuestionnaire
      close={(next) => {
        goOn = next;
        closeSheet();
      }}
    />
  ));
  return goOn;
}

let opener: QuestionnaireOpener = standInOpener;

export function openQuestionnaire(questions: QuestionnaireModel): Promise<boolean | void> {
  return opener(questions);
}

/** Where the questionnaire page plugs itself in (tests too); undefined restores the stand-in sheet. */
export function setQuestionnaireOpener(next: QuestionnaireOpener | undefined): void {
  opener = next ?? standInOpener;
}
