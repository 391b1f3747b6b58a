/*
 * Checks how the favicon is taken apart into a square fill, gradient definitions and a white
 * figure, and what is then built from those parts. Most cases look for fragments in the generated
 * text; the last one compares it whole with the files in the repository, so a changed mark or
 * generator fails there until those files are written again.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { extraResources, generatorInputs, parseBrandMark } from './brand-assets';

const favicon = readFileSync(join(import.meta.dirname, '../public/favicon.svg'), 'utf8');

describe('parseBrandMark', () => {
  it('reads the gradient square and the white figure of the brand mark', () => {
    const mark = parseBrandMark(favicon);
    expect(mark.fill).toBe('url(#g)');
    expect(mark.defs).toContain('#16A34A');
    expect(mark.figure).toMatch(/^M/);
  });

  // Each row breaks one thing in the real favicon by text replacement. A replacement that finds
  // nothing returns the favicon unchanged, which parses, so the row then fails: the patterns must
  // follow the exact spelling of the attributes in favicon.svg.
  it.each([
    ['another box', favicon.replace('viewBox="0 0 64 64"', 'viewBox="0 0 48 48"'), /64×64/],
    ['no square', favicon.replace(/<rect[^>]*\/>/, ''), /filled square/],
    ['no white figure', favicon.replace('fill="#fff"', 'fill="#000"'), /white figure/],
  ])('refuses a mark with %s', (_case, svg, message) => {
    expect(() => parseBrandMark(svg)).toThrow(message);
  });
});

describe('derived files', () => {
  // Runs while the tests are being collected, so a favicon that parseBrandMark refuses fails the
  // whole file rather than one case.
  const mark = parseBrandMark(favicon);

  it('gives the generator the layers it reads, at the sizes it needs', () => {
    const inputs = generatorInputs(mark, favicon);
    expect(Object.keys(inputs).sort()).toEqual(['icon-background.svg', 'icon-foreground.svg', 'icon-only.svg', 'splash-dark.svg', 'splash.svg']);
    // The foreground is the figure alone (the launcher draws the background layer under it).
    expect(inputs['icon-foreground.svg']).toContain(mark.figure);
    expect(inputs['icon-foreground.svg']).not.toContain('<rect');
    expect(inputs['icon-background.svg']).not.toContain(mark.figure);
    expect(inputs['splash.svg']).toMatch(/width="2732" height="2732"/);
    expect(inputs['icon-only.svg']).toMatch(/width="1024" height="1024"/);
  });

  it('draws the notification icon and the monochrome layer with the figure, white', () => {
    const res = extraResources(mark);
    for (const name of ['drawable/ic_stat_korvaline.xml', 'drawable/ic_launcher_monochrome.xml']) {
      expect(res[name]).toContain(`android:pathData="${mark.figure}"`);
      // Android writes the alpha first: FF for opaque, then FFFFFF for white.
      expect(res[name]).toContain('android:fillColor="#FFFFFFFF"');
    }
  });

  it('leaves the committed resources as this script writes them', () => {
    const resDir = join(import.meta.dirname, '../android/app/src/main/res');
    // The comparison is exact, line endings included. Only the names the script returns are read,
    // so a leftover file it no longer writes goes unnoticed.
    for (const [name, text] of Object.entries(extraResources(mark))) expect(readFileSync(join(resDir, name), 'utf8')).toBe(text);
    const assetsDir = join(import.meta.dirname, '../assets');
    for (const [name, text] of Object.entries(generatorInputs(mark, favicon))) expect(readFileSync(join(assetsDir, name), 'utf8')).toBe(text);
  });
});
