// A throw-away PostgreSQL cluster for the tests: made with the Debian package's initdb in a
// temporary folder, run by an unprivileged user on a free loopback port, removed when stopped.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  /** postgres://… of the cluster's maintenance database. */
  url: string;
  /** Stops the server and removes its folder; safe to call more than once. */
  stop(): void;
}

/** The newest installed server's programs, or undefined when none is installed. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], 'bin') : undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** initdb refuses to run as root: root runs the server as the postgres system user (or nobody). */
function serverUser(): { name: string; uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const group = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && group.status === 0) {
      return { name, uid: Number(id.stdout.trim()), gid: Number(group.stdout.trim()) };
    }
  }
  throw new Error('running as root, and neither the postgres nor the nobody user exists to run PostgreSQL');
}

export interface ClusterOptions {
  /** Connections the server takes at most (test files run side by side, each with its pools). */
  maxConnections?: number;
}

const PREFIX = 'tamvik-pg-';

/**
 * Where clusters are made: the machine's temporary folder, also when a test run points TMPDIR
 * at a folder of its own (TAMVIK_PG_TMPDIR names the outer one), so that a later run finds the
 * cluster of a run that was killed.
 */
const clusterRoot = () => process.env.TAMVIK_PG_TMPDIR || os.tmpdir();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Clusters of earlier runs whose test process was killed outright (SIGKILL leaves no time to
 * stop them) are stopped and removed; those of runs still going are left alone.
 */
function removeOrphans(run: (program: string, args: string[]) => void): void {
  for (const name of readdirSync(clusterRoot()).filter((entry) => entry.startsWith(PREFIX))) {
    const dir = path.join(clusterRoot(), name);
    let owner: number;
    try {
      owner = Number(readFileSync(path.join(dir, 'owner'), 'utf8'));
    } catch {
      continue;
    }
    if (!Number.isInteger(owner) || owner <= 0 || alive(owner)) continue;
    try {
      if (existsSync(path.join(dir, 'data', 'postmaster.pid'))) {
        run('pg_ctl', ['stop', '-D', path.join(dir, 'data'), '-m', 'immediate', '-w']);
      }
    } catch {
      // Already stopped.
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = postgresBin();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed (apt-get install postgresql), and TAMVIK_TEST_PG is not set',
    );
  const user = serverUser();
  const runIn = (cwd: string) => (program: string, args: string[]) => {
    const command = user ? 'runuser' : path.join(bin, program);
    const full = user ? ['-u', user.name, '--', path.join(bin, program), ...args] : args;
    execFileSync(command, full, { stdio: ['ignore', 'pipe', 'pipe'], cwd });
  };
  removeOrphans(runIn(clusterRoot()));
  const dir = mkdtempSync(path.join(clusterRoot(), PREFIX));
  writeFileSync(path.join(dir, 'owner'), String(process.pid));
  const data = path.join(dir, 'data');
  const socket = path.join(dir, 'socket');
  const password = randomBytes(18).toString('hex');
  const run = runIn(dir);

  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        // Immediate: the data are thrown away anyway.
        run('pg_ctl', ['stop', '-D', data, '-m', 'immediate', '-w']);
      } catch {
        // A server that is already gone leaves only its folder.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    writeFileSync(path.join(dir, 'password'), password, { mode: 0o600 });
    mkdirSync(socket);
    if (user) {
      for (const entry of [dir, socket, path.join(dir, 'password')]) chownSync(entry, user.uid, user.gid);
    }
    run('initdb', [
      '-D',
      data,
      '-U',
      'tamvik',
      '--auth=scram-sha-256',
      `--pwfile=${path.join(dir, 'password')}`,
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-c unix_socket_directories=${socket}`,
      `-c max_connections=${options.maxConnections ?? 400}`,
      // Nothing here needs to survive a crash.
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c shared_buffers=128MB',
      // Deadlocks between tests' transactions are found at once.
      '-c deadlock_timeout=100ms',
    ];
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort();
      try {
        run('pg_ctl', [
          'start',
          '-D',
          data,
          '-w',
          '-t',
          '60',
          '-l',
          path.join(dir, 'log'),
          '-o',
          [`-p ${port}`, ...settings].join(' '),
        ]);
        started = true;
        return { url: `postgres://tamvik:${password}@127.0.0.1:${port}/postgres`, stop };
      } catch (error) {
        // Another program may have taken the port in between.
        if (attempt >= 3) throw error;
      }
    }
  } catch (error) {
    stop();
    const output = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(
      `the test PostgreSQL did not start${output ? `: ${output.split('\n').slice(-3).join(' / ')}` : ''}`,
    );
  }
}
