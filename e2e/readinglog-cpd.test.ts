// The reading log as a CPD record: an entry per article and day, what counts, the note held once by
// its article, a CPD year that starts in the doctor's month, the chart, and an empty log.
import { readFileSync } from 'node:fs';
import type { Download, Page } from '@playwright/test';
import { expect, footerButton, test } from './fixtures';
import { entries, go, HOME, noteField, openAbstract, openLog, seedEntries, totals } from './reading-log-steps';

// The expected texts depend on both settings: '24 Dec 2026, 09:00' is Paris time in British form.
// The offsets in the dates below are those of Paris, +01:00 in winter and +02:00 in summer.
test.use({ timezoneId: 'Europe/Paris', locale: 'en-GB' });

const stars = (page: Page, n: number) => page.getByRole('slider', { name: 'Rate this Article' }).locator(`[data-star="${n}"]`);

/** Reads the article for `minutes` (by the page's clock), then leaves by Back. */
async function readFor(page: Page, minutes: string, then?: () => Promise<void>): Promise<void> {
  // The caller must be on the home screen with the page's clock installed. The optional step runs
  // while the abstract is open and before the minutes pass, so a note or a star belongs to this
  // opening.
  await openAbstract(page);
  await then?.();
  // runFor fires the timers that fall due, in mm:ss, so '02:00' is two minutes of reading. The
  // tests move between days with setSystemTime instead, which sets the time without firing timers
  // and so adds no minutes.
  await page.clock.runFor(minutes);
  await footerButton(page, 'Back').click();
  // Waits until the abstract is left, so that a caller who next moves the clock does not do it
  // with the article still open.
  await expect(page).toHaveURL(/#welcome\?/);
}

/**
 * Downloads the export and splits it into rows, the first being the column names. Rows end in
 * CRLF, so a bare line feed inside a note would not split its row, and the empty piece after the
 * last CRLF is dropped.
 */
async function csvOf(page: Page): Promise<{ name: string; lines: string[] }> {
  // The wait starts before the click, or a quick download could be missed.
  const download: Promise<Download> = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export CSV' }).click();
  const file = await download;
  return { name: file.suggestedFilename(), lines: readFileSync(await file.path(), 'utf8').replace('\uFEFF', '').split('\r\n').filter(Boolean) };
}

test.describe('the reading log as a CPD record', () => {
  test('makes the openings of an article on a day one entry, its minutes added and the latest rating standing; the next day is an entry of its own', async ({ page, app }) => {
    // Installed before the app starts, so that its timers run on this clock from the beginning.
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    // The article comes back unrated each time, so that every opening may send its stars.
    await page.route('**/apps/android/server/articlecontent.php*', (route) =>
      route.fulfill({ json: { contents: [{ articlename: 'Seizures', abstractcontent: '<p>Abstract.</p>' }] } }),
    );
    await app(HOME);
    await readFor(page, '02:00', () => stars(page, 2).click());
    await page.clock.setSystemTime(new Date('2026-12-24T18:00:00+01:00'));
    await readFor(page, '03:00', () => stars(page, 5).click());
    await page.clock.setSystemTime(new Date('2026-12-25T08:00:00+01:00'));
    await readFor(page, '04:00');
    await openLog(page);
    // Newest first. The entry of the 24th keeps the time of its first opening, 09:00, though it
    // was opened again at 18:00, and adds 2 and 3 minutes to 5. The star pattern does not tell how
    // many stars were given; the image's name on the next line does.
    await expect(entries(page).locator('.entry-facts')).toHaveText(['25 Dec 2026, 08:00 · 4 min · Not rated', /^24 Dec 2026, 09:00 · 5 min · ★+$/]);
    await expect(entries(page).nth(1).getByRole('img', { name: 'Rated 5 of 5 stars' })).toBeVisible();
    // 4 and 5 minutes make 9, or 0.15 h, shown as 0.2. Two entries count as one article because
    // both are of the same one.
    await expect(totals(page)).toContainText('CPD year 2026' + '9 min · 0.2 h · 1 article');
  });

  test('keeps an opening under a minute as "Opened", counted in no total and no export; reading offline counts as online', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    await app(HOME);
    await readFor(page, '00:40');
    await openLog(page);
    await expect(entries(page).locator('.entry-facts')).toHaveText(['24 Dec 2026, 09:00 · Opened · Not rated']);
    await expect(totals(page)).toContainText('CPD year 2026' + '0 min · 0.0 h · 0 articles');
    const why = 'Nothing of a minute or more was read in this CPD year: there is nothing to export or save.';
    // Both exports are refused for the same reason, while Delete stays enabled below: an opening
    // of 40 seconds is still an entry that can be deleted.
    for (const name of ['Export CSV', 'Save PDF']) {
      await expect(page.getByRole('button', { name })).toBeDisabled();
      await expect(page.getByRole('button', { name })).toHaveAccessibleDescription(why);
    }
    await expect(page.getByRole('button', { name: 'Delete reading log' })).toBeEnabled();

    // The abstract again without a network: its saved copy is read, and its minutes add to the day's.
    await page.goBack();
    // Only the server calls fail; the page itself is already loaded, so the app keeps running as
    // on a phone that lost its connection.
    await page.route('**/apps/android/server/**', (route) => route.abort('internetdisconnected'));
    await readFor(page, '02:00', async () => {
      await expect(page.locator('main .offline-notice')).toBeVisible();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    });
    await page.unroute('**/apps/android/server/**');
    await openLog(page);
    // The first 40 seconds were kept although they showed no minutes: 40 s and 120 s make 160 s,
    // rounded to 3 min. The entry's time is still that of the first opening.
    await expect(entries(page).locator('.entry-facts')).toHaveText(['24 Dec 2026, 09:00 · 3 min · Not rated']);
    const csv = await csvOf(page);
    // The column names and one row, as both openings share an entry.
    expect(csv.lines).toHaveLength(2);
  });

  test('shows the note at every opening but writes it once, in the entry of the day it was last changed', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-21T09:00:00+01:00') });
    await app(HOME);
    await readFor(page, '03:00', () => noteField(page).fill('Offer cenobamate earlier.'));
    await page.clock.setSystemTime(new Date('2026-12-22T09:00:00+01:00'));
    // The step here is a check and types nothing: the note is already in the field on the second
    // day, and merely seeing it must not move it to that day's entry.
    await readFor(page, '03:00', () => expect(noteField(page)).toHaveValue('Offer cenobamate earlier.'));
    await openLog(page);
    // A list of one text also demands that exactly one entry shows a note.
    await expect(entries(page).locator('.entry-note')).toHaveText(['Offer cenobamate earlier.']);
    await expect(entries(page).nth(1)).toContainText('21 Dec 2026');
    // The export runs oldest first, the reverse of the screen. In ',3,,' the 3 is the minutes and
    // the empty field the rating; the row of the 22nd ends there, without a note.
    expect((await csvOf(page)).lines.slice(1)).toEqual([
      expect.stringMatching(/^2026-12-21 09:00,.*,3,,Offer cenobamate earlier\.$/),
      expect.stringMatching(/^2026-12-22 09:00,.*,3,,$/),
    ]);

    // Changed on a later day, the note moves to that day's entry.
    await page.goBack();
    await page.clock.setSystemTime(new Date('2026-12-23T09:00:00+01:00'));
    await readFor(page, '03:00', () => noteField(page).fill('Offer cenobamate earlier; check levels.'));
    await openLog(page);
    await expect(entries(page).locator('.entry-note')).toHaveText(['Offer cenobamate earlier; check levels.']);
    await expect(entries(page).first()).toContainText('23 Dec 2026');
    // Taking what follows the last comma works because this note has a semicolon and no comma, so
    // it is neither quoted nor cut.
    expect((await csvOf(page)).lines.slice(1).map((l) => l.split(',').at(-1))).toEqual(['', '', 'Offer cenobamate earlier; check levels.']);
  });

  test('counts a CPD year from April across the year’s end, kept for the doctor, in the totals, the chart, the export and the summary', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2027-01-15T10:00:00+01:00') });
    await app(HOME);
    await openLog(page);
    const at = (iso: string) => new Date(iso).getTime();
    // The times sit half an hour either side of a boundary, to show that local time decides. 00:30
    // on 1 April in Paris is still 31 March in UTC, and 00:30 on 1 January is still December.
    await seedEntries(page, [
      { articleid: 1, readOn: at('2026-03-31T23:30:00+02:00'), seconds: 600 }, // the CPD year before
      { articleid: 2, readOn: at('2026-04-01T00:30:00+02:00'), seconds: 1200 },
      { articleid: 3, readOn: at('2026-12-31T23:30:00+01:00'), seconds: 1800 },
      { articleid: 2, readOn: at('2027-01-01T00:30:00+01:00'), seconds: 300 },
      { articleid: 4, readOn: at('2027-01-10T09:00:00+01:00'), seconds: 30 }, // opened only
    ]);
    await page.getByRole('combobox', { name: 'CPD year starts in' }).selectOption('April');
    // 1200, 1800 and 300 seconds make 55 min, or 0.92 h. Article 2 was read on two days but counts
    // once, article 1 belongs to the year before, and the 30 seconds of article 4 count nowhere.
    await expect(totals(page)).toContainText('CPD year April 2026 – March 2027' + '55 min · 0.9 h · 2 articles');
    await expect(totals(page)).toContainText('This month, January' + '5 min · 0.1 h · 1 article');
    // The chart's table gives a screen reader the same numbers, month by month, adding up to the year's.
    const months = page.getByRole('table', { name: 'Hours by month, CPD year April 2026 – March 2027' }).getByRole('row');
    // The row of headings and twelve months, those without reading included.
    await expect(months).toHaveCount(13);
    const byMonth = await months.evaluateAll((rows) => rows.slice(1).map((r) => Array.from(r.children, (c) => c.textContent)));
    expect(byMonth.map(([month]) => month?.slice(0, 3))).toEqual(['Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar']);
    expect(byMonth.filter(([, time]) => time !== '0 min')).toEqual([
      ['April', '20 min', '0.3'],
      ['December', '30 min', '0.5'],
      ['January', '5 min', '0.1'],
    ]);
    const bars = await page.locator('.month-chart .chart-bar').evaluateAll((rects) => rects.map((r) => [Number(r.getAttribute('data-minutes')), Number(r.getAttribute('height'))]));
    expect(bars.map(([minutes]) => minutes)).toEqual([20, 0, 0, 0, 0, 0, 0, 0, 30, 5, 0, 0]);
    // Heights are relative to the fullest month, which gets 80: 30 min gives 80, 20 min gives 53.3
    // and 5 min gives 13.3.
    expect(bars.map(([, height]) => height)).toEqual([20, 0, 0, 0, 0, 0, 0, 0, 30, 5, 0, 0].map((m) => Math.round((m / 30) * 800) / 10));

    // Without exact, the name 'CPD year' would also match the box 'CPD year starts in'.
    await expect(page.getByRole('combobox', { name: 'CPD year', exact: true }).locator('option')).toHaveText(['April 2026 – March 2027', 'April 2025 – March 2026']);
    const csv = await csvOf(page);
    expect(csv.name).toBe('reading-log-2026-27.csv');
    // Article 2 has a row for each of its two days, and article 4 none, being under a minute.
    expect(csv.lines.slice(1).map((l) => l.split(',').slice(0, 2).join(','))).toEqual(['2026-04-01 00:30,Article 2', '2026-12-31 23:30,Article 3', '2027-01-01 00:30,Article 2']);
    await page.getByRole('combobox', { name: 'CPD year', exact: true }).selectOption({ label: 'April 2025 – March 2026' });
    expect((await csvOf(page)).lines.slice(1)).toEqual([expect.stringMatching(/^2026-03-31 23:30,Article 1,/)]);

    // Kept for the doctor: a new start shows the same year, and the summary follows it.
    await page.reload();
    // The earlier year was chosen just before the reload, yet the totals are for the current one;
    // what has to survive is the April start.
    await expect(totals(page)).toContainText('CPD year April 2026 – March 2027');
    await page.getByRole('button', { name: 'Print summary' }).click();
    await expect(page.getByText('CPD year April 2026 – March 2027', { exact: true })).toBeVisible();
    await expect(page.getByText('Total: 55 min, 0.9 hours, 2 articles')).toBeVisible();
    // The headings and the same three entries as in the export.
    await expect(page.getByRole('table').getByRole('row')).toHaveCount(4);
  });

  test('disables Export CSV, Save PDF and Delete on an empty log, each saying why', async ({ page, app }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+01:00') });
    await app(HOME);
    await openLog(page);
    await expect(page.getByText('Nothing read yet.', { exact: true })).toBeVisible();
    for (const name of ['Export CSV', 'Save PDF', 'Delete reading log']) {
      await expect(page.getByRole('button', { name })).toBeDisabled();
      await expect(page.getByRole('button', { name })).toHaveAccessibleDescription('Nothing read yet: there is nothing to export, save or delete.');
    }
    await go(page, HOME);
    // One second is enough to make an entry, which is all that Delete needs.
    await readFor(page, '00:01');
    await openLog(page);
    await expect(page.getByRole('button', { name: 'Delete reading log' })).toBeEnabled();
    // The reason must go together with the disabled state, or a screen reader would still announce
    // that there is nothing to delete.
    await expect(page.getByRole('button', { name: 'Delete reading log' })).not.toHaveAttribute('aria-describedby');
  });
});
