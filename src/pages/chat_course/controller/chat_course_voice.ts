/**
 * The sound and collection side of the course quiz controller: playing questions and answers
 * with the avatar in step, recording spoken answers (read aloud: scored; translated: recognised),
 * and the collected flags of every question. `ChatCourseController` adds the question flow.
 */
import { isJsonMap } from '../../../common/services/envelope';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { Controller, tr } from '../../../toolkit';
import { CollectInfoBean } from '../../schedule/model/collect_info_bean';
import { containsEnglish, parseScore, PASS_SCORE } from '../model/course_answer';
import { CourseUnit, StatusCourse } from '../model/course_unit';
import { defaultChatCourseDeps, type ChatCourseDeps } from './chat_course_deps';

export const ChatCourseUpdateIds = {
  page: 'chat_course',
  msg: 'chatMsg',
  title: 'chatTitle',
  skip: 'skip_button',
} as const;
export type ChatCourseUpdateId = (typeof ChatCourseUpdateIds)[keyof typeof ChatCourseUpdateIds];

const { msg: MSG, title: TITLE } = ChatCourseUpdateIds;

export const SCORE_FAILED = '评分失败';
export const RECORDING_FAILED = '录音失败，请再说一遍';
export const NOT_HEARD = '没听清您的声音，可尝试大点声';
export const SENSITIVE = '请勿谈论涉政涉暴涉黄等敏感话题，请切换话题';

/** The overall score of an evaluation result, or undefined when it has none. */
function overallOf(result: unknown): number | undefined {
  if (!isJsonMap(result) || !isJsonMap(result.result)) return undefined;
  const overall: unknown = result.result.overall;
  if (typeof overall === 'number') return Number.isFinite(overall) ? overall : undefined;
  return typeof overall === 'string' ? parseScore(overall) : undefined;
}

export abstract class ChatCourseVoice extends Controller<ChatCourseUpdateId> {
  /** Newest question first: index 0 is the bubble at the bottom, the first asked the last. */
  courseList: CourseUnit[] = [];
  /** The question whose spoken answer is being recorded; every recording callback works on it. */
  answeringIndex = 0;
  /** The speed the question of a listening task plays at: 0 normal, 1 slow (which button shows pause). */
  listenSpeed = 0;
  /** Counts the plays asked for: a play whose audio arrives after a newer one was asked for is dropped. */
  private playRequests = 0;
  protected readonly deps: ChatCourseDeps;

  constructor(deps: Partial<ChatCourseDeps> = {}) {
    super();
    this.deps = { ...defaultChatCourseDeps(), ...deps };
  }

  abstract commitAnswer(type: number, index: number, context?: unknown): Promise<void>;

  containsEnglish(text: string): boolean {
    return containsEnglish(text);
  }

  playStatusInit(index?: number): void {
    this.courseList.forEach((q, i) => {
      if (i === index) return;
      q.aiPlay = null;
      q.userPlay = null;
    });
    this.courseList = [...this.courseList];
    this.update([MSG]);
  }

  private stopWithIdle(): void {
    background(
      'course quiz stop',
      this.deps.tts.stopPlayer(true).then(() => this.update([TITLE])),
    );
  }

  /** Toggles the play flag of the question (its text) or its answer; true when that stopped a playback. */
  playKeyChange(text: string, index: number): boolean {
    this.playStatusInit(index);
    const q = this.courseList[index];
    if (!q) return false;
    let stopped = false;
    if (text === q.question) {
      stopped = q.aiPlay === true;
      q.aiPlay = stopped ? null : true;
      q.userPlay = null;
    } else {
      stopped = q.userPlay === true;
      q.userPlay = stopped ? null : true;
      q.aiPlay = null;
    }
    if (stopped) {
      this.playRequests++;
      this.stopWithIdle();
    }
    this.update([MSG]);
    return stopped;
  }

  private async talking(): Promise<void> {
    await this.deps.tts.videoChange('start');
    this.update([TITLE]);
  }

