/*
 * Converts the user record from and to JSON, treating its fields in two ways. The first group is
 * stored just as the field helpers return it and is written through `orNull`. The last five fields
 * get a fixed default while reading, so the writer copies them unchanged. A new field needs a line
 * in the reader and one in the writer, in the style of its group.
 */
import type { UserInfoModel } from '../../common/models/user_info_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { anyValue, lenient, orNull, requireMap, strictInt, strictText, textFormOf } from './base/json_field';

export function $UserInfoModelFromJson(input: JsonMap): UserInfoModel {
  const json = requireMap(input, 'UserInfoModel');
  const m = newModel<UserInfoModel>('UserInfoModel');
  m.createTime = lenient(json, 'createTime', 'String');
  m.userId = lenient(json, 'userId', 'int');
  m.shareUserId = lenient(json, 'shareUserId', 'int');
  m.isRegister = lenient(json, 'isRegister', 'int');
  m.openid = lenient(json, 'openid', 'String');
  m.unionid = lenient(json, 'unionid', 'String');
  m.appleid = textFormOf(json, 'appleid');
  // Stored with no type asked for, as are `theme`, `haveGiven` and `isResignUser`, so code using
  // them has to check what it got.
  m.mpOpenid = anyValue(json, 'mpOpenid');
  m.avatar = lenient(json, 'avatar', 'String');
  m.nickname = lenient(json, 'nickname', 'String');
  m.language = lenient(json, 'language', 'String');
  m.languageLevel = lenient(json, 'languageLevel', 'String');
  m.interest = lenient(json, 'interest', 'String');
  m.theme = anyValue(json, 'theme');
  m.speakSum = lenient(json, 'speakSum', 'int');
  m.level = lenient(json, 'level', 'int');
  m.exp = lenient(json, 'exp', 'int');
  m.haveGiven = anyValue(json, 'haveGiven');
  m.phoneNumber = lenient(json, 'phoneNumber', 'String');
  m.isResignUser = anyValue(json, 'isResignUser');
  // `??` replaces only null and undefined: a light count of 0 or 7 stays as it is, and a missing
  // result becomes 0.
  m.currentLight = strictInt(json, 'currentLight') ?? 0;
  m.maxLight = strictInt(json, 'maxLight') ?? 0;
  m.studyTime = strictInt(json, 'studyTime') ?? 0;
  m.updateLightTime = strictText(json, 'updateLightTime') ?? '';
  m.avatarIndex = strictInt(json, 'avatarIndex') ?? 0;
  return m;
}

/** Every key but "appleid", which is read and never written. */
export function $UserInfoModelToJson(m: UserInfoModel): JsonMap {
  // The last five skip `orNull`. If a record made elsewhere left one of them undefined,
  // `JSON.stringify` would drop that key instead of writing null.
  return {
    createTime: orNull(m.createTime),
    userId: orNull(m.userId),
    shareUserId: orNull(m.shareUserId),
    isRegister: orNull(m.isRegister),
    openid: orNull(m.openid),
    unionid: orNull(m.unionid),
    mpOpenid: orNull(m.mpOpenid),
    avatar: orNull(m.avatar),
    nickname: orNull(m.nickname),
    language: orNull(m.language),
    languageLevel: orNull(m.languageLevel),
    interest: orNull(m.interest),
    theme: orNull(m.theme),
    speakSum: orNull(m.speakSum),
    level: orNull(m.level),
    exp: orNull(m.exp),
    haveGiven: orNull(m.haveGiven),
    phoneNumber: orNull(m.phoneNumber),
    isResignUser: orNull(m.isResignUser),
    currentLight: m.currentLight,
    maxLight: m.maxLight,
    studyTime: m.studyTime,
    updateLightTime: m.updateLightTime,
    avatarIndex: m.avatarIndex,
  };
}
