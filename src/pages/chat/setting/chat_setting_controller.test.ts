/*
 * Checks the chat settings controller against an in-memory platform, with the server calls
 * replaced by spies. Each test first awaits `open`, which seeds the key-value store and scripts
 * the server's answers, and only then builds a controller, since loading reads both. Saves are
 * collected in `saved` and are debounced, so those tests move a fake clock forward before they
 * look. Deletion and closing reach other parts of the program through hooks, which the tests
 * replace with mocks. Store, toasts, hooks and pending timers are shared by the whole module, so
 * they are reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { Get, Overlay } from '../../../toolkit';
import { runClose } from '../../../toolkit/controller';
import { Config } from '../../../common/models/user_config';
import { DebounceUtil } from '../../../common/utils/debounce_util';
import { logStore } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { Message } from '../../../common/conversation/model/message';
import { HomeApi } from '../../home/service/home_api';
import { LevelModel } from '../../../common/models/level_model';
import { resetChatSettingHooks, setChatSettingHooks } from '../../../common/conversation/chat_setting_hooks';
import { ChatSettingsService } from '../../chat_module/chat_settings_service';
import { ChatSettingController, ChatSettingIds, DELETE_FAILED_TOAST } from './chat_setting_controller';

/**
 * One history record in its stored form; an empty `userContent` or `robotContent` means that side
 * said nothing in the exchange.
 */
const msg = (userContent: string, robotContent: string, createTime: string) => ({
  translateContent: '',
  message: '',
  userContent,
  robotContent,
  createTime,
});

const LEVELS = [new LevelModel(7, 'CET-4', 52, 7, 3, 1), new LevelModel(9, '托福', 54, 9, 5, 1)];

