import { isNativeApp } from './native';
import { WORKER_URL } from './pwa';

/** A browser's push subscription as the service keeps it. */
export interface PushAddress {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushPermission = 'granted' | 'denied' | 'default';

/** The browser's Push API as the reminder needs it; tests pass a fake. */
export interface PushPort {
  /** A browser that can receive pushes: service workers, the Push API and notifications. */
  supported(): boolean;
  permission(): PushPermission;
  /** Asks the learner; only ever called from a tap. */
  requestPermission(): Promise<PushPermission>;
  /** This browser's subscription, or null. */
  current(): Promise<PushAddress | null>;
  /** Subscribes with the service's key (again, when the one it has was made with another key). */
  subscribe(publicKey: string): Promise<PushAddress>;
  /** Ends this browser's subscription; true when there was one. */
  unsubscribe(): Promise<boolean>;
  timeZone(): string;
}

function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function bytesBase64Url(buffer: ArrayBuffer | null): string {
  if (!buffer) return '';
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function addressOf(subscription: PushSubscription): PushAddress {
  return {
    endpoint: subscription.endpoint,
    p256dh: bytesBase64Url(subscription.getKey('p256dh')),
    auth: bytesBase64Url(subscription.getKey('auth')),
  };
}

const sameKey = (subscription: PushSubscription, publicKey: string) =>
  bytesBase64Url(subscription.options.applicationServerKey) === publicKey.replace(/=+$/, '');

const WORKER_WAIT_MS = 10_000;

/** The app's worker registration; it registers after the page has loaded, so it may take a moment. */
async function registration(): Promise<ServiceWorkerRegistration> {
  const found = await navigator.serviceWorker.getRegistration('/');
  if (found?.active) return found;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      navigator.serviceWorker.ready,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no ${WORKER_URL} in control`)), WORKER_WAIT_MS);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export const browserPush: PushPort = {
  supported() {
    return (
      !isNativeApp() &&
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      'serviceWorker' in navigator &&
      'PushManager' in window &&
      'Notification' in window
    );
  },
  permission() {
    return Notification.permission;
  },
  async requestPermission() {
    return Notification.requestPermission();
  },
  async current() {
    const subscription = await (await registration()).pushManager.getSubscription();
    return subscription ? addressOf(subscription) : null;
  },
  async subscribe(publicKey) {
    const { pushManager } = await registration();
    const existing = await pushManager.getSubscription();
    if (existing && sameKey(existing, publicKey)) return addressOf(existing);
    await existing?.unsubscribe();
    const made = await pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(publicKey),
    });
    return addressOf(made);
  },
  async unsubscribe() {
    const subscription = await (await registration()).pushManager.getSubscription();
    return subscription ? subscription.unsubscribe() : false;
  },
  timeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  },
};
