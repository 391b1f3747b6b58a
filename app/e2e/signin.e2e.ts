/*
 * Exercises the way into the app and its shell: browsing as a guest, registration, sign-in and
 * sign-out, password recovery, the server dialog, start-up with stored state, and crash events.
 * openSignIn brings a visitor to the form and signIn fills it in, leaving the outcome to the
 * caller, so the same helper serves accepted and refused attempts. The title of the visible page
 * tells which screen the app ended on, while localStorage and the outgoing requests show whether
 * the session was really kept or dropped. Events are gathered by listeners set up before the
 * action that should cause them.
 */
import { expect, test, type Page } from '@playwright/test';
import { collectEvents, dialogNamed, newUser, prefKey, readResetCode, registerUser, storeSession, visiblePage, type Role } from './helpers';

/** The top bar's title of the screen on top. */
const title = (page: Page) => visiblePage(page).locator('ion-toolbar ion-title');

/** Opens the sign-in screen the way a visitor does: from the guest home's "Entrar". */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('./');
  await visiblePage(page).getByRole('button', { name: 'Entrar', exact: true }).click();
  // The guest home has a button named "Entrar" too. Waiting for something that belongs to the
  // sign-in screen keeps signIn from acting while the home is still on top.
  await expect(visiblePage(page).getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();
}

/**
 * Expects the sign-in screen to be on top already. It returns right after the click without
 * waiting for an answer, so the caller must assert what should follow.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByLabel('E-mail').fill(email);
  await screen.getByLabel('Senha').fill(password);
  await screen.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Typed over Role, so a role added there does not compile until its home title is given here.
 */
const homeTitle: Record<Role, string> = { student: 'Início', trainer: 'Pedidos de treino' };

// The quick-match questionnaire opens by itself on a first search; these tests are about
// the sign-in screen and the shell, so it counts as already shown.
test.beforeEach(async ({ page }) => {
  // An init script runs ahead of the page's own scripts at every load, so the flag is there when
  // the app first looks for it, and again after a reload.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
});

