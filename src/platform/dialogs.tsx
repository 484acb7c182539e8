import * as Dialog from '@radix-ui/react-dialog';
import { observer } from 'mobx-react-lite';
import { pages } from './navigator';
import { OverlayStack, type OverlayHandle, type OverlayOptions, type OverlayRender } from './overlayStack';
import './dialogs.css';

export const dialogs = new OverlayStack(150);
pages.addBackHandler(dialogs);

/**
 * Opens a dialog; `render` gets `close(result)`. The handle resolves with the result, or undefined
 * when it was dismissed by tapping outside, and can close the dialog itself. Put a DialogTitle
 * inside for screen readers.
 */
export function showDialog<R = void>(render: OverlayRender<R>, options?: OverlayOptions): OverlayHandle<R> {
  return dialogs.show(render, options);
}

export function isAnyDialogOpen(): boolean {
  return dialogs.isAnyOpen;
}

export const DialogTitle = Dialog.Title;
export const DialogDescription = Dialog.Description;

/** Mount once near the app root. */
export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {dialogs.entries.map((entry) => (
        <Dialog.Root
          key={entry.id}
          open={entry.open}
          onOpenChange={(open) => {
            if (!open && entry.dismissible) entry.close(undefined);
          }}
        >
          <Dialog.Portal>
            <Dialog.Overlay className="tv-dialog-overlay" />
            <Dialog.Content
              className="tv-dialog"
              dir="rtl"
              aria-describedby={undefined}
              onPointerDownOutside={(event) => {
                if (!entry.dismissible) event.preventDefault();
              }}
              onEscapeKeyDown={(event) => {
                if (!entry.dismissible) event.preventDefault();
              }}
            >
              {entry.render(entry.close)}
            </Dialog.Content>
          </Dialog.Portal>
        </Dialog.Root>
      ))}
    </>
  );
});
