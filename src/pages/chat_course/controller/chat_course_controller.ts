/**
 * `ChatCourseController`: one course quiz page. Loads the unit's questions, reveals them one at
 * a time, judges and reports each answer, re-asks the wrong ones until all are right, allows a
 * skip every ten minutes, walks a review unit through its levels and opens the level sheets.
 */
import { isJsonMap } from '../../../common/services/envelope';
import { background } from '../../../common/utils/background';
import { Log } from '../../../common/utils/log_util';
import { tr, type Cancel, type Route } from '../../../toolkit';
import { ChatUtil } from '../../../common/conversation/util/chat_util';
import type { MapUnits } from '../../../common/lessons/model/map_units';
import { TaskAchieveBean } from '../../../common/task/task_achieve_bean';
import { scoreAnswerPasses, textAnswerMatches } from '../model/course_answer';
import { CourseUnit, StatusCourse } from '../model/course_unit';
import { MsgConfig } from '../model/msg_config';
import { ChatCourseApi } from '../service/chat_course_api';
import type { CharacterSelectType } from '../../../constant/character_select_type';
import type { ChatCourseDeps } from './chat_course_deps';
import { ChatCourseUpdateIds, ChatCourseVoice } from './chat_course_voice';

export { ChatCourseUpdateIds, type ChatCourseUpdateId } from './chat_course_voice';

const { page: PAGE, msg: MSG, title: TITLE, skip: SKIP } = ChatCourseUpdateIds;

export const ANSWER_FIRST = '请完成答题';
export const REVIEW_DONE = '恭喜你！完成了所有复习关卡！';
/**
 * The limit is in seconds while `lastSkipTime` is in milliseconds; `elapsedSeconds` converts
 * between the two.
 */
export const SKIP_COOLDOWN_SECONDS = 600;
/** The level sheets open this long after the tap or the judgement. */
export const SHEET_DELAY_MS = 200;
export const REVIEW_CLOSE_MS = 2000;

export type AnswerKind = 'choseSelect' | 'listenSelect' | 'listenBack';

/** The message list's scroll position; the view plugs in its own. */
export interface CourseScroll {
  jumpTo(offset: number): void;
}

/**
 * The question list is kept in reverse, so asking moves from the last index down to 0. A
 * question's `status` is null until it is reached, then `show`, `loading` during the judgement,
 * and `right` or `error`. Most decisions here are read from these statuses, so a new status must
 * be weighed against `allReached`, the finish check and `exit`.
 */
export class ChatCourseController extends ChatCourseVoice {
  readonly msgConfig = new MsgConfig();
  /**
   * Until the view plugs in its own scroller, `scrollTop` does nothing.
   */
  scrollController: CourseScroll = { jumpTo: () => undefined };
  mapUnits: MapUnits | undefined;
  rightCount = 0;
  /**
   * While this is set, `goon` opens the reward sheet instead of revealing a question.
   */
  notification: TaskAchieveBean | null = null;
  /** Milliseconds since the epoch of the last skip; null until the first. */
  lastSkipTime: number | null = null;
  /** The quiz page's own route: the only one the quiz ever closes. */
  private readonly quizRoute: Route | undefined;
  private pendingSheet: Cancel | undefined;

  constructor(deps: Partial<ChatCourseDeps> = {}) {
    super(deps);
    // The route is read once, so the controller must be created while the quiz's route is the
    // current one.
    this.quizRoute = this.deps.currentRoute();
  }

  /** The character behind the open title. */
  get shownCharacter(): CharacterSelectType {
    return this.deps.shownCharacter();
  }

  override onInit(): void {
    background('course quiz player', this.deps.tts.init());
    background('course quiz recorder', this.deps.asr.init());
    // This reads `mapUnits` along the way, so the unit must be set before the controller is
    // registered, as the binding does. None of the three starts waits for the others.
    background('course quiz start', this.getStoreInit());
  }

  async getStoreInit(): Promise<void> {
    if (this.deps.storedUserConfig() === undefined) {
      // Only a configuration the server actually sent is kept.
      const config = await this.deps.fetchUserConfig();
      if (config) this.deps.storeUserConfig(JSON.stringify(config.toJson()));
    }
    this.msgConfig.personShown = 0;
    await this.deps.tts.videoChange('stop');
    // The page can close during the waits above; a closed controller must neither refresh its
    // views nor load questions.
    if (this.isClosed) return;
    this.update([TITLE]);
    await this.getCourse();
  }

