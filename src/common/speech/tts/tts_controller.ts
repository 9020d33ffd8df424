/**
 * `TtsController`: the one way the app turns text into speech and plays short audio, and the
 * switch of the character video between its talking and idle clips. A light object: callers
 * make one per use. Every instance drives the same shared player (`playerModule()`) and the
 * same character video (`characterVideoController`).
 */
import { HexAudioCacheManager } from '../../manager/hex_audio_cache_manager';
import { UserConfigBean } from '../../models/user_config';
import { storedUserConfig } from '../../services/stored_user_config';
import { HttpService, type JsonMap } from '../../services/http_service';
import { CommonUtils } from '../../utils/common_utils';
import { Log, redactValue } from '../../utils/log_util';
import { CharacterSelectType } from '../../../constant/character_select_type';
import { normalizePath, platform } from '../../../platform';
import { tr } from '../../../toolkit';
import { playerModule, reopenPlayer } from '../../manager/speech_player';
import { TtsLanguageConfig } from '../tts_language_config';
import { TtsV3StreamPlayer } from '../tts_v3_stream_player';
import {
  base64ToBytes,
  codecFromBytes,
  decodeV3PcmPayload,
  DEFAULT_PCM_RATE,
  isLocalPathValue,
  isV3PcmPayload,
  wrapPcmAsWav,
} from './audio_value';
import { CharacterVideoPlayer, characterVideoController } from './character_video';
import {
  buildOneShotBody,
  DEFAULT_ONE_SHOT_VOICE,
  DEFAULT_STREAM_VOICE,
  FIXED_CHINESE_VOICE,
  oneShotAudio,
  oneShotSpeedRatio,
} from './tts_requests';
import { ttsSettings } from './tts_settings';

export { characterVideoController, CharacterVideoPlayer } from './character_video';

export const MISSING_RECORDING_TOAST = '录音文件已失效，请重新录制';
const DEFAULT_ROLE_NAME = 'Zevura';
const FILE_RATE = 44100;

/** What the controller borrows from the rest of the app; tests replace parts with `configureTts`. */
export interface TtsDeps {
  /** The signed-in session's chat configuration as its JSON map, if any. */
  sessionConfig(): JsonMap | undefined;
  /** The one-shot request goes through the app's HTTP service, with its usual headers. */
  post(url: string, body: JsonMap): Promise<{ data: unknown }>;
  showToast(text: string): void;
  now(): number;
}

// The session sits high above this layer; it is loaded on the side, and until it is there
// (or in tests without it) the stored configuration answers, which the session keeps equal.
let sessionModule: typeof import('../../services/shared_login') | undefined;
import('../../services/shared_login').then(
  (m) => {
    sessionModule = m;
  },
  () => undefined,
);

function sharedLoginConfig(): JsonMap | undefined {
  const session = sessionModule?.SharedLogin.instance;
  return session?.userConfig ? (session.userConfig.toJson() as JsonMap) : undefined;
}

const defaultDeps: TtsDeps = {
  sessionConfig: sharedLoginConfig,
  post: (url, body) => HttpService.to.post(url, { data: body }),
  showToast: (text) => CommonUtils.showToast(text),
  now: () => Date.now(),
};

let deps: TtsDeps = { ...defaultDeps };

export function configureTts(partial: Partial<TtsDeps>): void {
  deps = { ...deps, ...partial };
}

export function resetTtsForTest(): void {
  deps = { ...defaultDeps };
  characterVideoController.value = undefined;
}

export { playerModule };

/** Practice language is Portuguese, as the practice-language manager tells it (blanks and case ignored). */
function isPortuguesePractice(): boolean {
  const name = TtsLanguageConfig.currentLanguage().trim().toLowerCase();
  return name === '葡萄牙语' || name === 'pt' || name === 'pt-br';
}

/** A path in the app's temporary or documents area; anything else is not ours to play. */
function isOwnFilePath(path: string): boolean {
  try {
    normalizePath(path);
    return true;
  } catch {
    return false;
  }
}

function nonEmptyText(v: unknown): string {
  if (typeof v !== 'string' || v === '') throw new TypeError(`not a voice: ${JSON.stringify(v)}`);
  return v;
}

