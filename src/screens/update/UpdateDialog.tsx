/*
 * Presents an available update as a dialog, with wording and buttons that depend on whether it is
 * forced. `UpdateDialog.show` opens it and settles once it has closed. Opening a download link
 * leaves the dialog up, so a failed link can be followed by another; the "later" button closes it
 * and remembers the version.
 */
import { RefreshCw, TriangleAlert } from 'lucide-react';
import type { AppVersionModel } from '../../models/AppVersionModel';
import { DialogTitle, showDialog } from '../../platform/dialogs';
import { showError } from '../../platform/notices';
import { DownloadOptions, LinksComingSoon, ReleaseNotesCard, VersionChip } from './DownloadOptions';
import { openDownloadLink, type DownloadKind } from './downloadLinks';
import './update.css';
import { isNativeApp } from '../../platform/native';
import { WebUpdateButton } from './WebUpdateButton';
import { remindLaterAbout } from '../../controllers/UpdateController';
import { debugLog } from '../../platform/debugLog';
import { Button } from '../../widgets/kit/Button';

async function openFromDialog(kind: DownloadKind, url: string): Promise<void> {
  const outcome = await openDownloadLink(kind, url);
  // Only a declined or failed link brings a notice here; other outcomes say nothing.
  if (outcome.kind === 'declined') showError('امکان باز کردن لینک نیست');
  else if (outcome.kind === 'failed') {
    debugLog(`Open URL error: ${outcome.error}`);
    showError('امکان باز کردن لینک نیست');
  }
}

function UpdateDialogContent({ model, onLater }: { model: AppVersionModel; onLater: () => void }) {
  const forced = model.forceUpdate;
  // The platform is tested before the links, so the web build shows its update button whatever
  // links the record has. Only the native app distinguishes between having links and having none.
  return (
    <div className="update-dialog">
      <header
        className={forced ? 'update-dialog__header update-dialog__header--forced' : 'update-dialog__header'}
      >
        {forced ? <TriangleAlert size={40} aria-hidden="true" /> : <RefreshCw size={40} aria-hidden="true" />}
        <DialogTitle className="update-dialog__title">
          {forced ? '🚀 آپدیت اجباری' : '🎉 نسخه جدید آماده‌ست'}
        </DialogTitle>
        <p className="update-dialog__line">
          {forced ? 'برای ادامه استفاده، آپدیت کن' : 'امکانات جدید و بهبودها'}
        </p>
        <VersionChip version={model.latestVersion} className="version-chip--on-gradient" />
      </header>
      <div className="update-dialog__body">
        <ReleaseNotesCard model={model} />
        {!isNativeApp() ? (
          <WebUpdateButton />
        ) : model.hasAnyLink ? (
          <>
            <h2 className="update-section-title">دانلود از:</h2>
            <DownloadOptions model={model} onOpen={(kind, url) => void openFromDialog(kind, url)} />
          </>
        ) : (
          <LinksComingSoon />
        )}
      </div>
      {!forced && (
        <Button
          variant="outlined"
          wide
          onClick={() => {
            // Stored by version, so the reminder is put off for this release only. The promise
            // isn't awaited, and the dialog closes without waiting for the write.
            void remindLaterAbout(model.latestVersion);
            onLater();
          }}
        >
          بعداً
        </Button>
      )}
    </div>
  );
}

/** The update offer over the current screen; a forced one cannot be dismissed. */
export const UpdateDialog = {
  show(model: AppVersionModel): Promise<void> {
    // A forced update depends on two things together: `dismissible` is false here, and the content
    // leaves out the "later" button, its only caller of `close`. The final `then` drops the
    // dialog's result to fit the `void` promise.
    return showDialog<void>((close) => <UpdateDialogContent model={model} onLater={() => close()} />, {
      dismissible: !model.forceUpdate,
    }).then(() => undefined);
  },
};
