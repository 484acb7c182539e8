// Turns stored translations and examples into the lines shown on cards.

const SENTENCE_MARKS = new Set(['.', '!', '?']);
const BULLET = /^[•\-*]\s*/;
const SHORT_TEXT = 100;

/** Line endings to "\n", blanks around line breaks removed, empty lines collapsed, ends trimmed. */
export function normalizeMultiline(text: string): string {
  if (text === '') return '';
  return text
    .replace(/\r\n/g, '\n')
    .replace(/\r/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n[ \t]+/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

function addPeriod(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return SENTENCE_MARKS.has(trimmed[trimmed.length - 1]!) ? trimmed : `${trimmed}.`;
}

function hasMultipleSentences(text: string): boolean {
  let marks = 0;
  for (const ch of text) if (SENTENCE_MARKS.has(ch)) marks += 1;
  return marks >= 2;
}

function splitBySentence(text: string): string {
  if (text.length < SHORT_TEXT && !hasMultipleSentences(text)) return addPeriod(text);
  const sentences: string[] = [];
  let piece = '';
  for (const ch of text) {
    piece += ch;
    if (SENTENCE_MARKS.has(ch)) {
      const trimmed = piece.trim();
      if (trimmed !== '') sentences.push(trimmed);
      piece = '';
    }
  }
  const rest = piece.trim();
  if (rest !== '') sentences.push(addPeriod(rest));
  return sentences.length >= 2 ? sentences.join('\n') : addPeriod(text);
}

function nonEmptyTrimmedLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

export const TextFormatter = {
  formatTranslation(text: string): string {
    if (text === '') return '';
    const unified = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
    if (!unified.includes('\n')) return unified;
    return nonEmptyTrimmedLines(unified).join('\n');
  },

  formatExample(text: string): string {
    if (text === '') return '';
    const normalized = normalizeMultiline(text);
    if (!normalized.includes('\n')) return splitBySentence(normalized);
    return nonEmptyTrimmedLines(normalized)
      .map((line) => addPeriod(line.replace(BULLET, '').trim()))
      .join('\n');
  },
};

/** Keeps user text (an English term in a Persian sentence) from reordering the text around it. */
export function bidiIsolate(text: string): string {
  return `\u2068${text}\u2069`;
}
