import { copyJson, type JsonValue, type KeyValueStore } from '../platform/keyValueStore';

/** The store in memory, with a switch to make writes fail. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly memory = new Map<string, JsonValue>();
  /** When set, every write rejects with this error and changes nothing. */
  failWrites: Error | null = null;
  /** Every completed write, in order: ["set", key] / ["remove", key] / ["clear"]. */
  readonly writes: string[][] = [];

  constructor(initial: Record<string, JsonValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.memory.set(key, copyJson(value));
  }

  async init(): Promise<void> {}

  get(key: string): JsonValue | undefined {
    const value = this.memory.get(key);
    return value === undefined ? undefined : copyJson(value);
  }

  keys(): string[] {
    return [...this.memory.keys()];
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, JsonValue> {
    return Object.fromEntries([...this.memory].map(([key, value]) => [key, copyJson(value)]));
  }

  async set(key: string, value: JsonValue): Promise<void> {
    this.check();
    this.memory.set(key, copyJson(value));
    this.writes.push(['set', key]);
  }

  async remove(key: string): Promise<void> {
    await this.removeMany([key]);
  }

  async removeMany(keys: readonly string[]): Promise<void> {
    this.check();
    for (const key of keys) {
      this.memory.delete(key);
      this.writes.push(['remove', key]);
    }
  }

  async clear(): Promise<void> {
    this.check();
    this.memory.clear();
    this.writes.push(['clear']);
  }

  private check(): void {
    if (this.failWrites) throw this.failWrites;
  }
}
