/** The bindings of "/my/feedback" and "/my/feedback_success". */
import { Routes } from '../../../common/routers/routes';
import { Get, Nav, type Bindings } from '../../../toolkit';
import { FeedBackController } from './feed_back_controller';
import { FeedBackSuccessController } from './feed_back_success_controller';

export class FeedBackBinding implements Bindings {
  dependencies(): void {
    // Navigation goes in as a callback, so the controller does not need the route and a test can
    // pass a mock. The other dependencies are left to the controller's constructor.
    Get.put(new FeedBackController({ openSuccess: () => void Nav.toNamed(Routes.myFeedbackSuccess) }));
  }
}

export class FeedBackSuccessBinding implements Bindings {
  dependencies(): void {
    Get.put(new FeedBackSuccessController());
  }
}
