/*
 * Drives the account routes with injected HTTP requests: registration, sign-in, sessions,
 * deletion, password change and recovery, the student profile and the limits on repeated attempts.
 * Each test builds its own application with makeApp. State is set up through the routes themselves
 * or straight in the database, then checked through later requests, SQL and the outbox folder,
 * from which recovery codes are read. Tests that depend on time passing use a manual clock; tests
 * about bursts prepare on the plain application and send the burst through the one appWithLatency
 * returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sha256 } from '../../domain/tokens.js';
import { appWithLatency } from '../../test/latency.js';
import { addStudent } from '../../test/people.js';
import { bearer, makeApp, manualClock, registerUser, type TestApp } from '../../test/helpers.js';

/**
 * The word "token" in this detail sets a dead session apart from a guest or a failed sign-in,
 * whose answers are checked to lack it.
 */
const BAD_TOKEN = 'Sessão inválida: token expirado ou desconhecido.';
const BAD_CODE = 'Código inválido ou expirado.';
const SHORT_PASSWORD = 'A senha precisa ter pelo menos 6 caracteres.';

/** Every message of the outbox, oldest first. */
const mails = (dir: string) => {
  const folder = path.join(dir, 'outbox');
  // The folder appears with the first message, so its absence counts as an empty outbox. File
  // names begin with the send time in ISO form, which makes alphabetical order the order of
  // sending.
  return fs.existsSync(folder)
    ? fs.readdirSync(folder).sort().map((f) => fs.readFileSync(path.join(folder, f), 'utf8'))
    : [];
};
/**
 * Confirmation mails write "Código de confirmação:" before their digits, so this pattern passes
 * over them and gives ''; outbox() below uses that to keep the recovery mails only.
 */
const codeIn = (mail: string) => /Código: (\d{6})/.exec(mail)?.[1] ?? '';

/**
 * Also the probe for a live session: 200 while the token holds, 401 once it has expired or been
 * revoked.
 */
const me = (app: TestApp['app'], token: string) =>
  app.inject({ method: 'GET', url: '/auth/me', headers: bearer(token) });
const login = (app: TestApp['app'], email: string, password: string, remoteAddress = '127.0.0.1') =>
  app.inject({ method: 'POST', url: '/auth/login', payload: { email, password }, remoteAddress });

describe('registration and sign-in', () => {
  it('registers, then signs in with the e-mail in any case and spacing', async () => {
    const { app } = await makeApp();
    const res = await app.inject({
      method: 'POST', url: '/auth/register',
      payload: { role: 'trainer', name: '  João Lima ', email: ' Joao@Example.COM ', phone: '21 98888-7777', password: ' com espaço ' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ role: 'trainer', name: 'João Lima' });
    expect(res.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Only the e-mail changes from the registration, in case and in its spaces; the password is
    // repeated exactly, outer spaces included.
    const signedIn = await login(app, 'JOAO@example.com  ', ' com espaço ');
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toMatchObject({ role: 'trainer', name: 'João Lima' });
    const profile = await me(app, signedIn.json().token);
    // Signing in does not wait for the address to be confirmed.
    expect(profile.json()).toEqual({
      id: expect.any(Number), name: 'João Lima', email: 'joao@example.com', role: 'trainer', email_verified: false, has_password: true,
    });
  });

  it.each([
    ['an unknown role', { role: 'admin' }, 'Escolha se você é aluno ou personal.'],
    ['a blank name', { name: '   ' }, 'Informe seu nome.'],
    ['a malformed e-mail', { email: 'maria@semponto' }, 'Informe um e-mail válido.'],
    ['a short password', { password: '12345' }, 'A senha precisa ter pelo menos 6 caracteres.'],
  ])('refuses %s with a Portuguese detail', async (_case, change, detail) => {
    const { app } = await makeApp();
    // change is spread last, so each row spoils one field of a payload that is otherwise valid.
    const payload = { role: 'student', name: 'Ana', email: 'ana@example.com', phone: '', password: 'segredo', ...change };
    const res = await app.inject({ method: 'POST', url: '/auth/register', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: detail });
  });

  it('refuses an e-mail already registered, whatever its case', async () => {
    const { app } = await makeApp();
    await registerUser(app, { email: 'dup@example.com' });
    const res = await app.inject({
      method: 'POST', url: '/auth/register',
      payload: { role: 'trainer', name: 'Outra', email: 'DUP@example.com', phone: '', password: 'segredo' },
    });
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toMatch(/^Este e-mail já está cadastrado\./);
  });

  it('lists missing fields as 422 field errors', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/auth/register', payload: { role: 'student', name: 'Ana', email: 'a@b.co' } });
    expect(res.statusCode).toBe(422);
    // phone is missing from the payload too, yet only password is listed: a phone number is
    // optional.
    expect(res.json()).toEqual({ detail: [{ loc: ['body', 'password'], msg: 'campo obrigatório' }] });
  });

  it.each([
    ['a wrong password', 'senha-errada'],
    ['an unknown e-mail', null],
  ])('answers %s with a 401 that does not speak of a token', async (_case, password) => {
    const { app } = await makeApp();
    const user = await registerUser(app);
    // A null password marks the unknown-address row: it sends the real password with an address
    // nobody registered. Both rows must get the same answer, or sign-in would tell which addresses
    // have accounts.
    const res = await login(app, password ? user.email : 'ninguem@example.com', password ?? user.password);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'E-mail ou senha incorretos.' });
    expect(res.body).not.toContain('token');
  });
});

