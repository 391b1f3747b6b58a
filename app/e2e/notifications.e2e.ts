/*
 * Browser tests of the notification flow between a student and a professional, run against the
 * live service. Both start by creating fresh accounts and a pending booking over the API, then
 * drive the app in separate browser contexts, one per signed-in user. The first test follows a
 * confirmation from the professional's tap to the student's badge, and on until the badge is
 * cleared. The second books more sessions and checks that tapping a notification lands on the
 * matching booking card, for the professional and then for the student.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { newProfessional, registerUser, storeSession, visiblePage } from './helpers';

// São Paulo has kept -03:00 all year since 2019.
const saoPauloToUtc = (date: string, time: string) => new Date(`${date}T${time}:00-03:00`).toISOString();

/** A verified professional of this test alone, open all week, with a pending request of a new student. */
async function pendingRequest(request: APIRequestContext) {
  const trainer = await newProfessional(request);
  const student = await registerUser(request, 'student');
  const slots = await request.get(`/trainers/${trainer.id}/slots`, { params: { duration_min: 60, days: 10 } });
  // Days without a free slot are dropped, so days[0].slots[0] below exists as long as at least one
  // day has an opening.
  const days = ((await slots.json()) as { days: { date: string; slots: string[] }[] }).days.filter((d) => d.slots.length > 0);
  // Slots are São Paulo wall-clock times and start_at is sent in UTC: 07:00 goes out as 10:00Z,
  // and 22:00 as 01:00Z of the next day.
  const booked = await request.post('/bookings', {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { trainer_id: trainer.id, start_at: saoPauloToUtc(days[0].date, days[0].slots[0]), duration_min: 60 },
  });
  expect(booked.ok(), await booked.text()).toBeTruthy();
  return { trainer, student };
}

async function signedIn(browser: Browser, session: { token: string; role: string; userName: string }): Promise<Page> {
  // A context of its own keeps this user's localStorage apart, so student and professional can be
  // signed in at the same time.
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSession(page, session);
  // Init scripts run before the app's own code on each load, so callers must navigate only after
  // this helper returns.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.quizShown', 'true'));
  return page;
}

/**
 * Comparing the pathname ignores any query string and keeps /notifications/read from matching.
 */
const isNotificationsGet = (url: string, method: string) => method === 'GET' && new URL(url).pathname === '/notifications';

test('the student sees the confirmation on the bell within a minute, reads it, and the badge goes', async ({ browser, request }) => {
  const { trainer, student } = await pendingRequest(request);

  const studentPage = await signedIn(browser, { token: student.token, role: 'student', userName: student.name });
  // The clock has to be installed before the app loads, or its polling timer would be a real one
  // that fastForward cannot move.
  await studentPage.clock.install();
  const firstPoll = studentPage.waitForResponse((r) => isNotificationsGet(r.url(), r.request().method()));
  await studentPage.goto('./');
  await firstPoll;
  const bell = visiblePage(studentPage).getByRole('button', { name: 'Notificações', exact: true });
  // The named button sits in the shadow root of ion-button; the badge is slotted into the host.
  const named = studentPage.getByRole('button', { name: 'Notificações', exact: true });
  const badge = visiblePage(studentPage).locator('ion-button').filter({ has: named }).locator('ion-badge');
  await expect(bell).toBeVisible();
  // The baseline is checked only after the first poll has answered and the bell is visible;
  // earlier, a missing badge would prove nothing.
  await expect(badge).toHaveCount(0);

  // The professional confirms on the requests tab of their own phone.
  const trainerPage = await signedIn(browser, { token: trainer.token, role: 'trainer', userName: trainer.name });
  await trainerPage.goto('./');
  const confirmed = trainerPage.waitForResponse((r) => r.request().method() === 'POST' && /\/bookings\/\d+\/status$/.test(r.url()));
  // This new professional has a single pending request, so the button name matches one element, as
  // click requires.
  await visiblePage(trainerPage).getByRole('button', { name: 'Confirmar', exact: true }).click();
  expect((await confirmed).ok()).toBeTruthy();

  // Nothing changes until the next poll; a minute later the bell shows it.
  await expect(badge).toHaveCount(0);
  // Listening starts after the confirmation and before the jump, so an earlier poll cannot satisfy
  // the wait and the new one cannot be missed.
  const nextPoll = studentPage.waitForResponse((r) => isNotificationsGet(r.url(), r.request().method()));
  await studentPage.clock.fastForward(60_000);
  await nextPoll;
  await expect(badge).toHaveText('1');

  // The list still shows it as unread during this visit, then everything is read.
  const marked = studentPage.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/notifications/read');
  await bell.click();
  const list = visiblePage(studentPage);
  await expect(list.locator('ion-title')).toHaveText('Notificações');
  const title = list.getByRole('heading', { name: 'Sessão confirmada' });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('font-weight', '700');
  await expect(list.getByText(/confirmou a sessão de/)).toBeVisible();
  // The anchors demand the whole text in two-digit form: "05/08 07:30" passes, "5/8 7:30" does
  // not.
  await expect(list.getByText(/^\d{2}\/\d{2} \d{2}:\d{2}$/)).toBeVisible();
  // The body is an empty object: the app names no particular notifications when marking them read.
  expect((await marked).postDataJSON()).toEqual({});

  const backPoll = studentPage.waitForResponse((r) => isNotificationsGet(r.url(), r.request().method()));
  await list.getByRole('button', { name: 'Voltar' }).click();
  await backPoll;
  // Seeing the bell first matters, because a count of zero badges would also pass on a screen that
  // has no bell.
  await expect(visiblePage(studentPage).getByRole('button', { name: 'Notificações', exact: true })).toBeVisible();
  await expect(badge).toHaveCount(0);
});

