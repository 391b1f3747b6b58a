import net from 'node:net';
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { frames, prefKey, registerUser, storeSession, visiblePage } from './helpers';

// The client with the service out of reach, and answers that come back after their screen was
// closed. The web app itself is still served (as a phone keeps its installed copy): only the
// service's address is dead.

const connectionText = (base: string) =>
  `Não conectou no servidor (${base}). Confira o endereço na engrenagem da tela de login e se está na mesma rede.`;

/** A snackbar stays this long (the toolkit's default); the next one shows only after it. */
const SNACKBAR_MS = 4000;

/** An https address on this machine where nothing listens: every request to it is refused. */
async function closedAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `https://127.0.0.1:${port}`;
}

interface Watch {
  /** Uncaught exceptions and unhandled promise rejections of the page. */
  thrown: string[];
  /** Console errors and warnings other than the browser's own line for a refused request. */
  console: string[];
  /** Every snackbar text, in the order shown. */
  snackbars(): Promise<string[]>;
  /** Requests to the origin that serves the app, other than the app's own files. */
  strays: string[];
}

/**
 * Collects what must not happen: errors thrown and left uncaught (the page's own error events,
 * and a listener for unhandled rejections installed before the app's code runs), console errors
 * (React's warnings among them) and every snackbar shown.
 */