function characterVoice(role: JsonMap): string {
  if (isPortuguesePractice() && typeof role.doubaoTimbre === 'string' && role.doubaoTimbre !== '') {
    return role.doubaoTimbre;
  }
  return nonEmptyText(role.timbre);
}

function safely(fn: (() => void) | undefined): void {
  try {
    fn?.();
  } catch (e) {
    Log.w('tts callback failed: ', e);
  }
}

export class TtsController {
  private readonly streamPlayer: TtsV3StreamPlayer;

  constructor() {
    this.streamPlayer = new TtsV3StreamPlayer(
      playerModule,
      () => this.init(),
      (bytes, sampleRate) => this.playV3PcmBuffer(bytes, { sampleRate }),
    );
  }

  /** Closes and reopens the shared player and sets its progress interval. */
  async init(): Promise<void> {
    await reopenPlayer();
  }

  /** The text's speech in the character's voice; streamed service first, one-shot second. */
  async ttsTrans(
    text: string,
    isPlay = false,
    replay = false,
    slow = false,
    fixedVoice = false,
  ): Promise<string | undefined> {
    const map = TtsController.currentConfigMap();
    let voice = DEFAULT_STREAM_VOICE;
    let roleName = DEFAULT_ROLE_NAME;
    if (map && Object.keys(map).length > 0 && map.appRole !== undefined && map.appRole !== null) {
      try {
        const role = map.appRole as JsonMap;
        voice = characterVoice(role);
        roleName = typeof role.roleName === 'string' ? role.roleName : DEFAULT_ROLE_NAME;
      } catch (e) {
        Log.w('appRole 异常 ', e);
        roleName = DEFAULT_ROLE_NAME;
      }
    }
    if (fixedVoice) return this.ttsTransV1Legacy(text, isPlay, replay, slow, true);
    if (roleName === 'Razo') return this.ttsTransV1Legacy(text, isPlay, replay, slow, fixedVoice);
    try {
      const value = await this.ttsV3Stream(text, voice, { isPlay, slow });
      if (value) {
        if (replay) await this.rePlayer(value);
        return value;
      }
    } catch (e) {
      Log.w('ttsTrans v3 fallback to v1: ', e);
    }
    return this.ttsTransV1Legacy(text, isPlay, replay, slow, fixedVoice);
  }

  ttsV3Stream(
    text: string,
    voice: string,
    options: { isPlay?: boolean; slow?: boolean } = {},
  ): Promise<string | undefined> {
    return this.streamPlayer.play(text, voice, options.isPlay ?? true, options.slow ?? false);
  }

  /** One-shot synthesis (base64 WAV), from the cache when it can be. */
  async ttsTransV1Legacy(
    text: string,
    isPlay = false,
    replay = false,
    slow = false,
    fixedVoice = false,
  ): Promise<string | undefined> {
    const map = TtsController.currentConfigMap();
    let voice = DEFAULT_ONE_SHOT_VOICE;
    let speed = 1;
    if (map && Object.keys(map).length > 0) {
      speed = oneShotSpeedRatio(map.speedId);
      if (map.appRole !== undefined && map.appRole !== null) {
        try {
          voice = characterVoice(map.appRole as JsonMap);
        } catch (e) {
          Log.w('appRole 异常 ', e);
        }
      }
    }
    if (fixedVoice) voice = DEFAULT_STREAM_VOICE;
    if (slow) speed = 0.6;
    return this.oneShot(text, voice, speed, `${text}${voice}${slow}`, {
      isPlay,
      replay,
      fixedChinese: false,
    });
  }

  /** One-shot synthesis of the text in the fixed Chinese voice; never plays. */
  async ttsNewTrans(text: string): Promise<string | undefined> {
    const stored = storedUserConfig();
    const speed = stored ? oneShotSpeedRatio(stored.speedId) : 1;
    return this.oneShot(text, FIXED_CHINESE_VOICE, speed, `${text}${FIXED_CHINESE_VOICE}false`, {
      isPlay: false,
      replay: false,
      fixedChinese: true,
    });
  }

  /** One-shot synthesis played as soon as it is there. */
  autoPlayOnPageEnter(text: string): Promise<string | undefined> {
    return this.ttsTransV1Legacy(text, true);
  }

