/**
 * The topic sheet's binding. Its controller is registered before the sheet opens, since it loads
 * the scenarios behind the spinner first, and is removed when the sheet closes or has nothing to show.
 */
import { Get } from '../../../toolkit';
import { TopicSheetController } from './topic_sheet_controller';

/** Registers a new controller for an opening, removing one left by an earlier opening. */
export function registerTopicSheetController(chatHistoryId: unknown, topicId: string): TopicSheetController {
  if (Get.isRegistered(TopicSheetController)) Get.delete(TopicSheetController);
  return Get.put(new TopicSheetController(chatHistoryId, topicId));
}

/** Removes the opening's controller, unless a later opening has replaced it. */
export function removeTopicSheetController(c: TopicSheetController): void {
  if (Get.isRegistered(TopicSheetController) && Get.find(TopicSheetController) === c)
    Get.delete(TopicSheetController);
}
