/*
 * Publishes app releases for each platform and lists those already out, with a button to withdraw
 * each. The page owns the single load of releases and passes its reload to the form and to every
 * withdraw button, so a successful change on either side brings the list up to date. Both actions
 * ask for confirmation, then post inside useAction, then announce the result. The constant lists
 * at the top drive the choices, the form's link fields and the table alike.
 */
import { Upload } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { notifyDone } from '../notify';
import { consoleApi } from '../api';
import { confirmAction } from '../confirm';
import { jalaliDateTime } from '../format';
import type { PublishedRelease } from '../types';
import { ChoiceField, TextAreaField, TextField } from '../ui/fields';
import { Table } from '../ui/Table';
import { useAction } from '../ui/useAction';
import { useLoad } from '../useLoad';
import { LoadState } from './LoadState';
import { persianDigitsIn } from '../../utils/digits';
import { bidiIsolate } from '../../utils/textFormatter';
import { Button } from '../../widgets/kit/Button';
import { Badge } from '../../widgets/kit/Badge';

/**
 * The ids are compared with each release's platform and sent when publishing; the order is that of
 * the choices and of the cards.
 */
const PLATFORMS = [
  { id: 'web', title: 'وب' },
  { id: 'android', title: 'اندروید' },
] as const;

/**
 * Each id serves three purposes: key of the form's state, field name in the publish request and
 * key in a stored release's links. Renaming one touches all of them.
 */
const LINKS = [
  { id: 'bazaar', title: 'لینک کافه‌بازار', hint: 'https://… / bazaar://…' },
  { id: 'myket', title: 'لینک مایکت', hint: 'https://… / myket://…' },
  { id: 'direct', title: 'لینک دانلود مستقیم', hint: 'https://…' },
  { id: 'fallback', title: 'صفحه دانلود', hint: 'https://…' },
] as const;

/**
 * The form holds one of these ids, but the service is sent a boolean derived from it.
 */
const KINDS = [
  { id: 'optional', title: 'اختیاری' },
  { id: 'forced', title: 'اجباری' },
] as const;

/**
 * Derived from the list, so a link added there makes the form's starting state fail to compile
 * until it has an entry too.
 */
type LinkId = (typeof LINKS)[number]['id'];

/**
 * The form sits outside LoadState, so it can be used while the list is loading or has failed to
 * load.
 */
export function VersionsPage() {
  const releases = useLoad(() => consoleApi.get<{ releases: PublishedRelease[] }>('/versions'));
  return (
    <div className="tc-columns">
      <PublishForm onPublished={releases.reload} />
      <LoadState loaded={releases}>
        {({ releases: all }) => (
          <section className="tc-stack">
            {PLATFORMS.map((p) => {
              // Filtering keeps the service's order, and the badge calls the first entry the
              // latest. That holds only as long as the service sends the newest release of a
              // platform first.
              const list = all.filter((r) => r.platform === p.id);
              return (
                <div key={p.id} className="tc-card">
                  <h2 className="tc-card__title">
                    نسخه‌های {p.title}
                    {list[0] && (
                      <Badge>
                        آخرین: <bdi dir="ltr">{persianDigitsIn(list[0].version)}</bdi>
                      </Badge>
                    )}
                  </h2>
                  {list.length === 0 ? (
                    <p className="tc-muted">هنوز نسخه‌ای برای این سکو منتشر نشده است.</p>
                  ) : (
                    <Table head={['نسخه', 'نوع', 'تاریخ انتشار', 'لینک‌ها', '']}>
                      {list.map((r) => (
                        <tr key={r.id}>
                          <td>
                            <bdi dir="ltr">{persianDigitsIn(r.version)}</bdi>
                          </td>
                          <td>{r.forced ? <Badge tone="danger">اجباری</Badge> : <Badge>اختیاری</Badge>}</td>
                          <td>{jalaliDateTime(r.publishedAt)}</td>
                          <td>
                            {LINKS.filter((l) => r.links[l.id])
                              .map((l) => l.title.replace('لینک ', ''))
                              .join('، ') || '—'}
                          </td>
                          <td>
                            <WithdrawButton
                              release={r}
                              platformTitle={p.title}
                              onWithdrawn={releases.reload}
                            />
                          </td>
                        </tr>
                      ))}
                    </Table>
                  )}
                </div>
              );
            })}
          </section>
        )}
      </LoadState>
    </div>
  );
}

