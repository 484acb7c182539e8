// Refreshes docs/screens/ on purpose: builds the app and runs the browser tests with their pictures kept there.
import { spawnSync } from 'node:child_process';

const steps = [
  ['node', ['scripts/build-quiet.mjs']],
  ['npx', ['playwright', 'test', ...process.argv.slice(2)]],
];
for (const [command, args] of steps) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, E2E_SCREENS_DIR: 'docs/screens' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
