/*
 * Shows a dialog with a confirm and a cancel button and turns its outcome into a plain boolean the
 * caller can await.
 */
import { DialogDescription, DialogTitle, showDialog } from '../platform/dialogs';

/** Asks before an action that cannot be undone; resolves true when confirmed. */
export async function confirmAction(title: string, message: string, action: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="tc-confirm">
      <DialogTitle className="tc-confirm__title">{title}</DialogTitle>
      <DialogDescription className="tc-confirm__message">{message}</DialogDescription>
      <div className="tc-actions">
        <button type="button" className="tc-button tc-button--primary" onClick={() => close(true)}>
          {action}
        </button>
        <button type="button" className="tc-button" onClick={() => close(false)}>
          انصراف
        </button>
      </div>
    </div>
  ));
  // Compared strictly with true, so an outcome other than the confirm button's counts as a
  // refusal.
  return answer === true;
}
