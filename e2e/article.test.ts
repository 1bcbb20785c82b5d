/*
 * Drives the journal article list in a browser and compares what it draws with plain text lines,
 * one for the title, one for each page bar and one for each row. Most tests route the articles
 * reply to made-up records so that counts, ratings and request states are known; a few use the
 * demo server's own data or its faults. Routes and faults are set before the action that triggers
 * the call, and replies are held where a passing state has to be seen. Tests of failures wait for
 * the server's log line before checking that nothing changed.
 */
import type { Page, Route } from '@playwright/test';
import { article, closeMessage, expect, footerButton, holdReplies, SERVER, serverCalls, test, thisMonth } from './fixtures';
import { listRows, routeReplies } from './list-rows';

/**
 * Tests vary this address by replacing exact pieces such as yearmonth=202501. A replace that finds
 * nothing returns the string unchanged, so editing a parameter here can quietly cancel a test's
 * variation.
 */
const OPEN = 'article?journalid=11&journalname=Neurology&doctorid=48213907&firstname=Ann&yearmonth=202501';

/**
 * Numbers start at 1, for the records and for the callback alike: articles(3) makes articles 1, 2
 * and 3 and calls overrides with the same numbers.
 */
const articles = (count: number, overrides: (n: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) => article(i + 1, overrides(i + 1)));
/** Requestable rows as the list draws them. */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `Article ${from + i} | Request | Abstract | 2*`);

/** A reply to requestarticle held back until `release` is called. */
async function holdRequestReply(page: Page, result: unknown): Promise<() => void> {
  // Waiting for this puts the route in place, so it must come before the click on Request. The
  // function handed back doesn't wait for the reply to arrive; callers wait for the message box
  // instead.
  const held = await holdReplies(page, 'requestarticle', (route) => route.fulfill({ json: result }));
  return () => void held.release();
}

/** A page number's link in the bar above the rows, or in the one below them. */
const pageLink = (page: Page, n: number, bar: 'above' | 'below' = 'above') => {
  // The page on show is plain text in the bar, not a link, so this finds nothing for the current
  // page number.
  const links = page.locator('main').getByRole('link', { name: String(n), exact: true });
  return bar === 'above' ? links.first() : links.last();
};
/**
 * The text filter matches substrings, so "Article 1" also finds Article 10. Callers with ten or
 * more rows have to narrow the result themselves.
 */
const rowOf = (page: Page, name: string) => page.locator('main li').filter({ hasText: name });

/**
 * Seeing the loading text first proves that the switch began; a hidden box alone would also be
 * true before the click took effect. It needs running time, so the tests that stop the clock click
 * the links directly.
 */
async function switchTo(page: Page, n: number, bar: 'above' | 'below' = 'above'): Promise<void> {
  await pageLink(page, n, bar).click();
  await expect(page.getByRole('status')).toHaveText('Loading...');
  await expect(page.getByRole('status')).toBeHidden();
}

