/**
 * Start-up benchmark of the web build: the time from navigation to the first professional's
 * card on the guest home, next to the time to load a blank page from the same server and one
 * search request, measured in the same run; and the JavaScript and CSS a first visit downloads
 * before that card, gzipped.
 *
 *   npm run bench:startup -- [--runs 15]      (builds first)
 *   npx tsx app/scripts/bench-startup.ts      (the existing build)
 *
 * Starts the service on a free loopback port with a fresh data directory (the demo accounts
 * near Copacabana), serving the build in app/dist (KORVALINE_WEB_DIR points elsewhere), and Debian's Chromium (CHROMIUM_PATH, or chromium on the PATH). Every run
 * is a first visit: a new browser context with an empty cache, a phone's screen, the location
 * allowed near Copacabana and the first-search questionnaire already shown. One warm-up run is
 * left out. Exits with 1 when a goal is missed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Response } from '@playwright/test';
import { chromiumPath, firstVisit, position, startService, webDir } from './bench-kit';

const GOAL_RATIO = 3;
const GOAL_KB = 200;


function runsWanted(): number {
  const i = process.argv.indexOf('--runs');
  const n = i < 0 ? 15 : Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error('--runs precisa de um número inteiro positivo');
  return n;
}

/** Navigation start to the load event of the blank page, by the page's own clock. */
async function blankPage(browser: Browser, origin: string, searchPath: string): Promise<{ blank: number; search: number }> {
  const context = await firstVisit(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/app/blank.html`, { waitUntil: 'load' });
  const blank = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return nav.loadEventStart;
  });
  // One search as the home sends it, from the same page: request sent to body read.
  const search = await page.evaluate(async (url) => {
    const t0 = performance.now();
    const res = await fetch(url);
    await res.text();
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    return performance.now() - t0;
  }, `${origin}${searchPath}`);
  await context.close();
  return { blank, search };
}

interface Loaded {
  url: string;
  kind: 'js' | 'css';
  /** How the service sent it (Content-Encoding). */
  encoding: string;
  bytes: number;
  /** The body's bytes on the wire, compressed as it was sent. */
  transferred: number;
  gzipBytes: number;
}

interface Visit {
  firstCard: number;
  files: Loaded[];
  /** Of those, how many the service worker answered (from the build it keeps). */
  fromWorker: number;
}

/**
 * Navigation start to the moment the first card is in the document, by the page's own clock
 * (an observer installed before the app's code runs), with the scripts and stylesheets that had
 * arrived by then.
 */
async function guestHome(browser: Browser, origin: string): Promise<{ first: Visit; second: Visit }> {
  const context = await firstVisit(browser);
  // The page reports the card through a binding rather than being polled: Playwright's polling
  // would evaluate its own script in the page in the middle of the start-up being measured.
  let reported: (seen: { at: number; resources: string[] }) => void = () => {};
  await context.exposeBinding('__kvFirstCardSeen', (_source, seen: { at: number; resources: string[] }) => reported(seen));
  await context.addInitScript(() => {
    const w = window as unknown as { __kvFirstCardSeen(seen: { at: number; resources: string[] }): void };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.trainer-card')) return;
      const at = performance.now();
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= at)
        .map((e) => e.name);
      observer.disconnect();
      void w.__kvFirstCardSeen({ at, resources });
    }).observe(document, { childList: true, subtree: true });
  });
  const first = await visit(context, origin, (r) => (reported = r));
  // The second visit: the same browser, its service worker installed (it registers after the
  // first card, then keeps the whole build), a new page.
  const second = await visit(context, origin, (r) => (reported = r));
  await context.close();
  return { first, second };
}

async function visit(
  context: BrowserContext,
  origin: string,
  onReport: (report: (seen: { at: number; resources: string[] }) => void) => void,
): Promise<Visit> {
  const seenCard = new Promise<{ at: number; resources: string[] }>((resolve) => onReport(resolve));
  const page = await context.newPage();
  const bodies = new Map<string, Promise<Loaded | null>>();
  const workerAnswered = new Set<string>();
  page.on('response', (response: Response) => {
    const url = response.url();
    const kind = /\.css(\?|$)/.test(url) ? 'css' : /\.m?js(\?|$)/.test(url) ? 'js' : null;
    if (!kind) return;
    if (response.fromServiceWorker()) workerAnswered.add(url);
    bodies.set(
      url,
      response.body().then(
        async (body): Promise<Loaded> => {
          const encoding = (await response.headerValue('content-encoding')) ?? 'identity';
          const transferred = (await response.request().sizes()).responseBodySize;
          const gzipBytes = encoding === 'gzip' ? transferred : gzipSync(body, { level: 9 }).length;
          return { url, kind, encoding, bytes: body.length, transferred, gzipBytes };
        },
        () => null,
      ),
    );
  });
  await page.goto(`${origin}/app/`, { waitUntil: 'commit' });
  const seen = await within(seenCard, 30_000, 'nenhum card em 30 s');
  const files: Loaded[] = [];
  for (const name of new Set(seen.resources)) {
    // A body the browser cannot give back must stop the run with its name, not hang it.
    const loaded = await within(bodies.get(name) ?? Promise.resolve(null), 10_000, `o corpo de ${name} não chegou em 10 s`);
    if (loaded) files.push(loaded);
  }
  // Until the worker has kept the build (the next visit is measured with it in place).
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()));
    }
  });
  await page.close();
  return { firstCard: seen.at, files, fromWorker: files.filter((f) => workerAnswered.has(f.url)).length };
}

/** `promise`, or a rejection with `message` after `ms`. */
async function within<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(message)), ms)));
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
const pct = (xs: number[], p: number) => {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
};
const median = (xs: number[]) => {
  const s = sorted(xs);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    console.error(`Sem build em ${webDir}: rode \`npm run build\` antes.`);
    process.exit(2);
  }
  if (!fs.existsSync(path.join(webDir, 'blank.html'))) {
    console.error(`O build em ${webDir} não tem blank.html (app/public): gere-o de novo com \`npm run build\`.`);
    process.exit(2);
  }
  const runs = runsWanted();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvaline-bench-startup-'));
  const { origin, child } = await startService(dataDir);
  // Stopped from outside (Ctrl-C, a time limit): the service goes too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      child.kill('SIGTERM');
      process.exit(130);
    });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const searchPath = `/trainers/search?lat=${position.latitude}&lon=${position.longitude}`;
    const blank: number[] = [];
    const search: number[] = [];
    const firstCard: number[] = [];
    const ratios: number[] = [];
    const secondCard: number[] = [];
    const secondRatios: number[] = [];
    let files: Loaded[] = [];
    let secondVisit: Visit | null = null;
    for (let run = 0; run <= runs; run += 1) {
      const b = await blankPage(browser, origin, searchPath);
      const { first: v, second } = await guestHome(browser, origin);
      // The first run warms the server and the disk cache; it is left out.
      if (run === 0) continue;
      blank.push(b.blank);
      search.push(b.search);
      firstCard.push(v.firstCard);
      ratios.push(v.firstCard / (b.blank + b.search));
      secondCard.push(second.firstCard);
      secondRatios.push(second.firstCard / (b.blank + b.search));
      files = v.files;
      secondVisit = second;
    }

    const js = files.filter((f) => f.kind === 'js');
    const css = files.filter((f) => f.kind === 'css');
    const sum = (fs: Loaded[], key: 'bytes' | 'transferred' | 'gzipBytes') => fs.reduce((n, f) => n + f[key], 0);
    const encodings = [...new Set(files.map((f) => f.encoding))].join(', ');
    const gzipTotal = sum(files, 'gzipBytes');
    const ratio = median(firstCard) / (median(blank) + median(search));

    console.log(`KORVALINE — arranque do app web (${runs} execuções, Chromium ${browser.version()}, ${origin})`);
    console.log(`página em branco (navegação → load):     mediana ${ms(median(blank))}  p95 ${ms(pct(blank, 95))}`);
    console.log(`uma busca (GET /trainers/search):        mediana ${ms(median(search))}  p95 ${ms(pct(search, 95))}`);
    console.log(`primeiro card (navegação → card no DOM): mediana ${ms(median(firstCard))}  p95 ${ms(pct(firstCard, 95))}`);
    console.log(
      `segunda visita, service worker instalado:  mediana ${ms(median(secondCard))}  p95 ${ms(pct(secondCard, 95))} ` +
        `(razão ${(median(secondCard) / (median(blank) + median(search))).toFixed(2)}; por execução: mediana ${median(secondRatios).toFixed(2)}); ` +
        `${secondVisit?.fromWorker ?? 0} de ${secondVisit?.files.length ?? 0} arquivos JS/CSS vindos do worker`,
    );
    console.log(
      `razão primeiro card / (página em branco + uma busca): ${ratio.toFixed(2)} (das medianas; por execução: mediana ` +
        `${median(ratios).toFixed(2)}, p95 ${pct(ratios, 95).toFixed(2)}) — meta ≤ ${GOAL_RATIO}`,
    );
    console.log(
      `antes do primeiro card: ${js.length} JS + ${css.length} CSS, ${kb(sum(files, 'bytes'))} sem compressão; ` +
        `gzip: JS ${kb(sum(js, 'gzipBytes'))} + CSS ${kb(sum(css, 'gzipBytes'))} = ${kb(gzipTotal)} — meta ≤ ${GOAL_KB} KB`,
    );
    console.log(
      encodings === 'gzip'
        ? 'o serviço enviou os arquivos com gzip: os tamanhos gzip são os transferidos.'
        : `o serviço enviou os arquivos com content-encoding: ${encodings} (${kb(sum(files, 'transferred'))} transferidos); ` +
            'os tamanhos gzip são os de cada arquivo comprimido aqui (nível 9).',
    );

    const failed: string[] = [];
    if (ratio > GOAL_RATIO) failed.push(`razão ${ratio.toFixed(2)} acima de ${GOAL_RATIO}`);
    if (gzipTotal / 1024 > GOAL_KB) failed.push(`${kb(gzipTotal)} acima de ${GOAL_KB} KB`);
    if (failed.length > 0) {
      console.error(`meta não atingida: ${failed.join('; ')}`);
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    child.kill('SIGTERM');
    if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