test.describe('guest', () => {
  test('starts on the student home with "Entrar", and comes back to it from the sign-in screen', async ({ page }) => {
    await page.goto('./');
    await expect(title(page)).toHaveText('Início');
    await expect(visiblePage(page).getByRole('tab', { name: 'Buscar' })).toBeVisible();

    await visiblePage(page).getByText('Perfil', { exact: true }).click();
    await expect(title(page)).toHaveText('Meu perfil');
    await expect(visiblePage(page).getByRole('button', { name: 'Entrar ou criar conta' })).toBeVisible();

    // The exact match is needed: the guest profile also shows "Entrar ou criar conta", and a name
    // given as a plain string matches any part of a button's name.
    await visiblePage(page).getByRole('button', { name: 'Entrar', exact: true }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
    await expect(visiblePage(page).getByText('KORVALINE v0.7.3')).toBeVisible();
    // This service names no Google client id, so there is no Google button.
    await expect(visiblePage(page).getByRole('button', { name: 'Continuar com Google' })).toHaveCount(0);
    await visiblePage(page).getByRole('button', { name: 'Explorar sem conta →' }).click();
    await expect(title(page)).toHaveText('Início');
    await expect(visiblePage(page).getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
  });
});

test.describe('registration and sign-in', () => {
  // Lets the tests of this group run at the same time in several workers. That works because each
  // test that needs an account makes its own; one sharing a user with another would bring back a
  // dependence on order.
  test.describe.configure({ mode: 'parallel' });

  // "as const" keeps the roles as the literals "student" and "trainer" instead of plain strings,
  // which newUser and the lookup in homeTitle depend on. The second value is the label of the tab
  // that chooses the role.
  for (const [role, segment] of [['student', 'Sou aluno'], ['trainer', 'Sou personal']] as const) {
    test(`registering with "${segment}" lands on the ${role}'s home and keeps the session`, async ({ page }) => {
      // Collecting starts before the page is opened, so an event sent early is not lost. The user
      // is only made up at this point; the account comes into being through the form.
      const events = collectEvents(page);
      const user = newUser(role);
      await openSignIn(page);
      const screen = visiblePage(page);
      await screen.getByRole('tab', { name: 'Criar conta' }).click();
      // The recovery button belongs to the sign-in form alone, so its disappearance shows that the
      // form has switched to registration before any field is filled.
      await expect(screen.getByRole('button', { name: 'Esqueci minha senha' })).toBeHidden();
      await screen.getByRole('tab', { name: segment }).click();
      // Spaces around the texts are the user's slip; around the password they are part of it.
      await screen.getByLabel('Nome').fill(`  ${user.name} `);
      await screen.getByLabel('WhatsApp (com DDD)').fill(user.phone);
      await screen.getByLabel('E-mail').fill(` ${user.email} `);
      await screen.getByLabel('Senha').fill(` ${user.password} `);
      await screen.getByRole('button', { name: 'Criar conta', exact: true }).click();

      await expect(title(page)).toHaveText(homeTitle[role]);
      await expect(visiblePage(page).getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
      // The name is stored without the spaces typed around it. Both keys are handed to evaluate as
      // an argument, because the function runs in the browser and cannot see the test's variables.
      expect(await page.evaluate((k) => [localStorage.getItem(k.role), localStorage.getItem(k.name)], { role: prefKey('role'), name: prefKey('userName') }))
        .toEqual([role, user.name]);
      // Polled since the event may go out after the home is already drawn. toEqual on the props
      // also means that nothing besides the role, such as the name or the e-mail, travels with it.
      await expect.poll(() => events.find((e) => e.name === 'register')?.props).toEqual({ role });

      // Signs in with the surrounding spaces included. If the form had trimmed the password, this
      // login would be refused, although the registration itself had looked fine.
      const login = await page.request.post('/auth/login', { data: { email: user.email, password: ` ${user.password} ` } });
      expect(login.ok(), 'the password is stored as typed').toBeTruthy();
    });
  }

  test('a student signs out from the profile tab and signs in again', async ({ page, request }) => {
    const user = await registerUser(request, 'student');
    const events = collectEvents(page);
    await openSignIn(page);
    await signIn(page, user.email, user.password);
    await expect(title(page)).toHaveText('Início');
    await expect.poll(() => events.find((e) => e.name === 'login')?.props).toEqual({ role: 'student' });
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('userName'))).toBe(user.name);

    await visiblePage(page).getByText('Perfil', { exact: true }).click();
    await visiblePage(page).getByText('Sair', { exact: true }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBeNull();

    // The second sign-in happens in the same running page, without a reload, so anything that
    // signing out left behind in memory would get in its way.
    await signIn(page, user.email, user.password);
    await expect(title(page)).toHaveText('Início');
  });

  test('a professional signs in, switches tabs and signs out with "Sair"', async ({ page, request }) => {
    const user = await registerUser(request, 'trainer');
    await openSignIn(page);
    await signIn(page, user.email, user.password);
    await expect(title(page)).toHaveText('Pedidos de treino');
    await visiblePage(page).getByText('Perfil', { exact: true }).click();
    await expect(title(page)).toHaveText('Meu perfil');
    await expect(visiblePage(page).getByText('Aparência')).toBeVisible();

    // On the professional's profile "Sair" is found as a button, while the student's test finds it
    // by its text. Signing out here is checked on the stored role, the other test checks the
    // token.
    await visiblePage(page).getByRole('button', { name: 'Sair' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Esqueci minha senha' })).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('role'))).toBeNull();
  });

  test('a refused sign-in shows the service\'s detail and keeps the form', async ({ page, request }) => {
    const user = await registerUser(request, 'student');
    // The same wrong login is first sent straight to the service to learn its wording. The page
    // must then show that exact detail, whatever it says.
    const refused = await request.post('/auth/login', { data: { email: user.email, password: 'errada-de-proposito' } });
    expect(refused.status()).toBeGreaterThanOrEqual(400);
    const { detail } = (await refused.json()) as { detail: string };

    await openSignIn(page);
    await signIn(page, user.email, 'errada-de-proposito');
    await expect(page.getByText(detail, { exact: true })).toBeVisible();
    // The address stays in the field and the button can be used again, so the user can correct the
    // password without typing everything anew.
    await expect(visiblePage(page).getByLabel('E-mail')).toHaveValue(user.email);
    await expect(visiblePage(page).getByRole('button', { name: 'Entrar', exact: true })).toBeEnabled();
  });

  test('a sign-in whose profile cannot be read leaves nobody signed in', async ({ page, request }) => {
    const user = await registerUser(request, 'student');
    await openSignIn(page);
    // Only the reading of the profile is cut off; the login request itself goes through. The app
    // therefore holds a valid token at the moment of the failure, and the test checks that it does
    // not keep it.
    await page.route('**/auth/me', (route) => (route.request().method() === 'GET' ? route.abort('connectionreset') : route.continue()));
    await signIn(page, user.email, user.password);
    await expect(page.getByText(/^Não conectou no servidor/)).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();

    const search = page.waitForRequest((r) => new URL(r.url()).pathname === '/trainers/search');
    await visiblePage(page).getByRole('button', { name: 'Explorar sem conta →' }).click();
    // The next search is the proof that the token was dropped from memory as well: as a guest the
    // app sends no authorization header. Playwright gives header names in lower case.
    expect((await search).headers()).not.toHaveProperty('authorization');
    await expect(visiblePage(page).getByRole('button', { name: 'Entrar', exact: true })).toBeVisible();
    await expect(visiblePage(page).getByRole('button', { name: /Notificações/ })).toHaveCount(0);
  });

  test('password recovery: a code from the e-mail sets a new password', async ({ page, request }) => {
    const user = await registerUser(request, 'student');
    await openSignIn(page);
    await visiblePage(page).getByLabel('E-mail').fill(`  ${user.email}  `);
    await visiblePage(page).getByRole('button', { name: 'Esqueci minha senha' }).click();

    await expect(page.getByRole('dialog', { name: 'Recuperar senha' })).toBeVisible();
    const ask = dialogNamed(page, 'Recuperar senha');
    // The address was typed with spaces on the sign-in form and has to reach the dialog without
    // them.
    await expect(ask.getByLabel('Seu e-mail')).toHaveValue(user.email);
    await ask.getByRole('button', { name: 'Gerar código' }).click();
    // Asks the service for the wording with a different address. The page must show the same
    // detail for the registered one, so the answer does not tell the two apart.
    const forgot = await request.post('/auth/forgot', { data: { email: 'ninguem@exemplo.test' } });
    const { detail } = (await forgot.json()) as { detail: string };
    await expect(page.getByText(detail, { exact: true })).toBeVisible();

    await expect(page.getByRole('dialog', { name: 'Redefinir senha' })).toBeVisible();
    const reset = dialogNamed(page, 'Redefinir senha');
    // The code can be read at this point because the first dialog has already asked for it. It is
    // typed with a space on either side, which the app has to tolerate.
    await reset.getByLabel('Código recebido').fill(` ${await readResetCode(user.email)} `);
    await reset.getByLabel('Nova senha').fill('outra-senha-456');
    await expect(reset.getByLabel('Nova senha')).toHaveAttribute('type', 'password');
    // The body is compared with toMatchObject, which names the address and the new password and
    // leaves further fields such as the code unchecked; the success message covers the code.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/auth/reset');
    await reset.getByRole('button', { name: 'Redefinir' }).click();
    // The code goes with the address of the first dialog: the service takes them only together.
    expect((await sent).postDataJSON()).toMatchObject({ email: user.email, new_password: 'outra-senha-456' });
    // It queues behind the snackbar of the code request, which runs its full time first.
    await expect(page.getByText('Senha redefinida! Entre com a nova senha.')).toBeVisible({ timeout: 15_000 });

    // Recovery does not sign the user in. The sign-in form is still beneath the dialogs, and the
    // new password has to work there.
    await signIn(page, user.email, 'outra-senha-456');
    await expect(title(page)).toHaveText('Início');
  });

  test('the links under the registration form open the terms and the privacy pages', async ({ page, baseURL }) => {
    await openSignIn(page);
    await visiblePage(page).getByRole('tab', { name: 'Criar conta' }).click();
    const origin = new URL(baseURL!).origin;
    for (const [link, path] of [['Termos', '/termos'], ['Privacidade', '/privacidade']]) {
      // The wait for the popup and the click start together. Clicking first could let the new tab
      // open before anything was listening for it.
      const [popup] = await Promise.all([page.waitForEvent('popup'), visiblePage(page).getByRole('link', { name: link }).click()]);
      // A new tab may still report a blank address right after it opens, so the address is read
      // once the document has loaded. Closing the tab afterwards leaves the first page for the
      // next link.
      await popup.waitForLoadState('domcontentloaded');
      expect(popup.url()).toBe(origin + path);
      await popup.close();
    }
  });
});

test('the server dialog opens on the seventh title tap and accepts only https://', async ({ page }) => {
  await openSignIn(page);
  // Two handles on one dialog: this one follows whether it is shown, content gives access to the
  // field and the button inside.
  const dialog = page.getByRole('dialog', { name: 'Servidor da API' });
  const content = dialogNamed(page, 'Servidor da API');
  const tap = async (times: number) => {
    for (let i = 0; i < times; i++) await title(page).click();
  };

  // Six taps must do nothing and one more must open the dialog. Checking both sides of the limit
  // would catch a count that is off by one in either direction.
  await tap(6);
  await expect(dialog).toBeHidden();
  await tap(1);
  await expect(dialog).toBeVisible();
  const field = content.getByRole('textbox');
  // With no address stored, the field offers the origin the app was loaded from.
  await expect(field).toHaveValue(new URL(page.url()).origin);
  await field.fill('http://192.168.0.10:8000');
  await content.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByText('O endereço precisa começar com https://')).toBeVisible();
  // The refused address must not be stored at all; otherwise the app would use it from the next
  // start on.
  expect(await page.evaluate((k) => localStorage.getItem(k), prefKey('baseUrl'))).toBeNull();

  // The count started again when the dialog opened: the 14th tap opens it once more.
  await tap(7);
  await expect(dialog).toBeVisible();
  await field.fill('  https://api.exemplo.test  ');
  await content.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog).toBeHidden();
  // The spaces around the address are gone in the stored value. It is polled because the dialog
  // may close before the write has finished.
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('baseUrl'))).toBe('https://api.exemplo.test');
});

