/**
 * `HomeApi`: the home and user endpoints. Stateless; one static method an endpoint. No call
 * shows a toast: a reply that is not OK gives an empty or default result.
 */
import { Config } from '../../../common/models/user_config';
import { UserInfoModel } from '../../../common/models/user_info_model';
import type { ScenariosModel } from '../../../common/models/scenarios_model';
import type { VersionModel } from '../../../common/models/version_model';
import { envelopeCode, isJsonMap } from '../../../common/services/envelope';
import { HttpService } from '../../../common/services/http_service';
import { RequestType, type HttpResponse, type JsonMap } from '../../../common/services/http_types';
import { Log } from '../../../common/utils/log_util';
import { Storage } from '../../../common/utils/storage';
import { storedUserConfig } from '../../../common/services/stored_user_config';
import { tr } from '../../../toolkit';
import { LevelModel } from '../../../common/models/level_model';
import type { StudyLanguage, TopicPageModel } from '../model/home_models';
import { USER_CONFIG_KEY } from '../../../common/services/stored_user_config';

/** How long the level list may take before the built-in list is used. */
export const LEVEL_LIST_TIMEOUT_MS = 3000;

/** The characters whose classic-chat history lives under their name, by topic id. */
export const CHARACTER_TOPICS: readonly { name: string; topicId: string }[] = [
  { name: 'Monica', topicId: '36' },
  { name: 'Razo', topicId: '35' },
  { name: 'Vevu', topicId: '111' },
  { name: 'Ladudu', topicId: '233' },
];

let fallbackLevels: readonly LevelModel[] | undefined;

/**
 * The built-in levels, used whenever the server gives none; one shared list. Their names are
 * shown as given, like the server's own (i18n-ignore).
 */
export function builtInLevels(): readonly LevelModel[] {
  fallbackLevels ??= Object.freeze(
    [
      [4, '小学', 49],
      [5, '初中', 50],
      [6, '高中', 51],
      [7, 'CET-4', 52],
      [8, 'CET-6', 53],
      [9, '托福', 54],
      [10, '雅思', 55],
      [11, '考研', 56],
    ].map(
      ([id, describe, prompt], i) =>
        new LevelModel(id as number, describe as string, prompt as number, id as number, i, 1),
    ),
  );
  return fallbackLevels;
}

/**
 * The scenario, topic and practice-language records load with their first request, not with the
 * home tab, which carries this module and shows none of them. The request is awaited first, so a
 * call without a network fails as before; the code's own failure shows only where it is needed.
 */
function beside<T>(load: () => Promise<T>): Promise<T> {
  const loading = load();
  loading.catch(() => undefined);
  return loading;
}
const scenarioModels = () => import('../../../common/models/scenarios_model');
const homeModels = () => import('../model/home_models');

function http(): HttpService {
  return HttpService.to;
}

function bodyOf(res: HttpResponse | undefined): unknown {
  return res?.data;
}

function okBody(body: unknown): body is JsonMap {
  return isJsonMap(body) && envelopeCode(body) === 0;
}