  /**
   * The questions are added to `courseList` and the whole list is then reversed, so the list must
   * be empty on entry. `levelStep` empties it before it loads the next level.
   */
  async getCourse({ isNextLevel = false }: { isNextLevel?: boolean } = {}): Promise<void> {
    const unit = this.mapUnits;
    if (unit && unit.id !== null && unit.id !== undefined) {
      // Entering a review starts it at level 0. Moving to the next level must skip this reset, or
      // the review would load its first level forever.
      if (unit.isReview === true && !isNextLevel) {
        unit.crtProcess = 0;
        unit.status = 0;
      }
      const reply = await ChatCourseApi.courseQuestions(unit.toJson());
      if (this.isClosed) return;
      // No reply, or a list that does not read: the page keeps its loading view.
      if (reply === null) return;
      // Any other code falls through with nothing added: the page stops loading and shows no
      // question.
      if (reply.code === 0) {
        let read: CourseUnit[];
        try {
          if (!Array.isArray(reply.data)) throw new TypeError('the questions are not a list');
          // The whole list is read before any of it is stored, so one bad question rejects the
          // reply and leaves no half-filled list.
          read = (reply.data as unknown[]).map((q) => {
            if (!isJsonMap(q)) throw new TypeError('a question is not an object');
            return CourseUnit.fromJson(q);
          });
        } catch (e) {
          Log.w('course questions not read:', e);
          return;
        }
        this.courseList.push(...read);
        // Questions sent as 10201, 10202, 10203 end up as 10203, 10202, 10201, which puts the
        // first one to ask at the last index.
        this.courseList.reverse();
      }
    }
    this._preloadLocalCollectionStatus();
    const first = this.courseList.length - 1;
    // An empty list gives index -1 and so no question; loading still ends below.
    const q = this.courseList[first];
    if (q) {
      q.status = StatusCourse.show;
      if (!ChatUtil.isChinese(q.question)) background('course quiz read', this.playVoice(first, q.question));
    }
    this.msgConfig.isLoading = false;
    this.update([MSG]);
  }

  /**
   * `optionIndex` has two meanings: for `listenSelect` it is a place in the word bank, for
   * `listenBack` a place in the answer built so far. `choseSelect` ignores it and takes `text`.
   */
  answerQues(kind: string, index: number, optionIndex: number, text = ''): void {
    const q = this.courseList[index];
    if (!q) return;
    if (kind === 'choseSelect') {
      q.answer = text;
    } else if (kind === 'listenSelect' || kind === 'listenBack') {
      // A word bank question keeps its state in two strings. With the bank `of;tea;A;cup`, tapping
      // index 2 gives `of;tea;A--;cup` and the answer `A`; taking back word 0 restores both. Words
      // must therefore hold neither a space nor a semicolon.
      const options = (q.choice ?? '').split(';');
      // Splitting an empty string would give one empty word, which would end up as a leading space
      // in the answer.
      const placed = q.answer === '' ? [] : q.answer.split(' ');
      if (kind === 'listenSelect') {
        const option = options[optionIndex];
        // A word already used is ignored, so a double tap does not place it twice.
        if (option !== undefined && !option.includes('--')) {
          placed.push(option);
          options[optionIndex] = `${option}--`;
        }
      } else {
        const word = placed[optionIndex];
        if (word !== undefined) {
          const used = options.indexOf(`${word}--`);
          if (used >= 0) options[used] = word;
          placed.splice(optionIndex, 1);
        }
      }
      q.choice = options.join(';');
      q.answer = placed.join(' ');
    }
    this._updateAnswerCollectionStatus(q);
    this.update([MSG]);
  }

  sortAnswerQues(index: number, a: number, b: number): void {
    const q = this.courseList[index];
    if (!q) return;
    const words = q.answer.split(' ');
    // The swap needs both positions to exist; otherwise the answer stays as it was. The bank needs
    // no change, because the same words remain used.
    if (a in words && b in words) [words[a], words[b]] = [words[b] as string, words[a] as string];
    q.answer = words.join(' ');
    this.update([MSG]);
  }

  private countRight(): void {
    this.rightCount = this.courseList.filter((q) => q.status === StatusCourse.right).length;
  }

  private allReached(): boolean {
    // True for an empty list as well; `goon` then finds no wrong question and stops.
    return this.courseList.every((q) => q.status !== null);
  }