// A NUL is valid JSON and SQLite keeps it, but PostgreSQL's text refuses it: such input must be
// answered like any other wrong one, never reach a query.
describe('control characters in what is typed', () => {
  const NUL = '\u0000';
  // The expected answer differs by route because each gives its own usual one for a wrong address:
  // 401 at sign-in, 400 at registration and reset, and at recovery the 200 that it gives whether
  // or not the address is known.
  it.each([
    ['sign-in', '/auth/login', { email: `ana${NUL}@example.com`, password: 'segredo123' }, 401, { detail: 'E-mail ou senha incorretos.' }],
    ['registration', '/auth/register', { role: 'student', name: 'Ana', email: `ana${NUL}@example.com`, password: 'segredo123' }, 400,
      { detail: 'Informe um e-mail válido.' }],
    ['recovery', '/auth/forgot', { email: `ana${NUL}@example.com` }, 200, { detail: 'Se o e-mail estiver cadastrado, enviamos um código para ele.' }],
    ['reset', '/auth/reset', { email: `ana${NUL}@example.com`, token: '123456', new_password: 'senha-nova' }, 400, { detail: BAD_CODE }],
  ])('answers a %s whose address holds a NUL as it answers a wrong address', async (_case, url, payload, status, answer) => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'POST', url, payload });
    expect([res.statusCode, res.json()]).toEqual([status, answer]);
  });

  it('keeps names and profile texts without them', async () => {
    const { app } = await makeApp();
    // The NUL is removed and the trailing line break trimmed, so the name is kept as "Ana Lima".
    // Names and profile texts are cleaned and accepted, where an address with a NUL is refused.
    const { token } = await registerUser(app, { name: `Ana${NUL} Lima\n`, phone: `21 9${NUL}9999-0000` });
    expect((await me(app, token)).json().name).toBe('Ana Lima');
    const saved = await app.inject({ method: 'PUT', url: '/auth/me/profile', headers: bearer(token), payload: { bairro: `Le${NUL}me` } });
    expect(saved.json().bairro).toBe('Leme');
  });
});

