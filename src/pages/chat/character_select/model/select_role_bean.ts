/**
 * `SelectRoleBean`: one AI role of the character selection's role list. Each key must have its
 * type or be null; a record of the wrong types fails the reader. The vendor key and address a
 * record may carry are checked and dropped: they must not reach the browser's storage, and the
 * vendor calls go through the relay.
 */
import type { JsonMap } from '../../../../generated/json/base/json_convert_content';
import {
  anyValue,
  orNull,
  requireMap,
  strictBool,
  strictInt,
  strictMap,
  strictText,
} from '../../../../generated/json/base/json_field';

/** The record's extra object: any contents read as an empty record, written as {}. */
export class Params {
  static fromJson(_json: JsonMap): Params {
    return new Params();
  }

  toJson(): JsonMap {
    return {};
  }
}

export class SelectRoleBean {
  searchValue?: unknown;
  createBy?: unknown;
  createTime?: unknown;
  updateBy?: unknown;
  updateTime?: unknown;
  remark?: unknown;
  params?: Params;
  roleId?: number;
  roleName?: string;
  timbre?: string;
  topicId?: number;
  gender?: string;
  role?: string;
  /** Always undefined: see the module note. */
  readonly endpoint?: string;
  outputFormat?: string;
  /** Always undefined: see the module note. */
  readonly subscriptionKey?: string;
  userLike?: boolean;
  introduce?: string;
  imageUrl?: unknown;
  type?: number;
  like?: number;

  static fromJson(json: unknown): SelectRoleBean {
    const m = requireMap(json, 'SelectRoleBean');
    const b = new SelectRoleBean();
    b.searchValue = anyValue(m, 'searchValue');
    b.createBy = anyValue(m, 'createBy');
    b.createTime = anyValue(m, 'createTime');
    b.updateBy = anyValue(m, 'updateBy');
    b.updateTime = anyValue(m, 'updateTime');
    b.remark = anyValue(m, 'remark');
    const params = strictMap(m, 'params');
    b.params = params ? Params.fromJson(params) : undefined;
    b.roleId = strictInt(m, 'roleId');
    b.roleName = strictText(m, 'roleName');
    b.timbre = strictText(m, 'timbre');
    b.topicId = strictInt(m, 'topicId');
    b.gender = strictText(m, 'gender');
    b.role = strictText(m, 'role');
    strictText(m, 'endpoint');
    b.outputFormat = strictText(m, 'outputFormat');
    strictText(m, 'subscriptionKey');
    b.userLike = strictBool(m, 'userLike');
    b.introduce = strictText(m, 'introduce');
    b.imageUrl = anyValue(m, 'imageUrl');
    b.type = strictInt(m, 'type');
    b.like = strictInt(m, 'like');
    return b;
  }

  toJson(): JsonMap {
    return {
      searchValue: orNull(this.searchValue),
      createBy: orNull(this.createBy),
      createTime: orNull(this.createTime),
      updateBy: orNull(this.updateBy),
      updateTime: orNull(this.updateTime),
      remark: orNull(this.remark),
      params: this.params ? this.params.toJson() : null,
      roleId: orNull(this.roleId),
      roleName: orNull(this.roleName),
      timbre: orNull(this.timbre),
      topicId: orNull(this.topicId),
      gender: orNull(this.gender),
      role: orNull(this.role),
      endpoint: null,
      outputFormat: orNull(this.outputFormat),
      subscriptionKey: null,
      userLike: orNull(this.userLike),
      introduce: orNull(this.introduce),
      imageUrl: orNull(this.imageUrl),
      type: orNull(this.type),
      like: orNull(this.like),
    };
  }
}
