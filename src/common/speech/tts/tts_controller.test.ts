/*
 * Drives TtsController against the in-memory platform, with both speech services replaced by
 * recorders. One-shot requests arrive through the injected post and streamed ones through a
 * stubbed fetch, so a test can tell which service was asked, with what voice and how often. The
 * memory player keeps the sounds it was given and ends one only when finishCurrent is called,
 * which lets tests look at the state during and after playback. Setup runs before each test, as
 * storage, cache, player and video are shared by all controllers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HexAudioCacheManager } from '../../manager/hex_audio_cache_manager';
import type { JsonMap } from '../../services/http_service';
import { logStore } from '../../utils/log_util';
import { Storage } from '../../utils/storage';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../platform';
import { MemoryAudioPlayer } from '../../../platform/audio_player/memory_audio_player';
import { parseWav } from '../../../platform/audio_capture/wav';
import { bytesToBase64, encodePcmPayload, wrapPcmAsWav } from './audio_value';
import { characterVideoController, configureTts, resetTtsForTest, TtsController } from './tts_controller';
import { setTtsSettings, vendorTtsSettings } from './tts_settings';

let p: MemoryPlatform;
let player: MemoryAudioPlayer;
/**
 * Every one-shot request in order. An empty list is evidence too: it shows that the service was
 * not asked.
 */
let oneShot: { url: string; body: JsonMap }[];
/**
 * A function, asked anew for each request, so a test can change the answer between two calls.
 */
let oneShotAnswer: () => unknown;
let streamed: JsonMap[];
/**
 * Builds a new Response each time, because a response body can be read only once.
 */
let streamAnswer: () => Response;
let toasts: string[];

/**
 * The bytes count 0 to 255 over and over, so lost or shifted data shows in a comparison. As 16-bit
 * mono at 24000 Hz they last 0.625 seconds.
 */
const PCM = Uint8Array.from({ length: 30000 }, (_, i) => i & 0xff);
/**
 * Ten milliseconds of silence: 480 bytes at 48000 bytes a second.
 */
const WAV_B64 = bytesToBase64(wrapPcmAsWav(new Uint8Array(480), 24000));

/**
 * The texts are joined as they are, so each must bring its own line break.
 */
function lines(...texts: string[]): Response {
  return new Response(texts.join(''), { status: 200 });
}
const audioLine = (bytes: Uint8Array) => `${JSON.stringify({ code: 0, data: bytesToBase64(bytes) })}\n`;
const DONE = '{"code":20000000}\n';

/**
 * Without a map no "user_config" is written at all, which is how the case without a configuration
 * arises. The practice language is written either way.
 */
async function config(map: JsonMap | undefined, practice = '英语'): Promise<void> {
  if (map) await Storage.setString('user_config', JSON.stringify(map));
  await Storage.setString('practice_language', practice);
}

beforeEach(async () => {
  logStore.consoleEnabled = false;
  p = createMemoryPlatform();
  // The platform is in place before storage and the audio cache are initialised. Both are reset as
  // well, so no entry from an earlier test can answer a request.
  setPlatform(p);
  player = p.audioPlayer;
  await Storage.resetForTest().init({ preferences: p.preferences });
  await HexAudioCacheManager.resetForTest().init();
  resetTtsForTest();
  oneShot = [];
  streamed = [];
  toasts = [];
  oneShotAnswer = () => ({ code: 3000, data: WAV_B64 });
  streamAnswer = () => lines(audioLine(PCM), DONE);
  setTtsSettings(
    vendorTtsSettings('http://vendor.test/', {
      appId: 'app-1',
      token: 'token-secret1',
      accessToken: 'K'.repeat(32),
    }),
  );
  // Catches the one-shot requests and the toasts, and holds the clock still.
  configureTts({
    post: async (url, body) => {
      oneShot.push({ url, body });
      return { data: oneShotAnswer() };
    },
    showToast: (t) => toasts.push(t),
    now: () => 1700000000000,
  });
  // Stands in for the streaming service and keeps the parsed body of each request. afterEach takes
  // the stub away again.
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    streamed.push(JSON.parse(String(init.body)) as JsonMap);
    return streamAnswer();
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  setTtsSettings(undefined);
});

