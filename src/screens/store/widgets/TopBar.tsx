import type { ReactNode } from 'react';
import { ArrowRight } from 'lucide-react';
import { navigator } from '../../../platform/navigator';
import './TopBar.css';

interface Props {
  title?: string;
  /** Shown at the bar's end. */
  action?: ReactNode;
  centerTitle?: boolean;
}

/** A page's top bar with the back arrow (pointing right, the way back in a right-to-left layout). */
export function TopBar({ title, action, centerTitle = false }: Props) {
  return (
    <header className={`top-bar${centerTitle ? ' top-bar--centered' : ''}`}>
      <button
        type="button"
        className="tv-icon-button top-bar__back"
        aria-label="بازگشت"
        onClick={() => navigator.back()}
      >
        <ArrowRight size={22} aria-hidden />
      </button>
      <h1 className="top-bar__title">
        <bdi>{title}</bdi>
      </h1>
      <div className="top-bar__action">{action}</div>
    </header>
  );
}
