/**
 * The key-value preferences store: strings, booleans, integers, doubles and string lists.
 * Reads are synchronous, served from an in-memory image loaded by `init()`; a write changes the
 * image at once (so the next read sees it) and completes when the backing store has it.
 */

export type PreferenceValue = string | boolean | number | string[];

/** Stored kind tag: string, boolean, integer, double, list of strings. */
export type PreferenceKind = 's' | 'b' | 'i' | 'd' | 'l';

export interface TaggedPreference {
  t: PreferenceKind;
  v: PreferenceValue;
}

export interface Preferences {
  init(): Promise<void>;
  /** Each getter answers undefined for an absent key and throws `PreferenceTypeError` for another kind. */
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  /** Integers and doubles are one number kind for reading. */
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  get(key: string): PreferenceValue | undefined;
  /** Setters and removals complete with the store's success flag. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Removes every entry of this store. */
  clear(): Promise<boolean>;
  containsKey(key: string): boolean;
  getKeys(): string[];
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, stored: PreferenceKind, wanted: string) {
    super(`Preference "${key}" holds a ${KIND_NAMES[stored]}, not a ${wanted}`);
    this.name = 'PreferenceTypeError';
  }
}

const KIND_NAMES: Record<PreferenceKind, string> = {
  s: 'string',
  b: 'boolean',
  i: 'integer',
  d: 'double',
  l: 'string list',
};

export function isTaggedPreference(x: unknown): x is TaggedPreference {
  if (typeof x !== 'object' || x === null) return false;
  const { t, v } = x as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string';
    case 'b':
      return typeof v === 'boolean';
    case 'i':
    case 'd':
      return typeof v === 'number';
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

/** Where the image is persisted. Writes report success rather than throw. */
export interface PreferencesBackend {
  load(): Promise<Map<string, TaggedPreference>>;
  write(key: string, value: TaggedPreference): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

/** The store's behaviour, shared by every backend. */
export class ImagePreferences implements Preferences {
  private image: Map<string, TaggedPreference> | undefined;
  private loading: Promise<void> | undefined;

  constructor(private readonly backend: PreferencesBackend) {}

  init(): Promise<void> {
    // A failed load is not remembered, so start-up may try again.
    this.loading ??= this.backend.load().then(
      (loaded) => {
        this.image = loaded;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  getString(key: string): string | undefined {
    return this.read(key, ['s'], 'string') as string | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this.read(key, ['b'], 'boolean') as boolean | undefined;
  }

  getInt(key: string): number | undefined {
    return this.read(key, ['i', 'd'], 'number') as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, ['i', 'd'], 'number') as number | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.read(key, ['l'], 'string list') as string[] | undefined;
    return v ? [...v] : undefined;
  }

  get(key: string): PreferenceValue | undefined {
    const entry = this.loaded().get(key);
    if (!entry) return undefined;
    return Array.isArray(entry.v) ? [...entry.v] : entry.v;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, { t: 's', v: value });
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, { t: 'b', v: value });
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value))
      return Promise.reject(new TypeError(`setInt("${key}") needs an integer, got ${value}`));
    return this.set(key, { t: 'i', v: value });
  }

  setDouble(key: string, value: number): Promise<boolean> {
    return this.set(key, { t: 'd', v: value });
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.set(key, { t: 'l', v: [...value] });
  }

  remove(key: string): Promise<boolean> {
    this.loaded().delete(key);
    return this.backend.remove(key);
  }

  clear(): Promise<boolean> {
    this.loaded().clear();
    return this.backend.clear();
  }

  containsKey(key: string): boolean {
    return this.loaded().has(key);
  }

  getKeys(): string[] {
    return [...this.loaded().keys()];
  }

  private set(key: string, value: TaggedPreference): Promise<boolean> {
    this.loaded().set(key, value);
    return this.backend.write(key, value);
  }

  private read(key: string, kinds: PreferenceKind[], wanted: string): PreferenceValue | undefined {
    const entry = this.loaded().get(key);
    if (!entry) return undefined;
    if (!kinds.includes(entry.t)) throw new PreferenceTypeError(key, entry.t, wanted);
    return entry.v;
  }

  private loaded(): Map<string, TaggedPreference> {
    if (!this.image) throw new Error('Preferences used before init() completed');
    return this.image;
  }
}
