/*
 * Checks the text of a Pix charge from two sides: crc16 against fixed results, and buildBrCode by
 * reading its output back through parseEmv and comparing the whole set of fields.
 */
import { describe, expect, it } from 'vitest';
import { buildBrCode, parseEmv } from './brcode.js';
import { crc16 } from './crc.js';

/**
 * Stops at 6304, the id and length of field 63, as the checksum covers those four characters but
 * not its own digits.
 */
const EXAMPLE = '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR' +
  '5913Fulano de Tal6008BRASILIA62070503***6304';

describe('BR Code', () => {
  it('computes the CRC of the central bank example', () => {
    expect(crc16(EXAMPLE)).toBe('1D3D');
    expect(crc16('123456789')).toBe('29B1');
  });

  it('writes the fields of a static charge and closes with its own CRC', () => {
    const code = buildBrCode({ key: 'pix@korvaline.example', name: 'Jose Conceição', city: 'São Paulo', amountCents: 5993, txid: 'ABC123' });
    const fields = parseEmv(code);
    expect(Object.fromEntries(fields)).toEqual({
      '00': '01', 26: '0014br.gov.bcb.pix0121pix@korvaline.example', 52: '0000', 53: '986', 54: '59.93', 58: 'BR',
      59: 'Jose Conceicao', 60: 'Sao Paulo', 62: '0506ABC123', 63: code.slice(-4),
    });
    expect(crc16(code.slice(0, -4))).toBe(code.slice(-4));
  });

  // The rows override one field of a plain charge, so the refusal comes from that field.
  it.each([
    ['a zero amount', { amountCents: 0 }],
    ['a txid with punctuation', { txid: 'ABC-123' }],
    ['a txid of 26 characters', { txid: 'A'.repeat(26) }],
  ])('refuses %s', (_case, change) => {
    expect(() => buildBrCode({ key: 'k', name: 'N', city: 'C', amountCents: 100, txid: 'T', ...change })).toThrow();
  });
});
