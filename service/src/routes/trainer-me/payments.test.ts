/*
 * Tests the payment side of a professional's account over HTTP: plan prices, Pix charges,
 * recurrence requests and coupons. Each test builds its own app, with a manual clock where time
 * matters and environment settings where a limit or price does. Answers are compared with the rows
 * left in the database, so a refusal must also leave no trace. Several tests send requests at the
 * same moment, to show that unique cents and coupon uses hold under concurrency.
 */
import { describe, expect, it } from 'vitest';
import { createCoupon, texts as couponTexts } from '../../domain/coupons.js';
import { texts as paymentTexts } from '../../domain/payments.js';
import { parseEmv } from '../../domain/pix/brcode.js';
import { crc16 } from '../../domain/pix/crc.js';
import { bearer, makeApp, manualClock, registerUser, type TestApp } from '../../test/helpers.js';
import { addStudent, addTrainer } from '../../test/people.js';
import { readQrPng } from '../../test/qr.js';

const post = (app: TestApp['app'], token: string, url: string, payload: object) =>
  app.inject({ method: 'POST', url, headers: bearer(token), payload });

/**
 * `profile` is a function, not a value, so each call reads the account's state at that moment, for
 * instance after a coupon was applied.
 */
async function trainer(app: TestApp['app']) {
  const user = await registerUser(app, { role: 'trainer' });
  return { ...user, profile: async () => (await app.inject({ method: 'GET', url: '/trainers/me', headers: bearer(user.token) })).json() };
}

describe('GET /plans', () => {
  // Prices arrive from the environment as text and must be answered as numbers; the recurrence
  // flag likewise becomes a boolean.
  it.each([
    ['the defaults', {}, { monthly_cents: 9900, annual_cents: 100980, recurrence_available: false }],
    ['configured prices', { KORVALINE_MONTHLY_CENTS: '9900', KORVALINE_ANNUAL_CENTS: '99000', KORVALINE_PIX_RECURRENCE: 'true' },
      { monthly_cents: 9900, annual_cents: 99000, recurrence_available: true }],
  ])('answers %s', async (_case, env, plans) => {
    const { app } = await makeApp(env);
    expect((await app.inject({ method: 'GET', url: '/plans' })).json()).toEqual(plans);
  });
});

