// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesDisk } from '../../platform/preferences/memory_preferences';
import { WebPreferences } from '../../platform/preferences/web_preferences';
import { PreferenceTypeError, type Preferences } from '../../platform';
import { encodeJson, Storage } from './storage';

/**
 * Pairs a store with a way to open a second one over the same data, so one suite can check
 * persistence without knowing where each implementation keeps it.
 */
interface Harness {
  prefs: Preferences;
  /** A new store over the same persisted data, as after a page reload. */
  reload(): Preferences;
}

/**
 * Each entry holds a factory, so every call makes new stores: the memory one over a map of its
 * own, the browser one over the shared localStorage.
 */
const impls: [string, () => Harness][] = [
  [
    'browser',
    () => ({ prefs: new WebPreferences(localStorage), reload: () => new WebPreferences(localStorage) }),
  ],
  [
    'memory',
    () => {
      // The map lives outside both stores, so what the first one persists is there for the one
      // `reload` opens.
      const disk: PreferencesDisk = new Map();
      return { prefs: new MemoryPreferences({}, disk), reload: () => new MemoryPreferences({}, disk) };
    },
  ],
];

/**
 * Stands in for a model object: `encodeJson` must store what `toJson` returns.
 */
class Profile {
  constructor(
    readonly userId: number,
    readonly nickname: string,
  ) {}
  toJson() {
    return { userId: this.userId, nickname: this.nickname };
  }
}

// localStorage outlives a test, so entries of the previous one would otherwise show up in the
// browser runs.
beforeEach(() => localStorage.clear());

describe.each(impls)('Storage on the %s preferences store', (_name, make) => {
  // Replaces the shared instance first, because `init` fails when called twice on the same one. A
  // test that also needs the store or a reload makes the harness itself and passes it in.
  async function fresh(h = make()) {
    const storage = Storage.resetForTest();
    await storage.init({ preferences: h.prefs });
    return storage;
  }

  it('reads absent keys as "" and false', async () => {
    const storage = await fresh();
    expect([storage.getString('token'), storage.getBool('isLogin')]).toEqual(['', false]);
  });

  it('serves a write at once and keeps it across a reload even when it was not awaited', async () => {
    const h = make();
    const storage = await fresh(h);
    // These three are not awaited: the getters must see the values as soon as the setters return.
    void storage.setString('token', 'abc');
    void storage.setBool('isLogin', true);
    void storage.setJson('user_config', { roleId: 2, list: [1, null] });
    expect([storage.getString('token'), storage.getBool('isLogin')]).toEqual(['abc', true]);
    // A new instance over a reopened store, so the reads below cannot be answered from the first
    // store's in-memory image.
    const again = Storage.resetForTest();
    await again.init({ preferences: h.reload() });
    expect([again.getString('token'), again.getBool('isLogin'), again.getString('user_config')]).toEqual([
      'abc',
      true,
      '{"roleId":2,"list":[1,null]}',
    ]);
  });

  it('stores a model object as the JSON text of its toJson, nested ones too', async () => {
    const storage = await fresh();
    expect(await storage.setJson('user_info', new Profile(7, 'Li'))).toBe(true);
    expect(storage.getString('user_info')).toBe('{"userId":7,"nickname":"Li"}');
    // One model sits directly in the list and one in a map inside it, which covers both kinds of
    // nesting.
    await storage.setJson('pair', [new Profile(1, 'a'), { p: new Profile(2, 'b') }]);
    expect(JSON.parse(storage.getString('pair'))).toEqual([
      { userId: 1, nickname: 'a' },
      { p: { userId: 2, nickname: 'b' } },
    ]);
  });

  it('clear removes every entry, also those written directly by their owners', async () => {
    const h = make();
    const storage = await fresh(h);
    await storage.setString('token', 't');
    // This write and the next bypass Storage's own setters, one through its `preferences` getter
    // and one through the harness. Both land in the same store, so `clear` has to remove them too.
    await storage.preferences.setInt('launch_counter', 3);
    await h.prefs.setStringList('sensitive_words', ['x']);
    expect(await storage.clear()).toBe(true);
    expect(h.prefs.getKeys()).toEqual([]);
    // The live store is empty by now; a reopened one shows that the removal also reached the
    // persisted data. It is not handed to Storage, so it needs its own `init`.
    const reloaded = h.reload();
    await reloaded.init();
    expect(reloaded.getKeys()).toEqual([]);
  });

  it('removes one key', async () => {
    const storage = await fresh();
    await storage.setString('a', '1');
    await storage.setString('b', '2');
    await storage.remove('a');
    expect([storage.getString('a'), storage.getString('b')]).toEqual(['', '2']);
  });

  it('tells the watchers of a key of each write, removal and clear, with the new value readable; a failing watcher fails no write', async () => {
    const storage = await fresh();
    const seen: string[] = [];
    // A listener gets no arguments and reads the key itself, so `seen` records what a read returns
    // at the moment of each notice.
    const stop = storage.watch('user_config', () => seen.push(storage.getString('user_config')));
    storage.watch('user_config', () => {
      throw new Error('reader broke');
    });
    void storage.setJson('user_config', { fontIndex: 2 });
    await storage.setString('other', 'x');
    expect(await storage.setString('user_config', '{}')).toBe(true);
    await storage.remove('user_config');
    await storage.setString('user_config', '{"a":1}');
    await storage.clear();
    stop();
    await storage.setString('user_config', 'later');
    // Five notices: two writes, the removal (read as ""), another write and the clear ("" again).
    // The write to `other` and the one after `stop` add nothing.
    expect(seen).toEqual(['{"fontIndex":2}', '{}', '', '{"a":1}', '']);
  });

  it('does not convert a value of another kind', async () => {
    const storage = await fresh();
    await storage.setBool('isLogin', true);
    await storage.setString('token', 'x');
    expect(() => storage.getString('isLogin')).toThrow(PreferenceTypeError);
    expect(() => storage.getBool('token')).toThrow(PreferenceTypeError);
  });
});

