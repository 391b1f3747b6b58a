/*
 * Exercises the e-mail confirmation routes through injected requests, from the code mailed at
 * registration to the limits on wrong tries, age and resending. Each test builds its own app,
 * registers an account and reads the codes back from the mails in the `outbox` folder under that
 * app's directory. The list runs oldest first, so a code's position tells which mail carried it:
 * index 0 is the registration mail, later ones come from resends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bearer, makeApp, manualClock, registerUser, type TestApp } from '../../test/helpers.js';
import { appWithLatency } from '../../test/latency.js';

const BAD_CODE = { detail: 'Código inválido ou expirado.' };

/** The confirmation codes mailed to `email`, oldest first. */
function confirmationCodes(dir: string, email: string): string[] {
  // No folder counts as no mail, so callers get an empty list instead of a read error.
  const folder = path.join(dir, 'outbox');
  if (!fs.existsSync(folder)) return [];
  // The order rests on the file names sorting in the order the mails were written; tests that pick
  // the second or third code depend on it.
  return fs.readdirSync(folder).sort()
    .map((f) => fs.readFileSync(path.join(folder, f), 'utf8'))
    .filter((m) => m.includes(`To: ${email}`))
    .map((m) => /Código de confirmação: (\d{6})/.exec(m)?.[1] ?? '')
    .filter((c) => c !== '');
}

const verify = (app: TestApp['app'], token: string, code: string) =>
  app.inject({ method: 'POST', url: '/auth/verify-email', headers: bearer(token), payload: { code } });
const resend = (app: TestApp['app'], token: string) =>
  app.inject({ method: 'POST', url: '/auth/verify-email/resend', headers: bearer(token) });
const verified = async (app: TestApp['app'], token: string) =>
  (await app.inject({ url: '/auth/me', headers: bearer(token) })).json().email_verified as boolean;
/**
 * A wrong code that is still well formed: '000041' gives '000042', and '999999' wraps to 0 and is
 * padded to '000000'. It can't equal its input.
 */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail confirmation', () => {
  it('mails a code at registration that confirms the address of its own account only', async () => {
    const { app, dir } = await makeApp();
    const ana = await registerUser(app, { email: 'ana@example.com' });
    const bia = await registerUser(app, { email: 'bia@example.com' });
    const [anaCode] = confirmationCodes(dir, ana.email);
    expect(anaCode).toMatch(/^\d{6}$/);
    expect((await verify(app, bia.token, anaCode)).json()).toEqual(BAD_CODE);
    expect(await verified(app, bia.token)).toBe(false);

    // The spaces check that the code is trimmed. Bia's failed try with this code must not have
    // used it up.
    expect((await verify(app, ana.token, ` ${anaCode} `)).json()).toEqual({ detail: 'E-mail confirmado!' });
    expect(await verified(app, ana.token)).toBe(true);
    expect((await verify(app, ana.token, anaCode)).json()).toEqual({ detail: 'Seu e-mail já está confirmado.' });
  });

  it('kills a code after five wrong tries; a new one ends the earlier one', async () => {
    const { app, dir } = await makeApp();
    const user = await registerUser(app, { email: 'tenta@example.com' });
    const [first] = confirmationCodes(dir, user.email);
    for (let i = 0; i < 5; i += 1) expect((await verify(app, user.token, other(first))).json()).toEqual(BAD_CODE);
    // The right code comes sixth, so only the count of earlier failures can refuse it.
    expect((await verify(app, user.token, first)).json()).toEqual(BAD_CODE);

    expect((await resend(app, user.token)).json()).toEqual({ detail: 'Enviamos um novo código de confirmação para o seu e-mail.' });
    expect((await resend(app, user.token)).statusCode).toBe(200);
    // Index 0 is the registration code, skipped here. `second` was not tried before, so its
    // refusal comes from `third` having replaced it.
    const [, second, third] = confirmationCodes(dir, user.email);
    expect((await verify(app, user.token, second)).json()).toEqual(BAD_CODE);
    expect((await verify(app, user.token, third)).statusCode).toBe(200);
    expect(await verified(app, user.token)).toBe(true);
  });

  it('compares a code at most five times when wrong tries arrive at once', async () => {
    const t = await makeApp();
    const user = await registerUser(t.app, { email: 'rajada@example.com' });
    const [code] = confirmationCodes(t.dir, user.email);
    const app = await appWithLatency(t);
    // Nine different codes, from code + 1 to code + 9 with wrap-around, none of them the right
    // one.
    const tries = Array.from({ length: 9 }, (_v, k) => String((Number(code) + k + 1) % 1_000_000).padStart(6, '0'));
    const answers = await Promise.all(tries.map(async (c) => (await verify(app, user.token, c)).json()));
    expect(answers).toEqual(Array(9).fill(BAD_CODE));
    // Nine tries arrive but the counter stops at 5. Tries that all read the count before any wrote
    // it back could pass the limit.
    expect(await t.db.value('SELECT failed_tries FROM email_codes')).toBe(5);
  });

  it('refuses a code after a day and sends nothing once the address is confirmed', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app, dir } = await makeApp({}, { now: clock.now });
    const user = await registerUser(app, { email: 'dia@example.com' });
    // 1441 minutes, one past a full day.
    clock.advanceMinutes(24 * 60 + 1);
    expect((await verify(app, user.token, confirmationCodes(dir, user.email)[0])).json()).toEqual(BAD_CODE);
    await resend(app, user.token);
    expect((await verify(app, user.token, confirmationCodes(dir, user.email)[1])).statusCode).toBe(200);
    expect((await resend(app, user.token)).json()).toEqual({ detail: 'Seu e-mail já está confirmado.' });
    // The registration mail and the first resend; the resend after confirmation added none.
    expect(confirmationCodes(dir, user.email)).toHaveLength(2);
  });

  it('mails at most three new codes an hour per account', async () => {
    const { app, dir } = await makeApp();
    const user = await registerUser(app, { email: 'caixa@example.com' });
    for (let i = 0; i < 3; i += 1) expect((await resend(app, user.token)).statusCode).toBe(200);
    const res = await resend(app, user.token);
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ detail: 'Já enviamos vários códigos. Confira sua caixa de entrada (e o spam) ou tente de novo mais tarde.' });
    // One mail from registration plus three resends. The registration mail doesn't use up the
    // hourly allowance, and the 429 sent nothing.
    expect(confirmationCodes(dir, user.email)).toHaveLength(4);
  });
});
