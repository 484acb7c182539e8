// The app's notices, in the darker shades so their white text is readable on a desktop screen.
import { ERROR_TITLE, showNotice } from '../platform/notices';

export function notifyDone(title: string, message: string): void {
  showNotice({ title, message, color: '#2F855A' });
}

export function notifyFailed(message: string): void {
  showNotice({ title: ERROR_TITLE, message, color: '#C53030', durationMs: 5000 });
}
