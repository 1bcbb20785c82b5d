// npm run bench: the app's size, start, drawing and memory figures, measured in Chromium against
// the demo content server on loopback. Prints each figure beside its goal and writes bench/results.json.
//
// BENCH_COMPARE=dir[,dir] measures other builds too, in the same run and interleaved round by
// round with this one, so that a busy machine slows all of them alike.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { demoDoctors, startServer, type DemoServer } from '../server/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Remembered starts per figure: the form must be painted in none of them. */
const STARTS = Number(process.env.BENCH_STARTS ?? 20);
// APP_DIST measures a build other than dist/, as the browser tests allow.
const dist = resolve(process.env.APP_DIST ?? 'dist');
const compared = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean).map((d) => resolve(d));

const NOTE =
  "Chromium's CPU slowdown applies to the page's main thread only: it refuses to slow a worker " +
  '("only supported for pages"), so the store\'s engine, in its worker, runs at full speed in every figure.';

// ---- CPU quota ----------------------------------------------------------------------------------
// BENCH_QUOTA=0.25 runs the whole browser, every process and thread of it, in a control group
// allowed a quarter of one CPU's time (cgroup v2 cpu.max, or cpu.cfs_quota_us on cgroup v1), so
// that the store's worker is slowed too, as on a phone. Needs a writable cgroup file system (root).
const QUOTA = Number(process.env.BENCH_QUOTA ?? 0);
/** A short period, so that the browser is held back often and briefly rather than for long stretches. */
const QUOTA_PERIOD_US = 10_000;

interface Quota {
  /** The executable to launch: a wrapper that enters the group and starts Chromium. */
  readonly executable: string;
  close(): void;
}

