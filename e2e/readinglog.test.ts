// The reading log: an entry per opening of an abstract, minutes counted while it is shown, the note,
// the totals, the CSV and print exports, delete, and one log per doctor.
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { closeMessage, expect, footerButton, SERVER, test } from './fixtures';
import { emile, form, priya, signIn } from './signin-steps';
import { stored, watchStoreWrites } from './store-writes';

test.use({ timezoneId: 'Europe/Paris', locale: 'en-GB' });

const UNRATED = 1003;
const UNRATED_TITLE = 'Long-term outcomes after a first unprovoked seizure in adults';
const HOME = 'welcome?doctorid=48213907&firstname=%C3%89mile&lastname=Durand';
const NOTE = 'Note for your reading log';

const abstractAddress = (articleid: number, doctorid = 48213907) =>
  `articlecontent?doctorid=${doctorid}&journalid=11&articleid=${articleid}&firstname=%C3%89mile`;

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/** Opens an abstract on top of the home screen, so that Back has somewhere to go. */
async function openAbstract(page: Page, articleid = UNRATED): Promise<void> {
  await expect(page.getByRole('list', { name: 'Your reading' })).toBeVisible();
  await go(page, abstractAddress(articleid));
  await expect(page.getByRole('textbox', { name: NOTE })).toBeVisible();
}

async function openLog(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#welcome\?/);
  await page.getByRole('list', { name: 'Your reading' }).getByRole('link', { name: 'Reading log' }).click();
  await expect(page).toHaveURL(/#readinglog\?doctorid=\d+&firstname=/);
  await expect(page.getByRole('status')).toBeHidden();
}

const entries = (page: Page) => page.getByRole('list', { name: 'Readings' }).locator('.entry-row');
const noteField = (page: Page) => page.getByRole('textbox', { name: NOTE });

/** Makes the page hidden or visible, as a phone does when the app is put away and brought back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

async function axe(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Writes `n` readings of doctor 48213907 straight into the store, an hour apart, newest first "Article 1". */
async function seedReadings(page: Page, n: number): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((done, fail) => {
        const { worker } = (window as unknown as { velquinappWorker: { worker: Worker } }).velquinappWorker;
        const id = 1_000_000_000;
        worker.addEventListener('message', (event: MessageEvent<{ id: number; error?: string }>) => {
          if (event.data.id !== id) return;
          if (event.data.error) fail(new Error(event.data.error));
          else done();
        });
        worker.postMessage({
          id,
          sql:
            'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
            'INSERT INTO readinglog (entrykey, doctorid, journalid, articleid, articlename, journalname, read_on, seconds, rating, note, added_on) ' +
            "SELECT 'seed' || i, '48213907', '11', CAST(1000 + i AS TEXT), 'Article ' || i, 'Neurology', ? - i * 3600000, 120, NULL, '', '' FROM n",
          args: [count, Date.now()],
        });
      }),
    n,
  );
}

