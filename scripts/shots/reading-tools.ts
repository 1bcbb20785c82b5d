// The reading tools: saved articles, the search, the new-article marks and earlier months.
import { ENDPOINT_FOLDER as SERVER } from '../../src/service/catalogue';
import { article, articles, settled, status, who, within, type Shot } from './steps';

export const readingToolShots: readonly Shot[] = [
  // The reading tools: what a doctor has read, moved through within the running app so that
  // each drawn reply is kept (the app keeps it once the page is idle) before the next screen.
  { name: 'reading-home', reach: (page) => settled(page, `welcome?${who}`, 'main a') },
  {
    name: 'reading-home-counts',
    async reach(page) {
      // Two articles saved and one read for 20 minutes by the page's clock: both rows say so.
      await page.clock.install();
      await settled(page, `welcome?${who}`, 'main a');
      for (const id of [1003, 1004]) {
        await within(page, article(11, id), '.rating');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.locator('[aria-pressed="true"]').waitFor();
      }
      await page.clock.runFor('20:00');
      await within(page, `welcome?${who}`, 'a');
      await page.getByText('20 min this month').waitFor();
    },
  },
  { name: 'reading-saved-empty', reach: (page) => settled(page, `saved?${who}`, 'main li') },
  {
    name: 'reading-saved',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      for (const id of [1003, 1004, 1006]) {
        await within(page, article(11, id), '.rating');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.locator('[aria-pressed="true"]').waitFor();
      }
      await within(page, `saved?${who}`, 'a');
    },
  },
  {
    name: 'reading-abstract-tools',
    async reach(page) {
      // No share sheet on this page: Share copies to the clipboard and says so.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
        Object.defineProperty(Navigator.prototype, 'clipboard', { value: { writeText: () => Promise.resolve() }, configurable: true });
      });
      await settled(page, `journal?${who}`, 'main a');
      await within(page, article(11, 1003), '.rating');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('[aria-pressed="true"]').waitFor();
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByText('Copied to the clipboard.').waitFor();
    },
  },
  {
    name: 'reading-search',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      await within(page, articles(), 'button');
      await within(page, article(11, 1003), '.rating');
      await within(page, `search?${who}`, 'input');
      await page.getByRole('searchbox', { name: 'Search' }).fill('seizure');
      await page.getByRole('list', { name: 'Search results' }).getByRole('link').first().waitFor();
    },
  },
  {
    name: 'reading-search-recent',
    async reach(page) {
      await settled(page, `search?${who}`, 'main input');
      const field = page.getByRole('searchbox', { name: 'Search' });
      for (const typed of ['thrombolysis window', 'Brain', 'a much longer search for unprovoked seizures in adults']) {
        await field.fill(typed);
        await field.press('Enter');
      }
      await field.fill('');
      await page.getByRole('list', { name: 'Recent searches' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'reading-search-nothing',
    async reach(page) {
      await settled(page, `search?${who}`, 'main input');
      await page.getByRole('searchbox', { name: 'Search' }).fill('nothing like this');
      await page.getByText('Nothing on this phone matches.').waitFor();
    },
  },
  {
    name: 'reading-new-marks',
    async reach(page) {
      let more = 0;
      await page.route(`**${SERVER}journals.php*`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { journals: { JournalId: number; ArticleCount: number | string }[] };
        await route.fulfill({ response, json: { journals: body.journals.map((j) => (j.JournalId === 12 ? { ...j, ArticleCount: Number(j.ArticleCount) + more } : j)) } });
      });
      await settled(page, `journal?${who}`, 'main a');
      more = 3;
      await within(page, `welcome?${who}`, 'a');
      await within(page, `journal?${who}`, '.new-mark');
    },
  },
  {
    name: 'reading-articles-new',
    async reach(page) {
      let hide = true;
      await page.route(`**${SERVER}articles.php*`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { articles: unknown[] };
        await route.fulfill({ response, json: { articles: hide ? body.articles.slice(2) : body.articles } });
      });
      const address = articles();
      await settled(page, address, 'main button');
      hide = false;
      await within(page, `welcome?${who}`, 'a');
      await within(page, address, '.new-mark');
    },
  },
  {
    name: 'reading-earlier-month',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      await page.getByRole('button', { name: 'Previous month' }).click();
      await page.locator('main a').first().waitFor();
      await status(page).waitFor({ state: 'hidden' });
    },
  },
];
