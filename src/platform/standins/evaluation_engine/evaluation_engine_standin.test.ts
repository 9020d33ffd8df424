import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry } from '../../channels/channels';
import { MemoryFileSystem } from '../../file_system/memory_file_system';
import { analyseAudio } from './audio_loudness';
import { toneWav } from './tone_wav';
import {
  EVALUATION_ENGINE_CHANNEL,
  EvaluationEngineStandIn,
  type EvaluationOutcome,
} from './evaluation_engine_standin';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- documents are read deep in the checks
type Json = Record<string, any>;

let registry: ChannelRegistry;
let fs: MemoryFileSystem;
let engine: EvaluationEngineStandIn;
let appCalls: Array<{ method: string; args: Json }>;

beforeEach(() => {
  // Set up before the engine is built, so that whatever it schedules lands on the fake clock.
  vi.useFakeTimers();
  registry = new ChannelRegistry();
  fs = new MemoryFileSystem();
  // The fixed time keeps the time stamps equal between runs, which the comparison of whole
  // documents needs.
  engine = new EvaluationEngineStandIn(registry, { fileSystem: fs, now: () => Date.UTC(2025, 0, 1) });
  appCalls = [];
  registry.setAppMethodHandler(EVALUATION_ENGINE_CHANNEL, (call) => {
    appCalls.push({ method: call.method, args: call.arguments as Json });
    return null;
  });
});

afterEach(() => vi.useRealTimers());

/**
 * A function rather than a constant, because each test gets a new registry.
 */
const channel = () => registry.methodChannel(EVALUATION_ENGINE_CHANNEL);

/**
 * Gives the parsed document after onScore, the reason text after onStartRecordFail, and undefined
 * when neither call came.
 */
async function evaluate(
  path: string,
  refText: string,
  coreType = 'sent.eval',
): Promise<Json | string | undefined> {
  // The type stays "aac" although the fixtures are WAV files; parseWav goes by the leading bytes.
  const setting = {
    audioType: 'aac',
    audioPath: path,
    request: { refText, coreType, slack: 0, dict_type: 'IPA88' },
  };
  await channel().invokeMethod('STKouyu.ExistsAudioTrans', { setting: JSON.stringify(setting) });
  // Fake time stands still by itself, so pending answers must be run through before the log is
  // read.
  await vi.runAllTimersAsync();
  const score = appCalls.find((c) => c.method === 'onScore');
  return score
    ? (JSON.parse(score.args.result) as Json)
    : appCalls.find((c) => c.method === 'onStartRecordFail')?.args.result;
}

