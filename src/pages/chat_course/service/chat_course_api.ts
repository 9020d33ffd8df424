/**
 * `ChatCourseApi`: the course quiz's server calls. Each answers the decoded envelope
 * {code, msg, data}, or null on any failure (no connection, a server error, a body that is not
 * JSON), and says nothing: the controller decides what a missing reply means.
 */
import { isJsonMap } from '../../../common/services/envelope';
import { HttpService } from '../../../common/services/http_service';
import type { JsonMap } from '../../../common/services/http_types';

async function post(path: string, body: JsonMap): Promise<JsonMap | null> {
  try {
    const res = await HttpService.to.post(path, { data: body });
    const data: unknown = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
    return isJsonMap(data) ? data : null;
  } catch {
    return null;
  }
}

export class ChatCourseApi {
  /** The questions of a lesson unit (the unit as `MapUnits.toJson` writes it). */
  static courseQuestions(unit: JsonMap): Promise<JsonMap | null> {
    return post('/api/course/course_questions', unit);
  }

  /** {questionId, score: 100 | 0, finish, classId}; `data.notification` may carry a reward. */
  static courseUserAnswer(body: JsonMap): Promise<JsonMap | null> {
    return post('/api/course/course_user_answer', body);
  }

  /** {question, answer, reference}; `data` is the answer's score. */
  static scoreTranslate(body: JsonMap): Promise<JsonMap | null> {
    return post('/api/score_translate', body);
  }

  /** {type, question, choice, correct}; `data.reasons`: why the answer is wrong. */
  static errorReason(body: JsonMap): Promise<JsonMap | null> {
    return post('/api/course/errorReason', body);
  }

  /** {choice, correct}; `data`: {optimized, explanation} for a right answer. */
  static correctExpress(body: JsonMap): Promise<JsonMap | null> {
    return post('/api/course/correctExpress', body);
  }
}
