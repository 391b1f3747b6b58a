/*
 * Pins down how an address becomes a professional's id and when that id is opened. `readDeepLink`
 * looks inside the fragment, `readAppLink` matches the whole address of a public page, and
 * `appLinkOpener` applies the latter to launch and announced addresses without opening a cold
 * start's link twice. The trimming of stack traces for crash events is tested here as well.
 */
import { describe, expect, it } from 'vitest';
import { appLinkOpener, readAppLink, readDeepLink } from './deep-link';
import { stackHead } from './crash';

describe('readDeepLink', () => {
  // The first match in the fragment wins, so 12 is read and 13 ignored. The same path before or
  // without a `#` counts for nothing.
  it.each([
    ['http://localhost:8000/app/#/trainer/42', 42],
    ['http://localhost:8000/app/#/x/trainer/7/y', 7],
    ['http://localhost:8000/app/#/trainer/', null],
    ['http://localhost:8000/app/#/trainers', null],
    ['http://localhost:8000/app/trainer/42', null],
    ['http://localhost:8000/app/', null],
    ['http://localhost:8000/app/#/trainer/12/trainer/13', 12],
  ])('%s → %s', (href, expected) => {
    expect(readDeepLink(href)).toBe(expected);
  });
});

describe('readAppLink', () => {
  // After the digits only one optional slash may stand before `?`, `#` or the end, which is why
  // `42abc` and `42/fotos` fail. `p/0` fits the pattern but fails the check that the id is above
  // zero.
  it.each([
    ['https://api.korvaline.example/p/42', 42],
    ['https://api.korvaline.example/p/42/', 42],
    ['https://api.korvaline.example/p/42?utm_source=whatsapp', 42],
    ['https://api.korvaline.example/p/42#topo', 42],
    // Only the public page itself: not a longer path, another page, clear text or no id.
    ['https://api.korvaline.example/p/42/fotos', null],
    ['https://api.korvaline.example/p/42abc', null],
    ['https://api.korvaline.example/app/p/42', null],
    ['https://api.korvaline.example/p/', null],
    ['https://api.korvaline.example/p/0', null],
    ['http://api.korvaline.example/p/42', null],
    ['https://api.korvaline.example/termos', null],
  ])('%s → %s', (url, expected) => {
    expect(readAppLink(url)).toBe(expected);
  });
});

describe('stackHead', () => {
  it('keeps only the first 12 lines of a long trace', () => {
    const stack = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');
    const head = stackHead(stack);
    expect(head.split('\n')).toHaveLength(12);
    expect(head.endsWith('line 12')).toBe(true);
  });

  it('says "null" when there is no trace', () => {
    expect(stackHead(undefined)).toBe('null');
    expect(stackHead('')).toBe('null');
  });
});

describe('appLinkOpener', () => {
  const page = 'https://api.korvaline.example/p/';
  // One call on the opener, in the order the phone makes them. Only a `launched` step may carry
  // null.
  type Step = ['announced' | 'launched', string | null];

  // In the repeated tap, the launch opens 5, the first announcement equals the remembered launch
  // address and is swallowed once, and the second opens 5 again. In the last but one case 8 opens
  // as soon as it is announced, and 5 still opens because it was not among the addresses heard
  // before.
  it.each<[string, Step[], number[]]>([
    ['started from the launcher, then a link', [['launched', null], ['announced', `${page}7`]], [7]],
    ['started by a link, announced after the launch address is read', [['launched', `${page}5`], ['announced', `${page}5`]], [5]],
    ['started by a link, announced before the launch address is read', [['announced', `${page}5`], ['launched', `${page}5`]], [5]],
    ['the same link tapped again later', [['launched', `${page}5`], ['announced', `${page}5`], ['announced', `${page}5`]], [5, 5]],
    ['a different link announced before the launch address', [['announced', `${page}8`], ['launched', `${page}5`]], [8, 5]],
    ['an address that is not a public page', [['launched', 'https://api.korvaline.example/termos'], ['announced', `${page}x`]], []],
  ])('%s', (_case, steps, opened) => {
    const ids: number[] = [];
    // A new opener for each case, since it remembers the launch address and what was heard before
    // it.
    const links = appLinkOpener((id) => ids.push(id));
    for (const [kind, url] of steps) {
      if (kind === 'launched') links.launched(url);
      else links.announced(url!);
    }
    expect(ids).toEqual(opened);
  });
});
