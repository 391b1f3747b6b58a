/*
 * Checks the generated stylesheet as text: it builds the CSS once, cuts the light and the dark
 * rule out by selector, and reads their custom properties as strings. The colours are judged by
 * luminance and contrast and not by exact values, so shades may shift as long as they stay
 * readable and the primary stays green.
 */
import { describe, expect, it } from 'vitest';
import { buildThemeCss } from './theme-scheme.ts';

/** The declarations of one rule of the stylesheet, by property name. */
function block(css: string, selector: string): Record<string, string> {
  // The brace in the search text keeps `html:root` from matching `html:root.ion-palette-dark`; the
  // first closing brace ends the rule, as declarations hold none.
  const start = css.indexOf(`${selector} {`);
  expect(start, `no rule for ${selector}`).toBeGreaterThanOrEqual(0);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries(
    body.split(';').map((d) => d.trim()).filter(Boolean).map((d) => {
      const colon = d.indexOf(':');
      return [d.slice(0, colon).trim(), d.slice(colon + 1).trim()];
    }),
  );
}

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 are the red, green and blue pairs of `#rrggbb`. Black gives 0 and white
  // gives 1.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so the order of the arguments does not matter: white and black
  // give 1.05 / 0.05 = 21, equal colours give 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('buildThemeCss', async () => {
  // Generated while the tests are collected, because the `it.each` table below needs both palettes
  // before a test runs.
  const css = await buildThemeCss();
  const light = block(css, 'html:root');
  const dark = block(css, 'html:root.ion-palette-dark');

  it.each([
    ['light', light],
    ['dark', dark],
  ])('gives the %s palette every role the screens and Ionic read, as colours', (_name, vars) => {
    for (const name of [
      '--kv-surface', '--kv-on-surface', '--kv-surface-container-low', '--kv-surface-container-high',
      '--kv-primary-container', '--kv-on-primary-container', '--kv-outline',
      '--ion-color-primary', '--ion-color-primary-contrast', '--ion-color-primary-shade', '--ion-color-primary-tint',
      '--ion-background-color', '--ion-text-color', '--ion-card-background', '--ion-tab-bar-background',
      '--ion-background-color-step-50', '--ion-text-color-step-950',
    ]) {
      expect(vars[name], name).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(vars['--ion-color-primary-rgb']).toMatch(/^\d+, \d+, \d+$/);
    expect(contrast(vars['--kv-on-surface'], vars['--kv-surface'])).toBeGreaterThan(10);
    expect(contrast(vars['--ion-color-primary-contrast'], vars['--ion-color-primary'])).toBeGreaterThan(4.5);
  });

  it('keeps a green primary that differs between light and dark, on a light and a dark surface', () => {
    expect(light['--kv-primary']).not.toBe(dark['--kv-primary']);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(light['--kv-primary'].slice(i, i + 2), 16));
    expect(g).toBeGreaterThan(Math.max(r, b));
    expect(luminance(light['--kv-surface'])).toBeGreaterThan(0.8);
    expect(luminance(dark['--kv-surface'])).toBeLessThan(0.05);
    expect(light['color-scheme']).toBe('light');
    expect(dark['color-scheme']).toBe('dark');
  });
});