describe('POST /trainers/me/pix_charge', () => {
  it('answers a BR Code for the price plus unique cents, with its QR image', async () => {
    const { app, db } = await makeApp({ KORVALINE_PIX_KEY: 'pix@korvaline.example', KORVALINE_PIX_NAME: 'KORVALINE LTDA', KORVALINE_PIX_CITY: 'NITEROI' });
    const t = await trainer(app);
    const res = await post(app, t.token, '/trainers/me/pix_charge', { plan: 'annual' });
    expect(res.statusCode).toBe(200);
    const { amount_cents: amount, qr_url: qrUrl, brcode } = res.json();
    // The annual price is 100980, and between 1 and 99 cents are added to it: 100981 at the least,
    // 101079 at the most. The bare price is never charged.
    expect(amount).toBeGreaterThanOrEqual(100981);
    expect(amount).toBeLessThanOrEqual(101079);
    const fields = parseEmv(brcode);
    // The value nests further fields, each an id, a two-digit length and its text: `00`, `14` and
    // the 14 characters of `br.gov.bcb.pix`, then `01`, `21` and the 21 characters of the key.
    // Another key here needs another length.
    expect(fields.get('26')).toBe('0014br.gov.bcb.pix0121pix@korvaline.example');
    expect(fields.get('54')).toBe((amount / 100).toFixed(2));
    expect([fields.get('59'), fields.get('60')]).toEqual(['KORVALINE LTDA', 'NITEROI']);
    // Drops the nested field's two-digit id and two-digit length, leaving the txid.
    const txid = fields.get('62')?.slice(4);
    // The checksum is the last four characters and covers everything before them, its own id and
    // length included.
    expect(crc16(brcode.slice(0, -4))).toBe(brcode.slice(-4));
    // The stored row must match what the payer was shown, as the amount and txid are what tell one
    // charge from another.
    expect(await db.get('SELECT plan, amount_cents, txid, brcode, status FROM pix_charges'))
      .toEqual({ plan: 'annual', amount_cents: amount, txid, brcode, status: 'pending' });

    expect(qrUrl).toBe(`/pix/${txid}.png`);
    const qr = await app.inject({ method: 'GET', url: qrUrl });
    expect(qr.headers['content-type']).toBe('image/png');
    // The picture is decoded back to text, so the QR code must carry the very BR Code of the
    // answer. `rawPayload` is used because the image is bytes, not text.
    expect(readQrPng(qr.rawPayload)).toBe(brcode);
    expect((await app.inject({ method: 'GET', url: '/pix/AAAAAAAAAAAAAAAAAAAAAAAAA.png' })).statusCode).toBe(404);
  });

  it('gives every open charge its own cents, and the same charge when asked again', async () => {
    const { app } = await makeApp();
    const amounts = new Set<number>();
    for (let i = 0; i < 5; i += 1) {
      const t = await trainer(app);
      const first = (await post(app, t.token, '/trainers/me/pix_charge', { plan: 'monthly' })).json();
      const again = (await post(app, t.token, '/trainers/me/pix_charge', { plan: 'monthly' })).json();
      // The whole answer is compared: a second request returns the open charge, with the same
      // amount and code, and does not create another.
      expect(again).toEqual(first);
      amounts.add(first.amount_cents);
    }
    expect(amounts.size).toBe(5);
  });

  it('gives charges asked for at the same moment the last free cents, one each', async () => {
    const { app, db, settings } = await makeApp();
    const base = settings.plans.monthlyCents;
    // Ninety of the 99 cents are held by open charges: nine are left for nine professionals asking
    // at once. Reading the held cents and writing the new charge apart, two would meet on one.
    for (let cents = 1; cents <= 90; cents += 1) {
      // Each held charge gets its own account and an expiry in 9999, so none of them can lapse
      // during the test.
      const holder = await addStudent(db);
      await db.run(
        `INSERT INTO pix_charges (trainer_id, plan, kind, amount_cents, txid, status, created_at, expires_at)
         VALUES (?, 'monthly', 'charge', ?, ?, 'pending', '2025-01-01T00:00:00.000Z', '9999-01-01T00:00:00.000Z')`,
        [holder.id, base + cents, `HELD${cents}`],
      );
    }
    const trainers = [];
    for (let i = 0; i < 9; i += 1) trainers.push(await addTrainer(db));
    // All nine requests are started before any answer is awaited, so they compete for the same
    // free cents.
    const answers = await Promise.all(trainers.map((t) => post(app, t.token, '/trainers/me/pix_charge', { plan: 'monthly' })));
    expect(answers.map((r) => r.statusCode)).toEqual(trainers.map(() => 200));
    // With the default price of 9900 these are 9991 to 9999, each once. The amounts are sorted
    // because it is not fixed who gets which, and sorted as numbers because the default sort
    // compares text.
    expect(answers.map((r) => r.json().amount_cents as number).sort((a, b) => a - b)).toEqual(Array.from({ length: 9 }, (_, i) => base + 91 + i));
  });

  it('frees the cents of a charge once it expires', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app, db } = await makeApp({}, { now: clock.now });
    const t = await trainer(app);
    await post(app, t.token, '/trainers/me/pix_charge', { plan: 'monthly' });
    // Three days on, the first charge is past its expiry. The second request must then mark it
    // expired and open a new one instead of returning it.
    clock.advanceMinutes(3 * 24 * 60);
    await post(app, t.token, '/trainers/me/pix_charge', { plan: 'monthly' });
    expect((await db.all<{ status: string }>('SELECT status FROM pix_charges ORDER BY id')).map((r) => r.status)).toEqual(['expired', 'pending']);
  });

  it('refuses a plan it does not sell', async () => {
    const { app } = await makeApp();
    const t = await trainer(app);
    const res = await post(app, t.token, '/trainers/me/pix_charge', { plan: 'weekly' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Escolha o plano mensal ou anual.' });
  });
});

