import type { CapacitorConfig } from '@capacitor/cli';

// The Android wrap of the built web app (dist/). Portrait is locked in the Android manifest,
// which Capacitor does not write; docs/native.md has the line to add.
const config: CapacitorConfig = {
  appId: 'app.tamvik.vocab',
  appName: 'Tamvik',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: {
    // Only the service's HTTPS address is called; a plain-HTTP service is refused.
    allowMixedContent: false,
  },
  plugins: {
    // Service calls go through the native HTTP stack, so the service needs no CORS headers.
    CapacitorHttp: { enabled: true },
    // White bar with dark icons ("LIGHT" is the style for light backgrounds).
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#FFFFFF' },
  },
};

export default config;
