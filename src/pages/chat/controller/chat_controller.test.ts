/*
 * Drives the classic chat controller through its opening, hello turn, history read, input area,
 * switches, network changes and closing. The opening suite talks over HTTP to a local server,
 * while speech, recognition, network and the sending of the hello turn are replaced for the whole
 * file through `configureChatController`. Tests put state into `Storage` or straight onto the
 * controller, call one method, then check its fields, the recorded repaint ids and the calls the
 * fakes received. `Storage`, `Get`, the hooks and the controller's dependencies are shared by the
 * module, so the setup before and after each test has to renew them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type ListeningServer, type StandInServer } from '../../../../server/app';
import { createMemoryPlatform, setPlatform } from '../../../platform';
import { MemoryPreferences, type PreferencesDisk } from '../../../platform/preferences/memory_preferences';
import { Config } from '../../../common/models/user_config';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';
import { DISPLAY_SWITCH_DEFAULTS } from '../../../common/models/user_config_keys';
import { createElement } from 'react';
import { BindingsBuilder, Get, Nav, Overlay, type TabController } from '../../../toolkit';
import { runClose } from '../../../toolkit/controller';
import type { AudioStreamRecorder } from '../../../common/manager/audio_stream_recorder';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import type { HoverOverlayHandler } from '../../../common/hover_overlay_handler';
import type { ASRClient } from '../../../common/asr_plugin/asr_client';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { defaultInterceptors } from '../../../common/services/default_interceptors';
import { HttpService } from '../../../common/services/http_service';
import type { NetworkListener } from '../../../common/services/network_status_service';
import { resetSessionHooks, setSessionHooks } from '../../../common/services/session_hooks';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { HomeApi } from '../../home/service/home_api';
import {
  checkAndResetMsg,
  FIRST_CHAT_TODAY_KEY,
  localDateTimeText,
} from '../../../common/conversation/new_msg/new_msg';
import type { TtsController } from '../../../common/speech/tts/tts_controller';
import type { AsrController } from '../../../common/speech/asr/asr_controller';
import { translatingPlaceholder } from '../../../common/conversation/util/util';
import { Message, MessageStatus, type MessageFields } from '../../../common/conversation/model/message';
import { Status, StatusType } from '../../../common/conversation/model/msg_config';
import { chatSettingHooks, resetChatSettingHooks } from '../../../common/conversation/chat_setting_hooks';
import {
  ChatController,
  ChatUpdateId,
  chatRoleFor,
  configureChatController,
  defaultLevel,
  type ChatControllerDeps,
} from './chat_controller';
import { installChatControllerHooks } from './chat_controller_hooks';

/**
 * One mock serves the whole file, so its calls are cleared before each test. It resolves at once
 * and adds no turn, which leaves `chatList` as the controller read it.
 */
const hello = vi.fn<ChatControllerDeps['renderNewMsg']>(async () => undefined);

/**
 * `message` repeats the robot text, and `extra` is spread last so it can override any field:
 * `turn('a', '1', { robotPlay: true })` is a turn whose robot side is playing.
 */
function turn(userContent: string, robotContent: string, extra: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent, robotContent, message: robotContent, ...extra });
}

interface Fakes {
  tts: {
    videoChange: ReturnType<typeof vi.fn>;
    stopPlayer: ReturnType<typeof vi.fn>;
    despose: ReturnType<typeof vi.fn>;
  };
  asr: { stopRecorder: ReturnType<typeof vi.fn> };
  listeners: NetworkListener[];
  offline: boolean;
  language: string | undefined;
  collect: unknown;
}

/**
 * The dependencies below read this variable when they are called, not when they are installed, so
 * a test may set `fakes.offline` or `fakes.collect` after the controller exists.
 */
let fakes: Fakes;
/**
 * The map behind the memory preferences. It is kept outside `Storage` so that a test can reset the
 * storage layer and open it again on the same data.
 */
let disk: PreferencesDisk;

function installFakes(): void {
  // `videoChange` and `stopPlayer` run their `done` callback straight away, so whatever the
  // controller hangs on the end of playback happens within the test. A fake that ignored `done`
  // would leave those steps out.
  fakes = {
    tts: {
      videoChange: vi.fn(async (_s: string, done?: () => void) => done?.()),
      stopPlayer: vi.fn(async (_v?: boolean, done?: () => void) => done?.()),
      despose: vi.fn(),
    },
    asr: { stopRecorder: vi.fn(async () => undefined) },
    listeners: [],
    offline: false,
    language: '英语',
    collect: null,
  };
  const deps: Partial<ChatControllerDeps> = {
    tts: () => fakes.tts as unknown as TtsController,
    asr: () => fakes.asr as unknown as Pick<AsrController, 'stopRecorder'>,
    network: () => ({
      init: async () => undefined,
      addListener: (l) => void fakes.listeners.push(l),
      removeListener: (l) => void fakes.listeners.splice(fakes.listeners.indexOf(l), 1),
    }),
    // Answers true when the device is offline, the reverse of `hasNetwork`: with `fakes.offline`
    // set to true the controller ends up with `hasNetwork` false.
    checkConnection: async () => fakes.offline,
    practiceLanguageName: () => fakes.language,
    collectInfo: () => fakes.collect as ReturnType<ChatControllerDeps['collectInfo']>,
    renderNewMsg: hello,
  };
  configureChatController(deps);
}

