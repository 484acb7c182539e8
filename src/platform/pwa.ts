import { isNativeApp } from './native';

// The offline shell. A service worker precaches the built app so it starts with no network.
// A new build never replaces the one that is running: it installs in the background, waits, and
// takes over when the app next starts, before the learner has done anything in it.

type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'controller' | 'register' | 'getRegistration' | 'getRegistrations' | 'addEventListener'
>;

export interface ServiceWorkerHost {
  /** Undefined where the browser has no service workers (or the page is not a secure context). */
  container: WorkerContainer | undefined;
  /** Built files only; the dev server has no worker and must never be served by an old one. */
  production: boolean;
  reload(): void;
  /** Runs `start` once the page has loaded, so precaching never competes with the first screen. */
  afterLoad(start: () => void): void;
}

export const WORKER_URL = '/sw.js';

function browserHost(): ServiceWorkerHost {
  return {
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    // The Android wrap serves its files from the package, so it needs no worker.
    production: import.meta.env.PROD && !isNativeApp(),
    reload: () => location.reload(),
    afterLoad(start) {
      if (document.readyState === 'complete') start();
      else window.addEventListener('load', start, { once: true });
    },
  };
}

/**
 * Resolves to true when a waiting build was told to take over and the page is about to reload
 * into it; false otherwise. Never throws: the app runs the same without a worker.
 */
export async function startServiceWorker(host: ServiceWorkerHost = browserHost()): Promise<boolean> {
  const { container } = host;
  if (!container) return false;
  try {
    if (!host.production) {
      for (const registration of await container.getRegistrations()) await registration.unregister();
      return false;
    }
    if (await takeWaitingBuild(host, container)) return true;
    host.afterLoad(() => {
      container.register(WORKER_URL, { scope: '/' }).catch(() => undefined);
    });
    return false;
  } catch {
    return false;
  }
}

/** A build that finished installing during an earlier run is taken now, at start. */
async function takeWaitingBuild(host: ServiceWorkerHost, container: WorkerContainer): Promise<boolean> {
  const registration = await container.getRegistration('/');
  const waiting = registration?.waiting;
  // Without a controller nothing old is running, so there is nothing to replace.
  if (!waiting || !container.controller) return false;
  container.addEventListener('controllerchange', () => host.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

const NEW_BUILD_WAIT_MS = 15_000;

/**
 * A forced update on the web: fetches the newest build, lets it take over and reloads into it.
 * Without a worker (or when none arrives in time) a plain reload asks the server for the files.
 */
export async function reloadIntoNewBuild(host: ServiceWorkerHost = browserHost()): Promise<void> {
  const { container } = host;
  try {
    const registration = container && host.production ? await container.getRegistration('/') : undefined;
    if (container && registration && container.controller) {
      await registration.update();
      const waiting = registration.waiting ?? (await installedWorker(registration));
      if (waiting) {
        container.addEventListener('controllerchange', () => host.reload(), { once: true });
        waiting.postMessage({ type: 'SKIP_WAITING' });
        return;
      }
    }
  } catch {
    // Falls through to a plain reload.
  }
  host.reload();
}

function installedWorker(registration: ServiceWorkerRegistration): Promise<ServiceWorker | undefined> {
  return new Promise((resolve) => {
    const worker = registration.installing;
    if (!worker) {
      resolve(undefined);
      return;
    }
    const timer = setTimeout(() => resolve(undefined), NEW_BUILD_WAIT_MS);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        clearTimeout(timer);
        resolve(worker);
      } else if (worker.state === 'redundant') {
        clearTimeout(timer);
        resolve(undefined);
      }
    });
  });
}

const UPDATE_TRY_KEY = 'tamvik-update-try';

/** Remembers, for this tab, that an update to `target` was asked for while running build `from`. */
export function rememberUpdateTry(target: string, from: string): void {
  try {
    sessionStorage.setItem(UPDATE_TRY_KEY, JSON.stringify({ target, from }));
  } catch {
    // Without session storage the button simply offers the update again.
  }
}

/**
 * Whether an update to `target` was already asked for in this tab and the build it got is still
 * `running`: the service does not serve the new build yet, so another reload would change nothing.
 */
export function updateTryFailed(target: string, running: string): boolean {
  try {
    const tried = JSON.parse(sessionStorage.getItem(UPDATE_TRY_KEY) ?? 'null') as {
      target?: unknown;
      from?: unknown;
    } | null;
    return tried?.target === target && tried.from === running;
  } catch {
    return false;
  }
}

/** Starts the app again in this tab (the version check at start decides what it shows). */
export function restartApp(): void {
  location.reload();
}
