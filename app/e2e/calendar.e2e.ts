/*
 * Checks a confirmed booking's calendar output through the real app and service: the .ics file
 * each side can download, and the feed address a professional can copy and replace. Each test
 * builds its own booking over the API with confirmedSession, signs the browser in with open, and
 * turns the calendar text into plain objects with readEvents for comparison. The browser must be
 * given its session before it loads the page, so the booking always comes first.
 */
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { newProfessional, prefKey, registerUser, storeSession, visiblePage } from './helpers';

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A confirmed session two days ahead at 10:00 in São Paulo between a new student and a new professional. */
async function confirmedSession(request: APIRequestContext) {
  const pro = await newProfessional(request);
  const student = await registerUser(request, 'student');
  // The date is taken in UTC, so the start falls between 37 and 61 hours ahead, depending on the
  // time of day the test runs.
  const day = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10);
  // 10:00 at -03:00 becomes 13:00:00.000Z, the same string form readEvents produces, so the two
  // compare as text.
  const start = new Date(`${day}T10:00:00-03:00`).toISOString();
  const booked = await request.post('/bookings', {
    headers: auth(student.token), data: { trainer_id: pro.id, start_at: start, location_text: 'Posto 5', student_bairro: 'Leme' },
  });
  expect(booked.ok(), await booked.text()).toBeTruthy();
  const [id] = ((await booked.json()) as { ids: number[] }).ids;
  const confirmed = await request.post(`/bookings/${id}/status`, { headers: auth(pro.token), data: { action: 'confirm' } });
  expect(confirmed.ok()).toBeTruthy();
  return { pro, student, id, start };
}

function readEvents(text: string) {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((vevent) => {
    const e = new ICAL.Event(vevent);
    // toISOString gives a Z time whatever zone the event was written in, so `utc` separately
    // records whether the file itself used UTC. A missing status becomes the text 'null' and fails
    // the comparison.
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      status: String(vevent.getFirstPropertyValue('status')),
      sequence: e.sequence,
      start: e.startDate.toJSDate().toISOString(),
      utc: e.startDate.zone === ICAL.Timezone.utcTimezone,
    };
  });
}

async function open(page: Page, session: { token: string; role: string; userName: string }, tab: string) {
  // Init scripts run only on later navigations, so both must be registered before goto.
  await storeSession(page, session);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
  await page.goto('./');
  await visiblePage(page).getByRole('tab', { name: tab }).click();
}

test.describe('a confirmed session goes to the calendar', () => {
  for (const side of ['student', 'trainer'] as const) {
    test(`as an .ics download, for the ${side}`, async ({ page, request }) => {
      const { pro, student, id, start } = await confirmedSession(request);
      const user = side === 'student' ? student : pro;
      await open(page, { token: user.token, role: side, userName: user.name }, side === 'student' ? 'Sessões' : 'Pedidos');

      // Start listening before the click; a download that began first would be missed.
      const download = page.waitForEvent('download');
      await visiblePage(page).getByRole('button', { name: 'Adicionar à agenda' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe(`korvaline-sessao-${id}.ics`);
      const events = readEvents(readFileSync((await file.path())!, 'utf8'));
      // The array also demands exactly one event. The student is registered as 'Ana Aluna', but
      // the professional's entry shows only 'Ana'.
      expect(events).toEqual([{
        uid: `sessao-${id}@korvaline`,
        summary: side === 'student' ? `Treino com ${pro.name}` : 'Aula com Ana',
        location: 'Posto 5',
        status: 'CONFIRMED',
        sequence: 1,
        start,
        utc: true,
      }]);
    });
  }
});

test('the professional subscribes to a private address, and a new one kills the old at once', async ({ page, request, context }) => {
  const { pro, id } = await confirmedSession(request);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await open(page, { token: pro.token, role: 'trainer', userName: pro.name }, 'Perfil');

  const card = visiblePage(page).locator('ion-card', { has: page.getByRole('heading', { name: 'Agenda no seu calendário' }) });
  const field = card.getByRole('textbox', { name: 'Endereço da sua agenda' });
  // This waits for the address to arrive; inputValue reads once and could otherwise return an
  // empty field.
  await expect(field).toHaveValue(/\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
  const first = await field.inputValue();

  await card.getByRole('button', { name: 'Copiar endereço' }).click();
  await expect(page.getByText('Endereço copiado.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  // No Authorization header is sent: the address alone must open the feed.
  const feed = await request.get(first);
  expect(feed.status()).toBe(200);
  expect(feed.headers()['cache-control']).toMatch(/^private/);
  expect(readEvents(await feed.text())).toEqual([expect.objectContaining({ uid: `sessao-${id}@korvaline`, summary: 'Aula com Ana', status: 'CONFIRMED' })]);

  await card.getByRole('button', { name: 'Gerar novo endereço' }).click();
  const ask = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Gerar novo endereço' }) });
  // Names match by substring unless `exact` is set.
  await ask.getByRole('button', { name: 'Gerar novo', exact: true }).click();
  await expect(page.getByText('Novo endereço pronto. O anterior não funciona mais.')).toBeVisible();
  // Wait for the field to change, or `second` could still hold the old address.
  await expect(field).not.toHaveValue(first);
  const second = await field.inputValue();

  const old = await request.get(first);
  expect(old.status()).toBe(404);
  expect(await old.json()).toEqual({ detail: 'Agenda não encontrada.' });
  // The new address answering shows that the 404 concerns the old address, not the whole feed.
  expect((await request.get(second)).status()).toBe(200);
});
