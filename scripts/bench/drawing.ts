// The drawing of lists: a reply in, its first page drawn and painted, the whole list, a page
// switch, each beside its floor.
import type { Browser, Page } from 'playwright-core';
import { lists, type ListCase } from './list-cases';
import { instrument, marksWhen, num, sleep, type Marks } from './probes';
import { interleaved, median, ms, report, RUNS, serverOf, type Build } from './runner';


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

export async function drawing(browser: Browser): Promise<void> {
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
