/*
 * Shows the learner's messages from the shared `NotificationController`, which holds the list, the
 * counts and the error text, while the screen itself keeps just the open cards and the mark-all
 * progress. Opening the screen starts a refresh, and `observer` redraws it when the controller's
 * data changes. A tap on a card both opens or closes it and, if it is unread, marks it read
 * through the controller. Success notices appear only while the screen is still mounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  AlertCircle,
  Bell,
  BellOff,
  Check,
  CheckCheck,
  Clock,
  Crown,
  Flame,
  Gift,
  Heart,
  RefreshCw,
  Rocket,
  ShoppingCart,
  Star,
  Trophy,
  type LucideIcon,
} from 'lucide-react';
import { NotificationController } from '../../controllers/NotificationController';
import type { NotificationModel } from '../../models/NotificationModel';
import { clock } from '../../platform/clock';
import { showSuccess } from '../../platform/notices';
import { registry } from '../../platform/registry';
import { timeAgo } from '../../utils/timeAgo';
import { tintedColor } from '../../utils/colorCode';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { VirtualList } from '../../widgets/VirtualList';
import { PageBar } from '../../widgets/PageBar';
import './NotificationsScreen.css';
import { persianNumber } from '../../utils/digits';
import { settings } from '../../config/settings';
import { Spinner } from '../../widgets/Spinner';
import { Button } from '../../widgets/kit/Button';

/**
 * Keys are the icon codes exactly as they arrive with a message; a code without an entry here
 * falls back to the bell in `NotificationCard`.
 */
const ICONS: Readonly<Record<string, LucideIcon>> = {
  'fas fa-star': Star,
  'fas fa-bell': Bell,
  'fas fa-crown': Crown,
  'fas fa-fire': Flame,
  'fas fa-trophy': Trophy,
  'fas fa-gift': Gift,
  'fas fa-shopping-cart': ShoppingCart,
  'fas fa-rocket': Rocket,
  'fas fa-heart': Heart,
};

/**
 * Draws one message as a single button, so a tap anywhere on it counts. It holds no state of its
 * own: whether it is open comes from `expanded`, and the read look comes from `item.isRead`.
 */
function NotificationCard({
  item,
  now,
  expanded,
  onTap,
}: {
  item: NotificationModel;
  /**
   * Handed in by the screen, so all cards drawn in one render measure their age from the same
   * moment.
   */
  now: Date;
  expanded: boolean;
  onTap(): void;
}) {
  // Own keys only: a code such as "constructor" must not pick up an Object method.
  const Icon = Object.hasOwn(ICONS, item.icon) ? ICONS[item.icon]! : Bell;
  // One colour code gives two tints: the full one for the icon and the `--notice-color` variable,
  // and one at 0.14 for the icon's background.
  const color = tintedColor(item.colorCode);
  return (
    <button
      type="button"
      className={`notice-card${item.isRead ? ' is-read' : ''}${expanded ? ' is-expanded' : ''}`}
      style={{ ['--notice-color' as string]: color }}
      aria-expanded={expanded}
      onClick={onTap}
    >
      <span
        className="notice-card__icon"
        style={{ background: tintedColor(item.colorCode, 0.14) }}
        aria-hidden
      >
        <Icon size={22} style={{ color }} />
      </span>
      <span className="notice-card__content">
        <span className="tv-name-row notice-card__title-row">
          <span className="notice-card__title">
            <bdi>{item.title}</bdi>
          </span>
          {!item.isRead && <span className="notice-card__dot" aria-hidden />}
          {/* Heard with the whole card, so readers get the message and its age as well. */}
          {!item.isRead && <span className="tv-visually-hidden"> (نخوانده)</span>}
        </span>
        <span className="notice-card__message">{item.message}</span>
        <span className="notice-card__meta">
          <Clock size={13} aria-hidden />
          <span>{timeAgo(item.createdDate, now, settings.serviceTimeZone)}</span>
          {item.isRead && (
            <span className="notice-card__read-chip">
              <Check size={12} aria-hidden /> خوانده
            </span>
          )}
        </span>
      </span>
    </button>
  );
}

/**
 * Keyed by id rather than by position, so a row keeps its identity when a refresh puts new
 * messages above it. It stands outside the component and so stays the same function between
 * renders.
 */
const notificationKey = (items: readonly NotificationModel[], index: number) => items[index]!.notificationId;

