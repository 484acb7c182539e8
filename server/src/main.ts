// Starts the local service: the remote methods and the built app on one origin.
import { loadConfig, startProblem, type ServiceConfig } from './config';
import { DatabaseUnusable, openStore, storeWaits } from './db/database';
import type { Store } from './db/store';
import { buildServer } from './http/server';
import { seedIfEmpty } from './seed/seed';
import { createSmsSender } from './sms';

/** Stops the start with one line for the operator, no stack trace. */
function refuseToStart(line: string): never {
  console.error(line);
  process.exit(1);
}

/**
 * Declared outside the try so the rest of the start can use it. Because `refuseToStart` returns
 * `never`, the compiler knows `config` is assigned after the catch.
 */
let config: ServiceConfig;
try {
  config = loadConfig();
} catch (error) {
  refuseToStart((error as Error).message);
}
const problem = startProblem(config);
if (problem) refuseToStart(problem);
let db: Store;
try {
  // A non-empty `databaseUrl` wins; `dbPath` is used only without one.
  db = await openStore(
    config.databaseUrl ? { url: config.databaseUrl, pool: config.dbPool } : { file: config.dbPath },
    storeWaits(config),
  );
} catch (error) {
  // Only an unusable database gets the one-line refusal; any other error is rethrown and keeps its
  // stack trace.
  if (error instanceof DatabaseUnusable) refuseToStart(error.message);
  throw error;
}
if (config.dev && (await seedIfEmpty(db, { timeZone: config.timeZone }))) {
  console.log(`Demo data written to ${db.label}`);
}

const sms = createSmsSender(config, db);
// The store is already open at this point, so it is closed before the process exits.
if (!sms) {
  await db.close();
  refuseToStart('TAMVIK_SMS_URL is not set: no way to send sign-in codes');
}

const app = await buildServer({ db, config, sms });
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
  console.error(
    `Port ${config.port} on ${config.host} ${why}: stop what holds it, or choose another with TAMVIK_PORT=<port>.`,
  );
  await db.close();
  process.exit(1);
}
const address = app.server.address();
/**
 * The port really bound, which differs from the configured one when that is 0 and the system picks
 * a free port.
 */
const port = typeof address === 'object' && address ? address.port : config.port;
// Under the dev server the app lives at Vite's address; the service only answers its methods there.
const appUrl = process.env.TAMVIK_APP_URL ?? `http://${config.host}:${port}/`;
console.log(`Tamvik is running: open ${appUrl}`);

/**
 * Makes a second signal during shutdown a no-op, so closing runs once.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // The server closes before the store, so requests still being answered keep their database.
    void app
      .close()
      .then(() => db.close())
      .finally(() => process.exit(0));
  });
}
