import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { newProfessional, prefKey, registerUser, storeSession, visiblePage, type TestUser } from './helpers';

// The installed web app without the network: the service worker has kept the build, the app has
// kept its last copy of what the user loaded. "Offline" here is the browser's offline mode plus
// every request to the service refused, so that nothing of the service can answer (the web
// server itself is shared by every test of the run and stays up).

const nearCopacabana = { latitude: -22.968, longitude: -43.184 };
const offlineLine = /^Sem conexão — mostrando o que foi carregado às \d{2}:\d{2}$/;
const connectionText = (base: string) =>
  `Não conectou no servidor (${base}). Confira o endereço na engrenagem da tela de login e se está na mesma rede.`;

const title = (page: Page) => visiblePage(page).locator('ion-toolbar ion-title');

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A session at 07:00 São Paulo time (UTC−3 all year), a random day 20 to 200 days ahead so that
 * no other run of this test takes it; with its card title's time as the app shows it.
 */
function aMorningAhead(): { iso: string; shown: string } {
  const days = 20 + Math.floor(Math.random() * 180);
  const day = new Date(Date.now() - 3 * 3_600_000 + days * 86_400_000);
  const utc = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 10, 0);
  return { iso: new Date(utc).toISOString(), shown: `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)} 07:00` };
}

async function book(request: APIRequestContext, student: { token: string }, pro: { id: number }, where: string) {
  const when = aMorningAhead();
  const created = await request.post('/bookings', {
    headers: { Authorization: `Bearer ${student.token}` },
    data: { trainer_id: pro.id, start_at: when.iso, duration_min: 60, location_text: where },
  });
  expect(created.ok(), await created.text()).toBeTruthy();
  return when;
}

/** Waits until the service worker is active (it then holds the whole build). */
async function workerInstalled(page: Page) {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), { timeout: 20_000 })
    .toBe('activated');
}

/** Every request to the service refused, and the browser offline. Returns the way back. */
async function goOffline(page: Page, context: BrowserContext, baseURL: string) {
  const origin = new URL(baseURL).origin;
  const serviceCall = (url: URL) => url.origin === origin && !url.pathname.startsWith('/app/');
  await page.route(serviceCall, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
  return async () => {
    await page.unroute(serviceCall);
    await context.setOffline(false);
  };
}

async function signedIn(page: Page, context: BrowserContext, user: TestUser & { token: string }) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(nearCopacabana);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
  await storeSession(page, { token: user.token, role: user.role, userName: user.name });
}

