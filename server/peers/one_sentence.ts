/**
 * A stand-in for the cloud vendor's one-sentence recognition ("SentenceRecognition", API
 * version "2019-06-14"), posted to the root path of its API host. It recomputes the request's
 * TC3-HMAC-SHA256 signature from what it received, with its own implementation on node:crypto,
 * and refuses a request whose signature, key id, date or time stamp is wrong, answering as the
 * vendor does: HTTP 200 with "Response"."Error".
 *
 * It is not a recogniser: it hears as every recognition stand-in does (heard_audio.ts), a
 * committed fixture's sentence (the file itself, or a recording of it through a microphone),
 * anything else described by its length. A test can script the transcript or an error answer.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { App, ServerContext } from '../types';
import { perServer } from '../per_server';
import { heardInRecording } from './heard_audio';
import { pushRecent } from './recent';
import { settingOrSecret } from './start_secrets';

export const ONE_SENTENCE_PEER_PATH = '/peers/one_sentence/';
export const ONE_SENTENCE_ACTION = 'SentenceRecognition';
export const ONE_SENTENCE_VERSION = '2019-06-14';
const CONTENT_TYPE = 'application/json; charset=utf-8';
const MAX_CLOCK_SKEW_S = 300;
const ENGINES = new Set(['16k_en', '16k_zh', '8k_zh', '8k_en', '16k_zh_dialect', '16k_ja', '16k_pt']);
const FORMATS = new Set(['wav', 'pcm', 'ogg-opus', 'speex', 'silk', 'mp3', 'm4a', 'aac', 'amr']);
const MAX_BODY_BYTES = 8 * 1024 * 1024;

export interface OneSentenceCredentials {
  secretId: string;
  secretKey: string;
}

export function oneSentenceCredentialsFromEnv(env: NodeJS.ProcessEnv = process.env): OneSentenceCredentials {
  return {
    secretId: settingOrSecret(env, 'ONE_SENTENCE_SECRET_ID', { bytes: 18 }),
    secretKey: settingOrSecret(env, 'ONE_SENTENCE_SECRET_KEY', { bytes: 16 }),
  };
}

export interface OneSentenceScript {
  /** The transcript to give instead of the fixture match or the length description. */
  result?: string;
  /** An error answer to give instead of any result. */
  error?: { Code: string; Message: string };
}

export interface OneSentenceRequestRecord {
  host: string;
  action: string;
  timestamp: string;
  /** What the signature check said: "ok" or the vendor's error code. */
  auth: string;
  params: unknown;
  /** What the client got wrong without being refused for it. */
  warnings: string[];
}

