import { clear, createStore, delMany, entries, get, set, update, type UseStore } from 'idb-keyval';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * A persistent map of JSON values. After init() reads answer at once from memory; a write
 * resolves once the value is on disk, and only then does memory change.
 */
export interface KeyValueStore {
  init(): Promise<void>;
  get(key: string): JsonValue | undefined;
  keys(): string[];
  set(key: string, value: JsonValue): Promise<void>;
  /**
   * Reads the value on disk, changes it and writes the result back in one transaction, so a
   * change made meanwhile by another tab is never overwritten. Resolves to the value written.
   */
  update(key: string, change: (current: JsonValue | undefined) => JsonValue): Promise<JsonValue>;
  /** Reads the value on disk (another tab may have changed it) and refreshes memory with it. */
  reload(key: string): Promise<JsonValue | undefined>;
  remove(key: string): Promise<void>;
  /** Removes several keys in one write: all of them or, on failure, none. */
  removeMany(keys: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** Values are copied in and out so no caller can change the store behind its back. */
export function copyJson<T extends JsonValue>(value: T): T {
  return structuredClone(value);
}

/** IndexedDB-backed store; each instance is one database with one object store. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private memory = new Map<string, JsonValue>();
  private db: UseStore | null = null;

  constructor(private readonly dbName: string) {}

  async init(): Promise<void> {
    const stored = await entries<IDBValidKey, JsonValue>(this.store);
    this.memory = new Map(
      stored.filter(([key]) => typeof key === 'string').map(([key, value]) => [key as string, value]),
    );
  }

  /** Opened on first use, so a write that comes before init() still lands on disk. */
  private get store(): UseStore {
    this.db ??= createStore(this.dbName, 'entries');
    return this.db;
  }

  get(key: string): JsonValue | undefined {
    const value = this.memory.get(key);
    return value === undefined ? undefined : copyJson(value);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  async set(key: string, value: JsonValue): Promise<void> {
    const copy = copyJson(value);
    await set(key, copy, this.store);
    this.memory.set(key, copy);
  }

  async update(key: string, change: (current: JsonValue | undefined) => JsonValue): Promise<JsonValue> {
    let written: JsonValue = null;
    await update<JsonValue>(
      key,
      (current) => {
        written = copyJson(change(current === undefined ? undefined : copyJson(current)));
        return written;
      },
      this.store,
    );
    this.memory.set(key, written);
    return copyJson(written);
  }

  async reload(key: string): Promise<JsonValue | undefined> {
    const value = await get<JsonValue>(key, this.store);
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, value);
    return value === undefined ? undefined : copyJson(value);
  }

  async remove(key: string): Promise<void> {
    await this.removeMany([key]);
  }

  async removeMany(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await delMany([...keys], this.store);
    for (const key of keys) this.memory.delete(key);
  }

  async clear(): Promise<void> {
    await clear(this.store);
    this.memory.clear();
  }
}
