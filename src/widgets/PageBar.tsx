import type { ReactNode } from 'react';
import './PageBar.css';
import { BackButton } from './BackButton';

interface PageBarProps {
  title?: string;
  /** Shown at the bar's end. */
  action?: ReactNode;
  centerTitle?: boolean;
}

/**
 * The top bar of a pushed page: the back arrow (pointing right, the way back in a right-to-left
 * layout), the title and an optional action at the end.
 */
export function PageBar({ title, action, centerTitle = false }: PageBarProps) {
  return (
    <header className={`page-bar${centerTitle ? ' page-bar--centered' : ''}`}>
      <BackButton className="page-bar__back" />
      <h1 className="page-bar__title">
        <bdi>{title}</bdi>
      </h1>
      <div className="page-bar__action">{action}</div>
    </header>
  );
}