  /** Plays an audio value once (or in a loop with replay); onDone runs when it ends. */
  async startPlayer(
    value: string | null | undefined,
    withVideo = false,
    onDone?: () => void,
    replay = false,
  ): Promise<void> {
    try {
      if (!playerModule().isOpen) await this.init();
      if (!value) {
        // Nothing to play still ends, so a caller waiting for the end is not left waiting.
        if (withVideo) await this.videoChange('stop', onDone);
        else safely(onDone);
        return;
      }
      if (withVideo) void this.videoChange('start', onDone);
      const complete = () => {
        if (replay) void this.rePlayer(value);
        else void this.stopPlayer(withVideo, onDone);
      };
      if (isV3PcmPayload(value)) {
        const pcm = decodeV3PcmPayload(value);
        await this.playV3PcmBuffer(pcm.bytes, { sampleRate: pcm.sampleRate, onFinished: complete });
        return;
      }
      if (isLocalPathValue(value)) {
        if (!(await this.fileExists(value))) {
          await this.stopPlayer(withVideo, onDone);
          deps.showToast(tr(MISSING_RECORDING_TOAST));
          return;
        }
        // The player is told AAC whatever the file is; it recognises the file by its bytes.
        await playerModule().startPlayer({
          fromURI: value,
          codec: 'aacADTS',
          sampleRate: FILE_RATE,
          whenFinished: complete,
        });
        return;
      }
      const bytes = base64ToBytes(value);
      try {
        await playerModule().startPlayer({
          fromDataBuffer: bytes,
          codec: codecFromBytes(bytes),
          sampleRate: FILE_RATE,
          whenFinished: complete,
        });
      } catch (refused) {
        Log.w('player refused the audio, playing it as raw PCM: ', refused);
        await this.playV3PcmBuffer(bytes, { sampleRate: DEFAULT_PCM_RATE, onFinished: complete });
      }
    } catch (e) {
      Log.w('startPlayer failed: ', e);
      this.init().catch(() => undefined);
      await this.stopPlayer(withVideo, onDone);
    }
  }

  /** Plays the value again and again until something stops the player. */
  async rePlayer(value: string): Promise<void> {
    try {
      const again = () => void this.rePlayer(value);
      if (isV3PcmPayload(value)) {
        const pcm = decodeV3PcmPayload(value);
        await this.playV3PcmBuffer(pcm.bytes, { sampleRate: pcm.sampleRate, onFinished: again });
        return;
      }
      const player = playerModule();
      if (!player.isOpen) await this.init();
      if (player.isPlaying) await player.stopPlayer();
      const bytes = base64ToBytes(value);
      try {
        await player.startPlayer({
          fromDataBuffer: bytes,
          codec: codecFromBytes(bytes),
          sampleRate: FILE_RATE,
          whenFinished: again,
        });
      } catch {
        await this.playV3PcmBuffer(bytes, { sampleRate: DEFAULT_PCM_RATE, onFinished: again });
      }
    } catch (e) {
      Log.w('rePlayer failed: ', e);
      await playerModule()
        .stopPlayer()
        .catch(() => undefined);
    }
  }

  /** Stops the shared player, then returns the video to idle (withVideo) or calls onDone. */
  async stopPlayer(withVideo = false, onDone?: () => void): Promise<void> {
    try {
      await playerModule().stopPlayer();
    } catch {
      // ignored: stopping is best effort
    }
    if (withVideo) await this.videoChange('stop', onDone);
    else safely(onDone);
  }

  /** Shows the current character's talking clip ("start") or idle clip ("stop"), then calls onDone. */
  async videoChange(state: string, onDone?: () => void): Promise<void> {
    try {
      characterVideoController.value?.dispose();
      const character = currentCharacter();
      const video = new CharacterVideoPlayer(
        state === 'stop' ? character.idleVideo : character.talkingVideo,
        {
          mixWithOthers: true,
          allowBackgroundPlayback: false,
        },
      );
      characterVideoController.value = video;
      await video.initialize();
      video.setVolume(0);
      video.setLooping(true);
      video.play();
      characterVideoController.refresh();
    } catch (e) {
      Log.w('videoChange failed: ', e);
    }
    safely(onDone);
  }

