/** The newer home page's routes: the page and its logic, and the two daily practice pages. */

export { HomeNewPage } from './home_new/home_new_page';
export { DayPracticePage } from './day_practice/day_practice_page';
export { DayPracticeReadPage } from './day_practice_read/day_practice_read_page';
export * from './home_new_binding';
