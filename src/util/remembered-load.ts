/**
 * A one-time load whose result, or failure, is remembered: the first `load` runs the loader,
 * later calls share that promise.
 */
export class RememberedLoad<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  /** `notLoaded` is the error message of `instance` before the load has finished. */
  constructor(private readonly notLoaded: string) {}

  /** The loaded value; throws before the load has finished. */
  get instance(): T {
    if (this.value === undefined) throw new Error(this.notLoaded);
    return this.value;
  }

  get isLoaded(): boolean {
    return this.value !== undefined;
  }

  load(loader: () => Promise<T>): Promise<T> {
    this.loading ??= (async () => {
      const value = await loader();
      this.value = value;
      return value;
    })();
    return this.loading;
  }

  /** Forgets the value or remembered failure, or installs a given value. */
  reset(value?: T): void {
    this.value = value;
    this.loading = value !== undefined ? Promise.resolve(value) : undefined;
  }
}
