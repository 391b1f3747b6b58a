import { describe, expect, it } from 'vitest';
import { readAppLink, readDeepLink } from './deep-link';
import { stackHead } from './crash';

describe('readDeepLink', () => {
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
