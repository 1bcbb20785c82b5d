// Offline reading: a screen opened once stays readable when no reply comes, and only then.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Between two ** this path is a route pattern; with a script name behind it, it is a key of
 * server.faults.
 */
const SERVER = '/apps/android/server/';
const RECEIVED = new Date('2026-12-23T10:42:00');
const NOTICE = 'Offline — saved on 23 Dec 2026, 10:42';

// NOTICE is compared to the letter, so the locale and the time zone in which the page writes dates
// are pinned.
test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

/**
 * getMonth counts from 0, hence the + 1: December gives 11 + 1, so 202612. The padding keeps a
 * month such as March at two digits, 03.
 */
const yearmonth = `${RECEIVED.getFullYear()}${String(RECEIVED.getMonth() + 1).padStart(2, '0')}`;

/** Every reading screen, opened at an address of the demo content. */
const screens: readonly { name: string; address: string }[] = [
  { name: 'journal list', address: 'journal?doctorid=48213907&firstname=Ann' },
  { name: "a journal's articles", address: `article?journalid=11&journalname=Neurology&doctorid=48213907&firstname=Ann&yearmonth=${yearmonth}` },
  { name: 'abstract', address: 'articlecontent?doctorid=48213907&journalid=11&articleid=1003&firstname=Ann' },
  { name: 'peer-reviewed list', address: 'peerreviewedarticle?doctorid=48213907&firstname=Ann&title=Peer%20Reviewed%20Article' },
  { name: 'rated articles', address: 'contentnames?doctorid=48213907&fid=7&firstname=Ann&title=My%20Rated%20Articles' },
  { name: 'topics', address: 'contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Clinical%20Guidelines' },
  { name: 'sub-topics', address: 'subcontentnames?fid=3&cid=301&firstname=Ann&title=Acute%20ischaemic%20stroke' },
  { name: 'content page', address: 'content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility' },
  { name: 'content page by topic', address: 'content?fid=3&cid=303&firstname=Ann&title=Headache%20red%20flags' },
];

/** No reply at all from the content server, as in a lift or a basement. */
async function goOffline(page: Page): Promise<void> {
  // An aborted request has no status at all, unlike an error reply. Only addresses under SERVER
  // are cut, so the app itself still loads.
  await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
}

async function goOnline(page: Page): Promise<void> {
  // The pattern must be the same string as in goOffline, since unroute finds the route by it.
  await page.unroute(`**${SERVER}**`);
}

/** Opens the address afresh, waits until it has settled and closes a message box if one opened. */
async function open(page: Page, origin: string, address: string): Promise<void> {
  // A fresh start of the app each time, as a doctor reopening it would make.
  await page.goto('about:blank');
  // Without the blank page in between, an address that differs only after the # would not load the
  // document again.
  await page.goto(`${origin}/#${address}`);
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.loading')).toBeHidden();
  const ok = page.getByRole('alertdialog').getByRole('button', { name: 'OK' });
  // isVisible answers at once instead of waiting, so it is asked only after the network and the
  // loading indicator have settled.
  if (await ok.isVisible()) await ok.click();
}

const notice = (page: Page) => page.locator('main .offline-notice');
/** What the screen shows, without the notice. */
const shown = (page: Page) => page.locator('main').evaluate((m) => {
  // The notice is taken out of a copy, so the one on the page stays for other checks. The copy is
  // not rendered, so its innerText is plain text content, without regard to layout.
  const copy = m.cloneNode(true) as HTMLElement;
  copy.querySelector('.offline-notice')?.remove();
  return copy.innerText;
});

test.describe('offline reading', () => {
  test.beforeEach(async ({ page }) => {
    // The clock is set before the page opens anything, because the notice is expected to name this
    // moment.
    await page.clock.setFixedTime(RECEIVED);
  });

  for (const screen of screens) {
    test(`${screen.name}: what was opened shows again without a network, under the notice`, async ({ page, server }) => {
      await open(page, server.url, screen.address);
      await expect(notice(page)).toHaveCount(0);
      const online = await shown(page);
      // Two blank screens would pass the comparison at the end, so the first opening must have
      // drawn something.
      expect(online.length).toBeGreaterThan(0);

      // The clock moves on to 13:42 while NOTICE still says 10:42, so the notice must give the
      // time of saving, not of showing.
      await page.clock.setFixedTime(new Date(RECEIVED.getTime() + 3 * 60 * 60 * 1000));
      await goOffline(page);
      await open(page, server.url, screen.address);
      await expect(notice(page)).toHaveText(NOTICE);
      await expect(notice(page)).toHaveAttribute('role', 'status');
      expect(await shown(page)).toBe(online);
    });
  }

  test('a screen never opened shows its failure outcome and no notice', async ({ page, server }) => {
    // The network is cut before the first opening, so no screen in the loop has had a reply to
    // save.
    await goOffline(page);
    for (const screen of screens) {
      await open(page, server.url, screen.address);
      await expect(notice(page), screen.name).toHaveCount(0);
    }
  });

  test('a reply from the server, even an error, never shows a saved copy', async ({ page, server }) => {
    const address = 'content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility';
    await open(page, server.url, address);
    // The first opening had a good reply to save. From here the server does answer, with status
    // 500, and that alone must rule out the notice and the earlier text.
    server.faults.set(`${SERVER}content.php`, { status: 500, body: '{"error":{"message":"down"}}', contentType: 'application/json' });
    await open(page, server.url, address);
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('main .rich-text')).toHaveCount(0);
  });

  test('Refresh without a network shows the saved copy again; the notice goes once a reply arrives', async ({ page, server }) => {
    const address = 'journal?doctorid=48213907&firstname=Ann';
    await open(page, server.url, address);
    const online = await shown(page);
    await goOffline(page);
    await page.locator('footer').getByRole('button', { name: 'Refresh' }).click();
    await expect(notice(page)).toHaveText(NOTICE);
    // The app was not restarted here, so this covers the Refresh path, while the tests above cover
    // a fresh start.
    expect(await shown(page)).toBe(online);
    await goOnline(page);
    await page.locator('footer').getByRole('button', { name: 'Refresh' }).click();
    await expect(notice(page)).toHaveCount(0);
    expect(await shown(page)).toBe(online);
  });

  test('Log Out forgets every saved reply', async ({ page, server }) => {
    const address = 'content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility';
    await open(page, server.url, address);
    // Shows that the text was drawn once, so its absence at the end means it was forgotten.
    await expect(page.locator('main .rich-text')).toHaveCount(1);
    await page.locator('footer').getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/#index$/);
    await goOffline(page);
    await open(page, server.url, address);
    await expect(notice(page)).toHaveCount(0);
    await expect(page.locator('main .rich-text')).toHaveCount(0);
  });
});
