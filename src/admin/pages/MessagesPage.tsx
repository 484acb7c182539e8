/*
 * Sends a titled message to one learner or to all of them. The chosen target decides whether the
 * phone field is shown, what recipient goes into the request and whether a confirmation comes
 * first. The request and the clearing of the form run inside useAction, whose busy flag disables
 * the send button.
 */
import { Send } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { notifyDone } from '../notify';
import { persianDigitsIn, toAsciiDigits } from '../../utils/digits';
import { bidiIsolate } from '../../utils/textFormatter';
import { consoleApi } from '../api';
import { confirmAction } from '../confirm';
import { ChoiceField, PhoneField, TextAreaField, TextField } from '../ui/fields';
import { useAction } from '../ui/useAction';
import { Button } from '../../widgets/kit/Button';

/**
 * Declared as const so the ids form the type of the target state.
 */
const TARGETS = [
  { id: 'one', title: 'یک زبان‌آموز' },
  { id: 'all', title: 'همه زبان‌آموزان' },
] as const;

export function MessagesPage() {
  const [target, setTarget] = useState<(typeof TARGETS)[number]['id']>('one');
  const [phone, setPhone] = useState('');
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const { busy, run } = useAction();
  const toAll = target === 'all';

  const send = async (event: FormEvent) => {
    event.preventDefault();
    // The word 'all' takes the place of a number in the same request field.
    const to = toAll ? 'all' : toAsciiDigits(phone.trim());
    // Only a message to everyone asks first; one to a single learner goes straight out.
    if (toAll && !(await confirmAction('پیام همگانی', 'این پیام برای همه زبان‌آموزان فرستاده شود؟', 'ارسال')))
      return;
    await run(async () => {
      await consoleApi.post('/notifications', { target: to, title, message });
      notifyDone(
        'پیام فرستاده شد',
        toAll ? 'همه زبان‌آموزان آن را می‌بینند.' : `برای ${bidiIsolate(persianDigitsIn(to))} فرستاده شد.`,
      );
      // Reached only when the request succeeded, so a failed send keeps the text. The target and
      // phone stay for a further message.
      setTitle('');
      setMessage('');
    });
  };

  return (
    <form className="tc-card tc-form" onSubmit={(event) => void send(event)}>
      <ChoiceField legend="گیرنده" name="target" choices={TARGETS} value={target} onValue={setTarget} />
      {!toAll && <PhoneField value={phone} onValue={setPhone} pattern="[0-9۰-۹]{11}" />}
      <TextField label="عنوان" value={title} onValue={setTitle} maxLength={100} required />
      <TextAreaField label="متن پیام" value={message} onValue={setMessage} maxLength={1000} rows={5} />
      <div className="tc-actions">
        <Button icon={<Send size={18} />} type="submit" disabled={busy}>
          ارسال پیام
        </Button>
      </div>
    </form>
  );
}
