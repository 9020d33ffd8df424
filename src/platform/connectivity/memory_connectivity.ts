import {
  ConnectivityListeners,
  type Connectivity,
  type ConnectivityListener,
  type ConnectivityResult,
} from './connectivity';

/** Connectivity for tests: `set` changes the links and tells the listeners; `failChecks` makes `check` reject. */
export class MemoryConnectivity implements Connectivity {
  private readonly listeners = new ConnectivityListeners();
  private failure: Error | undefined;

  constructor(private results: ConnectivityResult[] = ['wifi']) {}

  async check(): Promise<ConnectivityResult[]> {
    if (this.failure) throw this.failure;
    return [...this.results];
  }

  onChanged(listener: ConnectivityListener): () => void {
    return this.listeners.add(listener);
  }

  set(results: ConnectivityResult[]): void {
    this.results = [...results];
    this.listeners.notify(this.results);
  }

  /** Pass null to let checks succeed again. */
  failChecks(error: Error | null = new Error('connectivity unavailable')): void {
    this.failure = error ?? undefined;
  }
}
