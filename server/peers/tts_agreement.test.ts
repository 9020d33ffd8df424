// The client's two speech requests, built by the app's own code in Node, sent straight to the
// stand-in vendor: the peer must accept each one and receive exactly the fields the format gives.
import { beforeEach, describe, expect, it } from 'vitest';
import { HexAudioCacheManager } from '../../src/common/manager/hex_audio_cache_manager';
import { HttpService, type JsonMap } from '../../src/common/services/http_service';
import { Storage } from '../../src/common/utils/storage';
import { decodeV3PcmPayload } from '../../src/common/speech/tts/audio_value';
import { configureTts, resetTtsForTest, TtsController } from '../../src/common/speech/tts/tts_controller';
import { setTtsSettings, vendorTtsSettings } from '../../src/common/speech/tts/tts_settings';
import { ReadUtil } from '../../src/common/read_after/read_after_tool/read_util';
import { createMemoryPlatform, setPlatform } from '../../src/platform';
import { ttsRelaySettings } from '../relay/tts';
import { startTtsStandIn } from './tts_test_helpers';

/**
 * The same values the peer must hold: it compares the app id, token and access token it receives
 * with its own and refuses a request that differs.
 */
const credentials = ttsRelaySettings({});
const standIn = startTtsStandIn();
/**
 * The signed-in user's own token, stored so that the cases can tell whether it leaks into a
 * request to the vendor.
 */
const USER_TOKEN = 'user-session-token-0001';

// Storage, cache and speech settings outlive a case, so each one starts afresh. Otherwise the
// streamed default-voice case, which writes no user_config, could read the one left by an earlier
// case.
beforeEach(async () => {
  const p = createMemoryPlatform({ preferences: { token: USER_TOKEN } });
  setPlatform(p);
  await Storage.resetForTest().init({ preferences: p.preferences });
  await HexAudioCacheManager.resetForTest().init();
  resetTtsForTest();
  // The app's own server on one origin, the vendor on another, as on a phone.
  new HttpService({
    settings: {
      baseUrl: `${standIn.listening.url}/`,
      accessToken: credentials.accessToken,
      timeoutSeconds: 20,
    },
  }).onInit();
  setTtsSettings(vendorTtsSettings(`http://localhost:${standIn.listening.port}/vendor/tts`, credentials));
  // The fixed clock is where the expected reqid 1700000000123 comes from.
  configureTts({ now: () => 1700000000123 });
  // The cases read the first request the peer has seen, so those of earlier cases must be gone.
  await standIn.clearSeen();
});

/**
 * The appid and token appear here as the test hook shows them, masked. Their real values are
 * checked by the peer itself.
 */
const app = (cluster: string) => ({ appid: '***', token: '***', cluster });
/**
 * The keys stand in the order the request must have, since the bodies are compared as text;
 * `extra` adds the language fields at the end. The speed may be text because the British reference
 * voice sends "1.2" in quotes.
 */
const audio = (voice_type: string, speed_ratio: number | string, extra: JsonMap = {}) => ({
  voice: 'other',
  voice_type,
  encoding: 'wav',
  channel: 1,
  speed_ratio,
  volume_ratio: 1,
  style_name: 'happy',
  ...extra,
});
/**
 * These two go together: the peer refuses a request that has one without the other.
 */
const portuguese = { explicit_language: 'pt-br', context_language: 'pt' };
/**
 * The two voices lead to different clusters. The peer wants volcano_icl for a voice starting with
 * "S_" and volcano_tts for the rest, so Portuguese practice, which takes doubaoTimbre, changes the
 * cluster too.
 */
const zevura = { roleId: 2, timbre: 'S_zevura01', doubaoTimbre: 'zh_pt_voice_01', roleName: 'Zevura' };

