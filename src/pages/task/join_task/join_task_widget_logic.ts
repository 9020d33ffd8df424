/**
 * `JoinTaskWidgetLogic`: the streak challenge card of the study calendar. It shows the cached
 * answer at once, then the server's; a failed challenge offers to start again in a sheet.
 */
import { HiveBean } from '../../../common/bean/hive_bean';
import { NetMethod } from '../../../common/services/net_method';
import { CommonUtils } from '../../../common/utils/common_utils';
import { Log } from '../../../common/utils/log_util';
import type { JsonValue } from '../../../platform';
import { Controller } from '../../../toolkit';
import { isMap, type Json } from '../../../common/task/json_read';
import { ChallengeBean, type ListElement } from './challenge_bean';

export const CHALLENGE_CACHE_KEY = 'calendarTask';
export const JoinTaskUpdateIds = { card: 'joinTask' } as const;

export class JoinTaskState {
  joined = false;
  /** Never set: the phase bars do not animate. */
  readonly phaseAnims = [false, false, false];
}

/** How a sheet closed: 0 join again, 1 declined. */
export type FailChoice = 0 | 1;

export interface JoinTaskDeps {
  fetchRecord(): Promise<Json | undefined>;
  join(): Promise<boolean>;
  readCache(key: string): unknown;
  writeCache(key: string, value: Json | null): Promise<void>;
  removeCache(key: string): Promise<void>;
  showLoading(): void;
  hideLoading(): Promise<void>;
  /** Opens the join sheet; its join action is the callback. */
  showJoinSheet(onJoin: () => void): void;
  /** Opens the failure sheet that neither a mask tap nor the system back closes. */
  showFailSheet(onChoice: (choice: FailChoice) => void): void;
}

const defaults: JoinTaskDeps = {
  fetchRecord: () => NetMethod.userLightChallengeRecord(),
  join: () => NetMethod.joinLightChallenge(),
  readCache: (key) => HiveBean.queryCache(key),
  writeCache: (key, value) => HiveBean.insertObj(key, value as JsonValue),
  removeCache: (key) => HiveBean.remove(key),
  showLoading: () => CommonUtils.showLoading(),
  hideLoading: () => CommonUtils.hideLoading(),
  // The sheets' views register themselves when the card's view loads (`setJoinTaskSheets`).
  showJoinSheet: (onJoin) => sheets.showJoinSheet(onJoin),
  showFailSheet: (onChoice) => sheets.showFailSheet(onChoice),
};

type JoinTaskSheets = Pick<JoinTaskDeps, 'showJoinSheet' | 'showFailSheet'>;

let sheets: JoinTaskSheets = {
  showJoinSheet: () => Log.w('[JoinTask] the join sheet is not loaded'),
  showFailSheet: () => Log.w('[JoinTask] the failure sheet is not loaded'),
};

/** The card's view plugs its two sheets in. */
export function setJoinTaskSheets(next: JoinTaskSheets): void {
  sheets = next;
}

let configured: Partial<JoinTaskDeps> = {};

export class JoinTaskWidgetLogic extends Controller {
  /** Wires what a new logic uses (the sheets' views, tests); unspecified parts keep their defaults. */
  static configure(deps: Partial<JoinTaskDeps>): void {
    configured = deps;
  }

  bean: ChallengeBean | undefined;
  readonly state = new JoinTaskState();
  currentPhase: ListElement | undefined;
  /**
   * Set once the learner declines the failure sheet: for the rest of this visit the failed record
   * shows the invitation card instead of the sheet again (the sheet used to come back at once).
   */
  failDeclined = false;

  private readonly deps: JoinTaskDeps;

  constructor() {
    super();
    this.deps = { ...defaults, ...configured };
  }

  override onInit(): void {
    void this.loadData().catch((e: unknown) => Log.w('streak challenge load failed:', e));
  }

  async loadData(): Promise<void> {
    const d = this.deps;
    const cached = d.readCache(CHALLENGE_CACHE_KEY);
    if (CommonUtils.isNotEmpty(cached)) {
      this.bean = isMap(cached) ? ChallengeBean.fromJson(cached) : (cached as ChallengeBean);
      this.parseLogic();
    }
    const json = await d.fetchRecord();
    const answer = json ? ChallengeBean.fromJson(json) : undefined;
    if (answer?.record?.failed) {
      await d.removeCache(CHALLENGE_CACHE_KEY);
      if (!this.failDeclined) {
        d.showFailSheet((choice) => this.onFailChoice(choice));
        return;
      }
      // Declined in this visit: the failed record is shown as it is, which is the invitation.
      this.bean = undefined;
      this.parseLogic({ bean: answer });
      return;
    }
    void d.writeCache(CHALLENGE_CACHE_KEY, answer ? answer.toJson() : null);
    this.parseLogic({ bean: answer });
  }

  parseLogic({ bean }: { bean?: ChallengeBean } = {}): void {
    if (bean && this.bean?.record?.crtLight !== bean.record?.crtLight) this.bean = bean;
    if (!this.bean) this.bean = bean;
    const b = this.bean;
    // A failed challenge is one the learner is no longer in.
    this.state.joined = b?.record !== undefined && !b.record.failed;
    const rank = b?.record?.rank ?? 0;
    const list = b?.list ?? [];
    this.currentPhase = rank > 2 ? list[list.length - 1] : list.find((p) => p.rank === rank + 1);
    this.update([JoinTaskUpdateIds.card]);
  }

  async reqJoinChallenge(): Promise<void> {
    const d = this.deps;
    d.showLoading();
    let joined = false;
    try {
      joined = await d.join();
      if (joined) this.failDeclined = false;
      await this.loadData();
    } finally {
      await d.hideLoading();
    }
    if (joined) this.update([JoinTaskUpdateIds.card]);
  }

  showDialog(): void {
    this.deps.showJoinSheet(() => void this.reqJoinChallenge());
  }

  onFailChoice(choice: FailChoice): void {
    if (choice === 0) {
      void this.reqJoinChallenge();
      return;
    }
    this.failDeclined = true;
    void this.loadData();
  }

  taskDone(index: number): boolean {
    return this.bean?.list[index]?.status === 1;
  }
}
