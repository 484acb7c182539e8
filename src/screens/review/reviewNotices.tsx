import { CircleAlert, PartyPopper } from 'lucide-react';
import { NoticeColors, showNotice } from '../../platform/notices';

/** The hub's orange notice. */
export function showHubNotice(message: string): void {
  showNotice({ title: 'توجه', message: message || 'خطای ناشناخته', color: NoticeColors.warning });
}

/** A red notice with the title "خطا". */
export function showReviewError(message: string): void {
  showNotice({ title: 'خطا', message, color: NoticeColors.error, icon: <CircleAlert size={20} /> });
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
    showReviewError(message);
  }
}
