/**
 * The two vendor requests, built in one place so the client and the stand-in peers' tests
 * can hold them to the same format. Key order is part of the format.
 */
import { isJsonMap } from '../../services/envelope';
import { TtsLanguageConfig } from '../tts_language_config';
import type { TtsSettings } from './tts_settings';

export const ONE_SHOT_UID = 'uid123';
export const DEFAULT_STREAM_VOICE = 'BV503_streaming';
export const DEFAULT_ONE_SHOT_VOICE = 'S_4ltGDTCY1';
export const FIXED_CHINESE_VOICE = 'zh_female_linjianvhai_moon_bigtts';
export const STREAM_SAMPLE_RATE = 24000;

export interface OneShotRequestInput {
  appId: string;
  token: string;
  voice: string;
  speedRatio: number;
  text: string;
  /** Milliseconds since the epoch. */
  reqid: number;
  /** Adds the Portuguese language parameters. */
  portuguese: boolean;
  /** The fixed-voice request names its language and keeps its own cluster. */
  fixedChineseVoice?: boolean;
}

export interface OneShotBody {
  app: { appid: string; token: string; cluster: string };
  user: { uid: string };
  audio: Record<string, string | number>;
  request: { text: string; reqid: number; text_type: 'plain'; operation: 'query' };
}

export function buildOneShotBody(input: OneShotRequestInput): OneShotBody {
  const audio: Record<string, string | number> = {
    voice: 'other',
    voice_type: input.voice,
    encoding: 'wav',
    channel: 1,
    speed_ratio: input.speedRatio,
    volume_ratio: 1.0,
    style_name: 'happy',
  };
  if (input.fixedChineseVoice) {
    audio.language = 'en';
  } else if (input.portuguese) {
    Object.assign(audio, TtsLanguageConfig.getAudioLanguageParams('葡萄牙语'));
  }
  return {
    app: {
      appid: input.appId,
      token: input.token,
      cluster: input.fixedChineseVoice ? 'volcano_tts' : TtsLanguageConfig.getTtsCluster(input.voice),
    },
    user: { uid: ONE_SHOT_UID },
    audio,
    request: { text: input.text, reqid: input.reqid, text_type: 'plain', operation: 'query' },
  };
}

export interface StreamRequestInput {
  text: string;
  speaker: string;
  /** The vendor's scale: 0 normal, -20 slower, 20 faster, -40 slow. */
  speechRate: number;
  /** The practice language's name. */
  language: string;
}

export interface StreamBody {
  user: { uid: string };
  req_params: {
    text: string;
    speaker: string;
    audio_params: { format: 'pcm'; sample_rate: number; speech_rate: number };
    additions?: string;
  };
}

export function buildStreamBody(input: StreamRequestInput): StreamBody {
  const additions = TtsLanguageConfig.getV3Additions(input.language);
  return {
    user: { uid: ONE_SHOT_UID },
    req_params: {
      text: input.text,
      speaker: input.speaker,
      audio_params: { format: 'pcm', sample_rate: STREAM_SAMPLE_RATE, speech_rate: input.speechRate },
      ...(additions === undefined ? {} : { additions }),
    },
  };
}

export function buildStreamHeaders(
  settings: Pick<TtsSettings, 'appId' | 'accessToken'>,
  voice: string,
): Record<string, string> {
  return {
    'X-Api-App-Id': settings.appId,
    'X-Api-Access-Key': settings.accessToken,
    'X-Api-Resource-Id': TtsLanguageConfig.getTtsStreamCluster(voice),
    'Content-Type': 'application/json',
    Connection: 'keep-alive',
  };
}

/** "speedId" 1, 2, 3 to the one-shot speed; anything else is the slowest. */
export function oneShotSpeedRatio(speedId: unknown): number {
  if (speedId === 2) return 1;
  if (speedId === 3) return 1.2;
  return 0.8;
}

/** "speedId" 1 and 3 to the streamed rate; anything else is normal. */
export function streamSpeechRate(speedId: unknown, slow: boolean): number {
  if (slow) return -40;
  if (speedId === 1) return -20;
  if (speedId === 3) return 20;
  return 0;
}

/** The reference voice's one-shot body: a fixed quicker speed sent as text, and English. */
export function buildReferenceVoiceBody(
  input: Pick<OneShotRequestInput, 'appId' | 'token' | 'voice' | 'text' | 'reqid'>,
): OneShotBody {
  return {
    app: { appid: input.appId, token: input.token, cluster: TtsLanguageConfig.getTtsCluster(input.voice) },
    user: { uid: ONE_SHOT_UID },
    audio: {
      voice: 'other',
      voice_type: input.voice,
      encoding: 'wav',
      channel: 1,
      speed_ratio: '1.2',
      volume_ratio: 1.0,
      style_name: 'happy',
      language: 'en',
    },
    request: { text: input.text, reqid: input.reqid, text_type: 'plain', operation: 'query' },
  };
}

/** The base64 WAV of a one-shot answer: only code 3000 with audio counts. */
export function oneShotAudio(answer: unknown): string | undefined {
  if (!isJsonMap(answer) || answer.code !== 3000) return undefined;
  return typeof answer.data === 'string' && answer.data !== '' ? answer.data : undefined;
}