describe('evaluation engine stand-in', () => {
  it('starts as the engine does: start, then success', async () => {
    expect(
      await channel().invokeMethod('STKouyu.InitEngine', { appKey: 'k', secretKey: 's', userId: 'uid' }),
    ).toBe(true);
    await vi.runAllTimersAsync();
    expect(appCalls.map((c) => c.method)).toEqual(['onStartInitEngine', 'onInitEngineSuccess']);
    expect(engine.isInited).toBe(true);
  });

  it('answers the same document for the same text and recording, and another for another recording', async () => {
    await fs.writeBytes(
      '/tmp-a.wav',
      toneWav([
        [200, 0],
        [1200, 0.5],
        [200, 0],
      ]),
    );
    // As long as the first recording, so the scores differ by loudness alone. The words are laid
    // over 400 ms each: the first is loud, the second falls in the gap, and the third is faint and
    // only half voiced.
    await fs.writeBytes(
      '/tmp-b.wav',
      toneWav([
        [200, 0],
        [400, 0.5],
        [600, 0],
        [200, 0.05],
        [200, 0],
      ]),
    );
    const first = (await evaluate('/tmp-a.wav', 'hello there world')) as Json;
    // Without this, evaluate would find the first answer again and the comparison would prove
    // nothing.
    appCalls = [];
    const again = (await evaluate('/tmp-a.wav', 'hello there world')) as Json;
    appCalls = [];
    const other = (await evaluate('/tmp-b.wav', 'hello there world')) as Json;
    expect(again).toEqual(first);
    expect(first.result.words.map((w: Json) => w.word)).toEqual(['hello', 'there', 'world']);
    expect(first.result.overall).toBeGreaterThan(other.result.overall);
    expect(other.result.pause_count).toBeGreaterThan(0);
    expect(other.result.words[2].scores.overall).toBeLessThan(first.result.words[2].scores.overall);
    expect(first.result.numeric_duration).toBeCloseTo(1.6, 2);
    expect(first.recordId).not.toBe(other.recordId);
  });

  it('reports the call order of an evaluation: start, record end, score', async () => {
    await fs.writeBytes('/tmp-c.wav', toneWav([[500, 0.4]]));
    await evaluate('/tmp-c.wav', 'hi');
    // Comparing the whole list also rules out extra or repeated calls.
    expect(appCalls.map((c) => c.method)).toEqual(['onStart', 'onRecordEnd', 'onScore']);
  });

  // Silence still gives a full document with a warning, not a failed start.
  it.each<[string, Array<[number, number]>, string, number[]]>([
    ['silence', [[1000, 0]], 'hello', [2001]],
    ['Chinese in the reference', [[800, 0.5]], '你好 hello', [1006]],
    ['English speech', [[800, 0.5]], 'hello', []],
  ])('warns for %s', async (_, segments, refText, codes) => {
    await fs.writeBytes('/tmp-w.wav', toneWav(segments));
    const doc = (await evaluate('/tmp-w.wav', refText)) as Json;
    expect(doc.result.warning.map((w: Json) => w.code)).toEqual(codes);
  });

  it('fails to start an evaluation of a file that is not there', async () => {
    expect(await evaluate('/tmp-missing.wav', 'hi')).toBe('audio file not found: /tmp-missing.wav');
  });

  it('scores an IELTS answer on the band scale', async () => {
    await fs.writeBytes('/tmp-i.wav', toneWav([[3000, 0.5]]));
    // The empty text is accepted for this core type only; a sentence evaluation would answer with
    // an error result.
    const doc = (await evaluate('/tmp-i.wav', '', 'speak.eval.pro')) as Json;
    for (const key of ['overall', 'fluency_coherence', 'lexical_resource', 'grammar', 'pronunciation']) {
      expect(doc.result[key]).toBeGreaterThanOrEqual(0);
      expect(doc.result[key]).toBeLessThanOrEqual(9);
    }
  });

  // Each row pairs a scripted outcome with a check on what evaluate returns; "noAnswer" shows as
  // undefined.
  it.each<[EvaluationOutcome, (doc: Json | string | undefined) => void]>([
    [
      { kind: 'result', document: { result: { overall: 42 } } },
      (d) => expect(d).toEqual({ result: { overall: 42 } }),
    ],
    [{ kind: 'engineError', error: 'bad audio' }, (d) => expect((d as Json).result.error).toBe('bad audio')],
    [{ kind: 'withoutOverall' }, (d) => expect((d as Json).result).not.toHaveProperty('overall')],
    [{ kind: 'withoutResult' }, (d) => expect(d as Json).not.toHaveProperty('result')],
    [{ kind: 'startFailure', reason: 'busy' }, (d) => expect(d).toBe('busy')],
    [{ kind: 'noAnswer' }, (d) => expect(d).toBeUndefined()],
  ])('follows the script %j', async (outcome, check) => {
    await fs.writeBytes('/tmp-s.wav', toneWav([[500, 0.5]]));
    // Has to come before the request it is meant to shape.
    engine.scriptNext(outcome);
    check(await evaluate('/tmp-s.wav', 'hi'));
  });

  it('reads the loudness of a WAV whose data size the recorder never filled in', () => {
    const wav = toneWav([[300, 0.5]]);
    // Bytes 40 to 43 hold the data size. With 0 there, parseWav takes the rest of the file, which
    // still gives 300 ms.
    new DataView(wav.buffer).setUint32(40, 0, true);
    const loud = analyseAudio(wav);
    expect(loud.kind).toBe('wav');
    expect(loud.durationMs).toBe(300);
    // A steady tone has less than 12 dB of range, so the fixed -50 dBFS limit decides and each
    // frame passes.
    expect(loud.voiced.every(Boolean)).toBe(true);
  });
});
