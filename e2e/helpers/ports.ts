import { execFileSync } from 'node:child_process';

/**
 * A loopback port nobody listens on now. Asked of the system from a child process because
 * Playwright reads its config and test files synchronously. Written bare: workers force colour,
 * and a coloured console.log of a number is not a number.
 */
export function freePortSync(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim());
}
