// Whether a newer app version exists, whether it must be installed, and where to get it.
import type { Queries } from '../db/store';
import { InputRefused } from '../wire/fields';
import { one, record } from '../wire/xml';
import type { MethodTable } from './types';

const VERSION = /^\d{1,5}(\.\d{1,5}){0,3}$/;

export const PLATFORMS = ['android', 'web'] as const;
export type Platform = (typeof PLATFORMS)[number];

/** The platform whose releases a caller gets; an unknown or missing one is taken for android. */
export function platformOf(text: string): Platform {
  const given = text.trim().toLowerCase();
  return (PLATFORMS as readonly string[]).includes(given) ? (given as Platform) : 'android';
}

export function isVersion(text: string): boolean {
  return VERSION.test(text);
}

/** Negative, zero or positive as `a` is older than, the same as or newer than `b` ("1.0.10" > "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

interface VersionRow {
  version: string;
  is_forced: number;
  bazaar_url: string;
  myket_url: string;
  direct_url: string;
  fallback_url: string;
  release_notes: string;
}

export interface VersionCheck {
  hasUpdate: boolean;
  latest: VersionRow | null;
  /** some release newer than the caller's was published as forced */
  forceUpdate: boolean;
}

export async function checkVersion(
  db: Queries,
  currentVersion: string,
  platform: Platform = 'android',
): Promise<VersionCheck> {
  const releases = (
    await db.all<VersionRow>(
      `SELECT version, is_forced, bazaar_url, myket_url, direct_url, fallback_url, release_notes
       FROM app_versions WHERE platform = ?`,
      platform,
    )
  ).filter((r) => isVersion(r.version));
  const newer = releases.filter((r) => compareVersions(r.version, currentVersion) > 0);
  const latest = releases.reduce<VersionRow | null>(
    (best, r) => (best === null || compareVersions(r.version, best.version) > 0 ? r : best),
    null,
  );
  return { hasUpdate: newer.length > 0, latest, forceUpdate: newer.some((r) => r.is_forced === 1) };
}

export const appVersionMethods: MethodTable = {
  CheckAppVersion: {
    access: 'key',
    refused: one(''),
    transaction: 'read',
    async handle({ db, fields }) {
      const platform = platformOf(fields.plain('platform', 20));
      const currentVersion = fields.plain('currentVersion', 30).trim();
      if (!isVersion(currentVersion)) throw new InputRefused('currentVersion', 'not a version number');
      const { hasUpdate, latest, forceUpdate } = await checkVersion(db, currentVersion, platform);
      if (!latest || !hasUpdate) {
        // A build newer than every release (a test build) is itself the latest version.
        const shown =
          latest && compareVersions(latest.version, currentVersion) > 0 ? latest.version : currentVersion;
        return record(['0', shown, '0', '', '', '', '', '']);
      }
      return record([
        '1',
        latest.version,
        forceUpdate ? '1' : '0',
        latest.bazaar_url,
        latest.myket_url,
        latest.direct_url,
        latest.fallback_url,
        latest.release_notes,
      ]);
    },
  },
};
