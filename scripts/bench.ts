// npm run bench: the app's size, start, drawing and memory figures, measured in Chromium against
// the demo content server on loopback. Prints a table and writes bench/results.json.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { demoDoctors, startServer, type DemoServer } from '../server/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// APP_DIST measures a build other than dist/, as the browser tests allow.
const dist = resolve(process.env.APP_DIST ?? 'dist');
const results: Record<string, unknown> = {};
const rows: Array<[string, string, string]> = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
function report(name: string, value: string, goal: string, raw: unknown): void {
  rows.push([name, value, goal]);
  results[name] = raw;
}

// ---- Size -------------------------------------------------------------------------------------
function sizes(): void {
  const assets = readdirSync(join(dist, 'assets'));
  const read = (f: string) => readFileSync(join(dist, 'assets', f));
  const gz = (f: string) => gzipSync(read(f), { level: 9 }).length;
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const atStart = assets.filter((f) => html.includes(`assets/${f}`));
  // The engine is the database worker and what it loads; the engine package also emits files of
  // its own that this app never loads, and a main-thread copy used only where the worker cannot run.
  const worker = assets.filter((f) => f.startsWith('sqlite-worker-'));
  const engine = assets.filter((f) => worker.includes(f) || worker.some((w) => read(w).toString('latin1').includes(f)));
  const fallback = assets.filter((f) => f.startsWith('sqlite-wasm-') && !engine.includes(f));
  const lazyApp = assets.filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('sqlite') && !atStart.includes(f));
  report('size: app JS+CSS loaded at start (gzip)', kb(sum(atStart)), '≤ 30 KB', { bytes: sum(atStart), files: atStart });
  report('size: app chunks loaded only in the packaged app (gzip)', kb(sum(lazyApp)), 'reported', { bytes: sum(lazyApp), files: lazyApp });
  report('size: SQLite engine, worker + its JS + wasm (gzip)', kb(sum(engine)), 'reported apart', { bytes: sum(engine), files: engine });
  report('size: engine copy for web views without a worker file system (gzip)', kb(sum(fallback)), 'reported apart', { bytes: sum(fallback), files: fallback });
}

// ---- Page helpers -----------------------------------------------------------------------------
const watcher = () => {
  const w = window as unknown as { __bench: Record<string, number>; __watch: (name: string, selector: string) => void };
  w.__bench = {};
  // Record the first frame at which an element matching the selector is shown.
  w.__watch = (name, selector) => {
    const tick = () => {
      const el = document.querySelector(selector);
      if (el?.checkVisibility({ checkVisibilityCSS: true })) w.__bench[name] ??= performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called with the reply as `this` below
  const text = Response.prototype.text;
  // When a watched reply's body is in, the app parses and draws it in the same task; a message
  // posted now runs after that, and forcing layout there measures the drawn page.
  Response.prototype.text = function (this: Response) {
    const url = this.url;
    return text.call(this).then((body) => {
      const watch = (window as unknown as { __replyWatch?: string }).__replyWatch;
      if (watch && url.includes(watch)) {
        const at = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          void document.body.offsetHeight;
          w.__bench.drawn = performance.now() - at;
        };
        channel.port2.postMessage(0);
      }
      return body;
    });
  };
};

/** The page-side probes; tsx keeps function names with a helper the page lacks, so give it one. */
async function instrument(page: Page, watches: Record<string, string> = {}): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(watcher);
  await page.addInitScript((list) => {
    const w = window as unknown as { __watch(n: string, s: string): void };
    for (const [name, selector] of Object.entries(list)) w.__watch(name, selector);
  }, watches);
}

