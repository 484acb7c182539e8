// Runs every check and test runner, then prints one line with the totals.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

const results = [];
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const child = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push(`${label}: exit ${child.status} in ${seconds}s`);
  return child.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

function countJson(file, read) {
  if (!existsSync(file)) return null;
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

mkdirSync('test-results', { recursive: true });
check('type check', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['eslint', '.', '--max-warnings=0']);

const unitJson = 'test-results/unit.json';
rmSync(unitJson, { force: true });
const unitOk = run('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitJson}`,
]);
const unit = countJson(unitJson, (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }));
if (unit) {
  passed += unit.passed;
  failed += unit.failed;
}
if (!unitOk && (!unit || unit.failed === 0)) failed += 1;

const buildOk = run('build', 'npx', ['vite', 'build']);
if (!buildOk) failed += 1;

if (buildOk && existsSync('scripts/check-size.mjs')) check('size budget', 'node', ['scripts/check-size.mjs']);

if (buildOk) {
  const e2eJson = 'test-results/e2e.json';
  rmSync(e2eJson, { force: true });
  const e2eOk = run('browser tests', 'npx', ['playwright', 'test'], { E2E_JSON: e2eJson });
  const e2e = countJson(e2eJson, (r) => ({
    passed: r.stats.expected + (r.stats.flaky ?? 0),
    failed: r.stats.unexpected,
  }));
  if (e2e) {
    passed += e2e.passed;
    failed += e2e.failed;
  }
  if (!e2eOk && (!e2e || e2e.failed === 0)) failed += 1;
}

console.log('\n' + results.join('\n'));
const summary = `${passed} passed, ${failed} failed`;
writeFileSync('test-results/summary.txt', summary + '\n');
console.log(summary);
process.exit(failed === 0 ? 0 : 1);