  /** Plays MP3 audio at the address, then calls onDone. */
  async playFromUrl(url: string, onDone?: () => void): Promise<void> {
    try {
      const player = playerModule();
      if (!player.isOpen) await this.init();
      if (!url) {
        safely(onDone);
        return;
      }
      await player.startPlayer({ fromURI: url, codec: 'mp3', whenFinished: () => safely(onDone) });
    } catch (e) {
      Log.w('⚠️ playFromUrl 播放失败: ', e);
      safely(onDone);
    }
  }

  /** Whether the path names an existing file of the app's own. */
  async fileExists(path: string): Promise<boolean> {
    if (!isOwnFilePath(path)) return false;
    try {
      return await platform().fileSystem.exists(path);
    } catch {
      return false;
    }
  }

  /** Stops and closes the shared player and lets the character video go. */
  despose(): void {
    const player = playerModule();
    player.stopPlayer().catch(() => undefined);
    player.closePlayer().catch(() => undefined);
    characterVideoController.value?.dispose();
    characterVideoController.value = undefined;
  }

  /** Plays PCM bytes, wrapped as WAV, replacing whatever plays. */
  async playV3PcmBuffer(
    bytes: Uint8Array,
    options: { sampleRate?: number; onFinished?: () => void } = {},
  ): Promise<void> {
    const player = playerModule();
    if (!player.isOpen) await this.init();
    if (player.isPlaying) await player.stopPlayer();
    const rate = options.sampleRate ?? DEFAULT_PCM_RATE;
    await player.startPlayer({
      fromDataBuffer: wrapPcmAsWav(bytes, rate),
      codec: 'pcm16WAV',
      sampleRate: rate,
      numChannels: 1,
      whenFinished: () => options.onFinished?.(),
    });
  }

  private async oneShot(
    text: string,
    voice: string,
    speed: number,
    key: string,
    flags: { isPlay: boolean; replay: boolean; fixedChinese: boolean },
  ): Promise<string | undefined> {
    const cache = HexAudioCacheManager.instance;
    try {
      const cached = await cache.get(key);
      Log.d('缓存的音频数据为', `${text} ${cache.contains(text + voice)}`);
      if (cached) {
        if (flags.isPlay) await this.startPlayer(cached);
        if (flags.replay) await this.rePlayer(cached);
        return cached;
      }
    } catch {
      Log.w('获取缓存音频异常 走网络');
    }
    let audio: string | undefined;
    try {
      const settings = ttsSettings();
      const body = buildOneShotBody({
        appId: settings.appId,
        token: settings.token,
        voice,
        speedRatio: speed,
        text,
        reqid: deps.now(),
        portuguese:
          !flags.fixedChinese && TtsLanguageConfig.isPortuguese(TtsLanguageConfig.currentLanguage()),
        fixedChineseVoice: flags.fixedChinese,
      });
      // The body carries the vendor token: only its redacted form is ever printed.
      Log.d('tts请求参数：', redactValue(body));
      const response = await deps.post(settings.oneShotUrl, body as unknown as JsonMap);
      Log.d('tts请求参数：', redactValue(body));
      audio = oneShotAudio(response.data);
      if (flags.isPlay && audio) await this.startPlayer(audio);
      if (flags.replay && audio) await this.rePlayer(audio);
    } catch (e) {
      Log.e('transError--->', e);
      return undefined;
    }
    if (audio) {
      try {
        await cache.put(key, audio);
      } catch (e) {
        Log.w('tts cache put failed: ', e);
      }
    }
    return audio;
  }

  /** The session's chat configuration, else the stored one: what the voice and character follow. */
  static currentConfigMap(): Readonly<JsonMap> | undefined {
    try {
      const session = deps.sessionConfig();
      if (session) return session;
    } catch (e) {
      Log.w('session config unreadable: ', e);
    }
    return storedUserConfig();
  }
}

/** The character of the stored configuration; Zevura when none matches. */
function currentCharacter(): CharacterSelectType {
  const stored = storedUserConfig();
  if (!stored) return CharacterSelectType.Zevura;
  try {
    return UserConfigBean.fromJson(stored).characterType;
  } catch {
    return CharacterSelectType.forRoleId(typeof stored.roleId === 'number' ? stored.roleId : undefined);
  }
}
