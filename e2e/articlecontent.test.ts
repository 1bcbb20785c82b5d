/*
 * Drives the screen of a single article: its title, star rating, full-text request and abstract.
 * Most tests open it on top of the home screen, act on it and then go back, because going back is
 * what sends a picked rating. They judge the result by the screen, by the address and by the exact
 * list of calls made to the server. Replies come from the demo server's seeded articles or from a
 * routed entry, and server faults delay or fail chosen calls. Where a failure should leave the
 * screen unchanged, the log line is awaited first.
 */
import type { Page, Request } from '@playwright/test';
import { closeMessage, expect, footerButton, holdReplies, messageBox, SERVER, serverCalls, test } from './fixtures';

// Seeded for doctor 48213907 in journal 11 ("Neurology"): 1001 is rated 5, 1003 is neither rated nor requested.
const RATED = 1001;
/**
 * Tests that store a rating use this article, since a rating that is already reported makes the
 * control read-only.
 */
const UNRATED = 1003;
const UNRATED_TITLE = 'Long-term outcomes after a first unprovoked seizure in adults';
const NOT_AVAILABLE = 'Content not available now. Please check it later.';

/**
 * This is the part after the hash sign, so it can be passed to the app or assigned to
 * location.hash as it stands.
 */
const abstractAddress = (articleid: number) =>
  `articlecontent?doctorid=48213907&journalid=11&articleid=${articleid}&firstname=Ann`;

