/**
 * What the course quiz controller borrows from the rest of the app, as one object so tests
 * replace the speech services and the sheets while the server calls run for real.
 */
import { HiveBean } from '../../../common/bean/hive_bean';
import { CommonDialog } from '../../../common/dialog/common_dialog';
import { ScoreLogger } from '../../../common/manager/score_logger';
import { VibrateManager } from '../../../common/manager/vibrate_manager';
import type { Config } from '../../../common/models/user_config';
import type { CharacterSelectType } from '../../../constant/character_select_type';
import { AnalyticsService } from '../../../common/services/analytics_service';
import { SharedLogin, storedUserConfig } from '../../../common/services/shared_login';
import type { JsonMap } from '../../../common/services/http_types';
import { Storage } from '../../../common/utils/storage';
import {
  STKouyuManager,
  type EvaluateLocalFileArgs,
} from '../../../plugins/evaluation_engine/st_kouyu_manager';
import { Nav, type Route } from '../../../toolkit';
import { AsrController, type RecognitionCallback } from '../../../common/speech/asr/asr_controller';
import { playerModule, TtsController } from '../../../common/speech/tts/tts_controller';
import { ChatApi } from '../../../common/conversation/service/chat_api';
import { HomeApi } from '../../home/service/home_api';
import type { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import { chatCourseSeams } from '../chat_course_seams';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

/** The shared player as the quiz uses it. */
export interface CourseTts {
  init(): Promise<void>;
  /**
   * The controller treats undefined as an empty string and still passes it on to `startPlayer`, so
   * a missing result does not skip the play.
   */
  ttsTrans(text: string, slow: boolean): Promise<string | undefined>;
  /**
   * The quiz passes `playVoiceCallback` as `onDone`: it clears the play flags of every question
   * and idles the avatar once `isPlaying` is false.
   */
  startPlayer(value: string, onDone: () => void): Promise<void>;
  stopPlayer(withVideo: boolean): Promise<void>;
  videoChange(state: 'start' | 'stop'): Promise<void>;
  isPlaying(): boolean;
  despose(): void;
}

/** The shared recorder as the quiz uses it. */
export interface CourseAsr {
  init(): Promise<void>;
  getPermissionStatus(): Promise<boolean>;
  startRecognize(): Promise<void>;
  stopRecorder(): Promise<void>;
  /**
   * Used for read-aloud questions (type 5): only the path of the recording comes back, and
   * `evaluate` then scores it. `onNoRecording` puts the question back to show without a toast from
   * the controller.
   */
  correctAudio(callback: (path: string) => void, onNoRecording: () => void): void;
  /**
   * Used for spoken translations (type 6): the callback gets the recognised text together with the
   * recording's path, which become the answer and its `choice`.
   */
  stopAudio(callback: RecognitionCallback, onNoRecording: () => void): void;
  isRecording(): boolean;
  despose(): Promise<void>;
}

/**
 * The controller spreads a partial object of this type over the defaults. That merge is shallow:
 * overriding `tts` or `asr` replaces the whole object, so a fake has to bring every method the
 * tested path calls.
 */
export interface ChatCourseDeps {
  tts: CourseTts;
  asr: CourseAsr;
  /**
   * The outcome arrives through `onResult` or `onFailure` in the arguments, not through the
   * promise. A rejected promise is handled like `onFailure`: the score-failed toast, then the
   * question returns to show.
   */
  evaluate(args: EvaluateLocalFileArgs): Promise<void>;
  reportScore(result: unknown): void;
  /** True only when the check flagged the text; no reply counts as not sensitive. */
  isSensitive(text: string): Promise<boolean>;
  /**
   * The boolean is written straight into the collected flag of the question or the answer, so
   * false clears a flag that was set.
   */
  saveWord(body: Record<string, unknown>): Promise<boolean>;
  /** The document store's "CollectInfoBean" entry, or null. */
  collectedCache(): unknown;
  storedUserConfig(): Readonly<JsonMap> | undefined;
  storeUserConfig(json: string): void;
  fetchUserConfig(): Promise<Config | undefined>;
  loadUserInfo(): Promise<void>;
  /** The character the learner's stored configuration shows. */
  shownCharacter(): CharacterSelectType;
  vibrate(): void;
  toast(text: string, displayTimeMs?: number): void;
  toastAsWritten(text: string, displayTimeMs?: number): void;
  trackEvent(name: string): void;
  showAchieve(notification: TaskAchieveBean, isReview: boolean): void;
  showLeaveSheet(): void;
  /** The route the quiz page was opened as (the one being built when the controller is made). */
  currentRoute(): Route | undefined;
  /** Removes the quiz's own route, when it is still in the stack. */
  closeQuizPage(route: Route | undefined): void;
  reloadLessonMap(): void;
  now(): number;
}

/**
 * All the closures share the one controller created here, so `init`, playback and `despose` act on
 * the same instance.
 */
function sharedTts(): CourseTts {
  const t = new TtsController();
  return {
    init: () => t.init(),
    // The quiz only chooses the speed; the two arguments in between are fixed to false.
    ttsTrans: (text, slow) => t.ttsTrans(text, false, false, slow),
    startPlayer: (value, onDone) => t.startPlayer(value, false, onDone),
    stopPlayer: (withVideo) => t.stopPlayer(withVideo),
    videoChange: (state) => t.videoChange(state),
    // Asks the player module at each call instead of keeping a copy, since the controller checks
    // this again when a playback ends.
    isPlaying: () => playerModule().isPlaying,
    despose: () => t.despose(),
  };
}

function sharedAsr(): CourseAsr {
  const a = new AsrController();
  return {
    init: () => a.init(),
    getPermissionStatus: () => a.getPermissionStatus(),
    startRecognize: () => a.startRecognize(),
    stopRecorder: () => a.stopRecorder(),
    correctAudio: (callback, onNoRecording) => a.correctAudio(callback, onNoRecording),
    stopAudio: (callback, onNoRecording) => a.stopAudio(callback, onNoRecording),
    // Read at call time: the play methods check it first, and return before touching any flag
    // while a recording runs.
    isRecording: () => a.recorderModule.isRecording,
    despose: () => a.despose(),
  };
}

/**
 * Each call builds a new speech controller and a new recorder controller. This happens even when a
 * caller overrides both, because the defaults are complete before the overrides are spread over
 * them.
 */
export function defaultChatCourseDeps(): ChatCourseDeps {
  return {
    tts: sharedTts(),
    asr: sharedAsr(),
    evaluate: (args) => STKouyuManager.instance.evaluateLocalFile(args),
    reportScore: (result) => ScoreLogger.checkAndReport(result),
    // Strict comparison with true: a null reply, or a reply whose `data` is missing or anything
    // else, gives false, and the spoken answer is then accepted.
    isSensitive: async (text) => (await ChatApi.textModifyLocal(text))?.data === true,
    saveWord: (body) => ChatApi.fetchSaveWordForCourse(body),
    collectedCache: () => HiveBean.queryCache('CollectInfoBean'),
    storedUserConfig,
    // The write is started and not awaited, so the caller carries on before it has finished.
    storeUserConfig: (json) => void Storage.setString(USER_CONFIG_KEY, json),
    fetchUserConfig: () => HomeApi.fetchUserConfigIfAny(),
    loadUserInfo: () => SharedLogin.instance.loadUserInfo(),
    shownCharacter: () => SharedLogin.instance.getUserConfig().characterType,
    vibrate: () => VibrateManager.sort(),
    toast: (text, displayTimeMs) => CommonDialog.showToast(text, { displayTime: displayTimeMs }),
    toastAsWritten: (text, displayTimeMs) =>
      CommonDialog.showToastAsWritten(text, { displayTime: displayTimeMs }),
    trackEvent: (name) => void AnalyticsService.trackEvent(name),
    // The dialog module is loaded on demand, so this returns before the dialog is shown.
    showAchieve: (notification, isReview) =>
      void import('../widget/chat_achieve_dialog').then((m) =>
        m.ChatAchieveDialog.show(notification, { isReview }),
      ),
    showLeaveSheet: () => void chatCourseSeams.showLeaveSheet(),
    currentRoute: () => Nav.current,
    closeQuizPage: (route) => {
      // The page may have left the stack already, or never have had a route; both cases do nothing
      // instead of removing some other route.
      if (route && Nav.stack.includes(route)) Nav.removeRoute(route);
    },
    reloadLessonMap: () => chatCourseSeams.reloadLessonMap(),
    now: () => Date.now(),
  };
}
