/*
 * Drives the student's search screen in a browser: booking a free slot, the chips of applied
 * filters, saved preferences, failed and overtaken searches, what a guest is asked, and when the
 * quick match questionnaire opens by itself. Accounts, storage and position are prepared first and
 * the app is loaded last, because its first search starts with the page. Waits for a request or an
 * answer are armed before the step that causes it, as a fast one would otherwise be missed.
 * Predicates on the path and the query parameters tell one search from another.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { dialogNamed, newProfessional, prefKey, registerUser, storeSession, visiblePage } from './helpers';

// Each test searches around a spot of its own, far from the demo professionals around
// Copacabana and from the other tests' spots (a professional reaches 5 km).
const spots = {
  manaus: { latitude: -12.10, longitude: -45.10 },
  chips: { latitude: -12.40, longitude: -45.40 },
  guest: { latitude: -12.70, longitude: -45.70 },
  quiz: { latitude: -13.30, longitude: -46.30 },
};
type Spot = (typeof spots)[keyof typeof spots];

// The service's zone (America/Sao_Paulo) has kept -03:00 all year since 2019.
const saoPauloToUtc = (date: string, time: string) => new Date(`${date}T${time}:00-03:00`).toISOString();

const isSearch = (r: Request) => new URL(r.url()).pathname === '/trainers/search';
/**
 * Gives a search's parameters as a plain object, so a filter that is off shows as a missing key,
 * which the tests look for with "in" or toHaveProperty.
 */
const queryOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);
const isBookingPost = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/bookings';
const cards = (page: Page) => visiblePage(page).locator('.trainer-card');

interface Slot {
  label: string;
  date: string;
  time: string;
}

async function at(page: Page, spot: Spot) {
  // Permission and position belong to the browser context and have to be in place before the app
  // is opened, because its first search already depends on them.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(spot);
}

async function skipQuiz(page: Page) {
  // Runs on each load before the app's own scripts. The function is serialised and sent to the
  // browser, so the key has to be passed as an argument; a variable from here would not exist
  // there.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
}

/** Opens the home and waits for its first search; returns the slots the service listed. */
async function openSearch(page: Page): Promise<{ user_id: number; name: string; next_slots: Slot[] }[]> {
  const answered = page.waitForResponse((r) => isSearch(r.request()));
  await page.goto('./');
  return (await (await answered).json()) as { user_id: number; name: string; next_slots: Slot[] }[];
}

test.describe('a phone in another zone than the service', () => {
  // This zone is UTC-4, an hour behind the service's. A 09:00 slot is 12:00 UTC; read as the
  // phone's own time it would go out as 13:00 UTC, so the comparisons of start_at tell the two
  // apart.
  test.use({ timezoneId: 'America/Manaus' });

  test('books the hour the slot names, in the service\'s zone, and shows it so', async ({ page, request }) => {
    const pro = await newProfessional(request, {
      position: { lat: spots.manaus.latitude, lon: spots.manaus.longitude },
    });
    const student = await registerUser(request);
    await storeSession(page, { token: student.token, role: 'student', userName: student.name });
    await at(page, spots.manaus);
    await skipQuiz(page);
    const results = await openSearch(page);
    const listed = results.find((r) => r.user_id === pro.id)!;
    const slot = listed.next_slots[0];

    await cards(page).getByRole('button', { name: slot.label }).click();
    const posted = page.waitForRequest(isBookingPost);
    await dialogNamed(page, `${slot.label} com ${pro.name}?`).getByRole('button', { name: 'Pedir horário' }).click();
    expect((await posted).postDataJSON()).toMatchObject({ trainer_id: pro.id, start_at: saoPauloToUtc(slot.date, slot.time) });
    await dialogNamed(page, 'Pedido enviado! 🎉').getByRole('button', { name: 'Beleza!' }).click();

    // The professional's page: a time from the slot sheet is the service's wall time too.
    const days = (await (await request.get(`/trainers/${pro.id}/slots`, { params: { duration_min: 60, days: 10 } })).json()) as {
      days: { date: string; slots: string[] }[];
    };
    const later = days.days[1];
    await cards(page).locator('.trainer-card__name').click();
    await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
    const sheet = page.locator('ion-modal.show-modal').filter({ has: page.getByRole('heading', { name: 'Horários livres' }) });
    // Day buttons are matched by a text ending in the day of the month without its leading zero
    // ("05" becomes 5). Asking for buttons that are not pressed leaves out a day already selected.
    await sheet.getByRole('button', { pressed: false }).filter({ hasText: new RegExp(`${Number(later.date.slice(8))}$`) }).first().click();
    await sheet.getByRole('button', { name: '09:00', exact: true }).click();
    const booked = page.waitForRequest(isBookingPost);
    await page
      .locator('ion-modal.show-modal')
      .filter({ has: page.getByRole('heading', { name: new RegExp(`às 09:00$`) }) })
      .getByRole('button', { name: 'Marcar', exact: true })
      .click();
    expect((await booked).postDataJSON()).toMatchObject({ start_at: saoPauloToUtc(later.date, '09:00') });
    await page.locator('ion-modal.show-modal').getByRole('button', { name: 'Beleza!' }).click();

    // The sessions list shows both at the hours they were booked for.
    await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
    await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
    // Turns yyyy-MM-dd into the list's dd/MM by position, without a Date object, so no zone can
    // move the day.
    const dm = (date: string) => `${date.slice(8, 10)}/${date.slice(5, 7)}`;
    await expect(visiblePage(page).getByText(`${pro.name} — ${dm(slot.date)} ${slot.time}`)).toBeVisible();
    await expect(visiblePage(page).getByText(`${pro.name} — ${dm(later.date)} 09:00`)).toBeVisible();
  });
});

