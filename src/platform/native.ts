import { Capacitor } from '@capacitor/core';
import { IndexedDbKeyValueStore, type KeyValueStore } from './keyValueStore';
import { VaultedKeyValueStore } from './nativeTokenStore';

// The Android wrap. Everything here is a no-op in a browser, and the plugins are loaded only
// inside the wrap, so the web build never downloads them.

export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** What the version check is told: "android" inside the wrap, "web" in a browser. */
export function appPlatform(): string {
  return Capacitor.getPlatform();
}

/** White status bar with dark icons; the web's equivalent is the theme-color meta tag. */
export async function applyNativeSystemBars(): Promise<void> {
  if (!isNativeApp()) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: false });
  // Style.Light means a light bar, hence dark icons.
  await StatusBar.setStyle({ style: Style.Light });
  await StatusBar.setBackgroundColor({ color: '#FFFFFF' });
}

/**
 * The wrap's store: the web build's database, with the given keys in the Keystore-backed vault.
 * Undefined in a browser, where the store stays as it is.
 */
export async function nativeStore(
  database: string,
  secretKeys: readonly string[],
): Promise<KeyValueStore | undefined> {
  if (!isNativeApp()) return undefined;
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  await SecureStorage.setKeyPrefix('tamvik_');
  return new VaultedKeyValueStore(new IndexedDbKeyValueStore(database), SecureStorage, secretKeys);
}
