/**
 * The page pop-up: a notice the server may offer after a sign-in to an existing account
 * ("/api/config/pagePopup"); the app shows it only when its status is 1.
 */
import { isJsonMap, isOk } from '../../../common/services/envelope';
import { HttpService } from '../../../common/services/http_service';
import { Log } from '../../../common/utils/log_util';

export class PagePopupModel {
  id?: number;
  status = 0;
  title = '';
  content = '';
  imageUrl = '';
  /** An https address the pop-up's button opens; anything else is not offered. */
  jumpUrl = '';

  static fromJson(json: Record<string, unknown>): PagePopupModel {
    const m = new PagePopupModel();
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    if (typeof json.id === 'number') m.id = json.id;
    const status = typeof json.status === 'string' ? Number(json.status) : json.status;
    m.status = typeof status === 'number' && Number.isFinite(status) ? status : 0;
    m.title = text(json.title);
    m.content = text(json.content);
    m.imageUrl = text(json.imageUrl);
    m.jumpUrl = text(json.jumpUrl);
    return m;
  }
}

/** The offered pop-up, or undefined when the reply is not OK or the call fails. */
export async function fetchPagePopup(): Promise<PagePopupModel | undefined> {
  try {
    const body: unknown = (await HttpService.to.get('/api/config/pagePopup')).data;
    if (!isOk(body) || !isJsonMap(body.data)) return undefined;
    return PagePopupModel.fromJson(body.data);
  } catch (e) {
    Log.w('page pop-up not loaded:', e);
    return undefined;
  }
}

/** Only web addresses over https are opened from a server-given notice. */
export function isOpenableLink(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}
