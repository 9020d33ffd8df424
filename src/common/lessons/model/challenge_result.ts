/**
 * A unit's dialogue challenge as the server delivers it (`ChallengeResult`,
 * `ChallengeResultData`) and the server's judgement of one fight turn (`FightMsgModel`).
 */
import { TaskAchieveBean } from '../../task/task_achieve_bean';

import { intOf as int, isMap, textOf as text, type Json } from '../../task/json_read';

/**
 * Each field is read on its own, so a bad or absent member leaves that field undefined and the
 * rest of the record usable. `taskList` is the exception: it falls back to an empty list, so
 * callers can loop over it without a check.
 */
export class ChallengeResultData {
  searchValue: unknown;
  createBy: unknown;
  createTime?: Date;
  updateBy: unknown;
  updateTime: unknown;
  remark?: string;
  /** An empty record: its content is never read. */
  params?: Json;
  id?: number;
  unitId?: number;
  level?: number;
  nameEnglish?: string;
  nameChinese?: string;
  startChat?: string;
  prompt?: string;
  imageUrl?: string;
  type?: number;
  keyWord?: string;
  taskList: string[] = [];

  static fromJson(json: Json): ChallengeResultData {
    const d = new ChallengeResultData();
    d.searchValue = json.searchValue;
    d.createBy = json.createBy;
    // A date text that does not parse gives an Invalid Date, not an exception, hence the NaN test.
    // Keeping such a date would make `toISOString` in `toJson` throw a RangeError.
    const created = text(json.createTime);
    const date = created === undefined ? undefined : new Date(created);
    d.createTime = date && !Number.isNaN(date.getTime()) ? date : undefined;
    d.updateBy = json.updateBy;
    d.updateTime = json.updateTime;
    d.remark = text(json.remark);
    d.params = isMap(json.params) ? {} : undefined;
    d.id = int(json.id);
    d.unitId = int(json.unitId);
    d.level = int(json.level);
    d.nameEnglish = text(json.nameEnglish);
    d.nameChinese = text(json.nameChinese);
    d.startChat = text(json.startChat);
    d.prompt = text(json.prompt);
    // A value of another kind is turned into text instead of being dropped, so 5 becomes '5'; an
    // empty text stays empty.
    d.imageUrl =
      json.imageUrl === undefined || json.imageUrl === null ? undefined : String(json.imageUrl as string);
    d.type = int(json.type);
    d.keyWord = text(json.keyWord);
    // Entries that are not texts are dropped and the order of the others is kept: ['a', 1, null,
    // 'b'] gives ['a', 'b'].
    d.taskList = Array.isArray(json.taskList)
      ? json.taskList.filter((t): t is string => typeof t === 'string')
      : [];
    return d;
  }

  /**
   * Fields without a value stay in the object as undefined, and `JSON.stringify` leaves them out.
   * The time is written in UTC, and the task list is copied so that a change to the result does
   * not reach this record.
   */
  toJson(): Json {
    return {
      searchValue: this.searchValue,
      createBy: this.createBy,
      createTime: this.createTime?.toISOString(),
      updateBy: this.updateBy,
      updateTime: this.updateTime,
      remark: this.remark,
      params: this.params ? {} : undefined,
      id: this.id,
      unitId: this.unitId,
      level: this.level,
      nameEnglish: this.nameEnglish,
      nameChinese: this.nameChinese,
      startChat: this.startChat,
      prompt: this.prompt,
      imageUrl: this.imageUrl,
      type: this.type,
      keyWord: this.keyWord,
      taskList: [...this.taskList],
    };
  }
}

export class ChallengeResult {
  msg?: string;
  code?: number;
  data?: ChallengeResultData;

  /**
   * Reads the envelope around the challenge. `data` is undefined when the member is not a map, so
   * test it as well as `code` before use.
   */
  static fromJson(json: Json): ChallengeResult {
    const r = new ChallengeResult();
    r.msg = text(json.msg);
    r.code = int(json.code);
    r.data = isMap(json.data) ? ChallengeResultData.fromJson(json.data) : undefined;
    return r;
  }

  toJson(): Json {
    return { msg: this.msg, code: this.code, data: this.data?.toJson() };
  }
}

/**
 * The two flags have three states: true, false, and undefined when the server sent no real
 * boolean. A plain truth test treats the last two alike.
 */
export class FightMsgModel {
  next?: boolean;
  fail?: boolean;
  notification?: TaskAchieveBean;
  message?: string;

  static fromJson(json: Json): FightMsgModel {
    const m = new FightMsgModel();
    // Only a JSON boolean counts; 1 or 'true' reads as undefined.
    m.next = json.next === true ? true : json.next === false ? false : undefined;
    m.fail = json.fail === true ? true : json.fail === false ? false : undefined;
    m.notification = isMap(json.notification) ? TaskAchieveBean.fromJson(json.notification) : undefined;
    m.message = text(json.message);
    return m;
  }
}
