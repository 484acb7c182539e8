import { Check, RefreshCw, X, ZoomIn } from 'lucide-react';
import { useState } from 'react';
import { notifyDone, notifyFailed } from '../notify';
import { formatPrice } from '../../utils/price';
import { consoleApi, errorMessage, receiptUrl } from '../api';
import { confirmAction } from '../confirm';
import { jalaliDateTime, minutesBetween, waitingTime } from '../format';
import type { PurchaseRow } from '../types';
import { useLoad } from '../useLoad';
import { LoadState } from './LoadState';
import { openReceipt } from './ReceiptViewer';

type Tab = 'pending' | 'decided';

export function PurchasesPage() {
  const [tab, setTab] = useState<Tab>('pending');
  // A new key loads the list again (requests keep arriving while the page is open).
  const [round, setRound] = useState(0);
  return (
    <>
      <div className="tc-toolbar">
        <div className="tc-tabs" role="tablist" aria-label="درخواست‌ها">
          {(
            [
              ['pending', 'در انتظار بررسی'],
              ['decided', 'بررسی‌شده'],
            ] as const
          ).map(([id, title]) => (
            <button
              key={id}
              type="button"
              role="tab"
              aria-selected={tab === id}
              className="tc-tab"
              onClick={() => setTab(id)}
            >
              {title}
            </button>
          ))}
        </div>
        <button type="button" className="tc-button" onClick={() => setRound((r) => r + 1)}>
          <RefreshCw size={18} /> تازه‌سازی
        </button>
      </div>
      {tab === 'pending' ? <PendingList key={round} /> : <DecidedList key={round} />}
    </>
  );
}

function PendingList() {
  const pending = useLoad(() =>
    consoleApi.get<{ now: string; requests: PurchaseRow[] }>('/purchases/pending'),
  );
  return (
    <LoadState loaded={pending}>
      {({ now, requests }) =>
        requests.length === 0 ? (
          <p className="tc-card tc-empty">درخواستی در انتظار بررسی نیست.</p>
        ) : (
          <ul className="tc-requests">
            {requests.map((r) => (
              <PendingRequest key={r.id} request={r} now={now} onDecided={pending.reload} />
            ))}
          </ul>
        )
      }
    </LoadState>
  );
}

