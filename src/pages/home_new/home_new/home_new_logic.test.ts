/*
 * Runs the new home page's logic against a Driver that replaces its services, with storage and
 * platform held in memory. Tests set the scenarios or the configuration, start the logic, fire
 * events on one of the two buses and let pending promises run with settle before they check. What
 * the logic opens is written to a single list, so both the calls and their order can be compared.
 * The cases cover tabs and box height, the chosen character, closing, and the video call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../../common/models/user_config';
import { ScenariosModel } from '../../../common/models/scenarios_model';
import { SharedLogin } from '../../../common/services/shared_login';
import { EventBus } from '../../../common/utils/event_bus';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { CharacterSelectType } from '../../../constant/character_select_type';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { Get, ScreenUtil } from '../../../toolkit';
import { ChangeMultilingualObserverFn, TypedEventBus } from '../../../common/read_after/event_bus';
import { CHOOSE_ROLE_EVENT, HomeNewLogic, type HomeNewDeps } from './home_new_logic';

/**
 * Topic ids are built from the scenario's id: scenario(3, 3) holds topics 300, 301 and 302.
 */
const scenario = (id: number, topics: number) =>
  ScenariosModel.fromJson({
    id,
    name: `s${id}`,
    topics: Array.from({ length: topics }, (_, i) => ({ id: id * 100 + i, name: `t${i}` })),
  });

/**
 * The fetches read scenarios and config when they are called, so a test can change either between
 * two events and the next fetch sees it.
 */
class Driver {
  readonly bus = new TypedEventBus();
  scenarios: ScenariosModel[] = [];
  config: Config | Error = new Config();
  readonly opened: string[] = [];
  readonly deps: Partial<HomeNewDeps> = {
    // The round trip through JSON gives each fetch new objects, so changes made by the logic do
    // not reach the test's own list.
    fetchScenarios: async () => this.scenarios.map((s) => ScenariosModel.fromJson(s.toJson())),
    getTopicList: async () => undefined,
    writingInfo: async () => undefined,
    fetchUserConfig: async () => {
      if (this.config instanceof Error) throw this.config;
      return this.config;
    },
    fetchUserInfo: async () => undefined,
    openChatPage: async (topicId) => void this.opened.push(topicId),
    resetSpeech: () => undefined,
    idleVideo: () => void this.opened.push('idle video'),
    bus: () => this.bus,
    closeOverlays: async () => undefined,
  };

  start(): HomeNewLogic {
    return Get.put(new HomeNewLogic(this.deps));
  }
}

/**
 * Yields 20 microtask turns, enough for the short promise chains here. It does not advance timers,
 * so work behind a real delay would not be finished.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let d: Driver;

beforeEach(async () => {
  logStore.consoleEnabled = false;
  const p = createMemoryPlatform({ preferences: {} });
  setPlatform(p);
  // Storage is opened on the new platform before any logic starts, because a test may put
  // scenarios there for the logic to read at once.
  await Storage.resetForTest().init({ preferences: p.preferences });
  SharedLogin.resetForTest();
  d = new Driver();
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
});

describe('the new home page logic', () => {
  it('never makes a tab of scenario 5 and sizes the topic box by the shown tab', async () => {
    await Storage.setJson('user_scenarios', [scenario(5, 2), scenario(1, 0), scenario(2, 1), scenario(3, 3), scenario(4, 4)]);
    const logic = d.start();
    // There is no settle before this check, so the tabs come from the stored list and not from the
    // fetch, which would answer with an empty one.
    expect(logic.tabs).toEqual(['s1', 's2', 's3', 's4']);
    expect(logic.tabViewHeight).toBe(Math.trunc(ScreenUtil.h(1190)));
    const row = ScreenUtil.h(180);
    // Topics stand two to a row: 4 give 2 rows and 3 give 1.5, but the height never falls below
    // one row, so 1 topic still gets a full one.
    for (const [index, height] of [
      [3, 2 * row],
      [2, 1.5 * row],
      [1, row],
      [0, row], // no topic counts as two
    ] as const) {
      logic.tabController!.index = index;
      expect(logic.tabViewHeight).toBe(Math.trunc(height));
    }
  });

  it.each([
    [1, CharacterSelectType.Razo, '35'],
    [4, CharacterSelectType.Vevu, '111'],
    [9, CharacterSelectType.Zevura, '36'],
  ])('"chooseRole" with %s shows %s; a conversation sets the video idle and starts topic %s', async (roleId, character, topicId) => {
    const logic = d.start();
    // Lets the start-up fetches finish first, so the configuration's answer cannot arrive after
    // the chosen role and replace it.
    await settle();
    EventBus.to.emit(CHOOSE_ROLE_EVENT, roleId);
    expect(logic.character).toBe(character);
    await logic.onTap();
    expect(d.opened).toEqual(['idle video', topicId]);
  });

  it('keeps tabs and pages in step after a language change alters the count (mended: one controller for ever)', async () => {
    await Storage.setJson('user_scenarios', [scenario(1, 2), scenario(2, 4)]);
    const logic = d.start();
    logic.tabController!.index = 1;
    d.scenarios = [scenario(1, 2), scenario(2, 4), scenario(3, 6)];
    d.bus.fire(new ChangeMultilingualObserverFn());
    await settle();
    expect(logic.tabs).toHaveLength(3);
    expect(logic.tabController!.length).toBe(3);
    // The tab chosen before the change is kept, since index 1 still exists among three tabs. When
    // the list shrinks to one below, index 2 no longer exists and the selection falls back to 0.
    expect(logic.tabController!.index).toBe(1);
    // The new controller still sizes the box.
    logic.tabController!.index = 2;
    expect(logic.tabViewHeight).toBe(Math.trunc(3 * ScreenUtil.h(180)));
    d.scenarios = [scenario(1, 2)];
    d.bus.fire(new ChangeMultilingualObserverFn());
    await settle();
    expect(logic.tabController!.length).toBe(1);
    expect(logic.tabController!.index).toBe(0);
  });

  it('stops hearing "chooseRole" and the language change once closed (mended: listeners stayed)', async () => {
    const logic = d.start();
    await settle();
    const repaints = vi.fn();
    // Added after settle, so repaints from starting up are not counted.
    logic.addUpdateListener(repaints);
    Get.delete(HomeNewLogic);
    EventBus.to.emit(CHOOSE_ROLE_EVENT, 4);
    d.bus.fire(new ChangeMultilingualObserverFn());
    await settle();
    expect(logic.character).not.toBe(CharacterSelectType.Vevu);
    expect(repaints).not.toHaveBeenCalled();
  });

  it('shows the character it will talk with when the configuration cannot be fetched (mended: Razo shown, Zevura spoken to)', async () => {
    d.config = new Error('offline');
    const logic = d.start();
    await settle();
    expect(logic.character).toBe(CharacterSelectType.Zevura);
    await logic.onTap();
    // The shown character and the topic must agree: 36 is the topic that goes with Zevura in the
    // table above.
    expect(d.opened).toEqual(['idle video', '36']);
  });

  it('the video icon opens the call only with the microphone', async () => {
    const calls: string[] = [];
    d.deps.openVideoCall = async () => void calls.push('call');
    for (const granted of [false, true]) {
      d.deps.microphoneGranted = async () => granted;
      // A new logic for each answer, built without Get. The argument true takes the video path, so
      // a refusal must leave calls empty and a grant adds one.
      const logic = new HomeNewLogic(d.deps);
      await logic.onTap(true);
    }
    expect(calls).toEqual(['call']);
    // Neither the idle video nor a chat topic is opened on the video path.
    expect(d.opened).toEqual([]);
  });
});