/** Takes a release back, e.g. a forced one published by mistake; the next check of the app forgets it. */
function WithdrawButton({
  release,
  platformTitle,
  onWithdrawn,
}: {
  release: PublishedRelease;
  /**
   * Only for the wording of the question and the notice; the request uses the platform id from the
   * release.
   */
  platformTitle: string;
  onWithdrawn: () => void;
}) {
  // Each button has its own flag, so withdrawing one release leaves the buttons of the others
  // usable.
  const { busy, run } = useAction();
  // For display only: Persian digits and direction isolation must not reach the request, which
  // sends the stored version as it is.
  const name = bidiIsolate(persianDigitsIn(release.version));
  const withdraw = async () => {
    const sure = await confirmAction(
      'پس گرفتن نسخه',
      `نسخه ${name} برای ${platformTitle} پس گرفته شود؟ برنامه از بررسی بعدی دیگر آن را نمی‌بیند${release.forced ? ' و صفحهٔ به‌روزرسانی اجباری آن کنار می‌رود' : ''}.`,
      'پس گرفتن',
    );
    if (!sure) return;
    await run(async () => {
      // The release is identified by platform and version together, not by its id.
      await consoleApi.post('/versions/withdraw', { platform: release.platform, version: release.version });
      notifyDone('پس گرفته شد', `نسخه ${name} برای ${platformTitle} پس گرفته شد.`);
      // Comes after the request so that the reloaded list already reflects the withdrawal.
      onWithdrawn();
    });
  };
  return (
    <button
      type="button"
      className="tc-link tc-withdraw"
      disabled={busy}
      aria-label={`پس گرفتن نسخه ${release.version}`}
      onClick={() => void withdraw()}
    >
      پس گرفتن
    </button>
  );
}

/**
 * Holds the whole draft of a release in its own state and tells the parent only when one has been
 * published.
 */
function PublishForm({ onPublished }: { onPublished: () => void }) {
  const [platform, setPlatform] = useState<(typeof PLATFORMS)[number]['id']>('web');
  const [version, setVersion] = useState('');
  const [kind, setKind] = useState<(typeof KINDS)[number]['id']>('optional');
  const forced = kind === 'forced';
  // One object for all link fields; an edit copies it and replaces a single key, so the other
  // links are kept.
  const [links, setLinks] = useState<Record<LinkId, string>>({
    bazaar: '',
    myket: '',
    direct: '',
    fallback: '',
  });
  const [notes, setNotes] = useState('');
  // Stays set when the platform is switched and the checkbox disappears, so its value alone does
  // not say whether it applies.
  const [aheadOfBuild, setAheadOfBuild] = useState(false);
  const { busy, run } = useAction();

  // Nothing is sent until the operator confirms a question that repeats the version, the platform
  // and whether the update is forced.
  const publish = async (event: FormEvent) => {
    event.preventDefault();
    const platformTitle = PLATFORMS.find((p) => p.id === platform)?.title ?? platform;
    // Ticking the box for web and then choosing android gives false here, so neither the warning
    // nor the request carries a tick that is no longer visible.
    const ahead = platform === 'web' && aheadOfBuild;
    const sure = await confirmAction(
      'انتشار نسخه',
      `نسخه ${bidiIsolate(persianDigitsIn(version))} برای ${platformTitle} به‌صورت ${forced ? 'اجباری' : 'اختیاری'} منتشر شود؟` +
        (ahead
          ? ' هشدار: اگر این نسخه از نسخهٔ وبِ روی سرور جدیدتر باشد، تا وقتی ساختهٔ جدید مستقر نشده زبان‌آموزان وب آن را نمی‌گیرند.'
          : ''),
      'انتشار',
    );
    // Declining leaves every field as typed.
    if (!sure) return;
    await run(async () => {
      // The links are spread into the body as top-level fields beside the version, and a link left
      // blank is sent as an empty string. The version loses its outer spaces here.
      await consoleApi.post('/versions', {
        platform,
        version: version.trim(),
        forced,
        ...links,
        notes,
        aheadOfBuild: ahead,
      });
      notifyDone('منتشر شد', `نسخه ${bidiIsolate(persianDigitsIn(version))} برای ${platformTitle} منتشر شد.`);
      // Only reached after a successful request, so a failed one keeps the draft. The platform,
      // the kind and the links keep their values for the next release.
      setVersion('');
      setNotes('');
      setAheadOfBuild(false);
      // Reloads the parent's list so the new release appears beside the form.
      onPublished();
    });
  };

  return (
    <form className="tc-card tc-form" onSubmit={(event) => void publish(event)}>
      <h2 className="tc-card__title">انتشار نسخه جدید</h2>
      <ChoiceField legend="سکو" name="platform" choices={PLATFORMS} value={platform} onValue={setPlatform} />
      <TextField
        label="شماره نسخه"
        dir="ltr"
        placeholder="1.0.4"
        value={version}
        onValue={setVersion}
        pattern="\d{1,5}(\.\d{1,5}){0,3}"
        required
      />
      <ChoiceField legend="نوع به‌روزرسانی" name="forced" choices={KINDS} value={kind} onValue={setKind} />
      {LINKS.map((l) => (
        <TextField
          key={l.id}
          label={l.title}
          dir="ltr"
          placeholder={l.hint}
          value={links[l.id]}
          onValue={(value) => setLinks({ ...links, [l.id]: value })}
        />
      ))}
      <TextAreaField
        label="تغییرات این نسخه (هر خط یک مورد)"
        value={notes}
        onValue={setNotes}
        rows={4}
        maxLength={2000}
      />
      {platform === 'web' && (
        <label className="tc-check">
          <input
            type="checkbox"
            checked={aheadOfBuild}
            onChange={(event) => setAheadOfBuild(event.target.checked)}
          />
          ساختهٔ این نسخه همین حالا در حال استقرار است (انتشار پیش از نسخهٔ وبِ روی سرور)
        </label>
      )}
      <div className="tc-actions">
        <Button icon={<Upload size={18} />} type="submit" disabled={busy}>
          انتشار
        </Button>
      </div>
    </form>
  );
}
