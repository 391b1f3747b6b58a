/*
 * Drives the served web app as a trainer and as a student, at two text sizes, and asserts that
 * chosen parts of the screens neither cut their text nor leave the screen. Each test registers its
 * own accounts, writes one booking into the service's SQLite file and sets up the text size and
 * session before opening the page. It then goes from tab to tab: a retrying assertion waits for
 * the content first, because the measurement that follows reads the layout once and does not
 * retry. Findings come back as strings, so a failed comparison with an empty list shows which
 * texts are at fault.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { prefKey, registerUser, storeSession, visiblePage } from './helpers';

// Texts that were cut with an ellipsis ("90 min • recorr…", "moviment…", "Meu perfil e preferên…",
// "Gênero (opcio…") must wrap instead, on a 390-pixel phone, at the normal text size and with the
// phone's text set to 200 %.

const place = 'Praia de Copacabana, em frente ao Posto 5, ao lado do quiosque azul';

/** Whatever of `target` (its own box, its descendants, their shadow roots) cuts its text or leaves the screen. */
async function cutTexts(target: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can use only its argument and page globals, and
  // just the resulting strings travel back to the test.
  return target.evaluate((root) => {
    const found: string[] = [];
    const check = (el: Element) => {
      const text = (el.textContent ?? '').trim();
      // textContent leaves out shadow roots, so a host whose text lies only in its shadow is
      // skipped here; walk still reaches the elements inside it.
      if (text === '' || !(el instanceof HTMLElement)) return;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') return;
      // Text that merely spills out of a box with visible overflow stays readable, so only boxes
      // that clip or scroll sideways count.
      const clips = style.textOverflow === 'ellipsis' || style.overflowX !== 'visible';
      // Both widths are rounded to whole pixels, hence the one pixel of slack: content of 201 in a
      // box of 200 passes, 202 is reported.
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${text.slice(0, 60)}`);
      const box = el.getBoundingClientRect();
      // On the 390-pixel viewport a right edge at 391 still passes and 392 is reported. Boxes
      // without width show nothing and are ignored.
      if (box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1)) found.push(`off screen: ${text.slice(0, 60)}`);
    };
    const walk = (node: Element | ShadowRoot) => {
      for (const el of node.querySelectorAll('*')) {
        check(el);
        // querySelectorAll does not cross shadow boundaries, so each open root has to be walked on
        // its own.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    // The walk sees descendants only, so the target itself and its own shadow root are handled
    // separately.
    check(root);
    if (root.shadowRoot) walk(root.shadowRoot);
    walk(root);
    return found;
  });
}

async function atTextSize(page: Page, percent: number) {
  // What Android's font scale does to a WebView: every text, pixel sizes included, grows.
  await page.addInitScript((size) => {
    // An init script runs before the page's markup is parsed, so the styling waits until the
    // document element is sure to be there.
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.setProperty('-webkit-text-size-adjust', size);
      document.documentElement.style.setProperty('text-size-adjust', size);
    });
  }, `${percent}%`);
}

async function userId(request: APIRequestContext, token: string): Promise<number> {
  const me = await request.get('/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  return ((await me.json()) as { id: number }).id;
}

/** A confirmed trial session of a series tomorrow at a long meeting place, straight into the database. */
function insertSession(trainerId: number, studentId: number): void {
  const db = new Database(path.join(process.env.KORVALINE_E2E_DATA_DIR ?? '', 'korvaline.sqlite'));
  try {
    // The running service has the same database file open; a held lock is waited on for up to 5
    // seconds instead of failing the insert at once.
    db.pragma('busy_timeout = 5000');
    // Rounds down to the full hour and adds 26 hours, so the start is 25 to 26 hours ahead: at
    // 10:40 it becomes 12:00 on the next day.
    const start = Math.floor(Date.now() / 3_600_000) * 3_600_000 + 26 * 3_600_000;
    const stamp = new Date().toISOString();
    // The literal 90 has to agree with the end time computed below and with the "90 min" the cards
    // are expected to show.
    db.prepare(
      `INSERT INTO bookings (trainer_id, student_id, start_at, end_at, duration_min, status, location_text, is_trial, series_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, 90, 'confirmed', ?, 1, ?, ?, ?)`,
    ).run(trainerId, studentId, new Date(start).toISOString(), new Date(start + 90 * 60_000).toISOString(), place, `wrap-${Date.now()}`, stamp, stamp);
  } finally {
    db.close();
  }
}

for (const percent of [100, 200]) {
  test.describe(`text at ${percent} %`, () => {
    // Replaces the screen size of the device preset in the Playwright config; the preset's other
    // settings stay in force.
    test.use({ viewport: { width: 390, height: 844 } });

    test('the professional: session details, the figures card and the profile labels wrap', async ({ page, request }) => {
      const trainer = await registerUser(request, 'trainer');
      const student = await registerUser(request, 'student');
      insertSession(await userId(request, trainer.token), await userId(request, student.token));
      // Init scripts affect only later navigations, so this has to come before goto.
      await atTextSize(page, percent);
      await storeSession(page, { token: trainer.token, role: 'trainer', userName: trainer.name });
      await page.goto('./');

      const screen = visiblePage(page);
      const detail = screen.locator('.request-card__detail');
      // The match is case-sensitive: this card carries EXPERIMENTAL in capitals, while the
      // student's card below has it in lower case.
      await expect(detail).toHaveText(`90 min • EXPERIMENTAL • recorrente • ${place}`);
      expect(await cutTexts(screen.locator('.request-card'))).toEqual([]);
      const figures = screen.getByRole('region', { name: 'O app te rendeu este mês' });
      await expect(figures.getByText('movimentado')).toBeVisible();
      expect(await cutTexts(figures)).toEqual([]);

      await screen.getByRole('tab', { name: 'Perfil' }).click();
      const gender = visiblePage(page).locator('ion-select').filter({ hasText: 'Gênero (opcional)' });
      await expect(gender).toBeVisible();
      expect(await cutTexts(gender)).toEqual([]);
    });

    test('the student: the session card, the next session and "Meu perfil e preferências" wrap', async ({ page, request }) => {
      const trainer = await registerUser(request, 'trainer');
      const student = await registerUser(request, 'student');
      insertSession(await userId(request, trainer.token), await userId(request, student.token));
      await atTextSize(page, percent);
      // The key is computed here and passed as an argument, since the function runs in the page
      // and cannot see this module's imports.
      await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
      await storeSession(page, { token: student.token, role: 'student', userName: student.name });
      await page.goto('./');

      const next = visiblePage(page).getByRole('region', { name: 'Próxima sessão' });
      await expect(next).toContainText(place);
      expect(await cutTexts(next)).toEqual([]);

      await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
      const card = visiblePage(page).locator('.kv-booking');
      await expect(card.locator('.kv-booking__detail')).toHaveText(`90 min • experimental • recorrente • ${place}`);
      expect(await cutTexts(card)).toEqual([]);

      await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
      const entry = visiblePage(page).locator('ion-item').filter({ hasText: 'Meu perfil e preferências' });
      await expect(entry).toBeVisible();
      expect(await cutTexts(entry)).toEqual([]);
      await entry.click();
      const bar = visiblePage(page).locator('ion-toolbar');
      // Waits for the opened page's title before measuring, so that the profile list just left is
      // not what gets checked.
      await expect(bar.locator('ion-title')).toHaveText('Meu perfil e preferências');
      expect(await cutTexts(bar.locator('ion-title'))).toEqual([]);
    });
  });
}