/**
 * Starts on a new empty disk each time, so histories and settings written by one test cannot reach
 * the next.
 */
async function freshStorage(initial: Record<string, string> = {}): Promise<void> {
  disk = new Map();
  await Storage.resetForTest().init({ preferences: new MemoryPreferences(initial, disk) });
}

/** A controller whose repaints are recorded instead of drawn. */
function controller(): { c: ChatController; updates: string[][] } {
  // The spy goes in before any method runs, so no repaint is missed. Ids are copied, which keeps
  // an entry as it was at the time of the call, and a call without ids is recorded as an empty
  // list.
  const c = new ChatController();
  const updates: string[][] = [];
  vi.spyOn(c, 'update').mockImplementation((ids) => void updates.push([...(ids ?? [])]));
  return { c, updates };
}

/**
 * Counts back from `Date.now()`, so under a faked clock it is relative to the fixed time. Hours
 * and minutes add up: `hoursAgo(0, 419)` and `hoursAgo(6, 59)` give the same moment.
 */
const hoursAgo = (h: number, m = 0) => new Date(Date.now() - (h * 60 + m) * 60_000);
const storeFirstChat = (d: Date) => Storage.setJson(FIRST_CHAT_TODAY_KEY, localDateTimeText(d));
const storeHistory = (key: string, ...records: Message[]) =>
  Storage.setJson(
    key,
    records.map((r) => r.toJson()),
  );

// Runs before the setup of any nested suite, so a suite that needs another storage, as the opening
// sequence does, can replace this one afterwards. The log store is cleared because several tests
// search its history for a message.
beforeEach(async () => {
  logStore.consoleEnabled = false;
  logStore.clear();
  hello.mockClear();
  installFakes();
  await freshStorage();
});

// Real timers come back first, so a suite that faked them does not slow or freeze the next one.
// `Get.reset()` drops registered controllers, which would otherwise be found by tests that rely on
// none being there.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Get.reset();
  resetChatSettingHooks();
  configureChatController();
});

