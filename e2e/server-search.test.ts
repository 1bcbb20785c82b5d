// The search extension on the search screen: the server's results above the phone's where the
// server names "search" at sign-in; the phone's alone without it, or offline.
import type { Page } from '@playwright/test';
import { expect, SERVER, serverCalls, test } from './fixtures';
import { emile, expectScreen, signIn, welcomeOf } from './signin-steps';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const onServer = (page: Page) => page.getByRole('list', { name: 'On the server' }).getByRole('link');

/**
 * Goes through the sign-in form instead of opening an address directly, because what the server
 * names at sign-in decides how the search screen looks.
 */
async function toSearch(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signIn(page, emile.email, emile.password);
  await expectScreen(page, welcomeOf(emile));
  await page.getByRole('list', { name: 'Your reading' }).getByRole('link', { name: 'Search' }).click();
  await expect(field(page)).toBeVisible();
}

test.describe('with the extension named', () => {
  // Applies to the tests of this group alone; the last test of the file runs with the fixture's
  // default.
  test.use({ protocol: 'checked' });

  test('shows the server’s results above the phone’s, finds a journal by name, and a result opens its abstract', async ({ page, server, requests }) => {
    await toSearch(page, server.url);
    await expect(field(page)).toHaveAttribute('placeholder', 'Articles on the server and this phone');
    await expect(page.getByRole('heading', { name: 'On the server' })).toBeVisible();
    await field(page).fill('stroke');
    await expect(onServer(page).first()).toBeVisible();
    const headings = await page.locator('main h2').allTextContents();
    // `indexOf` gives -1 for a heading that is missing. The server's heading was already seen
    // above, and a missing "On this phone" would make the comparison fail.
    expect(headings.indexOf('On the server')).toBeLessThan(headings.indexOf('On this phone'));
    // Compared as sets, so a repeated identical request is accepted, while a request with another
    // doctor or another query fails the test.
    expect(new Set(serverCalls(requests).filter((c) => c.startsWith('search.php')))).toEqual(new Set([`search.php?doctorid=${emile.doctorid}&q=stroke`]));

    await field(page).fill('brain');
    // Waiting for a row of the new query keeps the next lines from reading and clicking a result
    // left over from "stroke".
    await expect(onServer(page).filter({ hasText: 'Brain, ' }).first()).toBeVisible();
    const first = onServer(page).first();
    // The first text node holds the article's name without the rest of the row, which the exact
    // heading match below needs.
    const name = (await first.locator('.row-text').evaluate((n) => n.firstChild?.textContent)) ?? '';
    await first.click();
    await expect(page).toHaveURL(/#articlecontent\?doctorid=/);
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  });

  test('offline: the phone’s results, and it says only the phone was searched', async ({ page, server }) => {
    await toSearch(page, server.url);
    // Set after sign-in and for the search call alone, so everything else still reaches the
    // server.
    await page.route(`**${SERVER}search.php*`, (route) => route.abort('internetdisconnected'));
    await field(page).fill('stroke');
    await expect(page.getByText('Only this phone was searched.')).toBeVisible();
    await expect(onServer(page)).toHaveCount(0);
    await expect(page.getByText('Nothing on this phone matches.')).toBeVisible();
  });
});

test('without the extension: no request to the server, and it says only the phone was searched', async ({ page, server, requests }) => {
  await toSearch(page, server.url);
  await expect(field(page)).toHaveAttribute('placeholder', 'What this phone holds');
  await expect(page.getByRole('heading', { name: 'On the server' })).toHaveCount(0);
  await field(page).fill('stroke');
  await expect(page.getByText('Only this phone was searched.')).toBeVisible();
  // Checked after the notice is visible: by then the search has run, so an empty list means that
  // no call was made for it.
  expect(serverCalls(requests).filter((c) => c.startsWith('search.php'))).toEqual([]);
});