function PendingRequest({
  request: r,
  now,
  onDecided,
}: {
  request: PurchaseRow;
  now: string;
  onDecided: () => void;
}) {
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);

  const act = async (path: string, body: unknown, done: string) => {
    setBusy(true);
    try {
      await consoleApi.post(`/purchases/${r.id}/${path}`, body);
      notifyDone('انجام شد', done);
      onDecided();
    } catch (error) {
      notifyFailed(errorMessage(error));
      setBusy(false);
    }
  };

  const approve = async () => {
    const sure = await confirmAction(
      'تایید خرید',
      `پک «${r.packName}» برای ${r.phone} فعال شود؟ زبان‌آموز پیام تایید را می‌بیند.`,
      'تایید و فعال‌سازی',
    );
    if (sure) await act('approve', {}, `پک «${r.packName}» برای زبان‌آموز فعال شد.`);
  };

  return (
    <li className="tc-card tc-request" aria-label={`درخواست ${r.id}`}>
      <button
        type="button"
        className="tc-request__receipt"
        onClick={() => openReceipt(r.id)}
        aria-label={`نمایش بزرگ رسید درخواست ${r.id}`}
      >
        <img src={receiptUrl(r.id)} alt={`رسید واریز درخواست ${r.id}`} loading="lazy" />
        <span className="tc-request__zoom" aria-hidden="true">
          <ZoomIn size={16} /> بزرگ‌نمایی
        </span>
      </button>
      <div className="tc-request__body">
        <div className="tc-request__head">
          <h2>
            {r.packName}{' '}
            <span className="tc-muted">
              درخواست <bdi>#{r.id}</bdi>
            </span>
          </h2>
          <span className="tc-chip tc-chip--warning">
            در انتظار: {waitingTime(minutesBetween(r.createdAt, now))}
          </span>
        </div>
        <dl className="tc-facts">
          <div>
            <dt>زبان‌آموز</dt>
            <dd>
              <a href={`#learners/${r.phone}`}>
                <bdi>{r.phone}</bdi>
              </a>
            </dd>
          </div>
          <div>
            <dt>مبلغ</dt>
            <dd>{formatPrice(r.amount)}</dd>
          </div>
          <div>
            <dt>چهار رقم آخر کارت</dt>
            <dd>
              <bdi dir="ltr">**** {r.cardLast4}</bdi>
            </dd>
          </div>
          <div>
            <dt>کد پیگیری</dt>
            <dd>
              <bdi dir="ltr">{r.trackingCode}</bdi>
            </dd>
          </div>
          <div>
            <dt>زمان واریز</dt>
            <dd>{jalaliDateTime(r.transferDate)}</dd>
          </div>
          <div>
            <dt>زمان ثبت درخواست</dt>
            <dd>{jalaliDateTime(r.createdAt)}</dd>
          </div>
        </dl>
        {rejecting ? (
          <form
            className="tc-reject"
            onSubmit={(event) => {
              event.preventDefault();
              void act('reject', { reason }, 'درخواست رد شد و دلیل آن برای زبان‌آموز فرستاده شد.');
            }}
          >
            <label className="tc-field">
              <span>دلیل رد (برای زبان‌آموز فرستاده می‌شود)</span>
              <textarea
                value={reason}
                onChange={(e) => setReason(e.target.value)}
                maxLength={300}
                rows={2}
                required
              />
            </label>
            <div className="tc-actions">
              <button type="submit" className="tc-button tc-button--danger" disabled={busy}>
                ثبت رد
              </button>
              <button type="button" className="tc-button" onClick={() => setRejecting(false)} disabled={busy}>
                انصراف
              </button>
            </div>
          </form>
        ) : (
          <div className="tc-actions">
            <button
              type="button"
              className="tc-button tc-button--success"
              onClick={() => void approve()}
              disabled={busy}
            >
              <Check size={18} /> تایید خرید
            </button>
            <button
              type="button"
              className="tc-button tc-button--danger-outline"
              onClick={() => setRejecting(true)}
              disabled={busy}
            >
              <X size={18} /> رد درخواست
            </button>
          </div>
        )}
      </div>
    </li>
  );
}

function DecidedList() {
  const decided = useLoad(() => consoleApi.get<{ requests: PurchaseRow[] }>('/purchases/decided'));
  return (
    <LoadState loaded={decided}>
      {({ requests }) =>
        requests.length === 0 ? (
          <p className="tc-card tc-empty">هنوز درخواستی بررسی نشده است.</p>
        ) : (
          <div className="tc-card tc-table-card">
            <table className="tc-table">
              <thead>
                <tr>
                  <th>درخواست</th>
                  <th>زبان‌آموز</th>
                  <th>پک</th>
                  <th>مبلغ</th>
                  <th>نتیجه</th>
                  <th>بررسی‌کننده</th>
                  <th>زمان بررسی</th>
                  <th>دلیل رد</th>
                  <th>رسید</th>
                </tr>
              </thead>
              <tbody>
                {requests.map((r) => (
                  <tr key={r.id}>
                    <td>
                      <bdi>#{r.id}</bdi>
                    </td>
                    <td>
                      <bdi>{r.phone}</bdi>
                    </td>
                    <td>{r.packName}</td>
                    <td>{formatPrice(r.amount)}</td>
                    <td>
                      {r.status === 'approved' ? (
                        <span className="tc-chip tc-chip--success">تایید شد</span>
                      ) : (
                        <span className="tc-chip tc-chip--error">رد شد</span>
                      )}
                    </td>
                    <td>
                      <bdi>{operatorName(r.decidedBy)}</bdi>
                    </td>
                    <td>{jalaliDateTime(r.decidedAt)}</td>
                    <td>{r.note || '—'}</td>
                    <td>
                      <button type="button" className="tc-link" onClick={() => openReceipt(r.id)}>
                        نمایش
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )
      }
    </LoadState>
  );
}

/** The command line writes under its own name; an older decision has none. */
export function operatorName(name: string): string {
  if (name === '') return '—';
  return name === 'command line' ? 'خط فرمان' : name;
}
