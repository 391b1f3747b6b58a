import { expect, test, type Page } from '@playwright/test';
import { newProfessional, registerUser, storeSession, visiblePage } from './helpers';

/** Android's back key as the page receives it: the bridge fires the document's "backbutton". */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

const title = (page: Page) => visiblePage(page).locator('ion-toolbar ion-title');

test('Android back closes the picker in front, then the sheet, then the page, then leaves the app', async ({ page, request }) => {
  const student = await registerUser(request, 'student');
  await storeSession(page, { token: student.token, role: 'student', userName: student.name });
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.quizShown', 'true');
    // Leaving the app is the browser's window.close; the test only needs to see it asked for.
    window.close = () => document.documentElement.setAttribute('data-closed', 'yes');
  });
  const pro = await newProfessional(request);

  await page.goto(`./#/trainer/${pro.id}`);
  await expect(title(page)).toHaveText(pro.name);
  await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
  const sheet = page.locator('ion-modal.show-modal').filter({ has: page.getByRole('heading', { name: 'Horários livres' }) });
  await sheet.locator('.kv-slot-sheet__tile').click();
  const calendar = page.locator('ion-modal.show-modal ion-datetime');
  await expect(calendar).toBeVisible();

  // The date picker goes alone: the sheet under it and the page under that stay.
  await pressBack(page);
  await expect(calendar).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(title(page)).toHaveText(pro.name);

  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  await expect(title(page)).toHaveText(pro.name);

  // No overlay: the page is popped, back to the home (one screen).
  await pressBack(page);
  await expect(visiblePage(page).getByRole('button', { name: 'Marcar horário' })).toHaveCount(0);
  await expect(page.locator('ion-app > .ion-page')).toHaveCount(1);
  await expect(page.locator('html')).not.toHaveAttribute('data-closed', 'yes');

  await pressBack(page);
  await expect(page.locator('html')).toHaveAttribute('data-closed', 'yes');
  await expect(page.locator('ion-app > .ion-page')).toHaveCount(1);
});
