/**
 * Opens the information questionnaire as a bottom sheet. The page belongs to the me tab, which
 * plugs it in with `setQuestionnaireOpener`; the home tab only knows this seam.
 */
import { Log } from '../../../common/utils/log_util';

/** The server's questionnaire reply: a title, a text and the list of questions. */
export interface QuestionnaireModel {
  title?: unknown;
  content?: unknown;
  data?: unknown[];
}

/** Resolves once the sheet is closed; true when the learner may go on to the chat. */
export type QuestionnaireOpener = (questions: QuestionnaireModel) => Promise<boolean | void>;

function notInstalled(): Promise<void> {
  Log.i('questionnaire page not installed');
  return Promise.resolve();
}

let opener: QuestionnaireOpener = notInstalled;

export function openQuestionnaire(questions: QuestionnaireModel): Promise<boolean | void> {
  return opener(questions);
}

/** Where the questionnaire page plugs itself in (tests too); undefined leaves none. */
export function setQuestionnaireOpener(next: QuestionnaireOpener | undefined): void {
  opener = next ?? notInstalled;
}
