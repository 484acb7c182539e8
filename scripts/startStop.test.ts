/*
 * Tests the start and stop scripts from the outside, mostly through real child processes. One
 * group calls the dependency comparison directly, one starts the service on a real port and stops
 * or blocks it, and one runs the install check as a command with a fake npm. The databases and the
 * fake project live in one temporary directory that is removed at the end.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain script without types
import { missingFromInstall } from './ensure-deps.mjs';

const root = path.resolve(__dirname, '..');
const temp = mkdtempSync(path.join(os.tmpdir(), 'tamvik-start-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the server
 * has closed, so the caller can bind the port at once.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * An accepted connection means something is listening; any connection error counts as free.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

/**
 * Returns a function rather than the text, because output keeps arriving after this call; each
 * call gives all that has come so far, both streams mixed.
 */
function collect(child: ChildProcess) {
  let out = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (out += chunk));
  return () => out;
}

/**
 * Gives false at the deadline instead of throwing, so the caller's `expect` reports the failure.
 */
async function waitFor(condition: () => boolean | Promise<boolean>, ms: number) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await condition()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

describe('which dependencies need installing', () => {
  // The root entry '' is never compared, and the optional binary may be absent, so only
  // node_modules/a can be reported as missing.
  const lock = {
    packages: {
      '': { name: 'tamvik' },
      'node_modules/a': { version: '1.0.0' },
      'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    },
  };
  it.each([
    ['an install that matches the lock', { packages: { 'node_modules/a': { version: '1.0.0' } } }, []],
    [
      'a package at another version',
      { packages: { 'node_modules/a': { version: '0.9.0' } } },
      ['node_modules/a'],
    ],
    ['a package that is missing', { packages: {} }, ['node_modules/a']],
    ['no record of an install', undefined, ['node_modules/a']],
  ])('%s', (_label, installed, expected) => {
    expect(missingFromInstall(lock, installed)).toEqual(expected);
  });
});

describe('starting and stopping the service', () => {
  // A new file name per call keeps the service runs from sharing a database.
  const db = () => path.join(temp, `db-${Math.random().toString(36).slice(2)}.sqlite`);

  it('stops listening within 5 s of SIGTERM to the npm process that started it', async () => {
    const port = await freePort();
    // Started through npm on purpose: the signal below goes to the npm process, and the service
    // behind it has to stop as well.
    const child = spawn('npm', ['run', '--silent', 'service'], {
      cwd: root,
      env: { ...process.env, TAMVIK_PORT: String(port), TAMVIK_DB: db(), TAMVIK_DEV: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = collect(child);
    // The line comes just after the port opens; waiting for it means the start is complete.
    const running = `Tamvik is running: open http://127.0.0.1:${port}/`;
    expect(await waitFor(() => output().includes(running), 30_000)).toBe(true);
    // Shows that the probe sees the running service; otherwise the check after SIGTERM could pass
    // without anything having stopped.
    expect(await portIsFree(port)).toBe(false);
    child.kill('SIGTERM');
    expect(await waitFor(() => portIsFree(port), 5_000)).toBe(true);
  }, 45_000);

  it('names the taken port and TAMVIK_PORT in one line instead of a stack trace', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      // `spawnSync` blocks this process, but the system keeps the holder's socket listening, so
      // the port stays taken. If the run exceeds its timeout, the status is null and the check for
      // 1 fails.
      const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: { ...process.env, TAMVIK_PORT: String(port), TAMVIK_DB: db(), TAMVIK_DEV: '1' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(result.status).toBe(1);
      const lines = result.stderr.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(String(port));
      expect(lines[0]).toContain('TAMVIK_PORT');
    } finally {
      holder.close();
    }
  }, 45_000);
});

describe('the install check as a command', () => {
  it('runs npm ci when nothing was installed, and not again when the install matches', () => {
    const dir = path.join(temp, 'project');
    const bin = path.join(temp, 'bin');
    // node_modules exists but has no install record, which the script treats as not installed.
    mkdirSync(path.join(dir, 'node_modules'), { recursive: true });
    mkdirSync(bin, { recursive: true });
    const lock = { packages: { '': {}, 'node_modules/a': { version: '1.0.0' } } };
    writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock));
    // A stand-in npm that records the install it was asked for.
    writeFileSync(
      path.join(bin, 'npm'),
      `#!/bin/sh\necho "npm $*"\ncp package-lock.json node_modules/.package-lock.json\n`,
    );
    chmodSync(path.join(bin, 'npm'), 0o755);
    // The fake npm comes first on PATH, so the script's `npm ci` runs it instead of the real one.
    // The script reads its files relative to `cwd`.
    const run = () =>
      spawnSync(process.execPath, [path.join(root, 'scripts/ensure-deps.mjs')], {
        cwd: dir,
        env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
        encoding: 'utf8',
      }).stdout;
    expect(run()).toContain('npm ci');
    // The fake npm copied the lock file into the install record, so both now name version 1.0.0
    // and the script prints nothing.
    expect(run()).toBe('');
  });
});