describe('Storage lifecycle', () => {
  it('fails before init and on a second init', async () => {
    const storage = Storage.resetForTest();
    expect(() => storage.getString('token')).toThrow(/before init/);
    // The setter throws at the call rather than rejecting, because the store is looked up before
    // there is a promise; hence `toThrow` on a function here and `rejects` for the async `init`
    // below.
    expect(() => storage.setString('token', 'x')).toThrow(/before init/);
    await storage.init({ preferences: new MemoryPreferences() });
    await expect(storage.init({ preferences: new MemoryPreferences() })).rejects.toThrow(/twice/);
  });

  it('is one instance however it is reached', async () => {
    const storage = Storage.resetForTest();
    await Storage.init({ preferences: new MemoryPreferences({ token: 'tk' }) });
    expect(new Storage()).toBe(storage);
    expect(Storage.instance).toBe(storage);
    expect(Storage.getString('token')).toBe('tk');
    await Storage.setJson('k', [1]);
    expect(storage.getString('k')).toBe('[1]');
  });

  it('reports a failed write and still serves the new value', async () => {
    const prefs = new MemoryPreferences();
    const storage = Storage.resetForTest();
    await storage.init({ preferences: prefs });
    prefs.failWrites();
    // The failure arrives as false, not as a rejection, and the in-memory image is not rolled
    // back: the read below still gives "x".
    expect(await storage.setString('token', 'x')).toBe(false);
    expect(storage.getString('token')).toBe('x');
  });

  it('rejects a value JSON cannot encode and leaves the old one', async () => {
    const storage = Storage.resetForTest();
    await storage.init({ preferences: new MemoryPreferences({ k: 'old' }) });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // `JSON.stringify` throws on the cycle but returns undefined for undefined, which `encodeJson`
    // turns into a TypeError itself. Both fail before the store is written, so "old" stays.
    await expect(storage.setJson('k', cyclic)).rejects.toThrow(TypeError);
    await expect(storage.setJson('k', undefined)).rejects.toThrow(TypeError);
    expect(storage.getString('k')).toBe('old');
  });
});

describe('encodeJson', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. It is first
  // written as a mark object with its digits in a string, then the mark is replaced by the bare
  // digits. The look-alike text has no NUL and its quotes are escaped, so the replacement passes
  // it by.
  it.each([
    ['a 64-bit id keeps every digit', { id: 9007199254740993n }, '{"id":9007199254740993}'],
    ['a negative bigint', [-12n], '[-12]'],
    [
      'a text that looks like the bigint mark stays a text',
      { s: '{"__bigint__":"1"}' },
      '{"s":"{\\"__bigint__\\":\\"1\\"}"}',
    ],
    ['null inside a list', [1, null], '[1,null]'],
  ])('%s', (_name, value, text) => {
    expect(encodeJson(value)).toBe(text);
  });
});
