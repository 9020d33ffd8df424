/** Opens the questionnaire as the home page's bottom sheet; resolves when the sheet closes. */
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import { InformationCollectionsQuestionsModel } from './model/information_collections_questions_model';
import { QuestionnarePage } from './view/questionnare_page';

export async function openQuestionnairePage(reply: unknown): Promise<void> {
  let model: InformationCollectionsQuestionsModel;
  try {
    // fromJson throws a TypeError on a value of the wrong kind, so a malformed reply ends in the
    // catch with a warning and no sheet.
    model = InformationCollectionsQuestionsModel.fromJson(reply);
  } catch (e) {
    Log.w('questionnaire reply not readable:', e);
    return;
  }
  Log.d(model.toString());
  // Without questions there is nothing to answer, so the promise resolves at once.
  if (model.data.length === 0) return;
  await CommonUtils.showSmartBottomSheet(<QuestionnarePage model={model} />);
}
