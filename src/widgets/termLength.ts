import { graphemeCount } from '../utils/graphemes';

/**
 * How long a term is, for the cards that show it large: a long one is set smaller so that it
 * wraps inside the card and leaves room for what follows it (the pronunciation button, the hint).
 */
export function termLength(term: string): 'medium' | 'long' | undefined {
  const length = graphemeCount(term);
  if (length > 60) return 'long';
  if (length > 28) return 'medium';
  return undefined;
}
