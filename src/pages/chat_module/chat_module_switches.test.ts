/**
 * The chat module's switches and page actions: mute and character switches, font size, the
 * character voice, the level save, the Chinese help, the tip and the playback resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../toolkit';
import { AppNav } from '../../common/routers/app_routes';
import { GuideHelper } from '../../common/showcase/guide_manager';
import type { Config } from '../../common/models/user_config';
import { EventBus } from '../../common/utils/event_bus';
import { Storage } from '../../common/utils/storage';
import { TtsController } from '../../common/speech/tts/tts_controller';
import { Message, type MessageFields } from '../../common/conversation/model/message';
import type { ChatStack, ChatStandIn } from '../chat/testing/chat_stand_in';
import { ChatModuleController, GUIDE_KEYS, LEVEL_SAVE_DEBOUNCE_MS } from './chat_controller';
import { chatModuleSeams, resetChatModuleSeams } from './chat_module_seams';
import { ChatSettingsService, chatFontSizeOf } from './chat_settings_service';
import { MessageListController } from './message_list/message_list_controller';
import { TtsCharacterService } from './shared/services/tts_character_service';
import { chatModuleSuite } from './testing/chat_module_stand_in';

let s: ChatStandIn;
let stack: ChatStack;
let saved: Config[];

/**
 * Stands in for the server save: records the config and reports success. It reads `saved` at call
 * time, so it keeps working after `beforeEach` swaps in a new array.
 */
const saveUserConfig = async (config: Config) => {
  saved.push(config);
  return true;
};
/**
 * Drops unset fields, so an expectation names exactly what a save carries: a switch that also sent
 * other settings would fail the comparison.
 */
const savedJson = () =>
  saved.map((c) =>
    Object.fromEntries(Object.entries(c.toJson()).filter(([, v]) => v !== undefined && v !== null)),
  );

/**
 * The given fields are spread last and so override the blank texts.
 */
function msg(fields: Partial<MessageFields> = {}): Message {
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

const suite = chatModuleSuite();

beforeEach(() => {
  ({ s, stack } = suite);
  saved = [];
});

// Fake timers and spies would otherwise leak into the next test; the level test, for one, leaves
// `setTimeout` faked.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('settings switches', () => {
  // Builds the settings service with a config fetch that fails, so the values under test come from
  // the applied empty config and the toggles alone. With that empty config automatic sending
  // starts on, which is why the first mute tap saves 0.
  const service = () => {
    const stopPlayer = vi.fn(async () => undefined);
    const c = new ChatSettingsService({
      fetchUserConfig: () => Promise.reject(new Error('offline')),
      saveUserConfig,
      stopPlayer,
    });
    c._applyConfig({});
    return { c, stopPlayer };
  };

  it('two mute taps from on save 0 then 1, store the switch and stop playback each time', () => {
    const { c, stopPlayer } = service();
    c.toggleMute();
    // Storage is read straight after the tap with nothing awaited, so the switch and its stored
    // copy have to change in the same synchronous step.
    expect([c.automaticSend.value, JSON.parse(Storage.getString('user_config'))]).toEqual([
      false,
      { automaticSend: 0 },
    ]);
    c.toggleMute();
    expect(c.automaticSend.value).toBe(true);
    expect(savedJson()).toEqual([{ automaticSend: 0 }, { automaticSend: 1 }]);
    expect(stopPlayer).toHaveBeenCalledTimes(2);
    expect(JSON.parse(Storage.getString('user_config'))).toEqual({ automaticSend: 1 });
  });

  // The update is a merge into the stored object. Text that does not parse has nothing to merge
  // with, so the result is `automaticSend` alone; with a readable record `roleId` 4 survives and
  // only `automaticSend` goes from 1 to 0.
  it('an unreadable stored configuration is replaced by the switch alone; a readable one keeps its keys', async () => {
    const { c } = service();
    await Storage.setString('user_config', '{broken');
    c._syncAutomaticSendConfig(0);
    expect(JSON.parse(Storage.getString('user_config'))).toEqual({ automaticSend: 0 });
    await Storage.setJson('user_config', { roleId: 4, automaticSend: 1 });
    c._syncAutomaticSendConfig(0);
    expect(JSON.parse(Storage.getString('user_config'))).toEqual({ roleId: 4, automaticSend: 0 });
  });

  it('hiding the character saves only "digitalHuman" 0 and keeps it in the stored configuration too (departure: the record was left alone, so its next write undid the choice)', async () => {
    const { c } = service();
    await Storage.setJson('user_config', { roleId: 4 });
    c.toggleShowPerson();
    expect([c.digitalHuman.value, savedJson()]).toEqual([false, [{ digitalHuman: 0 }]]);
    expect(JSON.parse(Storage.getString('user_config'))).toEqual({ roleId: 4, digitalHuman: 0 });
  });

  // Indexes 0, 1 and 2 map to 16, 18 and 20. Outside that range the index is clamped: 7 counts as
  // 2 and gives 20, -3 counts as 0 and gives 16.
  it.each([
    [0, 16],
    [1, 18],
    [2, 20],
    [7, 20],
    [-3, 16],
  ])(
    '"fontIndex" %i gives %i points (mended: an index outside 0 to 2 takes the nearest size)',
    (index, size) => {
      const { c } = service();
      c.fontIndex.value = index;
      // The service's getter and the standalone function must agree on the size for the same
      // index.
      expect([c.fontSize, chatFontSizeOf(index).bodySize]).toEqual([size, size]);
    },
  );
});

