/**
 * `CourseUnit`: one question of a lesson unit's quiz and the learner's work on it, with its
 * state `StatusCourse`. The reader is strict: a value of the wrong kind or a missing required
 * key throws, and with it the whole question list fails to load.
 */
import { rx, type Rx } from '../../../toolkit';

export const StatusCourse = {
  show: 'show',
  loading: 'loading',
  voice: 'voice',
  right: 'right',
  error: 'error',
} as const;
export type StatusCourse = (typeof StatusCourse)[keyof typeof StatusCourse];

/** "StatusCourse." followed by the value's name. */
export function statusCourseText(s: StatusCourse): string {
  return `StatusCourse.${s}`;
}

type Json = Record<string, unknown>;

/**
 * Absent and null count as the same and give null; any other value must pass the kind check or it
 * throws. Nothing is converted, so the text '7' fails as an integer.
 */
function optional<T>(json: Json, key: string, kind: (v: unknown) => v is T, what: string): T | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!kind(v)) throw new TypeError(`${key} is not ${what}`);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/**
 * Builds on optional, so a key that is present but null fails just like an absent one.
 */
function required<T>(json: Json, key: string, kind: (v: unknown) => v is T, what: string): T {
  const v = optional(json, key, kind, what);
  if (v === null) throw new TypeError(`${key} is required`);
  return v;
}

export class CourseUnit {
  /**
   * The options in one text, split at ";" by the views: "cat;dog" gives two. For type 5 the
   * explanation sheet receives this field as the recording.
   */
  choice: string | null = null;
  /**
   * The right answer as text; for types 5 and 6 it holds the score instead, which is also kept as
   * text.
   */
  correct: string | null = null;
  /**
   * Null until the question is revealed. It is not read from JSON, so a freshly loaded question
   * starts at null.
   */
  status: StatusCourse | null = null;
  answer = '';
  id = -1;
  classId = -1;
  question = '';
  type = 0;
  typeRemark = '';
  userPlay: boolean | null = null;
  aiPlay: boolean | null = null;
  correctTrans: string | null = null;
  readonly answerCollected: Rx<boolean> = rx(false);
  readonly questionCollected: Rx<boolean> = rx(false);

  static fromJson(json: Json): CourseUnit {
    const u = new CourseUnit();
    u.id = optional(json, 'id', isInt, 'an integer') ?? -1;
    u.classId = optional(json, 'classId', isInt, 'an integer') ?? -1;
    // Checked but not kept: a materialId of the wrong kind still rejects the question. The rank
    // below is treated likewise, and must also be present.
    optional(json, 'materialId', isInt, 'an integer');
    u.question = optional(json, 'question', isText, 'a text') ?? '';
    u.choice = optional(json, 'choice', isText, 'a text') ?? '';
    u.correct = optional(json, 'correct', isText, 'a text') ?? '';
    u.type = required(json, 'type', isInt, 'an integer');
    required(json, 'rank', isInt, 'an integer');
    u.aiPlay = optional(json, 'aiPlay', isBool, 'a boolean');
    u.userPlay = optional(json, 'userPlay', isBool, 'a boolean');
    u.typeRemark = required(json, 'typeRemark', isText, 'a text');
    u.correctTrans = optional(json, 'correctTrans', isText, 'a text');
    u.answer = optional(json, 'answer', isText, 'a text') ?? '';
    return u;
  }

  /**
   * The status is written as text such as "StatusCourse.right", or null. The two collected flags
   * are live view state and are left out.
   */
  toJson(): Json {
    return {
      choice: this.choice,
      correct: this.correct,
      status: this.status === null ? null : statusCourseText(this.status),
      answer: this.answer,
      id: this.id,
      classId: this.classId,
      question: this.question,
      type: this.type,
      typeRemark: this.typeRemark,
      userPlay: this.userPlay,
      aiPlay: this.aiPlay,
      correctTrans: this.correctTrans,
    };
  }
}
