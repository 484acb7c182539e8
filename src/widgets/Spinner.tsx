import { Loader2 } from 'lucide-react';
import './Spinner.css';

interface SpinnerProps {
  size?: number;
  /** Read out; null where the surrounding element already says what is awaited. */
  label?: string | null;
  /** `ring` (the default) or `loader`, the turning loader icon that pages and buttons show. */
  look?: 'ring' | 'loader';
  /** A white ring, for coloured buttons. */
  light?: boolean;
  /** The loader's colour; the text colour around it unless given. */
  color?: string;
}

/** A turning ring or loader icon for a wait of unknown length. */
export function Spinner({
  size = 32,
  label = 'در حال بارگذاری',
  look = 'ring',
  light = false,
  color,
}: SpinnerProps) {
  const spoken = label === null ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': label };
  if (look === 'loader') return <Loader2 className="tv-spin" size={size} color={color} {...spoken} />;
  return (
    <span
      className={light ? 'tv-spinner tv-spinner--light' : 'tv-spinner'}
      // Large rings get a thicker line.
      style={{ inlineSize: size, blockSize: size, borderWidth: Math.max(3, Math.round(size / 11)) }}
      {...spoken}
    />
  );
}
