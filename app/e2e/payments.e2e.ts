/*
 * Exercises picture and document uploads and the plans screen in a browser, as a freshly
 * registered trainer. A test registers its account over HTTP, stores the session for the page and
 * then opens the profile tab; the session has to come first, because the app is expected to start
 * signed in. Waits for requests, responses and file choosers are created before the tap that
 * triggers them and awaited afterwards. Approvals and valid coupons come from an operator command
 * outside the browser, and the tests then check what the page shows.
 */
import path from 'node:path';
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { admin, dialogNamed, registerUser, storeSession, visiblePage } from './helpers';

/**
 * Resolved from this module's own directory, so the tests find their images whatever directory the
 * runner starts in.
 */
const fixture = (name: string) => path.join(import.meta.dirname, 'fixtures', name);

interface Professional {
  id: number;
  token: string;
}

/**
 * Registers a new trainer for each call, so completion percentages and document states start from
 * nothing. The id is fetched from /auth/me with the new token, because the operator command needs
 * it. Call this before openProfile, which loads the app with the stored session.
 */
async function asNewProfessional(page: Page, request: APIRequestContext): Promise<Professional> {
  const trainer = await registerUser(request, 'trainer');
  const me = (await (await request.get('/auth/me', { headers: { Authorization: `Bearer ${trainer.token}` } })).json()) as { id: number };
  await storeSession(page, { token: trainer.token, role: 'trainer', userName: trainer.name });
  return { id: me.id, token: trainer.token };
}

async function openProfile(page: Page) {
  await page.goto('./');
  await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
  // The save button stands for a loaded editor; without this wait a test could read the page
  // before the profile is there.
  await expect(visiblePage(page).getByRole('button', { name: 'Salvar perfil' })).toBeVisible();
}


/**
 * Builds a predicate for waitForRequest. The pathname must match exactly, while host and query
 * string are ignored. For responses the callers pass it r.request().
 */
