// Every temporary file of a test run goes into one folder that the run removes at its end:
// TMPDIR points there for the test processes and whatever they start, so a folder a test
// makes (and leaves, or leaves to a process exit hook, which vitest's workers never run) goes
// with it. Projects of one run share the folder; the last to finish removes it.
import { rmSync } from 'node:fs';
import { makeRunFolder } from './runFolder';

interface RunFolder {
  dir: string;
  outer: string | undefined;
  users: number;
}

const KEY = Symbol.for('tamvik.testTempFolder');
const shared = globalThis as { [KEY]?: RunFolder };

export default function setup(): () => void {
  let run = shared[KEY];
  if (!run) {
    const dir = makeRunFolder('tamvik-vitest-');
    run = shared[KEY] = { dir, outer: process.env.TMPDIR, users: 0 };
    process.env.TMPDIR = dir;
  }
  run.users += 1;
  return () => {
    const current = shared[KEY]!;
    current.users -= 1;
    if (current.users > 0) return;
    shared[KEY] = undefined;
    if (current.outer === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = current.outer;
    rmSync(current.dir, { recursive: true, force: true });
  };
}
