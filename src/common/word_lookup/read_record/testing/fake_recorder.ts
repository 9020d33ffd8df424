/** A scriptable recorder and engine for the reading cards' tests. */
import type { EvaluateLocalFileArgs } from '../../../../plugins/evaluation_engine/st_kouyu_manager';
import type { ReadRecordDeps } from '../read_record_flow';

export interface FakeRecorder {
  deps: ReadRecordDeps;
  permission: boolean;
  /** The file the next recording goes to. */
  nextPath: string;
  /** What the recorder holds now (another screen may have left its own). */
  current: string;
  starts: number;
  stops: number;
  evaluations: EvaluateLocalFileArgs[];
  toasts: string[];
  /** Replaces the engine: throw, answer, or stay silent. */
  engine: (args: EvaluateLocalFileArgs) => void;
}

export const sentenceAnswer = (overall: number) => JSON.stringify({ result: { overall } });

/** A word-mode answer as the engine gives it, readable both as `KXWordInfo` and as `KxpResult`. */
export const wordAnswer = (overall: number, words = 1) =>
  JSON.stringify({
    result: {
      duration: '1.2',
      stress: 0,
      kernel_version: 'k',
      pronunciation: overall,
      numeric_duration: 1.2,
      overall,
      resource_version: 'r',
      pause_count: 0,
      words: Array.from({ length: words }, () => ({
        charType: 0,
        readType: 0,
        word: 'apple',
        scores: { overall, pronunciation: overall, prominence: 0, stress: [] },
        phonics: [],
        phonemes: [],
        pause: { duration: 0, type: 0 },
        span: { start: 0, end: 10 },
        word_parts: [],
      })),
    },
  });

export function fakeRecorder(): FakeRecorder {
  const f: FakeRecorder = {
    permission: true,
    nextPath: '/tmp-own.wav',
    current: '/tmp-other-screen.wav',
    starts: 0,
    stops: 0,
    evaluations: [],
    toasts: [],
    engine: () => undefined,
    deps: undefined as unknown as ReadRecordDeps,
  };
  f.deps = {
    asr: () => ({
      getPermissionStatus: async () => f.permission,
      init: async () => undefined,
      startRecognize: async () => {
        f.starts++;
        f.current = f.nextPath;
      },
      stopRecorder: async () => void f.stops++,
      // As the recorder does: the file comes 200 ms after the stop.
      correctAudio: (callback) => void setTimeout(() => callback(f.current), 200),
    }),
    currentPath: () => f.current,
    stopTts: async () => undefined,
    evaluate: async (args) => {
      f.evaluations.push(args);
      f.engine(args);
    },
    toast: (text) => void f.toasts.push(text),
  };
  return f;
}
