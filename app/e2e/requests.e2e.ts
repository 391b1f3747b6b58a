/*
 * Browser tests of the professional's request list: answering single and weekly sessions,
 * conflicts, completion, the WhatsApp link, the order of the cards and the empty state. A test
 * sets up its accounts and bookings through the service, or with rows written straight into the
 * SQLite database where a request cannot produce them, and then opens the app with a stored
 * session. Cards are found by the student's name and the wall time, so the label helpers must
 * agree with what the app prints. Several tests end by comparing the posted bodies or the statuses
 * the student reads.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dialogNamed, moveIntoPast, newUser, newProfessional, registerUser, storeSession, visiblePage } from './helpers';

// Each test has a professional of its own (working every day, 06:00 to 22:00) and books its own
// student (a name nobody else has) for it, so the cards it looks for are its own.

/** The service's zone, and the browser's (playwright.config.ts): three hours behind UTC all year. */
const offsetHours = 3;

interface Session {
  token: string;
  role: string;
  userName: string;
}

async function signInTrainer(request: APIRequestContext): Promise<Session & { id: number }> {
  const pro = await newProfessional(request);
  return { token: pro.token, role: 'trainer', userName: pro.name, id: pro.id };
}

/** A student whose name only this test uses: the professional's cards show it. */
async function registerStudent(request: APIRequestContext, label: string): Promise<Session & { name: string }> {
  const user = newUser('student');
  // The random tail, up to six base-36 characters, keeps repeated runs on one database apart.
  // Tests also look up the user's id by this name, so it has to match a single row.
  const name = `${label} ${Math.random().toString(36).slice(2, 8)}`;
  const response = await request.post('/auth/register', {
    data: { role: 'student', name, email: user.email, phone: '(21) 98765-4321', password: user.password },
  });
  // The body is passed as the assertion's message, so a refusal shows the service's own reason.
  // Playwright keeps the body, so it can still be read as JSON afterwards.
  expect(response.ok(), await response.text()).toBeTruthy();
  const { token } = (await response.json()) as { token: string };
  return { token, role: 'student', userName: name, name };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A weekday start inside the professional's hours, 2 to 40 weeks ahead (a series of five weeks
 * stays inside the year the service books ahead): the local wall time of each weekly session and
 * its instant.
 */
function randomWeeklyStart(): (week: number) => { iso: string; card: string } {
  const now = new Date();
  const day = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  // Days to the next Monday, from 1 to 7: Sunday (0) gives 8 % 7 = 1, Tuesday (2) gives 6, and
  // Monday (1) gives 0, which the fallback turns into 7.
  const daysToMonday = (8 - day.getUTCDay()) % 7 || 7;
  // Whole weeks from 2 to 39. The latest first day is 7 + 39 * 7 + 4 = 284 days ahead, and week 5,
  // the furthest a test here books, is then 319 days ahead, still under a year.
  const weeks = 2 + Math.floor(Math.random() * 38);
  const weekday = Math.floor(Math.random() * 5);
  // The latest start is 19:30, so an hour's session ends by 20:30, inside the working day. 19 plus
  // the offset is 22, so the UTC instant stays on the same calendar day as the local time.
  const hours = [6, 7, 8, 9, 10, 16, 17, 18, 19];
  const hour = hours[Math.floor(Math.random() * hours.length)];
  const minute = Math.random() < 0.5 ? 0 : 30;
  const firstDay = day.getTime() + (daysToMonday + weeks * 7 + weekday) * 86_400_000;
  // The random choices are made before this closure exists, so repeated calls describe one series
  // and only the week moves. A negative week is valid and goes back in time.
  return (week) => {
    const local = new Date(firstDay + week * 7 * 86_400_000);
    // The date fields hold the local day, though read with UTC getters, and the offset is added to
    // the hour: 07:30 on the card is 10:30 UTC in the request.
    const instant = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), hour + offsetHours, minute);
    return {
      iso: new Date(instant).toISOString(),
      card: `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)} ${two(hour)}:${two(minute)}`,
    };
  };
}

