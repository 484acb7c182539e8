// Cleaning of learner text before it is stored. The wire has no escape for "~" and "|", so
// they are swapped for look-alikes; line breaks travel as "##NL##".
export const FIELD_SEPARATOR_LOOKALIKES = { '~': '\u223C', '|': '\u2223' } as const;
export const LINE_BREAK = '##NL##';

export const LIMITS = {
  categoryName: 60,
  categoryDescription: 300,
  icon: 40,
  term: 100,
  translation: 500,
  example: 1000,
  fullName: 60,
  email: 100,
  searchQuery: 100,
  deviceInfo: 200,
} as const;

// Characters XML 1.0 cannot carry.
// eslint-disable-next-line no-control-regex
const UNSAFE_CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F\uFFFE\uFFFF]/g;
// Bidi embeddings, overrides and isolates: stored, they can make a term read backwards on
// screen ("\u202Eevil" shows as "live"). ZWNJ and ZWJ, which Persian needs, stay.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
// Every other invisible format character (marks such as RLM and ALM, zero-width spaces, BOM,
// soft hyphens): in a name or a title they reorder neutral characters or make two names that
// look alike differ. ZWNJ and ZWJ are kept, as above.
const FORMAT_CHARACTERS = /(?![\u200C\u200D])\p{Cf}/gu;

const withoutControls = (text: string) => text.replace(UNSAFE_CONTROLS, '').replace(BIDI_CONTROLS, '');

function replaceSeparators(text: string): string {
  return text.replace(/~/g, FIELD_SEPARATOR_LOOKALIKES['~']).replace(/\|/g, FIELD_SEPARATOR_LOOKALIKES['|']);
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Text a window of segmentation holds (UTF-16 units); a longer cluster widens the window. */
const WINDOW = 1024;

/**
 * Length as a learner counts it, the way the app's counters do: characters as they are seen
 * ("👨‍👩‍👧" is one), not code points or UTF-16 units. Segmenting one long text takes time that
 * grows with the square of its length (200,000 letters took 38 s), so a long text is counted a
 * window at a time: every cluster of a window but its last is whole, and the next window starts
 * where that last one did, which is a cluster boundary of the whole text too.
 */
export function textLength(text: string): number {
  // Printable ASCII: one character per unit.
  if (/^[\x20-\x7e]*$/.test(text)) return text.length;
  let count = 0;
  let start = 0;
  let size = WINDOW;
  while (start < text.length) {
    let end = start + size;
    // A window never ends between the two halves of a surrogate pair.
    if (end < text.length && /[\ud800-\udbff]/.test(text[end - 1])) end += 1;
    if (end >= text.length) {
      for (const _ of graphemes.segment(text.slice(start))) count++;
      break;
    }
    let clusters = 0;
    let last = 0;
    for (const { index } of graphemes.segment(text.slice(start, end))) {
      clusters++;
      last = index;
    }
    if (last === 0) {
      size *= 2;
      continue;
    }
    count += clusters - 1;
    start += last;
    size = WINDOW;
  }
  return count;
}

/** One-line text: trimmed, line breaks and tabs become spaces, invisible format characters go. */
export function cleanLine(text: string): string {
  return replaceSeparators(
    withoutControls(text)
      .replace(FORMAT_CHARACTERS, '')
      .replace(/[\r\n\t]+/g, ' ')
      .trim(),
  );
}

/** Text that may hold several lines: each line break is stored as "##NL##". */
export function cleanMultiline(text: string): string {
  const lines = withoutControls(text)
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\t/g, ' ').trimEnd());
  while (lines.length > 0 && lines[0].trim() === '') lines.shift();
  while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
  return replaceSeparators(lines.join(LINE_BREAK).trim());
}

/** Removes what XML 1.0 cannot hold; used on every reply as a last guard. */
export function xmlSafe(text: string): string {
  return text.replace(UNSAFE_CONTROLS, '');
}
