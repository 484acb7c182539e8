// What learners rely on and no other test would notice going: the answer buttons' order and
// meaning, and English text that keeps its own direction and language inside the Persian screens.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ReviewController } from '../controllers/ReviewController';
import { CategoryModel } from '../models/CategoryModel';
import { VocabModel } from '../models/VocabModel';
import { setClock } from '../platform/clock';
import { setDebugSink } from '../platform/debugLog';
import { DialogHost } from '../platform/dialogs';
import { NavigatorHost } from '../platform/navigator';
import { notices } from '../platform/notices';
import { registry } from '../platform/registry';
import { SheetHost, showSheet } from '../platform/sheets';
import { ConnectivityService } from '../services/connectivityService';
import { StoreKeys } from '../services/storageService';
import { installFakePlatform } from '../test/fakePlatform';
import { type FakeReviewBackend, signedInWithFakeBackend } from '../test/fakeReviewBackend';
import { ReviewFlashcardScreen } from './review/ReviewFlashcardScreen';
import { VocabDetailsScreen } from './vocabs/VocabDetailsScreen';
import { VocabCardTile } from './vocabs/widgets/VocabCardTile';
import { VocabFormModalWrapper, type VocabFormResult } from './vocabs/widgets/VocabFormModal';

const TERM = 'serendipity';
/**
 * Contains TERM, so a check for the term also covers an element that shows this whole sentence.
 */
const EXAMPLE = 'Finding it was pure serendipity.';
const CATEGORY = new CategoryModel({ categoryId: 4, categoryName: 'Animals' });
const WORD = new VocabModel({
  vocabId: 8,
  categoryId: 4,
  term: TERM,
  translation: 'خوش‌اقبالی',
  example: EXAMPLE,
  boxNumber: 2,
});

/**
 * Every element showing `text` (the innermost ones, and fields holding it) reads left to right as
 * English: its nearest `dir` is "ltr" (or "auto", which English text turns left to right) and its
 * nearest `lang` is "en".
 */
function expectEnglish(root: ParentNode, text: string) {
  // Form fields are matched by their value, since typed or preset text is not in an input's
  // textContent. Other elements count only if no child holds the whole text: for a paragraph
  // around a span with the term, the span is checked and the paragraph is not.
  const holders = [...root.querySelectorAll<HTMLElement>('*')].filter((element) =>
    element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
      ? element.value.includes(text)
      : element.textContent?.includes(text) &&
        ![...element.children].some((child) => child.textContent?.includes(text)),
  );
  // Without this an absent text would leave the loop nothing to check, and the test would pass.
  expect(holders.length, `"${text}" is shown`).toBeGreaterThan(0);
  for (const holder of holders) {
    const where = holder.outerHTML.slice(0, 80);
    // `closest` starts at the element itself, so its own dir wins over an ancestor's. With no dir
    // anywhere the value is undefined and the check fails.
    expect(['ltr', 'auto'], `direction of ${where}`).toContain(holder.closest('[dir]')?.getAttribute('dir'));
    expect(holder.closest('[lang]')?.getAttribute('lang'), `language of ${where}`).toBe('en');
  }
}

