/** The feedback-submitted page holds nothing; it repaints its group once when ready. */
import { Controller } from '../../../toolkit';

export const FeedBackSuccessUpdateIds = { success: 'feedback_success' } as const;
export type FeedBackSuccessUpdateId =
  (typeof FeedBackSuccessUpdateIds)[keyof typeof FeedBackSuccessUpdateIds];

export class FeedBackSuccessController extends Controller<FeedBackSuccessUpdateId> {
  override onReady(): void {
    this._initData();
  }

  _initData(): void {
    this.update([FeedBackSuccessUpdateIds.success]);
  }
}
