import {
  ConnectivityListeners,
  type Connectivity,
  type ConnectivityListener,
  type ConnectivityResult,
} from './connectivity';

/** The Network Information API, where the browser has it (Chrome on Android). */
interface NetworkInformationLike extends EventTarget {
  type?: string;
}

const LINK_TYPES: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  wimax: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  other: 'other',
};

/**
 * Connectivity from navigator.onLine and the online/offline events, refined by the link type
 * where the browser tells it. A browser that is online but does not say how is reported as
 * Wi-Fi, the common case for a desktop or an iPhone.
 */
export class WebConnectivity implements Connectivity {
  private readonly listeners = new ConnectivityListeners();
  private last: string;
  private readonly onEvent = () => {
    const results = this.current();
    const key = results.join();
    // Browsers fire "change" for speed estimates too; only a different link is a change.
    if (key === this.last) return;
    this.last = key;
    this.listeners.notify(results);
  };

  constructor(private readonly win: Window = window) {
    this.last = this.current().join();
    win.addEventListener('online', this.onEvent);
    win.addEventListener('offline', this.onEvent);
    this.connection()?.addEventListener('change', this.onEvent);
  }

  async check(): Promise<ConnectivityResult[]> {
    return this.current();
  }

  onChanged(listener: ConnectivityListener): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.win.removeEventListener('online', this.onEvent);
    this.win.removeEventListener('offline', this.onEvent);
    this.connection()?.removeEventListener('change', this.onEvent);
  }

  private current(): ConnectivityResult[] {
    if (!this.win.navigator.onLine) return ['none'];
    const type = this.connection()?.type;
    return [(type && LINK_TYPES[type]) || 'wifi'];
  }

  private connection(): NetworkInformationLike | undefined {
    return (this.win.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }
}
