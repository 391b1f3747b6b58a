/*
 * Drives the search screen in a browser and compares what it shows with the requests it sends and
 * the answers it gets. Tests set up the device's position, the stored session and the quiz flag
 * first and then load the page, because the app reads them while it starts. The first search's
 * answer usually serves as the expected value, so names and slot labels come from the server
 * rather than from constants. Waits for a request or response are created before the click or
 * navigation that causes it and awaited afterwards; the other order could miss a quick one. Tests
 * that book or confirm register their own student and professional through the API.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { collectEvents, dialogNamed, frames, newProfessional, prefKey, registerUser, storeSession, visiblePage } from './helpers';

// Near the seeded demo professionals, but not the fallback point, so a search around the
// device is told apart from a search around Copacabana's fallback.
const nearCopacabana = { latitude: -22.968, longitude: -43.184 };

/**
 * The fields of a search answer that the tests read. A slot's label is the text on its chip and in
 * the booking dialog, while date and time are split into numbers to work out the expected UTC
 * start.
 */
interface SearchResult {
  user_id: number;
  name: string;
  gender?: string;
  profession?: string;
  next_slots: Array<{ label: string; date: string; time: string }>;
}

/**
 * Compares the path alone, so a search matches whatever its filters are; callers add their own
 * conditions on the query.
 */
const isSearch = (r: Request) => new URL(r.url()).pathname === '/trainers/search';
/**
 * Values stay strings, so expectations are written as '1080' or String(latitude). A filter that
 * was not sent is a missing key, which the tests tell apart from an empty value.
 */
const queryOf = (r: Request) => Object.fromEntries(new URL(r.url()).searchParams);

/** Keeps the first-run quick match from opening over the list. */
async function skipQuiz(page: Page) {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the first navigation. The key goes in as an argument because the function runs in the browser
  // and cannot see this module's variables.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
}

/**
 * Acts on the whole browser context, so it works before the page is opened and also while it is
 * open, as the retry after a refusal needs.
 */
async function allowLocation(page: Page) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(nearCopacabana);
}

/** Opens the app and waits for the first search's answer; returns its request and results. */
async function openSearch(page: Page): Promise<{ request: Request; results: SearchResult[] }> {
  // Listening starts before the navigation, since the search may be answered before goto returns.
  const answered = page.waitForResponse((r) => isSearch(r.request()));
  await page.goto('./');
  const response = await answered;
  return { request: response.request(), results: (await response.json()) as SearchResult[] };
}

/**
 * A professional of this test alone where no other test searches: its id decides the spot, 0.1°
 * (about 11 km, more than two reaches of 5 km) from every other one, far from the demo
 * professionals around Copacabana. A booking there takes nobody else's hour.
 */
async function professionalAlone(request: APIRequestContext) {
  const pro = await newProfessional(request);
  // Id 1234 gives latitude -30 + 34 * 0.1 = -26.6 and longitude -60 + 6 * 0.1 = -59.4. The grid
  // has 200 by 100 spots, so two professionals share one when their ids differ by a multiple of
  // 20,000.
  const spot = { latitude: -30 + (pro.id % 200) * 0.1, longitude: -60 + (Math.floor(pro.id / 200) % 100) * 0.1 };
  const placed = await request.put('/trainers/me', {
    headers: { Authorization: `Bearer ${pro.token}` },
    data: { lat: spot.latitude, lon: spot.longitude, service_radius_km: 5 },
  });
  // The second argument is the failure message, so a rejected setup call shows the server's own
  // answer instead of a bare false.
  expect(placed.ok(), await placed.text()).toBeTruthy();
  return { pro, spot };
}

/**
 * A locator looks the elements up again at each use, so these follow the list as it is redrawn and
 * the page as it changes.
 */
const cards = (page: Page) => visiblePage(page).locator('.trainer-card');
const cardNames = (page: Page) => visiblePage(page).locator('.trainer-card__name');

