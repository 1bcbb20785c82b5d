/*
 * Checks the screen that shows two lists for feature 7: the topics, and below the same title the
 * doctor's rated articles. The topics reply decides whether rated articles are asked for at all,
 * so the tests vary that reply and the feature id and then count the requests. Paging and Refresh
 * are checked against demo content, whose first row on each page is known.
 */
import type { Page, Request } from '@playwright/test';
import { expect, messageBox, SERVER, serverCalls, test } from './fixtures';

const TITLE = 'My Rated Articles';
const EMPTY_TOPICS = 'No content names available for this feature.';

// Doctor 48213907 has rated 18 articles, listed by id: page 1 starts with 1001, page 2 with 1041.
const FIRST_OF_PAGE_1 = 'Tenecteplase versus alteplase before thrombectomy for large vessel occlusion';
/**
 * The ampersand must appear as a plain character in the row, since the text is compared as drawn.
 */
const FIRST_OF_PAGE_2 = 'Depression after stroke & its treatment in primary care';
const IN_JOURNAL_12 = 'Brain network changes in frontotemporal dementia'; // article 1029

const articles = (page: Page) => page.getByRole('list', { name: 'Articles' });
/**
 * The list also holds its title and page bars or a message, so articles are counted by their class
 * and not as list items.
 */
const articleRows = (page: Page) => articles(page).locator('.article-row');
const topics = (page: Page) => page.getByRole('list', { name: 'Topics' }).getByRole('listitem');
/**
 * Adding .php makes the match end at the full script name, so a longer name with the same
 * beginning is not counted.
 */
const calls = (requests: readonly Request[], endpoint: string) =>
  serverCalls(requests).filter((c) => c.startsWith(`${endpoint}.php`));

/**
 * Goes through the home screen's link, so the address that link builds is checked as well.
 */
