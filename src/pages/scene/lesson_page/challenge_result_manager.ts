/**
 * `ChallengeResultManager`: the one in-memory cache of the units' dialogue challenges, by unit
 * id as text. This is its least form, the cache and its clearing, until the fight and the
 * challenge sheet bring the loading.
 */
import { Log } from '../../../common/utils/log_util';

export class ChallengeResultManager {
  private static _asaManager: ChallengeResultManager | undefined;

  static get instance(): ChallengeResultManager {
    return (ChallengeResultManager._asaManager ??= new ChallengeResultManager());
  }

  /** The challenge loaded last. */
  current: unknown = undefined;
  readonly resultMap = new Map<string, unknown>();

  /** Drops every cached challenge, so the next screen loads it again (in the new language). */
  clearResultMap(): void {
    this.resultMap.clear();
    this.current = undefined;
    Log.i('ChallengeResultManager: 已清空 resultMap');
  }

  static clearResultMap(): void {
    ChallengeResultManager.instance.clearResultMap();
  }
}
