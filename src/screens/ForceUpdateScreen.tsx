import { Info, TriangleAlert } from 'lucide-react';
import { useEffect } from 'react';
import { forcedUpdateStillHolds } from '../controllers/UpdateController';
import { onForeground } from '../platform/foreground';
import { restartApp } from '../platform/pwa';
import type { AppVersionModel } from '../models/AppVersionModel';
import { debugLog } from '../platform/debugLog';
import { DownloadOptions, LinksComingSoon, ReleaseNotesCard, VersionChip } from './update/DownloadOptions';
import { openDownloadLink, type DownloadKind } from './update/downloadLinks';
import './update/update.css';
import { isNativeApp } from '../platform/native';
import { WebUpdateButton } from './update/WebUpdateButton';

/** The only page of a run whose version may no longer be used; there is no way past it. */
export function ForceUpdateScreen({ model }: { model: AppVersionModel }) {
  // A learner who comes back to the app finds it open again once the release was withdrawn.
  useEffect(
    () =>
      onForeground(() => {
        void forcedUpdateStillHolds().then((holds) => {
          if (!holds) restartApp();
        });
      }),
    [],
  );

  // Silent on purpose: nothing here may lead anywhere but a download.
  const open = async (kind: DownloadKind, url: string) => {
    const outcome = await openDownloadLink(kind, url);
    if (outcome.kind === 'failed') debugLog(`Open URL error: ${outcome.error}`);
  };

  return (
    <main className="force-update" dir="rtl">
      <div className="update-badge update-badge--forced" aria-hidden="true">
        <TriangleAlert size={44} />
      </div>
      <h1 className="force-update__title">🚀 آپدیت اجباری</h1>
      <p className="force-update__lines">{'برای استفاده از اپلیکیشن،\nنسخهٔ جدید رو نصب کن.'}</p>
      <VersionChip version={model.latestVersion} />
      <ReleaseNotesCard model={model} />
      <div className="force-update__downloads">
        {!isNativeApp() ? (
          <WebUpdateButton model={model} />
        ) : model.hasAnyLink ? (
          <DownloadOptions model={model} onOpen={(kind, url) => void open(kind, url)} />
        ) : (
          <LinksComingSoon />
        )}
      </div>
      <span className="unsupported-chip">
        <Info size={16} aria-hidden="true" />
        این نسخه دیگر پشتیبانی نمی‌شود
      </span>
    </main>
  );
}
