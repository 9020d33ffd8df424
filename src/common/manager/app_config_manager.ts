/** The user's chat configuration as the home page loaded it; read for the chat history size. */
import { Config } from '../models/user_config';
import { isJsonMap, isOk } from '../services/envelope';
import { HttpService } from '../services/http_service';
import { Log } from '../utils/log_util';

export class AppConfigManager {
  private static current: AppConfigManager | undefined;

  static get instance(): AppConfigManager {
    return (AppConfigManager.current ??= new AppConfigManager());
  }

  static reset(): void {
    AppConfigManager.current = undefined;
  }

  data: Config | undefined;

  async loadConfig(): Promise<void> {
    try {
      const res = await HttpService.to.get('/api/query_user_config');
      const body = res.data;
      this.data =
        isOk(body) && 'data' in body && isJsonMap(body.data) ? Config.fromJson(body.data) : new Config();
    } catch (e) {
      // A failed request leaves what was loaded before.
      Log.w('query_user_config failed:', e);
    }
  }
}
