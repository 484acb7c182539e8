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
  // A closing quote or bracket after the mark still ends the sentence: 'She said "Go."'.
  const last = trimmed.replace(/["'”’»)\]]+$/, '').at(-1);
  return last !== undefined && SENTENCE_MARKS.has(last) ? trimmed : `${trimmed}.`;
}

function hasMultipleSentences(text: string): boolean {
  let marks = 0;
  for (const ch of text) if (SENTENCE_MARKS.has(ch)) marks += 1;
  return marks >= 2;
}

// Sentence ends as the language defines them: not inside "3.50", "e.g." or an ellipsis.
const sentenceSegmenter = new Intl.Segmenter('en', { granularity: 'sentence' });
// What the segmenter takes for a sentence end when a capital letter follows: titles ("Mr. Smith"),
// abbreviations ("e.g. London", "i.e. Daily", "etc. And") and initials ("J. R. R. Tolkien", "U.S. Army").
const ABBREVIATION_END =
  /(?:^|[\s(])(?:(?:Mr|Mrs|Ms|Dr|Prof|St|Jr|Sr|vs|etc|cf|approx|e\.g|i\.e|a\.m|p\.m)|[A-Z](?:\.[A-Z])*)\.$/i;
const INITIAL = /(?:^|[\s(])[A-Z](?:\.[A-Z])*\.$/;

function endsInAbbreviation(sentence: string): boolean {
  // A lone letter is an initial only in capitals: "plan b. Then" ends there.
  return INITIAL.test(sentence) || (ABBREVIATION_END.test(sentence) && !/(?:^|[\s(])[a-z]\.$/.test(sentence));
}

function sentencesOf(text: string): string[] {
  const sentences: string[] = [];
  for (const { segment } of sentenceSegmenter.segment(text)) {
    const sentence = segment.trim();
    if (sentence === '') continue;
    const previous = sentences.at(-1);
    if (previous !== undefined && endsInAbbreviation(previous))
      sentences[sentences.length - 1] = `${previous} ${sentence}`;
    else sentences.push(sentence);
  }
  return sentences;
}

function splitBySentence(text: string): string {
  if (text.length < SHORT_TEXT && !hasMultipleSentences(text)) return addPeriod(text);
  const sentences = sentencesOf(text);
  return sentences.length >= 2 ? sentences.map(addPeriod).join('\n') : addPeriod(text);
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
