// Service settings, read once from the environment with development defaults.
import path from 'node:path';
import { BOX_COUNT, type PerBox } from './boxes';

export const DEVELOPMENT_API_KEY =
  'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';

export interface ServiceConfig {
  port: number;
  host: string;
  /** The SQLite file, when no PostgreSQL database is set. */
  dbPath: string;
  /** postgres://… : the PostgreSQL database several instances share, instead of the file. */
  databaseUrl?: string;
  /** Connections one instance holds to PostgreSQL at most. */
  dbPool: number;
  /** Bounded waits on the database (see OpenOptions). */
  dbWaits: {
    /** A write's wait for a lock another connection holds (PostgreSQL: lock_timeout). */
    lockMs: number;
    /** PostgreSQL: statement_timeout. */
    statementMs: number;
    /** PostgreSQL: a request's wait for a free pooled connection. */
    poolMs: number;
  };
  /** "" when not set outside development mode; the service then refuses to start. */
  apiKey: string;
  dev: boolean;
  /** Hops of reverse proxies in front whose X-Forwarded-For is believed (0: none). */
  trustProxy: number;
  sms: {
    /** The HTTP gateway; "" means none (development mode then uses the outbox). */
    url: string;
    token: string;
    /** Message text; "{code}" is replaced by the code. */
    text: string;
    timeoutMs: number;
  };
  /** Days a sign-in token lives after its last use. */
  tokenDays: number;
  /** How often the service checks that it can still write its database. */
  healthProbeMs: number;
  appDir: string;
  timeZone: string;
  /**
   * Days until the next review for a card that has just landed in box 1..5; at least 1, so
   * a card answered today is not due again today.
   */
  leitnerIntervals: PerBox<number>;
  /** How often the memory model's weights are fitted again for learners who use it; 0: never. */
  memoryFitEveryMs: number;
  /** Most cards one review session holds (the app fetches at most 100 review items). */
  sessionCardLimit: number;
  signIn: {
    codeLifetimeMs: number;
    resendAfterMs: number;
    sendsPerNumberPerHour: number;
    wrongTriesPerCode: number;
    /** Wrong codes per number per hour, over all its codes. */
    wrongCodesPerNumberPerHour: number;
    /** Per client address (an IPv6 address counts by its /64 network). */
    sendsPerCallerPerHour: number;
    wrongCodesPerCallerPerHour: number;
    /** Ceilings for the whole service. */
    sendsPerHour: number;
    wrongCodesPerHour: number;
  };
  /** Writes a learner may make per minute before the service answers "too many requests". */
  writesPerMinute: { categories: number; vocabs: number };
  /** Words one AddVocabs call may carry, and words a learner may import within an hour. */
  wordImports: { perCall: number; perHour: number };
  push: PushConfig;
}

export interface PushConfig {
  /** The VAPID key pair (base64url) and its contact; all three or none. */
  publicKey: string;
  privateKey: string;
  /** mailto: or https: address a push service may write to about this sender. */
  subject: string;
  /** How often the sender looks for reminders whose hour has come; 0: never on its own. */
  checkEveryMs: number;
  /** Waits before the second, third… try of a failed send; after the last one it is given up. */
  retryDelaysMs: readonly number[];
  /** Longest wait for a push service's answer. */
  timeoutMs: number;
  /** Subscriptions one learner keeps; a new one beyond this replaces the oldest. */
  perLearner: number;
  /** Saves and removals of subscriptions a learner may make per minute. */
  changesPerMinute: number;
}

/** The shortest API key a production service starts with: a short key is found by guessing. */
export const MIN_API_KEY_LENGTH = 32;

/** A limit that never refuses. */
export const UNLIMITED = Number.MAX_SAFE_INTEGER;

export const DEFAULT_SMS_TEXT = 'کد ورود شما به تامویک: {code}';

export const DEFAULT_INTERVALS = [1, 2, 4, 8, 16] as const;

function parseIntervals(text: string | undefined): ServiceConfig['leitnerIntervals'] {
  if (!text) return DEFAULT_INTERVALS;
  const days = text.split(',').map((part) => Number(part.trim()));
  if (days.length !== BOX_COUNT || days.some((d) => !Number.isInteger(d) || d < 1 || d > 3650)) {
    throw new Error(
      `TAMVIK_INTERVALS must be ${BOX_COUNT} whole numbers of days (one per box), each at least 1, got "${text}"`,
    );
  }
  return days as unknown as ServiceConfig['leitnerIntervals'];
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number) {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value.trim());
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return number;
}

/** A postgres:// or postgresql:// address; the text itself is never shown (it holds a password). */
function databaseUrl(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.pathname.length <= 1) {
    throw new Error('TAMVIK_DATABASE_URL must be a postgres://user:password@host:port/database address');
  }
  return text;
}

