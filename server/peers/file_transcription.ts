/**
 * A stand-in for the speech vendor's big-model file recogniser (submit, then query by task id).
 * It checks the headers and the submission body a client sends and answers in the vendor's
 * form: the task state in "X-Api-Status-Code", "X-Api-Message" and "X-Tt-Logid" beside it, and
 * the transcript as JSON once the task has finished.
 *
 * It is not a recogniser. A recording uploaded to this server is heard as every recognition
 * stand-in hears it (heard_audio.ts): a committed fixture's sentence (the file itself, or a
 * recording of it through a microphone), anything else described by its length. Addresses of
 * other hosts are never fetched: their transcript is a fixed sentence naming the file.
 *
 * Script (tests): how many queries answer "in queue"/"processing" before the end, and whether
 * the task then finishes, fails, or stays unfinished for good.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { Context } from 'hono';
import type { App, AppEnv, ServerContext } from '../types';
import { perServer } from '../per_server';
import { heardInRecording } from './heard_audio';
import { pushRecent, setRecent } from './recent';
import { settingOrSecret } from './start_secrets';

export const TRANSCRIPTION_PEER_PREFIX = '/peers/file_transcription';
export const SUBMIT_PATH = '/api/v3/auc/bigmodel/submit';
export const QUERY_PATH = '/api/v3/auc/bigmodel/query';
export const TRANSCRIPTION_RESOURCE_ID = 'volc.bigasr.auc';

export const STATUS = {
  finished: '20000000',
  processing: '20000001',
  queued: '20000002',
  invalidParams: '45000001',
  emptyAudio: '45000002',
  unauthorized: '45000010',
} as const;

export type TranscriptionOutcome = 'finished' | 'failed' | 'stuck';

export interface TranscriptionScript {
  /** Queries that answer "in queue" then "processing" before the outcome (default 2). */
  pendingQueries: number;
  outcome: TranscriptionOutcome;
  /** The transcript to give instead of the fixture match or the size description. */
  text?: string;
  /** Leaves the charset out of the finished answer's Content-Type. */
  omitCharset?: boolean;
}

export interface TranscriptionCredentials {
  appKey: string;
  accessKey: string;
}

/** What one request carried, for tests; secrets are recorded only as right or wrong. */
export interface TranscriptionRequestRecord {
  path: string;
  requestId: string;
  credentialsOk: boolean;
  resourceId: string;
  sequence: string | undefined;
  contentType: string | undefined;
  body: unknown;
  answeredStatus: string;
}

/** Where an uploaded recording's bytes are: this server's upload, or another host ('foreign'). */
export type AudioLookup = (url: URL) => Uint8Array | undefined | 'foreign';

interface Task {
  audioUrl: string;
  queries: number;
  /** Set when the submission was refused: every query answers this. */
  refusal?: { status: string; message: string };
  text: string;
  script: TranscriptionScript;
}

export function transcriptionCredentialsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): TranscriptionCredentials {
  return {
    appKey: settingOrSecret(env, 'FILE_ASR_APP_ID', { digits: 10 }),
    accessKey: settingOrSecret(env, 'FILE_ASR_ACCESS_TOKEN', { bytes: 16 }),
  };
}

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
const DEFAULT_SCRIPT: TranscriptionScript = { pendingQueries: 2, outcome: 'finished' };

/** The submission body's shape, member order included; the first mismatch, or undefined. */
export function submissionProblem(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not a JSON object';
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b).join(',');
  if (keys !== 'user,audio,request') return `members are ${keys}, expected user,audio,request`;
  const user = b.user as Record<string, unknown> | null;
  if (typeof user?.uid !== 'string') return 'user.uid is missing';
  const audio = b.audio as Record<string, unknown> | null;
  const expectAudio = { format: 'mp3', codec: 'raw', rate: 16000, bits: 16, channel: 1 };
  if (typeof audio?.url !== 'string') return 'audio.url is not a text';
  for (const [k, v] of Object.entries(expectAudio)) {
    if (audio[k] !== v) return `audio.${k} is ${JSON.stringify(audio[k])}, expected ${JSON.stringify(v)}`;
  }
  const request = b.request as Record<string, unknown> | null;
  const expectRequest = {
    model_name: 'bigmodel',
    enable_itn: true,
    enable_punc: true,
    enable_ddc: false,
    show_utterances: true,
  };
  for (const [k, v] of Object.entries(expectRequest)) {
    if (request?.[k] !== v)
      return `request.${k} is ${JSON.stringify(request?.[k])}, expected ${JSON.stringify(v)}`;
  }
  if (typeof request?.corpus !== 'object' || request.corpus === null) return 'request.corpus is missing';
  return undefined;
}

