// `npm run admin -- <command>`: the administrator's commands against TAMVIK_DB.
import { loadConfig, type ServiceConfig } from '../config';
import { openDatabase, type Db } from '../db/database';
import { runAdmin } from './commands';

let config: ServiceConfig;
let db: Db;
try {
  config = loadConfig();
  // A command has no other requests to serve, so it may wait out the service's short writes;
  // the statistics are the service's to refresh, since the analysis would lock out its writes.
  db = openDatabase(config.dbPath, undefined, { busyTimeoutMs: 5000, refreshStatistics: false });
} catch (error) {
  // A bad setting or an unusable database file: one line, no stack trace.
  console.error((error as Error).message);
  process.exit(1);
}
try {
  process.exitCode = await runAdmin(process.argv.slice(2), {
    db,
    timeZone: config.timeZone,
    tokenDays: config.tokenDays,
    out: (line) => console.log(line),
  });
} finally {
  db.close();
}
