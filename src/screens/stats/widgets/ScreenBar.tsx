import { ArrowRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { navigator } from '../../../platform/navigator';
import './ScreenBar.css';

interface ScreenBarProps {
  title: string;
  /** Shown at the end of the bar, e.g. a refresh or save button. */
  action?: ReactNode;
}

/** The top bar of a pushed screen: back arrow, title, optional action. */
export function ScreenBar({ title, action }: ScreenBarProps) {
  return (
    <header className="screen-bar">
      <button type="button" className="screen-bar__back" aria-label="بازگشت" onClick={() => navigator.back()}>
        <ArrowRight size={22} aria-hidden />
      </button>
      <h1 className="screen-bar__title">{title}</h1>
      <div className="screen-bar__action">{action}</div>
    </header>
  );
}
