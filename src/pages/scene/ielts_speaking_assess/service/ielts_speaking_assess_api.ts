/**
 * `IeltsSpeakingAssessApi`: the IELTS test's client of the application server, one static method
 * an endpoint, without state. A call succeeds only on a JSON object whose "code" is the number 0
 * and whose "data" has the expected shape; every other body gives null. Attempts, answers and
 * reports never raise (their callers are mid-test); the other calls pass errors on.
 */
import { encodeQuery, HttpService } from '../../../../common/services/http_service';
import { Log } from '../../../../common/utils/log_util';
import {
  IeltsAnswerSubmitModel,
  IeltsAttemptModel,
  IeltsConfigModel,
  IeltsQuestionSetModel,
  isJsonObject,
  type JsonMap,
} from '../model/ielts_question_set_model';

/** The answer body the answer page builds, keys in their wire order. */
export interface IeltsAnswerBody extends JsonMap {
  attemptId: number;
  questionId: number | null;
  cueCardId: number | null;
  questionSnapshot: string;
  answerText: string;
  answerOrder: number;
  duration: number;
  scoreFluency: number;
  scoreVocabulary: number;
  scorePronunciation: number;
  scoreGrammar: number;
  voiceUrl: string;
}

/** Code 402 on an answer: the attempt already holds all its answers. */
export const IELTS_ATTEMPT_COMPLETE_CODE = 402;

function http(): HttpService {
  return HttpService.to;
}

/** "data" of a body whose code is the number 0 (a text "0" does not count); else undefined. */
function okData(body: unknown): unknown {
  if (!isJsonObject(body) || body.code !== 0) return undefined;
  return body.data;
}

function dataOf(body: unknown): unknown {
  return isJsonObject(body) ? body.data : undefined;
}

function copyOf(data: unknown): JsonMap | null {
  return isJsonObject(data) ? { ...data } : null;
}

/** The public twin of an inner call: every error, also one after the request started, gives null. */
async function nullOnError<T>(name: string, call: () => Promise<T | null>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    Log.w(`[IELTS] ${name} failed:`, e);
    return null;
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
}

/**
 * What may be logged of an answer: the learner's transcript and recording address stay out of
 * the log, only their length and presence go in.
 */
export function answerLogSummary(body: JsonMap): JsonMap {
  const answer = body.answerText;
  const url = body.voiceUrl;
  return {
    attemptId: body.attemptId,
    answerOrder: body.answerOrder,
    scoreFluency: body.scoreFluency,
    scoreVocabulary: body.scoreVocabulary,
    scorePronunciation: body.scorePronunciation,
    scoreGrammar: body.scoreGrammar,
    answerTextLength: typeof answer === 'string' ? answer.length : 0,
    hasVoiceUrl: typeof url === 'string' && url !== '',
  };
}

export class IeltsSpeakingAssessApi {
  static async fetchIeltsConfig(): Promise<IeltsConfigModel | null> {
    const body = (await http().get('/api/ielts/config')).data;
    Log.d('[IELTS] config response: ' + text(dataOf(body)));
    const data = okData(body);
    if (!Array.isArray(data) || data.length === 0 || !isJsonObject(data[0])) return null;
    return IeltsConfigModel.fromJson(data[0]);
  }

  static async fetchQuestionsFromApi(
    currentSetId: number | null,
    partType: number,
    sessionId: string,
    swap: boolean,
  ): Promise<IeltsQuestionSetModel | null> {
    const payload: JsonMap = { partType, sessionId, swap };
    if (swap && currentSetId !== null) payload.currentSetId = currentSetId;
    const body = (await http().post('/api/ielts/questions', { data: payload })).data;
    Log.d('[IELTS] fetchQuestions response: ' + text(dataOf(body)));
    const data = okData(body);
    return isJsonObject(data) ? IeltsQuestionSetModel.fromJson(data) : null;
  }

  static async createAttempt(runtimeSetId: number, sessionId: string): Promise<IeltsAttemptModel | null> {
    return nullOnError('createAttempt', () =>
      IeltsSpeakingAssessApi.createAttemptFromApi(runtimeSetId, sessionId),
    );
  }

  static async createAttemptFromApi(
    runtimeSetId: number,
    sessionId: string,
  ): Promise<IeltsAttemptModel | null> {
    const body = (await http().post('/api/ielts/attempts', { data: { runtimeSetId, sessionId } })).data;
    const data = okData(body);
    return isJsonObject(data) ? IeltsAttemptModel.fromJson(data) : null;
  }

  static async submitAnswer(body: JsonMap): Promise<IeltsAnswerSubmitModel | null> {
    return nullOnError('submitAnswer', () => IeltsSpeakingAssessApi.submitAnswerToApi(body));
  }

  static async submitAnswerToApi(params: JsonMap): Promise<IeltsAnswerSubmitModel | null> {
    const summary = text(answerLogSummary(params));
    Log.d('[IELTS] submitAnswer params: ' + summary);
    const body = (await http().post('/api/ielts/answers', { data: params })).data;
    Log.d('[IELTS] submitAnswer result: ' + text(dataOf(body)) + ' -------- params: ' + summary);
    if (isJsonObject(body) && body.code === IELTS_ATTEMPT_COMPLETE_CODE)
      return IeltsAnswerSubmitModel.completed();
    const data = okData(body);
    return isJsonObject(data) ? IeltsAnswerSubmitModel.fromJson(data) : null;
  }

  static async generateReport(attemptId: number): Promise<JsonMap | null> {
    return nullOnError('generateReport', () => IeltsSpeakingAssessApi.generateReportFromApi(attemptId));
  }

  static async generateReportFromApi(attemptId: number): Promise<JsonMap | null> {
    const body = (await http().post('/api/ielts/reports', { data: { attemptId } })).data;
    return copyOf(okData(body));
  }

  static async fetchReportHistory(
    pageNum: number,
    pageSize: number,
    opts: { partType?: number } = {},
  ): Promise<JsonMap | null> {
    const query: JsonMap = { pageNum, pageSize };
    if (opts.partType !== undefined) query.partType = opts.partType;
    const body = (await http().get('/api/ielts/reports/history?' + encodeQuery(query))).data;
    return copyOf(okData(body));
  }

  static async fetchReportHistoryDetail(id: number): Promise<JsonMap | null> {
    const body = (await http().get('/api/ielts/reports/history/detail/' + String(id))).data;
    Log.d('[IELTS] reportHistoryDetail id=' + String(id) + ' response: ' + text(dataOf(body)));
    return copyOf(okData(body));
  }
}