function cpuQuota(cpus: number): Quota {
  const v2 = existsSync('/sys/fs/cgroup/cgroup.controllers') && readFileSync('/sys/fs/cgroup/cgroup.controllers', 'utf8').split(/\s+/).includes('cpu');
  const root = v2 ? '/sys/fs/cgroup' : '/sys/fs/cgroup/cpu';
  if (!existsSync(root)) throw new Error('BENCH_QUOTA: no cgroup cpu controller on this machine');
  const group = join(root, `bench-${process.pid}`);
  mkdirSync(group);
  const quota = Math.max(1000, Math.round(cpus * QUOTA_PERIOD_US));
  if (v2) writeFileSync(join(group, 'cpu.max'), `${quota} ${QUOTA_PERIOD_US}`);
  else {
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(QUOTA_PERIOD_US));
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-quota-'));
  const executable = join(dir, 'chromium');
  writeFileSync(executable, `#!/bin/sh\necho $$ > ${JSON.stringify(join(group, 'cgroup.procs'))}\nexec ${JSON.stringify(chromiumPath())} "$@"\n`);
  chmodSync(executable, 0o755);
  return {
    executable,
    close() {
      rmSync(dir, { recursive: true, force: true });
      try {
        rmdirSync(group);
      } catch (error) {
        console.error(`BENCH_QUOTA: ${group} left behind: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}
let quota: Quota | undefined;
const browserPath = () => quota?.executable ?? chromiumPath();

interface Build {
  readonly label: string;
  readonly dist: string;
  server?: DemoServer;
}
const builds: Build[] = [{ label: 'measured', dist }, ...compared.map((d) => ({ label: basename(d), dist: d }))];
const serverOf = (build: Build): DemoServer => {
  if (!build.server) throw new Error(`no server for ${build.label}`);
  return build.server;
};

// ---- Figures ----------------------------------------------------------------------------------
interface Goal {
  readonly text: string;
  readonly met?: (value: number) => boolean;
}
const reported: Goal = { text: 'reported' };
const atMost = (limit: number, unit = 'ms'): Goal => ({ text: `≤ ${limit} ${unit}`, met: (v) => v <= limit });

interface Figure {
  readonly value: number;
  readonly text: string;
  readonly raw?: unknown;
}
const results: Record<string, unknown> = {};
const rows: string[][] = [];

function median(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`);
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

/** One figure per build, in the order of `builds`; the goal is judged on the first. */
function report(name: string, goal: Goal, figures: readonly Figure[]): void {
  const [first] = figures;
  const met = first && goal.met ? (goal.met(first.value) ? 'met' : 'missed') : '';
  rows.push([name, ...figures.map((f) => f.text), goal.text, met]);
  const entry = (f: Figure): Record<string, unknown> => ({ value: f.value, text: f.text, ...(f.raw === undefined ? {} : { runs: f.raw }) });
  results[name] = {
    goal: goal.text,
    ...(met ? { met: met === 'met' } : {}),
    ...(first ? entry(first) : {}),
    ...(figures.length > 1 ? { compared: Object.fromEntries(figures.slice(1).map((f, i) => [builds[i + 1]?.label ?? String(i + 1), entry(f)])) } : {}),
  };
}

/** Runs `each` for every build in turn, `runs` rounds; gives each build's results in round order. */
async function interleaved<T>(runs: number, each: (build: Build) => Promise<T>): Promise<T[][]> {
  const out = builds.map((): T[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [b, build] of builds.entries()) out[b]?.push(await each(build));
  }
  return out;
}

// ---- Size -------------------------------------------------------------------------------------
function sizes(): void {
  const measure = (root: string) => {
    const assets = readdirSync(join(root, 'assets'));
    const read = (f: string) => readFileSync(join(root, 'assets', f));
    const gz = (f: string) => gzipSync(read(f), { level: 9 }).length;
    const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const atStart = assets.filter((f) => html.includes(`assets/${f}`) && !f.startsWith('sqlite'));
    // The engine is the database worker and what it loads; the engine package also emits files of
    // its own that this app never loads, and a main-thread copy used only where the worker cannot run.
    const worker = assets.filter((f) => f.startsWith('sqlite-worker-'));
    const engine = assets.filter((f) => worker.includes(f) || worker.some((w) => read(w).toString('latin1').includes(f)));
    const fallback = assets.filter((f) => f.startsWith('sqlite-wasm-') && !engine.includes(f));
    const lazyApp = assets.filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('sqlite') && !atStart.includes(f));
    return { atStart, lazyApp, engine, fallback, sum };
  };
  const all = builds.map((b) => measure(b.dist));
  const figure = (pick: (m: ReturnType<typeof measure>) => string[]): Figure[] =>
    all.map((m) => {
      const bytes = m.sum(pick(m));
      return { value: bytes / 1024, text: kb(bytes), raw: pick(m) };
    });
  report('size: app JS+CSS loaded at start (gzip)', atMost(30, 'KB'), figure((m) => m.atStart));
  report('size: app chunks fetched later: the reading tools when first opened, bridges in the packaged app (gzip)', reported, figure((m) => m.lazyApp));
  report('size: SQLite engine, worker + its JS + wasm (gzip)', { text: 'reported apart' }, figure((m) => m.engine));
  report('size: engine copy for web views without a worker file system (gzip)', { text: 'reported apart' }, figure((m) => m.fallback));
}

// ---- Page probes ------------------------------------------------------------------------------
type Marks = Record<string, number | number[] | undefined>;

const watcher = () => {
  const w = window as unknown as { __bench: Marks; __watch: (name: string, selector: string) => void };
  const marks: Marks = (w.__bench = {});
  const now = () => performance.now();
  // Record the first frame at which an element matching the selector is shown.
  w.__watch = (name, selector) => {
    const tick = () => {
      const el = document.querySelector(selector);
      if (el?.checkVisibility({ checkVisibilityCSS: true })) marks[name] ??= now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // The start's phases: the store's worker created, its first message (its code runs), the
  // engine open, each answer; and the moment a screen opens the next one.
  const answers: number[] = (marks.answers = []);
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      marks.workerCreated ??= now();
      this.addEventListener('message', (event: MessageEvent) => {
        const at = now();
        marks.workerRunning ??= at;
        if (typeof event.data === 'object' && event.data !== null && 'ready' in event.data) {
          marks.engineOpen ??= at;
          // The worker's own clock of its steps, set on the page's.
          const steps = (event.data as { steps?: Record<string, number> }).steps ?? {};
          for (const [step, when] of Object.entries(steps)) marks[`worker.${step}`] ??= when - performance.timeOrigin;
        }
        answers.push(at);
      });
    }
  };
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    marks.nextScreen ??= now();
    push(...args);
  };
  // When a watched reply's body is in, the app parses it and draws it in the same task; a message
  // posted as the parse begins runs after that, and forcing layout there measures the drawn page.
  // A frame requested then runs after the drawing, and a message posted from it runs once that
  // frame is painted. A long list goes on building in later tasks: it is whole when the last row of
  // one of the screen's lists ends with the watched last text. The watched reply is told by how its
  // text begins, as the app's own reading gives it to JSON.parse.
  // Long tasks as start and duration, one after the other.
  const tasks: number[] = (marks.tasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.startTime, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the longest task reads as missing.
  }
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const watch = (window as unknown as { __replyWatch?: { starts: string; last: string } }).__replyWatch;
    if (watch && marks.drawn === undefined && typeof text === 'string' && text.startsWith(watch.starts)) {
      const at = now();
      marks.parsedAt = at;
      const after = (fn: () => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = fn;
        channel.port2.postMessage(0);
      };
      // What reading the reply alone costs, taken once the list is whole so as not to slow it.
      const measureParse = () => {
        const t0 = now();
        parse(text);
        marks.parse = now() - t0;
      };
      const whole = () =>
        [...document.querySelectorAll('main ul')].some((ul) => ul.lastElementChild?.textContent?.endsWith(watch.last) === true);
      const complete = () => {
        void document.body.offsetHeight;
        marks.complete = now() - at;
        measureParse();
      };
      after(() => {
        void document.body.offsetHeight;
        marks.drawn = now() - at;
        if (whole()) return complete();
        const main = document.querySelector('main');
        if (!main) return;
        const observer = new MutationObserver(() => {
          if (!whole()) return;
          observer.disconnect();
          after(complete);
        });
        observer.observe(main, { childList: true, subtree: true });
      });
      requestAnimationFrame(() => after(() => (marks.painted ??= now() - at)));
    }
    return parse(text, reviver) as unknown;
  };
};

/** The page-side probes; tsx keeps function names with a helper the page lacks, so give it one. */
async function instrument(page: Page, rate: number, watches: Record<string, string> = {}): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(watcher);
  await page.addInitScript((list) => {
    const w = window as unknown as { __watch(n: string, s: string): void };
    for (const [name, selector] of Object.entries(list)) w.__watch(name, selector);
  }, watches);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The page's marks once `name` is among them. It waits first and then reads them with one
 * evaluate: polling the page meanwhile would add main-thread work to what is measured.
 */
async function marksWhen(page: Page, name: string, firstLook = 1000, timeout = 60_000): Promise<Marks> {
  const until = Date.now() + timeout;
  await sleep(firstLook);
  for (;;) {
    const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
    if (marks[name] !== undefined) return marks;
    if (Date.now() > until) throw new Error(`${name} was never seen`);
    await sleep(250);
  }
}
const num = (v: Marks[string]) => (typeof v === 'number' ? v : NaN);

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
async function start(browser: Browser): Promise<void> {
  for (const rate of [1, 4]) {
    const runs = await interleaved(RUNS, async (build) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      await instrument(page, rate, { form: 'button.primary' });
      await page.goto(`${serverOf(build).url}/`);
      const marks = await marksWhen(page, 'form');
      await context.close();
      return { form: num(marks.form), workerCreated: num(marks.workerCreated) };
    });
    report(
      `start: store worker created, CPU ×${rate}`,
      reported,
      runs.map((r) => ({ value: median(r.map((x) => x.workerCreated)), text: `at ${ms(median(r.map((x) => x.workerCreated)))}` })),
    );
    report(
      `start: sign-in form, CPU ×${rate}`,
      rate === 4 ? atMost(230) : reported,
      runs.map((r) => {
        const m = median(r.map((x) => x.form));
        return { value: m, text: `${ms(m)} (${ms(m - 200)} beyond the 200 ms splash)`, raw: r.map((x) => x.form) };
      }),
    );
  }

  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: browserPath(), serviceWorkers: 'block', args: ['--disable-background-networking'] });
  try {
    // Each build has an origin (and so a store) of its own.
    for (const build of builds) {
      const first = await context.newPage();
      await signInRemembered(first, serverOf(build));
      await first.close();
    }
    // A cold start: a new page, either with nothing cached (the first start after an update) or with
    // the browser's cache as a relaunch finds it.
    for (const [rate, cache] of [[1, 'empty'], [4, 'empty'], [1, 'kept'], [4, 'kept']] as const) {
      const runs = await interleaved(rate === 4 ? STARTS : RUNS, async (build) => {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'empty' });
        await instrument(page, rate, { form: 'button.primary', menu: 'main a.row-link' });
        await page.goto(`${serverOf(build).url}/`);
        const marks = await marksWhen(page, 'menu');
        const nav = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domInteractive);
        await page.close();
        return { marks, htmlParsed: nav };
      });
      const label = `remembered login and cached menu, ${cache} browser cache, CPU ×${rate}`;
      report(
        `start: home menu, ${label}`,
        rate === 4 ? atMost(200) : reported,
        runs.map((r) => {
          const menu = r.map((x) => num(x.marks.menu));
          const m = median(menu);
          return { value: m, text: `${ms(m)} (${ms(m - 100)} beyond the 100 ms splash)`, raw: menu };
        }),
      );
      report(
        `start: sign-in form painted, ${label}`,
        { text: `0 of ${rate === 4 ? STARTS : RUNS}`, met: (v) => v === 0 },
        runs.map((r) => {
          const painted = r.filter((x) => x.marks.form !== undefined).length;
          return { value: painted, text: `${painted} of ${r.length}` };
        }),
      );
      // Under a quota every thread is slowed, so its ×1 phases are the phone-like ones.
      if (rate === 4 || QUOTA > 0) breakdown(label, runs);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Where a remembered start's time goes, phase by phase, each the median of its end from navigation. */
