import type { ReactNode } from 'react';
import './kit.css';

export type BadgeTone = 'brand' | 'success' | 'warning' | 'danger' | 'info' | 'gold' | 'neutral';

export interface BadgeProps {
  children: ReactNode;
  tone?: BadgeTone;
  /** A small picture before the text (a lock, where a list comes from). */
  icon?: ReactNode;
  className?: string;
  'data-testid'?: string;
}

/** A small rounded label: a version, a count, a state. */
export function Badge({ children, tone = 'brand', icon, className, ...named }: BadgeProps) {
  const classes = ['tv-badge', `tv-badge--${tone}`, className].filter(Boolean);
  return (
    <span className={classes.join(' ')} {...named}>
      {icon !== undefined && (
        <span className="tv-badge__icon" aria-hidden>
          {icon}
        </span>
      )}
      {children}
    </span>
  );
}
