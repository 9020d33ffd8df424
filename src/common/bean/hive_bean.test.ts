/*
 * Runs the same `HiveBean` cases against the IndexedDB store on a fake database and against the
 * memory store, then covers failures and writes nobody awaited. A reload is imitated by opening a
 * second store over the same underlying data and passing it to `HiveBean.init`, which swaps the
 * container the static calls use. That container, the clear listeners and the log are shared
 * module state, so each case sets its own store and unregisters the listeners it adds.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../../platform';
import { MemoryDocumentStore, type DocumentDisk } from '../../platform/document_store/memory_document_store';
import { WebDocumentStore } from '../../platform/document_store/web_document_store';
import { logStore } from '../utils/log_util';
import { HiveBean } from './hive_bean';

/**
 * `store` is the container a case starts with; `reload()` builds a new store object over the same
 * data, so what a case reads afterwards must have been persisted.
 */
interface Harness {
  store: DocumentStore;
  reload(): DocumentStore;
}

let dbCount = 0;
const impls: [string, () => Harness][] = [
  [
    'browser',
    () => {
      const deps = { indexedDB: new IDBFactory(), IDBKeyRange };
      const name = `hive_test_${dbCount++}`;
      return { store: new WebDocumentStore(deps, name), reload: () => new WebDocumentStore(deps, name) };
    },
  ],
  [
    'memory',
    () => {
      // This map plays the disk: both stores get the same object, so what one persisted the other
      // can load.
      const disk: DocumentDisk = new Map();
      return { store: new MemoryDocumentStore(disk), reload: () => new MemoryDocumentStore(disk) };
    },
  ],
];

/**
 * A minimal concrete record: user '42' gives the key `TaskWrapper42`, under which `save` writes
 * the map from `toJson`.
 */
class TaskRecord extends HiveBean {
  constructor(
    readonly userId: string,
    readonly details: { onlineTime: number; day: string }[],
  ) {
    super();
  }
  get boxName(): string {
    return `TaskWrapper${this.userId}`;
  }
  toJson() {
    return { details: this.details };
  }
}

/**
 * Matches from the start of the line, which keeps the two prefixes apart: "errorr--" does not
 * begin with "errr--".
 */
function errorLines(prefix: string): string[] {
  return logStore
    .history()
    .map((l) => l.text)
    .filter((t) => t.startsWith(prefix));
}

beforeEach(() => {
  logStore.consoleEnabled = false;
  // The line counts in the cases assume an empty history; leftovers from an earlier case would add
  // to them.
  logStore.clear();
});
afterEach(() => {
  logStore.consoleEnabled = true;
});

describe.each(impls)('HiveBean on the %s document store', (_name, make) => {
  async function fresh(h = make()) {
    await HiveBean.init({ documentStore: h.store });
    return h;
  }

  it('reads absent keys as null and an empty list', async () => {
    await fresh();
    expect([HiveBean.queryCache('last_login_type'), HiveBean.queryList('WordModel')]).toEqual([null, []]);
    // An absent key is no error: `queryList` returns before its list check, so nothing is logged.
    expect(logStore.history()).toEqual([]);
  });

  it('writes values that survive a reload', async () => {
    const h = await fresh();
    await HiveBean.insertObj('last_login_type', 'phone');
    await HiveBean.insertObj('last_login_time', '1700000000000');
    await HiveBean.insertObj('WordModel', [{ word: 'apple' }, null]);
    await HiveBean.init({ documentStore: h.reload() });
    expect(HiveBean.queryCache('last_login_type')).toBe('phone');
    expect(HiveBean.queryCache('last_login_time')).toBe('1700000000000');
    expect(HiveBean.queryList('WordModel')).toEqual([{ word: 'apple' }, null]);
  });

  it('save returns before the write and a read right after sees the record', async () => {
    const h = await fresh();
    const record = new TaskRecord('42', [{ onlineTime: 30, day: '2024/05/01' }]);
    await record.save();
    expect(HiveBean.queryCache('TaskWrapper42')).toEqual({
      details: [{ onlineTime: 30, day: '2024/05/01' }],
    });
    await record.save({ data: [1, 2] });
    expect(HiveBean.queryList('TaskWrapper42')).toEqual([1, 2]);
    // `save` does not wait for its write, so the flush has to finish before a second store reads
    // the disk.
    await HiveBean.flush();
    await HiveBean.init({ documentStore: h.reload() });
    expect(HiveBean.queryList('TaskWrapper42')).toEqual([1, 2]);
  });

  it('queryList of a key holding a map gives an empty list and prints "errr--"', async () => {
    await fresh();
    await HiveBean.insertObj('CollectInfoBean', { sentence: [] });
    await HiveBean.insertObj('text', 'x');
    expect(HiveBean.queryList('CollectInfoBean')).toEqual([]);
    expect(HiveBean.queryList('text')).toEqual([]);
    // One line for the map and one for the string; both reach the TypeError that `queryList`
    // throws and catches itself.
    expect(errorLines('errr--')).toHaveLength(2);
    expect(HiveBean.queryCache('CollectInfoBean')).toEqual({ sentence: [] });
  });

  it('clearLocalList erases every key, on disk too, then tells the review tab', async () => {
    const h = await fresh();
    await HiveBean.insertObj('last_login_type', 'wechat');
    await HiveBean.insertObj('calendarTask', [1]);
    let dropped = 0;
    const off = HiveBean.onLocalListCleared(() => dropped++);
    await HiveBean.clearLocalList();
    // Listeners outlive a case, so this one is removed; the second clear at the end then leaves
    // the count at 1.
    off();
    expect([HiveBean.queryCache('last_login_type'), dropped]).toEqual([null, 1]);
    // Written after the erase, so the reload must bring back this value while `calendarTask` stays
    // gone.
    await HiveBean.insertObj('last_login_type', 'phone');
    await HiveBean.init({ documentStore: h.reload() });
    expect([HiveBean.queryCache('calendarTask'), HiveBean.queryCache('last_login_type')]).toEqual([
      null,
      'phone',
    ]);
    await HiveBean.clearLocalList();
    expect(dropped).toBe(1);
  });

  it('removes one key', async () => {
    await fresh();
    await HiveBean.insertObj('calendarTask', [1]);
    await HiveBean.insertObj('taskBean', { a: 1 });
    await HiveBean.remove('calendarTask');
    expect([HiveBean.queryCache('calendarTask'), HiveBean.queryCache('taskBean')]).toEqual([null, { a: 1 }]);
  });
});

