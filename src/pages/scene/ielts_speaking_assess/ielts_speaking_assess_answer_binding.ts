/** The binding of "/ielts_speaking_part1_assess": one answer controller for the route's arguments. */
import { Get, Nav, type Bindings } from '../../../toolkit';
import { IeltsSpeakingAssessAnswerLogic } from './controller/ielts_speaking_assess_answer_logic';

export class IeltsSpeakingAssessAnswerBinding implements Bindings {
  dependencies(): void {
    Get.put(new IeltsSpeakingAssessAnswerLogic(Nav.arguments));
  }
}
