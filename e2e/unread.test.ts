// Unread that lasts: per doctor, over Refresh, Log Out and a restart; Mark all read with Undo;
// Unread only; the home screen's count.
import type { Page } from '@playwright/test';
import { closeMessage, expect, footerButton, serverCalls, test } from './fixtures';
import { emile, expectScreen, signIn, welcomeOf } from './signin-steps';

const ME = emile.doctorid;
const journals = (page: Page) => page.getByRole('list', { name: 'Journals' });
/**
 * The end of the pattern is open, so the link is found whatever counts follow the journal's name.
 */
const brain = (page: Page) => journals(page).getByRole('link', { name: /^Brain\b/ });
const rows = (page: Page) => page.locator('li.article-row');
/**
 * Exact, because a plain getByText matches any part of a text in either case, and an article title
 * containing "unread" would count too.
 */
const unreadRows = (page: Page) => rows(page).filter({ has: page.getByText('Unread', { exact: true }) });

/** From the home screen to Brain's articles of this month. */
async function toArticles(page: Page): Promise<void> {
  await page.getByRole('link', { name: /^Journal Updates/ }).click();
  await brain(page).click();
  // Callers take rows(page).count() next, which doesn't wait; without this line it could read 0
  // from a list not yet drawn.
  await expect(rows(page).first()).toBeVisible();
}

async function signInFresh(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, emile.email, emile.password);
  await expectScreen(page, welcomeOf(emile));
}

test('an opened abstract is read for good: over Refresh, Log Out and a restart, and the counts follow', async ({ page, server }) => {
  await signInFresh(page, server.url);
  await toArticles(page);
  const all = await rows(page).count();
  await expect(unreadRows(page)).toHaveCount(all);
  const first = rows(page).first();
  const name = (await first.getByRole('checkbox').getAttribute('aria-label')) ?? '';
  await first.getByRole('button', { name: 'Abstract' }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  await footerButton(page, 'Back').click();
  await expect(unreadRows(page)).toHaveCount(all - 1);
  // The total alone would also fit if some other row had lost its mark; this ties the change to
  // the article that was opened.
  await expect(rows(page).filter({ hasText: name }).getByText('Unread')).toHaveCount(0);
  await footerButton(page, 'Refresh').click();
  await closeMessage(page, 'Page refreshed.');
  await expect(unreadRows(page)).toHaveCount(all - 1);

  await footerButton(page, 'Back').click();
  const count = Number(await brain(page).locator('.count').textContent());
  // Of the journal's own article count, exactly one is read by now: a count of 12 must show "11
  // unread".
  await expect(brain(page)).toContainText(`${count - 1} unread`);

  await footerButton(page, 'Log Out').click();
  await signIn(page, emile.email, emile.password);
  await expectScreen(page, welcomeOf(emile));
  // The home screen's row reads what the journal list drew last, without a request of its own;
  // the count describes the row, and the link keeps the menu's label as its whole name.
  const journalUpdates = page.getByRole('link', { name: 'Journal Updates', exact: true });
  await expect(journalUpdates).toContainText(/\d+ unread/);
  await expect(journalUpdates).toHaveAccessibleName('Journal Updates');
  await expect(journalUpdates).toHaveAccessibleDescription(/^\d+ unread$/);
  // Leaving the app's page drops what it held in memory, so the next visit has only what was kept
  // outside it. The browser context stays the same.
  await page.goto('about:blank');
  await signInFresh(page, server.url);
  await toArticles(page);
  await expect(unreadRows(page)).toHaveCount(all - 1);
});

test('Mark all read asks nothing and is undone from its message; Unread only holds the unread', async ({ page, app }) => {
  await app(`welcome?doctorid=${ME}&firstname=Ann`);
  await toArticles(page);
  const all = await rows(page).count();
  const unreadOnly = page.getByRole('switch', { name: 'Unread only' });
  await expect(unreadOnly).not.toBeChecked();

  // One article is read beforehand so that Undo must bring back the earlier state: of 10 rows, 9
  // are unread again, where marking everything unread would give 10.
  await rows(page).first().getByRole('button', { name: 'Abstract' }).click();
  await expect(page.locator('.rating').first()).toBeVisible();
  await footerButton(page, 'Back').click();
  await unreadOnly.check();
  await expect(rows(page)).toHaveCount(all - 1);
  await expect(unreadRows(page)).toHaveCount(all - 1);

  await page.getByRole('button', { name: 'Mark all read' }).click();
  const box = page.getByRole('alertdialog');
  await expect(box).toContainText('All articles marked read.');
  // Unread only is still on, so the list empties while the message, with its Undo, is open.
  await expect(rows(page)).toHaveCount(0);
  await box.getByRole('button', { name: 'Undo' }).click();
  await expect(rows(page)).toHaveCount(all - 1);
  await unreadOnly.uncheck();
  await expect(rows(page)).toHaveCount(all);
  await expect(unreadRows(page)).toHaveCount(all - 1);

  // This time the message is closed with OK, so the marks stay; with the filter off the rows
  // remain and only their marks go.
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(unreadRows(page)).toHaveCount(0);
  await footerButton(page, 'Back').click();
  await expect(brain(page)).not.toContainText('unread');
});

test('the home screen sends the same requests with its unread count as without', async ({ page, app, requests }) => {
  // The journal list comes first because the home screen shows the count that list drew last.
  await app(`journal?doctorid=${ME}&firstname=Ann`);
  await expect(brain(page)).toContainText('unread');
  const before = serverCalls(requests).length;
  await app(`welcome?doctorid=${ME}&firstname=Ann`);
  // Waiting for the count first means that a request made to get it would already be among the
  // calls compared below.
  await expect(page.getByRole('link', { name: /^Journal Updates/ })).toContainText(/\d+ unread/);
  // Queries are cut off, and the whole list is compared, so an extra or repeated call fails as
  // well.
  expect(serverCalls(requests).slice(before).map((c) => c.split('?')[0])).toEqual(['features.php']);
});
