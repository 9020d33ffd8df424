import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Context } from 'hono';
import { languageFor, MAX_SPEECH_TEXT, pcmToWav, synthesizeSpeech, type SpeechOptions } from './tts_speech';
import type { HeldAnswers } from './held_answers';
import type { PeerRecorder, TtsCredentials } from './tts_vendor';

// Stand-in for the vendor's one-shot speech service, POST "/api/v1/tts": one JSON request,
// one JSON answer whose "data" is base64 WAV and whose "code" 3000 means success. It checks
// what it receives, field by field, so a client that drifts from the format fails here.

export const ONE_SHOT_PATH = '/api/v1/tts';
export const ONE_SHOT_OK = 3000;
export const ONE_SHOT_BAD_REQUEST = 3001;
/**
 * One-shot answers held for their readers at once: each is the whole audio (up to about 13 MiB
 * for the longest text), so answers nobody reads must not pile up; more requests wait.
 */
export const ONE_SHOT_ANSWERS_HELD = 8;
const SAMPLE_RATE = 24000;

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class OneShotFormatError extends Error {}

function expectKeys(where: string, value: unknown, required: string[], optional: string[] = []): Json {
  if (!isObject(value)) throw new OneShotFormatError(`${where} must be an object`);
  const keys = Object.keys(value);
  const missing = required.filter((k) => !keys.includes(k));
  if (missing.length > 0) throw new OneShotFormatError(`${where} lacks ${missing.join(', ')}`);
  const unknown = keys.filter((k) => !required.includes(k) && !optional.includes(k));
  if (unknown.length > 0) throw new OneShotFormatError(`${where} has unknown ${unknown.join(', ')}`);
  const order = keys.filter((k) => required.includes(k));
  if (order.join() !== required.join())
    throw new OneShotFormatError(`${where} keys out of order: ${keys.join(', ')}`);
  return value;
}

function text(where: string, v: unknown): string {
  if (typeof v !== 'string' || v === '') throw new OneShotFormatError(`${where} must be a non-empty string`);
  return v;
}

function equal(where: string, v: unknown, expected: unknown): void {
  if (v !== expected)
    throw new OneShotFormatError(`${where} must be ${JSON.stringify(expected)}, got ${JSON.stringify(v)}`);
}

export interface OneShotRequest {
  voice: string;
  speedRatio: number;
  text: string;
  portuguese: boolean;
  reqid: number;
}

/** Checks a request body against the format and gives what synthesis needs. */
export function checkOneShotBody(body: unknown, credentials: TtsCredentials): OneShotRequest {
  const top = expectKeys('body', body, ['app', 'user', 'audio', 'request']);
  const app = expectKeys('app', top.app, ['appid', 'token', 'cluster']);
  if (app.appid !== credentials.appId || app.token !== credentials.token) {
    throw new OneShotFormatError('app.appid or app.token is not ours');
  }
  const user = expectKeys('user', top.user, ['uid']);
  text('user.uid', user.uid);
  const audio = expectKeys(
    'audio',
    top.audio,
    ['voice', 'voice_type', 'encoding', 'channel', 'speed_ratio', 'volume_ratio', 'style_name'],
    ['language', 'explicit_language', 'context_language'],
  );
  equal('audio.voice', audio.voice, 'other');
  const voice = text('audio.voice_type', audio.voice_type);
  equal('audio.encoding', audio.encoding, 'wav');
  equal('audio.channel', audio.channel, 1);
  // The reference voices send their speed as decimal text ("1.2").
  const speed =
    typeof audio.speed_ratio === 'string' && /^\d+(\.\d+)?$/.test(audio.speed_ratio)
      ? Number(audio.speed_ratio)
      : audio.speed_ratio;
  if (typeof speed !== 'number' || !(speed >= 0.2 && speed <= 3))
    throw new OneShotFormatError('audio.speed_ratio must be 0.2 to 3');
  if (typeof audio.volume_ratio !== 'number' || !(audio.volume_ratio > 0 && audio.volume_ratio <= 3)) {
    throw new OneShotFormatError('audio.volume_ratio must be above 0, at most 3');
  }
  text('audio.style_name', audio.style_name);
  const portuguese = audio.explicit_language !== undefined || audio.context_language !== undefined;
  if (portuguese) {
    equal('audio.explicit_language', audio.explicit_language, 'pt-br');
    equal('audio.context_language', audio.context_language, 'pt');
  }
  if (audio.language !== undefined) equal('audio.language', audio.language, 'en');
  // The fixed Chinese voice is a newer voice of the standard cluster; cloned voices ("S_") their own.
  equal('app.cluster', app.cluster, voice.startsWith('S_') ? 'volcano_icl' : 'volcano_tts');
  const request = expectKeys('request', top.request, ['text', 'reqid', 'text_type', 'operation']);
  const spoken = text('request.text', request.text);
  if (spoken.length > MAX_SPEECH_TEXT)
    throw new OneShotFormatError(`request.text is longer than ${MAX_SPEECH_TEXT} characters`);
  if (typeof request.reqid !== 'number' || !Number.isSafeInteger(request.reqid) || request.reqid <= 0) {
    throw new OneShotFormatError('request.reqid must be a positive whole number');
  }
  equal('request.text_type', request.text_type, 'plain');
  equal('request.operation', request.operation, 'query');
  return { voice, speedRatio: speed, text: spoken, portuguese, reqid: request.reqid };
}

