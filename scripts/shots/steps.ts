// The moves the pictures are reached by, and the addresses of the demo doctor's screens.
import type { BrowserContext, Page, Route } from 'playwright-core';
import { demoDoctors, type DemoServer } from '../../server/app';
import { getCurrentYearMonth as thisMonth } from '../../src/service/year-month';

export interface Shot {
  readonly name: string;
  /** Brings the page to the state; the picture is taken when it returns. */
  reach(page: Page, server: DemoServer): Promise<void>;
}

const first = demoDoctors[0];
if (!first) throw new Error('the demo server has no doctor');
export const doctor = first;
export const who = `doctorid=${doctor.doctorid}&firstname=${encodeURIComponent(doctor.firstname)}`;
export const log = `readinglog?${who}&lastname=${encodeURIComponent(doctor.lastname)}`;
export const article = (journalid: number, articleid: number) =>
  `articlecontent?${who.replace('&', `&journalid=${journalid}&articleid=${articleid}&`)}`;
/** This month's articles of the journal Neurology. */
export const articles = () => `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`;

// The loading indicator (the search screen has a status line of its own).
export const status = (page: Page) => page.getByRole('status').and(page.locator('.loading'));
/** Each mode has its own demo server; a page finds it through its context. */
export const servers = new WeakMap<BrowserContext, string>();
export async function go(page: Page, fragment: string): Promise<void> {
  await page.goto(`${servers.get(page.context()) ?? ''}/${fragment ? `#${fragment}` : ''}`);
}
export async function settled(page: Page, fragment: string, shown: string): Promise<void> {
  await go(page, fragment);
  await page.locator(shown).first().waitFor({ state: 'visible' });
  await status(page).waitFor({ state: 'hidden' });
}
/** Moves within the running app, once what the screen shown keeps has been handed to the store. */
// The app posts its idle work with a 1 s deadline; 2 s here still comes after it on a busy machine.
export async function within(page: Page, fragment: string, shown: string): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2000 })));
  await page.evaluate((hash) => {
    document.querySelector('main')?.setAttribute('data-left', '');
    location.hash = hash;
  }, fragment);
  await page.locator('main:not([data-left])').waitFor();
  await page.locator(`main:not([data-left]) ${shown}`).first().waitFor({ state: 'visible' });
  await status(page).first().waitFor({ state: 'hidden' });
}
export async function pageTwo(page: Page, bar: 'first' | 'last' = 'first'): Promise<void> {
  const links = page.locator('main a[data-page="2"]');
  await (bar === 'first' ? links.first() : links.last()).click();
  await page.locator('main [aria-current="page"]', { hasText: '2' }).first().waitFor();
  await status(page).waitFor({ state: 'hidden' });
}
export const json = (body: unknown) => (route: Route) => route.fulfill({ json: body });
export async function signinForm(page: Page): Promise<void> {
  await go(page, '');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await status(page).waitFor({ state: 'hidden' });
}
