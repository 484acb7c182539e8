/*
 * Loads the source tree's files as plain text and checks them against the theme. The first suite
 * compares the text built by themeCss() with AppTheme and looks for --tv- names that stylesheets
 * read but nothing defines; the second searches for literal hex colours outside the theme. Test
 * files are left out of both searches, so samples written in a test cannot satisfy or break a
 * check.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeCss } from './appTheme';

const SRC = path.resolve(import.meta.dirname, '..');
const filesOf = (pattern: RegExp) =>
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => readFileSync(path.join(SRC, name), 'utf8'));
const sheets = filesOf(/\.css$/);
const code = filesOf(/\.tsx?$/);

/**
 * Keeps the first capture group of each match, so a pattern passed here needs one group around the
 * name and the g flag, without which matchAll throws.
 */
const namesIn = (texts: string[], pattern: RegExp) =>
  new Set(texts.flatMap((text) => [...text.matchAll(pattern)].map((match) => match[1])));

describe('the theme as CSS variables', () => {
  it('writes every colour, radius, the gradient and the font under --tv-', () => {
    const css = themeCss();
    expect(css).toMatch(/^:root \{\n/);
    expect(css).toContain(`  --tv-primary: ${AppTheme.colors.primary};\n`);
    expect(css).toContain(`  --tv-text-secondary: ${AppTheme.colors.textSecondary};\n`);
    expect(css).toContain(`  --tv-primary-strong: ${AppTheme.colors.primaryStrong};\n`);
    expect(css).toContain(`  --tv-radius-card: ${AppTheme.radius.card};\n`);
    expect(css).toContain(`  --tv-brand-gradient: ${AppTheme.brandGradient};\n`);
    expect(css).toContain(`  --tv-font: ${AppTheme.font};\n`);
  });

  it('defines every --tv- variable the stylesheets read', () => {
    // A variable that nothing defines makes its rule silently fall back to nothing.
    const defined = new Set([
      ...namesIn([themeCss(), ...sheets], /(--tv-[a-z0-9-]+)\s*:/g),
      // Set on elements by code, e.g. { '--tv-notice-offset': '16px' }.
      ...namesIn(code, /['"](--tv-[a-z0-9-]+)['"]\s*:/g),
    ]);
    const read = namesIn(sheets, /var\((--tv-[a-z0-9-]+)/g);
    // Without this floor, a pattern or file listing that matched nothing would leave the next
    // check comparing two empty lists and passing.
    expect(read.size).toBeGreaterThan(10);
    expect([...read].filter((name) => !defined.has(name))).toEqual([]);
  });
});

describe('colours come from the theme', () => {
  it('leaves no hex colour in the screens, the shared pieces, the stylesheets or the console', () => {
    // A screen names a token (var(--tv-…), AppTheme.colors) or a box's look; the values live here.
    const hex = /#(?:[0-9a-f]{3}){1,2}\b(?![-\w])/gi;
    // The pattern's lookahead skips ids that merely start like a colour: #add-button passes, while
    // #fff is reported with its file and line.
    const offenders = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
      // boxLook.ts is the boxes' own table of looks.
      .filter(
        (name) =>
          (/^(screens|admin|widgets)\/.*\.(css|tsx?)$/.test(name) || /\.css$/.test(name)) &&
          !/\.test\.tsx?$/.test(name) &&
          name !== 'widgets/boxLook.ts',
      )
      .flatMap((name) =>
        readFileSync(path.join(SRC, name), 'utf8')
          .split('\n')
          .flatMap((line, at) => (line.match(hex) ? [`${name}:${at + 1}: ${line.trim()}`] : [])),
      );
    expect(offenders).toEqual([]);
  });
});
