// Refreshes docs/screens/ on purpose: builds the app and runs the browser tests with their pictures kept there.
import { spawnSync } from 'node:child_process';

const steps = [
  ['node', ['scripts/build-quiet.mjs']],
  ['npx', ['playwright', 'test', ...process.argv.slice(2)]],
];
for (const [command, args] of steps) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    // The demo page is built too: the foundation journey takes its pictures there.
    env: { ...process.env, E2E_SCREENS_DIR: 'docs/screens', TAMVIK_DEMO_PAGE: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
