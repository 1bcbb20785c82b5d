// The reading log: an entry per article and day, minutes counted while the abstract is shown, the
// note, the totals, the CSV and print exports, delete, and one log per doctor.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { closeMessage, expect, footerButton, SERVER, test } from './fixtures';
import { abstractAddress, entries, go, HOME, noteField, openAbstract, openLog, seedEntries, UNRATED, UNRATED_TITLE } from './reading-log-steps';
import { emile, form, priya, signIn } from './signin-steps';
import { stored, watchStoreWrites } from './store-writes';

test.use({ timezoneId: 'Europe/Paris', locale: 'en-GB' });

/**
 * Gives one line per broken WCAG A or AA rule, with the elements concerned, so that a failed
 * comparison with an empty list says what is wrong and where.
 */
async function axe(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Makes the page hidden or visible, as a phone does when the app is put away and brought back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // The property must be configurable, because a test sets it twice, to hidden and back to
    // visible. Redefining it fires no event, so the event is sent by hand on the next line.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('the reading log', () => {
  test('shows a long log twenty entries at a time, newest first, Show more adding the next twenty', async ({ page, app }) => {
    await app('readinglog?doctorid=48213907&firstname=Ann&lastname=Lee');
    // The log has been opened and found empty before the entries are seeded, so Refresh is needed
    // below to bring them on screen.
    await expect(page.getByText('Nothing read yet.')).toBeVisible();
    const now = Date.now();
    // Entry i was read i + 1 hours ago, which makes article 1 the newest and article 45 the
    // oldest. With 45 entries the steps are 20, 40 and 45, the last one not a full twenty.
    await seedEntries(page, Array.from({ length: 45 }, (_, i) => ({ articleid: i + 1, readOn: now - (i + 1) * 3_600_000, seconds: 120 })));
    await footerButton(page, 'Refresh').click();
    await closeMessage(page, 'Page refreshed.');
    await expect(entries(page)).toHaveCount(20);
    await expect(entries(page).first()).toContainText('Article 1Neurology');
    await expect(page.locator('main a[data-page]')).toHaveCount(0);
    const more = page.getByRole('button', { name: 'Show more' });
    await more.click();
    await expect(entries(page)).toHaveCount(40);
    // Reading goes on from the first entry added.
    await expect(entries(page).nth(20)).toBeFocused();
    await expect(entries(page).nth(20)).toContainText('Article 21Neurology');
    await more.click();
    await expect(entries(page)).toHaveCount(45);
    await expect(entries(page).last()).toContainText('Article 45Neurology');
    // The button goes once nothing is left to add.
    await expect(more).toHaveCount(0);
  });

  test('counts minutes only while the abstract is shown and the page visible, 20 at most per opening, the openings of a day in one entry', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    await app(HOME);
    await openAbstract(page);
    // Three minutes visible, ten hidden and two visible again must give 5 min; the five minutes
    // run after Back must add nothing.
    await page.clock.runFor('03:00');
    await setVisibility(page, 'hidden');
    await page.clock.runFor('10:00');
    await setVisibility(page, 'visible');
    await page.clock.runFor('02:00');
    await footerButton(page, 'Back').click();
    // Nothing is counted once the screen is left.
    await page.clock.runFor('05:00');
    await openLog(page);
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page).first()).toContainText('5 min');

    await page.goBack();
    await openAbstract(page);
    // 45 minutes in one opening count as 20. With the 5 from before, the day's entry comes to 25
    // min, so the limit holds for each opening and not for the day.
    await page.clock.runFor('45:00');
    // Left by the browser's back this time, which must close the reading just as the footer's Back
    // does.
    await page.goBack();
    await openLog(page);
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page).first()).toContainText('24 Dec 2026, 09:00 · 25 min');
    await expect(page.getByRole('region', { name: 'Totals' })).toContainText('25 min · 0.4 h · 1 article');
  });

  test('shows the totals for the clock, records the journal and the sent rating, and exports the exact CSV', async ({ page, app, server }) => {
    // Starts in November, so that the two readings fall in different months of the same CPD year
    // and the month's total can differ from the year's.
    await page.clock.install({ time: new Date('2026-11-30T10:00:00+01:00') });
    // The journal's name holds a comma and quotes, which the export has to escape. Both entries
    // are expected to carry it.
    await page.route(`**${SERVER}peerreviewedarticles.php*`, (route) =>
      route.fulfill({ json: { peerreviewedarticles: [{ ArticleId: UNRATED, ArticleName: UNRATED_TITLE, JournalId: 11, JournalName: 'Neurology, "Adult"', IsRequestSent: 'Request' }] } }),
    );
    await app(HOME);
    await expect(page.locator('footer')).toBeVisible();
    await go(page, 'peerreviewedarticle?doctorid=48213907&firstname=%C3%89mile');
    await page.getByRole('button', { name: 'Abstract' }).click();
    await expect(noteField(page)).toBeVisible();
    await page.clock.runFor('02:00');
    await footerButton(page, 'Back').click();
    // The first reading must be over before the clock jumps to December.
    await expect(page).toHaveURL(/#peerreviewedarticle\?/);

    await page.clock.setSystemTime(new Date('2026-12-24T09:00:00+01:00'));
    // A title that starts with '=' would be run as a formula by a spreadsheet; the export below
    // has to prevent that.
    await page.route(`**${SERVER}articlecontent.php*articleid=1004*`, (route) =>
      route.fulfill({ json: { contents: [{ articlename: '=HYPERLINK("x")', abstractcontent: '<p>Abstract.</p>' }] } }),
    );
    await go(page, abstractAddress(1004));
    // Comma, quotes and line break in one note: the list shows only its first line, the export all
    // of it.
    await noteField(page).fill('Changed practice, "really"\nnext line');
    await page.clock.runFor('05:00');
    await page.getByRole('slider', { name: 'Rate this Article' }).locator('[data-star="4"]').click();
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#peerreviewedarticle\?/);
    await go(page, HOME);
    await openLog(page);

    const totals = page.getByRole('region', { name: 'Totals' });
    // 2 and 5 minutes make 7 for the year, or 0.12 h. The month's line has only the 5 of December.
    await expect(totals).toContainText('CPD year 2026' + '7 min · 0.1 h · 2 articles');
    await expect(totals).toContainText('This month, December' + '5 min · 0.1 h · 1 article');
    // Five star signs are drawn even for a rating of 4, so the text alone cannot prove the rating;
    // the image's name is checked after it.
    await expect(entries(page)).toHaveText([
      /^=HYPERLINK\("x"\)Neurology, "Adult"24 Dec 2026, 09:00 · 5 min · ★★★★★Changed practice, "really"$/,
      /^Long-term outcomes.*Neurology, "Adult"30 Nov 2026, 10:00 · 2 min · Not rated$/,
    ]);
    await expect(entries(page).first().getByRole('img', { name: 'Rated 4 of 5 stars' })).toBeVisible();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('reading-log-2026.csv');
    // Compared byte by byte: the byte order mark, CRLF after each row, oldest first. Fields with a
    // comma, a quote or a line break are quoted, with inner quotes doubled, and the title gets a
    // leading apostrophe so that it stays text. The line break inside the note remains a bare line
    // feed.
    expect(readFileSync(await file.path())).toEqual(
      Buffer.from(
        '\uFEFFdate,article,journal,minutes,rating,note\r\n' +
          `2026-11-30 10:00,${UNRATED_TITLE},"Neurology, ""Adult""",2,,\r\n` +
          `2026-12-24 09:00,"'=HYPERLINK(""x"")","Neurology, ""Adult""",5,4,"Changed practice, ""really""\nnext line"\r\n`,
        'utf8',
      ),
    );
    // No request carries any of it: the log never leaves the phone but by the export.
    expect(server.logLines().join('\n')).not.toContain('Changed practice');

    // A tap opens the abstract again, as a new reading.
    await entries(page).first().getByRole('link').click();
    // The question mark in the address is escaped, as it would otherwise be an operator of the
    // pattern.
    await expect(page).toHaveURL(new RegExp(`#${abstractAddress(1004).replace(/[?]/g, '\\?')}$`));
    await expect(noteField(page)).toHaveValue('Changed practice, "really"\nnext line');
  });

  // Each way must end where the article can be opened again, except the reload, which stays on the
  // abstract.
  const leavings: Array<{ way: string; leave: (page: Page, app: (f: string) => Promise<void>) => Promise<void> }> = [
    { way: 'Back', leave: (page) => footerButton(page, 'Back').click() },
    { way: "the browser's back", leave: (page) => page.goBack().then(() => undefined) },
    {
      way: 'Log Out',
      // Waits for the login form, so that the app is started again only after the log-out is done.
      leave: async (page, app) => {
        await footerButton(page, 'Log Out').click();
        await expect(form(page).login).toBeVisible();
        await app(HOME);
      },
    },
    {
      way: 'a reload',
      leave: async (page) => {
        // Written as typed; the reload comes once the store has it, as a closed app may lose the last keystroke.
        await expect.poll(() => stored(page, { args: ['Offer cenobamate earlier.'] })).toBe(true);
        await page.reload();
      },
    },
  ];
  for (const { way, leave } of leavings) {
    test(`the note is kept over ${way} and shows at the next opening of the article`, async ({ page, app }) => {
      // Set up before the app starts, so that the writes are watched from the beginning; the
      // reload case asks for them through stored.
      await watchStoreWrites(page);
      await app(HOME);
      await openAbstract(page);
      await noteField(page).fill('Offer cenobamate earlier.');
      await leave(page, app);
      // A reload keeps the address, so the abstract is already open and there is no home screen to
      // open it from.
      if (way !== 'a reload') await openAbstract(page);
      await expect(noteField(page)).toHaveValue('Offer cenobamate earlier.');
    });
  }

  test('a note of 2,000 characters with markup and a formula is kept as typed, shown as text, and no more is taken', async ({ page, app }) => {
    await app(HOME);
    await openAbstract(page);
    // The text is cut to exactly 2,000 characters, the most the field takes, with the markup and
    // the formula at its start so that the cut leaves them whole.
    const note = `=1+2 <img src=x onerror="window.hit=1"><b>bold</b> ${'é'.repeat(2000)}`.slice(0, 2000);
    await noteField(page).fill(note);
    await expect(page.getByText('The note is full: it holds at most 2,000 characters.')).toBeVisible();
    // Moves the cursor to the end and types key by key, as a user would; the three letters must be
    // refused without changing what is there.
    await noteField(page).press('End');
    await noteField(page).pressSequentially('xyz');
    await expect(noteField(page)).toHaveValue(note);
    expect(await axe(page)).toEqual([]);
    await footerButton(page, 'Back').click();
    await openLog(page);
    // The list shows the note's first line, up to 300 characters; the exports carry it whole.
    await expect(entries(page).locator('.entry-note')).toHaveText(note.slice(0, 300));
    // Had the note been inserted as HTML, there would be an image and a bold element here, and the
    // image's failed load would have set window.hit, checked next.
    await expect(page.locator('main img, main b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });

  test('the print view shows the doctor, the CPD year, the totals and the whole table, with Back and Print', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    await app(HOME);
    await openAbstract(page);
    // A note of one long word, as a pasted address is: it must not push the table past the page.
    const long = `https://example.org/${'x'.repeat(150)}`;
    // The note has a line break too; in the table cell's accessible name below it reads as a
    // space.
    await noteField(page).fill(`Line one\nline two ${long}`);
    await page.clock.runFor('03:00');
    await footerButton(page, 'Back').click();
    await openLog(page);
    expect(await axe(page)).toEqual([]);
    await page.getByRole('button', { name: 'Print summary' }).click();
    // The address carries the year, which tells the print view what to show.
    await expect(page).toHaveURL(/#readinglogprint\?doctorid=48213907&firstname=%C3%89mile&lastname=Durand&year=2026$/);
    await expect(page.getByRole('heading', { name: 'Reading log' })).toBeVisible();
    await expect(page.getByText('Dr. Émile Durand', { exact: true })).toBeVisible();
    await expect(page.getByText('CPD year 2026', { exact: true })).toBeVisible();
    // 3 minutes are 0.05 h, shown as 0.1.
    await expect(page.getByText('Total: 3 min, 0.1 hours, 1 article')).toBeVisible();
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(2);
    await expect(page.getByRole('cell', { name: UNRATED_TITLE })).toBeVisible();
    await expect(page.getByRole('cell', { name: `Line one line two ${long}` })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Print' })).toBeVisible();
    await expect(footerButton(page, 'Back')).toBeVisible();
    expect(await axe(page)).toEqual([]);

    // On paper (A4's width inside its margins): no control, the table inside the page, the date on one line.
    await page.setViewportSize({ width: 680, height: 900 });
    // Applies the print styles without opening a print dialog, so the layout can be measured in
    // the page.
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('header')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Print' })).toBeHidden();
    await expect(page.locator('footer')).toBeHidden();
    // Runs in the browser, where 'page' is the width of the window and not the Playwright page.
    // The date's text gives a rectangle for each line it takes, so the number of different tops is
    // the number of lines: one if it did not wrap. Without a date cell the count would be 0 and
    // the check would fail.
    const fits = await page.getByRole('table').evaluate((table) => {
      const page = document.documentElement.clientWidth;
      const date = table.querySelector('tbody td');
      const range = document.createRange();
      if (date) range.selectNodeContents(date);
      return { right: table.getBoundingClientRect().right <= page, dateLines: new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size };
    });
    expect(fits).toEqual({ right: true, dateLines: 1 });
    // The footer is hidden in print, so its Back can be clicked only after returning to the screen
    // styles.
    await page.emulateMedia({ media: 'screen' });
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#readinglog\?/);
  });

  test('is kept across Log Out for its own doctor only, and deleted only once confirmed', async ({ page, app }) => {
    await app(HOME);
    // No time is run here; opening the abstract is enough to make the entry this test needs.
    await openAbstract(page);
    await footerButton(page, 'Back').click();
    await openLog(page);
    await expect(entries(page)).toHaveCount(1);

    await footerButton(page, 'Log Out').click();
    await signIn(page, priya.email, priya.password);
    await openLog(page);
    await expect(page.getByText('Nothing read yet.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Totals' })).toContainText('0 min · 0.0 h · 0 articles');
    // The second doctor opens the same article, so that both logs hold it. Deleting by article
    // instead of by doctor would then show at the end of the test.
    await go(page, abstractAddress(UNRATED, priya.doctorid));
    // The abstract must be on screen before Log Out, or her entry might not have been made.
    await expect(noteField(page)).toBeVisible();
    await footerButton(page, 'Log Out').click();

    await signIn(page, emile.email, emile.password);
    await openLog(page);
    // Still one entry: the other doctor's reading of the same article was not added to this log.
    await expect(entries(page)).toHaveCount(1);
    expect(await axe(page)).toEqual([]);

    await page.getByRole('button', { name: 'Delete reading log' }).click();
    const box = page.getByRole('alertdialog');
    await expect(box).toContainText('Delete every entry of your reading log? This cannot be undone.');
    // Cancel has the focus, so that pressing Enter by reflex deletes nothing.
    await expect(box.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await box.getByRole('button', { name: 'Cancel' }).click();
    await expect(box).toBeHidden();
    await expect(entries(page)).toHaveCount(1);

    await page.getByRole('button', { name: 'Delete reading log' }).click();
    // Looked up inside the box, because on the whole page the name would also match 'Delete
    // reading log'.
    await box.getByRole('button', { name: 'Delete' }).click();
    await closeMessage(page, 'Reading log deleted.');
    await expect(page.getByText('Nothing read yet.')).toBeVisible();
    expect(await axe(page)).toEqual([]);

    // Only this doctor's entries went.
    await footerButton(page, 'Log Out').click();
    await signIn(page, priya.email, priya.password);
    await openLog(page);
    // Her entry from before is still there, after the other doctor emptied his log on the same
    // device.
    await expect(entries(page)).toHaveCount(1);
  });
});
