import { copyJson, type JsonValue, type KeyValueStore } from '../platform/keyValueStore';

/** What several tabs of the app share: the database on disk. */
export type SharedDisk = Map<string, JsonValue>;

/**
 * The store in memory, with a switch to make writes fail. By default memory and disk are one
 * map; `tabOn(disk)` gives a tab's store instead, whose memory is a copy of the shared disk taken
 * at init() and goes stale when another tab writes, as a real tab's does.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly disk: SharedDisk;
  private memory: Map<string, JsonValue>;
  /** When set, every write rejects with this error and changes nothing. */
  failWrites: Error | null = null;
  /** Every completed write, in order: ["set", key] / ["remove", key] / ["clear"]. */
  readonly writes: string[][] = [];

  constructor(initial: Record<string, JsonValue> = {}, disk?: SharedDisk) {
    this.disk = disk ?? new Map();
    this.memory = disk ? new Map() : this.disk;
    for (const [key, value] of Object.entries(initial)) this.disk.set(key, copyJson(value));
  }

  /** A tab's store over a disk that other tabs' stores share. */
  static tabOn(disk: SharedDisk): MemoryKeyValueStore {
    return new MemoryKeyValueStore({}, disk);
  }

  async init(): Promise<void> {
    if (this.memory !== this.disk) this.memory = new Map([...this.disk].map(([k, v]) => [k, copyJson(v)]));
  }

  get(key: string): JsonValue | undefined {
    const value = this.memory.get(key);
    return value === undefined ? undefined : copyJson(value);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, JsonValue> {
    return Object.fromEntries([...this.disk].map(([key, value]) => [key, copyJson(value)]));
  }

  async set(key: string, value: JsonValue): Promise<void> {
    this.check();
    this.disk.set(key, copyJson(value));
    this.memory.set(key, copyJson(value));
    this.writes.push(['set', key]);
  }

  async update(key: string, change: (current: JsonValue | undefined) => JsonValue): Promise<JsonValue> {
    this.check();
    const current = this.disk.get(key);
    const next = copyJson(change(current === undefined ? undefined : copyJson(current)));
    this.disk.set(key, next);
    this.memory.set(key, copyJson(next));
    this.writes.push(['update', key]);
    return copyJson(next);
  }

  async reload(key: string): Promise<JsonValue | undefined> {
    const value = this.disk.get(key);
    if (value === undefined) this.memory.delete(key);
    else this.memory.set(key, copyJson(value));
    return value === undefined ? undefined : copyJson(value);
  }

  async remove(key: string): Promise<void> {
    await this.removeMany([key]);
  }

  async removeMany(keys: readonly string[]): Promise<void> {
    this.check();
    for (const key of keys) {
      this.disk.delete(key);
      this.memory.delete(key);
      this.writes.push(['remove', key]);
    }
  }

  async clear(): Promise<void> {
    this.check();
    this.disk.clear();
    this.memory.clear();
    this.writes.push(['clear']);
  }

  private check(): void {
    if (this.failWrites) throw this.failWrites;
  }
}