function mapOrThrow(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not a JSON object`);
  return v;
}

function listOf<T>(data: unknown, read: (m: JsonMap) => T, what: string): T[] {
  if (!Array.isArray(data)) return [];
  return data.map((item) => read(mapOrThrow(item, what)));
}

function timeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error('API请求超时')), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

export class HomeApi {
  static async fetchUserInfo(): Promise<UserInfoModel | undefined> {
    const body = bodyOf(await http().networkRequest('/api/user_info', { requestType: RequestType.get }));
    if (!okBody(body) || !isJsonMap(body.data)) return undefined;
    const model = UserInfoModel.fromJson(body.data);
    await Storage.setJson('user_info', body.data);
    return model;
  }

  /** The configuration on the server, or undefined when the reply is not OK or has no data. */
  static fetchUserConfigIfAny(): Promise<Config | undefined> {
    return HomeApi.readUserConfig();
  }

  private static async readUserConfig(): Promise<Config | undefined> {
    const body = (await http().get('/api/query_user_config')).data;
    if (!okBody(body) || !('data' in body)) return undefined;
    return Config.fromJson(mapOrThrow(body.data ?? {}, 'configuration'));
  }

  static async fetchUserConfig(): Promise<Config> {
    return (await HomeApi.readUserConfig()) ?? new Config();
  }

  static async fetchUserConfigWithLanguage(): Promise<Config> {
    const config = await HomeApi.readUserConfig();
    if (!config) return new Config();
    void Storage.setJson(USER_CONFIG_KEY, config);
    return config;
  }

  static saveUserConfig(config: Config): Promise<boolean> {
    Log.d('params ' + JSON.stringify(config.toJson()));
    return HomeApi.update(config);
  }

  static async updateUserConfigWithLanguage(config: Config): Promise<boolean> {
    Log.d('updateUserConfigWithLanguage params: ' + JSON.stringify(config.toJson()));
    try {
      return await HomeApi.update(config);
    } catch (e) {
      Log.e('updateUserConfigWithLanguage error: ', e);
      throw e;
    }
  }

  private static async update(config: Config): Promise<boolean> {
    const body = bodyOf(
      await http().networkRequest('/api/update_user_config', {
        requestType: RequestType.post,
        data: config.toJson(),
      }),
    );
    if (!okBody(body)) return false;
    let readBack: Config | undefined;
    try {
      readBack = await HomeApi.readUserConfig();
    } catch (e) {
      Log.w('saveUserConfig read-back failed:', e);
    }
    // Without a read-back the stored record takes the saved fields, so defaults never replace it.
    const stored = readBack ?? HomeApi.storedConfigWith(config);
    if (config.roleId !== undefined && config.roleId !== null) stored.roleId = config.roleId;
    void Storage.setJson(USER_CONFIG_KEY, stored);
    return true;
  }

  private static storedConfigWith(saved: Config): Config {
    const merged: JsonMap = { ...storedUserConfig() };
    for (const [k, v] of Object.entries(saved.toJson())) if (v !== null && v !== undefined) merged[k] = v;
    try {
      return Config.fromJson(merged);
    } catch {
      return saved;
    }
  }

  // The version record's model loads beside its request: the home tab, which carries this call,
  // checks the version only once it is shown.
  static async fetchVersionInfo(): Promise<VersionModel> {
    const [{ VersionModel }, response] = await Promise.all([
      import('../../../common/models/version_model'),
      http().get('/api/version', { params: { type: 0 } }),
    ]);
    const body = response.data;
    if (!okBody(body) || !('data' in body)) return VersionModel.fromJson({});
    return VersionModel.fromJson(mapOrThrow(body.data ?? {}, 'version record'));
  }

  static async fetchScenarios(): Promise<ScenariosModel[]> {
    const models = beside(scenarioModels);
    const body = (await http().get('/api/speaking/scenarios')).data;
    if (!okBody(body)) return [];
    const { ScenariosModel } = await models;
    return listOf(body.data, (m) => ScenariosModel.fromJson(m), 'scenario');
  }

  static async fetchNewScenarios(): Promise<ScenariosModel[]> {
    const models = beside(scenarioModels);
    const body = (await http().get('/api/scenarios')).data;
    Log.d('fetchNewScenarios', body);
    if (!okBody(body)) return [];
    const { ScenariosModel } = await models;
    return listOf(body.data, (m) => ScenariosModel.fromJson(m), 'scenario');
  }

  static async fetchScenarioTopics(pageNum: number, scenarioId: number): Promise<TopicPageModel | undefined> {
    const models = beside(homeModels);
    const body = (
      await http().get('/api/scenarios/topics', { params: { scenarioId, pageNum, pageSize: 10 } })
    ).data;
    if (!okBody(body)) return undefined;
    const { TopicPageModel } = await models;
    return TopicPageModel.fromJson(mapOrThrow(body.data, 'topic page'));
  }

  // Asked for as the main page opens: its record's code is fetched once the list has answered,
  // so that nothing is added to what the first screen fetches.
  static async fetchStudyLanguageList(): Promise<StudyLanguage[]> {
    const body = (await http().get('/api/studyLanguage/list')).data;
    const code = envelopeCode(body);
    if (!isJsonMap(body) || (code !== 0 && code !== 200)) return [];
    const { StudyLanguage } = await homeModels();
    return listOf(body.data, (m) => StudyLanguage.fromJson(m), 'practice language');
  }

  /** The offered levels sorted by rank; the built-in list on any failure or an empty answer. */
  static async getLevelList(): Promise<LevelModel[]> {
    try {
      const res = await timeout(http().get('/api/userConfig/level'), LEVEL_LIST_TIMEOUT_MS);
      Log.d('response.data: ', res.data);
      const body = res.data;
      if (!okBody(body)) {
        Log.w('getLevelList 返回格式异常，使用兜底数据');
        return [...builtInLevels()];
      }
      const levels = listOf(body.data, (m) => LevelModel.fromJson(m), 'level')
        .filter((l) => l.isShow === 1)
        .sort((a, b) => a.rank - b.rank);
      if (levels.length > 0) return levels;
      Log.w('getLevelList API返回空，使用兜底数据');
      return [...builtInLevels()];
    } catch (e) {
      Log.w('getLevelList失败: ' + String(e) + '，使用兜底数据');
      return [...builtInLevels()];
    }
  }

  static async deleteChatMsg(msgid: string): Promise<boolean> {
    const body = bodyOf(
      await http().networkRequest('/api/delUserMsg', { requestType: RequestType.post, data: { msgid } }),
    );
    return okBody(body);
  }

  /** Fills a character's local history from the server once; never fails. */
  static async getTopicUserChatAndSave(topicId: string): Promise<boolean> {
    try {
      const row = CHARACTER_TOPICS.find((r) => r.topicId === String(topicId));
      if (!row) throw new Error('未找到对应的 name，topicId: ' + topicId);
      if (Storage.getString(row.name) !== '') return true;
      const body = (await http().get('/api/chat_history?pageNum=-1&topicId=' + encodeURIComponent(topicId)))
        .data;
      if (!isJsonMap(body)) throw new TypeError('chat history reply is not a JSON object');
      if (envelopeCode(body) !== 0) return false;
      const records: JsonMap[] = [];
      if (Array.isArray(body.data)) {
        for (const e of body.data) {
          if (!isJsonMap(e)) continue;
          const message = e.message === undefined || e.message === null ? '' : String(e.message);
          if (message === '') continue;
          const correct = e.correctExample;
          records.push({
            status: 'down',
            translateContent: tr('翻译中') + '...',
            msgid: e.msgid,
            userId: e.userId,
            createTime: e.createTime,
            correctExample: correct,
            userContent: e.roleType === 1 ? message : '',
            robotContent: e.roleType === 2 ? message : '',
            chatHistoryId: e.chatHistoryId,
            message: '',
            showCorrect: typeof correct === 'string' && correct !== '',
            showTrans: false,
          });
        }
      }
      await Storage.setJson(row.name, records);
      return true;
    } catch (e) {
      Log.w('getTopicUserChatAndSave failed:', e);
      return false;
    }
  }
}