/**
 * Books as the student and returns one id per week. Tests take ids[0] as the first week's booking,
 * ids[1] as the second's, and so on, so the length check guards their later comparisons.
 */
async function requestSessions(
  request: APIRequestContext,
  student: Session,
  trainerId: number,
  startAt: string,
  recurWeeks: number,
): Promise<number[]> {
  const response = await request.post('/bookings', {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { trainer_id: trainerId, start_at: startAt, duration_min: 60, recur_weeks: recurWeeks, location_text: 'Posto 5' },
  });
  expect(response.ok(), await response.text()).toBeTruthy();
  const { ids } = (await response.json()) as { ids: number[] };
  expect(ids).toHaveLength(recurWeeks);
  return ids;
}

/** The statuses of the student's bookings, by id, as the student's side reads them. */
async function studentStatuses(request: APIRequestContext, student: Session): Promise<Record<number, string>> {
  const response = await request.get('/bookings', { headers: { Authorization: `Bearer ${student.token}` } });
  expect(response.ok(), await response.text()).toBeTruthy();
  const list = (await response.json()) as { id: number; status: string }[];
  // Keyed by id, so a test can compare the whole set without caring how the service orders it; a
  // missing or an extra booking fails too.
  return Object.fromEntries(list.map((b) => [b.id, b.status]));
}

async function openRequests(page: Page, session: Session): Promise<void> {
  // The session has to be in storage before the app loads. The title check then waits until the
  // professional's screen is in front, so later steps don't act on another page.
  await storeSession(page, session);
  await page.goto('./');
  await expect(visiblePage(page).locator('ion-toolbar ion-title')).toHaveText('Pedidos de treino');
}

/** The card of one session, named by its title "Name — dd/MM HH:mm". */
function card(page: Page, name: string, when: string) {
  // The locator is evaluated anew at each use, so one kept in a variable follows its card through
  // status changes. With exact matching, an expected time that is a week off finds no card.
  return visiblePage(page).getByRole('article', { name: `${name} — ${when}`, exact: true });
}

const pill = (c: ReturnType<typeof card>) => c.locator('.request-card__pill');