/** "1"/"true" trust one proxy hop, a number that many, anything else none. */
function proxyHops(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  if (flag(value)) return 1;
  return wholeNumber('TAMVIK_TRUST_PROXY', value, 0, 0, 10);
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = process.argv,
): ServiceConfig {
  const port = Number(env.TAMVIK_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TAMVIK_PORT must be a port number, got "${env.TAMVIK_PORT}"`);
  }
  const timeZone = env.TAMVIK_TZ ?? 'Asia/Tehran';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new Error(`TAMVIK_TZ must be an IANA time zone, got "${timeZone}"`);
  }
  const dev = flag(env.TAMVIK_DEV) || argv.includes('--dev');
  const smsText = env.TAMVIK_SMS_TEXT?.trim() ? env.TAMVIK_SMS_TEXT : DEFAULT_SMS_TEXT;
  if (!smsText.includes('{code}')) throw new Error('TAMVIK_SMS_TEXT must contain {code}');
  return {
    port,
    host: env.TAMVIK_HOST ?? '127.0.0.1',
    dbPath: path.resolve(env.TAMVIK_DB ?? 'data/tamvik.sqlite'),
    databaseUrl: databaseUrl(env.TAMVIK_DATABASE_URL),
    dbPool: wholeNumber('TAMVIK_DB_POOL', env.TAMVIK_DB_POOL, 10, 1, 200),
    dbWaits: {
      lockMs: wholeNumber('TAMVIK_DB_LOCK_TIMEOUT_MS', env.TAMVIK_DB_LOCK_TIMEOUT_MS, 1000, 1, 60_000),
      statementMs: wholeNumber(
        'TAMVIK_DB_STATEMENT_TIMEOUT_MS',
        env.TAMVIK_DB_STATEMENT_TIMEOUT_MS,
        5000,
        100,
        600_000,
      ),
      poolMs: wholeNumber('TAMVIK_DB_POOL_WAIT_MS', env.TAMVIK_DB_POOL_WAIT_MS, 2000, 1, 60_000),
    },
    apiKey: env.TAMVIK_API_KEY?.trim() || (dev ? DEVELOPMENT_API_KEY : ''),
    dev,
    trustProxy: proxyHops(env.TAMVIK_TRUST_PROXY),
    sms: {
      url: env.TAMVIK_SMS_URL?.trim() ?? '',
      token: env.TAMVIK_SMS_TOKEN?.trim() ?? '',
      text: smsText,
      timeoutMs: 10_000,
    },
    tokenDays: wholeNumber('TAMVIK_TOKEN_DAYS', env.TAMVIK_TOKEN_DAYS, 180, 1, 3650),
    healthProbeMs: wholeNumber('TAMVIK_HEALTH_PROBE_MS', env.TAMVIK_HEALTH_PROBE_MS, 5000, 50, 600_000),
    appDir: path.resolve(env.TAMVIK_APP_DIR ?? 'dist'),
    timeZone,
    leitnerIntervals: parseIntervals(env.TAMVIK_INTERVALS),
    memoryFitEveryMs: 24 * 60 * 60_000,
    sessionCardLimit: 100,
    signIn: {
      codeLifetimeMs: 2 * 60_000,
      resendAfterMs: 60_000,
      sendsPerNumberPerHour: 5,
      wrongTriesPerCode: 5,
      wrongCodesPerNumberPerHour: 10,
      // Development signs many learners in from one address (browser tests, load runs).
      sendsPerCallerPerHour: dev ? UNLIMITED : 10,
      wrongCodesPerCallerPerHour: dev ? UNLIMITED : 30,
      sendsPerHour: dev
        ? UNLIMITED
        : wholeNumber('TAMVIK_SMS_PER_HOUR', env.TAMVIK_SMS_PER_HOUR, 1000, 1, 1e6),
      wrongCodesPerHour: dev ? UNLIMITED : 1000,
    },
    writesPerMinute: { categories: 20, vocabs: 120 },
    wordImports: { perCall: 100, perHour: 5000 },
    push: {
      publicKey: env.TAMVIK_VAPID_PUBLIC_KEY?.trim() ?? '',
      privateKey: env.TAMVIK_VAPID_PRIVATE_KEY?.trim() ?? '',
      subject: env.TAMVIK_VAPID_SUBJECT?.trim() ?? '',
      checkEveryMs: 60_000,
      retryDelaysMs: [60_000, 5 * 60_000, 15 * 60_000],
      timeoutMs: 10_000,
      perLearner: 10,
      changesPerMinute: 20,
    },
  };
}

/** https, or plain http to this machine (a gateway helper beside the service, tests). */
function secureAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\./.test(url.hostname);
  return url.protocol === 'http:' && loopback;
}

/**
 * What stops the service from starting outside development mode, as one line for the operator;
 * undefined when it may start.
 */
export function startProblem(config: ServiceConfig): string | undefined {
  if (config.dev) return undefined;
  if (config.apiKey === '') {
    return 'TAMVIK_API_KEY is not set: a production service needs its own API key (the one its app is built with)';
  }
  if (config.apiKey === DEVELOPMENT_API_KEY) {
    return 'TAMVIK_API_KEY is the public development key: a production service needs its own';
  }
  if ([...config.apiKey].length < MIN_API_KEY_LENGTH) {
    return `TAMVIK_API_KEY is too short to keep guessers out: a production key has at least ${MIN_API_KEY_LENGTH} characters`;
  }
  if (config.sms.url === '') {
    return 'TAMVIK_SMS_URL is not set: a production service needs an SMS gateway to send sign-in codes';
  }
  if (!secureAddress(config.sms.url)) {
    return 'TAMVIK_SMS_URL must be an https address (plain http only on a loopback host)';
  }
  return undefined;
}

/** Settings for tests and tools: development defaults with an in-memory database unless given. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  const config = loadConfig({}, ['--dev']);
  // Tests run the reminder sender's rounds themselves.
  return {
    ...config,
    dbPath: ':memory:',
    port: 0,
    push: { ...config.push, checkEveryMs: 0 },
    memoryFitEveryMs: 0,
    ...overrides,
  };
}
