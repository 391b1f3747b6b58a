/*
 * Checks the money texts, plan rows, discount and request bodies of the Pix payment screens. Plan
 * records pass through `decodePlans` before `planRows`, so the row tests also pin the default
 * prices that the decoder supplies for a null answer. Charge answers take a similar path through
 * `readCharge`, which must throw on a malformed record.
 */
import { describe, expect, it } from 'vitest';
import { decodePlans } from '../service/records';
import { annualDiscountPercent, chargeAmountText, couponBody, planPriceText, planRows, readCharge, recurrenceBody } from './plans';

describe('money texts', () => {
  // Both texts start from the same two-decimal string, and the plan price then drops an exact
  // final ",00". So 9900 becomes "99,00" and then "99", while 5990 keeps its last zero as "59,90".
  it.each([
    [5990, '59,90', '59,90'],
    [9900, '99', '99,00'],
    [100980, '1009,80', '1009,80'],
    [5993, '59,93', '59,93'],
    [5, '0,05', '0,05'],
    [0, '0', '0,00'],
    [123456700, '1234567', '1234567,00'],
  ])('%i cents: plan price %s, charge amount %s', (cents, plan, charge) => {
    expect(planPriceText(cents)).toBe(plan);
    expect(chargeAmountText(cents)).toBe(charge);
  });

  it('a charge answer gives the sheet title with the amount and keeps the code whole', () => {
    // The filler makes the code longer than 200 characters, so any shortening on the way to the
    // sheet would break the equality.
    const brcode = '00020126580014br.gov.bcb.pix0136' + 'a'.repeat(200) + '6304ABCD';
    expect(readCharge({ amount_cents: 9900, qr_url: '/pix/qr/tx1.png', brcode })).toEqual({
      title: 'Pague R$99,00 com Pix',
      qrUrl: '/pix/qr/tx1.png',
      brcode,
    });
  });

  // Each row spoils one key and leaves the other two valid, so the failure can be traced to that
  // key. Cents must be a whole number: 59.93 is refused, and the text "5993" is not converted.
  it.each([
    ['no amount', { qr_url: '/q.png', brcode: 'x' }],
    ['an amount in reais', { amount_cents: 59.93, qr_url: '/q.png', brcode: 'x' }],
    ['an amount as text', { amount_cents: '5993', qr_url: '/q.png', brcode: 'x' }],
    ['no code', { amount_cents: 5993, qr_url: '/q.png' }],
    ['no QR', { amount_cents: 5993, brcode: 'x' }],
  ])('a charge answer with %s fails', (_case, answer) => {
    expect(() => readCharge(answer)).toThrow(/Resposta inesperada do servidor/);
  });
});

describe('the plan rows', () => {
  it('with the defaults: the courtesy, monthly and annual rows, no recurring ones', () => {
    const rows = planRows(decodePlans(null));
    expect(rows.map((r) => [r.value, r.title, r.subtitle])).toEqual([
      ['coupon', 'Tenho um convite', 'use seu código de cortesia'],
      ['monthly', 'Mensal — R$99/mês', 'renove quando quiser'],
      ['annual', 'Anual — R$1009,80/ano', '15% de desconto 🎁'],
    ]);
    // The courtesy row comes first and opens no group, so the first divider falls between it and
    // the monthly row.
    expect(rows.filter((r) => r.groupStart).map((r) => r.value)).toEqual(['monthly']);
  });

  it('with the recurrence offered: two more rows after a divider, at the same prices', () => {
    // Twelve months cost 118800, so a year at 99000 saves 19800, about 16.67 %, and the row
    // announces 16.
    const rows = planRows(decodePlans({ monthly_cents: 9900, annual_cents: 99000, recurrence_available: true }));
    expect(rows.map((r) => r.title)).toEqual([
      'Tenho um convite',
      'Mensal — R$99/mês',
      'Anual — R$990/ano',
      'Débito automático mensal — R$99/mês',
      'Débito automático anual — R$990/ano',
    ]);
    expect(rows.slice(3).map((r) => [r.value, r.subtitle, r.groupStart])).toEqual([
      ['recurrence', 'Pix Automático: autorize 1× no seu banco', true],
      ['recurrence_annual', '16% de desconto, renova sozinho 🎁', false],
    ]);
  });
});

describe('the annual discount', () => {
  // For 5990 and 60000, twelve months make 71880 and the saving is 11880, about 16.5 %, floored to
  // 16. A saving of 1000 on 120000 floors to 0 and becomes null. A free month returns null before
  // the division, which would otherwise be by zero.
  it.each([
    ['the defaults: twelve months at 99 are 1188', 9900, 100980, 15],
    ['a cheaper month rounds the saving down (16.5 %)', 5990, 60000, 16],
    ['the old defaults: the year costs more than twelve months', 5990, 100980, null],
    ['a year at exactly twelve months', 5000, 60000, null],
    ['a saving under 1 % is not announced', 10000, 119000, null],
    ['a free month', 0, 100980, null],
  ])('%s: %s', (_, monthlyCents, annualCents, percent) => {
    expect(annualDiscountPercent({ monthly_cents: monthlyCents, annual_cents: annualCents })).toBe(percent);
  });

  // Without a discount the two annual rows differ: the one-off row has no subtitle at all, while
  // the recurring row still has its renewal to mention.
  it.each([
    ['a real saving is the one announced', 5990, 60000, '16% de desconto 🎁', '16% de desconto, renova sozinho 🎁'],
    ['no saving, no discount line', 5990, 100980, null, 'renova sozinho'],
  ])('%s', (_, monthly_cents, annual_cents, annual, recurring) => {
    const rows = planRows(decodePlans({ monthly_cents, annual_cents, recurrence_available: true }));
    expect(rows.find((r) => r.value === 'annual')?.subtitle).toBe(annual);
    expect(rows.find((r) => r.value === 'recurrence_annual')?.subtitle).toBe(recurring);
  });
});

describe('request bodies and answers', () => {
  // `as const` keeps the row values as literal types, which `recurrenceBody` requires for its
  // choice parameter.
  it.each([
    ['recurrence_annual', ' 123.456.789-09 ', { cpf: '123.456.789-09', plan: 'annual' }],
    ['recurrence', '\t12345678909\n', { cpf: '12345678909', plan: 'monthly' }],
  ] as const)('the %s row sends the CPF trimmed, punctuation kept', (choice, typed, body) => {
    expect(recurrenceBody(typed, choice)).toEqual(body);
  });

  // Changing the case here would alter what the service receives, so the mixed-case code must come
  // back letter for letter.
  it('a courtesy code is sent trimmed, in the case it was typed', () => {
    expect(couponBody('  kor-AbC123 ')).toEqual({ code: 'kor-AbC123' });
  });
});
