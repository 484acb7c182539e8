// A temporary folder of one test run, marked with the process that owns it: a run killed
// outright gets no teardown, so the next run of the same kind removes the folders of owners
// that are gone (those of runs still going are left alone).
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const OWNER = 'owner';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function removeOrphans(prefix: string): void {
  for (const name of readdirSync(os.tmpdir()).filter((entry) => entry.startsWith(prefix))) {
    const dir = path.join(os.tmpdir(), name);
    let owner: number;
    try {
      owner = Number(readFileSync(path.join(dir, OWNER), 'utf8'));
    } catch {
      continue;
    }
    if (Number.isInteger(owner) && owner > 0 && !alive(owner)) rmSync(dir, { recursive: true, force: true });
  }
}

export function makeRunFolder(prefix: string): string {
  removeOrphans(prefix);
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  // A throw-away PostgreSQL runs as another user and must reach the folders made in here.
  chmodSync(dir, 0o755);
  writeFileSync(path.join(dir, OWNER), String(process.pid));
  return dir;
}