/** The British reference voice's audio, caught at the player. */
async function britishReference(text: string): Promise<string | undefined> {
  let played: string | undefined;
  // This path takes its own clock, so the time is fixed again here for the reqid. The player makes
  // no sound: it keeps the value it is handed and reports the end at once.
  ReadUtil.configureVoice({
    now: () => 1700000000123,
    player: () =>
      Promise.resolve({
        ttsTrans: () => Promise.resolve(undefined),
        startPlayer: (value, _video, onDone) => {
          played = value;
          onDone();
          return Promise.resolve();
        },
      }),
  });
  try {
    await ReadUtil.playVoice(text, () => undefined, { isUs: false });
  } finally {
    // Done even when playVoice throws, so that the catching player does not stay in place for
    // later cases.
    ReadUtil.configureVoice();
  }
  // Still undefined if the player was never started, which then fails the caller's check for a
  // WAV.
  return played;
}

// Each row gives the stored configuration, the practice language, the call, and the app and audio
// parts expected. Speed ids 1, 2 and 3 become 0.8, 1 and 1.2; no configuration gives 1, an unknown
// id 0.8, and the slow flag gives 0.6 even with speed id 3.
describe('one-shot request: client and peer agree', () => {
  it.each<
    [
      string,
      JsonMap | undefined,
      string,
      (c: TtsController, text: string) => Promise<string | undefined>,
      JsonMap,
    ]
  >([
    [
      'no configuration',
      undefined,
      '英语',
      (c, t) => c.ttsTransV1Legacy(t),
      { app: app('volcano_icl'), audio: audio('S_4ltGDTCY1', 1) },
    ],
    [
      'speed 1',
      { speedId: 1, appRole: zevura },
      '英语',
      (c, t) => c.ttsTransV1Legacy(t),
      { app: app('volcano_icl'), audio: audio('S_zevura01', 0.8) },
    ],
    [
      'speed 2',
      { speedId: 2, appRole: zevura },
      '英语',
      (c, t) => c.ttsTransV1Legacy(t),
      { app: app('volcano_icl'), audio: audio('S_zevura01', 1) },
    ],
    [
      'speed 3',
      { speedId: 3, appRole: zevura },
      '英语',
      (c, t) => c.ttsTransV1Legacy(t),
      { app: app('volcano_icl'), audio: audio('S_zevura01', 1.2) },
    ],
    [
      'an unknown speed',
      { speedId: 9 },
      '英语',
      (c, t) => c.ttsTransV1Legacy(t),
      { app: app('volcano_icl'), audio: audio('S_4ltGDTCY1', 0.8) },
    ],
    [
      'slow',
      { speedId: 3, appRole: zevura },
      '英语',
      (c, t) => c.ttsTransV1Legacy(t, false, false, true),
      { app: app('volcano_icl'), audio: audio('S_zevura01', 0.6) },
    ],
    [
      'the fixed voice',
      { speedId: 2, appRole: zevura },
      '英语',
      (c, t) => c.ttsTrans(t, false, false, false, true),
      { app: app('volcano_tts'), audio: audio('BV503_streaming', 1) },
    ],
    [
      'Portuguese practice',
      { speedId: 2, appRole: zevura },
      '葡萄牙语',
      (c, t) => c.ttsTransV1Legacy(t),
      { app: app('volcano_tts'), audio: audio('zh_pt_voice_01', 1, portuguese) },
    ],
    [
      'the fixed Chinese voice',
      { speedId: 3 },
      '葡萄牙语',
      (c, t) => c.ttsNewTrans(t),
      { app: app('volcano_tts'), audio: audio('zh_female_linjianvhai_moon_bigtts', 1.2, { language: 'en' }) },
    ],
    [
      'the British reference voice',
      { speedId: 2, appRole: zevura },
      '英语',
      (_c, t) => britishReference(t),
      { app: app('volcano_tts'), audio: audio('BV040_streaming', '1.2', { language: 'en' }) },
    ],
  ])('%s', async (_name, userConfig, practice, call, expected) => {
    // Without a configuration the key stays unset, which is a different case from an unknown speed
    // id: 1 against 0.8.
    if (userConfig) await Storage.setString('user_config', JSON.stringify(userConfig));
    await Storage.setString('practice_language', practice);
    const text = 'Nice to meet you.';
    // The value is base64 text. A WAV file begins with the bytes "RIFF", which encode to a text
    // starting with "UklGR".
    const value = await call(new TtsController(), text);

    // The peer accepted it: a WAV came back.
    expect(value?.startsWith('UklGR')).toBe(true);
    const [seen] = await standIn.seenByPeer();
    expect(seen.service).toBe('oneShot');
    // Key order is part of the format, so compare the texts.
    expect(JSON.stringify(seen.body)).toBe(
      JSON.stringify({
        app: expected.app,
        user: { uid: 'uid123' },
        audio: expected.audio,
        request: { text, reqid: 1700000000123, text_type: 'plain', operation: 'query' },
      }),
    );
    // The peer checked the credentials' values (it answered); the hook masks them.
    expect(seen.headers).toMatchObject({
      authorization: '***',
      'content-type': 'application/json; charset=utf-8',
    });
    // toMatchObject ignores extra headers, so the absence of the user's token needs a check of its
    // own.
    expect(seen.headers).not.toHaveProperty('token');
  });
});

