/** What the home tab opens of the me tab: its questionnaire, whose code arrives with the first opening. */

export function openQuestionnaireSheet(reply: unknown): Promise<void> {
  return import('./questionnaire/open_questionnaire').then((m) => m.openQuestionnairePage(reply));
}
