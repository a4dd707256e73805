type Listener = () => void;

/**
 * Base of the shared state objects: listeners are told after every change that a screen shows.
 * `subscribe` and `version` fit React's useSyncExternalStore.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  /** Grows by one with every change. */
  get version(): number {
    return this._version;
  }

  /** Adds a listener; returns its removal. Bound, so it can be handed over as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  protected clearListeners(): void {
    this._listeners.clear();
  }
}
