// What the served app is allowed to do in the browser, and what the static route may read.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callRaw, startService, type TestService } from './helpers';

/**
 * Written to two files outside the app folder, so any reply that contains this text shows that the
 * route left the folder.
 */
const SECRET = 'outside-the-app-folder';
let root: string;
let service: TestService;

// Builds root/app, which is served, with root/secret.txt and root/app-private next to it. The
// files must exist for real: a request that escaped would otherwise just get a 404 and the tests
// would prove nothing.
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'tamvik-security-'));
  const appDir = path.join(root, 'app');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><script type="module" src="/assets/a.js"></script>',
  );
  writeFileSync(path.join(appDir, 'assets', 'a.js'), 'export {}');
  writeFileSync(path.join(root, 'secret.txt'), SECRET);
  // A sibling folder whose name starts like the app folder's.
  mkdirSync(path.join(root, 'app-private'));
  // Guards against comparing paths by prefix alone: root/app-private/secret.txt begins with
  // root/app, so only a check that includes the separator tells them apart.
  writeFileSync(path.join(root, 'app-private', 'secret.txt'), SECRET);
  service = await startService({ appDir });
});
// The service is closed first, so it is no longer serving the folder when the folder is removed.
afterAll(async () => {
  await service.close();
  rmSync(root, { recursive: true, force: true });
});

/** Sends the path byte for byte, as a client that does not normalise it would. */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  // The port is taken from the service's URL, since a plain socket needs host and port apart.
  const port = Number(new URL(service.url).port);
  return new Promise((resolve, reject) => {
    // fetch would resolve "/../" before sending, so the request line is written by hand.
    // "Connection: close" makes the server end the connection, which is the signal the promise
    // waits for.
    const socket = net.connect(port, '127.0.0.1', () =>
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`),
    );
    let data = '';
    // Latin-1 turns each byte into one character, so a chunk that ends inside a UTF-8 sequence
    // cannot upset the text. The ASCII markers the tests look for are unaffected.
    socket.setEncoding('latin1');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Only the first blank line separates head and body; later ones belong to the body and are
      // put back by the join. The status is the second word of the status line.
      const [head, ...rest] = data.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * Turns "default-src 'self'; object-src 'none'" into a map from each directive to its list of
 * sources. The filter drops the empty part that a trailing semicolon leaves.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('headers of the served app', () => {
  // The rows cover different ways to a reply, including the shell, a real file, the probe and a
  // path with no file, because headers set in only one of them would be missing from the rest.
  it.each([
    ['the app shell', '/'],
    ['a page path answered by the shell', '/main'],
    ['a hashed asset', '/assets/a.js'],
    ['the health probe', '/healthz'],
    ['a missing file', '/missing.png'],
  ])('%s carries the policy, nosniff and a referrer policy', async (_label, url) => {
    const response = await fetch(`${service.url}${url}`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('content-security-policy')).toBeTruthy();
  });

  // The key is not a real one and the reply's content does not matter; only its headers are
  // checked.
  it('sends the same headers with method replies', async () => {
    const response = await fetch(`${service.url}/WebService/TamvikService.asmx/GetPacks`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'apiKey=x',
    });
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBeTruthy();
  });

  it('allows no inline script, no eval and no other origin', async () => {
    // A missing header gives an empty map, so the first check below fails on undefined instead of
    // the parser throwing.
    const policy = directives((await fetch(`${service.url}/`)).headers.get('content-security-policy') ?? '');
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    const local = new Set(["'self'", "'none'", 'data:', 'blob:']);
    // Goes over every directive present, so one added later with an outside origin fails as well.
    // Inline styles are allowed for style-src alone, and the name is passed along so a failure
    // tells which directive it was.
    for (const [name, sources] of policy) {
      const allowed = name === 'style-src' ? new Set([...local, "'unsafe-inline'"]) : local;
      expect(
        sources.filter((s) => !allowed.has(s)),
        name,
      ).toEqual([]);
    }
    // Directives not named fall back to default-src, which is 'self'; scripts may not use data: either.
    expect(policy.get('script-src')).not.toContain('data:');
  });

  it('builds a shell whose only script is an outside module file', () => {
    // The page the build starts from; an inline script here would be blocked by the policy.
    const html = readFileSync(path.resolve('index.html'), 'utf8');
    // Captures each script's attributes and its body. At least one match is required, or the loop
    // would pass without checking anything.
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    // Inline handlers such as onclick= count as inline script too and would not run under this
    // policy.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });
});

describe('the static route stays inside the app folder', () => {
  // The same few targets written in many ways: plain, percent-encoded in whole or in part, with
  // backslashes, encoded twice, and with invalid UTF-8 or a null byte. "%252e" becomes "%2e" after
  // one decoding and a dot only after a second, so those rows catch a path that is decoded twice.
  it.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/.%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%2fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%c0%afsecret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/....//secret.txt',
    '/..;/secret.txt',
    '/%00/../secret.txt',
    '/../app-private/secret.txt',
    '/%2e%2e/app-private/secret.txt',
    `/${'..%2f'.repeat(12)}etc/passwd`,
    '//etc/passwd',
    '/assets/a.js%00.html',
  ])('%s reads nothing outside', async (target) => {
    // The second pattern recognises the first line of a Unix passwd file, for the targets that aim
    // at the system's own files.
    const reply = await rawGet(target);
    expect(reply.body).not.toContain(SECRET);
    expect(reply.body).not.toMatch(/root:.*:0:0:/);
    // Either a refusal or the app's own shell, never a file from elsewhere.
    if (reply.status === 200) expect(reply.body).toContain('<!doctype html>');
    else expect([400, 403, 404]).toContain(reply.status);
  });

  // Either the shell or a 404 is acceptable for a folder; a page that names a.js is not.
  it('does not list the app folder', async () => {
    const reply = await rawGet('/assets/');
    if (reply.status === 200) expect(reply.body.startsWith('<!doctype html>')).toBe(true);
    else expect(reply.status).toBe(404);
  });

  // The method path takes a name from the URL as well, so the same kind of target is tried there.
  it('does not serve the app from the method path', async () => {
    expect((await callRaw(service, '..%2f..%2fsecret.txt')).body).not.toContain(SECRET);
  });
});
