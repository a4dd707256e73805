/**
 * A one-time load whose result is remembered: the first `load` runs the loader, later calls share
 * that promise. A failure is remembered too, unless `retryAfterFailure` is set: then the next
 * `load` after a failure runs the loader again (calls while it runs still share it).
 */
export class RememberedLoad<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  /** `notLoaded` is the error message of `instance` before the load has finished. */
  constructor(
    private readonly notLoaded: string,
    private readonly retryAfterFailure = false,
  ) {}

  /** The loaded value; throws before the load has finished. */
  get instance(): T {
    if (this.value === undefined) throw new Error(this.notLoaded);
    return this.value;
  }

  get isLoaded(): boolean {
    return this.value !== undefined;
  }

  load(loader: () => Promise<T>): Promise<T> {
    if (this.loading) return this.loading;
    const loading = (async () => {
      const value = await loader();
      this.value = value;
      return value;
    })();
    this.loading = loading;
    if (this.retryAfterFailure) {
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return loading;
  }

  /** Forgets the value or remembered failure, or installs a given value. */
  reset(value?: T): void {
    this.value = value;
    this.loading = value !== undefined ? Promise.resolve(value) : undefined;
  }
}
