// App releases, published per platform; CheckAppVersion answers from the caller's platform.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Queries } from '../db/store';
import { compareVersions, isVersion, PLATFORMS, type Platform } from '../methods/appVersion';
import { cleanMultiline } from '../text';
import { writeAudit, type Actor } from './audit';
import { Refusal } from './refusal';

/**
 * Counted in code points on the notes as given, before cleanMultiline runs.
 */
export const NOTES_MAX = 2000;

/**
 * An empty string stands for a link that was not given. A new key here also needs an entry in
 * STORE_SCHEMES, a column in the insert and a field in listReleases.
 */
export interface ReleaseLinks {
  bazaar: string;
  myket: string;
  direct: string;
  fallback: string;
}

/**
 * A release as asked for, before the checks: `platform` is a plain string until isPlatform narrows
 * it, and links may be absent.
 */
export interface Release {
  platform: string;
  version: string;
  forced: boolean;
  links: Partial<ReleaseLinks>;
  notes: string;
}

// Links the app hands to the phone. Downloads only over https, so nothing on the way can swap
// the installation file; a store link may also use that store's own scheme.
const STORE_SCHEMES: Record<keyof ReleaseLinks, string | undefined> = {
  bazaar: 'bazaar:',
  myket: 'myket:',
  direct: undefined,
  fallback: undefined,
};

/**
 * Returns the text as given, not the parser's normalised form. `what` names the link in the
 * refusal.
 */
