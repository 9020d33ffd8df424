/** `SceneApi`: the scene tab's own endpoints. Stateless; one static method an endpoint. */
import { CommonDialog } from '../../../../common/dialog/common_dialog';
import { envelopeCode, isJsonMap, isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import { RequestType, type JsonMap } from '../../../../common/services/http_types';
import { Log } from '../../../../common/utils/log_util';
import { contentLang } from '../../../../common/utils/content_lang';

export class SceneApi {
  /** The writing information ("data" of code 0, keys as the server sent them); else undefined. */
  static async writingInfo(): Promise<JsonMap | undefined> {
    try {
      const body = (await HttpService.to.get('/api/writingInfo')).data;
      if (!isOk(body) || !isJsonMap(body.data)) return undefined;
      return body.data;
    } catch (e) {
      Log.w('[Scene] writingInfo failed:', e);
      return undefined;
    }
  }

  /**
   * The words the server matches to `word`, in its order. Open to guests and without a toast; an
   * answer other than code 0, or none, gives an empty list.
   */
  static async searchWord(word: string): Promise<string[]> {
    const response = await HttpService.to.networkRequest('/api/word/search', {
      requestType: RequestType.get,
      params: { word },
      needAuthentication: false,
      toastError: false,
    });
    const body = response?.data;
    if (!isOk(body)) return [];
    const data: unknown = body.data ?? [];
    return Array.isArray(data) ? data.filter((w): w is string => typeof w === 'string') : [];
  }

  /** The learner's compositions ("data" of code 0, a list); else undefined. */
  static async userCompositions(): Promise<unknown[] | undefined> {
    try {
      const body = (await HttpService.to.get('/api/userCompositions')).data;
      if (!isOk(body) || !Array.isArray(body.data)) return undefined;
      return body.data as unknown[];
    } catch (e) {
      Log.w('[Scene] userCompositions failed:', e);
      return undefined;
    }
  }

  /** Creates a composition from `body`; "data" of code 0 (a record with "id", or the id itself), else undefined. */
  static async createComposition(body: JsonMap): Promise<unknown> {
    return SceneApi.postData('createComposition', body);
  }

  /**
   * Asks for the composition's advice ("data" of code 0). A 402 answer's "msg" is shown as a
   * toast; any other code gives undefined.
   */
  static async polishComposition(body: JsonMap): Promise<unknown> {
    try {
      const answer = (await HttpService.to.post('/api/polishComposition', { data: body })).data;
      if (isOk(answer)) return answer.data;
      if (envelopeCode(answer) === 402 && isJsonMap(answer))
        CommonDialog.showToastAsWritten(String(answer.msg ?? ''), {
          lang: contentLang(String(answer.msg ?? '')),
        });
      return undefined;
    } catch (e) {
      Log.w('[Scene] polishComposition failed:', e);
      return undefined;
    }
  }

  /** Saves {"tittle", "content", "id"}; "data" of code 0 (null when none), else undefined. */
  static async saveComposition(body: JsonMap): Promise<unknown> {
    return SceneApi.postData('saveComposition', body);
  }

  /** Deletes {"ids": [...]}; the answer's "msg" of code 0, else undefined. */
  static async deleteAppUserComposition(body: JsonMap): Promise<string | undefined> {
    try {
      const answer = (await HttpService.to.post('/api/deleteAppUserComposition', { data: body })).data;
      return isOk(answer) ? String(answer.msg ?? '') : undefined;
    } catch (e) {
      Log.w('[Scene] deleteAppUserComposition failed:', e);
      return undefined;
    }
  }

  private static async postData(name: string, body: JsonMap): Promise<unknown> {
    try {
      const answer = (await HttpService.to.post(`/api/${name}`, { data: body })).data;
      // A success without data still counts: null, where a failure gives undefined.
      return isOk(answer) ? (answer.data ?? null) : undefined;
    } catch (e) {
      Log.w(`[Scene] ${name} failed:`, e);
      return undefined;
    }
  }
  /**
   * The learning items of a topic ("data" of code 0, a list); null for any other answer or none.
   * Open to guests, without a toast; the topic id travels encoded as a query parameter.
   */
  static async getTopicLearnById(topicId: string): Promise<JsonMap[] | null> {
    try {
      const body = (await HttpService.to.get('/api/topicLearnByTopicId', { params: { topicId } })).data;
      if (!isOk(body) || !Array.isArray(body.data)) return null;
      return body.data.filter(isJsonMap);
    } catch (e) {
      Log.w('[Scene] topicLearnByTopicId failed:', e);
      return null;
    }
  }

  /** Marks a learning item learned; only with a session, no toast, the answer unread. */
  static async finishLearnWord(learnId: string): Promise<void> {
    await HttpService.to.networkRequest('/api/topic/finishLearnWord', {
      data: { learnId },
      toastError: false,
    });
  }
}