describe('the flashcard', () => {
  let backend: FakeReviewBackend;

  beforeEach(async () => {
    setDebugSink(null);
    ({ backend } = await signedInWithFakeBackend());
    setClock(null);
    registry.reset();
    // A bare object with the one property set here stands in for the service, hence the cast
    // through unknown.
    registry.put(ConnectivityService, { isConnected: true } as unknown as ConnectivityService);
    // The review controller is registered and given its category before the screen renders.
    registry.put(ReviewController, new ReviewController()).adoptCategory(CATEGORY);
    notices.clear();
    backend.replies.StartReviewSession = () => ['77|2|1|0'];
    // Two cards, with ids 1 and 2 in the first field; the tests below expect these ids in the
    // recorded answers. The second card has an empty example.
    backend.replies.GetReviewItems = () => [`1~${TERM}~خوش‌اقبالی~${EXAMPLE}~1~2`, '2~dog~سگ~~1~1'];
    render(<ReviewFlashcardScreen category={CATEGORY} sessionType="today" />);
    // Waits for "card 1 of 2", so each test begins with the session loaded.
    await screen.findByText('کارت ۱ از ۲');
  });

  it('offers «نمی‌دونستم» first and «می‌دونستم» second, and each records what it says', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'نمایش ترجمه' }));
    // The search is narrowed to the parent of the two answers, which keeps other buttons on the
    // screen out of the order check.
    const answers = screen.getByRole('button', { name: 'نمی‌دونستم' }).parentElement as HTMLElement;
    // First in a right-to-left row is the right-hand button.
    expect(
      within(answers)
        .getAllByRole('button')
        .map((button) => button.textContent?.trim()),
    ).toEqual(['نمی‌دونستم', 'می‌دونستم']);
    // Clicked by position, not by name, which ties the place of the button to the answer it
    // records: the first must send isCorrect false.
    fireEvent.click(within(answers).getAllByRole('button')[0]);
    await waitFor(() => expect(backend.callsOf('RecordReview')).toHaveLength(1));
    expect(backend.callsOf('RecordReview')[0]).toMatchObject({ vocabId: 1, isCorrect: false });

    // The next card comes asynchronously. Without this wait the second round could act on the
    // first card.
    await waitFor(() => expect(screen.getByTestId('card-term').textContent).toBe('dog'));
    fireEvent.click(screen.getByRole('button', { name: 'نمایش ترجمه' }));
    // Looked up again because the new card may have drawn new buttons.
    const again = screen.getByRole('button', { name: 'نمی‌دونستم' }).parentElement as HTMLElement;
    // The second position must send isCorrect true, now for vocabId 2.
    fireEvent.click(within(again).getAllByRole('button')[1]);
    await waitFor(() => expect(backend.callsOf('RecordReview')).toHaveLength(2));
    expect(backend.callsOf('RecordReview')[1]).toMatchObject({ vocabId: 2, isCorrect: true });
  });

  it('keeps the term and the example English on both faces', () => {
    // Before the reveal just the term is looked for; the example is checked after the translation
    // is shown.
    expectEnglish(document.body, TERM);
    fireEvent.click(screen.getByRole('button', { name: 'نمایش ترجمه' }));
    expectEnglish(document.body, TERM);
    expectEnglish(document.body, EXAMPLE);
  });
});

describe('the word screens keep English fields English', () => {
  beforeEach(async () => {
    await installFakePlatform({ store: { [StoreKeys.authToken]: 'tok' } });
  });

  it('in the word list', () => {
    const view = render(
      <ul>
        <VocabCardTile vocab={WORD} index={0} onTap={() => undefined} />
      </ul>,
    );
    expectEnglish(view.container, TERM);
  });

  it('on the word page, both faces', () => {
    // The route table takes a component, so this wrapper supplies the props the screen needs.
    const Page = () => (
      <VocabDetailsScreen vocab={WORD} categoryId={4} onChanged={() => undefined} canManage />
    );
    render(
      <>
        <NavigatorHost routes={{ '/': Page }} initialRoute="/" historyPort={null} />
        <SheetHost />
        <DialogHost />
      </>,
    );
    // No flip is clicked first: the term and the example must both be in the document from the
    // first render.
    expectEnglish(document.body, TERM);
    expectEnglish(document.body, EXAMPLE);
  });

  it('in the word form, its term and example fields', () => {
    render(<SheetHost />);
    act(() => {
      // The sheet's result is not awaited, because nothing in this test closes the sheet.
      void showSheet<VocabFormResult>((close) => (
        <VocabFormModalWrapper categoryId={4} vocab={WORD} close={close} />
      ));
    });
    // Here the words sit in form fields, the case for which expectEnglish reads `value`.
    expectEnglish(document.body, TERM);
    expectEnglish(document.body, EXAMPLE);
  });
});
