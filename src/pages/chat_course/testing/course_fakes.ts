/** Test support: the course quiz controller's speech, sheets and page actions as recording fakes. */
import { vi } from 'vitest';
import type { Route } from '../../../toolkit';
import type { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import type { ChatCourseDeps } from '../controller/chat_course_deps';
import { CharacterSelectType } from '../../../constant/character_select_type';

/**
 * Pairs the dependencies to inject with the records they fill. The arrays and the leaves counter
 * are what a test asserts on; state is what it sets.
 */
export interface CourseFakes {
  deps: ChatCourseDeps;
  played: string[];
  videos: string[];
  toasts: string[];
  sheets: { notification: TaskAchieveBean; isReview: boolean }[];
  closed: (Route | undefined)[];
  leaves: number;
  stored: string[];
  /**
   * Read at the moment a fake is called, so a test can change a value after the controller has
   * been built.
   */
  state: {
    recording: boolean;
    playing: boolean;
    now: number;
    collected: unknown;
    sensitive: boolean | undefined;
    saved: boolean;
    /** What the recording service does on send: hand over this path, or report none. */
    recordingPath: string | undefined;
  };
}

/**
 * Overrides are spread last and replace whole entries: passing tts or asr swaps the complete
 * object, and its calls are then no longer recorded here unless the replacement does so.
 */
export function courseFakes(overrides: Partial<ChatCourseDeps> = {}): CourseFakes {
  const f: CourseFakes = {
    played: [],
    videos: [],
    toasts: [],
    sheets: [],
    closed: [],
    leaves: 0,
    stored: [],
    state: {
      recording: false,
      playing: false,
      now: 1_000_000,
      collected: null,
      sensitive: false,
      saved: true,
      recordingPath: '/tmp-1.wav',
    },
    deps: undefined as unknown as ChatCourseDeps,
  };
  // Calls exactly one of the two callbacks, and does so synchronously, before the fake's own
  // promise settles.
  const handOver = (give: (path: string) => void, none: () => void) => {
    const path = f.state.recordingPath;
    if (path === undefined) none();
    else give(path);
  };
  // Assigned after f exists because the fakes close over f to record calls and read its state.
  f.deps = {
    tts: {
      init: async () => undefined,
      // The returned text shows what was asked for: "hi" spoken slowly gives "tts:hi:slow", at
      // normal speed "tts:hi".
      ttsTrans: async (text, slow) => `tts:${text}${slow ? ':slow' : ''}`,
      startPlayer: async (value) => void f.played.push(value),
      stopPlayer: async () => undefined,
      videoChange: async (state) => void f.videos.push(state),
      isPlaying: () => f.state.playing,
      despose: () => undefined,
    },
    asr: {
      init: async () => undefined,
      getPermissionStatus: async () => true,
      startRecognize: async () => undefined,
      stopRecorder: async () => undefined,
      correctAudio: (callback, none) => handOver(callback, none),
      // Reports a fixed transcript along with the path, while correctAudio above hands over the
      // path alone.
      stopAudio: (callback, none) => handOver((path) => callback('nice to see you', path), none),
      isRecording: () => f.state.recording,
      despose: async () => undefined,
    },
    evaluate: vi.fn(async ({ onResult }) => onResult(JSON.stringify({ result: { overall: 80 } }))),
    reportScore: () => undefined,
    // Undefined stands for a check that got no reply.
    isSensitive: async () => f.state.sensitive === true,
    saveWord: vi.fn(async () => f.state.saved),
    collectedCache: () => f.state.collected,
    storedUserConfig: () => ({ roleId: 2 }),
    storeUserConfig: (json) => void f.stored.push(json),
    fetchUserConfig: async () => undefined,
    loadUserInfo: async () => undefined,
    shownCharacter: () => CharacterSelectType.forRoleId(2),
    vibrate: () => undefined,
    toast: (text) => void f.toasts.push(text),
    toastAsWritten: (text) => void f.toasts.push(text),
    trackEvent: () => undefined,
    showAchieve: (notification, isReview) => void f.sheets.push({ notification, isReview }),
    // Counts requests to leave; the void keeps the assignment's number from becoming the return
    // value.
    showLeaveSheet: () => void (f.leaves += 1),
    currentRoute: () => undefined,
    closeQuizPage: (route) => void f.closed.push(route),
    reloadLessonMap: () => undefined,
    // The clock stands still until a test moves state.now, so time-dependent steps give the same
    // result on each run.
    now: () => f.state.now,
    ...overrides,
  };
  return f;
}
