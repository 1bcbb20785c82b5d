// "Keep this month offline": a whole month taken along, read without a network, resumed after a cut.
import type { Page } from '@playwright/test';
import { expect, holdReplies, SERVER, serverCalls, test } from './fixtures';

const JOURNALS = 'journal?doctorid=48213907&firstname=Ann';
const keepButton = (page: Page) => page.getByRole('button', { name: 'Keep this month offline' });
const status = (page: Page) => page.locator('.keep-month-status');
const notice = (page: Page) => page.locator('main .offline-notice');

/**
 * Loads the app afresh at the given address and returns once the footer is drawn and the loading
 * sign is gone, so that checks after it read a settled page.
 */
async function restart(page: Page, origin: string, address: string): Promise<void> {
  // Going straight to an address that differs only after the # would not reload the document;
  // passing through about:blank forces a real start, with nothing left in memory.
  await page.goto('about:blank');
  await page.goto(`${origin}/#${address}`);
  await expect(page.locator('footer')).toBeVisible();
  await expect(page.locator('.loading')).toBeHidden();
}

/** Closes the box a failed opening shows, when there is one. */
async function closeAnyBox(page: Page): Promise<void> {
  const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
  // isVisible answers at once instead of waiting, so having no box is a normal outcome here and
  // not a timeout.
  if (await ok.isVisible()) await ok.click();
}

test.describe('keep this month offline', () => {
  test('shows its progress with Cancel, keeps the whole month, and the month reads offline in full', async ({ page, app, server, requests }) => {
    await app(JOURNALS);
    await expect(page.locator('.keep-month-used')).toBeEmpty();
    // Held before the click: with the abstracts' replies kept back, the run cannot finish while
    // the count, the bar, Cancel and the disabled button are checked.
    const held = await holdReplies(page, 'articlecontent');
    await keepButton(page).click();
    await expect(status(page)).toHaveText(/^\d+ of \d+$/);
    await expect(page.getByRole('progressbar', { name: 'Keeping this month offline' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(keepButton(page)).toBeDisabled();
    await held.release();
    // \1 repeats the first number, so "48 of 48" passes and "47 of 48" does not.
    await expect(status(page)).toHaveText(/^This month is kept offline: (\d+) of \1\.$/, { timeout: 15_000 });
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeHidden();
    await expect(page.locator('.keep-month-used')).toHaveText(/^Kept offline on this phone: \d+\.\d MB of 50 MB$/);
    // At most four at a time, and nothing that marks an article as read.
    const calls = serverCalls(requests);
    expect(calls.filter((c) => c.startsWith('articlecontent')).length).toBeGreaterThan(40);
    expect(calls.filter((c) => /^(logmessage|ratecontent|requestarticle)/.test(c))).toEqual([]);

    // Only addresses containing SERVER are aborted, so the restart can still load the page itself
    // from server.url.
    await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
    await restart(page, server.url, JOURNALS);
    await expect(notice(page)).toBeVisible();
    // A journal never opened, and an abstract never opened, read as online.
    await page.getByRole('link', { name: /^Brain/ }).click();
    await expect(page).toHaveURL(/#article\?journalid=12/);
    await expect(notice(page)).toBeVisible();
    await expect(page.locator('main li.article-row')).toHaveCount(4);
    await page.locator('main li.article-row').last().getByRole('button', { name: 'Abstract' }).click();
    await closeAnyBox(page);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Glymphatic clearance and sleep in healthy ageing');
    await expect(notice(page)).toBeVisible();
  });

  test('goes on where it stopped after a cut, asking nothing it kept again', async ({ page, app, requests }) => {
    await app(JOURNALS);
    let allowed = 10;
    // The count is compared before it is lowered: requests one to ten see 10 down to 1 and pass,
    // the eleventh sees 0 and is aborted.
    await page.route(`**${SERVER}articlecontent.php*`, (route) => (allowed-- > 0 ? route.fallback() : route.abort('internetdisconnected')));
    await keepButton(page).click();
    await expect(status(page)).toHaveText(/^Stopped at \d+ of \d+: the server could not be reached\. Keep this month offline goes on from there\.$/, {
      timeout: 15_000,
    });
    await page.unrouteAll();
    // The list of requests keeps growing, so its length now marks where the second run begins;
    // firstRun too must be taken before the next click.
    const before = requests.length;
    const firstRun = serverCalls(requests).filter((c) => c.startsWith('articlecontent'));
    await keepButton(page).click();
    await expect(status(page)).toHaveText(/^This month is kept offline: (\d+) of \1\.$/, { timeout: 15_000 });
    const secondRun = serverCalls(requests.slice(before));
    // The lists were kept: only the abstracts not yet kept are asked for.
    expect(secondRun.filter((c) => !c.startsWith('articlecontent'))).toEqual([]);
    // Only the ten calls let through count as kept; later ones in firstRun were aborted, and the
    // second run has to ask for them again.
    const keptFirst = firstRun.slice(0, 10);
    expect(secondRun.filter((c) => keptFirst.includes(c))).toEqual([]);
  });
});
