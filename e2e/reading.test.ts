// The reading tools: Your reading on the home screen, saved articles, new marks, earlier months,
// search of what the phone holds, and share.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, footerButton, SERVER, serverCalls, test, thisMonth, type ConsoleLine } from './fixtures';
import { emile, expectScreen, priya, signIn } from './signin-steps';

// en-GB sets the order of dates on the screen ("5 Mar 2026"), which the expected texts built below
// with the same locale must match.
test.use({ locale: 'en-GB', timezoneId: 'Europe/London' });

const ME = emile.doctorid;
const NAME = 'Long-term outcomes after a first unprovoked seizure in adults';
/**
 * These builders give both the address to open and the one expected after a tap, so a changed
 * parameter or order here also changes what the app's own links are held to.
 */
const abstractAt = (articleid: number, doctorid: number = ME) => `articlecontent?doctorid=${doctorid}&journalid=11&articleid=${articleid}&firstname=Ann`;
const journalAt = (yearmonth?: string) => `journal?doctorid=${ME}&firstname=Ann${yearmonth ? `&yearmonth=${yearmonth}` : ''}`;
const articlesAt = (yearmonth = thisMonth()) => `article?journalid=11&journalname=Neurology&doctorid=${ME}&firstname=Ann&yearmonth=${yearmonth}`;
const savedAt = (doctorid: number = ME) => `saved?doctorid=${doctorid}&firstname=Ann`;
const searchAt = `search?doctorid=${ME}&firstname=Ann`;

/** A fresh load of the app at an address, settled. */
async function open(page: Page, origin: string, address: string): Promise<void> {
  // Two addresses that differ only after the # count as the same document, so a direct goto might
  // not reload the app; passing through about:blank forces a full load.
  await page.goto('about:blank');
  await page.goto(`${origin}/#${address}`);
  await shown(page);
}

async function shown(page: Page): Promise<void> {
  // go marks the outgoing main with data-left, so exactly one unmarked main means the next screen
  // has been drawn. The splash must be out of the DOM, while the loading sign may stay there
  // hidden.
  await expect(page.locator('main:not([data-left])')).toHaveCount(1);
  await expect(page.locator('.splash')).toHaveCount(0);
  await expect(page.locator('.loading')).toBeHidden();
}

/**
 * Moves to an address within the running app, as a tap would, once the screen shown has kept
 * what it keeps: the app writes a drawn reply (and a list's visit) when the page is next idle, and
 * the store runs statements in the order they came, so what the next screen reads includes it.
 * The app posts that idle work with a 1 s deadline, so a 2 s deadline here still comes after it
 * on a machine too busy ever to be idle.
 */
async function go(page: Page, address: string): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2000 })));
  await page.evaluate((hash) => {
    // The hash change is handled later, so without this mark shown could accept the old screen at
    // once. Going to the address already open fires no hashchange, so the mark would stay and the
    // wait run out.
    document.querySelector('main')?.setAttribute('data-left', '');
    location.hash = hash;
  }, address);
  await shown(page);
}

// The toggle reads "Save", and "Saved" when pressed.
const saveButton = (page: Page) => page.getByRole('button', { name: /^Saved?$/ });
const savedLinks = (page: Page) => page.getByRole('list', { name: 'Saved articles' }).getByRole('link');
const results = (page: Page) => page.getByRole('list', { name: 'Search results' }).getByRole('link');
const storeErrors = (lines: readonly ConsoleLine[]) => lines.filter((l) => l.args.some((a) => a.startsWith('There has been an error')));
/**
 * yearmonth is a YYYYMM string and Date counts months from 0: "202603" gives new Date(2026, 2, 1),
 * read as "March 2026".
 */
const monthName = (yearmonth: string) =>
  new Intl.DateTimeFormat('en-GB', { month: 'long', year: 'numeric' }).format(new Date(Number(yearmonth.slice(0, 4)), Number(yearmonth.slice(4)) - 1, 1));
const monthBefore = (yearmonth: string) => {
  // Counts months from year 0, with January as 0, and steps one back: "202601" gives 24311, which
  // is year 2025 and remainder 11, so "202512". The turn of the year needs no case of its own.
  const i = Number(yearmonth.slice(0, 4)) * 12 + Number(yearmonth.slice(4)) - 2;
  return `${Math.floor(i / 12)}${String((i % 12) + 1).padStart(2, '0')}`;
};

