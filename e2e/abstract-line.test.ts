// The abstract's line under its title: the journal and month, where the phone's saved lists tell them.
import type { Page } from '@playwright/test';
import { emile } from './signin-steps';
import { expect, test, thisMonth } from './fixtures';
import { yearMonthName } from '../src/service/year-month';

test.use({ locale: 'en-GB', timezoneId: 'Europe/London', viewport: { width: 360, height: 740 } });

const ME = emile.doctorid;
const abstractAt = (articleid: number) => `articlecontent?doctorid=${ME}&journalid=11&articleid=${articleid}&firstname=Ann`;
const line = (page: Page) => page.locator('main .content-area .article-about');

/** Moves within the running app once what the screen shown keeps has been handed to the store. */
async function go(page: Page, address: string): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
  await page.evaluate((hash) => {
    document.querySelector('main')?.setAttribute('data-left', '');
    location.hash = hash;
  }, address);
  await expect(page.locator('main:not([data-left])')).toHaveCount(1);
  await expect(page.locator('.loading')).toBeHidden();
}

test('an abstract opened from its journal’s list names the journal and month under its title, as text', async ({ page, server }) => {
  await page.goto(`${server.url}/#journal?doctorid=${ME}&firstname=Ann`);
  await expect(page.getByRole('list', { name: 'Journals' }).getByRole('link').first()).toBeVisible();
  await go(page, `article?journalid=11&journalname=Neurology&doctorid=${ME}&firstname=Ann&yearmonth=${thisMonth()}`);
  await expect(page.getByRole('button', { name: 'Abstract' }).first()).toBeVisible();
  await go(page, abstractAt(1003));
  await expect(line(page)).toHaveText(`Neurology, ${yearMonthName(thisMonth(), 'en-GB')}`);
  // Right under the title, before the rating and the tools.
  const [title, about, rate] = await Promise.all(['.title-area', '.article-about', '.rate-line'].map((s) => page.locator(`main ${s}`).boundingBox()));
  expect(about!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
  expect(about!.y + about!.height).toBeLessThanOrEqual(rate!.y);
});

test('an abstract the phone knows nothing about has no such line', async ({ page, server }) => {
  await page.goto(`${server.url}/#${abstractAt(1003)}`);
  await expect(page.getByRole('button', { name: /^Saved?$/ })).toBeVisible();
  await expect(line(page)).toHaveCount(0);
});
