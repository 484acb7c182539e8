import { DialogDescription, DialogTitle, showDialog } from '../../platform/dialogs';

/** Asks before leaving a review; resolves true when the learner confirms. */
export async function confirmLeaveReview(detail: string, stayLabel: string): Promise<boolean> {
  const confirmed = await showDialog<boolean>((close) => (
    <div className="review-dialog">
      <DialogTitle className="review-dialog__title">خروج از مرور</DialogTitle>
      <DialogDescription className="review-dialog__text">
        می‌خوای از مرور خارج شی؟
        <br />
        {detail}
      </DialogDescription>
      <div className="review-dialog__actions">
        <button type="button" className="review-dialog__stay" onClick={() => close(false)}>
          {stayLabel}
        </button>
        <button type="button" className="review-dialog__leave" onClick={() => close(true)}>
          خروج
        </button>
      </div>
    </div>
  ));
  return confirmed === true;
}
