// The reading log of 10,000 entries: the screen opened, and its year's CSV made.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { atMost, median, ms, report, reported, RUNS, serverOf, type Build } from './runner';

export const LOG_ENTRIES = 10_000;
const LOG_DOCTOR = 'doctorid=101&firstname=Ann&lastname=Lee';

/**
 * Writes `n` entries for doctor 101 straight into the store, as statements posted to the page's
 * database worker (their answers go to the app, which ignores an id it never used): one article
 * each, `apart` ms apart back from `from`, notes of about 200 characters on most, some with the
 * commas, quotes and line breaks the CSV must quote. The log's tables exist once its screen opened.
 */
export async function seedReadingLog(page: Page, n: number, from = Date.now(), apart = 3_600_000): Promise<void> {
  const post = (sql: string, args: ReadonlyArray<number>) =>
    page.evaluate(
      ({ sql, args }) =>
        new Promise<void>((done, fail) => {
          const { worker } = (window as unknown as { velquinappWorker: { worker: Worker } }).velquinappWorker;
          const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
          worker.addEventListener('message', function answer(event: MessageEvent<{ id: number; error?: string }>) {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', answer);
            if (event.data.error) fail(new Error(event.data.error));
            else done();
          });
          worker.postMessage({ id, sql, args });
        }),
      { sql, args: [...args] },
    );
  const numbers = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ';
  const day = "date((? - i * ?) / 1000, 'unixepoch', 'localtime')";
  await post(
    numbers +
      'INSERT INTO readingdays (doctorid, journalid, articleid, day, articlename, journalname, read_on, seconds, rating, added_on) ' +
      `SELECT '101', '11', CAST(1000 + i AS TEXT), ${day}, 'Long-term outcomes after a first unprovoked seizure in adults, cohort ' || i, ` +
      "'Neurology', ? - i * ?, 60 + i % 1200, CASE WHEN i % 3 = 0 THEN NULL ELSE 1 + i % 5 END, '2026-12-24 10:00:00' FROM n",
    [n, from, apart, from, apart],
  );
  await post(
    numbers +
      'INSERT INTO readingnotes (doctorid, journalid, articleid, note, day, changed_on, added_on) ' +
      "SELECT '101', '11', CAST(1000 + i AS TEXT), 'Offer an EEG and MRI after a first seizure, discuss \"driving\" at the first visit; ' || char(10) || " +
      `'review the evidence on early treatment with the patient and write down what changes in practice, ' || i, ${day}, ? - i * ?, '' FROM n WHERE i % 4 <> 0`,
    [n, from, apart, from, apart],
  );
}

/** Calls the page's `__made` with the time an exported file's address is taken (of `type` only, when given). */
export async function timeFileMade(page: Page, type?: string): Promise<void> {
  await page.addInitScript((wanted) => {
    const make = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob) => {
      if (wanted === null || (blob instanceof Blob && blob.type === wanted)) (window as unknown as { __made?: (at: number) => void }).__made?.(performance.now());
      return make(blob);
    };
  }, type ?? null);
}

export async function readingLogFigures(browser: Browser, build: Build, entries: number): Promise<void> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f;');
  // The export's file is made once the store has given the year's entries: timed up to the moment
  // the file's address is taken for the download.
  await timeFileMade(page);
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
