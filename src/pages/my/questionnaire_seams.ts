/** What the home tab opens of the me tab: its questionnaire, whose code arrives with the first opening. */

import { loadModule } from '../../toolkit';

export function openQuestionnaireSheet(reply: unknown): Promise<void> {
  return loadModule(() =>
    import('./questionnaire/open_questionnaire').then((m) => m.openQuestionnairePage(reply)),
  );
}
