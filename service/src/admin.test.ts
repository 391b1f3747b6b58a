/*
 * Runs the admin command line against a test app's data and checks the exit code, the printed text
 * and what the app then answers. People and charges mostly come in through the HTTP API, a command
 * changes them, and the API or the database shows the effect. Where dates matter, the app and the
 * command must agree on the time, so those tests hand one manual clock to both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { type AdminIo, runAdmin } from './admin.js';
import { openDb } from './db.js';
import { bearer, makeApp, manualClock, registerUser, type TestApp } from './test/helpers.js';
import { addTrainer } from './test/people.js';
import { onPostgres } from './test/pg.js';

/** Runs one admin command line against the test app's data directory and gives what it printed. */
async function admin(t: TestApp, argv: string[], now = () => new Date('2026-01-31T15:00:00.000Z')) {
  // Collects the printed lines in order instead of writing to the console. The command gets no
  // database handle from here: the settings are its only way to the test app's data. The default
  // time is fixed, so expiry results do not depend on the day the tests run.
  const lines: string[] = [];
  const io: AdminIo = { settings: () => t.settings, print: (line) => lines.push(line), now };
  const code = await runAdmin(argv, io);
  return { code, out: lines.join('\n') };
}

// Copacabana, where the search below looks.
const BASE = { lat: -22.9711, lon: -43.1862 };

/**
 * Registers through the API and fills in the profile as the app would, leaving the registration
 * waiting for a check. An empty number gives a professional with nothing to check. The returned
 * profile is a function, so each call reads the current state instead of a copy taken before the
 * command ran.
 */
async function newTrainer(t: TestApp, crefNumber = '012345-G') {
  const user = await registerUser(t.app, { role: 'trainer', name: 'Bruno Alves' });
  const headers = bearer(user.token);
  await t.app.inject({ method: 'PUT', url: '/trainers/me', headers, payload: { cref_number: crefNumber, ...BASE, service_radius_km: 5, price_min_cents: 9000 } });
  const id = (await t.app.inject({ method: 'GET', url: '/auth/me', headers })).json<{ id: number }>().id;
  const profile = async () => (await t.app.inject({ method: 'GET', url: '/trainers/me', headers })).json();
  return { ...user, id, profile };
}

describe('admin: registrations and documents', () => {
  it('lists what waits for a check, and verify makes the professional appear in the search', async () => {
    const t = await makeApp();
    const trainer = await newTrainer(t);
    await newTrainer(t, '');
    // Searches at the professional's own base point, so distance cannot explain an absence. The
    // result is undefined while the professional is not listed.
    const listed = async () => (await t.app.inject({ method: 'GET', url: `/trainers/search?lat=${BASE.lat}&lon=${BASE.lon}` }))
      .json<{ user_id: number; badges: string[] }[]>().find((r) => r.user_id === trainer.id);
    expect(await listed()).toBeUndefined();
    expect((await admin(t, ['pending'])).out).toMatch(new RegExp(`^${trainer.id}\\tBruno Alves <.*>\\tpersonal\\tregistro 012345-G/RJ a conferir`));

    expect(await admin(t, ['verify', String(trainer.id), '--note', 'Conferido no site do conselho'])).toEqual({
      code: 0, out: `Registro do profissional ${trainer.id}: aprovado (Conferido no site do conselho).`,
    });
    expect(await trainer.profile()).toMatchObject({ cref_status: 'verified', cref_check_note: 'Conferido no site do conselho', subscription_active: true });
    expect((await listed())?.badges).toContain('cref_verificado');
    // The second professional, who has no number, was never verified; the empty list shows that
    // such a profile does not wait for a check.
    expect((await admin(t, ['pending'])).out).toBe('Nada para conferir.');
    const bell = await t.app.inject({ method: 'GET', url: '/notifications', headers: bearer(trainer.token) });
    expect(bell.json().items[0]).toMatchObject({ kind: 'registration_verified', title: 'Registro verificado ✅' });

    // A new number goes back to checking and out of the search.
    await t.app.inject({ method: 'PUT', url: '/trainers/me', headers: bearer(trainer.token), payload: { cref_number: '999999-G' } });
    // Changing the number undoes the approval, otherwise a checked number could be swapped for an
    // unchecked one and stay listed.
    expect(await listed()).toBeUndefined();
  });

  // Without --doc the command acts on the registration. Each row also names the status of the
  // other item, to show that rejecting one leaves the other alone.
  it.each([
    ['the registration', [], { cref_status: 'rejected', cref_check_note: 'Número não encontrado', doc_status: 'missing' }],
    ['the document', ['--doc'], { cref_status: 'pending', doc_status: 'rejected', doc_note: 'Número não encontrado' }],
  ])('rejects %s with the note the app shows', async (_case, extra, expected) => {
    const t = await makeApp();
    const trainer = await newTrainer(t);
    const res = await admin(t, ['reject', String(trainer.id), ...extra, '--note', 'Número não encontrado']);
    expect(res.code).toBe(0);
    expect(await trainer.profile()).toMatchObject(expected);
  });

  // Code 2 is for a command line that is wrong in itself, code 1 for a well-formed one that the
  // data refuses. No professional exists in these tests, so code 2 for 'reject 1' also shows that
  // the options are checked before the id is looked up.
  it.each([
    [['reject', '1'], 2, /precisa de --note/],
    [['verify', 'abc'], 2, /id numérico/],
    [['verify', '999'], 1, /Profissional 999 não encontrado/],
    [['verify', '1', '--force'], 2, /opção desconhecida: --force/],
    [['refund'], 2, /Comando desconhecido: refund/],
  ])('refuses %j', async (argv, code, out) => {
    const t = await makeApp();
    const res = await admin(t, argv);
    expect(res.code).toBe(code);
    expect(res.out).toMatch(out);
  });
});

