/** The collection's server calls; none of them throws. */
import { isJsonMap, isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import { RequestType, type JsonMap } from '../../../../common/services/http_types';
import { Log } from '../../../../common/utils/log_util';
import { CollectInfoBean } from '../../model/collect_info_bean';

async function postOk(path: string, data: JsonMap): Promise<JsonMap | undefined> {
  try {
    const body = (await HttpService.to.post(path, { data })).data;
    return isOk(body) ? body : undefined;
  } catch (e) {
    Log.w(`${path} failed:`, e);
    return undefined;
  }
}

export class CollectApi {
  /** The whole payload; undefined without a sign-in, on a failure or an unreadable answer. */
  static async fetchCollectList(): Promise<CollectInfoBean | undefined> {
    try {
      const res = await HttpService.to.networkRequest('/api/userCollectList', {
        requestType: RequestType.get,
        timeOut: 10,
      });
      const body = res?.data;
      if (!isOk(body) || !isJsonMap(body.data)) return undefined;
      return CollectInfoBean.fromJson(body.data);
    } catch (e) {
      Log.e(`fetchCollectList failed: ${String(e)}`);
      return undefined;
    }
  }

  /** Collects ("action" 1) or removes ("action" 0) one item; the answer when its code is 0. */
  static fetchCancelCollect(body: JsonMap): Promise<JsonMap | undefined> {
    return postOk('/api/save_word_collect_user', body);
  }

  /** Removes the listed item texts of one kind. */
  static async fetchCancelAllCollect(body: { words: string[]; type: number | undefined }): Promise<boolean> {
    return (await postOk('/api/delete_user_collect', body)) !== undefined;
  }

  /** Removes vocabulary entries by id. */
  static async fetchCancelAllVocab(body: JsonMap): Promise<boolean> {
    return (await postOk('/api/userDelWords', body)) !== undefined;
  }
}
