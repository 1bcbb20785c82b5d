// The outbox: what the doctor does without a network is kept on the phone and sent once, in order.
import type { Page, Response } from '@playwright/test';
import { closeMessage, expect, footerButton, SERVER, test, thisMonth } from './fixtures';
import { listRows } from './list-rows';
import { emile, signIn } from './signin-steps';

const DOCTOR = '48213907';
const WELCOME = `welcome?doctorid=${DOCTOR}&firstname=Ann`;
/**
 * Asks for the same doctor, journal and month as `journalArticles`, which lets the tests use a
 * position in that reply as a row number on this screen.
 */
const LIST = `article?journalid=11&journalname=Neurology&doctorid=${DOCTOR}&firstname=Ann&yearmonth=${thisMonth()}`;
const abstract = (articleid: string) => `articlecontent?doctorid=${DOCTOR}&journalid=11&articleid=${articleid}&firstname=Ann`;
const KEPT_NOTICE = 'Saved on this phone; it will be sent when you are online.';

const slider = (page: Page) => page.getByRole('slider', { name: 'Rate this Article' });
const star = (page: Page, n: number) => slider(page).locator(`[data-star="${n}"]`);
// The row's name is its label; the number waiting describes it.
const outboxRow = (page: Page) => page.getByRole('link', { name: 'Waiting to send', exact: true });

/** Moves within the running app, as a tap on a row would: the screen before stays one step back. */
async function go(page: Page, address: string): Promise<void> {
  // Setting the hash adds a history entry without loading the page again, so the app's state stays
  // and the footer's Back has a screen to return to. The browser supplies the # itself.
  await page.evaluate((hash) => (location.hash = hash), address);
  await expect(page.locator('.loading')).toBeHidden();
}

/** A fresh start of the app on a screen, as a doctor reopening it would make. */
async function restart(page: Page, origin: string, address: string): Promise<void> {
  // Without this stop, going to an address that differs only after the # would be a move within
  // the same document, and the app would not start afresh.
  await page.goto('about:blank');
  await page.goto(`${origin}/#${address}`);
  await expect(page.locator('footer')).toBeVisible();
}

/** The ratings and requests cannot reach the server (reads still can, or not: `all`). */
async function noNetwork(page: Page, endpoints: readonly string[] = ['ratecontent', 'requestarticle']): Promise<() => Promise<void>> {
  // For the default endpoints the pattern ends in (ratecontent|requestarticle)\.php. It is not
  // anchored at the end, so addresses with a query string match as well.
  const pattern = new RegExp(`${SERVER}(${endpoints.join('|')})\\.php`);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  // The returned function takes away just this pattern's route; other routes a test has set stay
  // in force.
  return () => page.unroute(pattern);
}

/** The doctor's articles of journal 11 this month, as the server lists them. */
async function journalArticles(page: Page, origin: string): Promise<{ ArticleId: string; IsRequestSent: string; rating: number | undefined }[]> {
  // Requests made through `page.request` do not pass through `page.route`, so the server's own
  // view can be read whatever the test has cut off for the page.
  const reply = await page.request.get(`${origin}${SERVER}articles.php?doctorid=${DOCTOR}&journalid=11&yearmonth=${thisMonth()}`);
  const { articles } = (await reply.json()) as { articles: { ArticleId: string | number; IsRequestSent: string; rating?: number | null }[] };
  // Ids become strings, to compare equal with those read from addresses. A null rating and a
  // missing one both become undefined, the single value the tests check for unrated.
  return articles.map((a) => ({ ArticleId: String(a.ArticleId), IsRequestSent: a.IsRequestSent, rating: a.rating ?? undefined }));
}

/** The writes the server answered with 200, as "endpoint articleid[=rating]", in the order answered. */
function writesAnswered(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after the function returns. Call
  // this before the step that starts the sending, since earlier responses are not recorded.
  const seen: string[] = [];
  page.on('response', (r: Response) => {
    const url = new URL(r.url());
    const name = /(ratecontent|requestarticle)\.php$/.exec(url.pathname)?.[1];
    // Other endpoints and failed tries are passed over. An aborted request has no response at all,
    // so it never gets this far.
    if (!name || r.status() !== 200) return;
    const rating = url.searchParams.get('rating');
    // A rating of 2 for article 1003 reads "ratecontent 1003=2"; a request for it has no rating
    // and reads "requestarticle 1003".
    seen.push(`${name} ${url.searchParams.get('articleid')}${rating === null ? '' : `=${rating}`}`);
  });
  return seen;
}

