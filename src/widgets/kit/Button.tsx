import type { MouseEventHandler, ReactNode } from 'react';
import { Spinner } from '../Spinner';
import './kit.css';

export type ButtonVariant = 'filled' | 'outlined' | 'danger' | 'quiet';
/** The colour of a filled, outlined or quiet button (`neutral`: cancel, close); `danger` is red of its own. */
export type ButtonTone = 'brand' | 'success' | 'warning' | 'danger' | 'neutral';

export interface ButtonProps {
  children: ReactNode;
  /** `filled` for the one main action, `outlined` beside it, `danger` for leaving or deleting, `quiet` for "later". */
  variant?: ButtonVariant;
  tone?: ButtonTone;
  /** `large` is the main action at the foot of a screen. */
  size?: 'normal' | 'large' | 'small';
  /** Takes the whole line. */
  wide?: boolean;
  /** Leads the text; hidden from screen readers, the text names the button. */
  icon?: ReactNode;
  /** A request is running: a spinner in place of the icon, and presses are ignored. */
  busy?: boolean;
  /** Read out while busy, e.g. «در حال ارسال»; the text stays on the button. */
  busyLabel?: string;
  disabled?: boolean;
  type?: 'button' | 'submit';
  onClick?: MouseEventHandler<HTMLButtonElement>;
  /** Layout only (a margin, a place in a grid); the looks are the kit's. */
  className?: string;
  /** For a button whose text is not its whole name (an icon-only button is an `IconButton`). */
  'aria-label'?: string;
  'data-testid'?: string;
}

/** The app's one button: every screen and the console say what they want, the kit says how it looks. */
export function Button({
  children,
  variant = 'filled',
  tone = 'brand',
  size = 'normal',
  wide = false,
  icon,
  busy = false,
  busyLabel,
  disabled = false,
  type = 'button',
  onClick,
  className,
  ...named
}: ButtonProps) {
  const classes = [
    'tv-btn',
    `tv-btn--${variant}`,
    variant !== 'danger' && tone !== 'brand' && `tv-btn--tone-${tone}`,
    size !== 'normal' && `tv-btn--${size}`,
    wide && 'tv-btn--wide',
    className,
  ].filter(Boolean);
  const light = variant === 'filled';
  return (
    <button
      type={type}
      className={classes.join(' ')}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      onClick={onClick}
      {...named}
    >
      {busy ? (
        <Spinner size={size === 'large' ? 20 : 16} light={light} label={busyLabel ?? null} />
      ) : (
        icon !== undefined && (
          <span className="tv-btn__icon" aria-hidden>
            {icon}
          </span>
        )
      )}
      <span className="tv-btn__text">{children}</span>
    </button>
  );
}