function breakdown(label: string, runs: ReadonlyArray<ReadonlyArray<{ marks: Marks; htmlParsed: number }>>): void {
  const phases: Array<[string, (x: { marks: Marks; htmlParsed: number }) => number]> = [
    ['HTML parsed', (x) => x.htmlParsed],
    ['store worker created', (x) => num(x.marks.workerCreated)],
    ["in the worker: its script runs", (x) => num(x.marks['worker.started'])],
    ["worker's first message read on the page", (x) => num(x.marks.workerRunning)],
    ['in the worker: engine instantiated', (x) => num(x.marks['worker.instantiated'])],
    ['in the worker: file pool ready', (x) => num(x.marks['worker.poolReady'])],
    ['in the worker: database open', (x) => num(x.marks['worker.open'])],
    ["in the worker: 'ready' posted", (x) => num(x.marks['worker.posted'])],
    ["'ready' read on the page", (x) => num(x.marks.engineOpen)],
    ["sign-in screen's store reads answered", (x) => lastBefore(x.marks, num(x.marks.nextScreen))],
    ['home screen opened', (x) => num(x.marks.nextScreen)],
    ["home screen's store reads answered", (x) => lastBefore(x.marks, num(x.marks.menu))],
    ['menu painted', (x) => num(x.marks.menu)],
  ];
  for (const [phase, at] of phases) {
    report(
      `start breakdown, ${label}: ${phase}`,
      reported,
      runs.map((r) => {
        const m = median(r.map(at));
        return { value: m, text: `at ${ms(m)}` };
      }),
    );
  }
}
function lastBefore(marks: Marks, moment: number): number {
  const answers = Array.isArray(marks.answers) ? marks.answers : [];
  return answers.filter((t) => t < moment).at(-1) ?? NaN;
}

