import type { ReactNode } from 'react';

interface IconButtonProps {
  /** Read out and shown on hover: the button has no text of its own. */
  label: string;
  onClick(): void;
  className?: string;
  busy?: boolean;
  children: ReactNode;
}

/** A round button holding one icon, named by its label. */
export function IconButton({ label, onClick, className, busy, children }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `tv-icon-button ${className}` : 'tv-icon-button'}
      onClick={onClick}
      aria-label={label}
      title={label}
      aria-busy={busy}
    >
      {children}
    </button>
  );
}
