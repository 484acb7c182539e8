/*
 * Lets an operator work through purchase requests: one tab holds those awaiting a decision, the
 * other those already decided. Each list loads its own data when it is mounted, and the page
 * remounts it to refresh. A pending request is approved after a confirmation or rejected with a
 * written reason; both post to the service, announce the result and then have the pending list
 * load again. Receipts open in the viewer from either list.
 */
import { Check, RefreshCw, X, ZoomIn } from 'lucide-react';
import { useState } from 'react';
import { notifyDone } from '../notify';
import { formatPrice } from '../../utils/price';
import { consoleApi, receiptUrl } from '../api';
import { confirmAction } from '../confirm';
import { jalaliDateTime, minutesBetween, storedLines, waitingTime } from '../format';
import type { PurchaseRow } from '../types';
import { TextAreaField } from '../ui/fields';
import { Fact, Facts } from '../ui/Facts';
import { Table } from '../ui/Table';
import { useAction } from '../ui/useAction';
import { useLoad } from '../useLoad';
import { LoadState } from './LoadState';
import { openReceipt } from './ReceiptViewer';
import { persianDigitsIn } from '../../utils/digits';
import { bidiIsolate } from '../../utils/textFormatter';
import { Button } from '../../widgets/kit/Button';
import { Badge } from '../../widgets/kit/Badge';

/**
 * Names the list on show; the same ids are used by the tab buttons.
 */
type Tab = 'pending' | 'decided';

export function PurchasesPage() {
  // Only the chosen list is mounted. Switching tabs therefore starts the other one afresh, and a
  // rejection reason typed but not sent is lost, as it also is on refresh.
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
        <Button
          variant="outlined"
          tone="neutral"
          icon={<RefreshCw size={18} />}
          onClick={() => setRound((r) => r + 1)}
        >
          تازه‌سازی
        </Button>
      </div>
      {tab === 'pending' ? <PendingList key={round} /> : <DecidedList key={round} />}
    </>
  );
}

/**
 * Owns the load that its requests share: each card gets this load's reload as onDecided, so a
 * decision fetches the whole list again instead of editing it locally.
 */
