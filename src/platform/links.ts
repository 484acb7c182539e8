const ALLOWED_SCHEMES = new Set(['https:', 'tel:', 'mailto:']);

export type LinkOpener = (url: string) => boolean;

/** Web links open in a new browsing context; tel and mailto go to the system handler. */
const browserOpener: LinkOpener = (url) => {
  const anchor = document.createElement('a');
  anchor.href = url;
  if (url.startsWith('https:')) {
    anchor.target = '_blank';
    anchor.rel = 'noopener noreferrer';
  }
  anchor.click();
  return true;
};

let opener: LinkOpener = browserOpener;

/**
 * Whether a link may be opened at all: https, tel and mailto, plus any scheme the caller
 * names for this one link (an app store's own scheme, say).
 */
export function isOpenableLink(url: string, alsoAllow: readonly string[] = []): boolean {
  try {
    const protocol = new URL(url.trim()).protocol;
    return ALLOWED_SCHEMES.has(protocol) || alsoAllow.includes(protocol);
  } catch {
    return false;
  }
}

/** Hands the link to the system; false when it is refused or could not be handed over. */
export async function openLink(url: string, alsoAllow: readonly string[] = []): Promise<boolean> {
  if (!isOpenableLink(url, alsoAllow)) return false;
  try {
    return opener(new URL(url.trim()).href);
  } catch {
    return false;
  }
}

/** Installs an opener (tests); null restores the browser's. */
export function setLinkOpener(replacement: LinkOpener | null): void {
  opener = replacement ?? browserOpener;
}
