// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferencesDisk } from './memory_preferences';
import { PreferenceTypeError, type Preferences } from './preferences';
import { PREFERENCES_PREFIX, WebPreferences } from './web_preferences';

/**
 * Neither instance is initialised; a test must await `init()` on `prefs` and again on whatever
 * `reload()` returns.
 */
interface Harness {
  prefs: Preferences;
  /** A new instance over the same persisted data, as after a page reload. */
  reload(): Preferences;
}

/**
 * Each entry is a function, so a test builds its own harness and both stores must pass the same
 * cases.
 */
const impls: [string, () => Harness][] = [
  [
    'web',
    () => {
      return { prefs: new WebPreferences(localStorage), reload: () => new WebPreferences(localStorage) };
    },
  ],
  [
    'memory',
    () => {
      // The map is created per harness and shared by its instances, so data survives `reload()`
      // but does not leak into the next test.
      const disk: PreferencesDisk = new Map();
      return { prefs: new MemoryPreferences({}, disk), reload: () => new MemoryPreferences({}, disk) };
    },
  ],
];

// The web harness uses the one global `localStorage`, so without this the keys of one test would
// show up in the next.
beforeEach(() => localStorage.clear());

describe.each(impls)('%s preferences', (_name, make) => {
  it('refuses reads before init', () => {
    const { prefs } = make();
    // Getters are synchronous, so the error is thrown directly rather than through a rejected
    // promise.
    expect(() => prefs.getString('token')).toThrow(/before init/);
  });

  // The empty string and `false` are here because a stored falsy value must not read as absent;
  // the lookup tests for the entry, not its value.
  it.each([
    ['string', (p: Preferences) => p.setString('k', 'héllo'), (p: Preferences) => p.getString('k'), 'héllo'],
    ['empty string', (p: Preferences) => p.setString('k', ''), (p: Preferences) => p.getString('k'), ''],
    ['boolean', (p: Preferences) => p.setBool('k', false), (p: Preferences) => p.getBool('k'), false],
    ['integer', (p: Preferences) => p.setInt('k', 42), (p: Preferences) => p.getInt('k'), 42],
    ['double', (p: Preferences) => p.setDouble('k', 2.5), (p: Preferences) => p.getDouble('k'), 2.5],
    [
      'string list',
      (p: Preferences) => p.setStringList('k', ['a', 'b']),
      (p: Preferences) => p.getStringList('k'),
      ['a', 'b'],
    ],
  ])('keeps a %s, visible at once and after a reload', async (_kind, write, read, expected) => {
    const { prefs, reload } = make();
    await prefs.init();
    // Left unawaited so the next line proves that the image changes before the backing store has
    // answered.
    const pending = write(prefs);
    expect(read(prefs)).toEqual(expected);
    expect(await pending).toBe(true);
    const again = reload();
    await again.init();
    expect(read(again)).toEqual(expected);
    expect(again.get('k')).toEqual(expected);
  });

  it('answers undefined for absent keys and refuses another kind', async () => {
    const { prefs } = make();
    await prefs.init();
    expect(prefs.getString('none')).toBeUndefined();
    expect(prefs.getBool('none')).toBeUndefined();
    expect(prefs.get('none')).toBeUndefined();
    await prefs.setBool('flag', true);
    // The entry is tagged `b` and `getString` accepts only `s`, so a mismatch throws instead of
    // converting or answering undefined.
    expect(() => prefs.getString('flag')).toThrow(PreferenceTypeError);
    await prefs.setString('name', 'x');
    expect(() => prefs.getBool('name')).toThrow(PreferenceTypeError);
    expect(() => prefs.getStringList('name')).toThrow(PreferenceTypeError);
  });

  it('reads integers and doubles as one number kind but refuses a fraction for setInt', async () => {
    const { prefs } = make();
    await prefs.init();
    await prefs.setInt('n', 3);
    // `setInt` tags the 3 as `i` and `setDouble` tags the 2 as `d`; both number getters accept
    // either tag.
    expect(prefs.getDouble('n')).toBe(3);
    await prefs.setDouble('d', 2);
    expect(prefs.getInt('d')).toBe(2);
    // The refusal arrives as a rejected promise, not a synchronous throw, and comes before the
    // image is touched.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(TypeError);
  });

  it('hands out copies of lists', async () => {
    const { prefs } = make();
    await prefs.init();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Changes the caller's array after the write, then the next line changes a returned array.
    // Only `a` remains because lists are copied on the way in and on the way out.
    list.push('b');
    prefs.getStringList('l')?.push('c');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('removes one key, clears every key, and lists keys', async () => {
    const { prefs, reload } = make();
    await prefs.init();
    await prefs.setString('a', '1');
    await prefs.setInt('launch_counter', 2);
    await prefs.setStringList('sensitive_words', ['x']);
    expect(prefs.getKeys().sort()).toEqual(['a', 'launch_counter', 'sensitive_words']);
    expect(await prefs.remove('a')).toBe(true);
    expect(prefs.containsKey('a')).toBe(false);
    expect(prefs.containsKey('launch_counter')).toBe(true);
    // Awaited only after the keys are checked: the image empties at once, while the flag reports
    // on the backing store.
    const cleared = prefs.clear();
    expect(prefs.getKeys()).toEqual([]);
    expect(await cleared).toBe(true);
    const again = reload();
    await again.init();
    expect(again.getKeys()).toEqual([]);
  });
});

describe('web preferences on localStorage', () => {
  it('stores a tagged value under a prefix and leaves other entries alone', async () => {
    localStorage.setItem('device_id', 'keep-me');
    // An entry under the prefix that does not parse must neither make `init()` fail nor appear as
    // a key.
    localStorage.setItem(`${PREFERENCES_PREFIX}broken`, 'not json');
    const prefs = new WebPreferences(localStorage);
    await prefs.init();
    expect(prefs.containsKey('broken')).toBe(false);
    await prefs.setBool('isLogin', true);
    // Pins the exact stored text; changing the tag or the prefix would leave values already saved
    // in browsers unreadable.
    expect(localStorage.getItem(`${PREFERENCES_PREFIX}isLogin`)).toBe('{"t":"b","v":true}');
    await prefs.clear();
    expect(localStorage.getItem('device_id')).toBe('keep-me');
  });

  it('reports a full storage as a failed write while the image still changes', async () => {
    // A storage that is empty to read and throws on each write, so `init()` succeeds and only the
    // later `setString` fails.
    const full = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    const prefs = new WebPreferences(full);
    await prefs.init();
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(prefs.getString('k')).toBe('v');
  });
});

describe('memory preferences', () => {
  it('starts from given values and can be told to fail writes', async () => {
    // The constructor tags these by their runtime type, so 2 becomes `i` and 0.5 becomes `d`, and
    // puts them on the disk; `init()` is still needed to load them.
    const prefs = new MemoryPreferences({ token: 't', count: 2, ratio: 0.5, words: ['a'], on: true });
    await prefs.init();
    expect([prefs.getString('token'), prefs.getInt('count'), prefs.getDouble('ratio')]).toEqual([
      't',
      2,
      0.5,
    ]);
    expect([prefs.getStringList('words'), prefs.getBool('on')]).toEqual([['a'], true]);
    prefs.failWrites();
    expect(await prefs.setString('token', 'u')).toBe(false);
    // The refused write returned before reaching the disk, so it keeps `t` although the image now
    // holds `u`.
    expect(prefs.disk.get('token')).toEqual({ t: 's', v: 't' });
  });
});
