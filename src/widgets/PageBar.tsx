import type { ReactNode } from 'react';
import './PageBar.css';
import { BackButton } from './BackButton';

/**
 * `lined`: stays on top with a line under it, for lists scrolling beneath.
 * `flat`: scrolls away with the page and draws no line, for a form or a single message.
 * `page`: stays on top in the page's own colour with a larger title, for a screen whose cards
 * start right under it.
 */
export type PageBarLook = 'lined' | 'flat' | 'page';

interface PageBarProps {
  /** A plain name is isolated, so an English one never reorders the bar. */
  title?: ReactNode;
  /** Shown at the bar's end: icon buttons, a badge, a save button. */
  action?: ReactNode;
  centerTitle?: boolean;
  look?: PageBarLook;
}

/**
 * The top bar of a pushed page: the back arrow (pointing right, the way back in a right-to-left
 * layout), the title and an optional action at the end.
 */
export function PageBar({ title, action, centerTitle = false, look = 'lined' }: PageBarProps) {
  const classes = ['page-bar', `page-bar--${look}`];
  if (centerTitle) classes.push('page-bar--centered');
  return (
    <header className={classes.join(' ')}>
      <BackButton className="page-bar__back" />
      {title === undefined ? (
        <span />
      ) : (
        <h1 className="page-bar__title">{typeof title === 'string' ? <bdi>{title}</bdi> : title}</h1>
      )}
      <div className="page-bar__action">{action}</div>
    </header>
  );
}
