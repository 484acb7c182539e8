// Service settings, read once from the environment with development defaults.
import path from 'node:path';

export const DEVELOPMENT_API_KEY =
  'TamvikDevKey-0123456789abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnop';

export interface ServiceConfig {
  port: number;
  host: string;
  dbPath: string;
  apiKey: string;
  dev: boolean;
  appDir: string;
  timeZone: string;
  /** Days until the next review for a card that has just landed in box 1..5. */
  leitnerIntervals: readonly [number, number, number, number, number];
  /** Most cards one review session holds (the app fetches at most 100 review items). */
  sessionCardLimit: number;
  signIn: {
    codeLifetimeMs: number;
    resendAfterMs: number;
    sendsPerHour: number;
    wrongTriesPerCode: number;
  };
  /** Writes a learner may make per minute before the service answers "too many requests". */
  writesPerMinute: { categories: number; vocabs: number };
  /** Words one AddVocabs call may carry, and words a learner may import within an hour. */
  wordImports: { perCall: number; perHour: number };
}

export const DEFAULT_INTERVALS = [1, 2, 4, 8, 16] as const;

function parseIntervals(text: string | undefined): ServiceConfig['leitnerIntervals'] {
  if (!text) return DEFAULT_INTERVALS;
  const days = text.split(',').map((part) => Number(part.trim()));
  if (days.length !== 5 || days.some((d) => !Number.isInteger(d) || d < 0 || d > 3650)) {
    throw new Error(`TAMVIK_INTERVALS must be five whole numbers of days, got "${text}"`);
  }
  return days as unknown as ServiceConfig['leitnerIntervals'];
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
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
  return {
    port,
    host: env.TAMVIK_HOST ?? '127.0.0.1',
    dbPath: path.resolve(env.TAMVIK_DB ?? 'data/tamvik.sqlite'),
    apiKey: env.TAMVIK_API_KEY ?? DEVELOPMENT_API_KEY,
    dev: flag(env.TAMVIK_DEV) || argv.includes('--dev'),
    appDir: path.resolve(env.TAMVIK_APP_DIR ?? 'dist'),
    timeZone,
    leitnerIntervals: parseIntervals(env.TAMVIK_INTERVALS),
    sessionCardLimit: 100,
    signIn: {
      codeLifetimeMs: 2 * 60_000,
      resendAfterMs: 60_000,
      sendsPerHour: 5,
      wrongTriesPerCode: 5,
    },
    writesPerMinute: { categories: 20, vocabs: 120 },
    wordImports: { perCall: 100, perHour: 5000 },
  };
}

/** Settings for tests and tools: development defaults with an in-memory database unless given. */
export function testConfig(overrides: Partial<ServiceConfig> = {}): ServiceConfig {
  return { ...loadConfig({}, []), dbPath: ':memory:', dev: true, port: 0, ...overrides };
}
