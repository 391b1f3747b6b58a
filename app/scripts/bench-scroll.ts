/**
 * Scrolling a long result list: the guest home shows 200 professionals' cards (the service's
 * real search answer, its records repeated with ids of their own), and the list is scrolled
 * from top to bottom and back in steps, as a thumb would. Every main-thread task longer than
 * 50 ms during the scroll is a long task (PerformanceObserver "longtask").
 *
 *   npm run bench:scroll -- [--runs 3]
 *
 * Uses the build in app/dist (KORVALINE_WEB_DIR points elsewhere) and Debian's Chromium.
 * Exits with 1 when any run has a long task over 50 ms.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import type {} from '@ionic/core'; // the page's `HTMLIonContentElement`
import { chromiumPath, firstVisit, startService } from './bench-kit';

const CARDS = 200;
const LIMIT_MS = 50;

function runsWanted(): number {
  const i = process.argv.indexOf('--runs');
  const n = i < 0 ? 3 : Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs needs a positive whole number');
  return n;
}

async function main() {
  const runs = runsWanted();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-bench-scroll-'));
  const { origin, child } = await startService(dataDir);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let worst = 0;
  try {
    for (let run = 1; run <= runs; run++) {
      const context = await firstVisit(browser);
      const page = await context.newPage();
      await page.route('**/trainers/search?**', async (route) => {
        const answer = await route.fetch();
        const found = (await answer.json()) as Array<Record<string, unknown>>;
        if (found.length === 0) throw new Error('the seeded search found nobody');
        const many = Array.from({ length: CARDS }, (_, i) => ({ ...found[i % found.length], user_id: 100_000 + i }));
        await route.fulfill({ response: answer, json: many });
      });
      await page.addInitScript(() => {
        const w = window as unknown as { __longTasks: number[] };
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__longTasks.push(e.duration);
        }).observe({ type: 'longtask', buffered: false });
      });
      await page.goto(`${origin}/app/`);
      const cards = page.locator('.ion-page:not(.ion-page-hidden) ion-card').filter({ hasText: ' km' });
      await cards.nth(CARDS - 1).waitFor({ state: 'attached', timeout: 30_000 });
      await page.waitForTimeout(500);
      // Only what happens while scrolling counts.
      await page.evaluate(() => {
        (window as unknown as { __longTasks: number[] }).__longTasks = [];
      });
      const scrolled = await page.evaluate(async () => {
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLIonContentElement;
        const el = await content.getScrollElement();
        const step = 120;
        for (let y = 0; y <= el.scrollHeight; y += step) {
          el.scrollTop = y;
          await new Promise((r) => requestAnimationFrame(() => r(null)));
        }
        for (let y = el.scrollHeight; y >= 0; y -= step * 3) {
          el.scrollTop = y;
          await new Promise((r) => requestAnimationFrame(() => r(null)));
        }
        return el.scrollHeight;
      });
      const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
      const longest = tasks.length ? Math.max(...tasks) : 0;
      worst = Math.max(worst, longest);
      console.log(
        `run ${run}: ${CARDS} cards, ${Math.round(scrolled)} px scrolled down and up; ` +
          `${tasks.length} long task(s)${tasks.length ? `, longest ${longest.toFixed(0)} ms` : ''}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const ok = worst <= LIMIT_MS;
  console.log(`longest task while scrolling: ${worst.toFixed(0)} ms (limit ${LIMIT_MS} ms) — ${ok ? 'met' : 'missed'}`);
  if (!ok) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(2);
});
