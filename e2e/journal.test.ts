/*
 * Exercises the journal list: which month it asks for, how it divides journals into pages, and
 * what remains on the screen when a reply is empty, malformed or missing. Most tests replace the
 * journals reply with numbered records, so the expected rows can be computed, and compare the
 * whole screen as a list of strings. The real demo data serves the first test, which also follows
 * a journal to its articles and back. Page switches and refreshes are awaited through the
 * "Loading..." indicator before or while rows are compared.
 */
import type { Page, Route } from '@playwright/test';
import { expect, SERVER, serverCalls, test, thisMonth } from './fixtures';
import { listRows, routeReplies } from './list-rows';

const OPEN = 'journal?doctorid=48213907&firstname=Ann';
const NONE = 'NO JOURNALS PUBLISHED FOR THE CURRENT MONTH / YEAR.';

const journal = (n: number, overrides: Record<string, unknown> = {}) => ({
  JournalId: String(n),
  JournalName: `Journal ${n}`,
  ArticleCount: 2,
  ...overrides,
});
/**
 * The callback gets the journal's number, counted from 1: journals(3, (n) => ({ JournalName:
 * `Fresh ${n}` })) yields Fresh 1 to Fresh 3 with ids "1" to "3".
 */
const journals = (count: number, overrides: (n: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) => journal(i + 1, overrides(i + 1)));
/**
 * The #2 matches the default ArticleCount of 2, so these rows fit journals whose count was not
 * overridden.
 */
const rows = (...numbers: number[]) => numbers.map((n) => `[Journal ${n} #2 unread #2]`);

const calls = (requests: Parameters<typeof serverCalls>[0], endpoint: string) =>
  serverCalls(requests).filter((c) => c.startsWith(`${endpoint}.php`));
/**
 * Exact matching keeps page 1 from also finding names that contain a 1. After a switch the page
 * bar appears twice, hence the first match.
 */
const pageLink = (page: Page, n: number) => page.locator('main').getByRole('link', { name: String(n), exact: true }).first();

async function switchTo(page: Page, n: number): Promise<void> {
  await pageLink(page, n).click();
  // Seeing the indicator appear before waiting for it to go proves that the switch began; waiting
  // for its absence alone could pass too early.
  await expect(page.getByRole('status')).toHaveText('Loading...');
  await expect(page.getByRole('status')).toBeHidden();
}

