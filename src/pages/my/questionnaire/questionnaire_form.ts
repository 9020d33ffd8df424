/**
 * What the questionnaire sheet holds while it is open: the current question, the answers, the
 * first options whose sub-options are open and unanswered, the expanded option. Plain logic, so
 * the answer rules are checked without rendering.
 */
import { NetMethod } from '../../../common/services/net_method';
import { SharedLogin } from '../../../common/services/shared_login';
import { CommonUtils } from '../../../common/utils/common_utils';
import type {
  InformationFirstOption,
  InformationQuestion,
} from './model/information_collections_questions_model';

/** What the sheet calls when the learner submits. */
export interface QuestionnarePageDeps {
  submit(answers: Record<string, string>): Promise<boolean>;
  refreshProfile(): Promise<void>;
}

export const questionnaireDeps: QuestionnarePageDeps = {
  submit: (answers) => NetMethod.collectVipAnswer(answers),
  refreshProfile: () => SharedLogin.instance.loadUserInfo(),
};

/** One answer of a several-answer question joins its values with a full-width semicolon. */
export const MULTI_SEPARATOR = '；';
/** A first option and its sub-option. */
export const SUB_SEPARATOR = ';';

const COUNTER = /^\d+\/\d+\s*/;
const ICON_URL = /https?:\/\/[^\])\s]+/;

/** The bare image address inside an icon text (link mark-up, brackets), else the text itself. */
export function cleanIconUrl(icon: string): string {
  return ICON_URL.exec(icon)?.[0] ?? icon;
}

/** Identity cards come in rows of 3, 2, 3, 2, ... cards. */
export function identityRows<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length;) {
    const size = rows.length % 2 === 0 ? 3 : 2;
    rows.push(items.slice(i, i + size));
    i += size;
  }
  return rows;
}

export type OptionStyle = 'identity' | 'pill' | 'channel';

/** The option style goes by the question's position, not its type. */
export function optionStyleAt(index: number): OptionStyle {
  return index === 0 ? 'identity' : index === 1 ? 'pill' : 'channel';
}

export class QuestionnaireForm {
  index = 0;
  readonly answers: Record<string, string> = {};
  readonly pending: Record<string, string> = {};
  expanded: string | undefined;
  finished = false;

  constructor(readonly questions: readonly InformationQuestion[]) {}

  get current(): InformationQuestion | undefined {
    return this.questions[this.index];
  }

  get isLast(): boolean {
    return this.index >= this.questions.length - 1;
  }

  /** Filled part of the progress bar, 0 without questions. */
  get progress(): number {
    return this.questions.length === 0 ? 0 : (this.index + 1) / this.questions.length;
  }

  questionKey(q: InformationQuestion): string {
    return `question_${q.id ?? this.index}`;
  }

  selectedValues(q: InformationQuestion): string[] {
    return (this.answers[this.questionKey(q)] ?? '').split(MULTI_SEPARATOR).filter((v) => v !== '');
  }

  isSelected(q: InformationQuestion, title: string): boolean {
    return this.selectedValues(q).some((v) => v === title || v.startsWith(title + SUB_SEPARATOR));
  }

  /** The chosen sub-options of one first option, for the card's label. */
  selectedSubs(q: InformationQuestion, title: string): string[] {
    const prefix = title + SUB_SEPARATOR;
    return this.selectedValues(q)
      .filter((v) => v.startsWith(prefix))
      .map((v) => v.slice(prefix.length));
  }

  subOptionsFor(option: InformationFirstOption | undefined): string[] {
    return (option?.secondOptions ?? []).map((s) => s.secondOptionTitle ?? '').filter((t) => t !== '');
  }

  selectOption(q: InformationQuestion, title: string): void {
    const key = this.questionKey(q);
    const subs = this.subOptionsFor(q.firstOptions.find((o) => o.firstOptionTitle === title));
    if (subs.length === 0) {
      this.expanded = undefined;
      delete this.pending[key];
      this.setOptionValue(q, title);
    } else if (this.expanded === title) {
      this.expanded = undefined;
      delete this.pending[key];
    } else {
      this.expanded = title;
      this.pending[key] = title;
      if (q.questionType !== 2) this.answers[key] = '';
    }
  }

  selectSubOption(q: InformationQuestion, title: string, sub: string): void {
    this.setOptionValue(q, title + SUB_SEPARATOR + sub);
    delete this.pending[this.questionKey(q)];
  }

  setOptionValue(q: InformationQuestion, value: string): void {
    const key = this.questionKey(q);
    if (q.questionType === 2) {
      const values = this.selectedValues(q);
      const at = values.indexOf(value);
      if (at >= 0) values.splice(at, 1);
      else values.push(value);
      this.answers[key] = values.join(MULTI_SEPARATOR);
    } else {
      this.answers[key] = value;
    }
  }

  currentQuestionAnswered(): boolean {
    const q = this.current;
    if (!q) return false;
    const key = this.questionKey(q);
    return !CommonUtils.isEmpty(this.answers[key]) && !(key in this.pending);
  }

  /** "继续" on an answered question that is not the last; true when the index moved. */
  next(): boolean {
    if (!this.currentQuestionAnswered() || this.isLast) return false;
    this.index += 1;
    this.expanded = undefined;
    return true;
  }

  questionTitle(q: InformationQuestion, count: number): string {
    const text = q.question ?? '';
    return COUNTER.test(text) ? text : `${this.index + 1}/${count} ${text}`;
  }

  questionTypeText(q: InformationQuestion): string {
    return q.questionType === 2 ? '多选' : '单选';
  }
}