// ---- Drawing ----------------------------------------------------------------------------------
/** drawn: the first rows laid out; painted: the frame that shows them; whole: the last row in; longest: the longest task meanwhile. */
type Measured = 'drawn' | 'painted' | 'whole' | 'longest' | 'switch';

interface ListCase {
  readonly name: string;
  readonly address: string;
  /** How the text of the reply after which the list is drawn begins. */
  readonly drawnAfter: string;
  /** What the last row of the whole list ends with, for n entries. */
  readonly last: (n: number) => string;
  readonly route: string;
  readonly reply: (n: number) => unknown;
  readonly sizes: readonly number[];
  readonly paged: boolean;
  readonly goal: (n: number, rate: number, what: Measured) => Goal;
}

/** A paged list's last row is its page bar, with page 1 current. */
const lastBar = (n: number) => `${Math.ceil(n / 10)} Pages`;
const article = (i: number) => ({ ArticleId: 5000 + i, ArticleName: `Article ${i} on cortical excitability`, IsRequestSent: i % 3 ? 'Request' : 'Requested', rating: i % 6, JournalId: 11, JournalName: 'Neurology', URrating: i % 6 });
/** The goals of the three article lists (and, where they apply, the journal list). */
const pagedGoal =
  (articles: boolean) =>
  (n: number, rate: number, what: Measured): Goal => {
    if (what === 'painted') return n === 100000 && rate === 4 ? atMost(300) : reported;
    if (what === 'whole' || what === 'longest') return reported;
    if (n === 10 && rate === 4 && articles) return atMost(32);
    if (n === 1000 && rate === 1) return atMost(16);
    if (n === 1000 && rate === 4 && articles) return atMost(60);
    return reported;
  };
const articleCase = (name: string, address: string, endpoint: string, member: string): ListCase => ({
  name,
  address,
  drawnAfter: `{"${member}"`,
  last: lastBar,
  route: `**/${endpoint}*`,
  reply: (n) => ({ [member]: Array.from({ length: n }, (_, i) => article(i)) }),
  sizes: [10, 1000, 100000],
  paged: true,
  goal: pagedGoal(true),
});
const lists: ListCase[] = [
  {
    name: 'journal',
    address: 'journal?doctorid=101&firstname=Ann',
    drawnAfter: '{"journalmonths"',
    last: lastBar,
    route: '**/journals.php*',
    reply: (n) => ({ journals: Array.from({ length: n }, (_, i) => ({ JournalId: i + 1, JournalName: `Journal ${i}`, ArticleCount: (i % 7) + 1 })) }),
    sizes: [10, 1000, 100000],
    paged: true,
    goal: pagedGoal(false),
  },
  articleCase('article', 'article?journalid=11&journalname=Neurology&doctorid=101&firstname=Ann&yearmonth=202612', 'articles.php', 'articles'),
  articleCase('peerreviewedarticle', 'peerreviewedarticle?doctorid=101&firstname=Ann', 'peerreviewedarticles.php', 'peerreviewedarticles'),
  articleCase('contentnames (rated)', 'contentnames?doctorid=101&fid=7&firstname=Ann&title=Rated', 'ratedarticles.php', 'articles'),
  {
    name: 'contentnames (topics, not paged)',
    address: 'contentnames?doctorid=101&fid=3&firstname=Ann&title=Topics',
    drawnAfter: '{"contentnames"',
    last: (n) => `Topic ${n - 1} in movement disorders`,
    route: '**/contentnames.php*',
    reply: (n) => ({ contentnames: Array.from({ length: n }, (_, i) => ({ contentname_id: i + 1, contentname: `Topic ${i} in movement disorders` })) }),
    sizes: [10000, 100000],
    paged: false,
    goal: (n, rate, what) => {
      if (rate !== 4) return reported;
      if (what === 'painted') return atMost(150);
      if (what === 'whole' && n === 10000) return atMost(600);
      if (what === 'longest' && n === 100000) return atMost(200);
      return reported;
    },
  },
];

/**
 * The floor of a drawing: the same final markup, set at once as static HTML into the same page,
 * and timed as the app's drawing is, up to a message posted at the start (so that a frame the
 * browser paints in between counts in both). The median of three, each into an emptied content area.
 */
