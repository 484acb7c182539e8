// The app's notices, in the darker shades so their white text is readable on a desktop screen.
import { ERROR_TITLE, showNotice } from '../platform/notices';
import { AppTheme } from '../config/appTheme';

export function notifyDone(title: string, message: string): void {
  showNotice({ title, message, color: AppTheme.colors.successStrong });
}

export function notifyFailed(message: string): void {
  showNotice({ title: ERROR_TITLE, message, color: AppTheme.colors.errorStrong, durationMs: 5000 });
}
