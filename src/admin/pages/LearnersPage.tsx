/*
 * Looks up one learner by phone number and shows their account, scheduling, groups and purchases.
 * A number comes either from the address hash when the page opens or from the search form, and
 * both go through the same lookup, which fills either the learner or an error message. Revoking
 * sign-ins asks first, posts the request and then repeats the lookup so the card shows the new
 * state. The cards below the page component only draw what they are given.
 */
import { Search, ShieldOff } from 'lucide-react';
import { useEffect, useState, type FormEvent } from 'react';
import { notifyDone, notifyFailed } from '../notify';
import { persianDigitsIn, persianNumber, toAsciiDigits } from '../../utils/digits';
import { bidiIsolate } from '../../utils/textFormatter';
import { formatPrice } from '../../utils/price';
import { consoleApi, ConsoleError, errorMessage } from '../api';
import { confirmAction } from '../confirm';
import { jalaliDate, jalaliDateTime } from '../format';
import type { LearnerSummary } from '../types';
import { PhoneField } from '../ui/fields';
import { Fact, Facts } from '../ui/Facts';
import { Table } from '../ui/Table';
import { operatorName } from './PurchasesPage';
import { Button } from '../../widgets/kit/Button';

/**
 * Wording for a purchase's status in the learner's purchase table.
 */
const STATUS = { pending: 'در انتظار', approved: 'تأیید شد', rejected: 'رد شد' } as const;

/**
 * Accepts only a hash of the exact form "#learners/" plus 09 and nine more digits, 11 in all;
 * anything else gives an empty string. The phone links on pending purchases build this form, so
 * the two must change together.
 */
const phoneInHash = () => /^#learners\/(09\d{9})$/.exec(window.location.hash)?.[1] ?? '';

