/*
 * Drives the waitlist and weekly-series booking through the browser, while other users act on the
 * service through direct API calls, so one page is enough to stage a race for an hour. Dates
 * travel as YYYY-MM-DD strings in São Paulo time and become UTC instants only when sent to or
 * compared with the service. The held-hour tests share one long setup that ends on the sessions
 * tab with a hold in place. Each test registers its own professional and students, so bookings
 * from one do not fill another's calendar.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newProfessional, prefKey, registerUser, storeSession, visiblePage } from './helpers';

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
// São Paulo has kept -03:00 all year since 2019.
const saoPauloToUtc = (date: string, time: string) => new Date(`${date}T${time}:00-03:00`).toISOString();
/**
 * Noon UTC is only an anchor: whole days are added to it and the time is cut off again, so month
 * ends roll over by themselves. For example 2025-01-28 plus 7 gives 2025-02-04.
 */
const plusDays = (date: string, n: number) => new Date(Date.parse(`${date}T12:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
const ddmm = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;
/**
 * The list starts on Sunday because getUTCDay counts from 0 for Sunday. Parsing at noon UTC and
 * reading in UTC keeps the runner's own time zone from shifting the day.
 */
const weekday = (date: string) => ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'][new Date(`${date}T12:00:00Z`).getUTCDay()];

/**
 * Matches only a modal that is currently shown, picked by a heading inside it. The result is a
 * lazy locator, so it may be built before the modal opens.
 */
const overlay = (page: Page, name: string | RegExp) =>
  page.locator('ion-modal.show-modal').filter({ has: page.getByRole('heading', { name }) });

/** Tomorrow in São Paulo, listed in full by the slot sheet whatever the hour now. */
function tomorrow(): string {
  // The en-CA locale writes YYYY-MM-DD, the shape the slices in the other helpers depend on. The
  // zone matters in the evening: at 22:00 on 9 March in São Paulo it is 01:00 on 10 March in UTC,
  // and a day later still formats here as 10 March.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(Date.now() + 86_400_000));
}

/**
 * Hands back the raw response without checking it, since one caller expects a refusal and the
 * others a success.
 */
async function book(request: APIRequestContext, token: string, trainerId: number, startAt: string) {
  return request.post('/bookings', { headers: auth(token), data: { trainer_id: trainerId, start_at: startAt } });
}

/**
 * Must run before the first navigation: an init script takes effect only on pages loaded after it
 * is added.
 */
async function signIn(page: Page, student: { token: string; name: string }) {
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
}

/**
 * From the professional's page: tomorrow in the slot sheet at `time`, up to the booking dialog.
 * Tomorrow is found by its day of the month: late in the evening today has no free hour left and
 * is not in the strip, so tomorrow is then its first day, not its second.
 */
async function pickTomorrow(page: Page, pro: { id: number; name: string }, time: string, go = true) {
  // With go set to false the caller must already be heading to the professional's page; the title
  // check below then waits for it.
  if (go) await page.goto(`./#/trainer/${pro.id}`);
  await expect(visiblePage(page).locator('ion-toolbar ion-title')).toHaveText(pro.name);
  await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
  const sheet = overlay(page, 'Horários livres');
  // Each day reads as its weekday's letter, then its day of the month.
  const dayOfMonth = Number(tomorrow().slice(8, 10));
  // The anchors and the non-digit prefix make the number match whole, so day 1 does not also pick
  // 11 or 21. Number() has dropped the leading zero, turning "05" into 5.
  await sheet.getByRole('group', { name: 'Dias' }).getByRole('button').filter({ hasText: new RegExp(`^\\D+${dayOfMonth}$`) }).click();
  await sheet.getByRole('button', { name: time, exact: true }).click();
  return overlay(page, new RegExp(` às ${time}$`));
}

test('a weekly series shows its weeks first and books the free ones, even when one went in the meantime', async ({ page, request }) => {
  const pro = await newProfessional(request);
  const [student, other] = [await registerUser(request), await registerUser(request)];
  const day = tomorrow();
  const week = (k: number) => plusDays(day, 7 * k);
  // Taken before the student opens the dialog, so the third week is already busy when the preview
  // is drawn.
  expect((await book(request, other.token, pro.id, saoPauloToUtc(week(2), '18:30'))).ok()).toBeTruthy();

  await signIn(page, student);
  const dialog = await pickTomorrow(page, pro, '18:30');
  await dialog.locator('ion-select').filter({ has: page.getByRole('button', { name: /^Repetir semanalmente/ }) }).click();
  await page.locator('ion-popover').getByText('Por 4 semanas').click();
  await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();

  const preview = overlay(page, 'Semanas da série');
  await expect(preview.getByRole('listitem')).toHaveText([
    `${ddmm(week(0))} — Livre`, `${ddmm(week(1))} — Livre`, `${ddmm(week(2))} — Ocupado`, `${ddmm(week(3))} — Livre`,
  ]);
  // Someone takes the second week while the student reads: the booking checks again and skips it.
  expect((await book(request, other.token, pro.id, saoPauloToUtc(week(1), '18:30'))).ok()).toBeTruthy();
  // The button still counts three weeks because the preview was read before the second booking;
  // the result below comes to two.
  await preview.getByRole('button', { name: 'Marcar 3 semanas livres' }).click();

  const success = overlay(page, 'Horários solicitados! 🎉');
  await expect(success.getByText(`2 de 4 semanas marcadas; ${ddmm(week(1))} e ${ddmm(week(2))} já estavam ocupados.`, { exact: false }))
    .toBeVisible();
  const mine = (await (await request.get('/bookings', { headers: auth(student.token) })).json()) as { start_at: string }[];
  // ISO strings in one format sort in time order. The exact list also proves that neither busy
  // week was booked for the student: 18:30 becomes 21:30Z on the first and fourth dates only.
  expect(mine.map((b) => b.start_at).sort()).toEqual([saoPauloToUtc(week(0), '18:30'), saoPauloToUtc(week(3), '18:30')]);
});

/**
 * The student asks for tomorrow 07:00, which a rival takes while the dialog is open; the student
 * joins the line, and the rival cancels: the hour is held for the student. Ends on the sessions tab.
 */
async function heldForStudent(page: Page, request: APIRequestContext) {
  const pro = await newProfessional(request);
  // The third student takes no part in the setup; the callers use that account to try the hour as
  // an outsider.
  const [student, rival, third] = [await registerUser(request), await registerUser(request), await registerUser(request)];
  const day = tomorrow();
  const start = saoPauloToUtc(day, '07:00');

  await signIn(page, student);
  const dialog = await pickTomorrow(page, pro, '07:00');
  // Has to come after the dialog is open: booked earlier, the hour would not be there for the
  // student to pick.
  const rivalBooking = await book(request, rival.token, pro.id, start);
  expect(rivalBooking.ok()).toBeTruthy();
  await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();

  const taken = overlay(page, 'Horário ocupado');
  await expect(taken.getByText('Esse horário acabou de ser reservado. Escolha outro.')).toBeVisible();
  // The wait is set up before the click so that a fast response cannot be missed.
  const joined = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/waitlist');
  await taken.getByRole('button', { name: 'Avise-me se vagar' }).click();
  expect((await joined).ok()).toBeTruthy();
  await expect(page.getByText('Pronto! Se esse horário vagar, a gente te avisa.')).toBeVisible();

  const [rivalId] = ((await rivalBooking.json()) as { ids: number[] }).ids;
  // Cancelling only after the join was accepted matters, as the hold goes to someone already in
  // line.
  expect((await request.post(`/bookings/${rivalId}/status`, { headers: auth(rival.token), data: { action: 'cancel' } })).ok()).toBeTruthy();

  await page.goto('./');
  await visiblePage(page).getByRole('button', { name: 'Notificações', exact: true }).click();
  await expect(visiblePage(page).getByText(`Vagou o horário de ${weekday(day)} 07:00 com ${pro.name} — toque para marcar.`)).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
  const line = visiblePage(page).getByRole('region', { name: 'Na fila de espera' });
  const entryName = `${weekday(day)} 07:00 (${ddmm(day)}) com ${pro.name}`;
  const entry = line.getByRole('article', { name: entryName });
  // The end of the hold depends on when the test runs, so only its hh:mm shape is checked.
  await expect(entry.getByText(/^Vagou! Só você pode marcar até \d{2}:\d{2}\.$/)).toBeVisible();
  return { pro, day, start, third, line, entry, entryName };
}

test('a freed hour is held for the first in line, who books it from the sessions tab', async ({ page, request }) => {
  const { pro, start, third, entry, line } = await heldForStudent(page, request);
  // Someone else is refused, and does not even see the hour among the free ones.
  const refused = await book(request, third.token, pro.id, start);
  expect(refused.status()).toBe(409);
  expect(((await refused.json()) as { detail: string }).detail).toMatch(/^Esse horário está guardado para outro aluno até \d{2}:\d{2}\./);
  const theirs = (await (await request.get(`/trainers/${pro.id}/slots`, { headers: auth(third.token) })).json()) as
    { days: { date: string; slots: string[] }[] };
  expect(theirs.days.find((d) => d.date === tomorrow())?.slots).not.toContain('07:00');

  await entry.getByRole('button', { name: 'Marcar agora' }).click();
  // "Marcar agora" has already led to the professional's page, hence no navigation here.
  const dialog = await pickTomorrow(page, pro, '07:00', false);
  const sent = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/bookings');
  await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();
  expect((await sent).ok()).toBeTruthy();
  await expect(overlay(page, 'Horário solicitado! 🎉')).toBeVisible();
  await page.goto('./');
  await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
  await expect(line).toHaveCount(0);
});

test('the student leaves the line from the sessions tab, and the hour is free for anyone', async ({ page, request }) => {
  const { pro, start, third, entry, line, entryName } = await heldForStudent(page, request);
  await entry.getByRole('button', { name: `Sair da fila: ${entryName}` }).click();
  await expect(page.getByText('Você saiu da fila desse horário.')).toBeVisible();
  await expect(line).toHaveCount(0);
  // The same outsider's booking that is refused with 409 during a hold goes through here, which
  // shows that leaving released the hour.
  expect((await book(request, third.token, pro.id, start)).ok()).toBeTruthy();
});

test('a full day in the slot sheet offers its taken hours to wait for', async ({ page, request }) => {
  // One hour a day, so that a single booking fills tomorrow.
  const pro = await newProfessional(request, { availability: [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, start_min: 7 * 60, end_min: 8 * 60 })) });
  const [student, rival] = [await registerUser(request), await registerUser(request)];
  const day = tomorrow();
  expect((await book(request, rival.token, pro.id, saoPauloToUtc(day, '07:00'))).ok()).toBeTruthy();

  await signIn(page, student);
  await page.goto(`./#/trainer/${pro.id}`);
  await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
  const sheet = overlay(page, 'Horários livres');
  const full = sheet.getByRole('group', { name: 'Dias lotados' });
  await full.getByRole('button', { name: `${weekday(day)} ${ddmm(day)}` }).click();
  await expect(sheet.getByText('Todos os horários deste dia já foram reservados. Escolha um e avisamos se ele vagar:')).toBeVisible();
  const joined = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/waitlist');
  await sheet.getByRole('button', { name: `Avise-me se vagar: ${weekday(day)} ${ddmm(day)} às 07:00` }).click();
  expect((await joined).ok()).toBeTruthy();
  await expect(page.getByText('Pronto! Se esse horário vagar, a gente te avisa.')).toBeVisible();

  const line = (await (await request.get('/waitlist', { headers: auth(student.token) })).json()) as { start_at: string; trainer_id: number }[];
  // Exactly one entry is allowed, while objectContaining lets it carry further fields.
  expect(line).toEqual([expect.objectContaining({ start_at: saoPauloToUtc(day, '07:00'), trainer_id: pro.id })]);
});
