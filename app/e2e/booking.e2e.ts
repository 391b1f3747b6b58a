/*
 * Books training sessions through the app's screens in a browser and compares the JSON posted to
 * /bookings with dates worked out in the test. Accounts are created over the API, and a signed-in
 * student's session is stored before the page opens, so setup comes ahead of navigation. Where a
 * professional has free slots, the expected day comes from the service's own list; without
 * availability, the page's clock is fixed instead. Overlays are then followed one by one, each
 * found by its heading. A watch for the POST has to start before the click that causes it.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { collectEvents, newProfessional, registerUser, storeSession, visiblePage, type TestUser } from './helpers';

// São Paulo has kept -03:00 all year since 2019: a local wall time there is that offset away from UTC.
const saoPauloToUtc = (date: string, time: string) => new Date(`${date}T${time}:00-03:00`).toISOString();

/**
 * Scoped to the visible page because Ionic keeps earlier pages of the stack in the DOM, each with
 * its own title.
 */
const title = (page: Page) => visiblePage(page).locator('ion-toolbar ion-title');

/** An open overlay whose content holds `name` as a heading (its title). */
const overlay = (page: Page, name: string | RegExp) =>
  page.locator('ion-modal.show-modal').filter({ has: page.getByRole('heading', { name }) });

/** The quick-match questionnaire would open over the home on a first visit. */
async function skipQuiz(page: Page) {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // the first goto for the flag to be there when the app starts.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.quizShown', 'true'));
}

async function asStudent(page: Page, request: APIRequestContext): Promise<TestUser & { token: string }> {
  const student = await registerUser(request, 'student');
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  return student;
}

/**
 * The route sits after the "#", so going from one such address to another in the same document
 * changes only the fragment and loads nothing anew. Waiting for the name keeps later steps from
 * acting on a page that is still loading.
 */
async function openPage(page: Page, id: number, name: string) {
  await page.goto(`./#/trainer/${id}`);
  await expect(title(page)).toHaveText(name);
}

/** The POST /bookings that the next action sends, with its answer. */
function nextBooking(page: Page): Promise<Request> {
  // Resolves when the request leaves, not when it is answered; callers that need the ids await
  // response() on it. Checking the method leaves out other calls to the same path.
  return page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/bookings');
}

async function freeDays(request: APIRequestContext, id: number) {
  // The 60 minutes match the duration_min expected in the posted bodies, so the days listed here
  // are those for a session of that length.
  const answer = await request.get(`/trainers/${id}/slots`, { params: { duration_min: 60, days: 10 } });
  expect(answer.ok()).toBeTruthy();
  return ((await answer.json()) as { days: { date: string; slots: string[] }[] }).days;
}

