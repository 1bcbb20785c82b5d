// The reading log of 10,000 entries: the screen opened, and its year's CSV made.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { atMost, median, ms, report, reported, RUNS, serverOf, type Build } from './runner';

export const LOG_ENTRIES = 10_000;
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

export async function readingLogFigures(browser: Browser, build: Build, entries: number): Promise<void> {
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
