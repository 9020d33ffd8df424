import {
  ImagePreferences,
  type PreferencesBackend,
  type PreferenceValue,
  type TaggedPreference,
} from './preferences';

/** The fake's "disk": share one between two instances to simulate a restart. */
export type PreferencesDisk = Map<string, TaggedPreference>;

/**
 * In-memory preferences for tests. `failWrites` makes the store report failure (as a full
 * disk would) while the image still changes, like the real one.
 */
export class MemoryPreferences extends ImagePreferences {
  private readonly control: MemoryBackend;

  constructor(initial: Record<string, PreferenceValue> = {}, disk: PreferencesDisk = new Map()) {
    const backend = new MemoryBackend(disk);
    super(backend);
    this.control = backend;
    for (const [key, v] of Object.entries(initial)) disk.set(key, tag(v));
  }

  get disk(): PreferencesDisk {
    return this.control.disk;
  }

  failWrites(fail = true): void {
    this.control.failing = fail;
  }
}

function tag(v: PreferenceValue): TaggedPreference {
  if (typeof v === 'string') return { t: 's', v };
  if (typeof v === 'boolean') return { t: 'b', v };
  if (typeof v === 'number') return { t: Number.isInteger(v) ? 'i' : 'd', v };
  return { t: 'l', v: [...v] };
}

class MemoryBackend implements PreferencesBackend {
  failing = false;

  constructor(readonly disk: PreferencesDisk) {}

  async load(): Promise<Map<string, TaggedPreference>> {
    return new Map([...this.disk].map(([k, v]) => [k, { ...v }]));
  }

  async write(key: string, value: TaggedPreference): Promise<boolean> {
    if (this.failing) return false;
    this.disk.set(key, { t: value.t, v: Array.isArray(value.v) ? [...value.v] : value.v });
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failing) return false;
    this.disk.delete(key);
    return true;
  }

  async clear(): Promise<boolean> {
    if (this.failing) return false;
    this.disk.clear();
    return true;
  }
}