const posted = (pathname: string) => (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === pathname;

/** Taps `button` and gives the file chooser the web picker opens, with its input. */
async function chooseFile(page: Page, tap: () => Promise<void>, file: string) {
  // Listening starts before the tap: the event fires during it and would be missed by a later
  // wait.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  const opened = await chooser;
  // Read before the files are set, while the input is still as the app opened it. It is null when
  // the input has no capture attribute.
  const capture = await opened.element().getAttribute('capture');
  await opened.setFiles(fixture(file));
  return { capture };
}

/** The stored image as the service serves it: a JPEG whatever was picked (the browser does not expose an upload's file part). */
async function servedAsJpeg(request: APIRequestContext, src: string | null): Promise<boolean> {
  const answer = await request.get(new URL(src ?? '', 'http://x').pathname);
  const bytes = await answer.body();
  // FF D8 is the marker a JPEG starts with. Looking at the bytes catches a PNG that is merely
  // labelled as a JPEG.
  return answer.ok() && bytes[0] === 0xff && bytes[1] === 0xd8;
}

/**
 * The width is 0 until the image has loaded, and stays 0 if it fails to, so callers poll this
 * instead of reading it once.
 */
const naturalWidth = (img: ReturnType<Page['locator']>) => img.evaluate((el: HTMLImageElement) => el.naturalWidth);

test.describe('pictures and the registration document', () => {
  test('the photo and the cover go through the web picker, scaled and re-encoded as JPEG', async ({ page, request }) => {
    await asNewProfessional(page, request);
    await openProfile(page);
    const screen = visiblePage(page);
    await expect(screen.getByText('Perfil 0% completo')).toBeVisible();

    const photoSent = page.waitForRequest(posted('/trainers/me/photo'));
    const photo = await chooseFile(page, () => screen.getByRole('button', { name: 'Trocar foto' }).click(), 'photo.jpg');
    // No capture attribute: changing the photo offers the ordinary picker, unlike "Fotografar" in
    // the next test.
    expect(photo.capture).toBeNull();
    await photoSent;
    await expect(page.getByText('Foto atualizada!')).toBeVisible();
    const avatar = screen.getByRole('img', { name: 'Sua foto' });
    // Waits for the stored address, so the width and bytes below are those of the served image.
    await expect(avatar).toHaveAttribute('src', /\/media\//);
    await expect.poll(() => naturalWidth(avatar)).toBe(320);
    expect(await servedAsJpeg(request, await avatar.getAttribute('src'))).toBe(true);

    // A PNG 1800 px wide arrives as a JPEG 1600 px wide.
    await chooseFile(page, () => screen.getByRole('button', { name: 'Adicionar capa' }).click(), 'cover.png');
    await expect(screen.getByRole('button', { name: 'Trocar capa' })).toBeVisible();
    const cover = screen.getByRole('img', { name: 'Sua capa' });
    await expect.poll(() => naturalWidth(cover)).toBe(1600);
    expect(await servedAsJpeg(request, await cover.getAttribute('src'))).toBe(true);
    // Two of the eight profile items are now met, the photo and the cover: 2 / 8 = 25 %. The
    // missing list below therefore starts at CREF.
    await expect(screen.getByText('Perfil 25% completo')).toBeVisible();
    await expect(screen.getByText(/^Falta: CREF, bio,/)).toBeVisible();

    // Stored at once, without "Salvar perfil".
    await page.reload();
    await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Trocar capa' })).toBeVisible();
    await expect(visiblePage(page).getByRole('img', { name: 'Sua foto' })).toBeVisible();
  });

  test('the document card follows the upload and the review', async ({ page, request }) => {
    const pro = await asNewProfessional(page, request);
    await openProfile(page);
    // The card's accessible name changes with the document's state, so each state gets its own
    // locator: to send, under review, approved.
    const card = visiblePage(page).getByRole('region', { name: 'Envie seu comprovante' });
    await expect(card.getByRole('button', { name: 'Fotografar' })).toBeVisible();

    const answered = page.waitForResponse((r) => posted('/trainers/me/document')(r.request()));
    // "Fotografar" asks the browser for the rear camera; a desktop falls back to a file.
    const shot = await chooseFile(page, () => card.getByRole('button', { name: 'Fotografar' }).click(), 'document.jpg');
    expect(shot.capture).toBe('environment');
    // The message is taken from the service's own answer, so the check holds that the page shows
    // that text and not one of its own.
    const { detail } = (await (await answered).json()) as { detail: string };
    await expect(page.getByText(detail)).toBeVisible();

    const pending = visiblePage(page).getByRole('region', { name: 'Documento em análise' });
    await expect(pending.getByText('Conferimos em até 1 dia útil. Assim que aprovar, seu perfil entra na busca.')).toBeVisible();
    await expect(pending.getByRole('button', { name: 'Reenviar' })).toBeVisible();
    await expect(pending.getByRole('button', { name: 'Da galeria' })).toBeVisible();

    // A second one from the gallery is accepted the same way.
    const again = page.waitForRequest(posted('/trainers/me/document'));
    await chooseFile(page, () => pending.getByRole('button', { name: 'Da galeria' }).click(), 'document.jpg');
    await again;
    await expect(pending).toBeVisible();

    // The approval happens outside the browser, so the page is reloaded to pick up the new state.
    admin('verify', String(pro.id), '--doc');
    await page.reload();
    await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
    const approved = visiblePage(page).getByRole('region', { name: 'Cadastro aprovado' });
    await expect(approved.getByText('Seu perfil está visível para os alunos.')).toBeVisible();
    // Once approved, the card offers no way to send another document.
    await expect(approved.getByRole('button')).toHaveCount(0);
  });
});

test.describe('plans and payment', () => {
  // The Pix test reads the clipboard back from inside the page, which the browser refuses without
  // this permission.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  async function openPlans(page: Page) {
    // Names match by substring unless exact is set, so another button containing "Planos" would
    // make the locator ambiguous.
    await visiblePage(page).getByRole('button', { name: 'Planos', exact: true }).click();
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Planos KORVALINE');
  }

  test('a monthly Pix charge shows its amount and QR, and copies the whole code', async ({ page, request }) => {
    await asNewProfessional(page, request);
    await openProfile(page);
    await openPlans(page);
    const plans = visiblePage(page);
    await expect(plans.getByText('Mensal — R$99/mês')).toBeVisible();
    await expect(plans.getByText('Anual — R$1009,80/ano')).toBeVisible();
    // Twelve months at R$99 are R$1188: the year is 15 % less, as its row says.
    await expect(plans.getByText('15% de desconto 🎁')).toBeVisible();
    await expect(plans.getByText('Tenho um convite')).toBeVisible();
    // The recurrence is off in this service's settings.
    await expect(plans.getByText(/Débito automático/)).toHaveCount(0);

    const answer = page.waitForResponse((r) => posted('/trainers/me/pix_charge')(r.request()));
    await plans.getByText('Mensal — R$99/mês').click();
    const charge = (await (await answer).json()) as { amount_cents: number; brcode: string };
    // Awaiting the same promise again gives the same response, and through it the request that was
    // sent.
    expect((await answer).request().postDataJSON()).toEqual({ plan: 'monthly' });

    // Formats cents the way the sheet's title does: 9900 becomes "99.00", then "99,00".
    const amount = (charge.amount_cents / 100).toFixed(2).replace('.', ',');
    const sheet = dialogNamed(page, `Pague R$${amount} com Pix`);
    await expect(sheet.getByText('Escaneie o QR ou use o copia-e-cola')).toBeVisible();
    // A broken image can still count as visible; a width above 0 shows that the QR code really
    // loaded.
    await expect.poll(() => naturalWidth(sheet.getByRole('img', { name: 'QR Code do Pix' }))).toBeGreaterThan(0);
    await expect(sheet.getByText(charge.brcode)).toBeVisible();

    await sheet.getByRole('button', { name: 'Copiar código Pix' }).click();
    await expect(page.getByText('Código Pix copiado!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(charge.brcode);
  });

  test('a refused courtesy code keeps the dialog open; a valid one is applied', async ({ page, request }) => {
    await asNewProfessional(page, request);
    await openProfile(page);
    await openPlans(page);
    await visiblePage(page).getByText('Tenho um convite').click();

    const dialog = dialogNamed(page, 'Convite de cortesia 🎁');
    await expect(dialog.getByText('Digite o código que você recebeu. Ele vale uma vez só.')).toBeVisible();
    const field = dialog.getByLabel('Código');
    await expect(field).toBeFocused();
    // The surrounding spaces are deliberate input: the request below must carry the trimmed code,
    // while the field keeps the text as typed.
    await field.fill('  KOR-NAOEXISTE ');
    const refused = page.waitForRequest(posted('/trainers/me/coupon'));
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    expect((await refused).postDataJSON()).toEqual({ code: 'KOR-NAOEXISTE' });
    await expect(page.getByText('Código não encontrado. Confira se digitou igualzinho ao que recebeu.')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(field).toHaveValue('  KOR-NAOEXISTE ');
    // The button must be usable again after the refusal, since the same dialog sends the second
    // code.
    await expect(dialog.getByRole('button', { name: 'Aplicar' })).toBeEnabled();

    // The time in base 36 gives each run a fresh code; the dialog says a code works once, so a
    // fixed one would fail on the next run.
    const code = `KOR-E2E${Date.now().toString(36).toUpperCase()}`;
    admin('coupon', code, '--founder');
    await field.fill(code);
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    await expect(page.getByText('Cupom aplicado! Você é fundador: assinatura cortesia 💚')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Back on the editor, reloaded with the new subscription line.
    await expect(visiblePage(page).getByText('Fundador — assinatura cortesia 💚')).toBeVisible();
  });

  test('"Agora não" closes the courtesy dialog without sending anything', async ({ page, request }) => {
    await asNewProfessional(page, request);
    await openProfile(page);
    await openPlans(page);
    // Counting starts before the dialog opens, so a request sent at any point up to the final
    // check is seen.
    let sent = 0;
    page.on('request', (r) => {
      if (posted('/trainers/me/coupon')(r)) sent += 1;
    });
    await visiblePage(page).getByText('Tenho um convite').click();
    const dialog = dialogNamed(page, 'Convite de cortesia 🎁');
    // A filled field makes the check meaningful: there is a code that could have been sent.
    await dialog.getByLabel('Código').fill('KOR-QUALQUER');
    await dialog.getByRole('button', { name: 'Agora não' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(visiblePage(page).locator('ion-title')).toHaveText('Planos KORVALINE');
    expect(sent).toBe(0);
  });
});
