/** The word-memorising endpoints; each answers the whole envelope, or undefined when the call failed. */
import { HttpService, type JsonMap } from '../../../common/services/http_service';
import { Log } from '../../../common/utils/log_util';

export interface GetWordsRequest {
  liveTypeId: number;
  voice: string;
  num: number;
  random: boolean;
}

async function body(what: string, call: () => Promise<{ data: unknown }>): Promise<unknown> {
  try {
    return (await call()).data;
  } catch (e) {
    Log.w(`${what} failed:`, e);
    return undefined;
  }
}

export class VideoPlayerApi {
  static getLiveTypes(): Promise<unknown> {
    return body('getLiveTypes', () => HttpService.to.get('/api/liveVideo/getLiveTypes'));
  }

  static getLiveVideoList(liveTyp: string): Promise<unknown> {
    return body('getLiveVideoList', () =>
      HttpService.to.get('/api/liveVideo/getLiveVideoList', { params: { liveTyp } }),
    );
  }

  /** The parameters are the GET's "data"; the browser sends them as the query. */
  static getWords(request: GetWordsRequest): Promise<unknown> {
    return body('getWords', () => HttpService.to.get('/api/getWords', { data: { ...request } as JsonMap }));
  }
}