describe('admin: courtesy codes and payments', () => {
  it('creates a single-use code that the app then applies', async () => {
    const t = await makeApp();
    const created = await admin(t, ['coupon', 'KOR-ABC234', '--months', '3']);
    expect(created).toEqual({ code: 0, out: 'Código criado: KOR-ABC234 (3 meses; uso único).' });
    // The same code in small letters is refused as already taken, so codes are compared without
    // regard to case.
    expect((await admin(t, ['coupon', 'kor-abc234'])).code).toBe(1);
    const generated = await admin(t, ['coupon', '--founder']);
    // Twelve symbols of 32 (no I, O, 0 or 1): 60 bits.
    expect(generated.out).toMatch(/^Código criado: KOR-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4} \(fundador; uso único\)\.$/);

    const trainer = await newTrainer(t);
    const res = await t.app.inject({ method: 'POST', url: '/trainers/me/coupon', headers: bearer(trainer.token), payload: { code: 'KOR-ABC234' } });
    expect(res.statusCode).toBe(200);
  });

  it('matches a payment by its amount and extends the subscription from its end', async () => {
    const clock = manualClock('2026-01-31T15:00:00.000Z');
    const t = await makeApp({}, { now: clock.now });
    const trainer = await newTrainer(t);
    const charge = async (plan: string) =>
      (await t.app.inject({ method: 'POST', url: '/trainers/me/pix_charge', headers: bearer(trainer.token), payload: { plan } })).json();

    const monthly = await charge('monthly');
    const paid = await admin(t, ['paid', String(monthly.amount_cents)], clock.now);
    expect(paid.code).toBe(0);
    // One month from 31 January would be 31 February, so the date falls back to the last day of
    // the month, 28 February 2026.
    expect(paid.out).toMatch(/mensal.*assinatura até 28\/02\/2026\.$/);
    expect(await trainer.profile()).toMatchObject({ paid_until: '2026-02-28', subscription_active: true });
    const bell = await t.app.inject({ method: 'GET', url: '/notifications', headers: bearer(trainer.token) });
    expect(bell.json().items[0]).toMatchObject({ kind: 'payment_confirmed', body: 'Recebemos seu Pix. Sua assinatura vai até 28/02/2026.' });
    // The charge is already settled, so paying the same amount again finds nothing open and must
    // not add a second month.
    expect((await admin(t, ['paid', String(monthly.amount_cents)], clock.now)).code).toBe(1);

    const annual = await charge('annual');
    await admin(t, ['paid', String(annual.amount_cents)], clock.now);
    // The year is added to the paid end, 28 February 2026, not to today, 31 January. Paying early
    // therefore loses no days.
    expect((await trainer.profile()).paid_until).toBe('2027-02-28');
  });

  it('serves a payer while every cent is held by other open charges, and settles a shared amount by its txid', async () => {
    const clock = manualClock('2026-01-31T15:00:00.000Z');
    const t = await makeApp({}, { now: clock.now });
    // Inserts charges directly, with chosen amounts. They were created an hour before the clock's
    // time and expire three days after creation, so all of them are still open during the test.
    const hold = (trainerId: number, cents: number, txid: string) => t.db.run(
      `INSERT INTO pix_charges (trainer_id, plan, amount_cents, txid, status, created_at, expires_at)
       VALUES (?, 'monthly', ?, ?, 'pending', '2026-01-31T14:00:00.000Z', '2026-02-03T14:00:00.000Z')`,
      [trainerId, cents, txid],
    );
    // Takes every amount from 9901 to 9999 cents, each for a different professional. A new monthly
    // charge must stay within that range, so it has to share its amount with one of these.
    for (let cents = 1; cents <= 99; cents += 1) await hold((await addTrainer(t.db)).id, 9900 + cents, `FLOOD${cents}`);
    const trainer = await newTrainer(t);
    const res = await t.app.inject({ method: 'POST', url: '/trainers/me/pix_charge', headers: bearer(trainer.token), payload: { plan: 'monthly' } });
    expect(res.statusCode).toBe(200);
    const { amount_cents: amount, qr_url: qrUrl } = res.json();
    expect(amount).toBeGreaterThan(9900);
    expect(amount).toBeLessThan(10000);

    const byAmount = await admin(t, ['paid', String(amount)], clock.now);
    expect(byAmount.code).toBe(1);
    // Two open charges now have this amount, so the command must not pick one: a wrong guess would
    // extend someone else's subscription.
    expect(byAmount.out).toMatch(/informe o txid/);
    // The charge's answer is read for its txid through the QR image path, where it is the file
    // name.
    const txid = /^\/pix\/(\w+)\.png$/.exec(qrUrl)?.[1] ?? '';
    expect((await admin(t, ['paid', String(amount), '--txid', txid], clock.now)).code).toBe(0);
    expect(await trainer.profile()).toMatchObject({ paid_until: '2026-02-28' });
    // Of the 100 open charges, 99 held and one new, only the named one is settled; the other
    // charge with the same amount stays open.
    expect(await t.db.value("SELECT COUNT(*) FROM pix_charges WHERE status = 'pending'")).toBe(99);
  });

  // The command runs at 31 January 2026, so the first profile is 31 days old and the second 21.
  // The other rows keep the old creation date and change one column each, so each exemption is
  // tested alone.
  it.each([
    ['past its demonstration window without paying', '2025-12-31T12:00:00.000Z', {}, false],
    ['inside its demonstration window', '2026-01-10T12:00:00.000Z', {}, true],
    ['past the window, as a founder', '2025-12-31T12:00:00.000Z', { founder: 1 }, true],
    ['past the window, as a demonstration profile', '2025-12-31T12:00:00.000Z', { is_demo: 1 }, true],
    ['past the window, paid until tomorrow', '2025-12-31T12:00:00.000Z', { paid_until: '2026-02-01' }, true],
  ])('expire, for a listed professional %s', async (_case, created, columns, listed) => {
    const t = await makeApp();
    const pro = await addTrainer(t.db, { created_at: created, ...columns });
    await admin(t, ['expire']);
    expect(await t.db.value('SELECT subscription_active FROM trainer_profiles WHERE user_id = ?', [pro.id])).toBe(listed ? 1 : 0);
  });

  it('restarts a lapsed subscription from today and pauses it when it ends', async () => {
    const clock = manualClock('2026-01-31T15:00:00.000Z');
    const t = await makeApp({}, { now: clock.now });
    const trainer = await newTrainer(t);
    // No WHERE clause is needed, as this is the only profile in the database. The account itself
    // is new, so the pause below comes from the lapsed payment and not from the profile's age.
    await t.db.run("UPDATE trainer_profiles SET paid_until = '2025-12-10'");
    expect((await admin(t, ['expire'], clock.now)).out).toBe('Assinaturas pausadas: 1.');
    expect(await trainer.profile()).toMatchObject({ subscription_active: false });

    const charge = (await t.app.inject({ method: 'POST', url: '/trainers/me/pix_charge', headers: bearer(trainer.token), payload: { plan: 'monthly' } })).json();
    await admin(t, ['paid', String(charge.amount_cents)], clock.now);
    // The month counts from today, 31 January. Counted from the old end, 10 December, it would
    // have run out on 10 January, before the payment was made.
    expect(await trainer.profile()).toMatchObject({ paid_until: '2026-02-28', subscription_active: true });
  });
});

