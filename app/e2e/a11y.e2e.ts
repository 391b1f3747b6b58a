/*
 * Opens each scene of a table in both themes and audits what is then on the screen. A scene that
 * needs data creates it through the service's HTTP API, stores a session in the page and drives
 * the app to the wanted state. The audit gathers axe's violations and its own measurements of the
 * controls into one list of messages, and only an empty list passes. The page has to be prepared
 * before the first navigation, because the theme, the permission and the tile route must already
 * be there when the app starts.
 */
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { allWeek, dialogNamed, moveIntoPast, newProfessional, newUser, prefKey, registerUser, storeSession, visiblePage, type TestUser } from './helpers';

// Every screen and every dialog or sheet of the app, in the light and the dark theme, checked
// against WCAG 2.2 A and AA with axe-core, plus two checks axe does not make: every icon-only
// control has a name and a tooltip, and every control a finger can reach is at least 48 × 48.

const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Whole rules left out, each with its reason. Empty: every rule runs. A fault inside a library's
 * own markup is let through one by one below instead, so that the rule still guards our code.
 */
const disabledRules: Record<string, string> = {};

/**
 * Findings that no change of ours can remove, each matched narrowly (rule and element) and with
 * its reason. Anything else axe reports fails the test.
 */
const acceptedFindings: { rule: string; html: RegExp; reason: string }[] = [
  {
    rule: 'color-contrast',
    html: /class="(trainer-card__avatar trainer-card__avatar--initials|kv-detail__avatar[^"]*|kv-profile__avatar|request-card__avatar[^"]*)"[^>]*aria-hidden="true"/,
    reason:
      'avatar initials: the product fixes them as white on its eight avatar colours (amber, lime, red, pink and violet ' +
      'fall below 4.5:1); they repeat the name printed beside them and are hidden from assistive technology, so they ' +
      'are decoration (WCAG 1.4.3 "incidental")',
  },
  {
    rule: 'aria-required-children',
    html: /^<ion-list class="sc-ion-select-popover/,
    reason: "Ionic's select popover puts its radio group inside an ion-list that it gives role=list",
  },
  {
    rule: 'aria-allowed-attr',
    html: /^<ion-popover [^>]*aria-modal="true"/,
    reason: "Ionic's popover sets aria-modal on its host; the dialog role it belongs with sits inside the shadow root",
  },
  {
    rule: 'aria-allowed-attr',
    html: /^<button [^>]*class="calendar-day[^"]*"/,
    reason: "Ionic's date picker marks the chosen day of its calendar grid with aria-selected on a plain button",
  },
];

/**
 * Controls below 48 × 48 that are allowed, each with its reason. The test fails on any other
 * small control, so a new exception has to be written down here.
 */
const smallTargetExceptions: { match: (t: Target) => boolean; reason: string }[] = [
  {
    // WCAG 2.5.8 exempts a link inside a sentence; making it 48 high would break the line.
    match: (t) => t.tag === 'a' && t.inline,
    reason: 'inline text link inside a sentence',
  },
  {
    // The wheel turns as a whole (its column is the target, well over 48 high); a row only snaps.
    match: (t) => t.inPicker,
    reason: "the rows of Ionic's time wheel",
  },
];

/**
 * The position the browser reports. `demoTrainerId` searches around the same point, with the
 * coordinates written out there again.
 */
const copacabana = { latitude: -22.9711, longitude: -43.1862 };
const tileFixture = path.join(import.meta.dirname, 'fixtures', 'tile.png');

type Theme = 'light' | 'dark';
type Student = TestUser & { token: string };

/**
 * One measured control. `measureTargets` builds these objects inside the browser, so every field
 * has to be plain data that survives the trip back; sizes are CSS pixels rounded to a tenth.
 */
interface Target {
  tag: string;
  /**
   * Only for the failure message: the tag, up to three classes and the first 40 characters of the
   * name or text.
   */
  label: string;
  width: number;
  height: number;
  /**
   * True when the parent is a paragraph with text of its own beside the control. It excuses links
   * only, not buttons.
   */
  inline: boolean;
  inPicker: boolean;
  /** Drawn by the app itself, not inside a library component's shadow root. */
  ours: boolean;
  /**
   * No visible text and not a form field; an empty input shows no text either, but it is no icon.
   */
  iconOnly: boolean;
  /**
   * Taken from attributes alone, so a button with visible text may have an empty name here. It is
   * judged only together with `iconOnly`.
   */
  name: string;
  tooltip: string;
}

// --- setting the scene --------------------------------------------------------------------------

async function prepare(page: Page, theme: Theme) {
  // Runs ahead of the app's own scripts at every navigation, so the app finds the theme chosen and
  // the quiz marked as shown when it starts. The keys travel as arguments because the function
  // runs in the browser, where `prefKey` does not exist.
  await page.addInitScript(
    ([themeKey, quizKey, value]) => {
      localStorage.setItem(themeKey, value);
      localStorage.setItem(quizKey, 'true');
    },
    [prefKey('themeMode'), prefKey('quizShown'), theme] as const,
  );
  // Both settings belong to the browser context: the first lets the page read a position without a
  // prompt, the second makes that position the same on every machine.
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(copacabana);
  // The map's tiles come from outside; every tile is the same small picture here.
  await page.route('**/ArcGIS/rest/services/**', (route) => route.fulfill({ path: tileFixture, contentType: 'image/png' }));
}

/**
 * Callers store the session first and load the app afterwards, so that it starts signed in.
 */
async function signIn(page: Page, session: { token: string; role: string; userName: string }) {
  await storeSession(page, session);
}

