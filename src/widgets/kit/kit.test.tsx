/*
 * Checks the shared widgets in two ways: Button, Row and SwitchRow are rendered and used, and the
 * contrast of the kit's text is computed from the stylesheet's source. For the second, kit.css is
 * split into rules once, when the module loads, beside a map of the theme's variables. Each look
 * is a list of selectors: lookOf merges their rules, resolve fills in the variables, and
 * inkAndGround passes text and ground colours on to contrast. A missing variable or text colour
 * throws, so a look cannot pass unmeasured.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../config/appTheme';
import { Badge } from './Badge';
import { Button, type ButtonTone, type ButtonVariant } from './Button';
import { Row, RowList, SwitchRow } from './Row';

describe('Button', () => {
  it('is named by its text, not by its icon, and runs its action', async () => {
    const onClick = vi.fn();
    render(
      <Button icon={<svg data-testid="icon" />} onClick={onClick}>
        خروج از حساب
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'خروج از حساب' });
    // The default type matters inside a form, where a button without one would submit it.
    expect(button.getAttribute('type')).toBe('button');
    expect(screen.getByTestId('icon').parentElement?.getAttribute('aria-hidden')).toBe('true');
    await userEvent.setup().click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  // Both states end in the native disabled attribute (`disabled || busy`), which is what stops the
  // click; Button has no check of its own around onClick.
  it.each([
    ['busy', { busy: true, busyLabel: 'در حال ارسال' }],
    ['disabled', { disabled: true }],
  ])('ignores presses while %s', async (_state, state) => {
    const onClick = vi.fn();
    render(
      <Button {...state} onClick={onClick}>
        ارسال
      </Button>,
    );
    const button = screen.getByRole('button', { name: 'ارسال' });
    await userEvent.setup().click(button);
    expect(onClick).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  it('says it is busy and keeps its text while a request runs', () => {
    render(
      <Button busy busyLabel="در حال ارسال" icon={<svg data-testid="icon" />}>
        ارسال
      </Button>,
    );
    const button = screen.getByRole('button', { name: /ارسال/ });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The busy label names the spinner, not the button, so it is looked up by the spinner's role.
    expect(screen.getByRole('progressbar', { name: 'در حال ارسال' })).toBeTruthy();
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(button.textContent).toContain('ارسال');
  });

  it('submits the form it sits in when it is a submit button', async () => {
    // Cancelling the event keeps the test environment from really sending the form once the
    // handler has run.
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent as SubmitEvent)}>
        <Button type="submit">ورود</Button>
      </form>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'ورود' }));
    expect(onSubmit).toHaveBeenCalledOnce();
  });
});

describe('Row and SwitchRow', () => {
  it('makes a row with an action one button named by its title, and a row without one plain', async () => {
    const onClick = vi.fn();
    render(
      <RowList aria-label="عمومی">
        <Row title="درباره ما" subtitle="نسخه و اطلاعات برنامه" onClick={onClick} />
        <Row title="نسخه" trailing={<Badge>1.0.3</Badge>} />
      </RowList>,
    );
    expect(screen.getByRole('list', { name: 'عمومی' }).children).toHaveLength(2);
    // A pattern, because the subtitle inside the button is part of its accessible name too.
    await userEvent.setup().click(screen.getByRole('button', { name: /درباره ما/ }));
    expect(onClick).toHaveBeenCalledOnce();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('toggles its switch from anywhere on the row and reports the new state', async () => {
    const seen: boolean[] = [];
    // SwitchRow keeps no state of its own, so a parent has to feed the new value back; with a
    // fixed `checked` the second click would report true again.
    function Harness() {
      const [on, setOn] = useState(false);
      return (
        <RowList>
          <SwitchRow
            title="لرزش"
            subtitle="اعلان لرزشی"
            checked={on}
            onChange={(next) => {
              seen.push(next);
              setOn(next);
            }}
          />
        </RowList>
      );
    }
    render(<Harness />);
    const user = userEvent.setup();
    const toggle = screen.getByRole('switch', { name: /لرزش/ });
    // The subtitle is only text, but the label around the whole row passes its click on to the
    // checkbox.
    await user.click(screen.getByText('اعلان لرزشی'));
    expect((toggle as HTMLInputElement).checked).toBe(true);
    await user.click(toggle);
    expect(seen).toEqual([true, false]);
  });

  it('leaves a disabled switch as it is', async () => {
    const onChange = vi.fn();
    render(<SwitchRow title="لرزش" checked onChange={onChange} disabled />);
    await userEvent.setup().click(screen.getByRole('switch', { name: 'لرزش' }));
    expect(onChange).not.toHaveBeenCalled();
  });
});

// Contrast of the kit's text on what it sits on, read from kit.css and the theme, so that a
// colour changed in either is measured again.
const KIT_CSS = readFileSync(path.join(import.meta.dirname, 'kit.css'), 'utf8');
/**
 * Turns a theme key into the form its CSS variable uses: `deepColor` becomes `deep-color`.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const THEME_VARS = new Map<string, string>([
  ...Object.entries(AppTheme.colors).map(([name, value]): [string, string] => [`--tv-${kebab(name)}`, value]),
  ['--tv-strong-gradient', AppTheme.strongGradient],
  ['--tv-brand-gradient', AppTheme.brandGradient],
]);

/** The kit's rules in source order, outside @media blocks: one entry per selector of a rule. */
const RULES = [
  ...KIT_CSS.replace(/@media[^{]*\{(?:[^{}]*\{[^}]*\})*\s*\}/g, '').matchAll(/([^{}]+)\{([^}]*)\}/g),
].flatMap(([, selectors, body]) => {
  // A declaration is picked up only when it ends in a semicolon, the last one of a rule included.
  const declarations = [...body.matchAll(/([\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [
    name,
    value.trim(),
  ]);
  // The text before a brace also holds any comment above the rule. It is removed before the split,
  // or a comma inside it would produce false selectors.
  return selectors
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split(',')
    .map((selector) => ({ selector: selector.trim(), declarations }));
});

/**
 * Merges the rules as a cascade by source order alone: a later rule overwrites an earlier one,
 * whatever the order of `selectors`, and specificity is not weighed. Selectors must match exactly,
 * so a rule for a `:hover` state does not count towards the plain button.
 */
function lookOf(selectors: string[]): Map<string, string> {
  const look = new Map<string, string>();
  for (const rule of RULES) {
    if (!selectors.includes(rule.selector)) continue;
    for (const [name, value] of rule.declarations) look.set(name, value);
  }
  return look;
}

function resolve(value: string, look: Map<string, string>): string {
  // The look's own variables win over the theme's, as a tone class may set one that the base rule
  // reads. A value found may itself contain variables, hence the recursion. A `var()` with a
  // fallback value does not match the pattern and stays as written.
  return value.replace(/var\((--[\w-]+)\)/g, (_all, name: string) => {
    const found = look.get(name) ?? THEME_VARS.get(name);
    if (found === undefined) throw new Error(`${name} is not defined`);
    return resolve(found, look);
  });
}

/**
 * Finds six-digit colours only; `#fff`, `white` and `rgb()` are not seen, so colours to be
 * measured must be written out in full or come through a variable that is.
 */
const hexes = (text: string) => text.match(/#[0-9a-f]{6}/gi) ?? [];

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Each pair of hex digits is scaled to
 * 0..1 and made linear before weighting: `ff` gives 1, and the three weights add up to 1.
 */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so the order of the arguments does not matter. White on
 * black gives 1.05 / 0.05 = 21, and two equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Text colour and every colour it may sit on: the stops of its fill, or the page and a card when it has none. */
function inkAndGround(selectors: string[]): { ink: string | undefined; grounds: string[] } {
  const look = lookOf(selectors);
  const [ink] = hexes(resolve(look.get('color') ?? '', look));
  // Only the `background` property is read, not `background-color`. With neither a rule nor a hex
  // colour in it, no ground is found and the page and card colours are used below.
  const fill = resolve(look.get('background') ?? 'transparent', look);
  const grounds = hexes(fill);
  return {
    ink,
    grounds: grounds.length ? grounds : [AppTheme.colors.background, AppTheme.colors.surface],
  };
}

/**
 * The danger variant is left out because Button ignores the tone for it; it has a single entry of
 * its own in the list below.
 */
const VARIANTS: ButtonVariant[] = ['filled', 'outlined', 'quiet'];
const TONES: ButtonTone[] = ['brand', 'success', 'warning', 'danger', 'neutral'];
/**
 * The selectors repeat the classes the components put on their elements, so a renamed class must
 * change here too. Brand adds no tone class to a button, so its list stops at the variant. Three
 * variants by five tones make 15 buttons; with the danger button, seven badges and eight row tiles
 * there are 31 cases.
 */
const LOOKS: Array<[string, string[]]> = [
  ...VARIANTS.flatMap((variant) =>
    TONES.map((tone): [string, string[]] => [
      `a ${variant} ${tone} button`,
      ['.tv-btn', `.tv-btn--${variant}`, ...(tone === 'brand' ? [] : [`.tv-btn--tone-${tone}`])],
    ]),
  ),
  ['the danger button', ['.tv-btn', '.tv-btn--danger']],
  ...(['brand', 'success', 'warning', 'danger', 'info', 'gold', 'neutral'] as const).map(
    (tone): [string, string[]] => [`a ${tone} badge`, ['.tv-badge', `.tv-badge--${tone}`]],
  ),
  ...(['brand', 'success', 'warning', 'danger', 'info', 'gold', 'violet', 'neutral'] as const).map(
    (tone): [string, string[]] => [`a ${tone} row tile`, [`.tv-row__icon--${tone}`]],
  ),
];

describe('the kit reads at 4.5:1 or more', () => {
  it.each(LOOKS)('%s', (_look, selectors) => {
    const { ink, grounds } = inkAndGround(selectors);
    if (ink === undefined) throw new Error(`${selectors.join(' ')} sets no text colour`);
    // Every stop of a gradient has to pass by itself, since the text may lie over any part of it;
    // the message names the pair that failed.
    for (const ground of grounds)
      expect(contrast(ink, ground), `${ink} on ${ground}`).toBeGreaterThanOrEqual(4.5);
  });

  // A contrast function that came out too high would let every look above pass; a pair known to
  // fall short shows that the check can fail.
  it('measures the main button of before as failing', () => {
    // The check itself: white on the plain brand gradient's first stop was 3.66:1.
    expect(contrast('#ffffff', AppTheme.colors.primary)).toBeLessThan(4.5);
  });
});