describe('admin: backups', () => {
  it.skipIf(onPostgres)('copies the SQLite database while the service runs, for the service account only, never over a copy', async () => {
    const t = await makeApp();
    await registerUser(t.app, { email: 'ana@example.com' });
    const file = path.join(t.dir, 'copia.sqlite');
    expect(await admin(t, ['backup', file])).toEqual({ code: 0, out: `Cópia do banco gravada em ${file}.` });
    // The mask drops the file type bits and keeps the permissions; 0o600 lets only the owner read
    // and write, which matters because the copy holds users' data.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    // Opened as a database of its own while the app still has the original open, to show that the
    // copy is complete enough to be read.
    const copy = openDb(file);
    expect(await copy.value('SELECT email FROM users')).toBe('ana@example.com');
    await copy.close();
    const again = await admin(t, ['backup', file]);
    expect(again).toEqual({ code: 1, out: `O arquivo ${file} já existe: escolha outro nome.` });
    // A missing file name is a usage error, code 2, unlike the existing file above, which gives
    // code 1.
    expect((await admin(t, ['backup'])).code).toBe(2);
  });

  it('points to pg_dump on PostgreSQL and writes nothing', async () => {
    const t = await makeApp();
    const file = path.join(t.dir, 'copia.sqlite');
    // Only the settings given to the command change; the app keeps its own database. This lets the
    // test run on either engine.
    const settings = { ...t.settings, databaseUrl: 'postgres://korvaline@127.0.0.1:5432/korvaline' };
    const res = await admin({ ...t, settings }, ['backup', file]);
    expect(res.code).toBe(1);
    expect(res.out).toMatch(/pg_dump/);
    // The refusal must come before the file is created, or an empty file could be taken for a
    // backup.
    expect(fs.existsSync(file)).toBe(false);
  });
});
