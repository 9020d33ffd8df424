/*
 * Runs the scene controller against scripted fakes and checks its state, the stored copies, the
 * requests sent and the repaint ids. A `Driver` is built anew for each test, together with an
 * empty in-memory platform and storage, and its answers can be changed between two loads.
 * `start()` attaches the listeners and calls `onInit`, which begins a load nobody awaits. Many
 * tests therefore call `_initData()` once more and await that one: it makes the first load stale
 * before that load asks for topics. Tests that depend on the unawaited loads use `vi.waitFor` or
 * `settle` instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScenariosModel, ScenariosTopics } from '../../../common/models/scenarios_model';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get, TAB_ANIMATION_MS } from '../../../toolkit';
import { TopicPageModel } from '../../home/model/home_models';
import { mainSeams } from '../../main/main_seams';
import { ChangeMultilingualObserverFn, TypedEventBus } from '../../../common/read_after/event_bus';
import { IeltsConfigModel } from '../ielts_speaking_assess/model/ielts_question_set_model';
import { installSceneSeams } from '../scene_seams';
import { SceneController, sceneTabId } from './scene_controller';
import type { SceneDeps } from './scene_deps';
import { DEFAULT_IELTS_SUBTITLE, DEFAULT_IELTS_UPDATE_HINT } from './scene_state';

/**
 * Starts without topics, so a tab has some only after a topic page was loaded into it.
 */
const scenario = (id: number, name: string) => ScenariosModel.fromJson({ id, name, topics: [] });

