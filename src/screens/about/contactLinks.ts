import { errorText } from '../../utils/errorText';
import { settings } from '../../config/settings';
import { openLink } from '../../platform/links';
import { showError } from '../../platform/notices';

const contact = settings.contact;

export function mailLink(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

export const phoneLink = `tel:${contact.phoneDial}`;

/** The web-site address without scheme and path, as the policy pages show it. */
export function siteDomain(website: string = contact.website): string {
  try {
    return new URL(website).host;
  } catch {
    return website;
  }
}

/** Opens a contact link; a refusal or an error becomes a red notice and the page stays. */
export async function openContactLink(url: string, notOpened: string, errorPrefix: string): Promise<void> {
  try {
    if (!(await openLink(url))) showError(notOpened);
  } catch (error) {
    showError(`${errorPrefix}${errorText(error)}`);
  }
}

/** Text holding an at sign or a full stop (an address) reads left to right. */
export function contactDirection(text: string): 'ltr' | 'rtl' {
  return text.includes('@') || text.includes('.') ? 'ltr' : 'rtl';
}