async function floor(page: Page, given?: string, times = 3): Promise<number> {
  return page.evaluate(async ([given, times]) => {
    const main = document.querySelector('main');
    if (!main) return NaN;
    const markup = given ?? main.innerHTML;
    const spent: number[] = [];
    for (let k = 0; k < times; k++) {
      main.replaceChildren();
      void document.body.offsetHeight;
      await new Promise((done) => setTimeout(done, 50));
      spent.push(
        await new Promise<number>((done) => {
          const t0 = performance.now();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            void document.body.offsetHeight;
            done(performance.now() - t0);
          };
          channel.port2.postMessage(0);
          main.innerHTML = markup;
        }),
      );
    }
    return spent.sort((a, b) => a - b)[Math.floor(spent.length / 2)] ?? NaN;
  }, [given, times] as const);
}

interface Drawn {
  readonly drawn: number;
  readonly painted: number;
  readonly whole: number;
  /** The longest task from the reply's reading until the list is whole; 0 when none took 50 ms. */
  readonly longest: number;
  /** Of it, JSON.parse of the reply alone. */
  readonly parse: number;
  readonly drawnFloor: number;
  readonly switched: number;
  readonly switchFloor: number;
}

async function drawOnce(browser: Browser, build: Build, list: ListCase, n: number, rate: number, body: string): Promise<Drawn> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // The reply comes once the screen's splash is over, as it does over a phone's network.
    await page.route(list.route, async (route) => {
      await sleep(300);
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    await instrument(page, rate);
    await page.addInitScript((watch) => ((window as unknown as { __replyWatch: unknown }).__replyWatch = watch), { starts: list.drawnAfter, last: list.last(n) });
    await page.goto(`${serverOf(build).url}/#${list.address}`);
    const marks = await marksWhen(page, 'parse', 800);
    const drawn = num(marks.drawn);
    const parse = num(marks.parse);
    const painted = num(marks.painted);
    const whole = num(marks.complete);
    const longest = longestTask(marks, num(marks.parsedAt), whole);
    await page.getByRole('status').waitFor({ state: 'hidden', timeout: 60_000 });
    const firstMarkup = await page.evaluate(() => document.querySelector('main')?.innerHTML ?? '');
    // The switch is measured on the app's own rows, so the floor of the first display comes after it.
    let switched = NaN;
    let switchFloor = NaN;
    if (list.paged && n > 10) {
      // A page switch: from the tap on page 2 to the drawn page, less its 500 ms delay.
      switched = await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const lists = [...document.querySelectorAll('main ul')];
            const link = [...document.querySelectorAll('main a')].find((a) => a.textContent === '2') as HTMLElement | undefined;
            if (!link) return done(NaN);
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
      await page.getByRole('status').waitFor({ state: 'hidden', timeout: 60_000 });
      await page.waitForFunction(
        (last) => [...document.querySelectorAll('main ul')].some((ul) => ul.lastElementChild?.textContent?.endsWith(last) === true),
        list.last(n),
        { timeout: 60_000, polling: 200 },
      );
      switchFloor = await floor(page);
    }
    // The first display's floor: its markup set, once, into the same screen of a fresh page whose
    // reply never comes, as cold as the app's own first drawing was.
    const fresh = await context.newPage();
    await fresh.route(list.route, () => undefined);
    await instrument(fresh, rate);
    await fresh.goto(`${serverOf(build).url}/#${list.address}`);
    await sleep(800);
    const drawnFloor = await floor(fresh, firstMarkup, 1);
    return { drawn, painted, whole, longest, parse, drawnFloor, switched, switchFloor };
  } finally {
    await context.close();
  }
}

/** The longest task that ended after `from` and began before `from + span`. */
function longestTask(marks: Marks, from: number, span: number): number {
  const tasks = Array.isArray(marks.tasks) ? marks.tasks : [];
  let longest = 0;
  for (let i = 0; i + 1 < tasks.length; i += 2) {
    const start = tasks[i] ?? NaN;
    const duration = tasks[i + 1] ?? NaN;
    if (start + duration > from && start < from + span) longest = Math.max(longest, duration);
  }
  return longest;
}

