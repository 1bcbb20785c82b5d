/*
 * Checks that a paged list keeps its page and scroll position when a reader opens a row and comes
 * back, and forgets both on Refresh or a fresh opening. The endpoints are routed to fixed replies,
 * and the lists are read back as the text lines that listRows builds. Both tests go through the
 * same helper to leave from page 3; the first runs once for each kind of list, the second moves
 * between the two.
 */
import type { Page } from '@playwright/test';
import { article, closeMessage, expect, footerButton, test } from './fixtures';
import { listRows, routeReplies } from './list-rows';

const DOCTOR = 'doctorid=48213907&firstname=Ann';
/**
 * Thirty rows at ten a page make three pages, so page 3 holds 21 to 30 and Journal 25 sits in its
 * middle.
 */
const journals = Array.from({ length: 30 }, (_, i) => ({ JournalId: String(i + 1), JournalName: `Journal ${i + 1}`, ArticleCount: 2 }));
const articles = Array.from({ length: 30 }, (_, i) => article(i + 1));
const main = (page: Page) => page.locator('main');

async function switchTo(page: Page, n: number): Promise<void> {
  // The exact name keeps "3" from also matching links such as "Journal 13"; the page links stand
  // in two rows, hence the first.
  await main(page).getByRole('link', { name: String(n), exact: true }).first().click();
  // Seeing the loading text first matters: a wait for hidden alone could pass before the switch
  // had begun.
  await expect(page.getByRole('status')).toHaveText('Loading...');
  await expect(page.getByRole('status')).toBeHidden();
}

/** Leaves the list at page 3, scrolled part way down, by a row on it; gives the scroll position left. */
async function leaveAtPage3(page: Page, row: string, open: (page: Page) => Promise<void>): Promise<number> {
  await switchTo(page, 3);
  await expect.poll(() => listRows(page)).toContain(row);
  await page.mouse.wheel(0, 400);
  // The wheel call returns without waiting for the scroll, so the position is read only once it
  // has passed 200.
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(200);
  const left = await page.evaluate(() => window.scrollY);
  const from = page.url();
  await open(page);
  await expect(page).not.toHaveURL(from);
  return left;
}

test.describe('coming back to a paged list', () => {
  // Page 3 must overflow this height by more than 200 pixels, or leaveAtPage3 times out.
  test.use({ viewport: { width: 360, height: 740 } });
  test.beforeEach(async ({ page }) => {
    // One reply answers every request, with all 30 rows whichever page is shown.
    await routeReplies(page, 'journals', { journals });
    await routeReplies(page, 'articles', { articles });
  });

  const lists = [
    {
      name: 'the journal list',
      at: `journal?${DOCTOR}`,
      row: '[Journal 25 #2 unread #2]',
      page1: '[Journal 1 #2 unread #2]',
      page3: ['[Journal 21 #2 unread #2]', '[Journal 30 #2 unread #2]'],
      open: (page: Page) => main(page).getByRole('link', { name: /^Journal 25\b/ }).click(),
    },
    {
      name: 'a journal article list',
      at: `article?journalid=11&journalname=Neurology&${DOCTOR}&yearmonth=202501`,
      row: 'Article 25 | Request | Abstract | 2*',
      page1: 'Article 1 | Request | Abstract | 2*',
      page3: ['Article 21 | Request | Abstract | 2*', 'Article 30 | Request | Abstract | 2*'],
      open: (page: Page) => main(page).locator('li').filter({ hasText: 'Article 25' }).getByRole('button', { name: 'Abstract' }).click(),
    },
  ];
  for (const c of lists) {
    test(`${c.name}: Back returns to page 3 where it was scrolled; Refresh then starts at page 1`, async ({ page, app }) => {
      await app(c.at);
      await expect.poll(() => listRows(page)).toContain(c.page1);
      const left = await leaveAtPage3(page, c.row, c.open);

      await page.goBack();
      // The unbracketed 3 marks the current page; the first and last rows, 21 and 30, bracket its
      // content.
      await expect.poll(() => listRows(page)).toEqual(expect.arrayContaining(['Browse [1], [2], 3 Pages', ...c.page3]));
      expect(await listRows(page)).not.toContain(c.page1);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(left);

      await footerButton(page, 'Refresh').click();
      await expect.poll(() => listRows(page)).toContain(c.page1);
      if (c.name !== 'the journal list') await closeMessage(page, 'Page refreshed.');
    });
  }

  test("a fresh opening from a row starts at page 1, though that list was left at page 3 before", async ({ page, app }) => {
    await app(`journal?${DOCTOR}`);
    await main(page).getByRole('link', { name: /^Journal 5\b/ }).click();
    await expect.poll(() => listRows(page)).toContain('Article 1 | Request | Abstract | 2*');
    // Picks the article case by index, so the order of lists matters here.
    await leaveAtPage3(page, lists[1]!.row, lists[1]!.open);
    // Back to the article list at page 3, Back again to the journals, then the same journal afresh.
    await page.goBack();
    await expect.poll(() => listRows(page)).toContain('Article 21 | Request | Abstract | 2*');
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#journal\?/);
    await main(page).getByRole('link', { name: /^Journal 5\b/ }).click();
    await expect.poll(() => listRows(page)).toContain('Article 1 | Request | Abstract | 2*');
    // The screen is read once it is shown: behind its splash its links have no text to read yet.
    await expect.poll(async () => (await listRows(page)).filter((r) => r.startsWith('Browse '))).toEqual(['Browse 1, [2], [3] Pages', 'Browse 1, [2], [3] Pages']);
    // Zero shows that the earlier scroll position was dropped along with the page.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  });
});
