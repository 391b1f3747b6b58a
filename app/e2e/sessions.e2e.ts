/*
 * Drives the student's side of the app in a browser against a running service: booked sessions,
 * the check-in streak, search preferences, password, e-mail confirmation and account deletion.
 * Each test registers its own student; the two booking tests add a professional who acts over HTTP
 * while the page stays signed in as the student. Bookings are created before openAs loads the app,
 * so its first load can list them. farMorning picks the time, and whenAfterWeeks turns it into the
 * text by which bookingCard finds a card. Waits for a request start before the click that causes
 * it.
 */
import { request as apiRequest, expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import {
  dialogNamed, moveIntoPast, newProfessional, prefKey, readConfirmationCode, registerUser, storeSession, visiblePage, type TestUser,
} from './helpers';

// The config picks the port and hands it down to every worker.
const origin = `http://127.0.0.1:${process.env.KORVALINE_E2E_PORT}`;

/**
 * The token is used twice: openAs stores it so the browser starts signed in, and the tests send it
 * themselves when they call the service directly.
 */
type Student = TestUser & { token: string };

/** The professional's side: a professional of this test alone, with its own request context and token. */
async function professionalContext(request: APIRequestContext) {
  const pro = await newProfessional(request);
  // The bearer header is set on the context, so the calls made through it act as the professional
  // without repeating the token. The test that asks for this context owns it and has to dispose of
  // it.
  const api = await apiRequest.newContext({ baseURL: origin, extraHTTPHeaders: { Authorization: `Bearer ${pro.token}` } });
  return { api, id: pro.id, name: pro.name };
}

/**
 * A weekday morning a random week between 2 and 40 weeks from now (a series of four stays inside
 * the year the service books ahead), Monday to Friday, 06:00 to 10:30 in São Paulo.
 */
function farMorning(): { iso: string; local: { day: number; month: number; hour: number; minute: number } } {
  const dayMs = 86_400_000;
  // Math.floor gives 0 to 37, so this is 2 to 39 weeks. The weekday step below adds at most 6
  // days, which makes 279 days at the latest; the fourth session of a series is 21 days later, on
  // day 300.
  const weeks = 2 + Math.floor(Math.random() * 38);
  // São Paulo is UTC−3 all year: its wall clock is UTC shifted back three hours.
  const base = new Date(Date.now() - 3 * 3_600_000 + weeks * 7 * dayMs);
  const weekday = 1 + Math.floor(Math.random() * 5);
  // Moves forward, never back, to the drawn weekday. With base on a Thursday (4) and weekday 2, (2
  // - 4 + 7) % 7 is 5, and five days later it is Tuesday. Adding 7 keeps the remainder from going
  // negative, and an equal weekday adds 0.
  const date = new Date(base.getTime() + ((weekday - base.getUTCDay() + 7) % 7) * dayMs);
  const hour = 6 + Math.floor(Math.random() * 5);
  const minute = Math.random() < 0.5 ? 0 : 30;
  // The date fields are read with the UTC getters because base is already shifted to São Paulo
  // time, and hour + 3 undoes that shift. Hours 6 to 10 become 9 to 13 UTC, so the calendar day is
  // the same in both zones.
  const utc = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), hour + 3, minute);
  // Both forms describe one moment: iso is what the service is sent, local is what the card should
  // show. getUTCMonth counts from 0, hence the + 1.
  return { iso: new Date(utc).toISOString(), local: { day: date.getUTCDate(), month: date.getUTCMonth() + 1, hour, minute } };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The card title's time part a week `k` after the first session (same wall time each week). */
