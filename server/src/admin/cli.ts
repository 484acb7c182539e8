// `npm run admin -- <command>`: the administrator's commands against the service's database,
// PostgreSQL when TAMVIK_DATABASE_URL is set, else the SQLite file TAMVIK_DB.
import { loadConfig, type ServiceConfig } from '../config';
import { openStore } from '../db/database';
import type { Store } from '../db/store';
import { runAdmin } from './commands';

const args = process.argv.slice(2);
let config: ServiceConfig;
let db: Store;
try {
  config = loadConfig();
  // A command has no other requests to serve, so it may wait out the service's short writes;
  // the statistics are the service's to refresh, since the analysis would lock out its writes.
  // `migrate` opens without migrating, so that it can tell from which version it went.
  db = await openStore(config.databaseUrl ? { url: config.databaseUrl, pool: 2 } : { file: config.dbPath }, {
    lockWaitMs: 5000,
    statementTimeoutMs: 0,
    refreshStatistics: false,
    ...(args[0] === 'migrate' ? { migrations: [] } : {}),
  });
} catch (error) {
  // A bad setting or an unusable database: one line, no stack trace.
  console.error((error as Error).message);
  process.exit(1);
}
try {
  process.exitCode = await runAdmin(args, {
    db,
    timeZone: config.timeZone,
    tokenDays: config.tokenDays,
    push: config.push,
    appDir: config.appDir,
    out: (line) => console.log(line),
  });
} finally {
  await db.close();
}
