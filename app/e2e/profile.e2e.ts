/*
 * Walks a newly registered trainer through the profile editor in a browser and checks both what
 * the page shows and what it sends. The long first test fills in the form, compares the bodies of
 * the two PUTs, then follows the profile through reload, verification, uploads and a student's
 * search. The shorter ones cover radius rounding, price parsing, a held upload and the cases where
 * saving or locating is refused. Saving needs a position, so tests that expect a PUT tap the GPS
 * button first. Request waits and counters are set up before the tap they observe.
 */
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { admin, dialogNamed, registerUser, storeSession, visiblePage } from './helpers';

// Botafogo, Rio de Janeiro: what the phone's GPS reports in these tests.
const botafogo = { latitude: -22.9519, longitude: -43.1822 };

/**
 * The id builds the public addresses and the operator command; the token makes requests as this
 * owner outside the page.
 */
interface Professional {
  id: number;
  token: string;
  name: string;
}

/**
 * Creates a separate account per call, so one test's saved profile can't fill in another's. The
 * session is stored before the app is opened, which openProfile does next.
 */
async function asNewProfessional(page: Page, request: APIRequestContext): Promise<Professional> {
  const trainer = await registerUser(request, 'trainer');
  const me = (await (await request.get('/auth/me', { headers: { Authorization: `Bearer ${trainer.token}` } })).json()) as { id: number };
  await storeSession(page, { token: trainer.token, role: 'trainer', userName: trainer.name });
  return { id: me.id, token: trainer.token, name: trainer.name };
}

async function openProfile(page: Page) {
  // Loads the app afresh, so unsaved edits in the editor are gone and what appears afterwards
  // comes from stored data.
  await page.goto('./');
  await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Salvar perfil' })).toBeVisible();
}

const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);

/** Taps the button that opens the web picker and hands it a fixture image. */
async function chooseFile(page: Page, tap: () => Promise<void>, file: string) {
  // Set up before the tap, since the chooser event fires during it.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(fixture(file));
}

/**
 * Exact comparison matters here: one save sends PUTs to both /trainers/me and
 * /trainers/me/availability, and a prefix match would confuse the two.
 */
const isPut = (pathname: string) => (r: Request) => r.method() === 'PUT' && new URL(r.url()).pathname === pathname;

/** "Início do atendimento", "Fim do atendimento" and "Dia da semana", each accepted as proposed. */
async function addDefaultSlot(page: Page) {
  await visiblePage(page).getByRole('button', { name: 'Adicionar horário' }).click();
  // The dialogs come one after another: confirming the start opens the end, and confirming that
  // opens the weekday. The loop has to keep this order.
  for (const title of ['Início do atendimento', 'Fim do atendimento']) {
    const picker = dialogNamed(page, title);
    // Waits for the time wheel itself, so OK confirms a proposed time and not a dialog still being
    // drawn.
    await expect(picker.locator('ion-datetime')).toBeVisible();
    await picker.getByRole('button', { name: 'OK' }).click();
  }
  const weekday = dialogNamed(page, 'Dia da semana');
  // The tests rely on the proposals being Monday, 06:00 and 12:00; this pins the day, and the
  // slot's text later pins the times.
  await expect(weekday.getByRole('radio', { name: 'Seg' })).toBeChecked();
  await weekday.getByRole('button', { name: 'Adicionar' }).click();
}

