/** The word-memorising routes: each page with the binding that registers its controller. */

import './route_args';

export { PlaySettingPage } from './play_setting/play_setting_page';
export { RemeberLessonListPage } from './remeber_lesson_list/remeber_lesson_list_page';
export { RemeberSubListPage } from './remeber_sub_list/remeber_sub_list_page';
export { RemberWordPage } from './rember_word/rember_word_page';
export { VideoPlayerPage } from './video_player/video_player_page';
export { WordListPage } from './word_list/word_list_page';
export * from './video_player_binding';
