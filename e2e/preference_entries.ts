// The preferences a test or bench stores before the app starts, encoded by the app's own store.
import { WebPreferences, type KeyValueStorage } from '../src/platform/preferences/web_preferences';

export type PreferenceSeed = string | boolean | number | string[];

export function mapStorage(items: Map<string, string>): KeyValueStorage {
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
    key: (i) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** The localStorage entries the app's own preference store writes for these values. */
export async function preferenceEntries(values: Record<string, PreferenceSeed>): Promise<[string, string][]> {
  const items = new Map<string, string>();
  const prefs = new WebPreferences(mapStorage(items));
  await prefs.init();
  for (const [key, v] of Object.entries(values)) {
    if (typeof v === 'string') await prefs.setString(key, v);
    else if (typeof v === 'boolean') await prefs.setBool(key, v);
    else if (typeof v === 'number')
      await (Number.isInteger(v) ? prefs.setInt(key, v) : prefs.setDouble(key, v));
    else await prefs.setStringList(key, v);
  }
  return [...items.entries()];
}

/** The chat module's coach marks, marked shown for a learner (they would cover the page's controls). */
export function chatModuleGuidesSeen(userId: number): Record<string, PreferenceSeed> {
  const keys = [
    '发音引导w232wr',
    '提示引导w232wr',
    '设置引导w232wr',
    '查词引导w232wr',
    '翻译引导w232wr',
    '优化建议引导w232wr',
  ];
  return Object.fromEntries(keys.map((k) => [`showcase_guide_${userId}_${k}`, true]));
}
