/**
 * What the scoring screens call to have a local recording scored by the native pronunciation-
 * evaluation engine: starting the engine, sentence and word evaluation, IELTS answers.
 *
 * The engine's callbacks carry no request id. So that an answer is never handed to a newer
 * evaluation as its own, evaluations go to the engine one at a time, in call order; each is
 * bounded, and a caller still waiting when the bound passes is released through `onFailure`.
 * After such a time-out the engine is left alone a little longer, so that a late answer of the
 * abandoned evaluation is dropped instead of reaching the next one.
 */
import { platform } from '../../platform';
import { storedUserConfig } from '../../common/services/stored_user_config';
import { BluetoothAudioDetector } from '../../common/manager/audio_session_manager';
import { CommonUtils } from '../../common/utils/common_utils';
import { Log } from '../../common/utils/log_util';
import { tr } from '../../toolkit';
import { localRecordingPath } from './local_recording_path';
import {
  KYEngineSetting,
  KYRecordSetting,
  STKouyuPlugin,
  type EngineCredentials,
  type OnInitEngineListener,
  type OnRecordListener,
} from './st_kouyu_plugin';

export const ENGINE_INIT_TIMEOUT_MS = 10_000;
export const EVALUATION_TIMEOUT_MS = 30_000;
/** A spoken IELTS answer runs up to two minutes; its caller waits 100 s, so this bound lies beyond. */
export const IELTS_EVALUATION_TIMEOUT_MS = 110_000;
export const LATE_ANSWER_GRACE_MS = 10_000;
const WARNING_CODES = new Set([1001, 1002, 1003, 1004, 1005, 1006, 2001]);

export interface STKouyuDeps {
  plugin: STKouyuPlugin;
  /** The engine's app key and secret key: build settings, never logged. */
  credentials(): EngineCredentials;
  /** The current character's role id (`SharedLogin.getUserConfig().roleId`). */
  roleId(): number | undefined;
  /** `BluetoothAudioDetector.getSlackForEvaluation`. */
  slack(): Promise<number>;
  temporaryDirectory(): string;
  /** `CommonUtils.showToast`, which looks the text up in the translation tables. */
  showToast(text: string): void;
  evaluationTimeoutMs: number;
  ieltsEvaluationTimeoutMs: number;
  lateAnswerGraceMs: number;
  initTimeoutMs: number;
}

function env(name: string): string {
  const e = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env;
  return e?.[name] ?? '';
}

/** The stored chat configuration's role id; without one the default character (2). */
function storedRoleId(): number | undefined {
  const map = storedUserConfig();
  if (!map) return 2;
  return typeof map.roleId === 'number' ? map.roleId : undefined;
}

function defaultDeps(): Omit<STKouyuDeps, 'plugin'> {
  return {
    // The browser build carries no secret: its engine is the stand-in, which needs none.
    credentials: () => ({ appKey: env('VITE_STKOUYU_APP_KEY'), secretKey: '' }),
    roleId: storedRoleId,
    slack: () => BluetoothAudioDetector.instance.getSlackForEvaluation(),
    temporaryDirectory: () => platform().fileSystem.getTemporaryDirectory(),
    showToast: (text) => CommonUtils.showToast(text),
    evaluationTimeoutMs: EVALUATION_TIMEOUT_MS,
    ieltsEvaluationTimeoutMs: IELTS_EVALUATION_TIMEOUT_MS,
    lateAnswerGraceMs: LATE_ANSWER_GRACE_MS,
    initTimeoutMs: ENGINE_INIT_TIMEOUT_MS,
  };
}

export interface EvaluateLocalFileArgs {
  /** "sent.eval" for a sentence, "word.eval.promax" for a single word. */
  coreType: string;
  audioPath: string | null | undefined;
  /** The engine's raw result text, only for a result without an error. */
  onResult: (result: string) => void;
  refText: string;
  /** Called instead of `onResult` when the evaluation ends without a usable result. */
  onFailure?: (reason: string) => void;
}

export interface EvaluateIeltsArgs {
  audioPath: string | null | undefined;
  log: (line: string) => void;
  onResult: (result: string) => void;
  questionPrompt: string;
  /** "ielts_part1", "ielts_part2" or "ielts_part3". */
  taskType: string;
  onFailure?: (reason: string) => void;
}

/** What one evaluation does with the engine's calls while it is the engine's current one. */
interface Reactions {
  onStart(): void;
  onStartRecordFail(reason: string): void;
  onRecordEnd(): void;
  /** Answers the failure reason when the result is not delivered. */
  onScore(result: string): string | undefined;
}

