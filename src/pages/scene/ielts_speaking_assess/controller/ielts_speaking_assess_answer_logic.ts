/**
 * `IeltsSpeakingAssessAnswerLogic`: one test of one IELTS speaking part. It turns the route's
 * arguments into questions, records one WAV answer a question (at most 120 s), keeps the 300 s
 * budget of Parts 1 and 3 (standing still while an answer is scored), runs every answer through
 * the scoring and submission pipeline, and opens the report generation page at the end.
 *
 * The flags are the only guards: the timers and the awaited steps interleave at their waits, so
 * every long wait is followed by a check of whether the test was left or the page closed.
 */
import { platform, type AppLifecycleState, type Lifecycle } from '../../../../platform';
import { Controller, tr, type Cancel } from '../../../../toolkit';
import { AudioInterruptionManager } from '../../../../common/manager/audio_interruption_manager';
import { AudioRecorderHelper } from '../../../../common/manager/audio_recorder_helper';
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { Routes } from '../../../../common/routers/routes';
import { NetworkStatusService } from '../../../../common/services/network_status_service';
import { trKey } from '../../../../common/utils/language_utils';
import { Log } from '../../../../common/utils/log_util';
import {
  STKouyuManager,
  type EvaluateIeltsArgs,
} from '../../../../plugins/evaluation_engine/st_kouyu_manager';
import { AsrController } from '../../../../common/speech/asr/asr_controller';
import {
  _toInt,
  _toText,
  isJsonObject,
  type IeltsAnswerSubmitModel,
  type JsonMap,
} from '../model/ielts_question_set_model';
import { IeltsSpeakingAssessApi, type IeltsAnswerBody } from '../service/ielts_speaking_assess_api';
import {
  _hasStScoreResult,
  _withRecognizedAnswerText,
  buildScoreSummary,
  evaluationRefText,
  extractQuestionScore,
  loggableAnswer,
  loggableRecord,
  submissionBody,
  taskType,
  withResultMembers,
  type AnswerSummary,
  type EvaluationRecord,
  type IeltsAssessQuestion,
  type SubmitResult,
} from './ielts_answer_scoring';
import { openAboveTestEntry } from '../utils/ielts_test_routes';

export type { IeltsAssessQuestion } from './ielts_answer_scoring';

export const IeltsAnswerUpdateIds = { page: 'ielts_answer_page' } as const;
export type IeltsAnswerUpdateId = (typeof IeltsAnswerUpdateIds)[keyof typeof IeltsAnswerUpdateIds];

/**
 * The budget of Parts 1 and 3, counted in one-second ticks by `sessionElapsedSeconds`, which stops
 * at this value. Reaching it is a lasting state and not a single event: an answer still being
 * recorded at that moment finishes first and tests the count again afterwards.
 */
export const SESSION_SECONDS = 300;
export const ANSWER_SECONDS = 120;
/**
 * Both waits start together in `runAnswerPipeline`, so an answer waits at most 100 s for them, not
 * 125 s. The timeout log line of the evaluation writes `timeoutSeconds=100` as plain text, so a
 * change here has to be made there too.
 */
export const EVALUATION_WAIT_MS = 100_000;
export const TRANSCRIPT_WAIT_MS = 25_000;
const TAG = '[IeltsST]';

/** What the answer controller needs of the WAV recorder (`AudioRecorderHelper`). */
export interface AnswerRecorder {
  hasPermission(): Promise<boolean>;
  startRecording(path: string): Promise<void>;
  stopRecording(): Promise<string | undefined>;
  cancelRecording(): Promise<void>;
  isRecording(): Promise<boolean>;
}

/**
 * Everything the controller reaches outside itself goes through these members. The constructor
 * lays a partial set over the defaults, so a caller can replace one member, such as `now`, and
 * keep the rest.
 */
export interface IeltsAnswerDeps {
  recorder(): AnswerRecorder;
  /** Re-opens the shared recorder (`AsrController.init`) before the one retry of a start. */
  reopenRecorder(): Promise<void>;
  /** `AudioInterruptionManager.init`: calls back whenever a call or another app takes the audio. */
  /** Subscribes to audio interruptions; the answer unsubscribes. */
  listenInterruptions(onBegan: () => void): Promise<() => void>;
  lifecycle(): Lifecycle;
  hasNetwork(): Promise<boolean>;
  /** A toast of a source text, translated; `center` for the middle of the screen. */
  toast(text: string, center: boolean): void;
  evaluate(args: EvaluateIeltsArgs): Promise<void>;
  /** `AsrController.sendToKelmoRecognition`: upload (URL callback), then the transcript. */
  recognize(path: string, onText: (text: string) => void, onUploadUrl: (url: string) => void): Promise<void>;
  submitAnswer(body: IeltsAnswerBody): Promise<IeltsAnswerSubmitModel | null>;
  temporaryDirectory(): string;
  now(): number;
  /** Opens the report generation page in place of the test's pages. */
  openReport(args: JsonMap): void;
}

/**
 * Each member is a function, so the singletons and `platform()` are looked up when a member is
 * called and not when this module loads.
 */
