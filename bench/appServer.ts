// The app as `npm start` serves it: the local service in development mode with the built files,
// on a loopback port of its own and a fresh database. Used by the browser benchmarks.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface AppServer {
  origin: string;
  /** The service's database file, for benchmarks that seed more than the methods allow. */
  dbPath: string;
  stop(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export async function startAppServer(distDir = 'dist', port = 8290): Promise<AppServer> {
  if (!existsSync(path.join(distDir, 'index.html')))
    throw new Error(`no build in ${distDir}: run npm run build`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-bench-app-'));
  const dbPath = path.join(dir, 'tamvik.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      TAMVIK_PORT: String(port),
      TAMVIK_HOST: '127.0.0.1',
      TAMVIK_DB: dbPath,
      TAMVIK_DEV: '1',
      TAMVIK_APP_DIR: path.resolve(distDir),
    },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) return { origin, dbPath, stop };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await stop();
  throw new Error('the local service did not start');
}