describe('bearer tokens', () => {
  it('tells a guest to sign in, without the word "token"', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/auth/me' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Entre na sua conta para continuar.' });
  });

  // A header that is present but useless counts as a bad session, not as a guest: the sign-in
  // prompt is for a request with no Authorization header at all.
  it.each([
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a header without a bearer token', 'Basic dXNlcjpwYXNz'],
  ])('rejects %s with a detail that holds "token"', async (_case, authorization) => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'GET', url: '/auth/me', headers: { authorization } });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: BAD_TOKEN });
  });

  it('expires a session after 90 days', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app } = await makeApp({}, { now: clock.now });
    const { token } = await registerUser(app);
    // Day 89 still passes and day 91 does not. The request on day 89 therefore does not renew the
    // session; if use extended it, the second check would succeed.
    clock.advanceMinutes(89 * 24 * 60);
    expect((await me(app, token)).statusCode).toBe(200);
    clock.advanceMinutes(2 * 24 * 60);
    expect((await me(app, token)).json()).toEqual({ detail: BAD_TOKEN });
  });

  it('stores only the hash of a token', async () => {
    const { app, db } = await makeApp();
    const { token } = await registerUser(app);
    const stored = (await db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map((row) => row.token_hash);
    // Registration opens one session, hence one row. The 64 hex digits are the length of a SHA-256
    // digest, and the row must not hold the token itself.
    expect(stored).toHaveLength(1);
    expect(stored[0]).not.toContain(token);
    expect(stored[0]).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('account deletion', () => {
  it('anonymises the user, revokes the sessions and cancels the live bookings', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app, db } = await makeApp({}, { now: clock.now });
    const student = await registerUser(app, { name: 'Bia Rocha', phone: '21 91234-5678' });
    const trainer = await registerUser(app, { role: 'trainer' });
    const studentId = (await me(app, student.token)).json().id as number;
    const trainerId = (await me(app, trainer.token)).json().id as number;
    await app.inject({ method: 'PUT', url: '/auth/me/profile', headers: bearer(student.token), payload: { bairro: 'Leme' } });

    // Bookings are written straight into the table, past the booking routes, so that some can lie
    // in the past. end_at simply repeats start_at, since the test varies only the start and the
    // status.
    const book = async (start: string, status: string) => Number(await db.value(
      `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 60, ?, '2025-03-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z') RETURNING id`,
      [trainerId, studentId, start, start, status],
    ));
    // The clock stands at 13:00 UTC on 4 March, so dates of 5 and 6 March are ahead and those of 1
    // to 3 March are behind.
    const ids = {
      pendingFuture: await book('2025-03-05T12:00:00.000Z', 'pending'),
      pendingPast: await book('2025-03-03T12:00:00.000Z', 'pending'),
      confirmedFuture: await book('2025-03-06T12:00:00.000Z', 'confirmed'),
      confirmedPast: await book('2025-03-02T12:00:00.000Z', 'confirmed'),
      completed: await book('2025-03-01T12:00:00.000Z', 'completed'),
    };

    const res = await app.inject({
      method: 'DELETE', url: '/auth/me', headers: bearer(student.token), payload: { current_password: student.password },
    });
    expect(res.statusCode).toBe(200);

    // The user row stays, with its personal fields emptied, and the bookings kept below still
    // refer to it.
    expect(await db.get('SELECT name, email, phone, password_hash FROM users WHERE id = ?', [studentId]))
      .toEqual({ name: 'Conta excluída', email: null, phone: null, password_hash: null });
    expect(await db.value('SELECT COUNT(*) FROM student_profiles WHERE user_id = ?', [studentId])).toBe(0);
    const status = (id: number) => db.value('SELECT status FROM bookings WHERE id = ?', [id]);
    // Pending requests are cancelled whatever their date, confirmed bookings only when still
    // ahead. The confirmed one of 2 March and the completed one keep their status as history.
    expect(Object.fromEntries(await Promise.all(Object.entries(ids).map(async ([k, id]) => [k, await status(id)])))).toEqual({
      pendingFuture: 'cancelled',
      pendingPast: 'cancelled',
      confirmedFuture: 'cancelled',
      confirmedPast: 'confirmed',
      completed: 'completed',
    });
    expect((await me(app, student.token)).json()).toEqual({ detail: BAD_TOKEN });
    expect((await login(app, student.email, student.password)).statusCode).toBe(401);
    // The address is free again for a new account.
    expect((await app.inject({ method: 'POST', url: '/auth/register', payload: { ...student, token: undefined } })).statusCode).toBe(200);
  });
});

describe('account deletion with the current password', () => {
  // payload is serialised by hand and stays undefined when absent, so a request can declare a JSON
  // content type and still carry no body, which the route has to cope with.
  const remove = (app: TestApp['app'], token: string, payload?: object) =>
    app.inject({ method: 'DELETE', url: '/auth/me', headers: { ...bearer(token), 'content-type': 'application/json' }, payload: payload && JSON.stringify(payload) });

  // The refusals are 400, not 401: the session itself is valid and stays so, as the last check
  // shows.
  it.each([
    ['no body', undefined, 'Digite sua senha atual para excluir a conta.'],
    ['an empty password', { current_password: '' }, 'Digite sua senha atual para excluir a conta.'],
    ['a wrong password', { current_password: 'errada' }, 'Senha atual incorreta.'],
  ])('keeps a password account sent %s', async (_case, payload, detail) => {
    const { app } = await makeApp();
    const user = await registerUser(app);
    const res = await remove(app, user.token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect((await me(app, user.token)).statusCode).toBe(200);
  });

  it('counts wrong passwords with the password change, so the two cannot guess twice as fast', async () => {
    const { app } = await makeApp();
    const user = await registerUser(app);
    // Three failures here and two on the password route make five, the shared limit. The sixth
    // attempt gets 429 even with the right password, and the account survives.
    for (let i = 0; i < 3; i += 1) await remove(app, user.token, { current_password: `errada-${i}` });
    for (let i = 3; i < 5; i += 1) {
      await app.inject({ method: 'POST', url: '/auth/password', headers: bearer(user.token), payload: { current_password: `errada-${i}`, new_password: 'nova-senha' } });
    }
    expect((await remove(app, user.token, { current_password: user.password })).statusCode).toBe(429);
    expect((await me(app, user.token)).statusCode).toBe(200);
  });

  it('deletes an account without a password (made through Google) with no body, as before', async () => {
    const { app, db } = await makeApp();
    // No password is there to ask for, so the valid session alone is enough to delete.
    const student = await addStudent(db);
    expect((await remove(app, student.token)).statusCode).toBe(200);
    expect((await me(app, student.token)).statusCode).toBe(401);
  });
});

describe('password change', () => {
  const change = (app: TestApp['app'], token: string, current_password: string, new_password: string) =>
    app.inject({ method: 'POST', url: '/auth/password', headers: bearer(token), payload: { current_password, new_password } });

  it.each([
    ['a wrong current password', 'errada', 'nova-senha', 'Senha atual incorreta.'],
    ['a short new password', 'segredo123', 'curta', 'A senha precisa ter pelo menos 6 caracteres.'],
  ])('refuses %s', async (_case, current, next, detail) => {
    const { app } = await makeApp();
    const user = await registerUser(app);
    const res = await change(app, user.token, current, next);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
  });

  it('refuses even the right password after five wrong ones in a quarter of an hour', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app } = await makeApp({}, { now: clock.now });
    const user = await registerUser(app);
    // The limit must apply before the password is judged; otherwise a sixth guess would still
    // reveal whether it was right.
    for (let i = 0; i < 5; i += 1) expect((await change(app, user.token, `errada-${i}`, 'nova-senha')).statusCode).toBe(400);
    const res = await change(app, user.token, user.password, 'nova-senha');
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ detail: 'Muitas tentativas seguidas. Espere um minuto e tente de novo.' });
    // Sixteen minutes put all five failures outside the quarter-hour window, and the same request
    // goes through.
    clock.advanceMinutes(16);
    expect((await change(app, user.token, user.password, 'nova-senha')).statusCode).toBe(200);
  });

  it('takes five wrong current passwords in all when they arrive at once', async () => {
    const t = await makeApp();
    const user = await registerUser(t.app);
    // The account is created on the plain application; only the burst goes through the delayed
    // one, where requests can overlap between reading the count and adding to it.
    const app = await appWithLatency(t);
    const answers = await Promise.all(Array.from({ length: 8 }, (_v, i) => change(app, user.token, `errada-${i}`, 'nova-senha')));
    // Which five requests are counted first is not fixed, so the statuses are sorted before
    // comparing: of eight guesses five are judged wrong and three are turned away unjudged.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([...Array(5).fill(400), ...Array(3).fill(429)]);
  });

  it('changes the password and signs out the other sessions only', async () => {
    const { app } = await makeApp();
    const user = await registerUser(app);
    const other = (await login(app, user.email, user.password)).json().token as string;
    const res = await change(app, user.token, user.password, 'nova-senha');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect((await me(app, user.token)).statusCode).toBe(200);
    expect((await me(app, other)).statusCode).toBe(401);
    expect((await login(app, user.email, user.password)).statusCode).toBe(401);
    expect((await login(app, user.email, 'nova-senha')).statusCode).toBe(200);
  });
});

