/*
 * Exercises the lesson map's rules without rendering: unit kinds and JSON, layout, pop-up, chest
 * rewards and challenge data. The map helper queues raw progress answers and ties a WaveListLogic
 * to a LessonPageLogic, so a test loads chapters first and then taps or scrolls the resulting
 * sections. Requests, clock and toasts are injected, which makes timing and call counts exact. The
 * challenge manager, LessonUntil and the lesson seams are shared across tests, so the tests that
 * use them configure them first, and some restore them at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../../../toolkit';
import { h, w } from '../../../common/style/units';
import { ChallengeResultManager } from '../../../common/lessons/challenge_result_manager';
import { failRule } from './challenge_rule_management/challenge_statement/challenge_statement_logic';
import { ChallengeResult } from '../../../common/lessons/model/challenge_result';
import { LessonPageLogic } from './lesson_page_logic';
import { resetLessonSeams, setLessonSeams } from './lesson_seams';
import { FIGHT_APOLOGY, LessonUntil } from './lesson_until';
import { lessonMapBtTypeOf, MapUnits, RouteMapResult, UnitsStatus, UnitsType } from '../../../common/lessons/model/map_units';
import { intrudeTexts } from './wave_list/pop_texts';
import {
  chapterAt,
  layoutSections,
  startX,
  WaveListLogic,
  type WaveListDeps,
} from './wave_list/wave_list_logic';

/**
 * Units are built through fromJson, so a field of the wrong type throws here just as it does for
 * an answer.
 */
const unit = (json: Record<string, unknown>) => MapUnits.fromJson(json);
/**
 * Units may be null, which stands for a chapter whose answer carried none.
 */
const chapter = (units: MapUnits[] | null, id = 1) =>
  new RouteMapResult({ chapter: { id, name: `c${id}` }, units });

describe('lesson units', () => {
  // Each row lists the kinds for statuses -1, 0, 1 and 2. Only a normal unit has a use for status
  // 2: for chests and challenges 1 is already finished, so 2 falls to 'none'.
  it.each([
    [
      UnitsType.normal,
      [-1, 0, 1, 2],
      [
        'normalUnStart',
        'normalStartUnFinish',
        'normalStartFinishCourseUnFinishChallenge',
        'normalStartFinishAll',
      ],
    ],
    [UnitsType.chest, [-1, 0, 1, 2], ['chestUnStart', 'chestStartUnFinish', 'chestStartFinishAll', 'none']],
    [
      UnitsType.chapterchallenge,
      [-1, 0, 1, 2],
      ['chapterUnStart', 'chapterStartUnFinish', 'chapterStartFinishAll', 'none'],
    ],
    [UnitsType.none, [-1, 0, 1, 2], ['none', 'none', 'none', 'none']],
  ])('type %s gives the kinds of the table', (type, statuses, kinds) => {
    expect(statuses.map((s) => lessonMapBtTypeOf(type, s as UnitsStatus))).toEqual(kinds);
    // The none status wins over the type, so even a normal unit has no kind without a status.
    expect(lessonMapBtTypeOf(type, UnitsStatus.none)).toBe('none');
  });

  // An absent status and the unknown type 7 are tolerated as 'none', unlike a value of the wrong
  // type, which throws.
  it('derives the kind from the JSON, with a missing status or an unknown type as none', () => {
    expect(unit({ type: 0, status: 1 }).btType).toBe('normalStartFinishCourseUnFinishChallenge');
    expect(unit({ type: 0 }).btType).toBe('none');
    expect(unit({ type: 7, status: 0 }).btType).toBe('none');
  });

  // Nothing is converted: the string '5' is not read as a number, and 1.5 is refused because a
  // rank must be whole.
  it.each([
    ['id', '5'],
    ['rank', 1.5],
    ['status', true],
    ['totalProcess', {}],
    ['name', 3],
  ])('refuses %s = %j', (key, value) => {
    expect(() => unit({ [key]: value })).toThrow(TypeError);
  });

  it('writes the eleven keys in order, the review flags null until set', () => {
    const u = unit({
      id: 1,
      chapterId: 2,
      name: 'n',
      rank: 3,
      level: 4,
      type: 0,
      status: 0,
      crtProcess: 1,
      totalProcess: 5,
      createTime: 'x',
    });
    // Comparing the entries as an array also checks their order, which comparing two objects would
    // not. createTime is accepted on reading but is not written back.
    expect(Object.entries(u.toJson())).toEqual([
      ['id', 1],
      ['chapterId', 2],
      ['name', 'n'],
      ['rank', 3],
      ['level', 4],
      ['type', 0],
      ['status', 0],
      ['crtProcess', 1],
      ['totalProcess', 5],
      ['isReview', null],
      ['isReviewInitialized', null],
    ]);
  });

  // Chinese numerals cover 1 to 30; 0 and 31 show that numbers outside that range come back as
  // digits.
  it.each([
    [1, '一'],
    [12, '十二'],
    [20, '二十'],
    [23, '二十三'],
    [30, '三十'],
    [31, '31'],
    [0, '0'],
    [10, '十'],
  ])('numberToChinese(%i) is %s', (n, text) => {
    expect(LessonUntil.numberToChinese(n)).toBe(text);
  });
});