export function LearnersPage() {
  // The function itself is passed, not its result, so the hash is read for the first render only
  // and later typing is not overwritten.
  const [phone, setPhone] = useState(phoneInHash);
  // Null until a lookup succeeds, and null again after one fails.
  const [learner, setLearner] = useState<LearnerSummary | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Failures end up in the message instead of being thrown on, which is why callers can drop the
  // promise with void.
  const look = async (number: string) => {
    setBusy(true);
    // The old message goes at once, but the old card stays on screen until the answer arrives.
    setMessage(null);
    try {
      setLearner(await consoleApi.get<LearnerSummary>(`/learners/${encodeURIComponent(number)}`));
    } catch (error) {
      // Without this, the error would stand above the card of the learner found before.
      setLearner(null);
      setMessage(
        error instanceof ConsoleError && error.code === 'not_found'
          ? 'زبان‌آموزی با این شماره پیدا نشد.'
          : error instanceof ConsoleError && error.code === 'invalid'
            ? 'شماره موبایل را به شکل ۰۹۱۲۱۲۳۴۵۶۷ بنویسید.'
            : errorMessage(error),
      );
    } finally {
      // Runs after success and failure alike, so the search button never stays disabled once a
      // lookup has ended.
      setBusy(false);
    }
  };

  // The empty dependency list ties this to mounting: a link to a learner opens with the card
  // loading, while a hash that changes later on the mounted page starts no lookup.
  useEffect(() => {
    const initial = phoneInHash();
    if (initial) void look(initial);
  }, []);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Persian digits are turned into ASCII ones and outer spaces dropped before the number goes
    // into the request path.
    void look(toAsciiDigits(phone.trim()));
  };

  // Works on the learner passed in, not on the search field, so the question, the request and the
  // refresh all concern the same person even if the field has been edited meanwhile.
  const revoke = async (who: LearnerSummary) => {
    const sure = await confirmAction(
      'لغو همه ورودها',
      `همه ورودهای ${bidiIsolate(persianDigitsIn(who.phone))} لغو شود؟ برنامه روی همه دستگاه‌هایش از حساب خارج می‌شود و باید دوباره وارد شود.`,
      'لغو ورودها',
    );
    if (!sure) return;
    try {
      const { revoked } = await consoleApi.post<{ revoked: number }>(`/learners/${who.phone}/revoke`);
      notifyDone('انجام شد', `${persianNumber(revoked)} ورود لغو شد.`);
      // Refreshes the count of live sign-ins, which disables the revoke button when it is zero.
      // The lookup reports its own failure, so a failed refresh is not announced as a failed
      // revocation.
      await look(who.phone);
    } catch (error) {
      notifyFailed(errorMessage(error));
    }
  };

  return (
    <div className="tc-stack">
      <form className="tc-card tc-search" onSubmit={submit} role="search">
        <PhoneField value={phone} onValue={setPhone} />
        <Button icon={<Search size={18} />} type="submit" disabled={busy}>
          جست‌وجو
        </Button>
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

/**
 * Null means there is no figure and gives a dash; 0.34567 is rounded to 0.3457 and then written in
 * Persian digits.
 */
const lossText = (loss: number | null) => (loss === null ? '—' : persianDigitsIn(loss.toFixed(4)));

/** Smart scheduling: on or off, the target, and the weights fitted to the learner's answers. */
function SchedulerCard({ scheduler: s }: { scheduler: LearnerSummary['scheduler'] }) {
  // Missing parameters are shown as the word for default, and fitted weights as a left-to-right
  // list with three decimals each, so 0.5 reads 0.500.
  return (
    <section className="tc-card" aria-label="زمان‌بندی هوشمند">
      <h2 className="tc-card__title">زمان‌بندی هوشمند</h2>
      <Facts>
        <Fact term="وضعیت">{s.memoryOn ? 'روشن' : 'خاموش (جعبه‌ها)'}</Fact>
        <Fact term="هدف به‌خاطر ماندن">{persianDigitsIn(`${s.targetRecall}٪`)}</Fact>
        <Fact term="آخرین برازش">{s.fittedAt ? jalaliDateTime(s.fittedAt) : 'هنوز نه'}</Fact>
        <Fact term="پاسخ‌های برازش">{persianNumber(s.fittedAnswers)}</Fact>
        <Fact term="خطای لگاریتمی">
          پیش‌فرض {lossText(s.logLossDefault)}، برازش‌شده {lossText(s.logLossFitted)}
        </Fact>
        <Fact term="وزن‌ها">
          {s.parameters ? (
            <bdi dir="ltr" className="tc-weights" data-testid="scheduler-weights">
              {s.parameters.map((w) => w.toFixed(3)).join(', ')}
            </bdi>
          ) : (
            'پیش‌فرض'
          )}
        </Fact>
      </Facts>
    </section>
  );
}

/**
 * Keeps no state of its own: everything is drawn from the learner passed in, so a new lookup
 * updates the whole card. The revoke button only calls back to the page, which owns the question
 * and the request.
 */
function LearnerCard({ learner: l, onRevoke }: { learner: LearnerSummary; onRevoke: () => void }) {
  return (
    <>
      <section className="tc-card" aria-label="مشخصات زبان‌آموز">
        <h2 className="tc-card__title">
          <bdi dir="ltr">{persianDigitsIn(l.phone)}</bdi>
          {l.fullName && <span>{l.fullName}</span>}
        </h2>
        <Facts>
          <Fact term="تاریخ ثبت‌نام">{jalaliDate(l.registeredAt)}</Fact>
          <Fact term="آخرین ورود">{jalaliDateTime(l.lastSignInAt)}</Fact>
          <Fact term="ایمیل">
            <bdi>{l.email || '—'}</bdi>
          </Fact>
          <Fact term="پاسخ‌ها">
            {persianNumber(l.answers.total)} (درست {persianNumber(l.answers.correct)}، نادرست{' '}
            {persianNumber(l.answers.wrong)})
          </Fact>
          <Fact term="آخرین پاسخ">{jalaliDateTime(l.answers.lastAt)}</Fact>
          <Fact term="کارت‌های آموخته">{persianNumber(l.masteredCards)}</Fact>
          <Fact term="ورودهای فعال">{persianNumber(l.liveSignIns)}</Fact>
        </Facts>
        <div className="tc-actions">
          <Button
            variant="danger"
            icon={<ShieldOff size={18} />}
            onClick={onRevoke}
            disabled={l.liveSignIns === 0}
          >
            لغو همه ورودها
          </Button>
        </div>
      </section>
      <SchedulerCard scheduler={l.scheduler} />
      <div className="tc-columns">
        <section className="tc-card" aria-label="گروه‌ها">
          <h2 className="tc-card__title">گروه‌ها</h2>
          {l.categories.length === 0 ? (
            <p className="tc-muted">گروهی ندارد.</p>
          ) : (
            <Table head={['نام', 'واژه‌ها', 'نوع']}>
              {l.categories.map((c) => (
                <tr key={c.id}>
                  <td>
                    <bdi>{c.name}</bdi>
                  </td>
                  <td>{persianNumber(c.words)}</td>
                  <td>{c.source === 'own' ? 'ساخته خودش' : 'از پک خریده‌شده'}</td>
                </tr>
              ))}
            </Table>
          )}
        </section>
        <section className="tc-card" aria-label="خریدها">
          <h2 className="tc-card__title">خریدها</h2>
          {l.purchases.length === 0 ? (
            <p className="tc-muted">درخواست خریدی نفرستاده است.</p>
          ) : (
            <Table head={['پک', 'مبلغ', 'وضعیت', 'زمان درخواست', 'بررسی‌کننده']}>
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
            </Table>
          )}
        </section>
      </div>
    </>
  );
}