interface Ticket {
  settled: boolean;
  timer?: ReturnType<typeof setTimeout>;
  done: () => void;
}

export class STKouyuManager {
  private static current: STKouyuManager | undefined;

  static get instance(): STKouyuManager {
    return (STKouyuManager.current ??= new STKouyuManager());
  }

  /** Wires a fresh instance (composition root, tests); unspecified parts keep their defaults. */
  static configure(deps: Partial<STKouyuDeps> = {}): STKouyuManager {
    return (STKouyuManager.current = new STKouyuManager(deps));
  }

  readonly userId = 'uid';
  inited = false;
  private readonly deps: STKouyuDeps;
  private engineBusy = false;
  private readonly waiting: Array<() => void> = [];

  constructor(deps: Partial<STKouyuDeps> = {}) {
    const given = Object.fromEntries(
      Object.entries(deps).filter(([, v]) => v !== undefined),
    ) as Partial<STKouyuDeps>;
    this.deps = { ...defaultDeps(), ...given, plugin: given.plugin ?? STKouyuPlugin.instance };
  }

  /** Starts the engine; the callbacks run when it reports the outcome (or the call fails). */
  async initEngine(callbacks: { onFailure: () => void; onSuccess: () => void }): Promise<void> {
    try {
      await this.startEngine(callbacks);
    } catch (e) {
      Log.e('[STKouyu] initEngine failed:', e);
      callbacks.onFailure();
    }
  }

  /** True when the engine is ready; starts it otherwise and waits at most 10 s for its answer. */
  async ensureEngineInited(log: (line: string) => void = () => {}): Promise<boolean> {
    if (this.inited) {
      log('engine already initialized');
      return true;
    }
    log('engine init start');
    let result: boolean | undefined;
    let resolveOutcome: (ok: boolean) => void = () => {};
    const outcome = new Promise<boolean>((resolve) => (resolveOutcome = resolve));
    const complete = (ok: boolean, line: string) => {
      if (result !== undefined) return;
      result = ok;
      log(line);
      resolveOutcome(ok);
    };
    const started = this.startEngine({
      onFailure: () => complete(false, 'engine init failed'),
      onSuccess: () => complete(true, 'engine init success'),
    }).catch((e: unknown) => complete(false, `engine init exception error=${errorText(e)}`));
    const ms = this.deps.initTimeoutMs;
    // The 10 s count from the start call's return; a start call that never returns is bounded too.
    const returned = await withTimeout(started, ms);
    if (result === undefined && (returned === TIMED_OUT || (await withTimeout(outcome, ms)) === TIMED_OUT)) {
      complete(false, 'engine init timeout');
    }
    return result ?? false;
  }

  private async startEngine(callbacks: { onFailure: () => void; onSuccess: () => void }): Promise<void> {
    const listener: OnInitEngineListener = {
      onStartInitEngine: () => Log.i('初始化引擎中...'),
      onInitEngineSuccess: () => {
        this.inited = true;
        Log.i('初始化引擎成功！');
        callbacks.onSuccess();
      },
      onInitEngineFailed: () => {
        this.inited = false;
        Log.i('初始化引擎失败！');
        callbacks.onFailure();
      },
    };
    await this.deps.plugin.initEngine(new KYEngineSetting(), listener, this.deps.credentials(), this.userId);
  }

