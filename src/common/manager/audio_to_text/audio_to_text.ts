/**
 * File transcription with the speech vendor's big-model file recogniser: `submitTask` hands it
 * the address of an uploaded recording, `queryTask` asks how the task is going (the answer's
 * "X-Api-Status-Code" header says), and `mainTask` submits and polls every 300 ms until the task
 * has finished or failed.
 *
 * The vendor itself sets no limit on a task, so `mainTask` gives up after `maxRounds` answers
 * that still say "not finished" (by default about two minutes of polling): a task that the
 * vendor leaves hanging must not poll for the rest of the session.
 */
import { Overlay } from '../../../toolkit';
import { Log } from '../../utils/log_util';
import { TimeLogger } from '../../utils/time_logger';
import { audioToTextSettings, type AudioToTextSettings } from './audio_to_text_settings';
import { relaySessionHeaders } from '../../services/relay_session';
import { withoutTrailingSlashes } from '../../../shared_code/trailing_slashes';

export const RESOURCE_ID = 'volc.bigasr.auc';
export const SUBMIT_PATH = '/api/v3/auc/bigmodel/submit';
export const QUERY_PATH = '/api/v3/auc/bigmodel/query';

export const STATUS_FINISHED = '20000000';
export const STATUS_PROCESSING = '20000001';
export const STATUS_QUEUED = '20000002';

export const POLL_INTERVAL_MS = 300;
export const DEFAULT_MAX_ROUNDS = 400;

/** The vendor's answer as it came: status, headers (names in lower case) and body bytes. */
export interface VendorResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface AudioToTextDeps {
  fetch: FetchFn;
  settings: () => AudioToTextSettings;
  /** A new version-4 UUID. */
  uuid: () => string;
  sleep: (ms: number) => Promise<void>;
  /** Closes the topmost loading indicator or dialog. */
  closeTopOverlay: () => void;
  timeLogger: (tag: string) => { start(): void; stop(): number };
  /** How many "not finished" answers `mainTask` takes before it gives up. */
  maxRounds: number;
}

function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

function closeTopOverlay(): void {
  if (Overlay.isLoading) void Overlay.hideLoading();
  else Overlay.closeDialog();
}

const defaultDeps = (): AudioToTextDeps => ({
  fetch: (input, init) => fetch(input, init),
  settings: audioToTextSettings,
  uuid: randomUuid,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  closeTopOverlay,
  timeLogger: (tag) => new TimeLogger(tag),
  maxRounds: DEFAULT_MAX_ROUNDS,
});

let deps: AudioToTextDeps = defaultDeps();

/** Replaces some seams (tests; tools that talk to a vendor directly). */
export function configureAudioToText(partial: Partial<AudioToTextDeps>): void {
  deps = { ...deps, ...partial };
}

export function resetAudioToText(): void {
  deps = defaultDeps();
}

function endpoint(path: string): string {
  return withoutTrailingSlashes(deps.settings().serviceHost) + path;
}

function credentialHeaders(taskId: string): Record<string, string> {
  const s = deps.settings();
  return {
    'X-Api-App-Key': s.appId,
    'X-Api-Access-Key': s.accessToken,
    'X-Api-Resource-Id': RESOURCE_ID,
    'X-Api-Request-Id': taskId,
  };
}

/** The submission body, members in the vendor's order. */
export function submitBody(audioUrl: string): Record<string, unknown> {
  return {
    user: { uid: 'fake_uid' },
    audio: { url: audioUrl, format: 'mp3', codec: 'raw', rate: 16000, bits: 16, channel: 1 },
    request: {
      model_name: 'bigmodel',
      enable_itn: true,
      enable_punc: true,
      enable_ddc: false,
      show_utterances: true,
      corpus: { boosting_table_name: '', correct_table_name: '', context: '' },
    },
  };
}

async function post(path: string, headers: Record<string, string>, body: string): Promise<VendorResponse> {
  // The body goes as text with no Content-Type of ours, as the vendor's own samples send it.
  const url = endpoint(path);
  const res = await deps.fetch(url, {
    method: 'POST',
    headers: { ...headers, ...relaySessionHeaders(url) },
    body,
  });
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return { status: res.status, headers: out, body: new Uint8Array(await res.arrayBuffer()) };
}

function printHeaders(prefix: 'Submit' | 'Query', headers: Record<string, string>): void {
  Log.d(`${prefix} task response header X-Api-Status-Code: ${headers['x-api-status-code']}`);
  Log.d(`${prefix} task response header X-Api-Message: ${headers['x-api-message']}`);
  Log.d(`${prefix} task response header X-Tt-Logid: ${headers['x-tt-logid']}`);
}

/** Creates a task; answers its id whatever the vendor said (a refusal shows at the first query). */
export async function submitTask(audioUrl: string): Promise<string> {
  const taskId = deps.uuid();
  Log.d(`Submit task id: ${taskId}`);
  const response = await post(
    SUBMIT_PATH,
    { ...credentialHeaders(taskId), 'X-Api-Sequence': '-1' },
    JSON.stringify(submitBody(audioUrl)),
  );
  if (response.headers['x-api-status-code'] === STATUS_FINISHED) printHeaders('Submit', response.headers);
  else Log.d(`Submit task failed and the response headers are: ${JSON.stringify(response.headers)}`);
  return taskId;
}

export async function queryTask(taskId: string): Promise<VendorResponse> {
  const response = await post(QUERY_PATH, credentialHeaders(taskId), '{}');
  if (response.headers['x-api-status-code'] !== undefined) printHeaders('Query', response.headers);
  else Log.d(`Query task failed and the response headers are: ${JSON.stringify(response.headers)}`);
  return response;
}

/**
 * The body's text by the charset its Content-Type names. Without one it is read as UTF-8, the
 * encoding JSON is sent in: reading it as Latin-1 would garble every Chinese transcript.
 */
export function decodeBody(body: Uint8Array, contentType: string | undefined): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(body);
    } catch {
      // An unknown charset name: fall through to UTF-8.
    }
  }
  return new TextDecoder('utf-8').decode(body);
}

function transcriptOf(json: unknown): string {
  if (typeof json !== 'object' || json === null) return '';
  const result = (json as { result?: unknown }).result;
  if (typeof result !== 'object' || result === null) return '';
  const text = (result as { text?: unknown }).text;
  return typeof text === 'string' ? text : '';
}

/**
 * Submits the recording and polls until the task ends; `onText` runs once with a non-empty
 * transcript on success. Request failures reach the caller; a refused, failed or abandoned
 * task ends with "FAILED!" and no call of `onText`.
 */
export async function mainTask(audioUrl: string, onText: (text: string) => void): Promise<void> {
  const timer = deps.timeLogger('数据处理');
  timer.start();
  const taskId = await submitTask(audioUrl);
  for (let round = 1; ; round++) {
    Log.d('Waiting for task to complete...');
    const response = await queryTask(taskId);
    const status = response.headers['x-api-status-code'] ?? '';
    timer.stop();
    if (status === STATUS_FINISHED) {
      const text = transcriptOf(JSON.parse(decodeBody(response.body, response.headers['content-type'])));
      deps.closeTopOverlay();
      if (text !== '') onText(text);
      Log.d('SUCCESS!');
      return;
    }
    if (status === STATUS_PROCESSING || status === STATUS_QUEUED) {
      if (round >= deps.maxRounds) {
        Log.w(`Task ${taskId} still not finished after ${round} queries; giving up`);
        Log.d('FAILED!');
        return;
      }
      await deps.sleep(POLL_INTERVAL_MS);
      continue;
    }
    Log.d('FAILED!');
    return;
  }
}