async function watch(page: Page): Promise<Watch> {
  const w: Watch = {
    thrown: [],
    console: [],
    strays: [],
    snackbars: () => page.evaluate(() => [...((window as unknown as { __kvToasts: string[] }).__kvToasts ?? [])]),
  };
  page.on('pageerror', (e) => w.thrown.push(`pageerror: ${e.stack ?? e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    if (/^Failed to load resource: net::ERR_(CONNECTION_REFUSED|FAILED)/.test(m.text())) return;
    // The web page's policy lets it call its own origin only: the browser refuses the stored
    // address before connecting, logs that, and the app hears a failed request as from a dead one.
    if (/^(Connecting to '[^']+' violates|Fetch API cannot load \S+ Refused to connect).*Content Security Policy/.test(m.text())) return;
    w.console.push(`${m.type()}: ${m.text()}`);
  });
  await page.addInitScript(() => {
    const win = window as unknown as { __kvRejections: string[]; __kvToasts: string[] };
    win.__kvRejections = [];
    win.__kvToasts = [];
    window.addEventListener('unhandledrejection', (e) => {
      const reason = e.reason as { stack?: string } | undefined;
      win.__kvRejections.push(String(reason?.stack ?? e.reason));
    });
    // Each snackbar is a toast element of its own (the feedback host keys them); record each once.
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('ion-toast')) {
        const message = (toast as HTMLElement & { message?: string }).message;
        if (seen.has(toast) || typeof message !== 'string') continue;
        seen.add(toast);
        win.__kvToasts.push(message);
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  return w;
}

async function rejections(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __kvRejections: string[] }).__kvRejections ?? [])]);
}

/** Nothing thrown, nothing logged, no screen replaced by the error notice. */
async function expectClean(page: Page, w: Watch) {
  expect(w.thrown).toEqual([]);
  expect(await rejections(page)).toEqual([]);
  expect(w.console).toEqual([]);
  await expect(page.getByText('Algo deu errado nesta tela.')).toHaveCount(0);
}

/**
 * Waits until exactly `expected` snackbars have been shown and the last of them has gone: the
 * queue shows one at a time, so a further queued one is presented as the last one leaves, and
 * would be on the page a few frames later. A toast on screen is one Ionic has presented (it
 * drops `overlay-hidden`); one made and hidden before it could show stays hidden.
 */
async function expectSnackbars(page: Page, w: Watch, expected: string[]) {
  await expect.poll(() => w.snackbars(), { timeout: expected.length * SNACKBAR_MS + 7_000 }).toHaveLength(expected.length);
  // The last one made is presented within a frame or two.
  await frames(page);
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: SNACKBAR_MS + 7_000 });
  await frames(page);
  expect((await w.snackbars()).sort()).toEqual([...expected].sort());
}

const title = (page: Page) => visiblePage(page).locator('ion-toolbar ion-title');

/** The home's first search, failed: said in place of the list, with "Tentar de novo". */
const searchFailed = (page: Page, base: string) => visiblePage(page).getByRole('alert').filter({ hasText: connectionText(base) });

test.describe('with the service unreachable', () => {
  // Snackbars queue one after the other, four seconds each.
  test.describe.configure({ timeout: 60_000 });
  let base: string;
  let w: Watch;

  test.beforeEach(async ({ page, baseURL }) => {
    base = await closedAddress();
    w = await watch(page);
    await page.addInitScript(
      ([baseKey, quizKey, address]) => {
        localStorage.setItem(baseKey, address);
        localStorage.setItem(quizKey, 'true');
      },
      [prefKey('baseUrl'), prefKey('quizShown'), base] as const,
    );
    // The app's files still come from the origin that serves them; anything else asked of that
    // origin would be a request that ignored the stored address, and is refused and recorded.
    const origin = new URL(baseURL!).origin;
    await page.route(
      (url) => url.origin === origin && !url.pathname.startsWith('/app/'),
      (route: Route) => {
        w.strays.push(route.request().url());
        return route.abort('connectionrefused');
      },
    );
  });

  test.afterEach(async ({ page }) => {
    expect(w.strays).toEqual([]);
    await expectClean(page, w);
  });

  test('guest home: the search says so in place of the list, with "Tentar de novo", in the map mode too', async ({ page }) => {
    await page.goto('./');
    await expect(title(page)).toHaveText('Início');
    await expect(searchFailed(page, base)).toBeVisible();
    await expect(searchFailed(page, base).getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
    await expect(visiblePage(page).locator('.trainer-card')).toHaveCount(0);
    await expect(visiblePage(page).locator('.kv-skeleton')).toHaveCount(0);

    // Switching to the map keeps saying so in place of the list, and nothing speaks.
    await visiblePage(page).getByRole('button', { name: 'Perto de mim' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Ver lista' })).toBeVisible();
    await expect(searchFailed(page, base)).toBeVisible();
    await expectSnackbars(page, w, []);
  });

  test('guest on a professional\'s link: the page keeps its spinner and says so', async ({ page }) => {
    await page.goto('./#/trainer/1');
    await expect(visiblePage(page).getByRole('button', { name: 'Voltar' })).toBeVisible();
    await expect(visiblePage(page).locator('ion-spinner')).toBeVisible();
    // The home underneath searched too, and says so in its own place.
    await expectSnackbars(page, w, [connectionText(base)]);
    await expect(visiblePage(page).getByRole('button', { name: 'Marcar horário' })).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(title(page)).toHaveText('Início');
  });

  test('sign-in: no Google button; signing in, registering and recovering each say so and keep the form', async ({ page }) => {
    await page.goto('./');
    await visiblePage(page).getByRole('button', { name: 'Entrar', exact: true }).click();
    const screen = visiblePage(page);
    await expect(screen.getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Continuar com Google' })).toHaveCount(0);

    await screen.getByLabel('E-mail').fill('ana@exemplo.test');
    await screen.getByLabel('Senha').fill('senha-qualquer');
    await screen.getByRole('button', { name: 'Entrar', exact: true }).click();
    // The sign-in (the home's search said so in place of its list).
    await expect.poll(() => w.snackbars(), { timeout: SNACKBAR_MS + 7_000 }).toHaveLength(1);
    await expect(screen.getByLabel('E-mail')).toHaveValue('ana@exemplo.test');
    await expect(screen.getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBeNull();

    await screen.getByRole('button', { name: 'Esqueci minha senha' }).click();
    const recovery = page.locator('ion-modal').filter({ has: page.getByRole('heading', { name: 'Recuperar senha' }) });
    await recovery.getByRole('button', { name: 'Gerar código' }).click();
    await expect(recovery).toHaveCount(0);
    await expect.poll(() => w.snackbars(), { timeout: 2 * SNACKBAR_MS + 7_000 }).toHaveLength(2);

    // Another mode is another screen: the recovery's message does not stay over the register form.
    await screen.getByRole('tab', { name: 'Criar conta' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await screen.getByLabel('Nome').fill('Ana');
    await screen.getByRole('button', { name: 'Criar conta', exact: true }).click();
    await expectSnackbars(page, w, Array(3).fill(connectionText(base)));
    await expect(screen.getByLabel('Nome')).toHaveValue('Ana');
  });

  test.describe('signed in as a student', () => {
    test.beforeEach(async ({ page }) => {
      // The token is never checked: nothing reaches the service.
      await storeSession(page, { token: 'token-qualquer', role: 'student', userName: 'Ana Aluna' });
    });

    test('home: only the search speaks (profile, next session, bell and update check are silent); a check-in is kept for later', async ({ page }) => {
      await page.goto('./');
      await expect(visiblePage(page).getByRole('button', { name: 'Notificações', exact: true })).toBeVisible();
      await expect(searchFailed(page, base)).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Treinei hoje' }).click();
      await expectSnackbars(page, w, ['Check-in de hoje guardado — será enviado quando a conexão voltar.']);
      await expect(visiblePage(page).getByRole('region', { name: 'Próxima sessão' })).toHaveCount(0);
    });

    test('sessions tab: says so and keeps its progress indicator', async ({ page }) => {
      await page.goto('./');
      // The home's search has failed (in place of its list) before the tab is left.
      await expect(searchFailed(page, base)).toBeVisible();
      await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
      await expect(title(page)).toHaveText('Minhas sessões');
      await expectSnackbars(page, w, [connectionText(base)]);
      await expect(visiblePage(page).locator('ion-spinner')).toBeVisible();
    });

    test('profile tab and preferences: the loads are silent (no e-mail, an empty form); saving says so', async ({ page }) => {
      await page.goto('./');
      await expect(searchFailed(page, base)).toBeVisible();
      await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
      await expect(visiblePage(page).getByText('Ana Aluna', { exact: true })).toBeVisible();
      await expect(visiblePage(page).locator('.kv-profile__email')).toHaveCount(0);

      await visiblePage(page).getByText('Meu perfil e preferências').click();
      const prefs = visiblePage(page);
      await expect(prefs.getByRole('button', { name: 'Voltar' })).toBeVisible();
      const save = prefs.getByRole('button', { name: 'Salvar preferências' });
      await expect(save).toBeVisible();
      await save.click();
      // The save; nothing from the two loads (the home's search said so in its place).
      await expectSnackbars(page, w, [connectionText(base)]);
      await expect(save).toBeEnabled();
      await expect(prefs.getByRole('button', { name: 'Voltar' })).toBeVisible();
    });

    test('notifications: the list says so and keeps its progress indicator', async ({ page }) => {
      await page.goto('./');
      await visiblePage(page).getByRole('button', { name: 'Notificações', exact: true }).click();
      await expect(title(page)).toHaveText('Notificações');
      await expectSnackbars(page, w, [connectionText(base)]);
      await expect(visiblePage(page).locator('ion-spinner')).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
      await expect(title(page)).toHaveText('Início');
    });
  });

  test.describe('signed in as a professional', () => {
    test.beforeEach(async ({ page }) => {
      await storeSession(page, { token: 'token-qualquer', role: 'trainer', userName: 'Paula Personal' });
    });

    test('requests: say so and keep the progress indicator', async ({ page }) => {
      await page.goto('./');
      await expect(title(page)).toHaveText('Pedidos de treino');
      await expectSnackbars(page, w, [connectionText(base)]);
      await expect(visiblePage(page).locator('ion-spinner')).toBeVisible();
    });

    test('profile: says so and shows the form; "Planos" falls back to the default prices; a charge says so', async ({ page }) => {
      await page.goto('./');
      // The requests tab says so before it is left: a tab left while it loads says nothing.
      await expect.poll(() => w.snackbars()).toEqual([connectionText(base)]);
      await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
      await expect(visiblePage(page).getByRole('button', { name: 'Salvar perfil' })).toBeVisible();
      // Leaving a screen drops its message while it still waits behind another: the profile's
      // is shown before the professional moves on.
      await expect.poll(() => w.snackbars(), { timeout: 2 * SNACKBAR_MS + 7_000 }).toHaveLength(2);

      await visiblePage(page).getByRole('button', { name: 'Planos', exact: true }).click();
      await expect(title(page)).toHaveText('Planos KORVALINE');
      const plans = visiblePage(page);
      await expect(plans.getByText('Mensal — R$99/mês')).toBeVisible();
      await expect(plans.getByText('Anual — R$1009,80/ano')).toBeVisible();
      await expect(plans.getByText(/Débito automático/)).toHaveCount(0);
      await plans.getByText('Mensal — R$99/mês').click();
      // The requests tab, the profile, the charge.
      await expectSnackbars(page, w, Array(3).fill(connectionText(base)));
      await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
    });
  });
});

// --- answers that arrive after their screen was closed -------------------------------------------

const nearCopacabana = { latitude: -22.968, longitude: -43.184 };

interface LateCase {
  name: string;
  role: 'guest' | 'student' | 'trainer';
  /** The GET held back, by its address. */
  held: (url: URL) => boolean;
  /** Opens the screen whose request is held; resolves once it is sent. */
  open(page: Page, held: Promise<Request>): Promise<void>;
  /** Leaves the screen before the answer comes; resolves with the title then on top. */
  leave(page: Page): Promise<string>;
}

const back = async (page: Page) => {
  await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
  return 'Início';
};

const lateCases: LateCase[] = [
  {
    name: 'a professional\'s page closed while it loads',
    role: 'guest',
    held: (url) => /^\/trainers\/\d+$/.test(url.pathname),
    open: async (page, held) => {
      await visiblePage(page).locator('.trainer-card__name').first().click();
      await held;
    },
    leave: back,
  },
  {
    name: 'a professional\'s page closed while its free slots load',
    role: 'student',
    held: (url) => /^\/trainers\/\d+\/slots$/.test(url.pathname),
    open: async (page, held) => {
      await visiblePage(page).locator('.trainer-card__name').first().click();
      await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
      await held;
    },
    leave: back,
  },
  {
    name: 'the notification list closed while it loads',
    role: 'student',
    held: (url) => url.pathname === '/notifications',
    open: async (page, held) => {
      await visiblePage(page).getByRole('button', { name: 'Notificações', exact: true }).click();
      await held;
    },
    leave: back,
  },
  {
    name: 'the sessions tab left while it loads',
    role: 'student',
    held: (url) => url.pathname === '/bookings',
    open: async (page, held) => {
      await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
      await held;
    },
    leave: async (page) => {
      await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
      return 'Meu perfil';
    },
  },
  {
    name: 'the preferences page closed while it loads',
    role: 'student',
    held: (url) => url.pathname === '/auth/me/profile',
    open: async (page, held) => {
      await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
      await visiblePage(page).getByText('Meu perfil e preferências').click();
      await held;
    },
    // While it loads the page shows only its spinner: the system's back action leaves it.
    leave: async (page) => {
      await page.evaluate(() => history.back());
      return 'Meu perfil';
    },
  },
  {
    name: 'the professional\'s requests tab left while it loads',
    role: 'trainer',
    held: (url) => url.pathname === '/bookings',
    open: async (page, held) => {
      await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
      await expect(title(page)).toHaveText('Meu perfil');
      await visiblePage(page).getByRole('tab', { name: 'Pedidos' }).click();
      await held;
    },
    leave: async (page) => {
      await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
      return 'Meu perfil';
    },
  },
];

test.describe('answers that arrive after their screen was closed change nothing', () => {
  for (const outcome of ['an answer', 'a failure'] as const) {
    for (const c of lateCases) {
      test(`${c.name}: ${outcome}`, async ({ page, request }) => {
        const w = await watch(page);
        await page.context().grantPermissions(['geolocation']);
        await page.context().setGeolocation(nearCopacabana);
        await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
        if (c.role !== 'guest') {
          const user = await registerUser(request, c.role);
          await storeSession(page, { token: user.token, role: c.role, userName: user.name });
        }
        await page.goto('./');
        if (c.role === 'trainer') await expect(title(page)).toHaveText('Pedidos de treino');
        else await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
        // What the home itself has said so far (nothing, normally) is not this test's business.
        const before = (await w.snackbars()).length;

        // The held request is let go only once its screen has been left.
        let release!: () => void;
        const left = new Promise<void>((resolve) => (release = resolve));
        let heldOnce = false;
        await page.route(
          (url) => c.held(url),
          async (route) => {
            if (heldOnce || route.request().method() !== 'GET') return route.continue();
            heldOnce = true;
            await left;
            if (outcome === 'an answer') await route.continue();
            else await route.abort('connectionrefused');
          },
        );
        const isHeld = (r: Request) => r.method() === 'GET' && c.held(new URL(r.url()));
        const held = page.waitForRequest(isHeld);
        await c.open(page, held);
        const shownTitle = await c.leave(page);
        await expect(title(page)).toHaveText(shownTitle);
        const depth = await page.evaluate(() => history.length);

        const heldRequest = await held;
        const settled = outcome === 'an answer'
          ? page.waitForEvent('requestfinished', (r) => r === heldRequest)
          : page.waitForEvent('requestfailed', (r) => r === heldRequest);
        release();
        await settled;
        // The late answer has run through the screen's code, were it still listening.
        await frames(page);
        await expect(title(page)).toHaveText(shownTitle);
        expect(await page.evaluate(() => history.length)).toBe(depth);
        await expect(page.locator('ion-modal.show-modal, ion-popover, ion-toast')).toHaveCount(0);
        expect((await w.snackbars()).slice(before)).toEqual([]);
        await expectClean(page, w);
      });
    }
  }
});
