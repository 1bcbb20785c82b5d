// Lists far longer than a doctor meets: every row is there and reachable, and the screen answers
// while the rest of the list is still being built.
import type { Page } from '@playwright/test';
import { closeMessage, expect, footerButton, test } from './fixtures';
import { routeReplies } from './list-rows';

/**
 * Names count from 0 but ids count from 1: of 10,000 topics the last is "Topic 9999" with
 * contentname_id 10000, and "Topic 1" has id 2. The cid values expected in the addresses below
 * rest on this offset.
 */
const topicNames = (n: number) => Array.from({ length: n }, (_, i) => `Topic ${i}`);
const topicsReply = (n: number) => ({ contentnames: topicNames(n).map((name, i) => ({ contentname_id: i + 1, contentname: name })) });
const topicList = (page: Page) => page.getByRole('list', { name: 'Topics', exact: true });
const TOPICS = 'contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Guidelines';
const SUBTOPICS = { subcontentnames: [{ subcontentid: 401, subcontentname: 'Its first sub-topic' }] };

/** The home screen, then a topic list on top of it, so Back has somewhere to go. */
async function overHome(page: Page, app: (fragment: string) => Promise<void>): Promise<void> {
  await app('welcome?doctorid=48213907&firstname=Ann');
  await page.getByRole('link', { name: 'Journal Updates' }).waitFor();
  // Setting the hash adds a history entry without reloading the page. The wait above makes sure
  // the home screen was really shown before the topic list goes over it.
  await page.evaluate((hash) => (location.hash = hash), TOPICS);
}

test.describe('long lists', () => {
  test('10,000 topics: every row a link of the list, in order, and a tap on the last opens it', async ({ page, app }) => {
    // Replies are routed before the app opens, so that its first request already meets them.
    await routeReplies(page, 'contentnames', topicsReply(10_000));
    await routeReplies(page, 'subcontentnames', SUBTOPICS);
    await app(TOPICS);
    // The title divider is a list item too, hence 10,000 + 1. This wait also has to come before
    // the next line, because allTextContents reads whatever rows exist at that moment and does not
    // retry.
    await expect(topicList(page).getByRole('listitem')).toHaveCount(10_001, { timeout: 20_000 });
    expect(await topicList(page).getByRole('link').allTextContents()).toEqual(topicNames(10_000));

    await topicList(page).getByRole('link', { name: 'Topic 9999', exact: true }).click();
    await expect(page).toHaveURL(/#subcontentnames\?fid=3&cid=10000&firstname=Ann&title=Topic%209999$/);
  });

  test('while 100,000 topics are built, a tap on a row opens it at once', async ({ page, app }) => {
    await routeReplies(page, 'contentnames', topicsReply(100_000));
    await routeReplies(page, 'subcontentnames', SUBTOPICS);
    await app(TOPICS);
    // The click waits for this one row, not for the full list. The exact match matters, since
    // "Topic 1" is also the start of "Topic 10" and "Topic 100".
    await topicList(page).getByRole('link', { name: 'Topic 1', exact: true }).click();
    await expect(page).toHaveURL(/#subcontentnames\?fid=3&cid=2&/);
    // The first item is the title divider, which now carries the name of the tapped topic.
    await expect(page.getByRole('list', { name: 'Sub-topics' }).getByRole('listitem')).toHaveText(['Topic 1', 'Its first sub-topic']);
    await expect(topicList(page)).toHaveCount(0);
  });

  for (const leave of ['Back', 'Log Out'] as const) {
    test(`while 100,000 topics are built, ${leave} leaves the screen and nothing of the list follows`, async ({ page, app }) => {
      await routeReplies(page, 'contentnames', topicsReply(100_000));
      await overHome(page, app);
      // Seeing the first row proves that building has begun before the footer button is pressed.
      await expect(topicList(page).getByRole('link', { name: 'Topic 0', exact: true })).toBeVisible();
      await footerButton(page, leave).click();
      if (leave === 'Back') await expect(page.getByRole('link', { name: 'Journal Updates' })).toBeVisible();
      else await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
      // The search covers the whole page rather than the topic list, so a topic row added to the
      // next screen would count as well.
      await expect(page.getByRole('link', { name: /^Topic / })).toHaveCount(0);
    });
  }

  test('a Refresh during the build shows the new reply alone', async ({ page, app }) => {
    // The first request gets 100,000 topics; the one made by Refresh, and any later one, gets
    // three.
    await routeReplies(page, 'contentnames', topicsReply(100_000), topicsReply(3));
    await app(TOPICS);
    await expect(topicList(page).getByRole('link', { name: 'Topic 0', exact: true })).toBeVisible();
    await footerButton(page, 'Refresh').click();
    await closeMessage(page, 'Page refreshed.');
    await expect(topicList(page).getByRole('listitem')).toHaveText(['Guidelines', ...topicNames(3)]);
    // Parts of the old build still due find their rows gone and add nothing.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 300)));
    // The same four items were already there before the pause, so this repeat is what would show
    // rows arriving late from the first reply.
    await expect(topicList(page).getByRole('listitem')).toHaveText(['Guidelines', ...topicNames(3)]);
  });

  test('100,000 articles: both bars hold every page number, and the last of the lower bar shows the last page', async ({ page, app }) => {
    const articles = Array.from({ length: 100_000 }, (_, i) => ({ ArticleId: String(i + 1), ArticleName: `Article ${i}`, IsRequestSent: 'Request', rating: 2 }));
    await routeReplies(page, 'articles', { articles });
    await app('article?journalid=11&journalname=Neurology&doctorid=48213907&firstname=Ann&yearmonth=202612');
    const bars = page.locator('main li.page-bar');
    await expect(bars).toHaveCount(2);
    for (const bar of [bars.first(), bars.last()]) {
      // At ten articles a page, 100,000 make 10,000 pages; the current page's number is not a
      // link, which leaves 9,999.
      await expect(bar.getByRole('link')).toHaveCount(9_999, { timeout: 20_000 });
      await expect(bar).toContainText(/^Browse 1, 2, 3, .*, 9999, 10000 Pages$/);
    }
    await bars.last().getByRole('link', { name: '10000', exact: true }).click();
    // Page 10000 holds Article 99990 to Article 99999. Waiting for the last of them lets the new
    // page appear before its ten rows are counted.
    await expect(page.getByRole('checkbox', { name: 'Article 99999' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('checkbox', { name: /^Article / })).toHaveCount(10);
    // The tap was on the lower bar, so the upper one must follow it.
    await expect(bars.first().locator('[aria-current="page"]')).toHaveText('10000');
  });
});
