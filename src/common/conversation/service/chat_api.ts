/**
 * `ChatApi`: the chat endpoints of the app's server, one static method each. Every method
 * answers its failure value instead of throwing (the code-400 map, an empty map, nothing, or
 * the apology reply), except the two streamed replies, whose errors reach the caller.
 *
 * What the calls need from the rest of the app (the HTTP service, the translation cache, the
 * interface and practice languages, the review tab's caches, the session) comes through one
 * seam, `ChatApi.configure`, so tests build their own and the features not written yet can
 * plug in when they are.
 */
import { storedPracticeLanguage } from '../../manager/practice_language';
import { platform } from '../../../platform';
import { HiveBean } from '../../bean/hive_bean';
import { LanguageManager } from '../../manager/language_manager';
import { cachedTargetOf, TranslationCacheManager } from '../../manager/translation_cache_manager';
import { WordModel } from '../../models/word_model';
import { AnalyticsService } from '../../services/analytics_service';
import { envelopeCode, isJsonMap } from '../../services/envelope';
import { HttpService } from '../../services/http_service';
import { RequestType, type JsonMap } from '../../services/http_types';
import { CommonUtils } from '../../utils/common_utils';
import { Log } from '../../utils/log_util';
import { firstReplyItem, readChatStream } from './chat_stream_reader';
import { translationTokenSettings, type TranslationTokenSettings } from './translation_token_settings';

export const APOLOGY_MESSAGE = 'My apologies, I just got lost, could you repeat what you said? ';
// i18n-ignore: stands in the translation's place as written.
export const TRANSLATION_FAILURE = '翻译网络错误，请联系客服';
// i18n-ignore: stands in the translation's place as written.
export const SUGGESTION_TRANSLATION_MISSING = '翻译出错，请稍后重试';
export const COLLECT_SUCCESS_MSG = '收藏成功';
/** The result template's fixed log id; kept as text, it is past the exact range of a number. */
export const TRANSLATION_LOG_ID = '1851957786571497186';

/**
 * A streamed reply that sends no byte (headers included) for this long has failed; the HTTP
 * service's own limit is ten minutes, far too long for a learner staring at a placeholder.
 */
export const CHAT_STREAM_IDLE_MS = 30_000;

export const VOCABULARY_KEY = 'WordModelTest123';
export const COLLECTION_KEY = 'CollectInfoBean';

/** The translation cache (`TranslationCacheManager`): maps under (source, target, text). */
export interface TranslationCacheAccess {
  getMap(source: string, target: string, text: string): Promise<JsonMap | null>;
  putMap(source: string, target: string, text: string, map: JsonMap): Promise<void>;
}

export interface ChatApiDeps {
  http: () => HttpService;
  track: (event: string, params?: Record<string, unknown>) => void;
  sleep: (ms: number) => Promise<void>;
  /** Milliseconds, for the streamed replies' timings. */
  now: () => number;
  translationCache: () => TranslationCacheAccess;
  /** The interface language's short code: "zh" or "jp". */
  languageCode: () => string;
  /** The interface is in Traditional Chinese. */
  isTraditionalChinese: () => boolean;
  /** The practice language's name ("英语", "日语", "葡萄牙语", ...). */
  practiceLanguage: () => string | undefined;
  translationToken: () => TranslationTokenSettings;
  /** The review tab's vocabulary cache: append these words and write the list. */
  appendVocabulary: (words: WordModel[]) => Promise<void>;
  /** The review tab's collection cache: drop it and load it again from the server. */
  reloadCollection: () => Promise<void>;
  /** The session's user data (`SharedLogin`): load it again. */
  reloadUserData: () => Promise<void>;
}

/** The practice language's name as `StudyLanguageManager` stores it whenever it changes. */
function storedPracticeLanguageOrNone(): string | undefined {
  return storedPracticeLanguage() || undefined;
}

/** Until the review tab registers its own: the stored list, appended and written back. */
async function appendStoredVocabulary(words: WordModel[]): Promise<void> {
  const list = HiveBean.queryList(VOCABULARY_KEY);
  await HiveBean.insertObj(VOCABULARY_KEY, [...list, ...words.map((w) => w.toJson() as never)]);
}