function whenAfterWeeks(first: { iso: string; local: { hour: number; minute: number } }, k: number): string {
  // The date is computed again for each week so that month ends come out right: a first session on
  // 28/03 at 07:30 gives "04/04 07:30" for k = 1. A negative k goes back in time. The hour and
  // minute can be taken from the first session because the offset is fixed.
  const d = new Date(Date.parse(first.iso) - 3 * 3_600_000 + k * 7 * 86_400_000);
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)} ${two(first.local.hour)}:${two(first.local.minute)}`;
}

/** Opens the app signed in as `student`, past the quick-match questionnaire, on the given tab. */
async function openAs(page: Page, student: Student, tab: 'Sessões' | 'Perfil'): Promise<void> {
  // The session and the questionnaire flag have to be in place before goto, since the app reads
  // its stored state while starting. Setting them afterwards would open the guest home or put the
  // questionnaire over the screen.
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
  await page.goto('./');
  await visiblePage(page).getByRole('tab', { name: tab }).click();
}

const title = (page: Page) => visiblePage(page).locator('ion-toolbar ion-title');

/**
 * Matches on a part of the card's text, so the caller should pass the professional's name together
 * with the time; the four cards of a series differ in their dates alone. The locator is looked up
 * again at each use and follows the card as its status changes.
 */
function bookingCard(page: Page, text: string) {
  return visiblePage(page).locator('ion-card', { hasText: text });
}

/**
 * Builds a predicate that fits both waitForRequest and a request listener. It compares the whole
 * pathname, so a query string or another host makes no difference, but "/bookings/1/status" does
 * not match "/bookings/12/status".
 */
function isPost(path: string) {
  return (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === path;
}

test.describe('my sessions', () => {
  test('a weekly series: confirmed, one session cancelled, one completed and reviewed', async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    const pro = await professionalContext(request);
    const first = farMorning();

    const created = await request.post('/bookings', {
      headers: { Authorization: `Bearer ${student.token}` },
      data: { trainer_id: pro.id, start_at: first.iso, duration_min: 60, recur_weeks: 4, location_text: 'Posto 5' },
    });
    // The response body is passed as the assertion message, so a refused booking shows the
    // service's own reason in the report instead of a bare false.
    expect(created.ok(), await created.text()).toBeTruthy();
    const { ids } = (await created.json()) as { ids: number[] };
    expect(ids).toHaveLength(4);

    // Confirming the first id with apply_series covers all four weeks, which the loop over the
    // cards below checks. The exact answer of 0 skipped conflicts matters too: a skipped week
    // would not read "Agendado".
    const confirmed = await pro.api.post(`/bookings/${ids[0]}/status`, { data: { action: 'confirm', apply_series: true } });
    expect(confirmed.ok(), await confirmed.text()).toBeTruthy();
    expect(await confirmed.json()).toEqual({ skipped_conflicts: 0 });

    await openAs(page, student, 'Sessões');
    await expect(title(page)).toHaveText('Minhas sessões');
    const cards = [0, 1, 2, 3].map((k) => bookingCard(page, `${pro.name} — ${whenAfterWeeks(first, k)}`));
    for (const card of cards) {
      await expect(card).toContainText('Agendado');
      await expect(card).toContainText('60 min • recorrente • Posto 5');
      await expect(card.getByRole('button', { name: 'Compartilhar com contato de confiança' })).toBeVisible();
    }

    // Without a share sheet (this browser) the text lands on the clipboard.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // The permissions have to be granted before this click and before the read below, as the
    // browser guards clipboard access. The fourth card is used so that the shared text must carry
    // that week's date, not the date of the first session.
    await cards[3].getByRole('button', { name: 'Compartilhar com contato de confiança' }).click();
    // Polled because the click returns before the app has necessarily finished writing to the
    // clipboard; a single read could still find the old content.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`Vou treinar com ${pro.name} (perfil verificado KORVALINE) dia ${whenAfterWeeks(first, 3)} em Posto 5. Perfil: ${origin}/p/${pro.id}`);
    await expect(page.getByText('Link copiado — cole onde quiser.')).toBeVisible();

    // The second week only.
    await cards[1].getByRole('button', { name: 'Cancelar', exact: true }).click();
    const question = dialogNamed(page, 'Sessão recorrente');
    await expect(question).toContainText('Cancelar só esta sessão ou a série toda?');
    // The wait is created here but awaited after the click. Awaiting it on this line would block
    // for good, and creating it after the click could miss a request that had already gone out.
    const cancel = page.waitForRequest(isPost(`/bookings/${ids[1]}/status`));
    await question.getByRole('button', { name: 'Só esta' }).click();
    // The request must name the second booking's id and carry apply_series false. With true the
    // other three weeks would be cancelled as well, which the loop below would catch on the
    // screen.
    expect((await cancel).postDataJSON()).toEqual({ action: 'cancel', apply_series: false });
    await expect(cards[1]).toContainText('Cancelado');
    await expect(cards[1].getByRole('button')).toHaveCount(0);
    for (const k of [0, 2, 3]) await expect(cards[k]).toContainText('Agendado');

    // The first week takes place: it is completed and reviewed once it is over.
    cards[0] = bookingCard(page, `${pro.name} — ${whenAfterWeeks(first, -moveIntoPast([ids[0]]))}`);
    // Moving the booking changed the date in its title, so cards[0] was rebuilt above with a
    // negative week count. If moveIntoPast returns 10, a first session on 12/05 is now looked up
    // as 03/03. The move runs before this call because a session can be completed once it is over.
    const completed = await pro.api.post(`/bookings/${ids[0]}/status`, { data: { action: 'complete', apply_series: false } });
    expect(completed.ok(), await completed.text()).toBeTruthy();

    // Leaving the tab and coming back loads it again.
    await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
    await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
    await expect(cards[0]).toContainText('Concluído');
    await expect(cards[0].getByRole('button', { name: 'Cancelar', exact: true })).toHaveCount(0);

    await cards[0].getByRole('button', { name: 'Avaliar ★' }).click();
    const review = dialogNamed(page, `Como foi com ${pro.name}?`);
    await review.getByRole('button', { name: '4 estrelas' }).click();
    await review.getByLabel('Comentário (opcional)').fill('  Ótima aula na praia!  ');
    // The comment was typed with two spaces on either side, and the body checked below has none:
    // the app trims it before sending. The number of stars goes as a number, not as text.
    const sent = page.waitForRequest(isPost(`/bookings/${ids[0]}/review`));
    await review.getByRole('button', { name: 'Enviar avaliação' }).click();
    expect((await sent).postDataJSON()).toEqual({ stars: 4, comment: 'Ótima aula na praia!' });
    await expect(page.getByRole('heading', { name: 'Avaliação enviada! ⭐' })).toBeVisible();
    await page.getByRole('button', { name: 'Beleza!' }).click();

    // A reviewed session trades its review button for "De novo", so the same session cannot be
    // rated twice from here. That button leads to the professional's own page, recognised by the
    // name in the title.
    await expect(cards[0].getByRole('button', { name: 'De novo' })).toBeVisible();
    await expect(cards[0].getByRole('button', { name: 'Avaliar ★' })).toHaveCount(0);
    await cards[0].getByRole('button', { name: 'De novo' }).click();
    await expect(title(page)).toHaveText(pro.name);

    await pro.api.dispose();
  });

  // Leaving out recur_weeks makes a single booking, and the professional does not answer it. The
  // card therefore waits for a reply, offers no sharing, and asks its cancel question with a
  // different dialog from the one for a series.
  test('a single pending session: "Voltar" keeps it, "Cancelar sessão" cancels it', async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    const pro = await professionalContext(request);
    const when = farMorning();
    const created = await request.post('/bookings', {
      headers: { Authorization: `Bearer ${student.token}` },
      data: { trainer_id: pro.id, start_at: when.iso, duration_min: 90 },
    });
    expect(created.ok(), await created.text()).toBeTruthy();
    // The professional has nothing more to do here, because the booking must stay pending. The id
    // and name in pro are plain values and remain usable after the context is closed.
    await pro.api.dispose();

    await openAs(page, student, 'Sessões');
    const card = bookingCard(page, `${pro.name} — ${whenAfterWeeks(when, 0)}`);
    await expect(card).toContainText('Aguardando resposta');
    await expect(card).toContainText('90 min');
    await expect(card.getByRole('button', { name: 'Compartilhar com contato de confiança' })).toHaveCount(0);

    const posts: string[] = [];
    // The listener records status changes for any booking id, not just this one. It is in place
    // before the first click, so an empty list after "Voltar" shows that no request was sent,
    // which a wait for a request could not prove.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/bookings\/\d+\/status$/.test(new URL(r.url()).pathname)) posts.push(r.postData() ?? '');
    });
    await card.getByRole('button', { name: 'Cancelar', exact: true }).click();
    const question = dialogNamed(page, 'Cancelar sessão?');
    await expect(question).toContainText('Cancelamento em cima da hora atrapalha a agenda do personal.');
    await question.getByRole('button', { name: 'Voltar' }).click();
    // Waiting until the dialog is gone comes before the look at posts. Checked straight after the
    // click, the list might be empty merely because the app had not reacted yet.
    await expect(question).toHaveCount(0);
    expect(posts).toEqual([]);

    await card.getByRole('button', { name: 'Cancelar', exact: true }).click();
    await dialogNamed(page, 'Cancelar sessão?').getByRole('button', { name: 'Cancelar sessão' }).click();
    await expect(card).toContainText('Cancelado');
    // Exactly one body is expected over the whole test: the dismissed question added nothing, and
    // the confirmed one sent a single request. A lone session is still cancelled with apply_series
    // present and false.
    expect(posts.map((p) => JSON.parse(p))).toEqual([{ action: 'cancel', apply_series: false }]);
  });

  test('no sessions yet: the streak card, the empty text, and a check-in', async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    await openAs(page, student, 'Sessões');
    const tab = visiblePage(page);
    await expect(tab.getByText('Nenhuma sessão ainda — encontre seu personal!')).toBeVisible();
    await expect(tab.getByText('KORVALINE v0.7.3')).toBeVisible();
    const streak = tab.locator('ion-card.kv-streak');
    // Emoji, number and label sit in neighbouring elements, and their texts are joined without
    // spaces when matched. After the check-in the same place reads with a different emoji and the
    // singular "treino concluído".
    await expect(streak).toContainText('💪0treinos concluídos');
    await expect(streak.getByRole('img', { name: 'treinou' })).toHaveCount(0);

    // The seven labels end with today's weekday on the phone's calendar.
    const today = await page.evaluate(() => new Date().getDay());
    // The weekday was read inside the page because the browser's time zone may differ from that of
    // the test process. allTextContents does not wait for elements, so it relies on the streak
    // assertions above having found the card drawn. On a Wednesday getDay gives 3 and the last
    // label must be "Qua".
    const labels = await streak.locator('.kv-streak__label').allTextContents();
    expect(labels).toHaveLength(7);
    expect(labels[6]).toBe(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'][today]);

    const checkin = page.waitForRequest(isPost('/checkins'));
    await streak.getByRole('button', { name: 'Treinei hoje 💪' }).click();
    expect((await checkin).postDataJSON()).toEqual({});
    await expect(streak).toContainText('🔥1treino concluído');
    // With the button gone, a second check-in for the same day cannot be sent from this card. The
    // mark has to appear on the last day, which is today.
    await expect(streak.getByRole('button')).toHaveCount(0);
    await expect(streak.locator('.kv-streak__day').last().getByRole('img', { name: 'treinou' })).toBeVisible();
  });
});

test.describe('the student profile', () => {
  test('preferences are saved and the next search sends them', async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    await openAs(page, student, 'Perfil');
    const tab = visiblePage(page);
    await expect(tab.getByText(student.email)).toBeVisible();
    await tab.getByText('Meu perfil e preferências').click();
    await expect(title(page)).toHaveText('Meu perfil e preferências');

    // Taken again after the title check, when the preferences page is on top; the title proves
    // that the navigation has finished before the fields are filled.
    const prefs = visiblePage(page);
    await prefs.getByLabel('Como quer ser chamado?').fill('  Bia  ');
    await prefs.getByLabel('Bairro onde quer ser atendido').fill(' Leblon ');
    const sexo = prefs.getByRole('group', { name: 'Sexo', exact: true });
    await expect(sexo.getByRole('button', { name: 'Prefiro não dizer' })).toHaveAttribute('aria-pressed', 'true');
    await sexo.getByRole('button', { name: 'Feminino' }).click();
    // The chips of a group exclude each other: choosing "Feminino" has to release the default one
    // as well as press its own.
    await expect(sexo.getByRole('button', { name: 'Prefiro não dizer' })).toHaveAttribute('aria-pressed', 'false');
    const ages = prefs.getByRole('group', { name: 'Faixa etária', exact: true });
    // Chosen and cleared again: only the selected chip clears this group.
    await ages.getByRole('button', { name: '25 a 40' }).click();
    await ages.getByRole('button', { name: '25 a 40' }).click();
    await prefs.getByRole('button', { name: 'Prefiro homem' }).click();
    await prefs.getByRole('button', { name: 'Experiente (6 a 10 anos)' }).click();

    // isPost does not fit here because the preferences are saved with PUT, so the predicate is
    // written out.
    const put = page.waitForRequest((r) => r.method() === 'PUT' && new URL(r.url()).pathname === '/auth/me/profile');
    await prefs.getByRole('button', { name: 'Salvar preferências' }).click();
    // The whole body is compared. Both texts arrive trimmed, the age group that was chosen and
    // cleared is an empty string, and so is the untouched pref_age_band. gender is the student's
    // own, while the pref_ fields describe the professional wanted.
    expect((await put).postDataJSON()).toEqual({
      preferred_name: 'Bia',
      age_band: '',
      gender: 'feminino',
      bairro: 'Leblon',
      pref_gender: 'masculino',
      pref_experience: 'experiente',
      pref_age_band: '',
    });
    await expect(page.getByText('Preferências salvas — sua busca já usa elas.')).toBeVisible();
    await expect(title(page)).toHaveText('Meu perfil');

    const search = page.waitForRequest((r) => new URL(r.url()).pathname === '/trainers/search');
    await visiblePage(page).getByRole('tab', { name: 'Buscar' }).click();
    const query = new URL((await search).url()).searchParams;
    // The saved names change on the way to the search: pref_gender is sent as gender and
    // pref_experience as exp_band. A preference without a value is left out of the query, so get
    // returns null for age_band rather than an empty string.
    expect([query.get('gender'), query.get('exp_band'), query.get('age_band')]).toEqual(['masculino', 'experiente', null]);

    // Opened again, the page shows what was saved.
    await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
    await visiblePage(page).getByText('Meu perfil e preferências').click();
    await expect(visiblePage(page).getByRole('button', { name: 'Prefiro homem' })).toHaveAttribute('aria-pressed', 'true');
    await expect(visiblePage(page).getByLabel('Como quer ser chamado?')).toHaveValue('Bia');
  });

  test('"Alterar senha" sends the passwords as typed; a refusal shows the service\'s message', async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    await openAs(page, student, 'Perfil');
    const tab = visiblePage(page);
    await expect(tab.getByText(student.name, { exact: true })).toBeVisible();

    // Closed by a tap outside: nothing is sent.
    const posts: string[] = [];
    page.on('request', (r) => {
      if (isPost('/auth/password')(r)) posts.push(r.postData() ?? '');
    });
    await tab.getByText('Alterar senha').click();
    await expect(dialogNamed(page, 'Alterar senha').getByLabel('Senha atual')).toBeVisible();
    // Playwright clicks the middle of an element by default. The position near the top left corner
    // aims at the backdrop itself, away from the centre.
    await dialogNamed(page, 'Alterar senha').locator('ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(dialogNamed(page, 'Alterar senha')).toHaveCount(0);
    expect(posts).toEqual([]);

    await tab.getByText('Alterar senha').click();
    const dialog = dialogNamed(page, 'Alterar senha');
    await dialog.getByLabel('Senha atual').fill(student.password);
    await dialog.getByLabel('Nova senha').fill(' nova-senha-456');
    await dialog.getByRole('button', { name: 'Alterar' }).click();
    await expect(page.getByText('Senha alterada!')).toBeVisible();
    // One entry shows that the closed dialog sent nothing and this one sent a single request. The
    // leading space of the new password must survive, unlike the spaces around the profile's
    // texts.
    expect(posts.map((p) => JSON.parse(p))).toEqual([{ current_password: student.password, new_password: ' nova-senha-456' }]);
    const relogin = await request.post('/auth/login', { data: { email: student.email, password: ' nova-senha-456' } });
    expect(relogin.ok(), 'the new password is stored as typed').toBeTruthy();

    await tab.getByText('Alterar senha').click();
    const again = dialogNamed(page, 'Alterar senha');
    await again.getByLabel('Senha atual').fill('errada');
    await again.getByLabel('Nova senha').fill('qualquer-uma-789');
    // The response is captured so that the message can be compared with the service's own detail
    // instead of a copy in the test, which would break when the wording changes.
    const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/auth/password');
    await again.getByRole('button', { name: 'Alterar' }).click();
    const answer = await refused;
    expect(answer.status()).toBeGreaterThanOrEqual(400);
    const { detail } = (await answer.json()) as { detail: string };
    // The longer timeout leaves room for the earlier "Senha alterada!" message, which may still be
    // on the screen when this one is due.
    await expect(page.getByText(detail)).toBeVisible({ timeout: 10_000 });
    await expect(title(page)).toHaveText('Meu perfil');
  });

  test('"Confirmar e-mail" takes the code mailed at registration and then goes away', async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    await openAs(page, student, 'Perfil');
    const tab = visiblePage(page);
    const offer = tab.getByRole('button', { name: 'Confirmar e-mail' });

    await offer.click();
    const wrong = dialogNamed(page, 'Confirmar e-mail');
    const code = await readConfirmationCode(student.email);
    // Picks a code that is sure to be wrong: if the real one happened to be "000000", "111111" is
    // typed instead. The right code is entered later, so a single failed attempt must not use it
    // up.
    await wrong.getByLabel('Código recebido').fill(code === '000000' ? '111111' : '000000');
    await wrong.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('Código inválido ou expirado.')).toBeVisible();
    await expect(offer).toBeVisible();

    await offer.click();
    const right = dialogNamed(page, 'Confirmar e-mail');
    // The spaces around the code imitate a careless paste; the confirmation has to succeed in
    // spite of them.
    await right.getByLabel('Código recebido').fill(` ${code} `);
    await right.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByText('E-mail confirmado!')).toBeVisible({ timeout: 10_000 });
    await expect(offer).toHaveCount(0);
    // Asks the service directly, since a vanished button would prove only that the page had
    // changed, not that the confirmation was stored.
    const me = await request.get('/auth/me', { headers: { Authorization: `Bearer ${student.token}` } });
    expect(await me.json()).toMatchObject({ email_verified: true });
  });

  test('account deletion ends on the sign-in screen with the farewell', async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    await openAs(page, student, 'Perfil');
    const tab = visiblePage(page);

    await tab.getByText('Excluir conta').click();
    const confirm = dialogNamed(page, 'Excluir conta?');
    await expect(confirm).toContainText(
      'Seus dados pessoais serão anonimizados de forma IRREVERSÍVEL (LGPD). Sessões pendentes serão canceladas. Tem certeza?',
    );
    await confirm.getByRole('button', { name: 'Voltar' }).click();
    await expect(confirm).toHaveCount(0);
    // The stored token is the sign that the session is still alive. It is compared after the
    // dismissed dialog and again after the wrong password, because neither may sign the student
    // out.
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBe(student.token);

    // A wrong password keeps the account and says why.
    await tab.getByText('Excluir conta').click();
    await dialogNamed(page, 'Excluir conta?').getByLabel('Senha atual').fill('nao-e-esta');
    await dialogNamed(page, 'Excluir conta?').getByRole('button', { name: 'Excluir definitivamente' }).click();
    await expect(page.getByText('Senha atual incorreta.')).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBe(student.token);

    await tab.getByText('Excluir conta').click();
    await dialogNamed(page, 'Excluir conta?').getByLabel('Senha atual').fill(student.password);
    // Matching on DELETE keeps other calls to the same path, such as the reading of the profile,
    // from satisfying the wait. The body must carry the current password.
    const deletion = page.waitForRequest((r) => r.method() === 'DELETE' && new URL(r.url()).pathname === '/auth/me');
    await dialogNamed(page, 'Excluir conta?').getByRole('button', { name: 'Excluir definitivamente' }).click();
    expect((await deletion).postDataJSON()).toEqual({ current_password: student.password });
    await expect(page.getByText('Conta excluída. Sentiremos sua falta! 👋')).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBeNull();
    // The last check bypasses the app: the token disappearing from the browser would look the same
    // after an ordinary sign-out, whereas a refused login shows that the account itself no longer
    // works.
    const gone = await request.post('/auth/login', { data: { email: student.email, password: student.password } });
    expect(gone.ok()).toBeFalsy();
  });
});