export const defaultIeltsAnswerDeps: IeltsAnswerDeps = {
  recorder: () => AudioRecorderHelper.instance,
  reopenRecorder: () => new AsrController().init(),
  listenInterruptions: (onBegan) => AudioInterruptionManager.instance.init(onBegan),
  lifecycle: () => platform().lifecycle,
  hasNetwork: () => NetworkStatusService.instance.checkHasNetwork(),
  toast: (text, center) => CommonDialog.showToast(tr(text), { gravity: center ? 'center' : 'bottom' }),
  evaluate: (args) => STKouyuManager.instance.evaluateIeltsSpeakingLocalFile(args),
  recognize: (path, onText, onUploadUrl) =>
    new AsrController().sendToKelmoRecognition(path, (text) => onText(text), onUploadUrl),
  submitAnswer: (body) => IeltsSpeakingAssessApi.submitAnswer(body),
  temporaryDirectory: () => platform().fileSystem.getTemporaryDirectory(),
  now: () => Date.now(),
  openReport: (args) => openAboveTestEntry(Routes.ieltsSpeakingPart1Report, args),
};

interface PartSettings {
  headerColor: string;
  accentColor: string;
  tipText: string;
}

const RULE_OF_BUDGET = trKey('总录音满 5 分钟后提交测评，单题最长 2 分钟。');

const PART_SETTINGS: Readonly<Record<number, PartSettings>> = {
  1: {
    headerColor: '#08B7A8',
    accentColor: '#00B9A9',
    tipText: RULE_OF_BUDGET,
  },
  2: {
    headerColor: '#A070DC',
    accentColor: '#A070DC',
    tipText: trKey('回答满 2 分钟后自动结束录音并提交。'),
  },
  3: {
    headerColor: '#4FA7F5',
    accentColor: '#4FA7F5',
    tipText: RULE_OF_BUDGET,
  },
};

export const PART2_TOPIC = 'Part 2 Cue Card';

function textOf(v: unknown): string {
  return _toText(v) ?? '';
}

/** The questions of Parts 1 and 3, from the route's question maps. */
function partQuestions(list: unknown, fallbackTopic: string): IeltsAssessQuestion[] {
  // Entries that are no object or have an empty text are dropped, so a position in the result can
  // differ from the one in the route's list. All per-question arrays follow the filtered
  // positions. With `topicNameEn` '' and `topicName` '科技' the topic is '科技'; with both empty it is
  // `fallbackTopic`.
  if (!Array.isArray(list)) return [];
  const out: IeltsAssessQuestion[] = [];
  for (const m of list) {
    if (!isJsonObject(m)) continue;
    const questionText = textOf(m.questionText);
    if (questionText === '') continue;
    const en = textOf(m.topicNameEn);
    const cn = textOf(m.topicName);
    out.push({
      questionId: _toInt(m.questionId),
      cueCardId: null,
      topic: en !== '' ? en : cn !== '' ? cn : fallbackTopic,
      questionText,
      points: null,
    });
  }
  return out;
}

/**
 * What one run of the pipeline came to. 'left' means the caller must not touch the page any
 * further, 'notScored' keeps the learner on the same question, and 'scored' says only that a score
 * exists: without an attempt id nothing is submitted and the outcome is still 'scored'.
 */
type Outcome = 'left' | 'notScored' | 'scored';

export class IeltsSpeakingAssessAnswerLogic extends Controller<IeltsAnswerUpdateId> {
  private readonly deps: IeltsAnswerDeps;
  private readonly args: JsonMap;

  /**
   * This array and the next three run parallel to `questions`: index `i` in each belongs to
   * question `i`, and null means nothing has arrived for it yet. They are sized once in
   * `_initData`, and `_saveVoiceUrl` relies on that length as its bound.
   */
  recordPaths: (string | null)[] = [];
  voiceUrls: (string | null)[] = [];
  scoreResults: (EvaluationRecord | null)[] = [];
  answerSubmitResults: (SubmitResult | null)[] = [];
  questions: IeltsAssessQuestion[] = [];
  partNumber = 1;
  attemptId: number | null = null;
  attemptCode: string | null = null;
  sessionId: string | null = null;
  runtimeSetId: number | null = null;
  answerSeconds = ANSWER_SECONDS;
  finishAfterCount = 0;
  sectionTitle = '';
  headerColor = PART_SETTINGS[1].headerColor;
  accentColor = PART_SETTINGS[1].accentColor;
  tipText = PART_SETTINGS[1].tipText;
  questionIndex = 0;
  /**
   * A derived figure for the display: what is left of the budget in Parts 1 and 3, what is left of
   * the answer in Part 2. It has to be recomputed from `_displayRemainingSeconds` after either
   * clock changes, since no getter does so by itself.
   */
  remainingSeconds = SESSION_SECONDS;
  questionRemainingSeconds = 0;
  sessionElapsedSeconds = 0;
  answerElapsedSeconds = 0;
  isRecording = false;
  isStartingRecording = false;
  isEvaluating = false;
  isFinishingQuestion = false;
  isFinished = false;
  isCancellingRecording = false;
  isFinishingBySessionLimit = false;
  /** Set by the first `_finishAssess`, so a second tap cannot open a second report. */
  hasFinishedAssess = false;

