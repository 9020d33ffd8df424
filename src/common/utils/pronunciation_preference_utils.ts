/**
 * `PronunciationPreferenceUtils`: the learner's accent preference ("british", "american" or
 * "general") and which characters may be chosen under it. It is kept twice: as the
 * configuration's "accentPreference" (2, 1, 0) and as "pronunciation_preference".
 */
import { CharacterSelectType } from '../../constant/character_select_type';
import { featureServices } from '../services/feature_services';
import { Config } from '../models/user_config';
import { SharedLogin, storedUserConfig } from '../services/shared_login';
import { trKey } from './language_utils';
import { Log } from './log_util';
import { Storage } from './storage';
import { USER_CONFIG_KEY } from '../services/stored_user_config';

export const PRONUNCIATION_PREFERENCE_KEY = 'pronunciation_preference';

/** "british", "american", "general"; any other text counts as "general". */
export type PronunciationPreference = 'british' | 'american' | 'general' | (string & {});

const ACCENT_CODES: Record<string, number> = { british: 2, american: 1, general: 0 };

const DISPLAY_NAMES: Record<string, string> = {
  british: trKey('英音'),
  american: trKey('美音'),
  general: trKey('通用'),
};

const ALLOWED: Record<string, readonly CharacterSelectType[]> = {
  british: [CharacterSelectType.Vevu],
  american: [CharacterSelectType.Razo, CharacterSelectType.Zevura],
};

const LIMIT_MESSAGES: Record<string, string> = {
  british: trKey('当前发音偏好为英音，仅可选择 Vevu'),
  american: trKey('当前发音偏好为美音，仅可选择 Razo、Zevura'),
};

export interface PronunciationPreferenceDeps {
  /** `HomeApi.saveUserConfig`. */
  saveUserConfig(config: Config): Promise<boolean>;
}

let deps: PronunciationPreferenceDeps = { saveUserConfig: (c) => featureServices().saveUserConfig(c) };

/** A table's entry for a stored text; texts like "constructor" are not entries. */
function entry<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function wholeNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return undefined;
}

export class PronunciationPreferenceUtils {
  static configure(next: Partial<PronunciationPreferenceDeps>): void {
    deps = { saveUserConfig: (c) => featureServices().saveUserConfig(c), ...next };
  }

  static current(): PronunciationPreference {
    // An unreadable record counts as none (the reader logs it).
    const accent = wholeNumber(storedUserConfig()?.accentPreference);
    if (accent !== undefined) return accent === 2 ? 'british' : accent === 1 ? 'american' : 'general';
    const stored = Storage.getString(PRONUNCIATION_PREFERENCE_KEY);
    return stored === '' ? 'general' : stored;
  }

  /** The display name (a source text) of the current preference. */
  static name(): string {
    return entry(DISPLAY_NAMES, PronunciationPreferenceUtils.current()) ?? DISPLAY_NAMES.general;
  }

  static availableCharacters({
    preference = PronunciationPreferenceUtils.current(),
  }: { preference?: PronunciationPreference } = {}): CharacterSelectType[] {
    const allowed = entry(ALLOWED, preference) ?? CharacterSelectType.values;
    return CharacterSelectType.values.filter((c) => allowed.includes(c));
  }

  static canSelect(
    character: CharacterSelectType,
    { preference = PronunciationPreferenceUtils.current() }: { preference?: PronunciationPreference } = {},
  ): boolean {
    return PronunciationPreferenceUtils.availableCharacters({ preference }).includes(character);
  }

  /** The limiting message (a source text) of the current preference, "" when all characters are allowed. */
  static unavailableMessage(): string {
    return entry(LIMIT_MESSAGES, PronunciationPreferenceUtils.current()) ?? '';
  }

  static save(preference: PronunciationPreference): Promise<boolean> {
    return Storage.setString(PRONUNCIATION_PREFERENCE_KEY, preference);
  }

  /**
   * Saves the preference with a character allowed under it (the current one when it is, else
   * the first allowed). Answers false, changing nothing here, when the server does not take it.
   */
  static async saveAndSelectFirstAvailable(preference: PronunciationPreference): Promise<boolean> {
    let character: CharacterSelectType;
    try {
      character = SharedLogin.instance.getUserConfig().characterType;
    } catch (e) {
      Log.w('stored configuration unreadable:', e);
      character = CharacterSelectType.Zevura;
    }
    if (!PronunciationPreferenceUtils.canSelect(character, { preference })) {
      character = PronunciationPreferenceUtils.availableCharacters({ preference })[0];
    }
    const accent = entry(ACCENT_CODES, preference) ?? 0;
    const change = new Config();
    change.roleId = character.roleId;
    change.accentPreference = accent;
    let saved = false;
    try {
      saved = await deps.saveUserConfig(change);
    } catch (e) {
      Log.w('accent preference not saved:', e);
      saved = false;
    }
    if (!saved) return false;

    await PronunciationPreferenceUtils.save(preference);
    // An unreadable record is rebuilt from these fields; the shared map is copied, not changed.
    const record: Record<string, unknown> = { ...storedUserConfig() };
    record.roleId = character.roleId;
    record.accentPreference = accent;
    if (record.automaticSend === undefined || record.automaticSend === null) record.automaticSend = 1;
    await Storage.setJson(USER_CONFIG_KEY, record);
    try {
      SharedLogin.instance.userConfig = Config.fromJson(record);
    } catch (e) {
      Log.w('session configuration not updated:', e);
    }
    return true;
  }
}