/**
 * Waits until the screens opened so far are kept for offline reading: the save waits for the page
 * to be idle, and the saved-articles screen reads the store behind it.
 */
async function copiesKept(page: Page): Promise<void> {
  // The timeout makes the callback run after about three seconds even if the page never becomes
  // idle, so a busy page cannot hang the test here.
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 3000 })));
  // This leaves the app on the saved-articles screen, so the caller must move on itself. It also
  // needs a doctor with no saved articles, as it waits for the empty-list text.
  await go(page, `saved?doctorid=${DOCTOR}&firstname=Ann`);
  await expect(page.getByText('No saved articles yet.')).toBeVisible();
}

/**
 * Restarts the app before looking, so a count above zero shows that the items survived on the
 * phone. With the network back, the restart also sets off the sending; the expectation retries
 * until the number has come down.
 */
async function waitingCount(page: Page, origin: string, n: number): Promise<void> {
  await restart(page, origin, WELCOME);
  await expect(outboxRow(page)).toHaveAccessibleDescription(`${n} ${n === 1 ? 'item' : 'items'}`);
}

test.describe('the outbox', () => {
  test('the offline rating trap: Back leaves with the notice, and the copy shows the pick until it is sent', async ({ page, app, server }) => {
    // Takes an article from the server's current list that is both unrated and not yet requested,
    // so the slider starts at 0.
    const unrated = (await journalArticles(page, server.url)).find((a) => a.rating === undefined && a.IsRequestSent === 'Request');
    const id = unrated?.ArticleId ?? '';
    await app(LIST);
    await go(page, abstract(id));
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
    // The abstract must have been opened online and its copy stored before the network goes;
    // otherwise the offline visit below would have nothing to show.
    await copiesKept(page);
    // Blocks every endpoint, reads included, unlike `noNetwork`, so the screens that follow can
    // come only from the phone.
    await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));

    await restart(page, server.url, LIST);
    await go(page, abstract(id));
    // The failed read puts up its message even though a copy is shown; it has to be closed before
    // the stars can be used.
    await closeMessage(page, /^HTTP status=0/);
    await star(page, 3).click();
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#article\?/);
    await expect(page.getByText(KEPT_NOTICE)).toBeVisible();

    await go(page, abstract(id));
    await closeMessage(page, /^HTTP status=0/);
    // The stored copy was made while the article was unrated, so the 3 comes from the waiting
    // item. The slider is read-only, so a second pick cannot be made on top of it.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '3');
    await expect(slider(page)).toHaveAttribute('aria-readonly', 'true');

    await waitingCount(page, server.url, 1);
    await page.unroute(`**${SERVER}**`);
    // The listener is in place before the restart inside `waitingCount`, which starts the sending;
    // attached later, it could miss the write.
    const answered = writesAnswered(page);
    await waitingCount(page, server.url, 0);
    await expect.poll(() => answered).toEqual([`ratecontent ${id}=3`]);
  });

  test('20 ratings and 20 requests made offline reach the server once each, in order, after a restart', async ({ page, app, server }) => {
    // Forty offline actions through the screens and then forty sends need more time than an
    // ordinary test: two minutes.
    test.setTimeout(120_000);
    const all = await journalArticles(page, server.url);
    // Both selections keep the list's order, on which the expected sending order below rests. An
    // article may be in both, rated and also requested.
    const toRate = all.filter((a) => a.rating === undefined).slice(0, 20);
    const toRequest = all.filter((a) => a.IsRequestSent === 'Request').slice(0, 20);
    // `slice` quietly returns fewer when the list runs short, so the test data is checked before
    // the long part begins.
    expect(toRate).toHaveLength(20);
    expect(toRequest).toHaveLength(20);
    await app(LIST);
    // Only the two writes are cut off; the abstracts and the list's pages still load from the
    // server.
    await noNetwork(page);

    for (const [i, { ArticleId }] of toRate.entries()) {
      await go(page, abstract(ArticleId));
      // The stars run 1 to 5 and start over: item 0 gets 1, item 4 gets 5 and item 5 gets 1 again.
      // Neighbouring items differ, so a mix-up would show.
      await star(page, 1 + (i % 5)).click();
      await footerButton(page, 'Back').click();
      await expect(page).toHaveURL(/#article\?/);
    }
    await expect(page.locator('.loading')).toBeHidden();
    // Page by page, each requestable article of the page, in list order.
    for (let p = 1; p <= 3; p++) {
      // The first page is already on screen, so only the later ones need a click on their number.
      if (p > 1) {
        await page.locator('main').getByRole('link', { name: String(p), exact: true }).first().click();
        await expect(page.locator('.loading')).toBeHidden();
      }
      // The list shows ten articles a page: page 2 takes positions 10 to 19, and `index` restarts
      // at 0 to match the row on that page.
      for (const [index, { ArticleId }] of all.slice((p - 1) * 10, p * 10).entries()) {
        if (!toRequest.some((a) => a.ArticleId === ArticleId)) continue;
        const row = page.locator('main li.article-row').nth(index);
        await row.getByRole('button', { name: 'Request' }).click();
        // Waits for the button to change before the next click, so the requests enter the outbox
        // in list order.
        await expect(row.getByRole('button', { name: 'Waiting to send' })).toBeDisabled();
      }
    }

    await waitingCount(page, server.url, 40);
    await page.unrouteAll();
    const answered = writesAnswered(page);
    await restart(page, server.url, WELCOME);
    await expect.poll(() => answered, { timeout: 20_000 }).toHaveLength(40);
    await expect(outboxRow(page)).toHaveAccessibleDescription('0 items');
    // Ratings come first because they were all made before the first request. Comparing the whole
    // array catches a missing, repeated or reordered write at once.
    expect(answered).toEqual([
      ...toRate.map((a, i) => `ratecontent ${a.ArticleId}=${1 + (i % 5)}`),
      ...toRequest.map((a) => `requestarticle ${a.ArticleId}`),
    ]);
    // The answers alone don't show what was stored, so the ratings are read back. `filter` keeps
    // the reply's order, which lets them be compared with `toRate` position by position.
    const now = await journalArticles(page, server.url);
    expect(now.filter((a) => toRate.some((r) => r.ArticleId === a.ArticleId)).map((a) => a.rating)).toEqual(toRate.map((_, i) => 1 + (i % 5)));
  });

  test('against a plain server, a request whose reply was lost is not sent again', async ({ page, app, server }) => {
    const all = await journalArticles(page, server.url);
    // Used below as a row number, which holds only while the article is among the ten on the
    // list's first page.
    const index = all.findIndex((a) => a.IsRequestSent === 'Request');
    await app(LIST);
    // The request reaches the server, but its reply is lost on the way back.
    await page.route(`**${SERVER}requestarticle.php*`, async (route) => {
      // `route.fetch` really performs the request, so the server acts on it; the abort after it
      // makes the page see a network failure instead of the reply.
      await route.fetch();
      await route.abort('internetdisconnected');
    });
    const row = page.locator('main li.article-row').nth(index);
    await row.getByRole('button', { name: 'Request' }).click();
    await expect(row.getByRole('button', { name: 'Waiting to send' })).toBeDisabled();

    await page.unrouteAll();
    const answered = writesAnswered(page);
    // The list's fresh reply shows it requested: it leaves the outbox unsent.
    await waitingCount(page, server.url, 0);
    // Zero waiting items would also result from sending again; the empty array shows that no
    // second request was answered.
    expect(answered).toEqual([]);
    await go(page, LIST);
    expect((await listRows(page)).filter((r) => r.includes('Waiting to send'))).toEqual([]);
  });

  test('"Not sent" offers Try again and Discard; a discarded item is never sent', async ({ page, app, server }) => {
    const unrated = (await journalArticles(page, server.url)).filter((a) => a.rating === undefined).slice(0, 2);
    await app(LIST);
    await noNetwork(page);
    for (const { ArticleId } of unrated) {
      await go(page, abstract(ArticleId));
      await star(page, 4).click();
      await footerButton(page, 'Back').click();
      await expect(page).toHaveURL(/#article\?/);
    }
    await waitingCount(page, server.url, 2);
    await page.unrouteAll();
    // Two failures for two waiting items: each is refused once on the restart, and the later Try
    // again gets a normal answer. The fault must be set before the restart, which starts the
    // sending.
    server.faults.set(`${SERVER}ratecontent.php`, { status: 500, times: 2 });
    await restart(page, server.url, 'outbox?doctorid=48213907&firstname=Ann');
    const rows = page.locator('main li.outbox-row');
    await expect(rows.filter({ hasText: 'Not sent' })).toHaveCount(2);
    await expect(rows.first()).toContainText('Rating: 4 stars');

    const answered = writesAnswered(page);
    // The rows stand in the order the ratings were made, so this discards `unrated[0]` and leaves
    // `unrated[1]` to be sent.
    await rows.first().getByRole('button', { name: 'Discard' }).click();
    await expect(rows).toHaveCount(1);
    await rows.first().getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Nothing is waiting to be sent.')).toBeVisible();
    expect(answered).toEqual([`ratecontent ${unrated[1]?.ArticleId}=4`]);
    // A further start would send anything still stored, so it shows that the discarded rating is
    // really gone and the sent one is not repeated.
    await restart(page, server.url, 'outbox?doctorid=48213907&firstname=Ann');
    await expect(page.getByText('Nothing is waiting to be sent.')).toBeVisible();
    expect(answered).toEqual([`ratecontent ${unrated[1]?.ArticleId}=4`]);
  });

  test("offline copies show the doctor's own later actions: a rating given, a request sent and one waiting", async ({ page, app, server }) => {
    const all = await journalArticles(page, server.url);
    const rated = all.find((a) => a.rating === undefined)?.ArticleId ?? '';
    // Leaves out the rated article and takes the next two that can be requested, so the three
    // actions fall on three different articles and cannot hide one another.
    const [sent, waiting] = all.filter((a) => a.IsRequestSent === 'Request' && a.ArticleId !== rated).map((a) => a.ArticleId);
    const indexOf = (id: string | undefined) => all.findIndex((a) => a.ArticleId === id);
    await app(LIST);
    await go(page, abstract(rated));
    // The copy is stored while the article is still unrated. The 5 expected offline must therefore
    // come from the later action, not from the abstract as first saved.
    await copiesKept(page);
    // `copiesKept` ended on the saved-articles screen; passing through the list again makes it the
    // screen that Back returns to after the rating.
    await go(page, LIST);
    await go(page, abstract(rated));
    // Rated online, after the abstract's copy was saved.
    await star(page, 5).click();
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#article\?/);
    await expect(page.locator('.loading')).toBeHidden();
    await page.locator('main li.article-row').nth(indexOf(sent)).getByRole('button', { name: 'Request' }).click();
    await closeMessage(page, 'Request sent successfully.');
    // Only now are the writes cut off, so the request above was answered by the server while the
    // next one stays in the outbox.
    const offline = await noNetwork(page);
    await page.locator('main li.article-row').nth(indexOf(waiting)).getByRole('button', { name: 'Request' }).click();
    await expect(page.locator('main li.article-row').nth(indexOf(waiting)).getByRole('button', { name: 'Waiting to send' })).toBeDisabled();
    await offline();

    // With reads blocked as well, the rows below can be drawn only from the stored list and the
    // doctor's own actions laid over it.
    await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
    await restart(page, server.url, LIST);
    const rows = page.locator('main li.article-row');
    await expect(rows.nth(indexOf(sent))).toContainText('Requested');
    await expect(rows.nth(indexOf(waiting)).getByRole('button', { name: 'Waiting to send' })).toBeDisabled();
    await expect(rows.nth(indexOf(rated)).getByRole('slider')).toHaveAttribute('aria-valuenow', '5');
    await go(page, abstract(rated));
    await closeMessage(page, /^HTTP status=0/);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '5');
    await expect(slider(page)).toHaveAttribute('aria-readonly', 'true');
  });
});

