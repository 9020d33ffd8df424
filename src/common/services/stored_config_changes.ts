/**
 * `StoredConfigChanges`: the fields of the stored chat configuration written while a fetch of the
 * server's copy is out. A fetched copy is older than a change made meanwhile (a switch, a font,
 * the mute button), so storing it as it came would undo that change on this device.
 */
import { Storage } from '../utils/storage';
import type { JsonMap } from './http_types';
import { storedUserConfig, USER_CONFIG_KEY } from './stored_user_config';

export class StoredConfigChanges {
  private readonly written: JsonMap = {};
  private last: Readonly<JsonMap>;
  private readonly stop: () => void;

  /** Starts following the stored record; begin it when the fetch starts. */
  constructor() {
    this.last = storedUserConfig() ?? {};
    this.stop = Storage.watch(USER_CONFIG_KEY, () => {
      const now = storedUserConfig() ?? {};
      for (const key of new Set([...Object.keys(this.last), ...Object.keys(now)])) {
        if (JSON.stringify(now[key]) !== JSON.stringify(this.last[key])) this.written[key] = now[key] ?? null;
      }
      this.last = now;
    });
  }

  /** The fetched record with the fields written since the start laid over it; stops following. */
  over(fetched: Readonly<JsonMap>): JsonMap {
    this.stop();
    return { ...fetched, ...this.written };
  }

  /** The fetch failed: stops following. */
  end(): void {
    this.stop();
  }
}