test.describe('search position', () => {
  test('a guest who allows the location sees the professionals around the device, without a banner', async ({ page }) => {
    await allowLocation(page);
    await skipQuiz(page);
    const { request, results } = await openSearch(page);
    // An exact comparison: a guest's first search carries the position and no filter at all.
    expect(queryOf(request)).toEqual({ lat: String(nearCopacabana.latitude), lon: String(nearCopacabana.longitude) });
    // Keeps the comparison of names below from passing on an empty list.
    expect(results.length).toBeGreaterThanOrEqual(5);

    const screen = visiblePage(page);
    // With an array, toHaveText demands the same number of cards in the same order, so this also
    // proves that the screen keeps the server's ranking.
    await expect(cardNames(page)).toHaveText(results.map((r) => r.name));
    // An absence check passes at once on a page still loading; it has meaning here because the
    // cards are already drawn.
    await expect(screen.getByText(/personals perto de Copacabana\/RJ/)).toHaveCount(0);
    await expect(screen.getByRole('heading', { name: /^(Bom dia|Boa tarde|Boa noite) 👋$/ })).toBeVisible();
    for (const name of ['Match rápido', 'Perto de mim', 'Treinei hoje', 'Convidar']) {
      await expect(screen.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // A card shows its distance, price and next slots.
    const first = cards(page).first();
    await expect(first).toContainText(/\d+\.\d km/);
    await expect(first).toContainText(/R\$\d+|preço a combinar/);
    // The first card can be compared with results[0] because the order was checked above.
    await expect(first.locator('.slot-chip')).toHaveText(results[0].next_slots.map((s) => s.label));
  });

  test('a guest who refuses the location searches around Copacabana and can try again', async ({ page }) => {
    await skipQuiz(page);
    // No permission was granted, so the browser refuses the position; the search must still go
    // out, from the fallback point.
    const { request } = await openSearch(page);
    expect(queryOf(request)).toMatchObject({ lat: '-22.9711', lon: '-43.1862' });

    const screen = visiblePage(page);
    const banner = screen.getByText('Permita o acesso à localização — por ora, personals perto de Copacabana/RJ.');
    await expect(banner).toBeVisible();
    await expect(cards(page).first()).toBeVisible();

    // The permission changes while the page stays open, so the retry has to ask the device again
    // rather than remember the earlier refusal.
    await allowLocation(page);
    const again = page.waitForRequest(isSearch);
    await screen.getByRole('button', { name: 'Tentar de novo' }).click();
    expect(queryOf(await again)).toMatchObject({ lat: String(nearCopacabana.latitude), lon: String(nearCopacabana.longitude) });
    await expect(banner).toHaveCount(0);
  });
});

test.describe('filters', () => {
  test('profession and "Mulheres" narrow the search; the chips say they are on', async ({ page }) => {
    await allowLocation(page);
    await skipQuiz(page);
    await openSearch(page);
    const screen = visiblePage(page);

    const personal = screen.getByRole('button', { name: 'Personal', exact: true });
    // The condition on the query keeps the wait from ending on a search sent without this filter.
    let answered = page.waitForResponse((r) => isSearch(r.request()) && queryOf(r.request()).profession === 'personal');
    await personal.click();
    let response = await answered;
    // An unset filter is left out of the query, not sent empty.
    expect(queryOf(response.request())).not.toHaveProperty('gender');
    await expect(personal).toHaveAttribute('aria-pressed', 'true');
    let results = (await response.json()) as SearchResult[];
    expect(results.every((r) => r.profession === 'personal')).toBe(true);
    await expect(cardNames(page)).toHaveText(results.map((r) => r.name));

    const women = screen.getByRole('button', { name: 'Mulheres', exact: true });
    answered = page.waitForResponse((r) => isSearch(r.request()) && queryOf(r.request()).gender === 'feminino');
    await women.click();
    response = await answered;
    // The second filter adds to the first instead of replacing it.
    expect(queryOf(response.request())).toMatchObject({ profession: 'personal', gender: 'feminino' });
    results = (await response.json()) as SearchResult[];
    // every() is true for an empty array, so the check below would prove nothing without at least
    // one result.
    expect(results.length).toBeGreaterThan(0);
    expect(results.every((r) => r.gender === 'feminino' && r.profession === 'personal')).toBe(true);
    await expect(cardNames(page)).toHaveText(results.map((r) => r.name));

    // Deselecting the profession keeps "Mulheres".
    answered = page.waitForResponse((r) => isSearch(r.request()) && !('profession' in queryOf(r.request())));
    await personal.click();
    expect(queryOf((await answered).request())).toMatchObject({ gender: 'feminino' });
    await expect(personal).toHaveAttribute('aria-pressed', 'false');
    await expect(women).toHaveAttribute('aria-pressed', 'true');
  });

  test('a filter that leaves nobody explains it, and "Limpar filtros" brings everyone back', async ({ page, request }) => {
    // Checks the test's premise straight through the API, at the same point the device will
    // report. If the seed gains someone for this activity, the failure says so here instead of at
    // the empty-list message.
    const probe = await request.get('/trainers/search', { params: { lat: '-22.968', lon: '-43.184', specialty: 'lenha' } });
    expect(await probe.json(), 'the demo seed has nobody for "lenha"').toEqual([]);

    await allowLocation(page);
    await skipQuiz(page);
    await openSearch(page);
    const screen = visiblePage(page);
    const chip = screen.getByRole('button', { name: 'lenha', exact: true });
    await chip.scrollIntoViewIfNeeded();
    const narrowed = page.waitForRequest((r) => isSearch(r) && queryOf(r).specialty === 'lenha');
    await chip.click();
    await narrowed;
    await expect(page.getByText('Nenhum profissional com esses filtros por aqui.')).toBeVisible();
    // Checked after the explanation is visible, so the count is taken on the filtered list and not
    // on the one before it.
    await expect(cards(page)).toHaveCount(0);

    const cleared = page.waitForRequest((r) => isSearch(r) && !('specialty' in queryOf(r)));
    await screen.getByRole('button', { name: 'Limpar filtros' }).click();
    await cleared;
    await expect(cards(page).first()).toBeVisible();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
  });
});

test('a student whose preferences leave nobody sees the nearest professionals with the relaxed banner', async ({ page, request }) => {
  const student = await registerUser(request);
  // Twenty years of practice at 18 to 24 years of age: nobody.
  const saved = await request.put('/auth/me/profile', {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { pref_gender: '', pref_experience: 'mestre', pref_age_band: '18_24' },
  });
  expect(saved.ok(), await saved.text()).toBeTruthy();

  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await allowLocation(page);
  await skipQuiz(page);
  const searches: Record<string, string>[] = [];
  // Registered before the navigation so that the very first search is recorded. The array keeps
  // the order of sending, which the checks on its first two entries rely on.
  page.on('request', (r) => {
    if (isSearch(r)) searches.push(queryOf(r));
  });
  await page.goto('./');

  const screen = visiblePage(page);
  // The banner depends on the second search, so once it is visible both requests are in the array
  // and can be read without waiting.
  await expect(screen.getByText('Ninguém bate 100% com suas preferências por aqui — mostrando os profissionais mais próximos.')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Ajustar' })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  expect(searches[0]).toMatchObject({ exp_band: 'mestre', age_band: '18_24' });
  // The exact comparison shows that the second search drops the preferences altogether and keeps
  // just the position.
  expect(searches[1]).toEqual({ lat: String(nearCopacabana.latitude), lon: String(nearCopacabana.longitude) });
  // The signed-in greeting uses the first name.
  await expect(screen.getByRole('heading', { name: /, Ana 👋$/ })).toBeVisible();

  // "Ajustar" opens the profile's preferences; coming back searches nothing again.
  const searchCount = searches.length;
  await screen.getByRole('button', { name: 'Ajustar' }).click();
  const prefsPage = visiblePage(page);
  // Shows that the visible page is no longer the home screen; otherwise the button's return below
  // would prove nothing.
  await expect(prefsPage.getByRole('button', { name: 'Ajustar' })).toHaveCount(0);
  await prefsPage.getByRole('button', { name: 'Voltar' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Ajustar' })).toBeVisible();
  // Read once the home screen is back in view, so a search started by the return has had its
  // chance to be counted.
  expect(searches).toHaveLength(searchCount);
});

test.describe('quick match', () => {
  test('opens by itself on the first search of the installation, and only then', async ({ page }) => {
    // The quiz flag is deliberately left unset here, which makes this load count as the first of
    // the installation.
    await allowLocation(page);
    await openSearch(page);
    const quiz = dialogNamed(page, 'Match rápido ✨');
    await expect(quiz).toBeVisible();
    // The flag is already stored while the dialog is open, so a reload before any answer would not
    // bring it back.
    expect(await page.evaluate((key) => localStorage.getItem(key), prefKey('quizShown'))).toBe('true');
    await quiz.getByRole('button', { name: 'Limpar' }).click();
    await expect(quiz).toHaveCount(0);

    // A reload keeps localStorage, so the app starts again with the flag it wrote itself.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    // The check waits for a frame after the list is drawn; a dialog it opened would be up by now.
    await frames(page);
    await expect(dialogNamed(page, 'Match rápido ✨')).toHaveCount(0);
  });

  test('answers become the activities, days and period of the next search', async ({ page }) => {
    await allowLocation(page);
    await skipQuiz(page);
    await openSearch(page);
    const events = collectEvents(page);
    await visiblePage(page).getByRole('button', { name: 'Match rápido', exact: true }).click();
    const quiz = dialogNamed(page, 'Match rápido ✨');
    await expect(quiz.getByText('1. Qual é o seu objetivo?')).toBeVisible();
    // The later questions stay hidden until a goal is chosen.
    await expect(quiz.getByText('4. Quando você treina?')).toHaveCount(0);

    await quiz.getByRole('button', { name: 'Emagrecer', exact: true }).click();
    await expect(quiz.getByText('2. Qual a sua meta?')).toBeVisible();
    await quiz.getByRole('button', { name: 'Mais de 10 kg' }).click();
    await quiz.getByRole('button', { name: 'corrida', exact: true }).click();
    // hyrox has a chip in two groups of the goal: both show the one choice.
    const hyrox = quiz.getByRole('button', { name: 'hyrox', exact: true });
    await expect(hyrox).toHaveCount(2);
    await hyrox.first().click();
    // Only the first chip was clicked; the second turning pressed shows that both read the same
    // selection. The query below must then hold hyrox once.
    await expect(hyrox.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await quiz.getByRole('button', { name: 'Seg', exact: true }).click();
    await quiz.getByRole('button', { name: 'Qua', exact: true }).click();
    const period = quiz.getByLabel('Período do dia');
    // The accessible name joins the label and the chosen value, so it is what tells whether the
    // choice took effect.
    await expect(period).toHaveAccessibleName('Período do dia, Qualquer horário');
    // Ionic's select lays its text over its own button: the select takes the tap.
    await quiz.locator('ion-select').click();
    await page.locator('ion-popover').getByText('Noite (18h–23h)').click();
    // The popover has to be gone before the test goes on, as it would cover the dialog's buttons
    // while it closes.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(period).toHaveAccessibleName('Período do dia, Noite (18h–23h)');

    const searched = page.waitForRequest(isSearch);
    await quiz.getByRole('button', { name: 'Encontrar' }).click();
    // Seg and Qua become 1 and 3, counting from Sunday as 0. The period is in minutes of the day:
    // 18 * 60 = 1080 and 23 * 60 = 1380. The exact comparison also shows that the goal and the
    // target weight are not sent.
    expect(queryOf(await searched)).toEqual({
      lat: String(nearCopacabana.latitude),
      lon: String(nearCopacabana.longitude),
      specialty: 'corrida,hyrox',
      weekday: '1,3',
      from_min: '1080',
      to_min: '1380',
    });
    await expect(quiz).toHaveCount(0);
    // The event may arrive after the dialog closes, so it is polled; until then find gives
    // undefined and the check is retried.
    await expect.poll(() => events.find((e) => e.name === 'search')?.props).toMatchObject({ specialty: 'corrida,hyrox', relaxed: false });
  });

  test('"Limpar" clears activities, days and period but keeps the profession', async ({ page }) => {
    await allowLocation(page);
    await skipQuiz(page);
    await openSearch(page);
    const screen = visiblePage(page);
    // This search must be sent before the quiz is used: the waits below accept any search and
    // could otherwise catch this one.
    const profession = page.waitForRequest((r) => isSearch(r) && queryOf(r).profession === 'personal');
    await screen.getByRole('button', { name: 'Personal', exact: true }).click();
    await profession;

    await screen.getByRole('button', { name: 'Match rápido', exact: true }).click();
    const quiz = dialogNamed(page, 'Match rápido ✨');
    await quiz.getByRole('button', { name: 'Aumentar a mobilidade' }).click();
    let searched = page.waitForRequest(isSearch);
    await quiz.getByRole('button', { name: 'Encontrar' }).click();
    // No activity ticked: the goal stands for all of its activities.
    expect(queryOf(await searched)).toMatchObject({
      profession: 'personal',
      specialty: 'ginástica funcional,alongamento,mobilidade,yoga,tai chi chuan',
    });

    await screen.getByRole('button', { name: 'Match rápido', exact: true }).click();
    searched = page.waitForRequest(isSearch);
    await dialogNamed(page, 'Match rápido ✨').getByRole('button', { name: 'Limpar' }).click();
    // "Limpar" searches by itself, without "Encontrar", and its query shows which choices
    // survived.
    const query = queryOf(await searched);
    expect(query).toMatchObject({ profession: 'personal' });
    expect(query).not.toHaveProperty('specialty');
  });
});

test.describe('quick booking of a next slot', () => {
  test('a guest is asked to create an account, and lands on the professional\'s page after signing in', async ({ page, request }) => {
    const student = await registerUser(request);
    await allowLocation(page);
    await skipQuiz(page);
    const { results } = await openSearch(page);
    // Needs a professional with at least one free slot; the assertion hides an undefined result
    // from the type checker, not at run time.
    const trainer = results.find((r) => r.next_slots.length > 0)!;
    // The exact name picks out the card, so a longer name containing this one does not match.
    const card = cards(page).filter({ has: page.getByText(trainer.name, { exact: true }) });
    await card.getByRole('button', { name: trainer.next_slots[0].label }).click();
    await dialogNamed(page, 'Falta pouco!').getByRole('button', { name: 'Criar conta' }).click();

    // Account creation is where it opens; this student has an account already.
    const login = visiblePage(page);
    await expect(login.getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();
    await expect(login.getByLabel('Nome')).toBeVisible();
    await login.getByRole('tab', { name: 'Entrar' }).click();
    await login.getByLabel('E-mail').fill(student.email);
    await login.getByLabel('Senha').fill(student.password);
    await login.getByRole('button', { name: 'Entrar', exact: true }).click();

    // The visible page is looked up again because signing in leads to the page of the professional
    // whose slot was tapped, not back to the list.
    const detail = visiblePage(page);
    await expect(detail.getByRole('button', { name: 'Voltar' })).toBeVisible();
    await expect(detail.getByText(trainer.name).first()).toBeVisible();
  });

  test('a student confirms once and the request carries the slot in UTC', async ({ page, request }) => {
    const student = await registerUser(request);
    await storeSession(page, { token: student.token, role: 'student', userName: student.name });
    const { pro, spot } = await professionalAlone(request);
    // The device is placed on the professional's own spot instead of near Copacabana, since the
    // search must find this professional and the booking must use this test's hour.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(spot);
    await skipQuiz(page);
    const { results } = await openSearch(page);
    const trainer = results.find((r) => r.user_id === pro.id)!;
    const slot = trainer.next_slots[0];
    const card = cards(page).filter({ has: page.getByText(trainer.name, { exact: true }) });
    await card.getByRole('button', { name: slot.label }).click();

    const confirm = dialogNamed(page, `${slot.label} com ${trainer.name}?`);
    await expect(confirm.getByText('Sessão de 60 min. Local e detalhes você combina com o personal depois da confirmação.')).toBeVisible();
    // Both waits are set up before the click, because the refreshed search can follow the booking
    // at once.
    const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/bookings');
    const reloaded = page.waitForRequest(isSearch);
    await confirm.getByRole('button', { name: 'Pedir horário' }).click();

    // The slot's São Paulo wall time, three hours behind UTC.
    const [h, m] = slot.time.split(':').map(Number);
    const [y, mo, d] = slot.date.split('-').map(Number);
    // Months count from 0 in Date.UTC, hence mo - 1. Hours past 23 roll over: 22:30 gives hour 25,
    // which becomes 01:30 on the next day, across a month's end too.
    const startAt = new Date(Date.UTC(y, mo - 1, d, h + 3, m)).toISOString();
    // The whole body is compared; without a neighbourhood from the student, the field is sent as
    // an empty string.
    expect((await posted).postDataJSON()).toEqual({ trainer_id: trainer.user_id, start_at: startAt, student_bairro: '' });

    const sheet = dialogNamed(page, 'Pedido enviado! 🎉');
    await expect(sheet.getByText(`${slot.label} com ${trainer.name} — você recebe uma notificação quando confirmar.`)).toBeVisible();
    await reloaded;
    await sheet.getByRole('button', { name: 'Beleza!' }).click();
    await expect(sheet).toHaveCount(0);
    // The slot is taken now: the refreshed card no longer offers it.
    await expect(card.getByRole('button', { name: slot.label, exact: true })).toHaveCount(0);
  });

  test('"Voltar" books nothing', async ({ page, request }) => {
    const student = await registerUser(request);
    await storeSession(page, { token: student.token, role: 'student', userName: student.name });
    const { pro, spot } = await professionalAlone(request);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(spot);
    await skipQuiz(page);
    const { results } = await openSearch(page);
    const trainer = results.find((r) => r.user_id === pro.id)!;
    const slot = trainer.next_slots[0];
    // A request that must not happen cannot be awaited, so bookings are counted and the count is
    // read after the dialog has closed.
    let posts = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/bookings') posts += 1;
    });
    await cards(page).filter({ has: page.getByText(trainer.name, { exact: true }) }).getByRole('button', { name: slot.label }).click();
    const confirm = dialogNamed(page, `${slot.label} com ${trainer.name}?`);
    await confirm.getByRole('button', { name: 'Voltar' }).click();
    await expect(confirm).toHaveCount(0);
    expect(posts).toBe(0);
  });
});

test('a student checks in from the header', async ({ page, request }) => {
  const student = await registerUser(request);
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await allowLocation(page);
  await skipQuiz(page);
  await openSearch(page);
  const posted = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/checkins');
  await visiblePage(page).getByRole('button', { name: 'Treinei hoje' }).click();
  // The body is an empty JSON object; a request without a body would give null here.
  expect((await posted).postDataJSON()).toEqual({});
  await expect(dialogNamed(page, 'Treino registrado! 🔥').getByText('Sua sequência continua viva.')).toBeVisible();
});

test('a card opens the professional\'s page', async ({ page }) => {
  await allowLocation(page);
  await skipQuiz(page);
  const { results } = await openSearch(page);
  // The second card pairs with results[1] because the list keeps the answer's order.
  await cardNames(page).nth(1).click();
  const detail = visiblePage(page);
  await expect(detail.getByRole('button', { name: 'Voltar' })).toBeVisible();
  await expect(detail.getByText(results[1].name).first()).toBeVisible();
});

test('a confirmed session ahead shows as the next-session card', async ({ page, request }) => {
  const student = await registerUser(request);
  const asStudent = { Authorization: `Bearer ${student.token}` };
  const pro = await newProfessional(request);
  const asTrainer = { Authorization: `Bearer ${pro.token}` };

  // The last free start of the listed days: well past tomorrow.
  const slots = (await (await request.get(`/trainers/${pro.id}/slots`, { params: { duration_min: '60', days: '14' } })).json()) as {
    days: Array<{ date: string; slots: string[] }>;
  };
  // Days without a free start are dropped first, so the last remaining day is sure to have a time
  // to take.
  const day = slots.days.filter((d) => d.slots.length > 0).at(-1)!;
  const time = day.slots.at(-1)!;
  const [y, mo, d] = day.date.split('-').map(Number);
  const [h, m] = time.split(':').map(Number);
  // Same conversion as in the quick booking: São Paulo's wall time plus three hours, with Date.UTC
  // carrying any overflow into the next day.
  const startAt = new Date(Date.UTC(y, mo - 1, d, h + 3, m)).toISOString();
  const created = await request.post('/bookings', { headers: asStudent, data: { trainer_id: pro.id, start_at: startAt } });
  expect(created.ok(), await created.text()).toBeTruthy();
  const [id] = ((await created.json()) as { ids: number[] }).ids;
  // The student creates the booking and the professional confirms it, each with their own token.
  // Both steps finish before the page opens, so its first load already finds a confirmed session.
  const confirmed = await request.post(`/bookings/${id}/status`, { headers: asTrainer, data: { action: 'confirm', apply_series: false } });
  expect(confirmed.ok(), await confirmed.text()).toBeTruthy();

  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await allowLocation(page);
  await skipQuiz(page);
  await openSearch(page);
  const card = visiblePage(page).getByRole('region', { name: 'Próxima sessão' });
  // Built and read in UTC, so the time zone of the machine running the test cannot shift the
  // weekday.
  const weekday = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'][new Date(Date.UTC(y, mo - 1, d)).getUTCDay()];
  // Days are listed from today on; the last one is well past tomorrow.
  await expect(card).toContainText(`${weekday} ${day.date.slice(8, 10)}/${day.date.slice(5, 7)} às ${time}`);
  await expect(card).toContainText(`com ${pro.name}`);
  await expect(card.getByRole('button', { name: 'WhatsApp do personal' })).toBeVisible();
});

test('"Convidar" hands the invitation to the share sheet, or to the clipboard without one', async ({ page, baseURL }) => {
  // Writing is for the app, reading is for the test, which checks the copied text at the end.
  await page.context().grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await page.context().setGeolocation(nearCopacabana);
  await skipQuiz(page);
  await openSearch(page);
  const hasSheet = await page.evaluate(() => 'share' in navigator);
  // Whether there is a share sheet can only be asked in the browser, so the skip comes after the
  // page has loaded; nothing below runs when it applies.
  test.skip(hasSheet, 'this browser has a share sheet of its own');
  await visiblePage(page).getByRole('button', { name: 'Convidar' }).click();
  // Keeps just the scheme, host and port, so a path in the base URL does not end up twice in the
  // invitation.
  const origin = new URL(baseURL!).origin;
  const invitation = `Achei um app para encontrar personal trainer verificado perto de você — KORVALINE: ${origin}/app/`;
  // The message appears once the copy is done, so waiting for it keeps the clipboard from being
  // read too early.
  await expect(page.getByText('Convite copiado — cole onde quiser.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invitation);
});

test('a browser that refuses the clipboard is told so in Portuguese', async ({ page }) => {
  // Runs before the app's scripts, so they find the replaced functions from the start.
  await page.addInitScript(() => {
    // No share sheet, and a clipboard the page may not write to.
    Object.defineProperty(navigator, 'share', { value: undefined });
    Object.defineProperty(navigator, 'canShare', { value: undefined });
    // Rejects as a browser would, with an English message, so that the last check can show that
    // neither the error's name nor its text reaches the screen.
    navigator.clipboard.writeText = () =>
      Promise.reject(new DOMException("Failed to execute 'writeText' on 'Clipboard': Write permission denied.", 'NotAllowedError'));
  });
  await allowLocation(page);
  await skipQuiz(page);
  await openSearch(page);
  await visiblePage(page).getByRole('button', { name: 'Convidar' }).click();
  await expect(page.getByText('Não deu para copiar: o aparelho não permitiu usar a área de transferência.')).toBeVisible();
  // Checked after the Portuguese message is visible, when leaked error text would be on the page
  // as well.
  await expect(page.getByText(/NotAllowedError|writeText/)).toHaveCount(0);
});