/** Opens the abstract on top of the home screen, so Back has somewhere to go. */
async function openAbstract(page: Page, app: (fragment: string) => Promise<void>, articleid: number): Promise<void> {
  await app('welcome?doctorid=48213907&firstname=Ann');
  // The home screen has to be drawn before the next address is set, so that it is a real screen to
  // go back to.
  await expect(page.locator('footer')).toBeVisible();
  // Assigning the hash adds a history entry without reloading the page, so the app moves from home
  // to the abstract as it would after a tap.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, abstractAddress(articleid));
  // Only the address is awaited, not the content. This lets a test act before the first reply
  // arrives; others must wait for the title or the slider themselves.
  await expect(page).toHaveURL(/#articlecontent\?/);
}

/**
 * Overrides come last and win. The default entry carries no rating, which the screen treats as not
 * yet rated and so editable; passing a rating, even 0, makes it read-only.
 */
function entry(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { articlename: 'Cenobamate in focal epilepsy', abstractcontent: '<p>Seizure freedom rose.</p>', ...overrides };
}

/**
 * The trailing star in the pattern takes in the query string. The same reply answers each fetch
 * while the route stands, a Refresh included, and the route must be set before the screen opens.
 */
async function routeContent(page: Page, reply: unknown): Promise<void> {
  await page.route(`**${SERVER}articlecontent.php*`, (route) => route.fulfill({ json: reply }));
}

/**
 * Returns the calls with their queries, in the order of the requests, so a comparison with a full
 * list checks the number, the order and the parameters together, and an empty list means nothing
 * was sent.
 */
const calls = (requests: readonly Request[], endpoint: string) =>
  serverCalls(requests).filter((c) => c.startsWith(`${endpoint}.php`));

/**
 * The level keeps the article's title apart from headings inside the abstract, such as Background.
 */
const title = (page: Page) => page.getByRole('heading', { level: 2 });
const slider = (page: Page) => page.getByRole('slider', { name: 'Rate this Article' });
/**
 * The stars are found by attribute because the whole control is exposed as one slider, whose value
 * is the number of stars.
 */
const star = (page: Page, n: number) => slider(page).locator(`[data-star="${n}"]`);

test.describe('the abstract screen', () => {
  test('shows the title, an editable rating and Request above the abstract as rich text', async ({ page, app, requests }) => {
    await openAbstract(page, app, UNRATED);
    await expect(title(page)).toHaveText(UNRATED_TITLE);
    await expect(page.locator('header')).toContainText('Dr. Ann');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByText('Rate this Article', { exact: true })).toBeVisible();
    // A value of 0 stands for no rating yet; whether it can be changed is told by aria-readonly,
    // not by the number.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(slider(page)).not.toHaveAttribute('aria-readonly', 'true');
    await expect(page.getByRole('button', { name: 'Request' })).toBeEnabled();

    const abstract = page.locator('main .rich-text');
    await expect(abstract.getByRole('heading', { name: 'Background' })).toBeVisible();
    await expect(abstract.getByRole('listitem').first()).toContainText('Design:');
    await expect(abstract.getByRole('table')).toContainText('Good functional outcome');
    await expect(abstract.getByRole('img', { name: 'Representative MRI' })).toBeVisible();
    await expect(abstract.locator('em')).toContainText('Demonstration abstract');
    const link = abstract.getByRole('link', { name: 'Related articles on PubMed' });
    await expect(link).toHaveAttribute('href', /^https:\/\/pubmed\.ncbi\.nlm\.nih\.gov\//);
    await expect(link).toHaveAttribute('target', '_blank');

    // The screen's address carries firstname, but the call to the server must not, and one opening
    // must make exactly one call.
    expect(calls(requests, 'articlecontent')).toEqual([`articlecontent.php?doctorid=48213907&journalid=11&articleid=${UNRATED}`]);
  });

  test('a rating picked by touch is sent on Back, which leaves only once it is stored', async ({ page, app, server, requests }) => {
    await openAbstract(page, app, UNRATED);
    await expect(title(page)).toHaveText(UNRATED_TITLE);
    await star(page, 4).click();
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '4');

    // The delay keeps the rating on its way long enough for the loading text to be seen, and
    // times: 1 lets later calls through at normal speed.
    server.faults.set(`${SERVER}ratecontent.php`, { delayMs: 600, times: 1 });
    await footerButton(page, 'Back').click();
    await expect(page.getByRole('status')).toHaveText('Loading...');
    // The two address checks are a sequence: the screen must still be the abstract while the
    // rating is out, and becomes home only after the reply. Swapped, they would miss a screen that
    // leaves too early.
    await expect(page).toHaveURL(/#articlecontent\?/);
    await expect(page).toHaveURL(/#welcome\?/);
    expect(calls(requests, 'ratecontent')).toEqual([
      `ratecontent.php?doctorid=48213907&journalid=11&articleid=${UNRATED}&rating=4`,
    ]);

    // A fresh opening shows the stored rating, read-only, and Back sends nothing more.
    await page.evaluate((hash) => {
      location.hash = hash;
    }, abstractAddress(UNRATED));
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '4');
    await expect(slider(page)).toHaveAttribute('aria-readonly', 'true');
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#welcome\?/);
    // The count is still one after the second visit, so opening a stored rating and leaving again
    // didn't send it once more.
    expect(calls(requests, 'ratecontent')).toHaveLength(1);
  });

  // Each case ends with no new rating to store. A case without a reply uses the demo server's
  // record; shows and readOnly give the state of the control after the act, just before Back.
  const nothingToSend: Array<{
    name: string;
    articleid: number;
    reply?: unknown;
    act: (page: Page) => Promise<void>;
    shows: string;
    readOnly: boolean;
  }> = [
    {
      name: 'a rated article is read-only and ignores taps',
      articleid: RATED,
      act: (page) => star(page, 2).click(),
      shows: '5',
      readOnly: true,
    },
    {
      name: 'a reported rating of 0 is read-only',
      articleid: UNRATED,
      reply: { contents: [entry({ rating: 0 })] },
      // A reported 0 counts as a rating already given, unlike an entry with no rating, so the tap
      // must leave the value at 0.
      act: (page) => star(page, 3).click(),
      shows: '0',
      readOnly: true,
    },
    {
      name: 'an untouched unrated article',
      articleid: UNRATED,
      act: () => Promise.resolve(),
      shows: '0',
      readOnly: false,
    },
    {
      name: 'a pick that is then cleared',
      articleid: UNRATED,
      // A second tap on the same star takes the rating back to 0. The check in between proves that
      // the first tap worked; without it, a control that ignored both taps would also end at 0.
      act: async (page) => {
        await star(page, 4).click();
        await expect(slider(page)).toHaveAttribute('aria-valuenow', '4');
        await star(page, 4).click();
      },
      shows: '0',
      readOnly: false,
    },
  ];

  for (const c of nothingToSend) {
    test(`Back goes at once and sends no rating: ${c.name}`, async ({ page, app, requests }) => {
      // The route has to be set before the screen opens, or the first fetch would get the demo
      // server's record.
      if (c.reply !== undefined) await routeContent(page, c.reply);
      await openAbstract(page, app, c.articleid);
      await expect(slider(page)).toBeVisible();
      await c.act(page);
      await expect(slider(page)).toHaveAttribute('aria-valuenow', c.shows);
      if (c.readOnly) await expect(slider(page)).toHaveAttribute('aria-readonly', 'true');
      else await expect(slider(page)).not.toHaveAttribute('aria-readonly', 'true');
      await footerButton(page, 'Back').click();
      await expect(page).toHaveURL(/#welcome\?/);
      expect(calls(requests, 'ratecontent')).toEqual([]);
    });
  }

  test('a rating picked by keyboard outlives a Refresh that rebuilds the control', async ({ page, app, server, requests }) => {
    await openAbstract(page, app, UNRATED);
    await slider(page).focus();
    // End jumps to 5 stars and the left arrow takes one off, giving 4.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '4');

    server.faults.set(`${SERVER}articlecontent.php`, { delayMs: 600, times: 1 });
    await footerButton(page, 'Refresh').click();
    await expect(page.getByRole('status')).toHaveText('Refreshing...');
    await closeMessage(page, 'Page refreshed.');
    await expect(page.getByRole('status')).toBeHidden();
    // After the Refresh the control shows 0 again, yet Back still sends 4. The picked rating is
    // therefore held apart from the control, and code that read it from the stars at Back would
    // lose it.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(slider(page)).not.toHaveAttribute('aria-readonly', 'true');

    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#welcome\?/);
    expect(calls(requests, 'ratecontent')).toEqual([
      `ratecontent.php?doctorid=48213907&journalid=11&articleid=${UNRATED}&rating=4`,
    ]);
  });

  test('a failed rating request keeps the screen and the rating; the next Back sends it again', async ({ page, app, server, requests }) => {
    await openAbstract(page, app, UNRATED);
    await star(page, 3).click();
    // Only the next rating call fails, so the second Back can succeed without any change to the
    // fault.
    server.faults.set(`${SERVER}ratecontent.php`, { status: 500, times: 1 });

    await footerButton(page, 'Back').click();
    // This waits until the failure has been handled. The checks after it, such as no message box
    // and an unchanged address, could otherwise pass while the request was still out.
    await expect.poll(() => server.logLines()).toContain('rate content error');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page).toHaveURL(/#articlecontent\?/);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '3');

    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#welcome\?/);
    const sent = `ratecontent.php?doctorid=48213907&journalid=11&articleid=${UNRATED}&rating=3`;
    expect(calls(requests, 'ratecontent')).toEqual([sent, sent]);
    // The fetch runs in the test and not in the page, so it asks the server directly what it
    // stored. The partial match looks at the rating and ignores the entry's other fields.
    const stored = await fetch(`${server.url}${SERVER}articlecontent.php?doctorid=48213907&journalid=11&articleid=${UNRATED}`);
    expect(await stored.json()).toMatchObject({ contents: [{ rating: 3 }] });
  });

  test('a second Back tapped while the rating is out still goes back only one step', async ({ page, app, requests }) => {
    // Collects the rating calls unanswered, so that both taps on Back happen before any reply
    // arrives.
    const held: Array<() => Promise<void>> = [];
    await page.route(`**${SERVER}ratecontent.php*`, (route) => {
      held.push(() => route.fulfill({ json: { result: 'success' } }));
    });
    await app('welcome?doctorid=48213907&firstname=Ann');
    await expect(page.locator('footer')).toBeVisible();
    // A second home entry under another name tells one step back from two: the history holds Ann,
    // Bob and the abstract, so ending on Bob is one step and ending on Ann would be two.
    await page.evaluate(() => {
      location.hash = 'welcome?doctorid=48213907&firstname=Bob';
    });
    await expect(page.locator('header')).toContainText('Dr. Bob');
    await page.evaluate((hash) => {
      location.hash = hash;
    }, abstractAddress(UNRATED));
    await star(page, 5).click();
    await footerButton(page, 'Back').click();
    await footerButton(page, 'Back').click();
    // Each tap sends its own rating call, so two are waiting here. Both are then answered
    // together, and only one of them may move the screen.
    await expect.poll(() => held.length).toBe(2);
    await Promise.all(held.map((reply) => reply()));
    await expect(page).toHaveURL(/#welcome\?doctorid=48213907&firstname=Bob$/);
    // Both replies have been handled once the page has drawn a frame after them.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
    await expect(page).toHaveURL(/firstname=Bob$/);
    expect(calls(requests, 'ratecontent')).toHaveLength(2);
  });

  test('Back before the first reply goes back at once', async ({ page, app, server, requests }) => {
    // The reply is held for far longer than the test needs, so the empty title below shows that
    // Back is tapped before any content has come.
    server.faults.set(`${SERVER}articlecontent.php`, { delayMs: 20_000 });
    await openAbstract(page, app, UNRATED);
    await expect(title(page)).toBeEmpty();
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#welcome\?/);
    expect(calls(requests, 'ratecontent')).toEqual([]);
    await expect(page.getByRole('heading', { name: UNRATED_TITLE })).toHaveCount(0);
  });
});

test.describe("the phone's and the browser's back on the abstract", () => {
  test('a picked rating is sent first, and the screen goes back only once it is stored', async ({ page, app, server, requests }) => {
    await openAbstract(page, app, UNRATED);
    await expect(title(page)).toHaveText(UNRATED_TITLE);
    await star(page, 4).click();
    server.faults.set(`${SERVER}ratecontent.php`, { delayMs: 600, times: 1 });

    // This is a step in the browser's history, with no tap on the footer for the app to act on.
    // The checks that follow ask for the same result as the button gives: the abstract stays until
    // the rating is stored, then home appears.
    await page.goBack();
    await expect(page.getByRole('status')).toHaveText('Loading...');
    await expect(page).toHaveURL(/#articlecontent\?/);
    await expect(page).toHaveURL(/#welcome\?/);
    expect(calls(requests, 'ratecontent')).toEqual([`ratecontent.php?doctorid=48213907&journalid=11&articleid=${UNRATED}&rating=4`]);
    await expect(page.getByRole('status')).toBeHidden();

    // The next opening shows the rating stored, and the back key then leaves at once.
    await page.evaluate((hash) => {
      location.hash = hash;
    }, abstractAddress(UNRATED));
    await expect(slider(page)).toHaveAttribute('aria-readonly', 'true');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '4');
    // The rating is now stored and read-only, so this step has nothing to send and must leave
    // without a second call.
    await page.goBack();
    await expect(page).toHaveURL(/#welcome\?/);
    expect(calls(requests, 'ratecontent')).toHaveLength(1);
  });

  test('a failed rating request keeps the screen and the rating; the next Back sends it again', async ({ page, app, server, requests }) => {
    await openAbstract(page, app, UNRATED);
    await star(page, 2).click();
    server.faults.set(`${SERVER}ratecontent.php`, { status: 500, times: 1 });

    await page.goBack();
    await expect.poll(() => server.logLines()).toContain('rate content error');
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page).toHaveURL(/#articlecontent\?/);
    await expect(title(page)).toHaveText(UNRATED_TITLE);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '2');

    // The retry uses the footer button after a failed browser back, which shows that both ways of
    // leaving share the same unsent rating.
    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#welcome\?/);
    const sent = `ratecontent.php?doctorid=48213907&journalid=11&articleid=${UNRATED}&rating=2`;
    expect(calls(requests, 'ratecontent')).toEqual([sent, sent]);
  });

  test('without a picked rating it goes back at once and sends nothing', async ({ page, app, requests }) => {
    await openAbstract(page, app, UNRATED);
    await expect(title(page)).toHaveText(UNRATED_TITLE);
    await page.goBack();
    await expect(page).toHaveURL(/#welcome\?/);
    // The address alone could change without the screen following, so a link of the home menu is
    // checked as well.
    await expect(page.getByRole('link', { name: 'Journal Updates' })).toBeVisible();
    expect(calls(requests, 'ratecontent')).toEqual([]);
  });
});

test.describe('an entry without an abstract', () => {
  // These replies differ in shape but must look the same: the message stands in the title's place,
  // with no rating, no Request button and an empty content area.
  const unavailable: Array<{ name: string; reply: unknown }> = [
    { name: 'an empty list', reply: { contents: [] } },
    { name: 'an empty abstract', reply: { contents: [entry({ abstractcontent: '' })] } },
    { name: 'no contents member', reply: { articles: [entry()] } },
    { name: 'contents that is not a list', reply: { contents: entry() } },
  ];

  for (const c of unavailable) {
    test(`shows the content as not available for ${c.name}`, async ({ page, app }) => {
      await routeContent(page, c.reply);
      await openAbstract(page, app, UNRATED);
      await expect(title(page)).toHaveText(NOT_AVAILABLE);
      await expect(page.locator('header')).toContainText('Dr. Ann');
      await expect(page.getByRole('status')).toBeHidden();
      // Nothing can be rated or requested when there is no content, so both controls must be
      // missing and not merely disabled.
      await expect(slider(page)).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Request' })).toHaveCount(0);
      await expect(page.locator('main .content-area')).toBeEmpty();
    });
  }

  // A null abstract is handled differently from the empty one above: the entry still counts as
  // found, so its title, rating and Request remain and only the rich text is left out.
  test('an absent abstract still shows the title, the rating and Request', async ({ page, app }) => {
    await routeContent(page, { contents: [entry({ abstractcontent: null })] });
    await openAbstract(page, app, UNRATED);
    await expect(title(page)).toHaveText('Cenobamate in focal epilepsy');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByRole('button', { name: 'Request' })).toBeVisible();
    await expect(page.locator('main .rich-text')).toHaveCount(0);
  });
});

test.describe('the full-text request', () => {
  // Both answers are completed calls and turn the button into Requested; only the message differs.
  // A call that fails outright is covered further down and leaves Request enabled.
  const results = [
    { result: 'success', message: 'Request sent successfully.' },
    { result: 'failed', message: 'Request not sent, Please try again after sometime.' },
  ];

  for (const { result, message } of results) {
    test(`turns Request into Requested after "${result}", and a Refresh offers Request again`, async ({ page, app, requests }) => {
      await routeContent(page, { contents: [entry({ articlename: 'Stroke & sleep = risk?' })] });
      const held = await holdReplies(page, 'requestarticle', (route) => route.fulfill({ json: { result } }));
      await openAbstract(page, app, UNRATED);
      // A rating is picked before the request so that the test can later show it wasn't reset when
      // the button changed.
      await star(page, 2).click();

      await page.getByRole('button', { name: 'Request' }).click();
      await expect(page.getByRole('status')).toHaveText('Sending Request...');
      await held.release();
      await closeMessage(page, message);
      await expect(page.getByRole('status')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Requested' })).toBeDisabled();
      // Names match by substring unless exact is set, so a plain "Request" would also find the
      // Requested button and this count would be 1.
      await expect(page.getByRole('button', { name: 'Request', exact: true })).toHaveCount(0);
      // The rating and the abstract are left as they were.
      await expect(slider(page)).toHaveAttribute('aria-valuenow', '2');
      await expect(page.locator('main .rich-text')).toHaveText('Seizure freedom rose.');
      const [sent] = calls(requests, 'requestarticle');
      // Reading the parameter back through URLSearchParams undoes the encoding, so this proves
      // that the ampersand and equals sign in the name arrived whole.
      expect(new URLSearchParams(sent?.split('?')[1]).get('articlename')).toBe('Stroke & sleep = risk?');
      expect(sent).toMatch(new RegExp(`^requestarticle\\.php\\?doctorid=48213907&journalid=11&articleid=${UNRATED}&articlename=`));

      // The routed reply is the same as before and says nothing of the request, so the refreshed
      // screen is drawn from it with Request offered again.
      await footerButton(page, 'Refresh').click();
      await closeMessage(page, 'Page refreshed.');
      await expect(page.getByRole('button', { name: 'Request', exact: true })).toBeEnabled();
      await expect(page.getByRole('button', { name: 'Requested' })).toHaveCount(0);
    });
  }

  test('the demo server takes a request for a seeded article', async ({ page, app, requests }) => {
    await openAbstract(page, app, UNRATED);
    await page.getByRole('button', { name: 'Request' }).click();
    await closeMessage(page, 'Request sent successfully.');
    await expect(page.getByRole('button', { name: 'Requested' })).toBeDisabled();
    // The expected name is encoded by URLSearchParams, which writes "n=Long-term+outcomes+..."
    // with plus signs for spaces; slice(2) then drops the "n=" and leaves just the value.
    expect(calls(requests, 'requestarticle')).toEqual([
      `requestarticle.php?doctorid=48213907&journalid=11&articleid=${UNRATED}&articlename=${new URLSearchParams({ n: UNRATED_TITLE }).toString().slice(2)}`,
    ]);
  });
});

test.describe('failed requests', () => {
  test('a failed opening shows the failure line and leaves the screen usable; a later Refresh fills it but not the greeting', async ({ page, app, server }) => {
    // One failure is enough: it hits the opening call, and the later Refresh then gets a normal
    // reply.
    server.faults.set(`${SERVER}articlecontent.php`, { status: 500, times: 1 });
    await openAbstract(page, app, UNRATED);
    expect(await messageBox(page)).toMatch(/^HTTP status=500,error,/);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status')).toBeHidden();
    await expect(title(page)).toBeEmpty();
    // The greeting is missing after a failed opening and stays missing after the Refresh, although
    // the title is filled by then. Only a successful opening writes the name.
    await expect(page.locator('header')).not.toContainText('Ann');
    await expect.poll(() => server.logLines()).toContain('article content fetch error');

    await footerButton(page, 'Refresh').click();
    await closeMessage(page, 'Page refreshed.');
    await expect(title(page)).toHaveText(UNRATED_TITLE);
    await expect(page.locator('header')).not.toContainText('Ann');
  });

  // Unlike the failed opening above, these failures happen on a screen that already has content,
  // so they leave a log line and no message box.
  const quiet: Array<{ name: string; path: string; logText: string; act: (page: Page) => Promise<void> }> = [
    {
      name: 'Refresh',
      path: 'articlecontent.php',
      logText: 'article content fetch error',
      act: (page) => footerButton(page, 'Refresh').click(),
    },
    {
      name: 'Request',
      path: 'requestarticle.php',
      logText: 'request article send error',
      act: (page) => page.getByRole('button', { name: 'Request' }).click(),
    },
  ];

  for (const c of quiet) {
    test(`a failed ${c.name} shows no message box and keeps what the screen showed`, async ({ page, app, server }) => {
      await openAbstract(page, app, UNRATED);
      await expect(title(page)).toHaveText(UNRATED_TITLE);
      // The fault is set after the first load; set earlier, the Refresh case would use it up on
      // the opening call, which asks the same endpoint.
      server.faults.set(`${SERVER}${c.path}`, { status: 500, times: 1 });
      await c.act(page);
      await expect.poll(() => server.logLines()).toContain(c.logText);
      await expect(page.getByRole('status')).toBeHidden();
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await expect(title(page)).toHaveText(UNRATED_TITLE);
      await expect(page.getByRole('button', { name: 'Request' })).toBeEnabled();
      await expect(page.locator('main .rich-text')).toContainText('Background');
    });
  }
});

test.describe('server markup', () => {
  test('renders through the sanitizer: no script or handler runs, and the title stays text', async ({ page, app }) => {
    // Each piece of markup would set the same window value to a different number, from 1 to 5, so
    // a failure at the end tells which one ran.
    await routeContent(page, {
      contents: [
        entry({
          articlename: '<b onmouseover="window.__hit=1">Bold</b> claims',
          abstractcontent: [
            '<p>Kept <strong>strong</strong> text.</p>',
            '<img src=x onerror="window.__hit=2" alt="broken">',
            '<script>window.__hit=3</script>',
            '<a href="javascript:window.__hit=4">Trap</a>',
            '<svg><animate onbegin="window.__hit=5" attributeName="x"></animate></svg>',
          ].join(''),
        }),
      ],
    });
    await openAbstract(page, app, UNRATED);
    // The title is compared with its tags included, which shows that it is written as text and
    // that the b element was not built.
    await expect(title(page)).toHaveText('<b onmouseover="window.__hit=1">Bold</b> claims');
    const abstract = page.locator('main .rich-text');
    await expect(abstract.locator('strong')).toHaveText('strong');
    await expect(abstract.locator('script')).toHaveCount(0);
    await expect(abstract.locator('[onerror], [onbegin]')).toHaveCount(0);
    // The link's words are still on the screen, so they can be clicked, and the title is then
    // hovered, because those two handlers would run only after such an action.
    await abstract.getByText('Trap').click();
    await title(page).hover();
    // The broken image has had its chance to fire onerror by the time its load failed.
    await page.waitForFunction(() => {
      // The sanitizer may keep the image or drop it; either way the wait ends, with no image found
      // or with its loading finished.
      const img = document.querySelector<HTMLImageElement>('main .rich-text img');
      return !img || img.complete;
    });
    expect(await page.evaluate(() => (window as { __hit?: unknown }).__hit)).toBeUndefined();
    await expect(page).toHaveURL(/#articlecontent\?/);
  });
});

test.describe('markup too deep to parse', () => {
  // Each repeat opens the whole group, so the table case nests 150,000 elements and the other two
  // 100,000 each, with the words at the very bottom.
  const deep = (open: string, close: string) => `${open.repeat(50_000)}Deep words of the abstract${close.repeat(50_000)}`;
  const cases = [
    { name: 'tables', html: deep('<table><tr><td>', '</td></tr></table>') },
    { name: 'lists', html: deep('<ul><li>', '</li></ul>') },
    { name: 'inline elements', html: deep('<b><i>', '</i></b>') },
  ];
  for (const c of cases) {
    test(`50,000 nested ${c.name} show as plain text, with the rest of the screen working`, async ({ page, app, consoleLines }) => {
      await routeContent(page, { contents: [entry({ abstractcontent: `<p>Before</p>${c.html}` })] });
      await openAbstract(page, app, UNRATED);
      const abstract = page.locator('main .rich-text');
      // toHaveText treats any run of whitespace as one space, so the line break in the expected
      // text stands for whatever whitespace separates the two parts.
      await expect(abstract).toHaveText('Before\nDeep words of the abstract');
      // Plain text means no child elements at all, not even the paragraph around "Before", which
      // on its own is ordinary markup.
      await expect(abstract.locator('*')).toHaveCount(0);
      // The whole console output must be this single line, so an uncaught error or a second
      // warning logged there would fail the test too.
      expect(consoleLines.map((l) => l.args[0])).toEqual([expect.stringMatching(/^Rich text nested more than 64 deep \(\d+ characters\), shown as plain text$/)]);
      // The screen answers: a star picked, then Back sends it and leaves.
      await star(page, 4).click();
      await expect(slider(page)).toHaveAttribute('aria-valuenow', '4');
      await footerButton(page, 'Back').click();
      await expect(page).toHaveURL(/#welcome\?/);
    });
  }
});
