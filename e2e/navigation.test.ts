/*
 * Drives the app through its links, its Back button and the browser's own history, and checks the
 * address and the drawn screen after each step. Requests are counted by script name, which tells a
 * screen that asked the server again from one that was merely still there. One test holds a reply
 * until its screen has been left, and another walks back through the history after a log-out.
 */
import type { Request } from '@playwright/test';
import { expect, holdReplies, serverCalls, test } from './fixtures';

/**
 * The name stays percent-encoded because the tests compare this text with the address; %C3%89 is É
 * in UTF-8, which the header shows decoded.
 */
const home = 'welcome?doctorid=48213907&firstname=%C3%89mile&lastname=Durand';

test.describe('history and Back', () => {
  test('Back returns through the history and reopens the screen below afresh', async ({ page, app, requests }) => {
    await app(home);
    await page.getByRole('link', { name: 'Journal Updates' }).click();
    await expect(page).toHaveURL(/#journal\?doctorid=48213907&firstname=%C3%89mile&title=Journal%20Updates$/);
    await page.getByRole('link', { name: /^Annals of Neurology/ }).first().click();
    await expect(page).toHaveURL(/#article\?journalid=/);
    await expect(page.getByRole('button', { name: 'Abstract' }).first()).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#journal\?/);
    await expect(page.locator('header')).toContainText('Dr. Émile');
    await expect(page.getByRole('link', { name: /^Annals of Neurology/ }).first()).toBeVisible();
    // One request belongs to the first opening and one to the return, so Back asked the server
    // again.
    expect(serverCalls(requests).filter((c) => c.startsWith('journals.php'))).toHaveLength(2);

    await page.getByRole('button', { name: 'Back' }).click();
    // An unescaped question mark would make the e of "welcome" optional in the pattern and never
    // match the one in the address.
    await expect(page).toHaveURL(new RegExp(`#${home.replace(/[?]/g, '\\?')}$`));
    await expect(page.getByRole('link', { name: 'Journal Updates' })).toBeVisible();
  });

  test('a reply due to a screen that was left draws nothing on the next one', async ({ page, app, requests }) => {
    await app(home);
    await expect(page.getByRole('link', { name: 'Journal Updates' })).toBeVisible();
    // The hold starts after the home screen is drawn and before the tap, so the request it catches
    // is the one the tap causes.
    const held = await holdReplies(page, 'journals');
    // Answered or dropped by the page, the journals request has ended once the reply is let go.
    const ended = new Promise<void>((done) => {
      // Either event may call done, and a promise settles only once, so a second call changes
      // nothing. Both listeners are in place before the release, so the end cannot be missed.
      const end = (r: Request) => void (r.url().includes('/journals.php') && done());
      page.on('requestfinished', end);
      page.on('requestfailed', end);
    });
    await page.getByRole('link', { name: 'Journal Updates' }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('link', { name: 'Journal Updates' })).toBeVisible();
    await held.release();
    await ended;
    // The page's own handlers of whatever came back run before the checks.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    // The journals reply came in after the doctor left: no journal list, no months request, no indicator.
    await expect(page.getByText('Browse ')).toHaveCount(0);
    await expect(page.getByRole('status')).toBeHidden();
    expect(serverCalls(requests).some((c) => c.startsWith('journalmonths.php'))).toBe(false);
  });

  test("the browser's back key never brings a signed-out doctor's screens back", async ({ page, app }) => {
    // Start where the app starts, so the store's tables exist as they do on a phone.
    await app();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Changing the hash moves within the running document, so the login screen stays below the
    // home screen in the history.
    await page.evaluate((address) => (location.hash = address), home);
    await page.getByRole('link', { name: 'Journal Updates' }).click();
    await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
    await page.getByRole('button', { name: 'Log Out' }).click();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/#index$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect(page.locator('header')).not.toContainText('Émile');
    // A second step back reaches deeper into the history, and it too must end on the login screen.
    await page.goBack();
    await expect(page).toHaveURL(/#index$/);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  });
});