/** Until the review tab registers its own: the collection fetched again and stored. */
async function reloadStoredCollection(): Promise<void> {
  let data: unknown = null;
  try {
    const res = await HttpService.to.networkRequest('/api/userCollectList', {
      requestType: RequestType.get,
      timeOut: 10,
    });
    if (res && envelopeCode(res.data) === 0 && isJsonMap(res.data.data)) data = res.data.data;
  } catch (e) {
    Log.w('userCollectList failed:', e);
  }
  await HiveBean.insertObj(COLLECTION_KEY, data as never);
}

const defaultDeps = (): ChatApiDeps => ({
  http: () => HttpService.to,
  track: (event, params) => void AnalyticsService.trackEvent(event, params as never),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  translationCache: () => TranslationCacheManager.instance,
  languageCode: () => LanguageManager.getLanguageCode(),
  isTraditionalChinese: () => LanguageManager.checkisCHTW(),
  practiceLanguage: storedPracticeLanguageOrNone,
  translationToken: translationTokenSettings,
  appendVocabulary: appendStoredVocabulary,
  reloadCollection: reloadStoredCollection,
  reloadUserData: async () => {
    // Loaded on use: the session sits beside this client and pulls in the home pages' calls.
    const { SharedLogin } = await import('../../services/shared_login');
    await SharedLogin.instance.loadUserData();
  },
});

let deps: ChatApiDeps = defaultDeps();

const code400 = (): JsonMap => ({ code: 400 });

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function apologyMap(body: JsonMap): JsonMap {
  return { voiceUrl: '', chatHistoryId: body.chatHistoryId, message: APOLOGY_MESSAGE };
}

/** The practice source name the translation endpoint takes. */
// i18n-ignore: the language names the server expects.
export function studySourceLanguage(name: string | undefined): string {
  const n = (name ?? '').trim();
  if (n === '日语') return '日文';
  if (n === '葡萄牙语') return '葡萄牙';
  return '英文';
}

function firstDst(map: unknown): unknown {
  if (!isJsonMap(map)) return undefined;
  const result = map.result;
  if (!isJsonMap(result) || !Array.isArray(result.trans_result)) return undefined;
  const first: unknown = result.trans_result[0];
  return isJsonMap(first) ? first.dst : undefined;
}

/** The translation result in its fixed form; "from", "to" and "log_id" never vary. */
export function translationResult(translation: string | null): JsonMap {
  return {
    result: { from: 'en', trans_result: [{ src_tts: '', dst: translation, dst_tts: '', src: '' }], to: 'jp' },
    log_id: TRANSLATION_LOG_ID,
  };
}