describe('ChatSettingController', () => {
  let p: MemoryPlatform;
  let saved: Record<string, unknown>[];

  // Must be awaited before a controller is built, because it also creates `p` and `saved` anew.
  // `prefs` is what the device has stored. `fetched` is the server's record: the default `{}` is a
  // record with no fields, while null stands for no record at all, and the controller treats the
  // two differently.
  const open = async (prefs: Record<string, string> = {}, fetched: Record<string, unknown> | null = {}) => {
    p = createMemoryPlatform({ preferences: prefs });
    setPlatform(p);
    await Storage.resetForTest().init({ preferences: p.preferences });
    vi.spyOn(HomeApi, 'fetchUserConfigIfAny').mockResolvedValue(
      fetched ? Config.fromJson(fetched) : undefined,
    );
    // A copy is handed out, so a controller that changes its list can't alter the constant for
    // later tests.
    vi.spyOn(HomeApi, 'getLevelList').mockResolvedValue([...LEVELS]);
    saved = [];
    vi.spyOn(HomeApi, 'saveUserConfig').mockImplementation(async (c) => {
      // Fields that are null in the JSON are dropped, so each entry shows just what a save set.
      // Without this filter, a comparison such as `[{ speedId: 3 }]` would also meet the unset
      // fields.
      saved.push(Object.fromEntries(Object.entries(c.toJson()).filter(([, v]) => v !== null)));
      return true;
    });
  };

  beforeEach(() => {
    logStore.consoleEnabled = false;
    Overlay.reset();
    resetChatSettingHooks();
  });
  afterEach(() => {
    // Pending saves are cancelled while the clock they were started on is still installed; after
    // the switch to real timers, a fake timer could no longer be cleared by its handle.
    DebounceUtil.cancelAll();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('loading', () => {
    // The stored `speedId` counts from 1 and the index from 0, so 3 becomes 2. A missing id and 0
    // both give index 1.
    it.each([
      ['no speedId', {}, 1],
      ['speedId 0', { speedId: 0 }, 1],
      ['speedId 3', { speedId: 3 }, 2],
    ])('shows the speed for %s', async (_l, stored, speedIndex) => {
      await open({ user_config: JSON.stringify(stored) });
      const c = new ChatSettingController();
      await c.initData();
      expect(c.config.speedIndex).toBe(speedIndex);
    });

    // The two records disagree on `realTimeCorrection`, stored as 0 and fetched as 1, and the
    // fetched 1 wins. `fontIndex` is only in the stored record and stays 2. Neither record has the
    // switches, so 1 for translation and 0 for hiding the reply are the defaults.
    it('reads the stored switches, then the level and correction from the fetched record', async () => {
      await open(
        { user_config: JSON.stringify({ fontIndex: 2, realTimeCorrection: 0 }) },
        { levelId: 9, realTimeCorrection: 1 },
      );
      const c = new ChatSettingController();
      await c.initData();
      expect(c.config).toMatchObject({
        fontIndex: 2,
        automaticTrans: 1,
        automaticVague: 0,
        levelIndex: 9,
        realTimeCorrection: 1,
      });
      expect(c.selectedLevel.describe).toBe('托福');
      expect(c.levelsLoading).toBe(false);
      expect(JSON.parse(Storage.getString('cached_selected_level'))).toMatchObject({ levelId: 9 });
    });

    // Both classes read the same `user_config` text, and the results are compared with each other,
    // not with fixed values. If one side's default for an unset switch changes alone, this fails.
    // No server record is given to either, so the stored text alone decides.
    it.each([
      ['nothing stored', undefined],
      ['a record without the switches', {}],
      ['translation off', { automaticTrans: 0 }],
      ['the reply hidden', { automaticVague: 1 }],
    ])(
      'shows the switches as the chat module reads them, with %s (mended: one default for both)',
      async (_l, stored) => {
        await open(stored ? { user_config: JSON.stringify(stored) } : {}, null);
        const c = new ChatSettingController();
        await c.initData();
        const chat = new ChatSettingsService({ fetchUserConfig: () => Promise.reject(new Error('offline')) });
        chat._loadFromLocal();
        expect({ trans: c.config.automaticTrans === 1, vague: c.config.automaticVague === 1 }).toEqual({
          trans: chat.automaticTrans.value,
          vague: chat.automaticVague.value,
        });
      },
    );

    // The whole stored record is compared, so defaults written back into it would fail the test as
    // well. Level 7 can only be selected once the level list has arrived.
    it('keeps the stored record when the server gives none, and still loads the levels', async () => {
      await open({ user_config: JSON.stringify({ levelId: 7, fontIndex: 1 }) }, null);
      const c = new ChatSettingController();
      await c.initData();
      expect(JSON.parse(Storage.getString('user_config'))).toEqual({ levelId: 7, fontIndex: 1 });
      expect(c.selectedLevel.levelId).toBe(7);
    });

    it('keeps a change made while the fetch is out over the older copy it brings', async () => {
      await open({ user_config: JSON.stringify({ automaticVague: 0, fontIndex: 0 }) });
      // `answer` is replaced by the promise's own resolve function, so the fetch stays open until
      // the test calls it. That leaves room to change two settings between the start of `initData`
      // and the server's reply.
      let answer: (c: Config) => void = () => undefined;
      vi.mocked(HomeApi.fetchUserConfigIfAny).mockReturnValue(new Promise((r) => (answer = r)));
      const c = new ChatSettingController();
      const loading = c.initData();
      c.toggle('automaticVague');
      c.setRealTimeCorrection(true);
      // The reply carries 0 for both switches just changed to 1, and those changes must survive.
      // Fields untouched in the meantime follow the reply: `fontIndex` goes from 0 to 2 and the
      // level becomes 9.
      answer(Config.fromJson({ automaticVague: 0, realTimeCorrection: 0, fontIndex: 2, levelId: 9 }));
      await loading;
      expect(JSON.parse(Storage.getString('user_config'))).toMatchObject({
        automaticVague: 1,
        realTimeCorrection: 1,
        fontIndex: 2,
        levelId: 9,
      });
      expect(c.config).toMatchObject({ automaticVague: 1, realTimeCorrection: 1, levelIndex: 9 });
    });

    // A rejected fetch differs from an empty answer: `initData` still resolves, but the level list
    // is never requested, so the row stays in its loading state and the sheet refuses to open.
    it('leaves the level row loading when the configuration fetch fails', async () => {
      await open();
      vi.mocked(HomeApi.fetchUserConfigIfAny).mockRejectedValue(new Error('offline'));
      const c = new ChatSettingController();
      await c.initData();
      expect(c.levelsLoading).toBe(true);
      expect(c.openLevelSheet()).toBe(false);
      expect(HomeApi.getLevelList).not.toHaveBeenCalled();
    });
  });

  describe('saving', () => {
    // The changes come at 0 and 50 ms, and the clock ends at 250 ms, when both 200 ms delays are
    // over. One delay shared by all settings would let the second change drop the first. The order
    // of the two saves is left open, and the length check rules out a repeated one.
    it('saves two different settings changed within 200 ms, each once', async () => {
      await open();
      vi.useFakeTimers();
      const c = new ChatSettingController();
      c.selectOption('fontIndex', 2);
      await vi.advanceTimersByTimeAsync(50);
      c.selectOption('speedIndex', 2);
      expect(c.config).toMatchObject({ fontIndex: 2, speedIndex: 2 });
      expect(saved).toEqual([]);
      await vi.advanceTimersByTimeAsync(200);
      expect(saved).toEqual(expect.arrayContaining([{ fontIndex: 2 }, { speedId: 3 }]));
      expect(saved).toHaveLength(2);
    });

    it('saves only the last of quick changes to one setting', async () => {
      await open();
      vi.useFakeTimers();
      const c = new ChatSettingController();
      c.selectOption('speedIndex', 0);
      c.selectOption('speedIndex', 2);
      await vi.advanceTimersByTimeAsync(200);
      expect(saved).toEqual([{ speedId: 3 }]);
    });

    // Each `act` is called once to get the change and again with the controller. Nothing is loaded
    // first, so the toggles start from the defaults: translation goes from 1 to 0, hiding the
    // reply from 0 to 1. Recognition is `identifyIndex` in the controller but is saved as
    // `identify`.
    it.each([
      [
        'automatic translation, on when unset',
        () => (c: ChatSettingController) => c.toggle('automaticTrans'),
        { automaticTrans: 0 },
      ],
      [
        'hiding the reply',
        () => (c: ChatSettingController) => c.toggle('automaticVague'),
        { automaticVague: 1 },
      ],
      [
        'real-time correction',
        () => (c: ChatSettingController) => c.setRealTimeCorrection(true),
        { realTimeCorrection: 1 },
      ],
      [
        'recognition',
        () => (c: ChatSettingController) => c.selectOption('identifyIndex', 1),
        { identify: 1 },
      ],
      ['a level', () => (c: ChatSettingController) => c.selectLevel(LEVELS[1]), { levelId: 9 }],
    ])('saves %s with only its field set', async (_l, act, body) => {
      await open();
      vi.useFakeTimers();
      const c = new ChatSettingController();
      act()(c);
      await vi.advanceTimersByTimeAsync(200);
      expect(saved).toEqual([body]);
    });
  });

  describe('history deletion', () => {
    const args = { storageKey: 'u1_Zevura', topicId: '36' };

    // Reply code 0 counts as success. The conversation then has to go from three places: the
    // stored text, the message store under the same key, and the messages held by the chat module.
    // An absent key reads as the empty string.
    it('removes the local copy after the server deleted it', async () => {
      await open({ u1_Zevura: '[{"userContent":"hi"}]' });
      vi.spyOn(ChatApi, 'deleteHistoryMsg').mockResolvedValue({ code: 0, data: { deleted: 2 } });
      const deleteAll = vi.fn(async () => undefined);
      const clear = vi.fn(() => true);
      setChatSettingHooks({ deleteAllByStorageKey: deleteAll, clearChatModuleMessages: clear });
      expect(await new ChatSettingController(args).deleteHistory()).toBe(true);
      expect(Storage.getString('u1_Zevura')).toBe('');
      expect(deleteAll).toHaveBeenCalledWith('u1_Zevura');
      expect(clear).toHaveBeenCalled();
      expect(Overlay.state.toast).toBeUndefined();
    });

    // Both a reply with another code and no reply at all count as failure. The local copy must
    // then survive, or the device would lose a history the server still has.
    it.each([
      ['a failed reply', async () => ({ code: 500, msg: 'x' })],
      ['no reply', async () => undefined],
    ])('keeps the local copy and tells the learner on %s', async (_l, reply) => {
      await open({ u1_Zevura: '[{"userContent":"hi"}]' });
      vi.spyOn(ChatApi, 'deleteHistoryMsg').mockImplementation(reply);
      const deleteAll = vi.fn(async () => undefined);
      setChatSettingHooks({ deleteAllByStorageKey: deleteAll });
      expect(await new ChatSettingController(args).deleteHistory()).toBe(false);
      expect(Storage.getString('u1_Zevura')).not.toBe('');
      expect(deleteAll).not.toHaveBeenCalled();
      expect(Overlay.state.toast?.message).toBe(DELETE_FAILED_TOAST);
    });
  });

  describe('export', () => {
    it('toasts when there is no history', async () => {
      await open();
      expect(await new ChatSettingController().runExport()).toBeUndefined();
      expect(Overlay.state.toast?.message).toBe('暂无聊天记录');
      expect(p.fileSystem.downloads).toHaveLength(0);
    });

    // The "[Start Chat]" record at t0 must leave no trace in the text, not even its time line.
    // `initData` runs first so that the stored `roleId` is loaded before the export names the
    // speaker. The file name has dashes in place of colons and ends in milliseconds.
    it('writes the stored history in the line format and hands the file over', async () => {
      const history = [msg('[Start Chat]', '', 't0'), msg('Hi', 'Hello!', 't1')];
      await open({ user_config: JSON.stringify({ roleId: 1 }), k: JSON.stringify(history) });
      const c = new ChatSettingController({ storageKey: 'k' });
      await c.initData();
      const path = await c.runExport();
      expect(path).toMatch(/^\/tmp\/chatData_\d{4}-\d\d-\d\d \d\d-\d\d-\d\d-\d{3}\.txt$/);
      const text = new TextDecoder().decode(await p.fileSystem.readBytes(path!));
      expect(text).toBe('Time：t1 \nYou：Hi \n \nRazo：Hello! \n \n');
      expect(p.fileSystem.downloads.map((d) => d.path)).toEqual([path]);
    });

    // With no storage key there is no stored history, so the opener's messages are used. The
    // learner's side is empty here, and its "You" line is left out instead of being written blank.
    it('falls back to the messages the opener holds', async () => {
      await open();
      const m = Message.fromJson(msg('', 'Hey', 'x'));
      const path = await new ChatSettingController({ messages: [m] }).runExport();
      const text = new TextDecoder().decode(await p.fileSystem.readBytes(path!));
      expect(text).toBe('Time：x \nZevura：Hey \n \n');
      expect(p.fileSystem.downloads.map((d) => d.path)).toEqual([path]);
    });
  });

  it('asks the classic chat to reload its configuration 200 ms after closing', async () => {
    await open();
    vi.useFakeTimers();
    const reload = vi.fn();
    setChatSettingHooks({ reloadClassicChatConfig: reload });
    runClose(new ChatSettingController());
    // Stopping at 199 ms and then moving one more pins the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
  });

  // The listener is added before `Get.put`, because putting the controller starts its load and the
  // first repaint has to be seen. The second delete finds nothing registered and must not cause
  // another reload.
  it('lives with its route: put, it loads; deleted, it repaints nothing more and asks for one reload', async () => {
    await open();
    vi.useFakeTimers();
    const reload = vi.fn();
    setChatSettingHooks({ reloadClassicChatConfig: reload });
    const repaints = vi.fn();
    const c = new ChatSettingController();
    c.addUpdateListener(repaints, ChatSettingIds.page);
    Get.put(c);
    await vi.advanceTimersByTimeAsync(0);
    expect(repaints).toHaveBeenCalled();
    Get.delete(ChatSettingController);
    Get.delete(ChatSettingController);
    // The repaints from the first load are forgotten, so what is counted afterwards comes from the
    // deleted controller. Its `initData` may still run to the end but must stay silent, and 500 ms
    // is long enough for a second 200 ms reload to show up.
    repaints.mockClear();
    await c.initData();
    await vi.advanceTimersByTimeAsync(500);
    expect(repaints).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledOnce();
  });
});
