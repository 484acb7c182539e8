import { CircleAlert } from 'lucide-react';
import { makeAutoObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { clock, type TimerHandle } from './clock';
import { useIsTopPage } from './navigator';
import './notices.css';
import { rgbOfHex, textColorOn } from '../utils/contrast';

export const NoticeColors = {
  success: '#48BB78',
  error: '#F56565',
  warning: '#ED8936',
} as const;

export const ERROR_TITLE = 'خطا';

/** The topic of the notices that tell the connection's state. */
export const CONNECTION_TOPIC = 'connection';

export interface NoticeOptions {
  title?: string;
  message: string;
  /** Background colour (CSS). */
  color: string;
  /** Shown before the text, e.g. a lucide icon element. */
  icon?: ReactNode;
  /** 3 seconds unless given. */
  durationMs?: number;
  /**
   * Notices about the same changing state (e.g. the connection) share a topic: a new one
   * replaces the one showing or waiting, so only the latest state is told.
   */
  topic?: string;
  /**
   * What raised the notice (a screen, a form): once it has gone, the notice goes too, shown or
   * waiting, so a late word of a closed form never lands on the next screen. See `useOwnNotices`.
   */
  owner?: object;
}

interface Notice extends NoticeOptions {
  id: number;
}

const DEFAULT_DURATION_MS = 3000;
const EDGE_GAP_PX = 16;

/** Short notices floating at the bottom, one at a time; later ones wait their turn unless they share a topic. */
export class NoticeCenter {
  current: Notice | null = null;
  waiting: Notice[] = [];
  /** Extra space kept free at the bottom, e.g. for a bottom navigation bar. */
  bottomOffset = 0;
  private nextId = 1;
  private timer: TimerHandle | null = null;
  private readonly goneOwners = new WeakSet<object>();

  constructor() {
    // Notices hold React elements (icons): keep them as given, never copied into observables.
    makeAutoObservable<NoticeCenter, 'timer' | 'nextId' | 'goneOwners'>(this, {
      current: observable.ref,
      waiting: observable.shallow,
      timer: false,
      nextId: false,
      goneOwners: false,
    });
  }

  show(options: NoticeOptions): void {
    if (options.owner !== undefined && this.goneOwners.has(options.owner)) return;
    const notice = { ...options, id: this.nextId++ };
    if (options.topic !== undefined) {
      this.waiting = this.waiting.filter((waiting) => waiting.topic !== options.topic);
      if (this.current?.topic === options.topic) {
        this.waiting.unshift(notice);
        this.dismiss();
        return;
      }
    }
    this.waiting.push(notice);
    if (!this.current) this.showNext();
  }

  /** True while a notice is on screen or queued. */
  get isShowingOrWaiting(): boolean {
    return this.current !== null || this.waiting.length > 0;
  }

  /** True while a notice of the topic is on screen or queued. */
  hasTopic(topic: string): boolean {
    return this.current?.topic === topic || this.waiting.some((notice) => notice.topic === topic);
  }

  dismiss(): void {
    this.timer?.cancel();
    this.timer = null;
    this.current = null;
    this.showNext();
  }

  /** Drops the notices of a topic, shown or waiting. */
  dropTopic(topic: string): void {
    this.drop((notice) => notice.topic === topic);
  }

  /** The owner has gone: its notices go, and any it raises later are not shown. */
  ownerGone(owner: object): void {
    this.goneOwners.add(owner);
    this.drop((notice) => notice.owner === owner);
  }

  ownerBack(owner: object): void {
    this.goneOwners.delete(owner);
  }

  private drop(matches: (notice: Notice) => boolean): void {
    this.waiting = this.waiting.filter((notice) => !matches(notice));
    if (this.current && matches(this.current)) this.dismiss();
  }

  setBottomOffset(px: number): void {
    this.bottomOffset = px;
  }

  /** Drops every notice (sign-out, tests). */
  clear(): void {
    this.timer?.cancel();
    this.timer = null;
    this.current = null;
    this.waiting = [];
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.timer = clock.after(next.durationMs ?? DEFAULT_DURATION_MS, () => this.dismiss());
  }
}

export const notices = new NoticeCenter();

export function showNotice(options: NoticeOptions): void {
  notices.show(options);
}

export function showSuccess(title: string, message: string, durationMs?: number): void {
  notices.show({ title, message, color: NoticeColors.success, durationMs });
}

const errorNotice = (message: string, durationMs?: number): NoticeOptions => ({
  title: ERROR_TITLE,
  message,
  color: NoticeColors.error,
  icon: <CircleAlert size={20} />,
  durationMs,
});

/** The one look of a failure: red, titled "خطا", with the alert icon. */
export function showError(message: string, durationMs?: number): void {
  notices.show(errorNotice(message, durationMs));
}

/**
 * Notices that belong to the calling component (a form, a screen): when it unmounts, the ones
 * showing or waiting are dropped, and one it raises later (a save that fails after the form has
 * closed) is never shown on the screen that came next.
 */
export function useOwnNotices() {
  const [owner] = useState(() => ({}));
  useEffect(() => {
    // Mounted again (React's development double mount): its notices may show again.
    notices.ownerBack(owner);
    return () => notices.ownerGone(owner);
  }, [owner]);
  return useMemo(
    () => ({
      showError: (message: string, durationMs?: number) =>
        notices.show({ ...errorNotice(message, durationMs), owner }),
      showNotice: (options: NoticeOptions) => notices.show({ ...options, owner }),
    }),
    [owner],
  );
}

export function showWarning(title: string, message: string, durationMs?: number): void {
  notices.show({ title, message, color: NoticeColors.warning, durationMs });
}

/** Whether a notice is showing or waiting. */
export function isNoticeShowing(): boolean {
  return notices.isShowingOrWaiting;
}

/** Keeps notices above a bar at the bottom of the calling page while that page is on top. */
export function useNoticeOffset(px: number): void {
  const onTop = useIsTopPage();
  useEffect(() => {
    if (!onTop) return;
    notices.setBottomOffset(px);
    return () => notices.setBottomOffset(0);
  }, [onTop, px]);
}

/** Dark or light text by the notice colour; white on a colour that is not a hex code. */
function noticeTextColor(color: string): string {
  const background = rgbOfHex(color);
  return background ? textColorOn(background) : '#fff';
}

/**
 * Mount once near the app root. The area lives directly in <body> so a modal dialog, which
 * hides the rest of the page from screen readers, still lets its notices be announced.
 */
export const NoticeHost = observer(function NoticeHost() {
  const notice = notices.current;
  const offset = { '--tv-notice-offset': `${EDGE_GAP_PX + notices.bottomOffset}px` } as CSSProperties;
  return createPortal(
    <div className="tv-notice-area" role="status" aria-live="polite" style={offset}>
      {notice && (
        <button
          type="button"
          key={notice.id}
          className="tv-notice"
          style={{ backgroundColor: notice.color, color: noticeTextColor(notice.color) }}
          onClick={() => notices.dismiss()}
          data-testid="notice"
        >
          {notice.icon && (
            <span className="tv-notice__icon" aria-hidden="true">
              {notice.icon}
            </span>
          )}
          <span className="tv-notice__body">
            {notice.title && <strong className="tv-notice__title">{notice.title}</strong>}
            <span className="tv-notice__message">{notice.message}</span>
          </span>
        </button>
      )}
    </div>,
    document.body,
  );
});