test('the chips above the list show what quick match and the preferences apply, and each ✕ removes its own', async ({ page, request }) => {
  // Mondays only, so a search for other days finds nobody; the evening hours are free.
  const pro = await newProfessional(request, {
    availability: [1, 2, 3, 4, 5].map((weekday) => ({ weekday, start_min: 6 * 60, end_min: 22 * 60 })),
    position: { lat: spots.chips.latitude, lon: spots.chips.longitude },
    specialties: ['corrida'],
  });
  const student = await registerUser(request);
  // Blank preferences add no chips of their own, which is why the group can be expected to be
  // absent until quick match is answered.
  const saved = await request.put('/auth/me/profile', {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { pref_gender: '', pref_experience: '', pref_age_band: '' },
  });
  expect(saved.ok()).toBeTruthy();
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await at(page, spots.chips);
  await skipQuiz(page);
  await openSearch(page);
  const screen = visiblePage(page);
  const applied = screen.getByRole('group', { name: 'Filtros aplicados' });
  await expect(applied).toHaveCount(0);

  await screen.getByRole('button', { name: 'Match rápido', exact: true }).click();
  const quiz = dialogNamed(page, 'Match rápido ✨');
  await quiz.getByRole('button', { name: 'Emagrecer', exact: true }).click();
  await quiz.getByRole('button', { name: 'corrida', exact: true }).click();
  // Playwright refuses to tap a locator with several matches, hence first(). The professional was
  // created with corrida alone, so it must be found below although hyrox is chosen too.
  await quiz.getByRole('button', { name: 'hyrox', exact: true }).first().click();
  await quiz.getByRole('button', { name: 'Seg', exact: true }).click();
  await quiz.getByRole('button', { name: 'Qua', exact: true }).click();
  await quiz.locator('ion-select').click();
  await page.locator('ion-popover').getByText('Noite (18h–23h)').click();
  // Waits until the option list is gone, since an overlay that is still closing could take the
  // next tap.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Monday is 1 and Wednesday 3. Matching the exact value keeps an earlier search, made without
  // these days, from satisfying the wait.
  const narrowed = page.waitForResponse((r) => isSearch(r.request()) && queryOf(r.request()).weekday === '1,3');
  await quiz.getByRole('button', { name: 'Encontrar' }).click();
  const found = (await (await narrowed).json()) as { user_id: number; next_slots: Slot[] }[];

  await expect(applied.getByText('Seg, Qua')).toBeVisible();
  await expect(applied.getByText('Noite (18h–23h)')).toBeVisible();
  await expect(applied.getByText('hyrox', { exact: true })).toBeVisible();
  // The one-tap hours are Monday's or Wednesday's evening ones.
  const slots = found.find((r) => r.user_id === pro.id)!.next_slots;
  expect(slots.length).toBeGreaterThan(0);
  for (const s of slots) {
    // Noon UTC lies well inside the date, so getUTCDay gives its weekday wherever the tests run.
    // The times on the next line can be compared as text because both sides are zero-padded HH:mm.
    expect([1, 3]).toContain(new Date(`${s.date}T12:00:00Z`).getUTCDay());
    expect(s.time >= '18:00' && s.time <= '22:00').toBe(true);
  }
  await expect(cards(page).locator('.slot-chip')).toHaveText(slots.map((s) => s.label));

  const oneActivity = page.waitForRequest((r) => isSearch(r) && queryOf(r).specialty === 'corrida');
  await applied.getByRole('button', { name: 'Remover filtro hyrox' }).click();
  await oneActivity;
  // "corrida" alone is a chip of the row, and shows selected there.
  await expect(visiblePage(page).getByRole('group', { name: 'Filtros' }).getByRole('button', { name: 'corrida', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // The search without the period is known by from_min being absent. The days are then checked on
  // that same request, so removing one chip must leave the other filters in force.
  const withoutPeriod = page.waitForRequest((r) => isSearch(r) && !('from_min' in queryOf(r)));
  await applied.getByRole('button', { name: 'Remover filtro Noite (18h–23h)' }).click();
  expect(queryOf(await withoutPeriod)).toMatchObject({ weekday: '1,3' });
  await expect(applied.getByText('Noite (18h–23h)')).toHaveCount(0);
  await expect(applied.getByText('Seg, Qua')).toBeVisible();

  const cleared = page.waitForRequest((r) => isSearch(r) && !('weekday' in queryOf(r)));
  await applied.getByRole('button', { name: 'Limpar' }).click();
  await cleared;
  await expect(applied).toHaveCount(0);
});

test('a saved preference shows as a chip, and its ✕ searches without it', async ({ page, request }) => {
  const student = await registerUser(request);
  const saved = await request.put('/auth/me/profile', {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { pref_gender: 'feminino', pref_experience: '', pref_age_band: '' },
  });
  expect(saved.ok()).toBeTruthy();
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -22.968, longitude: -43.184 });
  await skipQuiz(page);
  const first = page.waitForRequest(isSearch);
  await page.goto('./');
  expect(queryOf(await first)).toMatchObject({ gender: 'feminino' });
  const applied = visiblePage(page).getByRole('group', { name: 'Filtros aplicados' });
  await expect(applied.getByText('Prefiro mulher')).toBeVisible();

  // Armed only after the first search has been seen, so it catches the one caused by the ✕. The
  // key has to be gone from the query; an empty value would still fail the check.
  const again = page.waitForRequest(isSearch);
  await applied.getByRole('button', { name: 'Remover filtro Prefiro mulher' }).click();
  expect(queryOf(await again)).not.toHaveProperty('gender');
  await expect(applied).toHaveCount(0);
});

test.describe('a first search that fails', () => {
  // The two failures arise at different points: an aborted request fails by itself, while the HTML
  // page arrives with status 200 and fails only when it is read as JSON. With "as const" each
  // failure kind keeps its literal type.
  for (const [label, fail, text] of [
    ['the connection drops', 'abort', /^Não conectou no servidor \(/],
    ['a proxy answers a page instead of the list', 'html', /^Resposta inesperada do servidor\. Tente de novo em instantes\./],
  ] as const) {
    test(`says why in place of the list when ${label}, and "Tentar de novo" searches again`, async ({ page }) => {
      await skipQuiz(page);
      let failing = true;
      await page.route('**/trainers/search**', (route) => {
        // The flag is read at each request, so clearing it before the tap lets the next search
        // through without removing the route.
        if (!failing) return route.continue();
        if (fail === 'abort') return route.abort('connectionrefused');
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>Portal Wi-Fi</body></html>' });
      });
      await page.goto('./');
      const screen = visiblePage(page);
      const problem = screen.getByRole('alert').filter({ hasText: text });
      await expect(problem).toBeVisible();
      await expect(screen.locator('.kv-skeleton')).toHaveCount(0);
      // The JSON parser's own error text must not reach the screen; the pattern covers two
      // wordings such an error may carry.
      await expect(page.getByText(/SyntaxError|Unexpected token/)).toHaveCount(0);

      failing = false;
      await problem.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(cards(page).first()).toBeVisible();
      await expect(problem).toHaveCount(0);
    });
  }
});

test('a guest tapping a one-tap slot is asked to create an account, and "Criar conta" opens account creation', async ({ page, request }) => {
  const pro = await newProfessional(request, { position: { lat: spots.guest.latitude, lon: spots.guest.longitude } });
  await at(page, spots.guest);
  await skipQuiz(page);
  const results = await openSearch(page);
  const slot = results.find((r) => r.user_id === pro.id)!.next_slots[0];
  await cards(page).getByRole('button', { name: slot.label }).click();

  const prompt = dialogNamed(page, 'Falta pouco!');
  await expect(prompt.getByText('Crie sua conta gratuita para falar com o personal e agendar seu treino — leva 30 segundos.')).toBeVisible();
  // Refusing first shows that the prompt closes and leaves the list usable; the same slot is then
  // tapped again for the other answer.
  await prompt.getByRole('button', { name: 'Agora não' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();

  await cards(page).getByRole('button', { name: slot.label }).click();
  await dialogNamed(page, 'Falta pouco!').getByRole('button', { name: 'Criar conta' }).click();
  const login = visiblePage(page);
  await expect(login.getByLabel('Nome')).toBeVisible();
  await expect(login.getByRole('tab', { name: 'Criar conta' })).toHaveAttribute('aria-selected', 'true');
});

test('a search answer overtaken by a newer search changes nothing, its banner included', async ({ page, request }) => {
  const student = await registerUser(request);
  // Twenty years of practice at 18 to 24 years of age: nobody, so each search is tried again without them.
  const saved = await request.put('/auth/me/profile', {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { pref_gender: '', pref_experience: 'mestre', pref_age_band: '18_24' },
  });
  expect(saved.ok()).toBeTruthy();
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  // Among the demo professionals: searching is all this test does with them.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: -22.968, longitude: -43.184 });
  await skipQuiz(page);

  let holdRetries = false;
  let holdAll = false;
  let release: () => void = () => {};
  let releaseAll: () => void = () => {};
  // Two gates: held stops the retries, and heldAll stops the searches that arrive once holdAll is
  // set. Both resolvers are assigned right here, as a promise's executor runs synchronously.
  const held = new Promise<void>((resolve) => (release = resolve));
  const heldAll = new Promise<void>((resolve) => (releaseAll = resolve));
  await page.route('**/trainers/search**', async (route) => {
    // The first attempt carries exp_band from the saved preference, so its absence marks the
    // retry.
    const retry = !new URL(route.request().url()).searchParams.has('exp_band');
    // The flags are read when a request arrives. One already waiting on held is not caught by a
    // holdAll set later, which lets the old answer through while newer searches are stopped.
    if (holdAll) await heldAll;
    else if (holdRetries && retry) await held;
    // Continuing can fail when the page has gone away while the request was held; that must not
    // fail the test.
    await route.continue().catch(() => {});
  });
  await page.goto('./');
  const screen = visiblePage(page);
  const banner = screen.getByText('Ninguém bate 100% com suas preferências por aqui — mostrando os profissionais mais próximos.');
  await expect(banner).toBeVisible();

  // "Personal": its retry without preferences is held, so "Mulheres" overtakes it.
  holdRetries = true;
  const retried = page.waitForRequest((r) => isSearch(r) && queryOf(r).profession === 'personal' && !('exp_band' in queryOf(r)));
  await screen.getByRole('button', { name: 'Personal', exact: true }).click();
  // The retry has to be out before "Mulheres" is tapped; otherwise there would be nothing to
  // overtake.
  await retried;
  await screen.getByRole('button', { name: 'Mulheres', exact: true }).click();
  // "Mulheres" is the student's own choice: no retry, nobody, no banner.
  await expect(screen.getByRole('button', { name: 'Limpar filtros' })).toBeVisible();
  await expect(banner).toHaveCount(0);

  // The overtaken answer arrives; then a third search redraws the tab while its own answer is held.
  holdAll = true;
  const late = page.waitForResponse((r) => isSearch(r.request()) && queryOf(r.request()).profession === 'personal' && !('exp_band' in queryOf(r.request())));
  release();
  await late;
  const third = page.waitForRequest((r) => isSearch(r) && !('gender' in queryOf(r)) && queryOf(r).profession === 'personal');
  await screen.getByRole('button', { name: 'Mulheres', exact: true }).click();
  await third;
  await expect(banner).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  releaseAll();
});

test('quick match does not open by itself over a professional\'s page opened from a link', async ({ page, request }) => {
  const pro = await newProfessional(request, { position: { lat: spots.quiz.latitude, lon: spots.quiz.longitude } });
  await at(page, spots.quiz);
  const searched = page.waitForResponse((r) => isSearch(r.request()));
  await page.goto(`./#/trainer/${pro.id}`);
  // skipQuiz is not called in this test, so the questionnaire is free to open. Waiting for the
  // search's answer gives it the occasion; without that, its absence would prove little.
  await searched;
  const detail = visiblePage(page);
  await expect(detail.getByRole('button', { name: 'Marcar horário' })).toBeVisible();
  // A guest's "Marcar horário" asks for an account; a questionnaire over the page would take the tap.
  await detail.getByRole('button', { name: 'Marcar horário' }).click();
  await dialogNamed(page, 'Falta pouco!').getByRole('button', { name: 'Agora não' }).click();
  await expect(dialogNamed(page, 'Match rápido ✨')).toHaveCount(0);
  // The flag must still be unset: recording the questionnaire as shown at this point would keep it
  // from opening on the search tab below.
  expect(await page.evaluate((key) => localStorage.getItem(key), prefKey('quizShown'))).toBeNull();

  // Back on the search tab, its next search opens it.
  await detail.getByRole('button', { name: 'Voltar' }).click();
  await visiblePage(page).getByRole('button', { name: 'Personal', exact: true }).click();
  await expect(dialogNamed(page, 'Match rápido ✨')).toBeVisible();
});
