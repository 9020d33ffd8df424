/**
 * The features' side of the foundation's seam (`registerFeatureServices`): the composition root
 * installs it at start-up and tests install it where they run the session against the features.
 * The request clients load with their first call, so the first screen does not carry them.
 */
import { registerFeatureServices } from './common/services/feature_services';

/**
 * The loaders are functions, so the import starts only when one is called. The module system keeps
 * a loaded module, so later calls get the same one without loading it again.
 */
const homeApi = () => import('./pages/home/service/home_api').then((m) => m.HomeApi);
const scheduleApi = () => import('./pages/schedule/service/api/schedule_api').then((m) => m.ScheduleApi);
const settingApi = () => import('./pages/my/service/api/setting_api').then((m) => m.SettingApi);
/**
 * Resolves to the class itself, which studyDay constructs; taskUtil below resolves to a shared
 * instance instead.
 */
const taskWrapper = () => import('./common/task/task_wrapper').then((m) => m.TaskWrapper);
const levelInfo = () => import('./pages/schedule/model/user_level_info').then((m) => m.UserLevelInfo);
const taskUtil = () => import('./common/task/task_util').then((m) => m.TaskUtil.instance);
const chatApi = () => import('./common/conversation/service/chat_api').then((m) => m.ChatApi);
const readAfter = () =>
  import('./common/read_after/read_card_share_pre_tool').then((m) => m.ReadCardSharePreTool);

/**
 * Registering loads none of the feature modules. Each service first awaits its loader and then
 * calls the method, so a failed load reaches the caller as a rejected promise, just like a failed
 * request.
 */
export function installFeatureServices(): void {
  registerFeatureServices({
    fetchUserInfo: async () => (await homeApi()).fetchUserInfo(),
    fetchUserConfig: async () => (await homeApi()).fetchUserConfig(),
    fetchUserLevelData: async () => (await scheduleApi()).fetchUserLevelData(),
    readLevelInfo: async (json) => (await levelInfo()).fromJson(json),
    fetchLogout: async () => (await settingApi()).fetchLogout(),
    // The parentheses around the await make new apply to the loaded class. Each call gives a new
    // object.
    studyDay: async () => new (await taskWrapper())(),
    // This and reportStudySeconds call different methods of the same instance: this one passes
    // options, the other a number of seconds.
    uploadStudyTime: async (options) => (await taskUtil()).netUpdateUserStudyTime(options),
    reportStudySeconds: async (seconds) => (await taskUtil()).updateUserStudyTime(seconds),
    // The braces drop the tool's result: the caller waits for the cleaning to finish but receives
    // no value.
    keepReadAfterBefore: async () => {
      await (await readAfter()).cleanReadAfterMapBefore();
    },
    keepReadAfterAfter: async () => {
      await (await readAfter()).cleanReadAfterMapAfter();
    },
    fetchUserConfigWithLanguage: async () => (await homeApi()).fetchUserConfigWithLanguage(),
    fetchStudyLanguageList: async () => (await homeApi()).fetchStudyLanguageList(),
    fetchVersionInfo: async () => (await homeApi()).fetchVersionInfo(),
    saveUserConfig: async (config) => (await homeApi()).saveUserConfig(config),
    uploadAvatar: async (form) => (await settingApi()).uploadAvatar(form),
    fetchEvaluateUserChat: async (body) => (await chatApi()).fetchEvaluateUserChat(body),
    uploadErrorWavApi: async (name, path) => (await chatApi()).uploadErrorWavApi(name, path),
    uploadMsgApi: async (errflg, msg, url) => (await chatApi()).uploadMsgApi(errflg, msg, url),
  });
}
