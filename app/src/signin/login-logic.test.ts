/*
 * Checks the sign-in rules as plain functions: counting title taps, building request bodies and
 * cleaning the server address. The tap count lives with the caller, so a helper feeds each
 * returned count into the next call; the other tests compare one result per input.
 */
import { describe, expect, it } from 'vitest';
import { registerBody, loginBody, resetBody, serverAddress, socialBody, tapTitle, type LoginForm } from './login-logic';

/**
 * Makes n taps in a row from a count of 0. It returns the 1-based numbers of the taps that opened
 * the dialog and the count left over: 13 taps open it at 7 and leave 6.
 */
function tapTimes(n: number): { opened: number[]; taps: number } {
  let taps = 0;
  const opened: number[] = [];
  for (let i = 1; i <= n; i++) {
    const step = tapTitle(taps);
    taps = step.taps;
    if (step.open) opened.push(i);
  }
  return { opened, taps };
}

describe('title taps', () => {
  it.each([
    [6, [], 6],
    [7, [7], 0],
    [13, [7], 6],
    [14, [7, 14], 0],
  ])('%i taps open the server dialog at %j and leave the count at %i', (n, opened, taps) => {
    expect(tapTimes(n)).toEqual({ opened, taps });
  });
});

describe('request bodies', () => {
  // The outer whitespace includes a tab, and the spaces inside the name and phone must survive
  // trimming.
  const form: LoginForm = { name: '  Ana Lima ', email: ' ana@x.test\t', phone: ' (21) 99999-0000 ', password: '  s3nha ' };

  it('trims every text but the password', () => {
    expect(registerBody(form, 'trainer')).toEqual({
      role: 'trainer', name: 'Ana Lima', email: 'ana@x.test', phone: '(21) 99999-0000', password: '  s3nha ',
    });
    expect(loginBody(form)).toEqual({ email: 'ana@x.test', password: '  s3nha ' });
    expect(resetBody(' ana@x.test ', ' 123456 ', ' nova ')).toEqual({ email: 'ana@x.test', token: '123456', new_password: ' nova ' });
  });

  it.each([
    [false, 'trainer', 'student'],
    [true, 'trainer', 'trainer'],
    [true, 'student', 'student'],
  ] as const)('Google sign-in in register mode %s with role %s asks for %s', (registerMode, role, expected) => {
    // Outside register mode the chosen role is ignored, so even 'trainer' asks for 'student'.
    expect(socialBody('tok', registerMode, role)).toEqual({ provider: 'google', id_token: 'tok', role: expected });
  });
});

describe('server address', () => {
  it.each([
    ['  https://api.exemplo.test  ', 'https://api.exemplo.test'],
    ['   ', null],
    [null, null],
  ])('%j gives %j', (text, expected) => {
    expect(serverAddress(text)).toBe(expected);
  });
});
