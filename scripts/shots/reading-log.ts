// The reading log, empty and after two readings, with its delete and print.
import type { Page } from 'playwright-core';
import { article, log, settled, status, type Shot } from './steps';

/** Two readings with notes, of 12 and 7 minutes, as a doctor makes them; ends on the reading log. */
async function readTwo(page: Page): Promise<void> {
  await page.clock.install();
  await settled(page, article(11, 1003), 'main textarea');
  await page.getByRole('textbox', { name: 'Note for your reading log' }).fill('Offer an EEG and MRI after a first seizure; discuss driving at the first visit.\nSecond line.');
  await page.clock.runFor('12:00');
  await page.evaluate((h) => (location.hash = h), article(11, 1001));
  await page.locator('main textarea').waitFor();
  await page.getByRole('textbox', { name: 'Note for your reading log' }).fill('=Not a formula, just a note');
  await page.clock.runFor('07:00');
  await page.evaluate((h) => (location.hash = h), log);
  await page.locator('main .entry-row').first().waitFor();
  await status(page).waitFor({ state: 'hidden' });
}

export const readingLogShots: readonly Shot[] = [
  { name: 'readinglog-empty', reach: (page) => settled(page, log, 'main .row.plain') },
  { name: 'readinglog', reach: readTwo },
  {
    name: 'readinglog-delete-confirm',
    async reach(page) {
      await readTwo(page);
      await page.getByRole('button', { name: 'Delete reading log' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'readinglog-print',
    async reach(page) {
      await readTwo(page);
      await page.getByRole('button', { name: 'Print summary' }).click();
      await page.locator('main table').waitFor();
    },
  },
  {
    name: 'readinglog-print-media',
    async reach(page) {
      await readTwo(page);
      await page.getByRole('button', { name: 'Print summary' }).click();
      await page.locator('main table').waitFor();
      await page.emulateMedia({ media: 'print' });
    },
  },];
