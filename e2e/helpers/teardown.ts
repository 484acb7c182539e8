import { rmSync } from 'node:fs';

// The run's temporary folder goes, and its database folder when this run made it (a folder given
// by the caller is theirs).
export default function teardown() {
  if (process.env.E2E_TMP_DIR) {
    rmSync(process.env.E2E_TMP_DIR, { recursive: true, force: true });
    if (process.env.E2E_OUTER_TMPDIR) process.env.TMPDIR = process.env.E2E_OUTER_TMPDIR;
    else delete process.env.TMPDIR;
  }
  if (process.env.E2E_DB_DIR_OWNED === '1' && process.env.E2E_DB_DIR) {
    rmSync(process.env.E2E_DB_DIR, { recursive: true, force: true });
  }
}
