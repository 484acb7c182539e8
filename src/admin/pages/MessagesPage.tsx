import { Send } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { notifyDone, notifyFailed } from '../notify';
import { toAsciiDigits } from '../../utils/digits';
import { consoleApi, errorMessage } from '../api';
import { confirmAction } from '../confirm';

export function MessagesPage() {
  const [toAll, setToAll] = useState(false);
  const [phone, setPhone] = useState('');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const send = async (event: FormEvent) => {
    event.preventDefault();
    const target = toAll ? 'all' : toAsciiDigits(phone.trim());
    if (toAll && !(await confirmAction('پیام همگانی', 'این پیام برای همه زبان‌آموزان فرستاده شود؟', 'ارسال')))
      return;
    setBusy(true);
    try {
      await consoleApi.post('/notifications', { target, title, message });
      notifyDone('پیام فرستاده شد', toAll ? 'همه زبان‌آموزان آن را می‌بینند.' : `برای ${target} فرستاده شد.`);
      setTitle('');
      setMessage('');
    } catch (error) {
      notifyFailed(errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="tc-card tc-form" onSubmit={(event) => void send(event)}>
      <fieldset className="tc-choice">
        <legend>گیرنده</legend>
        <label>
          <input type="radio" name="target" checked={!toAll} onChange={() => setToAll(false)} /> یک زبان‌آموز
        </label>
        <label>
          <input type="radio" name="target" checked={toAll} onChange={() => setToAll(true)} /> همه زبان‌آموزان
        </label>
      </fieldset>
      {!toAll && (
        <label className="tc-field">
          <span>شماره موبایل زبان‌آموز</span>
          <input
            dir="ltr"
            inputMode="numeric"
            placeholder="09121234567"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            pattern="[0-9۰-۹]{11}"
            required
          />
        </label>
      )}
      <label className="tc-field">
        <span>عنوان</span>
        <input value={title} onChange={(e) => setTitle(e.target.value)} maxLength={100} required />
      </label>
      <label className="tc-field">
        <span>متن پیام</span>
        <textarea value={message} onChange={(e) => setMessage(e.target.value)} maxLength={1000} rows={5} />
      </label>
      <div className="tc-actions">
        <button type="submit" className="tc-button tc-button--primary" disabled={busy}>
          <Send size={18} /> ارسال پیام
        </button>
      </div>
    </form>
  );
}
