/*
 * Shows one pack with its price and whatever the learner can do about it now. A copy handed in by
 * the caller is drawn at once, while loadDetails fetches the full pack and refreshes the purchase
 * requests; the same function serves the first load, the retry button and the pull gesture. The
 * controller's standing for the pack then selects an owned, pending or refused notice, or the buy
 * button. Buying and sending again both push the payment page, whose code is loaded on demand.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { AlertCircle, BookOpen, CheckCircle2, CircleX, Clock, CreditCard, ShoppingCart } from 'lucide-react';
import type { PackModel } from '../../models/PackModel';
import { pages } from '../../platform/navigator';
import { textShade, tintedColor } from '../../utils/colorCode';
import { packIcon } from './packIcon';
import { PageBar } from '../../widgets/PageBar';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import './PackDetailsScreen.css';
import { persianNumber } from '../../utils/digits';
import { textColorOnCode } from '../../utils/contrast';
import { PackController } from '../../controllers/PackController';
import { registry } from '../../platform/registry';
import { Spinner } from '../../widgets/Spinner';
import { Button } from '../../widgets/kit/Button';
import { clock } from '../../platform/clock';
import { settings } from '../../config/settings';
import { timeAgo } from '../../utils/timeAgo';

// The payment screen brings the date picker; neither is needed until the learner buys.
const LazyPackPaymentScreen = lazy(() =>
  import('./PackPaymentScreen').then((module) => ({ default: module.PackPaymentScreen })),
);

/**
 * Puts the Suspense boundary inside the pushed page, so the page can open at once and show its own
 * spinner while the payment code loads, leaving the details screen as it is.
 */
function PackPaymentPage({ pack }: { pack: PackModel }) {
  return (
    <Suspense
      fallback={
        <div className="tv-center">
          <Spinner look="loader" size={36} color="var(--tv-primary)" label={null} />
        </div>
      }
    >
      <LazyPackPaymentScreen pack={pack} />
    </Suspense>
  );
}

/**
 * Shared by the pending and refused branches; it opens the same payment page as the buy button,
 * with the pack as currently shown.
 */
function SendAgain({ pack }: { pack: PackModel }) {
  return (
    <Button variant="outlined" size="small" onClick={() => void pages.push(PackPaymentPage, { pack })}>
      ارسال دوباره درخواست
    </Button>
  );
}

export interface PackDetailsScreenProps {
  /**
   * Identifies the pack to fetch and is needed even when a copy is passed, since the details are
   * requested either way.
   */
  packId: number;
  /** The copy from the list, shown until the details arrive. */
  pack?: PackModel;
}