test('a tap on a notification opens its session, scrolled to, on either side', async ({ browser, request }) => {
  const { trainer, student } = await pendingRequest(request);
  const trainerAuth = { Authorization: `Bearer ${trainer.token}` };
  // Five more sessions on later days: the last one booked is the furthest ahead, at the foot of both lists.
  const slots = await request.get(`/trainers/${trainer.id}/slots`, { params: { duration_min: 60, days: 10 } });
  const days = ((await slots.json()) as { days: { date: string; slots: string[] }[] }).days.filter((d) => d.slots.length > 0);
  let last = 0;
  // Index 0 is skipped and at most five days follow. Taking each day's last slot in date order
  // leaves the id of the furthest session in `last`.
  for (const day of days.slice(1, 6)) {
    const booked = await request.post('/bookings', {
      headers: { Authorization: `Bearer ${student.token}` },
      data: { trainer_id: trainer.id, start_at: saoPauloToUtc(day.date, day.slots[day.slots.length - 1]), duration_min: 60 },
    });
    expect(booked.ok(), await booked.text()).toBeTruthy();
    last = ((await booked.json()) as { ids: number[] }).ids[0];
  }

  const trainerPage = await signedIn(browser, { token: trainer.token, role: 'trainer', userName: trainer.name });
  await trainerPage.goto('./');
  await visiblePage(trainerPage).getByRole('tab', { name: 'Perfil' }).click();
  await visiblePage(trainerPage).getByRole('button', { name: 'Notificações', exact: true }).click();
  await expect(visiblePage(trainerPage).locator('ion-title')).toHaveText('Notificações');
  // Newest first: the request for the furthest session.
  await visiblePage(trainerPage).getByRole('button', { name: /Novo pedido de treino/ }).first().click();
  await expect(visiblePage(trainerPage).locator('ion-toolbar ion-title')).toHaveText('Pedidos de treino');
  const trainerCard = visiblePage(trainerPage).locator(`[data-booking-id="${last}"]`);
  await expect(trainerCard).toBeInViewport();
  await expect(trainerCard).toBeFocused();
  // The first card being out of view proves the list scrolled; in a list short enough to fit the
  // screen, the viewport check above would pass without it.
  await expect(visiblePage(trainerPage).locator('[data-booking-id]').first()).not.toBeInViewport();

  // Only this booking is confirmed, so the student gets one "Sessão confirmada" entry and the tap
  // below needs no first().
  const confirmed = await request.post(`/bookings/${last}/status`, { headers: trainerAuth, data: { action: 'confirm', apply_series: false } });
  expect(confirmed.ok(), await confirmed.text()).toBeTruthy();

  // The student's page opens after the confirmation, so the list already holds it and no clock
  // control is needed.
  const studentPage = await signedIn(browser, { token: student.token, role: 'student', userName: student.name });
  await studentPage.goto('./');
  await visiblePage(studentPage).getByRole('button', { name: 'Notificações', exact: true }).click();
  await visiblePage(studentPage).getByRole('button', { name: /Sessão confirmada/ }).click();
  await expect(visiblePage(studentPage).locator('ion-toolbar ion-title')).toHaveText('Minhas sessões');
  const studentCard = visiblePage(studentPage).locator(`[data-booking-id="${last}"]`);
  await expect(studentCard).toBeInViewport();
  await expect(studentCard).toBeFocused();
  // Looking inside this card matters, since the student's other sessions are still pending.
  await expect(studentCard.getByText('Agendado')).toBeVisible();
});