test.describe('the professional answers requests', () => {
  test.describe.configure({ mode: 'parallel' });

  test('confirms a 4-week series whole, then cancels the rest of it; the student sees both', async ({ page, request }) => {
    const trainer = await signInTrainer(request);
    const student = await registerStudent(request, 'Bia Série');
    const at = randomWeeklyStart();
    const ids = await requestSessions(request, student, trainer.id, at(0).iso, 4);

    await openRequests(page, trainer);
    await expect(visiblePage(page).getByText('O app te rendeu este mês')).toBeVisible();
    const first = card(page, student.name, at(0).card);
    await expect(pill(first)).toHaveText('Aguardando resposta');
    await expect(first.getByText('60 min • recorrente • Posto 5')).toBeVisible();
    await expect(first.getByRole('button', { name: 'Recusar' })).toBeVisible();
    // The student's phone comes with the confirmation, and the WhatsApp icon with it.
    await expect(first.getByRole('button', { name: 'WhatsApp do aluno' })).toHaveCount(0);

    await first.getByRole('button', { name: 'Confirmar' }).click();
    const dialog = dialogNamed(page, 'Sessão recorrente');
    await expect(dialog.getByText('Confirmar só esta sessão ou a série toda?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Série toda' }).click();
    // All four cards must change, not just the tapped one. toHaveText retries, so the loop also
    // waits for the refreshed list before the statuses are read from the service.
    for (let week = 0; week < 4; week += 1) await expect(pill(card(page, student.name, at(week).card))).toHaveText('Agendado');
    // Weeks ahead: nothing to complete yet.
    await expect(first.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Concluir' })).toHaveCount(0);
    await expect(first.getByRole('button', { name: 'Confirmar' })).toHaveCount(0);
    await expect(first.getByRole('button', { name: 'WhatsApp do aluno' })).toBeVisible();
    expect(Object.values(await studentStatuses(request, student))).toEqual(['confirmed', 'confirmed', 'confirmed', 'confirmed']);

    // From the second session on, the whole rest of the series goes; the first one stays.
    await card(page, student.name, at(1).card).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog.getByText('Cancelar só esta sessão ou a série toda?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Série toda' }).click();
    for (let week = 1; week < 4; week += 1) await expect(pill(card(page, student.name, at(week).card))).toHaveText('Cancelado');
    await expect(pill(first)).toHaveText('Agendado');
    await expect(card(page, student.name, at(1).card).getByRole('button')).toHaveCount(0);
    expect(await studentStatuses(request, student)).toEqual({
      [ids[0]]: 'confirmed', [ids[1]]: 'cancelled', [ids[2]]: 'cancelled', [ids[3]]: 'cancelled',
    });
  });

  test('is told how many sessions of a series stayed pending for a conflict', async ({ page, request }) => {
    const trainer = await signInTrainer(request);
    const student = await registerStudent(request, 'Caio Conflito');
    const other = await registerStudent(request, 'Duda Outra');
    const at = randomWeeklyStart();
    await requestSessions(request, student, trainer.id, at(0).iso, 4);

    // The service never lets two live requests overlap, so the colliding confirmed session, half an
    // hour into the third week's, goes straight into the database (as an older booking would be).
    const db = new Database(path.join(process.env.KORVALINE_E2E_DATA_DIR ?? '', 'korvaline.sqlite'));
    try {
      // The service uses the same database, so a write may find it locked; this waits up to five
      // seconds for the lock instead of failing at once.
      db.pragma('busy_timeout = 5000');
      const otherId = db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(other.name) as number;
      // For a third session from 10:00 to 11:00 this one runs from 09:30 to 10:30, so they share
      // half an hour. The row goes in after the series is booked; put in first, it would already
      // have been in the way of the request.
      const start = Date.parse(at(2).iso) - 30 * 60_000;
      const stamp = new Date().toISOString();
      db.prepare(
        `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, 60, 'confirmed', ?, ?)`,
      ).run(trainer.id, otherId, new Date(start).toISOString(), new Date(start + 3_600_000).toISOString(), stamp, stamp);
    } finally {
      db.close();
    }

    await openRequests(page, trainer);
    await card(page, student.name, at(0).card).getByRole('button', { name: 'Confirmar' }).click();
    await dialogNamed(page, 'Sessão recorrente').getByRole('button', { name: 'Série toda' }).click();
    await expect(page.getByText('1 sessão(ões) da série tinham conflito e ficaram pendentes', { exact: true })).toBeVisible();
    // A conflict holds back its own session and not the rest of the series: weeks 0, 1 and 3 go
    // through, and week 2 is the one the message counts.
    for (const week of [0, 1, 3]) await expect(pill(card(page, student.name, at(week).card))).toHaveText('Agendado');
    await expect(pill(card(page, student.name, at(2).card))).toHaveText('Aguardando resposta');
  });

  test('declines, confirms one, completes and cancels one session; a dismissed question sends nothing', async ({ page, request }) => {
    const trainer = await signInTrainer(request);
    const student = await registerStudent(request, 'Edu Avulso');
    const at = randomWeeklyStart();
    const ids = await requestSessions(request, student, trainer.id, at(0).iso, 4);
    // A single session in the week after the series.
    const singleWhen = at(4).card;
    const [singleId] = await requestSessions(request, student, trainer.id, at(4).iso, 1);
    // A confirmed session that has already taken place: only those can be completed.
    const [pastId] = await requestSessions(request, student, trainer.id, at(5).iso, 1);
    const confirmed = await request.post(`/bookings/${pastId}/status`, {
      headers: { Authorization: `Bearer ${trainer.token}` }, data: { action: 'confirm', apply_series: false },
    });
    expect(confirmed.ok(), await confirmed.text()).toBeTruthy();
    // The number moveIntoPast returns is used as the weeks the session was moved back, so 5 minus
    // it names the week it now falls in. With 45, for example, the card is that of at(-40).
    const pastWhen = at(5 - moveIntoPast([pastId])).card;

    await openRequests(page, trainer);
    const posts: { url: string; body: unknown }[] = [];
    // Only the page's own traffic fires this event. The confirmation above went out through the
    // request fixture, so it is not in the list.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/bookings\/\d+\/status$/.test(r.url())) posts.push({ url: r.url(), body: r.postDataJSON() });
    });
    const dialog = dialogNamed(page, 'Sessão recorrente');

    // "Recusar" asks to be sure, never about the series, and acts on the one session; "Voltar" sends nothing.
    const sure = dialogNamed(page, 'Recusar pedido?');
    await card(page, student.name, at(0).card).getByRole('button', { name: 'Recusar' }).click();
    await sure.getByRole('button', { name: 'Voltar' }).click();
    await expect(sure).toBeHidden();
    await expect(pill(card(page, student.name, at(0).card))).toHaveText('Aguardando resposta');
    await card(page, student.name, at(0).card).getByRole('button', { name: 'Recusar' }).click();
    await sure.getByRole('button', { name: 'Recusar pedido' }).click();
    await expect(pill(card(page, student.name, at(0).card))).toHaveText('Recusado');
    await expect(pill(card(page, student.name, at(1).card))).toHaveText('Aguardando resposta');

    // A single session is confirmed at once.
    await card(page, student.name, singleWhen).getByRole('button', { name: 'Confirmar' }).click();
    await expect(pill(card(page, student.name, singleWhen))).toHaveText('Agendado');

    // "Só esta" confirms the one session of the series.
    await card(page, student.name, at(1).card).getByRole('button', { name: 'Confirmar' }).click();
    await dialog.getByRole('button', { name: 'Só esta' }).click();
    await expect(pill(card(page, student.name, at(1).card))).toHaveText('Agendado');
    await expect(pill(card(page, student.name, at(2).card))).toHaveText('Aguardando resposta');

    // "Concluir" never asks.
    await card(page, student.name, pastWhen).getByRole('button', { name: 'Concluir' }).click();
    await expect(pill(card(page, student.name, pastWhen))).toHaveText('Concluído');

    // Closing the series question without an answer sends nothing.
    await card(page, student.name, at(2).card).getByRole('button', { name: 'Confirmar' }).click();
    // Tapped on week 2, when weeks 2 and 3 are the ones still pending: week 0 is declined and week
    // 1 already confirmed.
    await dialog.getByRole('button', { name: 'Série toda' }).click();
    await expect(pill(card(page, student.name, at(3).card))).toHaveText('Agendado');
    // Five posts by now: one decline, two single confirmations, one completion and one for the
    // series. The count is taken just before the question opens, so anything sent by closing it
    // would show.
    const sent = posts.length;
    await card(page, student.name, at(2).card).getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog.getByText('Cancelar só esta sessão ou a série toda?')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    expect(posts).toHaveLength(sent);

    await card(page, student.name, at(2).card).getByRole('button', { name: 'Cancelar' }).click();
    await dialog.getByRole('button', { name: 'Só esta' }).click();
    await expect(pill(card(page, student.name, at(2).card))).toHaveText('Cancelado');
    await expect(pill(card(page, student.name, at(3).card))).toHaveText('Agendado');

    // Compared in the order of the taps. "Só esta" sends apply_series false even for a session of
    // a series, and the two dismissed dialogs leave no entry.
    expect(posts.map((p) => p.body)).toEqual([
      { action: 'decline', apply_series: false },
      { action: 'confirm', apply_series: false },
      { action: 'confirm', apply_series: false },
      { action: 'complete', apply_series: false },
      { action: 'confirm', apply_series: true },
      { action: 'cancel', apply_series: false },
    ]);
    expect(await studentStatuses(request, student)).toEqual({
      [ids[0]]: 'declined', [ids[1]]: 'confirmed', [ids[2]]: 'cancelled', [ids[3]]: 'confirmed', [singleId]: 'confirmed',
      [pastId]: 'completed',
    });
  });

  test('opens WhatsApp with the student’s digits once the session is confirmed', async ({ page, request, context }) => {
    const trainer = await signInTrainer(request);
    const student = await registerStudent(request, 'Gabi Zap');
    const at = randomWeeklyStart();
    // The student's phone reaches the professional with the confirmation, not with the request.
    const [id] = await requestSessions(request, student, trainer.id, at(0).iso, 1);
    const pending = await request.get('/bookings', { headers: { Authorization: `Bearer ${trainer.token}` } });
    // If the booking were missing from the list, the optional chain would give undefined, which
    // toBeNull rejects; so the booking must be there with its phone withheld.
    expect(((await pending.json()) as { id: number; student_phone: string | null }[]).find((b) => b.id === id)?.student_phone).toBeNull();
    const confirmed = await request.post(`/bookings/${id}/status`, {
      headers: { Authorization: `Bearer ${trainer.token}` }, data: { action: 'confirm', apply_series: false },
    });
    expect(confirmed.ok(), await confirmed.text()).toBeTruthy();
    // No host outside this machine answers: the chat page is stood in for.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>wa</title>' }));

    await openRequests(page, trainer);
    // The wait starts before the tap, since a page opened earlier than that would be missed.
    const popup = context.waitForEvent('page');
    await card(page, student.name, at(0).card).getByRole('button', { name: 'WhatsApp do aluno' }).click();
    const chat = await popup;
    // A new page can report a blank address before it navigates, hence the polling. The registered
    // (21) 98765-4321 without punctuation is 21987654321, and the country code 55 goes in front.
    await expect.poll(() => chat.url()).toBe('https://wa.me/5521987654321');
  });
});