describe('password recovery', () => {
  const FORGOT = 'Se o e-mail estiver cadastrado, enviamos um código para ele.';
  const forgot = (app: TestApp['app'], email: string) =>
    app.inject({ method: 'POST', url: '/auth/forgot', payload: { email } });
  const reset = (app: TestApp['app'], email: string, token: string, new_password: string, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: '/auth/reset', payload: { email, token, new_password }, remoteAddress });
  /** The recovery messages of the outbox, oldest first (registration also mails a confirmation). */
  const outbox = (dir: string) => mails(dir).filter((m) => codeIn(m) !== '');

  it('answers the same for an unknown address and sends nothing', async () => {
    const { app, dir } = await makeApp();
    const res = await forgot(app, 'ninguem@example.com');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ detail: FORGOT });
    expect(outbox(dir)).toEqual([]);
  });

  it('mails a code that resets the password once and ends the sessions', async () => {
    const { app, dir } = await makeApp();
    const user = await registerUser(app, { email: 'rec@example.com' });
    expect((await forgot(app, ' REC@example.com ')).json()).toEqual({ detail: FORGOT });

    const mails = outbox(dir);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: rec@example.com');
    expect(mails[0]).toMatch(/^Subject: /m);
    const code = codeIn(mails[0]);
    expect(code).toMatch(/^\d{6}$/);

    // Spaces around the address and the code, and capitals in the address, must not make a right
    // code fail.
    expect((await reset(app, ' Rec@example.com', ` ${code} `, 'senha-nova')).json()).toEqual({});
    expect((await me(app, user.token)).statusCode).toBe(401);
    expect((await login(app, user.email, 'senha-nova')).statusCode).toBe(200);

    // The code is spent by its first success, so the same digits now get the answer of a wrong
    // code.
    const again = await reset(app, user.email, code, 'outra-senha');
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ detail: 'Código inválido ou expirado.' });
  });

  it('refuses a code after 30 minutes', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app, dir } = await makeApp({}, { now: clock.now });
    await registerUser(app, { email: 'late@example.com' });
    await forgot(app, 'late@example.com');
    clock.advanceMinutes(31);
    const res = await reset(app, 'late@example.com', codeIn(outbox(dir)[0]), 'senha-nova');
    expect(res.json()).toEqual({ detail: 'Código inválido ou expirado.' });
  });

  it('keeps only the newest code, and a too-short password does not spend it', async () => {
    const { app, dir } = await makeApp();
    const user = await registerUser(app, { email: 'twice@example.com' });
    await forgot(app, user.email);
    await forgot(app, user.email);
    // Asking again replaces the first code, so it fails although it is only moments old.
    const [first, second] = outbox(dir).map(codeIn);
    expect((await reset(app, user.email, first, 'senha-nova')).statusCode).toBe(400);
    // The short password is refused without using the code up, which the success right after
    // proves.
    expect((await reset(app, user.email, second, '123')).json()).toEqual({ detail: 'A senha precisa ter pelo menos 6 caracteres.' });
    expect((await reset(app, user.email, second, 'senha-nova')).statusCode).toBe(200);
  });

  it('mails one address at most five codes an hour, answering the same past them, and the last one mailed works', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    const { app, dir } = await makeApp({}, { now: clock.now });
    const user = await registerUser(app, { email: 'inbox@example.com' });
    // Requests go out at minutes 0 to 6, each from its own client address so that limits per
    // client stay out of it. The first five are mailed; those of minutes 5 and 6 get the same
    // answer and send nothing.
    for (let i = 0; i < 7; i += 1) {
      expect((await app.inject({ method: 'POST', url: '/auth/forgot', payload: { email: user.email }, remoteAddress: `10.0.9.${i}` })).json())
        .toEqual({ detail: FORGOT });
      clock.advanceMinutes(1);
    }
    expect(outbox(dir)).toHaveLength(5);
    // The fifth code, mailed at minute 4, must still work at minute 7: a request over the limit
    // may not replace a code with one that it does not mail, or the owner would be left with a
    // dead one.
    expect((await reset(app, user.email, codeIn(outbox(dir)[4]), 'senha-nova')).statusCode).toBe(200);
    // At minute 67 the newest of the five mailings is 63 minutes old, so the hour is clear and a
    // sixth goes out.
    clock.advanceMinutes(60);
    await forgot(app, user.email);
    expect(outbox(dir)).toHaveLength(6);
  });

  it('keeps the code out of the database in clear', async () => {
    const { app, db, dir } = await makeApp();
    await registerUser(app, { email: 'hash@example.com' });
    await forgot(app, 'hash@example.com');
    const code = codeIn(outbox(dir)[0]);
    const stored = await db.value('SELECT code_hash FROM reset_codes');
    // Nor as a bare hash: a million candidates are hashed in a second.
    expect([code, sha256(code)]).not.toContain(stored);
  });

  it('takes a code only with the address it was sent to', async () => {
    const { app, dir } = await makeApp();
    const owner = await registerUser(app, { email: 'dona@example.com' });
    const other = await registerUser(app, { email: 'outra@example.com' });
    // The other user gets a code as well, so the refusal below is about whose code it is and not
    // about having none; the unknown address covers that second case.
    await forgot(app, owner.email);
    await forgot(app, other.email);
    const ownerCode = codeIn(outbox(dir)[0]);
    expect((await reset(app, other.email, ownerCode, 'senha-nova')).json()).toEqual({ detail: BAD_CODE });
    expect((await reset(app, 'ninguem@example.com', ownerCode, 'senha-nova')).json()).toEqual({ detail: BAD_CODE });
    expect((await login(app, other.email, other.password)).statusCode).toBe(200);
    expect((await reset(app, owner.email, ownerCode, 'senha-nova')).statusCode).toBe(200);
  });

  it('checks the new password before the code, so a short one tells nothing about the code', async () => {
    const { app, dir } = await makeApp();
    const user = await registerUser(app, { email: 'curta@example.com' });
    await forgot(app, user.email);
    const code = codeIn(outbox(dir)[0]);
    // The code plus one, wrapped at a million and padded back to six digits: 000041 gives 000042
    // and 999999 gives 000000, so it is sure to be wrong and still well formed.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const answers = await Promise.all([code, wrong].map(async (c) => (await reset(app, user.email, c, '123')).json()));
    // Were the code checked first, the two answers would differ and a short password would serve
    // to test codes without spending them.
    expect(answers).toEqual([{ detail: SHORT_PASSWORD }, { detail: SHORT_PASSWORD }]);
  });

  it('kills a code after five wrong tries, the right one included after them', async () => {
    const { app, dir } = await makeApp();
    const user = await registerUser(app, { email: 'cinco@example.com' });
    await forgot(app, user.email);
    const code = codeIn(outbox(dir)[0]);
    // Six candidates for five tries: should the real code be one of them, the filter drops it and
    // five wrong ones remain.
    const wrongs = ['000000', '111111', '222222', '333333', '444444', '555555'].filter((c) => c !== code).slice(0, 5);
    for (const [i, wrong] of wrongs.entries()) {
      // Spread over addresses: the count belongs to the code, not to whoever sends it.
      expect((await reset(app, user.email, wrong, 'senha-nova', `10.0.1.${i}`)).json()).toEqual({ detail: BAD_CODE });
    }
    expect((await reset(app, user.email, code, 'senha-nova')).json()).toEqual({ detail: BAD_CODE });
    expect((await login(app, user.email, user.password)).statusCode).toBe(200);
  });

  it('stops every reset for an hour once the service-wide budget of failures is spent', async () => {
    const clock = manualClock('2025-03-04T13:00:00.000Z');
    // The budget is lowered to three, so the three failures below exhaust it without a single
    // wrong try against the real user's code.
    const { app, dir } = await makeApp({ KORVALINE_RESET_FAILURES_PER_HOUR: '3' }, { now: clock.now });
    const user = await registerUser(app, { email: 'global@example.com' });
    await forgot(app, user.email);
    const code = codeIn(outbox(dir)[0]);
    // Failures on any address count, registered or not.
    for (const [i, email] of ['a@example.com', 'b@example.com', 'c@example.com'].entries()) {
      await reset(app, email, '123456', 'senha-nova', `10.0.2.${i}`);
    }
    // The right code from a fresh client address is held back too: 429 says that resets are
    // paused, not that the code is wrong.
    const paused = await reset(app, user.email, code, 'senha-nova', '10.0.2.9');
    expect(paused.statusCode).toBe(429);
    expect(paused.json()).toEqual({ detail: 'Muitas tentativas de redefinir senha agora. Tente de novo mais tarde.' });
    clock.advanceMinutes(29);
    // At minute 29 the code is still within its 30 minutes, so this refusal comes from the spent
    // budget and not from expiry.
    expect((await reset(app, user.email, code, 'senha-nova', '10.0.2.9')).statusCode).toBe(429);
    // An hour after the failures the budget is whole again (the first code has expired by then).
    clock.advanceMinutes(31);
    await forgot(app, user.email);
    expect((await reset(app, user.email, codeIn(outbox(dir)[1]), 'senha-nova', '10.0.2.9')).statusCode).toBe(200);
  });

  // Requests sent at once must not all pass a check made before any of them is counted.
  it('mails at most five codes an hour to an address asked for many at once', async () => {
    const t = await makeApp();
    const user = await registerUser(t.app, { email: 'rajada@example.com' });
    const app = await appWithLatency(t);
    // Every answer is 200, over the limit or not; only the outbox shows that seven of the twelve
    // requests sent nothing.
    const answers = await Promise.all(Array.from({ length: 12 }, () => forgot(app, user.email)));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(12).fill(200));
    expect(outbox(t.dir)).toHaveLength(5);
  });

  it('compares a code at most five times and spends the service-wide budget exactly, whatever arrives at once', async () => {
    const t = await makeApp({ KORVALINE_RESET_FAILURES_PER_HOUR: '8' });
    const user = await registerUser(t.app, { email: 'paralelo@example.com' });
    await forgot(t.app, user.email);
    const code = codeIn(outbox(t.dir)[0]);
    const app = await appWithLatency(t);
    // Offsets 1 to 11 from the real code, wrapped at a million, give eleven different wrong codes
    // and cannot land on the code itself.
    const wrong = (k: number) => String((Number(code) + k) % 1_000_000).padStart(6, '0');
    const answers = await Promise.all(Array.from({ length: 11 }, (_v, k) =>
      reset(app, user.email, wrong(k + 1), 'senha-nova', `10.0.3.${k}`)));
    // A budget of eight lets eight of the eleven through as failures and answers the other three
    // with 429.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([...Array(8).fill(400), ...Array(3).fill(429)]);
    // Only five of those eight were compared with the code, its own limit; the other three still
    // count against the service-wide budget.
    expect(await t.db.value('SELECT failed_tries FROM reset_codes')).toBe(5);
  });

  it('needs the e-mail beside the code', async () => {
    const { app } = await makeApp();
    const res = await app.inject({ method: 'POST', url: '/auth/reset', payload: { token: '123456', new_password: 'senha-nova' } });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail: [{ loc: ['body', 'email'], msg: 'campo obrigatório' }] });
  });

  it('marks the address confirmed, since the code was read from its mailbox', async () => {
    const { app, dir } = await makeApp();
    const user = await registerUser(app, { email: 'prova@example.com' });
    await forgot(app, user.email);
    await reset(app, user.email, codeIn(outbox(dir)[0]), 'senha-nova');
    // The reset ended the session from registration, so a new sign-in is needed to read the
    // account.
    const token = (await login(app, user.email, 'senha-nova')).json().token as string;
    expect((await me(app, token)).json()).toMatchObject({ email_verified: true });
  });
});