/** The learner's messages, with read marks; route "/notifications". */
export const NotificationsScreen = observer(function NotificationsScreen() {
  const controller = registry.find(NotificationController);
  const [isMarkingAll, setIsMarkingAll] = useState(false);
  // Tells code that resumes after an `await` whether the screen is still there. It is a ref
  // because such code must see the present value, not the one from the render it started in, and
  // changing it needs no redraw.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: after a cleanup and a second run, as React's strict
    // mode does in development, it would otherwise stay false and silence the notices.
    shown.current = true;
    void controller.refresh();
    return () => {
      shown.current = false;
    };
  }, [controller]);

  // A tap opens the whole message (a long one, e.g. why a payment was refused) and closes it again.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set());
  // Flips the card first and marks it read afterwards, so the card opens without waiting for the
  // service.
  const toggle = (item: NotificationModel) => {
    setExpanded((open) => {
      // A copy is needed because React compares state by identity; changing the old set in place
      // would not redraw.
      const next = new Set(open);
      // `delete` returns true when the id was there, so one call both tests and closes. With {1}
      // open, tapping 1 gives {} and tapping 2 gives {1, 2}; several cards can be open together.
      if (!next.delete(item.notificationId)) next.add(item.notificationId);
      return next;
    });
    // Kept outside the state updater, which React may run twice and which must therefore have no
    // side effects.
    void markOne(item);
  };

  const markOne = async (item: NotificationModel) => {
    // Closing or reopening a message that is already read sends no request and shows no notice.
    if (item.isRead) return;
    // The request is awaited before `shown` is looked at, so leaving in the meantime is noticed.
    if ((await controller.markAsRead(item.notificationId)) && shown.current) {
      showSuccess('✅ خوانده شد', 'اعلان به عنوان خوانده‌شده علامت خورد', 2000);
    }
  };

  // The flag disables the button during the request, which keeps a second tap from sending another
  // one.
  const markAll = async () => {
    setIsMarkingAll(true);
    try {
      if ((await controller.markAllAsRead()) && shown.current) {
        showSuccess('✅ عالی!', 'همه اعلان‌ها به عنوان خوانده‌شده علامت خوردند', 3000);
      }
    } finally {
      // Runs after success, refusal or an exception alike, so the button does not stay disabled on
      // a mounted screen.
      if (shown.current) setIsMarkingAll(false);
    }
  };

  // Read during render so that `observer` tracks these values and redraws when one changes.
  const { notifications, isLoading, unreadCount, readCount } = controller;
  const now = clock.now();

  // The order of the branches matters. Loading counts only with an empty list, so a refresh keeps
  // the rows in view. The error comes before the empty view, since a failed first load also leaves
  // no rows. With rows present, an error does not replace them.
  let body;
  if (isLoading && notifications.length === 0) {
    body = (
      <div className="tv-center notices-state" role="status" aria-label="در حال بارگذاری">
        <Spinner look="loader" size={36} color="var(--tv-primary)" label={null} />
      </div>
    );
  } else if (notifications.length === 0 && controller.errorMessage !== '') {
    body = (
      <div className="tv-center notices-state" role="alert">
        <span className="tv-state-badge">
          <AlertCircle size={40} aria-hidden />
        </span>
        <h2>اعلان‌ها بارگذاری نشدند</h2>
        <p>{controller.errorMessage}</p>
        <Button icon={<RefreshCw size={16} />} onClick={() => void controller.refresh()}>
          تلاش مجدد
        </Button>
      </div>
    );
  } else if (notifications.length === 0) {
    body = (
      <div className="tv-center notices-state">
        <span className="tv-state-badge">
          <BellOff size={40} aria-hidden />
        </span>
        <h2>اعلان جدیدی نداری</h2>
        <p>
          هر وقت اعلان جدیدی دریافت کنی،
          <br />
          اینجا نمایش داده می‌شود
        </p>
      </div>
    );
  } else {
    // `refresh` is handed over without its controller, so it has to work when called on its own.
    // The height of 110 is an estimate, as cards differ with their text and with being open.
    body = (
      <PullToRefresh onRefresh={controller.refresh}>
        <div className="notices-summary">
          <span className="notices-chip notices-chip--unread">
            <span className="notices-chip__dot" aria-hidden />
            {persianNumber(unreadCount)} نخوانده
          </span>
          <span className="notices-chip notices-chip--read">
            <CheckCheck size={14} aria-hidden />
            {persianNumber(readCount)} خوانده
          </span>
          <span className="notices-summary__total">{persianNumber(notifications.length)} اعلان</span>
        </div>
        <VirtualList
          items={notifications}
          itemKey={notificationKey}
          estimateHeight={110}
          gap={10}
          paddingStart={8}
          paddingEnd={24}
          inset={16}
          renderItem={(item) => (
            <NotificationCard
              item={item}
              now={now}
              expanded={expanded.has(item.notificationId)}
              onTap={() => toggle(item)}
            />
          )}
        />
      </PullToRefresh>
    );
  }

  // The bar stays in place in all four states; its button depends on the unread count alone.
  return (
    <div className="tv-screen notices-screen">
      <PageBar
        title="اعلان‌ها"
        centerTitle
        action={
          unreadCount > 0 && (
            <Button variant="quiet" size="small" disabled={isMarkingAll} onClick={() => void markAll()}>
              {isMarkingAll ? (
                <>
                  <Spinner look="loader" size={14} label={null} /> ...
                </>
              ) : (
                <>
                  <CheckCheck size={16} aria-hidden /> خواندن همه
                </>
              )}
            </Button>
          )
        }
      />
      {body}
    </div>
  );
});