async function openRated(page: Page, app: (fragment: string) => Promise<void>): Promise<void> {
  await app('welcome?doctorid=48213907&firstname=Ann');
  await page.getByRole('link', { name: TITLE }).click();
  await expect(page).toHaveURL(/#contentnames\?doctorid=48213907&fid=7&firstname=Ann&title=My%20Rated%20Articles$/);
}

/**
 * The message is read before it is closed, and callers find the box gone when they go on.
 */
async function refresh(page: Page): Promise<void> {
  await page.locator('footer').getByRole('button', { name: 'Refresh' }).click();
  expect(await messageBox(page)).toBe('Page refreshed.');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

test.describe('the rated-articles list of feature 7', () => {
  test('shows the rated articles under the title, pages them, and Refresh starts again from page 1', async ({ page, app, requests }) => {
    await openRated(page, app);
    await expect(topics(page)).toHaveText([TITLE]);
    await expect(articles(page).getByRole('listitem').first()).toHaveText(TITLE);
    await expect(articleRows(page)).toHaveCount(10);
    await expect(articleRows(page).first()).toContainText(FIRST_OF_PAGE_1);
    await expect(articleRows(page).first().getByRole('slider')).toHaveAttribute('aria-valuenow', '5');
    await expect(page.locator('header')).toContainText('Dr. Ann');
    // One request so far. After the page change and the Refresh the total is two, so turning to
    // page 2 asked for nothing.
    expect(calls(requests, 'ratedarticles')).toEqual(['ratedarticles.php?doctorid=48213907']);

    await articles(page).getByRole('link', { name: '2', exact: true }).first().click();
    await expect(articleRows(page).first()).toContainText(FIRST_OF_PAGE_2);
    // Of 18 articles ten stand on page 1, which leaves eight.
    await expect(articleRows(page)).toHaveCount(8);

    await refresh(page);
    await expect(articleRows(page).first()).toContainText(FIRST_OF_PAGE_1);
    // Refresh was pressed on page 2, so the marked number shows that the pager was reset along
    // with the rows.
    await expect(articles(page).locator('[aria-current="page"]').first()).toHaveText('1');
    await expect(topics(page)).toHaveText([TITLE]);
    expect(calls(requests, 'ratedarticles')).toHaveLength(2);
  });

  test('"Abstract" takes the journal id from the rated article itself', async ({ page, app }) => {
    await openRated(page, app);
    // The address of this screen has no journal id, so the 12 in the next one can come only from
    // the article.
    await articleRows(page).filter({ hasText: IN_JOURNAL_12 }).getByRole('button', { name: 'Abstract' }).click();
    await expect(page).toHaveURL(/#articlecontent\?doctorid=48213907&journalid=12&articleid=1029&firstname=Ann$/);
  });

  test('an empty rated-articles reply shows "Coming soon"', async ({ page, app }) => {
    // The route is set before the screen opens, because opening it sends the request.
    await page.route(`**${SERVER}ratedarticles.php*`, (r) => r.fulfill({ json: { articles: [] } }));
    await openRated(page, app);
    await expect(articles(page).getByRole('listitem')).toHaveText([TITLE, 'Coming soon']);
    await expect(topics(page)).toHaveText([TITLE]);
  });

  test('a Refresh that finds no topics leaves the rated list as it was', async ({ page, app, server, requests }) => {
    await openRated(page, app);
    await expect(articleRows(page)).toHaveCount(10);
    // The fault is set after the first opening and lasts for one reply, so it meets the topics
    // request of the Refresh.
    server.faults.set(`${SERVER}contentnames.php`, { body: '{"contentnames":[]}', times: 1 });
    await refresh(page);
    await expect(topics(page)).toHaveText([TITLE, EMPTY_TOPICS]);
    await expect(articleRows(page).first()).toContainText(FIRST_OF_PAGE_1);
    // Still the one request from the opening: with no topics, Refresh did not go on to ask for
    // rated articles.
    expect(calls(requests, 'ratedarticles')).toHaveLength(1);
  });

  // Feature 7 with at least one topic leads to the rated articles; another feature, an empty list
  // or a missing list does not. The id "07" counts as 7, so it is compared by value and not as
  // text.
  const openings = [
    { name: 'another feature', fid: '3', reply: { contentnames: [{ contentname_id: 1, contentname: 'Topic' }] }, shown: ['Guides', 'Topic'], rated: false },
    { name: 'an empty topic list', fid: '7', reply: { contentnames: [] }, shown: ['Guides', EMPTY_TOPICS], rated: false },
    { name: 'a reply without a topic list', fid: '7', reply: { names: [] }, shown: ['Guides', EMPTY_TOPICS], rated: false },
    { name: 'the feature id written "07"', fid: '07', reply: { contentnames: [{ contentname_id: 1, contentname: 'Topic' }] }, shown: ['Guides'], rated: true },
  ];
  for (const o of openings) {
    test(`${o.name} ${o.rated ? 'asks' : 'does not ask'} for rated articles`, async ({ page, app, requests, consoleLines }) => {
      await page.route(`**${SERVER}contentnames.php*`, (r) => r.fulfill({ json: o.reply }));
      await app(`contentnames?doctorid=48213907&fid=${o.fid}&firstname=Ann&title=Guides`);
      await expect(topics(page)).toHaveText(o.shown);
      await expect(page.getByRole('status')).toBeHidden();
      // A count of 0 holds at once on a screen not yet drawn, so the topics and the indicator are
      // awaited first.
      if (o.rated) await expect(articleRows(page)).toHaveCount(10);
      else await expect(articles(page).getByRole('listitem')).toHaveCount(0);
      expect(calls(requests, 'ratedarticles')).toHaveLength(o.rated ? 1 : 0);
      const unreadable = consoleLines.filter((l) => l.args.join(' ').includes('"contentnames"'));
      // Only a reply without the contentnames member is logged as unreadable; an empty list is a
      // valid reply and logs nothing.
      expect(unreadable).toHaveLength('names' in o.reply ? 1 : 0);
    });
  }
});
