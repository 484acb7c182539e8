import type { ReactNode } from 'react';
import './kit.css';

export interface CardProps {
  children: ReactNode;
  /** The element the card is: a section with a heading, an item of a list, or a plain box. */
  as?: 'div' | 'section' | 'li' | 'article';
  /** Close to the page: a row of a list, a figure in a row of figures. */
  low?: boolean;
  /** The usual inner spacing; off for a card whose content sets its own (a list of rows, a picture). */
  padded?: boolean;
  className?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

/** A white surface lifted off the page. */
export function Card({
  children,
  as: Element = 'div',
  low = false,
  padded = true,
  className,
  ...named
}: CardProps) {
  const classes = ['tv-card', low && 'tv-card--low', padded && 'tv-card--padded', className].filter(Boolean);
  return (
    <Element className={classes.join(' ')} {...named}>
      {children}
    </Element>
  );
}