describe('ttsTrans: voice and service', () => {
  // The columns are the case, the stored configuration, the practice language, the service
  // expected and the voice expected. " PT-BR " shows that case and surrounding blanks do not
  // matter, and a timbre that is a number falls back to the standard voice.
  it.each<[string, JsonMap | undefined, string, 'stream' | 'oneShot', string]>([
    ['no configuration', undefined, '英语', 'stream', 'BV503_streaming'],
    ['the character voice', { appRole: { timbre: 'S_zev', roleName: 'Zevura' } }, '英语', 'stream', 'S_zev'],
    [
      'the Portuguese voice',
      { appRole: { timbre: 'S_zev', doubaoTimbre: 'pt_voice' } },
      ' PT-BR ',
      'stream',
      'pt_voice',
    ],
    [
      'the character voice without a Portuguese one',
      { appRole: { timbre: 'S_zev' } },
      '葡萄牙语',
      'stream',
      'S_zev',
    ],
    ['an unreadable character record', { appRole: { timbre: 7 } }, '英语', 'stream', 'BV503_streaming'],
    ['Razo', { speedId: 2, appRole: { timbre: 'S_razo', roleName: 'Razo' } }, '英语', 'oneShot', 'S_razo'],
  ])('with %s asks the %s service in %s', async (_name, map, practice, service, voice) => {
    await config(map, practice);
    const value = await new TtsController().ttsTrans('Hello');
    expect(value).toBeTruthy();
    // The services name the voice in different fields, speaker for the stream and voice_type for
    // the one-shot, and the other service must have received nothing.
    if (service === 'stream') {
      expect(oneShot).toHaveLength(0);
      expect((streamed[0].req_params as JsonMap).speaker).toBe(voice);
    } else {
      expect(streamed).toHaveLength(0);
      expect((oneShot[0].body.audio as JsonMap).voice_type).toBe(voice);
    }
  });

  it('uses the one-shot service with the standard voice for the fixed voice', async () => {
    await config({ speedId: 3, appRole: { timbre: 'S_zev' } });
    // The fifth argument asks for the fixed voice: the stored timbre is passed over, while speedId
    // 3 still sets the speed, to 1.2.
    await new TtsController().ttsTrans('Hello', false, false, false, true);
    expect(streamed).toHaveLength(0);
    expect(oneShot[0].body.audio).toMatchObject({ voice_type: 'BV503_streaming', speed_ratio: 1.2 });
    expect(player.sounds).toHaveLength(0);
  });

  it('falls back to the one-shot service when the stream gives nothing', async () => {
    // The HTTP status stays 200 and the failure is only in the line itself, so the fallback must
    // come from reading the stream.
    streamAnswer = () => lines('{"code":45000000,"message":"bad"}\n');
    const value = await new TtsController().ttsTrans('Hello');
    expect(streamed).toHaveLength(1);
    expect(oneShot).toHaveLength(1);
    expect(value).toBe(WAV_B64);
  });

  it('answers a repeated text from the cache, the two services never sharing an entry', async () => {
    const c = new TtsController();
    const streamedValue = await c.ttsTrans('Hello');
    // The leading blank and the small letter still find the entry of "Hello", so the stream is
    // asked once.
    expect(await c.ttsTrans(' hello')).toBe(streamedValue);
    expect(streamed).toHaveLength(1);
    // The same text is already cached from the stream, yet this call reaches the one-shot service.
    const legacy = await c.ttsTransV1Legacy('Hello');
    expect(legacy).toBe(WAV_B64);
    // The fourth argument asks for the slow speed. It makes a second request, at 0.6 instead of 1,
    // so entries are kept apart by speed as well.
    expect(await c.ttsTransV1Legacy('Hello', false, false, true)).toBe(WAV_B64);
    expect(oneShot).toHaveLength(2);
    expect(oneShot.map((r) => (r.body.audio as JsonMap).speed_ratio)).toEqual([1, 0.6]);
  });
});

