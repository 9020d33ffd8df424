import {
  ImagePreferences,
  isTaggedPreference,
  type PreferencesBackend,
  type TaggedPreference,
} from './preferences';

/** The part of the Web Storage API the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Our entries share the origin's localStorage with others, so they carry a prefix. */
export const PREFERENCES_PREFIX = 'prefs.';

/**
 * Preferences on localStorage. localStorage holds strings only, so each value is kept as the
 * JSON of its kind tag and value ({"t":"b","v":true}) and read back as the same kind.
 */
export class WebPreferences extends ImagePreferences {
  constructor(storage: KeyValueStorage = webStorageOrShim(), prefix = PREFERENCES_PREFIX) {
    super(new LocalStorageBackend(storage, prefix));
  }
}

class LocalStorageBackend implements PreferencesBackend {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly prefix: string,
  ) {}

  async load(): Promise<Map<string, TaggedPreference>> {
    const image = new Map<string, TaggedPreference>();
    for (const full of this.ownKeys()) {
      const parsed = parse(this.storage.getItem(full));
      if (parsed) image.set(full.slice(this.prefix.length), parsed);
    }
    return image;
  }

  async write(key: string, value: TaggedPreference): Promise<boolean> {
    return attempt(() => this.storage.setItem(this.prefix + key, JSON.stringify(value)));
  }

  async remove(key: string): Promise<boolean> {
    return attempt(() => this.storage.removeItem(this.prefix + key));
  }

  async clear(): Promise<boolean> {
    return attempt(() => {
      for (const full of this.ownKeys()) this.storage.removeItem(full);
    });
  }

  private ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k !== null && k.startsWith(this.prefix)) keys.push(k);
    }
    return keys;
  }
}

function parse(text: string | null): TaggedPreference | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isTaggedPreference(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// A full quota or a blocked storage throws; the store reports that as a failed write.
function attempt(op: () => void): boolean {
  try {
    op();
    return true;
  } catch {
    return false;
  }
}

/** localStorage, or a session-only map where the page may not use it (blocked cookies, sandboxed frames). */
export function webStorageOrShim(): KeyValueStorage {
  try {
    if (typeof localStorage !== 'undefined' && localStorage) return localStorage;
  } catch {
    // Reading the property itself throws when storage is blocked.
  }
  return new MapStorage();
}

class MapStorage implements KeyValueStorage {
  private readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}
