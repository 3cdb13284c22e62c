/*
 * Computes contrast ratios from the colours in theme.css and the route table, so that a colour
 * change that makes text hard to read fails here. Names are resolved through `colour`, turned into
 * luminances and compared by `ratio` with the 4.5 limit, for body texts, tab labels and title-bar
 * buttons.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { screens, tabBar, windowDefaults } from '@/pages';

/** The `--qv-*` values written in theme.css, each followed through `var()` to a colour. */
const written = new Map(
  [
    ...readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8').matchAll(/(--qv-[\w-]+):\s*([^;]+);/g),
  ].map((m) => [m[1]!, m[2]!.trim()]),
);
/**
 * Follows a value only when it is a single `var()` as a whole; anything else is returned as
 * written, so it must end at a hex colour for `luminance` to read it.
 */
function colour(name: string): string {
  const value = written.get(name);
  if (value === undefined) throw new Error(`${name} is not in theme.css`);
  const inner = /^var\((--qv-[\w-]+)\)$/.exec(value);
  return inner ? colour(inner[1]!) : value;
}

/** WCAG's relative luminance of a #rrggbb or #rgb colour. */
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  // Short colours double each digit: #f60 becomes ff6600.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const c = parseInt(full.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const ratio = (a: string, b: string) => {
  // Sorted lighter first, so argument order does not matter; white against black gives 1.05 / 0.05
  // = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

const page = windowDefaults.windowBackground;

describe('text colours of the look read at 4.5:1', () => {
  const bodyTexts = [
    '--qv-text-strong',
    '--qv-text',
    '--qv-text-secondary',
    '--qv-muted-text',
    '--qv-faint-text',
    '--qv-accent-text',
    '--qv-price',
    '--qv-live-text',
  ];
  const cases = [
    ...bodyTexts.flatMap((text) => [
      [text, 'white cards', colour('--qv-surface')] as const,
      [text, 'the page', page] as const,
    ]),
    ['--qv-tab-label-color', 'the tab bar', tabBar.background] as const,
    ['--qv-tab-selected-label-color', 'the tab bar', tabBar.background] as const,
  ];
  it.each(cases)('%s on %s', (text, _ground, ground) => {
    expect(ratio(colour(text), ground)).toBeGreaterThanOrEqual(4.5);
  });

  const buttons = Object.values(screens).flatMap((r) =>
    r.buttons.map((b) => [r.path, b.text, b.color] as const),
  );
  it.each(buttons)('the title-bar button of %s (%s) in its own colour on its pill', (_path, _text, color) => {
    expect(ratio(color, colour('--qv-title-button-ground'))).toBeGreaterThanOrEqual(4.5);
  });
});