/** A professional of this test alone, signed in: its times are taken by no other test. */
async function proSession(request: APIRequestContext) {
  // `id` and `name` serve the booking calls; `token`, `role` and `userName` are what `signIn`
  // takes, so the same object does for both.
  const pro = await newProfessional(request);
  return { token: pro.token, id: pro.id, name: pro.name, role: 'trainer', userName: pro.name };
}

/**
 * A weekday morning a random week 2 to 44 weeks from now (a series of four stays inside the year
 * the service books ahead), Monday to Friday, 06:00 to 10:30 in São Paulo.
 */
function farMorning(): string {
  const dayMs = 86_400_000;
  // The random part is 0 to 41, so this runs from 2 to 43; moving on to the weekday below can add
  // up to six days.
  const weeks = 2 + Math.floor(Math.random() * 42);
  // Three hours are taken off so that the UTC getters read São Paulo's calendar: at 01:00 UTC it
  // is still 22:00 of the day before there.
  const base = new Date(Date.now() - 3 * 3_600_000 + weeks * 7 * dayMs);
  const weekday = 1 + Math.floor(Math.random() * 5);
  // Moves forward to the weekday, never back: from a Thursday (4) to a Tuesday (2) it adds (2 - 4
  // + 7) % 7 = 5 days, and none when the day already fits.
  const date = new Date(base.getTime() + ((weekday - base.getUTCDay() + 7) % 7) * dayMs);
  const hour = 6 + Math.floor(Math.random() * 5);
  const minute = Math.random() < 0.5 ? 0 : 30;
  // The three hours go back on to turn local time into UTC: 10:30 becomes 13:30 UTC, so even the
  // latest hour stays on the same date.
  return new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), hour + 3, minute)).toISOString();
}

/**
 * A student with a confirmed weekly series (one of it past and completed, so it can be reviewed)
 * and a pending single session with a professional: every kind of card, and a notification.
 */
async function studentWithSessions(request: APIRequestContext): Promise<Student> {
  // Both accounts are new, so the cards in the list are exactly the ones booked here. All of it
  // happens over the API, before the page is opened.
  const student = await registerUser(request, 'student');
  const pro = await proSession(request);
  const asStudent = { Authorization: `Bearer ${student.token}` };
  const asPro = { Authorization: `Bearer ${pro.token}` };
  const seriesStart = farMorning();
  const series = await request.post('/bookings', {
    headers: asStudent,
    data: { trainer_id: pro.id, start_at: seriesStart, duration_min: 60, recur_weeks: 4, location_text: 'Posto 5' },
  });
  // The answer's body is the assertion message, so a refusal shows its reason in the test report.
  expect(series.ok(), await series.text()).toBeTruthy();
  const { ids } = (await series.json()) as { ids: number[] };
  // The order matters: the whole series is confirmed first, then its first session alone is moved
  // into the past and completed. The later weeks stay confirmed, so a card to review and cards to
  // cancel stand side by side.
  for (const [id, action, whole] of [[ids[0], 'confirm', true], [ids[0], 'complete', false]] as const) {
    // Only a session that took place is completed.
    if (action === 'complete') moveIntoPast([id]);
    const answer = await request.post(`/bookings/${id}/status`, { headers: asPro, data: { action, apply_series: whole } });
    expect(answer.ok(), await answer.text()).toBeTruthy();
  }
  // The day after the series' first week: never one of its hours.
  const singleStart = new Date(Date.parse(seriesStart) + 86_400_000).toISOString();
  // Nobody answers this request, so it stays pending; the cancel question scene looks for exactly
  // this card.
  const single = await request.post('/bookings', { headers: asStudent, data: { trainer_id: pro.id, start_at: singleStart, duration_min: 60 } });
  expect(single.ok(), await single.text()).toBeTruthy();
  return student;
}

/**
 * Relies on a `Personal Demo` near this point being in the service before the run. Nothing here
 * creates it, and without it the read of `user_id` throws.
 */
async function demoTrainerId(request: APIRequestContext): Promise<number> {
  const found = (await (await request.get('/trainers/search', { params: { lat: '-22.9711', lon: '-43.1862' } })).json()) as {
    user_id: number;
    name: string;
  }[];
  return found.find((t) => t.name === 'Personal Demo')!.user_id;
}

/**
 * Finds an open modal by a heading inside it; `show-modal` leaves out modals that are in the page
 * but not presented. A string matches any part of the heading, so patterns are used where its
 * start or end matters.
 */
const overlay = (page: Page, name: string | RegExp) =>
  page.locator('ion-modal.show-modal').filter({ has: page.getByRole('heading', { name }) });

async function guestHome(page: Page) {
  await page.goto('./');
  // The first card shows that the search has been answered, so the steps that build on this home
  // start from a filled list.
  await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
}

/**
 * The search is where a student lands, so its cards are awaited whichever tab is wanted, and
 * `Buscar` needs no click.
 */
async function studentTab(page: Page, student: Student, tab: 'Buscar' | 'Sessões' | 'Perfil') {
  await signIn(page, { token: student.token, role: 'student', userName: student.name });
  await page.goto('./');
  await expect(visiblePage(page).locator('.trainer-card').first()).toBeVisible();
  if (tab !== 'Buscar') await visiblePage(page).getByRole('tab', { name: tab }).click();
}

async function openMap(page: Page) {
  await guestHome(page);
  await visiblePage(page).getByRole('button', { name: 'Perto de mim' }).click();
  // A loaded tile shows that the map is drawn. It is the fixture picture served by the route in
  // `prepare`, so this wait needs no outside server.
  await expect(page.locator('.kv-map .leaflet-tile-loaded').first()).toBeVisible();
}