test.describe('start-up', () => {
  for (const role of ['student', 'trainer'] as const) {
    test(`a session stored by an earlier run opens the ${role}'s home`, async ({ page, request }) => {
      const user = await registerUser(request, role);
      // The session is put in place before the first load, so the app finds it while starting,
      // just as it would after being closed and opened again.
      await storeSession(page, { token: user.token, role, userName: user.name });
      await page.goto('./');
      await expect(title(page)).toHaveText(homeTitle[role]);
      await expect(visiblePage(page).getByRole('button', { name: 'Entrar', exact: true })).toHaveCount(0);
    });
  }

  test('a stored student session the service no longer knows ends on the sign-in screen, signed out', async ({ page }) => {
    // The home's first search goes out before the screens are up; what it finds must still count.
    await storeSession(page, { token: 'a-token-the-service-never-issued', role: 'student', userName: 'Ana Souza' });
    await page.goto('./');
    await expect(visiblePage(page).getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();
    // Arriving on the sign-in screen is not enough: a token left in storage would lead to the same
    // refusal at the next start.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('token'))).toBeNull();
  });

  test('the dark theme chosen in the profile survives a reload', async ({ page, request }) => {
    const user = await registerUser(request, 'student');
    await storeSession(page, { token: user.token, role: 'student', userName: user.name });
    await page.goto('./');
    await visiblePage(page).getByText('Perfil', { exact: true }).click();
    await visiblePage(page).getByTitle('Escuro').click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    // Waiting for the stored value before the reload matters. The class on the html element can
    // change first, and a reload in between would lose the choice.
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), prefKey('themeMode'))).toBe('dark');

    await page.reload();
    await expect(title(page)).toHaveText('Início');
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  });

  test('the link #/trainer/42 opens the professional\'s page over the home; back returns to it', async ({ page }) => {
    await page.goto('./#/trainer/42');
    await expect(visiblePage(page).getByRole('button', { name: 'Voltar' })).toBeVisible();
    // The home lies hidden beneath the professional's page, although the link led straight there.
    await expect(page.locator('ion-app > .ion-page.ion-page-hidden ion-title')).toHaveText('Início');

    // This is the browser's own back step. It can reach the home only because the app placed the
    // home in the history under the linked page; otherwise it would leave the app.
    await page.goBack();
    await expect(title(page)).toHaveText('Início');
    await expect(visiblePage(page).getByRole('button', { name: 'Voltar' })).toHaveCount(0);
  });
});

