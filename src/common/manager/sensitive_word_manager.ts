/** Phrases whose presence in an AI reply keeps that turn out of the history sent to the model. */
import { platform, type Preferences } from '../../platform';
import { isOk } from '../services/envelope';
import { HttpService } from '../services/http_service';
import { Log } from '../utils/log_util';

export const SENSITIVE_WORDS_KEY = 'sensitive_words';
// i18n-ignore: words looked for in replies, never shown.
const BUILT_IN = ['无法', "can't answer"];

export class SensitiveWordManager {
  private static current: SensitiveWordManager | undefined;

  static get instance(): SensitiveWordManager {
    return (SensitiveWordManager.current ??= new SensitiveWordManager());
  }

  static reset(): void {
    SensitiveWordManager.current = undefined;
  }

  data: string[] = [];
  /** The running server refresh (for tests and callers that want to wait). */
  refreshing: Promise<void> | undefined;

  constructor(private readonly prefs: () => Preferences = () => platform().preferences) {}

  async init(): Promise<void> {
    let stored: string[] | undefined;
    try {
      stored = this.prefs().getStringList(SENSITIVE_WORDS_KEY);
    } catch (e) {
      Log.w('sensitive_words unreadable:', e);
    }
    this.data = stored && stored.length > 0 ? stored : [...BUILT_IN];
    this.refreshing = this.refresh();
  }

  private async refresh(): Promise<void> {
    try {
      const res = await HttpService.to.get('/api/getSensitiveWords');
      const body = res.data;
      const words: unknown = isOk(body) ? body.data : undefined;
      if (Array.isArray(words) && words.length > 0) {
        this.data = words.filter((w): w is string => typeof w === 'string');
        await this.prefs().setStringList(SENSITIVE_WORDS_KEY, this.data);
      }
    } catch (e) {
      Log.w('sensitive words refresh failed:', e);
    }
  }

  contains(text: string): boolean {
    return this.data.some((w) => text.includes(w));
  }
}
