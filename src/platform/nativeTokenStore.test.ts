/*
 * Exercises the split between an ordinary store and a secret vault, with both sides held in
 * memory. The tests look into the two sides directly to see where a value landed. Building a
 * second store over the same pair stands for an app restart, since whatever the first store held
 * in memory is gone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../test/memoryKeyValueStore';
import { VaultedKeyValueStore, type SecretVault } from './nativeTokenStore';

class MemoryVault implements SecretVault {
  readonly items = new Map<string, string>();
  /**
   * When set, setItem rejects with this error before touching items, so the previous value
   * survives.
   */
  failWrites: Error | null = null;
  async getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw this.failWrites;
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

let inner: MemoryKeyValueStore;
let vault: MemoryVault;
/**
 * Reads inner and vault at call time, so a test may replace either one first. init() must finish
 * before secrets can be read from memory.
 */
const open = async () => {
  const store = new VaultedKeyValueStore(inner, vault, ['auth_token']);
  await store.init();
  return store;
};

beforeEach(() => {
  inner = new MemoryKeyValueStore({ user_data: '{"name":"Sara"}' });
  vault = new MemoryVault();
});

describe('VaultedKeyValueStore', () => {
  it('keeps the token in the vault only, and reads it back after a restart', async () => {
    const store = await open();
    await store.set('auth_token', 'tok-1');
    await store.set('is_logged_in', true);
    // Vault values are JSON text, hence the quotes inside the string.
    expect(vault.items.get('auth_token')).toBe('"tok-1"');
    expect(inner.get('auth_token')).toBeUndefined();
    expect(inner.get('is_logged_in')).toBe(true);

    const restarted = await open();
    expect(restarted.get('auth_token')).toBe('tok-1');
    expect(restarted.keys()).toEqual(expect.arrayContaining(['auth_token', 'is_logged_in', 'user_data']));
  });

  it('moves a token stored before the vault existed into it, so an update keeps the sign-in', async () => {
    inner = new MemoryKeyValueStore({ auth_token: 'old-tok', user_data: '{}' });
    const store = await open();
    expect(store.get('auth_token')).toBe('old-tok');
    expect(vault.items.get('auth_token')).toBe('"old-tok"');
    // init() writes the vault first and removes the plain copy afterwards, so a failed vault write
    // would leave the old token where it was.
    expect(inner.get('auth_token')).toBeUndefined();
  });

  it('a failed vault write leaves the old token in place and passes the failure on', async () => {
    const store = await open();
    await store.set('auth_token', 'tok-1');
    vault.failWrites = new Error('keystore locked');
    await expect(store.set('auth_token', 'tok-2')).rejects.toThrow('keystore locked');
    // set() awaits the vault before changing memory, so the rejection leaves tok-1 readable.
    expect(store.get('auth_token')).toBe('tok-1');
  });

  it('sign-out removes the token from the vault and the rest from the store', async () => {
    const store = await open();
    await store.set('auth_token', 'tok-1');
    await store.set('cached_categories', ['a']);
    // One call spans both sides: auth_token goes to the vault, user_data to the inner store.
    await store.removeMany(['auth_token', 'user_data']);
    expect(vault.items.size).toBe(0);
    expect(store.get('auth_token')).toBeUndefined();
    expect(store.get('user_data')).toBeUndefined();
    expect(store.get('cached_categories')).toEqual(['a']);

    await store.set('auth_token', 'tok-2');
    await store.clear();
    expect(vault.items.size).toBe(0);
    expect(store.keys()).toEqual([]);
  });
});