  async playVoice(index: number, text: string, source = '', force = false): Promise<void> {
    if (this.deps.asr.isRecording()) return;
    if (this.playKeyChange(text, index) && !force) return;
    const request = ++this.playRequests;
    // The question read out (on arrival, or again) plays at normal speed.
    if (text === this.courseList[index]?.question) this.listenSpeed = 0;
    let value = source;
    if (value === '') {
      value = (await this.deps.tts.ttsTrans(text, false)) ?? '';
      if (this.isClosed || request !== this.playRequests) return;
      await this.talking();
    }
    await this.deps.tts.startPlayer(value, () => this.playVoiceCallback());
  }

  playVoiceCallback(): void {
    if (this.isClosed) return;
    this.playStatusInit();
    if (!this.deps.tts.isPlaying()) {
      background(
        'course quiz idle',
        this.deps.tts.videoChange('stop').then(() => this.update([TITLE])),
      );
    }
  }

  /**
   * The listening question's buttons: 0 plays the question at normal speed, 1 slowly. The button
   * of the speed playing stops it; the other one switches to its own speed.
   */
  listenQuestion(index: number, speed: 0 | 1): Promise<void> {
    const q = this.courseList[index];
    if (!q) return Promise.resolve();
    if (q.aiPlay === true && this.listenSpeed !== speed) q.aiPlay = null;
    this.listenSpeed = speed;
    return this.playAiVoice(index, q.question, speed === 1, q.aiPlay === true);
  }

  async playAiVoice(index: number, text: string, slow: boolean, _wasPlaying?: boolean): Promise<void> {
    if (this.deps.asr.isRecording()) return;
    if (this.playKeyChange(text, index)) return;
    const request = ++this.playRequests;
    const value = (await this.deps.tts.ttsTrans(text, slow)) ?? '';
    // A play asked for meanwhile (or a stop) wins: this audio would cut it off, and its end
    // would clear the flag of the play that is on.
    if (this.isClosed || request !== this.playRequests) return;
    await this.talking();
    await this.deps.tts.startPlayer(value, () => this.playVoiceCallback());
  }

  lookUpWords(): void {
    this.playStatusInit();
    if (this.deps.tts.isPlaying()) {
      background(
        'course quiz idle',
        this.deps.tts.videoChange('stop').then(() => this.update([TITLE])),
      );
    }
  }

  // ---- recording ----

  async startSpeak(index: number): Promise<void> {
    this.playStatusInit();
    if (!(await this.deps.asr.getPermissionStatus())) return;
    const q = this.courseList[index];
    if (!q || this.isClosed) return;
    q.status = StatusCourse.voice;
    this.update([MSG]);
    this.answeringIndex = index;
    await this.deps.asr.init();
    await this.deps.asr.startRecognize();
  }

  async stopSpeak(index: number): Promise<void> {
    const q = this.courseList[index];
    if (q) q.status = StatusCourse.show;
    this.update([MSG]);
    await this.deps.asr.stopRecorder();
  }

  sendSpeak(index: number): void {
    const q = this.courseList[index];
    if (!q) return;
    q.status = StatusCourse.loading;
    this.update([MSG]);
    // The recording service says why itself when there is no recording; the question only has
    // to be answerable again.
    const noRecording = () => this.backToShow(this.courseList[this.answeringIndex]);
    if (q.type === 5) this.deps.asr.correctAudio((path) => this.correctCallBack(path), noRecording);
    else if (q.type === 6)
      this.deps.asr.stopAudio((text, path) => void this.recognizeCallBack(text, path), noRecording);
  }

  private backToShow(q: CourseUnit | undefined): void {
    if (!q || this.isClosed) return;
    q.status = StatusCourse.show;
    this.update([MSG]);
  }

