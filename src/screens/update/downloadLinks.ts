/*
 * Turns a download link into one of four outcomes, so a caller can pick its message without
 * catching exceptions. Presence is tested before the scheme, and a link reaches the system opener
 * only after passing both.
 */
import { errorText } from '../../utils/errorText';
import { openLink } from '../../platform/links';

export type DownloadKind = 'bazaar' | 'myket' | 'direct' | 'fallback';

export type OpenOutcome =
  { kind: 'missing' } | { kind: 'opened' } | { kind: 'declined' } | { kind: 'failed'; error: string };

// Download links come from the service: only https, plus each store's own app scheme.
const STORE_SCHEMES: Partial<Record<DownloadKind, string>> = { bazaar: 'bazaar:', myket: 'myket:' };

export function isPresentLink(url: string): boolean {
  return url !== '' && url !== '#';
}

export function isAllowedDownloadLink(kind: DownloadKind, url: string): boolean {
  let protocol: string;
  try {
    protocol = new URL(url.trim()).protocol;
  } catch {
    return false;
  }
  // STORE_SCHEMES has no entry for direct and fallback, so for them the second test compares with
  // undefined and fails. A bazaar kind with a myket: link also gives false.
  return protocol === 'https:' || protocol === STORE_SCHEMES[kind];
}

export async function openDownloadLink(kind: DownloadKind, url: string): Promise<OpenOutcome> {
  if (!isPresentLink(url)) return { kind: 'missing' };
  if (!isAllowedDownloadLink(kind, url)) return { kind: 'declined' };
  try {
    const storeScheme = STORE_SCHEMES[kind];
    const opened = await openLink(url, storeScheme ? [storeScheme] : []);
    return opened ? { kind: 'opened' } : { kind: 'declined' };
  } catch (error) {
    return { kind: 'failed', error: errorText(error) };
  }
}