  async evaluateLocalFile(args: EvaluateLocalFileArgs): Promise<void> {
    const { coreType, audioPath, onResult, refText, onFailure } = args;
    if (audioPath === null || audioPath === undefined || audioPath === '') {
      this.deps.showToast('未获取到录音路径');
      onFailure?.('no recording path');
      return;
    }
    // Typed and partner-opened turns have no recording: nothing to score, nothing to say.
    if (!audioPath.includes('.wav') && !audioPath.includes('.aac')) {
      onFailure?.('not a recording');
      return;
    }
    const localPath = localRecordingPath(this.deps.temporaryDirectory(), audioPath);
    const request: Record<string, unknown> = {
      refText: refText.toLowerCase(),
      coreType,
      slack: await this.slack(),
      dict_type: 'IPA88',
    };
    const dialect = this.dictDialectForCurrentRole();
    if (dialect !== undefined) request.dict_dialect = dialect;
    const setting = new KYRecordSetting({ audioType: 'aac', audioPath: localPath, request });
    const settingText = JSON.stringify(setting.toJson());
    Log.i(`[STKouyu] evaluate start audioPath=${localPath} settingLength=${settingText.length}`);
    logLong('STKouyu.Setting', settingText);

    const reactions: Reactions = {
      onStart: () => {
        Log.i('评测开始');
        Log.i('[STKouyu] onStart');
      },
      onStartRecordFail: (r) => {
        Log.i(`开始失败：${r}`);
        Log.e(`[STKouyu] onStartRecordFail res=${r}`);
        // The engine's reason is shown as it comes; only the lead-in is translated.
        this.deps.showToast(`${tr('评测失败：')}${r}`);
      },
      onRecordEnd: () => {
        Log.i('评测结束');
        Log.i('[STKouyu] onRecordEnd');
      },
      onScore: (t) => this.handleScore(t, onResult),
    };
    const returned = await this.runEvaluation(setting, reactions, onFailure);
    if (returned !== undefined) {
      const text = valueText(returned.value);
      Log.i(`[STKouyu] existsAudioTrans returned length=${text.length}`);
      logLong('STKouyu.ReturnValue', text);
    }
  }

  async evaluateIeltsSpeakingLocalFile(args: EvaluateIeltsArgs): Promise<void> {
    const { audioPath, log, onResult, questionPrompt, taskType, onFailure } = args;
    const trace = (line: string) => {
      log(line);
      Log.i(`[STKouyu][IELTS] ${line}`);
    };
    if (!(await this.ensureEngineInited(log))) {
      log('evaluate skip reason=engine init failed');
      onFailure?.('engine init failed');
      return;
    }
    if (!audioPath || !audioPath.includes('.wav')) {
      log(`evaluate skip reason=invalid filePath path=${audioPath ?? ''}`);
      onFailure?.('invalid file path');
      return;
    }
    // The answer controller names the recording itself, inside the temporary directory.
    const localPath = audioPath;
    const request = {
      coreType: 'speak.eval.pro',
      question_prompt: questionPrompt,
      test_type: 'ielts',
      task_type: taskType,
      getParam: 1,
      attachAudioUrl: 0,
      slack: await this.slack(),
      phoneme_output: 0,
      model: 'non_native',
      decimal_point: 1,
      penalize_offtopic: 1,
      postag_output: 0,
    };
    const setting = new KYRecordSetting({
      audioType: 'wav',
      sampleRate: 16000,
      channel: 1,
      audioPath: localPath,
      coreType: 'speak.eval.pro',
      request,
    });
    const settingText = JSON.stringify(setting.toJson());
    trace(`evaluate start audioPath=${localPath} settingLength=${settingText.length}`);
    logLong('STKouyu.IELTS.Setting', settingText);
    const reactions: Reactions = {
      onStart: () => trace('onStart'),
      onStartRecordFail: (r) => {
        log(`onStartRecordFail reason=${r}`);
        Log.e(`[STKouyu][IELTS] onStartRecordFail reason=${r}`);
      },
      onRecordEnd: () => trace('onRecordEnd'),
      onScore: (t) => {
        trace(`raw result length=${t.length}`);
        logLong('STKouyu.IELTS.RawResult', t);
        onResult(t);
        return undefined;
      },
    };
    const returned = await this.runEvaluation(
      setting,
      reactions,
      onFailure,
      this.deps.ieltsEvaluationTimeoutMs,
    );
    if (returned !== undefined) {
      const text = valueText(returned.value);
      trace(`existsAudioTrans returned length=${text.length}`);
      logLong('STKouyu.IELTS.ReturnValue', text);
    }
  }

  /** "en_us" for role ids 1 and 2, "en_br" for 4, none for any other character. */
  private dictDialectForCurrentRole(): string | undefined {
    let roleId: number | undefined;
    try {
      roleId = this.deps.roleId();
    } catch {
      roleId = undefined;
    }
    if (roleId === 1 || roleId === 2) return 'en_us';
    if (roleId === 4) return 'en_br';
    return undefined;
  }

  private async slack(): Promise<number> {
    try {
      return await this.deps.slack();
    } catch {
      return 0.0;
    }
  }

