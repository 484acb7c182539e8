// The service as its own process, as an operator runs it, and a fake SMS gateway on loopback.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');
const MAIN = ['--import', 'tsx', 'server/src/main.ts'];

/** The environment without any TAMVIK_ setting of the shell that runs the tests. */
function cleanEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('TAMVIK_')) env[name] = value;
  }
  return { ...env, TAMVIK_PORT: '0', TAMVIK_HOST: '127.0.0.1', ...settings };
}

export interface RunAs {
  /**
   * Let file permissions apply to the child (tests of unwritable files, which root would ignore).
   * As root the child keeps its user, so it still reads the checkout wherever that lies, but loses
   * the capabilities that override file modes.
   */
  obeyFileModes?: boolean;
}

const asRoot = process.getuid?.() === 0;

function spawnService(settings: Record<string, string>, runAs: RunAs = {}): ChildProcess {
  const options: SpawnOptions = { cwd: ROOT, env: cleanEnv(settings), stdio: ['ignore', 'pipe', 'pipe'] };
  if (runAs.obeyFileModes && asRoot) {
    return spawn(
      'setpriv',
      ['--bounding-set', '-dac_override,-dac_read_search', '--', process.execPath, ...MAIN],
      options,
    );
  }
  return spawn(process.execPath, MAIN, options);
}

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the service expecting it to stop by itself (a refused start). */
export function runToExit(
  settings: Record<string, string>,
  runAs?: RunAs,
  limitMs = 30_000,
): Promise<Finished> {
  const child = spawnService(settings, runAs);
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service kept running: ${stdout}${stderr}`));
    }, limitMs);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

export interface RunningService {
  url: string;
  /** Everything the process printed so far, stdout and stderr. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the service and resolves once it listens. */
export function startProcess(settings: Record<string, string>): Promise<RunningService> {
  const child = spawnService(settings);
  let output = '';
  const stopped = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start: ${output}`));
    }, 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running: open (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({
          url: match[1],
          output: () => output,
          async stop() {
            if (child.exitCode === null) child.kill('SIGTERM');
            await stopped;
          },
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}: ${output}`));
    });
  });
}

export interface GatewayRequest {
  method: string;
  contentType: string;
  authorization: string;
  body: string;
}

export interface FakeGateway {
  url: string;
  requests: GatewayRequest[];
  /** What the next requests get: a status, or no answer at all. */
  answer: number | 'hang';
  close(): Promise<void>;
}

export async function fakeGateway(answer: number | 'hang' = 200): Promise<FakeGateway> {
  const held: http.ServerResponse[] = [];
  const gateway: FakeGateway = {
    url: '',
    requests: [],
    answer,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of held) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      gateway.requests.push({
        method: request.method ?? '',
        contentType: request.headers['content-type'] ?? '',
        authorization: request.headers.authorization ?? '',
        body,
      });
      if (gateway.answer === 'hang') {
        held.push(response);
        return;
      }
      // A gateway that echoes the message: the service must not pass this on to its log.
      response.writeHead(gateway.answer, { 'content-type': 'application/json' }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  return gateway;
}

/** The six-digit code inside a message the gateway received. */
export function codeIn(request: GatewayRequest | undefined): string {
  const text = (JSON.parse(request?.body ?? '{}') as { text?: string }).text ?? '';
  const match = /\d{6}/.exec(text);
  if (!match) throw new Error(`no code in ${request?.body}`);
  return match[0];
}