test.describe('the outbox with a server that offers idempotency keys', () => {
  test.use({ protocol: 'checked' });

  test('the browser killed while sending, then restarted: each rating is acted on once', async ({ page, app, server }) => {
    // Seeded unrated for this doctor in journal 11.
    const ids = ['1003', '1004', '1006'];
    // Signs in through the form because the app is later opened at its bare address, twice, and
    // must find its own way to the welcome screen.
    await app();
    await signIn(page, emile.email, emile.password, true);
    await expect(page).toHaveURL(/#welcome\?/);
    await go(page, LIST);
    await noNetwork(page);
    for (const id of ids) {
      await go(page, abstract(id));
      await star(page, 2).click();
      await footerButton(page, 'Back').click();
      await expect(page).toHaveURL(/#article\?/);
    }

    // Listening on the context, not the page, lets one pair of arrays cover both the page that is
    // closed and the one opened after it.
    const context = page.context();
    const tried: { id: string | null; key: string | undefined }[] = [];
    const answered: { id: string | null; replayed: string | null }[] = [];
    context.on('request', (r) => {
      // Playwright gives header names in lower case. A request without the header is recorded with
      // an undefined key, which the pattern check below would reject.
      if (r.url().includes('ratecontent.php')) tried.push({ id: new URL(r.url()).searchParams.get('articleid'), key: r.headers()['idempotency-key'] });
    });
    context.on('response', (r) => {
      // A null `replayed` means the answer carried no replay header, so it counts as the server
      // acting on the rating and not repeating an earlier answer.
      if (r.url().includes('ratecontent.php')) answered.push({ id: new URL(r.url()).searchParams.get('articleid'), replayed: r.headers()['idempotent-replayed'] ?? null });
    });
    // The second rating reaches the server, and the app is killed before its reply is read.
    let killed = false;
    await context.route(`**${SERVER}ratecontent.php*`, async (route) => {
      // Catches the second rating's first try only. Everything else falls through to the network,
      // including its later try from the new page, which this context route also covers.
      if (killed || new URL(route.request().url()).searchParams.get('articleid') !== ids[1]) return route.fallback();
      killed = true;
      await route.fetch();
      await page.close();
    });
    // The network comes back: the next reply starts the sending.
    await page.unrouteAll();
    await page.goto('about:blank');
    await page.goto(`${server.url}/`);
    // The page is closed from inside the route handler, at a moment the test does not control, so
    // the closing is polled for.
    await expect.poll(() => page.isClosed()).toBe(true);

    // A new page in the same context shares its storage, so the waiting ratings and the sign-in
    // are still there.
    const restarted = await context.newPage();
    await restarted.goto(`${server.url}/`);
    await expect(restarted).toHaveURL(/#welcome\?/);
    await expect(outboxRow(restarted)).toHaveAccessibleDescription('0 items');
    // Every try of an item carries the key it was first tried with, and no other item's.
    const keysOf = (id: string | undefined) => new Set(tried.filter((t) => t.id === id).map((t) => t.key));
    // The set drops repeats, so a single element means that all tries of this rating used one key:
    // 32 lower-case hexadecimal digits.
    for (const id of ids) expect([...keysOf(id)]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    // Three ratings with one key each and three different keys in all: no two ratings share one.
    expect(new Set(tried.map((t) => t.key)).size).toBe(3);
    // Once before the page was closed and at least once after the restart; without a second try
    // the replay check below would prove nothing.
    expect(tried.filter((t) => t.id === ids[1]).length).toBeGreaterThanOrEqual(2);
    // Each was acted on once at most: every later answer is a replay from its key. The killed one's
    // second try is answered so.
    const answers = (id: string | undefined) => answered.filter((a) => a.id === id).map((a) => a.replayed);
    // At most one, not exactly one: the page was closed before it got the killed rating's first
    // answer, so only replays may be recorded for it.
    for (const id of ids) expect(answers(id).filter((r) => r === null).length).toBeLessThanOrEqual(1);
    expect(answers(ids[1]).at(-1)).toBe('true');
    // The third rating was never interrupted by the route, so an answer without the replay header
    // must be among its own.
    expect(answers(ids[2])).toContain(null);
  });
});
