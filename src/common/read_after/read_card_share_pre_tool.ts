/**
 * `ReadCardSharePreTool`: the read-after records in the preferences store ("Study-" and
 * "Pronounce-" + user id), and their keeping across the wipe of the store that logout and
 * account cancellation do: the before step collects them, the caller clears the store, the
 * after step writes them back.
 */
import { platform, type Preferences } from '../../platform';
import { Log } from '../utils/log_util';
import { Storage } from '../utils/storage';
import { WordReadCardItemModel } from './word_read_card_item_model';

export const STUDY_PREFIX = 'Study-';
export const PRONOUNCE_PREFIX = 'Pronounce-';
const ASA_UPLOADED_PREFIX = 'isAsaUploaded';

function prefs(): Preferences {
  return Storage.instance.isReady ? Storage.instance.preferences : platform().preferences;
}

/** The user id of the stored profile, or undefined without one. */
function storedUserId(): string | undefined {
  let raw = '';
  try {
    raw = Storage.getString('user_info');
  } catch {
    return undefined;
  }
  if (raw === '') return undefined;
  try {
    const id = (JSON.parse(raw) as { userId?: unknown }).userId;
    return id === undefined || id === null ? undefined : String(id);
  } catch {
    return undefined;
  }
}

function storedText(p: Preferences, key: string): string {
  const v = p.get(key);
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : Array.isArray(v) ? JSON.stringify(v) : String(v);
}

export class ReadCardSharePreTool {
  /** Preference key to stored text, between a before and an after step. */
  static readonly studyKeys = new Map<string, string>();

  /** Writes the records of a map under prefix + the signed-in user's id; nothing without a profile. */
  static async saveUserMap(prefix: string, map: ReadonlyMap<string, WordReadCardItemModel>): Promise<void> {
    const userId = storedUserId();
    if (userId === undefined) return;
    const out: Record<string, unknown> = {};
    for (const [k, v] of map) out[k] = v.toJson();
    await Storage.setString(prefix + userId, JSON.stringify(out));
  }

  /** The study cards' stored map, or undefined; an unreadable record fails the call. */
  static async loadUserMap(): Promise<Map<string, WordReadCardItemModel> | undefined> {
    const userId = storedUserId();
    if (userId === undefined) return undefined;
    const text = Storage.getString(STUDY_PREFIX + userId);
    if (text === '') return undefined;
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError('a stored study record must be an object');
    }
    const map = new Map<string, WordReadCardItemModel>();
    for (const [k, v] of Object.entries(decoded as Record<string, unknown>)) {
      map.set(k, WordReadCardItemModel.fromJson(v as Record<string, unknown>));
    }
    return map;
  }

  /**
   * Collects the "Study-" records and "isAsaUploaded" flags before the store is cleared. With
   * `logout` the signed-in user's own study record is kept as the empty text (account cancellation).
   */
  static async cleanReadAfterMapBefore({ logout = false }: { logout?: boolean } = {}): Promise<
    Map<string, string>
  > {
    const p = prefs();
    const ownId = logout ? storedUserId() : undefined;
    const ownKey = ownId === undefined ? undefined : STUDY_PREFIX + ownId;
    for (const key of p.getKeys()) {
      try {
        if (ownKey !== undefined && key === ownKey) ReadCardSharePreTool.studyKeys.set(key, '');
        else if (key.startsWith(STUDY_PREFIX) || key.startsWith(ASA_UPLOADED_PREFIX)) {
          ReadCardSharePreTool.studyKeys.set(key, storedText(p, key));
        }
      } catch (e) {
        Log.w(`read-after entry ${key} not kept:`, e);
      }
    }
    return ReadCardSharePreTool.studyKeys;
  }

  /** Writes every collected entry back as text, then forgets them. */
  static async cleanReadAfterMapAfter(): Promise<void> {
    const p = prefs();
    const entries = [...ReadCardSharePreTool.studyKeys];
    ReadCardSharePreTool.studyKeys.clear();
    for (const [key, text] of entries) await p.setString(key, text);
  }
}
