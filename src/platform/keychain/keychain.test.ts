import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { MemoryKeychain } from './memory_keychain';
import { WebKeychain } from './web_keychain';

const deps = () => ({ indexedDB: new IDBFactory(), IDBKeyRange });

async function rawRows(factory: IDBFactory): Promise<{ keys: unknown[]; entries: unknown[] }> {
  const db = new Dexie('keychain', { indexedDB: factory, IDBKeyRange });
  db.version(1).stores({ keys: 'id', entries: 'k' });
  const out = { keys: await db.table('keys').toArray(), entries: await db.table('entries').toArray() };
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
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const sealed = new Uint8Array((entries[0] as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(sealed)).not.toContain('userId');

    await reloaded.write('SharedLogin', '');
    expect(await reloaded.read('SharedLogin')).toBe('');
    await reloaded.delete('SharedLogin');
    expect(await new WebKeychain(d).read('SharedLogin')).toBeUndefined();
  });

  it('refuses a sealed value moved to another entry name', async () => {
    const d = deps();
    const chain = new WebKeychain(d);
    await chain.write('a', 'value of a');
    const db = new Dexie('keychain', { indexedDB: d.indexedDB, IDBKeyRange });
    db.version(1).stores({ keys: 'id', entries: 'k' });
    const row = (await db.table('entries').get('a')) as { iv: Uint8Array; data: ArrayBuffer };
    await db.table('entries').put({ k: 'b', iv: row.iv, data: row.data });
    db.close();
    await expect(chain.read('b')).rejects.toThrow();
  });

  it('falls back to memory without IndexedDB', async () => {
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
