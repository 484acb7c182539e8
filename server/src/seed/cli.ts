// `npm run seed`: puts the demo content into TAMVIK_DB when it holds none yet.
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { seedIfEmpty } from './seed';

const config = loadConfig();
const db = openDatabase(config.dbPath);
try {
  if (seedIfEmpty(db, { timeZone: config.timeZone })) {
    console.log(`Demo data written to ${config.dbPath}`);
  } else {
    console.log(`${config.dbPath} already holds content; nothing written`);
  }
} finally {
  db.close();
}