/** The first marker that a finger can reach (not under the legend or a neighbour). */
async function reachableMarker(markers: Locator): Promise<Locator> {
  // `evaluateAll` does not wait for elements, so at least one marker has to be attached before
  // they are examined.
  await expect(markers.first()).toBeAttached();
  // Whatever lies at the marker's centre must be the marker itself or something inside it. When
  // every centre is covered or outside the window the index is -1, and the assertion below fails.
  const index = await markers.evaluateAll((elements) =>
    elements.findIndex((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && el.contains(hit);
    }),
  );
  expect(index).toBeGreaterThanOrEqual(0);
  // The locator is resolved again when it is clicked, so the index holds only while the markers
  // keep their order in the page.
  return markers.nth(index);
}

async function openSignIn(page: Page) {
  await guestHome(page);
  await visiblePage(page).getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Explorar sem conta →' })).toBeVisible();
}

async function openSlotSheet(page: Page, request: APIRequestContext) {
  // Student and professional are both new, so the hours on offer do not depend on what other
  // scenes booked; `openBookingDialog` counts on 18:30 being free.
  const student = await registerUser(request, 'student');
  const pro = await newProfessional(request);
  await signIn(page, { token: student.token, role: 'student', userName: student.name });
  await page.goto(`./#/trainer/${pro.id}`);
  await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
  const sheet = overlay(page, 'Horários livres');
  await expect(sheet).toBeVisible();
  return sheet;
}

