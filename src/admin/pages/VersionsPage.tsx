import { Upload } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { notifyDone, notifyFailed } from '../notify';
import { consoleApi, errorMessage } from '../api';
import { confirmAction } from '../confirm';
import { jalaliDateTime } from '../format';
import type { PublishedRelease } from '../types';
import { useLoad } from '../useLoad';
import { LoadState } from './LoadState';

const PLATFORMS = [
  { id: 'web', title: 'وب' },
  { id: 'android', title: 'اندروید' },
] as const;

const LINKS = [
  { id: 'bazaar', title: 'لینک کافه‌بازار', hint: 'https://… / bazaar://…' },
  { id: 'myket', title: 'لینک مایکت', hint: 'https://… / myket://…' },
  { id: 'direct', title: 'لینک دانلود مستقیم', hint: 'https://…' },
  { id: 'fallback', title: 'صفحه دانلود', hint: 'https://…' },
] as const;

type LinkId = (typeof LINKS)[number]['id'];

export function VersionsPage() {
  const releases = useLoad(() => consoleApi.get<{ releases: PublishedRelease[] }>('/versions'));
  return (
    <div className="tc-columns">
      <PublishForm onPublished={releases.reload} />
      <LoadState loaded={releases}>
        {({ releases: all }) => (
          <section className="tc-stack">
            {PLATFORMS.map((p) => {
              const list = all.filter((r) => r.platform === p.id);
              return (
                <div key={p.id} className="tc-card">
                  <h2 className="tc-card__title">
                    نسخه‌های {p.title}
                    {list[0] && (
                      <span className="tc-chip">
                        آخرین: <bdi dir="ltr">{list[0].version}</bdi>
                      </span>
                    )}
                  </h2>
                  {list.length === 0 ? (
                    <p className="tc-muted">هنوز نسخه‌ای برای این سکو منتشر نشده است.</p>
                  ) : (
                    <table className="tc-table">
                      <thead>
                        <tr>
                          <th>نسخه</th>
                          <th>نوع</th>
                          <th>تاریخ انتشار</th>
                          <th>لینک‌ها</th>
                        </tr>
                      </thead>
                      <tbody>
                        {list.map((r) => (
                          <tr key={r.id}>
                            <td>
                              <bdi dir="ltr">{r.version}</bdi>
                            </td>
                            <td>
                              {r.forced ? (
                                <span className="tc-chip tc-chip--error">اجباری</span>
                              ) : (
                                <span className="tc-chip">اختیاری</span>
                              )}
                            </td>
                            <td>{jalaliDateTime(r.publishedAt)}</td>
                            <td>
                              {LINKS.filter((l) => r.links[l.id])
                                .map((l) => l.title.replace('لینک ', ''))
                                .join('، ') || '—'}
                            </td>
                          </tr>
                        ))}
                      </tbody>
                    </table>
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

function PublishForm({ onPublished }: { onPublished: () => void }) {
  const [platform, setPlatform] = useState<'web' | 'android'>('web');
  const [version, setVersion] = useState('');
  const [forced, setForced] = useState(false);
  const [links, setLinks] = useState<Record<LinkId, string>>({
    bazaar: '',
    myket: '',
    direct: '',
    fallback: '',
  });
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);

  const publish = async (event: FormEvent) => {
    event.preventDefault();
    const platformTitle = PLATFORMS.find((p) => p.id === platform)?.title ?? platform;
    const sure = await confirmAction(
      'انتشار نسخه',
      `نسخه ${version} برای ${platformTitle} به‌صورت ${forced ? 'اجباری' : 'اختیاری'} منتشر شود؟`,
      'انتشار',
    );
    if (!sure) return;
    setBusy(true);
    try {
      await consoleApi.post('/versions', { platform, version: version.trim(), forced, ...links, notes });
      notifyDone('منتشر شد', `نسخه ${version} برای ${platformTitle} منتشر شد.`);
      setVersion('');
      setNotes('');
      onPublished();
    } catch (error) {
      notifyFailed(errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="tc-card tc-form" onSubmit={(event) => void publish(event)}>
      <h2 className="tc-card__title">انتشار نسخه جدید</h2>
      <fieldset className="tc-choice">
        <legend>سکو</legend>
        {PLATFORMS.map((p) => (
          <label key={p.id}>
            <input
              type="radio"
              name="platform"
              checked={platform === p.id}
              onChange={() => setPlatform(p.id)}
            />{' '}
            {p.title}
          </label>
        ))}
      </fieldset>
      <label className="tc-field">
        <span>شماره نسخه</span>
        <input
          dir="ltr"
          placeholder="1.0.4"
          value={version}
          onChange={(e) => setVersion(e.target.value)}
          pattern="\d{1,5}(\.\d{1,5}){0,3}"
          required
        />
      </label>
      <fieldset className="tc-choice">
        <legend>نوع به‌روزرسانی</legend>
        <label>
          <input type="radio" name="forced" checked={!forced} onChange={() => setForced(false)} /> اختیاری
        </label>
        <label>
          <input type="radio" name="forced" checked={forced} onChange={() => setForced(true)} /> اجباری
        </label>
      </fieldset>
      {LINKS.map((l) => (
        <label key={l.id} className="tc-field">
          <span>{l.title}</span>
          <input
            dir="ltr"
            placeholder={l.hint}
            value={links[l.id]}
            onChange={(e) => setLinks({ ...links, [l.id]: e.target.value })}
          />
        </label>
      ))}
      <label className="tc-field">
        <span>تغییرات این نسخه (هر خط یک مورد)</span>
        <textarea value={notes} onChange={(e) => setNotes(e.target.value)} rows={4} maxLength={2000} />
      </label>
      <div className="tc-actions">
        <button type="submit" className="tc-button tc-button--primary" disabled={busy}>
          <Upload size={18} /> انتشار
        </button>
      </div>
    </form>
  );
}
