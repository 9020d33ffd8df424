/** Whether the learner has answered the information questionnaire. */
import { platform, type Preferences } from '../../platform';
import { isJsonMap, isOk } from '../services/envelope';
import { HttpService } from '../services/http_service';
import { sessionHooks } from '../services/session_hooks';
import { Log } from '../utils/log_util';

export class VipQuestionManager {
  private static current: VipQuestionManager | undefined;

  static get instance(): VipQuestionManager {
    return (VipQuestionManager.current ??= new VipQuestionManager());
  }

  static reset(): void {
    VipQuestionManager.current = undefined;
  }

  done = true;

  constructor(private readonly prefs: () => Preferences = () => platform().preferences) {}

  /** "vip_question_done_" + user id; the empty key while the session has no user. */
  get key(): string {
    const id = sessionHooks().userId();
    return id === undefined ? '' : `vip_question_done_${id}`;
  }

  /**
   * The stored flag of the signed-in learner. While no learner is known the key is empty,
   * and what another piece keeps there is not this learner's answer.
   */
  private storedDone(): boolean {
    const key = this.key;
    if (key === '') return false;
    try {
      return this.prefs().getBool(key) === true;
    } catch (e) {
      Log.w('questionnaire flag unreadable:', e);
      return false;
    }
  }

  private async storeDone(): Promise<void> {
    if (this.key !== '') await this.prefs().setBool(this.key, true);
  }

  async loadStatus(): Promise<void> {
    try {
      // Asked at start-up: the kept session's flag and learner come first.
      await sessionHooks().restored();
      if (this.storedDone()) {
        this.done = true;
        return;
      }
      const res = await HttpService.to.networkRequest('/api/taskStatus/query', { requestType: 'get' });
      const body = res?.data;
      if (isOk(body) && isJsonMap(body.data) && 'vipQuestion' in body.data) {
        this.done = body.data.vipQuestion === 1;
        if (this.done) await this.storeDone();
      }
    } catch (e) {
      Log.w('questionnaire status failed:', e);
      this.done = true;
    }
  }

  async markAsDone(): Promise<void> {
    this.done = true;
    try {
      await this.storeDone();
    } catch (e) {
      Log.w('questionnaire flag not stored:', e);
    }
  }
}
