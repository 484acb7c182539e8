import { PartyPopper } from 'lucide-react';
import { NoticeColors, showError, showNotice } from '../../platform/notices';

/** The hub's orange notice. */
export function showHubNotice(message: string): void {
  showNotice({ title: 'توجه', message: message || 'خطای ناشناخته', color: NoticeColors.warning });
}

/** A start that found nothing is good news (green, 4 s); a failure is an error. */
export function showStartOutcome(message: string, sessionType: string, foundNothing: boolean): void {
  if (foundNothing) {
    showNotice({
      title: sessionType === 'today' ? '🎉 آفرین!' : 'توجه',
      message,
      color: NoticeColors.success,
      icon: <PartyPopper size={20} />,
      durationMs: 4000,
    });
  } else {
    showError(message);
  }
}
