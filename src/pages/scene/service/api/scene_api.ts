/** `SceneApi`: the scene tab's own endpoints. Stateless; one static method an endpoint. */
import { isJsonMap, isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import type { JsonMap } from '../../../../common/services/http_types';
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
}
