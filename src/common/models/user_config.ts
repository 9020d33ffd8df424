/**
 * The user's chat configuration in its two readings: `Config`, the full record that the server
 * returns and that is stored as "user_config", and `UserConfigBean`, the reduced reading of the
 * chat pages. Integer and text keys are checked: a value of another JSON kind fails the reader.
 */
import { CharacterSelectType } from '../../constant/character_select_type';
import { trKey } from '../utils/language_utils';
import type { JsonMap } from '../../generated/json/base/json_convert_content';
import {
  anyValue,
  orNull,
  requireMap,
  strictInt,
  strictMap,
  strictText,
} from '../../generated/json/base/json_field';
import { SETTING_KEYS } from './user_config_keys';

/** The server record's extra object: any contents read as an empty record, written as {}. */
export class Params {
  static fromJson(json: JsonMap): Params {
    requireMap(json, 'Params');
    return new Params();
  }

  toJson(): JsonMap {
    return {};
  }
}

/** The audit fields of a server record, carried unchanged. */
class AuditFields {
  searchValue?: unknown;
  createBy?: unknown;
  createTime?: unknown;
  updateBy?: unknown;
  updateTime?: unknown;
  remark?: unknown;
  params?: Params;
}

function readAudit(json: JsonMap, into: AuditFields): void {
  into.searchValue = anyValue(json, 'searchValue');
  into.createBy = anyValue(json, 'createBy');
  into.createTime = anyValue(json, 'createTime');
  into.updateBy = anyValue(json, 'updateBy');
  into.updateTime = anyValue(json, 'updateTime');
  into.remark = anyValue(json, 'remark');
  const params = strictMap(json, 'params');
  into.params = params ? Params.fromJson(params) : undefined;
}

function writeAudit(from: AuditFields): JsonMap {
  return {
    searchValue: orNull(from.searchValue),
    createBy: orNull(from.createBy),
    createTime: orNull(from.createTime),
    updateBy: orNull(from.updateBy),
    updateTime: orNull(from.updateTime),
    remark: orNull(from.remark),
    params: from.params ? from.params.toJson() : null,
  };
}

/** Which reading an `AppRole` was made by: the bean's leaves out three voice keys. */
export type AppRoleReading = 'config' | 'bean';

/** The character record inside the configuration, with its voices. */
export class AppRole extends AuditFields {
  /** Matches `CharacterSelectType.roleId`. */
  roleId?: number;
  /** The character's display name. */
  roleName?: string;
  /** The character's voice at the speech vendor. */
  timbre?: string;
  /** The voice for Brazilian Portuguese; not kept by the bean's reading. */
  timbrePt?: string;
  /** The vendor's newer voice; not kept by the bean's reading. */
  doubaoTimbre?: string;
  topicId?: number;
  gender?: string;
  role?: string;
  /**
   * Always undefined: the vendor's address goes with its key (calls go through the relay), so
   * it is checked and dropped like `subscriptionKey`, and written as null.
   */
  readonly endpoint?: string;
  outputFormat?: string;
  /**
   * Always undefined: a vendor key must not sit in local storage, so one the server sends is
   * checked and dropped (no operation reads it), and the record writes null in its place.
   */
  readonly subscriptionKey?: string;
  /** Not kept by the bean's reading. */
  systemRole?: string;

  constructor(readonly reading: AppRoleReading = 'config') {
    super();
  }

  static fromJson(json: JsonMap, reading: AppRoleReading = 'config'): AppRole {
    const m = requireMap(json, 'AppRole');
    const r = new AppRole(reading);
    readAudit(m, r);
    r.roleId = strictInt(m, 'roleId');
    r.roleName = strictText(m, 'roleName');
    r.timbre = strictText(m, 'timbre');
    const timbrePt = strictText(m, 'timbrePt');
    if (reading === 'config') {
      r.timbrePt = timbrePt;
      r.doubaoTimbre = strictText(m, 'doubaoTimbre');
    }
    r.topicId = strictInt(m, 'topicId');
    r.gender = strictText(m, 'gender');
    r.role = strictText(m, 'role');
    strictText(m, 'endpoint');
    r.outputFormat = strictText(m, 'outputFormat');
    strictText(m, 'subscriptionKey');
    if (reading === 'config') r.systemRole = strictText(m, 'systemRole');
    return r;
  }

  toJson(): JsonMap {
    const full = this.reading === 'config';
    return {
      ...writeAudit(this),
      roleId: orNull(this.roleId),
      roleName: orNull(this.roleName),
      timbre: orNull(this.timbre),
      ...(full ? { timbrePt: orNull(this.timbrePt), doubaoTimbre: orNull(this.doubaoTimbre) } : {}),
      topicId: orNull(this.topicId),
      gender: orNull(this.gender),
      role: orNull(this.role),
      endpoint: null,
      outputFormat: orNull(this.outputFormat),
      subscriptionKey: null,
      ...(full ? { systemRole: orNull(this.systemRole) } : {}),
    };
  }
}

function readAppRole(json: JsonMap, reading: AppRoleReading): AppRole | undefined {
  const role = strictMap(json, 'appRole');
  return role ? AppRole.fromJson(role, reading) : undefined;
}

function writeAppRole(role: AppRole | undefined): JsonMap | null {
  return role ? role.toJson() : null;
}

