/** `FightProgressLogic`: the tasks of a fight, which are done and which comes next. */
import { Controller } from '../../../../../toolkit';
import type { ChallengeResult } from '../../../../../common/lessons/model/challenge_result';
import { resetPlayButtons } from '../../../../../common/widgets/play_voice/play_button_toggle';

export const FightProgressUpdateIds = { page: 'FightProgressPage' } as const;
export type FightProgressUpdateId = (typeof FightProgressUpdateIds)[keyof typeof FightProgressUpdateIds];

export interface FightTask {
  done: boolean;
  keyWord: string;
  taskText: string;
  /** The tick animation plays over the icon until it has run once. */
  justDone: boolean;
}

/** What comes after the last task: no keyword, so turns carry the empty one. */
// i18n-ignore: the sentinel's text is never shown.
export const PASSED_SENTINEL = '通过挑战!';

function sentinel(): FightTask {
  return { done: true, keyWord: '', taskText: PASSED_SENTINEL, justDone: false };
}

export interface FightProgressDeps {
  resetPlayButtons(): void;
}

export class FightProgressLogic extends Controller<FightProgressUpdateId> {
  resultModel: ChallengeResult | undefined;
  tasks: FightTask[] = [];
  doneIndex = -1;
  currentIndex = -1;
  currentTask: FightTask = sentinel();

  constructor(private readonly deps: FightProgressDeps = { resetPlayButtons }) {
    super();
  }

  /** A keyword was tapped: every play button goes idle before its word sheet opens. */
  onKeywordTap(): void {
    this.deps.resetPlayButtons();
  }

  setResultModel(result: ChallengeResult | undefined): void {
    this.resultModel = result;
    this.tasks = [];
    this.doneIndex = -1;
    this.currentIndex = -1;
    const keyWord = result?.data?.keyWord;
    const keys = keyWord === undefined ? [] : keyWord.split(';');
    const texts = result?.data?.taskList ?? [];
    // A challenge whose keywords and tasks do not pair up shows no tasks at all.
    if (keys.length === texts.length) {
      keys.forEach((k, i) =>
        this.tasks.push({ done: false, keyWord: k, taskText: texts[i], justDone: false }),
      );
    }
    this.getNextMsg();
  }

  getNextMsg(): void {
    this.currentIndex += 1;
    this.currentTask = this.tasks[this.currentIndex] ?? sentinel();
  }

  setNext(): void {
    this.doneIndex += 1;
    const task = this.tasks[this.doneIndex];
    if (!task) return;
    task.done = true;
    task.justDone = true;
  }

  setNextData(): void {
    this.setNext();
    this.getNextMsg();
    this.update([FightProgressUpdateIds.page]);
  }

  setAgainNext(): void {
    this.setResultModel(this.resultModel);
    this.update([FightProgressUpdateIds.page]);
  }

  get allDone(): boolean {
    return this.tasks.every((t) => t.done);
  }
}