/** Tasks a client may still query; older ones are forgotten, as a vendor expires them. */
export const MAX_TASKS = 1000;

export class FileTranscriptionPeer {
  /** The latest requests (a bounded window), oldest first. */
  readonly requests: TranscriptionRequestRecord[] = [];
  private readonly tasks = new Map<string, Task>();
  private script: TranscriptionScript = { ...DEFAULT_SCRIPT };

  constructor(
    readonly credentials: TranscriptionCredentials = transcriptionCredentialsFromEnv(),
    private lookup: AudioLookup = () => 'foreign',
  ) {}

  setAudioLookup(lookup: AudioLookup): void {
    this.lookup = lookup;
  }

  setScript(script: Partial<TranscriptionScript>): void {
    this.script = { ...DEFAULT_SCRIPT, ...script };
  }

  reset(): void {
    this.requests.length = 0;
    this.tasks.clear();
    this.script = { ...DEFAULT_SCRIPT };
  }

  private transcriptFor(url: URL, script: TranscriptionScript): string | { status: string; message: string } {
    const found = this.lookup(url);
    if (found === undefined) return { status: STATUS.emptyAudio, message: 'audio not found' };
    if (script.text !== undefined) return script.text;
    if (found === 'foreign')
      return `Stand-in transcript of ${path.posix.basename(url.pathname) || 'the recording'}.`;
    if (found.length === 0) return { status: STATUS.emptyAudio, message: 'audio is empty' };
    return heardInRecording(found);
  }

  /** Answers one vendor request: status header, message and, when finished, the JSON body. */
  handle(
    vendorPath: string,
    headers: Record<string, string>,
    bodyText: string,
  ): { httpStatus: number; status: string; message: string; body?: string; contentType?: string } {
    const requestId = headers['x-api-request-id'] ?? '';
    const credentialsOk =
      headers['x-api-app-key'] === this.credentials.appKey &&
      headers['x-api-access-key'] === this.credentials.accessKey;
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      body = bodyText;
    }
    const record: TranscriptionRequestRecord = {
      path: vendorPath,
      requestId,
      credentialsOk,
      resourceId: headers['x-api-resource-id'] ?? '',
      sequence: headers['x-api-sequence'],
      contentType: headers['content-type'],
      body,
      answeredStatus: '',
    };
    pushRecent(this.requests, record);
    const answer = (a: ReturnType<FileTranscriptionPeer['handle']>) => {
      record.answeredStatus = a.status;
      return a;
    };
    const refuse = (status: string, message: string, httpStatus = 400) =>
      answer({ httpStatus, status, message });

    if (!credentialsOk) return refuse(STATUS.unauthorized, 'invalid app key or access key', 401);
    if (record.resourceId !== TRANSCRIPTION_RESOURCE_ID)
      return refuse(STATUS.invalidParams, 'unknown resource id');
    if (!UUID_V4.test(requestId)) return refuse(STATUS.invalidParams, 'X-Api-Request-Id is not a UUID');

    if (vendorPath === SUBMIT_PATH) {
      if (record.sequence !== '-1') return refuse(STATUS.invalidParams, 'X-Api-Sequence must be -1');
      if (this.tasks.has(requestId)) return refuse(STATUS.invalidParams, 'duplicate request id');
      const problem = submissionProblem(body);
      if (problem) return refuse(STATUS.invalidParams, problem);
      const audioUrl = (body as { audio: { url: string } }).audio.url;
      const script = { ...this.script };
      const task: Task = { audioUrl, queries: 0, text: '', script };
      let url: URL | undefined;
      try {
        url = new URL(audioUrl);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
        task.refusal = { status: STATUS.invalidParams, message: 'audio.url is not an http(s) address' };
      } else {
        const t = this.transcriptFor(url, script);
        if (typeof t === 'string') task.text = t;
        else task.refusal = t;
      }
      setRecent(this.tasks, requestId, task, MAX_TASKS);
      if (task.refusal && task.refusal.status === STATUS.invalidParams) {
        return refuse(task.refusal.status, task.refusal.message);
      }
      return answer({ httpStatus: 200, status: STATUS.finished, message: 'OK' });
    }