/** Waits for a watched element without polling the page's main thread at every frame, which would slow what is measured. */
async function seen(page: Page, name: string): Promise<void> {
  await page.waitForFunction((n) => (window as unknown as { __bench: Record<string, number> }).__bench[n] !== undefined, name, { polling: 250, timeout: 10_000 });
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function signInRemembered(page: Page, server: DemoServer): Promise<void> {
  const doctor = demoDoctors[0];
  if (!doctor) throw new Error('no demo doctor');
  await page.goto(`${server.url}/#index`);
  await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(doctor.password);
  await page.getByRole('checkbox', { name: 'Remember Me' }).check();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('link', { name: 'Journal Updates' }).waitFor();
}

// ---- Start ------------------------------------------------------------------------------------
async function start(browser: Browser, server: DemoServer): Promise<void> {
  for (const rate of [1, 4]) {
    const form: number[] = [];
    const loads: Array<{ appLoaded: number; engineRequested: number; appReady: number }> = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await instrument(page, { form: 'button.primary' });
      await throttle(page, rate);
      await page.goto(`${server.url}/`);
      await seen(page, 'form');
      form.push(await page.evaluate(() => (window as unknown as { __bench: { form: number } }).__bench.form));
      loads.push(
        await page.evaluate(() => {
          const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const app = resources.find((r) => /\/assets\/index-.*\.js$/.test(r.name));
          const worker = resources.find((r) => /\/assets\/sqlite-worker-.*\.js$/.test(r.name));
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
          return { appLoaded: app?.responseEnd ?? NaN, engineRequested: worker?.startTime ?? NaN, appReady: nav?.domContentLoadedEventEnd ?? NaN };
        }),
      );
      await context.close();
    }
    const m = median(form);
    const engineAt = median(loads.map((l) => l.engineRequested));
    const readyAt = median(loads.map((l) => l.appReady));
    report(
      `start: engine requested, CPU ×${rate}`,
      `at ${ms(engineAt)}; app JS loaded at ${ms(median(loads.map((l) => l.appLoaded)))}, app set up at ${ms(readyAt)}`,
      'in parallel: before the app is set up',
      loads,
    );
    report(`start: sign-in form, CPU ×${rate}`, `${ms(m)} (${ms(m - 200)} beyond the 200 ms splash)`, rate === 4 ? '≤ 50 ms beyond' : 'reported', { median: m, beyond: m - 200, runs: form });
  }

  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), serviceWorkers: 'block', args: ['--disable-background-networking'] });
  try {
    const first = context.pages()[0] ?? (await context.newPage());
    await signInRemembered(first, server);
    await first.close();
    // A cold start: a new page, either with nothing cached (the first start after an update) or with
    // the browser's cache as a relaunch finds it.
    for (const [rate, cache] of [[1, 'empty'], [4, 'empty'], [1, 'kept'], [4, 'kept']] as const) {
      const home: number[] = [];
      let formPainted = 0;
      const starts = rate === 4 ? 20 : RUNS;
      for (let i = 0; i < starts; i++) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'empty' });
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await instrument(page, { form: 'button.primary', menu: 'main a.row-link' });
        await page.goto(`${server.url}/`);
        await seen(page, 'menu');
        const watched = await page.evaluate(() => (window as unknown as { __bench: { form?: number; menu: number } }).__bench);
        home.push(watched.menu);
        if (watched.form !== undefined) formPainted++;
        await page.close();
      }
      const m = median(home);
      const label = `remembered login and cached menu, ${cache} browser cache, CPU ×${rate}`;
      report(`start: home menu, ${label}`, `${ms(m)} (${ms(m - 100)} beyond the 100 ms splash)`, rate === 4 ? '≤ 50 ms beyond' : 'reported', { median: m, beyond: m - 100, runs: home });
      report(`start: sign-in form painted, ${starts} starts, ${label}`, String(formPainted), '0', formPainted);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// ---- Drawing ----------------------------------------------------------------------------------
interface ListCase {
  readonly name: string;
  readonly address: string;
  /** The reply after which the list is drawn. */
  readonly drawnAfter: string;
  readonly route: string;
  readonly reply: (n: number) => unknown;
}

const article = (i: number) => ({ ArticleId: 5000 + i, ArticleName: `Article ${i} on cortical excitability`, IsRequestSent: i % 3 ? 'Request' : 'Requested', rating: i % 6, JournalId: 11, JournalName: 'Neurology', URrating: i % 6 });
const lists: ListCase[] = [
  {
    name: 'journal',
    address: 'journal?doctorid=101&firstname=Ann',
    drawnAfter: 'journalmonths.php',
    route: '**/journals.php*',
    reply: (n) => ({ journals: Array.from({ length: n }, (_, i) => ({ JournalId: i + 1, JournalName: `Journal ${i}`, ArticleCount: (i % 7) + 1 })) }),
  },
  { name: 'article', address: 'article?journalid=11&journalname=Neurology&doctorid=101&firstname=Ann&yearmonth=202612', drawnAfter: 'articles.php', route: '**/articles.php*', reply: (n) => ({ articles: Array.from({ length: n }, (_, i) => article(i)) }) },
  { name: 'peerreviewedarticle', address: 'peerreviewedarticle?doctorid=101&firstname=Ann', drawnAfter: 'peerreviewedarticles.php', route: '**/peerreviewedarticles.php*', reply: (n) => ({ peerreviewedarticles: Array.from({ length: n }, (_, i) => article(i)) }) },
  { name: 'contentnames (rated)', address: 'contentnames?doctorid=101&fid=7&firstname=Ann&title=Rated', drawnAfter: 'ratedarticles.php', route: '**/ratedarticles.php*', reply: (n) => ({ articles: Array.from({ length: n }, (_, i) => article(i)) }) },
];