async function openBookingDialog(page: Page, request: APIRequestContext) {
  const sheet = await openSlotSheet(page, request);
  // Counted from 0, this is the second day: the first could be today, with 18:30 already over.
  await sheet.getByRole('group', { name: 'Dias' }).getByRole('button').nth(1).click();
  await sheet.getByRole('button', { name: '18:30', exact: true }).click();
  // The title's beginning changes with the day of the run, so only its end is matched.
  const dialog = overlay(page, / às 18:30$/);
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The booking dialog's request refused because another student took the hour first: the request
 * is held while the other student books the same body, then goes on to the service.
 */
async function openTakenHour(page: Page, request: APIRequestContext) {
  const dialog = await openBookingDialog(page, request);
  const rival = await registerUser(request, 'student');
  // Set up before the click, so that it is there when the dialog sends its request. It serves one
  // request and is then removed, and later calls to the same address go straight to the service.
  await page.route('**/bookings', async (route) => {
    if (route.request().method() === 'POST') {
      // Sent through the `request` fixture, which page routes do not intercept, so the rival's
      // booking does not come back into this handler.
      const first = await request.post('/bookings', {
        headers: { Authorization: `Bearer ${rival.token}` }, data: route.request().postDataJSON(),
      });
      expect(first.ok(), await first.text()).toBeTruthy();
    }
    // The student's request leaves only after the rival's has been answered, so the hour is taken
    // every time and the outcome is no race.
    await route.continue();
  }, { times: 1 });
  await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();
  const taken = overlay(page, 'Horário ocupado');
  await expect(taken.getByText('Esse horário acabou de ser reservado. Escolha outro.')).toBeVisible();
  return taken;
}

/** A professional's home with a pending weekly series from a student of this test alone. */
async function trainerWithSeries(page: Page, request: APIRequestContext) {
  const pro = await proSession(request);
  const user = newUser('student');
  // The card is found again by this name, so it has to differ from run to run. `toString(36)`
  // gives a text such as `0.k3x9…`, and the slice drops its first two characters.
  const name = `Aluna ${Math.random().toString(36).slice(2, 8)}`;
  const registered = await request.post('/auth/register', {
    data: { role: 'student', name, email: user.email, phone: user.phone, password: user.password },
  });
  expect(registered.ok(), await registered.text()).toBeTruthy();
  const { token } = (await registered.json()) as { token: string };
  const asked = await request.post('/bookings', {
    headers: { Authorization: `Bearer ${token}` },
    data: { trainer_id: pro.id, start_at: farMorning(), duration_min: 60, recur_weeks: 4 },
  });
  expect(asked.ok(), await asked.text()).toBeTruthy();
  // The request exists before the app is loaded, so the home's first answer already contains it.
  await signIn(page, pro);
  await page.goto('./');
  const card = visiblePage(page).locator('ion-card.request-card').filter({ hasText: name }).first();
  await expect(card).toBeVisible();
  return card;
}

/** A new professional on the profile tab, once its form has loaded. */
async function trainerProfile(page: Page, request: APIRequestContext) {
  const trainer = await registerUser(request, 'trainer');
  await signIn(page, { token: trainer.token, role: 'trainer', userName: trainer.name });
  await page.goto('./');
  await visiblePage(page).getByRole('tab', { name: 'Perfil' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Salvar perfil' })).toBeVisible();
}

async function openPlans(page: Page, request: APIRequestContext) {
  await trainerProfile(page, request);
  await visiblePage(page).getByRole('button', { name: 'Planos', exact: true }).click();
  await expect(visiblePage(page).locator('ion-title')).toHaveText('Planos KORVALINE');
}

/**
 * `open` must return only when the wanted state is on the screen: the audit follows at once and
 * waits for animations, not for requests. Its result is ignored, which lets helpers that return a
 * locator be used directly.
 */
interface Scene {
  name: string;
  open(page: Page, request: APIRequestContext): Promise<unknown>;
}

/**
 * Each entry becomes one test per theme with its name as the title, so names must not repeat.
 * Every test gets a fresh page, and no scene builds on the one before it.
 */
const scenes: Scene[] = [
  // Visitors.
  { name: 'guest home (search list)', open: (page) => guestHome(page) },
  {
    name: 'quick match dialog',
    open: async (page) => {
      await guestHome(page);
      await visiblePage(page).getByRole('button', { name: 'Match rápido', exact: true }).click();
      await expect(overlay(page, 'Match rápido ✨')).toBeVisible();
    },
  },
  { name: 'map', open: (page) => openMap(page) },
  {
    name: 'map: a kind of place hidden from the legend',
    open: async (page) => {
      await openMap(page);
      const legend = visiblePage(page).getByRole('group', { name: 'Legenda' });
      await legend.getByRole('button', { name: 'Legenda' }).click();
      const entry = legend.getByRole('button', { name: 'Academia' });
      await entry.click();
      // Waiting for the pressed state to change makes sure the audit sees the entry in its
      // switched-off look and not in the one before the click.
      await expect(entry).toHaveAttribute('aria-pressed', 'false');
    },
  },
  {
    name: 'map: professional sheet',
    open: async (page) => {
      await openMap(page);
      // Groups of professionals open as they are tapped, until one professional's own marker shows.
      const own = page.locator('.leaflet-kv-trainers-pane .leaflet-marker-icon:not([data-count])');
      // The same centre test as in `reachableMarker`, but it answers false where that one fails
      // the test, because the loop below has to go on tapping in that case.
      const reachableOwn = () =>
        own.evaluateAll((els) =>
          els.some((el) => {
            const box = el.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            return hit !== null && el.contains(hit);
          }),
        );
      // Eight taps at most, so a group that never splits cannot keep the test going; if no single
      // marker can be reached by then, `reachableMarker` fails it below.
      for (let tap = 0; tap < 8 && !(await reachableOwn()); tap += 1) {
        await (await reachableMarker(page.locator('.leaflet-kv-trainers-pane .leaflet-marker-icon[data-count]:not([data-trainers="0"])'))).click();
        // Leaflet sets this class while a zoom is animated. Until it is gone the markers are still
        // moving, and a centre measured now would miss them.
        await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
      }
      await (await reachableMarker(own)).click();
      await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: 'Ver perfil completo' })).toBeVisible();
    },
  },
  {
    name: 'map: place sheet',
    open: async (page) => {
      await openMap(page);
      // Markers with `data-count` are groups; leaving them out makes the tap land on a single
      // place, whose sheet is the one wanted.
      await (await reachableMarker(page.locator('.leaflet-kv-pois-pane .leaflet-marker-icon:not([data-count])'))).click();
      await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: 'Como chegar' })).toBeVisible();
    },
  },
  {
    name: 'guest sessions tab (account prompt)',
    open: async (page) => {
      await guestHome(page);
      await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
      await expect(visiblePage(page).locator('ion-title')).toHaveText('Minhas sessões');
    },
  },
  {
    name: 'professional page (guest)',
    open: async (page, request) => {
      // Reached by its address with no session stored, so the app treats the visitor as a guest.
      await page.goto(`./#/trainer/${await demoTrainerId(request)}`);
      await expect(visiblePage(page).getByRole('button', { name: 'Marcar horário' })).toBeVisible();
    },
  },
  {
    name: 'professional page: guest account dialog',
    open: async (page, request) => {
      await page.goto(`./#/trainer/${await demoTrainerId(request)}`);
      await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
      await expect(page.locator('ion-modal.show-modal')).toBeVisible();
    },
  },
  { name: 'sign-in', open: (page) => openSignIn(page) },
  {
    name: 'registration',
    open: async (page) => {
      await openSignIn(page);
      await visiblePage(page).getByRole('tab', { name: 'Criar conta' }).click();
      // The second tab switches the form to the professional's registration, which is the variant
      // audited here.
      await visiblePage(page).getByRole('tab', { name: 'Sou personal' }).click();
      await expect(visiblePage(page).getByRole('link', { name: 'Termos' })).toBeVisible();
    },
  },
  {
    name: 'recovery: e-mail dialog',
    open: async (page) => {
      await openSignIn(page);
      await visiblePage(page).getByRole('button', { name: 'Esqueci minha senha' }).click();
      await expect(dialogNamed(page, 'Recuperar senha')).toBeVisible();
    },
  },
  {
    name: 'recovery: code dialog',
    open: async (page, request) => {
      const user = await registerUser(request, 'student');
      await openSignIn(page);
      await visiblePage(page).getByRole('button', { name: 'Esqueci minha senha' }).click();
      const first = dialogNamed(page, 'Recuperar senha');
      await first.getByLabel('Seu e-mail').fill(user.email);
      await first.getByRole('button', { name: 'Gerar código' }).click();
      await expect(dialogNamed(page, 'Redefinir senha')).toBeVisible();
      // The snackbar that says a code went out shows over it (its entrance must be over before the audit).
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  {
    name: 'server dialog',
    open: async (page) => {
      await openSignIn(page);
      const title = visiblePage(page).locator('ion-title');
      // It takes seven taps on the title to bring up this dialog.
      for (let i = 0; i < 7; i += 1) await title.click();
      await expect(dialogNamed(page, 'Servidor da API')).toBeVisible();
    },
  },
  {
    name: 'error snackbar',
    open: async (page) => {
      await openSignIn(page);
      const screen = visiblePage(page);
      // `newUser` only makes up the details and nothing registers them, so the service refuses
      // this sign-in and the refusal appears as the snackbar.
      await screen.getByLabel('E-mail').fill(newUser().email);
      await screen.getByLabel('Senha').fill('errada-de-proposito');
      await screen.getByRole('button', { name: 'Entrar', exact: true }).click();
      await expect(page.locator('ion-toast')).toBeVisible();
    },
  },
  // Students.
  {
    name: 'student home with next session',
    open: async (page, request) => {
      const student = await registerUser(request, 'student');
      const pro = await proSession(request);
      const asked = await request.post('/bookings', {
        headers: { Authorization: `Bearer ${student.token}` },
        data: { trainer_id: pro.id, start_at: farMorning(), duration_min: 60 },
      });
      const [id] = ((await asked.json()) as { ids: number[] }).ids;
      await request.post(`/bookings/${id}/status`, {
        headers: { Authorization: `Bearer ${pro.token}` },
        data: { action: 'confirm', apply_series: false },
      });
      // The booking is made and confirmed before the app loads, so the home finds the next session
      // with its first request.
      await studentTab(page, student, 'Buscar');
      await expect(visiblePage(page).getByRole('region', { name: 'Próxima sessão' })).toBeVisible();
    },
  },
  {
    name: 'quick booking question',
    open: async (page, request) => {
      await studentTab(page, await registerUser(request, 'student'), 'Buscar');
      await visiblePage(page).locator('.trainer-card .slot-chip').first().click();
      await expect(page.locator('ion-modal.show-modal').getByRole('button', { name: 'Pedir horário' })).toBeVisible();
    },
  },
  {
    name: 'check-in success sheet',
    open: async (page, request) => {
      // A new account has not checked in before, so the button starts from the same state in every
      // run.
      await studentTab(page, await registerUser(request, 'student'), 'Buscar');
      await visiblePage(page).getByRole('button', { name: 'Treinei hoje' }).click();
      await expect(overlay(page, 'Treino registrado! 🔥')).toBeVisible();
    },
  },
  { name: 'slot sheet', open: (page, request) => openSlotSheet(page, request) },
  {
    name: 'slot sheet: calendar',
    open: async (page, request) => {
      const sheet = await openSlotSheet(page, request);
      await sheet.locator('.kv-slot-sheet__tile').click();
      await expect(page.locator('ion-modal.show-modal ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'booking without availability: date and time pickers',
    open: async (page, request) => {
      const student = await registerUser(request, 'student');
      // Empty availability is what sends the same button to free date and time pickers, where
      // `openSlotSheet` gets a sheet of hours.
      const pro = await newProfessional(request, { availability: [] });
      await signIn(page, { token: student.token, role: 'student', userName: student.name });
      await page.goto(`./#/trainer/${pro.id}`);
      await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
      const calendar = page.locator('ion-modal.show-modal ion-datetime.datetime-presentation-date');
      await expect(calendar).toBeVisible();
      // Accepting the date leads on to the time, so the audit sees the second picker; the calendar
      // is only passed through.
      await calendar.getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('ion-modal.show-modal ion-datetime.datetime-presentation-time')).toBeVisible();
    },
  },
  { name: 'booking dialog', open: (page, request) => openBookingDialog(page, request) },
  {
    name: 'booking dialog: repeat choices',
    open: async (page, request) => {
      const dialog = await openBookingDialog(page, request);
      // The select is recognised by the accessible name of its inner button. The pattern fixes
      // only the label at the start, so whatever follows it does not matter.
      await dialog.locator('ion-select').filter({ has: page.getByRole('button', { name: /^Repetir semanalmente/ }) }).click();
      await expect(page.locator('ion-popover')).toBeVisible();
    },
  },
  {
    name: 'booking success sheet',
    open: async (page, request) => {
      const dialog = await openBookingDialog(page, request);
      await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();
      await expect(overlay(page, 'Horário solicitado! 🎉')).toBeVisible();
    },
  },
  {
    name: 'slot sheet: full days',
    open: async (page, request) => {
      // One hour a day, filled tomorrow by another student.
      const pro = await newProfessional(request, { availability: allWeek.map((d) => ({ ...d, start_min: 7 * 60, end_min: 8 * 60 })) });
      const [student, rival] = [await registerUser(request, 'student'), await registerUser(request, 'student')];
      // The `en-CA` locale writes a date as year-month-day, ready for the ISO text below. The time
      // zone matters late in the evening: at 23:00 in São Paulo the UTC date is already the next
      // day.
      const tomorrow = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date(Date.now() + 86_400_000));
      // The professional offers only minutes 420 to 480 of each day, so a single booking at 07:00
      // leaves tomorrow full.
      const taken = await request.post('/bookings', {
        headers: { Authorization: `Bearer ${rival.token}` },
        data: { trainer_id: pro.id, start_at: new Date(`${tomorrow}T07:00:00-03:00`).toISOString() },
      });
      expect(taken.ok(), await taken.text()).toBeTruthy();
      await signIn(page, { token: student.token, role: 'student', userName: student.name });
      await page.goto(`./#/trainer/${pro.id}`);
      await visiblePage(page).getByRole('button', { name: 'Marcar horário' }).click();
      const sheet = overlay(page, 'Horários livres');
      // Full days sit in a group of their own, and choosing one brings up the offer to be told
      // when an hour becomes free.
      await sheet.getByRole('group', { name: 'Dias lotados' }).getByRole('button').first().click();
      await expect(sheet.getByRole('button', { name: /^Avise-me se vagar: / })).toBeVisible();
    },
  },
  {
    name: 'series preview',
    open: async (page, request) => {
      const dialog = await openBookingDialog(page, request);
      await dialog.locator('ion-select').filter({ has: page.getByRole('button', { name: /^Repetir semanalmente/ }) }).click();
      // Ionic places the select's popover outside the dialog, so it is looked up from the page.
      await page.locator('ion-popover').getByText('Por 4 semanas').click();
      await dialog.getByRole('button', { name: 'Marcar', exact: true }).click();
      // Four weeks were chosen, so four items show that the preview has arrived complete.
      await expect(overlay(page, 'Semanas da série').getByRole('listitem')).toHaveCount(4);
    },
  },
  {
    name: 'taken hour: waiting list question',
    open: (page, request) => openTakenHour(page, request),
  },
  {
    name: 'my sessions: waiting list',
    open: async (page, request) => {
      // The waiting-list entry is made as a student would make it, from the refusal of a taken
      // hour, and the sessions tab is opened afterwards.
      const taken = await openTakenHour(page, request);
      await taken.getByRole('button', { name: 'Avise-me se vagar' }).click();
      await expect(page.getByText('Pronto! Se esse horário vagar, a gente te avisa.')).toBeVisible();
      await page.goto('./');
      await visiblePage(page).getByRole('tab', { name: 'Sessões' }).click();
      await expect(visiblePage(page).getByRole('region', { name: 'Na fila de espera' })).toBeVisible();
    },
  },
  {
    name: 'my sessions',
    open: async (page, request) => {
      await studentTab(page, await studentWithSessions(request), 'Sessões');
      // This button belongs to the completed first session of the series; its presence shows that
      // the list has loaded.
      await expect(visiblePage(page).getByRole('button', { name: 'Avaliar ★' })).toBeVisible();
    },
  },
  {
    name: 'my sessions: cancel question',
    open: async (page, request) => {
      await studentTab(page, await studentWithSessions(request), 'Sessões');
      // Of the sessions booked by `studentWithSessions` only the single one is unanswered. Not
      // being part of a series, it brings the plain question.
      const pending = visiblePage(page).locator('ion-card', { hasText: 'Aguardando resposta' });
      await pending.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(dialogNamed(page, 'Cancelar sessão?')).toBeVisible();
    },
  },
  {
    name: 'my sessions: series cancel question',
    open: async (page, request) => {
      await studentTab(page, await studentWithSessions(request), 'Sessões');
      // Any confirmed week will do, hence `first()`: each belongs to the series, so cancelling it
      // brings the question about the series.
      const confirmed = visiblePage(page).locator('ion-card', { hasText: 'Agendado' }).first();
      await confirmed.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await expect(dialogNamed(page, 'Sessão recorrente')).toBeVisible();
    },
  },
  {
    name: 'my sessions: review dialog',
    open: async (page, request) => {
      await studentTab(page, await studentWithSessions(request), 'Sessões');
      await visiblePage(page).getByRole('button', { name: 'Avaliar ★' }).click();
      // The name in this title has to match the one `newProfessional` gives its professionals.
      await expect(dialogNamed(page, 'Como foi com Paula Personal?')).toBeVisible();
    },
  },
  {
    name: 'student profile',
    open: async (page, request) => {
      await studentTab(page, await registerUser(request, 'student'), 'Perfil');
      await expect(visiblePage(page).getByText('Excluir conta')).toBeVisible();
    },
  },
  {
    name: 'student profile: password dialog',
    open: async (page, request) => {
      await studentTab(page, await registerUser(request, 'student'), 'Perfil');
      await visiblePage(page).getByText('Alterar senha').click();
      await expect(dialogNamed(page, 'Alterar senha')).toBeVisible();
    },
  },
  {
    name: 'student profile: delete account question',
    open: async (page, request) => {
      await studentTab(page, await registerUser(request, 'student'), 'Perfil');
      await visiblePage(page).getByText('Excluir conta').click();
      await expect(dialogNamed(page, 'Excluir conta?')).toBeVisible();
    },
  },
  {
    name: 'student profile: e-mail confirmation dialog',
    open: async (page, request) => {
      await studentTab(page, await registerUser(request, 'student'), 'Perfil');
      await visiblePage(page).getByRole('button', { name: 'Confirmar e-mail' }).click();
      await expect(dialogNamed(page, 'Confirmar e-mail')).toBeVisible();
    },
  },
  {
    name: 'student preferences',
    open: async (page, request) => {
      await studentTab(page, await registerUser(request, 'student'), 'Perfil');
      await visiblePage(page).getByText('Meu perfil e preferências').click();
      await expect(visiblePage(page).getByRole('button', { name: 'Voltar' })).toBeVisible();
      // A spinner still turning would mean that the preferences are loading, and the audit would
      // then check the waiting state and miss the form.
      await expect(visiblePage(page).locator('ion-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'notifications',
    open: async (page, request) => {
      await studentTab(page, await studentWithSessions(request), 'Buscar');
      await visiblePage(page).getByRole('button', { name: 'Notificações', exact: true }).click();
      // Comes from the confirmation made in `studentWithSessions`; more than one notification may
      // carry this heading.
      await expect(visiblePage(page).getByRole('heading', { name: 'Sessão confirmada' }).first()).toBeVisible();
    },
  },
  // Professionals.
  {
    name: 'professional home: requests',
    open: (page, request) => trainerWithSeries(page, request),
  },
  {
    name: 'professional home: series question',
    open: async (page, request) => {
      const card = await trainerWithSeries(page, request);
      // The request is part of a weekly series, so confirming it asks a question first, and the
      // scene stops there with the request unanswered.
      await card.getByRole('button', { name: 'Confirmar', exact: true }).click();
      await expect(dialogNamed(page, 'Sessão recorrente')).toBeVisible();
    },
  },
  {
    name: 'new professional home: activation card',
    open: async (page, request) => {
      const trainer = await registerUser(request, 'trainer');
      await signIn(page, { token: trainer.token, role: 'trainer', userName: trainer.name });
      await page.goto('./');
      await expect(visiblePage(page).getByText('Nenhum pedido ainda.')).toBeVisible();
    },
  },
  { name: 'professional profile tab', open: (page, request) => trainerProfile(page, request) },
  {
    name: 'professional profile: start-time picker',
    open: async (page, request) => {
      await trainerProfile(page, request);
      await visiblePage(page).getByRole('button', { name: 'Adicionar horário' }).click();
      await expect(dialogNamed(page, 'Início do atendimento').locator('ion-datetime')).toBeVisible();
    },
  },
  {
    name: 'professional profile: weekday dialog',
    open: async (page, request) => {
      await trainerProfile(page, request);
      await visiblePage(page).getByRole('button', { name: 'Adicionar horário' }).click();
      // The weekday is asked last, after the start and the end. Both pickers are accepted with the
      // value they open on, and the order of the titles is the order in which they appear.
      for (const title of ['Início do atendimento', 'Fim do atendimento']) {
        const picker = dialogNamed(page, title);
        await expect(picker.locator('ion-datetime')).toBeVisible();
        await picker.getByRole('button', { name: 'OK' }).click();
      }
      await expect(dialogNamed(page, 'Dia da semana')).toBeVisible();
    },
  },
  { name: 'plans', open: (page, request) => openPlans(page, request) },
  {
    name: 'plans: courtesy code dialog',
    open: async (page, request) => {
      await openPlans(page, request);
      await visiblePage(page).getByText('Tenho um convite').click();
      await expect(dialogNamed(page, 'Convite de cortesia 🎁')).toBeVisible();
    },
  },
  {
    name: 'plans: Pix sheet',
    open: async (page, request) => {
      await openPlans(page, request);
      await visiblePage(page).getByText(/^Mensal — /).click();
      await expect(overlay(page, /^Pague R\$.* com Pix$/)).toBeVisible();
      // `naturalWidth` is 0 until the picture has loaded, so the sheet being visible is not
      // enough: polling waits for the picture itself.
      await expect.poll(() => page.locator('ion-modal.show-modal img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    },
  },
];

// --- the checks ---------------------------------------------------------------------------------

/** Waits until no finite animation (an overlay sliding in, a ripple) is running. */
async function settle(page: Page) {
  // Endless animations, such as a spinner's, are let through, or the wait would never end. Without
  // it axe could judge contrast on a half-faded overlay, and boxes could be measured halfway
  // through a movement.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Every control a finger can reach, measured; inside an open overlay only the overlay's. */
async function measureTargets(page: Page): Promise<Target[]> {
  // The callback is sent to the browser as source text and cannot see this module, so every helper
  // it uses is defined inside it.
  return page.evaluate(() => {
    // Ionic's controls are measured as a whole: the host takes the touch, whatever its shadow holds.
    const atoms = new Set([
      'ION-BUTTON', 'ION-BACK-BUTTON', 'ION-TAB-BUTTON', 'ION-SEGMENT-BUTTON', 'ION-CHIP', 'ION-SELECT', 'ION-CHECKBOX',
      'ION-TOGGLE', 'ION-RADIO', 'ION-INPUT', 'ION-TEXTAREA', 'ION-RANGE',
    ]);
    // Fields are never counted as icon controls: one without text is merely empty.
    const fields = new Set(['ION-INPUT', 'ION-TEXTAREA', 'ION-SELECT', 'ION-RANGE', 'INPUT', 'TEXTAREA', 'SELECT']);
    // Elements turned into controls by a role or by `tabindex="0"` count like native ones;
    // `tabindex="-1"` alone does not make a target.
    const native =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=switch], ' +
      '[role=checkbox], [role=radio], [role=slider], [tabindex="0"]';

    // One step up that also leaves shadow trees: the top of a shadow tree leads to its host. Plain
    // `parentNode` would end at the shadow root, and a hidden or disabled host further up would be
    // missed.
    const parentOf = (n: Node): Node | null => n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode ?? (n instanceof ShadowRoot ? n.host : null);
    const ancestors = (el: Element): Element[] => {
      const out: Element[] = [];
      for (let n = parentOf(el); n; n = parentOf(n)) if (n instanceof Element) out.push(n);
      return out;
    };
    // Both attributes apply to everything beneath them, so all ancestors are asked, across shadow
    // roots as well.
    const hiddenForAll = (el: Element) =>
      [el, ...ancestors(el)].some((n) => n.getAttribute('aria-hidden') === 'true' || n.hasAttribute('inert'));
    // An `ion-item` is a control only when its shadow root holds a button or a link. A plain row
    // is a container, and the controls inside it are measured one by one.
    const isAtom = (el: Element) =>
      atoms.has(el.tagName) || (el.tagName === 'ION-ITEM' && el.shadowRoot?.querySelector('button.item-native, a.item-native') != null);
    /** The text a sighted reader sees on the control, through shadow roots and slots. */
    const textOf = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element) || node.getAttribute('aria-hidden') === 'true') return '';
      // A slot shows the nodes assigned to it, which live outside the shadow tree; `flatten`
      // follows slots passed through several components and falls back to the slot's own content.
      if (node instanceof HTMLSlotElement) return node.assignedNodes({ flatten: true }).map(textOf).join(' ');
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden') return '';
      // With a shadow root, the element's own children appear only through slots, so the walk
      // takes the shadow tree alone; taking both would read the same text twice.
      return [...(node.shadowRoot ?? node).childNodes].map(textOf).join(' ');
    };
    /** aria-label, aria-labelledby, title or alt, on the host or on Ionic's inner native element. */
    const attrOf = (el: Element, attr: string): string => {
      const inner = el.shadowRoot?.querySelector(`button[${attr}], a[${attr}], input[${attr}], [role][${attr}]`);
      // The host's attribute comes first, and the inner one is read only when the host has none at
      // all: an empty attribute on the host counts as empty.
      return (el.getAttribute(attr) ?? inner?.getAttribute(attr) ?? '').trim();
    };
    const nameOf = (el: Element): string => {
      const labelledBy = attrOf(el, 'aria-labelledby');
      const root = el.getRootNode() as Document | ShadowRoot;
      // An id is valid only within its own tree, so it is looked up beside the control first and
      // in the document after that. Ids that lead nowhere add nothing.
      const byId = labelledBy ? labelledBy.split(/\s+/).map((id) => root.getElementById?.(id)?.textContent ?? document.getElementById(id)?.textContent ?? '').join(' ') : '';
      // The checks only ask whether this is empty, so the order of the sources merely decides
      // which text a failure message shows.
      return (attrOf(el, 'aria-label') || byId || attrOf(el, 'title') || attrOf(el, 'alt')).trim();
    };

    const modals = [...document.querySelectorAll('ion-modal.show-modal, ion-popover.popover-viewport, ion-popover.show-popover')];
    // With several overlays open only the last in the page is measured, such as a select's popover
    // over its dialog, because what lies beneath is out of a finger's reach.
    const roots: Element[] = modals.length > 0 ? [modals[modals.length - 1]] : [document.body];

    const found: Element[] = [];
    const walk = (root: Element | ShadowRoot) => {
      // `querySelectorAll` returns neither the root itself nor anything inside shadow trees, so an
      // element root is added by hand and each shadow root is walked separately.
      for (const el of root instanceof Element ? [root, ...root.querySelectorAll('*')] : root.querySelectorAll('*')) {
        // Anything inside an atom is skipped, since the host is the target: its inner button would
        // otherwise be reported again with a smaller box.
        if ((isAtom(el) || el.matches(native)) && !ancestors(el).some(isAtom)) found.push(el);
        if (el.shadowRoot && !isAtom(el)) walk(el.shadowRoot);
      }
    };
    roots.forEach(walk);

    const out = [];
    for (const el of found) {
      if (hiddenForAll(el)) continue;
      // With these options full transparency and `visibility: hidden` also count as invisible,
      // besides `display: none`.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = textOf(el).replace(/\s+/g, ' ').trim();
      const name = nameOf(el);
      const parent = el.parentElement;
      // Classes starting with `md`, `ion-` or `in-` and a bare `button` are dropped, so the three
      // kept tell controls apart. The type check is for SVG elements, whose `className` is not a
      // string.
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).filter((c) => !/^(md|ion-|in-|button$)/.test(c)).slice(0, 3) : [];
      out.push({
        tag: el.tagName.toLowerCase(),
        label: `${[el.tagName.toLowerCase(), ...classes].join('.')} "${(name || text).slice(0, 40)}"`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
        // A link that is a few words of a sentence: its paragraph holds text of its own too.
        inline: parent !== null && parent.tagName === 'P' && [...parent.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
        inPicker: ancestors(el).some((a) => a.tagName === 'ION-PICKER-COLUMN'),
        ours: !(el.getRootNode() instanceof ShadowRoot),
        iconOnly: text === '' && !fields.has(el.tagName),
        name,
        tooltip: attrOf(el, 'title'),
      });
    }
    return out;
  });
}

async function audit(page: Page): Promise<string[]> {
  // Has to come first: both axe and the measurements read the page as it stands at that moment.
  await settle(page);
  const faults: string[] = [];
  const results = await new AxeBuilder({ page }).withTags(wcagTags).disableRules(Object.keys(disabledRules)).analyze();
  for (const v of results.violations) {
    for (const node of v.nodes) {
      // Decided element by element, on rule and markup together, so an accepted finding does not
      // excuse other elements that break the same rule.
      if (acceptedFindings.some((a) => a.rule === v.id && a.html.test(node.html))) continue;
      faults.push(`axe ${v.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)} — ${node.failureSummary?.replace(/\s+/g, ' ')}`);
    }
  }
  // Faults are collected and not thrown, so one run reports all of them, from axe and from the
  // measurements alike.
  for (const t of await measureTargets(page)) {
    if (t.iconOnly && !t.name) faults.push(`icon control without a name: ${t.label}`);
    // Asked only of the three button tags and only outside shadow trees, where the app can set a
    // `title` itself; a tab or a link with just an icon still needs a name, but no tooltip.
    if (t.iconOnly && t.ours && ['ion-button', 'button', 'ion-segment-button'].includes(t.tag) && !t.tooltip) faults.push(`icon button without a tooltip: ${t.label}`);
    // One short side is enough: 120 × 44 is too small, while 48 × 48 passes. Because of the
    // rounding to tenths, 47.96 also counts as 48.
    const small = t.width < 48 || t.height < 48;
    if (small && !smallTargetExceptions.some((e) => e.match(t))) faults.push(`target ${t.width}×${t.height} < 48×48: ${t.label}`);
  }
  return faults;
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    for (const scene of scenes) {
      test(scene.name, async ({ page, request }) => {
        // Must run before `open`, whose first navigation already depends on the stored theme and
        // the tile route.
        await prepare(page, theme);
        await scene.open(page, request);
        // The app sets this class itself, so it is polled for. Without the check, a theme that was
        // not applied would have the same palette audited twice and the other never.
        await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(theme === 'dark');
        // Compared with an empty list and not by length, so that a failure prints every fault.
        expect(await audit(page)).toEqual([]);
      });
    }
  });
}
