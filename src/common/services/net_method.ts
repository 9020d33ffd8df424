/**
 * Server calls that several features share. Every call answers a failure value (nothing, false
 * or an empty list) instead of throwing. Payloads whose model belongs to a feature not in this
 * folder are handed over as their JSON maps; the feature reads them with its own model.
 */
import { platform } from '../../platform';
import { DeviceUserBean } from '../bean/device_user_bean';
import { LoginModel } from '../models/login_model';
import { AsrStreamConfigResponse } from '../models/asr_stream_config_response';
import { TranslationCacheService } from '../manager/translation_cache_service';
import { VipQuestionManager } from '../manager/vip_question_manager';
import { ConfigUtils, plainMapText } from '../utils/config_utils';
import { Log, registerSecret } from '../utils/log_util';
import { DEVICE_CREDENTIAL_ENTRY } from './device_credential';
import { Juliang } from '../juliang/juliang';
import { isJsonMap, isOk } from './envelope';
import { HttpService, type NetworkRequestArgs } from './http_service';
import { RequestType, type HttpResponse, type JsonMap } from './http_types';
import { LanguageManager } from '../manager/language_manager';
import { CommonUtils } from '../utils/common_utils';
import { featureServices } from './feature_services';

/**
 * A type guard over `checkString`, so that a code that passes can be put into the parameters
 * without a further null check.
 */
function usable(text: string | null | undefined): text is string {
  return CommonUtils.checkString(text);
}

/** Reads a payload with a model's reader; a payload the reader refuses is a failure. */
function readWith<T>(data: unknown, read: (json: JsonMap) => T, what: string): T | undefined {
  // A failed call arrives here as undefined and ends quietly, as it was logged before. Only a
  // reader that throws is logged below.
  if (!isJsonMap(data)) return undefined;
  try {
    return read(data);
  } catch (e) {
    Log.w(`${what} unreadable:`, e);
    return undefined;
  }
}

/** Turns a text into its translation record (`TranslationCacheService.getTranslation`). */
export type Translator = (text: string) => Promise<JsonMap | undefined>;

/** The Me tab's avatar upload (`SettingApi.uploadAvatar`): answers the body when code is 0, else {}. */
export type AvatarUploader = (form: FormData) => Promise<JsonMap>;

/** Reads the server's time: numbers, integer texts, ISO texts, or an object holding one. */
export function readSystemTime(value: unknown): Date | undefined {
  if (isJsonMap(value)) {
    // The order is the priority: the first key that yields a time wins, and an unreadable one
    // passes the turn to the next. With { now: 5, timestamp: 1741334950000 } the timestamp is
    // used. The value may itself be an object, which the recursion opens in the same way.
    for (const key of ['timestamp', 'timeStamp', 'systemTime', 'time', 'now']) {
      const t = readSystemTime(value[key]);
      if (t) return t;
    }
    return undefined;
  }
  let n: number | undefined;
  // Cuts toward zero, so 1741334950.9 becomes 1741334950. NaN and the infinities leave `n` unset
  // and end as undefined.
  if (typeof value === 'number' && Number.isFinite(value)) n = Math.trunc(value);
  else if (typeof value === 'string') {
    const s = value.trim();
    if (/^[+-]?\d+$/.test(s)) n = Number.parseInt(s, 10);
    else {
      // ISO 8601 only: a date, optionally a time; Date.parse alone accepts far more.
      if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(s))
        return undefined;
      // The pattern also lets a space stand between date and time, which is turned into the
      // standard "T" before parsing. A date alone is read as UTC, while a date with a time but no
      // zone is read as local time.
      const ms = Date.parse(s.replace(' ', 'T'));
      // The pattern checks only the shape, so a month 13 gets this far and is turned away here.
      return Number.isNaN(ms) ? undefined : new Date(ms);
    }
  }
  if (n === undefined) return undefined;
  // Tells seconds from milliseconds by size: 1741334950 is below the limit and is multiplied by
  // 1000, 1741334950000 is kept. Millisecond values from before September 2001 would thus be read
  // as seconds, as would negative numbers.
  const ms = n >= 1_000_000_000_000 ? n : n * 1000;
  const d = new Date(ms);
  // A number beyond the range of Date makes an invalid one, which must not reach callers, since
  // its `getTime()` is NaN.
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * Most methods here go through `data` when the payload matters or `ok` when only success does;
 * both rest on `call`, which turns an exception into undefined. With no `requestType` given the
 * request is a POST.
 */
export class NetMethod {
  static translator: Translator = async (text) =>
    (await TranslationCacheService.instance.getTranslation(text)) ?? undefined;
  /**
   * Looks the service up at the time of the upload and not when the class loads, so the features
   * may be installed after this module has been imported.
   */
  static avatarUploader: AvatarUploader = (form) => featureServices().uploadAvatar(form);

