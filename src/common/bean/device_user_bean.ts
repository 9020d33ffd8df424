/**
 * The account last used on this device, as the device look-up answers it. Both readers check
 * kinds themselves: a value of another kind fails the reader, and the caller gets the error.
 */
import { DateTime, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  anyValue,
  orNull,
  requireMap,
  strictInt,
  strictMap,
  strictText,
} from '../../generated/json/base/json_field';

/**
 * Pairs `loginType` with a nested `User`; both are optional, so a caller has to allow for either
 * being undefined even after a successful read.
 */
export class DeviceUserBean {
  loginType?: number;
  user?: User;

  /**
   * Reads the outer map and hands the nested one to `User.fromJson`. An error thrown at either
   * level passes straight through, so the caller gets a finished bean or none.
   */
  static fromJson(input: JsonMap): DeviceUserBean {
    const json = requireMap(input, 'DeviceUserBean');
    const bean = new DeviceUserBean();
    bean.loginType = strictInt(json, 'loginType');
    const user = strictMap(json, 'user');
    // An empty object is truthy in JavaScript, so `{}` would still go through `User.fromJson` and
    // yield a `User`; a falsy result leaves `user` undefined.
    bean.user = user ? User.fromJson(user) : undefined;
    return bean;
  }

  /**
   * A missing user is written as an explicit null, since `JSON.stringify` drops a key whose value
   * is undefined.
   */
  toJson(): JsonMap {
    return { loginType: orNull(this.loginType), user: this.user ? this.user.toJson() : null };
  }
}

/**
 * Fields typed `unknown` are read through `anyValue` and nothing here narrows them, so check the
 * kind before using one. A new field needs a line in the declaration, in `fromJson` and in
 * `toJson`; as the fields are optional, the compiler does not notice one that `fromJson` leaves
 * out.
 */
export class User {
  createTime?: DateTime;
  userId?: number;
  shareUserId?: unknown;
  appOpenid?: unknown;
  miniOpenid?: unknown;
  unionid?: unknown;
  mpOpenid?: string;
  appleid?: unknown;
  avatar?: string;
  nickname?: string;
  language?: string;
  languageLevel?: string;
  interest?: string;
  theme?: unknown;
  speakSum?: number;
  level?: number;
  exp?: number;
  haveGiven?: unknown;
  phoneNumber?: string;
  /**
   * Held as a number, like `isRegister`, so comparing it with `true` never matches.
   */
  isDelete?: number;
  age?: unknown;
  device?: string;
  model?: unknown;
  appVersion?: unknown;
  brand?: unknown;
  systemVersion?: unknown;
  identity?: string;
  channel?: unknown;
  objective?: string;
  isResignUser?: unknown;
  isRegister?: number;
  resignUser?: unknown;

  static fromJson(input: JsonMap): User {
    const json = requireMap(input, 'User');
    const u = new User();
    const createTime = strictText(json, 'createTime');
    if (createTime !== undefined) {
      u.createTime = DateTime.tryParse(createTime);
      // A failed parse becomes an error here; without this check a malformed date would look the
      // same as an absent one, with `createTime` undefined in both cases.
      if (!u.createTime) throw new TypeError(`"createTime" is not an ISO 8601 date and time: ${createTime}`);
    }
    u.userId = strictInt(json, 'userId');
    u.shareUserId = anyValue(json, 'shareUserId');
    u.appOpenid = anyValue(json, 'appOpenid');
    u.miniOpenid = anyValue(json, 'miniOpenid');
    u.unionid = anyValue(json, 'unionid');
    u.mpOpenid = strictText(json, 'mpOpenid');
    u.appleid = anyValue(json, 'appleid');
    u.avatar = strictText(json, 'avatar');
    u.nickname = strictText(json, 'nickname');
    u.language = strictText(json, 'language');
    u.languageLevel = strictText(json, 'languageLevel');
    u.interest = strictText(json, 'interest');
    u.theme = anyValue(json, 'theme');
    u.speakSum = strictInt(json, 'speakSum');
    u.level = strictInt(json, 'level');
    u.exp = strictInt(json, 'exp');
    u.haveGiven = anyValue(json, 'haveGiven');
    u.phoneNumber = strictText(json, 'phoneNumber');
    u.isDelete = strictInt(json, 'isDelete');
    u.age = anyValue(json, 'age');
    u.device = strictText(json, 'device');
    u.model = anyValue(json, 'model');
    u.appVersion = anyValue(json, 'appVersion');
    u.brand = anyValue(json, 'brand');
    u.systemVersion = anyValue(json, 'systemVersion');
    u.identity = strictText(json, 'identity');
    u.channel = anyValue(json, 'channel');
    u.objective = strictText(json, 'objective');
    u.isResignUser = anyValue(json, 'isResignUser');
    u.isRegister = strictInt(json, 'isRegister');
    u.resignUser = anyValue(json, 'resignUser');
    return u;
  }

  /**
   * Uses the same keys that `fromJson` reads, so the two must change together. `createTime` is the
   * one field reformatted: its text is produced from the parsed `DateTime`, not kept from the
   * input.
   */
  toJson(): JsonMap {
    return {
      createTime: this.createTime ? this.createTime.toIso8601String() : null,
      userId: orNull(this.userId),
      shareUserId: orNull(this.shareUserId),
      appOpenid: orNull(this.appOpenid),
      miniOpenid: orNull(this.miniOpenid),
      unionid: orNull(this.unionid),
      mpOpenid: orNull(this.mpOpenid),
      appleid: orNull(this.appleid),
      avatar: orNull(this.avatar),
      nickname: orNull(this.nickname),
      language: orNull(this.language),
      languageLevel: orNull(this.languageLevel),
      interest: orNull(this.interest),
      theme: orNull(this.theme),
      speakSum: orNull(this.speakSum),
      level: orNull(this.level),
      exp: orNull(this.exp),
      haveGiven: orNull(this.haveGiven),
      phoneNumber: orNull(this.phoneNumber),
      isDelete: orNull(this.isDelete),
      age: orNull(this.age),
      device: orNull(this.device),
      model: orNull(this.model),
      appVersion: orNull(this.appVersion),
      brand: orNull(this.brand),
      systemVersion: orNull(this.systemVersion),
      identity: orNull(this.identity),
      channel: orNull(this.channel),
      objective: orNull(this.objective),
      isResignUser: orNull(this.isResignUser),
      isRegister: orNull(this.isRegister),
      resignUser: orNull(this.resignUser),
    };
  }
}