test('a new professional without requests sees the activation card and goes to the profile', async ({ page, request }) => {
  const fresh = await registerUser(request, 'trainer');
  await openRequests(page, { token: fresh.token, role: 'trainer', userName: fresh.name });
  const screen = visiblePage(page);
  await expect(screen.getByText('Falta pouco para receber seu primeiro aluno! 🚀')).toBeVisible();
  for (const step of [
    'Adicione sua foto e uma bio que te apresente',
    'Cadastre seus horários de atendimento',
    'Confirme seu registro (CREF/CRN/CREFITO)',
  ]) {
    await expect(screen.getByText(step, { exact: true })).toBeVisible();
  }
  await expect(screen.getByText('Nenhum pedido ainda.')).toBeVisible();
  await expect(screen.getByText('Complete seu perfil para aparecer na busca!')).toBeVisible();
  await expect(screen.getByText('O app te rendeu este mês')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Completar meu perfil' }).click();
  await expect(screen.locator('ion-toolbar ion-title')).toHaveText('Meu perfil');
  await expect(screen.getByRole('tab', { name: 'Perfil' })).toHaveAttribute('aria-selected', 'true');
});
/** Bookings of a professional of the test's own, straight into the database (past ones cannot be requested). */
function insertBookings(trainerId: number, studentName: string, rows: { start: number; status: string }[]): void {
  const db = new Database(path.join(process.env.KORVALINE_E2E_DATA_DIR ?? '', 'korvaline.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const studentId = db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(studentName) as number;
    const stamp = new Date().toISOString();
    // One prepared statement serves all rows. The SQL fixes the length at 60 minutes, so the end
    // of each row must stay its start plus 3,600,000 ms.
    const insert = db.prepare(
      `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 60, ?, ?, ?)`,
    );
    for (const { start, status } of rows) {
      insert.run(trainerId, studentId, new Date(start).toISOString(), new Date(start + 3_600_000).toISOString(), status, stamp, stamp);
    }
  } finally {
    db.close();
  }
}

/** "dd/MM HH:mm" of an instant in the service's and the browser's zone. */
function cardTime(instant: number): string {
  // Shifting the instant and reading it with UTC getters keeps the result independent of the
  // machine's zone: 01:30 UTC on the 5th becomes 22:30 on the 4th.
  const local = new Date(instant - offsetHours * 3_600_000);
  return `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

test('upcoming sessions soonest first, then past ones; "Concluir" once started; one request per tap; "Cancelar" asks', async ({ page, request }) => {
  const fresh = await registerUser(request, 'trainer');
  const me = (await (await request.get('/auth/me', { headers: { Authorization: `Bearer ${fresh.token}` } })).json()) as { id: number };
  const student = await registerStudent(request, 'Iara Ordem');
  const hour = 3_600_000;
  // Whole minutes, as the cards show them.
  const now = Math.floor(Date.now() / 60_000) * 60_000;
  // Began two hours ago and, being an hour long, ended an hour ago: past in the list's order, yet
  // still open to completion.
  const started = now - 2 * hour;
  const tomorrow = now + 24 * hour;
  const later = now + 48 * hour;
  const lastWeek = now - 7 * 24 * hour;
  // Inserted neither by date nor in the expected order, so a list left in insertion order fails.
  insertBookings(me.id, student.name, [
    { start: later, status: 'pending' },
    { start: lastWeek, status: 'completed' },
    { start: tomorrow, status: 'confirmed' },
    { start: started, status: 'confirmed' },
  ]);

  await openRequests(page, { token: fresh.token, role: 'trainer', userName: fresh.name });
  const titles = visiblePage(page).locator('article.request-card__body');
  // evaluateAll reads once without retrying, so the full count is awaited first.
  await expect(titles).toHaveCount(4);
  expect(await titles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
    [tomorrow, later, started, lastWeek].map((t) => `${student.name} — ${cardTime(t)}`),
  );
  await expect(card(page, student.name, cardTime(tomorrow)).getByRole('button', { name: 'Concluir' })).toHaveCount(0);

  const posts: unknown[] = [];
  // Requests are recorded when they are sent, so the count is right even while the route below
  // holds the post back.
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/bookings\/\d+\/status$/.test(r.url())) posts.push(r.postDataJSON());
  });
  // The answer waits until the test lets it go, so the second tap lands while the first is out.
  let release = () => {};
  // A promise's executor runs at once, so release is already the real resolver when the route
  // handler starts to wait.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/bookings/*/status', async (route) => {
    await held;
    await route.continue();
  });
  const done = card(page, student.name, cardTime(started));
  await done.getByRole('button', { name: 'Concluir' }).dblclick();
  // The poll is satisfied by the first post; the comparison made after the answer is what rules
  // out a second one from the double tap.
  await expect.poll(() => posts.length).toBe(1);
  await expect(done.getByRole('button', { name: 'Concluir' })).toBeDisabled();
  await expect(done.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
  release();
  await expect(pill(done)).toHaveText('Concluído');
  expect(posts).toEqual([{ action: 'complete', apply_series: false }]);
  await page.unroute('**/bookings/*/status');

  // A single session's "Cancelar" asks to be sure as well.
  const next = card(page, student.name, cardTime(tomorrow));
  await next.getByRole('button', { name: 'Cancelar' }).click();
  const sure = dialogNamed(page, 'Cancelar sessão?');
  await sure.getByRole('button', { name: 'Cancelar sessão' }).click();
  await expect(pill(next)).toHaveText('Cancelado');
  expect(posts).toEqual([{ action: 'complete', apply_series: false }, { action: 'cancel', apply_series: false }]);
});
