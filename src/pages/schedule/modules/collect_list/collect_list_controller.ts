/**
 * `CollectListController`: the collections page's controller. Its statics are the collection
 * cache: the payload in memory, its copy under "CollectInfoBean", the server.
 */
import { Controller } from '../../../../toolkit';
import { HiveBean } from '../../../../common/bean/hive_bean';
import { isJsonMap } from '../../../../common/services/envelope';
import { Log } from '../../../../common/utils/log_util';
import type { JsonValue } from '../../../../platform';
import type { JsonMap } from '../../../../common/services/http_types';
import { CollectInfoBean, CollectInfoModelWrapper } from '../../model/collect_info_bean';
import { CollectApi } from '../../service/api/collect_api';

export const COLLECT_CACHE_KEY = 'CollectInfoBean';

export type CollectListUpdateId = 'collect_list';

function storedBean(): CollectInfoBean | undefined {
  const stored = HiveBean.queryCache(COLLECT_CACHE_KEY);
  if (!isJsonMap(stored) || Object.keys(stored).length === 0) return undefined;
  try {
    return CollectInfoBean.fromJson(stored as JsonMap);
  } catch (e) {
    Log.e(`errorr--${String(e)}`);
    return undefined;
  }
}

export class CollectListController extends Controller<CollectListUpdateId> {
  /** The payload in memory; undefined before the first load, after a failed fetch and after a logout. */
  static cachedBean: CollectInfoBean | undefined;

  /** The stored or held payload; the server when there is none or with `skipCheck`. */
  static async initCache({ skipCheck = false }: { skipCheck?: boolean } = {}): Promise<CollectInfoModelWrapper> {
    const stored = storedBean();
    if (stored) CollectListController.cachedBean = stored;
    if (!CollectListController.cachedBean || skipCheck) {
      const fetched = await CollectApi.fetchCollectList();
      await HiveBean.insertObj(COLLECT_CACHE_KEY, (fetched?.toJson() ?? null) as JsonValue);
      CollectListController.cachedBean = fetched;
    }
    return new CollectInfoModelWrapper(CollectListController.cachedBean);
  }

  /** Drops the payload and fetches it again. */
  static async reloadCache(): Promise<void> {
    CollectListController.cachedBean = undefined;
    await CollectListController.initCache({ skipCheck: true });
  }

  static cacheCount(): Promise<string> {
    const bean = CollectListController.cachedBean;
    if (!bean) return Promise.resolve('0');
    const count = [...bean.words, ...bean.vocabulary, ...bean.sentence].reduce((n, g) => n + g.data.length, 0);
    return Promise.resolve(String(count));
  }
}

// A logout erases the store; the payload in memory goes with it.
HiveBean.onLocalListCleared(() => {
  CollectListController.cachedBean = undefined;
});
