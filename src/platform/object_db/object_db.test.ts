import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryObjectDbFactory } from './memory_object_db';
import type { ObjectDbFactory } from './object_db';
import { WebObjectDbFactory } from './web_object_db';

interface Msg {
  id?: number;
  conversationKey: string;
  time: number;
  text: string;
}

const impls: [string, () => ObjectDbFactory][] = [
  ['web', () => new WebObjectDbFactory({ indexedDB: new IDBFactory(), IDBKeyRange })],
  ['memory', () => new MemoryObjectDbFactory()],
];

describe.each(impls)('%s object database', (_name, make) => {
  it('gives a Dexie instance with indexes, queries and transactions', async () => {
    const factory = make();
    const db = await factory.openObjectDb('chat', {
      messages: '++id, conversationKey, [conversationKey+time]',
    });
    const messages = db.table<Msg, number>('messages');
    await db.transaction('rw', messages, async () => {
      await messages.bulkAdd([
        { conversationKey: '7_Zevura', time: 2, text: 'b' },
        { conversationKey: '7_Zevura', time: 1, text: 'a' },
        { conversationKey: 'guest_Zevura', time: 3, text: 'c' },
      ]);
    });
    const texts = await messages
      .where('[conversationKey+time]')
      .between(['7_Zevura', 0], ['7_Zevura', Infinity])
      .toArray();
    expect(texts.map((m) => m.text)).toEqual(['a', 'b']);
    db.close();
    const again = await factory.openObjectDb('chat', {
      messages: '++id, conversationKey, [conversationKey+time]',
    });
    expect(await again.table('messages').count()).toBe(3);
    again.close();
    await factory.deleteObjectDb('chat');
    const fresh = await factory.openObjectDb('chat', (d) => {
      d.version(1).stores({ messages: '++id, conversationKey' });
      d.version(2).stores({ messages: '++id, conversationKey, time' });
    });
    expect([fresh.verno, await fresh.table('messages').count()]).toEqual([2, 0]);
    fresh.close();
  });
});

describe('memory object database', () => {
  it('keeps each factory apart', async () => {
    const a = await new MemoryObjectDbFactory().openObjectDb('x', { t: '++id' });
    await a.table('t').add({ v: 1 });
    const b = await new MemoryObjectDbFactory().openObjectDb('x', { t: '++id' });
    expect(await b.table('t').count()).toBe(0);
    a.close();
    b.close();
  });
});
