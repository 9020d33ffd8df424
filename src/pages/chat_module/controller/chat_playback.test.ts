/**
 * The chat module's speech and character video, through the page controller that owns them,
 * against the stand-in's speech vendor and the platform's fake audio player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get, Overlay } from '../../../toolkit';
import { localDateTimeText } from '../../../common/conversation/new_msg/new_msg';
import { TtsController } from '../../../common/speech/tts/tts_controller';
import { Message, type MessageFields } from '../../../common/conversation/model/message';
import type { ChatStack } from '../../chat/testing/chat_stand_in';
import { Storage } from '../../../common/utils/storage';
import { ChatModuleController } from '../chat_controller';
import { ChatSettingsService } from '../chat_settings_service';
import { ChatMessageRepository } from '../../../common/conversation/db/chat_message_repository';
import { MessageType } from '../../../common/conversation/model/message_type';
import { openingMarkerKey } from '../shared/services/start_chat_handler';
import { chatModuleSuite, recordingTts } from '../testing/chat_module_stand_in';
import { MessageListController } from '../message_list/message_list_controller';

/**
 * Filled again before each test from the suite and from `recordingTts`, so no test sees sounds or
 * clip states left by an earlier one.
 */
let stack: ChatStack;
let tts: TtsController;
let c: ChatModuleController;
let videoStates: string[];

function msg(fields: Partial<MessageFields> = {}): Message {
  // The text fields get blank defaults, and `fields` is spread last so a test's own values win.
  return new Message({ translateContent: '', userContent: '', robotContent: '', message: '', ...fields });
}

/**
 * Looked up on each call, so a test uses the instance that is current while it runs.
 */
const repo = () => ChatMessageRepository.instance;

const suite = chatModuleSuite();

beforeEach(() => {
  ({ stack } = suite);
  ({ tts, videoStates } = recordingTts());
  // The earlier controller must go before the new one is put in place. Closing it calls stop on
  // the player it captured as `own`, so that late "stop" does not land in the fresh `videoStates`.
  Get.delete(ChatModuleController, { force: true });
  // Each controller keeps the player of its own test.
  const own = tts;
  c = Get.put(new ChatModuleController({ tts: () => own, levels: async () => [] }));
});

