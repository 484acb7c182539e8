const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * Characters as the learner sees them: "👨‍👩‍👧" or «بِ» is one, though it is several code points
 * (and more UTF-16 units, which is what an input's maxlength counts).
 */
export function graphemeCount(text: string): number {
  if (segmenter === null) return [...text].length;
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}
