// "Your reading" rows: an icon each, and a count where one helps ("3 saved", "1 h 20 min this
// month"), read as the row's description while the link keeps its label as its name.
import type { Page } from '@playwright/test';
import { closeMessage, expect, footerButton, test } from './fixtures';
import { go, HOME, openAbstract, seedEntries, storeSql } from './reading-log-steps';

// Months are counted in local time, and the dates below assume Paris in winter: 00:10 on 1
// December there is still 23:10 on 30 November in UTC, so in another zone the first entry could
// leave the total.
test.use({ timezoneId: 'Europe/Paris', locale: 'en-GB' });

const ME = '48213907';
const OTHER = '51550021';
const reading = (page: Page) => page.getByRole('list', { name: 'Your reading' });
/**
 * exact makes the lookup itself a check on the name: a row whose count had joined its accessible
 * name would not be found.
 */
const row = (page: Page, name: string) => reading(page).getByRole('link', { name, exact: true });
/**
 * Runs in Node, not in the page, so each string carries its own offset and the result does not
 * depend on the machine's zone.
 */
const at = (iso: string) => new Date(iso).getTime();

/** Each row as a doctor and a screen reader meet it: "name | description". */
async function rowsRead(page: Page): Promise<string[]> {
  return reading(page)
    .getByRole('link')
    .evaluateAll((links) =>
      links.map((a) => {
        // aria-describedby may hold several ids, so each is looked up and the texts are joined; a
        // row without the attribute gives an empty note.
        const note = (a.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent ?? '');
        // Takes the first child node of .row-text alone, which leaves out anything drawn after the
        // label. trim cuts the space after the bar, hence "Search |" for a row with no
        // description.
        return `${a.querySelector('.row-text')?.firstChild?.textContent ?? ''} | ${note.join(' ')}`.trim();
      }),
    );
}

async function saveRows(page: Page, doctorid: string, articleids: readonly string[]): Promise<void> {
  for (const articleid of articleids) {
    await storeSql(page, 'INSERT INTO savedarticles (doctorid, journalid, articleid, articlename, journalname, saved_on, added_on) VALUES (?,?,?,?,?,?,?)', [doctorid, '11', articleid, `Article ${articleid}`, 'Neurology', 1, '']);
  }
}

test.describe('Your reading counts', () => {
  test("describe Saved articles and Reading log with this doctor's counts, names unchanged, and say nothing of a 0", async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    // The screens that make the two tables, before anything is written into them.
    await app(`readinglog?doctorid=${ME}&firstname=%C3%89mile&lastname=Durand`);
    await expect(page.getByText('Nothing read yet.')).toBeVisible();
    await go(page, `saved?doctorid=${ME}&firstname=%C3%89mile`);
    await expect(page.getByText('No saved articles yet.')).toBeVisible();
    // In whole minutes: 40 for the first, 40 for the second and 0 for the third, which makes 80,
    // or 1 h 20 min. Counting November too would give 130, or 2 h 10 min.
    await seedEntries(page, [
      { articleid: 1, readOn: at('2026-12-01T00:10:00+01:00'), seconds: 2400 },
      { articleid: 2, readOn: at('2026-12-23T20:00:00+01:00'), seconds: 2370 }, // 39.5 min: shows, and counts, as 40
      { articleid: 3, readOn: at('2026-12-24T08:00:00+01:00'), seconds: 59 }, // under a minute: counts nowhere
      { articleid: 4, readOn: at('2026-11-30T23:50:00+01:00'), seconds: 3000 }, // last month
    ]);
    await saveRows(page, ME, ['1001', '1002', '1003']);
    // Article 1001 is saved by both doctors, so a count that ignored doctorid would say 4 rather
    // than 3.
    await saveRows(page, OTHER, ['1001']);

    await go(page, HOME);
    await expect(row(page, 'Saved articles')).toHaveAccessibleDescription('3 saved');
    await expect(row(page, 'Reading log')).toHaveAccessibleDescription('1 h 20 min this month');
    // "0 items" stands here although it is a zero: silence about a 0 applies to Saved articles and
    // Reading log, not to Waiting to send.
    expect(await rowsRead(page)).toEqual(['Saved articles | 3 saved', 'Search |', 'Reading log | 1 h 20 min this month', 'Waiting to send | 0 items']);
    await expect(reading(page).getByText('1 h 20 min this month')).toBeVisible();

    // Another doctor on the same phone: their one saved article, and no reading, which says nothing.
    await go(page, `welcome?doctorid=${OTHER}&firstname=Ann`);
    await expect(row(page, 'Saved articles')).toHaveAccessibleDescription('1 saved');
    await expect(row(page, 'Reading log')).not.toHaveAttribute('aria-describedby');
    await expect(row(page, 'Reading log')).toHaveText('Reading log');
  });

  test('follow a save, a reading and a remove on coming Back', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    await app(HOME);
    await expect(row(page, 'Waiting to send')).toHaveAccessibleDescription('0 items');
    await openAbstract(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('button', { name: 'Saved' })).toHaveAttribute('aria-pressed', 'true');
    // "12:00" is minutes and seconds to Playwright's clock, which fires timers as it goes, so
    // twelve minutes of reading pass without waiting.
    await page.clock.runFor('12:00');
    await footerButton(page, 'Back').click();
    await expect(row(page, 'Saved articles')).toHaveAccessibleDescription('1 saved');
    await expect(row(page, 'Reading log')).toHaveAccessibleDescription('12 min this month');

    await row(page, 'Saved articles').click();
    const saved = page.getByRole('list', { name: 'Saved articles' });
    await saved.getByRole('button', { name: 'Remove' }).click();
    await closeMessage(page, 'Removed from saved articles.');
    await expect(saved.getByRole('link')).toHaveCount(0);
    await footerButton(page, 'Back').click();
    // A missing description also fits a row not yet counted, so the Reading log figure is awaited
    // first.
    await expect(row(page, 'Reading log')).toHaveAccessibleDescription('12 min this month');
    await expect(row(page, 'Saved articles')).not.toHaveAttribute('aria-describedby');
  });

  test.describe('offline', () => {
    test.use({ serviceWorkers: 'allow' });

    test('shows the icons and the counts from the app shell without a network', async ({ page, app, context }) => {
      await app(`saved?doctorid=${ME}&firstname=Ann`);
      await expect(page.getByText('No saved articles yet.')).toBeVisible();
      await saveRows(page, ME, ['1001', '1002']);
      // The offline reload needs an active service worker. ready resolves to a registration, which
      // is not plain data to hand back from the page, so it is swapped for undefined.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await go(page, `welcome?doctorid=${ME}&firstname=Ann`);
      await expect(row(page, 'Saved articles')).toHaveAccessibleDescription('2 saved');
      await context.setOffline(true);
      await page.reload();
      await expect(row(page, 'Saved articles')).toHaveAccessibleDescription('2 saved');
      const icons = reading(page).locator('img.row-icon');
      await expect(icons).toHaveCount(4);
      // Decorative: no name of their own, since the label names the row.
      for (const icon of await icons.all()) await expect(icon).toHaveAttribute('alt', '');
      // complete is also true for an image that failed to load; a naturalWidth above 0 tells the
      // two apart.
      await expect.poll(() => icons.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true, true]);
    });
  });
});