test.describe('the installed web app without the network', () => {
  test.describe.configure({ timeout: 90_000 });

  test('a student: the home, the sessions and a check-in that waits, sent once when back', async ({ page, context, request, baseURL }) => {
    const pro = await newProfessional(request);
    const student = await registerUser(request, 'student');
    const when = await book(request, student, pro, 'Posto 5');
    await signedIn(page, context, student);
    const checkins: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/checkins') checkins.push(r.postData() ?? '');
    });

    await page.goto('./');
    await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
    const names = await visiblePage(page).locator('.trainer-card__name').allTextContents();
    await workerInstalled(page);
    await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
    const card = visiblePage(page).locator('ion-card', { hasText: `${pro.name} — ${when.shown}` });
    await expect(card).toContainText('60 min • Posto 5');

    const back = await goOffline(page, context, baseURL!);
    await page.reload();
    // The app starts from the worker's copy of the build; the list is the last one, said so.
    await expect(title(page)).toHaveText('Início');
    await expect(visiblePage(page).locator('.trainer-card__name')).toHaveText(names);
    await expect(visiblePage(page).locator('.kv-offline-line')).toHaveText(offlineLine);

    await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
    await expect(card).toContainText('60 min • Posto 5');
    await expect(visiblePage(page).locator('.kv-offline-line')).toHaveText(offlineLine);
    await expect(card.getByRole('button', { name: 'Cancelar' })).toBeDisabled();
    await expect(page.getByText('Algo deu errado nesta tela.')).toHaveCount(0);

    await visiblePage(page).getByRole('button', { name: 'Treinei hoje 💪' }).click();
    await expect(visiblePage(page).locator('.kv-streak__pending')).toHaveText('Check-in de hoje guardado — será enviado quando a conexão voltar.');
    await expect(visiblePage(page).locator('.kv-streak__total')).toHaveText('1');
    await expect(visiblePage(page).getByRole('button', { name: /^Treinei hoje/ })).toHaveCount(0);
    const triedOffline = checkins.length;

    await back();
    await expect(page.locator('ion-toast').filter({ hasText: 'Check-in enviado!' })).toHaveCount(1, { timeout: 15_000 });
    // The tab shows the service's count, and nothing is pending any more.
    await expect(visiblePage(page).locator('.kv-streak__pending')).toHaveCount(0);
    await expect(visiblePage(page).locator('.kv-offline-line')).toHaveCount(0);
    await expect(visiblePage(page).locator('.kv-streak__total')).toHaveText('1');
    expect(checkins.length - triedOffline).toBe(1);
    const summary = await request.get('/checkins/summary', { headers: { Authorization: `Bearer ${student.token}` } });
    expect(await summary.json()).toMatchObject({ today_done: true, total: 1 });

    // Coming back to the app sends nothing more.
    await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
    await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
    await expect(card).toBeVisible();
    expect(checkins.length - triedOffline).toBe(1);
  });

  test('another account signing in on the same browser sees none of the first one\'s copy', async ({ page, context, request, baseURL }) => {
    const pro = await newProfessional(request);
    const first = await registerUser(request, 'student');
    const second = await registerUser(request, 'student');
    const when = await book(request, first, pro, 'Posto 9');
    await signedIn(page, context, first);

    await page.goto('./');
    await workerInstalled(page);
    await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
    await expect(visiblePage(page).locator('ion-card', { hasText: `${pro.name} — ${when.shown}` })).toBeVisible();

    await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
    await visiblePage(page).getByText('Sair', { exact: true }).click();
    const login = visiblePage(page);
    await login.getByLabel('E-mail').fill(second.email);
    await login.getByLabel('Senha').fill(second.password);
    await login.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(title(page)).toHaveText('Início');

    await goOffline(page, context, baseURL!);
    await page.reload();
    await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
    await expect(title(page)).toHaveText('Minhas sessões');
    await expect(page.locator('ion-toast').filter({ hasText: connectionText(new URL(baseURL!).origin) }).first()).toBeAttached();
    await expect(visiblePage(page).locator('ion-spinner')).toBeVisible();
    await expect(visiblePage(page).getByText(pro.name)).toHaveCount(0);
    await expect(visiblePage(page).locator('.kv-offline-line')).toHaveCount(0);
  });

  test('a professional: the requests read offline, their actions off', async ({ page, context, request, baseURL }) => {
    const pro = await newProfessional(request);
    const student = await registerUser(request, 'student');
    const when = await book(request, student, pro, 'Academia do bairro');
    await signedIn(page, context, pro);

    await page.goto('./');
    await expect(title(page)).toHaveText('Pedidos de treino');
    const card = visiblePage(page).locator('ion-card', { hasText: `${student.name} — ${when.shown}` });
    await expect(card).toContainText('Academia do bairro');
    await workerInstalled(page);

    await goOffline(page, context, baseURL!);
    await page.reload();
    await expect(title(page)).toHaveText('Pedidos de treino');
    await expect(card).toContainText('Aguardando resposta');
    await expect(card).toContainText('Academia do bairro');
    await expect(visiblePage(page).locator('.kv-offline-line')).toHaveText(offlineLine);
    await expect(card.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
    await expect(card.getByRole('button', { name: 'Recusar' })).toBeDisabled();
    // The figures came from the copy too.
    await expect(visiblePage(page).getByText('O app te rendeu este mês')).toBeVisible();
  });
});

test.describe('a screen whose code cannot be downloaded', () => {
  // A first visit: no worker to serve the build.
  test.use({ serviceWorkers: 'block' });

  for (const [what, file] of [
    ['its script', /\/assets\/MyBookingsTab-[\w-]+\.js$/],
    ['its stylesheet', /\/assets\/MyBookingsTab-[\w-]+\.css$/],
  ] as const) {
    test(`${what}: retried, then the connection message and "Tentar de novo", never the crash notice`, async ({ page, context, request, baseURL }) => {
      const student = await registerUser(request, 'student');
      await signedIn(page, context, student);
      let attempts = 0;
      // Refused from the start, so that the download in the background fails too.
      await page.route(file, (route) => {
        attempts += 1;
        return route.abort('internetdisconnected');
      });
      await page.goto('./');
      await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();

      await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
      const notice = visiblePage(page).getByRole('alert');
      await expect(notice).toContainText(connectionText(new URL(baseURL!).origin));
      await expect(page.getByText('Algo deu errado nesta tela.')).toHaveCount(0);
      // The tab bar stays: the other tabs still work.
      await expect(visiblePage(page).getByRole('tab', { name: 'Buscar' })).toBeVisible();
      expect(attempts).toBeGreaterThan(1);

      await page.unroute(file);
      await notice.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(visiblePage(page).locator('.kv-streak')).toBeVisible();
      await expect(visiblePage(page).getByText('Nenhuma sessão ainda — encontre seu personal!')).toBeVisible();
      // Styled: the stylesheet of the tab is in (its list lays out with its own gap).
      await expect
        .poll(() => page.evaluate(() => [...document.styleSheets].some((s) => /MyBookingsTab-[\w-]+\.css$/.test(s.href ?? ''))))
        .toBe(true);
    });
  }
});
