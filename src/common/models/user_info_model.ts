/** The signed-in user's profile, as the server returns it and as cached under "user_info". */
import {
  $UserInfoModelFromJson,
  $UserInfoModelToJson,
} from '../../generated/json/user_info_model.g';
import { registerModels, type JsonMap } from '../../generated/json/base/json_convert_content';

type Listener = () => void;

export class UserInfoModel {
  createTime?: string;
  userId?: number;
  shareUserId?: number;
  isRegister?: number;
  openid?: string;
  unionid?: string;
  /** The text "null" when the profile has no Apple ID binding. */
  appleid = 'null';
  mpOpenid?: unknown;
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
  isResignUser?: unknown;
  currentLight = 0;
  maxLight = 0;
  /** Seconds studied today by the server's count. */
  studyTime = 0;
  updateLightTime = '';
  avatarIndex = 0;

  private readonly listeners = new Set<Listener>();

  /** Fails when a strictly read key ("currentLight", "updateLightTime", ...) holds another kind. */
  static fromJson(json: JsonMap): UserInfoModel {
    return $UserInfoModelFromJson(json);
  }

  toJson(): JsonMap {
    return $UserInfoModelToJson(this);
  }

  // A change-notifying object: the pages showing the profile repaint when it changes.
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

// The converter registry knows a model once its module has loaded.
registerModels({
  UserInfoModel: { type: UserInfoModel, fromJson: $UserInfoModelFromJson },
});