function has(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

export class ChatApi {
  static configure(partial: Partial<ChatApiDeps>): void {
    deps = { ...deps, ...partial };
  }

  static resetForTest(partial: Partial<ChatApiDeps> = {}): void {
    deps = { ...defaultDeps(), ...partial };
  }

  /** Posts JSON and answers the decoded body; fails when the body is not a map. */
  private static async postMap(
    path: string,
    data: unknown,
    headers?: Record<string, string>,
  ): Promise<JsonMap> {
    const res = await deps.http().post(path, { data, headers });
    if (!isJsonMap(res.data)) throw new TypeError(`${path}: the answer is not a JSON object`);
    return res.data;
  }

  private static async getMap(path: string): Promise<JsonMap> {
    const res = await deps.http().get(path);
    if (!isJsonMap(res.data)) throw new TypeError(`${path}: the answer is not a JSON object`);
    return res.data;
  }

  /** `postMap` with the row's failure value for any failure. */
  private static async postOr<T>(path: string, data: unknown, failure: () => T): Promise<JsonMap | T> {
    try {
      return await ChatApi.postMap(path, data);
    } catch (e) {
      Log.w(`${path} failed:`, e);
      return failure();
    }
  }

  // ---- conversation ----

  /** The whole reply of a turn: one reply item. */
  static async fetchChat(body: JsonMap): Promise<JsonMap> {
    // A copy, so the flag the caller did not set does not stay on its body.
    const sent: JsonMap = { ...body, phone: true };
    let text: string;
    try {
      const res = await deps
        .http()
        .post('/api/azure_chatgpt', { data: sent, options: { responseType: 'text' } });
      text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
    } catch (e) {
      Log.e('result.data result.data result.data ', e);
      deps.track('event_message_send_error', { error: errorText(e) });
      return apologyMap(body);
    }
    // The item comes in its streamed form; a body without the "data:" prefix reads as well.
    const item = firstReplyItem(text);
    if (!item) {
      deps.track('event_message_send_error', { error: `no reply item in: ${text.slice(0, 200)}` });
      return {};
    }
    deps.track('event_message_receive_success');
    return item;
  }

  static fetchChatStream(body: JsonMap, onChunk: (item: JsonMap) => void | Promise<void>): Promise<void> {
    return ChatApi.stream('/api/free_chatgpt_stream', 'fetchChatStream', body, onChunk);
  }

  static fetchScenarioChatStream(
    body: JsonMap,
    onChunk: (item: JsonMap) => void | Promise<void>,
  ): Promise<void> {
    return ChatApi.stream('/api/scenario_chatgpt_stream', 'fetchScenarioChatStream', body, onChunk);
  }

  private static async stream(
    path: string,
    tag: string,
    body: JsonMap,
    onChunk: (item: JsonMap) => void | Promise<void>,
  ): Promise<void> {
    const startedAt = deps.now();
    Log.d(`[${tag}] 请求开始时间: ${new Date().toISOString()}`);
    Log.d(`[${tag}] params: ${JSON.stringify(body)}`);
    const res = await deps
      .http()
      .post(path, { data: body, options: { responseType: 'stream', receiveTimeoutMs: CHAT_STREAM_IDLE_MS } });
    Log.d(`[${tag}] 网络请求耗时: ${Math.round(deps.now() - startedAt)}ms`);
    const stream = res.data as unknown;
    if (!(stream instanceof ReadableStream)) throw new TypeError(`${path}: the answer is not a stream`);
    await readChatStream(stream as ReadableStream<Uint8Array>, onChunk, {
      tag,
      startedAt,
      now: deps.now,
      sleep: deps.sleep,
      log: (line) => Log.d(line),
    });
  }

  /**
   * The partner's opening turn on a new topic. A failed request answers the apology line, or,
   * with `throwOnFailure`, rejects, so a caller can tell the learner it failed.
   */
  static async fetchChangeMsg(body: JsonMap, opts: { throwOnFailure?: boolean } = {}): Promise<JsonMap> {
    if (opts.throwOnFailure) return ChatApi.postMap('/api/change_topic', body);
    return ChatApi.postOr('/api/change_topic', body, () => apologyMap(body));
  }

  /** "data" true: the text is sensitive. */
  static async textModifyLocal(text: string): Promise<JsonMap | undefined> {
    return ChatApi.postOr('/api/sensitiveTest/v2', { message: text }, () => undefined);
  }

  /** Saves a turn; the answer's new words join the review tab's vocabulary list. */
  static async saveMessage(body: JsonMap): Promise<JsonMap> {
    Log.d(`[ChatDebug] saveMessage params=${JSON.stringify(body)}`);
    let answer: JsonMap;
    try {
      answer = await ChatApi.postMap('/api/save_message', body);
    } catch (e) {
      Log.w('saveMessage failed:', e);
      return code400();
    }
    Log.d(`[ChatDebug] saveMessage result=${JSON.stringify(answer)}`);
    const list: unknown = isJsonMap(answer.data) ? answer.data.list : undefined;
    if (Array.isArray(list) && list.length > 0) {
      // The turn is saved by now: a word that does not read must not turn that into a failure.
      try {
        await deps.appendVocabulary(list.filter(isJsonMap).map((w) => WordModel.fromJson(w)));
      } catch (e) {
        Log.w('saveMessage: vocabulary not updated:', e);
      }
    }
    return answer;
  }

  /** Uploads a recording; the file is read first, so a missing file fails the call itself. */
  static async uploadWavApi(path: string, userMsgId?: string | number | null): Promise<JsonMap> {
    const bytes = await platform().fileSystem.readBytes(path);
    try {
      const form = new FormData();
      form.append('file', new Blob([bytes as BlobPart], { type: 'audio/wav' }), 'temp.wav');
      form.append('userMsgId', userMsgId === undefined || userMsgId === null ? '-1' : String(userMsgId));
      return await ChatApi.postForm('/api/userMsg/msgVoice', form);
    } catch (e) {
      Log.w('uploadWavApi failed:', e);
      return {};
    }
  }

  static async updateSaveMessageVoiceUrl(body: JsonMap): Promise<JsonMap> {
    return ChatApi.postOr('/api/save_media_url', body, code400);
  }

  static async uploadErrorWavApi(name: string, path: string): Promise<JsonMap> {
    const bytes = await platform().fileSystem.readBytes(path);
    try {
      const form = new FormData();
      form.append('file', new Blob([bytes as BlobPart], { type: 'audio/wav' }), `${name}.wav`);
      return await ChatApi.postForm('/api/userMsg/uploadErrVoice', form);
    } catch (e) {
      Log.w('uploadErrorWavApi failed:', e);
      return {};
    }
  }

  private static async postForm(path: string, form: FormData): Promise<JsonMap> {
    const res = await deps.http().post(path, { data: form, options: { contentType: 'multipart/form-data' } });
    if (!isJsonMap(res.data)) throw new TypeError(`${path}: the answer is not a JSON object`);
    return res.data;
  }

  static async uploadMsgApi(errflg: unknown, msg: unknown, url: unknown): Promise<JsonMap | undefined> {
    return ChatApi.postOr('/api/uploadErrVoiceLog', { url, msg, errflg }, () => undefined);
  }

  /** A new conversation id, or nothing. */
  static async createChatHistory(topicId?: string | number | null): Promise<number | undefined> {
    const path =
      topicId === undefined || topicId === null
        ? '/api/createChatHistory'
        : `/api/createChatHistory?topicId=${encodeURIComponent(String(topicId))}`;
    try {
      const answer = await ChatApi.postMap(path, {});
      if (envelopeCode(answer) !== 0 || !has(answer, 'data')) return undefined;
      const id: unknown = answer.data;
      if (typeof id === 'number' && Number.isInteger(id)) return id;
      if (typeof id === 'string' && /^\d+$/.test(id)) return Number(id);
      return undefined;
    } catch (e) {
      Log.w('createChatHistory failed:', e);
      return undefined;
    }
  }

  static async deleteHistoryMsg(topicId: unknown): Promise<JsonMap | undefined> {
    return ChatApi.postOr('/api/userMsg/deleteHistoryMsg', { topicId }, () => undefined);
  }

  static async getTopicList(): Promise<unknown> {
    try {
      const answer = await ChatApi.getMap('/api/topicList');
      return envelopeCode(answer) === 0 ? answer.data : undefined;
    } catch (e) {
      Log.w('getTopicList failed:', e);
      return undefined;
    }
  }

  static async getTopicById(topicId: string | number): Promise<JsonMap | undefined> {
    try {
      const answer = await ChatApi.getMap(`/api/topicById?topicId=${encodeURIComponent(String(topicId))}`);
      return envelopeCode(answer) === 0 && isJsonMap(answer.data) ? answer.data : undefined;
    } catch (e) {
      Log.w('getTopicById failed:', e);
      return undefined;
    }
  }

  // ---- study side ----

  /**
   * Translates "q" from "from" (default "en") into the interface language ("to" is replaced
   * unless `reverse`), through the translation cache. Gives the result map, or the failure
   * text; in the Japanese branch a failed request reaches the caller.
   */
  static async fetchTrans(
    body: JsonMap,
    retry = true,
    japanesePath = true,
    reverse = false,
  ): Promise<JsonMap | string> {
    const b: JsonMap = { ...body };
    if (b.from === undefined || b.from === null) b.from = 'en';
    if (!reverse) b.to = deps.languageCode();
    const from = String(b.from);
    const to = String(b.to ?? '');
    const q = String(b.q ?? '');
    // Asked into Chinese, the interface's script decides which Chinese; the cache keeps them apart.
    const traditional = !reverse && deps.isTraditionalChinese();
    const cacheTo = cachedTargetOf(to, traditional);
    try {
      const cached = await deps.translationCache().getMap(from, cacheTo, q);
      const dst = firstDst(cached);
      if (typeof dst === 'string' && dst !== '') {
        Log.d('当前缓存', cached);
        return cached as JsonMap;
      }
      throw new Error('no usable cached translation');
    } catch (e) {
      Log.d('缓存读取失败，直接走网络请求: ', errorText(e));
    }
    const source = studySourceLanguage(deps.practiceLanguage());

    if (japanesePath && to === 'jp') {
      Object.assign(b, { text: q, sourceLanguage: source, targetLanguage: '日文' });
      const answer = await ChatApi.postMap('/api/translateEnglish_new', b, {
        'Content-Type': 'application/json',
      });
      if (has(answer, 'error_msg') && retry) {
        await ChatApi.fetchTransToken();
        return ChatApi.fetchTrans(b, false, japanesePath, reverse);
      }
      const result = ChatApi.translationOf(answer);
      try {
        await deps.translationCache().putMap(from, cacheTo, q, result);
      } catch (e) {
        Log.w('缓存写入失败(日语): ', e);
      }
      return result;
    }

    try {
      if (reverse) Object.assign(b, { text: q, sourceLanguage: '中文', targetLanguage: source });
      else
        Object.assign(b, {
          text: q,
          sourceLanguage: source,
          targetLanguage: traditional ? '繁体中文' : '中文',
        });
      const answer = await ChatApi.postMap('/api/translateEnglish_new', b, {
        'Content-Type': 'application/json',
      });
      if (has(answer, 'error_msg') && retry) {
        await ChatApi.fetchTransToken();
        return await ChatApi.fetchTrans(b, false, japanesePath, reverse);
      }
      const result = ChatApi.translationOf(answer);
      try {
        await deps.translationCache().putMap(from, cacheTo, q, result);
      } catch (e) {
        Log.w('缓存写入失败(中文): ', e);
      }
      return result;
    } catch (e) {
      Log.w('fetchTrans failed:', e);
      return TRANSLATION_FAILURE;
    }
  }

  /**
   * The result map of a translation answer. An answer whose code says it failed is a failure:
   * its "msg" is an error message, and taking it for the translation would keep it in the
   * cache for good.
   */
  private static translationOf(answer: JsonMap): JsonMap {
    const c = envelopeCode(answer);
    if (c !== undefined && c !== 0)
      throw new Error(`translation failed with code ${c}: ${String(answer.msg ?? '')}`);
    return translationResult(typeof answer.msg === 'string' ? answer.msg : null);
  }

  /** Asks the translation vendor for a new access token; its answer is not used. */
  static async fetchTransToken(): Promise<string | undefined> {
    const s = deps.translationToken();
    const url =
      `${s.url}?client_id=${encodeURIComponent(s.clientId)}` +
      `&client_secret=${encodeURIComponent(s.clientSecret)}&grant_type=client_credentials`;
    try {
      await deps.http().post(url, { data: {} });
      return undefined;
    } catch (e) {
      Log.w('fetchTransToken failed:', errorText(e));
      return TRANSLATION_FAILURE;
    }
  }

  /** "result" "YES" when the sentence is correct, else the corrected sentence; "newResult" marked up. */
  static async correctMessage(body: JsonMap): Promise<JsonMap> {
    return ChatApi.postOr('/api/correct_express', body, code400);
  }

  static async correctChineseMessage(body: JsonMap): Promise<JsonMap | undefined> {
    return ChatApi.postOr('/api/correctThreeExpress', body, () => undefined);
  }

  static async newCorrectChineseMessage(body: JsonMap): Promise<JsonMap | undefined> {
    return ChatApi.postOr('/api/v2/correctThreeExpress', body, () => undefined);
  }

  static async fetchWordsAndPhrase(body: JsonMap): Promise<JsonMap> {
    return ChatApi.postOr('/api/v2/split_words', body, code400);
  }

  static async fetchAiWordsAndPhrase(body: JsonMap): Promise<JsonMap> {
    return ChatApi.postOr('/api/v2/split_words_ai', body, code400);
  }

  /** {"value": a suggested reply, "valueTrans": its translation}; nothing when the server says no. */
  static async fetchRecommended(body: JsonMap): Promise<JsonMap | undefined> {
    try {
      const answer = await ChatApi.postMap('/api/recommended_chat_msg', body);
      if (envelopeCode(answer) !== 0) return undefined;
      const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
      if (!isJsonMap(first)) throw new TypeError('no suggestion in the answer');
      const script: unknown = first.script;
      const translation = await ChatApi.fetchTrans({ q: script, to: 'zh' });
      if (typeof translation === 'string') throw new Error(translation);
      const dst = firstDst(translation);
      return { value: script, valueTrans: dst ?? SUGGESTION_TRANSLATION_MISSING };
    } catch (e) {
      Log.w('fetchRecommended failed:', e);
      return code400();
    }
  }

  /** Collects (or with "action" false removes) a word or sentence; true when the server says so. */
  static async fetchSaveWord(body: JsonMap): Promise<boolean> {
    try {
      const res = await deps.http().post('/api/save_word_collect_user', { data: body });
      body.createTime = CommonUtils.currentDate();
      await ChatApi.reloadCollectionSafely();
      if (!isJsonMap(res.data) || envelopeCode(res.data) !== 0) return false;
      await ChatApi.reloadUserDataSafely();
      return true;
    } catch (e) {
      Log.w('fetchSaveWord failed:', e);
      return false;
    }
  }

  static async fetchSaveWordForCourse(body: JsonMap): Promise<boolean> {
    try {
      const res = await deps.http().post('/api/save_word_collect_user', { data: body });
      body.createTime = CommonUtils.currentDate();
      void ChatApi.reloadCollectionSafely();
      if (!isJsonMap(res.data) || envelopeCode(res.data) !== 0) return false;
      await ChatApi.reloadUserDataSafely();
      return res.data.msg === COLLECT_SUCCESS_MSG;
    } catch (e) {
      Log.w('fetchSaveWordForCourse failed:', e);
      return false;
    }
  }

  /** The item is collected by now: a failing refresh of the caches must not say otherwise. */
  private static async reloadUserDataSafely(): Promise<void> {
    try {
      await deps.reloadUserData();
    } catch (e) {
      Log.w('user data not reloaded:', e);
    }
  }

  private static async reloadCollectionSafely(): Promise<void> {
    try {
      await deps.reloadCollection();
    } catch (e) {
      Log.w('collection cache not reloaded:', e);
    }
  }

  /** "msg" "true": collected. Nothing when no one is signed in or no answer came. */
  static async fetchCheckWordCollect(body: JsonMap): Promise<JsonMap | undefined> {
    try {
      const res = await deps.http().networkRequest('/api/check_word_collect', { data: body, timeOut: 10 });
      return res?.data as JsonMap | undefined;
    } catch (e) {
      Log.w('fetchCheckWordCollect failed:', e);
      return code400();
    }
  }

  static async fetchCollectionAnalyse(body: JsonMap): Promise<JsonMap | undefined> {
    try {
      const res = await deps.http().networkRequest('/api/collectionAnalyse', { data: body });
      return res?.data as JsonMap | undefined;
    } catch (e) {
      Log.w('fetchCollectionAnalyse failed:', e);
      return code400();
    }
  }

  static async classifyErrorType(body: JsonMap): Promise<JsonMap> {
    return ChatApi.postOr('/api/sentence/classifyErrorType', body, code400);
  }

  static async fetchEvaluateUserChat(body: JsonMap): Promise<JsonMap> {
    return ChatApi.postOr('/api/evaluate_user_chat_msg', body, () => ({}));
  }
}
