/*
 * Reads and writes the login model as JSON. An `isResignUser` without a value is written as null,
 * whereas `deviceToken` is then left out.
 */
import type { LoginModel } from '../../common/models/login_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { lenient, orNull, requireMap } from './base/json_field';

export function $LoginModelFromJson(input: JsonMap): LoginModel {
  const json = requireMap(input, 'LoginModel');
  const m = newModel<LoginModel>('LoginModel');
  m.isResignUser = lenient(json, 'isResignUser', 'bool');
  m.token = lenient(json, 'token', 'String') ?? m.token;
  m.deviceToken = lenient(json, 'deviceToken', 'String') ?? undefined;
  return m;
}

export function $LoginModelToJson(m: LoginModel): JsonMap {
  const out: JsonMap = { isResignUser: orNull(m.isResignUser), token: m.token };
  // An empty text is falsy, so "" is left out just like undefined.
  if (m.deviceToken) out.deviceToken = m.deviceToken;
  return out;
}
