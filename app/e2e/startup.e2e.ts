// The home drawn before the app's code has run: where its pieces stand against the home that
// replaces it, that both are never in the page together, and that a tap made on it still counts.
import { expect, test, type Page } from '@playwright/test';
import { frames, prefKey, registerUser, storeSession, visiblePage } from './helpers';

const PREVIEW = '#kv-home-preview';

/** Holds the app's main chunk back until `release()`: the preview stays up meanwhile. */
async function holdApp(page: Page) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Flags the page if the preview and the home's own cards are ever in it together. */
async function watchOverlap(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __kvOverlap: boolean };
    w.__kvOverlap = false;
    new MutationObserver(() => {
      if (document.getElementById('kv-home-preview') && document.querySelector('ion-app .trainer-card')) w.__kvOverlap = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

interface Piece {
  text: string;
  box: [number, number, number, number];
}

/** The home's visible pieces, inside `scope` (the preview or the app), in page coordinates. */
function pieces(page: Page, scope: string): Promise<Record<string, Piece[]>> {
  return page.evaluate((scopeSelector) => {
    const root = document.querySelector(scopeSelector)!;
    const groups: Record<string, string> = {
      greeting: '.search-header__greeting',
      actions: '.search-header__actions > *',
      chips: '.search-filters .kv-chip',
      cards: '.trainer-card',
      names: '.trainer-card__name',
      distances: '.trainer-card__distance',
      prices: '.trainer-card__price',
      miniChips: '.mini-chip',
      slots: '.slot-chip',
    };
    const out: Record<string, Array<{ text: string; box: [number, number, number, number] }>> = {};
    for (const [name, selector] of Object.entries(groups)) {
      out[name] = [...root.querySelectorAll(selector)]
        .map((el) => {
          const r = el.getBoundingClientRect();
          return { text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(), box: [r.x, r.y, r.width, r.height] as [number, number, number, number] };
        })
        // What is on screen: the preview draws the first screenful only.
        .filter((p) => p.box[1] < innerHeight && p.box[0] < innerWidth);
    }
    return out;
  }, scope);
}

function expectSamePlaces(preview: Record<string, Piece[]>, app: Record<string, Piece[]>) {
  for (const [group, drawn] of Object.entries(preview)) {
    expect(drawn.length, group).toBeGreaterThan(0);
    const final = app[group].slice(0, drawn.length);
    expect(final.map((p) => p.text), group).toEqual(drawn.map((p) => p.text));
    drawn.forEach((p, i) => {
      p.box.forEach((v, k) => expect(Math.abs(v - final[i].box[k]), `${group} ${i} «${p.text}»`).toBeLessThanOrEqual(1));
    });
  }
}

// A phone that gives its position: without one the home has a banner above the list, and the
// preview leaves such a home to the app.
test.use({ geolocation: { latitude: -22.968, longitude: -43.184 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
});

test.describe('the home drawn before the app', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`a visitor's first cards stand where the home then draws them (${scheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await watchOverlap(page);
      const release = await holdApp(page);
      await page.goto('./');
      const preview = page.locator(PREVIEW);
      await expect(preview.locator('.trainer-card').first()).toBeVisible();
      await expect(preview.getByRole('button', { name: 'Entrar' })).toBeVisible();
      await expect(preview.getByRole('heading', { name: /^(Bom dia|Boa tarde|Boa noite) 👋$/ })).toBeVisible();
      const before = await pieces(page, PREVIEW);

      release();
      await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
      await expect(preview).toHaveCount(0);
      expectSamePlaces(before, await pieces(page, 'ion-app'));
      expect(await page.evaluate(() => (window as unknown as { __kvOverlap: boolean }).__kvOverlap)).toBe(false);
    });
  }

  test("a signed-in student's has the bell and the first name", async ({ page, request }) => {
    const student = await registerUser(request, 'student');
    await storeSession(page, { token: student.token, role: 'student', userName: student.name });
    const release = await holdApp(page);
    await page.goto('./');
    const preview = page.locator(PREVIEW);
    await expect(preview.getByRole('heading', { name: /, Ana 👋$/ })).toBeVisible();
    await expect(preview.getByRole('button', { name: 'Notificações' })).toBeVisible();
    const before = await pieces(page, PREVIEW);
    const bell = await preview.getByRole('button', { name: 'Notificações' }).boundingBox();

    release();
    await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
    expectSamePlaces(before, await pieces(page, 'ion-app'));
    const realBell = await visiblePage(page).getByRole('button', { name: 'Notificações' }).boundingBox();
    for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(bell![k] - realBell![k]), k).toBeLessThanOrEqual(1);
  });

  test('a tap on a card before the app is up opens that professional once it is', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('./');
    const first = page.locator(`${PREVIEW} .trainer-card__name`).first();
    const name = (await first.textContent())!;
    await first.click();
    release();
    await expect(visiblePage(page).locator('ion-toolbar ion-title')).toHaveText(name);
  });

  test('a tap on "Entrar" before the app is up opens the sign-in screen once it is', async ({ page }) => {
    const release = await holdApp(page);
    await page.goto('./');
    await page.locator(PREVIEW).getByRole('button', { name: 'Entrar' }).click();
    release();
    await expect(visiblePage(page).getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();
  });

  test('no preview when the search fails: the home shows its own error', async ({ page }) => {
    const release = await holdApp(page);
    await page.route('**/trainers/search?**', (route) => route.abort());
    const searched = page.waitForEvent('requestfailed', (r) => r.url().includes('/trainers/search'));
    // The first script asks for the app once the first search has settled (or its short grace
    // has passed): by then it has decided about the preview.
    const appAsked = page.waitForRequest(/\/assets\/main-[\w-]+\.js$/);
    await page.goto('./');
    await Promise.all([searched, appAsked]);
    await frames(page);
    await expect(page.locator(PREVIEW)).toHaveCount(0);
    release();
    // The failed first search is the home's own now: it says so in place of the list.
    await expect(visiblePage(page).getByRole('alert').filter({ hasText: 'Não conectou no servidor' })).toBeVisible();
    await expect(visiblePage(page).locator('.trainer-card')).toHaveCount(0);
  });
});

test.describe("the page's own position request", () => {
  /** Counts the page's position requests, the page's first script included. */
  async function countFixes(page: Page) {
    await page.addInitScript(() => {
      const w = window as unknown as { __kvFixes: number };
      w.__kvFixes = 0;
      const geo = navigator.geolocation;
      const ask = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (ok, fail, options) => {
        w.__kvFixes += 1;
        ask(ok, fail, options);
      };
    });
    return () => page.evaluate(() => (window as unknown as { __kvFixes: number }).__kvFixes);
  }

  test("a visitor's first search uses the position the page asked for: one request in all", async ({ page }) => {
    const fixes = await countFixes(page);
    await page.goto('./');
    await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
    // The cards are around the phone's position: no banner of the fallback one.
    await expect(visiblePage(page).getByText('Permita o acesso à localização')).toHaveCount(0);
    expect(await fixes()).toBe(1);
  });

  test('a signed-in professional is not asked for a position', async ({ page, request }) => {
    const trainer = await registerUser(request, 'trainer');
    await storeSession(page, { token: trainer.token, role: 'trainer', userName: trainer.name });
    const fixes = await countFixes(page);
    await page.goto('./');
    await expect(visiblePage(page).getByRole('button', { name: 'Notificações' })).toBeVisible();
    expect(await fixes()).toBe(0);
  });
});
