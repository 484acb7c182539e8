/*
 * Runs a version check when the screen mounts and shows its progress, failure or result. The
 * controller holds the check's state, and the observer redraws the screen when that state changes.
 * The first check, the pull gesture and the retry buttons all go through the same `check`
 * function. When an update exists, the native app offers download links, while the web build
 * offers its own update button.
 */
import { AlertCircle, Check, RefreshCw, TriangleAlert } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { settings } from '../../config/settings';
import { UpdateController, type VersionCheck } from '../../controllers/UpdateController';
import { debugLog } from '../../platform/debugLog';
import { showError } from '../../platform/notices';
import { DownloadOptions, ReleaseNotesCard } from './DownloadOptions';
import { openDownloadLink, type DownloadKind } from './downloadLinks';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useScreenController } from '../../widgets/useScreenController';
import './update.css';
import { isNativeApp } from '../../platform/native';
import { WebUpdateButton } from './WebUpdateButton';
import { Spinner } from '../../widgets/Spinner';
import { PageBar } from '../../widgets/PageBar';
import { persianDigitsIn } from '../../utils/digits';
import { Button } from '../../widgets/kit/Button';

/**
 * Turns the outcome of opening a link into a notice. An outcome other than the three named here
 * passes silently.
 */
async function openFromCheckScreen(kind: DownloadKind, url: string): Promise<void> {
  const outcome = await openDownloadLink(kind, url);
  if (outcome.kind === 'missing') showError('لینک دانلود موجود نیست');
  else if (outcome.kind === 'declined') showError('امکان باز کردن لینک نیست');
  else if (outcome.kind === 'failed') {
    // The user sees the same text as for a declined link; the underlying error goes only to the
    // debug log.
    debugLog(`Open URL error: ${outcome.error}`);
    showError('امکان باز کردن لینک نیست');
  }
}

/** Asks the service on request whether a newer version exists. */
export const CheckUpdateScreen = observer(function CheckUpdateScreen() {
  const update = useScreenController(UpdateController, () => new UpdateController());
  // Taken off the controller and called bare, so it must work without a receiver. It must also
  // keep its identity between renders, or the effect below would start another check each time it
  // changed.
  const { check } = update;

  useEffect(() => {
    void check();
  }, [check]);

  // `PullToRefresh` gets `check` itself and so receives what it returns, whereas the buttons get a
  // wrapper that drops the result.
  return (
    <div className="check-update" dir="rtl">
      <PageBar look="flat" title="بررسی آپدیت" centerTitle />
      <PullToRefresh onRefresh={check}>
        <div className="check-update__body">{renderState(update.state, () => void check())}</div>
      </PullToRefresh>
    </div>
  );
});

/**
 * Called as a plain function during the observer's render, so observable reads in here are
 * tracked. Turned into a component of its own, it would need its own `observer`.
 */
function renderState(state: VersionCheck, retry: () => void): ReactNode {
  if (state.phase === 'checking') {
    return (
      <div className="check-update__center" role="status">
        <Spinner size={44} label={null} />
        <p className="check-update__title">در حال بررسی نسخه…</p>
        <p className="check-update__line">لطفاً چند لحظه صبر کن</p>
      </div>
    );
  }
  // The message comes from the failed state and is shown as it stands under a fixed title.
  if (state.phase === 'failed') {
    return (
      <div className="check-update__center" role="alert">
        <AlertCircle size={56} className="check-update__error-icon" aria-hidden="true" />
        <p className="check-update__title">خطا در بررسی نسخه</p>
        <p className="check-update__line">{state.message}</p>
        <Button wide onClick={retry}>
          تلاش مجدد
        </Button>
      </div>
    );
  }
  // Only past the two early returns does the type narrow to the state that carries a model, so
  // this line can't move up.
  const { model } = state;
  // Tested before the forced flag: a reply of no update with the forced flag set still shows the
  // up-to-date view, as the tests expect.
  if (!model.hasUpdate) {
    return (
      <div className="check-update__center">
        <div className="update-badge update-badge--current" aria-hidden="true">
          <Check size={44} />
        </div>
        <p className="check-update__title">🎉 به‌روز هستی!</p>
        <p className="check-update__line">آخرین نسخه اپلیکیشن رو نصب داری</p>
        <VersionRows
          rows={[
            ['نسخه فعلی', settings.appVersion],
            ['آخرین نسخه', model.latestVersion],
          ]}
        />
        <Button variant="outlined" wide onClick={retry}>
          بررسی مجدد
        </Button>
      </div>
    );
  }
  // Changes only the badge, colours and wording on this screen; the links and the recheck button
  // are the same either way.
  const forced = model.forceUpdate;
  return (
    <div className="check-update__center">
      <div className={forced ? 'update-badge update-badge--forced' : 'update-badge'} aria-hidden="true">
        {forced ? <TriangleAlert size={44} /> : <RefreshCw size={44} />}
      </div>
      <p className={forced ? 'check-update__title check-update__title--forced' : 'check-update__title'}>
        {forced ? '🚀 آپدیت اجباری' : '🎉 نسخه جدید آماده‌ست'}
      </p>
      <p className="check-update__line">
        {forced ? 'برای ادامه استفاده، حتماً آپدیت کن' : 'نسخه جدید با امکانات بهتر'}
      </p>
      <VersionRows
        rows={[
          ['نسخه فعلی', settings.appVersion],
          ['نسخه جدید', model.latestVersion],
        ]}
      />
      <ReleaseNotesCard model={model} />
      {isNativeApp() ? (
        <>
          <h2 className="update-section-title">دانلود از:</h2>
          <DownloadOptions model={model} onOpen={(kind, url) => void openFromCheckScreen(kind, url)} />
        </>
      ) : (
        <WebUpdateButton />
      )}
      <Button variant="outlined" wide onClick={retry}>
        بررسی مجدد
      </Button>
    </div>
  );
}

/**
 * The label is the React key, so labels must differ within one call. Versions are isolated as
 * left-to-right, which keeps the parts of 1.2.0 in order inside the Persian text.
 */
function VersionRows({ rows }: { rows: Array<[label: string, version: string]> }) {
  return (
    <dl className="version-rows">
      {rows.map(([label, version]) => (
        <div key={label} className="version-rows__row">
          <dt>{label}</dt>
          <dd>
            <bdi dir="ltr">{persianDigitsIn(version)}</bdi>
          </dd>
        </div>
      ))}
    </dl>
  );
}