  private sessionTimer: Cancel | undefined;
  private questionTimer: Cancel | undefined;
  /** Bumped by every cancellation, so a start that completes after one knows it was cancelled. */
  private recordingGeneration = 0;
  /** Per position, the pipeline run whose upload may still land. */
  private pipelineRuns: number[] = [];

  constructor(args: unknown, deps: Partial<IeltsAnswerDeps> = {}) {
    super();
    // Arguments that are no object count as empty ones, which leads to Part 1 with no questions
    // instead of an error while the page opens.
    this.args = isJsonObject(args) ? args : {};
    this.deps = { ...defaultIeltsAnswerDeps, ...deps };
  }

  override onInit(): void {
    this.listen(this.deps.lifecycle().addObserver((s) => this.didChangeAppLifecycleState(s)));
    void this._initAudioInterruptionListener();
    // The data must be read before the countdown is considered, because `partNumber` decides
    // whether there is a session timer at all. The interruption listener is not awaited, so a slow
    // subscription does not hold up the questions.
    this._initData();
    this._startSessionCountdownIfNeeded();
  }

  override onReady(): void {
    // Part 2 starts recording as soon as the page is ready, while Parts 1 and 3 wait for a tap. A
    // cue card with an empty title gives no question, and then nothing starts here either.
    if (this.partNumber === 2 && this.hasQuestions) void this.startCurrentQuestion();
  }

  override onClose(): void {
    // Setting `isFinished` first makes `left` true for every step still waiting, so a pipeline
    // that resumes later returns without moving the test on or opening the report.
    this.isFinished = true;
    this._cancelCountdowns();
    // A start still under way is cancelled too: the recorder it opens must not outlive the page.
    if (this.isRecording || this.isStartingRecording) void this.cancelQuietly('close');
  }

  get currentQuestion(): IeltsAssessQuestion | undefined {
    return this.questions[this.questionIndex];
  }

  get hasQuestions(): boolean {
    return this.questions.length > 0;
  }

  /**
   * The last position is set by the smaller of the two counts. With `finishAfterCount` 3 and 5
   * questions, index 2 is the last one; with 5 and 3 it is index 2 as well. An empty list counts
   * as being at its end.
   */
  get isLastQuestion(): boolean {
    return (
      !this.hasQuestions ||
      this.questionIndex >= this.finishAfterCount - 1 ||
      this.questionIndex >= this.questions.length - 1
    );
  }

  get _usesSessionTimer(): boolean {
    return this.partNumber !== 2;
  }

  get _hasReachedSessionLimit(): boolean {
    return this._usesSessionTimer && this.sessionElapsedSeconds >= SESSION_SECONDS;
  }

  /**
   * After 40 s in Part 1 this gives 300 - 40 = 260, however long the present answer has lasted. In
   * Part 2 it is the clock of the answer itself.
   */
  get _displayRemainingSeconds(): number {
    return this._usesSessionTimer
      ? Math.max(0, SESSION_SECONDS - this.sessionElapsedSeconds)
      : this.questionRemainingSeconds;
  }

  get taskType(): string {
    return taskType(this.partNumber);
  }

  /**
   * The check made after long waits. It covers both ways out: `discardAssess`, which sets
   * `isFinished` while the page may still be open, and the closing of the controller.
   */
  private get left(): boolean {
    return this.isFinished || this.isClosed;
  }

  private repaint(): void {
    this.update([IeltsAnswerUpdateIds.page]);
  }

  private _initData(): void {
    const a = this.args;
    const part = _toInt(a.part);
    // Any part other than 2 or 3, a missing one included, becomes 1, so the lookup in
    // `PART_SETTINGS` below finds an entry.
    this.partNumber = part === 2 || part === 3 ? part : 1;
    this.attemptId = _toInt(a.attemptId);
    this.attemptCode = _toText(a.attemptCode);
    this.sessionId = _toText(a.sessionId);
    this.runtimeSetId = _toInt(a.runtimeSetId);
    const settings = PART_SETTINGS[this.partNumber];
    this.headerColor = settings.headerColor;
    this.accentColor = settings.accentColor;
    this.tipText = settings.tipText;
    if (this.partNumber === 2) {
      const title = textOf(a.title);
      const points = Array.isArray(a.points) ? a.points.map(textOf) : [];
      // Part 2 has a single question, built from the card's title, with the points kept beside it.
      // It is identified by `cueCardId` and has no `questionId`; the questions of Parts 1 and 3
      // are the other way round.
      this.questions =
        title === ''
          ? []
          : [
              {
                questionId: null,
                cueCardId: _toInt(a.cueCardId),
                topic: PART2_TOPIC,
                questionText: title,
                points,
              },
            ];
      this.sectionTitle = trKey('个人陈述');
      this.finishAfterCount = 1;
    } else {
      this.questions = partQuestions(a.questions, this.partNumber === 3 ? textOf(a.topic) : '');
      // i18n-ignore: the count is shown as it stands.
      this.sectionTitle = `第1/${this.questions.length}题`;
      // A missing count means the whole list. The count may also be larger than the list, so the
      // code that moves to the next question tests both limits.
      this.finishAfterCount = _toInt(a.finishAfterCount) ?? this.questions.length;
    }
    this.questionRemainingSeconds = ANSWER_SECONDS;
    this.remainingSeconds = this._displayRemainingSeconds;
    const n = this.questions.length;
    // Must come after `questions` is settled, because the arrays take its length. The run counters
    // start at 0, so the first pipeline of a position is run 1.
    this.recordPaths = new Array<string | null>(n).fill(null);
    this.voiceUrls = new Array<string | null>(n).fill(null);
    this.scoreResults = new Array<EvaluationRecord | null>(n).fill(null);
    this.answerSubmitResults = new Array<SubmitResult | null>(n).fill(null);
    this.pipelineRuns = new Array<number>(n).fill(0);
    Log.i(
      `${TAG} init part=${this.partNumber} questionCount=${n} attemptId=${this.attemptId} runtimeSetId=${this.runtimeSetId} sessionId=${this.sessionId}`,
    );
  }