describe('limits on new Pix charges', () => {
  // Takes the client address as an argument, so a test can tell the limit per account from the
  // limit per address.
  const from = (app: TestApp['app'], token: string, plan: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/trainers/me/pix_charge', headers: bearer(token), payload: { plan }, remoteAddress });

  it('counts new charges per account; asking again for an open one is free', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app, db } = await makeApp({ KORVALINE_CHARGES_PER_ACCOUNT: '2' }, { now: clock.now });
    const t = await trainer(app);
    // The annual and the monthly charge are two new ones, which uses up the limit of 2.
    const annual = (await from(app, t.token, 'annual')).json();
    expect((await from(app, t.token, 'monthly')).statusCode).toBe(200);
    // A paid charge is no longer open, so the next monthly request needs a new one. Left pending,
    // it would be returned free of charge to the limit and the 429 would not come.
    await db.run("UPDATE pix_charges SET status = 'paid' WHERE plan = 'monthly'");

    const third = await from(app, t.token, 'monthly');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ detail: paymentTexts.tooManyCharges });
    // The annual charge is still open, so it is returned unchanged even though the account has no
    // new charges left.
    for (let i = 0; i < 3; i += 1) expect((await from(app, t.token, 'annual')).json()).toEqual(annual);

    // One minute more than a day, after which the earlier charges no longer count against the
    // account.
    clock.advanceMinutes(24 * 60 + 1);
    expect((await from(app, t.token, 'monthly')).statusCode).toBe(200);
  });

  it('counts new charges per client address, across accounts', async () => {
    const { app } = await makeApp({ KORVALINE_CHARGES_PER_IP: '2' });
    const [a, b, c] = [await trainer(app), await trainer(app), await trainer(app)];
    const first = (await from(app, a.token, 'monthly', '203.0.113.5')).json();
    expect((await from(app, b.token, 'monthly', '203.0.113.5')).statusCode).toBe(200);
    // The third account has made no charge of its own, so only the shared address can be the
    // cause. The text of the refusal differs from the one for an account's limit.
    const third = await from(app, c.token, 'monthly', '203.0.113.5');
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ detail: paymentTexts.tooManyChargesHere });
    // The route looks for an open charge before it spends the address's budget, so the first
    // account still gets its own back.
    expect((await from(app, a.token, 'monthly', '203.0.113.5')).json()).toEqual(first);
    // The same account succeeds from another address, so the refusal was tied to the address
    // alone.
    expect((await from(app, c.token, 'monthly', '198.51.100.7')).statusCode).toBe(200);
  });
});

describe('POST /trainers/me/pix_recurrence', () => {
  it('stores the authorisation request with the CPF digits', async () => {
    const { app, db } = await makeApp({ KORVALINE_PIX_RECURRENCE: 'true' });
    const t = await trainer(app);
    const res = await post(app, t.token, '/trainers/me/pix_recurrence', { cpf: '529.982.247-25', plan: 'annual' });
    expect(res.statusCode).toBe(200);
    // The CPF is stored without dots and dash, and the amount is the plain annual price: no unique
    // cents are added as they are for a charge.
    expect(await db.all('SELECT plan, amount_cents, payer_cpf, status FROM pix_recurrences ORDER BY id'))
      .toEqual([{ plan: 'annual', amount_cents: 100980, payer_cpf: '52998224725', status: 'requested' }]);
  });

  // The first CPF has its two check digits swapped. The second, all ones, satisfies the check
  // digit arithmetic, so it is refused only if repeated digits are tested for separately.
  it.each([
    ['a CPF with a wrong check digit', { KORVALINE_PIX_RECURRENCE: 'true' }, { cpf: '529.982.247-52', plan: 'monthly' }, 400, 'CPF inválido: confira os números.'],
    ['a CPF of one repeated digit', { KORVALINE_PIX_RECURRENCE: 'true' }, { cpf: '111.111.111-11', plan: 'monthly' }, 400, 'CPF inválido: confira os números.'],
    ['a request while recurrence is off', {}, { cpf: '529.982.247-25', plan: 'monthly' }, 409, expect.stringMatching(/ainda não está disponível/)],
  ])('refuses %s', async (_case, env, body, status, detail) => {
    const { app, db } = await makeApp(env);
    const t = await trainer(app);
    const res = await post(app, t.token, '/trainers/me/pix_recurrence', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    expect(await db.value('SELECT COUNT(*) FROM pix_recurrences')).toBe(0);
  });
});

describe('POST /trainers/me/coupon', () => {
  it('applies a founder code once, trimmed and whatever its case', async () => {
    const { app, db } = await makeApp();
    // No `maxUses` is given, and the code is spent after one use. It adds 0 months, so the active
    // subscription seen below comes from the founder status.
    await createCoupon(db, { code: 'KOR-FUND01', founder: true, months: 0 }, new Date());
    const first = await trainer(app);
    const second = await trainer(app);

    const applied = await post(app, first.token, '/trainers/me/coupon', { code: ' kor-Fund01 ' });
    expect(applied.statusCode).toBe(200);
    expect(applied.json().detail).toMatch(/^Cupom aplicado! /);
    expect(await first.profile()).toMatchObject({ founder: true, subscription_active: true });

    // Once spent, the code is refused both to the account that used it and to a different one.
    const again = await post(app, first.token, '/trainers/me/coupon', { code: 'KOR-FUND01' });
    expect(again.statusCode).toBe(409);
    const other = await post(app, second.token, '/trainers/me/coupon', { code: 'KOR-FUND01' });
    expect(other.statusCode).toBe(409);
    expect(other.json()).toEqual({ detail: 'Este código já foi usado.' });
    expect(await second.profile()).toMatchObject({ founder: false });
  });

  it('counts every use of a code once, also when its last uses are asked for at once', async () => {
    const { app, db } = await makeApp();
    await createCoupon(db, { code: 'KOR-TRES03', founder: false, months: 1, maxUses: 3 }, new Date());
    const trainers = [];
    for (let i = 0; i < 8; i += 1) trainers.push(await addTrainer(db));
    const answers = await Promise.all(trainers.map((t) => post(app, t.token, '/trainers/me/coupon', { code: 'KOR-TRES03' })));
    // Which three of the eight succeed is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 200, 200, 409, 409, 409, 409, 409]);
    // The counter and the redemption rows must agree. Checking the limit and raising the counter
    // in separate steps could let a fourth use through.
    expect(await db.get("SELECT used_count FROM coupons WHERE code = 'KOR-TRES03'")).toEqual({ used_count: 3 });
    expect(await db.value('SELECT COUNT(*) FROM coupon_redemptions')).toBe(3);
  });

  it('extends the subscription by the months of the code', async () => {
    // One month after 31 January would be 31 February, which does not exist. The date must stop at
    // the month's last day, 28 February in 2026, and not run over into March.
    const clock = manualClock('2026-01-31T15:00:00.000Z');
    const { app, db } = await makeApp({}, { now: clock.now });
    await createCoupon(db, { code: 'KOR-MES002', founder: false, months: 1 }, clock.now());
    const t = await trainer(app);
    const res = await post(app, t.token, '/trainers/me/coupon', { code: 'KOR-MES002' });
    expect(res.json()).toEqual({ detail: 'Cupom aplicado! Sua assinatura vai até 28/02/2026.' });
    expect(await t.profile()).toMatchObject({ paid_until: '2026-02-28', founder: false, subscription_active: true });
  });

  // Spaces alone are trimmed to nothing and refused as a bad request, while a well-formed code
  // that no coupon has is answered as not found.
  it.each([
    ['an empty code', '   ', 400],
    ['an unknown code', 'KOR-NADA00', 404],
  ])('refuses %s', async (_case, code, status) => {
    const { app } = await makeApp();
    const t = await trainer(app);
    const res = await post(app, t.token, '/trainers/me/coupon', { code });
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().detail).toBe('string');
  });
});

