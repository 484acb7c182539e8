/*
 * Pins the layout rules for example sentences and their translations through input and output
 * pairs. Examples get the most treatment: bullets go, sentences may be split onto lines, and
 * closing periods are added. Translations and general multi-line text only have their breaks and
 * blanks tidied.
 */
import { describe, expect, it } from 'vitest';
import { TextFormatter, normalizeMultiline } from './textFormatter';

describe('TextFormatter.formatExample', () => {
  // 60 + 1 + 59 = 120 characters without an end mark, so length alone must not cause a split.
  const long120 = 'a'.repeat(60) + ' ' + 'b'.repeat(59);

  // Splitting depends on marks and length together. Two sentence ends split even a short text, but
  // "Stop! Look around" with a single inner mark stays whole, while the 116-character text with
  // one inner mark is split. Dots in ellipses, decimals, titles, initials and abbreviations do not
  // count as ends, even before a capital. Text that already has line breaks keeps those lines:
  // "One. Two." is not divided further. A line without a closing mark gets a period, and blank
  // input stays empty instead of becoming a lone period.
  it.each([
    ['empty text', '', ''],
    ['short text without a mark gets a period', 'I like tea', 'I like tea.'],
    ['short question is kept as it is', 'Do you like tea?', 'Do you like tea?'],
    [
      'two short sentences go on two lines',
      'I like tea. She likes coffee.',
      'I like tea.\nShe likes coffee.',
    ],
    ['an ellipsis does not end a sentence', 'Well... are you sure?', 'Well... are you sure?'],
    [
      'a decimal number and an abbreviation do not end a sentence',
      'Wait... what? It costs 3.50 dollars, e.g. cheap.',
      'Wait... what?\nIt costs 3.50 dollars, e.g. cheap.',
    ],
    [
      'a title before a name does not end a sentence',
      'Mr. Smith is here. Dr. Jones left!',
      'Mr. Smith is here.\nDr. Jones left!',
    ],
    [
      '"e.g." before a capital',
      'Big cities, e.g. London, are busy. I like them.',
      'Big cities, e.g. London, are busy.\nI like them.',
    ],
    [
      '"i.e." before a capital',
      'Review often, i.e. Daily. It works.',
      'Review often, i.e. Daily.\nIt works.',
    ],
    [
      '"etc." before a capital',
      'Cats, dogs, etc. Are pets. So are fish.',
      'Cats, dogs, etc. Are pets.\nSo are fish.',
    ],
    [
      'initials before a name',
      'J. R. R. Tolkien wrote it. We read it.',
      'J. R. R. Tolkien wrote it.\nWe read it.',
    ],
    ['dotted initials', 'The U.S. Army came. They left.', 'The U.S. Army came.\nThey left.'],
    [
      '"a.m." before a capital',
      'We met at 9 a.m. Monday was sunny. Then rain.',
      'We met at 9 a.m. Monday was sunny.\nThen rain.',
    ],
    [
      'a word that ends a sentence is no abbreviation',
      'I said yes. Bill agreed.',
      'I said yes.\nBill agreed.',
    ],
    ['a price and a question', 'Is it $4.99? No, it is $5.00.', 'Is it $4.99?\nNo, it is $5.00.'],
    ['quotes stay with their sentence', 'She said "Go." Then he left.', 'She said "Go."\nThen he left.'],
    ['a long text without marks stays one line', long120, `${long120}.`],
    ['a long single sentence stays one line', `${'word '.repeat(24)}end.`, `${'word '.repeat(24)}end.`],
    ['a short text with one mark is not split', 'Stop! Look around', 'Stop! Look around.'],
    [
      'in a long text the part after the last mark gets a period',
      `${'go '.repeat(34)}now! then rest`,
      `${'go '.repeat(34)}now!\nthen rest.`,
    ],
    ['bullet marks are removed from lines', '- First one\n• Second one', 'First one.\nSecond one.'],
    ['star bullet and existing mark are kept', '*   Really?\nYes', 'Really?\nYes.'],
    ['lines are not split into sentences', 'One. Two.\nThree', 'One. Two.\nThree.'],
    ['blank lines and blanks around breaks disappear', '  Hi there \r\n\r\n\t bye  ', 'Hi there.\nbye.'],
    ['only blanks give an empty line', '   ', ''],
  ])('%s', (_name, input, expected) => {
    expect(TextFormatter.formatExample(input)).toBe(expected);
  });
});

describe('TextFormatter.formatTranslation', () => {
  // A single line is returned untouched, outer spaces included; trimming starts only once there is
  // a break. No period is added, unlike in `formatExample`.
  it.each([
    ['empty text', '', ''],
    ['one line keeps its surrounding spaces', '  سلام، خوبی  ', '  سلام، خوبی  '],
    ['lines are trimmed and empty ones dropped', 'سیب\r\n   \nپرتقال', 'سیب\nپرتقال'],
    ['a lone carriage return breaks the line', 'یک\rدو', 'یک\nدو'],
  ])('%s', (_name, input, expected) => {
    expect(TextFormatter.formatTranslation(input)).toBe(expected);
  });
});

describe('normalizeMultiline', () => {
  // Unlike `formatTranslation`, this trims text without a break too, so spaces alone give an empty
  // string. A `\r\n` pair counts as one break and a lone `\r` as another, and empty lines between
  // them vanish: "a\r\n\r\nb\rc" becomes three lines.
  it.each([
    [
      'two sentences with an empty line and blanks',
      'First one.  \n\n  Second one.',
      'First one.\nSecond one.',
    ],
    ['only spaces', '     ', ''],
    ['carriage returns', 'a\r\n\r\nb\rc', 'a\nb\nc'],
    ['tabs around a break', 'a\t\n\tb', 'a\nb'],
  ])('%s', (_name, input, expected) => {
    expect(normalizeMultiline(input)).toBe(expected);
  });
});
