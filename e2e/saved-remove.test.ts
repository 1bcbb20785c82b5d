// Save reads "Saved" when pressed; every saved row has Remove, undone from its message.
import type { Page } from '@playwright/test';
import { expect, footerButton, test } from './fixtures';

const ME = 48213907;
const abstractAt = (articleid: number) => `articlecontent?doctorid=${ME}&journalid=11&articleid=${articleid}&firstname=Ann`;
const savedLinks = (page: Page) => page.getByRole('list', { name: 'Saved articles' }).getByRole('link');
/**
 * Located by class, not by name, because the button's own text changes from "Save" to "Saved" when
 * it is pressed.
 */
const toggle = (page: Page) => page.locator('main button.toggle');

/**
 * Works only for an article that is not saved yet: the button must read "Save" before the click,
 * since the same button serves both states.
 */
async function save(page: Page, app: (f: string) => Promise<void>, articleid: number): Promise<void> {
  await app(abstractAt(articleid));
  await expect(toggle(page)).toHaveText('Save');
  await toggle(page).click();
  await expect(toggle(page)).toHaveText('Saved');
  await expect(toggle(page)).toHaveAttribute('aria-pressed', 'true');
}

test('Save reads Saved; Remove takes a row out at once and Undo puts it back in its place', async ({ page, app }) => {
  await save(page, app, 1003);
  await save(page, app, 1004);
  await app(`saved?doctorid=${ME}&firstname=Ann`);
  await expect(savedLinks(page)).toHaveCount(2);
  // Takes just the first text node of each row, leaving out whatever follows the name, and keeps
  // the order shown so that Undo can be checked against it.
  const names = await savedLinks(page).locator('.row-text').evaluateAll((els) => els.map((e) => e.firstChild?.textContent ?? ''));

  // Items without a link are left out, so the index below counts saved articles only.
  const rows = page.getByRole('list', { name: 'Saved articles' }).getByRole('listitem').filter({ has: page.getByRole('link') });
  await rows.nth(1).getByRole('button', { name: 'Remove' }).click();
  const box = page.getByRole('alertdialog');
  await expect(box).toContainText('Removed from saved articles.');
  await expect(savedLinks(page)).toHaveCount(1);
  await box.getByRole('button', { name: 'Undo' }).click();
  await expect(savedLinks(page)).toHaveCount(2);
  expect(await savedLinks(page).locator('.row-text').evaluateAll((els) => els.map((e) => e.firstChild?.textContent ?? ''))).toEqual(names);

  // This time the message is closed with OK instead of Undo, so the removal has to survive the
  // Refresh.
  await rows.first().getByRole('button', { name: 'Remove' }).click();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(savedLinks(page)).toHaveCount(1);
  await footerButton(page, 'Refresh').click();
  await expect(page.getByRole('alertdialog')).toContainText('Page refreshed.');
  await expect(savedLinks(page)).toHaveText([new RegExp(names[1] ?? '')]);
  await app(abstractAt(1004));
  // Passes only if the first row was 1004, so the test relies on the article saved last being
  // listed first.
  await expect(toggle(page)).toHaveText('Save');
});