// The rate is the speed's distance from normal in percent: 0.8 is sent as -20, 1.2 as 20 and the
// slow 0.6 as -40. Voices starting with "S_" use the seed-icl-1.0 resource, the others
// seed-tts-1.0. The Portuguese additions are expected as JSON text inside the JSON body, not as an
// object.
describe('streamed request: client and peer agree', () => {
  it.each<[string, JsonMap | undefined, string, string, boolean, string, number, string | undefined]>([
    ['the default voice', undefined, '英语', 'BV503_streaming', false, 'seed-tts-1.0', 0, undefined],
    ['a cloned voice, speed 1', { speedId: 1 }, '英语', 'S_zevura01', false, 'seed-icl-1.0', -20, undefined],
    ['speed 2', { speedId: 2 }, '英语', 'S_zevura01', false, 'seed-icl-1.0', 0, undefined],
    ['speed 3', { speedId: 3 }, '英语', 'S_zevura01', false, 'seed-icl-1.0', 20, undefined],
    ['slow', { speedId: 3 }, '英语', 'S_zevura01', true, 'seed-icl-1.0', -40, undefined],
    [
      'Portuguese practice',
      { speedId: 2 },
      '葡萄牙语',
      'zh_pt_voice_01',
      false,
      'seed-tts-1.0',
      0,
      '{"explicit_language":"pt-br","context_language":"pt"}',
    ],
  ])('%s', async (_name, userConfig, practice, voice, slow, resource, rate, additions) => {
    if (userConfig) await Storage.setString('user_config', JSON.stringify(userConfig));
    await Storage.setString('practice_language', practice);
    // The voice is an argument here, so the stored configuration only has to supply the speed.
    const value = await new TtsController().ttsV3Stream('Nice to meet you.', voice, { isPlay: false, slow });

    // At 24000 samples a second and two bytes a sample, 24000 bytes are half a second, so an empty
    // or cut-off answer fails.
    expect(decodeV3PcmPayload(value!).bytes.length).toBeGreaterThan(24000);
    const [seen] = await standIn.seenByPeer();
    expect(seen.service).toBe('stream');
    // Compared as text because key order counts. Without additions the key must be missing
    // altogether, not null or empty.
    expect(JSON.stringify(seen.body)).toBe(
      JSON.stringify({
        user: { uid: 'uid123' },
        req_params: {
          text: 'Nice to meet you.',
          speaker: voice,
          audio_params: { format: 'pcm', sample_rate: 24000, speech_rate: rate },
          ...(additions ? { additions } : {}),
        },
      }),
    );
    // The app id is shown unmasked in this header, so it can be compared with the real one; the
    // access key is masked.
    expect(seen.headers).toMatchObject({
      'x-api-app-id': credentials.appId,
      'x-api-access-key': '***',
      'x-api-resource-id': resource,
      'content-type': 'application/json',
      connection: 'keep-alive',
    });
    expect(seen.headers).not.toHaveProperty('token');
  });
});