  /** The result handling of a sentence or word evaluation; answers why nothing was delivered. */
  private handleScore(t: string, onResult: (result: string) => void): string | undefined {
    Log.i(`[STKouyu] raw result length=${t.length}`);
    logLong('STKouyu.RawResult', t);
    let doc: unknown;
    try {
      doc = JSON.parse(t);
    } catch (e) {
      Log.e('[STKouyu] result is not JSON:', e);
      return 'result is not JSON';
    }
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) {
      Log.e('[STKouyu] result is not a JSON object');
      return 'result is not a JSON object';
    }
    const parsed = JSON.stringify(doc);
    Log.i(`STKouyu parsed result length=${parsed.length}`);
    Log.i(`[STKouyu] parsed result length=${parsed.length}`);
    logLong('STKouyu.ParsedResult', parsed);
    const result = (doc as Record<string, unknown>).result;
    const hasResult = typeof result === 'object' && result !== null && !Array.isArray(result);
    let failure: string | undefined;
    if (hasResult && !('error' in result)) {
      onResult(t);
    } else {
      failure = hasResult
        ? `engine error: ${valueText((result as Record<string, unknown>).error)}`
        : 'no result';
      Log.w(`[STKouyu] result not delivered: ${failure}`);
    }
    if (hasResult) this.showWarning((result as Record<string, unknown>).warning);
    return failure;
  }

  private showWarning(warning: unknown): void {
    if (!Array.isArray(warning)) return;
    for (const entry of warning) {
      if (typeof entry !== 'object' || entry === null) continue;
      const code = (entry as Record<string, unknown>).code;
      if (typeof code !== 'number' || !WARNING_CODES.has(code)) continue;
      if (code === 1006) this.deps.showToast('仅适用于英文评测，检测英文评测时是否说了中文');
      if (code === 2001) this.deps.showToast('响应内容可能为空');
      return;
    }
  }

  /**
   * Sends one evaluation when the engine is free and follows it to its end: a score, a start
   * failure, a failed call, or the time-out. Answers the call's return value when it returned.
   */
  private async runEvaluation(
    setting: KYRecordSetting,
    reactions: Reactions,
    onFailure: ((reason: string) => void) | undefined,
    timeoutMs = this.deps.evaluationTimeoutMs,
  ): Promise<{ value: unknown } | undefined> {
    await this.acquireEngine();
    let finished: () => void = () => {};
    const ended = new Promise<void>((resolve) => (finished = resolve));
    const ticket: Ticket = { settled: false, done: finished };
    const settle = (failure: string | undefined, holdEngineMs = 0) => {
      if (ticket.settled) return;
      ticket.settled = true;
      clearTimeout(ticket.timer);
      ticket.done();
      if (holdEngineMs > 0) setTimeout(() => this.releaseEngine(), holdEngineMs);
      else this.releaseEngine();
      if (failure !== undefined) {
        try {
          onFailure?.(failure);
        } catch (e) {
          Log.e('[STKouyu] onFailure failed:', e);
        }
      }
    };
    const dropLate = (what: string) => Log.w(`[STKouyu] dropped ${what} of an evaluation that has ended`);
    const listener: OnRecordListener = {
      onStart: () => (ticket.settled ? dropLate('onStart') : reactions.onStart()),
      onRecordEnd: () => (ticket.settled ? dropLate('onRecordEnd') : reactions.onRecordEnd()),
      onStartRecordFail: (r) => {
        if (ticket.settled) return dropLate('a start failure');
        reactions.onStartRecordFail(r);
        settle(`start failed: ${r}`);
      },
      onScore: (t) => {
        if (ticket.settled) return dropLate('a result');
        let failure: string | undefined;
        try {
          failure = reactions.onScore(t);
        } finally {
          settle(failure);
        }
      },
    };
    ticket.timer = setTimeout(() => {
      Log.w('[STKouyu] no answer from the engine, giving up on this evaluation');
      settle('timeout', this.deps.lateAnswerGraceMs);
    }, timeoutMs);
    const call = this.deps.plugin.existsAudioTrans(setting, listener).then(
      (value) => ({ value }),
      (e: unknown) => {
        Log.e('[STKouyu] existsAudioTrans failed:', e);
        settle(`call failed: ${errorText(e)}`);
        return undefined;
      },
    );
    return Promise.race([call, ended.then(() => undefined)]);
  }

  private async acquireEngine(): Promise<void> {
    if (!this.engineBusy) {
      this.engineBusy = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private releaseEngine(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.engineBusy = false;
  }
}

const TIMED_OUT = Symbol('timed out');

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>(
    (resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)),
  );
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A long text as one log-store line under its tag. */
function logLong(tag: string, text: string): void {
  Log.d(`[${tag}] ${text}`);
}