test.describe('a student books on a professional page', () => {
  test.beforeEach(async ({ page }) => skipQuiz(page));

  test('a single session from the slot sheet, the day chosen in its calendar', async ({ page, request }) => {
    const events = collectEvents(page);
    await asStudent(page, request);
    const pro = await newProfessional(request);
    const days = await freeDays(request, pro.id);
    // The second listed day is never today, so all its times are still ahead.
    const target = days[1];
    // Number drops the zeros: "2030-03-07" gives month 3 and day 7. The day button shows 7, while
    // the dialog title needs both padded back to "07/03".
    const [, month, day] = target.date.split('-').map(Number);
    const firstDay = Number(days[0].date.slice(8));

    await openPage(page, pro.id, pro.name);
    await expect(visiblePage(page).getByText('Agenda não informada.')).toHaveCount(0);
    await expect(visiblePage(page).getByText('Dom: 06:00–22:00')).toBeVisible();
    // The event may arrive after the title does. Until then find gives undefined, and the optional
    // chaining lets the poll try again instead of throwing.
    await expect.poll(() => events.find((e) => e.name === 'trainer_view')?.props).toEqual({ trainer_id: pro.id });

    await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
    const sheet = overlay(page, 'Horários livres');
    // A locator is looked up afresh at each use, so this one follows the pressed state from the
    // first day to the day chosen later.
    const selectedDay = sheet.getByRole('button', { pressed: true });
    // One weekday letter, then the number, anchored at both ends: day 5 matches "S5" but not
    // "S15".
    await expect(selectedDay).toHaveText(new RegExp(`^[DSTQ]${firstDay}$`));

    await sheet.locator('.kv-slot-sheet__tile').click();
    const calendar = page.locator('ion-modal.show-modal ion-datetime');
    // Year, month and day are all needed because ion-datetime also renders the neighbouring
    // months, where the same day number occurs again. Its data attributes carry no leading zeros,
    // hence the conversion to numbers.
    const dayButton = (date: string) => {
      const [y, m, d] = date.split('-').map(Number);
      return calendar.locator(`button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`);
    };
    // Only the listed days can be chosen: the calendar reaches one day past the last, which is not listed.
    const afterLast = new Date(Date.parse(`${days[days.length - 1].date}T12:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // The day after is computed in UTC from noon, so a last day of 2030-01-31 gives 2030-02-01
    // whatever the zone of the machine running the test.
    await expect(dayButton(afterLast)).toBeDisabled();
    await expect(dayButton(days[days.length - 1].date)).toBeEnabled();
    // Needed only when the first two listed days straddle a month end, such as 2030-01-31 and
    // 2030-02-01; otherwise the target is already in the month shown.
    if (target.date.slice(0, 7) !== days[0].date.slice(0, 7)) await calendar.getByRole('button', { name: 'Next month' }).click();
    await dayButton(target.date).click();
    await calendar.getByRole('button', { name: 'OK' }).click();
    await expect(selectedDay).toHaveText(new RegExp(`^[DSTQ]${day}$`));
    await expect(sheet.locator('.kv-slot-sheet__tile')).toContainText(String(day));

    await sheet.getByRole('button', { name: '07:00', exact: true }).click();
    const dialog = overlay(page, `${pro.name} — ${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')} às 07:00`);
    await expect(dialog).toBeVisible();
    // This professional was created without offersTrial, so the trial choice must be absent; the
    // series test covers the opposite case.
    await expect(dialog.getByText('Aula experimental')).toHaveCount(0);
    // The spaces around the text are deliberate: the body below must carry it trimmed.
    await dialog.getByLabel('Local (ex: academia do prédio)').fill('  academia do prédio ');

    // Not awaited yet: nothing has been clicked, so waiting here would block until the timeout.
    const sent = nextBooking(page);
    await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();
    const post = await sent;
    // toEqual covers the whole body, so an extra field fails too, and fields left untouched must
    // go out as empty strings. 07:00 in São Paulo becomes 10:00:00.000Z on the same date.
    expect(post.postDataJSON()).toEqual({
      trainer_id: pro.id,
      start_at: saoPauloToUtc(target.date, '07:00'),
      duration_min: 60,
      location_text: 'academia do prédio',
      note: '',
      is_trial: false,
      recur_weeks: 1,
      student_bairro: '',
    });
    expect(((await (await post.response())!.json()) as { ids: number[] }).ids).toHaveLength(1);

    const success = overlay(page, 'Horário solicitado! 🎉');
    await expect(success.getByText(`Seu treino com ${pro.name}. Assim que Paula confirmar, a gente te avisa — é só aguardar.`)).toBeVisible();
    await expect.poll(() => events.find((e) => e.name === 'booking_created')?.props).toEqual({ trainer_id: pro.id, trial: false, weeks: 1 });
  });

  test('a weekly series of 4 with a trial class', async ({ page, request }) => {
    const events = collectEvents(page);
    await asStudent(page, request);
    const pro = await newProfessional(request, { offersTrial: true });
    const days = await freeDays(request, pro.id);

    await openPage(page, pro.id, pro.name);
    await expect(visiblePage(page).getByText('Faça uma aula experimental sem compromisso')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
    const sheet = overlay(page, 'Horários livres');
    // Tomorrow is listed in full whatever the hour now.
    await sheet.getByRole('group', { name: 'Dias' }).getByRole('button').nth(1).click();
    await sheet.getByRole('button', { name: '18:30', exact: true }).click();

    const dialog = overlay(page, / às 18:30$/);
    // Ionic's own button under the field is covered by the value's text, as a finger finds it.
    await dialog.locator('ion-select').filter({ has: page.getByRole('button', { name: /^Repetir semanalmente/ }) }).click();
    // Searched from the page, not the dialog, because Ionic attaches the select's popover outside
    // the modal that opened it.
    await page.locator('ion-popover').getByText('Por 4 semanas').click();
    // The field's accessible name includes its value, which shows the choice has reached the form
    // before it is submitted.
    await expect(dialog.getByRole('button', { name: 'Repetir semanalmente, Por 4 semanas' })).toBeVisible();
    await dialog.getByText('Aula experimental').click();

    await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();
    // Every week is free: the preview offers them all.
    const weeks = overlay(page, 'Semanas da série');
    // An array makes toHaveText demand exactly four items, each ending in "— Livre".
    await expect(weeks.getByRole('listitem')).toHaveText(Array(4).fill(/ — Livre$/));
    // The watch starts only once the preview is open, so it is the preview's button, not the
    // dialog's, that has to send the booking.
    const sent = nextBooking(page);
    await weeks.getByRole('button', { name: 'Marcar 4 semanas' }).click();
    const post = await sent;
    const body = post.postDataJSON() as Record<string, unknown>;
    expect(body.start_at).toMatch(/\.000Z$/);
    // 18:30 in São Paulo is 21:30 UTC. One request carries the start of the first week and the
    // number of weeks; the answer then holds one id per week.
    expect(body).toMatchObject({ start_at: saoPauloToUtc(days[1].date, '18:30'), recur_weeks: 4, is_trial: true, duration_min: 60 });
    const ids = ((await (await post.response())!.json()) as { ids: number[] }).ids;
    expect(ids).toHaveLength(4);

    const success = overlay(page, 'Horários solicitados! 🎉');
    await expect(success.getByText(`4 de 4 semanas marcadas. 4 treinos com ${pro.name}. Assim que Paula confirmar, a gente te avisa — é só aguardar.`)).toBeVisible();
    await expect.poll(() => events.find((e) => e.name === 'booking_created')?.props).toEqual({ trainer_id: pro.id, trial: true, weeks: 4 });
  });

  // With no slots to list, the button leads to a date picker and then a time picker in place of
  // the slot sheet.
  test('without availability: a date from today, then a time from 07:00', async ({ page, request }) => {
    await asStudent(page, request);
    const pro = await newProfessional(request, { availability: [] });
    // Tomorrow for the phone, so that 07:00 of its "today" is still ahead for the service.
    const now = new Date(Date.now() + 24 * 3600_000);
    // Set before the page opens so the app reads this date from its start. Only the browser's
    // clock is fixed: timers keep running, and the service keeps its own time.
    await page.clock.setFixedTime(now);
    // The en-CA format gives YYYY-MM-DD, the form the picker's value has. The zone matters near
    // midnight: 01:00 UTC on 2030-03-08 is still 2030-03-07 in São Paulo.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(now);

    await openPage(page, pro.id, pro.name);
    await expect(visiblePage(page).getByText('Agenda não informada.')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();

    const calendar = page.locator('ion-modal.show-modal ion-datetime.datetime-presentation-date');
    await expect(calendar).toHaveJSProperty('value', today);
    await expect(calendar).toContainText('Selecione a data');
    await calendar.getByRole('button', { name: 'OK' }).click();

    const clock = page.locator('ion-modal.show-modal ion-datetime.datetime-presentation-time');
    await expect(clock).toHaveJSProperty('value', '07:00');
    await clock.getByRole('button', { name: 'OK' }).click();

    // The parts stay strings, so "03" and "07" keep their zeros and need no padding for the title.
    const [, m, d] = today.split('-');
    const dialog = overlay(page, `${pro.name} — ${d}/${m} às 07:00`);
    const sent = nextBooking(page);
    await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();
    expect((await sent).postDataJSON()).toMatchObject({ start_at: saoPauloToUtc(today, '07:00'), recur_weeks: 1 });
    await expect(overlay(page, 'Horário solicitado! 🎉')).toBeVisible();
  });

  test('"Voltar" in the booking dialog sends nothing', async ({ page, request }) => {
    await asStudent(page, request);
    const pro = await newProfessional(request);
    await openPage(page, pro.id, pro.name);
    let posted = false;
    // Registered before the first click, so it sees a booking sent at any step of the run.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/bookings') posted = true;
    });
    await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
    const sheet = overlay(page, 'Horários livres');
    await sheet.getByRole('group', { name: 'Dias' }).getByRole('button').nth(1).click();
    await sheet.getByRole('button', { name: '07:00', exact: true }).click();
    const dialog = overlay(page, / às 07:00$/);
    await dialog.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The run is over: the button starts a new one.
    await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
    await expect(overlay(page, 'Horários livres')).toBeVisible();
    // Read last, after the sheet has opened again, which gives a POST set off by closing the
    // dialog time to be counted.
    expect(posted).toBe(false);
  });
});

test('a guest is asked to create an account and comes back to the page after signing in', async ({ page, request }) => {
  await skipQuiz(page);
  const found = await request.get('/trainers/search', { params: { lat: '-22.9711', lon: '-43.1862' } });
  expect(found.ok()).toBeTruthy();
  // An existing professional is taken from the search; an empty result would leave first undefined
  // and stop the test at openPage.
  const [first] = (await found.json()) as { user_id: number; name: string }[];
  const student = await registerUser(request, 'student');

  await openPage(page, first.user_id, first.name);
  const book = visiblePage(page).getByRole('button', { name: 'Marcar horário' });
  await book.click();
  const prompt = overlay(page, 'Falta pouco!');
  await expect(prompt.getByText('Crie sua conta gratuita para falar com o personal e agendar seu treino — leva 30 segundos.')).toBeVisible();
  await prompt.getByRole('button', { name: 'Agora não' }).click();
  await expect(prompt).toHaveCount(0);
  await expect(title(page)).toHaveText(first.name);

  await book.click();
  await overlay(page, 'Falta pouco!').getByRole('button', { name: 'Criar conta' }).click();
  const signIn = visiblePage(page);
  await expect(signIn.getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();
  // The account already exists, so the form has to be switched to signing in. The tab and the
  // submit button share the name "Entrar" and are told apart by role.
  await signIn.getByRole('tab', { name: 'Entrar' }).click();
  await signIn.getByLabel('E-mail').fill(student.email);
  await signIn.getByLabel('Senha').fill(student.password);
  await signIn.getByRole('button', { name: 'Entrar', exact: true }).click();

  await expect(title(page)).toHaveText(first.name);
  // Going back from here must reach the home, not the sign-in form that was just completed.
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(title(page)).toHaveText('Início');
});

test('a biography longer than two lines opens whole with "ver mais"; a short one has no link', async ({ page, request }) => {
  await skipQuiz(page);
  const long =
    'Formada em educação física, trabalho há doze anos com treino funcional, corrida de rua e preparação para provas. ' +
    'Atendo na praia, em condomínios e em academias da zona sul, sempre com avaliação inicial e plano por escrito. ' +
    'Gosto de acompanhar de perto: cada aluno recebe um retorno depois de cada sessão.';
  const pro = await newProfessional(request, { bio: long });
  await openPage(page, pro.id, pro.name);
  // The same full text is found before and after opening, so the biography is cut by layout and
  // not by shortening the string.
  const bio = visiblePage(page).getByText(long);
  const more = visiblePage(page).getByRole('button', { name: 'ver mais' });
  await expect(more).toHaveAttribute('aria-expanded', 'false');
  // Measured while still closed, as the base for the later comparison. If the two lines take 40
  // pixels, the open text must exceed 60, more than three such lines.
  const cut = (await bio.boundingBox())!.height;
  await more.click();
  // A new locator is needed because the button's label changes on click, and one looking for "ver
  // mais" would no longer match it.
  await expect(visiblePage(page).getByRole('button', { name: 'ver menos' })).toHaveAttribute('aria-expanded', 'true');
  await expect.poll(async () => (await bio.boundingBox())!.height).toBeGreaterThan(cut * 1.5);

  const short = await newProfessional(request, { bio: 'Personal na Tijuca.' });
  // The app reads the link's fragment when it starts: a fresh start for the second page.
  await page.goto('about:blank');
  await openPage(page, short.id, short.name);
  // Waiting for the text first gives the next check its meaning: a count of zero would also hold
  // on a page not yet drawn.
  await expect(visiblePage(page).getByText('Personal na Tijuca.')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: 'ver mais' })).toHaveCount(0);
});
