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
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`Tamvik is running: open http://${config.host}:${port}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void app.close().finally(() => {
      db.close();
      process.exit(0);
    });
  });
}
