import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Context } from 'hono';
import {
  languageFor,
  MAX_SPEECH_TEXT,
  speechPieces,
  synthesizeSpeech,
  type SpeechOptions,
} from './tts_speech';
import type { PeerRecorder, TtsCredentials } from './tts_vendor';
import { bodyKindOf } from '../media_type';

// Stand-in for the vendor's streamed speech service, POST "/api/v3/tts/unidirectional":
// credentials in headers, a JSON request, and an answer of JSON lines, each {"code":0,
// "data": base64 PCM} until {"code":20000000} ends it. It checks headers and body field by
// field; a faulty request is answered with one error line of a positive code.

export const STREAM_PATH = '/api/v3/tts/unidirectional';
export const STREAM_DONE = 20000000;
export const STREAM_BAD_REQUEST = 45000000;
export const STREAM_UNAUTHORIZED = 45000010;
const SAMPLE_RATE = 24000;
/** Bytes of PCM a line: 0.2 s, as a vendor sends it while synthesising. */
const LINE_BYTES = 9600;
const ADDITIONS = { explicit_language: 'pt-br', context_language: 'pt' };

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export class StreamFormatError extends Error {}

function exactKeys(where: string, value: unknown, required: string[], optional: string[] = []): Json {
  if (!isObject(value)) throw new StreamFormatError(`${where} must be an object`);
  const keys = Object.keys(value);
  const missing = required.filter((k) => !keys.includes(k));
  if (missing.length > 0) throw new StreamFormatError(`${where} lacks ${missing.join(', ')}`);
  const unknown = keys.filter((k) => !required.includes(k) && !optional.includes(k));
  if (unknown.length > 0) throw new StreamFormatError(`${where} has unknown ${unknown.join(', ')}`);
  return value;
}

export interface StreamRequest {
  text: string;
  speaker: string;
  speechRate: number;
  portuguese: boolean;
}

export function checkStreamHeaders(
  headers: Headers,
  credentials: TtsCredentials,
): 'ok' | 'unauthorized' | string {
  if (
    headers.get('x-api-app-id') !== credentials.appId ||
    headers.get('x-api-access-key') !== credentials.accessToken
  ) {
    return 'unauthorized';
  }
  if (bodyKindOf(headers.get('content-type') ?? undefined) !== 'json')
    return 'Content-Type must be application/json';
  return 'ok';
}

export function checkStreamBody(body: unknown, resourceId: string | null): StreamRequest {
  const top = exactKeys('body', body, ['user', 'req_params']);
  const user = exactKeys('user', top.user, ['uid']);
  if (typeof user.uid !== 'string' || user.uid === '')
    throw new StreamFormatError('user.uid must be a non-empty string');
  const params = exactKeys('req_params', top.req_params, ['text', 'speaker', 'audio_params'], ['additions']);
  if (typeof params.text !== 'string' || params.text.trim() === '')
    throw new StreamFormatError('req_params.text must be a non-empty string');
  if (params.text.length > MAX_SPEECH_TEXT)
    throw new StreamFormatError(`req_params.text is longer than ${MAX_SPEECH_TEXT} characters`);
  if (typeof params.speaker !== 'string' || params.speaker === '')
    throw new StreamFormatError('req_params.speaker must be a non-empty string');
  const expectedResource = params.speaker.startsWith('S_') ? 'seed-icl-1.0' : 'seed-tts-1.0';
  if (resourceId !== expectedResource) {
    throw new StreamFormatError(
      `X-Api-Resource-Id must be ${expectedResource} for ${params.speaker}, got ${resourceId}`,
    );
  }
  const audio = exactKeys('req_params.audio_params', params.audio_params, [
    'format',
    'sample_rate',
    'speech_rate',
  ]);
  if (audio.format !== 'pcm') throw new StreamFormatError('audio_params.format must be "pcm"');
  if (audio.sample_rate !== SAMPLE_RATE)
    throw new StreamFormatError(`audio_params.sample_rate must be ${SAMPLE_RATE}`);
  const rate = audio.speech_rate;
  if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < -50 || rate > 100) {
    throw new StreamFormatError('audio_params.speech_rate must be a whole number from -50 to 100');
  }
  let portuguese = false;
  if (params.additions !== undefined) {
    // The additions travel as JSON text inside the JSON body.
    if (typeof params.additions !== 'string')
      throw new StreamFormatError('req_params.additions must be JSON text');
    let parsed: unknown;
    try {
      parsed = JSON.parse(params.additions);
    } catch {
      throw new StreamFormatError('req_params.additions is not JSON');
    }
    if (JSON.stringify(parsed) !== JSON.stringify(ADDITIONS)) {
      throw new StreamFormatError(`req_params.additions must be ${JSON.stringify(ADDITIONS)}`);
    }
    portuguese = true;
  }
  return { text: params.text, speaker: params.speaker, speechRate: rate, portuguese };
}

