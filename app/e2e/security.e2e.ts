// The web app under its Content-Security-Policy: the screens a guest and a professional reach
// load without a single refusal, and markup injected into the page cannot run or load code.
import { expect, test, type Page } from '@playwright/test';
import { prefKey, registerUser, storeSession, visiblePage } from './helpers';

const copacabana = { latitude: -22.9711, longitude: -43.1862 };

/** Every refusal the browser reports under the page's policy, with what was refused. */
async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __kvRefused: string[] };
    w.__kvRefused = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__kvRefused.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  return () => page.evaluate(() => (window as unknown as { __kvRefused: string[] }).__kvRefused);
}

test('the page is served with a policy that names its own inline script', async ({ request }) => {
  const res = await request.get('./');
  const policy = res.headers()['content-security-policy'];
  expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'/);
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("frame-ancestors 'none'");
});

test('a guest\'s home, its map and the sign-in screen load without a refusal', async ({ page }) => {
  const refused = await watchRefusals(page);
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(copacabana);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
  // Tiles come from the map's own host, answered here: the policy must let the page ask for them.
  const tiles: string[] = [];
  await page.route('**/ArcGIS/rest/services/**', (route) => {
    tiles.push(route.request().url());
    return route.fulfill({ status: 204 });
  });
  await page.goto('./');
  const screen = visiblePage(page);
  await expect(screen.locator('.trainer-card').first()).toBeVisible();
  await screen.getByRole('button', { name: 'Perto de mim' }).click();
  await expect(screen.locator('.kv-map .leaflet-container')).toBeVisible();
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  await screen.getByRole('button', { name: 'Ver lista' }).click();
  await expect(screen.locator('.trainer-card').first()).toBeVisible();
  expect(await refused()).toEqual([]);
});

test('a professional\'s home and profile load without a refusal', async ({ page, request }) => {
  const refused = await watchRefusals(page);
  const pro = await registerUser(request, 'trainer');
  await storeSession(page, { token: pro.token, role: 'trainer', userName: pro.name });
  await page.goto('./');
  await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Salvar perfil' })).toBeVisible();
  expect(await refused()).toEqual([]);
});

test('markup injected into the page runs no script', async ({ page }) => {
  await page.goto('./');
  await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
  const outcome = await page.evaluate(async () => {
    const w = window as unknown as { __kvInjected?: boolean };
    // Both refusals are awaited: once the browser has refused them, neither can still run.
    const refusals = new Promise<string[]>((resolve) => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        seen.push(e.effectiveDirective);
        if (seen.length === 2) resolve(seen.sort());
      });
    });
    const holder = document.createElement('div');
    holder.innerHTML = '<img src="data:," onerror="window.__kvInjected = true">';
    const script = document.createElement('script');
    script.textContent = 'window.__kvInjected = true';
    document.body.append(holder, script);
    return { refused: await refusals, ran: w.__kvInjected === true };
  });
  expect(outcome).toEqual({ refused: ['script-src-attr', 'script-src-elem'], ran: false });
});