test.describe('the professional completes the profile', () => {
  // Applies to this describe block alone. The test after it runs without the position and the
  // permission, and depends on that.
  test.use({ geolocation: botafogo, permissions: ['geolocation'] });

  test('fills it in, saves, and finds it after a reload and on the public page', async ({ page, request }) => {
    // The whole editor, a reload, the public page and an unlisted check: a long walk, not a slow one.
    test.slow();
    const pro = await asNewProfessional(page, request);
    await openProfile(page);
    const screen = visiblePage(page);

    await expect(screen.getByText('Perfil 0% completo')).toBeVisible();
    await expect(
      screen.getByText('Falta: foto, capa, CREF, bio, especialidades, preço, localização, horários. Perfis completos aparecem mais e convertem mais.'),
    ).toBeVisible();
    await expect(screen.getByText('Período de demonstração')).toBeVisible();
    await expect(screen.getByText('CREF em verificação')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Meu link' })).toBeVisible();
    await expect(screen.getByText('Localização não definida')).toBeVisible();

    await screen.getByLabel('Nº CREF (ex: 012345-G)').fill('012345-G');
    // Typed in lower case on purpose: the PUT and the reloaded field must both hold "SP".
    await screen.getByLabel('UF').fill('sp');
    // The select is found through its inner button, whose accessible name starts with the label.
    // Its options open in a popover that is looked up on the whole page, outside the current
    // screen's locator.
    await screen.locator('ion-select').filter({ has: page.getByRole('button', { name: /^Gênero \(opcional\)/ }) }).click();
    await page.locator('ion-popover').getByText('Feminino').click();
    await screen.getByLabel('Bio (formação, experiência)').fill('  Personal há 10 anos, foco em força e corrida.  ');
    // Goals and activities are two separate groups on screen, but both choices end up in the one
    // specialties array, in this order.
    await screen.getByRole('group', { name: 'Objetivos que você atende' }).getByRole('button', { name: 'emagrecimento' }).click();
    await screen.getByLabel('CPF *').fill('529.982.247-25');
    await screen.getByLabel('Telefone *').fill('21 98888-7777');
    await screen.getByLabel('Nascimento *').fill('1990-05-20');
    await screen.getByLabel('Formatura *').fill('2015-12-01');
    await screen.getByLabel('Bairro onde deseja atuar *').fill(' Botafogo ');
    await screen.getByLabel('Rede social *').fill('@paula.personal');
    await screen.getByRole('switch', { name: /Mostrar minha rede social para os alunos/ }).click();
    await screen.getByRole('button', { name: 'Moderada 💪' }).click();
    await screen.getByRole('group', { name: 'Atividades que você ensina' }).getByRole('button', { name: 'corrida' }).click();
    await screen.getByLabel('Preço mín. (R$)').fill('80');
    await screen.getByLabel('Preço máx. (R$)').fill('150');
    // One key press has to land on 6 km, the value the PUT must carry.
    await screen.getByRole('slider', { name: 'Raio de atendimento' }).press('ArrowRight');
    await expect(screen.getByText('Raio de atendimento: 6 km')).toBeVisible();
    await screen.getByRole('switch', { name: /Ofereço aula experimental/ }).click();

    await screen.getByRole('button', { name: 'Usar GPS' }).click();
    await expect(screen.getByText('Base: -22.9519, -43.1822')).toBeVisible();

    // A dismissed picker adds nothing.
    await screen.getByRole('button', { name: 'Adicionar horário' }).click();
    await dialogNamed(page, 'Início do atendimento').getByRole('button', { name: 'Cancelar' }).click();
    // Cancelling the first dialog ends the whole chain: no end or weekday dialog may follow.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(screen.getByText(/^Seg: /)).toHaveCount(0);

    await addDefaultSlot(page);
    // The same slot a second time is accepted and listed twice, which sets up the removal below.
    await addDefaultSlot(page);
    await expect(screen.getByText('Seg: 06:00–12:00')).toHaveCount(2);
    // Both remove buttons carry the same name, so nth(1), counted from zero, picks the second. One
    // slot must survive: removal goes by entry, not by equal value.
    await screen.getByRole('button', { name: 'Remover Seg: 06:00–12:00' }).nth(1).click();
    await expect(screen.getByText('Seg: 06:00–12:00')).toHaveCount(1);

    // Everything this editor owns is met; the photo and the cover are uploads of their own.
    await expect(screen.getByText('Perfil 75% completo')).toBeVisible();
    // The list at the start named eight items; six are done now, and 6 / 8 = 75 %.
    await expect(screen.getByText('Falta: foto, capa. Perfis completos aparecem mais e convertem mais.')).toBeVisible();

    // A single tap on save sends two PUTs, so both waits are in place before it.
    const profileSent = page.waitForRequest(isPut('/trainers/me'));
    const hoursSent = page.waitForRequest(isPut('/trainers/me/availability'));
    await screen.getByRole('button', { name: 'Salvar perfil' }).click();
    // toEqual compares the whole body, so an extra or missing field fails too. Inputs arrive
    // normalised: "80" reais becomes 8000 cents, and the bio and district lose their outer spaces.
    // The profession was not picked in this test, yet is sent as "personal".
    expect((await profileSent).postDataJSON()).toEqual({
      cref_number: '012345-G',
      cref_uf: 'SP',
      bio: 'Personal há 10 anos, foco em força e corrida.',
      specialties: ['emagrecimento', 'corrida'],
      price_min_cents: 8000,
      price_max_cents: 15000,
      lat: botafogo.latitude,
      lon: botafogo.longitude,
      service_radius_km: 6,
      offers_trial: true,
      profession: 'personal',
      gender: 'feminino',
      intensities: ['moderada'],
      birth_date: '1990-05-20',
      graduation_date: '2015-12-01',
      bairro: 'Botafogo',
      cpf: '529.982.247-25',
      phone: '21 98888-7777',
      social_url: '@paula.personal',
      social_public: true,
    });
    // Times are minutes since midnight: 06:00 is 6 × 60 = 360 and 12:00 is 720. Monday is weekday
    // 1, and the removed duplicate is absent.
    expect((await hoursSent).postDataJSON()).toEqual([{ weekday: 1, start_min: 360, end_min: 720 }]);
    await expect(page.getByText('Perfil salvo! CREF novo passa por verificação antes de você aparecer na busca.')).toBeVisible();

    await page.reload();
    await openProfile(page);
    const again = visiblePage(page);
    await expect(again.getByLabel('Nº CREF (ex: 012345-G)')).toHaveValue('012345-G');
    await expect(again.getByLabel('UF')).toHaveValue('SP');
    await expect(again.getByLabel('Bio (formação, experiência)')).toHaveValue('Personal há 10 anos, foco em força e corrida.');
    await expect(again.getByLabel('Bairro onde deseja atuar *')).toHaveValue('Botafogo');
    await expect(again.getByLabel('Nascimento *')).toHaveValue('1990-05-20');
    // Whole amounts come back without decimals: 8000 cents shows as "80", not "80,00".
    await expect(again.getByLabel('Preço mín. (R$)')).toHaveValue('80');
    await expect(again.getByRole('button', { name: 'emagrecimento' })).toHaveAttribute('aria-pressed', 'true');
    await expect(again.getByRole('button', { name: 'Moderada 💪' })).toHaveAttribute('aria-pressed', 'true');
    await expect(again.getByRole('switch', { name: /Ofereço aula experimental/ })).toBeChecked();
    await expect(again.getByText('Raio de atendimento: 6 km')).toBeVisible();
    await expect(again.getByText('Base: -22.9519, -43.1822')).toBeVisible();
    await expect(again.getByText('Seg: 06:00–12:00')).toHaveCount(1);
    await expect(again.getByText('Perfil 75% completo')).toBeVisible();

    // The public page the "Meu link" text points at: before the registration is verified only its
    // owner sees it; then the page a student opens once the operator has verified it.
    expect((await request.get(`/p/${pro.id}`)).status()).toBe(404);
    // The same address as above, now with the owner's token; the request fixture doesn't share the
    // page's session, so the header is passed by hand.
    const preview = await request.get(`/p/${pro.id}`, { headers: { authorization: `Bearer ${pro.token}` } });
    expect(await preview.text()).toContain('Personal há 10 anos, foco em força e corrida.');
    admin('verify', String(pro.id));
    const detail = await request.get(`/trainers/${pro.id}`);
    // The response body is the assertion message, so a failure prints what the service answered
    // and not just a false.
    expect(detail.ok(), await detail.text()).toBeTruthy();
    // toMatchObject allows further fields in the answer, but the arrays inside must match in full,
    // including the order of the specialties.
    expect(await detail.json()).toMatchObject({
      bio: 'Personal há 10 anos, foco em força e corrida.',
      price_min_cents: 8000,
      price_max_cents: 15000,
      offers_trial: true,
      specialties: ['emagrecimento', 'corrida'],
      bairro: 'Botafogo',
      social_url: '@paula.personal',
      availability: [{ weekday: 1, start_min: 360, end_min: 720 }],
    });

    // Verification was done by the operator command, so the open page learns of it through a
    // reload.
    await page.reload();
    await openProfile(page);
    const verified = visiblePage(page);
    await expect(verified.getByText('CREF verificado')).toBeVisible();

    // The photo and the cover complete it: at 100 % the card is gone, also after a reload.
    await chooseFile(page, () => verified.getByRole('button', { name: 'Trocar foto' }).click(), 'photo.jpg');
    await expect(verified.getByRole('img', { name: 'Sua foto' })).toHaveAttribute('src', /\/media\//);
    await chooseFile(page, () => verified.getByRole('button', { name: 'Adicionar capa' }).click(), 'cover.png');
    // The renamed button shows that the cover has been taken in; the reload further down must not
    // overtake the upload.
    await expect(verified.getByRole('button', { name: 'Trocar capa' })).toBeVisible();
    // The pattern accepts any percentage, so this proves that the card is gone and not merely that
    // its number changed.
    await expect(verified.getByText(/^Perfil \d+% completo$/)).toHaveCount(0);
    await page.reload();
    await openProfile(page);
    await expect(visiblePage(page).getByRole('button', { name: 'Trocar capa' })).toBeVisible();
    await expect(visiblePage(page).getByText(/^Perfil \d+% completo$/)).toHaveCount(0);

    // A student searching around Botafogo now finds the professional.
    const student = await registerUser(request, 'student');
    // The search is centred on the very point saved as the base, so distance can't exclude the
    // professional; the specialty is one of the two saved.
    const found = await request.get('/trainers/search', {
      params: { lat: String(botafogo.latitude), lon: String(botafogo.longitude), specialty: 'corrida' },
      headers: { Authorization: `Bearer ${student.token}` },
    });
    expect(found.ok(), await found.text()).toBeTruthy();
    const results = (await found.json()) as Array<{ user_id: number; badges: string[] }>;
    // Looked up by id, because the results may also hold professionals registered by other tests.
    const listed = results.find((t) => t.user_id === pro.id);
    expect(listed, 'the verified professional is listed').toBeTruthy();
    expect(listed!.badges).toContain('cref_verificado');
  });

  test('a fractional radius from the service shows rounded and goes back as it was', async ({ page, request }) => {
    const pro = await asNewProfessional(page, request);
    // Written straight to the service before the editor opens, so the page has to load a radius
    // that is already fractional.
    const stored = await request.put('/trainers/me', {
      headers: { Authorization: `Bearer ${pro.token}` },
      data: { service_radius_km: 7.5, profession: 'nutricionista' },
    });
    expect(stored.ok(), await stored.text()).toBeTruthy();
    await openProfile(page);
    const screen = visiblePage(page);
    // 7.5 is rounded to 8 for display only; the PUT below must still carry 7.5, or opening and
    // saving the profile would quietly change the radius.
    await expect(screen.getByText('Raio de atendimento: 8 km')).toBeVisible();
    await expect(screen.getByText('CRN em análise (até 1 dia útil)')).toBeVisible();
    await screen.getByRole('button', { name: 'Usar GPS' }).click();
    await expect(screen.getByText('Base: -22.9519, -43.1822')).toBeVisible();
    const profileSent = page.waitForRequest(isPut('/trainers/me'));
    await screen.getByRole('button', { name: 'Salvar perfil' }).click();
    expect((await profileSent).postDataJSON()).toMatchObject({ service_radius_km: 7.5, profession: 'nutricionista' });
  });

  test('prices are read as written; one that cannot be read is shown under its field and nothing is sent', async ({ page, request }) => {
    await asNewProfessional(page, request);
    await openProfile(page);
    const screen = visiblePage(page);
    await screen.getByRole('button', { name: 'Usar GPS' }).click();
    await expect(screen.getByText('Base: -22.9519, -43.1822')).toBeVisible();
    // Counts PUTs to the profile address from here on; the refused save must leave it at 0.
    let puts = 0;
    page.on('request', (r) => {
      if (isPut('/trainers/me')(r)) puts += 1;
    });

    // One readable and one unreadable price: the currency sign and the decimal comma are accepted,
    // the words are not.
    await screen.getByLabel('Preço mín. (R$)').fill('R$ 49,90');
    await screen.getByLabel('Preço máx. (R$)').fill('cento e vinte');
    await screen.getByRole('button', { name: 'Salvar perfil' }).click();
    const error = screen.getByText('Valor inválido — use, por exemplo, 50 ou 49,90');
    // Exactly one message, so the valid minimum price isn't flagged along with the maximum.
    await expect(error).toHaveCount(1);
    await expect(error).toBeVisible();
    await expect(page.getByText('Perfil salvo!')).toHaveCount(0);

    // The dot groups thousands and the comma marks the cents, so with the trailing space ignored
    // this is 1234.56 reais, or 123456 cents.
    await screen.getByLabel('Preço máx. (R$)').fill('1.234,56 ');
    // Correcting the field clears the error at once, before another save.
    await expect(error).toHaveCount(0);
    const profileSent = page.waitForRequest(isPut('/trainers/me'));
    await screen.getByRole('button', { name: 'Salvar perfil' }).click();
    expect((await profileSent).postDataJSON()).toMatchObject({ price_min_cents: 4990, price_max_cents: 123456 });
    // The refused tap sent nothing: this save is the first PUT.
    expect(puts).toBe(1);
    await expect(page.getByText('Perfil salvo!')).toBeVisible();

    await page.reload();
    await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
    // Amounts with cents are shown with two decimals and a comma; the thousands dot and the
    // currency sign typed earlier don't come back.
    await expect(visiblePage(page).getByLabel('Preço mín. (R$)')).toHaveValue('49,90');
    await expect(visiblePage(page).getByLabel('Preço máx. (R$)')).toHaveValue('1234,56');
  });

  test('a photo upload keeps its button busy until the service answers: one tap, one upload', async ({ page, request }) => {
    await asNewProfessional(page, request);
    await openProfile(page);
    const button = visiblePage(page).getByRole('button', { name: 'Trocar foto' });
    let uploads = 0;
    let release = () => {};
    // The executor runs immediately, so release is already the real resolver when the route below
    // is installed. The empty function merely gives the variable a starting value.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each upload is counted and then held back until release is called, which keeps the request
    // pending long enough to inspect the button.
    await page.route('**/trainers/me/photo', async (route) => {
      uploads += 1;
      await held;
      await route.continue();
    });
    await chooseFile(page, () => button.click(), 'photo.jpg');
    // Wait until the upload has reached the handler; only then does a disabled button say
    // something about a request in progress.
    await expect.poll(() => uploads).toBe(1);
    await expect(button).toBeDisabled();
    // Without this the handler would never continue, and the success message would not appear.
    release();
    await expect(page.getByText('Foto atualizada!')).toBeVisible();
    await expect(button).toBeEnabled();
    expect(uploads).toBe(1);
  });

  test('without a position nothing is sent', async ({ page, request }) => {
    await asNewProfessional(page, request);
    await openProfile(page);
    let sent = 0;
    page.on('request', (r) => {
      // Counts a PUT to any address, so neither the profile nor the opening hours may be sent.
      if (r.method() === 'PUT') sent += 1;
    });
    await visiblePage(page).getByRole('button', { name: 'Salvar perfil' }).click();
    // The message is awaited first, so the count below is read after the app has handled the tap.
    await expect(page.getByText('Defina sua localização (botão GPS) antes de salvar')).toBeVisible();
    expect(sent).toBe(0);
  });
});

// Stands outside the describe block so that its granted geolocation permission doesn't apply here.
test('a refused location permission is said so, and the base stays unset', async ({ page, request }) => {
  await asNewProfessional(page, request);
  await openProfile(page);
  await visiblePage(page).getByRole('button', { name: 'Usar GPS' }).click();
  await expect(page.getByText('Permissão de localização negada')).toBeVisible();
  // The refusal must leave the editor as it was, with no base coordinates filled in.
  await expect(visiblePage(page).getByText('Localização não definida')).toBeVisible();
});
