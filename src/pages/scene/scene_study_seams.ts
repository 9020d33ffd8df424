/** The scene's study page for other features' sheets; its code loads when it is first opened. */
export const sceneStudySeams = {
  async openSceneStudyPage(topicId: string, topicName: string): Promise<unknown> {
    const { openSceneStudyPage } = await import('./sceneStudy/scene_study_page');
    return openSceneStudyPage(topicId, topicName);
  },
};