  /** `context`: the screen the submit came from; without one the last review level leaves the page open. */
  async commitAnswer(type: number, index: number, context?: unknown): Promise<void> {
    const q = this.courseList[index];
    if (!q) return;
    if (q.answer === '') {
      this.deps.toast(ANSWER_FIRST);
      return;
    }
    q.status = StatusCourse.loading;
    this.update([MSG]);
    try {
      if (type === 6) {
        // For this type `correct` receives the server's score as text; the reference sentence is
        // in `correctTrans`.
        const reply = await ChatCourseApi.scoreTranslate({
          question: q.question,
          answer: q.answer.toLowerCase(),
          reference: q.correctTrans === null ? null : q.correctTrans.toLowerCase(),
        });
        if (reply && reply.code === 0) q.correct = String(reply.data);
      }
      const right =
        type === 5 || type === 6 ? scoreAnswerPasses(q.correct) : textAnswerMatches(q.answer, q.correct);
      q.status = right ? StatusCourse.right : StatusCourse.error;
      // This must follow the status set just above, since it counts the current question too.
      // Right, wrong, right gives false; once the wrong one is answered again and is right, it
      // gives true.
      const finish = this.courseList.every((c) => c.status !== null && c.status !== StatusCourse.error);
      if (this.mapUnits?.isReview === true) {
        this.deps.vibrate();
        if (finish) await this.levelStep(context !== undefined);
      } else {
        const reply = await ChatCourseApi.courseUserAnswer({
          questionId: q.id,
          score: right ? 100 : 0,
          finish,
          classId: q.classId,
        });
        this.deps.vibrate();
        await this.deps.loadUserInfo();
        // The throw leads to the catch below, which puts the question back to `show` with its
        // answer kept, so it can be submitted again.
        if (!reply || !isJsonMap(reply.data)) throw new TypeError('the answer reply has no data');
        this.takeNotification(reply.data);
      }
      this.countRight();
      this.update([MSG, TITLE]);
    } catch (e) {
      Log.w(`commitError---- ${String(e)}`);
      q.status = StatusCourse.show;
      this.update([MSG]);
    }
  }

  private takeNotification(data: Record<string, unknown>): void {
    // A reply without a notification leaves an earlier one in place.
    if (isJsonMap(data.notification)) this.notification = TaskAchieveBean.fromJson(data.notification);
  }

  /** One shared pending sheet: a newer one replaces one still waiting. */
  private sheetLater(action: () => void): void {
    this.pendingSheet?.();
    this.pendingSheet = this.later(SHEET_DELAY_MS, () => {
      this.pendingSheet = undefined;
      action();
    });
  }

  /**
   * `index` must be the question just answered, since the next one to reveal is the one below it.
   * A waiting reward comes first; once all are reached, a wrong question is asked again; with none
   * wrong, nothing happens.
   */
  goon(index: number): void {
    if (this.notification) {
      this.sheetLater(() => {
        this.deps.vibrate();
        // The notification is looked up again because it may have been cleared during the delay.
        if (this.notification) this.deps.showAchieve(this.notification, false);
      });
      return;
    }
    let next: number;
    if (!this.allReached()) {
      next = index - 1;
    } else {
      // The lowest index was asked last, so of two wrong questions the later one returns first. It
      // moves to index 0, which may shift the places of the others.
      const wrong = this.courseList.findIndex((q) => q.status === StatusCourse.error);
      if (wrong < 0) return;
      const [q] = this.courseList.splice(wrong, 1) as [CourseUnit];
      q.answer = '';
      // The answer was just emptied, so the used marks must go too, or the words could not be
      // tapped again.
      if (q.type === 4) q.choice = (q.choice ?? '').replaceAll('--', '');
      this.courseList.unshift(q);
      next = 0;
    }
    const q = this.courseList[next];
    if (!q) return;
    q.status = StatusCourse.show;
    if (!ChatUtil.isChinese(q.question)) background('course quiz read', this.playVoice(next, q.question));
    this.update([MSG]);
  }