describe('map layout', () => {
  // With a button of 82 the step a is 82 / 2 + 10 = 51, and in a width of 358 the start S is 179 -
  // 51 = 128.
  const bw = 82;
  const a = bw / 2 + 10;
  const S = 358 / 2 - a;

  it('zig-zags seven units from the middle, the last one back at the start, mirrored for the next chapter', () => {
    const seven = Array.from({ length: 7 }, () => unit({ type: 0, status: 0 }));
    const [left, right] = layoutSections([chapter(seven), chapter(seven, 2)], bw, 358);
    // In numbers: 128, 77, 26, 77, 128, 179, 128. The second chapter swings the other way first:
    // 128, 179, 230, 179, 128, 77, 128.
    expect(left.nodes.map((n) => n.offsetX)).toEqual([S, S - a, S - 2 * a, S - a, S, S + a, S]);
    expect(right.nodes.map((n) => n.offsetX)).toEqual([S, S + a, S + 2 * a, S + a, S, S - a, S]);
  });

  // The section itself must remain, with no nodes, so that sections and chapters keep matching by
  // index.
  it('gives a chapter without units an empty block (mended: its last unit was read)', () => {
    expect(layoutSections([chapter(null), chapter([])], bw, 358).map((s) => s.nodes)).toEqual([[], []]);
  });

  it('finds the chapter in view from estimated heights, clamped to the last', () => {
    const counts = [7, 5];
    // A chapter is estimated as h(60) plus h(90) for each unit. The exact end of the first block
    // already belongs to chapter 2, and a position far past the last block stays at 2.
    const first = h(60) + 7 * h(90);
    expect([0, first - 1, first, first + 10_000].map((p) => chapterAt(p, counts))).toEqual([1, 1, 2, 2]);
  });

  // The pop-up is centred under the button and shifted left by w(3), but never starts below 0. For
  // the button at 200 that is 200 + 41 - 125 = 116, less w(3); for the one at 0 the result would
  // be negative, so it becomes 0.
  it('starts the pop-up at the left edge under a button near it', () => {
    expect(startX(0, 82, w(250))).toBe(0);
    expect(startX(200, 82, 250)).toBe(200 + 41 - 125 - w(3));
  });

  // After 2 finished lessons the title names lesson 3, the next one. At 5 of 5 there is no next
  // lesson, so the title ends after the name and its space.
  it.each([
    [2, 5, '第1单元 At the café 第3课', '开始闯关'],
    [5, 5, '第1单元 At the café ', '开始闯关'],
  ])('the start pop-up of a unit at %i of %i', (crtProcess, totalProcess, title, button) => {
    const u = unit({ rank: 1, name: 'At the café', crtProcess, totalProcess });
    expect(intrudeTexts('normalStartUnFinish', u)).toMatchObject({ title, button });
  });

  it('heads a waiting unit challenge with "单元挑战" and starts it with "开始挑战"', () => {
    expect(intrudeTexts('normalStartFinishCourseUnFinishChallenge', unit({ name: 'Tea' }))).toMatchObject({
      title: '单元挑战-Tea ',
      button: '开始挑战',
    });
  });
});

/**
 * Code 0 is required for the chapters to be applied; extra adds fields beside them, at the level
 * where the counts are read.
 */
const progress = (chapters: unknown[], extra: Record<string, unknown> = {}) => ({
  code: 0,
  data: { chapters, ...extra },
});
const units7 = Array.from({ length: 7 }, (_, i) => ({ id: i + 1, type: 0, status: 0 }));

/**
 * Each request takes the next queued answer. Once the queue is empty the answer is undefined,
 * which the controller rejects as not being an object and logs, leaving the load without effect.
 * deps are spread last, so a test can replace any of the defaults.
 */
