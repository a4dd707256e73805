import { debugLog } from "../util/debug-log";

/** The part of the Web Storage interface the preferences store needs. */
export interface KeyValueStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** A storage that lives in memory only; used when the browser offers no `localStorage`. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** Every entry of ours in the storage carries this prefix, so other data on the origin is left alone. */
export const kPrefsKeyPrefix = "velmora.";

/** Marks an entry whose stored text is not valid JSON: it reads as absent for every type. */
const kUnreadable = Symbol("unreadable");

function defaultStorage(): KeyValueStorage {
  try {
    // Reading the property itself throws where storage is disabled.
    const storage = (globalThis as { localStorage?: KeyValueStorage }).localStorage;
    if (storage) return storage;
  } catch (e) {
    debugLog(`localStorage unavailable: ${String(e)}`);
  }
  return new MemoryStorage();
}

/**
 * The key-value preferences store. All values are read into memory when it opens; reads are
 * synchronous, writes update memory at once and go through to the storage. A write the storage
 * refuses (a full quota, a private mode) keeps the in-memory value for this session and is reported:
 * every write answers whether the storage took it. `trySetString` changes nothing unless it did.
 */
export class SharedPrefs {
  private static _instance: SharedPrefs | undefined;
  private static _loading: Promise<SharedPrefs> | undefined;

  private readonly values = new Map<string, unknown>();

  private constructor(private readonly storage: KeyValueStorage) {
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const k = storage.key(i);
      if (k !== null && k.startsWith(kPrefsKeyPrefix)) keys.push(k);
    }
    for (const k of keys) {
      const text = storage.getItem(k);
      if (text === null) continue;
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        value = kUnreadable;
      }
      this.values.set(k.slice(kPrefsKeyPrefix.length), value);
    }
  }

  /** Opens the store once; every caller shares the same pending result. */
  static load(storage?: KeyValueStorage): Promise<SharedPrefs> {
    SharedPrefs._loading ??= (async () => {
      const prefs = new SharedPrefs(storage ?? defaultStorage());
      SharedPrefs._instance = prefs;
      return prefs;
    })();
    return SharedPrefs._loading;
  }

  /** Opens a store over the given storage at once and makes it the instance (tests, tools). */
  static open(storage: KeyValueStorage): SharedPrefs {
    const prefs = new SharedPrefs(storage);
    SharedPrefs._instance = prefs;
    SharedPrefs._loading = Promise.resolve(prefs);
    return prefs;
  }

  static get isLoaded(): boolean {
    return SharedPrefs._instance !== undefined;
  }

  static get instance(): SharedPrefs {
    if (!SharedPrefs._instance)
      throw new Error("SharedPrefs.instance read before SharedPrefs.load() finished");
    return SharedPrefs._instance;
  }

  /** The keys that hold a value, without the storage prefix. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The stored boolean, or undefined if none is stored or the stored value is not a boolean. */
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === "boolean" ? v : undefined;
  }

  /** The stored number (integers count), or undefined if none or not a finite number. */
  getDouble(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === "number" && Number.isFinite(v) ? v : undefined;
  }

  /** The stored integer, or undefined if none or not an integer. */
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === "number" && Number.isSafeInteger(v) ? v : undefined;
  }

  /** The stored text, or undefined if none or not a text. */
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === "string" ? v : undefined;
  }

  /**
   * The text as stored for an entry that is not valid JSON (it reads as absent for every type),
   * so that it can be kept elsewhere before it is written over; undefined for any other entry.
   */
  unreadableText(key: string): string | undefined {
    if (this.values.get(key) !== kUnreadable) return undefined;
    try {
      return this.storage.getItem(kPrefsKeyPrefix + key) ?? undefined;
    } catch (e) {
      debugLog(`prefs: reading "${key}" failed: ${String(e)}`);
      return undefined;
    }
  }

  /** Each setter answers whether the storage took the value; memory has it either way. */
  setBool(key: string, value: boolean): boolean {
    return this.write(key, value);
  }

  setDouble(key: string, value: number): boolean {
    if (!Number.isFinite(value)) throw new RangeError(`prefs "${key}": ${value} is not a finite number`);
    return this.write(key, value);
  }

  setInt(key: string, value: number): boolean {
    if (!Number.isSafeInteger(value)) throw new RangeError(`prefs "${key}": ${value} is not an integer`);
    return this.write(key, value);
  }

  setString(key: string, value: string): boolean {
    return this.write(key, value);
  }

  /**
   * Stores a text only if the storage takes it: on a refused write memory keeps the old value, so
   * nothing seems saved that a reload would lose. Answers whether it was stored.
   */
  trySetString(key: string, value: string): boolean {
    if (!this.writeThrough(key, value)) return false;
    this.values.set(key, value);
    return true;
  }

  /** Answers whether the storage let the entry go; memory forgets it either way. */
  remove(key: string): boolean {
    this.values.delete(key);
    try {
      this.storage.removeItem(kPrefsKeyPrefix + key);
      return true;
    } catch (e) {
      debugLog(`prefs: removing "${key}" failed: ${String(e)}`);
      return false;
    }
  }

  /**
   * Reads again what another tab has written: the entry under `storageKey` (as the storage names
   * it, prefix included), or every entry when it is null (the storage was cleared). Returns the
   * keys, without the prefix, whose value changed.
   */
  reload(storageKey: string | null): string[] {
    let keys: string[];
    if (storageKey === null) {
      const own = new Set(this.values.keys());
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k?.startsWith(kPrefsKeyPrefix)) own.add(k.slice(kPrefsKeyPrefix.length));
      }
      keys = [...own];
    } else if (storageKey.startsWith(kPrefsKeyPrefix)) {
      keys = [storageKey.slice(kPrefsKeyPrefix.length)];
    } else {
      return [];
    }
    const changed: string[] = [];
    for (const key of keys) {
      const old = this.values.get(key);
      const text = this.storage.getItem(kPrefsKeyPrefix + key);
      if (text === null) {
        if (!this.values.delete(key)) continue;
      } else {
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          value = kUnreadable;
        }
        if (this.values.has(key) && value === old) continue;
        this.values.set(key, value);
      }
      changed.push(key);
    }
    return changed;
  }

  private write(key: string, value: boolean | number | string): boolean {
    this.values.set(key, value);
    return this.writeThrough(key, value);
  }

  private writeThrough(key: string, value: boolean | number | string): boolean {
    try {
      this.storage.setItem(kPrefsKeyPrefix + key, JSON.stringify(value));
      return true;
    } catch (e) {
      debugLog(`prefs: writing "${key}" failed: ${String(e)}`);
      return false;
    }
  }
}
