import { IndexedDbKeyValueStore, type KeyValueStore } from './keyValueStore';

/** The learner's settings (switches, the reminder's hour), in a store of their own that sign-out never touches. */
export class Preferences {
  constructor(private store: KeyValueStore) {}

  /** Opens the store; a replacement store is for tests. */
  async init(store?: KeyValueStore): Promise<void> {
    if (store) this.store = store;
    await this.store.init();
  }

  getBool(key: string): boolean | undefined {
    const value = this.store.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.store.set(key, value);
  }

  getNumber(key: string): number | undefined {
    const value = this.store.get(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  async setNumber(key: string, value: number): Promise<void> {
    await this.store.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key);
  }
}

export const preferences = new Preferences(new IndexedDbKeyValueStore('tamvik-preferences'));