  private static async call(path: string, args: NetworkRequestArgs): Promise<HttpResponse | undefined> {
    try {
      // The `await` is needed: a bare returned promise would reject outside this `try`, and the
      // error would reach the caller.
      return await HttpService.to.networkRequest(path, args);
    } catch (e) {
      Log.w(`${path} failed:`, e);
      return undefined;
    }
  }

  /** The payload of a code-0 answer, or undefined. */
  private static async data(path: string, args: NetworkRequestArgs): Promise<unknown> {
    const res = await NetMethod.call(path, args);
    // A null payload also becomes undefined, so a caller cannot tell a failed call from a
    // successful one without data.
    return isOk(res?.data) ? (res!.data.data ?? undefined) : undefined;
  }

  /**
   * For calls whose payload is of no interest. No answer at all and an answer with another code
   * both give false.
   */
  private static async ok(path: string, args: NetworkRequestArgs): Promise<boolean> {
    const res = await NetMethod.call(path, args);
    return isOk(res?.data);
  }

  /** Task-reward notifications (`TaskAchieveBean` maps) when the list is not empty. */
  static async updateUserStudyTime(totalTime: number): Promise<JsonMap[] | undefined> {
    const data = await NetMethod.data('/api/updateUserStudyTime', {
      params: { totalTime, createTime: CommonUtils.currentDate() },
    });
    const list = isJsonMap(data) ? data.notifications : undefined;
    // The emptiness test looks at the list as received; entries that are not maps are dropped
    // afterwards.
    if (!Array.isArray(list) || list.length === 0) return undefined;
    return list.filter(isJsonMap);
  }