describe('the character voice', () => {
  it('returns the streamed audio without playing it (mended: it played while streaming, then again on play)', async () => {
    const tts = new TtsController();
    // Streams are counted as a difference, so requests made before this point do not matter.
    const before = await s.ttsStreams();
    const audio = await new TtsCharacterService(() => tts).transWithTimbre(
      'Nice to meet you',
      'Vevu',
      'en_female_1',
    );
    expect(typeof audio === 'string' && audio.length > 0).toBe(true);
    expect((await s.ttsStreams()) - before).toBe(1);
    // The caller receives the audio as a string and decides when to play it, so the player must
    // have queued no sound, opened no stream and stayed idle.
    expect([
      stack.p.audioPlayer.sounds.length,
      stack.p.audioPlayer.streams.length,
      stack.p.audioPlayer.isPlaying,
    ]).toEqual([0, 0, false]);
  });

  it('for "Razo" no streaming synthesis is tried', async () => {
    const tts = new TtsController();
    const stream = vi.spyOn(tts, 'ttsV3Stream');
    const legacy = vi.spyOn(tts, 'ttsTransV1Legacy').mockResolvedValue('UklGRg==');
    // The legacy synthesis answer is passed through unchanged. It gets the text and four false
    // flags; the timbre "x" does not reach it.
    expect(await new TtsCharacterService(() => tts).transWithTimbre('Hey', 'Razo', 'x')).toBe('UklGRg==');
    expect([stream.mock.calls.length, legacy.mock.calls[0]]).toEqual([
      0,
      ['Hey', false, false, false, false],
    ]);
  });
});

