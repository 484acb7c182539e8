import type { JsonValue, KeyValueStore } from './keyValueStore';

/** Where the Android app keeps secrets: encrypted with a key that never leaves the Keystore. */
export interface SecretVault {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * The app's store with a few keys (the sign-in token) kept in a vault instead of IndexedDB,
 * which on a phone is a plain file readable from backups. Reads stay synchronous from memory.
 */
export class VaultedKeyValueStore implements KeyValueStore {
  private readonly secrets = new Map<string, JsonValue>();

  constructor(
    private readonly inner: KeyValueStore,
    private readonly vault: SecretVault,
    private readonly secretKeys: readonly string[],
  ) {}

  async init(): Promise<void> {
    await this.inner.init();
    for (const key of this.secretKeys) {
      const text = await this.vault.getItem(key);
      const left = this.inner.get(key);
      if (text !== null) {
        this.secrets.set(key, JSON.parse(text) as JsonValue);
      } else if (left !== undefined) {
        // A token written before the vault existed moves into it, so an update keeps the sign-in.
        await this.vault.setItem(key, JSON.stringify(left));
        this.secrets.set(key, left);
      }
      if (left !== undefined) await this.inner.remove(key);
    }
  }

  private isSecret(key: string): boolean {
    return this.secretKeys.includes(key);
  }

  get(key: string): JsonValue | undefined {
    if (!this.isSecret(key)) return this.inner.get(key);
    const value = this.secrets.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  keys(): string[] {
    return [...this.inner.keys(), ...this.secrets.keys()];
  }

  async set(key: string, value: JsonValue): Promise<void> {
    if (!this.isSecret(key)) return this.inner.set(key, value);
    await this.vault.setItem(key, JSON.stringify(value));
    this.secrets.set(key, structuredClone(value));
  }

  /** Secrets are single values that never need a transaction; only the database's keys do. */
  update(key: string, change: (current: JsonValue | undefined) => JsonValue): Promise<JsonValue> {
    if (this.isSecret(key)) throw new Error(`"${key}" is kept in the vault and cannot be updated`);
    return this.inner.update(key, change);
  }

  async reload(key: string): Promise<JsonValue | undefined> {
    return this.isSecret(key) ? this.get(key) : this.inner.reload(key);
  }

  async remove(key: string): Promise<void> {
    if (!this.isSecret(key)) return this.inner.remove(key);
    await this.vault.removeItem(key);
    this.secrets.delete(key);
  }

  /** The secrets go first: a failure after that leaves a user record without a token, i.e. signed out. */
  async removeMany(keys: readonly string[]): Promise<void> {
    for (const key of keys.filter((k) => this.isSecret(k))) await this.remove(key);
    await this.inner.removeMany(keys.filter((key) => !this.isSecret(key)));
  }

  async clear(): Promise<void> {
    for (const key of [...this.secrets.keys()]) await this.remove(key);
    await this.inner.clear();
  }
}
