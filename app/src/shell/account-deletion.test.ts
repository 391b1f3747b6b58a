/*
 * Pins that a typed password is sent untrimmed, even when empty, and that an account without one
 * sends no body.
 */
import { describe, expect, it } from 'vitest';
import { deletionBody } from './account-deletion';

describe('account deletion body', () => {
  it.each([
    [true, ' minha senha ', { current_password: ' minha senha ' }],
    [true, '', { current_password: '' }],
    [false, '', undefined],
  ])('with a password %s and %j typed sends %j', (hasPassword, typed, body) => {
    expect(deletionBody(hasPassword, typed)).toEqual(body);
  });
});