async function drawing(browser: Browser): Promise<void> {
  // BENCH_LISTS=article,topics and BENCH_SIZES=10,1000 pick cases by name and size.
  const names = (process.env.BENCH_LISTS ?? '').split(',').filter(Boolean);
  const sizes = (process.env.BENCH_SIZES ?? '').split(',').filter(Boolean).map(Number);
  for (const list of lists.filter((l) => names.length === 0 || names.some((n) => l.name.includes(n)))) {
    for (const n of list.sizes.filter((size) => sizes.length === 0 || sizes.includes(size))) {
      const body = JSON.stringify(list.reply(n));
      for (const rate of [1, 4]) {
        console.error(`drawing: ${list.name}, ${n} entries, CPU ×${rate}`);
        // A run that fails (a page that never draws) counts as missing, and the others still count.
        const runs = await interleaved(n >= 100000 ? 3 : RUNS, (build) =>
          drawOnce(browser, build, list, n, rate, body).catch((error: unknown): Drawn => {
            console.error(`  ${build.label}: ${error instanceof Error ? error.message : String(error)}`);
            return { drawn: NaN, painted: NaN, whole: NaN, longest: NaN, parse: NaN, drawnFloor: NaN, switched: NaN, switchFloor: NaN };
          }),
        );
        const figure = (pick: (d: Drawn) => number, of: (d: Drawn) => number, parse?: (d: Drawn) => number) => (r: Drawn[]) => {
          const m = median(r.map(pick));
          const f = median(r.map(of));
          const p = parse ? `, of it ${ms(median(r.map(parse)))} reading the reply` : '';
          return { value: m, text: `${ms(m)} (floor ${ms(f)}, ${(m / f).toFixed(2)}×${p})`, raw: r.map((d) => ({ app: pick(d), floor: of(d), ...(parse ? { parse: parse(d) } : {}) })) };
        };
        const ratio = (pick: (d: Drawn) => number, of: (d: Drawn) => number) => (r: Drawn[]) => {
          const v = median(r.map((d) => pick(d) / of(d)));
          return { value: v, text: `${v.toFixed(2)}×` };
        };
        const what = `drawing: ${list.name}, ${n.toLocaleString('en')} entries, CPU ×${rate}`;
        report(`${what}, reply → drawn page`, list.goal(n, rate, 'drawn'), runs.map(figure((d) => d.drawn, (d) => d.drawnFloor, (d) => d.parse)));
        report(`${what}, reply → drawn page, ratio to its floor`, { text: '≤ 1.5×', met: (v) => v <= 1.5 }, runs.map(ratio((d) => d.drawn, (d) => d.drawnFloor)));
        const plain = (pick: (d: Drawn) => number) => (r: Drawn[]) => {
          const m = median(r.map(pick));
          return { value: m, text: ms(m), raw: r.map(pick) };
        };
        report(`${what}, reply → first rows painted`, list.goal(n, rate, 'painted'), runs.map(plain((d) => d.painted)));
        report(`${what}, reply → whole list in`, list.goal(n, rate, 'whole'), runs.map(plain((d) => d.whole)));
        report(`${what}, longest task until then`, list.goal(n, rate, 'longest'), runs.map(plain((d) => d.longest)));
        if (list.paged && n > 10) {
          report(`${what}, page switch beyond 500 ms`, list.goal(n, rate, 'switch'), runs.map(figure((d) => d.switched, (d) => d.switchFloor)));
          report(`${what}, page switch, ratio to its floor`, { text: '≤ 1.5×', met: (v) => v <= 1.5 }, runs.map(ratio((d) => d.switched, (d) => d.switchFloor)));
        }
      }
    }
  }
}

