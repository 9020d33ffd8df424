export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export type ConnectivityListener = (results: ConnectivityResult[]) => void;

/** The device's network links; ['none'] when there is none. */
export interface Connectivity {
  check(): Promise<ConnectivityResult[]>;
  /** Called on each change; answers a function that stops the calls. */
  onChanged(listener: ConnectivityListener): () => void;
}

export class ConnectivityListeners {
  private readonly listeners = new Set<ConnectivityListener>();

  add(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(results: ConnectivityResult[]): void {
    for (const listener of [...this.listeners]) listener([...results]);
  }
}
