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
