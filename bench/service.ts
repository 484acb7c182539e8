// The local service as a child process on 127.0.0.1 for the load runs, and the calls a learner
// makes to it.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEVELOPMENT_API_KEY } from '../server/src/config';
import { METHOD_PATH } from '../server/src/http/server';

/**
 * Working directory of the child process, so that the relative path `server/src/main.ts` resolves
 * wherever the benchmark was started.
 */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type Fields = Record<string, string | number | boolean>;

/**
 * `base` has no trailing slash, as `post` appends the method path to it. `stopped` resolves when
 * the child exits, for whatever reason.
 */
export interface Service {
  base: string;
  child: ChildProcess;
  stopped: Promise<void>;
}

export function form(fields: Fields): string {
  const body = new URLSearchParams({ apiKey: DEVELOPMENT_API_KEY });
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  return body.toString();
}

/**
 * Matches only `<string>` without attributes, the items of a list, while `single` also accepts
 * attributes and takes the first match. Both return the text as it stands in the XML, with
 * entities not decoded.
 */
export const texts = (xml: string) => [...xml.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
export const single = (xml: string) => /<string[^>]*>([^<]*)<\/string>/.exec(xml)?.[1] ?? '';

/**
 * Throws on any status but 200. A refusal inside a 200 reply is returned like any other, so
 * callers must look at the text.
 */
export async function post(base: string, method: string, fields: Fields): Promise<string> {
  const response = await fetch(`${base}${METHOD_PATH}/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: form(fields),
  });
  const body = await response.text();
  if (response.status !== 200) throw new Error(`${method}: HTTP ${response.status}`);
  return body;
}

/**
 * Starts the service on a free loopback port. `database` is the SQLite file, or a postgres://
 * address (the service then runs on PostgreSQL).
 */
export function startService(database: string, dir: string): Promise<Service> {
  // Both cases set TAMVIK_DATABASE_URL, and `engine` is spread after process.env, so an address
  // inherited from the shell cannot choose the database.
  const engine = database.startsWith('postgres')
    ? { TAMVIK_DATABASE_URL: database }
    : { TAMVIK_DB: database, TAMVIK_DATABASE_URL: '' };
  // Port 0 lets the system pick a free port; the real one is learned from the line the service
  // prints once it runs.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...engine,
      TAMVIK_PORT: '0',
      TAMVIK_HOST: '127.0.0.1',
      TAMVIK_DEV: '1',
      TAMVIK_APP_DIR: path.join(dir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered at once, so stopService can still wait on it when the child exited long before.
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${output}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      // Keeps the start of the error output for the messages below. Later chunks are still read,
      // since a full pipe would block the child.
      if (output.length < 10_000) output += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all the output so far, because the line may arrive split over two chunks.
      const match = /running: open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        if (output.length > 10_000) output = '';
        resolve({ base: match[1], child, stopped });
      }
    });
    // Reports a failed start immediately instead of after 30 seconds. Once the promise has
    // resolved, this reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${output}`));
    });
  });
}

export async function stopService(service: Service): Promise<void> {
  // Both codes are null only while the child has not ended; a child that has already gone gets no
  // signal.
  if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGTERM');
  await service.stopped;
}

/**
 * Runs `size` items at once and waits for all of them before the next group; `size` must be at
 * least 1. Five items by two start at 0, 2 and 4. Results keep the order of the items, `i` counts
 * over the whole list, and one failure rejects the call and starts no further group.
 */
export async function inBatches<T, R>(items: T[], size: number, work: (item: T, i: number) => Promise<R>) {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map((x, i) => work(x, start + i)))));
  }
  return results;
}

export interface SignedIn {
  userId: number;
  phone: string;
  token: string;
}

/** Asks for a code through `base`, reads it from the dev outbox and signs in through `verifyBase`. */
export async function signIn(base: string, phone: string, verifyBase = base): Promise<SignedIn> {
  if (single(await post(base, 'SendVerificationCode', { phoneNumber: phone })) !== 'true')
    throw new Error(`no code for ${phone}`);
  // With two addresses, the second service must be able to see the code that the first one issued.
  const code = await (await fetch(`${verifyBase}/dev/sms-outbox/${phone}`)).text();
  const record = single(
    await post(verifyBase, 'VerifyCode', { phoneNumber: phone, code, deviceInfo: 'load' }),
  );
  // The reply is `token|userId`. A refused sign-in without a token is caught by the check below.
  const [token, userId] = record.split('|');
  if (!token) throw new Error(`sign-in of ${phone} failed`);
  return { token, userId: Number(userId), phone };
}

/**
 * Nearest rank on an ascending list, 0 when it is empty. Of ten values p50 is index 4 and p95 is
 * index ceil(9.5) - 1 = 9.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const round = (ms: number) => Math.round(ms * 100) / 100;

/** Public categories a learner reviews, with their word ids. */
export async function reviewCategories(
  base: string,
  token: string,
): Promise<{ id: number; words: number[] }[]> {
  // Rows are split at `~`: field 0 is the id passed on to GetVocabs, and field 7 selects the
  // categories to keep.
  const rows = texts(await post(base, 'GetUserCategories', { token }))
    .map((row) => row.split('~'))
    .filter((f) => f[7] === '2');
  const categories = await Promise.all(
    rows.map(async (f) => ({
      id: Number(f[0]),
      words: texts(await post(base, 'GetVocabs', { token, categoryId: f[0] })).map((row) =>
        Number(row.split('~')[0]),
      ),
    })),
  );
  // Fails early on unsuitable data: each category needs at least 8 words, and there must be at
  // least one category.
  if (categories.length === 0 || categories.some((c) => c.words.length < 8))
    throw new Error('the demo data has no public categories to review');
  return categories;
}
