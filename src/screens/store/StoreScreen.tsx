/*
 * Chooses one of five bodies from the pack controller's state: spinner, list, offline, error or
 * empty. The branches are tested in order, so packs already loaded outrank both the offline and
 * the error state. Pulling down, the retry buttons and the offline strip all lead to the
 * controller's refresh, and its new state reaches the screen through observer.
 */
import { observer } from 'mobx-react-lite';
import { AlertCircle, CloudOff, ShoppingBag, Store, Tag } from 'lucide-react';
import { PackController } from '../../controllers/PackController';
import type { PackModel } from '../../models/PackModel';
import { pages } from '../../platform/navigator';
import { registry } from '../../platform/registry';
import { PackDetailsScreen } from './PackDetailsScreen';
import { PackCard } from './widgets/PackCard';
import { OfflineStrip } from '../../widgets/OfflineStrip';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import './StoreScreen.css';
import { Spinner } from '../../widgets/Spinner';
import { Button } from '../../widgets/kit/Button';

/** The store tab: the packs for sale with their loading, offline, error and empty states. */
export const StoreScreen = observer(function StoreScreen() {
  const controller = registry.find(PackController);
  // Read during render, which is what lets observer track these values and render again when they
  // change.
  const { packs, isLoading, isOffline, errorMessage } = controller;
  // The listed pack travels with its id, so the details screen still has something to show when
  // its own request fails.
  const open = (pack: PackModel) => void pages.push(PackDetailsScreen, { packId: pack.packId, pack });

  let body;
  // Loading counts only while there is nothing to show; a refresh with packs present keeps the
  // list on screen.
  if (isLoading && packs.length === 0) {
    body = (
      <div className="store-state" role="status" aria-label="در حال بارگذاری">
        <Spinner look="loader" size={36} color="var(--tv-primary)" label={null} />
      </div>
    );
  } else if (packs.length > 0) {
    // Being offline only adds a strip as the first item; the packs below remain usable.
    body = (
      <ul className="tv-list store-list">
        {isOffline && (
          <li>
            <OfflineStrip variant="list" onRetry={() => void controller.refresh()} />
          </li>
        )}
        {packs.map((pack, index) => (
          <li key={pack.packId}>
            <PackCard pack={pack} index={index} standing={controller.standingOf(pack).kind} onOpen={open} />
          </li>
        ))}
      </ul>
    );
  } else if (isOffline) {
    // Comes before the error branch, so a lost connection gets this explanation even when an error
    // message is set too.
    body = (
      <div className="store-state">
        <span className="tv-state-badge store-state__badge--offline">
          <CloudOff size={40} aria-hidden />
        </span>
        <h2>اینترنت قطع است</h2>
        <p>
          برای دیدن پک‌ها به اینترنت وصل شو
          <br />
          پک‌های قبلی در اتصال بعدی ذخیره می‌شن
        </p>
        <Button tone="warning" className="store-retry" onClick={() => void controller.refresh()}>
          تلاش مجدد
        </Button>
      </div>
    );
  } else if (errorMessage !== '') {
    body = (
      <div className="store-state">
        <AlertCircle className="store-state__error-icon" size={48} aria-hidden />
        <p className="store-state__message">{errorMessage}</p>
        <Button className="store-retry" onClick={() => void controller.refresh()}>
          تلاش مجدد
        </Button>
      </div>
    );
  } else {
    // Reached only when nothing is loading, no packs are held, the device is not offline and there
    // is no error text.
    body = (
      <div className="store-state">
        <span className="tv-state-badge">
          <ShoppingBag size={40} aria-hidden />
        </span>
        <h2>هنوز پکی موجود نیست</h2>
        <p>به زودی پک‌های جدید اضافه می‌شه</p>
      </div>
    );
  }

  // The same condition as the first branch above; the two must change together, or the spinner
  // would end up inside the pull area.
  const isSpinner = isLoading && packs.length === 0;
  return (
    <div className="tv-screen store-screen">
      <header className="store-header">
        <span className="store-header__logo" aria-hidden>
          <Store size={24} />
        </span>
        <h1 className="store-header__title">
          فروشگاه <small>پک‌ها</small>
        </h1>
        <Tag className="store-header__tag" size={20} aria-hidden />
      </header>
      {isSpinner ? body : <PullToRefresh onRefresh={controller.refresh}>{body}</PullToRefresh>}
    </div>
  );
});
