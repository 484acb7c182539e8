/**
 * Draws the app's mark as inline SVG, scaled to the given size from a fixed 96-unit square, so the
 * proportions hold at any size. Colours come from CSS variables, so the mark follows the theme it
 * is rendered under.
 */
interface AppIconProps {
  size: number;
  className?: string;
}

/** The app's mark: a box of cards on the brand gradient (the theme's colours, through its CSS variables). */
export function AppIcon({ size, className }: AppIconProps) {
  // Order matters, since later shapes paint over earlier ones: background, tilted card, front
  // card, letters, then the box. The front card ends at y 54 and the box starts at 52, so the card
  // seems to stand inside it. The tilt turns about (50, 32), the centre of the back card.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 96 96"
      role="img"
      aria-label="Tamvik"
      xmlns="http://www.w3.org/2000/svg"
    >
      <defs>
        <linearGradient id="app-icon-gradient" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" style={{ stopColor: 'var(--tv-primary)' }} />
          <stop offset="1" style={{ stopColor: 'var(--tv-secondary)' }} />
        </linearGradient>
      </defs>
      <rect width="96" height="96" rx="24" fill="url(#app-icon-gradient)" />
      <rect
        x="30"
        y="18"
        width="40"
        height="28"
        rx="5"
        style={{ fill: 'var(--tv-on-strong)' }}
        opacity="0.55"
        transform="rotate(-8 50 32)"
      />
      <rect x="26" y="24" width="44" height="30" rx="5" style={{ fill: 'var(--tv-on-strong)' }} />
      <text
        x="48"
        y="45"
        textAnchor="middle"
        fontFamily="Vazirmatn, sans-serif"
        fontSize="20"
        fontWeight="800"
        style={{ fill: 'var(--tv-primary)' }}
      >
        Aa
      </text>
      <path
        d="M18 52h60l-6 26a4 4 0 0 1-4 3H28a4 4 0 0 1-4-3z"
        style={{ fill: 'var(--tv-on-strong)' }}
        opacity="0.92"
      />
      <rect
        x="38"
        y="60"
        width="20"
        height="5"
        rx="2.5"
        style={{ fill: 'var(--tv-secondary)' }}
        opacity="0.7"
      />
    </svg>
  );
}
