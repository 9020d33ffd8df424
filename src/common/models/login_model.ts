/** The answer of every login request. */
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';
import { $LoginModelFromJson, $LoginModelToJson } from '../../generated/json/login_model.g';

export class LoginModel {
  /** True when the login created a new account. */
  isResignUser?: boolean;
  /** The user token; an empty one ends the login without effect. */
  token = '';
  /** The device's credential for the later sign-in by device; kept in the keychain, never shown. */
  deviceToken?: string;

  static fromJson(json: JsonMap): LoginModel {
    return $LoginModelFromJson(json);
  }

  toJson(): JsonMap {
    return $LoginModelToJson(this);
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  LoginModel: { type: LoginModel, fromJson: $LoginModelFromJson },
});
