// The small form of every benchmark: tiny sizes, a few seconds, no timing goals, so that a
// broken selector, a renamed script or a method without a case fails `npm test` instead of
// the next person who measures. The browser ones use the build in dist/ that npm test makes.
// Run alone: npm run bench:smoke (after npm run build).
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const tsx = (file, ...args) => ['--import', 'tsx', `bench/${file}`, '--smoke', ...args];

export const SMOKES = [
  { name: 'scale, other learners grow', file: 'scaleBench.ts', args: tsx('scaleBench.ts') },
  { name: 'scale, own history grows', file: 'scaleBench.ts', args: tsx('scaleBench.ts', '--own') },
  { name: 'service', file: 'serviceBench.ts', args: tsx('serviceBench.ts') },
  { name: 'soak (load and SIGKILL)', file: 'load.ts', args: tsx('load.ts') },
  { name: 'reads under a lock', file: 'lockedReadsBench.ts', args: tsx('lockedReadsBench.ts') },
  { name: 'read snapshot (PostgreSQL)', file: 'readSnapshot.ts', args: tsx('readSnapshot.ts') },
  { name: 'memory scheduler, simulated learners', file: 'memoryBench.ts', args: tsx('memoryBench.ts') },
  { name: 'flashcard', file: 'flashcardBench.ts', args: tsx('flashcardBench.ts'), needsBuild: true },
  { name: 'word lists', file: 'listsBench.ts', args: tsx('listsBench.ts'), needsBuild: true },
  { name: 'cold start', file: 'coldStart.ts', args: tsx('coldStart.ts'), needsBuild: true },
  { name: 'Lighthouse', file: 'lighthouse.ts', args: tsx('lighthouse.ts'), needsBuild: true },
];

/** Runs one smoke quietly; its output is shown only when it fails. Resolves whether it passed. */
function runSmoke(smoke) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, smoke.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, BENCH_DIST: 'dist' },
    });
    let output = '';
    const keep = (chunk) => {
      // The end of a long output is what tells why it failed.
      output = (output + chunk.toString()).slice(-200_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) => keep(String(error)));
    child.on('close', (code) => {
      const ok = code === 0;
      if (!ok) process.stdout.write(`${output}\n`);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(`${ok ? '✓' : '✗'} bench smoke: ${smoke.name} (${seconds} s)`);
      resolve(ok);
    });
  });
}

/**
 * Runs the smokes, a few at a time (they measure nothing, so they may share the machine);
 * answers whether each passed, in the order given.
 */
export async function runSmokes(smokes, atOnce = 3) {
  const results = new Array(smokes.length);
  let next = 0;
  const lane = async () => {
    while (next < smokes.length) {
      const i = next++;
      results[i] = await runSmoke(smokes[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, smokes.length) }, lane));
  return results;
}

/** Modules the benchmarks share; every other file in bench/ is a benchmark of its own. */
const SHARED = new Set([
  'appServer.ts',
  'args.ts',
  'instances.ts',
  'learner.ts',
  'postgres.ts',
  'service.ts',
]);

/** Benchmarks without a smoke form, and npm scripts that name a file no smoke runs. */
export function unsmoked() {
  const smoked = new Set(SMOKES.map((s) => s.file));
  const problems = readdirSync('bench')
    .filter((f) => f.endsWith('.ts') && !SHARED.has(f) && !smoked.has(f))
    .map((f) => `bench/${f} has no smoke form in scripts/bench-smoke.mjs`);
  const scripts = JSON.parse(readFileSync('package.json', 'utf8')).scripts;
  for (const [name, command] of Object.entries(scripts))
    for (const [, file] of command.matchAll(/bench\/([\w.]+\.ts)/g))
      if (!smoked.has(file)) problems.push(`npm run ${name} runs bench/${file}, which no smoke runs`);
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = unsmoked();
  for (const problem of problems) console.error(`✗ ${problem}`);
  const failed = problems.length + (await runSmokes(SMOKES)).filter((ok) => !ok).length;
  process.exit(failed === 0 ? 0 : 1);
}
