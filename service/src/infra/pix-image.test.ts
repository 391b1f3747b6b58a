import { describe, expect, it } from 'vitest';
import { buildBrCode } from '../domain/pix/brcode.js';
import { readQrPng } from '../test/qr.js';
import { pixQrPng } from './pix-image.js';

describe('Pix QR image', () => {
  it.each([
    ['a short e-mail key', { key: 'pix@korvaline.example', name: 'Jose', city: 'Rio', amountCents: 5993, txid: 'ABC123' }],
    // The longest fields a charge can carry: a 77-character key, name, city and txid at their limits.
    ['every field at its longest', {
      key: `${'k'.repeat(65)}@example.com`, name: 'Maria Conceição da Silva Souza', city: 'São José dos Campos',
      amountCents: 99_999_999, txid: 'Z'.repeat(25),
    }],
  ])('reads back as the BR Code for %s', async (_case, input) => {
    const brcode = buildBrCode(input);
    const png = await pixQrPng(brcode);
    expect(readQrPng(png)).toBe(brcode);
  });
});