describe('limits on coupon attempts', () => {
  const attempt = (app: TestApp['app'], token: string, code: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/trainers/me/coupon', headers: bearer(token), payload: { code }, remoteAddress });

  it('stops an account guessing, whatever address it comes from', async () => {
    const { app, db } = await makeApp({ KORVALINE_COUPON_LIMIT_PER_ACCOUNT: '3' });
    await createCoupon(db, { code: 'KOR-AB23-CD45-EF67', founder: true, months: 0 }, new Date());
    const [guesser, other] = [await trainer(app), await trainer(app)];
    for (const [i, code] of ['KOR-AAAA', 'KOR-BBBB', 'KOR-CCCC'].entries()) {
      expect((await attempt(app, guesser.token, code, `203.0.113.${i}`)).statusCode).toBe(404);
    }
    // This code is valid and the address is new, yet the answer is 429: the budget is checked
    // before the code is looked at, so a blocked account does not learn whether it guessed right.
    const blocked = await attempt(app, guesser.token, 'KOR-AB23-CD45-EF67', '198.51.100.7');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ detail: couponTexts.tooManyTries });
    expect(await guesser.profile()).toMatchObject({ founder: false });
    // The blocked attempt did not use the code up, so another account can still redeem it.
    expect((await attempt(app, other.token, 'KOR-AB23-CD45-EF67')).statusCode).toBe(200);
  });

  it('stops an address guessing with many accounts', async () => {
    const { app } = await makeApp({ KORVALINE_COUPON_LIMIT_PER_IP: '3' });
    // A new account for each try keeps every account's own count at one. Failed tries count as
    // well: three 404 answers spend the address's budget.
    for (let i = 0; i < 3; i += 1) expect((await attempt(app, (await trainer(app)).token, 'KOR-AAAA', '203.0.113.5')).statusCode).toBe(404);
    const fourth = (await trainer(app)).token;
    expect((await attempt(app, fourth, 'KOR-AAAA', '203.0.113.5')).statusCode).toBe(429);
    // From another address the same account gets through to the lookup, and the unknown code gives
    // its usual 404.
    expect((await attempt(app, fourth, 'KOR-AAAA', '198.51.100.7')).statusCode).toBe(404);
  });
});
