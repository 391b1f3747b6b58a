/*
 * Checks that a phone text gives the expected digits and the matching link, or null for both.
 */
import { describe, expect, it } from 'vitest';
import { whatsAppDigits, whatsAppLink } from './whatsapp';

describe('WhatsApp click-to-chat digits', () => {
  it.each([
    ['brackets, spaces and a dash', '(21) 99876-5432', '5521998765432'],
    ['a leading plus and 55 keeps one 55', '+55 21 99876-5432', '5521998765432'],
    ['digits alone', '21998765432', '5521998765432'],
    ['null', null, null],
    ['no digit at all', 'não tem', null],
    ['empty', '', null],
  ])('%s', (_label, phone, digits) => {
    expect(whatsAppDigits(phone)).toBe(digits);
    // The host is spelled out instead of using clickToChatBase, so changing that constant fails
    // here.
    expect(whatsAppLink(phone)).toBe(digits === null ? null : `https://wa.me/${digits}`);
  });
});