function sha256Hex(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

function utcDay(seconds: number): string {
  return new Date(seconds * 1000).toISOString().slice(0, 10);
}

/** The signature the vendor expects for these inputs, computed independently of the client's code. */
export function expectedSignature(
  secretKey: string,
  inputs: { contentType: string; host: string; body: Buffer | string; timestamp: number; date: string },
): string {
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${inputs.contentType.trim().toLowerCase()}\nhost:${inputs.host.trim().toLowerCase()}\n`,
    'content-type;host',
    sha256Hex(inputs.body),
  ].join('\n');
  const scope = `${inputs.date}/asr/tc3_request`;
  const toSign = ['TC3-HMAC-SHA256', String(inputs.timestamp), scope, sha256Hex(canonical)].join('\n');
  const kDate = hmac(`TC3${secretKey}`, inputs.date);
  const kService = hmac(kDate, 'asr');
  const kSigning = hmac(kService, 'tc3_request');
  return createHmac('sha256', kSigning).update(toSign, 'utf8').digest('hex');
}

const AUTH =
  /^TC3-HMAC-SHA256 Credential=([^/,\s]+)\/(\d{4}-\d{2}-\d{2})\/asr\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/;

type Answer = { Response: Record<string, unknown> };

function errorAnswer(code: string, message: string): Answer {
  return { Response: { Error: { Code: code, Message: message }, RequestId: randomUUID() } };
}

export class OneSentencePeer {
  readonly requests: OneSentenceRequestRecord[] = [];
  private script: OneSentenceScript = {};

  constructor(
    readonly credentials: OneSentenceCredentials = oneSentenceCredentialsFromEnv(),
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  setScript(script: OneSentenceScript): void {
    this.script = { ...script };
  }

  reset(): void {
    this.requests.length = 0;
    this.script = {};
  }

  /** The answer to one request, given its headers (lower-case names) and raw body. */
  handle(headers: Record<string, string>, body: Buffer): Answer {
    const record: OneSentenceRequestRecord = {
      host: headers.host ?? '',
      action: headers['x-tc-action'] ?? '',
      timestamp: headers['x-tc-timestamp'] ?? '',
      auth: 'ok',
      params: undefined,
      warnings: [],
    };
    pushRecent(this.requests, record);
    const refuse = (code: string, message: string): Answer => {
      record.auth = code;
      return errorAnswer(code, message);
    };

    const contentType = headers['content-type'] ?? '';
    if (contentType.toLowerCase() !== CONTENT_TYPE) {
      record.warnings.push(`Content-Type is "${contentType}"`);
    }
    if (headers['x-tc-region'] !== undefined) record.warnings.push('a region header was sent');
    if (record.action !== ONE_SENTENCE_ACTION) {
      return refuse('InvalidAction', `action ${record.action || '(none)'} is not supported`);
    }
    if (headers['x-tc-version'] !== ONE_SENTENCE_VERSION) {
      return refuse('InvalidParameter', `version ${headers['x-tc-version'] ?? '(none)'} is not supported`);
    }
    if (!/^\d{1,12}$/.test(record.timestamp)) return refuse('MissingParameter', 'X-TC-Timestamp is missing');
    const timestamp = Number(record.timestamp);
    if (Math.abs(this.nowSeconds() - timestamp) > MAX_CLOCK_SKEW_S) {
      return refuse('AuthFailure.SignatureExpire', 'the signature has expired');
    }
    const m = AUTH.exec(headers.authorization ?? '');
    if (!m) return refuse('AuthFailure.InvalidAuthorization', 'Authorization is missing or malformed');
    const [, secretId, date, signedHeaders, signature] = m;
    if (secretId !== this.credentials.secretId)
      return refuse('AuthFailure.SecretIdNotFound', 'unknown secret id');
    if (signedHeaders !== 'content-type;host') {
      return refuse('AuthFailure.SignatureFailure', `signed headers are ${signedHeaders}`);
    }
    if (date !== utcDay(timestamp))
      return refuse('AuthFailure.SignatureFailure', 'credential date is not the UTC day');
    const expected = expectedSignature(this.credentials.secretKey, {
      contentType,
      host: record.host,
      body,
      timestamp,
      date,
    });
    if (expected !== signature) return refuse('AuthFailure.SignatureFailure', 'the signature does not match');

    let params: unknown;
    try {
      params = JSON.parse(body.toString('utf8'));
    } catch {
      return refuse('InvalidParameter', 'the body is not JSON');
    }
    record.params = params;
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      return refuse('InvalidParameter', 'the body is not a JSON object');
    }
    const p = params as Record<string, unknown>;
    if (typeof p.EngSerViceType !== 'string' || !ENGINES.has(p.EngSerViceType)) {
      return refuse('InvalidParameterValue', `EngSerViceType ${String(p.EngSerViceType)} is not an engine`);
    }
    if (typeof p.VoiceFormat !== 'string' || !FORMATS.has(p.VoiceFormat)) {
      return refuse('InvalidParameterValue', `VoiceFormat ${String(p.VoiceFormat)} is not a format`);
    }
    if (p.SourceType !== 1)
      return refuse('InvalidParameterValue', 'SourceType must be 1 (audio in the body)');
    if (typeof p.Data !== 'string' || p.Data === '') return refuse('InvalidParameterValue', 'Data is empty');
    if (p.DataLen !== p.Data.length)
      return refuse('InvalidParameterValue', 'DataLen is not the length of Data');
    if (p.Url !== undefined) record.warnings.push('Url was sent with SourceType 1');
    const audio = Buffer.from(p.Data, 'base64');
    if (audio.toString('base64') !== p.Data.replace(/\s/g, '')) {
      return refuse('InvalidParameterValue', 'Data is not standard Base64');
    }

    if (this.script.error) return errorAnswer(this.script.error.Code, this.script.error.Message);
    const text = this.script.result ?? heardInRecording(audio);
    return {
      Response: {
        RequestId: randomUUID(),
        Result: text,
        AudioDuration: Math.round((audio.length / 32000) * 1000),
        WordSize: 0,
        WordList: null,
      },
    };
  }
}

/** The peer of one stand-in server (keyed by its database). */
export const oneSentencePeerOf = perServer(() => new OneSentencePeer());

/** Mounts the peer at "/peers/one_sentence/" (the API host's root) and its test hooks. */
export function registerOneSentencePeer(app: App, ctx: ServerContext): void {
  const peer = oneSentencePeerOf(ctx.db);
  app.post(ONE_SENTENCE_PEER_PATH, async (c) => {
    const body = Buffer.from(await c.req.arrayBuffer());
    if (body.length > MAX_BODY_BYTES) return c.json(errorAnswer('LimitExceeded', 'the body is too large'));
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => (headers[k.toLowerCase()] = v));
    return c.json(peer.handle(headers, body));
  });

  if (!ctx.testHooks) return;
  app.post('/__test__/one_sentence/script', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as OneSentenceScript;
    const error =
      body.error && typeof body.error.Code === 'string' && typeof body.error.Message === 'string'
        ? { Code: body.error.Code, Message: body.error.Message }
        : undefined;
    peer.setScript({ result: typeof body.result === 'string' ? body.result : undefined, error });
    return c.json({ ok: true });
  });
  app.get('/__test__/one_sentence/requests', (c) => c.json({ requests: peer.requests }));
  app.delete('/__test__/one_sentence', (c) => {
    peer.reset();
    return c.json({ ok: true });
  });
}
