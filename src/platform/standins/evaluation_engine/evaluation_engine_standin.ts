/**
 * Stand-in for the native pronunciation-evaluation engine on its method channel. It is not the
 * real engine and not a pronunciation model: it reads the recording through the platform's file
 * system and answers with a result document computed from the reference text and the
 * recording's length and loudness over time (see `evaluation_document.ts` and the README).
 *
 * It calls back as the engine does: after "STKouyu.InitEngine", "onStartInitEngine" and then
 * "onInitEngineSuccess"; after "STKouyu.ExistsAudioTrans", "onStart", "onRecordEnd" and
 * "onScore" with {"result": JSON text}, or "onStartRecordFail" with {"result": reason}.
 * Tests script the next answers with `scriptInit` and `scriptNext`.
 */
import {
  MissingPluginException,
  PlatformException,
  type ChannelRegistry,
  type MethodCall,
} from '../../channels/channels';
import type { FileSystem } from '../../file_system/file_system';
import { analyseAudio } from './audio_loudness';
import { buildEvaluationDocument } from './evaluation_document';

import { EVALUATION_ENGINE_CHANNEL } from '../engine_channels';

export { EVALUATION_ENGINE_CHANNEL };

type Json = Record<string, unknown>;

/** How the next start of the engine goes. */
export type InitOutcome =
  | { kind: 'success' }
  | { kind: 'failure' }
  /** The start call returns, and the engine never reports an outcome. */
  | { kind: 'noAnswer' }
  /** The start call itself fails with a platform error. */
  | { kind: 'callFails'; message?: string }
  /** The start call never returns. */
  | { kind: 'callNeverReturns' };

/** How the next evaluation goes; `delayMs` is the engine's thinking time before it answers. */
export type EvaluationOutcome = (
  | { kind: 'computed' }
  /** This document (an object or a raw text) instead of the computed one. */
  | { kind: 'result'; document: Json | string }
  /** The computed document with "result"."error" set (and its warnings kept). */
  | { kind: 'engineError'; error?: string; warning?: Json[] }
  /** The computed document with extra warnings in front. */
  | { kind: 'warnings'; warning: Json[] }
  /** The computed document without "result"."overall". */
  | { kind: 'withoutOverall' }
  /** The computed document without "result". */
  | { kind: 'withoutResult' }
  | { kind: 'startFailure'; reason: string }
  /** The call returns, and then the engine stays silent. */
  | { kind: 'noAnswer' }
  /** The call itself fails with a platform error. */
  | { kind: 'callFails'; message?: string }
  /** The call never returns, and nothing follows. */
  | { kind: 'callNeverReturns' }
) & { delayMs?: number };

export interface EvaluationEngineStandInOptions {
  fileSystem: FileSystem;
  /** Time between the evaluation call and the score; 300 ms by default. */
  processingDelayMs?: number;
  /** Refuse evaluations before a successful start, as a strict engine would; off by default. */
  requireInit?: boolean;
  now?: () => number;
}

export interface EvaluationRequestRecord {
  setting: Json;
  /** The document sent back, when one was. */
  answer?: Json | string;
}

export class EvaluationEngineStandIn {
  readonly calls: MethodCall[] = [];
  readonly evaluations: EvaluationRequestRecord[] = [];
  private readonly initScript: InitOutcome[] = [];
  private readonly evaluationScript: EvaluationOutcome[] = [];
  private inited = false;
  private applicationId = '';
  private userId = '';

  constructor(
    private readonly registry: ChannelRegistry,
    private readonly options: EvaluationEngineStandInOptions,
  ) {
    registry.setNativeMethodHandler(EVALUATION_ENGINE_CHANNEL, (call) => this.handle(call));
  }

  /** Queues the outcome of the next engine starts, in order; unscripted starts succeed. */
  scriptInit(...outcomes: InitOutcome[]): this {
    this.initScript.push(...outcomes);
    return this;
  }

  /** Queues the outcome of the next evaluations, in order; unscripted ones are computed. */
  scriptNext(...outcomes: EvaluationOutcome[]): this {
    this.evaluationScript.push(...outcomes);
    return this;
  }

  get isInited(): boolean {
    return this.inited;
  }

  remove(): void {
    this.registry.setNativeMethodHandler(EVALUATION_ENGINE_CHANNEL, null);
  }

  private handle(call: MethodCall): unknown {
    this.calls.push(call);
    const args = (call.arguments ?? {}) as Json;
    switch (call.method) {
      case 'STKouyu.InitEngine':
        return this.initEngine(args);
      case 'STKouyu.ExistsAudioTrans':
        return this.evaluate(args);
      default:
        throw new MissingPluginException(call.method, EVALUATION_ENGINE_CHANNEL);
    }
  }

