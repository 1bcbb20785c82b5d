/*
 * Checks the peer-reviewed list by comparing all its rows, as text, with what a given reply should
 * produce. Records are built with a journal that depends on their number, so a row that shows or
 * sends another row's journal is noticed. Most tests route their own replies before opening the
 * screen, since the list is requested on opening; the others use the demo content or a server
 * fault.
 */
import type { Page } from '@playwright/test';
import { article, closeMessage, expect, footerButton, SERVER, serverCalls, test } from './fixtures';
import { listRows, routeReplies } from './list-rows';

/**
 * The address carries no title, yet the list is expected under TITLE.
 */
const OPEN = 'peerreviewedarticle?doctorid=48213907&firstname=Ann';
const TITLE = 'Peer Reviewed Articles';

// This list carries each article's journal, and its rating as URrating.
const record = (n: number, overrides: Record<string, unknown> = {}) =>
  article(n, { JournalId: String(30 + (n % 3)), JournalName: `Journal ${30 + (n % 3)}`, rating: undefined, URrating: 2, ...overrides });
/** Twelve records; positions 1 and 11 (the second and the twelfth) come requested. */
const twelve = () =>
  Array.from({ length: 12 }, (_, i) => record(i + 1, i === 1 || i === 11 ? { IsRequestSent: 'Requested' } : {}));
/**
 * For n = 11 the remainder of 11 by 3 is 2, so the row reads "Article 11 / Journal 32 | Request |
 * Abstract | 2*". The two stars are the URrating that record sets by default.
 */
const shown = (n: number) => `Article ${n} / Journal ${30 + (n % 3)} | Request | Abstract | 2*`;

/** The row whose tick box is labelled with this article name, journal line or not. */
const rowOf = (page: Page, name: string) =>
  page.locator('main li').filter({ has: page.getByRole('checkbox', { name: new RegExp(`^${name}(\\s|$)`) }) });