async function drawing(browser: Browser, server: DemoServer): Promise<void> {
  for (const list of lists) {
    for (const n of [10, 1000, 100000]) {
      const body = JSON.stringify(list.reply(n));
      const drawn: number[] = [];
      const switched: number[] = [];
      const runs = n === 100000 ? 3 : RUNS;
      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ serviceWorkers: 'block' });
        const page = await context.newPage();
        // The reply comes once the screen's splash is over, as it does over a phone's network.
        await page.route(list.route, async (route) => {
          await new Promise((done) => setTimeout(done, 300));
          await route.fulfill({ status: 200, contentType: 'application/json', body });
        });
        await instrument(page);
        await page.addInitScript((watch) => ((window as unknown as { __replyWatch: string }).__replyWatch = watch), list.drawnAfter);
        await page.goto(`${server.url}/#${list.address}`);
        await page.waitForFunction(() => (window as unknown as { __bench: { drawn?: number } }).__bench.drawn !== undefined, undefined, { timeout: 60_000 });
        drawn.push(await page.evaluate(() => (window as unknown as { __bench: { drawn: number } }).__bench.drawn));
        if (n > 10) {
          // A page switch: from the tap on page 2 to the drawn page, less its 500 ms delay.
          await page.getByRole('status').waitFor({ state: 'hidden' });
          const spent = await page.evaluate(
            () =>
              new Promise<number>((done) => {
                const list = document.querySelector('main ul:last-of-type, main ul') as HTMLElement;
                const lists = [...document.querySelectorAll('main ul')];
                const link = [...document.querySelectorAll('main a')].find((a) => a.textContent === '2') as HTMLElement | undefined;
                if (!link || !list) return done(NaN);
                const t0 = performance.now();
                const observer = new MutationObserver(() => {
                  observer.disconnect();
                  void document.body.offsetHeight;
                  done(performance.now() - t0 - 500);
                });
                for (const l of lists) observer.observe(l, { childList: true });
                link.click();
              }),
          );
          switched.push(spent);
        }
        await context.close();
      }
      report(`drawing: ${list.name}, ${n} entries, reply → drawn page`, ms(median(drawn)), n === 1000 ? '≤ 16 ms' : 'reported', drawn);
      if (switched.length) report(`drawing: ${list.name}, ${n} entries, page switch beyond 500 ms`, ms(median(switched)), n === 1000 ? '≤ 16 ms' : 'reported', switched);
    }
  }
}

// ---- Memory -----------------------------------------------------------------------------------
async function memory(browser: Browser, server: DemoServer): Promise<void> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${server.url}/#welcome?doctorid=101&firstname=Ann`);
  let openings = 1;
  const measure = async () => {
    await page.getByRole('status').waitFor({ state: 'hidden' });
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
  };
  const road = async () => {
    // The doctor's road: home, journals, a journal, an abstract, and back again.
    await page.getByRole('link', { name: 'Journal Updates' }).click();
    await page.getByRole('link', { name: /^Annals of Neurology/ }).click();
    await page.getByRole('button', { name: 'Abstract' }).first().click();
    await page.getByRole('heading').first().waitFor();
    for (let i = 0; i < 3; i++) {
      await page.getByRole('status').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await page.getByRole('link', { name: 'Journal Updates' }).waitFor();
    openings += 6;
  };
  while (openings < 10) await road();
  const at10 = await measure();
  const after10 = openings;
  while (openings < 200) await road();
  const at200 = await measure();
  await context.close();
  report(`memory: JS heap after ${after10} / ${openings} openings`, `${kb(at10.heap)} / ${kb(at200.heap)} (growth ${kb(at200.heap - at10.heap)})`, 'growth < 1 MB', { at10, at200 });
  report(`memory: DOM nodes after ${after10} / ${openings} openings`, `${at10.nodes} / ${at200.nodes}`, 'no growth', { at10: at10.nodes, at200: at200.nodes });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const server = await startServer({ port: 0, dataDir, staticDir: dist, quiet: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-gpu'] });
  try {
    // BENCH_ONLY=start,memory measures only those groups.
    const only = new Set((process.env.BENCH_ONLY ?? 'size,start,drawing,memory').split(','));
    if (only.has('size')) sizes();
    if (only.has('start')) await start(browser, server);
    if (only.has('drawing')) await drawing(browser, server);
    if (only.has('memory')) await memory(browser, server);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const width = Math.max(...rows.map((r) => r[0].length));
  const valueWidth = Math.max(...rows.map((r) => r[1].length));
  console.log(`${'figure'.padEnd(width)}  ${'measured (median)'.padEnd(valueWidth)}  goal`);
  for (const [name, value, goal] of rows) console.log(`${name.padEnd(width)}  ${value.padEnd(valueWidth)}  ${goal}`);
  mkdirSync('bench', { recursive: true });
  writeFileSync(join('bench', 'results.json'), `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, results }, null, 2)}\n`);
  console.log('\nWrote bench/results.json');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
