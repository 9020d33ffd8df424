/** `SceneApi`: the scene tab's own endpoints. Stateless; one static method an endpoint. */
import { isJsonMap, isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import { RequestType, type JsonMap } from '../../../../common/services/http_types';
import { Log } from '../../../../common/utils/log_util';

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

  /** Creates a composition from `body`; the answer's envelope, or undefined when none came. */
  static async createComposition(body: JsonMap): Promise<JsonMap | undefined> {
    try {
      const answer = (await HttpService.to.post('/api/createComposition', { data: body })).data;
      return isJsonMap(answer) ? answer : undefined;
    } catch (e) {
      Log.w('[Scene] createComposition failed:', e);
      return undefined;
    }
  }
}