  correctCallBack(path: string | null | undefined): void {
    const index = this.answeringIndex;
    const q = this.courseList[index];
    if (!q) return;
    const failed = () => {
      this.deps.toast(SCORE_FAILED, 2000);
      this.backToShow(q);
    };
    background(
      'course quiz evaluation',
      this.deps.evaluate({
        coreType: 'sent.eval',
        audioPath: path ?? '',
        refText: q.question,
        onResult: (text) => void this.onEvaluated(q, index, path ?? '', text, failed),
        onFailure: failed,
      }),
      failed,
    );
  }

  private async onEvaluated(
    q: CourseUnit,
    index: number,
    path: string,
    text: string,
    failed: () => void,
  ): Promise<void> {
    if (this.isClosed) return;
    Log.d(`评分结果------>${text}`);
    let result: unknown;
    try {
      result = JSON.parse(text);
    } catch {
      failed();
      return;
    }
    this.deps.reportScore(result);
    const overall = overallOf(result);
    if (overall === undefined) {
      failed();
      return;
    }
    q.correct = String(overall);
    q.answer = `${q.question} `;
    q.choice = path;
    q.status = (parseScore(q.correct) ?? 0) < PASS_SCORE ? StatusCourse.error : StatusCourse.right;
    this._updateAnswerCollectionStatus(q);
    this.update([MSG]);
    await this.commitAnswer(q.type, index);
  }

  async recognizeCallBack(text: string, path: string | null | undefined): Promise<void> {
    const q = this.courseList[this.answeringIndex];
    if (!q || this.isClosed) return;
    q.status = StatusCourse.show;
    if (text.trim() === '') {
      let message = NOT_HEARD;
      if (path === null || path === undefined || path === '') {
        background('course quiz player', this.deps.tts.init());
        message = RECORDING_FAILED;
      }
      this.deps.toastAsWritten(`${tr(message)}[1]`, 3000);
      this._updateAnswerCollectionStatus(q);
      this.update([MSG]);
      return;
    }
    this.update([MSG]);
    const sensitive = await this.deps.isSensitive(text);
    this.deps.vibrate();
    if (this.isClosed) return;
    // A check that got no reply does not hold the answer back: only a flagged text is dropped.
    if (sensitive) this.deps.toast(SENSITIVE);
    else {
      q.answer = text;
      q.choice = path ?? '';
      this._updateAnswerCollectionStatus(q);
    }
    this.update([MSG]);
  }

  // ---- collections ----

  /** Every collected word of the cached collections, or undefined when nothing is cached. */
  private collectedWords(): string[] | undefined {
    const cached = this.deps.collectedCache();
    if (cached === null || cached === undefined) return undefined;
    let bean: CollectInfoBean;
    if (cached instanceof CollectInfoBean) bean = cached;
    else if (isJsonMap(cached)) bean = CollectInfoBean.fromJson(cached);
    else throw new TypeError('the cached collections are not a map');
    return bean.words.flatMap((g) => g.data.map((d) => d.word));
  }

  protected _preloadLocalCollectionStatus(): void {
    try {
      const words = this.collectedWords();
      if (!words) return;
      for (const q of this.courseList) {
        if (containsEnglish(q.question)) q.questionCollected.value = words.includes(q.question);
      }
    } catch (e) {
      Log.w(`预加载收藏状态: ${String(e)}`);
    }
  }

  protected _updateAnswerCollectionStatus(q: CourseUnit): void {
    const a = q.answer;
    if (!containsEnglish(a) || a.includes(' ') || a.length < 2 || a.length > 19) return;
    try {
      const words = this.collectedWords();
      if (words) q.answerCollected.value = words.includes(a);
    } catch (e) {
      Log.w(`收藏状态检查失败: ${a}: ${String(e)}`);
    }
  }

  async clickCollectWords(index: number, isAnswer: boolean, text: string): Promise<boolean> {
    this.deps.vibrate();
    this.deps.trackEvent('event_level_pass_collection_click');
    const ok = await this.deps.saveWord({ word: text, type: text.split(' ').length < 2 ? 0 : 5 });
    const q = this.courseList[index];
    if (q) (isAnswer ? q.answerCollected : q.questionCollected).value = ok;
    return ok;
  }
}