afterEach(() => {
  // Some tests fake the timers and spy on `tts`; undoing both here keeps a failed test from
  // leaving them to the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reply playback', () => {
  // Counts sounds and streams together, so the tests do not depend on which way the audio was
  // handed to the player.
  const played = () => stack.p.audioPlayer.sounds.length + stack.p.audioPlayer.streams.length;

  it('with "automaticSend" absent the reply is spoken with the talking clip, then idle', async () => {
    // The config exists but lacks the key, so `_canAutoSpeak` falls back to 1 and the reply is
    // spoken.
    await Storage.setJson('user_config', { roleId: 2 });
    await c.playback.playTtsWithVideo('Nice to meet you.');
    await vi.waitFor(() => expect(played()).toBeGreaterThan(0));
    expect(videoStates).toEqual(['start']);
    // The clip goes idle only from the callback given to `startPlayer`, so the test has to end the
    // sound itself.
    stack.p.audioPlayer.finishCurrent();
    await vi.waitFor(() => expect(videoStates).toEqual(['start', 'stop']));
    // One tick for "start" and one for "stop", since both pass `raiseVideoTick`.
    expect(c.playback.videoRefreshTick.value).toBe(2);
  });

  it('with "automaticSend" 0 the toast "当前为静音模式" shows instead and the video stays idle', async () => {
    // The fallback replaces only null and undefined, so 0 stays 0, fails the comparison with 1 and
    // takes the muted path.
    await Storage.setJson('user_config', { automaticSend: 0 });
    const trans = vi.spyOn(tts, 'ttsTrans');
    await c.playback.playTtsWithVideo('Nice to meet you.');
    expect(Overlay.state.toast?.message).toBe('当前为静音模式');
    // The muted path returns before the clip starts and before any speech is requested, so all
    // three records stay empty.
    expect([videoStates, trans.mock.calls.length, played()]).toEqual([[], 0, 0]);
  });

  it('switching automatic playback off mid-reply stops the sound and idles the video; not after closing', async () => {
    // The message and the opening marker are stored before `init`, so the scene already has both
    // when the page starts.
    await repo().saveMessages('scene_Cafe', [msg({ robotContent: 'Welcome!' })]);
    await Storage.setJson(openingMarkerKey('scene_Cafe'), localDateTimeText(new Date()));
    c.init('scene_Cafe', MessageType.sceneChat, '36');
    const settings = ChatSettingsService.to;
    // Set to 1 first, so that the later 0 is a real change from on to off.
    settings._applyConfig({ automaticSend: 1 });
    const playing = c.playback.playTtsWithVideo('This is a rather long reply to be cut short.');
    // The promise is not awaited until the sound is running; switching off earlier would not test
    // a reply cut short.
    await vi.waitFor(() => expect(stack.p.audioPlayer.isPlaying).toBe(true), { timeout: 4000 });
    await playing;
    // Spied on only now, so that any stop made while the reply was starting is not counted.
    const stop = vi.spyOn(tts, 'stopPlayer');

    settings._applyConfig({ automaticSend: 0 });
    expect(stop).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(stack.p.audioPlayer.isPlaying).toBe(false));
    expect(videoStates.at(-1)).toBe('stop');

    // Closing makes the second call itself. The following change from 1 to 0 would make a third if
    // the `automaticSend` listener had outlived the page.
    Get.delete(ChatModuleController, { force: true });
    expect(stop).toHaveBeenCalledTimes(2);
    settings._applyConfig({ automaticSend: 1 });
    settings._applyConfig({ automaticSend: 0 });
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('no audio gives 3 s of the talking clip, then idle', async () => {
    // Only the two timer functions are faked; the promises awaited below still settle on their
    // own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(tts, 'ttsTrans').mockResolvedValue(undefined);
    vi.spyOn(tts, 'videoChange').mockImplementation(async (state, done) => {
      videoStates.push(state);
      done?.();
    });
    await c.playback.playTtsWithVideo('Hello');
    expect(videoStates).toEqual(['start']);
    // One millisecond short of `NO_AUDIO_TALK_MS` nothing has changed; the next one completes 3000
    // and brings the "stop".
    vi.advanceTimersByTime(2999);
    expect(videoStates).toEqual(['start']);
    vi.advanceTimersByTime(1);
    expect([videoStates, c.playback.videoRefreshTick.value]).toEqual([['start', 'stop'], 2]);
  });

  it('closing cancels the pending timer and leaves the character idle at once (mended: it kept talking for the next chat)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(tts, 'ttsTrans').mockResolvedValue('');
    vi.spyOn(tts, 'videoChange').mockImplementation(async (state) => {
      videoStates.push(state);
    });
    await c.playback.playTtsWithVideo('Hello');
    Get.delete(ChatModuleController, { force: true });
    // Well past the 3000 ms of the pending timer. The single "stop" is the one from closing; a
    // surviving timer would have added a second.
    vi.advanceTimersByTime(5000);
    expect(videoStates).toEqual(['start', 'stop']);
  });

  it('a chat left while its reply is being voiced plays nothing and leaves the character idle', async () => {
    let voiced!: (audio: string) => void;
    // The promise's executor runs at once, so `voiced` is set before playback starts, and the test
    // decides when the speech is ready.
    vi.spyOn(tts, 'ttsTrans').mockReturnValue(new Promise((resolve) => (voiced = resolve)));
    const playing = c.playback.playTtsWithVideo('Let us talk about travel.');
    // The order matters: the page closes while `playTtsWithVideo` waits for its audio, so the
    // `isClosed` check after that wait is what keeps `startPlayer` from being reached.
    Get.delete(ChatModuleController, { force: true });
    voiced('UklGRg==');
    await playing;
    // Closing and the withdrawn reply each send "stop", so only the last state is compared.
    expect(videoStates.at(-1)).toBe('stop');
    expect(played()).toBe(0);
  });
});

describe('stopping every player', () => {
  it('marks no message as playing any more and idles the video, with the page open or not', async () => {
    const list = Get.find(MessageListController);
    // One message plays on the robot's side and one on the learner's, so clearing just one of the
    // flags would fail.
    list.state.messages.value = [
      msg({ robotContent: 'Hi', robotPlay: true }),
      msg({ userContent: 'Hey', userPlay: true }),
    ];
    ChatModuleController.resetAllPlaybackGlobal();
    expect(list.messages.map((m) => [m.userPlay, m.robotPlay])).toEqual([
      [false, false],
      [false, false],
    ]);
    await vi.waitFor(() => expect(videoStates).toEqual(['stop']));
  });
});
