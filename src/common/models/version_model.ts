/** The application version record of the version check. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import {
  $VersionModelFromJson,
  $VersionModelToJson,
  $VersionParamsFromJson,
  $VersionParamsToJson,
} from '../../generated/json/version_model.g';

export class VersionModel {
  searchValue?: unknown;
  createBy?: unknown;
  createTime = '';
  updateBy?: unknown;
  updateTime = '';
  remark = '';
  params?: VersionParams;
  id = 0;
  appName = '';
  andriodUrl = '';
  appleUrl = '';
  /** The newest version, dotted numbers. */
  version = '';
  /** Download address of the installation package. */
  url = '';
  force = false;

  static fromJson(json: JsonMap): VersionModel {
    return $VersionModelFromJson(json);
  }

  toJson(): JsonMap {
    return $VersionModelToJson(this);
  }
}

/** The server record's extra object, whose contents are not read. */
export class VersionParams {
  static fromJson(json: JsonMap): VersionParams {
    return $VersionParamsFromJson(json);
  }

  toJson(): JsonMap {
    return $VersionParamsToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  VersionModel: { type: VersionModel, fromJson: $VersionModelFromJson },
  VersionParams: { type: VersionParams, fromJson: $VersionParamsFromJson },
});
