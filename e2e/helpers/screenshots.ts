import path from 'node:path';

/**
 * Where a test's picture of a screen goes: under test-results/ on every run, so tests never
 * rewrite tracked files; `npm run screens` points this at docs/screens on purpose.
 */
export function screenshotPath(name: string): string {
  return path.join(process.env.E2E_SCREENS_DIR ?? 'test-results/screens', `${name}.png`);
}
