/*
 * Drives the word form inside a bottom sheet over a fake platform and checks what is sent to the
 * service and what the sheet closes with. Tests that save set the fake reply first, then fill the
 * fields by their labels and press the button. Assertions read the recorded calls, the current
 * notice or a spy on the closing. The length tests only change a field and read the hint that
 * describes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VocabModel } from '../../../models/VocabModel';
import { notices } from '../../../platform/notices';
import { SheetHost, showSheet } from '../../../platform/sheets';
import { StoreKeys } from '../../../services/storageService';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { VocabFormModalWrapper, type VocabFormResult } from './VocabFormModal';

let fake: FakePlatform;
beforeEach(async () => {
  // Installed anew before each test with a token in the store, so replies and call counts belong
  // to one test.
  fake = await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
});

/** Opens the form in a real bottom sheet; `closed` settles with what the sheet closed with. */
function openForm(vocab?: VocabModel) {
  // The host is mounted first, since it is what draws the sheet.
  render(<SheetHost />);
  // The exclamation mark tells the compiler the variable is set; it cannot see that act runs its
  // callback at once.
  let closed!: Promise<VocabFormResult | undefined>;
  act(() => {
    closed = showSheet<VocabFormResult>((close) => (
      <VocabFormModalWrapper categoryId={3} vocab={vocab} close={close} />
    ));
  });
  // A spy can show that the sheet has not closed yet, which awaiting the promise could not: it
  // would simply hang.
  const close = vi.fn();
  void closed.then(close);
  return close;
}

// Plain events: the sheet's drag handling needs layout that happy-dom does not have.
function fillAndSave(term: string, translation: string, example: string, button: string) {
  // Looking fields up by label also proves that each label is tied to its field. The text must
  // match in full, star included.
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  type('اصطلاح (انگلیسی) *', term);
  type('ترجمه (فارسی) *', translation);
  type('مثال (اختیاری)', example);
  // The button's name differs between adding and editing, so a form in the wrong mode fails here.
  fireEvent.click(screen.getByRole('button', { name: button }));
}

describe('VocabFormModalWrapper', () => {
  // The form trims only the outer ends of the example. Joining the two sentences with a single
  // line break happens behind its save, so these cases cover both steps.
  it.each([
    [
      'two sentences with an empty line and blanks',
      'First one.   \r\n\r\n   Second one. ',
      'First one.\nSecond one.',
    ],
    ['an example of spaces', '     ', ''],
  ])('saves %s normalised', async (_name, typed, saved) => {
    fake.transport.replyString('AddVocab', '12');
    const close = openForm();
    fillAndSave('  go on ', 'ادامه بده', typed, 'افزودن لغت');
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Values travel as text, hence '3' and '1'. No level is picked in this test, so the difficulty
    // is the form's default.
    expect(fake.transport.callsOf('AddVocab')[0]!.form).toMatchObject({
      categoryId: '3',
      term: 'go on',
      example: saved,
      difficulty: '1',
    });
  });

  // Each row leaves one field blank and fills the other, so the message can come from one check
  // only. Three spaces count as empty because the form trims before checking.
  it.each([
    ['', 'ترجمه', 'اصطلاح انگلیسی را وارد کن'],
    ['word', '   ', 'ترجمه فارسی را وارد کن'],
  ])('refuses an empty field without a call (term "%s")', async (term, translation, message) => {
    openForm();
    fillAndSave(term, translation, '', 'افزودن لغت');
    // No waiting is needed: the check runs before the first await in the form's save.
    expect(notices.current?.message).toBe(message);
    expect(fake.transport.calls).toHaveLength(0);
  });

  // The limits are written out here on purpose of comparison, so changing one in FieldLimits fails
  // its row until both the number and its Persian digits are updated.
  it.each([
    ['اصطلاح (انگلیسی) *', 100, '۱۰۰'],
    ['ترجمه (فارسی) *', 500, '۵۰۰'],
    ['مثال (اختیاری)', 1000, '۱٬۰۰۰'],
  ])('"%s" stops at the %i characters the service keeps and says so', (label, limit, shown) => {
    openForm();
    const field = screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
    // Found through aria-describedby, which also proves that the field points at its hint. It is a
    // function because the text has to be read again after each change.
    const hint = () => document.getElementById(field.getAttribute('aria-describedby')!)?.textContent;
    fireEvent.change(field, { target: { value: 'ab' } });
    expect(hint()).toBe(`۲ از ${shown} حرف`);
    const full = 'a'.repeat(limit);
    fireEvent.change(field, { target: { value: full } });
    // One more, typed or pasted, is refused whole and said so: the field never drops a letter.
    fireEvent.change(field, { target: { value: `${full}b` } });
    expect(field.value).toBe(full);
    expect(hint()).toBe(`${shown} از ${shown} حرف؛ بیشتر از این جا نمی‌شه`);
  });

  it('counts characters as the learner sees them, so emoji fill the term by their number', () => {
    openForm();
    const field = screen.getByLabelText('اصطلاح (انگلیسی) *') as HTMLInputElement;
    const hint = () => document.getElementById('vocab-term-length')?.textContent;
    // Two UTF-16 units each, and a family of five code points: an input's maxlength would count 97.
    fireEvent.change(field, { target: { value: `${'😀'.repeat(45)}👨‍👩‍👧` } });
    // 45 faces and one family make 46; counting code points would give 45 + 5 = 50.
    expect(hint()).toBe('۴۶ از ۱۰۰ حرف');
    expect(field.value).toBe(`${'😀'.repeat(45)}👨‍👩‍👧`);
  });

  it('takes a translation of several lines and sends each meaning on its own line', async () => {
    fake.transport.replyString('AddVocab', '12');
    const close = openForm();
    // A single-line input strips line breaks from its value, so the element type matters here.
    expect(screen.getByLabelText('ترجمه (فارسی) *').tagName).toBe('TEXTAREA');
    fillAndSave('bank', 'بانک\nساحل رودخانه', '', 'افزودن لغت');
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(fake.transport.callsOf('AddVocab')[0]!.form.translation).toBe('بانک\nساحل رودخانه');
  });

  it('keeps the sheet open and shows the service message when the add is refused', async () => {
    fake.transport.replyString('AddVocab', '-5');
    const close = openForm();
    fillAndSave('word', 'لغت', '', 'افزودن لغت');
    await vi.waitFor(() => expect(notices.current?.message).toBe('این گروه از پک است و قابل ویرایش نیست'));
    // Checked once the message is up, when a wrongly closing save would already have called the
    // spy.
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'افزودن لغت' })).toBeTruthy();
  });

  it('an edit closes with the changed word, its box and counts kept', async () => {
    fake.transport.replyString('UpdateVocab', 'true');
    // The box and the correct count have no field in the form, so the values expected below can
    // only come from this word.
    const word = new VocabModel({
      vocabId: 8,
      categoryId: 3,
      term: 'old',
      translation: 'قدیم',
      boxNumber: 4,
      correctCount: 5,
    });
    const close = openForm(word);
    // Picked before the texts, because fillAndSave ends by pressing save.
    fireEvent.click(screen.getByRole('radio', { name: 'سخت' }));
    fillAndSave('new', 'تازه، نو', '', 'ذخیره تغییرات');
    await vi.waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(close.mock.calls[0]![0]).toMatchObject({
      vocabId: 8,
      term: 'new',
      translation: 'تازه، نو',
      difficulty: 3,
      boxNumber: 4,
      correctCount: 5,
    });
  });
});
