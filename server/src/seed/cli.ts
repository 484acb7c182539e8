// `npm run seed`: puts the demo content into the service's database when it holds none yet.
import { loadConfig } from '../config';
import { openStore } from '../db/database';
import { seedIfEmpty } from './seed';

const config = loadConfig();
const db = await openStore(
  config.databaseUrl ? { url: config.databaseUrl, pool: 1 } : { file: config.dbPath },
);
try {
  if (await seedIfEmpty(db, { timeZone: config.timeZone })) {
    console.log(`Demo data written to ${db.label}`);
  } else {
    console.log(`${db.label} already holds content; nothing written`);
  }
} finally {
  await db.close();
}
