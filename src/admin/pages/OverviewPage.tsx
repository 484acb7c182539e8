/*
 * Shows the service's current figures as a row of tiles with an explanation beneath. A fixed list
 * sets which figures appear, in what order and with what icon and colour; the numbers come from a
 * single request and are matched to the tiles by key. When purchases are pending, the explanation
 * ends with a link to the purchases page.
 */
import { Activity, BellOff, BellRing, BellPlus, MessageCircleQuestion, Receipt, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { persianNumber } from '../../utils/digits';
import { consoleApi } from '../api';
import type { Overview } from '../types';
import { useLoad } from '../useLoad';
import { LoadState } from './LoadState';

/**
 * The order here is the order on screen. Each key must be a field of Overview, so a misspelt or
 * removed field fails to compile; a new field gets no tile until it is added here.
 */
const FIGURES: { key: keyof Overview; title: string; icon: ReactNode; color: string }[] = [
  { key: 'learners', title: 'زبان‌آموزان', icon: <Users />, color: 'var(--tv-primary)' },
  { key: 'activeToday', title: 'فعال امروز', icon: <Activity />, color: 'var(--tv-success)' },
  {
    key: 'answersToday',
    title: 'پاسخ‌های امروز',
    icon: <MessageCircleQuestion />,
    color: 'var(--tv-secondary)',
  },
  { key: 'pendingPurchases', title: 'خریدهای در انتظار', icon: <Receipt />, color: 'var(--tv-warning)' },
  { key: 'remindersOn', title: 'یادآوری روشن', icon: <BellPlus />, color: 'var(--tv-primary)' },
  { key: 'remindersSent', title: 'یادآوری فرستاده', icon: <BellRing />, color: 'var(--tv-success)' },
  { key: 'remindersFailed', title: 'یادآوری ناموفق', icon: <BellOff />, color: 'var(--tv-error)' },
];

export function OverviewPage() {
  // One response feeds the tiles and the link, so the pending count and the link's presence agree.
  const overview = useLoad(() => consoleApi.get<Overview>('/overview'));
  return (
    <LoadState loaded={overview}>
      {(figures) => (
        <>
          <ul className="tc-figures">
            {FIGURES.map((f) => (
              <li key={f.key} className="tc-card tc-figure">
                <span className="tc-figure__icon" style={{ color: f.color }} aria-hidden="true">
                  {f.icon}
                </span>
                <span className="tc-figure__value">{persianNumber(figures[f.key])}</span>
                <span className="tc-figure__title">{f.title}</span>
              </li>
            ))}
          </ul>
          <p className="tc-muted">
            «فعال امروز» زبان‌آموزانی هستند که امروز دست‌کم به یک کارت پاسخ داده‌اند. «یادآوری روشن»
            زبان‌آموزانی هستند که یادآوری روزانه را دست‌کم روی یک دستگاه روشن کرده‌اند؛ فرستاده و ناموفق مربوط
            به ۲۴ ساعت گذشته است.
            {figures.pendingPurchases > 0 && (
              <>
                {' '}
                <a href="#purchases">بررسی درخواست‌های خرید</a>
              </>
            )}
          </p>
        </>
      )}
    </LoadState>
  );
}