// ---- Search ------------------------------------------------------------------------------------
/** 300 saved replies as a doctor's reading leaves them: lists, abstracts and topic pages. */
function savedReading(): { key: string; json: string }[] {
  const words = ['seizure', 'stroke', 'thrombolysis', 'migraine', 'dementia', 'neuropathy', 'sclerosis', 'tremor', 'aphasia', 'ataxia', 'epilepsy', 'myasthenia'];
  const text = (i: number, n: number) => Array.from({ length: n }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
  const out: { key: string; json: string }[] = [];
  for (let i = 0; i < 100; i++) {
    out.push({
      key: `articles?doctorid=101&journalid=${11 + (i % 15)}&yearmonth=2026${String((i % 12) + 1).padStart(2, '0')}`,
      json: JSON.stringify({ articles: Array.from({ length: 10 }, (_, k) => ({ ArticleId: 10_000 + i * 10 + k, ArticleName: `Article ${i}.${k}: ${text(i + k, 8)}`, IsRequestSent: 'Request', rating: 3 })) }),
    });
  }
  for (let i = 0; i < 150; i++) {
    const abstract = `<h2>Background</h2><p>${text(i, 120)}</p><h2>Results</h2><p>${text(i + 1, 120)}</p>`;
    out.push({ key: `articlecontent?doctorid=101&journalid=${11 + (i % 15)}&articleid=${10_000 + i}`, json: JSON.stringify({ contents: [{ articlename: `Article ${i}`, abstractcontent: abstract, rating: 4 }] }) });
  }
  for (let i = 0; i < 50; i++) out.push({ key: `content?sid=${500 + i}`, json: JSON.stringify({ contents: [{ content: `<p>${text(i, 200)}</p>` }] }) });
  return out;
}

async function search(browser: Browser): Promise<void> {
  const saved = savedReading();
  for (const rate of [1, 4]) {
    const runs = await interleaved(RUNS, async (build) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      try {
        return await searchOnce(context, build, rate, saved);
      } catch (error) {
        // A build without the search (an earlier one, compared) counts as missing.
        console.error(`  search, ${build.label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
        return { built: NaN, keystrokes: [NaN], rows: 0 };
      } finally {
        await context.close();
      }
    });
    report(`search: 300 saved replies, index built as the screen opens, CPU ×${rate}`, reported, runs.map((r) => ({ value: median(r.map((x) => x.built)), text: ms(median(r.map((x) => x.built))) })));
    report(
      `search: 300 saved replies, keystroke → results painted, median / slowest of 10 keys, CPU ×${rate}`,
      rate === 4 ? { text: '≤ 100 ms', met: (v) => v <= 100 } : reported,
      runs.map((r) => {
        const all = r.flatMap((x) => x.keystrokes);
        const slowest = median(r.map((x) => Math.max(...x.keystrokes)));
        return { value: slowest, text: `${ms(median(all))} / ${ms(slowest)} (${r[0]?.rows ?? 0} rows)`, raw: r.map((x) => x.keystrokes) };
      }),
    );
  }
}

/** One opening of the search over the saved replies, and ten keystrokes. */
async function searchOnce(context: BrowserContext, build: Build, rate: number, saved: readonly { key: string; json: string }[]) {
  const page = await context.newPage();
  // The app's own database worker, caught as it is made, takes the saved replies directly:
  // replies to ids the app never used are ignored by it.
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        (window as unknown as { __db: Worker }).__db = this;
      }
    };
  });
  // The search screen makes the tables; the saved replies go in behind its back; the saved screen
  // is where the doctor comes from.
  await page.goto(`${serverOf(build).url}/#search?doctorid=101&firstname=Ann`);
  await page.getByRole('searchbox', { name: 'Search' }).waitFor({ timeout: 15_000 });
  await page.locator('.loading').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.evaluate(
    (replies) =>
      new Promise<void>((done) => {
        const db = (window as unknown as { __db: Worker }).__db;
        let id = 1_000_000_000;
        const last = id + replies.length;
        db.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
          if (event.data.id === last) done();
        });
        for (const r of replies) {
          db.postMessage({
            id: ++id,
            sql: 'INSERT OR REPLACE INTO savedreplies (replykey, replyjson, bytes, received_on, used_on, added_on) VALUES (?,?,?,?,?,?)',
            args: [r.key, r.json, r.json.length, Date.now(), Date.now(), '2026-12-23 10:42:00'],
          });
        }
      }),
    saved,
  );
  await page.evaluate((hash) => (location.hash = hash), 'saved?doctorid=101&firstname=Ann');
  await page.getByText('No saved articles yet.').waitFor({ timeout: 15_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The screen builds its index from the saved replies as it opens; then each keystroke.
  const opened = await page.evaluate(() => performance.now());
  await page.evaluate((hash) => (location.hash = hash), 'search?doctorid=101&firstname=Ann');
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.waitFor();
  await page.locator('.loading').waitFor({ state: 'hidden', timeout: 60_000 });
  const built = (await page.evaluate(() => performance.now())) - opened;
  const keystrokes: number[] = [];
  for (const typed of ['s', 'se', 'sei', 'seiz', 'seizu', 'seizur', 'seizure', 'seizure s', 'seizure st', 'seizure str']) {
    keystrokes.push(
      await page.evaluate(
        (value) =>
          new Promise<number>((done) => {
            const input = document.querySelector<HTMLInputElement>('input[type="search"]');
            const list = document.querySelector('ul[aria-label="Search results"]');
            if (!input || !list) return done(NaN);
            // A keystroke whose results never come counts as missing rather than holding the run.
            setTimeout(() => done(NaN), 5000);
            const observer = new MutationObserver(() => {
              observer.disconnect();
              // The rows laid out and the frame painted: the doctor sees them.
              requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
            });
            observer.observe(list, { childList: true });
            const t0 = performance.now();
            input.value = value;
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }),
        typed,
      ),
    );
    await sleep(100);
  }
  const rows = await page.getByRole('list', { name: 'Search results' }).getByRole('link').count();
  return { built, keystrokes, rows };
}

// ---- Memory -----------------------------------------------------------------------------------
async function memory(browser: Browser, build: Build): Promise<void> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${serverOf(build).url}/#welcome?doctorid=101&firstname=Ann`);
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
  const growth = at200.heap - at10.heap;
  report(`memory: JS heap after ${after10} / ${openings} openings`, { text: 'growth < 1 MB', met: (v) => v < 1024 * 1024 }, [
    { value: growth, text: `${kb(at10.heap)} / ${kb(at200.heap)} (growth ${kb(growth)})`, raw: { at10, at200 } },
  ]);
  report(`memory: DOM nodes after ${after10} / ${openings} openings`, { text: 'no growth', met: (v) => v <= 0 }, [
    { value: at200.nodes - at10.nodes, text: `${at10.nodes} / ${at200.nodes}` },
  ]);
}

// ---- Reading log ------------------------------------------------------------------------------
const LOG_ENTRIES = 10_000;
const LOG_DOCTOR = 'doctorid=101&firstname=Ann&lastname=Lee';

/**
 * Writes `n` readings for doctor 101 straight into the store, as one statement posted to the
 * page's database worker (its answer goes to the app, which ignores an id it never used).
 * Notes of about 200 characters, some with the commas, quotes and line breaks the CSV must quote.
 */
async function seedReadingLog(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done, fail) => {
        const { worker } = (window as unknown as { velquinappWorker: { worker: Worker } }).velquinappWorker;
        const id = 1_000_000_000;
        worker.addEventListener('message', function answer(event: MessageEvent<{ id: number; error?: string }>) {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', answer);
          if (event.data.error) fail(new Error(event.data.error));
          else done();
        });
        const sql =
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
          'INSERT INTO readinglog (entrykey, doctorid, journalid, articleid, articlename, journalname, read_on, seconds, rating, note, added_on) ' +
          "SELECT 'bench' || i, '101', '11', CAST(1000 + i % 700 AS TEXT), 'Long-term outcomes after a first unprovoked seizure in adults, cohort ' || i, " +
          "'Neurology', ? - i * 3600000, 60 + i % 1200, CASE WHEN i % 3 = 0 THEN NULL ELSE 1 + i % 5 END, " +
          "CASE WHEN i % 4 = 0 THEN '' ELSE 'Offer an EEG and MRI after a first seizure, discuss \"driving\" at the first visit; ' || char(10) || " +
          "'review the evidence on early treatment with the patient and write down what changes in practice, ' || i END, '2026-12-24 10:00:00' FROM n";
        worker.postMessage({ id, sql, args: [count, Date.now()] });
      }),
    n,
  );
}

async function readingLogFigures(browser: Browser, build: Build, entries: number): Promise<void> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f;');
  // The export's file is made once the store has given the year's entries: timed up to the moment
  // the file's address is taken for the download.
  await page.addInitScript(() => {
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      (window as unknown as { __made?: (at: number) => void }).__made?.(performance.now());
      return make(blob);
    };
  });
  const base = serverOf(build).url;
  await page.goto(`${base}/#readinglog?${LOG_DOCTOR}`);
  await page.getByText('Nothing read yet.').waitFor();
  await seedReadingLog(page, entries);
  const cdp = await context.newCDPSession(page);
  const opened: number[] = [];
  const exported: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate((d) => (location.hash = `welcome?${d}`), LOG_DOCTOR);
    await page.getByRole('list', { name: 'Your reading' }).waitFor();
    await page.getByRole('status').waitFor({ state: 'hidden' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // From the tap to the log drawn and laid out: its rows are in the page (the splash, 100 ms,
    // is the frame's and hides it meanwhile, as it hides every screen).
    opened.push(
      await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const t0 = performance.now();
            const link = [...document.querySelectorAll('a')].find((a) => a.textContent === 'Reading log');
            link?.click();
            const tick = () => {
              if (document.querySelector('.entry-row') && !document.querySelector('.loading:not([hidden])')) {
                void document.body.offsetHeight;
                done(performance.now() - t0);
              } else requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
      ),
    );
    exported.push(
      await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Export CSV');
            const t0 = performance.now();
            (window as unknown as { __made?: (at: number) => void }).__made = (at) => done(at - t0);
            button?.click();
          }),
      ),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await context.close();
  // The goals are for the full log; a log of one page shows what the screen costs whatever its size.
  const full = entries === LOG_ENTRIES;
  const what = `reading log, ${entries.toLocaleString('en')} entries, CPU ×4`;
  report(`${what}: tap → screen drawn`, full ? atMost(150) : reported, [{ value: median(opened), text: ms(median(opened)), raw: opened }]);
  report(`${what}: Export CSV, tap → the year's file made`, full ? atMost(300) : reported, [{ value: median(exported), text: ms(median(exported)), raw: exported }]);
}