describe('one-shot synthesis', () => {
  it('gives none for a code other than 3000 and caches nothing', async () => {
    oneShotAnswer = () => ({ code: 3031, message: 'busy' });
    const c = new TtsController();
    expect(await c.ttsTransV1Legacy('Hi')).toBeUndefined();
    oneShotAnswer = () => ({ code: 3000, data: WAV_B64 });
    expect(await c.ttsTransV1Legacy('Hi')).toBe(WAV_B64);
    // Two requests prove that the failed answer was not kept; a cached failure would have left
    // one.
    expect(oneShot).toHaveLength(2);
  });

  // One request but two sounds: the second visit plays what the first one cached.
  it('plays at once when asked, also from the cache', async () => {
    const c = new TtsController();
    await c.autoPlayOnPageEnter('Welcome');
    await c.autoPlayOnPageEnter('Welcome');
    expect(oneShot).toHaveLength(1);
    expect(player.sounds.map((s) => s.codec)).toEqual(['pcm16WAV', 'pcm16WAV']);
  });

  // The voice stays the same although the practice language is Portuguese. speedId 1 gives 0.8,
  // where 3 gave 1.2 above.
  it('speaks in the fixed Chinese voice without playing', async () => {
    await config({ speedId: 1 }, '葡萄牙语');
    expect(await new TtsController().ttsNewTrans('你好')).toBe(WAV_B64);
    expect(oneShot[0].body.app).toMatchObject({ cluster: 'volcano_tts' });
    expect(oneShot[0].body.audio).toMatchObject({
      voice_type: 'zh_female_linjianvhai_moon_bigtts',
      speed_ratio: 0.8,
      language: 'en',
    });
    expect(oneShot[0].body.audio).not.toHaveProperty('explicit_language');
    expect(player.sounds).toHaveLength(0);
  });

  it('never prints or stores the vendor token', async () => {
    // Emptied first, so the lines examined below come from this call alone.
    logStore.clear();
    await new TtsController().ttsTransV1Legacy('Secret test');
    expect(oneShot[0].body.app).toMatchObject({ token: 'token-secret1' });
    const printed = logStore
      .history()
      .map((l) => l.text)
      .join('\n');
    // Makes sure the request was logged at all; otherwise the check for the missing token would
    // pass on an empty log.
    expect(printed).toContain('tts请求参数：');
    expect(printed).not.toContain('token-secret1');
    for (const key of p.preferences.getKeys())
      expect(String(p.preferences.get(key))).not.toContain('token-secret1');
  });
});

describe('startPlayer', () => {
  // The rate in the payload's prefix must arrive both in the player's options and in the WAV
  // header, with the PCM bytes unchanged.
  it('plays a streamed payload as WAV at its rate and calls onDone once at the end', async () => {
    const onDone = vi.fn();
    await new TtsController().startPlayer(encodePcmPayload(PCM, 16000), false, onDone);
    const sound = player.currentSound!;
    expect(sound).toMatchObject({ kind: 'buffer', codec: 'pcm16WAV', sampleRate: 16000 });
    const wav = parseWav(sound.bytes!);
    expect([wav.sampleRate, wav.pcm]).toEqual([16000, PCM]);
    expect(onDone).not.toHaveBeenCalled();
    player.finishCurrent();
    // Polled, since completion may be reported a little after the sound ends.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  // The codec follows from the first bytes of the decoded audio; 1, 2, 3, 4 match neither WAV nor
  // MP3 and so take the remaining one.
  it.each([
    ['WAV', WAV_B64, 'pcm16WAV'],
    ['MP3', bytesToBase64(Uint8Array.from([0x49, 0x44, 0x33, 3, 0, 0])), 'mp3'],
    ['anything else', bytesToBase64(Uint8Array.from([1, 2, 3, 4])), 'aacADTS'],
  ])('plays encoded %s from memory as %s', async (_name, value, codec) => {
    await new TtsController().startPlayer(value);
    expect(player.currentSound).toMatchObject({ kind: 'buffer', codec, sampleRate: 44100 });
  });

  it('plays audio the player refuses as raw 24000 Hz PCM', async () => {
    // Refuses only the first attempt's codec, so the second attempt, with the same bytes wrapped
    // as WAV, gets through.
    player.refuse = (s) => s.codec === 'aacADTS';
    const onDone = vi.fn();
    await new TtsController().startPlayer(bytesToBase64(Uint8Array.from([1, 2, 3, 4])), false, onDone);
    const sound = player.currentSound!;
    expect(sound.codec).toBe('pcm16WAV');
    expect(parseWav(sound.bytes!)).toMatchObject({ sampleRate: 24000, pcm: Uint8Array.from([1, 2, 3, 4]) });
    player.finishCurrent();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  });

  it("plays one of the app's recordings from its path", async () => {
    // The file has to exist first: a path without a file ends in the toast, as the next test
    // shows.
    await p.fileSystem.writeBytes('/tmp-record_1700000000000.wav', wrapPcmAsWav(new Uint8Array(320), 16000));
    await new TtsController().startPlayer('/tmp-record_1700000000000.wav');
    expect(player.currentSound).toMatchObject({
      kind: 'file',
      uri: '/tmp-record_1700000000000.wav',
      codec: 'aacADTS',
      sampleRate: 44100,
    });
  });

  // Each value contains ".wav", ".aac" or ".mp4" and so counts as a path rather than as base64.
  // None may reach the player.
  it.each([
    ['a recording that is gone', '/documents/old.wav'],
    ['a path outside the app', '/etc/passwd.wav'],
    ['a path climbing out', '/tmp/../etc/x.aac'],
    ['an address', 'https://example.test/a.mp4'],
  ])('never plays %s: toast and the stop path, video back to idle', async (_name, path) => {
    const onDone = vi.fn();
    await new TtsController().startPlayer(path, true, onDone);
    expect(player.sounds).toHaveLength(0);
    expect(toasts).toEqual(['录音文件已失效，请重新录制']);
    // With the video switch on, onDone runs twice here, just as it does around a completed
    // playback.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(2));
    expect(characterVideoController.value?.asset).toBe('assets/videos/monicaChatDown.mp4');
  });

  it('reports completion for an empty value without playing', async () => {
    const onDone = vi.fn();
    await new TtsController().startPlayer('', false, onDone);
    await new TtsController().startPlayer(undefined, false, onDone);
    // One call for the empty text and one for undefined.
    expect(onDone).toHaveBeenCalledTimes(2);
    expect(player.sounds).toHaveLength(0);
  });

  it('with the video switch, talks during playback, returns to idle after it, onDone twice', async () => {
    await config({ roleId: 4 });
    const onDone = vi.fn();
    const c = new TtsController();
    await c.startPlayer(WAV_B64, true, onDone);
    // The first call comes while the sound is still playing, since finishCurrent has not run yet;
    // the second follows its end.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(characterVideoController.value).toMatchObject({
      asset: 'assets/videos/lilyChat.mp4',
      looping: true,
      volume: 0,
      playing: true,
    });
    player.finishCurrent();
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledTimes(2));
    expect(characterVideoController.value?.asset).toBe('assets/videos/lilyChatDown.mp4');
  });

  it('loops with replay until the player is stopped', async () => {
    const c = new TtsController();
    await c.startPlayer(WAV_B64, false, undefined, true);
    for (let i = 0; i < 3; i++) {
      player.finishCurrent();
      // The first start gives one sound and each end adds one, so the counts awaited are 2, 3 and
      // 4.
      await vi.waitFor(() => expect(player.sounds).toHaveLength(i + 2));
    }
    await c.stopPlayer();
    expect(player.isStopped).toBe(true);
    // False means there was no sound left to finish, so the loop cannot start again.
    expect(player.finishCurrent()).toBe(false);
  });

  it('reopens the player and runs the stop path when the value cannot be read', async () => {
    const onDone = vi.fn();
    const c = new TtsController();
    await c.init();
    await c.startPlayer('%%% not base64 %%%', false, onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    // init accounts for the first opening and the failed read for the second. onDone is already
    // called when startPlayer resolves, but the reopening is waited for.
    await vi.waitFor(() => expect(player.openCount).toBe(2));
  });
});