function map(answers: unknown[], deps: Partial<WaveListDeps> = {}) {
  const get = vi.fn(() => Promise.resolve(answers.shift()));
  const lesson = new LessonPageLogic(false, { progress: get, checkIpad: () => Promise.resolve(false) });
  // The clock moves only through advance, so the throttle is tested without waiting.
  let now = 1000;
  const wave = new WaveListLogic(lesson, {
    reward: vi.fn(() => Promise.resolve({ code: 0, data: {} })),
    showToast: vi.fn(),
    vibrate: vi.fn(),
    now: () => now,
    showChallengeRules: vi.fn(() => Promise.resolve()),
    ...deps,
  });
  return { lesson, wave, get, advance: (ms: number) => (now += ms) };
}

describe('LessonPageLogic and WaveListLogic', () => {
  beforeEach(() => {
    // Sizes from w and h depend on the screen, so it is fixed before the controllers compute
    // theirs.
    ScreenUtil.init({ width: 390, height: 844 });
  });

  // Ids 9 and 3 stay in answer order although their ranks are 2 and 1, because chapters are keyed
  // by position. chapterNums starts at 2, so reading 1 shows that the default was applied.
  it('loads chapters in the answer order with counts defaulting to 1, and keeps them on an empty refresh', async () => {
    const { lesson, wave } = map([
      progress([
        { id: 9, name: 'b', rank: 2, units: units7 },
        { id: 3, name: 'a', rank: 1 },
      ]),
      progress([]),
    ]);
    await lesson.loadAllChapters();
    expect(lesson.chapters.map((c) => c.data.chapter.id)).toEqual([9, 3]);
    expect([lesson.stageNums, lesson.chapterNums]).toEqual([1, 1]);
    expect(wave.sections.map((s) => s.nodes.length)).toEqual([7, 0]);
    // This takes the second queued answer, whose empty list leaves the loaded chapters in place.
    await lesson.updateTestData();
    expect(lesson.chapters).toHaveLength(2);
  });

  // The unit id 'x' throws while the chapters are being read, before the new map is stored, so the
  // list stays as empty as it was when loading began.
  it('keeps the loading state on a wrongly typed field', async () => {
    const { lesson } = map([progress([{ id: 1, units: [{ id: 'x' }] }])]);
    await lesson.loadAllChapters();
    expect(lesson.chapters).toEqual([]);
  });

  // The first report comes at 1000. At 1050 the map already knows chapter 3, but the page still
  // holds 2. At 1150 the limit has passed and chapter 1 gets through.
  it('tells the page of a new chapter in view at most every 100 ms', async () => {
    const { lesson, wave, advance } = map([
      progress([
        { id: 1, units: units7 },
        { id: 2, units: units7 },
        { id: 3, units: units7 },
      ]),
    ]);
    await lesson.loadAllChapters();
    const block = h(60) + 7 * h(90);
    wave.scorllListen(block + 1);
    expect(lesson.visibleChapter).toBe(2);
    advance(50);
    wave.scorllListen(2 * block + 1);
    expect([wave.visibleChapter, lesson.visibleChapter]).toEqual([3, 2]);
    advance(100);
    wave.scorllListen(1);
    expect(lesson.visibleChapter).toBe(1);
  });

  it('sends one reward request for two quick taps on a ready chest (mended: two were sent)', async () => {
    // The promise stays open until the test calls answer, which keeps the first request pending
    // during the second tap.
    let answer!: (v: unknown) => void;
    const reward = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const { lesson, wave } = map([progress([{ id: 1, units: [{ id: 5, type: 1, status: 0 }] }])], { reward });
    await lesson.loadAllChapters();
    const chest = wave.sections[0].nodes[0];
    wave.onTap(chest, { x: 10, y: 10 });
    wave.onTap(chest, { x: 10, y: 10 });
    expect(reward).toHaveBeenCalledTimes(1);
    // A refused reward must free the chest again, otherwise the third tap would send nothing.
    answer({ code: 1, msg: '宝箱已领取' });
    // The two awaits let the pending promise callbacks run, so the answer is handled before the
    // next tap.
    await Promise.resolve();
    await Promise.resolve();
    wave.onTap(chest, { x: 10, y: 10 });
    expect(reward).toHaveBeenCalledTimes(2);
  });

  // Status 2 is a finished unit and opens as a review; status 0 opens for play.
  it('marks a unit for review or play before the course quiz opens', async () => {
    const { lesson, wave } = map([
      progress([
        {
          id: 1,
          units: [
            { id: 5, type: 0, status: 2 },
            { id: 6, type: 0, status: 0 },
          ],
        },
      ]),
    ]);
    await lesson.loadAllChapters();
    const [done, toPlay] = wave.sections[0].nodes;
    const opened: (boolean | null)[] = [];
    // isReview is read at the moment the quiz opens, so a flag set afterwards would be recorded as
    // null and fail the test.
    setLessonSeams({ openCourseQuiz: (u) => Promise.resolve(void opened.push(u.isReview)) });
    wave.startFromPopup(done);
    wave.startFromPopup(toPlay);
    expect(opened).toEqual([true, false]);
    expect([done.unit.isReview, toPlay.unit.isReview]).toEqual([true, false]);
    resetLessonSeams();
  });
});