describe('page actions', () => {
  let c: ChatModuleController;
  let tts: TtsController;
  const list = () => Get.find(MessageListController);

  // Runs after the outer setup. The registered controller is removed by force and replaced, so
  // that code looking it up through `Get` reaches the one with this test's `tts` and recording
  // save.
  beforeEach(() => {
    tts = new TtsController();
    Get.delete(ChatModuleController, { force: true });
    c = Get.put(new ChatModuleController({ tts: () => tts, levels: async () => [], saveUserConfig }));
  });

  it('three level changes within 200 ms send one save, with the last level', async () => {
    // Only the timeout functions are faked; promises and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (const levelId of [1, 2, 3]) {
      c.onDifficultyChanged({ levelId, describe: `L${levelId}` } as never);
      // Each change comes half a period after the previous one. By the end of the loop one and a
      // half periods have passed, so a timer that later changes did not restart would already have
      // saved level 1.
      vi.advanceTimersByTime(LEVEL_SAVE_DEBOUNCE_MS / 2);
    }
    expect(saved).toEqual([]);
    // A full quiet period after the third change lets the single remaining timer fire, and it
    // carries level 3.
    vi.advanceTimersByTime(LEVEL_SAVE_DEBOUNCE_MS);
    expect(savedJson()).toEqual([{ levelId: 3 }]);
    expect(c._currentLevel?.levelId).toBe(3);
  });

  it.each([
    ['日语', 'jp'],
    ['', 'en'],
  ])(
    'the Chinese help with practice language %j asks for %j and joins the items by one blank',
    async (language, to) => {
      await Storage.setString('practice_language', language);
      // The spy is placed on the class the controller's own import resolves to, so the request is
      // captured and answered with two translated items.
      const fetchTrans = vi
        .spyOn((await import('../../common/conversation/service/chat_api')).ChatApi, 'fetchTrans')
        .mockResolvedValue({
          result: { trans_result: [{ dst: 'I want' }, { dst: 'tea.' }] },
        });
      expect(await c.translateChinese('我想喝茶')).toEqual({
        translation: 'I want tea.',
        source: '我想喝茶',
      });
      expect(fetchTrans.mock.calls[0][0]).toEqual({ q: '我想喝茶', to, from: 'zh' });
      // The result is also kept on the controller, not just returned to the caller.
      expect(c._cnHelpResult.value?.translation).toBe('I want tea.');
    },
  );

  it('a tip on an empty conversation is seeded with "hello"', async () => {
    const tip = await c.fetchTip();
    // The whole list of bodies is compared, so a second request would fail the test as well.
    expect(stack.bodiesTo('/api/recommended_chat_msg')).toEqual([{ message: 'hello' }]);
    expect(tip?.value).not.toBe('');
  });

  it('breaking the chat marks a streaming reply "error" in memory and stops the player', () => {
    const stop = vi.spyOn(tts, 'stopPlayer');
    const reply = msg({ status: 'sending' });
    list().state.messages.value = [reply, msg({ userContent: 'Hi', status: 'down' })];
    c.breakChat();
    expect([reply.status, stop.mock.calls.length]).toEqual(['error', 1]);
  });

  it('resetting all playback clears the play marks, emits "stopPlay" and idles the video, with or without the page', async () => {
    const events: unknown[] = [];
    // The handler records each event, which lets the second reset be counted on its own further
    // down.
    const onStop = (e: unknown) => void events.push(e);
    EventBus.to.on('stopPlay', onStop);
    const m = msg({ userPlay: true, robotPlay: true });
    list().state.messages.value = [m];
    const video = vi.spyOn(tts, 'videoChange');
    ChatModuleController.resetAllPlaybackGlobal();
    expect([m.userPlay, m.robotPlay, events.length, video.mock.calls[0]?.[0]]).toEqual([
      false,
      false,
      1,
      'stop',
    ]);

    // With the controller gone the static reset has no page to go through, yet it must still emit
    // the event, taking the count from 1 to 2.
    Get.delete(ChatModuleController, { force: true });
    ChatModuleController.resetAllPlaybackGlobal();
    expect(events).toHaveLength(2);
    EventBus.to.off('stopPlay', onStop);
  });

  describe('navigation', () => {
    let pushed: [string, unknown][];
    beforeEach(() => {
      pushed = [];
      // Records the route and resolves at once, as if the opened page had been closed immediately.
      // Steps that follow an awaited navigation therefore run within the same test.
      vi.spyOn(AppNav, 'toNamed').mockImplementation(async (name: string, opts?: { arguments?: unknown }) => {
        pushed.push([name, opts?.arguments]);
        return undefined as never;
      });
    });
    // The seams are one object shared by the whole module, so the defaults are put back for the
    // tests that follow.
    afterEach(() => resetChatModuleSeams());

    it.each([
      ['词汇库', ['/schedule_category_list', { type: 0 }]],
      ['错题本', ['/schedule_category_errors_list', { type: 1, title: '错题本' }]],
      ['收藏', ['/schedule_collect_list', undefined]],
    ])('the control bar entry %j opens %j', (name, route) => {
      c.onNoteTap(undefined, name);
      expect(pushed).toEqual([route]);
      expect(c.guide.guideAutoShowEnabled).toBe(false);
    });

    // Only the lesson route is in the list, which proves that the unknown name before it pushed
    // nothing.
    it('the lessons open with "fromSpecificPage" false; an unknown entry opens nothing', () => {
      c.onNoteTap(undefined, '别的');
      c.goToLesson();
      expect(pushed).toEqual([['/lessonPage', { fromSpecificPage: false }]]);
    });

    it('the settings page gets the conversation, marks its coach mark shown and reloads the settings when closed', async () => {
      const mark = vi.spyOn(GuideHelper.instance, 'markGuideShown');
      // Stubbed, so the reload is only counted and no stored settings are read in.
      const reload = vi.spyOn(ChatSettingsService.to, 'loadFromStorage').mockResolvedValue();
      c._sessionStorageKey = 'u1_Vevu';
      c._topicId = '111';
      await c.goToSetting();
      expect(pushed).toEqual([
        ['/chat/setting', { storageKey: 'u1_Vevu', topicId: '111', messages: list().messages }],
      ]);
      expect(mark).toHaveBeenCalledWith(GUIDE_KEYS.setting);
      expect(reload).toHaveBeenCalledTimes(1);
    });

    // Each trip resets playback twice, once before leaving and once after the return. The same spy
    // is kept for both trips, so its count reads 2 after the reasoning chat and 4 after the
    // composition.
    it('the reasoning chat and the composition stop playback and break a streaming reply, before and after', async () => {
      const reply = msg({ status: 'sending' });
      list().state.messages.value = [reply];
      const reset = vi.spyOn(c.playback, 'resetAllPlayback');
      await c.goToDeepSeek();
      expect([pushed, reset.mock.calls.length, reply.status]).toEqual([
        [['/dpChatPage', undefined]],
        2,
        'error',
      ]);
      // The composition is opened through its seam instead of a named route, so the seam is what
      // gets watched here.
      const open = vi.spyOn(chatModuleSeams, 'openNewComposition');
      await c.goToComposition();
      expect([open.mock.calls.length, reset.mock.calls.length]).toEqual([1, 4]);
    });
  });
});