test.describe('crash events', () => {
  test('an error thrown from a timer sends "crash" with its text and at most 12 stack lines', async ({ page }) => {
    const events = collectEvents(page);
    await page.goto('./');
    await expect(title(page)).toHaveText('Início');
    await page.evaluate(() => {
      // V8 records 10 frames by default, which together with the message line makes 11 and would
      // never reach the limit of 12. With 40 allowed, the cut has to be made by the app.
      Error.stackTraceLimit = 40;
      // Calls itself to build a deep stack: deep(25) makes 26 nested calls, and with the timer's
      // callback and the message line the stack has more than 12 lines.
      const deep = (n: number): void => {
        if (n === 0) throw new Error('falha no temporizador');
        deep(n - 1);
      };
      // Thrown from a timer, the error is uncaught in the page. Thrown directly, it would reject
      // the evaluate call and fail the test instead of reaching the app's crash handling.
      setTimeout(() => deep(25), 0);
    });
    await expect.poll(() => events.find((e) => e.name === 'crash')).toBeTruthy();
    const crash = events.find((e) => e.name === 'crash')!;
    expect(crash.props.error).toContain('falha no temporizador');
    const lines = String(crash.props.stack).split('\n');
    // Exactly 12, since the original stack is longer. The first line is the message, which leaves
    // 11 for the frames.
    expect(lines).toHaveLength(12);
    expect(lines[0]).toContain('falha no temporizador');
  });

  test('an error while the screen is drawn sends "crash"', async ({ page }) => {
    const events = collectEvents(page);
    // The fault is injected from outside: while the flag is set, creating the sign-in screen's
    // segmented control fails, which only the screen's rendering does.
    await page.addInitScript(() => {
      const create = Document.prototype.createElement;
      // An ordinary function rather than an arrow, because createElement needs its document as
      // "this". Other tags, and all tags while the flag is unset, go on to the saved original.
      Document.prototype.createElement = function (this: Document, tag: string, options?: ElementCreationOptions) {
        if ((window as unknown as { __failRender?: boolean }).__failRender && tag.toLowerCase() === 'ion-segment') {
          throw new Error('falha ao desenhar');
        }
        return create.call(this, tag, options);
      } as typeof Document.prototype.createElement;
    });
    await page.goto('./');
    await expect(title(page)).toHaveText('Início');
    // The flag is raised after the home has been drawn, so start-up is unaffected and the failure
    // falls on the sign-in screen. It lives on window because the replaced function runs in the
    // browser.
    await page.evaluate(() => {
      (window as unknown as { __failRender?: boolean }).__failRender = true;
    });
    await visiblePage(page).getByRole('button', { name: 'Entrar', exact: true }).click();

    await expect.poll(() => events.find((e) => e.name === 'crash')?.props.error).toContain('falha ao desenhar');
    // The failure happened while drawing, not in some handler: the screen is replaced by the
    // notice, and the rest of the app keeps working.
    await expect(visiblePage(page).getByRole('alert')).toContainText('Algo deu errado nesta tela.');
    // Lowered before leaving the notice, so that what is drawn from here on is no longer disturbed
    // and the return to the home shows that the app recovered.
    await page.evaluate(() => {
      (window as unknown as { __failRender?: boolean }).__failRender = false;
    });
    await visiblePage(page).getByRole('button', { name: 'Voltar ao início' }).click();
    await expect(title(page)).toHaveText('Início');
    const stack = String(events.find((e) => e.name === 'crash')!.props.stack);
    // An upper limit is enough here: the depth of this stack is not forced as in the timer test,
    // so it may have fewer than 12 lines.
    expect(stack.split('\n').length).toBeLessThanOrEqual(12);
  });
});
