/*
 * Runs the browser keychain on an in-memory IndexedDB factory, and the memory keychain directly.
 * The rows live in the factory, so handing the same one to a second `WebKeychain` acts as a page
 * reload: the new object has to find the stored key again before it can decrypt. Raw connections
 * opened beside the keychain inspect or alter those rows, or force an upgrade, and are closed
 * afterwards.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { wrap, type IDBPDatabase } from 'idb';
import { describe, expect, it } from 'vitest';
import { createLegacyDb } from '../testing/legacy_indexed_db';
import { MemoryKeychain } from './memory_keychain';
import { WebKeychain } from './web_keychain';

const deps = () => ({ indexedDB: new IDBFactory(), IDBKeyRange });

/**
 * Opens whatever version is installed, so an existing database is not upgraded. A keychain or a
 * seed must have created it first: on an empty factory this would make a database without stores.
 */
const rawDb = (factory: IDBFactory) => wrap(factory.open('keychain')) as Promise<IDBPDatabase>;

const rawDbAt = (factory: IDBFactory, version: number) =>
  wrap(factory.open('keychain', version)) as Promise<IDBPDatabase>;

async function rawRows(factory: IDBFactory): Promise<{ keys: unknown[]; entries: unknown[] }> {
  const db = await rawDb(factory);
  const out = { keys: await db.getAll('keys'), entries: await db.getAll('entries') };
  db.close();
  return out;
}

describe('web keychain', () => {
  it('keeps entries sealed across a reload under a key that cannot be exported', async () => {
    const d = deps();
    const first = new WebKeychain(d);
    await first.write('SharedLogin', '{"userId":7,"nickname":"秘密"}');
    expect(await first.read('SharedLogin')).toBe('{"userId":7,"nickname":"秘密"}');

    const reloaded = new WebKeychain(d);
    expect(await reloaded.read('SharedLogin')).toBe('{"userId":7,"nickname":"秘密"}');
    expect(await reloaded.read('absent')).toBeUndefined();

    const { keys, entries } = await rawRows(d.indexedDB);
    const key = (keys[0] as { key: CryptoKey }).key;
    // The row holds the CryptoKey object itself, and its non-extractable flag survives structured
    // clone.
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = new Uint8Array((entries[0] as { data: ArrayBuffer }).data);
    // A default TextDecoder replaces invalid bytes instead of throwing, so ciphertext can be
    // decoded just to search it for plain text.
    expect(new TextDecoder().decode(sealed)).not.toContain('userId');

    // Empty text is still sealed into a row, and `read` tests for the row rather than the text, so
    // '' stays distinct from an absent entry.
    await reloaded.write('SharedLogin', '');
    expect(await reloaded.read('SharedLogin')).toBe('');
    await reloaded.delete('SharedLogin');
    expect(await new WebKeychain(d).read('SharedLogin')).toBeUndefined();
  });

  it('refuses a sealed value moved to another entry name', async () => {
    const d = deps();
    const chain = new WebKeychain(d);
    await chain.write('a', 'value of a');
    const db = await rawDb(d.indexedDB);
    const row = (await db.get('entries', 'a')) as { iv: Uint8Array; data: ArrayBuffer };
    // Nonce and ciphertext are copied untouched, so the name is all that differs: the value was
    // sealed with `keychain:a` as additional data, `read('b')` supplies `keychain:b`, and the GCM
    // tag check fails.
    await db.put('entries', { k: 'b', iv: row.iv, data: row.data });
    db.close();
    await expect(chain.read('b')).rejects.toThrow();
  });

  it('reads an entry sealed in the database as Dexie created it (version 10)', async () => {
    const d = deps();
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('keychain:SharedLogin') },
      key,
      new TextEncoder().encode('{"userId":7}'),
    );
    // IndexedDB version 10 is layout version 1 times the factor 10, so the keychain opens this
    // database without an upgrade.
    await createLegacyDb(d.indexedDB, 'keychain', 10, [
      { name: 'keys', keyPath: 'id', rows: [{ id: 'entry_key', key }] },
      { name: 'entries', keyPath: 'k', rows: [{ k: 'SharedLogin', iv, data }] },
    ]);
    const chain = new WebKeychain(d);
    expect(await chain.read('SharedLogin')).toBe('{"userId":7}');
    await chain.write('other', 'x');
    const db = await rawDb(d.indexedDB);
    // Still version 10, one key because the seeded one was reused, and two entries: SharedLogin
    // and other.
    expect([db.version, await db.count('keys'), await db.count('entries')]).toEqual([10, 1, 2]);
    db.close();
  });

  it("closes for another tab's upgrade and opens again on next use", async () => {
    const d = deps();
    const chain = new WebKeychain(d);
    await chain.write('k', 'v');
    // Asking for version 11 sends `versionchange` to the keychain's open connection, which closes
    // itself and drops the cached promise. Without that close this opening would stay blocked.
    const upgraded = await rawDbAt(d.indexedDB, 11);
    upgraded.close();
    // Reopening at 10 fails with a VersionError because 11 is installed, so the database is then
    // opened without a version, as it is.
    expect(await chain.read('k')).toBe('v');
  });

  it('falls back to memory without IndexedDB', async () => {
    // An explicit undefined still triggers the parameter default, so `browserIndexedDb()` is
    // asked; memory is used when that yields nothing either.
    const chain = new WebKeychain(undefined);
    await chain.write('k', 'v');
    expect(await chain.read('k')).toBe('v');
  });
});

describe('memory keychain', () => {
  it('reads what was written and forgets deleted entries', async () => {
    const chain = new MemoryKeychain();
    await chain.write('k', 'v');
    expect([await chain.read('k'), chain.entries.get('k')]).toEqual(['v', 'v']);
    await chain.delete('k');
    expect(await chain.read('k')).toBeUndefined();
  });
});
