import type { Box, BoxDatabase, JsonValue, LazyBox, LazyBoxOptions } from '../../platform';
import { Log } from '../utils/log_util';

/**
 * The open box of that name, or opens it; a box that cannot be opened is deleted from disk
 * and opened again (its contents are lost, the cache still works). A failing second opening
 * rejects.
 */
export async function openBoxRebuilding<V extends JsonValue>(db: BoxDatabase, name: string): Promise<Box<V>> {
  if (db.isBoxOpen(name)) return db.box<V>(name);
  try {
    return await db.openBox<V>(name);
  } catch (e) {
    Log.w(`${name} 打开失败，删除后重建: `, e);
    await db.deleteBoxFromDisk(name);
    return db.openBox<V>(name);
  }
}

/** The same for a lazy box (values read on demand). */
export async function openLazyBoxRebuilding<V extends JsonValue>(
  db: BoxDatabase,
  name: string,
  options: LazyBoxOptions,
): Promise<LazyBox<V>> {
  try {
    return await db.openLazyBox<V>(name, options);
  } catch (e) {
    Log.w(`${name} 打开失败，删除后重建: `, e);
    await db.deleteBoxFromDisk(name);
    return db.openLazyBox<V>(name, options);
  }
}

/** A lazy cache box without a budget whose refused writes are logged. */
export function unboundedCacheBox(name: string): LazyBoxOptions {
  return { onWriteError: (e, key) => Log.w(`${name} 写入失败，未缓存 key=${key}: `, e) };
}
