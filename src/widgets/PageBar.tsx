import type { ReactNode } from 'react';
import { ArrowRight } from 'lucide-react';
import { navigator } from '../platform/navigator';
import './PageBar.css';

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
      <button
        type="button"
        className="tv-icon-button page-bar__back"
        aria-label="بازگشت"
        onClick={() => navigator.back()}
      >
        <ArrowRight size={22} aria-hidden />
      </button>
      <h1 className="page-bar__title">
        <bdi>{title}</bdi>
      </h1>
      <div className="page-bar__action">{action}</div>
    </header>
  );
}
