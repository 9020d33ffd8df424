/*
 * Puts a topic controller into Get for the part fixed when the binding was constructed.
 */
import { Get, type Bindings } from '../../../toolkit';
import { IeltsPart, IeltsTopicLogic } from './controller/ielts_topic_logic';

export class IeltsTopicBinding implements Bindings {
  constructor(private readonly part: IeltsPart) {}

  dependencies(): void {
    Get.put(new IeltsTopicLogic(this.part));
  }
}
