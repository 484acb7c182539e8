import './Spinner.css';

interface SpinnerProps {
  size?: number;
  label?: string;
  /** White, for coloured buttons. */
  light?: boolean;
}

/** A turning ring for a wait of unknown length; its label is read out. */
export function Spinner({ size = 32, label = 'در حال بارگذاری', light = false }: SpinnerProps) {
  return (
    <span
      className={light ? 'tv-spinner tv-spinner--light' : 'tv-spinner'}
      style={{ inlineSize: size, blockSize: size }}
      role="progressbar"
      aria-label={label}
    />
  );
}
