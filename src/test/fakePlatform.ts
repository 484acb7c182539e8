import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { dialogs } from '../platform/dialogs';
import { setHttpTransport } from '../platform/httpTransport';
import { setLinkOpener } from '../platform/links';
import { pages } from '../platform/navigator';
import { notices } from '../platform/notices';
import { preferences } from '../platform/preferences';
import { registry } from '../platform/registry';
import { sheets } from '../platform/sheets';
import { storageService } from '../services/storageService';
import { FakeClock } from './fakeClock';
import { FakeTransport } from './fakeTransport';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import type { JsonValue } from '../platform/keyValueStore';

export interface FakePlatform {
  transport: FakeTransport;
  store: MemoryKeyValueStore;
  preferencesStore: MemoryKeyValueStore;
  clock: FakeClock;
  /** Debug lines written while the fakes were installed. */
  log: string[];
  /** Links handed to the system. */
  openedLinks: string[];
}

/**
 * Puts fakes under the app's shared instances: transport, store, preferences, clock, debug
 * log and links; empties the registry, pages, notices, dialogs and sheets. Call it in
 * beforeEach; `store` may start with content.
 */
export async function installFakePlatform(
  options: { store?: Record<string, JsonValue> } = {},
): Promise<FakePlatform> {
  const fake: FakePlatform = {
    transport: new FakeTransport(),
    store: new MemoryKeyValueStore(options.store),
    preferencesStore: new MemoryKeyValueStore(),
    clock: new FakeClock(),
    log: [],
    openedLinks: [],
  };
  registry.reset();
  notices.clear();
  dialogs.reset();
  sheets.reset();
  pages.reset();
  setHttpTransport(fake.transport);
  setClock(fake.clock);
  setDebugSink((line) => fake.log.push(line));
  setLinkOpener((url) => {
    fake.openedLinks.push(url);
    return true;
  });
  await storageService.init(fake.store);
  await preferences.init(fake.preferencesStore);
  return fake;
}
