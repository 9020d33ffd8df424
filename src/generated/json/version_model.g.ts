/*
 * Reads and writes the app version record and its nested `params`. Most fields keep the value
 * `newModel` gave them when the JSON yields nothing, so the writer copies those directly; the
 * others go through `orNull`, or become null when `params` is unset.
 */
import type { VersionModel, VersionParams } from '../../common/models/version_model';
import { newModel, type JsonMap } from './base/json_convert_content';
import { anyValue, lenient, orNull, requireMap } from './base/json_field';

export function $VersionModelFromJson(input: JsonMap): VersionModel {
  const json = requireMap(input, 'VersionModel');
  const m = newModel<VersionModel>('VersionModel');
  m.searchValue = anyValue(json, 'searchValue');
  m.createBy = anyValue(json, 'createBy');
  // On null or undefined the field is assigned its own present value, which leaves the model's
  // default in place. `??` also lets falsy values through: a `force` of false or an empty `url`
  // from the JSON replaces the default.
  m.createTime = lenient(json, 'createTime', 'String') ?? m.createTime;
  m.updateBy = anyValue(json, 'updateBy');
  m.updateTime = lenient(json, 'updateTime', 'String') ?? m.updateTime;
  m.remark = lenient(json, 'remark', 'String') ?? m.remark;
  // No fallback here: an absent result overwrites the field, which is why the writer tests
  // `params` before calling `toJson`.
  m.params = lenient(json, 'params', 'VersionParams');
  m.id = lenient(json, 'id', 'int') ?? m.id;
  m.appName = lenient(json, 'appName', 'String') ?? m.appName;
  m.andriodUrl = lenient(json, 'andriodUrl', 'String') ?? m.andriodUrl;
  m.appleUrl = lenient(json, 'appleUrl', 'String') ?? m.appleUrl;
  m.version = lenient(json, 'version', 'String') ?? m.version;
  m.url = lenient(json, 'url', 'String') ?? m.url;
  m.force = lenient(json, 'force', 'bool') ?? m.force;
  return m;
}

export function $VersionModelToJson(m: VersionModel): JsonMap {
  return {
    searchValue: orNull(m.searchValue),
    createBy: orNull(m.createBy),
    createTime: m.createTime,
    updateBy: orNull(m.updateBy),
    updateTime: m.updateTime,
    remark: m.remark,
    params: m.params ? m.params.toJson() : null,
    id: m.id,
    appName: m.appName,
    andriodUrl: m.andriodUrl,
    appleUrl: m.appleUrl,
    version: m.version,
    url: m.url,
    force: m.force,
  };
}

/** The contents are ignored: any object gives a new empty record. */
export function $VersionParamsFromJson(input: JsonMap): VersionParams {
  // Called only for its check of the input; the map it returns has no use here.
  requireMap(input, 'VersionParams');
  return newModel<VersionParams>('VersionParams');
}

export function $VersionParamsToJson(_m: VersionParams): JsonMap {
  // Mirrors the reader: keys that arrived inside `params` are not written back.
  return {};
}
