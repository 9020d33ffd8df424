import type { Page } from 'playwright-core';
import { describeScreenWalk, id, type Screen } from './screen_walk';

// The practice tab and all it opens: IELTS mock tests, scenes and their sheets, lessons,
// composition, word memorising and the look-ups.

const PRACTICE = 'mainTabBar.tab1';
const IELTS = [PRACTICE, 'scene.ielts'];
const SCENE = [PRACTICE, 'scene.topic'];
const LESSONS = [PRACTICE, 'scene.lessons'];
const MEMORISING = [PRACTICE, 'scene.menu.jidanci'];

/** The answer page's back arrow, where it reaches past the strip a swipe back starts from. */
async function tapBackArrow(page: Page): Promise<void> {
  const arrow = page.locator(`${id('ieltsAnswer.back')}:visible`);
  await arrow.waitFor({ state: 'visible' });
  const box = (await arrow.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width - 3, box.y + box.height / 2);
}

const SCREENS: Screen[] = [
  { name: 'practice', from: '/', steps: [PRACTICE], ready: 'scene.ielts' },
  { name: 'practice_third_tab', from: '/', steps: [PRACTICE, 'scene.tab.2'], ready: 'scene.tabView' },
  { name: 'ielts', from: '/', steps: IELTS, ready: 'ieltsEntry.part1' },
  { name: 'ielts_history', from: '/', steps: [...IELTS, 'ieltsEntry.history'], ready: 'ieltsHistory.page' },
  { name: 'ielts_part1_topic', from: '/', steps: [...IELTS, 'ieltsEntry.part1'], ready: 'ieltsTopic.start' },
  { name: 'ielts_part2_topic', from: '/', steps: [...IELTS, 'ieltsEntry.part2'], ready: 'ieltsTopic.start' },
  { name: 'ielts_part3_topic', from: '/', steps: [...IELTS, 'ieltsEntry.part3'], ready: 'ieltsTopic.start' },
  {
    name: 'ielts_part1_answer',
    from: '/',
    steps: [...IELTS, 'ieltsEntry.part1', 'ieltsTopic.start'],
    ready: 'ieltsAnswer.button',
  },
  {
    name: 'ielts_leave',
    from: '/',
    steps: [...IELTS, 'ieltsEntry.part1', 'ieltsTopic.start', tapBackArrow],
    ready: 'leaveAssessDialog.stay',
  },
  {
    name: 'ielts_part2_prepare',
    from: '/',
    steps: [...IELTS, 'ieltsEntry.part2', 'ieltsTopic.start'],
    ready: 'ieltsPrepare.page',
  },
  { name: 'scene_sheet', from: '/', steps: SCENE, ready: 'sceneStudy.learn' },
  { name: 'scene_study', from: '/', steps: [...SCENE, 'sceneStudy.learn'], ready: 'sceneStudy.row' },
  {
    name: 'scene_study_card',
    from: '/',
    steps: [...SCENE, 'sceneStudy.learn', 'sceneStudy.row'],
    ready: 'studyCard.current',
  },
  { name: 'scene_chat', from: '/', steps: [...SCENE, 'sceneStudy.new'], ready: 'chatInput.tipButton' },
  { name: 'lessons', from: '/', steps: LESSONS, ready: 'lessonMap.unit.101' },
  {
    name: 'lesson_popup',
    from: '/',
    steps: [...LESSONS, 'lessonMap.unit.101'],
    ready: 'lessonMap.popup.start',
  },
  {
    name: 'lesson_quiz',
    from: '/',
    steps: [...LESSONS, 'lessonMap.unit.101', 'lessonMap.popup.start'],
    ready: 'course.page',
  },
  {
    name: 'lesson_quiz_leave',
    from: '/',
    steps: [...LESSONS, 'lessonMap.unit.101', 'lessonMap.popup.start', 'course.exit'],
    ready: 'fight.leave.stay',
  },
  {
    name: 'lesson_quiz_skip',
    from: '/',
    steps: [...LESSONS, 'lessonMap.unit.101', 'lessonMap.popup.start', 'course.skip'],
    ready: 'course.skipDialog.ok',
  },
  { name: 'lesson_outline', from: '/', steps: [...LESSONS, 'lessonPage.outline'], ready: 'outline.play' },
  {
    name: 'composition',
    from: '/',
    steps: [PRACTICE, 'scene.composition'],
    ready: 'composition.adviceButton',
  },
  {
    name: 'composition_history',
    from: '/',
    steps: [PRACTICE, 'scene.composition', 'composition.history'],
    ready: 'compositionList.intro',
  },
  { name: 'memorising', from: '/', steps: MEMORISING, ready: 'remeberLessonList.item.0' },
  {
    name: 'memorising_settings',
    from: '/',
    steps: [...MEMORISING, 'remeberLessonList.item.0'],
    ready: 'playSetting.start',
  },
  {
    name: 'word_player',
    from: '/',
    steps: [...MEMORISING, 'remeberLessonList.item.0', 'playSetting.start'],
    ready: 'remberWord.card',
  },
  {
    name: 'word_player_settings',
    from: '/',
    steps: [...MEMORISING, 'remeberLessonList.item.0', 'playSetting.start', 'remberWord.settings'],
    ready: 'wordSetting.done',
  },
  {
    name: 'word_videos',
    from: '/',
    steps: [...MEMORISING, 'remeberLessonList.item.3'],
    ready: 'remeberSubList.item.0',
  },
  {
    name: 'word_video',
    from: '/',
    steps: [...MEMORISING, 'remeberLessonList.item.3', 'remeberSubList.item.0'],
    ready: 'videoPlayer.seek',
  },
  { name: 'word_search', from: '/', steps: [PRACTICE, 'scene.menu.word'], ready: 'inputWord.page' },
  { name: 'sentence_search', from: '/', steps: [PRACTICE, 'scene.menu.sentence'], ready: 'recordBar.record' },
];

describeScreenWalk(
  'the practice screens fit, show their pictures and name their controls at 390 px wide',
  SCREENS,
);
