/**
 * The one light theme of the app. The build turns it into the `--tv-*` CSS variables
 * (`virtual:theme.css`, made by vite.config.ts), and code that needs colours as values (charts,
 * inline SVG, colour defaults) reads them from here, so a colour is changed in this file only.
 */
export const AppTheme = {
  colors: {
    primary: '#667eea',
    secondary: '#764ba2',
    error: '#f56565',
    success: '#48bb78',
    warning: '#ed8936',
    // More fills for icons, bars and tiles (never for text).
    info: '#4299e1',
    gold: '#ecc94b',
    violet: '#9f7aea',
    teal: '#38b2ac',
    /** The teal darkened for white text (the today's review card's far stop). */
    tealStrong: '#2c7a7b',
    amber: '#f6ad55',
    pink: '#f093fb',
    rose: '#f5576c',
    flame: '#ff8c42',
    sun: '#ffc107',
    sunDeep: '#ff9800',
    // The contact channels' own colours on the support page.
    whatsapp: '#25d366',
    telegram: '#229ed9',
    /** For masks and colour mixing, not for text. */
    black: '#000000',
    background: '#f7fafc',
    surface: '#ffffff',
    text: '#2d3748',
    /** Secondary text stays readable (at least 4.5:1) on the page background and on cards. */
    textSecondary: '#5f6b7e',
    /** Axis labels and quiet icons. */
    muted: '#718096',
    hint: '#a0aec0',
    border: '#e2e8f0',
    // Darker shades for text and for text-bearing buttons; the plain colours stay for fills and icons.
    primaryStrong: '#4f5fcf',
    successStrong: '#2f855a',
    errorStrong: '#c53030',
    warningStrong: '#c05621',
    infoStrong: '#2b6cb0',
    // Deeper still, for text on the pale tints below (badges, the danger button).
    successInk: '#276749',
    warningInk: '#9c4221',
    goldInk: '#975a16',
    violetInk: '#6b46c1',
    // Pale fills behind coloured text; opaque, so the contrast of what sits on them is known.
    primaryTint: '#ecf0fc',
    successTint: '#e9f7ef',
    warningTint: '#fdf1e7',
    errorTint: '#fff5f5',
    neutralTint: '#edf2f7',
    infoTint: '#e8f3fb',
    goldTint: '#fefcbf',
    violetTint: '#f1ebfc',
    // Pale lines and fills a step stronger than the tints.
    successSoft: '#c6f6d5',
    errorSoft: '#fed7d7',
    /** Text and icons on the brand gradient and on the strong colours. */
    onStrong: '#ffffff',
  },
  /** Brand gradient: primary at the top left to secondary at the bottom right. */
  brandGradient: 'linear-gradient(135deg, var(--tv-primary) 0%, var(--tv-secondary) 100%)',
  /** The brand gradient for surfaces that carry text: white reads on both of its stops. */
  strongGradient: 'linear-gradient(135deg, var(--tv-primary-strong) 0%, var(--tv-secondary) 100%)',
  /** The colours a learner may give a group; stored with the group as its colour code. */
  categoryColors: [
    '#667eea',
    '#764ba2',
    '#4facfe',
    '#00f2fe',
    '#43e97b',
    '#38f9d7',
    '#fa709a',
    '#f5576c',
    '#ffa751',
    '#a18cd1',
  ],
  /** The heat map's shades, from a day without answers to the busiest. */
  heatColors: ['#ebedf0', '#c6e48b', '#7bc96f', '#239a3b', '#196127'],
  radius: { card: '16px', field: '12px', button: '12px' },
  font: "'Vazirmatn', system-ui, sans-serif",
} as const;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The theme as CSS variables on :root, e.g. `--tv-text-secondary` for `colors.textSecondary`. */
export function themeCss(theme: typeof AppTheme = AppTheme): string {
  const variables: Array<[string, string]> = [
    ...Object.entries(theme.colors).map(([name, value]): [string, string] => [kebab(name), value]),
    ['brand-gradient', theme.brandGradient],
    ['strong-gradient', theme.strongGradient],
    ...Object.entries(theme.radius).map(([name, value]): [string, string] => [
      `radius-${kebab(name)}`,
      value,
    ]),
    ['font', theme.font],
  ];
  return `:root {\n${variables.map(([name, value]) => `  --tv-${name}: ${value};\n`).join('')}}\n`;
}
