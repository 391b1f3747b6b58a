import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { dialogNamed, prefKey, visiblePage } from './helpers';

// The seeded demo professionals and points sit around the fallback position in Copacabana.
const copacabana = { latitude: -22.9711, longitude: -43.1862 };
const tileFixture = path.join(import.meta.dirname, 'fixtures', 'tile.png');

interface SearchResult {
  user_id: number;
  name: string;
  lat: number | null;
}

interface Point {
  kind: string;
  lat: number;
  lon: number;
  name: string;
}

const kindLabels: Record<string, string> = {
  academia: 'Academia',
  ar_livre: 'Ar livre',
  praca: 'Praça',
  ponto_encontro: 'Ponto de encontro',
};

// Markers of one professional or one point; the counted groups are apart.
const poiMarkers = (page: Page) => page.locator('.leaflet-kv-pois-pane .leaflet-marker-icon:not([data-count])');
const trainerMarkers = (page: Page) => page.locator('.leaflet-kv-trainers-pane .leaflet-marker-icon:not([data-count])');
// Groups hold professionals and points together, in the professionals' pane.
const groups = (page: Page) => page.locator('.leaflet-kv-trainers-pane .leaflet-marker-icon[data-count]');

/** How many professionals or points the map stands for: each marker one, each group what it holds. */
async function drawnCount(page: Page, pane: 'pois' | 'trainers'): Promise<number> {
  const singles = await page.locator(`.leaflet-kv-${pane}-pane .leaflet-marker-icon:not([data-count])`).count();
  const grouped = await groups(page).evaluateAll(
    (els, key) => els.reduce((sum, el) => sum + Number(el.getAttribute(key)), 0),
    pane === 'pois' ? 'data-places' : 'data-trainers',
  );
  return singles + grouped;
}

/** Every tile URL the page asked for, whatever the host; all are answered with the fixture. */
async function serveTiles(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route('**/ArcGIS/rest/services/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ path: tileFixture, contentType: 'image/png' });
  });
  return asked;
}

/** A guest near Copacabana, switched to the map; resolves with what the service sent. */
async function openMap(page: Page): Promise<{ results: SearchResult[]; pois: Point[]; poisUrl: URL }> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(copacabana);
  // Keeps the first-run quick match from opening over the tab.
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), prefKey('quizShown'));
  await page.goto('./');
  const screen = visiblePage(page);
  const toggle = screen.getByRole('button', { name: 'Perto de mim' });
  await expect(toggle).toBeVisible();
  // The list shows before the map is asked for: the first search has finished.
  await expect(screen.locator('.search-list')).toBeVisible();

  const searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/trainers/search');
  const pointsAnswered = page.waitForResponse((r) => new URL(r.url()).pathname === '/pois');
  await toggle.click();
  const results = (await (await searched).json()) as SearchResult[];
  const pointsResponse = await pointsAnswered;
  const pois = (await pointsResponse.json()) as Point[];
  await expect(screen.getByRole('button', { name: 'Ver lista' })).toBeVisible();
  await expect(screen.locator('.kv-map .leaflet-container')).toBeVisible();
  return { results, pois, poisUrl: new URL(pointsResponse.url()) };
}

/**
 * The first marker a finger can reach: inside the map, not under the legend, the switch or a
 * neighbour. Another marker that overlaps it would take the tap.
 */
async function reachable(markers: Locator): Promise<Locator> {
  const index = await markers.evaluateAll((elements) =>
    elements.findIndex((el) => {
      const box = el.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    }),
  );
  expect(index, 'a marker that is not covered').toBeGreaterThanOrEqual(0);
  return markers.nth(index);
}

/** A professional's own marker a finger can reach, tapping groups of professionals open until there is one. */
async function reachableTrainer(page: Page): Promise<Locator> {
  for (let tap = 0; tap < 8; tap += 1) {
    const found = await trainerMarkers(page).evaluateAll((els) =>
      els.some((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && el.contains(hit);
      }),
    );
    if (found) return reachable(trainerMarkers(page));
    const before = await page.locator('.kv-map .leaflet-marker-icon.leaflet-interactive').count();
    await (await reachable(groups(page).and(page.locator(':not([data-trainers="0"])')))).click();
    await expect.poll(() => page.locator('.kv-map .leaflet-marker-icon.leaflet-interactive').count()).not.toBe(before);
  }
  throw new Error('no professional marker after zooming in');
}

/** Where the position marker sits from the map's centre, in pixels, and the map's width. */
async function positionOffset(page: Page): Promise<{ dx: number; dy: number; width: number }> {
  const map = await visiblePage(page).locator('.kv-map .leaflet-container').boundingBox();
  const dot = await visiblePage(page).getByRole('img', { name: 'Sua posição' }).boundingBox();
  if (!map || !dot) throw new Error('the map or the position marker is not shown');
  return {
    dx: dot.x + dot.width / 2 - (map.x + map.width / 2),
    dy: dot.y + dot.height / 2 - (map.y + map.height / 2),
    width: map.width,
  };
}

