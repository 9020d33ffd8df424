/**
 * The information questionnaire's reply and its questions. Every key is read with its kind
 * checked: a value of another JSON kind fails the whole read.
 */
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import { orNull, requireMap, strictInt, strictText } from '../../../../generated/json/base/json_field';

/**
 * A missing key and an explicit null both read as an empty list, so the models' list fields can be
 * looped over without a null check. Entries keep their order, and one entry that read rejects
 * aborts the whole list.
 */
function strictList<T>(json: JsonMap, key: string, read: (item: unknown) => T): T[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  // An object where a list belongs is refused: {"data": {}} throws with the message "data" must be
  // a list or null, got {}.
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list or null, got ${JSON.stringify(v)}`);
  return v.map(read);
}

/**
 * The innermost level of the tree: questions hold first options, and those hold second options. It
 * has no list of its own, so the nesting ends here.
 */
export class InformationSecondOption {
  id?: number;
  secondOptionTitle?: string;

  static fromJson(input: unknown): InformationSecondOption {
    const json = requireMap(input, 'InformationSecondOption');
    const m = new InformationSecondOption();
    m.id = strictInt(json, 'id');
    m.secondOptionTitle = strictText(json, 'secondOptionTitle');
    return m;
  }

  toJson(): JsonMap {
    return { id: orNull(this.id), secondOptionTitle: orNull(this.secondOptionTitle) };
  }
}

export class InformationFirstOption {
  id?: number;
  firstOptionTitle?: string;
  firstOptionIcon?: string;
  /**
   * Starts empty, so an option created by hand or read without this key has no second level and
   * still serialises to a list.
   */
  secondOptions: InformationSecondOption[] = [];

  /**
   * requireMap comes first because the strict readers need an object to look keys up in; its
   * second argument names the class being read.
   */
  static fromJson(input: unknown): InformationFirstOption {
    const json = requireMap(input, 'InformationFirstOption');
    const m = new InformationFirstOption();
    m.id = strictInt(json, 'id');
    m.firstOptionTitle = strictText(json, 'firstOptionTitle');
    m.firstOptionIcon = strictText(json, 'firstOptionIcon');
    m.secondOptions = strictList(json, 'secondOptions', (o) => InformationSecondOption.fromJson(o));
    return m;
  }

  /**
   * Not an exact mirror of the input: a null or missing secondOptions was read as an empty list
   * and is written back as [].
   */
  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      firstOptionTitle: orNull(this.firstOptionTitle),
      firstOptionIcon: orNull(this.firstOptionIcon),
      secondOptions: this.secondOptions.map((o) => o.toJson()),
    };
  }
}

/**
 * One question with its answers. The id and texts may be undefined, so code that displays or
 * submits them has to allow for that.
 */
export class InformationQuestion {
  id?: number;
  question?: string;
  /** 2: several answers allowed; anything else: one answer. */
  questionType?: number;
  firstOptions: InformationFirstOption[] = [];

  static fromJson(input: unknown): InformationQuestion {
    const json = requireMap(input, 'InformationQuestion');
    const m = new InformationQuestion();
    m.id = strictInt(json, 'id');
    m.question = strictText(json, 'question');
    m.questionType = strictInt(json, 'questionType');
    // Reads the second level through InformationFirstOption, which in turn reads the third, so an
    // error deep in one option makes this question fail as well.
    m.firstOptions = strictList(json, 'firstOptions', (o) => InformationFirstOption.fromJson(o));
    return m;
  }

  toJson(): JsonMap {
    return {
      id: orNull(this.id),
      question: orNull(this.question),
      questionType: orNull(this.questionType),
      firstOptions: this.firstOptions.map((o) => o.toJson()),
    };
  }
}

/**
 * The outer reply: status, heading texts and the questions. Reading does not look at code, so a
 * refusal with a well-formed body still gives a model, with data empty if none was sent; the
 * caller must check code itself.
 */
export class InformationCollectionsQuestionsModel {
  code?: number;
  msg?: string;
  title?: string;
  content?: string;
  data: InformationQuestion[] = [];

  static fromJson(input: unknown): InformationCollectionsQuestionsModel {
    const json = requireMap(input, 'InformationCollectionsQuestionsModel');
    const m = new InformationCollectionsQuestionsModel();
    m.code = strictInt(json, 'code');
    m.msg = strictText(json, 'msg');
    m.title = strictText(json, 'title');
    m.content = strictText(json, 'content');
    m.data = strictList(json, 'data', (q) => InformationQuestion.fromJson(q));
    return m;
  }

  /**
   * Serialises the tree from the top, each level calling toJson on its children, so the result
   * holds plain maps and lists and no model instances.
   */
  toJson(): JsonMap {
    return {
      code: orNull(this.code),
      msg: orNull(this.msg),
      title: orNull(this.title),
      content: orNull(this.content),
      data: this.data.map((q) => q.toJson()),
    };
  }

  /**
   * Gives the number of questions rather than their content, which keeps the line short. Fields
   * that were not set print as "undefined".
   */
  toString(): string {
    return `InformationCollectionsQuestionsModel(code: ${String(this.code)}, msg: ${String(this.msg)}, dataLength: ${this.data.length})`;
  }
}
