/**
 * A secure store of small text entries, as a phone's keychain keeps them: entries survive a
 * restart and are readable only by this application.
 */
export interface Keychain {
  /** The stored text, or undefined when the entry does not exist. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