/** A topic page of `n` topics of the scenario, ids from `from`. */
const page = (scenarioId: number, n: number, from = 1) => {
  // Ids run on from `from`: `page(1, 2, 11)` holds topics 11 and 12, which continue a first page
  // of 1 to 10.
  const p = new TopicPageModel();
  p.list = Array.from({ length: n }, (_, i) =>
    ScenariosTopics.fromJson({ id: from + i, scenarioId, name: `t${from + i}` }),
  );
  return p;
};

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
function deferred<T>(): Deferred<T> {
  // The promise executor runs synchronously, so both functions are assigned before the return. The
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `undefined` stands for an answer without a page, an `Error` for a failing request and a
 * `Deferred` for one the test ends itself.
 */
type TopicAnswer = TopicPageModel | undefined | Error | Deferred<TopicPageModel | undefined>;

/** Fakes below the controller; topic answers are scripted per "scenarioId:page". */
class Driver {
  readonly bus = new TypedEventBus();
  scenarios: ScenariosModel[] | Deferred<ScenariosModel[]> | Error = [
    scenario(5, 'hidden'),
    scenario(1, '生活'),
    scenario(2, '休闲'),
  ];
  readonly topics = new Map<string, TopicAnswer>();
  readonly topicCalls: [number, number][] = [];
  writing: Record<string, unknown> | undefined = { introduction: 'i', writing: 'w', imageUrl: '/b.svg' };
  config: IeltsConfigModel | null | Error = null;
  signedIn = true;
  readonly events: [string, unknown][] = [];
  readonly sheets: [string, boolean][] = [];
  readonly updates: string[] = [];

  readonly deps: SceneDeps = {
    fetchNewScenarios: async () => {
      const s = this.scenarios;
      if (s instanceof Error) throw s;
      // Each load gets fresh models. The controller writes topics into the models it receives, and
      // shared ones would carry the topics of one load into the next.
      return Array.isArray(s) ? s.map((m) => ScenariosModel.fromJson(m.toJson())) : s.promise;
    },
    fetchScenarioTopics: async (pageNum, scenarioId) => {
      this.topicCalls.push([pageNum, scenarioId]);
      const key = `${scenarioId}:${pageNum}`;
      // `has` tells a scripted `undefined` from a key that was never scripted; the latter answers
      // with an empty page, which ends the paging.
      const a = this.topics.has(key) ? this.topics.get(key) : page(scenarioId, 0);
      if (a instanceof Error) throw a;
      if (a && 'promise' in a) return a.promise;
      return a;
    },
    writingInfo: async () => this.writing,
    fetchIeltsConfig: async () => {
      if (this.config instanceof Error) throw this.config;
      return this.config;
    },
    trackEvent: async (name, params) => void this.events.push([name, params]),
    posthogEvent: (name) => void this.events.push([name, undefined]),
    checkLoginStatus: () => this.signedIn,
    renderSceneStudySheet: async (_c, id, opts) => void this.sheets.push([id, opts.showPepCopyright]),
    bus: () => this.bus,
  };

  controller = new SceneController(this.deps);

  start(): SceneController {
    // Listeners are attached before `onInit`, so repaints of the very first load are recorded too.
    this.controller.addUpdateListener(() => this.updates.push('*'));
    for (const id of [
      'scene',
      'scene_tab',
      'scene_composition',
      'scene_tab_0',
      'scene_tab_1',
      'scene_tab_2',
    ] as const) {
      this.controller.addUpdateListener(() => this.updates.push(id), id);
    }
    this.controller.onInit();
    return this.controller;
  }
}

/**
 * Lets chains of resolved promises run on for 20 microtask turns. It uses no timer, so it also
 * works while the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let d: Driver;

beforeEach(async () => {
  logStore.consoleEnabled = false;
  // Log assertions search the whole history, so lines of an earlier test must not remain.
  logStore.clear();
  const p = createMemoryPlatform({ preferences: {} });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  d = new Driver();
  // Scenario 1 has a full page of 10 and then a short one of 2; scenario 2 has topics 13 and 14
  // only. Distinct ids show which page and scenario a topic came from.
  d.topics.set('1:1', page(1, 10, 1));
  d.topics.set('1:2', page(1, 2, 11));
  d.topics.set('2:1', page(2, 2, 13));
});
afterEach(() => {
  // Runs after a failed test as well, so faked timers do not reach the next one.
  vi.useRealTimers();
});

const state = () => d.controller.state;
const ids = (p: number) => state().scenarioList[p].topics.map((t) => t.id);

describe('SceneController start', () => {
  it('builds tabs without scenario 5 and loads tab 0 from its own scenario (mended: 5 dropped on arrival)', async () => {
    await d.start()._initData();
    expect(state().tabList).toEqual(['生活', '休闲']);
    expect(state().tabController?.length).toBe(2);
    // The hidden scenario comes first in the fake list, yet the first request is page 1 of
    // scenario 1: positions are counted after filtering.
    expect(d.topicCalls[0]).toEqual([1, 1]);
    expect(ids(0)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Tab 1 has loaded nothing yet. Its page 1 and its more flag are the starting values every tab
    // gets.
    expect([...state().pageNumByTab]).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect([...state().hasMoreByTab]).toEqual([
      [0, true],
      [1, true],
    ]);
    // Tab 0's first pull-up asks page 2 of its own scenario.
    await d.controller.loadTabData(0, false);
    expect(d.topicCalls.at(-1)).toEqual([2, 1]);
  });

  it('stores the scenarios and the writing information in their key order', async () => {
    await d.start()._initData();
    const stored = JSON.parse(Storage.getString('user_scenarios')) as Record<string, unknown>[];
    // `Object.keys` follows the order in the JSON text and `toEqual` compares arrays by position,
    // so this checks the order as well as the names.
    expect(Object.keys(stored[0])).toEqual(['id', 'name', 'topics']);
    expect(Object.keys((stored[0].topics as Record<string, unknown>[])[0])).toEqual([
      'id',
      'scenarioId',
      'name',
      'level',
      'icon',
      'voiceUrl',
      'finish',
      'score',
    ]);
    expect(Storage.getString('compositionDesc')).toBe(
      '{"introduction":"i","writing":"w","imageUrl":"/b.svg"}',
    );
    expect(state().compositionDesc).toEqual(d.writing);
    expect(d.updates).toContain('scene_composition');
  });

  it('drops scenario 5 from a stored copy the home page wrote', () => {
    // Calls the renderer directly, without a load. The entry without a name still gets a tab, with
    // an empty title.
    d.controller.renderTabData(JSON.stringify([{ id: 5, name: 'x' }, { id: 1, name: '生活' }, { id: 2 }]));
    expect(state().tabList).toEqual(['生活', '']);
  });

  // The first two cases end in the check for an empty list after filtering, the third in the catch
  // block; all must look the same to the learner.
  it.each([
    ['an empty list', [] as ScenariosModel[]],
    ['only the hidden scenario', [scenario(5, 'hidden')]],
    ['a failing request', new Error('offline')],
  ])('shows the failed state for %s', async (_name, scenarios) => {
    d.scenarios = scenarios;
    await d.start()._initData();
    expect(state().loadFailed).toBe(true);
    expect(d.updates).toContain('scene_tab');
  });

  it('shows the failed state and logs when the first topic page fails', async () => {
    // `loadTabData` rethrows the failure, and `onReFetch` turns it into the failed state because
    // the first tab is part of the load.
    d.topics.set('1:1', new Error('timeout'));
    await d.start()._initData();
    expect(state().loadFailed).toBe(true);
    expect(logStore.history().some((l) => l.text === '[Scene] fetch scenarios failed: Error: timeout')).toBe(
      true,
    );
  });

  it('keeps the writing information when none comes', async () => {
    // The load ends before the store and the render of the writing information; the tabs are
    // already built by then.
    d.writing = undefined;
    await d.start()._initData();
    expect(Storage.getString('compositionDesc')).toBe('');
    expect(state().compositionDesc).toEqual({});
  });
});

describe('SceneController topic pages', () => {
  it('keeps the more flag after 10 topics and clears it after an empty page', async () => {
    // Page 2 is full, so 10 >= 10 keeps the flag. Page 3 is unscripted and comes back empty: 0 >=
    // 10 clears the flag, yet the page number still moves to 3.
    d.topics.set('1:2', page(1, 10, 11));
    await d.start()._initData();
    await d.controller.loadTabData(0, false);
    expect(state().hasMoreByTab.get(0)).toBe(true);
    await d.controller.loadTabData(0, false);
    expect(state().hasMoreByTab.get(0)).toBe(false);
    expect(state().pageNumByTab.get(0)).toBe(3);
    expect(ids(0)).toHaveLength(20);
  });

  it('keeps topics, page and more flag for a page answered with a code other than 0', async () => {
    // Without a page the number stays 1, so the next pull-up asks for page 2 again.
    d.topics.set('1:2', undefined);
    await d.start()._initData();
    await d.controller.loadTabData(0, false);
    expect(ids(0)).toHaveLength(10);
    expect([state().pageNumByTab.get(0), state().hasMoreByTab.get(0), state().loadingByTab.get(0)]).toEqual([
      1,
      true,
      false,
    ]);
  });

  it('lets a tab load again after a later page failed (mended: the loading flag stayed set)', async () => {
    await d.start()._initData();
    // Scripted after the start, so only the later page fails and the tabs stand.
    d.topics.set('1:2', new Error('offline'));
    await expect(d.controller.loadTabData(0, false)).rejects.toThrow('offline');
    expect([state().loadingByTab.get(0), state().pageNumByTab.get(0), state().hasMoreByTab.get(0)]).toEqual([
      false,
      1,
      true,
    ]);
    expect(ids(0)).toHaveLength(10);
    // The failure left the page number at 1, so the retry asks for page 2 once more and 10 + 2
    // topics result.
    d.topics.set('1:2', page(1, 2, 11));
    await d.controller.loadTabData(0, false);
    expect(ids(0)).toHaveLength(12);
    expect(state().hasMoreByTab.get(0)).toBe(false);
  });

  it('lets one topic request a tab through at a time', async () => {
    await d.start()._initData();
    const slow = deferred<TopicPageModel | undefined>();
    d.topics.set('1:2', slow);
    // Not awaited: the call sets the loading flag before its first await, so the second call
    // returns at once, while the first is still open.
    const first = d.controller.loadTabData(0, false);
    await d.controller.loadTabData(0, false);
    slow.resolve(page(1, 2, 11));
    await first;
    expect(d.topicCalls.filter(([p]) => p === 2)).toHaveLength(1);
  });
});

describe('SceneController tabs', () => {
  it('loads a tab without topics once for a tap, and sends nothing for a loaded tab', async () => {
    // Faked before the start, so that the tab animation runs only as far as the test advances it.
    vi.useFakeTimers();
    const c = d.start();
    await vi.waitFor(() => expect(state().tabController).toBeDefined());
    // The tap itself requests the topics. When the animation ends the tab listener may run too,
    // and it must not send a second request.
    await c.onTapBarTap(1);
    vi.advanceTimersByTime(TAB_ANIMATION_MS);
    await settle();
    expect(d.topicCalls.filter(([, id]) => id === 2)).toEqual([[1, 2]]);
    expect(ids(1)).toEqual([13, 14]);
    expect(d.events).toContainEqual(['event_practice_tab_click', { name: '休闲' }]);
    // Both tabs have topics now, so neither the taps nor the ends of their animations may raise
    // this count.
    const before = d.topicCalls.length;
    await c.onTapBarTap(0);
    vi.advanceTimersByTime(TAB_ANIMATION_MS);
    await c.onTapBarTap(1);
    vi.advanceTimersByTime(TAB_ANIMATION_MS);
    await settle();
    expect(d.topicCalls.length).toBe(before);
  });

  it('loads a tab reached by a swipe', async () => {
    await d.start()._initData();
    // Setting the index stands in for a swipe: `onTapBarTap` is not involved, so only the tab
    // listener can cause the load.
    state().tabController!.index = 1;
    await settle();
    expect(d.topicCalls.at(-1)).toEqual([1, 2]);
    expect(d.updates).toContain(sceneTabId(1));
  });

  // One name must match exactly, so a trailing space already fails; the other rule needs the text
  // only somewhere in the name.
  it.each([
    ['小学同步课堂', true],
    ['人教版 四年级', true],
    ['小学同步课堂 ', false],
    ['生活', false],
  ])('opens a topic of "%s" with the copyright line: %s', async (name, shown) => {
    d.scenarios = [scenario(1, name)];
    const c = d.start();
    await c._initData();
    await c.onNavigator(undefined, state().scenarioList[0].topics[0]);
    // The topic id is the number 1 and reaches the sheet as a string.
    expect(d.sheets).toEqual([['1', shown]]);
    expect(d.events).toContainEqual(['event_scenario', undefined]);
  });

  it('opens nothing without a signed-in learner', async () => {
    d.signedIn = false;
    await d.start()._initData();
    await d.controller.onNavigator(undefined, state().scenarioList[0].topics[0]);
    expect(d.sheets).toEqual([]);
    // The login check comes before the event, so a refused tap is not counted either.
    expect(d.events.map(([n]) => n)).not.toContain('event_scenario');
  });
});

describe('SceneController reloads', () => {
  it('reloads the tabs and the IELTS texts on a language change (mended: the IELTS card kept the old language)', async () => {
    const c = d.start();
    await c._initData();
    // The configuration is still null here, so the card keeps its default texts until the language
    // changes.
    await c.fetchIeltsConfig();
    d.scenarios = [scenario(1, 'Life'), scenario(2, 'Leisure')];
    d.config = IeltsConfigModel.fromJson({
      mainTitle: 'IELTS mock test',
      updateHint: 'New',
      subtitle: 'Three parts',
    });
    d.bus.fire(new ChangeMultilingualObserverFn());
    // The bus handler awaits neither reload, so the test polls for the results of both.
    await vi.waitFor(() => expect(state().tabList).toEqual(['Life', 'Leisure']));
    await vi.waitFor(() =>
      expect([state().ieltsTitle, state().ieltsUpdateHint, state().ieltsSubtitle]).toEqual([
        'IELTS mock test',
        'New',
        'Three parts',
      ]),
    );
  });

  it('lets only the newest load rebuild the tabs (mended: an older load ending last won)', async () => {
    const older = deferred<ScenariosModel[]>();
    // The first load picks up this open promise; changing `d.scenarios` afterwards affects only
    // the load that follows.
    d.scenarios = older;
    const c = d.start();
    await settle();
    d.scenarios = [scenario(1, 'Life'), scenario(2, 'Leisure')];
    d.bus.fire(new ChangeMultilingualObserverFn());
    await vi.waitFor(() => expect(state().tabList).toEqual(['Life', 'Leisure']));
    // The older answer arrives after the newer load has built its tabs. It must change neither the
    // tabs nor the stored copy.
    older.resolve([scenario(1, '生活'), scenario(2, '休闲')]);
    await settle();
    expect(state().tabList).toEqual(['Life', 'Leisure']);
    expect(JSON.parse(Storage.getString('user_scenarios'))[0].name).toBe('Life');
    expect(c.state.loadFailed).toBe(false);
  });

  it('retries from the failed state', async () => {
    d.scenarios = new Error('offline');
    const c = d.start();
    await vi.waitFor(() => expect(state().loadFailed).toBe(true));
    d.scenarios = [scenario(1, '生活')];
    c.retrySceneData();
    // Checked without waiting: the flag is cleared synchronously, before any answer.
    expect(state().loadFailed).toBe(false);
    await vi.waitFor(() => expect(state().tabList).toEqual(['生活']));
  });

  it('disposes the tab controller and stops listening when closed', async () => {
    const c = d.start();
    await c._initData();
    // Taken before the close, to inspect the same tab controller afterwards.
    const tabs = state().tabController!;
    // Registered only here, so that the forced delete closes this very controller.
    Get.put(c);
    Get.delete(SceneController, { force: true });
    expect(tabs.isDisposed).toBe(true);
    expect(d.bus.subscriptionCount).toBe(0);
  });
});

describe('SceneController IELTS card', () => {
  // The title is trimmed. The blank hint trims to nothing and the subtitle is null, so both keep
  // their defaults, as all three do without a configuration or after a failure.
  it.each([
    [
      'a padded title and a blank hint',
      { mainTitle: '  雅思口语模考  ', updateHint: '   ', subtitle: null },
      ['雅思口语模考', DEFAULT_IELTS_UPDATE_HINT, DEFAULT_IELTS_SUBTITLE],
    ],
    ['no configuration', null, ['雅思口语测评', DEFAULT_IELTS_UPDATE_HINT, DEFAULT_IELTS_SUBTITLE]],
    ['a failure', new Error('offline'), ['雅思口语测评', DEFAULT_IELTS_UPDATE_HINT, DEFAULT_IELTS_SUBTITLE]],
  ])('keeps its texts unless given: %s', async (_name, config, texts) => {
    d.config = config instanceof Error || config === null ? config : IeltsConfigModel.fromJson(config);
    // The controller is not started, so this is the only configuration request.
    await d.controller.fetchIeltsConfig();
    expect([state().ieltsTitle, state().ieltsUpdateHint, state().ieltsSubtitle]).toEqual(texts);
    if (config instanceof Error) {
      expect(logStore.history().some((l) => l.text === '[IELTS] fetch config failed: Error: offline')).toBe(
        true,
      );
    }
  });
});

describe('scene seams', () => {
  // The seam and the registry are shared by the whole module, so both are cleared after the test.
  afterEach(() => {
    mainSeams.registerSceneController = undefined;
    Get.reset();
  });

  it('registers the controller lazily for the main binding', () => {
    installSceneSeams();
    // This scheduler never calls what it is given, so work put off to a frame does not run during
    // the test.
    Get.setFrameScheduler(() => undefined);
    mainSeams.registerSceneController!();
    expect(Get.isRegistered(SceneController)).toBe(true);
    Get.setFrameScheduler(undefined);
  });
});
