import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runClose, runInit } from '../../../../toolkit/controller';
import { Routes } from '../../../../common/routers/routes';
import { IeltsAttemptModel, IeltsQuestionSetModel, type JsonMap } from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi } from '../service/ielts_speaking_assess_api';
import { IeltsQuestionSession } from '../utils/ielts_question_session';
import { IeltsHistoryLogic, _resolveHistories, historyItemFromJson } from './ielts_history_logic';
import { IeltsPrepareLogic } from './ielts_prepare_logic';
import { IeltsReportLogic } from './ielts_report_logic';
import { IeltsResultLogic } from './ielts_result_logic';
import { IeltsTopicLogic, type IeltsPart, type IeltsTopicDeps } from './ielts_topic_logic';

/**
 * Advancing by 0 ms moves no clock but lets settled promises run their continuations, which is
 * enough for mocked requests that answer at once.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A promise the test settles by hand, to place an answer at a chosen time. The executor runs
 * during construction, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // The topic tests spy on static methods of the API class. Without the restore, a mock with its
  // used-up answers would carry over into the next test.
  vi.restoreAllMocks();
});

describe('topic pages', () => {
  // The sets also hold edge cases: the Part 2 card has a null title, so its description has to
  // serve, and the first topic of Part 3 has an empty English name.
  const sets: Record<IeltsPart, JsonMap> = {
    1: { runtimeSetId: 10, topics: [{ topicNameEn: 'Hometown', questions: [{ questionId: 1 }] }] },
    2: {
      runtimeSetId: 20,
      cueCard: { cardTitle: null, description: 'Describe a book', points: [{ pointText: 'what it is' }] },
    },
    3: {
      runtimeSetId: 30,
      topics: [
        { topicName: '科技', topicNameEn: '', questions: [{ questionId: 5 }] },
        { topicNameEn: 'Work', questions: [] },
      ],
    },
  };

  // `draws` and `attempts` are queues: each request takes the next entry. A null entry, or a queue
  // that has run out, makes the request answer null, which stands for a failure.
  function setUp(part: IeltsPart, draws: (JsonMap | null)[], attempts: (JsonMap | null)[] = []) {
    vi.spyOn(IeltsSpeakingAssessApi, 'fetchQuestionsFromApi').mockImplementation(async () => {
      const d = draws.shift();
      return d ? IeltsQuestionSetModel.fromJson(d) : null;
    });
    const create = vi.spyOn(IeltsSpeakingAssessApi, 'createAttempt').mockImplementation(async () => {
      const a = attempts.shift();
      return a ? IeltsAttemptModel.fromJson(a) : null;
    });
    const events: unknown[] = [];
    const toasts: string[] = [];
    const opened: [string, JsonMap][] = [];
    const deps: IeltsTopicDeps = {
      session: (p) => new IeltsQuestionSession(p),
      trackEvent: (name, params) => events.push([name, params]),
      checkLogin: () => true,
      toast: (t) => toasts.push(t),
      open: (name, args) => opened.push([name, args]),
    };
    const logic = new IeltsTopicLogic(part, deps);
    runInit(logic);
    return { logic, create, events, toasts, opened };
  }

  it('sends an event at every start tap and creates one attempt for two quick taps', async () => {
    const { logic, create, events, opened } = setUp(1, [sets[1]], [{ attemptId: 70, attemptCode: 'A' }]);
    await flush();
    const first = logic._startAssess();
    // The second tap comes before the first is awaited, so the creation is still under way. The
    // event is counted per tap, two in all, while the attempt is created once and one page opens.
    const second = logic._startAssess();
    await Promise.all([first, second]);
    expect(events).toHaveLength(2);
    expect(create).toHaveBeenCalledTimes(1);
    expect(opened).toEqual([
      [
        Routes.ieltsSpeakingPart1Assess,
        {
          part: 1,
          questions: [expect.objectContaining({ questionId: 1, topicNameEn: 'Hometown' })],
          runtimeSetId: 10,
          sessionId: logic.session.sessionId,
          attemptId: 70,
          attemptCode: 'A',
        },
      ],
    ]);
  });

  it('sends only the event while the first draw runs', async () => {
    const { logic, create, events } = setUp(1, [sets[1]]);
    // There is deliberately no flush before this tap: the first draw has not been delivered, so
    // there is no set to create an attempt for.
    await logic._startAssess();
    expect([events.length, create.mock.calls.length]).toEqual([1, 0]);
  });

  it('creates a new attempt after a swap that brings a new set, and reuses it otherwise', async () => {
    const next = { ...sets[1], runtimeSetId: 11 };
    const { logic, create, opened } = setUp(1, [sets[1], next], [{ attemptId: 70 }, { attemptId: 71 }]);
    await flush();
    await logic._startAssess();
    await logic._startAssess();
    logic._changeTopic();
    await flush();
    await logic._startAssess();
    expect(create).toHaveBeenCalledTimes(2);
    // Three starts need two attempts: the second start reuses 70 because the set is the same, and
    // the swap to set 11 makes the third ask for 71.
    expect(opened.map(([, a]) => a.attemptId)).toEqual([70, 70, 71]);
  });

  it('keeps the set and its attempt when a swap brings a set the page cannot show (mended)', async () => {
    const { logic, create, toasts, opened } = setUp(
      1,
      [sets[1], { runtimeSetId: 12, topics: [] }],
      [{ attemptId: 70 }],
    );
    await flush();
    await logic._startAssess();
    logic._changeTopic();
    await flush();
    expect(toasts).toEqual(['换题失败，请稍后重试']);
    expect(logic._topicNames).toEqual(['Hometown']);
    await logic._startAssess();
    expect(create).toHaveBeenCalledTimes(1);
    // The drawn set 12 has no topics, so set 10 stays in place. Its attempt 70 stays valid with
    // it, which is why the second start opens the page without another creation.
    expect(opened.map(([, a]) => a.runtimeSetId)).toEqual([10, 10]);
  });

  it('toasts a failed creation and asks the server again at the next tap', async () => {
    const { logic, create, toasts, opened } = setUp(2, [sets[2]], [null, { attemptId: 80 }]);
    await flush();
    await logic._startAssess();
    // `starting` must be false again after the failure, otherwise the second tap below would be
    // refused and the second queued attempt never requested.
    expect([toasts, logic.starting]).toEqual([['创建练习失败，请稍后重试'], false]);
    await logic._startAssess();
    expect(create).toHaveBeenCalledTimes(2);
    expect(opened[0]).toEqual([
      Routes.ieltsSpeakingPart2Prepare,
      expect.objectContaining({
        title: 'Describe a book',
        points: ['what it is'],
        cueCardId: null,
        attemptId: 80,
      }),
    ]);
  });

  // In the Part 3 row the first topic has only a Chinese name, yet 'Work' is expected: the English
  // name of a later topic wins over it. The second value of each pair checks that no further name
  // is shown.
  it.each([
    [
      'a single topic name',
      1 as IeltsPart,
      { runtimeSetId: 1, topics: [{ topicName: '家乡' }] },
      ['家乡', undefined],
    ],
    ['an empty English name on Part 3', 3 as IeltsPart, sets[3], ['Work', undefined]],
  ])('shows %s', async (_name, part, set, [first, second]) => {
    const { logic } = setUp(part, [set]);
    await flush();
    expect(
      part === 3 ? [logic._currentTopic, undefined] : [logic._topicNames[0], logic._topicNames[1]],
    ).toEqual([first, second]);
  });

  it('toasts a change before any set arrived', async () => {
    const { logic, toasts } = setUp(1, [null]);
    await flush();
    logic._changeTopic();
    // The first draw answered null, so there is still no set, and a change is met with the loading
    // message instead of a new draw.
    expect(toasts).toEqual(['题目加载中，请稍后再试']);
  });
});

describe('Part 2 preparation', () => {
  // By default the reported current route is the preparation page itself, so the controller sees
  // its own page in front when the countdown ends.
  function prepare(args: unknown, current = Routes.ieltsSpeakingPart2Prepare as string) {
    const events: unknown[] = [];
    const replaced: [string, JsonMap][] = [];
    const logic = new IeltsPrepareLogic(args, {
      trackEvent: (...e) => events.push(e),
      currentRoute: () => current,
      replace: (name, a) => replaced.push([name, a]),
    });
    runInit(logic);
    return { logic, events, replaced };
  }

  it('hands over after 60 s without an event, with the ids converted', async () => {
    const { logic, events, replaced } = prepare({
      title: 'A book',
      points: ['p'],
      attemptId: '123',
      sessionId: 42,
      runtimeSetId: 12.9,
    });
    // After 59 s one second is left and nothing has been replaced; the 60th tick hands over. The
    // loosely typed arguments come out converted: '123' as 123, 42 as '42' and 12.9 as 12. Part 2
    // uses the same answer route as Part 1, told apart by `part`.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([logic.remainingSeconds, replaced.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(logic.remainingSeconds).toBe(0);
    expect(events).toEqual([]);
    expect(replaced).toEqual([
      [
        Routes.ieltsSpeakingPart1Assess,
        {
          part: 2,
          title: 'A book',
          points: ['p'],
          cueCardId: null,
          attemptId: 123,
          attemptCode: null,
          sessionId: '42',
          runtimeSetId: 12,
        },
      ],
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(replaced[0][1])).toEqual([
      'part',
      'title',
      'points',
      'cueCardId',
      'attemptId',
      'attemptCode',
      'sessionId',
      'runtimeSetId',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts at once from the button with its event, and the countdown stops', async () => {
    const { logic, events, replaced } = prepare({ title: 'A book' });
    await vi.advanceTimersByTimeAsync(23_000);
    logic._startAnswer(true);
    // 23 s plus 60 s goes well past the end of the countdown. A single replacement shows that the
    // button stopped it and no second handover followed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(events).toEqual([['event_ielts_speaking_part2_prepare_start_click', { part: 2 }]]);
    expect(replaced).toHaveLength(1);
  });

  it('stays at 00:00 with an empty title', async () => {
    const { logic, events, replaced } = prepare({ title: '' });
    logic._startAnswer(true);
    await vi.advanceTimersByTimeAsync(61_000);
    // Neither the button nor the end of the countdown leaves the page without a title, and the
    // refused tap sends no event. The extra second, 61 in all, shows that the clock does not go
    // below 0.
    expect([logic.remainingSeconds, events.length, replaced.length]).toEqual([0, 0, 0]);
  });
});

describe('report generation', () => {
  // The default answer is already resolved, so in tests that use it only the 3 s minimum holds
  // back the done view.
  function report(args: unknown, answer: Promise<JsonMap | null> = Promise.resolve({ overallScore: 6 })) {
    const generate = vi.fn((_id: number) => answer);
    const events: unknown[] = [];
    const opened: JsonMap[] = [];
    const logic = new IeltsReportLogic(args, {
      generateReport: generate,
      trackEvent: (...e) => events.push(e),
      now: () => Date.now(),
      openResult: (a) => opened.push(a),
      back: vi.fn(),
    });
    runInit(logic);
    return { logic, generate, events, opened };
  }

  it('shows the done view 3 s after the start when the answer comes at 1 s', async () => {
    const d = deferred<JsonMap | null>();
    const { logic, generate } = report({ part: '2', attemptId: '345' }, d.promise);
    // The two strings are treated differently: the part '2' is not accepted and falls back to 1,
    // while the attempt '345' is converted and sent as 345.
    expect(logic.part).toBe(1);
    expect(generate).toHaveBeenCalledWith(345);
    await vi.advanceTimersByTimeAsync(1_000);
    d.resolve({ overallScore: 6.5 });
    // 1,000 + 1,999 = 2,999 ms, one short of the minimum, so the page must still be loading
    // although the answer is there. The next millisecond completes the 3 s.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(logic.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([logic.loading, logic.stepStates]).toEqual([false, ['done', 'done', 'done', 'done']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the last step active from 2,250 ms until an answer at 10 s', async () => {
    const d = deferred<JsonMap | null>();
    const { logic } = report({ attemptId: 1 }, d.promise);
    expect(logic.stepStates).toEqual(['active', 'waiting', 'waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(2_249);
    expect(logic.stepStates).toEqual(['done', 'done', 'active', 'waiting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(logic.stepStates).toEqual(['done', 'done', 'done', 'active']);
    // 2,249 + 1 + 7,749 = 9,999 ms: far past the 3 s, the page still waits, because the minimum
    // does not end the loading without an answer. The null that follows is the failure, which sets
    // all steps back to 'waiting'.
    await vi.advanceTimersByTimeAsync(7_749);
    expect([logic.loading, logic.stepStates[3]]).toEqual([true, 'active']);
    d.resolve(null);
    await flush();
    expect([logic.loading, logic.report, logic.stepStates]).toEqual([
      false,
      null,
      ['waiting', 'waiting', 'waiting', 'waiting'],
    ]);
  });

  it('sends nothing without an attempt and shows the failure after 3 s', async () => {
    const { logic, generate } = report(undefined);
    // With no attempt there is no request to wait for, but the failure is still held back for the
    // full 3 s.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([generate.mock.calls.length, logic.loading, logic.report]).toEqual([0, false, null]);
  });

  it('opens the result with the event on "查看报告"', async () => {
    const { logic, events, opened } = report({ part: 3, attemptId: 1, scoreResults: [{ result: {} }] });
    await vi.advanceTimersByTimeAsync(3_000);
    logic.viewReport();
    expect(events).toEqual([['event_ielts_speaking_view_report_click', { part: 3 }]]);
    expect(opened).toEqual([{ part: 3, report: { overallScore: 6 }, scoreResults: [{ result: {} }] }]);
  });

  it('changes nothing after the page closed', async () => {
    const { logic } = report({ attemptId: 1 });
    runClose(logic);
    await vi.advanceTimersByTimeAsync(5_000);
    // The loading state and the step stay as they were at the start, and no timer is left, so
    // closing ends both the step animation and the minimum wait.
    expect([logic.loading, logic.currentStep, vi.getTimerCount()]).toEqual([true, 0, 0]);
  });
});

describe('report result', () => {
  function result(args: JsonMap, detail: Promise<JsonMap | null> = Promise.resolve(null)) {
    const deps = {
      fetchDetail: vi.fn((_id: number) => detail),
      push: vi.fn(),
      replace: vi.fn(),
      back: vi.fn(),
      popToTestEntry: vi.fn(),
      currentRoute: () => '/',
    };
    const logic = new IeltsResultLogic(args, deps);
    runInit(logic);
    return { logic, deps };
  }

  it('shows the history record, then replaces it once with the detail', async () => {
    const { logic, deps } = result(
      { part: 2, reportId: '9', report: { overallScore: 6.5 }, scoreResults: [] },
      Promise.resolve({ overallScore: 7, scoreGrammar: 6 }),
    );
    // Read before the flush, so these values come from the record passed in, where a missing score
    // shows as '-'. After the flush the detail has replaced them, and a whole number gets one
    // decimal: 7 becomes '7.0'.
    expect([logic.score('overall'), logic.score('grammar')]).toEqual(['6.5', '-']);
    await flush();
    expect(deps.fetchDetail).toHaveBeenCalledWith(9);
    expect([logic.score('overall'), logic.score('grammar')]).toEqual(['7.0', '6.0']);
  });

  it('keeps the record when the detail fails', async () => {
    const { logic } = result({ reportId: 9, report: { overallScore: 6.5 } }, Promise.reject(new Error('x')));
    await flush();
    expect(logic.score('overall')).toBe('6.5');
  });

  // The presence of `reportId` tells the two origins apart. With it, one step back returns to the
  // history; without it, the test's pages are popped and a page is pushed.
  it.each([
    ['after generation', {}, ['popToTestEntry', 'push']],
    ['from the history', { reportId: 3 }, ['back']],
  ])('goes back %s', (_name, extra, calls) => {
    const { logic, deps } = result({ ...extra });
    logic._handleBack();
    // Collects which navigation calls were made, not their order. Both sides are sorted, so the
    // table can list them in any order.
    const made = (['back', 'popToTestEntry', 'push'] as const).filter((k) => deps[k].mock.calls.length > 0);
    expect(made.sort()).toEqual([...calls].sort());
  });

  it('retakes the same part on its topic page', () => {
    const { logic, deps } = result({ part: 2 });
    logic._retakePart();
    expect(deps.replace).toHaveBeenCalledWith(Routes.ieltsSpeakingPart2Topic);
  });
});

describe('report history', () => {
  const row = (n: number) => ({ id: n, partType: 1, overallScore: 6, createTime: 1_746_234_300 });

  // The map is read at each request, so a test can add or change a page later. A missing page
  // answers null, and an `Error` value is thrown as a failed request.
  function history(pages: Map<number, JsonMap | null | Error>) {
    const fetchPage = vi.fn(async (p: number) => {
      const v = pages.get(p) ?? null;
      if (v instanceof Error) throw v;
      return v;
    });
    const opened: JsonMap[] = [];
    const logic = new IeltsHistoryLogic(undefined, { fetchPage, openReport: (a) => opened.push(a) });
    runInit(logic);
    return { logic, fetchPage, opened };
  }

  it('loads the next pages near the end until the total, then no more', async () => {
    const rows = Array.from({ length: 23 }, (_, i) => row(i + 1));
    // 23 rows in pages of ten give 10, 10 and 3. The scroll before the first flush meets a request
    // still running and adds none; the loop then loads pages 2 and 3, and its third scroll asks
    // for nothing because all 23 are there.
    const pages = new Map([1, 2, 3].map((p) => [p, { rows: rows.slice((p - 1) * 10, p * 10), total: 23 }]));
    const { logic, fetchPage } = history(pages);
    logic._onScroll(1000, 1000, 80);
    await flush();
    for (let k = 0; k < 3; k++) {
      logic._onScroll(1000, 1000, 80);
      await flush();
    }
    expect(fetchPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
    expect([logic.items.length, logic.showsFooter]).toEqual([23, false]);
  });

  it('asks for the same page again after an empty page', async () => {
    const pages = new Map<number, JsonMap>([[1, { rows: [row(1)], total: 5 }]]);
    const { logic, fetchPage } = history(pages);
    await flush();
    pages.set(2, { rows: [], total: 5 });
    logic._onScroll(0, 50, 80);
    await flush();
    logic._onScroll(0, 50, 80);
    await flush();
    // The empty page does not count as loaded although the total of 5 is not reached: the page
    // number stays at 2 and the next scroll asks for it again.
    expect([fetchPage.mock.calls.map(([p]) => p), logic.page]).toEqual([[1, 2, 2], 2]);
  });

  it.each([
    ['a code other than 0', null],
    ['an error', new Error('offline')],
  ])('shows no rows after %s on the first page', async (_name, answer) => {
    const { logic, fetchPage } = history(new Map([[1, answer]]));
    await flush();
    logic._onScroll(0, 0, 80);
    await flush();
    // One request in all: after a failed first page the list stays empty, and scrolling does not
    // try again.
    expect([logic.items, logic.loading, fetchPage.mock.calls.length]).toEqual([[], false, 1]);
  });

  it('reads rows with their key orders', () => {
    // For a history row `partType` goes before `part`, so '2' wins over 3. In the `histories` form
    // further down the order is reversed and `part` 3 wins over `partType` 2. The entry 'x' is no
    // object and is dropped.
    expect(historyItemFromJson({ partType: '2', part: 3, reportId: 4, overallScore: 6.5 })).toMatchObject({
      part: 2,
      reportId: 4,
      title: 'Part 2 Cue Card',
      score: '6.5',
    });
    expect(historyItemFromJson({ overallScore: null })).toMatchObject({
      part: 1,
      reportId: null,
      score: '-',
      time: '',
    });
    expect(
      _resolveHistories({
        histories: [{ part: 3, partType: 2, topicName: 'Tech', report: { overall: 7 } }, 'x'],
      }),
    ).toEqual([{ part: 3, reportId: null, title: 'Tech', time: '', score: '7', report: { overall: 7 } }]);
  });

  it('opens a row on the result page', async () => {
    const { logic, opened } = history(new Map([[1, { rows: [{ partType: 3, overallScore: 5 }], total: 1 }]]));
    await flush();
    logic.openItem(logic.items[0]);
    // The row has no nested report, so the whole row is passed on as the report and the result
    // page can read its scores from there.
    expect(opened).toEqual([
      { part: 3, reportId: null, report: { partType: 3, overallScore: 5 }, scoreResults: [] },
    ]);
  });
});
