/*
 * Shows a question with a cancel and a delete button and turns the answer into a plain boolean.
 * Nothing is deleted here; the caller awaits the result and acts on it.
 */
import { DialogDescription, DialogTitle, showDialog } from '../../../platform/dialogs';
import './ConfirmDialog.css';

/** Asks before something is deleted; resolves true only when the red button is pressed. */
export async function confirmDelete(title: string, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="confirm-dialog" dir="rtl">
      <DialogTitle className="confirm-dialog__title">{title}</DialogTitle>
      <DialogDescription className="confirm-dialog__message">{message}</DialogDescription>
      <div className="confirm-dialog__actions">
        <button type="button" className="confirm-dialog__cancel" onClick={() => close(false)}>
          انصراف
        </button>
        <button type="button" className="confirm-dialog__confirm" onClick={() => close(true)}>
          حذف
        </button>
      </div>
    </div>
  ));
  // The strict comparison also turns a missing answer into false, so only an explicit true counts
  // as consent.
  return answer === true;
}
