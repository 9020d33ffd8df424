import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../platform';
import {
  EvaluationEngineStandIn,
  type EvaluationOutcome,
  type InitOutcome,
} from '../../platform/standins/evaluation_engine/evaluation_engine_standin';
import { toneWav } from '../../platform/standins/evaluation_engine/tone_wav';
import { logStore } from '../../common/utils/log_util';
import { KXEvalResultModel } from './kx_result';
import { STKouyuManager, type EvaluateLocalFileArgs } from './st_kouyu_manager';
import { ST_KOUYU_CHANNEL, STKouyuPlugin } from './st_kouyu_plugin';

let p: MemoryPlatform;
let engine: EvaluationEngineStandIn;
let manager: STKouyuManager;
let toasts: string[];
let roleId: number | undefined;

/**
 * Replaces the manager for the running test. Overrides are spread last and so win over the fixed
 * parts; the time limits are not set here, so the tests run with the manager's default ones.
 */
function setUp(deps: Parameters<typeof STKouyuManager.configure>[0] = {}): void {
  manager = STKouyuManager.configure({
    plugin: new STKouyuPlugin(p.channels.methodChannel(ST_KOUYU_CHANNEL)),
    credentials: () => ({ appKey: '1234567890123456', secretKey: 'f'.repeat(32) }),
    // Read at the moment of the evaluation, not at set-up, so a test may assign roleId after
    // beforeEach and still be heard.
    roleId: () => roleId,
    // A fixed slack keeps the expected request maps exact and leaves the Bluetooth detector out of
    // the tests.
    slack: async () => 0.0,
    showToast: (t) => toasts.push(t),
    ...deps,
  });
}

// The order matters: the fake clock comes before anything can set a timer, and the platform must
// exist before the engine and plugin are tied to its channels. setPlatform is needed as well,
// because the manager's default temporaryDirectory asks the global platform.
beforeEach(async () => {
  vi.useFakeTimers();
  logStore.consoleEnabled = false;
  p = createMemoryPlatform();
  setPlatform(p);
  engine = new EvaluationEngineStandIn(p.channels, { fileSystem: p.fileSystem });
  toasts = [];
  roleId = 2;
  setUp();
  // The path maps to itself: the last "-" part of "tmp-record_1.wav" is "record_1.wav", and the
  // temporary directory "/tmp" plus "-" plus that part gives "/tmp-record_1.wav" again. The tests
  // can therefore pass it as a local path and the engine finds this file.
  await p.fileSystem.writeBytes(
    '/tmp-record_1.wav',
    toneWav([
      [200, 0],
      [1500, 0.5],
      [200, 0],
    ]),
  );
});

afterEach(() => {
  vi.useRealTimers();
  logStore.consoleEnabled = true;
});

/** Starts a sentence evaluation and records how it ends. */
function evaluation(overrides: Partial<EvaluateLocalFileArgs> = {}) {
  const results: string[] = [];
  const failures: string[] = [];
  // Not awaited here. The promise ends when the native call returns or the evaluation settles,
  // whichever is first, so it may end before the score has arrived; tests that need the outcome
  // run the timers as well.
  const done = manager.evaluateLocalFile({
    coreType: 'sent.eval',
    audioPath: '/tmp-record_1.wav',
    refText: 'Hello World',
    onResult: (t) => results.push(t),
    onFailure: (r) => failures.push(r),
    ...overrides,
  });
  return { results, failures, done };
}