export interface OneShotPeerOptions extends SpeechOptions {
  credentials: TtsCredentials;
  recorder: PeerRecorder;
  held: HeldAnswers;
}

export function oneShotHandler(options: OneShotPeerOptions): (c: Context) => Promise<Response> {
  return async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    options.recorder.record('oneShot', c.req.raw.headers, body);
    if (c.req.header('authorization') !== `Bearer;${options.credentials.accessToken}`) {
      return c.json({ code: ONE_SHOT_BAD_REQUEST, message: 'authorization failed' }, 401);
    }
    let request: OneShotRequest;
    try {
      request = checkOneShotBody(body, options.credentials);
    } catch (e) {
      if (!(e instanceof OneShotFormatError)) throw e;
      return c.json({ code: ONE_SHOT_BAD_REQUEST, message: `invalid request: ${e.message}` }, 400);
    }
    // A request whose client went away stops waiting for its turn and makes nothing.
    const signal = c.req.raw.signal;
    let release: () => void;
    try {
      release = await options.held.take(signal);
    } catch (e) {
      if (signal.aborted) return clientLeft();
      throw e;
    }
    let speech: Awaited<ReturnType<typeof synthesizeSpeech>>;
    try {
      speech = await synthesizeSpeech(
        {
          text: request.text,
          language: languageFor(request.text, request.portuguese),
          speed: request.speedRatio,
          sampleRate: SAMPLE_RATE,
        },
        options,
        signal,
      );
    } catch (e) {
      release();
      if (signal.aborted) return clientLeft();
      throw e;
    }
    if (signal.aborted) {
      release();
      return clientLeft();
    }
    const durationMs = Math.round((speech.pcm.length / 2 / speech.sampleRate) * 1000);
    const answer = jsonWithBase64(
      {
        reqid: String(request.reqid),
        code: ONE_SHOT_OK,
        operation: 'query',
        message: 'Success',
        sequence: -1,
      },
      'data',
      pcmToWav(speech.pcm, speech.sampleRate),
      { addition: { duration: String(durationMs) } },
      release,
    );
    options.held.watch(answer, release);
    return new Response(answer, { status: 200, headers: { 'content-type': 'application/json' } });
  };
}

/** What a request whose client left gets: nobody reads it. */
function clientLeft(): Response {
  return new Response(null, { status: 499 });
}

/** Bytes encoded a piece: a multiple of 3, so the pieces' base64 joins into one text. */
const BASE64_PIECE = 3 * 64 * 1024;

/**
 * `{...before, [key]: base64 of bytes, ...after}` as JSON text, written a piece at a time as
 * the answer is read, so minutes of audio are never one string built in one go.
 */
export function jsonWithBase64(
  before: Json,
  key: string,
  bytes: Buffer,
  after: Json,
  /** Called once the answer is read to its end or cancelled. */
  onEnd: () => void = () => undefined,
): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  const head = JSON.stringify(before).slice(0, -1);
  const tail = JSON.stringify(after).slice(1);
  const pieces: string[] = [`${head}${head === '{' ? '' : ','}${JSON.stringify(key)}:"`];
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // A fast reader would otherwise pull every piece in one run of promise callbacks.
      await nextTurn();
      const next = pieces.shift();
      if (next !== undefined) return controller.enqueue(encoder.encode(next));
      if (offset < bytes.length) {
        controller.enqueue(encoder.encode(bytes.subarray(offset, offset + BASE64_PIECE).toString('base64')));
        offset += BASE64_PIECE;
        return;
      }
      controller.enqueue(encoder.encode(`"${tail === '}' ? '}' : `,${tail}`}`));
      controller.close();
      onEnd();
    },
    cancel: () => onEnd(),
  });
}