describe('challenge data', () => {
  it('caches a code-0 challenge and delivers it again synchronously without a request', async () => {
    const get = vi.fn(() =>
      Promise.resolve({ code: 0, data: { taskList: ['a', 'b', 'c'], keyWord: 'x;y;z' } }),
    );
    const manager = ChallengeResultManager.resetForTest({ get });
    const seen: ChallengeResult[] = [];
    await manager.loadData((r) => seen.push(r), 7);
    // Deliberately not awaited: seen must already hold two results on the next line, which proves
    // the cached delivery is synchronous. The string '7' finds the entry stored under the number
    // 7.
    void manager.loadData((r) => seen.push(r), '7');
    expect(seen).toHaveLength(2);
    expect(get).toHaveBeenCalledTimes(1);
    expect(failRule(seen[0])).toBe('对话超过6句未完成所有任务，挑战失败。');
  });

  // Both loads send a request, so the refusal was not cached, and each shows its message again. An
  // empty message shows no toast.
  it.each([
    [{ code: 1, msg: '挑战不存在' }, ['挑战不存在']],
    [{ code: 1, msg: '' }, []],
  ])('does not cache or deliver a refused challenge %j', async (answer, toasts) => {
    const shown: string[] = [];
    const get = vi.fn(() => Promise.resolve(answer));
    const manager = ChallengeResultManager.resetForTest({ get, showToast: (t) => shown.push(t) });
    const cb = vi.fn();
    await manager.loadData(cb, 7);
    await manager.loadData(cb, 7);
    expect([cb.mock.calls.length, get.mock.calls.length, shown]).toEqual([0, 2, [...toasts, ...toasts]]);
  });

  // The rejection does not reach the caller: loadData still resolves, but the callback is not run.
  it('is silent when the request fails, and shows "-" with no challenge', async () => {
    const manager = ChallengeResultManager.resetForTest({
      get: () => Promise.reject(new Error('offline')),
      showToast: vi.fn(),
    });
    const cb = vi.fn();
    await manager.loadData(cb, 7);
    expect(cb).not.toHaveBeenCalled();
    expect(failRule(new ChallengeResult())).toBe('对话超过-句未完成所有任务，挑战失败。');
  });

  // The failed flag is what separates the apology from a real reply, since both carry data. A
  // successful answer passes through unchanged.
  it('marks a failed fight turn so it cannot pass for a reply (mended: the apology looked like one)', async () => {
    LessonUntil.configure({ post: () => Promise.reject(new Error('offline')) });
    expect(await LessonUntil.fetchChat({})).toEqual({ failed: true, data: { message: FIGHT_APOLOGY } });
    LessonUntil.configure({ post: () => Promise.resolve({ code: 0, data: { next: true } }) });
    expect(await LessonUntil.fetchChat({})).toEqual({ code: 0, data: { next: true } });
    LessonUntil.configure();
  });
});

describe('the pop-up', () => {
  // Each case starts with the pop-up open over the first unit. Tapping another button keeps it
  // open even though the same gesture also ends in a release.
  it.each([
    ['a tap elsewhere closes it', (wave: WaveListLogic) => wave.pointerReleased(), false],
    [
      'a tap on another button moves it',
      (wave: WaveListLogic) => (
        wave.onTap(wave.sections[0].nodes[1], { x: 5, y: 90 }),
        wave.pointerReleased()
      ),
      true,
    ],
    ['a new layout closes it', (wave: WaveListLogic) => wave.setData(wave.chapters), false],
  ])('%s', async (_name, act, shown) => {
    const { lesson, wave } = map([
      progress([
        {
          id: 1,
          units: [
            { id: 5, type: 0, status: -1 },
            { id: 6, type: 0, status: 0 },
          ],
        },
      ]),
    ]);
    await lesson.loadAllChapters();
    wave.onTap(wave.sections[0].nodes[0], { x: 5, y: 10 });
    // The release that belongs to the opening tap must not close the pop-up; only a later one
    // without a new tap does. The first unit is locked, so this also shows that locked units open
    // it.
    wave.pointerReleased();
    expect(wave.popupShown).toBe(true);
    act(wave);
    expect(wave.popupShown).toBe(shown);
  });
});
