/**
 * What the foundation needs of the features' services: for the session, the profile and
 * configuration requests (home), the level data (review), the logout request (me), the study
 * clock's day record and uploads (tasks) and the read-after records kept over a forced logout;
 * for the managers, the language list, the version record, the saved configuration, the avatar
 * upload and the chat endpoints they call. The features plug in with `registerFeatureServices`
 * (the composition root does it at start-up), so the foundation imports none of them. Until
 * then each service answers nothing.
 */
import type { Config } from '../models/user_config';
import type { UserInfoModel } from '../models/user_info_model';
import type { VersionModel } from '../models/version_model';
import type { JsonMap } from './http_service';

/** The level data as the session keeps it (a `UserLevelInfo`; its readers know its fields). */
export interface SessionLevelInfo {
  readonly isEmpty: boolean;
  toJson(): Record<string, unknown>;
}

/** The day's online-time record of the study clock (`TaskWrapper`). */
export interface StudyDay {
  init(): Promise<void>;
  updateOnlineTime(options?: { seconds?: number }): Promise<void>;
  getCurrentDayOnlineTime(): { onlineTime?: number } | undefined;
}

export interface FeatureServices {
  /** `HomeApi.fetchUserInfo`. */
  fetchUserInfo(): Promise<UserInfoModel | undefined>;
  /** `HomeApi.fetchUserConfig`. */
  fetchUserConfig(): Promise<Config>;
  /** `ScheduleApi.fetchUserLevelData`. */
  fetchUserLevelData(): Promise<SessionLevelInfo | undefined>;
  /** `UserLevelInfo.fromJson` of the stored copy. */
  readLevelInfo(json: Record<string, unknown>): Promise<SessionLevelInfo | undefined>;
  /** `SettingApi.fetchLogout`. */
  fetchLogout(): Promise<number>;
  /** `new TaskWrapper()`. */
  studyDay(): Promise<StudyDay | undefined>;
  /** `TaskWrapper.dropInstance`; the task module registers it when it loads. */
  dropStudyDay(): void;
  /** `TaskUtil.instance.netUpdateUserStudyTime`. */
  uploadStudyTime(options?: { noPopup?: boolean }): Promise<void>;
  /** `TaskUtil.instance.updateUserStudyTime`. */
  reportStudySeconds(seconds: number): Promise<void>;
  /** `ReadCardSharePreTool.cleanReadAfterMapBefore` / `...After`. */
  keepReadAfterBefore(): Promise<void>;
  keepReadAfterAfter(): Promise<void>;

  /** `HomeApi.fetchUserConfigWithLanguage`. */
  fetchUserConfigWithLanguage(): Promise<Config>;
  /** `HomeApi.fetchStudyLanguageList`. */
  fetchStudyLanguageList(): Promise<readonly StudyLanguageEntry[]>;
  /** `HomeApi.fetchVersionInfo`. */
  fetchVersionInfo(): Promise<VersionModel>;
  /** `HomeApi.saveUserConfig`. */
  saveUserConfig(config: Config): Promise<boolean>;
  /** `SettingApi.uploadAvatar`. */
  uploadAvatar(form: FormData): Promise<JsonMap>;
  /** `ChatApi.fetchEvaluateUserChat`. */
  fetchEvaluateUserChat(body: { message: string }): Promise<unknown>;
  /** `ChatApi.uploadErrorWavApi`. */
  uploadErrorWavApi(name: string, path: string): Promise<Record<string, unknown>>;
  /** `ChatApi.uploadMsgApi`. */
  uploadMsgApi(errflg: string, msg: string, url: string): Promise<unknown>;
}

/** One entry of the server's study-language list, as far as the foundation reads it (`StudyLanguage`). */
export interface StudyLanguageEntry {
  id: number | null;
  name: string | null;
}

const none: FeatureServices = {
  fetchUserInfo: async () => undefined,
  fetchUserConfig: async () => new (await import('../models/user_config')).Config(),
  fetchUserLevelData: async () => undefined,
  readLevelInfo: async () => undefined,
  fetchLogout: async () => 0,
  studyDay: async () => undefined,
  dropStudyDay: () => {},
  uploadStudyTime: async () => {},
  reportStudySeconds: async () => {},
  keepReadAfterBefore: async () => {},
  keepReadAfterAfter: async () => {},
  fetchUserConfigWithLanguage: async () => new (await import('../models/user_config')).Config(),
  fetchStudyLanguageList: async () => [],
  fetchVersionInfo: async () => new (await import('../models/version_model')).VersionModel(),
  saveUserConfig: async () => false,
  uploadAvatar: async () => ({}),
  fetchEvaluateUserChat: async () => undefined,
  uploadErrorWavApi: async () => ({}),
  uploadMsgApi: async () => undefined,
};

let features: FeatureServices = { ...none };

export function registerFeatureServices(partial: Partial<FeatureServices>): void {
  features = { ...features, ...partial };
}

export function featureServices(): FeatureServices {
  return features;
}

/** Back to answering nothing (tests). */
export function resetFeatureServices(): void {
  features = { ...none };
}

/** What the features may read of the signed-in session; the session registers itself here. */
export interface SessionState {
  userId(): number | undefined;
  /** The server's date of this session ("yyyy/MM/dd"). */
  studyDate(): string | undefined;
}

let state: SessionState = { userId: () => undefined, studyDate: () => undefined };

export function setSessionState(next: SessionState): void {
  state = next;
}

export function sessionState(): SessionState {
  return state;
}
