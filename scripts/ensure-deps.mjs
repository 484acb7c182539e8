// Installs dependencies when node_modules does not hold what the lock file names.
// npm records what it installed in node_modules/.package-lock.json, so a habitual
// `npm install` that matches the lock is not followed by a second full install.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

export function missingFromInstall(lock, installed) {
  const want = lock.packages ?? {};
  const have = installed?.packages ?? {};
  const missing = [];
  for (const [where, entry] of Object.entries(want)) {
    if (where === '') continue;
    const found = have[where];
    // Platform-specific optional packages (other systems' binaries) are never installed here.
    if (!found) {
      if (!entry.optional) missing.push(where);
      continue;
    }
    if (entry.version !== found.version) missing.push(where);
  }
  return missing;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const lock = readJson('package-lock.json');
  const installed = existsSync('node_modules') ? readJson('node_modules/.package-lock.json') : undefined;
  const missing = lock ? missingFromInstall(lock, installed) : ['package-lock.json'];
  if (!installed || missing.length > 0) {
    console.log(
      installed
        ? `Installing dependencies (npm ci): ${missing.length} differ from package-lock.json…`
        : 'Installing dependencies (npm ci)… better-sqlite3 may compile from source (about 90 s).',
    );
    execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' });
  }
}
