import { ArrowRight } from 'lucide-react';
import { pages } from '../platform/navigator';

/** Back to the page below: an arrow pointing right, the way back in a right-to-left layout. */
export function BackButton({ className, size = 22 }: { className?: string; size?: number }) {
  return (
    <button
      type="button"
      className={className ? `tv-icon-button ${className}` : 'tv-icon-button'}
      aria-label="بازگشت"
      onClick={() => pages.back()}
    >
      <ArrowRight size={size} aria-hidden="true" />
    </button>
  );
}
