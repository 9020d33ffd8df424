/**
 * Typed readers of the IELTS endpoints' answers. Every reader is lenient: a value of the wrong
 * kind becomes null (or an empty list) instead of failing the read, because one malformed field
 * must not cost the learner a whole question set.
 */
export type JsonMap = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Integers unchanged, other numbers truncated toward zero, decimal texts parsed; else null. */
export function _toInt(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    return Math.trunc(v);
  }
  if (typeof v === 'string') {
    if (!/^\s*[+-]?\d+\s*$/.test(v)) return null;
    const n = Number.parseInt(v.trim(), 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The text form of any non-null value; null for an absent key or null. */
export function _toText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The object elements of an array, each read; anything else gives an empty list. */
export function _toList<T>(v: unknown, read: (m: JsonMap) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonObject).map(read);
}

export function _toObject<T>(v: unknown, read: (m: JsonMap) => T): T | null {
  return isJsonObject(v) ? read(v) : null;
}

export class IeltsConfigModel {
  mainTitle: string | null = null;
  updateHint: string | null = null;
  subtitle: string | null = null;

  static fromJson(json: JsonMap): IeltsConfigModel {
    const m = new IeltsConfigModel();
    m.mainTitle = _toText(json.mainTitle);
    m.updateHint = _toText(json.updateHint);
    m.subtitle = _toText(json.subtitle);
    return m;
  }
}

export class IeltsQuestionModel {
  questionId: number | null = null;
  topicId: number | null = null;
  questionText: string | null = null;
  questionTextCn: string | null = null;
  questionOrder: number | null = null;
  questionIntent: string | null = null;
  topicName: string | null = null;
  topicNameEn: string | null = null;

  static fromJson(json: JsonMap): IeltsQuestionModel {
    const m = new IeltsQuestionModel();
    m.questionId = _toInt(json.questionId);
    m.topicId = _toInt(json.topicId);
    m.questionText = _toText(json.questionText);
    m.questionTextCn = _toText(json.questionTextCn);
    m.questionOrder = _toInt(json.questionOrder);
    m.questionIntent = _toText(json.questionIntent);
    m.topicName = _toText(json.topicName);
    m.topicNameEn = _toText(json.topicNameEn);
    return m;
  }

  /** All eight keys, nulls included: the form the topic pages hand to the answer page. */
  toJson(): JsonMap {
    return {
      questionId: this.questionId,
      topicId: this.topicId,
      questionText: this.questionText,
      questionTextCn: this.questionTextCn,
      questionOrder: this.questionOrder,
      questionIntent: this.questionIntent,
      topicName: this.topicName,
      topicNameEn: this.topicNameEn,
    };
  }
}

export class IeltsTopicModel {
  topicName: string | null = null;
  topicNameEn: string | null = null;
  questions: IeltsQuestionModel[] = [];

  static fromJson(json: JsonMap): IeltsTopicModel {
    const m = new IeltsTopicModel();
    m.topicName = _toText(json.topicName);
    m.topicNameEn = _toText(json.topicNameEn);
    m.questions = _toList(json.questions, (q) => IeltsQuestionModel.fromJson(q));
    return m;
  }
}

export class IeltsCuePointModel {
  pointText: string | null = null;
  pointTextCn: string | null = null;

  static fromJson(json: JsonMap): IeltsCuePointModel {
    const m = new IeltsCuePointModel();
    m.pointText = _toText(json.pointText);
    m.pointTextCn = _toText(json.pointTextCn);
    return m;
  }
}

export class IeltsCueCardModel {
  cueCardId: number | null = null;
  cardTitle: string | null = null;
  cardTitleCn: string | null = null;
  description: string | null = null;
  descriptionCn: string | null = null;
  points: IeltsCuePointModel[] = [];

  static fromJson(json: JsonMap): IeltsCueCardModel {
    const m = new IeltsCueCardModel();
    m.cueCardId = _toInt(json.cueCardId);
    m.cardTitle = _toText(json.cardTitle);
    m.cardTitleCn = _toText(json.cardTitleCn);
    m.description = _toText(json.description);
    m.descriptionCn = _toText(json.descriptionCn);
    m.points = _toList(json.points, (p) => IeltsCuePointModel.fromJson(p));
    return m;
  }
}

export class IeltsQuestionSetModel {
  runtimeSetId: number | null = null;
  topics: IeltsTopicModel[] = [];
  cueCard: IeltsCueCardModel | null = null;

  static fromJson(json: JsonMap): IeltsQuestionSetModel {
    const m = new IeltsQuestionSetModel();
    m.runtimeSetId = _toInt(json.runtimeSetId);
    m.topics = _toList(json.topics, (t) => IeltsTopicModel.fromJson(t));
    m.cueCard = _toObject(json.cueCard, (c) => IeltsCueCardModel.fromJson(c));
    return m;
  }
}

export class IeltsAttemptModel {
  /** Without it the attempt counts as not created. */
  attemptId: number | null = null;
  attemptCode: string | null = null;
  status: string | null = null;

  static fromJson(json: JsonMap): IeltsAttemptModel {
    const m = new IeltsAttemptModel();
    m.attemptId = _toInt(json.attemptId);
    m.attemptCode = _toText(json.attemptCode);
    m.status = _toText(json.status);
    return m;
  }
}

export class IeltsAnswerSubmitModel {
  answerId: number | null = null;
  status: string | null = null;
  /** Only the JSON boolean true counts. */
  isComplete = false;

  static fromJson(json: JsonMap): IeltsAnswerSubmitModel {
    const m = new IeltsAnswerSubmitModel();
    m.answerId = _toInt(json.answerId);
    m.status = _toText(json.status);
    m.isComplete = json.isComplete === true;
    return m;
  }

  /** The receipt of code 402: the attempt already holds all its answers. */
  static completed(): IeltsAnswerSubmitModel {
    const m = new IeltsAnswerSubmitModel();
    m.status = 'completed';
    m.isComplete = true;
    return m;
  }
}
