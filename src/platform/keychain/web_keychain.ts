/**
 * The keychain in a browser: each entry is encrypted with AES-GCM under one key that WebCrypto
 * generates as non-extractable, so script can use it but never read its bytes. The key object
 * and the sealed entries are kept in IndexedDB (which stores a CryptoKey by structured clone).
 * Without IndexedDB or WebCrypto the entries live for the session only, in memory.
 */
import type { DBSchema } from 'idb';
import { IndexedDbConnection, type DbVersion } from '../indexed_db';
import type { IndexedDbDeps } from '../json_value';
import { browserIndexedDb } from '../web_indexed_db';
import type { Keychain } from './keychain';
import { MemoryKeychain } from './memory_keychain';

interface KeyRow {
  id: string;
  key: CryptoKey;
}

interface SealedRow {
  k: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface KeychainSchema extends DBSchema {
  keys: { key: string; value: KeyRow };
  entries: { key: string; value: SealedRow };
}

/** The layout Dexie gave the database as its version 1. */
export const KEYCHAIN_VERSIONS: readonly DbVersion[] = [
  { version: 1, stores: { keys: { keyPath: 'id' }, entries: { keyPath: 'k' } } },
];

const KEY_ID = 'entry_key';
const IV_BYTES = 12;

export class WebKeychain implements Keychain {
  private readonly inner: Keychain;

  constructor(
    deps: IndexedDbDeps | undefined = browserIndexedDb(),
    subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
    dbName = 'keychain',
  ) {
    this.inner = deps && subtle ? new SealedKeychain(dbName, deps, subtle) : new MemoryKeychain();
  }

  read(key: string): Promise<string | undefined> {
    return this.inner.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.inner.delete(key);
  }
}

class SealedKeychain implements Keychain {
  private readonly connection: IndexedDbConnection<KeychainSchema>;
  private entryKey: Promise<CryptoKey> | undefined;

  constructor(
    dbName: string,
    deps: IndexedDbDeps,
    private readonly subtle: SubtleCrypto,
  ) {
    this.connection = new IndexedDbConnection(deps, dbName, KEYCHAIN_VERSIONS);
  }

  // Each request is a transaction of its own: encryption and decryption happen between them,
  // never inside one, since a transaction commits as soon as it waits for anything else.
  async read(key: string): Promise<string | undefined> {
    const row = await (await this.connection.db()).get('entries', key);
    if (!row) return undefined;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: row.iv, additionalData: label(key) },
      await this.key(),
      row.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(new ArrayBuffer(IV_BYTES)));
    // The entry's name is bound in as additional data, so a sealed value cannot be moved to another name.
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: label(key) },
      await this.key(),
      new TextEncoder().encode(value) as Uint8Array<ArrayBuffer>,
    );
    await (await this.connection.db()).put('entries', { k: key, iv, data });
  }

  async delete(key: string): Promise<void> {
    await (await this.connection.db()).delete('entries', key);
  }

  private key(): Promise<CryptoKey> {
    this.entryKey ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.entryKey = undefined;
      throw e;
    });
    return this.entryKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await (await this.connection.db()).get('keys', KEY_ID);
    if (stored) return stored.key;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Two pages opening at once could both create a key; the first one stored wins for both.
    const db = await this.connection.db();
    await db.add('keys', { id: KEY_ID, key: created }).catch(() => undefined);
    return (await db.get('keys', KEY_ID))?.key ?? created;
  }
}

function label(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`keychain:${key}`) as Uint8Array<ArrayBuffer>;
}