async function main(): Promise<void> {
  const dataDirs: string[] = [];
  for (const build of builds) {
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
    dataDirs.push(dataDir);
    // The plain protocol: the lists are opened straight by their addresses, with no sign-in.
    build.server = await startServer({ port: 0, dataDir, staticDir: build.dist, quiet: true, openProtocol: true });
  }
  if (QUOTA > 0) quota = cpuQuota(QUOTA);
  const browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-background-networking', '--disable-gpu'] }).catch((error: unknown) => {
    quota?.close();
    throw error;
  });
  try {
    // BENCH_ONLY=start,memory measures only those groups (size, start, drawing, search, memory, reading).
    const only = new Set((process.env.BENCH_ONLY ?? 'size,start,drawing,search,memory,reading').split(','));
    if (only.has('size')) sizes();
    if (only.has('start')) await start(browser);
    if (only.has('drawing')) await drawing(browser);
    if (only.has('search')) await search(browser);
    if (only.has('memory') && builds[0]) await memory(browser, builds[0]);
    if (only.has('reading') && builds[0]) for (const n of [10, LOG_ENTRIES]) await readingLogFigures(browser, builds[0], n);
  } finally {
    await browser.close();
    quota?.close();
    for (const build of builds) await build.server?.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
  const header = ['figure', ...builds.map((b) => (b.label === 'measured' ? 'measured (median)' : b.label)), 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
  console.log(NOTE);
  if (QUOTA > 0) console.log(`The whole browser ran under a CPU quota of ${QUOTA} CPU (BENCH_QUOTA), its worker included; "×1" is no further slowdown.`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  mkdirSync('bench', { recursive: true });
  writeFileSync(
    join('bench', 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, note: NOTE, quota: QUOTA || undefined, builds: builds.map((b) => ({ label: b.label, dist: b.dist })), results }, null, 2)}\n`,
  );
  console.log('\nWrote bench/results.json');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
