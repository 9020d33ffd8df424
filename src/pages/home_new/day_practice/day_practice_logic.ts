/** The daily practice's overview and read pages keep no state of their own. */
import { Controller } from '../../../toolkit';

export class DayPracticeState {}
export class DayPracticeReadState {}

export class DayPracticeLogic extends Controller<'day_practice'> {
  readonly state = new DayPracticeState();
}

export class DayPracticeReadLogic extends Controller<'day_practice_read'> {
  readonly state = new DayPracticeReadState();
}