  /** A review unit's level is done: on to the next one, or the end of the review. */
  private async levelStep(canClose: boolean): Promise<void> {
    const unit = this.mapUnits;
    if (!unit) return;
    // With three levels, the count goes to 1 and 2, each opening a sheet and loading questions,
    // and then to 3, which ends the review.
    unit.crtProcess = (unit.crtProcess ?? 0) + 1;
    if (unit.crtProcess < (unit.totalProcess ?? 0)) {
      unit.status = 0;
      this.notification = new TaskAchieveBean();
      this.courseList = [];
      this.rightCount = 0;
      this.sheetLater(() => {
        this.deps.showAchieve(this.notification ?? new TaskAchieveBean(), true);
        // Once the sheet is shown this must be empty, or the next `goon` would open a sheet again
        // instead of revealing a question.
        this.notification = null;
      });
      await this.getCourse({ isNextLevel: true });
      return;
    }
    this.deps.toast(REVIEW_DONE);
    // Only the quiz's own route goes, and only while it is still there: the learner may have
    // left in the meantime.
    if (canClose) this.later(REVIEW_CLOSE_MS, () => this.deps.closeQuizPage(this.quizRoute));
  }

  private elapsedSeconds(): number {
    // Part seconds are dropped, so 599.4 s counts as 599 and the skip stays blocked until the full
    // 600. Both callers deal with a null `lastSkipTime` first.
    return Math.trunc(((this.deps.now() - (this.lastSkipTime ?? 0)) * 1000) / 1_000_000);
  }

  canSkip(): boolean {
    return this.lastSkipTime === null || this.elapsedSeconds() >= SKIP_COOLDOWN_SECONDS;
  }

  /** "0秒", "N秒" under a minute, else the minutes rounded up and "分钟" (units in the shown language). */
  getRemainingCooldownTime(): string {
    const remaining = this.lastSkipTime === null ? 0 : SKIP_COOLDOWN_SECONDS - this.elapsedSeconds();
    if (remaining < 60) return `${Math.max(remaining, 0)}${tr('秒')}`;
    return `${Math.ceil(remaining / 60)}${tr('分钟')}`;
  }

  async skipQuestion(index: number): Promise<void> {
    if (!this.canSkip()) return;
    const q = this.courseList[index];
    if (!q) return;
    // The cooldown starts before anything is awaited, so a quick second tap is refused, and after
    // the index check, so a missing question does not use up the skip.
    this.lastSkipTime = this.deps.now();
    this.update([SKIP]);
    if (q.type === 5 || q.type === 6) {
      q.answer = q.question;
      // These types are judged by a score in `correct`, so the skipped question gets full marks
      // there.
      q.correct = '100';
      // A recording path is all a spoken answer's `choice` may hold; the server's text is none.
      q.choice = null;
    } else {
      q.answer = q.correct ?? '';
    }
    q.status = StatusCourse.right;
    this.countRight();
    this.deps.vibrate();
    this.update([MSG, TITLE]);
    // A skip is reported only when it makes the whole unit right; with a question unreached or
    // wrong, it ends here.
    if (!this.allReached() || !this.courseList.every((c) => c.status === StatusCourse.right)) return;
    if (this.mapUnits?.isReview === true) {
      await this.levelStep(true);
      return;
    }
    try {
      const reply = await ChatCourseApi.courseUserAnswer({
        questionId: q.id,
        score: 100,
        finish: true,
        classId: q.classId,
      });
      await this.deps.loadUserInfo();
      if (reply && isJsonMap(reply.data)) this.takeNotification(reply.data);
    } catch (e) {
      // A failed report is just logged: the question stays right, whereas in `commitAnswer` it
      // would return to `show`.
      Log.w('skip report failed:', e);
    }
    if (this.isClosed) return;
    this.update([MSG, TITLE]);
  }

  hidePerson(): void {
    this.msgConfig.personShown = this.msgConfig.personShown === 1 ? 0 : 1;
    this.update([PAGE]);
  }

  scrollTop(): void {
    this.scrollController.jumpTo(0);
  }

  exit(): void {
    // An empty list counts as all right, so a page without questions closes without the leave
    // sheet.
    if (this.courseList.every((q) => q.status === StatusCourse.right))
      this.deps.closeQuizPage(this.quizRoute);
    else this.deps.showLeaveSheet();
  }

  override onClose(): void {
    this.deps.reloadLessonMap();
    // Closing cannot wait, so stopping and releasing the recorder run in the background; the stop
    // is started before the release.
    background('course quiz recorder stop', this.deps.asr.stopRecorder());
    this.deps.tts.despose();
    background('course quiz recorder close', this.deps.asr.despose());
  }
}
