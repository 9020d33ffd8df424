/**
 * `TaskWrapper`: today's online seconds, one record per study day. The clock of the session
 * counts through it; the day's total is kept on the device under "currentTime" + the day.
 */
import { HiveBean } from '../bean/hive_bean';
import { CommonUtils } from '../utils/common_utils';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { registerFeatureServices, sessionState } from '../services/feature_services';

export const CURRENT_TIME_PREFIX = 'currentTime';

/** What the record needs of the session; the session wires it when it loads. */
export interface TaskSession {
  /** The signed-in profile's user id, or undefined. */
  userId(): number | string | undefined;
  /** The server's date fetched at session start ("" or undefined when it failed). */
  studyDate(): string | undefined;
}

/** One study day. */
export class TaskDetail {
  constructor(
    public onlineTime: number | undefined = undefined,
    public day: string | undefined = undefined,
  ) {}

  static fromJson(json: Record<string, unknown>): TaskDetail {
    const t = json.onlineTime;
    const d = json.day;
    return new TaskDetail(
      typeof t === 'number' && Number.isInteger(t) ? t : undefined,
      typeof d === 'string' ? d : undefined,
    );
  }

  toJson(): Record<string, unknown> {
    return { onlineTime: this.onlineTime ?? null, day: this.day ?? null };
  }

  get displayTime(): string {
    return formatStudyTime(this.onlineTime ?? 0);
  }
}

function p2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "01h02m" from an hour on, otherwise "00m59s". */
export function formatStudyTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor(s / 60) % 60;
  const r = s % 60;
  return h > 0 ? `${p2(h)}h${p2(m)}m` : `${p2(m)}m${p2(r)}s`;
}

let current: TaskWrapper | undefined;

export class TaskWrapper extends HiveBean {
  /** The signed-in session, as the session tells the features (tests replace it). */
  static session: TaskSession = {
    userId: () => sessionState().userId(),
    studyDate: () => sessionState().studyDate(),
  };

  detailList: TaskDetail[] | undefined;

  constructor() {
    super();
    // A singleton: the constructor answers the one instance.
    if (current) return current;
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the first instance becomes the one instance
    current = this;
  }

  /** The live instance, without creating one. */
  static get current(): TaskWrapper | undefined {
    return current;
  }

  /** Drops the instance at logout, so the next user starts with a fresh one. */
  static dropInstance(): void {
    current = undefined;
  }

  get boxName(): string {
    const id = TaskWrapper.session.userId();
    return `TaskWrapper${id === undefined || id === null ? 'null' : String(id)}`;
  }

  toJson(): Record<string, unknown> {
    return { detailList: (this.detailList ?? []).map((d) => d.toJson()) };
  }

  /** The server's date when there is one, else the device's date now. */
  get studyDate(): string {
    const server = TaskWrapper.session.studyDate();
    return server ? server : CommonUtils.currentDate({ format: 'yyyy/MM/dd' });
  }

  async init(): Promise<void> {
    this.detailList = readStoredList(this.boxName);
  }

  getCurrentDayOnlineTime(): TaskDetail | undefined {
    const day = this.studyDate;
    return this.detailList?.find((d) => d.day === day);
  }

  async updateOnlineTime({ seconds }: { seconds?: number } = {}): Promise<void> {
    if (!this.detailList || this.detailList.length === 0) this.detailList = [];
    const day = this.studyDate;
    let record = this.detailList.find((d) => d.day === day);
    if (!record) {
      // A new day starts from what the device kept for it; this call adds no second.
      record = new TaskDetail(await this.getCacheTime(day), day);
      this.detailList.push(record);
    } else {
      record.onlineTime = (record.onlineTime ?? 0) + 1;
    }
    if (seconds !== undefined && (record.onlineTime ?? 0) < seconds) {
      record.onlineTime = seconds;
      await this.updateTime({ detail: record });
    }
  }

  /**
   * Today's seconds so far: the clock's record, or what the device kept for today while the clock
   * has not counted yet (it starts once the first screen is shown, and a page may open before).
   */
  todaySeconds(): number {
    return this.getCurrentDayOnlineTime()?.onlineTime ?? this.keptSeconds(this.studyDate);
  }

  async getCacheTime(day: string = this.studyDate): Promise<number> {
    return this.keptSeconds(day);
  }

  private keptSeconds(day: string): number {
    let stored = '';
    try {
      stored = Storage.getString(CURRENT_TIME_PREFIX + day);
    } catch (e) {
      Log.w('stored study time unreadable:', e);
      return 0;
    }
    const t = stored.trim();
    if (t === '' || t.toLowerCase() === 'null' || !/^[+-]?\d+$/.test(t)) return 0;
    return Number.parseInt(t, 10);
  }

  async updateTime({ detail }: { detail?: TaskDetail } = {}): Promise<void> {
    const record = detail ?? this.getCurrentDayOnlineTime();
    // Before the clock's first tick there is no record: what the device kept for today stays.
    if (!record) return;
    await Storage.setString(CURRENT_TIME_PREFIX + this.studyDate, String(record.onlineTime ?? 0));
  }

  async initTimeDisplay(): Promise<string> {
    return formatStudyTime(await this.getCacheTime());
  }
}

/** The stored details: a map whose member named `boxName` holds the JSON text of the list. */
function readStoredList(boxName: string): TaskDetail[] {
  const stored = HiveBean.queryCache(boxName);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return [];
  const textValue = (stored as Record<string, unknown>)[boxName];
  if (typeof textValue !== 'string' || textValue === '') return [];
  try {
    const list: unknown = JSON.parse(textValue);
    if (!Array.isArray(list)) return [];
    return list
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => TaskDetail.fromJson(e));
  } catch (e) {
    Log.w('stored study days unreadable:', e);
    return [];
  }
}

// Only a loaded module can hold a day's record; the session drops it at logout.
registerFeatureServices({ dropStudyDay: () => TaskWrapper.dropInstance() });
