// The start: the sign-in form on a first visit, and the remembered start phase by phase.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { instrument, marksWhen, num, signInRemembered, type Marks } from './probes';
import { browserPath, QUOTA } from './quota';
import { atMost, interleaved, median, ms, report, reported, RUNS, serverOf, STARTS, builds } from './runner';

export async function start(browser: Browser): Promise<void> {
  for (const rate of [1, 4]) {
    // `interleaved` gives back one list of samples for each build, which is why the reports below
    // take a median inside `runs.map`.
    const runs = await interleaved(RUNS, async (build) => {
      // A context of its own for each sample makes it a first visit, with no login or store left
      // by the sample before. Service workers are blocked so that none can answer in the server's
      // place.
      const context = await browser.newContext({ serviceWorkers: 'block' });
      const page = await context.newPage();
      // This must come before `goto`: what the page does while loading can't be observed
      // afterwards.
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
        // The splash is subtracted only in the text; the value that meets the limit includes it. A
        // median of 225 ms reads as 25 ms beyond the splash and is under the 230 allowed at ×4.
        return { value: m, text: `${ms(m)} (${ms(m - 200)} beyond the 200 ms splash)`, raw: r.map((x) => x.form) };
      }),
    );
  }

  // The remembered start needs a login and a store that outlive a page, so all its samples share
  // one persistent profile, made new for this run and removed at the end.
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: browserPath(), serviceWorkers: 'block', args: ['--disable-background-networking'] });
  try {
    // Each build has an origin (and so a store) of its own.
    for (const build of builds) {
      // One sign-in for each build is enough: closing the page leaves its stored data in the
      // profile, where the measured starts find it.
      const first = await context.newPage();
      await signInRemembered(first, serverOf(build));
      await first.close();
    }
    // A cold start: a new page, either with nothing cached (the first start after an update) or with
    // the browser's cache as a relaunch finds it.
    for (const [rate, cache] of [[1, 'empty'], [4, 'empty'], [1, 'kept'], [4, 'kept']] as const) {
      // The ×4 rounds take `STARTS` samples and the others `RUNS`. The "0 of" target further down
      // repeats this choice, so the two must change together.
      const runs = await interleaved(rate === 4 ? STARTS : RUNS, async (build) => {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Set on this page's own session and before navigation. The cache is bypassed for the page
        // rather than cleared, and the stored login is not touched by it.
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: cache === 'empty' });
        // The form is marked as well as the menu, because a remembered login that still paints the
        // sign-in form is counted below.
        await instrument(page, rate, { form: 'button.primary', menu: 'main a.row-link' });
        await page.goto(`${serverOf(build).url}/`);
        // A start that never shows the menu counts as missing, and says so, rather than ending the run.
        const marks = await marksWhen(page, 'menu').catch(async (error: unknown) => {
          console.error(`  remembered start, ${build.label}: ${error instanceof Error ? error.message : String(error)} at ${page.url()}`);
          // The screenshot has a catch of its own, so that a page too broken to be captured does
          // not end the run either.
          await page.screenshot({ path: join(tmpdir(), `bench-start-${build.label}-${Date.now()}.png`) }).catch(() => undefined);
          return {} as Marks;
        });
        // Read after the wait for the menu, when parsing is normally long over; `domInteractive`
        // is in milliseconds from the start of the navigation, and must be read before the page
        // closes.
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
          // Counts samples rather than taking a median: a single painted form among them makes the
          // value 1 and misses the target.
          const painted = r.filter((x) => x.marks.form !== undefined).length;
          return { value: painted, text: `${painted} of ${r.length}` };
        }),
      );
      // Under a quota every thread is slowed, so its ×1 phases are the phone-like ones.
      if (rate === 4 || QUOTA > 0) breakdown(label, runs);
    }
  } finally {
    // The browser goes first because it keeps files of the profile open while it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Where a remembered start's time goes, phase by phase, each the median of its end from navigation. */
function breakdown(label: string, runs: ReadonlyArray<ReadonlyArray<{ marks: Marks; htmlParsed: number }>>): void {
  // Each entry gives a moment, not a duration. If the worker is created at 40 ms and its script
  // runs at 65, the step between took about 25. Each row has its own median, so such differences
  // are only approximate.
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
/**
 * Finds the last store answer before a moment: answers at 30, 80 and 120 with a moment of 100 give
 * 80. It takes the last match in the list, not the largest, so it relies on the answers being in
 * time order.
 */
function lastBefore(marks: Marks, moment: number): number {
  const answers = Array.isArray(marks.answers) ? marks.answers : [];
  // With no earlier answer the result is NaN. A moment that is itself NaN ends the same way, since
  // no comparison with it holds.
  return answers.filter((t) => t < moment).at(-1) ?? NaN;
}