describe('sentence and word evaluation', () => {
  it('sends the request map for the local file of a server URL, reference lower-cased, WAV announced as aac', async () => {
    // The key of "x-42.wav" is "42.wav", hence "/tmp-42.wav" below. No such file is written, as
    // this test looks only at the setting that was sent.
    const { done } = evaluation({ audioPath: 'https://cdn.example.com/voice/x-42.wav' });
    await done;
    const setting = engine.evaluations[0].setting;
    expect(setting).toEqual({
      audioType: 'aac',
      audioPath: '/tmp-42.wav',
      request: {
        refText: 'hello world',
        coreType: 'sent.eval',
        slack: 0,
        dict_type: 'IPA88',
        dict_dialect: 'en_us',
      },
    });
    // toEqual ignores the order of keys, so the order in which the map is built is checked
    // separately.
    expect(Object.keys(setting)).toEqual(['audioType', 'audioPath', 'request']);
    expect(Object.keys(setting.request as object)).toEqual([
      'refText',
      'coreType',
      'slack',
      'dict_type',
      'dict_dialect',
    ]);
  });

  it.each([
    [1, 'en_us'],
    [2, 'en_us'],
    [4, 'en_br'],
    [3, undefined],
    [undefined, undefined],
  ])('takes the dialect of role id %j: %j', async (id, dialect) => {
    roleId = id;
    await evaluation().done;
    expect((engine.evaluations[0].setting.request as Record<string, unknown>).dict_dialect).toBe(dialect);
  });

  it('counts a missing chat configuration as role id 2 (en_us)', async () => {
    // The manager's constructor drops undefined overrides, so this brings back the default role
    // lookup, which answers 2 when no chat configuration is stored. That differs from a lookup
    // that itself answers undefined, which yields no dialect.
    setUp({ roleId: undefined });
    await evaluation().done;
    expect((engine.evaluations[0].setting.request as Record<string, unknown>).dict_dialect).toBe('en_us');
  });

  // A missing path is told to the user, while a path with neither ".wav" nor ".aac" in it ends
  // silently; both still report one failure to the caller.
  it.each([
    [null, ['未获取到录音路径']],
    ['', ['未获取到录音路径']],
    ['/tmp-record_1.mp3', []],
  ])('sends nothing for the path %j (toasts %j)', async (audioPath, expected) => {
    const { results, failures, done } = evaluation({ audioPath });
    await done;
    await vi.runAllTimersAsync();
    expect(engine.evaluations).toHaveLength(0);
    expect(toasts).toEqual(expected);
    expect(results).toEqual([]);
    expect(failures).toHaveLength(1);
  });

  it('hands back the raw text of a computed result, which the result model reads', async () => {
    const { results, failures, done } = evaluation();
    await done;
    await vi.runAllTimersAsync();
    expect(failures).toEqual([]);
    expect(results).toHaveLength(1);
    const model = KXEvalResultModel.fromJson(JSON.parse(results[0]));
    expect(model.result?.words.map((w) => w.word)).toEqual(['hello', 'world']);
    expect(model.result!.overall).toBeGreaterThan(0);
  });

  // The field "at" is the time in milliseconds at which the failure is due; rows without it end as
  // soon as the engine has answered or the call has failed.
  it.each<[string, EvaluationOutcome, { result: boolean; failure?: RegExp; toasts?: string[]; at?: number }]>(
    [
      ['a given result', { kind: 'result', document: { result: { overall: 77 } } }, { result: true }],
      ['a result without an overall score', { kind: 'withoutOverall' }, { result: true }],
      [
        'an engine error',
        { kind: 'engineError', error: 'bad' },
        { result: false, failure: /engine error: bad/ },
      ],
      ['a document without a result', { kind: 'withoutResult' }, { result: false, failure: /no result/ }],
      [
        'a text that is not JSON',
        { kind: 'result', document: 'oops' },
        { result: false, failure: /not JSON/ },
      ],
      [
        'a start failure',
        { kind: 'startFailure', reason: 'busy' },
        { result: false, failure: /start failed: busy/, toasts: ['评测失败：busy'] },
      ],
      [
        'a failing call',
        { kind: 'callFails', message: 'gone' },
        { result: false, failure: /call failed: gone/ },
      ],
      ['no answer at all', { kind: 'noAnswer' }, { result: false, failure: /timeout/, at: 30_000 }],
      [
        'a call that never returns',
        { kind: 'callNeverReturns' },
        { result: false, failure: /timeout/, at: 30_000 },
      ],
    ],
  )('ends %s as it should', async (_, outcome, expected) => {
    engine.scriptNext(outcome);
    const { results, failures, done } = evaluation();
    if (expected.at !== undefined) {
      // One millisecond before the bound, at 29,999, the caller must still be waiting.
      await vi.advanceTimersByTimeAsync(expected.at - 1);
      expect(failures).toEqual([]);
    }
    // The timers have to run before the await: when the native call never returns, the promise
    // ends only once the time-out settles the evaluation, so the other order would hang.
    await vi.runAllTimersAsync();
    await done;
    expect(results).toHaveLength(expected.result ? 1 : 0);
    // Comparing the whole list also proves that onFailure ran exactly once.
    if (expected.failure) expect(failures).toEqual([expect.stringMatching(expected.failure)]);
    else expect(failures).toEqual([]);
    expect(toasts).toEqual(expected.toasts ?? []);
  });

  // The scan stops at the first code the manager knows, even if that code has no toast: 1003 is
  // known but silent, so the 1006 after it is not shown. 9999 is unknown and skipped, which lets
  // 2001 through.
  it.each([
    [[1003, 1006], []],
    [[1006, 2001], ['仅适用于英文评测，检测英文评测时是否说了中文']],
    [[9999, 2001], ['响应内容可能为空']],
  ])('shows the toast of the first known warning code among %j: %j', async (codes, expected) => {
    engine.scriptNext({ kind: 'warnings', warning: codes.map((code) => ({ code, message: '' })) });
    const { results } = evaluation();
    await vi.runAllTimersAsync();
    expect(results).toHaveLength(1);
    expect(toasts).toEqual(expected);
  });

  it('still scans the warnings of a result that carries an error', async () => {
    engine.scriptNext({ kind: 'engineError', warning: [{ code: 2001, message: '' }] });
    const { results } = evaluation();
    await vi.runAllTimersAsync();
    expect(results).toEqual([]);
    expect(toasts).toEqual(['响应内容可能为空']);
  });
});

