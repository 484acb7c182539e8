/*
 * Asks a yes/no question in a dialog whose two buttons close it with true or false, and hands the
 * answer back as a promise that callers await before they act.
 */
import { DialogDescription, DialogTitle, showDialog } from '../platform/dialogs';
import { Button } from '../widgets/kit/Button';

/** Asks before an action that cannot be undone; resolves true when confirmed. */
export async function confirmAction(title: string, message: string, action: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="tc-confirm">
      <DialogTitle className="tc-confirm__title">{title}</DialogTitle>
      <DialogDescription className="tc-confirm__message">{message}</DialogDescription>
      <div className="tc-actions">
        <Button onClick={() => close(true)}>{action}</Button>
        <Button variant="outlined" tone="neutral" onClick={() => close(false)}>
          انصراف
        </Button>
      </div>
    </div>
  ));
  // Any result other than true, undefined included, counts as a refusal.
  return answer === true;
}