/** The settings both readings share, in the order they are written. */
class ChatSettings extends AuditFields {
  userId?: number;
  /** The conversation character; one that matches no character counts as Zevura. */
  roleId?: number;
  levelId?: number;
  /** 1, 2 and 3 select the three reply speeds. */
  speedId?: number;
  timbreId?: number;
  /** 1: replies are spoken automatically; missing counts as on. */
  automaticSend?: number;
  automaticTrans?: number;
  automaticCollect?: number;
  automaticToCharacters?: number;
  automaticPrompt?: number;
  /** 1: the reply text is hidden. */
  automaticVague?: number;
  realTimeCorrection?: number;
  /** 0 general, 1 American, 2 British. */
  accentPreference?: number;
  automaticMute?: number;
  /** 0 sends recordings to the file transcription, anything else to the one-sentence recognition. */
  identify?: number;
  digitalHuman?: number;
  appRole?: AppRole;

  /** Whether replies are spoken automatically: a missing "automaticSend" counts as on. */
  get isAutomaticSend(): boolean {
    return this.automaticSend === undefined || this.automaticSend === 1;
  }

  /** The configured character, Zevura when "roleId" is missing or matches none. */
  get characterType(): CharacterSelectType {
    return CharacterSelectType.forRoleId(this.roleId);
  }
}

export class Config extends ChatSettings {
  /** Id of the practice language. */
  studyLanguage?: number;
  fontIndex?: number;
  /** Earlier messages sent with a turn; missing counts as 20. */
  historySize?: number;

  static fromJson(json: JsonMap): Config {
    const m = requireMap(json, 'Config');
    const c = new Config();
    readAudit(m, c);
    c.userId = strictInt(m, 'userId');
    c.studyLanguage = strictInt(m, 'studyLanguage');
    readSettings(m, c);
    c.fontIndex = strictInt(m, 'fontIndex');
    c.historySize = strictInt(m, 'historySize');
    c.appRole = readAppRole(m, 'config');
    return c;
  }

  /** Every key, in order; a key not set is written as null (so an update sends only what it set). */
  toJson(): JsonMap {
    return {
      ...writeAudit(this),
      userId: orNull(this.userId),
      studyLanguage: orNull(this.studyLanguage),
      ...writeSettings(this),
      fontIndex: orNull(this.fontIndex),
      historySize: orNull(this.historySize),
      appRole: writeAppRole(this.appRole),
    };
  }

  get historySizeOrDefault(): number {
    return this.historySize ?? 20;
  }
}

/** The configuration as the chat pages read it: no practice language, font index or history size. */
export class UserConfigBean extends ChatSettings {
  static fromJson(json: JsonMap): UserConfigBean {
    const m = requireMap(json, 'UserConfigBean');
    const b = new UserConfigBean();
    readAudit(m, b);
    b.userId = strictInt(m, 'userId');
    readSettings(m, b);
    b.appRole = readAppRole(m, 'bean');
    return b;
  }

  toJson(): JsonMap {
    return {
      ...writeAudit(this),
      userId: orNull(this.userId),
      ...writeSettings(this),
      appRole: writeAppRole(this.appRole),
    };
  }
}

function readSettings(json: JsonMap, into: ChatSettings): void {
  for (const key of SETTING_KEYS) into[key] = strictInt(json, key);
}

function writeSettings(from: ChatSettings): JsonMap {
  const out: JsonMap = {};
  for (const key of SETTING_KEYS) out[key] = orNull(from[key]);
  return out;
}

/** One character card of the home pages. */
export class UserConfig {
  icon?: string;
  avatar?: string;
  uri?: string;
  uriDown?: string;
  hitText?: string;
  label?: string;
  difficulty?: string;
  speakingSpeed?: string;
  userRole?: number;
  topicId?: string;

  constructor(fields: Partial<UserConfig> = {}) {
    Object.assign(this, fields);
  }

  /** Reads the card from a map with the same keys; values of another kind are left out. */
  static fromEntity(map: JsonMap): UserConfig {
    const text = (k: string) => (typeof map[k] === 'string' ? (map[k] as string) : undefined);
    const role = map.userRole;
    return new UserConfig({
      icon: text('icon'),
      avatar: text('avatar'),
      uri: text('uri'),
      uriDown: text('uriDown'),
      hitText: text('hitText'),
      label: text('label'),
      difficulty: text('difficulty'),
      speakingSpeed: text('speakingSpeed'),
      userRole: typeof role === 'number' && Number.isInteger(role) ? role : undefined,
      topicId: text('topicId'),
    });
  }
}

/** The three home character cards. */
export const HOME_CHARACTER_CARDS: readonly UserConfig[] = [
  new UserConfig({
    label: trKey('与Zevura对话'),
    icon: 'assets/images/chat/zevura_fs.png',
    uri: 'assets/videos/zevura_fullscreen_stop.mp4',
    userRole: 2,
    topicId: '36',
  }),
  new UserConfig({
    label: trKey('与Razo对话'),
    icon: 'assets/images/chat/razo_fs.png',
    uri: 'assets/videos/razo_fullscreen_stop.mp4',
    userRole: 1,
    topicId: '35',
  }),
  new UserConfig({
    label: trKey('与Lily对话'),
    icon: 'assets/images/chat/lily_fs.png',
    uri: 'assets/videos/lily_fullscreen_stop.mp4',
    userRole: 4,
    topicId: '111',
  }),
];
