// The app as `npm start` serves it: the local service in development mode with the built files,
// on a fresh database and a loopback port the system picks for it (so no other server that
// happens to hold a port is ever measured instead). Used by the browser benchmarks.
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

/** `--smoke` among the arguments: tiny sizes, a few seconds, no goals (npm test runs it). */
export const isSmoke = () => process.argv.includes('--smoke');

export async function startAppServer(distDir = 'dist'): Promise<AppServer> {
  if (!existsSync(path.join(distDir, 'index.html')))
    throw new Error(`no build in ${distDir}: run npm run build`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tamvik-bench-app-'));
  const dbPath = path.join(dir, 'tamvik.sqlite');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TAMVIK_PORT: '0',
    TAMVIK_HOST: '127.0.0.1',
    TAMVIK_DB: dbPath,
    TAMVIK_DATABASE_URL: '',
    TAMVIK_DEV: '1',
    TAMVIK_APP_DIR: path.resolve(distDir),
  };
  // The line the service prints names its own address only without this.
  delete env.TAMVIK_APP_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  let output = '';
  const origin = await new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), 30_000);
    const read = (chunk: Buffer) => {
      if (output.length < 20_000) output += chunk.toString();
      const match = /running: open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
  // The port was given to this child by the system; it must still be running and answer there.
  if (origin !== undefined && child.exitCode === null) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok && child.exitCode === null) return { origin, dbPath, stop };
    } catch {
      // falls through to the failure below
    }
  }
  await stop();
  throw new Error(`the local service did not start:\n${output.slice(-2000)}`);
}
