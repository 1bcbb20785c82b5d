/*
 * Checks what surrounds the screens: the start address, the greeting and footer, and the line
 * drawn when a screen's request fails. The failure tests plant a fault on one endpoint of the demo
 * server, open a screen that needs it, and count that endpoint's requests to tell a real retry
 * from a mere redraw. The last test plants its fault after a good load instead, because a screen
 * that already has rows must keep them.
 */
import { expect, test } from './fixtures';

test.describe('the frame', () => {
  test('starts on the sign-in screen when the address has no fragment', async ({ page, app }) => {
    await app();
    await expect(page.getByRole('heading', { name: 'Member Login' })).toBeVisible();
    await expect(page).toHaveURL(/#index$/);
    await expect(page.locator('footer')).toHaveText('Powered by Zentharo');
  });

  test('opens the screen a fragment names, greeting with the name as the server gave it', async ({ page, app }) => {
    await app('journal?doctorid=48213907&firstname=%C3%89mile%20%26%20Co');
    // The name must come out decoded: %C3%89 is the UTF-8 form of É, and a bare ampersand in place
    // of %26 would have ended the firstname parameter early.
    await expect(page.locator('header')).toContainText('WelcomeDr. Émile & Co');
    await expect(page.locator('footer').getByRole('button')).toHaveText(['Back', 'Refresh', 'Log Out']);
  });
});

const SERVER = '/apps/android/server/';
const FAILED_LINE = 'This page could not be loaded. Check the connection, then tap Try again.';

test.describe('a screen whose request failed', () => {
  // `box` marks a screen that also reports the failure in a message box, `refreshed` one whose
  // successful retry says "Page refreshed.", and `shown` selects something the good reply draws.
  const cases = [
    { name: 'home menu', address: 'welcome?doctorid=48213907&firstname=Ann', path: 'features.php', box: false, refreshed: true, shown: 'main a' },
    { name: 'journal list', address: 'journal?doctorid=48213907&firstname=Ann', path: 'journals.php', box: false, refreshed: false, shown: 'main a.row-link' },
    { name: 'abstract', address: 'articlecontent?doctorid=48213907&journalid=11&articleid=1003&firstname=Ann', path: 'articlecontent.php', box: true, refreshed: true, shown: 'main .rating' },
  ];
  for (const c of cases) {
    test(`${c.name}: one calm line in the empty content area; Try again does what Refresh does, and the line goes with the reply`, async ({ page, app, server, requests }) => {
      // The fault is spent on the first request, so the retry gets the demo server's normal reply.
      server.faults.set(`${SERVER}${c.path}`, { status: 500, times: 1 });
      await app(c.address);
      if (c.box) await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('main .load-failed')).toHaveText(`${FAILED_LINE}Try again`);
      // The line names the button it stands above.
      const below = await page.locator('main .load-failed').getByRole('button').textContent();
      await expect(page.locator('main .load-failed-text')).toContainText(`then tap ${below ?? '?'}.`);
      const sent = () => requests.filter((r) => new URL(r.url()).pathname === `${SERVER}${c.path}`).length;
      expect(sent()).toBe(1);

      await page.locator('main').getByRole('button', { name: 'Try again' }).click();
      if (c.refreshed) {
        await expect(page.getByRole('alertdialog')).toContainText('Page refreshed.');
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      }
      await expect(page.locator(c.shown).first()).toBeVisible();
      await expect(page.locator('main .load-failed')).toHaveCount(0);
      await expect(page.getByRole('status')).toBeHidden();
      // Exactly one request more than before the tap: the retry neither reuses the failed reply
      // nor asks twice.
      expect(sent()).toBe(2);
    });
  }

  test('a screen that shows what it has keeps it and draws no failure line', async ({ page, app, server }) => {
    await app('journal?doctorid=48213907&firstname=Ann');
    await expect(page.locator('main a.row-link').first()).toBeVisible();
    // Without `times` the fault stays set, so the rows found below cannot come from a later good
    // reply.
    server.faults.set(`${SERVER}journals.php`, { status: 500 });
    await page.locator('footer').getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.locator('main a.row-link').first()).toBeVisible();
    await expect(page.locator('main .load-failed')).toHaveCount(0);
  });
});