  private async _initAudioInterruptionListener(): Promise<void> {
    try {
      // Owned by the page, so the subscription ends with it (at once if it closed meanwhile).
      this.listen(
        await this.deps.listenInterruptions(
          () => void this._cancelRecordingDueToInterruption('audio interruption'),
        ),
      );
    } catch (e) {
      Log.w(`${TAG} audio interruption listener init failed error=${String(e)}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Every state other than 'resumed' discards a recording in progress. Coming back does not
    // start it again: the learner has to tap.
    if (state === 'resumed') return;
    void this._cancelRecordingDueToInterruption(`app lifecycle ${state}`);
  }

  // ---- timers

  private _startSessionCountdownIfNeeded(): void {
    if (this.isFinished || !this._usesSessionTimer) return;
    this.sessionTimer?.();
    this.remainingSeconds = this._displayRemainingSeconds;
    // The budget starts with the page and not with the first recording, so time spent reading
    // between answers is used up too. Only the scoring and submission phase, marked by
    // `isEvaluating`, stops the count.
    this.sessionTimer = this.every(1000, () => {
      if (this.left) {
        this.cancelSessionTimer();
        return;
      }
      // The budget stands still while an answer is scored and submitted.
      if (this.isEvaluating) return;
      if (this.sessionElapsedSeconds < SESSION_SECONDS) this.sessionElapsedSeconds++;
      this.remainingSeconds = this._displayRemainingSeconds;
      this.repaint();
      if (this._hasReachedSessionLimit) {
        // The timer ends here even if the test cannot finish yet. With an answer in progress at
        // 300 s, `_finishAssessBySessionLimit` returns at once, and the count, which stays at 300,
        // lets `finishCurrentQuestion` end the test after scoring.
        this.cancelSessionTimer();
        this._finishAssessBySessionLimit();
      }
    });
  }

  /**
   * Starts the clock of one answer, and drops an older one first so that two timers cannot count
   * the same answer.
   */
  private _startCountdown(): void {
    this.cancelQuestionTimer();
    this.answerElapsedSeconds = 0;
    this.questionRemainingSeconds = this.answerSeconds;
    this.remainingSeconds = this._displayRemainingSeconds;
    this.questionTimer = this.every(1000, () => {
      this.answerElapsedSeconds++;
      this.questionRemainingSeconds = Math.max(0, this.answerSeconds - this.answerElapsedSeconds);
      this.remainingSeconds = this._displayRemainingSeconds;
      this.repaint();
      // At the 120th tick the timer is cancelled before the answer is finished. If the session
      // stands at 250 s then, the argument is false and the test goes on with the next question;
      // at 300 s it is true and the scored answer can end the test.
      if (this.answerElapsedSeconds >= this.answerSeconds) {
        this.cancelQuestionTimer();
        if (this.isRecording) {
          void this.finishCurrentQuestion(
            this._usesSessionTimer && this.sessionElapsedSeconds >= SESSION_SECONDS,
          );
        }
      }
    });
  }

  private cancelSessionTimer(): void {
    this.sessionTimer?.();
    this.sessionTimer = undefined;
  }

  private cancelQuestionTimer(): void {
    this.questionTimer?.();
    this.questionTimer = undefined;
  }

  private _cancelCountdowns(): void {
    this.cancelSessionTimer();
    this.cancelQuestionTimer();
  }

  /**
   * Used where a recording is thrown away. The answer gets its full 120 s back, but
   * `sessionElapsedSeconds` is left alone, so the discarded time stays charged to the budget of
   * Parts 1 and 3.
   */
  private resetAnswerClock(): void {
    this.answerElapsedSeconds = 0;
    this.questionRemainingSeconds = ANSWER_SECONDS;
    this.remainingSeconds = this._displayRemainingSeconds;
  }

  // ---- the bottom button

  async onBottomTap(): Promise<void> {
    // These flags cover the awaited phases of one answer, from starting the recorder to
    // submitting. A tap in any of them is dropped and not queued.
    if (this.isStartingRecording || this.isEvaluating || this.isFinishingQuestion) return;
    if (this.isFinished || this.hasFinishedAssess) return;
    if (this.isRecording) {
      await this.finishCurrentQuestion(true);
    } else if (this._hasReachedSessionLimit) {
      // Reached when the budget ran out but the test did not end, for example because the answer
      // under way at 300 s could not be scored or was interrupted. The tap then ends the test
      // instead of starting another recording.
      this._finishAssess();
    } else {
      await this.startCurrentQuestion();
    }
  }

  _buildRecordPath(): string {
    // The time in milliseconds is part of the name, so answering a question again records to a new
    // path and does not overwrite a file that an earlier upload may still be reading.
    return `${this.deps.temporaryDirectory()}/ielts_answer_${Math.trunc(this.deps.now())}.wav`;
  }

  async startCurrentQuestion(): Promise<void> {
    if (this.left) return;
    // Remembered before the first wait. If an interruption arrives while the recorder starts, the
    // counter goes from, say, 0 to 1, and the comparison after the wait shows that this start was
    // cancelled even if the recorder reports success.
    const generation = this.recordingGeneration;
    this.isStartingRecording = true;
    this.repaint();
    const started = await this._startFileRecording(this._buildRecordPath());
    if (generation !== this.recordingGeneration || this.left) {
      // Cancelled (an interruption, leaving, the page closing) while the recorder was starting.
      if (started) await this.cancelQuietly('late start');
      this.isStartingRecording = false;
      this.isRecording = false;
      if (!this.isClosed) this.repaint();
      return;
    }
    this.isRecording = started;
    this.isStartingRecording = false;
    this.repaint();
    // The countdown depends on the recorder's own report. After a refused permission or a failed
    // start the flags are both false again, and the next tap can try anew.
    if (this.isRecording) this._startCountdown();
  }

  private async _startFileRecording(path: string): Promise<boolean> {
    const recorder = this.deps.recorder();
    if (!(await recorder.hasPermission())) {
      this.deps.toast('需要麦克风权限才能录音', false);
      return false;
    }
    // A failed start is tried once more after the shared recorder was opened again; a second
    // failure ends in a toast and false. Even without an error the result is what `isRecording`
    // says, not the mere return of the start call.
    try {
      await recorder.startRecording(path);
    } catch (e) {
      Log.w(`${TAG} start file recorder failed index=${this.questionIndex} error=${String(e)}`);
      try {
        await this.deps.reopenRecorder();
        await recorder.startRecording(path);
      } catch (e2) {
        Log.w(`${TAG} start file recorder retry failed index=${this.questionIndex} error=${String(e2)}`);
        this.deps.toast('启动录音失败', false);
        return false;
      }
    }
    return recorder.isRecording();
  }

  private async cancelQuietly(why: string): Promise<void> {
    // Failures are only logged, because `onClose` does not await this call, and the offline branch
    // must still reset its flags after it.
    try {
      await this.deps.recorder().cancelRecording();
    } catch (e) {
      Log.w(`${TAG} ${why} recording cancel failed error=${String(e)}`);
    }
  }

  /**
   * Ends the recording, runs the pipeline and decides what follows: stay, next question or report.
   * The position is fixed in `i` at the start, and `isFinishingQuestion` stays set until the
   * outcome is known, so the button and the answer timer cannot both finish the same answer.
   */
  async finishCurrentQuestion(checkSessionLimit: boolean): Promise<void> {
    const i = this.questionIndex;
    if (this.isFinishingQuestion || this.isEvaluating) {
      Log.i(
        `${TAG} finish question ignored index=${i} isFinishingQuestion=${this.isFinishingQuestion} isEvaluating=${this.isEvaluating}`,
      );
      return;
    }
    if (!this.isRecording) {
      Log.i(`${TAG} finish question ignored index=${i} not recording`);
      return;
    }
    // Set before the network is asked, since that is a wait. The answer timer still runs during
    // it, and if it reaches 120 s meanwhile, its call is turned away by the check above.
    this.isFinishingQuestion = true;
    const online = await this.deps.hasNetwork();
    if (this.left || !this.isRecording) {
      // Left, or an interruption discarded the recording while the network was asked.
      this.isFinishingQuestion = false;
      return;
    }
    if (!online) {
      // Without a network the recording is discarded and not kept for later. The position does not
      // change, so the learner answers the same question again with a full clock.
      this.cancelQuestionTimer();
      await this.cancelQuietly('offline');
      this.isRecording = false;
      this.resetAnswerClock();
      this.isFinishingQuestion = false;
      this.repaint();
      this.deps.toast('请连接网络后重试', true);
      return;
    }
    this.cancelQuestionTimer();
    // In Part 2 the clock on the page stays where the answer ended: stopped after 45 s, it shows
    // 75 while the answer is scored. In Parts 1 and 3 the page shows the budget, so the answer
    // clock can go back to 120 at once.
    const keep = this.partNumber === 2 ? this.questionRemainingSeconds : ANSWER_SECONDS;
    // A recorder that returns no path gives null here. The pipeline then calls neither the engine
    // nor the recognizer.
    const path = (await this.deps.recorder().stopRecording()) ?? null;
    this.recordPaths[i] = path;
    this.answerElapsedSeconds = 0;
    this.questionRemainingSeconds = keep;
    this.remainingSeconds = this._displayRemainingSeconds;
    Log.i(`${TAG} finish question index=${i} hasPath=${path !== null}`);
    // Both flags change without a wait between them, so no timer tick can see the answer as
    // neither recording nor evaluating and take a second off the budget or end the test.
    this.isRecording = false;
    this.isEvaluating = true;
    this.repaint();

    const outcome = await this.runAnswerPipeline(i, path);
    if (outcome === 'left') {
      this.isFinishingQuestion = false;
      return;
    }
    this.isEvaluating = false;
    this.isFinishingQuestion = false;
    this.repaint();
    if (outcome === 'notScored') {
      this.deps.toast('评测失败，请重试', true);
      return;
    }
    const complete = this.answerSubmitResults[i]?.isComplete === true;
    if (this._shouldFinishAssess(checkSessionLimit, complete)) {
      this._finishAssess();
    } else if (i < this.finishAfterCount - 1 && i < this.questions.length - 1) {
      // With `finishAfterCount` 3 and 5 questions the index goes 0, 1, 2 and then stays. In Parts
      // 1 and 3 the question at index 2 can be answered again until a submission reports
      // completion or the budget is used up.
      this.questionIndex = i + 1;
      this.questionRemainingSeconds = ANSWER_SECONDS;
      this.remainingSeconds = this._displayRemainingSeconds;
      this.isRecording = false;
      this.repaint();
    }
  }

  /**
   * Part 2 ends after its one scored answer. In Parts 1 and 3 the position plays no role: the test
   * ends when the submission says it is complete, or when the budget is used up and the caller
   * asked for that check.
   */
  private _shouldFinishAssess(checkSessionLimit: boolean, complete: boolean): boolean {
    if (this.partNumber === 2) return this.isLastQuestion || complete;
    return complete || (checkSessionLimit && this._hasReachedSessionLimit);
  }

  // ---- the pipeline

  private async runAnswerPipeline(i: number, path: string | null): Promise<Outcome> {
    // A position answered again forgets the earlier recording's address: only this run's upload counts.
    const run = ++this.pipelineRuns[i];
    this.voiceUrls[i] = null;
    // Both calls start here, before the first wait, and work on the same file side by side.
    // Neither promise rejects for a failure of its service: the evaluation gives null and the
    // transcript an empty text.
    const evaluation = this._evaluateCurrentQuestion(path, i);
    const transcript = this._recognizeMixedAnswerText(path, i, run);
    this.scoreResults[i] = await evaluation;
    // The upload address may have arrived during the evaluation and been put into the record that
    // the line above has just replaced. Writing it again carries it into the new record. An
    // address that arrives later goes into the new record directly.
    this._saveVoiceUrl(i, this.voiceUrls[i] ?? '');
    const text = await transcript;
    if (this.left) return 'left';
    this.scoreResults[i] = _withRecognizedAnswerText(this.scoreResults[i], text);
    const record = this.scoreResults[i];
    // Without a score nothing is submitted, and the question stays open for another try. The
    // record, with any transcript and address in it, stays in `scoreResults` until that try
    // replaces it.
    if (!_hasStScoreResult(record)) {
      Log.i(`${TAG} skip submit answer index=${i} reason=no st score result`);
      this._logPart2ScoreTrace('skip_submit_no_st_result', {
        questionIndex: i,
        scoreResult: loggableRecord(record),
      });
      return 'notScored';
    }
    Log.i(`${TAG} score result index=${i} data=${JSON.stringify(loggableRecord(record))}`);
    const answer = extractQuestionScore(record, i, this.questions);
    this._logPart2ScoreTrace('extracted', {
      questionIndex: i,
      stResultScores: loggableRecord(record).scores,
      currentScore: loggableAnswer(answer),
    });
    Log.i(`[IeltsSTScoreSummary] ${JSON.stringify(loggableAnswer(answer), null, 2)}`);
    this.answerSubmitResults[i] = await this._submitCurrentAnswer(answer, i);
    return this.left ? 'left' : 'scored';
  }

  /** Resolves with the first outcome of `start`, or `fallback` after `ms` or when the page closes. */
  private firstOutcome<T>(
    ms: number,
    fallback: T,
    onTimeout: () => void,
    start: (take: (value: T) => boolean) => void,
  ): Promise<T> {
    return new Promise<T>((resolve) => {
      let done = false;
      let cancelTimer: Cancel = () => {};
      let cancelClose: Cancel = () => {};
      // Settles the wait once. The first caller gets true; later ones get false and change
      // nothing, which is why callers log an error only if `take` accepted it. Both cancellations
      // run here, so an early outcome leaves no timer or close listener behind.
      const take = (value: T): boolean => {
        if (done) return false;
        done = true;
        cancelTimer();
        cancelClose();
        resolve(value);
        return true;
      };
      cancelTimer = this.later(ms, () => {
        if (!done) onTimeout();
        take(fallback);
      });
      // A closed controller runs no timers: the wait ends with the page.
      cancelClose = this.listen(() => take(fallback));
      // On a controller that is already closed, registering the listener can settle the wait at
      // once. The work is then not started at all.
      if (!done) start(take);
    });
  }

  private async _evaluateCurrentQuestion(path: string | null, i: number): Promise<EvaluationRecord | null> {
    if (path === null || path === '') return null;
    const started = this.deps.now();
    const elapsed = () => Math.round(this.deps.now() - started);
    Log.i(`${TAG} evaluate start index=${i}`);
    const outcome = await this.firstOutcome<EvaluationRecord | null>(
      EVALUATION_WAIT_MS,
      null,
      () => Log.w(`${TAG} evaluate timeout index=${i} timeoutSeconds=100 elapsedMs=${elapsed()}`),
      (take) => {
        const onResult = (text: string) => {
          Log.i(`${TAG} evaluate result index=${i} elapsedMs=${elapsed()} length=${text.length}`);
          let doc: unknown;
          try {
            doc = JSON.parse(text);
          } catch {
            doc = undefined;
          }
          // A text that is not a JSON object is no outcome: the wait goes on to its bound.
          if (isJsonObject(doc)) take(doc);
          else Log.w(`${TAG} evaluate result index=${i} is not a JSON object`);
        };
        try {
          // The returned promise only says that the call came back; the score arrives through
          // `onResult`. So its fulfilment is logged without ending the wait, while a rejection
          // ends it with null. The surrounding `try` handles an error thrown before there is a
          // promise.
          this.deps
            .evaluate({
              audioPath: path,
              log: (line) => Log.i(`${TAG} index=${i} ${line}`),
              onResult,
              questionPrompt: evaluationRefText(this.questions[i]),
              taskType: this.taskType,
              // The engine's own bound or failure ends the wait as a failed call does.
              onFailure: (reason) => {
                if (take(null))
                  Log.w(`${TAG} evaluate error index=${i} elapsedMs=${elapsed()} error=${reason}`);
              },
            })
            .then(
              () => Log.i(`${TAG} evaluateIeltsSpeakingLocalFile returned index=${i} elapsedMs=${elapsed()}`),
              (e: unknown) => {
                if (take(null))
                  Log.w(`${TAG} evaluate error index=${i} elapsedMs=${elapsed()} error=${String(e)}`);
              },
            );
        } catch (e) {
          Log.w(`${TAG} evaluate exception index=${i} elapsedMs=${elapsed()} error=${String(e)}`);
          take(null);
        }
      },
    );
    Log.i(`${TAG} evaluate finish index=${i} elapsedMs=${elapsed()} hasResult=${outcome !== null}`);
    return outcome;
  }

  /**
   * The callee reports the upload address and the transcript separately, and only the transcript
   * ends this wait. An address that arrives after the 25 s is still stored, as long as the
   * position has not been answered again.
   */
  private _recognizeMixedAnswerText(path: string | null, i: number, run: number): Promise<string> {
    if (path === null || path === '') return Promise.resolve('');
    return this.firstOutcome<string>(
      TRANSCRIPT_WAIT_MS,
      '',
      () => Log.w(`${TAG} mixed asr timeout index=${i}`),
      (take) => {
        const onUploadUrl = (url: string) => {
          // An earlier recording's upload that lands late must not take this answer's place.
          if (run !== this.pipelineRuns[i]) {
            Log.i(`${TAG} mixed asr upload of an earlier answer ignored index=${i}`);
            return;
          }
          Log.i(`${TAG} mixed asr upload url index=${i} hasUrl=${url !== ''}`);
          this._saveVoiceUrl(i, url);
        };
        const onText = (text: string) => {
          const trimmed = text.trim();
          if (take(trimmed)) Log.i(`${TAG} mixed asr result index=${i} length=${trimmed.length}`);
        };
        try {
          this.deps.recognize(path, onText, onUploadUrl).catch((e: unknown) => {
            if (take('')) Log.w(`${TAG} mixed asr error index=${i} error=${String(e)}`);
          });
        } catch (e) {
          Log.w(`${TAG} mixed asr error index=${i} error=${String(e)}`);
          take('');
        }
      },
    );
  }

  /**
   * Keeps the address in two places: the array handed to the report and the record itself, there
   * under two keys. An empty address is ignored, so the call after the evaluation cannot erase
   * anything when no upload has landed.
   */
  _saveVoiceUrl(i: number, url: string): void {
    if (url === '' || i < 0 || i >= this.scoreResults.length) return;
    this.voiceUrls[i] = url;
    this.scoreResults[i] = withResultMembers(this.scoreResults[i], { voiceUrl: url, audioUrl: url });
  }

  private async _submitCurrentAnswer(answer: AnswerSummary, i: number): Promise<SubmitResult | null> {
    if (this.attemptId === null) {
      Log.i(`${TAG} skip submit answer index=${i} missing attemptId`);
      return null;
    }
    const body = submissionBody(this.attemptId, this.partNumber, this.questions[i], answer);
    this._logPart2ScoreTrace('submit_params', {
      questionIndex: i,
      stResultScores: loggableRecord(this.scoreResults[i]).scores,
      submitParams: loggableAnswer(body),
    });
    Log.i(`${TAG} submit answer index=${i} params=${JSON.stringify(loggableAnswer(body))}`);
    const model = await this.deps.submitAnswer(body);
    // A null answer from the service becomes a result with `isComplete` false. The learner then
    // moves on as after any scored answer, and in Parts 1 and 3 the missing answer does not end
    // the test.
    const result: SubmitResult = {
      answerId: model?.answerId ?? null,
      status: model?.status ?? null,
      isComplete: model?.isComplete ?? false,
    };
    Log.i(`${TAG} submit answer result index=${i} data=${JSON.stringify(result)}`);
    return result;
  }

  buildScoreSummary(): JsonMap {
    // The unqualified name is the imported function, not this method, so the call does not
    // recurse. The method only adds the controller's records and questions.
    return buildScoreSummary(this.scoreResults, this.questions);
  }

  /** Part 2 only: one information line with the stage's scores (never the learner's words). */
  _logPart2ScoreTrace(stage: string, data: JsonMap): void {
    if (this.partNumber !== 2) return;
    const json = JSON.stringify({
      stage,
      part: 2,
      attemptId: this.attemptId,
      attemptCode: this.attemptCode,
      data,
    });
    Log.i(`[IELTS_PART2_ST_SCORE_TRACE] ${json}`);
  }

  // ---- ending

  private _finishAssessBySessionLimit(): void {
    // A start under way waits like a recording: its answer ends the test once it is scored.
    if (
      this.isFinishingBySessionLimit ||
      this.left ||
      this.isRecording ||
      this.isStartingRecording ||
      this.isEvaluating
    )
      return;
    this.isFinishingBySessionLimit = true;
    this._finishAssess();
    this.isFinishingBySessionLimit = false;
  }

  _finishAssess(): void {
    if (this.left || this.hasFinishedAssess) return;
    // Nothing in this class clears this flag, so a test opens at most one report. `isFinished`
    // stays false on this path; it marks a test that was left, not one that was completed.
    this.hasFinishedAssess = true;
    this._cancelCountdowns();
    const summary = this.buildScoreSummary();
    this._logPart2ScoreTrace('report_summary', {
      scoreSummary: {
        totalDuration: summary.totalDuration,
        answers: (summary.answers as AnswerSummary[]).map(loggableAnswer),
      },
      answerSubmitResults: this.answerSubmitResults,
    });
    this.deps.openReport(this._reportArguments(summary));
  }

  /**
   * The arrays go in by reference and still have null at positions that were not answered.
   * `_finishAssess` passes the summary it has already logged; without an argument a new one is
   * built from the same records.
   */
  _reportArguments(summary: JsonMap = this.buildScoreSummary()): JsonMap {
    return {
      part: this.partNumber,
      attemptId: this.attemptId,
      attemptCode: this.attemptCode,
      sessionId: this.sessionId,
      runtimeSetId: this.runtimeSetId,
      recordPaths: this.recordPaths,
      voiceUrls: this.voiceUrls,
      scoreResults: this.scoreResults,
      scoreSummary: summary,
      answerSubmitResults: this.answerSubmitResults,
    };
  }

  async _cancelRecordingDueToInterruption(reason: string): Promise<void> {
    if (this.isCancellingRecording || this.left || !(this.isRecording || this.isStartingRecording)) return;
    this.isCancellingRecording = true;
    // Raised before the wait below, so a start that completes while the recorder is being
    // cancelled already sees the new number and cancels what it opened.
    this.recordingGeneration++;
    Log.i(`${TAG} cancel recording due to ${reason} index=${this.questionIndex}`);
    this.cancelQuestionTimer();
    const wasStarting = this.isStartingRecording;
    try {
      await this.deps.recorder().cancelRecording();
    } catch (e) {
      Log.w(`${TAG} cancel interrupted recording failed error=${String(e)}`);
    }
    this.isRecording = false;
    // A start under way clears its own flag when it completes, so taps stay out until then.
    if (!wasStarting) this.isStartingRecording = false;
    // An answer interrupted after 50 s starts again from 120 s on the same question. No path is
    // stored for the discarded recording.
    this.resetAnswerClock();
    this.isCancellingRecording = false;
    if (!this.isClosed) this.repaint();
  }

  async discardAssess(): Promise<void> {
    // Ends the test without a report. `isFinished` comes before the wait, so a pipeline that
    // resumes during it stops with 'left', and `_finishAssess` refuses to open anything. The busy
    // flags are cleared here because the steps that set them may no longer do so.
    this.isFinished = true;
    this.recordingGeneration++;
    this._cancelCountdowns();
    if (this.isRecording || this.isStartingRecording) {
      try {
        await this.deps.recorder().cancelRecording();
      } catch (e) {
        Log.w(`${TAG} discard recording failed error=${String(e)}`);
      }
    }
    this.isRecording = false;
    this.isStartingRecording = false;
    this.isEvaluating = false;
    this.isFinishingQuestion = false;
    if (!this.isClosed) this.repaint();
  }
}
