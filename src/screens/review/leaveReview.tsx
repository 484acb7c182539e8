import { confirm } from '../../widgets/confirm';

/** Asks before leaving a review; resolves true when the learner confirms. */
export function confirmLeaveReview(detail: string, stayLabel: string): Promise<boolean> {
  return confirm({
    title: 'خروج از مرور',
    message: `می‌خوای از مرور خارج شی؟\n${detail}`,
    confirmLabel: 'خروج',
    cancelLabel: stayLabel,
  });
}
