import { Search, ShieldOff } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { notifyDone, notifyFailed } from '../notify';
import { persianNumber, toAsciiDigits } from '../../utils/digits';
import { formatPrice } from '../../utils/price';
import { consoleApi, ConsoleError, errorMessage } from '../api';
import { confirmAction } from '../confirm';
import { jalaliDate, jalaliDateTime } from '../format';
import type { LearnerSummary } from '../types';
import { operatorName } from './PurchasesPage';

const STATUS = { pending: 'در انتظار', approved: 'تایید شد', rejected: 'رد شد' } as const;

const phoneInHash = () => /^#learners\/(09\d{9})$/.exec(window.location.hash)?.[1] ?? '';

export function LearnersPage() {
  const [phone, setPhone] = useState(phoneInHash);
  const [learner, setLearner] = useState<LearnerSummary | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const look = async (number: string) => {
    setBusy(true);
    setMessage(null);
    try {
      setLearner(await consoleApi.get<LearnerSummary>(`/learners/${encodeURIComponent(number)}`));
    } catch (error) {
      setLearner(null);
      setMessage(
        error instanceof ConsoleError && error.code === 'not_found'
          ? 'زبان‌آموزی با این شماره پیدا نشد.'
          : error instanceof ConsoleError && error.code === 'invalid'
            ? 'شماره موبایل را به شکل 09121234567 بنویسید.'
            : errorMessage(error),
      );
    } finally {
      setBusy(false);
    }
  };

  useEffect(() => {
    const initial = phoneInHash();
    if (initial) void look(initial);
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void look(toAsciiDigits(phone.trim()));
  };

  const revoke = async (who: LearnerSummary) => {
    const sure = await confirmAction(
      'لغو همه ورودها',
      `همه ورودهای ${who.phone} لغو شود؟ برنامه روی همه دستگاه‌هایش از حساب خارج می‌شود و باید دوباره وارد شود.`,
      'لغو ورودها',
    );
    if (!sure) return;
    try {
      const { revoked } = await consoleApi.post<{ revoked: number }>(`/learners/${who.phone}/revoke`);
      notifyDone('انجام شد', `${persianNumber(revoked)} ورود لغو شد.`);
      await look(who.phone);
    } catch (error) {
      notifyFailed(errorMessage(error));
    }
  };

  return (
    <div className="tc-stack">
      <form className="tc-card tc-search" onSubmit={submit} role="search">
        <label className="tc-field">
          <span>شماره موبایل زبان‌آموز</span>
          <input
            dir="ltr"
            inputMode="numeric"
            placeholder="09121234567"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            required
          />
        </label>
        <button type="submit" className="tc-button tc-button--primary" disabled={busy}>
          <Search size={18} /> جستجو
        </button>
      </form>
      {message && (
        <p className="tc-card tc-empty" role="alert">
          {message}
        </p>
      )}
      {learner && <LearnerCard learner={learner} onRevoke={() => void revoke(learner)} />}
    </div>
  );
}

function LearnerCard({ learner: l, onRevoke }: { learner: LearnerSummary; onRevoke: () => void }) {
  return (
    <>
      <section className="tc-card" aria-label="مشخصات زبان‌آموز">
        <h2 className="tc-card__title">
          <bdi dir="ltr">{l.phone}</bdi>
          {l.fullName && <span>{l.fullName}</span>}
        </h2>
        <dl className="tc-facts">
          <div>
            <dt>تاریخ ثبت‌نام</dt>
            <dd>{jalaliDate(l.registeredAt)}</dd>
          </div>
          <div>
            <dt>آخرین ورود</dt>
            <dd>{jalaliDateTime(l.lastSignInAt)}</dd>
          </div>
          <div>
            <dt>ایمیل</dt>
            <dd>
              <bdi>{l.email || '—'}</bdi>
            </dd>
          </div>
          <div>
            <dt>پاسخ‌ها</dt>
            <dd>
              {persianNumber(l.answers.total)} (درست {persianNumber(l.answers.correct)}، نادرست{' '}
              {persianNumber(l.answers.wrong)})
            </dd>
          </div>
          <div>
            <dt>آخرین پاسخ</dt>
            <dd>{jalaliDateTime(l.answers.lastAt)}</dd>
          </div>
          <div>
            <dt>کارت‌های آموخته</dt>
            <dd>{persianNumber(l.masteredCards)}</dd>
          </div>
          <div>
            <dt>ورودهای فعال</dt>
            <dd>{persianNumber(l.liveSignIns)}</dd>
          </div>
        </dl>
        <div className="tc-actions">
          <button
            type="button"
            className="tc-button tc-button--danger-outline"
            onClick={onRevoke}
            disabled={l.liveSignIns === 0}
          >
            <ShieldOff size={18} /> لغو همه ورودها
          </button>
        </div>
      </section>
      <div className="tc-columns">
        <section className="tc-card" aria-label="گروه‌ها">
          <h2 className="tc-card__title">گروه‌ها</h2>
          {l.categories.length === 0 ? (
            <p className="tc-muted">گروهی ندارد.</p>
          ) : (
            <table className="tc-table">
              <thead>
                <tr>
                  <th>نام</th>
                  <th>واژه‌ها</th>
                  <th>نوع</th>
                </tr>
              </thead>
              <tbody>
                {l.categories.map((c) => (
                  <tr key={c.id}>
                    <td>
                      <bdi>{c.name}</bdi>
                    </td>
                    <td>{persianNumber(c.words)}</td>
                    <td>{c.source === 'own' ? 'ساخته خودش' : 'از پک خریده‌شده'}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
        <section className="tc-card" aria-label="خریدها">
          <h2 className="tc-card__title">خریدها</h2>
          {l.purchases.length === 0 ? (
            <p className="tc-muted">درخواست خریدی نفرستاده است.</p>
          ) : (
            <table className="tc-table">
              <thead>
                <tr>
                  <th>پک</th>
                  <th>مبلغ</th>
                  <th>وضعیت</th>
                  <th>زمان درخواست</th>
                  <th>بررسی‌کننده</th>
                </tr>
              </thead>
              <tbody>
                {l.purchases.map((p) => (
                  <tr key={p.id}>
                    <td>{p.packName}</td>
                    <td>{formatPrice(p.amount)}</td>
                    <td>{STATUS[p.status]}</td>
                    <td>{jalaliDateTime(p.createdAt)}</td>
                    <td>
                      <bdi>{operatorName(p.decidedBy)}</bdi>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
      </div>
    </>
  );
}
