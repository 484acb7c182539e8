// Deployment settings, fixed at build time through VITE_* variables.
// Defaults point at the local service on the same origin.

const env = import.meta.env;

function text(name: string, fallback: string): string {
  const value = env[name] as string | undefined;
  return value !== undefined && value !== '' ? value : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name] as string | undefined;
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const DEV_API_KEY = 'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';

function sameOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

const serviceBaseUrl = text('VITE_TAMVIK_SERVICE_URL', `${sameOrigin()}/WebService/TamvikService.asmx`);

/** The service's own host first, then the app's if it is served from elsewhere. */
function defaultProbeTargets(): string[] {
  let serviceOrigin = sameOrigin();
  try {
    serviceOrigin = new URL(serviceBaseUrl).origin;
  } catch {
    // An invalid base address is refused by the transport at start.
  }
  return [...new Set([serviceOrigin, sameOrigin()])].map((origin) => `${origin}/healthz`);
}

/** The app's own files: they answer while the service does not (even with the service's host down, when the app is served from elsewhere). */
function defaultNetworkTargets(): string[] {
  return [`${sameOrigin()}/`];
}

export const settings = {
  /** Service base address, without a trailing "/". Checked by the transport at start. */
  serviceBaseUrl,
  /** 75 ASCII characters; never logged or shown. */
  apiKey: text('VITE_TAMVIK_API_KEY', DEV_API_KEY),
  /** Reachability targets, tried in order; the first that answers means online. */
  probeTargets: list('VITE_TAMVIK_PROBE_TARGETS', defaultProbeTargets()),
  /**
   * Addresses outside the service, asked only when the service does not answer, to tell "no
   * internet" from "the service is down"; any answer from one of them means the network works.
   */
  networkProbeTargets: list('VITE_TAMVIK_NETWORK_PROBE_TARGETS', defaultNetworkTargets()),
  /** Client label of the sign-in device description. */
  clientLabel: text('VITE_TAMVIK_CLIENT_LABEL', 'Tamvik PWA'),
  payment: {
    cardNumber: text('VITE_TAMVIK_CARD_NUMBER', '6037-9975-1234-5678'),
    cardHolder: text('VITE_TAMVIK_CARD_HOLDER', 'تامویک آموزش'),
    bankName: text('VITE_TAMVIK_BANK_NAME', 'بانک ملی'),
  },
  contact: {
    infoEmail: text('VITE_TAMVIK_INFO_EMAIL', 'info@tamvik.example'),
    supportEmail: text('VITE_TAMVIK_SUPPORT_EMAIL', 'support@tamvik.example'),
    privacyEmail: text('VITE_TAMVIK_PRIVACY_EMAIL', 'privacy@tamvik.example'),
    website: text('VITE_TAMVIK_WEBSITE', 'https://tamvik.example'),
    phoneDisplay: text('VITE_TAMVIK_PHONE_DISPLAY', '۰۲۱-۱۲۳۴۵۶۷۸'),
    phoneDial: text('VITE_TAMVIK_PHONE_DIAL', '+982112345678'),
    telegramHandle: text('VITE_TAMVIK_TELEGRAM_HANDLE', '@tamvik_support'),
    telegramUrl: text('VITE_TAMVIK_TELEGRAM_URL', 'https://t.me/tamvik_support'),
    whatsappUrl: text('VITE_TAMVIK_WHATSAPP_URL', 'https://wa.me/982112345678'),
  },
  /** The time zone of the times the service writes without one (its own clock). */
  serviceTimeZone: text('VITE_TAMVIK_SERVICE_TIME_ZONE', 'Asia/Tehran'),
  /** The app's own version (package.json's, put in by the build), sent with the version check. */
  appVersion: __APP_VERSION__,
  isDevelopment: env.DEV === true,
} as const;
