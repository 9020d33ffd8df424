import type { Keychain } from './keychain';

/** A keychain for tests: `entries` holds what was written, in the clear. */
export class MemoryKeychain implements Keychain {
  readonly entries = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