export function secureLink(text: string, what: string, storeScheme?: string): string {
  let url: URL | undefined;
  try {
    // Text without a scheme, such as "app.apk", makes the constructor throw; it then gets the same
    // refusal as a wrong scheme.
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // URL.protocol is lower case and keeps its colon, which is why the table holds 'myket:' and not
  // 'myket'. With `storeScheme` undefined the second comparison cannot match, so `direct` and
  // `fallback` accept https alone, while a myket: link passes only under `myket`.
  if (!url || (url.protocol !== 'https:' && url.protocol !== storeScheme)) {
    throw new Refusal(
      'invalid',
      `${what} must be an https address${storeScheme ? ` or a ${storeScheme} link` : ''}`,
    );
  }
  return text;
}

export function isPlatform(text: string): text is Platform {
  // The cast widens the list's type, as `includes` on the literal type would not accept an
  // arbitrary string.
  return (PLATFORMS as readonly string[]).includes(text);
}

/** The file the build writes beside the app: `{"version": "1.0.3"}`. */
export const BUILD_VERSION_FILE = 'version.json';

/** The version of the web build in the app folder the service serves; undefined when none is there. */
export function servedWebBuild(appDir: string): string | undefined {
  try {
    const { version } = JSON.parse(readFileSync(path.join(appDir, BUILD_VERSION_FILE), 'utf8')) as {
      version?: unknown;
    };
    return typeof version === 'string' && isVersion(version) ? version : undefined;
  } catch {
    return undefined;
  }
}

/** What a web release is checked against, so that it never sends learners to a build not served yet. */
export interface WebBuildCheck {
  /** The served build's version; undefined when the service serves no build. */
  served: string | undefined;
  /** The operator knows the build is being deployed now. */
  aheadOfBuild: boolean;
}

/** The warning of a release published ahead of the served build; undefined when there is none. */
export type PublishOutcome = { warning?: string };

export async function publishVersion(
  db: Queries,
  actor: Actor,
  release: Release,
  at: string,
  build: WebBuildCheck = { served: undefined, aheadOfBuild: false },
): Promise<PublishOutcome> {
  const { platform, version } = release;
  if (!isPlatform(platform))
    throw new Refusal('invalid', `the platform must be one of ${PLATFORMS.join(', ')}`);
  if (!isVersion(version)) throw new Refusal('invalid', 'the version must look like 1.0.4');
  if ([...release.notes].length > NOTES_MAX)
    throw new Refusal('invalid', `the notes hold at most ${NOTES_MAX} characters`);
  let warning: string | undefined;
  // Every web learner would be sent to an update this service cannot give them yet: the forced
  // screen's button reloads the same build, and an optional one is offered again at each start.
  if (platform === 'web' && build.served !== undefined && compareVersions(version, build.served) > 0) {
    const why = `version ${version} is newer than the web build this service serves (${build.served})`;
    if (!build.aheadOfBuild) {
      throw new Refusal(
        'ahead_of_build',
        `${why}: every web learner would be asked for an update that is not there. Deploy the new build first, or add --ahead-of-build if it is being deployed now.`,
        { version, served: build.served },
      );
    }
    warning = `Warning: ${why}; web learners see the update only once the new build is served.`;
  }
  const links = {} as ReleaseLinks;
  for (const name of Object.keys(STORE_SCHEMES) as (keyof ReleaseLinks)[]) {
    const given = release.links[name]?.trim() ?? '';
    links[name] = given === '' ? '' : secureLink(given, name, STORE_SCHEMES[name]);
  }
  await db.transaction(async () => {
    // Two operators publishing for one platform at once take turns, so the check below holds.
    await db.lock(`versions:${platform}`);
    const known = await db.column<string>('SELECT version FROM app_versions WHERE platform = ?', platform);
    if (known.some((v) => isVersion(v) && compareVersions(v, version) === 0)) {
      throw new Refusal('conflict', `version ${version} is already published for ${platform}`);
    }
    await db.run(
      `INSERT INTO app_versions (platform, version, is_forced, bazaar_url, myket_url, direct_url, fallback_url,
                                 release_notes, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      platform,
      version,
      release.forced ? 1 : 0,
      links.bazaar,
      links.myket,
      links.direct,
      links.fallback,
      cleanMultiline(release.notes),
      at,
    );
    await writeAudit(
      db,
      actor,
      'publish_version',
      `${platform} ${version}`,
      at,
      release.forced ? 'forced' : 'optional',
    );
  });
  return { warning };
}

/**
 * Takes a published release back: the next version check no longer sees it, so a forced screen
 * it put up goes away at the app's next start. Written to the audit trail.
 */
export async function withdrawVersion(
  db: Queries,
  actor: Actor,
  platform: string,
  version: string,
  at: string,
): Promise<{ forced: boolean }> {
  if (!isPlatform(platform))
    throw new Refusal('invalid', `the platform must be one of ${PLATFORMS.join(', ')}`);
  if (!isVersion(version)) throw new Refusal('invalid', 'the version must look like 1.0.4');
  return db.transaction(async () => {
    await db.lock(`versions:${platform}`);
    const rows = await db.all<{ id: number; version: string; is_forced: number }>(
      'SELECT id, version, is_forced FROM app_versions WHERE platform = ?',
      platform,
    );
    const row = rows.find((r) => isVersion(r.version) && compareVersions(r.version, version) === 0);
    if (!row) throw new Refusal('not_found', `version ${version} is not published for ${platform}`);
    await db.run('DELETE FROM app_versions WHERE id = ?', row.id);
    const forced = row.is_forced === 1;
    await writeAudit(
      db,
      actor,
      'withdraw_version',
      `${platform} ${row.version}`,
      at,
      forced ? 'forced' : 'optional',
    );
    return { forced };
  });
}

export interface PublishedRelease {
  id: number;
  platform: Platform;
  version: string;
  forced: boolean;
  links: ReleaseLinks;
  notes: string;
  publishedAt: string;
}

/** Every release, newest version first within each platform. */
export async function listReleases(db: Queries): Promise<PublishedRelease[]> {
  // Rows carry the column names; the mapping below renames them and turns the stored 1 or 0 of
  // `is_forced` back into a boolean.
  const rows = await db.all<{
    id: number;
    platform: Platform;
    version: string;
    is_forced: number;
    bazaar_url: string;
    myket_url: string;
    direct_url: string;
    fallback_url: string;
    release_notes: string;
    published_at: string;
  }>(
    `SELECT id, platform, version, is_forced, bazaar_url, myket_url, direct_url, fallback_url, release_notes, published_at
     FROM app_versions`,
  );
  // Sorted here because a text sort in SQL would put "1.0.10" before "1.0.9". The platform decides
  // first; compareVersions gets its arguments swapped to put the newest on top, and a pair with a
  // version isVersion does not accept counts as equal.
  return rows
    .map((r) => ({
      id: r.id,
      platform: r.platform,
      version: r.version,
      forced: r.is_forced === 1,
      links: { bazaar: r.bazaar_url, myket: r.myket_url, direct: r.direct_url, fallback: r.fallback_url },
      notes: r.release_notes,
      publishedAt: r.published_at,
    }))
    .sort(
      (a, b) =>
        a.platform.localeCompare(b.platform) ||
        (isVersion(a.version) && isVersion(b.version) ? compareVersions(b.version, a.version) : 0),
    );
}
