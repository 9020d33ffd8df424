import { loadModule } from '../../toolkit/lazy_module';

/** A value made once, on first ask, by an async loader; a failed load is tried again next time. */
export class LazyValue<T> {
  private pending: Promise<T> | undefined;
  /** Set once the load has succeeded: what synchronous reads delegate to. */
  value: T | undefined;

  constructor(private readonly load: () => Promise<T>) {}

  get(): Promise<T> {
    this.pending ??= loadModule(this.load).then(
      (v) => (this.value = v),
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    );
    return this.pending;
  }

  /** Runs `f` on the value: at once when it is loaded (so calls keep their order and timing), else after the load. */
  use<R>(f: (value: T) => Promise<R>): Promise<R> {
    const v = this.value;
    return v !== undefined ? f(v) : this.get().then(f);
  }
}
