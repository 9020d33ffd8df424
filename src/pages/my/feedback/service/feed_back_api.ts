/** The feedback page's server calls: one picture upload, the suggestion. */
import { isOk } from '../../../../common/services/envelope';
import { HttpService } from '../../../../common/services/http_service';
import type { JsonMap } from '../../../../common/services/http_types';
import { Log } from '../../../../common/utils/log_util';

export class FeedBackApi {
  /** The reply when its code is 0, else an empty map; a request without a reply throws. */
  static async uploadImage(form: FormData): Promise<JsonMap> {
    const res = await HttpService.to.post('/api/upload_file', {
      data: form,
      options: { contentType: 'multipart/form-data' },
    });
    return isOk(res.data) ? res.data : {};
  }

  /** The reply when its code is 0; otherwise, and on any failure, an empty map. */
  static async submitSuggestion(body: {
    contact: string;
    images: string;
    suggestion: string;
  }): Promise<JsonMap> {
    try {
      const res = await HttpService.to.post('/api/suggestion', { data: body });
      return isOk(res.data) ? res.data : {};
    } catch (e) {
      Log.w('submitSuggestion failed:', e);
      return {};
    }
  }
}
