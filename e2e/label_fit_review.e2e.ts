import { describeScreenWalk, type Screen } from './screen_walk';

// The review and task tabs and what they open: the books, the ranking, the report, the dialogs.

const REVIEW = 'mainTabBar.tab2';
const TASKS = 'mainTabBar.tab3';

const SCREENS: Screen[] = [
  { name: 'review', from: '/', steps: [REVIEW], ready: 'schedule.tile1' },
  { name: 'level_up', from: '/', steps: [REVIEW, 'schedule.levelUp'], ready: 'upgradeNotice.task' },
  { name: 'ranking', from: '/', steps: [REVIEW, 'schedule.ranking'], ready: 'ranking.tab0' },
  {
    name: 'ranking_today',
    from: '/',
    steps: [REVIEW, 'schedule.ranking', 'ranking.tab1'],
    ready: 'ranking.list',
  },
  {
    name: 'ranking_level',
    from: '/',
    steps: [REVIEW, 'schedule.ranking', 'ranking.tab2'],
    ready: 'ranking.page',
  },
  { name: 'collections', from: '/', steps: [REVIEW, 'schedule.tile0'], ready: 'collectList.item.card' },
  {
    name: 'collection_card',
    from: '/',
    steps: [REVIEW, 'schedule.tile0', 'collectList.item.card'],
    ready: 'card.page',
  },
  { name: 'vocabulary', from: '/', steps: [REVIEW, 'schedule.tile1'], ready: 'wordList.entry.card' },
  {
    name: 'vocabulary_word',
    from: '/',
    steps: [REVIEW, 'schedule.tile1', 'wordList.entry.card'],
    ready: 'wordDetail.page',
  },
  { name: 'error_book', from: '/', steps: [REVIEW, 'schedule.tile2'], ready: 'errors.sort' },
  {
    name: 'error_book_select',
    from: '/',
    steps: [REVIEW, 'schedule.tile2', 'errors.select'],
    ready: 'errors.bottomBar',
  },
  {
    name: 'error_detail',
    from: '/',
    steps: [REVIEW, 'schedule.tile2', 'errors.card'],
    ready: 'errorDetail.page',
  },
  {
    name: 'collections_select',
    from: '/',
    steps: [REVIEW, 'schedule.tile0', 'collectList.select'],
    ready: 'collectList.page',
  },
  { name: 'mock_test', from: '/', steps: [REVIEW, 'schedule.report.create'], ready: 'chatInput.tipButton' },
  { name: 'tasks', from: '/', steps: [TASKS], ready: 'task.single0' },
  { name: 'task_explanation', from: '/', steps: [TASKS, 'task.single0'], ready: 'task.explanation.ok' },
];

describeScreenWalk(
  'the review and task screens fit, show their pictures and name their controls at 390 px wide',
  SCREENS,
);
