import { observer } from 'mobx-react-lite';
import { Drawer } from 'vaul';
import { pages } from './navigator';
import { OverlayStack, type OverlayOptions, type OverlayRender } from './overlayStack';
import './sheets.css';

export const sheets = new OverlayStack(400);
pages.addBackHandler(sheets);

/**
 * Opens a bottom sheet; `render` gets `close(result)`. Resolves with the result, or undefined
 * when the learner swiped it away or tapped outside. Put a SheetTitle inside.
 */
export function showSheet<R = void>(
  render: OverlayRender<R>,
  options?: OverlayOptions,
): Promise<R | undefined> {
  return sheets.show(render, options);
}

export const SheetTitle = Drawer.Title;

/** Mount once near the app root. */
export const SheetHost = observer(function SheetHost() {
  return (
    <>
      {sheets.entries.map((entry) => (
        <Drawer.Root
          key={entry.id}
          open={entry.open}
          dismissible={entry.dismissible}
          onOpenChange={(open) => {
            if (!open) entry.close(undefined);
          }}
        >
          <Drawer.Portal>
            <Drawer.Overlay className="tv-sheet-overlay" />
            <Drawer.Content className="tv-sheet" dir="rtl" aria-describedby={undefined}>
              <div className="tv-sheet__handle" aria-hidden="true" />
              {entry.render(entry.close)}
            </Drawer.Content>
          </Drawer.Portal>
        </Drawer.Root>
      ))}
    </>
  );
});
