// `npm run dev`: the local service and Vite's dev server together; the app is opened at Vite's address.
import { spawn } from 'node:child_process';

const vitePort = process.env.VITE_PORT ?? '5173';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--dev'], {
    stdio: 'inherit',
    env: { ...process.env, TAMVIK_APP_URL: `http://localhost:${vitePort}/` },
  }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--port', vitePort, '--strictPort', '--clearScreen', 'false'],
    {
      stdio: 'inherit',
    },
  ),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// One of the two ending ends both: a dev server without its service only shows errors.
for (const child of children) child.on('exit', (code) => stop(code ?? 1));