export interface StreamPeerOptions extends SpeechOptions {
  credentials: TtsCredentials;
  recorder: PeerRecorder;
  /** Sends lines this many times faster than real time; unset sends them as fast as it can. */
  pace?: number;
}

function errorLine(code: number, message: string): string {
  return `${JSON.stringify({ code, message, data: null })}\n`;
}

export function streamHandler(options: StreamPeerOptions): (c: Context) => Promise<Response> {
  return async (c) => {
    const body: unknown = await c.req.json().catch(() => undefined);
    options.recorder.record('stream', c.req.raw.headers, body);
    const headerCheck = checkStreamHeaders(c.req.raw.headers, options.credentials);
    if (headerCheck === 'unauthorized') {
      return c.body(errorLine(STREAM_UNAUTHORIZED, 'invalid app id or access key'), 401, {
        'content-type': 'application/json',
      });
    }
    let request: StreamRequest;
    try {
      if (headerCheck !== 'ok') throw new StreamFormatError(headerCheck);
      request = checkStreamBody(body, c.req.header('x-api-resource-id') ?? null);
    } catch (e) {
      if (!(e instanceof StreamFormatError)) throw e;
      return c.body(errorLine(STREAM_BAD_REQUEST, e.message), 400, { 'content-type': 'application/json' });
    }
    const progress = options.recorder.stream();
    const pieces = speechPieces(request.text);
    // A reader gone while a piece waits for the engine wants it no more.
    const cancelled = new AbortController();
    const speak = (text: string) =>
      synthesizeSpeech(
        {
          text,
          language: languageFor(request.text, request.portuguese),
          speed: 1 + request.speechRate / 100,
          sampleRate: SAMPLE_RATE,
        },
        options,
        cancelled.signal,
      );
    const encoder = new TextEncoder();
    const lineMs = (LINE_BYTES / 2 / SAMPLE_RATE) * 1000;
    let pcm: Buffer = Buffer.alloc(0);
    let offset = 0;
    let next = 0;
    let done = false;
    // Speech is made a piece at a time when the reader asks for more, as a vendor synthesising
    // on the fly would: an answer nobody reads holds one piece and one line, not minutes of audio.
    const stream = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          if (done) return;
          progress.waitingForReader = false;
          while (offset >= pcm.length && next < pieces.length) {
            pcm = (await speak(pieces[next++])).pcm;
            offset = 0;
            progress.synthesizedBytes += pcm.length;
            if (done) return;
          }
          if (offset >= pcm.length) {
            done = true;
            progress.ended = true;
            pcm = Buffer.alloc(0);
            controller.enqueue(
              encoder.encode(`${JSON.stringify({ code: STREAM_DONE, message: 'OK', data: null })}\n`),
            );
            controller.close();
            return;
          }
          if (options.pace && progress.lines > 0)
            await new Promise((r) => setTimeout(r, lineMs / options.pace!));
          // A fast reader would otherwise pull every line in one run of promise callbacks.
          else await nextTurn();
          if (done) return;
          const piece = pcm.subarray(offset, offset + LINE_BYTES);
          offset += piece.length;
          controller.enqueue(
            encoder.encode(`${JSON.stringify({ code: 0, message: '', data: piece.toString('base64') })}\n`),
          );
          progress.lines++;
          progress.waitingForReader = (controller.desiredSize ?? 0) <= 0;
        },
        cancel() {
          cancelled.abort();
          done = true;
          progress.ended = true;
          pcm = Buffer.alloc(0);
        },
      },
      // One line waits for the reader; no more is made until it is taken.
      { highWaterMark: 1 },
    );
    return new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } });
  };
}