test.describe('the reading log', () => {
  test('pages through a long log, ten entries a page, newest first', async ({ page, app }) => {
    await app('readinglog?doctorid=48213907&firstname=Ann&lastname=Lee');
    await expect(page.getByText('Nothing read yet.')).toBeVisible();
    await seedReadings(page, 25);
    await footerButton(page, 'Refresh').click();
    await closeMessage(page, 'Page refreshed.');
    await expect(entries(page)).toHaveCount(10);
    await expect(entries(page).first()).toContainText('Article 1Neurology');
    await expect(page.getByRole('region', { name: 'Totals' }).first()).toContainText('articles');
    await page.locator('main a[data-page="3"]').first().click();
    await expect(entries(page)).toHaveCount(5);
    await expect(entries(page).first()).toContainText('Article 21Neurology');
    await expect(entries(page).last()).toContainText('Article 25Neurology');
  });


  test('counts minutes only while the abstract is shown and the page visible, 20 at most per opening', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    await app(HOME);
    await openAbstract(page);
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
    await page.clock.runFor('45:00');
    await page.goBack();
    await openLog(page);
    await expect(entries(page)).toHaveCount(2);
    await expect(entries(page).first()).toContainText('20 min');
    await expect(page.getByRole('region', { name: 'Totals' })).toContainText('25 min · 1 article');
  });

  test('shows the totals for the clock, records the journal and the sent rating, and exports the exact CSV', async ({ page, app, server }) => {
    await page.clock.install({ time: new Date('2026-11-30T10:00:00+01:00') });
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
    await expect(page).toHaveURL(/#peerreviewedarticle\?/);

    await page.clock.setSystemTime(new Date('2026-12-24T09:00:00+01:00'));
    await page.route(`**${SERVER}articlecontent.php*articleid=1004*`, (route) =>
      route.fulfill({ json: { contents: [{ articlename: '=HYPERLINK("x")', abstractcontent: '<p>Abstract.</p>' }] } }),
    );
    await go(page, abstractAddress(1004));
    await noteField(page).fill('Changed practice, "really"\nnext line');
    await page.clock.runFor('05:00');
    await page.getByRole('slider', { name: 'Rate this Article' }).locator('[data-star="4"]').click();
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#peerreviewedarticle\?/);
    await go(page, HOME);
    await openLog(page);

    const totals = page.getByRole('region', { name: 'Totals' });
    await expect(totals).toContainText('This year, 2026' + '7 min · 2 articles');
    await expect(totals).toContainText('This month, December' + '5 min · 1 article');
    await expect(entries(page)).toHaveText([
      /^=HYPERLINK\("x"\)Neurology, "Adult"24 Dec 2026, 09:00 · 5 min · ★★★★★Changed practice, "really"$/,
      /^Long-term outcomes.*Neurology, "Adult"30 Nov 2026, 10:00 · 2 min · Not rated$/,
    ]);
    await expect(entries(page).first().getByRole('img', { name: 'Rated 4 of 5 stars' })).toBeVisible();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('reading-log-2026.csv');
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
    await expect(page).toHaveURL(new RegExp(`#${abstractAddress(1004).replace(/[?]/g, '\\?')}$`));
    await expect(noteField(page)).toHaveValue('Changed practice, "really"\nnext line');
  });

  const leavings: Array<{ way: string; leave: (page: Page, app: (f: string) => Promise<void>) => Promise<void> }> = [
    { way: 'Back', leave: (page) => footerButton(page, 'Back').click() },
    { way: "the browser's back", leave: (page) => page.goBack().then(() => undefined) },
    {
      way: 'Log Out',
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
      await watchStoreWrites(page);
      await app(HOME);
      await openAbstract(page);
      await noteField(page).fill('Offer cenobamate earlier.');
      await leave(page, app);
      if (way !== 'a reload') await openAbstract(page);
      await expect(noteField(page)).toHaveValue('Offer cenobamate earlier.');
    });
  }

  test('a note of 2,000 characters with markup and a formula is kept as typed, shown as text, and no more is taken', async ({ page, app }) => {
    await app(HOME);
    await openAbstract(page);
    const note = `=1+2 <img src=x onerror="window.hit=1"><b>bold</b> ${'é'.repeat(2000)}`.slice(0, 2000);
    await noteField(page).fill(note);
    await expect(page.getByText('The note is full: it holds at most 2,000 characters.')).toBeVisible();
    await noteField(page).press('End');
    await noteField(page).pressSequentially('xyz');
    await expect(noteField(page)).toHaveValue(note);
    expect(await axe(page)).toEqual([]);
    await footerButton(page, 'Back').click();
    await openLog(page);
    // The list shows the note's first line, up to 300 characters; the exports carry it whole.
    await expect(entries(page).locator('.entry-note')).toHaveText(note.slice(0, 300));
    await expect(page.locator('main img, main b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
  });

  test('the print view shows the doctor, the year, the totals and the table, with no control', async ({ page, app }) => {
    await app(HOME);
    await openAbstract(page);
    await noteField(page).fill('Line one\nline two');
    await footerButton(page, 'Back').click();
    await openLog(page);
    expect(await axe(page)).toEqual([]);
    await page.getByRole('button', { name: 'Print summary' }).click();
    const year = new Date().getFullYear();
    await expect(page).toHaveURL(new RegExp(`#readinglogprint\\?doctorid=48213907&firstname=%C3%89mile&lastname=Durand&year=${year}$`));
    await expect(page.getByRole('heading', { name: `Reading log ${year}` })).toBeVisible();
    await expect(page.getByText('Dr. Émile Durand', { exact: true })).toBeVisible();
    await expect(page.getByText(`Total for ${year}: 0 min, 1 article`)).toBeVisible();
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(2);
    await expect(page.getByRole('cell', { name: UNRATED_TITLE })).toBeVisible();
    await expect(page.getByRole('cell', { name: 'Line one line two' })).toBeVisible();
    // The message box's own buttons wait hidden outside the screen.
    await expect(page.locator('.frame').locator('button, a, input, select, textarea')).toHaveCount(0);
    await expect(page.locator('footer')).toBeHidden();
    expect(await axe(page)).toEqual([]);
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('header')).toBeHidden();
    await expect(page.locator('.print-hint')).toBeHidden();
    await expect(page.getByRole('table')).toBeVisible();
    await page.emulateMedia({ media: 'screen' });
    await page.goBack();
    await expect(page).toHaveURL(/#readinglog\?/);
  });

  test('is kept across Log Out for its own doctor only, and deleted only once confirmed', async ({ page, app }) => {
    await app(HOME);
    await openAbstract(page);
    await footerButton(page, 'Back').click();
    await openLog(page);
    await expect(entries(page)).toHaveCount(1);

    await footerButton(page, 'Log Out').click();
    await signIn(page, priya.email, priya.password);
    await openLog(page);
    await expect(page.getByText('Nothing read yet.')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Totals' })).toContainText('0 min · 0 articles');
    await go(page, abstractAddress(UNRATED, priya.doctorid));
    await expect(noteField(page)).toBeVisible();
    await footerButton(page, 'Log Out').click();

    await signIn(page, emile.email, emile.password);
    await openLog(page);
    await expect(entries(page)).toHaveCount(1);
    expect(await axe(page)).toEqual([]);

    await page.getByRole('button', { name: 'Delete reading log' }).click();
    const box = page.getByRole('alertdialog');
    await expect(box).toContainText('Delete every entry of your reading log? This cannot be undone.');
    await expect(box.getByRole('button', { name: 'Cancel' })).toBeFocused();
    await box.getByRole('button', { name: 'Cancel' }).click();
    await expect(box).toBeHidden();
    await expect(entries(page)).toHaveCount(1);

    await page.getByRole('button', { name: 'Delete reading log' }).click();
    await box.getByRole('button', { name: 'Delete' }).click();
    await closeMessage(page, 'Reading log deleted.');
    await expect(page.getByText('Nothing read yet.')).toBeVisible();
    expect(await axe(page)).toEqual([]);

    // Only this doctor's entries went.
    await footerButton(page, 'Log Out').click();
    await signIn(page, priya.email, priya.password);
    await openLog(page);
    await expect(entries(page)).toHaveCount(1);
  });
});
