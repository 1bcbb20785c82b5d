// The search screen one step deeper: what was typed and found is kept over Back, the doctor's last
// searches wait under the empty field, and the phone finds a journal's articles by its name.
import type { Page } from '@playwright/test';
import { expect, footerButton, test } from './fixtures';
import { emile, expectScreen, priya, signIn, welcomeOf } from './signin-steps';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' }).getByRole('link');
const recent = (page: Page) => page.getByRole('list', { name: 'Recent searches' });

async function signedIn(page: Page, url: string, who = emile): Promise<void> {
  await page.goto(url);
  await signIn(page, who.email, who.password);
  await expectScreen(page, welcomeOf(who));
}

async function toSearch(page: Page): Promise<void> {
  await page.getByRole('list', { name: 'Your reading' }).getByRole('link', { name: 'Search' }).click();
  await expect(field(page)).toBeVisible();
}

/** Reads Brain's list of this month, so that the phone holds its article names; gives one whose name does not say "brain". */
async function readBrain(page: Page): Promise<string> {
  // The month's journal list names the journals; Brain's list gives its articles.
  await page.getByRole('link', { name: 'Journal Updates' }).click();
  await page.getByRole('link', { name: /^Brain\b/ }).click();
  const names = page.locator('main li .tick-line');
  await expect(names.first()).toBeVisible();
  const name = (await names.allTextContents()).find((n) => !/brain/i.test(n)) ?? '';
  expect(name).not.toBe('');
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
  await footerButton(page, 'Back').click();
  await expect(page).toHaveURL(/#journal\?/);
  await footerButton(page, 'Back').click();
  await expectScreen(page, welcomeOf(emile));
  return name;
}

test('a journal found by its name; field and results kept over Back; a fresh opening starts empty', async ({ page, server }) => {
  await signedIn(page, server.url);
  const name = await readBrain(page);
  await toSearch(page);
  await field(page).fill('brain');
  const found = results(page).filter({ hasText: name });
  await expect(found).toHaveCount(1);
  await expect(found).toContainText('Brain');
  // The search is made again on the way back: the abstract opened since may add a snippet and change the order.
  const titles = async () => (await results(page).allInnerTexts()).map((t) => t.split('\n')[0]).sort();
  const shown = await titles();

  for (const back of [() => footerButton(page, 'Back').click(), () => page.goBack()]) {
    await found.click();
    await expect(page).toHaveURL(/#articlecontent\?/);
    await back();
    await expect(field(page)).toHaveValue('brain');
    await expect.poll(titles).toEqual(shown);
  }

  await footerButton(page, 'Back').click();
  await toSearch(page);
  await expect(field(page)).toHaveValue('');
  await expect(results(page)).toHaveCount(0);
});

test('the last five searches under the empty field, per doctor, each removable and a tap searches again', async ({ page, server }) => {
  await signedIn(page, server.url);
  await toSearch(page);
  for (const typed of ['stroke', 'migraine', 'epilepsy', 'sleep', 'gait', 'brain']) {
    await field(page).fill(typed);
    await field(page).press('Enter');
  }
  await expect(recent(page)).toBeHidden();
  await field(page).fill('');
  await expect(recent(page).getByRole('button', { name: /^(?!Remove)/ })).toHaveText(['brain', 'gait', 'sleep', 'epilepsy', 'migraine']);

  await recent(page).getByRole('button', { name: 'Remove gait' }).click();
  await expect(recent(page).getByRole('button', { name: /^(?!Remove)/ })).toHaveText(['brain', 'sleep', 'epilepsy', 'migraine']);
  await recent(page).getByRole('button', { name: 'sleep', exact: true }).click();
  await expect(field(page)).toHaveValue('sleep');
  await expect(recent(page)).toBeHidden();
  await field(page).fill('');
  await expect(recent(page).getByRole('button', { name: /^(?!Remove)/ })).toHaveText(['sleep', 'brain', 'epilepsy', 'migraine']);

  // Log Out keeps them for this doctor; another doctor sees none.
  await footerButton(page, 'Log Out').click();
  await signIn(page, priya.email, priya.password);
  await expectScreen(page, welcomeOf(priya));
  await toSearch(page);
  await expect(recent(page)).toBeHidden();
  await footerButton(page, 'Log Out').click();
  await signIn(page, emile.email, emile.password);
  await toSearch(page);
  await expect(recent(page).getByRole('button', { name: /^(?!Remove)/ })).toHaveText(['sleep', 'brain', 'epilepsy', 'migraine']);
});
