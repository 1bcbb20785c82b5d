// The journal list's month control: "‹ December 2026 ›" on one line at any text size, and, where
// the months reply lists its months, exactly those months in its steps and its picker.
import type { Page } from '@playwright/test';
import { emile, expectScreen } from './signin-steps';
import { expect, footerButton, phoneTextSize, SERVER, test, thisMonth } from './fixtures';
import { shiftYearMonth, yearMonthName } from '../src/service/year-month';

// The measuring test depends on this width: its last position check compares the right step's edge
// with 360. The locale matches the 'en-GB' that `name` formats with, so expected headings can be
// compared with what the app shows.
test.use({ locale: 'en-GB', timezoneId: 'Europe/London', viewport: { width: 360, height: 740 } });

/**
 * Gives the address without its leading #, which the callers add. With no month the yearmonth
 * parameter is left out altogether, not sent empty.
 */
const journalAt = (yearmonth?: string) => `journal?doctorid=${emile.doctorid}&firstname=Ann${yearmonth ? `&yearmonth=${yearmonth}` : ''}`;
const name = (yearmonth: string) => yearMonthName(yearmonth, 'en-GB');
const previous = (page: Page) => page.getByRole('button', { name: 'Previous month' });
const next = (page: Page) => page.getByRole('button', { name: 'Next month' });
const picker = (page: Page) => page.getByRole('combobox', { name: 'Month' });

async function open(page: Page, origin: string, address: string): Promise<void> {
  await page.goto(`${origin}/#${address}`);
  // The journals are drawn once the months reply has been read.
  await expect(page.getByRole('list', { name: 'Journals' }).getByRole('listitem').first()).toBeVisible();
  // A visible first journal is not enough: the loading sign must be gone too before a test
  // measures or clicks.
  await expect(page.locator('.loading')).toBeHidden();
}

test('at 200 % text the longest month name stands whole between the steps, on one line', async ({ page, server }) => {
  // The size is set by an init script, which runs only in pages loaded afterwards, so this must
  // come before `open`.
  await phoneTextSize(page, '200%');
  // September: the longest name of a month in English.
  const september = `${Number(thisMonth().slice(0, 4)) - 1}09`;
  // An empty list leaves the month as a plain heading without a picker, and that heading is what
  // gets measured here.
  await page.route(`**${SERVER}journalmonths.php*`, (route) => route.fulfill({ json: { journalmonths: [] } }));
  await open(page, server.url, journalAt(september));
  const heading = page.getByRole('heading', { name: name(september) });
  const boxes = await Promise.all([previous(page), heading, next(page)].map(async (l) => (await l.boundingBox())!));
  const [left, middle, right] = boxes as [NonNullable<(typeof boxes)[0]>, NonNullable<(typeof boxes)[0]>, NonNullable<(typeof boxes)[0]>];
  // One line: each starts after the one before, and all share a middle height.
  expect(left.x + left.width).toBeLessThanOrEqual(middle.x);
  expect(middle.x + middle.width).toBeLessThanOrEqual(right.x);
  // Compares vertical centres, with under 4 pixels of play. A step at y 100 and 48 high has its
  // centre at 124; a name at y 110 and 30 high has it at 125, so the difference of 1 passes.
  for (const box of [left, right]) expect(Math.abs(box.y + box.height / 2 - (middle.y + middle.height / 2))).toBeLessThan(4);
  // A name wrapped onto two lines could still be centred between the steps and pass the check
  // above; its greater height is what gives it away.
  expect(middle.height).toBeLessThan(left.height);
  expect(right.x + right.width).toBeLessThanOrEqual(360);
  // Whole: the name is not cut off.
  expect(await heading.evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);
});

test('the demo server’s months are the only steps: Previous stops at the earliest, and the picker lists them, newest first', async ({ page, server }) => {
  await page.goto(`${server.url}/#welcome?doctorid=${emile.doctorid}&firstname=Ann`);
  await page.getByRole('link', { name: /^Journal Updates/ }).click();
  await expect(picker(page)).toHaveCount(1);
  // Asks the server directly, so the expected months come from the same reply the app reads and
  // not from a fixed list.
  const reply = (await (await page.request.get(`${server.url}${SERVER}journalmonths.php`)).json()) as { journalmonths: { yearmonth: string }[] };
  // A yearmonth is a four-digit year followed by a two-digit month, so plain string order is also
  // date order and the first entry is the earliest.
  const listed = reply.journalmonths.map((m) => m.yearmonth).sort();
  const earliest = listed[0]!;
  expect(listed.length).toBeGreaterThan(1);

  // Reverses a copy, because `reverse` works in place and `listed` must stay oldest first for
  // `listed[1]` below.
  await expect(picker(page).locator('option')).toHaveText([...listed].reverse().map(name));
  await expect(picker(page)).toHaveValue(thisMonth());
  await expect(next(page)).toBeDisabled();

  // A pick takes the list's place, as a step does: one Back leaves the journal list.
  await picker(page).selectOption(earliest);
  await expectScreen(page, `#${journalAt(earliest)}`);
  await expect(page.getByRole('heading', { name: name(earliest) })).toBeVisible();
  await expect(previous(page)).toBeDisabled();
  await expect(next(page)).toBeEnabled();
  await next(page).click();
  // Next goes to the next listed month, which need not be the next calendar month: with 202601 and
  // 202603 listed, it would go from January to March.
  await expect(page.getByRole('heading', { name: name(listed[1]!) })).toBeVisible();
  await footerButton(page, 'Back').click();
  await expectScreen(page, `#welcome?doctorid=${emile.doctorid}&firstname=Ann`);
});

test.describe('any other months reply keeps the open-ended steps, with no picker', () => {
  // Each pair is a test title and a reply body. In the third, one malformed entry among good ones
  // is enough to lose the picker; in the fourth, the entries are well formed but under another
  // key.
  const replies: [string, unknown][] = [
    ['nothing of the kind', { journalmonths: ['202601'] }],
    ['an empty list', { journalmonths: [] }],
    ['one entry not a month', { journalmonths: [{ yearmonth: '202601' }, { yearmonth: '2026-02' }] }],
    ['no list', { months: [{ yearmonth: '202601' }] }],
  ];
  for (const [what, body] of replies) {
    test(what, async ({ page, server }) => {
      await page.route(`**${SERVER}journalmonths.php*`, (route) => route.fulfill({ json: body }));
      // Forty months back crosses several year ends: from 202612 it gives 202308. Being far in the
      // past, it leaves room for a step both ways.
      const long = shiftYearMonth(thisMonth(), -40);
      await open(page, server.url, journalAt(long));
      await expect(previous(page)).toBeEnabled();
      await expect(next(page)).toBeEnabled();
      // A count of zero would also pass before the reply was read; `open` has already waited for
      // the journals, so here it means the reply was read and refused.
      await expect(picker(page)).toHaveCount(0);
      await previous(page).click();
      await expect(page.getByRole('heading', { name: name(shiftYearMonth(long, -1)) })).toBeVisible();
    });
  }
});
