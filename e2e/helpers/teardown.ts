import { rmSync } from 'node:fs';

// The run's database folder is removed when this run made it; a folder given by the caller is theirs.
export default function teardown() {
  if (process.env.E2E_DB_DIR_OWNED === '1' && process.env.E2E_DB_DIR) {
    rmSync(process.env.E2E_DB_DIR, { recursive: true, force: true });
  }
}
