import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeRunFolder } from './runFolder';

const PREFIX = 'tamvik-run-folder-test-';
const made: string[] = [];

/** A folder as a run with owner `pid` left it. */
function leftBy(pid: number | string): string {
  const dir = path.join(os.tmpdir(), `${PREFIX}${made.length}`);
  mkdirSync(path.join(dir, 'data'), { recursive: true });
  writeFileSync(path.join(dir, 'owner'), String(pid));
  made.push(dir);
  return dir;
}

afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('run folders', () => {
  it('are marked with their owner and remove those of runs that are gone, not of runs going on', () => {
    // A process that has ended: its pid is free (and reused only after the pid range wraps).
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    const killed = leftBy(gone);
    const running = leftBy(process.ppid);
    const unmarked = leftBy('not a pid');

    const dir = makeRunFolder(PREFIX);
    made.push(dir);

    expect(readFileSync(path.join(dir, 'owner'), 'utf8')).toBe(String(process.pid));
    expect([killed, running, unmarked].map((d) => existsSync(d))).toEqual([false, true, true]);
  });
});