export const PackDetailsScreen = observer(function PackDetailsScreen({
  packId,
  pack: listed,
}: PackDetailsScreenProps) {
  const controller = registry.find(PackController);
  // The listed copy is just the starting value. After that the state belongs to this component,
  // and a changed prop does not overwrite fetched details.
  const [pack, setPack] = useState<PackModel | undefined>(listed);
  // Starts as true because the effect runs after the first render; with false, a screen opened
  // without a copy would flash the error panel first.
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state: loadDetails must see the current value after its await, and changing
  // it needs no render.
  const shown = useRef(true);

  // Kept stable by useCallback because the effect below depends on it; a new function per render
  // would start a new load after every render.
  const loadDetails = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    // Both calls run side by side and both are awaited, so loading ends with the pack and the
    // request list refreshed. Only the details result is used directly; the requests reach the
    // screen through standingOf.
    const [result] = await Promise.all([controller.getPackDetails(packId), controller.refreshRequests()]);
    // The learner may have left during the wait; the state of an unmounted screen is then left
    // alone.
    if (!shown.current) return;
    // A failure leaves the pack untouched, so a copy already on screen stays. The message is drawn
    // only in the branch without a pack, and an empty error text falls back to the general one.
    if (result.success) setPack(result.data);
    else setError(result.error || 'خطا در دریافت اطلاعات');
    setIsLoading(false);
  }, [controller, packId]);

  useEffect(() => {
    // Set again on each run, not just by useRef: when the effect is cleaned up and rerun on the
    // same component, the ref would otherwise stay false and results would be dropped.
    shown.current = true;
    void loadDetails();
    return () => {
      shown.current = false;
    };
  }, [loadDetails]);

  // Without a pack there is no title or colour to draw, so the page is a spinner while loading and
  // an error with a retry button afterwards. Everything below can rely on pack being set.
  if (!pack) {
    return (
      <div className="tv-screen pack-details">
        <PageBar />
        {isLoading ? (
          <div className="tv-center" role="status" aria-label="در حال بارگذاری">
            <Spinner look="loader" size={36} color="var(--tv-primary)" label={null} />
          </div>
        ) : (
          <div className="tv-center">
            <AlertCircle className="pack-details__error-icon" size={48} aria-hidden />
            <p className="pack-details__error">{error ?? 'خطا در دریافت اطلاعات'}</p>
            <Button onClick={() => void loadDetails()}>تلاش دوباره</Button>
          </div>
        )}
      </div>
    );
  }

  const Icon = packIcon(pack.icon);
  // Start of the hero gradient and base for the price colour. The hero text colour is computed for
  // the 0.7 tint at the gradient's other end, so the two 0.7 values belong together.
  const color = tintedColor(pack.colorCode);
  // Evaluated on each render for the pack now in state, so fetched details and refreshed requests
  // can change the branch chosen below. Its kind also tells TypeScript which fields exist: the
  // refused branch reads request without a check, the pending one tests for undefined.
  const standing = controller.standingOf(pack);
  return (
    <div className="tv-screen pack-details">
      <PageBar title={pack.packName} />
      <PullToRefresh onRefresh={loadDetails}>
        <div className="pack-details__body">
          <section
            className="pack-details__hero"
            style={{
              background: `linear-gradient(135deg, ${color}, ${tintedColor(pack.colorCode, 0.7)})`,
              color: textColorOnCode(pack.colorCode, 0.7),
            }}
          >
            <span className="pack-details__hero-icon" aria-hidden>
              <Icon size={44} />
            </span>
            <h2>{pack.packName}</h2>
            <span className="pack-details__pill">
              <BookOpen size={14} aria-hidden /> {persianNumber(pack.vocabCount)} لغت
            </span>
          </section>

          <section className="pack-details__card">
            <h3>درباره این پک</h3>
            <p className="pack-details__description">
              {pack.description !== '' ? pack.description : 'توضیحی برای این پک ثبت نشده است.'}
            </p>
          </section>

          <section className="pack-details__card pack-details__price">
            <h3>
              <CreditCard size={18} aria-hidden /> قیمت پک
            </h3>
            <div className="pack-details__amounts">
              {pack.hasDiscount && <s className="pack-details__old-price">{persianNumber(pack.price)}</s>}
              <span className="pack-details__effective" style={{ color: textShade(color) }}>
                <strong>{persianNumber(pack.effectivePrice)}</strong> تومان
              </span>
            </div>
          </section>

          {standing.kind === 'owned' ? (
            <div className="pack-details__owned">
              <CheckCircle2 size={20} aria-hidden /> این پک رو قبلاً خریدی
            </div>
          ) : standing.kind === 'pending' ? (
            <div className="pack-details__pending">
              <p className="pack-details__pending-status">
                <Clock size={20} aria-hidden /> در انتظار تأیید
              </p>
              <p>درخواست خرید این پک ثبت شده و پس از تأیید ادمین فعال می‌شود.</p>
              {/* Known only from this phone's own mark: the request may have been refused since. */}
              {standing.request === undefined && <SendAgain pack={pack} />}
            </div>
          ) : standing.kind === 'refused' ? (
            <div className="pack-details__refused">
              <p className="pack-details__pending-status">
                <CircleX size={20} aria-hidden /> درخواست خریدت تأیید نشد
              </p>
              <p className="pack-details__reason">{standing.request.reason}</p>
              {standing.request.decidedAt !== '' && (
                <p className="pack-details__when">
                  {timeAgo(standing.request.decidedAt, clock.now(), settings.serviceTimeZone)}
                </p>
              )}
              <SendAgain pack={pack} />
            </div>
          ) : (
            <Button
              size="large"
              wide
              icon={<ShoppingCart size={20} />}
              onClick={() => void pages.push(PackPaymentPage, { pack })}
            >
              خرید پک
            </Button>
          )}
        </div>
      </PullToRefresh>
    </div>
  );
});
