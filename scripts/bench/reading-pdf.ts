// The CPD summary of 1,000 entries saved as a PDF, at CPU ×4: from the tap on "Save PDF" to the
// file's address taken for the download. The first run also fetches and compiles the PDF library.
import type { Browser, BrowserContext } from 'playwright-core';
import { atMost, median, ms, report, reported, RUNS, serverOf, type Build } from './runner';
import { seedReadingLog, timeFileMade } from './reading-log';

const PDF_ENTRIES = 1_000;
const LOG_DOCTOR = 'doctorid=101&firstname=Ann&lastname=Lee';

export async function readingPdfFigures(browser: Browser, build: Build): Promise<void> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.addInitScript('globalThis.__name = (f) => f;');
  await timeFileMade(page, 'application/pdf');
  await page.goto(`${serverOf(build).url}/#readinglog?${LOG_DOCTOR}`);
  await page.getByText('Nothing read yet.').waitFor();
  // Every entry in this calendar year (the CPD year the export offers first), 30 s apart from its start.
  const yearStart = new Date(new Date().getFullYear(), 0, 1).getTime();
  await seedReadingLog(page, PDF_ENTRIES, yearStart + (PDF_ENTRIES + 1) * 30_000, 30_000);
  await page.reload();
  await page.getByRole('button', { name: 'Save PDF' }).and(page.locator(':enabled')).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const made: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    made.push(
      await page.evaluate(
        () =>
          new Promise<number>((done) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Save PDF');
            const t0 = performance.now();
            (window as unknown as { __made?: (at: number) => void }).__made = (at) => done(at - t0);
            button?.click();
          }),
      ),
    );
    await page.locator('.loading').waitFor({ state: 'hidden' });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  const [first = 0, ...rest] = made;
  const what = `reading log, ${PDF_ENTRIES.toLocaleString('en')} entries, CPU ×4: Save PDF, tap → file made`;
  report(what, atMost(1000), [{ value: median(rest), text: ms(median(rest)), raw: rest }]);
  report(`${what}, the first (the PDF library fetched)`, reported, [{ value: first, text: ms(first), raw: [first] }]);
}
