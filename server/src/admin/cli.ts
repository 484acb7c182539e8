// `npm run admin -- <command>`: the administrator's commands against TAMVIK_DB.
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { runAdmin } from './commands';

const config = loadConfig();
const db = openDatabase(config.dbPath);
try {
  process.exitCode = await runAdmin(process.argv.slice(2), {
    db,
    timeZone: config.timeZone,
    out: (line) => console.log(line),
  });
} finally {
  db.close();
}