function PendingList() {
  // The service sends its own current time along with the requests, which lets the waiting time be
  // worked out without the browser's clock.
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

/**
 * One request with its receipt, facts and decision buttons. The card switches between two views,
 * the approve and reject buttons or the form for the reason, and keeps that choice and the text to
 * itself, so several cards can be open in different views.
 */
function PendingRequest({
  request: r,
  now,
  onDecided,
}: {
  request: PurchaseRow;
  /**
   * The service's time when the list was loaded, in the same wall-time form as createdAt. A
   * request created at 10:30 with now at 12:00 gives 90 minutes, shown as 1 hour and 30 minutes.
   * The figure does not advance until the list is loaded again.
   */
  now: string;
  onDecided: () => void;
}) {
  const [rejecting, setRejecting] = useState(false);
  // Lives outside the form, so cancelling and reopening the rejection brings the typed text back.
  const [reason, setReason] = useState('');
  // Approving and rejecting share this flag, so while either runs, the buttons of both views are
  // disabled.
  const { busy, run } = useAction({ staysBusy: true });

  // Common path of both decisions: the last part of the address, the body and the success text are
  // all that differ.
  const act = (path: string, body: unknown, done: string) =>
    run(async () => {
      // The order matters: a failed request throws here, so neither the success notice nor the
      // reload below takes place.
      await consoleApi.post(`/purchases/${r.id}/${path}`, body);
      notifyDone('انجام شد', done);
      onDecided();
    });

  // The question names the pack and the phone number so the operator can check both. The number is
  // isolated because its direction could otherwise disturb the surrounding right-to-left sentence.
  const approve = async () => {
    const sure = await confirmAction(
      'تأیید خرید',
      `پک «${r.packName}» برای ${bidiIsolate(persianDigitsIn(r.phone))} فعال شود؟ زبان‌آموز پیام تأیید را می‌بیند.`,
      'تأیید و فعال‌سازی',
    );
    // A refusal ends here with nothing sent and the card unchanged.
    if (sure) await act('approve', {}, `پک «${r.packName}» برای زبان‌آموز فعال شد.`);
  };

  return (
    <li className="tc-card tc-request" aria-label={`درخواست ${persianDigitsIn(r.id)}`}>
      <button
        type="button"
        className="tc-request__receipt"
        onClick={() => openReceipt(r.id)}
        aria-label={`نمایش بزرگ رسید درخواست ${persianDigitsIn(r.id)}`}
      >
        <img src={receiptUrl(r.id)} alt={`رسید واریز درخواست ${persianDigitsIn(r.id)}`} loading="lazy" />
        <span className="tc-request__zoom" aria-hidden="true">
          <ZoomIn size={16} /> بزرگ‌نمایی
        </span>
      </button>
      <div className="tc-request__body">
        <div className="tc-request__head">
          <h2>
            {r.packName}{' '}
            <span className="tc-muted">
              درخواست <bdi>#{persianDigitsIn(r.id)}</bdi>
            </span>
          </h2>
          <Badge tone="warning">در انتظار: {waitingTime(minutesBetween(r.createdAt, now))}</Badge>
        </div>
        <Facts>
          <Fact term="زبان‌آموز">
            <a href={`#learners/${r.phone}`}>
              <bdi>{persianDigitsIn(r.phone)}</bdi>
            </a>
          </Fact>
          <Fact term="مبلغ">{formatPrice(r.amount)}</Fact>
          <Fact term="چهار رقم آخر کارت">
            <bdi dir="ltr">**** {persianDigitsIn(r.cardLast4)}</bdi>
          </Fact>
          <Fact term="کد پیگیری">
            <bdi dir="ltr">{r.trackingCode}</bdi>
          </Fact>
          <Fact term="زمان واریز">{jalaliDateTime(r.transferDate)}</Fact>
          <Fact term="زمان ثبت درخواست">{jalaliDateTime(r.createdAt)}</Fact>
        </Facts>
        {rejecting ? (
          <form
            className="tc-reject"
            onSubmit={(event) => {
              // Keeps the browser from submitting the form itself, which would load the page anew.
              event.preventDefault();
              // No confirmation is asked here; opening the form and writing a reason already make
              // rejection a two-step act.
              void act('reject', { reason }, 'درخواست رد شد و دلیل آن برای زبان‌آموز فرستاده شد.');
            }}
          >
            <TextAreaField
              label="دلیل رد (برای زبان‌آموز فرستاده می‌شود)"
              value={reason}
              onValue={setReason}
              maxLength={300}
              rows={2}
              required
            />
            <div className="tc-actions">
              <Button tone="danger" type="submit" disabled={busy}>
                ثبت رد
              </Button>
              <Button variant="outlined" tone="neutral" onClick={() => setRejecting(false)} disabled={busy}>
                انصراف
              </Button>
            </div>
          </form>
        ) : (
          <div className="tc-actions">
            <Button tone="success" icon={<Check size={18} />} onClick={() => void approve()} disabled={busy}>
              تأیید خرید
            </Button>
            <Button
              variant="danger"
              icon={<X size={18} />}
              onClick={() => setRejecting(true)}
              disabled={busy}
            >
              رد درخواست
            </Button>
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * Read-only history of decisions in the order the service sends them. Any status other than
 * 'approved' is drawn as rejected, so this relies on the address returning decided requests only.
 */
function DecidedList() {
  const decided = useLoad(() => consoleApi.get<{ requests: PurchaseRow[] }>('/purchases/decided'));
  return (
    <LoadState loaded={decided}>
      {({ requests }) =>
        requests.length === 0 ? (
          <p className="tc-card tc-empty">هنوز درخواستی بررسی نشده است.</p>
        ) : (
          <Table
            boxed
            head={[
              'درخواست',
              'زبان‌آموز',
              'پک',
              'مبلغ',
              'نتیجه',
              'بررسی‌کننده',
              'زمان بررسی',
              'دلیل رد',
              'رسید',
            ]}
          >
            {requests.map((r) => (
              <tr key={r.id}>
                <td>
                  <bdi>#{persianDigitsIn(r.id)}</bdi>
                </td>
                <td>
                  <bdi>{persianDigitsIn(r.phone)}</bdi>
                </td>
                <td>{r.packName}</td>
                <td>{formatPrice(r.amount)}</td>
                <td>
                  {r.status === 'approved' ? (
                    <Badge tone="success">تأیید شد</Badge>
                  ) : (
                    <Badge tone="danger">رد شد</Badge>
                  )}
                </td>
                <td>
                  <bdi>{operatorName(r.decidedBy)}</bdi>
                </td>
                <td>{jalaliDateTime(r.decidedAt)}</td>
                <td className="tc-lines">{storedLines(r.note) || '—'}</td>
                <td>
                  <button type="button" className="tc-link" onClick={() => openReceipt(r.id)}>
                    نمایش
                  </button>
                </td>
              </tr>
            ))}
          </Table>
        )
      }
    </LoadState>
  );
}

/** The command line writes under its own name; an older decision has none. */
export function operatorName(name: string): string {
  // Shown as the same dash the tables use for other absent values.
  if (name === '') return '—';
  // The match is exact; any other name passes through unchanged. The audit and learner pages use
  // this function too, so a change here alters their tables as well.
  return name === 'command line' ? 'خط فرمان' : name;
}