describe('student profile', () => {
  // An unset choice is an empty string, not null or a missing key, and the empty string is
  // accepted back on PUT.
  const EMPTY = {
    preferred_name: '', bairro: '', age_band: '', gender: '', pref_gender: '', pref_experience: '', pref_age_band: '',
  };

  it('starts empty and keeps what is put', async () => {
    const { app } = await makeApp();
    const { token } = await registerUser(app);
    expect((await app.inject({ method: 'GET', url: '/auth/me/profile', headers: bearer(token) })).json()).toEqual(EMPTY);
    const profile = { ...EMPTY, preferred_name: 'Bia', bairro: 'Botafogo', age_band: '25_40', pref_gender: 'feminino', pref_experience: 'mestre' };
    const put = await app.inject({ method: 'PUT', url: '/auth/me/profile', headers: bearer(token), payload: profile });
    expect(put.statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/auth/me/profile', headers: bearer(token) })).json()).toEqual(profile);
  });

  // The values come close to accepted ones: 25_40 is valid as age_band but not as pref_age_band,
  // and pref_gender takes feminino while gender refuses feminina. A field is checked against its
  // own list.
  it.each([
    ['age_band', '30_40'],
    ['pref_age_band', '25_40'],
    ['gender', 'feminina'],
  ])('refuses %s = %j with a 422 field error', async (key, value) => {
    const { app } = await makeApp();
    const { token } = await registerUser(app);
    const res = await app.inject({ method: 'PUT', url: '/auth/me/profile', headers: bearer(token), payload: { ...EMPTY, [key]: value } });
    expect(res.statusCode).toBe(422);
    expect(res.json().detail).toEqual([{ loc: ['body', key], msg: expect.stringContaining('valor não aceito') }]);
  });

  it('is for students only', async () => {
    const { app } = await makeApp();
    const { token } = await registerUser(app, { role: 'trainer' });
    const res = await app.inject({ method: 'GET', url: '/auth/me/profile', headers: bearer(token) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ detail: 'Esta área é só para alunos.' });
  });
});

describe('rate limits', () => {
  const TOO_MANY = { detail: 'Muitas tentativas seguidas. Espere um minuto e tente de novo.' };

  it.each([
    ['/auth/forgot', {}],
    ['/auth/reset', { token: '000000', new_password: 'senha-nova' }],
  ])('limits %s per e-mail address across client addresses', async (url, extra) => {
    const { app } = await makeApp({ KORVALINE_AUTH_LIMIT_PER_EMAIL: '2' });
    const attempt = (email: string, remoteAddress: string) =>
      app.inject({ method: 'POST', url, payload: { email, ...extra }, remoteAddress });
    await attempt('alvo@example.com', '10.0.0.1');
    await attempt('ALVO@example.com', '10.0.0.2');
    // Third attempt against a limit of two. The capitals in the second count as the same address,
    // and the three client addresses differ, so only the e-mail can be what is counted.
    const blocked = await attempt('alvo@example.com', '10.0.0.3');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual(TOO_MANY);
    // Another e-mail from the client address just refused is still served. The check is "not 429"
    // because the two routes answer it differently: recovery with 200, reset with 400.
    expect((await attempt('outro@example.com', '10.0.0.3')).statusCode).not.toBe(429);
  });

  it('limits new accounts per client address before it says an address is taken', async () => {
    const { app } = await makeApp({ KORVALINE_REGISTER_LIMIT_PER_IP: '2' });
    const taken = await registerUser(app, { email: 'tomado@example.com' });
    const create = (email: string, remoteAddress: string) => app.inject({
      method: 'POST', url: '/auth/register', remoteAddress,
      payload: { role: 'student', name: 'Ana', email, phone: '', password: 'segredo123' },
    });
    expect((await create('um@example.com', '10.0.3.1')).statusCode).toBe(200);
    expect((await create('dois@example.com', '10.0.3.1')).statusCode).toBe(200);
    // A free address and a taken one get the same 429, so a client past its limit cannot go on
    // finding out who has an account. From a fresh client address the taken one gives 409 again.
    for (const email of ['tres@example.com', taken.email]) {
      const res = await create(email, '10.0.3.1');
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual(TOO_MANY);
    }
    expect((await create(taken.email, '10.0.3.2')).statusCode).toBe(409);
  });

  it.each([
    ['one IPv6 /64', ['2001:db8:7:1::1', '2001:db8:7:1::2', '2001:db8:7:1:ffff::3'], '2001:db8:7:2::1'],
    ['an IPv4 address, also in its dual-stack spelling', ['10.0.8.1', '::ffff:10.0.8.1', '::ffff:a00:801'], '10.0.8.2'],
  ])('counts new accounts and recoveries from %s against one budget', async (_case, addresses, elsewhere) => {
    const { app } = await makeApp({ KORVALINE_REGISTER_LIMIT_PER_IP: '2', KORVALINE_AUTH_LIMIT_PER_IP: '2' });
    const register = (remoteAddress: string, i: number) => app.inject({
      method: 'POST', url: '/auth/register', remoteAddress,
      payload: { role: 'student', name: 'Ana', email: `v6-${i}@example.com`, phone: '', password: 'segredo123' },
    });
    const forgot = (remoteAddress: string, i: number) => app.inject({
      method: 'POST', url: '/auth/forgot', remoteAddress, payload: { email: `v6-${i}@example.com` },
    });
    // Registration runs to its limit first, yet recovery again allows two requests: the routes
    // keep separate budgets for the same client.
    for (const send of [register, forgot]) {
      const answers = [];
      for (const [i, address] of addresses.entries()) answers.push((await send(address, i)).statusCode);
      expect(answers).toEqual([200, 200, 429]);
    }
    // The next /64, or another IPv4 address, has a budget of its own.
    expect((await register(elsewhere, 9)).statusCode).toBe(200);
  });

  it('lets the owner in while wrong passwords from elsewhere spend the account\'s budget', async () => {
    // Two wrong passwords spend the account's budget. The slow-down for further attempts is set to
    // zero milliseconds, so the sign-ins past it need no waiting.
    const { app } = await makeApp({ KORVALINE_AUTH_LIMIT_PER_EMAIL: '2', KORVALINE_SLOW_SIGNIN_MS: '0' });
    const user = await registerUser(app, { email: 'dono@example.com' });
    expect((await login(app, user.email, 'errada-1', '10.0.4.1')).statusCode).toBe(401);
    expect((await login(app, user.email, 'errada-2', '10.0.4.1')).statusCode).toBe(401);
    // The guessing address is refused, the right password included…
    expect((await login(app, user.email, user.password, '10.0.4.1')).json()).toEqual(TOO_MANY);
    // …while from elsewhere wrong passwords are only refused as wrong, and the right one signs in.
    expect((await login(app, user.email, 'errada-3', '10.0.4.2')).json()).toEqual({ detail: 'E-mail ou senha incorretos.' });
    // Refusing by account alone would let a stranger's wrong guesses lock the owner out.
    expect((await login(app, 'DONO@example.com', user.password, '10.0.4.3')).statusCode).toBe(200);
  });

  it('slows down a burst of wrong passwords from many addresses once the account\'s budget is spent by those in flight', async () => {
    const t = await makeApp({ KORVALINE_AUTH_LIMIT_PER_EMAIL: '3' });
    const user = await registerUser(t.app, { email: 'rajada@example.com' });
    const pauses: number[] = [];
    // Pauses are recorded and not waited for, so the test can count them and stays quick.
    const app = await appWithLatency(t, { sleep: async (ms) => { pauses.push(ms); } });
    const answers = await Promise.all(Array.from({ length: 10 }, (_v, i) => login(app, user.email, `errada-${i}`, `10.0.8.${i}`)));
    expect(answers.map((res) => res.statusCode)).toEqual(Array(10).fill(401));
    // Three guesses spend the budget; the seven sent beside them wait their turns.
    expect(pauses).toHaveLength(7);
    // The owner's right password, also past the budget, waits a turn and is not counted.
    expect((await login(app, user.email, user.password, '10.0.8.99')).statusCode).toBe(200);
    // Ten wrong passwords leave 20 rows, two for each; the right one adds none.
    expect(await t.db.value('SELECT COUNT(*) FROM auth_failures')).toBe(20);
  });

  it.each([
    ['a count of proxies', '1', '10.0.0.1'],
    ['the proxy\'s address', '10.0.0.1', '10.0.0.1'],
    ['the proxy\'s address, to a client that is not it', '10.0.0.1', '198.51.100.1'],
  ])('behind %s, a client cannot choose its address by writing X-Forwarded-For', async (_case, trust, peer) => {
    const { app } = await makeApp({ KORVALINE_TRUST_PROXY: trust, KORVALINE_AUTH_LIMIT_PER_IP: '2' });
    const ask = (forwarded: string) => app.inject({
      method: 'POST', url: '/auth/forgot', payload: { email: 'x@example.com' }, remoteAddress: peer,
      headers: { 'x-forwarded-for': forwarded },
    });
    // The proxy appends the address it saw; whatever stands to its left came from the client.
    for (const made of ['1.1.1.1', '2.2.2.2']) expect((await ask(`${made}, 203.0.113.7`)).statusCode).toBe(200);
    expect((await ask('3.3.3.3, 203.0.113.7')).json()).toEqual(TOO_MANY);
  });

  it('limits sign-in attempts per client address across e-mails', async () => {
    const { app } = await makeApp({ KORVALINE_AUTH_LIMIT_PER_IP: '2' });
    await login(app, 'a@example.com', 'x', '10.0.0.9');
    await login(app, 'b@example.com', 'x', '10.0.0.9');
    // Three e-mails with one attempt each stay clear of the limit per e-mail; the shared client
    // address is what reaches two. From another address the same request is merely wrong, with
    // 401.
    expect((await login(app, 'c@example.com', 'x', '10.0.0.9')).json()).toEqual(TOO_MANY);
    expect((await login(app, 'c@example.com', 'x', '10.0.0.8')).statusCode).toBe(401);
  });
});
