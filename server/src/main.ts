// Starts the local service: the remote methods and the built app on one origin.
import { loadConfig } from './config';
import { openDatabase } from './db/database';
import { buildServer } from './http/server';
import { seedIfEmpty } from './seed/seed';
import { DevSmsSender } from './sms/devSmsSender';

const config = loadConfig();
const db = openDatabase(config.dbPath);
if (config.dev && seedIfEmpty(db, { timeZone: config.timeZone })) {
  console.log(`Demo data written to ${config.dbPath}`);
}

const app = await buildServer({ db, config, sms: new DevSmsSender() });
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') throw error;
  const why = code === 'EADDRINUSE' ? 'is already in use' : 'may not be opened by this user';
  console.error(
    `Port ${config.port} on ${config.host} ${why}: stop what holds it, or choose another with TAMVIK_PORT=<port>.`,
  );
  db.close();
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
// Under the dev server the app lives at Vite's address; the service only answers its methods there.
const appUrl = process.env.TAMVIK_APP_URL ?? `http://${config.host}:${port}/`;
console.log(`Tamvik is running: open ${appUrl}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