    // Query.
    if (record.sequence !== undefined)
      return refuse(STATUS.invalidParams, 'a query carries no X-Api-Sequence');
    if (bodyText.trim() !== '{}') return refuse(STATUS.invalidParams, 'the query body must be {}');
    const task = this.tasks.get(requestId);
    if (!task) return refuse(STATUS.invalidParams, 'no task with this id');
    task.queries += 1;
    if (task.refusal) return refuse(task.refusal.status, task.refusal.message);
    const { pendingQueries, outcome } = task.script;
    if (outcome === 'stuck' || task.queries <= pendingQueries) {
      // In the queue first, then processing, as the vendor reports a task's progress.
      const status = task.queries === 1 && outcome !== 'stuck' ? STATUS.queued : STATUS.processing;
      return answer({
        httpStatus: 200,
        status,
        message: status === STATUS.queued ? 'in queue' : 'processing',
      });
    }
    if (outcome === 'failed') return refuse(STATUS.emptyAudio, 'audio could not be recognised');
    const result = {
      audio_info: { duration: 0 },
      result: {
        text: task.text,
        utterances: task.text ? [{ text: task.text, start_time: 0, end_time: 0 }] : [],
      },
    };
    return answer({
      httpStatus: 200,
      status: STATUS.finished,
      message: 'OK',
      body: JSON.stringify(result),
      contentType: task.script.omitCharset ? 'application/json' : 'application/json; charset=utf-8',
    });
  }
}

/** The peer of one stand-in server (keyed by its database). */
export const fileTranscriptionPeerOf = perServer(() => new FileTranscriptionPeer());

function lowerHeaders(c: Context<AppEnv>): Record<string, string> {
  const out: Record<string, string> = {};
  c.req.raw.headers.forEach((v, k) => (out[k.toLowerCase()] = v));
  return out;
}

const MAX_BODY_BYTES = 64 * 1024;

/** Mounts the peer at "/peers/file_transcription/api/v3/auc/bigmodel/..." and its test hooks. */
export function registerFileTranscriptionPeer(app: App, ctx: ServerContext, lookup?: AudioLookup): void {
  const peer = fileTranscriptionPeerOf(ctx.db);
  if (lookup) peer.setAudioLookup(lookup);
  for (const vendorPath of [SUBMIT_PATH, QUERY_PATH]) {
    app.post(`${TRANSCRIPTION_PEER_PREFIX}${vendorPath}`, async (c) => {
      const text = await c.req.text();
      if (Buffer.byteLength(text) > MAX_BODY_BYTES) return c.text('body too large', 413);
      const a = peer.handle(vendorPath, lowerHeaders(c), text);
      const headers: Record<string, string> = {
        'X-Api-Status-Code': a.status,
        'X-Api-Message': a.message,
        'X-Tt-Logid': randomBytes(12).toString('hex'),
      };
      if (a.contentType) headers['Content-Type'] = a.contentType;
      return c.body(a.body ?? '', a.httpStatus as 200, headers);
    });
  }

  if (!ctx.testHooks) return;
  app.post('/__test__/file_transcription/script', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as Partial<TranscriptionScript>;
    const outcomes: TranscriptionOutcome[] = ['finished', 'failed', 'stuck'];
    if (body.outcome !== undefined && !outcomes.includes(body.outcome)) {
      return c.json({ error: `outcome must be one of ${outcomes.join(', ')}` }, 400);
    }
    peer.setScript({
      outcome: body.outcome ?? 'finished',
      pendingQueries: Number.isInteger(body.pendingQueries) ? Math.max(0, body.pendingQueries as number) : 2,
      text: typeof body.text === 'string' ? body.text : undefined,
      omitCharset: body.omitCharset === true,
    });
    return c.json({ ok: true });
  });
  // ?requestId= narrows the window to one task's requests.
  app.get('/__test__/file_transcription/requests', (c) => {
    const id = c.req.query('requestId');
    return c.json({ requests: id ? peer.requests.filter((r) => r.requestId === id) : peer.requests });
  });
  app.delete('/__test__/file_transcription', (c) => {
    peer.reset();
    return c.json({ ok: true });
  });
}