  private initEngine(args: Json): unknown {
    const outcome = this.initScript.shift() ?? { kind: 'success' };
    if (outcome.kind === 'callFails')
      throw new PlatformException('INIT_FAILED', outcome.message ?? 'engine start failed');
    if (outcome.kind === 'callNeverReturns') return new Promise(() => {});
    this.applicationId = typeof args.appKey === 'string' && args.appKey !== '' ? args.appKey : 'standin';
    this.userId = typeof args.userId === 'string' ? args.userId : '';
    this.later(0, async () => {
      await this.callApp('onStartInitEngine');
      if (outcome.kind === 'noAnswer') return;
      this.inited = outcome.kind === 'success';
      await this.callApp(this.inited ? 'onInitEngineSuccess' : 'onInitEngineFailed');
    });
    return true;
  }

  private evaluate(args: Json): unknown {
    const outcome: EvaluationOutcome = this.evaluationScript.shift() ?? { kind: 'computed' };
    if (outcome.kind === 'callFails')
      throw new PlatformException('EVAL_FAILED', outcome.message ?? 'evaluation failed');
    if (outcome.kind === 'callNeverReturns') return new Promise(() => {});
    let setting: Json;
    try {
      setting = JSON.parse(String(args.setting)) as Json;
    } catch {
      throw new PlatformException('BAD_SETTING', 'the setting is not JSON');
    }
    const record: EvaluationRequestRecord = { setting };
    this.evaluations.push(record);
    const delay = outcome.delayMs ?? this.options.processingDelayMs ?? 300;
    this.later(0, async () => {
      if (this.options.requireInit && !this.inited) {
        await this.callApp('onStartRecordFail', { result: 'engine not initialized' });
        return;
      }
      if (outcome.kind === 'startFailure') {
        await this.callApp('onStartRecordFail', { result: outcome.reason });
        return;
      }
      let document: Json | string;
      try {
        document = outcome.kind === 'result' ? outcome.document : await this.compute(setting);
      } catch (e) {
        await this.callApp('onStartRecordFail', { result: e instanceof Error ? e.message : String(e) });
        return;
      }
      await this.callApp('onStart');
      if (outcome.kind === 'noAnswer') return;
      this.later(delay, async () => {
        const answer = typeof document === 'string' ? document : shape(document, outcome);
        record.answer = answer;
        await this.callApp('onRecordEnd');
        await this.callApp('onScore', {
          result: typeof answer === 'string' ? answer : JSON.stringify(answer),
        });
      });
    });
    return `stand-in evaluation ${this.evaluations.length}`;
  }

  private async compute(setting: Json): Promise<Json> {
    const path = typeof setting.audioPath === 'string' ? setting.audioPath : '';
    const request = (
      typeof setting.request === 'object' && setting.request !== null ? setting.request : {}
    ) as Json;
    const coreType = String(setting.coreType ?? request.coreType ?? 'sent.eval');
    let bytes: Uint8Array;
    try {
      bytes = await this.options.fileSystem.readBytes(path);
    } catch {
      throw new Error(`audio file not found: ${path}`);
    }
    const now = this.options.now?.() ?? Date.now();
    return buildEvaluationDocument({
      coreType,
      refText: typeof request.refText === 'string' ? request.refText : '',
      audio: analyseAudio(bytes),
      audioType: String(setting.audioType ?? ''),
      applicationId: this.applicationId || 'standin',
      userId: this.userId,
      timestampSeconds: Math.floor(now / 1000),
      responseTime: new Date(now).toISOString(),
    });
  }

  private later(ms: number, job: () => Promise<void>): void {
    setTimeout(() => void job().catch(() => {}), ms);
  }

  private async callApp(method: string, args?: Json): Promise<void> {
    try {
      await this.registry.invokeAppMethod(EVALUATION_ENGINE_CHANNEL, method, args);
    } catch {
      // No app handler (yet): the engine's call goes nowhere, as on a phone.
    }
  }
}

function shape(document: Json, outcome: EvaluationOutcome): Json {
  const doc = structuredClone(document);
  const result = doc.result as Json | undefined;
  switch (outcome.kind) {
    case 'engineError':
      if (result) {
        result.error = outcome.error ?? 'evaluation error';
        if (outcome.warning) result.warning = [...outcome.warning, ...((result.warning as Json[]) ?? [])];
      } else doc.result = { error: outcome.error ?? 'evaluation error', warning: outcome.warning ?? [] };
      break;
    case 'warnings':
      if (result) result.warning = [...outcome.warning, ...((result.warning as Json[]) ?? [])];
      break;
    case 'withoutOverall':
      if (result) delete result.overall;
      break;
    case 'withoutResult':
      delete doc.result;
      break;
    default:
      break;
  }
  return doc;
}

export function registerEvaluationEngineStandIn(
  registry: ChannelRegistry,
  options: EvaluationEngineStandInOptions,
): EvaluationEngineStandIn {
  return new EvaluationEngineStandIn(registry, options);
}
