/*
 * Offers the web build's update as a button that records the attempt and then reloads. If an
 * earlier attempt for the given release is found to have failed, an explanation with a retry and,
 * where present, a download link takes the button's place. The record links the two page loads,
 * since component state doesn't survive a reload.
 */
import { RefreshCw, TriangleAlert } from 'lucide-react';
import { useState } from 'react';
import { settings } from '../../config/settings';
import type { AppVersionModel } from '../../models/AppVersionModel';
import { debugLog } from '../../platform/debugLog';
import { reloadIntoNewBuild, rememberUpdateTry, updateTryFailed } from '../../platform/pwa';
import { persianDigitsIn } from '../../utils/digits';
import { Button } from '../../widgets/kit/Button';
import { isPresentLink, openDownloadLink } from './downloadLinks';

/**
 * The web build updates itself: it loads the new files and restarts in them, no download. Given
 * the release (`model`), a second try that brought the same old build back says so and offers
 * the release's download page instead of reloading into the same screen again.
 */
export function WebUpdateButton({ model }: { model?: AppVersionModel }) {
  // Nothing here sets this back to false; the button stays disabled while the page is being
  // replaced.
  const [updating, setUpdating] = useState(false);
  // The initialiser function runs only at mount, so an attempt recorded by a press doesn't switch
  // the view before the reload.
  const [stuck, setStuck] = useState(() =>
    model ? updateTryFailed(model.latestVersion, settings.appVersion) : false,
  );
  const update = () => {
    setUpdating(true);
    // Has to precede the reload, which ends this page; otherwise the next start couldn't tell that
    // an update had been tried. Without a model there is no target version to record.
    if (model) rememberUpdateTry(model.latestVersion, settings.appVersion);
    void reloadIntoNewBuild();
  };
  // `stuck` can only start true when a model was given; testing `model` as well narrows its type
  // for the lines below.
  if (stuck && model) {
    // May be absent or a placeholder, so both the sentence and the button depend on
    // `isPresentLink`.
    const fallback = model.fallbackUrl;
    return (
      <div className="web-update-stuck" role="status">
        <p className="web-update-stuck__title">
          <TriangleAlert size={18} aria-hidden /> نسخهٔ جدید هنوز آماده نیست
        </p>
        <p>
          برنامه دوباره بارگذاری شد ولی سرور هنوز نسخهٔ{' '}
          <bdi dir="ltr">{persianDigitsIn(settings.appVersion)}</bdi> را می‌دهد، نه{' '}
          <bdi dir="ltr">{persianDigitsIn(model.latestVersion)}</bdi>. کمی بعد دوباره امتحان کن
          {isPresentLink(fallback) ? ' یا نسخهٔ جدید را از صفحهٔ دانلود بگیر.' : '.'}
        </p>
        {isPresentLink(fallback) && (
          <Button
            wide
            onClick={() =>
              void openDownloadLink('fallback', fallback).then((outcome) => {
                // Only a failure is logged, and no notice appears for any outcome.
                if (outcome.kind === 'failed') debugLog(`Open URL error: ${outcome.error}`);
              })
            }
          >
            صفحهٔ دانلود
          </Button>
        )}
        <Button
          wide
          variant="outlined"
          className="web-update-button"
          icon={<RefreshCw size={18} />}
          onClick={() => {
            // Leaves the explanation first, so the same render brings back the ordinary button,
            // already disabled and showing its busy label.
            setStuck(false);
            update();
          }}
        >
          دوباره امتحان کن
        </Button>
      </div>
    );
  }
  return (
    <Button
      wide
      className="web-update-button"
      icon={<RefreshCw size={18} />}
      disabled={updating}
      onClick={update}
    >
      {updating ? 'در حال به‌روزرسانی…' : 'به‌روزرسانی'}
    </Button>
  );
}