describe('the rest of the controller', () => {
  // No replay argument is needed here: a single end is enough to bring the second sound.
  it('rePlayer plays a streamed payload again at each end', async () => {
    const c = new TtsController();
    await c.rePlayer(encodePcmPayload(new Uint8Array(8)));
    player.finishCurrent();
    await vi.waitFor(() => expect(player.sounds).toHaveLength(2));
  });

  it('stopPlayer stops and calls onDone; despose lets the video go', async () => {
    const c = new TtsController();
    await c.startPlayer(WAV_B64);
    const onDone = vi.fn();
    await c.stopPlayer(false, onDone);
    expect([player.isStopped, onDone.mock.calls.length]).toEqual([true, 1]);
    await c.videoChange('start');
    expect(characterVideoController.value?.asset).toBe('assets/videos/monicaChat.mp4');
    c.despose();
    expect(characterVideoController.value).toBeUndefined();
    // despose clears the video at once but returns before the player has closed, hence the wait.
    await vi.waitFor(() => expect(player.isOpen).toBe(false));
  });

  it('playFromUrl plays the address and calls onDone at its end, or at once for none', async () => {
    const onDone = vi.fn();
    const c = new TtsController();
    // No address means nothing to wait for, so the first onDone comes straight away.
    await c.playFromUrl('', onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    await c.playFromUrl('https://cdn.test/word.mp3', onDone);
    expect(player.currentSound).toMatchObject({
      kind: 'url',
      uri: 'https://cdn.test/word.mp3',
      codec: 'mp3',
    });
    player.finishCurrent();
    expect(onDone).toHaveBeenCalledTimes(2);
  });

  it('init closes and reopens the shared player at a 10 ms progress interval', async () => {
    await new TtsController().init();
    // The close comes first even though this test has opened nothing before.
    expect(player.calls).toEqual(['close', 'open']);
    expect(player.subscriptionMs).toBe(10);
  });
});
