/**
 * Plugs the classic chat's study sheets into the seams that open them: the correction sheet,
 * the topic picker, the scene recommendation sheet and the scene study sheet. Each sheet's code
 * loads when it is first opened.
 */
import { loadModule } from '../../../toolkit';
import { setChatSheets } from '../../../common/conversation/util/chat_sheets';
import { setSceneStudySheet } from '../../../common/conversation/util/scene_study_sheet';

export function installStudySheets(): void {
  setChatSheets({
    renderCorrectDialog: async (context, controller, index, options) => {
      const { renderCorrectDialog } = await loadModule(
        () => import('./correct_dialog/render_correct_dialog'),
      );
      await renderCorrectDialog(context, controller, index, options);
    },
    renderTopicActionSheet: async (context, controller) => {
      const { renderTopicActionSheet } = await loadModule(() => import('./topic_action_sheet'));
      await renderTopicActionSheet(context, controller);
    },
    renderNewChatDialog: async (context, onClosed) => {
      const { renderNewChatDialog } = await loadModule(() => import('./new_chat_dialog'));
      await renderNewChatDialog(context, onClosed);
    },
  });
  setSceneStudySheet(async (context, topicId, opts) => {
    const { renderSceneStudySheet } = await loadModule(() => import('./scene_study/scene_study_sheet'));
    await renderSceneStudySheet(context, topicId, opts);
  });
}