test.describe('map mode of the search', () => {
  test('shows the professionals and the points, hides a kind from the legend and switches the background', async ({ page }) => {
    const tiles = await serveTiles(page);
    const images: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') images.push(r.url());
    });
    const { results, pois, poisUrl } = await openMap(page);
    const screen = visiblePage(page);

    expect(Object.fromEntries(poisUrl.searchParams)).toMatchObject({ radius_km: '6' });
    expect(Number(poisUrl.searchParams.get('lat'))).toBeCloseTo(copacabana.latitude, 3);
    expect(pois.length).toBeGreaterThanOrEqual(30);

    await expect.poll(() => drawnCount(page, 'trainers')).toBe(results.filter((t) => t.lat !== null).length);
    await expect.poll(() => drawnCount(page, 'pois')).toBe(pois.length);
    await expect(screen.getByRole('img', { name: 'Sua posição' })).toBeVisible();
    // Each professional's marker is named after them; each group by what it counts.
    const names = new Set(results.map((t) => t.name));
    for (const label of await trainerMarkers(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))) {
      expect(names.has(label ?? ''), `${label} is a listed professional`).toBe(true);
    }
    for (const el of await groups(page).all()) {
      await expect(el).toHaveAttribute('aria-label', /^\d+ (profissional|profissionais|locais|local)( e \d+ (local|locais))? aqui$/);
    }

    // Satellite imagery with the labels over it.
    await expect.poll(() => tiles.some((u) => u.includes('/World_Imagery/MapServer/tile/'))).toBe(true);
    await expect.poll(() => tiles.some((u) => u.includes('/Reference/World_Boundaries_and_Places/MapServer/tile/'))).toBe(true);
    expect(tiles.some((u) => u.includes('/World_Street_Map/'))).toBe(false);
    await expect(page.locator('.kv-map .leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.locator('.leaflet-control-attribution')).toContainText('Esri');
    // Every marker is drawn by the page itself: no picture of Leaflet's own is fetched.
    expect(images.filter((u) => /marker-(icon|shadow)|\/layers(-2x)?[-.]/.test(u))).toEqual([]);

    // The legend, unfolded: "Profissional" cannot be toggled; a kind hides and comes back.
    const legend = screen.getByRole('group', { name: 'Legenda' });
    await legend.getByRole('button', { name: 'Legenda' }).click();
    await expect(legend.getByText('Profissional', { exact: true })).toBeVisible();
    await expect(legend.getByRole('button', { name: 'Profissional' })).toHaveCount(0);
    const gyms = pois.filter((p) => p.kind === 'academia').length;
    expect(gyms).toBeGreaterThan(0);
    const gymEntry = legend.getByRole('button', { name: 'Academia' });
    await expect(gymEntry).toHaveAttribute('aria-pressed', 'true');
    await gymEntry.click();
    await expect(page.locator('.leaflet-kv-pois-pane [data-kind="academia"]')).toHaveCount(0);
    await expect.poll(() => drawnCount(page, 'pois')).toBe(pois.length - gyms);
    await expect(gymEntry).toHaveAttribute('aria-pressed', 'false');
    await expect(gymEntry).toHaveCSS('opacity', '0.35');
    await gymEntry.click();
    await expect.poll(() => drawnCount(page, 'pois')).toBe(pois.length);
    await expect(gymEntry).toHaveCSS('opacity', '1');

    // The switch names the other background.
    await screen.getByRole('button', { name: 'Mapa', exact: true }).click();
    await expect.poll(() => tiles.some((u) => u.includes('/World_Street_Map/MapServer/tile/'))).toBe(true);
    await expect(screen.getByRole('button', { name: 'Satélite', exact: true })).toBeVisible();
    await expect(page.locator('.kv-map .leaflet-tile-container img[src*="World_Imagery"]')).toHaveCount(0);

    // Back to the list and to the map again: the points are not asked for a second time.
    let pointRequests = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/pois') pointRequests += 1;
    });
    await screen.getByRole('button', { name: 'Ver lista' }).click();
    await expect(screen.locator('.kv-map')).toHaveCount(0);
    await screen.getByRole('button', { name: 'Perto de mim' }).click();
    await expect.poll(() => drawnCount(page, 'pois')).toBe(pois.length);
    // The background chosen before stays for the life of the tab.
    await expect(screen.getByRole('button', { name: 'Satélite', exact: true })).toBeVisible();
    expect(pointRequests).toBe(0);
  });

  test('crowded points are counted groups that split on zoom; the position is drawn over every marker; the legend folds', async ({ page }) => {
    await serveTiles(page);
    const { pois } = await openMap(page);

    // The user's position stacks above the professionals, which stack above the points.
    const z = await page.evaluate(() =>
      ['pois', 'trainers', 'position'].map((p) => Number(getComputedStyle(document.querySelector(`.leaflet-kv-${p}-pane`)!).zIndex)),
    );
    expect(z[2]).toBeGreaterThan(z[1]);
    expect(z[1]).toBeGreaterThan(z[0]);

    // Zoomed out two levels, the seeded points around Copacabana are too close to tell apart.
    await visiblePage(page).locator('.kv-map .leaflet-container').focus();
    await page.keyboard.press('-');
    await page.keyboard.press('-');
    await expect.poll(() => groups(page).count(), 'the points are grouped').toBeGreaterThan(0);
    const group = await reachable(groups(page));
    // Read in one go: the map may group again between two reads (another test's professionals
    // appearing nearby), and the locator would then name another group.
    const [count, places, trainers] = await group.evaluate((el) =>
      ['data-count', 'data-places', 'data-trainers'].map((name) => Number(el.getAttribute(name))));
    expect(count).toBeGreaterThan(1);
    expect(places + trainers).toBe(count);
    const marks = page.locator('.kv-map .leaflet-marker-icon.leaflet-interactive');
    const before = await marks.count();
    // Each tap zooms in on the group; within a few it opens into smaller groups or single markers:
    // more marks for the same points.
    let tapped = group;
    for (let tap = 0; tap < 6 && (await marks.count()) <= before; tap += 1) {
      await tapped.click();
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
      if ((await marks.count()) > before) break;
      tapped = await reachable(groups(page));
    }
    expect(await marks.count()).toBeGreaterThan(before);
    expect(await drawnCount(page, 'pois')).toBe(pois.length);

    const legend = visiblePage(page).getByRole('group', { name: 'Legenda' });
    const title = legend.getByRole('button', { name: 'Legenda' });
    // Folded at first, to its title.
    await expect(title).toHaveAttribute('aria-expanded', 'false');
    await expect(legend.getByRole('button', { name: 'Academia' })).toHaveCount(0);
    await expect(legend.getByText('Profissional', { exact: true })).toHaveCount(0);
    await title.click();
    await expect(title).toHaveAttribute('aria-expanded', 'true');
    await expect(legend.getByRole('button', { name: 'Academia' })).toBeVisible();
    await title.click();
    await expect(legend.getByRole('button', { name: 'Academia' })).toHaveCount(0);
  });

  test('a professional marker opens the sheet, and its button the professional page', async ({ page }) => {
    await serveTiles(page);
    const { results } = await openMap(page);
    const marker = await reachableTrainer(page);
    const name = await marker.getAttribute('aria-label');
    const trainer = results.find((t) => t.name === name);
    expect(trainer, `a result named ${name}`).toBeDefined();

    await marker.click();
    const sheet = dialogNamed(page, trainer!.name);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(/^\d+\.\d km • /)).toBeVisible();
    const before = await positionOffset(page);
    await sheet.getByRole('button', { name: 'Ver perfil completo' }).click();
    await expect(sheet).toBeHidden();
    await expect(visiblePage(page).locator('ion-toolbar ion-title')).toHaveText(trainer!.name);

    // The phone turns while the tab is covered: the hidden map measures nothing then, and must
    // measure itself again once shown, keeping the same centre.
    await page.setViewportSize({ width: 360, height: 700 });
    await visiblePage(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(visiblePage(page).locator('.kv-map .leaflet-container')).toBeVisible();
    await expect(async () => {
      const after = await positionOffset(page);
      expect(after.width).toBeLessThan(before.width);
      expect(Math.abs(after.dx - before.dx)).toBeLessThan(2);
      expect(Math.abs(after.dy - before.dy)).toBeLessThan(2);
    }).toPass();
  });

  test('a point marker opens its sheet, whose button asks the maps app for directions', async ({ page }) => {
    await serveTiles(page);
    const { pois } = await openMap(page);
    // The directions page itself is outside; answer it here so the new tab has an address to show.
    await page.context().route('https://www.google.com/maps/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>rotas</title>' }));

    const marker = await reachable(poiMarkers(page));
    const title = await marker.getAttribute('aria-label');
    const kind = await marker.getAttribute('data-kind');
    // Points of one kind may share a name; the tapped one is among them.
    const candidates = pois.filter((p) => p.kind === kind && (p.name || kindLabels[p.kind] || 'Local') === title);
    expect(candidates.length, `a point titled ${title}`).toBeGreaterThan(0);

    await marker.click();
    const sheet = dialogNamed(page, title!);
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.kv-map-sheet__small')).toHaveText(kindLabels[kind!] ?? '');

    const popup = page.waitForEvent('popup');
    await sheet.getByRole('button', { name: 'Como chegar' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(candidates.map((p) => `https://www.google.com/maps/dir/?api=1&destination=${p.lat},${p.lon}`)).toContain(opened.url());
    // The sheet stays open for another look.
    await expect(sheet).toBeVisible();
  });
});
