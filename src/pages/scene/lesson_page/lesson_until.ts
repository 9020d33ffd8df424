/** `LessonUntil`: the request of one fight turn and the Chinese numerals of the map's titles. */
import { isJsonMap } from '../../../common/services/envelope';
import { Log } from '../../../common/utils/log_util';
import { LessonApi } from '../../../common/lessons/lesson_api';

export const FIGHT_APOLOGY = 'My apologies, I just got lost, could you repeat what you said? ';

// i18n-ignore: numerals are parts of titles looked up whole.
const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

export interface FetchChatDeps {
  post(body: Record<string, unknown>): Promise<unknown>;
}

let chatDeps: FetchChatDeps = { post: (body) => LessonApi.challengeChat(body) };

export class LessonUntil {
  static configure(deps?: Partial<FetchChatDeps>): void {
    chatDeps = deps ? { ...chatDeps, ...deps } : { post: (body) => LessonApi.challengeChat(body) };
  }

  /**
   * One fight turn: the decoded answer. A failure still answers the apology as the reply, but
   * with "failed" set, so the fight can tell it from what the partner said.
   */
  static async fetchChat(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    try {
      const answer = await chatDeps.post(body);
      if (!isJsonMap(answer)) throw new TypeError('the answer is not JSON');
      return answer;
    } catch (e) {
      Log.w('challengeChat failed: ', e);
      return { failed: true, data: { message: FIGHT_APOLOGY } };
    }
  }

  static numberToChinese(n: number): string {
    if (n >= 1 && n <= 9) return DIGITS[n];
    // i18n-ignore: numerals are parts of titles looked up whole.
    if (n >= 10 && n <= 19) return `十${DIGITS[n - 10]}`;
    // i18n-ignore
    if (n >= 20 && n <= 29) return `二十${DIGITS[n - 20]}`;
    // i18n-ignore
    if (n === 30) return '三十';
    return String(n);
  }
}