test.describe('the journal article list', () => {
  // A page holds ten rows: 10 articles just fill one page, 11 put a single row on page 2, and 25
  // leave rows 21 to 25 on page 3. In the bar, brackets mark the pages that are links and the
  // current page stands bare.
  const paging = [
    { entries: 10, page: 1, bar: 'Browse 1 Pages', shown: rows(1, 10) },
    { entries: 11, page: 2, bar: 'Browse [1], 2 Pages', shown: rows(11, 11) },
    { entries: 25, page: 3, bar: 'Browse [1], [2], 3 Pages', shown: rows(21, 25) },
  ];
  for (const c of paging) {
    test(`${c.entries} articles: page ${c.page} between two bars`, async ({ page, app }) => {
      await routeReplies(page, 'articles', { articles: articles(c.entries) });
      await app(OPEN);
      await expect.poll(() => listRows(page)).toContain('Article 1 | Request | Abstract | 2*');
      if (c.page > 1) await switchTo(page, c.page);
      await expect.poll(() => listRows(page)).toEqual(['Neurology', c.bar, ...c.shown, c.bar]);
      if (c.entries === 10) await expect(page.locator('main').getByRole('link')).toHaveCount(0);
    });
  }

  test('draws each row from its record, names as written, stars read-only', async ({ page, app }) => {
    const odd = `"Quoted" & <b>bold</b>`;
    // Each record differs from the default in one field that matters. A rating of 0 is drawn as 0
    // stars, but a missing or null one as 3. A record without IsRequestSent is treated as already
    // requested, which turns the row off and drops its Abstract button.
    await routeReplies(page, 'articles', {
      articles: [
        article(1, { rating: 4 }),
        article(2, { IsRequestSent: 'Requested', rating: 0 }),
        article(3, { IsRequestSent: undefined }),
        article(4, { rating: undefined }),
        article(5, { rating: null, ArticleName: odd }),
      ],
    });
    // The ampersand is written as %26 so that it stays part of the name; a bare one would end the
    // firstname parameter after "Ann ".
    await app(OPEN.replace('firstname=Ann', 'firstname=Ann%20%26%20Bo'));
    await expect.poll(() => listRows(page)).toEqual([
      'Neurology',
      'Browse 1 Pages',
      'Article 1 | Request | Abstract | 4*',
      'Article 2 (off) | Requested (off) | 0*',
      'Article 3 (off) | Requested (off) | 2*',
      'Article 4 | Request | Abstract | 3*',
      `${odd} | Request | Abstract | 3*`,
      'Browse 1 Pages',
    ]);
    await expect(page.locator('main b')).toHaveCount(0);
    await expect(rowOf(page, odd).getByRole('checkbox')).toHaveValue(odd);
    // all() takes the sliders present at that moment and doesn't wait, so it has to follow the
    // check that the rows are drawn.
    for (const slider of await page.getByRole('slider').all()) await expect(slider).toHaveAttribute('aria-readonly', 'true');
    await expect(page.getByRole('status')).toBeHidden();

    await rowOf(page, 'Article 4').getByRole('button', { name: 'Abstract' }).click();
    await expect(page).toHaveURL(/#articlecontent\?doctorid=48213907&journalid=11&articleid=4&firstname=Ann%20%26%20Bo$/);
  });

  // This test runs on the demo server's own records, so it opens the current month instead of the
  // fixed one.
  test('Request asks for the full text and the row turns into Requested', async ({ page, app, requests }) => {
    const name = 'Tenecteplase versus alteplase before thrombectomy for large vessel occlusion';
    const yearmonth = thisMonth();
    await app(OPEN.replace('yearmonth=202501', `yearmonth=${yearmonth}`));
    const row = rowOf(page, name);
    await expect(row.getByRole('button', { name: 'Request' })).toBeVisible();
    await row.getByRole('button', { name: 'Request' }).click();
    await closeMessage(page, 'Request sent successfully.');

    await expect.poll(() => listRows(page)).toContain(`${name} (off) | Requested (off)`);
    await expect(rowOf(page, 'Long-term outcomes after a first unprovoked seizure').getByRole('button', { name: 'Request' })).toBeEnabled();
    const sent = requests.find((r) => r.url().includes('requestarticle.php'));
    // If no request was found, the placeholder address gives an empty set of parameters, and the
    // test fails on the comparison instead of throwing on a missing value.
    expect(Object.fromEntries(new URL(sent?.url() ?? 'http://x/').searchParams)).toEqual({
      doctorid: '48213907',
      journalid: '11',
      articleid: '1001',
      articlename: name,
    });

    // Refresh draws the row again as the server now reports it, stars included.
    await footerButton(page, 'Refresh').click();
    await closeMessage(page, 'Page refreshed.');
    await expect.poll(() => listRows(page)).toContain(`${name} (off) | Requested (off) | 5*`);
  });

  // Neither answer reports success, and the message says the request was not sent, yet the row
  // still turns into Requested. Only a failed call, tested below, leaves the row as it was.
  for (const result of [{ result: 'failed' }, {}]) {
    test(`a request answered ${JSON.stringify(result)} still turns the row into Requested`, async ({ page, app, requests }) => {
      const name = `Stroke & sleep = "risk"? <i>maybe</i>`;
      await routeReplies(page, 'articles', { articles: [article(1), article(2, { ArticleName: name })] });
      const release = await holdRequestReply(page, result);
      await app(OPEN);
      await rowOf(page, name).getByRole('button', { name: 'Request' }).click();
      await expect(page.getByRole('status')).toHaveText('Sending Request...');
      release();
      await closeMessage(page, 'Request not sent, Please try again after sometime.');
      await expect(page.getByRole('status')).toBeHidden();
      await expect.poll(() => listRows(page)).toEqual([
        'Neurology',
        'Browse 1 Pages',
        'Article 1 | Request | Abstract | 2*',
        `${name} (off) | Requested (off)`,
        'Browse 1 Pages',
      ]);
      const sent = serverCalls(requests).find((c) => c.startsWith('requestarticle.php'));
      // The name holds an ampersand and an equals sign to test its encoding: sent raw, the value
      // would end at the ampersand and read back as "Stroke ".
      expect(new URLSearchParams(sent?.split('?')[1]).get('articlename')).toBe(name);
    });
  }

  test('a failed request leaves the row as it was, with no message', async ({ page, app, server }) => {
    await routeReplies(page, 'articles', { articles: articles(2) });
    server.faults.set(`${SERVER}requestarticle.php`, { status: 500 });
    await app(OPEN);
    await rowOf(page, 'Article 1').getByRole('button', { name: 'Request' }).click();
    // The log line shows that the failure has been handled. Without this wait the checks below
    // would pass at once, as they are also true before the request fails.
    await expect.poll(() => server.logLines()).toContain('request article send error');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse 1 Pages', ...rows(1, 2), 'Browse 1 Pages']);
  });

  for (const when of ['before', 'after'] as const) {
    test(`a reply that comes ${when} a switch to page 2 leaves page 1 requestable on return`, async ({ page, app }) => {
      await routeReplies(page, 'articles', { articles: articles(12) });
      const release = await holdRequestReply(page, { result: 'success' });
      await app(OPEN);
      // Page 1 of twelve articles holds both Article 1 and Article 10, and both match this text,
      // so first() is needed.
      await rowOf(page, 'Article 1').first().getByRole('button', { name: 'Request' }).click();
      if (when === 'before') {
        release();
        await closeMessage(page, 'Request sent successfully.');
        await expect.poll(() => listRows(page)).toContain('Article 1 (off) | Requested (off)');
      }
      await switchTo(page, 2);
      if (when === 'after') {
        release();
        // Its row is gone: the outcome still shows, and no row of page 2 changes.
        await closeMessage(page, 'Request sent successfully.');
        await expect(page.getByRole('status')).toBeHidden();
      }
      await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse [1], 2 Pages', ...rows(11, 12), 'Browse [1], 2 Pages']);
      // The earlier Requested mark is gone on return: the switch draws page 1 from the list as it
      // was fetched, which a request doesn't alter.
      await switchTo(page, 1, 'below');
      await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse 1, [2] Pages', ...rows(1, 10), 'Browse 1, [2] Pages']);
    });
  }

  test('Refresh on page 2 shows page 1 of the new reply, then "Page refreshed."', async ({ page, app }) => {
    // The promise's callback runs at once, so the real resolver replaces this empty function
    // before anything can call it.
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The first reply serves the opening and the second the Refresh, which waits at the gate so
    // that the refreshing text can be seen.
    await routeReplies(page, 'articles', { articles: articles(12) }, async (route: Route) => {
      await gate;
      await route.fulfill({ json: { articles: articles(3, (n) => ({ ArticleName: `Fresh ${n}`, rating: 1 })) } });
    });
    await app(OPEN);
    await expect.poll(() => listRows(page)).toContain('Article 1 | Request | Abstract | 2*');
    await switchTo(page, 2);
    await footerButton(page, 'Refresh').click();
    await expect(page.getByRole('status')).toHaveText('Refreshing...');
    release();
    await closeMessage(page, 'Page refreshed.');
    await expect(page.getByRole('status')).toBeHidden();
    await expect.poll(() => listRows(page)).toEqual([
      'Neurology',
      'Browse 1 Pages',
      'Fresh 1 | Request | Abstract | 1*',
      'Fresh 2 | Request | Abstract | 1*',
      'Fresh 3 | Request | Abstract | 1*',
      'Browse 1 Pages',
    ]);
  });

  test('a failed Refresh leaves the list and shows no message', async ({ page, app, server }) => {
    await routeReplies(page, 'articles', { articles: articles(2) }, (route: Route) => route.fulfill({ status: 500, json: {} }));
    await app(OPEN);
    await expect.poll(() => listRows(page)).toContain('Article 2 | Request | Abstract | 2*');
    await footerButton(page, 'Refresh').click();
    await expect.poll(() => server.logLines()).toContain('articlepage error');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse 1 Pages', ...rows(1, 2), 'Browse 1 Pages']);
  });

  test.describe('page switches on the clock', () => {
    // Time stands still once the list is shown; each test moves it on.
    const START = new Date('2025-01-15T10:00:00');
    // The clock is installed before the app opens so that the page's timers run on it. Time flows
    // until a test pauses it.
    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: START });
    });

    test('a switch renders the list held when it fires, after a Refresh shrank it', async ({ page, app }) => {
      await routeReplies(page, 'articles', { articles: articles(25) }, { articles: articles(5) });
      await app(OPEN);
      await expect.poll(() => listRows(page)).toContain('Article 1 | Request | Abstract | 2*');
      // The pause point must lie ahead of the page's time, since the clock can't be paused in its
      // past. One minute leaves room for the list to load.
      await page.clock.pauseAt(new Date(START.getTime() + 60_000));
      await pageLink(page, 3).click();
      await expect(page.getByRole('status')).toHaveText('Loading...');
      await footerButton(page, 'Refresh').click();
      await closeMessage(page, 'Page refreshed.');
      await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse 1 Pages', ...rows(1, 5), 'Browse 1 Pages']);
      // The switch tapped before the Refresh fires now, against the new list of five. Page 3 would
      // begin at row 21, so no rows are drawn, and the bar offers page 1 as a link with no current
      // page.
      await page.clock.runFor(500);
      await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse [1] Pages', 'Browse [1] Pages']);
      await expect(page.getByRole('status')).toBeHidden();
    });

    test('two quick taps render both pages in the order of the taps', async ({ page, app }) => {
      await routeReplies(page, 'articles', { articles: articles(25) });
      await app(OPEN);
      await expect.poll(() => listRows(page)).toContain('Article 1 | Request | Abstract | 2*');
      await page.clock.pauseAt(new Date(START.getTime() + 60_000));
      await pageLink(page, 2).click();
      // Counted from the first tap, the second comes at 200 ms. At 500 the first switch has fired
      // but the second, 300 ms old, has not; at 700 the second has fired too.
      await page.clock.runFor(200);
      await pageLink(page, 3).click();
      await page.clock.runFor(300);
      await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse [1], 2, [3] Pages', ...rows(11, 20), 'Browse [1], 2, [3] Pages']);
      await page.clock.runFor(200);
      await expect.poll(() => listRows(page)).toEqual(['Neurology', 'Browse [1], [2], 3 Pages', ...rows(21, 25), 'Browse [1], [2], 3 Pages']);
      await expect(page.getByRole('status')).toBeHidden();
    });
  });

  // The last name is not valid percent-encoding, which decodeURIComponent rejects with an error,
  // so the title is expected to show it as written.
  for (const [written, shown] of [
    ['Brain%20%26%20Mind', 'Brain & Mind'],
    ['Caf%C3%A9%3D1', 'Café=1'],
    ['100%', '100%'],
  ]) {
    test(`a journal name written ${written} titles every page as ${shown}`, async ({ page, app }) => {
      await routeReplies(page, 'articles', { articles: articles(11) });
      await app(OPEN.replace('journalname=Neurology', `journalname=${written}`));
      await expect.poll(async () => (await listRows(page))[0]).toBe(shown);
      await switchTo(page, 2);
      await expect.poll(() => listRows(page)).toEqual([shown, 'Browse [1], 2 Pages', ...rows(11, 11), 'Browse [1], 2 Pages']);
    });
  }

  for (const reply of [{ articles: [] }, {}, { articles: 'none' }]) {
    test(`a reply ${JSON.stringify(reply)} shows "No Article available" and no page bar`, async ({ page, app, consoleLines }) => {
      await routeReplies(page, 'articles', reply);
      await app(OPEN);
      await expect.poll(() => listRows(page)).toEqual(['Neurology', 'No Article available']);
      await expect(page.getByRole('status')).toBeHidden();
      const complaints = consoleLines.filter((l) => l.args.join(' ').includes('"articles"'));
      // An empty list is a proper answer and logs nothing. A missing or non-list value looks the
      // same on screen but leaves one console line that names "articles".
      expect(complaints.length).toBe(Array.isArray(reply.articles) ? 0 : 1);
    });
  }
});
