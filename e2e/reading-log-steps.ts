// The reading log as a doctor reaches it, shared by its browser tests: the abstract's note, the log
// screen, and entries written straight into the store for long logs.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const UNRATED = 1003;
export const UNRATED_TITLE = 'Long-term outcomes after a first unprovoked seizure in adults';
export const HOME = 'welcome?doctorid=48213907&firstname=%C3%89mile&lastname=Durand';
export const NOTE = 'Note for your reading log';

export const abstractAddress = (articleid: number, doctorid = 48213907) =>
  `articlecontent?doctorid=${doctorid}&journalid=11&articleid=${articleid}&firstname=%C3%89mile`;

export async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/** Opens an abstract on top of the home screen, so that Back has somewhere to go. */
export async function openAbstract(page: Page, articleid = UNRATED): Promise<void> {
  await expect(page.getByRole('list', { name: 'Your reading' })).toBeVisible();
  await go(page, abstractAddress(articleid));
  await expect(page.getByRole('textbox', { name: NOTE })).toBeVisible();
}

export async function openLog(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#welcome\?/);
  await page.getByRole('list', { name: 'Your reading' }).getByRole('link', { name: 'Reading log' }).click();
  await expect(page).toHaveURL(/#readinglog\?doctorid=\d+&firstname=/);
  await expect(page.getByRole('status')).toBeHidden();
}

export const entries = (page: Page) => page.getByRole('list', { name: 'Readings' }).locator('.entry-row');
export const noteField = (page: Page) => page.getByRole('textbox', { name: NOTE });
export const totals = (page: Page) => page.getByRole('region', { name: 'Totals' });

/** An entry as the store keeps it: an article on the day `readOn` falls on, by the page's clock. */
export interface SeedEntry {
  readonly articleid: number;
  readonly articlename?: string;
  readonly readOn: number;
  readonly seconds: number;
  readonly rating?: number;
  readonly note?: string;
}

/** Runs one statement on the app's own store worker (the log's tables exist once its screen has opened). */
export async function storeSql(page: Page, sql: string, args: ReadonlyArray<string | number | null>): Promise<void> {
  await page.evaluate(
    ({ sql, args }) =>
      new Promise<void>((done, fail) => {
        const { worker } = (window as unknown as { velquinappWorker: { worker: Worker } }).velquinappWorker;
        const id = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
        const answer = (event: MessageEvent<{ id: number; error?: string }>) => {
          if (event.data.id !== id) return;
          worker.removeEventListener('message', answer);
          if (event.data.error) fail(new Error(event.data.error));
          else done();
        };
        worker.addEventListener('message', answer);
        worker.postMessage({ id, sql, args });
      }),
    { sql, args: [...args] },
  );
}

/** Writes entries of doctor 48213907 into the store, with their notes on their own day. */
export async function seedEntries(page: Page, seeded: readonly SeedEntry[]): Promise<void> {
  const rows = JSON.stringify(seeded.map((e) => ({ articlename: `Article ${e.articleid}`, rating: null, note: '', ...e })));
  const fields = (names: string) => names.split(',').map((n) => `json_extract(value, '$.${n.trim()}')`).join(', ');
  const day = "date(json_extract(value, '$.readOn') / 1000, 'unixepoch', 'localtime')";
  await storeSql(
    page,
    'INSERT INTO readingdays (doctorid, journalid, articleid, day, articlename, journalname, read_on, seconds, rating, added_on) ' +
      `SELECT '48213907', '11', CAST(json_extract(value, '$.articleid') AS TEXT), ${day}, ${fields('articlename')}, 'Neurology', ${fields('readOn, seconds, rating')}, '' FROM json_each(?)`,
    [rows],
  );
  await storeSql(
    page,
    'INSERT INTO readingnotes (doctorid, journalid, articleid, note, day, changed_on, added_on) ' +
      `SELECT '48213907', '11', CAST(json_extract(value, '$.articleid') AS TEXT), ${fields('note')}, ${day}, ${fields('readOn')}, '' FROM json_each(?) WHERE json_extract(value, '$.note') <> ''`,
    [rows],
  );
}