describe('HiveBean failures', () => {
  it('swallows failed writes and removals, printing "errr--"', async () => {
    const store = new MemoryDocumentStore();
    await HiveBean.init({ documentStore: store });
    store.failWrites();
    await expect(HiveBean.insertObj('k', 1)).resolves.toBeUndefined();
    await expect(HiveBean.remove('k')).resolves.toBeUndefined();
    await expect(HiveBean.clearLocalList()).resolves.toBeUndefined();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await HiveBean.insertObj('c', cyclic as never);
    // One line each for the insert, the removal, the erase and the cyclic insert.
    expect(errorLines('errr--')).toHaveLength(4);
  });

  it('a read that fails prints "errorr--" or "errr--" and falls back', async () => {
    const broken = new MemoryDocumentStore();
    await broken.init();
    // Replaced on this instance, so both readers meet the same error but log it under different
    // prefixes.
    broken.read = () => {
      throw new Error('corrupt');
    };
    await HiveBean.init({ documentStore: broken });
    expect(HiveBean.queryCache('k')).toBeNull();
    expect(HiveBean.queryList('k')).toEqual([]);
    expect(errorLines('errorr--Error: corrupt')).toHaveLength(1);
    expect(errorLines('errr--Error: corrupt')).toHaveLength(1);
  });

  it('a listener that throws does not stop the others', async () => {
    await HiveBean.init({ documentStore: new MemoryDocumentStore() });
    const seen: string[] = [];
    // The throwing listener is registered first and a Set iterates in insertion order, so
    // 'collections' is recorded only if the loop carries on past the error.
    const offs = [
      HiveBean.onLocalListCleared(() => {
        throw new Error('boom');
      }),
      HiveBean.onLocalListCleared(() => seen.push('collections')),
    ];
    await HiveBean.clearLocalList();
    offs.forEach((off) => off());
    expect(seen).toEqual(['collections']);
  });
});

describe('HiveBean on IndexedDB across a reload', () => {
  it('keeps a write that was issued but not awaited before the reload', async () => {
    const deps = { indexedDB: new IDBFactory(), IDBKeyRange };
    await HiveBean.init({ documentStore: new WebDocumentStore(deps, 'reload_test') });
    // Neither this write nor the one inside `save` is awaited or flushed; the second store has to
    // find both through the same factory and database name.
    void HiveBean.insertObj('last_login_type', 'email');
    await new TaskRecord('9', []).save();
    await HiveBean.init({ documentStore: new WebDocumentStore(deps, 'reload_test') });
    expect([HiveBean.queryCache('last_login_type'), HiveBean.queryCache('TaskWrapper9')]).toEqual([
      'email',
      { details: [] },
    ]);
  });
});
