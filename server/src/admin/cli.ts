// `npm run admin -- <command>`: the administrator's commands against TAMVIK_DB.
import { loadConfig } from '../config';
import { DatabaseUnusable, openDatabase, type Db } from '../db/database';
import { runAdmin } from './commands';

const config = loadConfig();
let db: Db;
try {
  // A command has no other requests to serve, so it may wait out the service's short writes.
  db = openDatabase(config.dbPath, undefined, { busyTimeoutMs: 5000 });
} catch (error) {
  if (!(error instanceof DatabaseUnusable)) throw error;
  console.error(error.message);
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
