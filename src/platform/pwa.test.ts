/*
 * Runs the start-up of the service worker against a fake host, so no real worker, page load or
 * reload is involved. Each test builds a host with `fakeHost`, starts it, then fires the load and
 * takeover events by hand to check what happens before and after each. The boolean result says
 * whether a reload into a waiting build is coming.
 */
import { describe, expect, it, vi } from 'vitest';
import { startServiceWorker, WORKER_URL, type ServiceWorkerHost } from './pwa';

interface Setup {
  production?: boolean;
  waiting?: boolean;
  controlled?: boolean;
}

function fakeHost({ production = true, waiting = false, controlled = true }: Setup = {}) {
  // Keeps one listener per event type, which is enough because a start adds at most one.
  const listeners = new Map<string, () => void>();
  const waitingWorker = { postMessage: vi.fn() };
  const oldRegistration = { unregister: vi.fn(async () => true) };
  const loaded: Array<() => void> = [];
  // The controller only has to be null or not null; the code under test never looks inside it.
  const container = {
    controller: controlled ? {} : null,
    register: vi.fn(async () => ({})),
    getRegistration: vi.fn(async () => ({ waiting: waiting ? waitingWorker : null })),
    getRegistrations: vi.fn(async () => [oldRegistration]),
    addEventListener: vi.fn((type: string, listener: () => void) => listeners.set(type, listener)),
  };
  const host = {
    container,
    production,
    reload: vi.fn(),
    // Holds the callback back until `load` is called, which makes the time before page load
    // observable.
    afterLoad: (start: () => void) => loaded.push(start),
  } as unknown as ServiceWorkerHost;
  return {
    host,
    container,
    waitingWorker,
    oldRegistration,
    load: () => loaded.forEach((start) => start()),
    // Does nothing when no listener was added, so a test can fire it to prove that no reload was
    // armed.
    takeOver: () => listeners.get('controllerchange')?.(),
  };
}

describe('startServiceWorker', () => {
  it('registers the worker only after the page has loaded', async () => {
    const fake = fakeHost();
    await expect(startServiceWorker(fake.host)).resolves.toBe(false);
    expect(fake.container.register).not.toHaveBeenCalled();
    fake.load();
    expect(fake.container.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' });
    expect(fake.host.reload).not.toHaveBeenCalled();
  });

  it('takes a build that finished installing earlier, reloading only once the new worker controls', async () => {
    const fake = fakeHost({ waiting: true });
    await expect(startServiceWorker(fake.host)).resolves.toBe(true);
    expect(fake.waitingWorker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // Reloading straight after the message could load the page under the old worker, so the reload
    // waits for `controllerchange`.
    expect(fake.host.reload).not.toHaveBeenCalled();
    fake.takeOver();
    expect(fake.host.reload).toHaveBeenCalledTimes(1);
  });

  it('never reloads a page that no worker controls yet', async () => {
    // A waiting build alone is not enough: with no controller the start takes the normal path and
    // answers false.
    const fake = fakeHost({ waiting: true, controlled: false });
    await expect(startServiceWorker(fake.host)).resolves.toBe(false);
    expect(fake.waitingWorker.postMessage).not.toHaveBeenCalled();
    fake.takeOver();
    expect(fake.host.reload).not.toHaveBeenCalled();
  });

  it('removes any worker left on the dev server and registers none', async () => {
    // The waiting build is there to show that the development branch returns before looking for
    // one.
    const fake = fakeHost({ production: false, waiting: true });
    await startServiceWorker(fake.host);
    fake.load();
    expect(fake.oldRegistration.unregister).toHaveBeenCalled();
    expect(fake.container.register).not.toHaveBeenCalled();
    expect(fake.waitingWorker.postMessage).not.toHaveBeenCalled();
  });

  it('lets the app run when the browser refuses service workers', async () => {
    const fake = fakeHost();
    // The rejection is caught inside the start, so the caller gets false rather than an error.
    fake.container.getRegistration.mockRejectedValue(new DOMException('denied', 'SecurityError'));
    await expect(startServiceWorker(fake.host)).resolves.toBe(false);
    await expect(
      startServiceWorker({ ...fake.host, container: undefined } as ServiceWorkerHost),
    ).resolves.toBe(false);
  });
});
