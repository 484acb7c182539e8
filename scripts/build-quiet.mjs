// Builds the app for `npm start` and says so in one line; Vite's file listing stays for `npm run build`.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const started = Date.now();
const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (result.status !== 0) process.exit(result.status ?? 1);

function sizeOf(dir) {
  let files = 0;
  let bytes = 0;
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const info = statSync(full);
    if (info.isDirectory()) {
      const inner = sizeOf(full);
      files += inner.files;
      bytes += inner.bytes;
    } else if (!/\.(br|gz)$/.test(name)) {
      files += 1;
      bytes += info.size;
    }
  }
  return { files, bytes };
}

const { files, bytes } = sizeOf('dist');
const seconds = ((Date.now() - started) / 1000).toFixed(1);
console.log(`Built the app into dist/: ${files} files, ${(bytes / 1024).toFixed(0)} KiB, in ${seconds} s`);