  /** A numbered configuration record; the code is not looked at here. */
  static async fetchConfigById(id: number): Promise<AsrStreamConfigResponse | undefined> {
    try {
      // Goes through `get` and not `call`, so the body is read whatever its code. A body without a
      // code still gives a record, with code -1; only an exception gives undefined.
      const res = await HttpService.to.get('/api/config/get', { params: { id } });
      return AsrStreamConfigResponse.fromJson(res.data);
    } catch (e) {
      Log.w(`fetchConfigById error: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  static async queryLocalDate(): Promise<string | undefined> {
    const data = await NetMethod.data('/api/localDate', { requestType: RequestType.get });
    return typeof data === 'string' ? data : undefined;
  }

  static async fetchSystemTime(): Promise<Date | undefined> {
    // The empty map makes the POST carry {} as its body. The parser accepts several forms, so the
    // payload is passed on unchecked.
    return readSystemTime(await NetMethod.data('/api/systemTime', { params: {} }));
  }

  static async userBind(appleCode?: string | null, wxCode?: string | null): Promise<boolean> {
    const params: JsonMap = {};
    if (usable(wxCode)) params.wxCode = wxCode;
    if (usable(appleCode)) params.appleCode = appleCode;
    // A usable wxCode gives type 0 even when an Apple code is sent along; without one the type is
    // 1. Unusable codes are left out of the body and not sent as empty texts.
    params.type = usable(wxCode) ? 0 : 1;
    return NetMethod.ok('/api/userBind', { params, toastError: true });
  }

  static async withdrawAppleOrWx(type: number): Promise<boolean> {
    return NetMethod.ok('/api/withdrawAppleOrWx', { params: { type }, toastError: true });
  }

  /** The whole body (`InformationCollectionsQuestionsModel`) of a code-0 answer. */
  static async informationCollectionsQuestions(): Promise<JsonMap | undefined> {
    const res = await NetMethod.call('/api/informationCollections/questions', {
      requestType: RequestType.get,
    });
    return isOk(res?.data) ? res!.data : undefined;
  }

  static async collectVipAnswer(answers: JsonMap): Promise<boolean> {
    // The local mark is set only after the server has accepted the answers, so a failed upload
    // leaves the questionnaire open.
    if (!(await NetMethod.ok('/api/collectVipAnswer', { params: answers }))) return false;
    await VipQuestionManager.instance.markAsDone();
    return true;
  }

  static async baiduFanyi(text: string): Promise<JsonMap | undefined> {
    try {
      return await NetMethod.translator(text);
    } catch (e) {
      Log.w('baiduFanyi failed:', e);
      return undefined;
    }
  }

  /** `RankingBean` map. */
  static async requestRankingList(type: number): Promise<JsonMap | undefined> {
    const data = await NetMethod.data('/api/queryRank', { params: { type }, requestType: RequestType.get });
    return isJsonMap(data) ? data : undefined;
  }

  /** `CalendarWrapper` map. */
  static async queryCalendarDetail(startDate: string, endDate: string): Promise<JsonMap | undefined> {
    const data = await NetMethod.data('/api/queryUserCandler/v2', { params: { startDate, endDate } });
    return isJsonMap(data) ? data : undefined;
  }

  /** `ChallengeBean` map. */
  static async userLightChallengeRecord(): Promise<JsonMap | undefined> {
    const data = await NetMethod.data('/api/lightChallenge/userLightChallengeRecord', {
      requestType: RequestType.get,
    });
    return isJsonMap(data) ? data : undefined;
  }

  static async joinLightChallenge(): Promise<boolean> {
    // Sends no body at all, which differs from empty parameters.
    return NetMethod.ok('/api/lightChallenge/joinLightChallenge', { noBody: true });
  }

  /** `TaskBean` map. */
  static async queryTaskProcess(): Promise<JsonMap | undefined> {
    const code = LanguageManager.getLanguageCode();
    // The server expects 'ja' for Japanese, so the code 'jp' is translated here; other codes pass
    // unchanged.
    const data = await NetMethod.data('/api/taskProcess', {
      params: { replayLanguage: code === 'jp' ? 'ja' : code },
      requestType: RequestType.get,
    });
    return isJsonMap(data) ? data : undefined;
  }

  /** `SelectRoleBean` maps, in the server's order. */
  static async selectRoleList(): Promise<JsonMap[]> {
    const data = await NetMethod.data('/api/selectRoleListNew', { requestType: RequestType.get });
    const roles = isJsonMap(data) ? data.roles : undefined;
    // A missing or odd list gives an empty one, so callers can iterate without a check. Filtering
    // keeps the order.
    return Array.isArray(roles) ? roles.filter(isJsonMap) : [];
  }

  static async likeOrNotUser(roleId: number | string, type: number): Promise<boolean> {
    return NetMethod.ok('/api/likeOrNotUser', { params: { roleId, type }, toastError: true });
  }

  /** The credential a binding login gave this device, or the empty text. */
  static async deviceCredential(): Promise<string> {
    try {
      const held = (await platform().keychain.read(DEVICE_CREDENTIAL_ENTRY)) ?? '';
      // Registered before it is handed out, so the value is known as a secret by the time a
      // request containing it can be logged. The empty text is not registered.
      if (held) registerSecret(held);
      return held;
    } catch (e) {
      Log.w('device credential not read:', e);
      return '';
    }
  }

  /** The account last used on this device. */
  static async queryByDevice(): Promise<DeviceUserBean | undefined> {
    let device: string;
    try {
      // Without a description there is nothing to look up, so a failure here returns before a
      // request is made.
      device = plainMapText(await ConfigUtils.instance.deviceInfo());
    } catch (e) {
      Log.w('device description failed:', e);
      return undefined;
    }
    const data = await NetMethod.data('/api/queryUserByDevice', {
      params: { device, token: await NetMethod.deviceCredential() },
      needAuthentication: false,
    });
    return readWith(data, (j) => DeviceUserBean.fromJson(j), 'DeviceUserBean');
  }

  /** The one-tap login by device, for the account found before (absent: a new account). */
  static async quickyLogin(account?: DeviceUserBean | null): Promise<LoginModel | undefined> {
    let device: string;
    try {
      const info = await ConfigUtils.instance.deviceInfo();
      info.idfa = '';
      // The user agent is optional: its own `catch` turns a failed look-up into an empty text,
      // while a failure of the device description itself ends the login.
      info.ua = (await Juliang.getWebviewUA().catch(() => null)) ?? '';
      device = plainMapText(info);
    } catch (e) {
      Log.w('device description failed:', e);
      return undefined;
    }
    const params: JsonMap = {};
    const userId = account?.user?.userId;
    // Compared with undefined and null and not by truthiness, so a user id of 0 would still be
    // sent. Left out, the server is asked for a new account.
    if (userId !== undefined && userId !== null) params.userId = userId;
    params.device = device;
    params.token = await NetMethod.deviceCredential();
    const data = await NetMethod.data('/api/quicklyLogin', {
      params,
      toastError: true,
      needAuthentication: false,
    });
    return readWith(data, (j) => LoginModel.fromJson(j), 'LoginModel');
  }

  static async sentenceAnalyse(userMsg: string): Promise<string | undefined> {
    const data = await NetMethod.data('/api/sentenceAnalyse', { params: { userMsg } });
    if (!isJsonMap(data)) return undefined;
    // `res` is used only when `result` is absent or null; an empty `result` text is kept as the
    // answer.
    const v = data.result ?? data.res;
    return typeof v === 'string' ? v : undefined;
  }

  static async uploadImage(filePath: string, avatarIndex: number): Promise<boolean> {
    try {
      const bytes = await platform().fileSystem.readBytes(filePath);
      const form = new FormData();
      // The name and type are fixed, whatever `filePath` is called, so the path on the device is
      // not sent.
      form.append('file', new Blob([bytes as BlobPart], { type: 'image/png' }), 'avatar.png');
      form.append('avatarIndex', String(avatarIndex));
      const body = await NetMethod.avatarUploader(form);
      // The uploader answers {} when the server refuses, which is not a code-0 body and so gives
      // false. A file that cannot be read ends in the `catch` with the same value.
      return isOk(body);
    } catch (e) {
      Log.w('uploadImage failed:', e);
      return false;
    }
  }

  static async deleteWords(msgids: unknown[]): Promise<boolean> {
    return NetMethod.ok('/api/chat_msg/delUserErrors', { params: { msgids }, toastError: true });
  }
}
