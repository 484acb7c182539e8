// Runs every check and test runner, then prints what each part gave and one line with the totals.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runSmokes, SMOKES, unsmoked } from './bench-smoke.mjs';

const timings = [];
const checks = { passed: 0, failed: 0, names: [] };
const parts = [];

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const child = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  timings.push(`${label}: exit ${child.status} in ${((Date.now() - started) / 1000).toFixed(1)}s`);
  return child.status === 0;
}

function check(label, ok) {
  checks.names.push(label);
  if (ok) checks.passed += 1;
  else checks.failed += 1;
  return ok;
}

function countJson(file, read) {
  if (!existsSync(file)) return null;
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

/** A runner's tests, or one failure when it broke before reporting any. */
function tests(label, ok, counts) {
  const result = counts ?? { passed: 0, failed: 0 };
  if (!ok && result.failed === 0) result.failed = 1;
  parts.push({ label, ...result });
}

/** Files git sees as changed or new (not ignored): tests must leave the tree as they found it. */
function treeState() {
  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all'], { encoding: 'utf8' });
  return status.status === 0 ? new Set(status.stdout.split('\n').filter(Boolean)) : null;
}

// The runners and everything they start take their temporary folder from TMPDIR: pointed at a
// folder of this run, what is in it is what this run made, whatever other runs on the machine do
// meanwhile. The test runners remove their own folders at the end: anything of ours still there
// after them was left behind. The throw-away PostgreSQL stays in the machine's folder, where a
// later run stops it if this one is killed.
const TEMP_PREFIX = 'tamvik-';
const RUN_PREFIX = 'tamvik-test-all-';
const outerTemp = os.tmpdir();

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

// Folders of runs that were killed outright (their owner is gone).
for (const name of readdirSync(outerTemp).filter((entry) => entry.startsWith(RUN_PREFIX))) {
  const dir = path.join(outerTemp, name);
  const owner = Number(
    existsSync(path.join(dir, 'owner')) ? readFileSync(path.join(dir, 'owner'), 'utf8') : 0,
  );
  if (Number.isInteger(owner) && owner > 0 && !alive(owner)) rmSync(dir, { recursive: true, force: true });
}
const runTemp = mkdtempSync(path.join(outerTemp, RUN_PREFIX));
chmodSync(runTemp, 0o755);
writeFileSync(path.join(runTemp, 'owner'), String(process.pid));
process.env.TAMVIK_PG_TMPDIR = outerTemp;
process.env.TMPDIR = runTemp;

mkdirSync('test-results', { recursive: true });
const treeBefore = treeState();

// The whole tree, then the app alone (browser types only) and the Node side alone (no DOM).
check('type check', run('type check', 'npm', ['run', '--silent', 'typecheck']));
check('lint', run('lint', 'npm', ['run', '--silent', 'lint']));

/** One vitest run of the given projects, counted from its JSON report. */
function vitest(label, file, projects) {
  rmSync(file, { force: true });
  const ok = run(label, 'npx', [
    'vitest',
    'run',
    ...projects.flatMap((project) => ['--project', project]),
    '--reporter=dot',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  tests(
    label,
    ok,
    countJson(file, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests })),
  );
}

// The service tests run on SQLite with the unit tests, then again on PostgreSQL (a throw-away
// cluster, or the server in TAMVIK_TEST_PG).
vitest('unit and component tests', 'test-results/unit.json', ['app', 'service']);
vitest('service tests on PostgreSQL', 'test-results/service-pg.json', ['service-pg']);

// The budget is what a phone downloads, so it is measured on a production build: the demo page's
// extra entry splits the code both pages share into more chunks (150.2 kB against 148.8 kB).
if (existsSync('scripts/check-size.mjs')) {
  const shipped = path.join(runTemp, 'shipped');
  const vite = [
    'node_modules/vite/bin/vite.js',
    'build',
    '--outDir',
    shipped,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  const shippedOk = run('production build', 'node', vite, { TAMVIK_DEMO_PAGE: '' });
  check('size budget', shippedOk && run('size budget', 'node', ['scripts/check-size.mjs', shipped]));
  rmSync(shipped, { recursive: true, force: true });
}

// The browser tests also open the platform demo page, which production builds leave out.
const buildOk = check('build', run('build', 'node', ['scripts/build-quiet.mjs'], { TAMVIK_DEMO_PAGE: '1' }));

// Every benchmark in its small form (the browser ones on the build just made), one check each.
const unsmokedBenches = unsmoked();
for (const problem of unsmokedBenches) console.log(`\n✗ ${problem}`);
check('every benchmark has a smoke form', unsmokedBenches.length === 0);
console.log('\n▶ benchmark smoke runs');
const smokesStarted = Date.now();
const smokes = SMOKES.filter((smoke) => buildOk || !smoke.needsBuild);
const smoked = await runSmokes(smokes);
smokes.forEach((smoke, i) => check(`bench smoke: ${smoke.name}`, smoked[i]));
timings.push(`benchmark smoke runs: ${((Date.now() - smokesStarted) / 1000).toFixed(1)}s`);

if (buildOk) {
  const e2eJson = 'test-results/e2e.json';
  rmSync(e2eJson, { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], { E2E_JSON: e2eJson, E2E_QUIET: '1' });
  tests(
    'browser tests',
    e2eOk,
    countJson(e2eJson, (r) => ({
      passed: r.stats.expected + (r.stats.flaky ?? 0),
      failed: r.stats.unexpected,
    })),
  );
}

const treeAfter = treeState();
if (treeBefore && treeAfter) {
  const changed = [...treeAfter].filter((line) => !treeBefore.has(line));
  if (changed.length > 0) {
    console.log(`\nThe tests changed files of the tree:\n${changed.map((line) => `  ${line}`).join('\n')}`);
  }
  check('tree left clean', changed.length === 0);
}

const tempLeft = readdirSync(runTemp).filter((name) => name.startsWith(TEMP_PREFIX));
if (tempLeft.length > 0) {
  console.log(`\nThe tests left in the temporary folder:\n${tempLeft.map((name) => `  ${name}`).join('\n')}`);
}
check('temporary folder left clean', tempLeft.length === 0);
// With the caches the tools keep there (tsx, Playwright): the machine's folder is left as it was.
rmSync(runTemp, { recursive: true, force: true });

const passed = checks.passed + parts.reduce((sum, p) => sum + p.passed, 0);
const failed = checks.failed + parts.reduce((sum, p) => sum + p.failed, 0);
const described = [
  ...parts.map((p) => `${p.label} ${p.passed} passed, ${p.failed} failed`),
  `checks (${checks.names.join(', ')}) ${checks.passed} passed, ${checks.failed} failed`,
];
const summary = `${passed} passed, ${failed} failed`;
console.log(`\n${timings.join('\n')}\n\n${described.join('; ')}\n${summary}`);
writeFileSync('test-results/summary.txt', summary + '\n');
process.exit(failed === 0 ? 0 : 1);