describe('the opening sequence against the stand-in', () => {
  let standIn: StandInServer;
  let listening: ListeningServer;
  let token: string;

  beforeAll(async () => {
    standIn = createServer({ testHooks: true });
    // Port 0 asks the system for a free port, so runs side by side do not collide; the address is
    // then read from `listening.url`.
    listening = await standIn.listen(0);
    const res = await fetch(`${listening.url}/__test__/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nickname: 'Lin' }),
    });
    token = ((await res.json()) as { data: { token: string } }).data.token;
    setSessionHooks({ isSignedIn: () => true });
  });

  afterAll(async () => {
    resetSessionHooks();
    await standIn.close();
  });

  beforeEach(async () => {
    // The server lives for the whole suite, so a fault added by one test, such as the dropped
    // configuration request, would fail the following ones if it stayed.
    standIn.faults.clear();
    const p = createMemoryPlatform({ preferences: { token, isLogin: true, Language: '0' } });
    setPlatform(p);
    // Replaces the empty storage made by the outer setup with the platform's preferences, so
    // `Storage` and the platform see the same session. In this suite the outer `disk` map is
    // therefore not the one being written.
    await Storage.resetForTest().init({ preferences: p.preferences });
    // Built by hand instead of through `Get.put`, so `onInit` has to be called here before any
    // request goes out.
    new HttpService({
      settings: { baseUrl: `${listening.url}/`, accessToken: 'T'.repeat(32), timeoutSeconds: 5 },
      interceptors: (s) => defaultInterceptors(s),
    }).onInit();
    Overlay.reset();
  });

  const logged = () => logStore.history().map((l) => l.text);

  it('with nothing stored fetches the configuration, takes the defaults and sends the hello turn', async () => {
    const { c, updates } = controller();
    await c.getStoreInit();
    expect(Storage.getString('user_config')).not.toBe('');
    const mc = c.msgConfig;
    expect([mc.automaticSend, mc.automaticTrans, mc.automaticVague, mc.fontIndex, mc.digitalHuman]).toEqual([
      1, 1, 0, 0, 0,
    ]);
    expect(mc.role).toBeUndefined();
    expect(updates).toContainEqual([ChatUpdateId.chat]);
    expect(hello).toHaveBeenCalledTimes(1);
    // Pins the whole argument list: the controller passes its own live configuration and list, and
    // itself as the object to repaint, with both flags false.
    expect(hello).toHaveBeenCalledWith(c.context, c.msgConfig, c.chatList, c, false, false);
    expect(logged()).toEqual(
      expect.arrayContaining([
        '🔵 getStoreInit 开始执行, isVideo=false',
        '🔵 开始调用getChatList',
        '✅ getChatList调用完成',
        '✅ getStoreInit 总体执行完成',
      ]),
    );
  });

  it('a stored configuration opens its character history; a recent turn means no hello', async () => {
    await Storage.setJson('user_config', { roleId: 1, automaticSend: 0, digitalHuman: 1, fontIndex: 2 });
    await storeHistory('Razo', turn('Hi', 'Hello'), turn('I like tea', 'Nice!'));
    // Two stored turns and a last turn one hour ago rule out both reasons for a greeting, an empty
    // list and a gap of seven hours.
    await storeFirstChat(hoursAgo(1));
    const { c } = controller();
    await c.getStoreInit();
    expect(c.msgConfig.role).toMatchObject({ label: 'Razo', name: 'Razo', roleId: 1, topicId: '35' });
    expect([c.msgConfig.automaticSend, c.msgConfig.digitalHuman, c.msgConfig.fontIndex]).toEqual([0, 1, 2]);
    expect(c.chatList.map((m) => m.userContent)).toEqual(['I like tea', 'Hi']);
    expect(hello).not.toHaveBeenCalled();
  });

  it('roleId 3 leaves the role absent and opens an empty conversation', async () => {
    await Storage.setJson('user_config', { roleId: 3 });
    // Stored under a character that role 3 does not resolve to. The list stays empty, and an empty
    // list gets the hello turn although the last turn was only an hour ago.
    await storeHistory('Monica', turn('Hi', 'Hello'));
    await storeFirstChat(hoursAgo(1));
    const { c } = controller();
    await c.getStoreInit();
    expect(c.msgConfig.role).toBeUndefined();
    expect(c.chatList).toEqual([]);
    expect(hello).toHaveBeenCalledTimes(1);
  });

  it('with isVideo stops the character video and repaints instead of reloading the history', async () => {
    await Storage.setJson('user_config', { roleId: 2 });
    await storeHistory('Monica', turn('Hi', 'Hello'));
    const { c, updates } = controller();
    // The turn in memory differs from the stored one, so finding "kept" afterwards shows that the
    // history was not read again. The stored history only matters as something that must not
    // appear.
    c.chatList = [turn('kept', 'as is')];
    await c.getStoreInit(true);
    expect(fakes.tts.videoChange).toHaveBeenCalledWith('stop');
    expect(updates).toEqual([[ChatUpdateId.chat]]);
    expect(c.chatList.map((m) => m.userContent)).toEqual(['kept']);
    expect(hello).not.toHaveBeenCalled();
  });

  it('the opening stops with the error when the configuration cannot be fetched', async () => {
    standIn.faults.add({ path: '/api/query_user_config', kind: 'drop' });
    const { c } = controller();
    await expect(c.getStoreInit()).rejects.toBeDefined();
    expect(hello).not.toHaveBeenCalled();
  });

  // The check compares voices. "old" differs from the fetched voice, so the fetched configuration
  // replaces the stored one as a whole; with null on both sides the stored text must stay
  // identical, including the fields it lacks.
  it.each([
    ['a different voice replaces the stored configuration', { roleId: 2, appRole: { timbre: 'old' } }, true],
    ['the same voice (none) keeps it', { roleId: 2, appRole: { timbre: null } }, false],
  ])('configuration check: %s', async (_name, stored, replaced) => {
    await Storage.setJson('user_config', stored);
    const before = Storage.getString('user_config');
    await new ChatController()._checkAndUpdateConfigAsync();
    const after = JSON.parse(Storage.getString('user_config')) as Record<string, unknown>;
    if (replaced) expect(after).toEqual((await HomeApi.fetchUserConfig()).toJson());
    else expect(Storage.getString('user_config')).toBe(before);
  });

  it('configuration check keeps a setting changed while its fetch was out', async () => {
    await Storage.setJson('user_config', { roleId: 2, fontIndex: 0, appRole: { timbre: 'old' } });
    // Holds the fetch open until the test answers it. The variable is assigned inside the
    // promise's executor, which TypeScript cannot follow, hence the `!`.
    let answer!: (c: Config) => void;
    const fetch = vi.spyOn(HomeApi, 'fetchUserConfig').mockImplementation(() => new Promise((r) => (answer = r)));
    try {
      const checked = new ChatController()._checkAndUpdateConfigAsync();
      // Changes the font from 0 to 2 after the request has left. The answer still says 0, so
      // storing it whole would undo the change; the expected result keeps font 2 and takes speed 3
      // and the new voice from the answer.
      await Storage.setJson('user_config', { roleId: 2, fontIndex: 2, appRole: { timbre: 'old' } });
      answer(Config.fromJson({ roleId: 2, fontIndex: 0, speedId: 3, appRole: { timbre: 'new' } }));
      await checked;
      expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({
        fontIndex: 2,
        speedId: 3,
        appRole: { timbre: 'new' },
      });
    } finally {
      fetch.mockRestore();
    }
  });

  it('configuration check stores nothing when nothing was stored', async () => {
    await new ChatController()._checkAndUpdateConfigAsync();
    expect(Storage.getString('user_config')).toBe('');
  });

  it('the current level is the one the settings stored as "levelId", not "levelIndex"', async () => {
    const levels = await HomeApi.getLevelList();
    // The next step uses the entries at index 1 and 2, so the list needs at least three levels.
    // Giving the two stored keys different levels shows which one is read.
    expect(levels.length).toBeGreaterThan(2);
    await Storage.setJson('user_config', { levelId: levels[2].levelId, levelIndex: levels[1].levelId });
    const c = new ChatController();
    await c._loadLevelData();
    expect(c.levelList).toEqual(levels);
    expect(c.currentLevel).toEqual(levels[2]);
  });

  it('with no level chosen the current level is the default', async () => {
    const c = new ChatController();
    await c._loadLevelData();
    expect(c.currentLevel).toEqual(defaultLevel());
    expect(defaultLevel()).toMatchObject({
      levelId: 0,
      describe: '初级',
      promptId: 1,
      level: 1,
      rank: 1,
      isShow: 1,
    });
  });

  it('scene topics come from the server once and then from the cache under the language key', async () => {
    const c = new ChatController();
    await c.getScenarios();
    expect(c.msgConfig.scenarios.length).toBeGreaterThan(0);
    expect(JSON.parse(Storage.getString('scenarios_英语'))).toEqual(c.msgConfig.scenarios);
    // Overwrites the cache with an entry made up here. Getting it back from the second call shows
    // that the cache was used, since the first call returned the server's list.
    await Storage.setJson('scenarios_英语', [{ name: 'cached' }]);
    await c.getScenarios();
    expect(c.msgConfig.scenarios).toEqual([{ name: 'cached' }]);
  });
});

describe('the topics cache key', () => {
  // Names are trimmed, and a blank or missing practice language falls back to the stored one. With
  // neither, the key has no suffix, so `'  '` gives plain `scenarios` and not `scenarios_`.
  it.each([
    [' 英语 ', '', 'scenarios_英语'],
    ['', ' 日语 ', 'scenarios_日语'],
    [undefined, '', 'scenarios'],
    ['  ', '', 'scenarios'],
  ])('language %j, stored %j -> %s', async (name, stored, key) => {
    fakes.language = name;
    if (stored) await Storage.setString('practice_language', stored);
    expect(new ChatController()._getScenariosCacheKey()).toBe(key);
  });
});

describe('the hello turn', () => {
  beforeEach(() => {
    // Fakes the date alone and leaves `setTimeout` real, because the last test of this suite waits
    // on real timers. Fixed at 20:00, the times around the limit, 13:01 and 13:00, fall on the
    // same day, so the rows test the gap and not a change of date.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 1, 20, 0, 0));
  });

  // The limit is seven hours inclusive: 419 minutes ago sends nothing and 420 sends the turn.
  // Inside the limit, `force` or an empty list still sends it, and a last turn that was never
  // stored counts as due.
  it.each([
    ['6 h 59 min ago, turns shown', 6 * 60 + 59, 1, false, false],
    ['7 h ago, turns shown', 7 * 60, 1, false, true],
    ['6 h 59 min ago, forced', 6 * 60 + 59, 1, true, true],
    ['1 h ago, empty list', 60, 0, false, true],
    ['never, turns shown', undefined, 1, false, true],
  ])('with the time rule: last turn %s', async (_name, last, turns, force, sent) => {
    if (last !== undefined) await storeFirstChat(hoursAgo(0, last));
    const { c } = controller();
    c.chatList = Array.from({ length: turns }, () => turn('Hi', 'Hello'));
    await c.renderHelloMsg(true, force);
    expect(hello).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it.each([
    [0, true],
    [1, false],
  ])('without the time rule: %i turns -> sent %s', async (turns, sent) => {
    // A day-old turn would be due under the time rule. Here it makes no difference: one shown turn
    // blocks the greeting, and only the empty list gets it.
    await storeFirstChat(hoursAgo(24));
    const { c } = controller();
    c.chatList = Array.from({ length: turns }, () => turn('Hi', 'Hello'));
    await c.renderHelloMsg();
    expect(hello).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  it('the history read does not wait for the hello reply; a failing turn is only logged', async () => {
    const { c } = controller();
    hello.mockImplementationOnce(() => new Promise<void>(() => undefined));
    const read = c.getChatList().then(() => 'done');
    // A zero timer fires after pending promise callbacks, so "done" wins the race only if the read
    // finishes without waiting for the hello turn, which here never settles.
    const tick = new Promise((resolve) => setTimeout(() => resolve('waiting'), 0));
    expect(await Promise.race([read, tick])).toBe('done');

    hello.mockRejectedValueOnce(new Error('boom'));
    await c.renderHelloMsg();
    // `renderHelloMsg` resolves without waiting for the turn, so the rejection may be handled
    // later; the log is polled until the message appears.
    await vi.waitFor(() =>
      expect(logStore.history().some((l) => l.text.includes('hello turn failed'))).toBe(true),
    );
  });
});

describe('the local history read', () => {
  it('marks collected sentences, never the "null" text, and hides an unfinished translation of the newest', async () => {
    fakes.collect = {
      sentence: [{ data: [{ word: 'I like tea' }, { word: 'null' }, { word: 3 }] }, { data: [] }],
    };
    await storeHistory(
      'Monica',
      turn('null', 'I like tea'),
      turn('I like tea', 'Nice!', { showTrans: true, translateContent: translatingPlaceholder() }),
    );
    const { c, updates } = controller();
    c.msgConfig.role = chatRoleFor(2);
    await c.getChatList({ isNeedHello: false });
    const [newest, older] = c.chatList;
    expect([newest.userContent, newest.userContentCol, newest.robotContentCol, newest.showTrans]).toEqual([
      'I like tea',
      true,
      false,
      false,
    ]);
    expect([older.userContent, older.userContentCol, older.robotContentCol]).toEqual([
      'null',
      undefined,
      true,
    ]);
    expect(updates).toEqual([[ChatUpdateId.chat]]);
    expect(hello).not.toHaveBeenCalled();
  });

  it('keeps a finished translation shown', async () => {
    await storeHistory('Monica', turn('Hi', 'Hello', { showTrans: true, translateContent: '你好' }));
    const { c } = controller();
    c.msgConfig.role = chatRoleFor(2);
    await c.getChatList({ isNeedHello: false });
    expect(c.chatList[0].showTrans).toBe(true);
  });

  it.each([
    ['not JSON', '{broken'],
    ['a map', '{"userContent":"x"}'],
    ['not a text', true],
  ])('a stored value that is %s reads as an empty history and gets the hello turn', async (_name, raw) => {
    // The last row stores a boolean under the history key, which tests a value of the wrong stored
    // type and not just bad text. In each row the read resolves, warns and leaves an empty list,
    // and that empty list in turn triggers the hello turn.
    await (typeof raw === 'string' ? Storage.setString('Monica', raw) : Storage.setBool('Monica', raw));
    const { c } = controller();
    c.msgConfig.role = chatRoleFor(2);
    await expect(c.getChatList()).resolves.toBeUndefined();
    expect(c.chatList).toEqual([]);
    expect(hello).toHaveBeenCalledTimes(1);
    expect(logStore.history().some((l) => l.level === 'warn' && l.text.includes('read as empty'))).toBe(true);
  });

  it('skips an entry that is not a record and keeps the others', async () => {
    // The number 7 is no object, and the last entry has a number where the learner's text belongs.
    // Both are dropped one by one, so a single bad entry does not cost the learner the rest of the
    // history.
    await Storage.setString('Monica', JSON.stringify([turn('Hi', 'Hello').toJson(), 7, { userContent: 1 }]));
    const { c } = controller();
    c.msgConfig.role = chatRoleFor(2);
    await c.getChatList({ isNeedHello: false });
    expect(c.chatList.map((m) => m.userContent)).toEqual(['Hi']);
  });

  it('survives a reload of the storage layer', async () => {
    await storeHistory('Vevu', turn('Hi', 'Hello'), turn('Bye', 'See you'));
    // The second opening gets no initial values, only the old `disk`, so the turns found
    // afterwards can only have come from what was written to it.
    await Storage.resetForTest().init({ preferences: new MemoryPreferences({}, disk) });
    const { c } = controller();
    c.msgConfig.role = chatRoleFor(4);
    await c.getChatList({ isNeedHello: false });
    expect(c.chatList.map((m) => m.userContent)).toEqual(['Bye', 'Hi']);
  });
});

describe('getWordsFromModel', () => {
  // Words from all groups come out as one flat list in their order. An entry without a word is
  // skipped, and a model that is null or whose `sentence` is no list gives an empty list instead
  // of an error.
  it.each([
    [
      { sentence: [{ data: [{ word: 'a' }, { word: 'b' }] }, { data: [{ word: 'c' }, {}] }] },
      ['a', 'b', 'c'],
    ],
    [{ sentence: 'x' }, []],
    [null, []],
  ])('%j -> %j', (model, words) => {
    expect(new ChatController().getWordsFromModel(model)).toEqual(words);
  });
});

describe('input area', () => {
  // Switching to typing keeps the tip state as `inputTip` and turns the other tested states into
  // `input`; switching to voice reverses the pair. An unknown type leaves the state alone and
  // repaints nothing, yet still vibrates.
  it.each([
    ['write', StatusType.tip, StatusType.inputTip],
    ['write', StatusType.normal, StatusType.input],
    ['write', StatusType.cnHelp, StatusType.input],
    ['voice', StatusType.inputTip, StatusType.tip],
    ['voice', StatusType.input, StatusType.normal],
    ['other', StatusType.tip, StatusType.tip],
  ])('changeInputType(%s) from %s -> %s', (type, from, to) => {
    vi.useFakeTimers();
    const vibrate = vi.spyOn(VibrateManager, 'sort').mockImplementation(() => undefined);
    const { c, updates } = controller();
    const focus = vi.spyOn(c.focusNode, 'requestFocus').mockImplementation(() => undefined);
    // No text field is rendered here, so the node is told that it can take focus; otherwise the
    // delayed request could be held back for that reason.
    vi.spyOn(c.focusNode, 'canRequestFocus', 'get').mockReturnValue(true);
    c.msgConfig.statusType = from;
    c.changeInputType(type);
    expect(c.msgConfig.statusType).toBe(to);
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(updates).toEqual(type === 'other' ? [] : [[ChatUpdateId.chat]]);
    // Stops one millisecond short of the 100 ms delay and then completes it, which pins the delay
    // exactly. Switching to voice must not ask for focus at all.
    vi.advanceTimersByTime(99);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(type === 'write' ? 1 : 0);
  });

  // The two tip states and the Chinese help show the mask even while the voice input is idle. In
  // the normal state it depends on recording: shown while recording, hidden on a long tap or when
  // waiting. Typing hides it even with the status at recording.
  it.each([
    [StatusType.tip, Status.voiceWaiting, true],
    [StatusType.inputTip, Status.voiceWaiting, true],
    [StatusType.cnHelp, Status.voiceWaiting, true],
    [StatusType.normal, Status.recording, true],
    [StatusType.normal, Status.longTap, false],
    [StatusType.input, Status.recording, false],
    [StatusType.normal, Status.voiceWaiting, false],
  ])('isMaskShow with %s and %s -> %s', (statusType, status, shown) => {
    const c = new ChatController();
    c.msgConfig.statusType = statusType;
    c.msgConfig.status = status;
    expect(c.isMaskShow()).toBe(shown);
  });

  // An inset has to exceed 60 before the list scrolls, so 61 does and 60 does not. A negative
  // inset is stored as 0, and the page is repainted in every row.
  it.each([
    [61, 61, true],
    [60, 60, false],
    [-5, 0, false],
  ])('getInitBottom(%d) stores %d, scrolls %s', (inset, stored, scrolls) => {
    vi.useFakeTimers();
    const { c, updates } = controller();
    // No list is attached in this test, so the scroll controller is made to report one; without it
    // the scrolling row could not be told from the others.
    vi.spyOn(c.scrollController, 'hasClients', 'get').mockReturnValue(true);
    const scroll = vi.spyOn(c.scrollController, 'animateToStart').mockImplementation(() => undefined);
    c.getInitBottom(inset);
    expect(c.msgConfig.bottomInset).toBe(stored);
    expect(updates).toEqual([[ChatUpdateId.chat]]);
    vi.advanceTimersByTime(100);
    if (scrolls) expect(scroll).toHaveBeenCalledWith(300);
    else expect(scroll).not.toHaveBeenCalled();
  });
});

describe('switches', () => {
  it.each([
    [1, 0, 'event_chat_mute_off_click'],
    [0, 1, 'event_chat_mute_on_click'],
  ])('muteChange from %i to %i', async (from, to, event) => {
    const save = vi.spyOn(HomeApi, 'saveUserConfig').mockResolvedValue(true);
    const trackEvent = vi.spyOn(AnalyticsService, 'trackEvent').mockResolvedValue();
    const { c, updates } = controller();
    c.msgConfig.automaticSend = from;
    c.muteChange();
    expect(c.msgConfig.automaticSend).toBe(to);
    expect(trackEvent).toHaveBeenCalledWith(event);
    expect(fakes.tts.stopPlayer).toHaveBeenCalledWith(true, expect.any(Function));
    // Read right after the call, with no waiting, so the save has to be issued inside `muteChange`
    // itself. Dropping the null fields leaves just the changed switch: a save sends one setting
    // and does not overwrite the others with old values.
    const saved = save.mock.calls[0][0].toJson();
    expect(Object.entries(saved).filter(([, v]) => v !== null)).toEqual([['automaticSend', to]]);
    await Promise.resolve();
    expect(updates).toEqual([[ChatUpdateId.chatTitle], [ChatUpdateId.chatTitle]]);
  });

  it.each([
    [1, 0, 'event_chat_avatar_down_click'],
    [0, 1, 'event_chat_avatar_up_click'],
  ])('showRoHidePerson from %i to %i', (from, to, event) => {
    const save = vi.spyOn(HomeApi, 'saveUserConfig').mockResolvedValue(true);
    const trackEvent = vi.spyOn(AnalyticsService, 'trackEvent').mockResolvedValue();
    const { c, updates } = controller();
    c.msgConfig.digitalHuman = from;
    c.showRoHidePerson();
    expect(c.msgConfig.digitalHuman).toBe(to);
    expect(trackEvent).toHaveBeenCalledWith(event);
    // The character sits on the page and not in the title, so this switch repaints the chat once,
    // whereas muting repaints the title twice.
    expect(updates).toEqual([[ChatUpdateId.chat]]);
    const saved = save.mock.calls[0][0].toJson();
    expect(Object.entries(saved).filter(([, v]) => v !== null)).toEqual([['digitalHuman', to]]);
  });
});

describe('back to idle and leaving', () => {
  it('removing its route stops its timers, the reply watchdog and the network listener', async () => {
    vi.useFakeTimers();
    vi.spyOn(HomeApi, 'getLevelList').mockResolvedValue([]);
    // Uses the real navigator and a binding, because the point is ownership: a controller put in
    // by a route's binding has to be removed and closed when that route goes.
    Nav.init({
      pages: [
        { name: '/base', page: () => createElement('div') },
        {
          name: '/chat',
          page: () => createElement('div'),
          binding: new BindingsBuilder(() => Get.put(new ChatController())),
        },
      ],
      initialRoute: '/base',
    });
    void Nav.toNamed('/chat');
    const c = Get.find(ChatController);
    const updates: string[][] = [];
    // The binding created the controller, so the spy can only be added now. Replacing `update` on
    // the instance still catches repaints from timers that are already running.
    vi.spyOn(c, 'update').mockImplementation((ids) => void updates.push([...(ids ?? [])]));
    // A turn waiting for its reply, the input switched to typing, a new-words highlight.
    const waiting = turn('Hello', '', { status: MessageStatus.loading });
    c.chatList = [waiting];
    checkAndResetMsg(waiting, c);
    c.changeInputType('write');
    c.restNewWords(0);
    // Discards the repaints caused by the setup, so whatever is recorded from here on must come
    // from something that outlived the route.
    updates.length = 0;
    expect(fakes.listeners).toHaveLength(1);
    // Makes the later zero meaningful: at least four things, timers and listeners alike, are held
    // at this point, so leaving really has something to release.
    expect(c.ownedCount).toBeGreaterThanOrEqual(4);

    Nav.back();
    expect([Get.isRegistered(ChatController), c.isClosed, c.ownedCount]).toEqual([false, true, 0]);
    expect(fakes.listeners).toEqual([]);
    // Ten seconds cover the 800 ms start repaint and the 100 ms focus delay. The waiting turn must
    // still be loading, since a watchdog that survived the route would change a turn nobody shows.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(waiting.status).toBe(MessageStatus.loading);
    expect(updates).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    Nav.reset();
  });

  it.each([
    [false, []],
    [true, [[ChatUpdateId.chatMsg]]],
  ])('restPlayStatus(needUpdate %s) clears every playing flag', (needUpdate, expected) => {
    const { c, updates } = controller();
    c.chatList = [turn('a', '1', { userPlay: true }), turn('b', '2', { robotPlay: true })];
    c.restPlayStatus({ needUpdate });
    // Each turn starts with one flag set and the other absent, yet all four must end as false and
    // not undefined, so both sides are written whichever was playing.
    expect(c.chatList.flatMap((m) => [m.userPlay, m.robotPlay])).toEqual([false, false, false, false]);
    expect(updates).toEqual(expected);
  });

  it('closeAllConfig stops everything, resets the input and repaints the title and the page', async () => {
    const { c, updates } = controller();
    const cancel = vi.fn();
    const client = { cancel } as unknown as ASRClient;
    c.asrClient = client;
    // Rejects, as a recorder may when nothing is being recorded. The steps after it are still
    // expected, so a failed stop must not cut the clean-up short.
    const stopRecording = vi.fn(async () => {
      throw new Error('not recording');
    });
    c.recorder = { stopRecording } as unknown as AudioStreamRecorder;
    Object.assign(c.msgConfig, {
      countdown: 12,
      status: Status.longTap,
      hintPlaying: true,
      statusType: StatusType.cnHelp,
    });
    c.chatList = [turn('a', '1', { robotPlay: true })];
    c.closeAllConfig();
    await Promise.resolve();
    const mc = c.msgConfig;
    expect([mc.countdown, mc.status, mc.hintPlaying, mc.statusType]).toEqual([
      59,
      Status.voiceWaiting,
      false,
      StatusType.normal,
    ]);
    expect(cancel).toHaveBeenCalled();
    // The client is cancelled but kept, so recognition can start again on the same page. Closing
    // the controller, tested further down, cancels it and drops the reference as well.
    expect(c.asrClient).toBe(client);
    expect(stopRecording).toHaveBeenCalled();
    expect(fakes.asr.stopRecorder).toHaveBeenCalled();
    expect(fakes.tts.stopPlayer).toHaveBeenCalled();
    expect(fakes.tts.videoChange).toHaveBeenCalledWith('stop', expect.any(Function));
    expect(c.chatList[0].robotPlay).toBe(false);
    expect(updates).toEqual(expect.arrayContaining([[ChatUpdateId.chat], [ChatUpdateId.chatTitle]]));
  });

  it.each([
    [MessageStatus.loading, MessageStatus.error],
    [MessageStatus.userLoading, MessageStatus.error],
    [MessageStatus.down, MessageStatus.down],
  ])('breakChat turns a newest %s turn into %s and stops playback', (from, to) => {
    const c = new ChatController();
    // Index 0 is the newest turn and the only one that may change. The older turn is still loading
    // too and has to stay so, which would show up a loop over the whole list.
    c.chatList = [turn('a', '', { status: from }), turn('b', '2', { status: MessageStatus.loading })];
    c.breakChat();
    expect(c.chatList.map((m) => m.status)).toEqual([to, MessageStatus.loading]);
    expect(fakes.tts.stopPlayer).toHaveBeenCalled();
  });

  it('breakChat with no turns does nothing', () => {
    new ChatController().breakChat();
    expect(fakes.tts.stopPlayer).not.toHaveBeenCalled();
  });

  // The one case that skips the reset is an overlay that is showing and not yet processing,
  // meaning a recording the learner still controls. Hidden, or already processing, it is reset.
  it.each([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])('resetRecordingState: showing %s, processing %s -> reset %s', (isShowing, isProcessing, reset) => {
    const c = new ChatController();
    const overlay = { isShowing, isProcessing, reset: vi.fn() };
    c.hoverOverlay = overlay as unknown as HoverOverlayHandler;
    c.resetRecordingState();
    expect(overlay.reset).toHaveBeenCalledTimes(reset ? 1 : 0);
  });

  it('closing releases the inputs, the network listener, the speech controller and the recognition client', () => {
    vi.useFakeTimers();
    const { c, updates } = controller();
    c.onInit();
    const tabs = { dispose: vi.fn() };
    c.tabController = tabs as unknown as TabController;
    const cancel = vi.fn();
    c.asrClient = { cancel } as unknown as ASRClient;
    const focus = vi.spyOn(c.focusNode, 'dispose');
    const text = vi.spyOn(c.textController, 'dispose');
    // Closes the controller directly, since it was never registered with `Get`. `onInit` ran
    // before, so there is a network listener and a pending start repaint to release.
    runClose(c);
    expect([tabs.dispose, focus, text, fakes.tts.despose, cancel].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1, 1, 1,
    ]);
    expect(c.asrClient).toBeUndefined();
    expect(fakes.listeners).toEqual([]);
    // Passes the 800 ms mark of the start repaint; with no update recorded, that timer must have
    // been cancelled by the close.
    vi.advanceTimersByTime(1000);
    expect(updates).toEqual([]);
  });
});

describe('start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // No server runs in this suite, so the level list is answered here with an empty one.
    vi.spyOn(HomeApi, 'getLevelList').mockResolvedValue([]);
  });

  it('follows each write of the stored configuration while open, and none once closed', async () => {
    const { c, updates } = controller();
    c.onInit();
    await Storage.setJson('user_config', { roleId: 1, automaticTrans: 0, automaticVague: 1, fontIndex: 2 });
    const mc = c.msgConfig;
    expect([mc.automaticTrans, mc.automaticVague, mc.fontIndex, mc.role?.label]).toEqual([0, 1, 2, 'Razo']);
    expect(updates).toContainEqual([ChatUpdateId.chat]);
    runClose(c);
    // Writes the opposite value after the close. The old 0 in the configuration object shows that
    // the storage listener was removed, not merely that repaints stopped.
    await Storage.setJson('user_config', { automaticTrans: 1 });
    expect(mc.automaticTrans).toBe(0);
  });

  it.each([
    ['is removed', () => Storage.remove(USER_CONFIG_KEY)],
    ['holds null', () => Storage.setString(USER_CONFIG_KEY, 'null')],
    ['holds a list', () => Storage.setString(USER_CONFIG_KEY, '[1]')],
  ])('goes back to the defaults when the stored configuration %s, as the chat module does', async (_, spoil) => {
    const { c } = controller();
    c.onInit();
    // Each value differs from its default, so a field that was not reset would show: sending goes
    // from 0 back to 1, the font from 2 to 0, and the role from Razo to undefined. The three
    // spoilt forms, removed, null and a list, must all end the same way.
    await Storage.setJson(USER_CONFIG_KEY, {
      roleId: 1,
      automaticSend: 0,
      automaticTrans: 0,
      automaticVague: 1,
      fontIndex: 2,
    });
    await spoil();
    const mc = c.msgConfig;
    expect([mc.automaticSend, mc.automaticTrans, mc.automaticVague, mc.fontIndex, mc.role]).toEqual([
      1,
      DISPLAY_SWITCH_DEFAULTS.automaticTrans,
      DISPLAY_SWITCH_DEFAULTS.automaticVague,
      0,
      undefined,
    ]);
    runClose(c);
  });

  it('repaints the page 800 ms after start and follows the network', async () => {
    const { c, updates } = controller();
    c.onInit();
    vi.advanceTimersByTime(799);
    expect(updates).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(updates).toEqual([[ChatUpdateId.chat]]);
    const [listener] = fakes.listeners;

    // Going offline takes effect at once, while a return waits 500 ms, as the 499 and 1 ms steps
    // below show. A short flicker of the connection therefore does not count as being back.
    listener('none', false);
    expect(c.hasNetwork).toBe(false);
    expect(logStore.history().map((l) => l.text)).toContain('网络变化：离线');

    listener('wifi', true);
    await vi.advanceTimersByTimeAsync(499);
    expect(c.hasNetwork).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.hasNetwork).toBe(true);

    // The listener reports wifi, but the connection check says offline, and the check decides:
    // after the delay `hasNetwork` is false. Being joined to a network is not taken as proof that
    // it works.
    fakes.offline = true;
    listener('wifi', false);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.hasNetwork).toBe(false);
  });

  it('hides the text selection when the list scrolls', () => {
    const removeAllRanges = vi.fn();
    vi.stubGlobal('getSelection', () => ({ removeAllRanges }));
    try {
      const c = new ChatController();
      c.scorllListen();
      c.scrollController.notifyScroll();
      expect(removeAllRanges).toHaveBeenCalledTimes(1);
    } finally {
      // Stubbed globals are not undone by `vi.restoreAllMocks()`, so they are removed here, in
      // `finally`, even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});

describe('settings page hooks', () => {
  it('reload the registered controller: the list without hello, the configuration in video mode', async () => {
    const c = Get.put(new ChatController());
    const list = vi.spyOn(c, 'getChatList').mockResolvedValue();
    const init = vi.spyOn(c, 'getStoreInit').mockResolvedValue();
    installChatControllerHooks();
    await chatSettingHooks().reloadClassicChatList?.();
    await chatSettingHooks().reloadClassicChatConfig?.();
    // The settings page changes a conversation that is already open, so the list is reloaded
    // without a greeting. The configuration goes through video mode, which repaints and stops the
    // character video but leaves the history unread.
    expect(list).toHaveBeenCalledWith({ isNeedHello: false });
    expect(init).toHaveBeenCalledWith(true);
  });

  it('do nothing without a registered controller', async () => {
    // The hooks may be installed long before a chat is opened, so they look the controller up at
    // call time and resolve quietly when there is none.
    installChatControllerHooks();
    await expect(chatSettingHooks().reloadClassicChatList?.()).resolves.toBeUndefined();
  });
});
