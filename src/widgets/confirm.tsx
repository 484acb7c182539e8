import type { ReactNode } from 'react';
import { DialogDescription, DialogTitle, showDialog } from '../platform/dialogs';
import './confirm.css';

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  /** The button that goes ahead, e.g. "حذف". */
  confirmLabel: string;
  cancelLabel?: string;
  /** Red for what cannot be undone (the default), the brand colour for the rest. */
  tone?: 'danger' | 'primary';
}

/** Asks a yes-or-no question; resolves true only when the confirming button is pressed. */
export async function confirm({
  title,
  message,
  confirmLabel,
  cancelLabel = 'انصراف',
  tone = 'danger',
}: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="confirm-dialog" dir="rtl">
      <DialogTitle className="confirm-dialog__title">{title}</DialogTitle>
      <DialogDescription className="confirm-dialog__message">{message}</DialogDescription>
      <div className="confirm-dialog__actions">
        <button type="button" className="confirm-dialog__cancel" onClick={() => close(false)}>
          {cancelLabel}
        </button>
        <button
          type="button"
          className={`confirm-dialog__confirm confirm-dialog__confirm--${tone}`}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </button>
      </div>
    </div>
  ));
  return answer === true;
}

/** Asks before something is deleted. */
export function confirmDelete(title: string, message: string): Promise<boolean> {
  return confirm({ title, message, confirmLabel: 'حذف', tone: 'danger' });
}