describe('evaluations that overlap', () => {
  // The result text carries the reference text of its request, which tells whose answer a caller
  // was given.
  const refOf = (t: string) => (JSON.parse(t) as { refText: string }).refText;

  it('gives each of two evaluations started together its own result', async () => {
    const sentence = evaluation({ refText: 'Hello World' });
    const word = evaluation({ refText: 'Hello', coreType: 'word.eval.promax' });
    await vi.advanceTimersByTimeAsync(1);
    // Both have been called, but the second is still queued for the engine, so only one request
    // has gone out.
    expect(engine.evaluations).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(sentence.results.map(refOf)).toEqual(['hello world']);
    expect(word.results.map(refOf)).toEqual(['hello']);
  });

  // The timeline is: time-out at 30,000 ms, the late answer at 35,000, and the engine held until
  // 40,000, when the second evaluation is sent.
  it('drops the late answer of an evaluation given up on, and the next one gets its own', async () => {
    engine.scriptNext({
      kind: 'result',
      document: { refText: 'late', result: { overall: 1 } },
      delayMs: 35_000,
    });
    const first = evaluation({ refText: 'first' });
    const second = evaluation({ refText: 'second' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(first.failures).toEqual(['timeout']);
    await vi.advanceTimersByTimeAsync(5_500);
    // At 35,500 ms the engine has answered, so the empty first.results below shows a dropped
    // answer and not one that never came. The second request is still held back.
    expect(engine.evaluations[0].answer).toBeDefined();
    expect(engine.evaluations).toHaveLength(1);
    await vi.runAllTimersAsync();
    expect(first.results).toEqual([]);
    expect(second.results.map(refOf)).toEqual(['second']);
    expect(second.failures).toEqual([]);
  });
});

describe('starting the engine', () => {
  it('sends the start map with the engine type cloud and the fixed user id', async () => {
    const onSuccess = vi.fn();
    await manager.initEngine({ onSuccess, onFailure: vi.fn() });
    // The start call's return does not yet mean success; that is reported through the listener, so
    // the timers run before the check.
    await vi.runAllTimersAsync();
    expect(engine.calls[0].arguments).toEqual({
      appKey: '1234567890123456',
      secretKey: 'f'.repeat(32),
      userId: 'uid',
      setting: { engineType: 'cloud' },
      needPermission: false,
    });
    expect([onSuccess.mock.calls.length, manager.inited]).toEqual([1, true]);
  });

  it('answers true at once when the engine is ready, without any call', async () => {
    manager.inited = true;
    const log: string[] = [];
    expect(await manager.ensureEngineInited((l) => log.push(l))).toBe(true);
    expect(engine.calls).toHaveLength(0);
    expect(log).toEqual(['engine already initialized']);
  });

  it.each<[InitOutcome, boolean, string, number]>([
    [{ kind: 'success' }, true, 'engine init success', 0],
    [{ kind: 'failure' }, false, 'engine init failed', 0],
    [{ kind: 'noAnswer' }, false, 'engine init timeout', 10_000],
    [{ kind: 'callFails', message: 'no engine' }, false, 'engine init exception error=no engine', 0],
    [{ kind: 'callNeverReturns' }, false, 'engine init timeout', 10_000],
  ])('ensures the start: %j answers %j', async (outcome, ok, lastLine, after) => {
    engine.scriptInit(outcome);
    const log: string[] = [];
    let answer: boolean | undefined;
    // Not awaited, since the two time-out rows can end only after the clock is advanced below.
    void manager.ensureEngineInited((l) => log.push(l)).then((a) => (answer = a));
    if (after > 0) {
      await vi.advanceTimersByTimeAsync(after - 1);
      expect(answer).toBeUndefined();
    }
    // For a 10,000 ms row the clock goes from 9,999 to 20,000, well past the bound; the other rows
    // get 2 ms.
    await vi.advanceTimersByTimeAsync(Math.max(1, after) + 1);
    expect(answer).toBe(ok);
    expect(log).toEqual(['engine init start', lastLine]);
  });
});

describe('IELTS answers', () => {
  // Leaves the engine unstarted unless the test sets manager.inited, so a call normally passes
  // through the engine start first.
  const ielts = (audioPath: string | null = '/tmp-record_1.wav') => {
    const log: string[] = [];
    const results: string[] = [];
    const done = manager.evaluateIeltsSpeakingLocalFile({
      audioPath,
      log: (l) => log.push(l),
      onResult: (t) => results.push(t),
      questionPrompt: 'Describe your home town.',
      taskType: 'ielts_part2',
    });
    return { log, results, done };
  };

  it('starts the engine when needed and sends the IELTS setting', async () => {
    const { log, results, done } = ielts();
    await vi.runAllTimersAsync();
    await done;
    const setting = engine.evaluations[0].setting;
    expect(Object.keys(setting)).toEqual([
      'audioType',
      'sampleRate',
      'channel',
      'audioPath',
      'coreType',
      'request',
    ]);
    expect(setting).toMatchObject({
      audioType: 'wav',
      sampleRate: 16000,
      channel: 1,
      coreType: 'speak.eval.pro',
    });
    expect(setting.request).toEqual({
      coreType: 'speak.eval.pro',
      question_prompt: 'Describe your home town.',
      test_type: 'ielts',
      task_type: 'ielts_part2',
      getParam: 1,
      attachAudioUrl: 0,
      slack: 0,
      phoneme_output: 0,
      model: 'non_native',
      decimal_point: 1,
      penalize_offtopic: 1,
      postag_output: 0,
    });
    expect(results).toHaveLength(1);
    expect(log).toContain('onStart');
    expect(log).toContain('onRecordEnd');
  });

  it('evaluates the file it is given, not one re-formed from the temporary directory (mended)', async () => {
    manager.inited = true;
    // The name has no "-", so rebuilding the path as for sentences would give
    // "/tmp-ielts_answer_7.wav", a different file from this one.
    await p.fileSystem.writeBytes('/tmp/ielts_answer_7.wav', toneWav([[1500, 0.5]]));
    const { results } = ielts('/tmp/ielts_answer_7.wav');
    await vi.runAllTimersAsync();
    expect(engine.evaluations[0].setting.audioPath).toBe('/tmp/ielts_answer_7.wav');
    expect(results).toHaveLength(1);
  });

  it('waits past the sentence bound for a long answer, then gives up after its own', async () => {
    manager.inited = true;
    engine.scriptNext({ kind: 'noAnswer' });
    const failures: string[] = [];
    void manager.evaluateIeltsSpeakingLocalFile({
      audioPath: '/tmp-record_1.wav',
      log: () => {},
      onResult: () => {},
      questionPrompt: 'q',
      taskType: 'ielts_part1',
      onFailure: (r) => failures.push(r),
    });
    // Far beyond the 30,000 ms sentence bound yet short of the IELTS bound of 110,000; the next
    // step ends at 110,001.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_001);
    expect(failures).toEqual(['timeout']);
  });

  // Unlike a sentence evaluation, the IELTS path hands over the raw text without parsing it, so
  // the caller has to deal with an error inside.
  it('passes a result on even when it carries an error', async () => {
    manager.inited = true;
    engine.scriptNext({ kind: 'engineError' });
    const { results } = ielts();
    await vi.runAllTimersAsync();
    expect(results).toHaveLength(1);
  });

  it.each<[string, string | null, InitOutcome, string]>([
    [
      'the engine cannot start',
      '/tmp-record_1.wav',
      { kind: 'failure' },
      'evaluate skip reason=engine init failed',
    ],
    [
      'the path is not a WAV',
      '/tmp-record_1.aac',
      { kind: 'success' },
      'evaluate skip reason=invalid filePath path=/tmp-record_1.aac',
    ],
  ])('skips when %s', async (_, path, init, line) => {
    engine.scriptInit(init);
    const { log, done } = ielts(path);
    await vi.runAllTimersAsync();
    await done;
    expect(engine.evaluations).toHaveLength(0);
    // Only the last line is compared because the engine start, which comes before the path check,
    // has already logged its own lines.
    expect(log.at(-1)).toBe(line);
  });
});