test.describe('the journal list', () => {
  test("lists this month's journals with their counts and opens a journal's articles", async ({ page, app, requests }) => {
    await app(OPEN);
    const name = 'Journal of Neurology, Neurosurgery & Psychiatry';
    await expect(page.getByRole('link', { name })).toBeVisible();
    await expect(page.getByRole('status')).toBeHidden();
    const shown = await listRows(page);
    // One bar, below the rows; journals without articles get no row.
    expect(shown[0]).toBe('Journal Updates');
    expect(shown.filter((r) => r.startsWith('Browse '))).toEqual(['Browse 1, [2] Pages']);
    expect(shown.at(-1)).toBe('Browse 1, [2] Pages');
    expect(shown).toContain('[Brain #4 unread #4]');
    expect(shown.join()).not.toContain("Alzheimer's");
    expect(calls(requests, 'journals')).toEqual([`journals.php?doctorid=48213907&yearmonth=${thisMonth()}`]);
    expect(calls(requests, 'journalmonths')).toEqual(['journalmonths.php']);

    await page.getByRole('link', { name }).click();
    await expect
      .poll(() => new URL(page.url()).hash)
      .toBe(`#article?journalid=16&journalname=${encodeURIComponent(name)}&doctorid=48213907&firstname=Ann&yearmonth=${thisMonth()}`);
    await expect.poll(async () => (await listRows(page))[0]).toBe(name);
    expect(calls(requests, 'articles')).toEqual([`articles.php?doctorid=48213907&journalid=16&yearmonth=${thisMonth()}`]);

    await page.locator('footer').getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('link', { name })).toBeVisible();
    // Going back asks the server for the list again instead of reusing the earlier reply.
    expect(calls(requests, 'journals')).toHaveLength(2);
  });

  // A missing, an empty and a literal "undefined" year-month all fall back to the current one; a
  // real value is kept and handed on to the article list.
  for (const [given, asked] of [
    ['', thisMonth()],
    ['&yearmonth=', thisMonth()],
    ['&yearmonth=undefined', thisMonth()],
    ['&yearmonth=202411', '202411'],
  ]) {
    test(`opened with "${given}" asks for ${asked === '202411' ? 'that' : 'this'} year-month and passes it on`, async ({ page, app, requests }) => {
      await routeReplies(page, 'journals', { journals: journals(1) });
      await app(OPEN + given);
      await page.getByRole('link', { name: /^Journal 1\b/ }).click();
      await expect(page).toHaveURL(new RegExp(`yearmonth=${asked}$`));
      expect(new URLSearchParams(calls(requests, 'journals')[0]?.split('?')[1]).get('yearmonth')).toBe(asked);
    });
  }

  test('skips journals without articles but counts them in the pages', async ({ page, app }) => {
    // Journals 4 and 13 have no articles, one with the number 0 and one with the string "0". Pages
    // are cut by ten before such journals are dropped: page 1 covers 1 to 10 and shows nine rows,
    // page 2 covers 11 to 15 and shows four. Dropping them first would have pulled journal 11 onto
    // page 1.
    await routeReplies(page, 'journals', { journals: journals(15, (n) => (n === 4 || n === 13 ? { ArticleCount: n === 4 ? 0 : '0' } : {})) });
    await app(OPEN);
    // Brackets mark the page number that is a link; the bare number is the current page.
    const bar1 = 'Browse 1, [2] Pages';
    const bar2 = 'Browse [1], 2 Pages';
    await expect.poll(() => listRows(page)).toEqual(['Journal Updates', ...rows(1, 2, 3, 5, 6, 7, 8, 9, 10), bar1]);
    await switchTo(page, 2);
    await expect.poll(() => listRows(page)).toEqual(['Journal Updates', bar2, ...rows(11, 12, 14, 15), bar2]);
    // After any switch, also back to page 1, there are two bars.
    await switchTo(page, 1);
    await expect.poll(() => listRows(page)).toEqual(['Journal Updates', bar1, ...rows(1, 2, 3, 5, 6, 7, 8, 9, 10), bar1]);
  });

  // Journals that all lack articles still make one page, so the bar is drawn without rows. An
  // empty list and a missing one both give the notice, but the missing one alone is also reported
  // on the console.
  for (const c of [
    { name: 'whose journals all have no articles', reply: { journals: journals(4, () => ({ ArticleCount: 0 })) }, shown: ['Journal Updates', 'Browse 1 Pages'], complaint: false },
    { name: 'with no journals', reply: { journals: [] }, shown: ['Journal Updates', NONE], complaint: false },
    { name: 'without a journals list', reply: { status: 'ok' }, shown: ['Journal Updates', NONE], complaint: true },
  ]) {
    test(`a reply ${c.name} shows ${c.shown.join(' / ')}`, async ({ page, app, consoleLines }) => {
      await routeReplies(page, 'journals', c.reply);
      await app(OPEN);
      await expect.poll(() => listRows(page)).toEqual(c.shown);
      await expect(page.getByRole('status')).toBeHidden();
      expect(consoleLines.some((l) => l.args.join(' ').includes('"journals"'))).toBe(c.complaint);
    });
  }

  test('Refresh draws the new reply on page 1 with "Loading..." and no message box', async ({ page, app }) => {
    // The refreshed reply is held at this gate so that "Loading..." can be observed. A Promise
    // runs its executor at once, so `release` is already the real resolver when the test calls it.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await routeReplies(page, 'journals', { journals: journals(12) }, async (route: Route) => {
      await gate;
      await route.fulfill({ json: { journals: journals(3, (n) => ({ JournalName: `Fresh ${n}` })) } });
    });
    await app(OPEN);
    await expect.poll(() => listRows(page)).toContain('[Journal 1 #2 unread #2]');
    // Leaving page 1 first makes the test meaningful: the Refresh itself has to bring the list
    // back there.
    await switchTo(page, 2);
    await page.locator('footer').getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('status')).toHaveText('Loading...');
    release();
    await expect.poll(() => listRows(page)).toEqual(['Journal Updates', '[Fresh 1 #2 unread #2]', '[Fresh 2 #2 unread #2]', '[Fresh 3 #2 unread #2]', 'Browse 1 Pages']);
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
  });

  test('a failed journals request: greeting, the failure line on the console, no months request', async ({ page, app, server, requests, consoleLines }) => {
    server.faults.set(`${SERVER}journals.php`, { status: 503, body: 'down' });
    await app(OPEN);
    await expect.poll(() => server.logLines()).toContain('journal list fetch error');
    await expect(page.locator('header')).toContainText('Dr. Ann');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect.poll(() => consoleLines.map((l) => l.args.join(' '))).toContain('HTTP status=503,error,Service Unavailable,down');
    expect(await listRows(page)).toEqual([]);
    // The months are asked for after the journals have arrived, so a failed journals request ends
    // the sequence.
    expect(calls(requests, 'journalmonths')).toEqual([]);
  });

  test('a failed months request still draws the journals', async ({ page, app, server, consoleLines }) => {
    await routeReplies(page, 'journals', { journals: journals(2) });
    // The months request fails at the server while the journals reply is fixed, which shows that
    // the rows do not depend on the months: the failure leaves a console line and no message box.
    server.faults.set(`${SERVER}journalmonths.php`, { status: 500, body: 'broken' });
    await app(OPEN);
    await expect.poll(() => listRows(page)).toEqual(['Journal Updates', ...rows(1, 2), 'Browse 1 Pages']);
    await expect(page.getByRole('status')).toBeHidden();
    await expect.poll(() => consoleLines.map((l) => l.args.join(' '))).toContain('HTTP status=500,error,Internal Server Error,broken');
    await expect(page.getByRole('alertdialog')).toBeHidden();
  });
});