test.describe('the peer-reviewed list', () => {
  test('shows each article under its own journal; requested rows lose that line after a switch', async ({ page, app }) => {
    await routeReplies(page, 'peerreviewedarticles', { peerreviewedarticles: twelve() });
    await app(OPEN);
    // The bracketed number is the page that can be tapped, not the current one: twelve records at
    // ten a page give [2] on page 1 and [1] on page 2.
    const bar1 = 'Browse 1, [2] Pages';
    await expect.poll(() => listRows(page)).toEqual([
      TITLE,
      bar1,
      shown(1),
      'Article 2 / Journal 32 (off) | Requested (off) | 2*',
      ...[3, 4, 5, 6, 7, 8, 9, 10].map(shown),
      bar1,
    ]);
    // The bar stands above and below the rows, so the link exists twice and the first is taken.
    await page.locator('main').getByRole('link', { name: '2', exact: true }).first().click();
    // The indicator is up only for a while after the tap, so it is looked for before the rows are
    // read.
    await expect(page.getByRole('status')).toHaveText('Loading...');
    const bar2 = 'Browse [1], 2 Pages';
    // Article 12 is requested like Article 2, but is drawn after a page switch and so has no
    // journal line.
    await expect.poll(() => listRows(page)).toEqual([TITLE, bar2, shown(11), 'Article 12 (off) | Requested (off) | 2*', bar2]);
    await expect(page.getByRole('status')).toBeHidden();
  });

  test('request state and stars: absent or empty states can be requested; no URrating is three stars', async ({ page, app }) => {
    // A member set to undefined is left out of the JSON, while null and the empty string are sent.
    // URrating 0 must stay 0*, so the three stars stand in for a missing or null value, not for
    // zero.
    await routeReplies(page, 'peerreviewedarticles', {
      peerreviewedarticles: [
        record(1, { IsRequestSent: undefined, URrating: undefined }),
        record(2, { IsRequestSent: '', URrating: 0 }),
        record(3, { IsRequestSent: null, URrating: null }),
        record(4, { IsRequestSent: 'Requested', URrating: 5 }),
      ],
    });
    await app(OPEN);
    await expect.poll(() => listRows(page)).toEqual([
      TITLE,
      'Browse 1 Pages',
      'Article 1 / Journal 31 | Request | Abstract | 3*',
      'Article 2 / Journal 32 | Request | Abstract | 0*',
      'Article 3 / Journal 30 | Request | Abstract | 3*',
      'Article 4 / Journal 31 (off) | Requested (off) | 5*',
      'Browse 1 Pages',
    ]);
  });

  test("Request and Abstract carry each row's own journal and the first name as decoded", async ({ page, app, requests }) => {
    // The two rows belong to journals 31 and 32, so one shared journal id could not satisfy both
    // checks below.
    await routeReplies(page, 'peerreviewedarticles', { peerreviewedarticles: [record(1), record(2)] });
    await page.route(`**${SERVER}requestarticle.php*`, (route) => route.fulfill({ json: { result: 'success' } }));
    await app('peerreviewedarticle?doctorid=48213907&firstname=Ann%2C%20Jr');
    await expect(page.locator('header')).toContainText('Dr. Ann, Jr');

    // rowOf wants a space or the end after the name, so "Article 1" would not pick "Article 12" as
    // well.
    await rowOf(page, 'Article 2').getByRole('button', { name: 'Request' }).click();
    await closeMessage(page, 'Request sent successfully.');
    await expect.poll(() => listRows(page)).toContain('Article 2 / Journal 32 (off) | Requested (off)');
    // The whole list is compared, so a second request for the same tap would fail. The space in
    // the name travels as + here, but as %20 in the address below.
    expect(serverCalls(requests).filter((c) => c.startsWith('requestarticle'))).toEqual([
      'requestarticle.php?doctorid=48213907&journalid=32&articleid=2&articlename=Article+2',
    ]);

    // The first name was decoded for the header and must be encoded once again: "Ann, Jr" becomes
    // Ann%2C%20Jr, not Ann%252C%2520Jr.
    await rowOf(page, 'Article 1').getByRole('button', { name: 'Abstract' }).click();
    await expect
      .poll(() => new URL(page.url()).hash)
      .toBe('#articlecontent?doctorid=48213907&journalid=31&articleid=1&firstname=Ann%2C%20Jr');
  });

  test('lists the demo articles across journals', async ({ page, app }) => {
    await app(OPEN);
    const tau = 'Tau propagation patterns in sporadic Alzheimer disease';
    await expect(rowOf(page, tau)).toBeVisible();
    // The rows are read once without polling, which works because the line above has waited for
    // one of them.
    const lines = await listRows(page);
    // The pattern accepts the row with or without "(off)", so the test does not depend on whether
    // the article is already requested.
    expect(lines.find((r) => r.startsWith(tau))).toMatch(new RegExp(`^${tau} / Brain( \\(off\\))? \\|`));
    expect(lines.find((r) => r.startsWith('Tenecteplase'))).toMatch(/^Tenecteplase .* \/ Neurology( \(off\))? \|/);
    await rowOf(page, tau).getByRole('button', { name: 'Abstract' }).click();
    await expect(page).toHaveURL(/#articlecontent\?doctorid=48213907&journalid=12&articleid=1028&firstname=Ann$/);
  });

  test('Refresh shows page 1 of the new reply, then "Page refreshed."', async ({ page, app }) => {
    // The first request gets the twelve records and the next one the single record, whose journal
    // is 31 because 7 leaves 1 when divided by 3.
    await routeReplies(page, 'peerreviewedarticles', { peerreviewedarticles: twelve() }, { peerreviewedarticles: [record(7, { ArticleName: 'Fresh' })] });
    await app(OPEN);
    await expect.poll(() => listRows(page)).toContain(shown(1));
    await footerButton(page, 'Refresh').click();
    await closeMessage(page, 'Page refreshed.');
    await expect.poll(() => listRows(page)).toEqual([TITLE, 'Browse 1 Pages', 'Fresh / Journal 31 | Request | Abstract | 2*', 'Browse 1 Pages']);
  });

  // An empty list and a reply whose list has another member name must end in the same text.
  for (const c of [
    { name: 'an empty list', reply: { peerreviewedarticles: [] } },
    { name: 'no list', reply: { articles: [record(1)] } },
  ]) {
    test(`a reply with ${c.name} shows "No Article available"`, async ({ page, app }) => {
      await routeReplies(page, 'peerreviewedarticles', c.reply);
      await app(OPEN);
      await expect.poll(() => listRows(page)).toEqual([TITLE, 'No Article available']);
      await expect(page.getByRole('status')).toBeHidden();
    });
  }

  test('a failed list request is reported and shows no message', async ({ page, app, server }) => {
    server.faults.set(`${SERVER}peerreviewedarticles.php`, { status: 500 });
    await app(OPEN);
    // Waiting for the log line first matters: the two checks below would also pass before the
    // request had failed.
    await expect.poll(() => server.logLines()).toContain('peerreviewed articlepage error');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
  });
});
