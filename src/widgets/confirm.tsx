import type { ReactNode } from 'react';
import { DialogDescription, DialogTitle, showDialog } from '../platform/dialogs';
import { Button, type ButtonTone } from './kit/Button';
import './confirm.css';

const BUTTON_TONES: Record<NonNullable<ConfirmOptions['tone']>, ButtonTone> = {
  danger: 'danger',
  warning: 'warning',
  primary: 'brand',
};

export interface ConfirmOptions {
  title: string;
  /** Text (line breaks kept) or paragraphs. */
  message: ReactNode;
  /** The button that goes ahead, e.g. "حذف". */
  confirmLabel: string;
  cancelLabel?: string;
  /** Red for what cannot be undone (the default), orange for what is lost but comes back, the brand colour for the rest. */
  tone?: 'danger' | 'warning' | 'primary';
  /** A picture above the title, in a round badge of the tone's colour. */
  icon?: ReactNode;
}

/** Asks a yes-or-no question; resolves true only when the confirming button is pressed. */
export async function confirm({
  title,
  message,
  confirmLabel,
  cancelLabel = 'انصراف',
  tone = 'danger',
  icon,
}: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="confirm-dialog" dir="rtl">
      {icon !== undefined && (
        <span className={`confirm-dialog__icon confirm-dialog__icon--${tone}`} aria-hidden>
          {icon}
        </span>
      )}
      <DialogTitle className="confirm-dialog__title">{title}</DialogTitle>
      <DialogDescription asChild>
        <div className="confirm-dialog__message">{message}</div>
      </DialogDescription>
      <div className="confirm-dialog__actions">
        <Button variant="outlined" tone="neutral" onClick={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button className="confirm-dialog__confirm" tone={BUTTON_TONES[tone]} onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </div>
    </div>
  ));
  return answer === true;
}

/** Asks before something is deleted. */
export function confirmDelete(title: string, message: string): Promise<boolean> {
  return confirm({ title, message, confirmLabel: 'حذف', tone: 'danger' });
}