/** Saves a reply of the abstract with this text, as the doctor reads it. */
async function routeAbstract(page: Page, articlename: string, abstractcontent: string): Promise<void> {
  // Answers for whichever articleid is asked, without reaching the server. It has to be in place
  // before the abstract is opened.
  await page.route(`**${SERVER}articlecontent.php*`, (route) => route.fulfill({ json: { contents: [{ articlename, abstractcontent }] } }));
}

test.describe('Your reading', () => {
  test('is a list of its own below the menu, each row opening its screen for the doctor', async ({ page, server }) => {
    await open(page, server.url, `welcome?doctorid=${ME}&firstname=Ann`);
    await expect(page.getByRole('heading', { name: 'Your reading' })).toBeVisible();
    const reading = page.getByRole('list', { name: 'Your reading' });
    // An array here checks number, order and full text together. Waiting to send is matched by its
    // start because a count follows it; Saved articles and Reading log have no count yet, as
    // nothing has been saved or read.
    await expect(reading.getByRole('link')).toHaveText(['Saved articles', 'Search', 'Reading log', /^Waiting to send/]);
    await expect(page.getByRole('list', { name: 'Features' }).getByRole('listitem')).toHaveCount(4);

    await reading.getByRole('link', { name: 'Search' }).click();
    await expectScreen(page, `#${searchAt}`);
    await expect(page.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await footerButton(page, 'Back').click();
    await reading.getByRole('link', { name: 'Saved articles' }).click();
    await expectScreen(page, `#${savedAt()}`);
    await expect(page.getByText('No saved articles yet.')).toBeVisible();
  });
});

test.describe('saved articles', () => {
  test('Save and a second tap; kept after a reload, newest first, per doctor, and each opens its abstract', async ({ page, server, requests }) => {
    await open(page, server.url, journalAt());
    // 1003 is saved before 1004, so newest first puts 1003 in second place, which nth(1) reads
    // below.
    for (const id of [1003, 1004]) {
      await go(page, abstractAt(id));
      await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'false');
      // Taken before the tap and compared after the button has turned, so a request sent by saving
      // would show up as a higher count.
      const before = serverCalls(requests).length;
      await saveButton(page).click();
      await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
      expect(serverCalls(requests).length).toBe(before);
    }
    // A reload throws away the page's memory, so a pressed button now has to come from the store.
    await page.reload();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');

    await go(page, savedAt());
    await expect(savedLinks(page)).toHaveCount(2);
    await expect(savedLinks(page).nth(1)).toContainText(NAME);
    await expect(savedLinks(page).nth(1)).toContainText('Neurology');
    await expect(savedLinks(page).nth(1)).toContainText(`Saved on ${new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }).format(new Date())}`);
    await savedLinks(page).nth(1).click();
    await expectScreen(page, `#${abstractAt(1003)}`);

    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'false');
    await go(page, savedAt());
    await expect(savedLinks(page)).toHaveCount(1);
    await expect(savedLinks(page)).not.toContainText(NAME);

    await go(page, savedAt(priya.doctorid));
    await expect(page.getByText('No saved articles yet.')).toBeVisible();
    // 1004 is still saved for the first doctor, so an unpressed button here shows that the state
    // belongs to doctor and article together.
    await go(page, abstractAt(1004, priya.doctorid));
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'false');
  });

  test('Save works with no network, and Refresh redraws the list from the store', async ({ page, server }) => {
    // With the network up, this visit puts the abstract's reply in the store; the second open,
    // with the server cut off, has that copy to draw.
    await open(page, server.url, abstractAt(1003));
    // The saved screen draws once the store has run what came before: the abstract's reply is kept.
    await go(page, savedAt());
    await expect(page.getByText('No saved articles yet.')).toBeVisible();
    await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
    await open(page, server.url, abstractAt(1003));
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('main .offline-notice')).toBeVisible();
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');

    await go(page, savedAt());
    await expect(savedLinks(page)).toHaveCount(1);
    // The server is still cut off, so a list that comes back after Refresh was read from the
    // store.
    await footerButton(page, 'Refresh').click();
    await expect(page.getByRole('alertdialog')).toContainText('Page refreshed.');
    await expect(savedLinks(page)).toContainText(NAME);
  });

  test('names with markup and of 10,000 characters are shown as text', async ({ page, server }) => {
    // Parsed as HTML, this name would create an img whose failing load sets window.__hit. The run
    // of 10,000 N has no natural place to break and would widen the page unless it is made to
    // wrap.
    const long = `<img src=x onerror="window.__hit=1">${'N'.repeat(10_000)}`;
    await routeAbstract(page, long, '<p>text</p>');
    await open(page, server.url, abstractAt(1003));
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await go(page, savedAt());
    await expect(savedLinks(page)).toContainText(long);
    await expect(page.locator('main img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});

test.describe('new since the last visit', () => {
  // A journal's article list marks what is unread instead (unread.test.ts).
  const lists = [
    { name: 'the peer-reviewed list', address: `peerreviewedarticle?doctorid=${ME}&firstname=Ann&title=Peer%20Reviewed%20Article`, endpoint: 'peerreviewedarticles', member: 'peerreviewedarticles' },
  ];
  for (const list of lists) {
    test(`${list.name}: a row whose article was not there at the last visit says New, also after Refresh`, async ({ page, server }) => {
      // The reply's first record is held back on the first visit and let through from the second,
      // which makes exactly one article new.
      let hideLast = true;
      let last = '';
      await page.route(`**${SERVER}${list.endpoint}.php*`, async (route) => {
        // Fetches the server's reply and alters just the one list in it, so the test works with
        // whatever records the server gives.
        const response = await route.fetch();
        const json = (await response.json()) as Record<string, { ArticleName: string }[]>;
        const records = json[list.member] ?? [];
        last = records[0]?.ArticleName ?? '';
        await route.fulfill({ response, json: { ...json, [list.member]: hideLast ? records.slice(1) : records } });
      });
      const marks = page.getByText('New', { exact: true });
      await open(page, server.url, list.address);
      await expect(page.locator('li.article-row').first()).toBeVisible();
      // A first visit has nothing to compare with, so no row is marked, rather than all of them.
      await expect(marks).toHaveCount(0);

      hideLast = false;
      await go(page, `welcome?doctorid=${ME}&firstname=Ann`);
      await go(page, list.address);
      await expect(marks).toHaveCount(1);
      await expect(page.locator('li.article-row').filter({ hasText: last }).getByText('New', { exact: true })).toBeVisible();
      // Refresh is not a new visit: the article stays marked until the doctor leaves the list and
      // comes back.
      await footerButton(page, 'Refresh').click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(marks).toHaveCount(1);

      await go(page, `welcome?doctorid=${ME}&firstname=Ann`);
      await go(page, list.address);
      // Zero marks would also be true of a list not yet drawn, so a row is awaited first.
      await expect(page.locator('li.article-row').first()).toBeVisible();
      await expect(marks).toHaveCount(0);
    });
  }
});

test.describe('earlier months', () => {
  test('the journal screen names its month; a month step takes the list’s place, so Back leaves the list after three', async ({ page, server, requests }) => {
    const now = thisMonth();
    const before = monthBefore(now);
    await open(page, server.url, `welcome?doctorid=${ME}&firstname=Ann`);
    await page.getByRole('link', { name: /^Journal Updates/ }).click();
    await expect(page.getByRole('heading', { name: monthName(now) })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next month' })).toBeDisabled();

    await page.getByRole('button', { name: 'Previous month' }).click();
    await expectScreen(page, `#${journalAt(before)}`);
    await expect(page.getByRole('heading', { name: monthName(before) })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next month' })).toBeEnabled();
    // The latest journals.php call is polled because the request need not have been recorded by
    // the time the heading changes.
    await expect.poll(() => serverCalls(requests).filter((c) => c.startsWith('journals.php')).at(-1)).toBe(`journals.php?doctorid=${ME}&yearmonth=${before}`);
    // The \b lets text follow the journal's name in the link, yet refuses a longer word that
    // starts with Brain.
    await page.getByRole('list', { name: 'Journals' }).getByRole('link', { name: /^Brain\b/ }).click();
    await expect(page).toHaveURL(new RegExp(`yearmonth=${before}$`));
    // Back from a journal returns to the month it was opened from.
    await footerButton(page, 'Back').click();
    await expect(page.getByRole('heading', { name: monthName(before) })).toBeVisible();

    await page.getByRole('button', { name: 'Previous month' }).click();
    await expect(page.getByRole('heading', { name: monthName(monthBefore(before)) })).toBeVisible();
    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(page.getByRole('heading', { name: monthName(before) })).toBeVisible();
    // With now at "202603" the steps were 202602, 202601 and 202602. Had each added a history
    // entry, this Back would land on 202601 instead of home.
    await footerButton(page, 'Back').click();
    await expectScreen(page, `#welcome?doctorid=${ME}&firstname=Ann`);
  });
});

test.describe('search', () => {
  /** Reads as a doctor would: a month's journals, a journal's articles, an abstract, a topic page. */
  async function read(page: Page, origin: string): Promise<void> {
    await open(page, origin, journalAt());
    await go(page, articlesAt());
    // The routed replies hold words picked for the searches: "titration" here and "Glimmerstone"
    // below stand in the text but not in the titles, so finding them shows that the body of what
    // was read is searched.
    await routeAbstract(page, 'Cenobamate in focal epilepsy', '<p>Seizure freedom rose with slow <b>cenobamate</b> titration.</p>');
    await go(page, abstractAt(1003));
    // SERVER directly before content.php keeps this pattern from catching articlecontent.php, so
    // the two routes do not get in each other's way.
    await page.route(`**${SERVER}content.php*`, (route) => route.fulfill({ json: { contents: [{ content: '<p>Glimmerstone protocol within the <em>thrombolysis</em> window</p>' }] } }));
    await go(page, `contentnames?doctorid=${ME}&fid=3&firstname=Ann&title=Clinical%20Guidelines`);
    await go(page, 'subcontentnames?fid=3&cid=301&firstname=Ann&title=Acute%20ischaemic%20stroke');
    await go(page, 'content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility');
    await go(page, searchAt);
  }

  const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });

  test('finds what was read as the doctor types, marks the match as text, and opens the right screen', async ({ page, server, requests }) => {
    await read(page, server.url);
    const before = serverCalls(requests).length;
    await field(page).pressSequentially('titrat');
    await expect(results(page)).toHaveCount(1);
    await expect(results(page)).toContainText('Cenobamate in focal epilepsy');
    await expect(results(page)).toContainText('Neurology');
    // The start of a word is enough to match, and the whole word is marked: "titrat" marks
    // "titration".
    await expect(results(page).locator('mark')).toHaveText(['titration']);
    expect(serverCalls(requests).length).toBe(before);
    await results(page).click();
    await expectScreen(page, `#${abstractAt(1003)}`);

    await open(page, server.url, searchAt);
    await field(page).fill('glimmer');
    await expect(results(page)).toHaveCount(1);
    await expect(results(page)).toContainText('Thrombolysis eligibility');
    await expect(results(page)).toContainText('Acute ischaemic stroke');
    await results(page).click();
    await expectScreen(page, '#content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility');

    await go(page, searchAt);
    await field(page).fill('unprovo');
    await expect(results(page).filter({ hasText: NAME })).toHaveCount(0); // 1003's name is the routed one
    // The hyphen has a meaning of its own in full-text queries; here it has to be taken as part of
    // the name.
    await field(page).fill('p-tau217');
    await expect(results(page)).toContainText('Plasma p-tau217');
    await field(page).fill('zzzqqq');
    await expect(page.getByRole('status').filter({ hasText: 'Nothing on this phone matches.' })).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await field(page).fill('');
    await expect(page.getByText('Nothing on this phone matches.')).toHaveCount(0);
    await expect(results(page)).toHaveCount(0);
  });

  test('any input is safe: operators, quotes, brackets and 2,000 characters never raise a database error', async ({ page, server, consoleLines }) => {
    await read(page, server.url);
    // Quotes, *, -, ^, NEAR, AND and title: belong to SQLite's full-text query syntax, where an
    // unbalanced quote or bracket passed on as typed would raise a syntax error. The input with
    // the single quote tries the SQL string in the same way.
    const inputs = ['"', '"stroke', '*', '-', '-stroke', 'NEAR', 'NEAR(stroke window)', 'AND', 'stroke AND', 'OR NOT', '(', 'stroke)', '((', 'title:stroke', '^', 'x'.repeat(2000), 'a '.repeat(1000), "'; DROP TABLE savedreplies; --", '<b>stroke</b>'];
    for (const typed of inputs) {
      await field(page).fill(typed);
      // Either outcome is accepted, since some inputs hold a word that was read and others do not;
      // what counts is that the screen answers.
      await expect(page.getByRole('status').filter({ hasText: 'Nothing on this phone matches.' }).or(results(page).first())).toBeVisible();
    }
    // An ordinary word after all of these shows that the search still works and still holds the
    // page.
    await field(page).fill('"glimmerstone"');
    await expect(results(page)).toHaveCount(1);
    expect(storeErrors(consoleLines)).toEqual([]);
  });
});

test.describe('share', () => {
  /** Stubs the page's share sheet and clipboard; what they were given lands in window.__shared. */
  const cases = [
    { name: 'the share sheet', sheet: 'shares', status: undefined },
    { name: 'the clipboard where there is no share sheet', sheet: 'none', status: 'Copied to the clipboard.' },
    { name: 'nothing when the doctor closes the sheet', sheet: 'cancels', status: undefined },
  ] as const;
  for (const c of cases) {
    test(`passes the name, journal and month to ${c.name}, with no request`, async ({ page, server, requests }) => {
      // Runs in the page before the app's own scripts, and again at every load, so __shared starts
      // empty. The case is handed over as an argument because the function cannot see the test's
      // variables.
      await page.addInitScript((sheet: string) => {
        const w = window as unknown as { __shared: unknown[] };
        w.__shared = [];
        const share = (data: unknown) => {
          // A share sheet closed by the user rejects with an AbortError. The app must tell this
          // from a missing sheet and not fall back to the clipboard.
          if (sheet === 'cancels') return Promise.reject(new DOMException('closed', 'AbortError'));
          w.__shared.push({ via: 'sheet', data });
          return Promise.resolve();
        };
        // Placed on the prototype, where browsers define these members. An undefined value fails a
        // truth test on navigator.share, though "share" in navigator stays true.
        Object.defineProperty(Navigator.prototype, 'share', { value: sheet === 'none' ? undefined : share, configurable: true });
        Object.defineProperty(Navigator.prototype, 'clipboard', {
          value: { writeText: (text: string) => Promise.resolve(void w.__shared.push({ via: 'clipboard', text })) },
          configurable: true,
        });
      }, c.sheet);
      await open(page, server.url, journalAt());
      // The abstract's address names neither the journal nor the month, yet the shared text has
      // both, so the month's article list is opened on the way.
      await go(page, articlesAt());
      await go(page, abstractAt(1003));
      const before = serverCalls(requests).length;
      await page.getByRole('button', { name: 'Share' }).click();
      const text = `${NAME}\nNeurology, ${monthName(thisMonth())}`;
      const expected = { shares: [{ via: 'sheet', data: { title: NAME, text } }], none: [{ via: 'clipboard', text }], cancels: [] }[c.sheet];
      await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared)).toEqual(expected);
      if (c.status) await expect(page.getByRole('status').filter({ hasText: c.status })).toBeVisible();
      else await expect(page.getByText('Copied to the clipboard.')).toHaveCount(0);
      expect(serverCalls(requests).length).toBe(before);
    });
  }
});

test.describe('Log Out', () => {
  test('keeps saved articles and what was read, and forgets the search index', async ({ page, server }) => {
    await page.goto(`${server.url}/`);
    await signIn(page, emile.email, emile.password);
    await expect(page.getByRole('list', { name: 'Features' })).toBeVisible();
    // Taken from the real sign-in and kept without its #, so that go can return to this same home
    // screen, where Log Out is.
    const home = new URL(page.url()).hash.slice(1);
    await open(page, server.url, journalAt());
    await expect(page.getByRole('list', { name: 'Journals' }).getByRole('link', { name: /^Brain\b/ })).toBeVisible();
    await routeAbstract(page, 'Cenobamate in focal epilepsy', '<p>Slow titration.</p>');
    await go(page, abstractAt(1003));
    await saveButton(page).click();
    await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
    await go(page, searchAt);
    // "titration" stands in the abstract's text but not in its name, while "cenobamate" is in the
    // name. After Log Out this tells a forgotten text from a saved article whose name is kept.
    await page.getByRole('searchbox', { name: 'Search' }).fill('titration');
    await expect(results(page)).toHaveCount(1);

    await go(page, home);
    await footerButton(page, 'Log Out').click();
    await expectScreen(page, '#index');
    await signIn(page, emile.email, emile.password);
    await expect(page.getByRole('list', { name: 'Features' })).toBeVisible();

    await go(page, searchAt);
    await page.getByRole('searchbox', { name: 'Search' }).fill('titration');
    await expect(page.getByRole('status').filter({ hasText: 'Nothing on this phone matches.' })).toBeVisible();
    await page.getByRole('searchbox', { name: 'Search' }).fill('cenobamate');
    await expect(results(page)).toHaveCount(1);
    await go(page, savedAt());
    await expect(savedLinks(page)).toContainText('Cenobamate in focal epilepsy');

    // The abstract opened before Log Out is still read.
    await go(page, articlesAt());
    // Only the abstract's reply was routed, so the list still gives 1003 its usual name, NAME.
    const rows = page.locator('li.article-row');
    await expect(rows.filter({ hasText: NAME })).toBeVisible();
    await expect(rows.filter({ hasText: NAME }).getByText('Unread')).toHaveCount(0);
    // Another row does say Unread, so the missing mark above means read, not that the list has no
    // marks. toBeAttached asks for presence, not visibility.
    await expect(rows.filter({ hasNotText: NAME }).first().getByText('Unread').first()).toBeAttached();
  });
});

test.describe('the reading screens, for everyone', () => {
  /** Each new screen or control in the state a doctor meets it. */
  const states: readonly { name: string; reach: (page: Page, origin: string) => Promise<void> }[] = [
    { name: 'home with Your reading', reach: (page, origin) => open(page, origin, `welcome?doctorid=${ME}&firstname=Ann`) },
    {
      name: 'saved articles',
      async reach(page, origin) {
        await open(page, origin, abstractAt(1003));
        await saveButton(page).click();
        await expect(saveButton(page)).toHaveAttribute('aria-pressed', 'true');
        await go(page, savedAt());
        await expect(savedLinks(page)).toHaveCount(1);
      },
    },
    {
      name: 'search results',
      async reach(page, origin) {
        // The names in this list are what the search for "seizure" finds, so the list has to be
        // drawn and kept first.
        await open(page, origin, articlesAt());
        await expect(page.locator('li.article-row').first()).toBeVisible();
        await go(page, searchAt);
        await page.getByRole('searchbox', { name: 'Search' }).fill('seizure');
        await expect(results(page).first()).toBeVisible();
      },
    },
    {
      name: 'abstract with Save pressed and the copy said',
      async reach(page, origin) {
        // Must come before open, as an init script takes effect from the next load. Without a
        // share sheet, Share turns to the clipboard, whose stub succeeds without asking for
        // permission.
        await page.addInitScript(() => {
          Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
          Object.defineProperty(Navigator.prototype, 'clipboard', { value: { writeText: () => Promise.resolve() }, configurable: true });
        });
        await open(page, origin, abstractAt(1003));
        await saveButton(page).click();
        await page.getByRole('button', { name: 'Share' }).click();
        await expect(page.getByText('Copied to the clipboard.')).toBeVisible();
      },
    },
    {
      name: 'journals of a month with their unread counts',
      async reach(page, origin) {
        await open(page, origin, journalAt());
        await expect(page.getByRole('list', { name: 'Journals' }).getByText(/^\d+ unread$/).first()).toBeVisible();
      },
    },
  ];
  // Contrast depends on the colours, so each state is checked in both schemes.
  for (const scheme of ['light', 'dark'] as const) {
    for (const state of states) {
      test(`${state.name}, ${scheme}: no WCAG 2.1 A/AA violation, nothing wider than 360 px at 200 % text`, async ({ page, server }) => {
        await page.emulateMedia({ colorScheme: scheme });
        await page.setViewportSize({ width: 360, height: 740 });
        await state.reach(page, server.url);
        const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
        expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
        // Comes after the axe run, which therefore judges the normal size. It scales text sized in
        // rem, and the page must still fit its 360 px.
        await page.evaluate(() => document.documentElement.style.setProperty('font-size', '200%'));
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      });
    }
  }
});
