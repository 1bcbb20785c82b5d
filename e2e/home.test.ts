/*
 * Drives the home screen's feature menu through first load, reload, Refresh and failure, checking
 * at each step what is drawn, what is cached and what was requested. Server replies are bent
 * through `server.faults`, and the local database is observed and disturbed through a wrapped
 * Worker, which must be installed before the app is opened. The recorded requests add up over a
 * whole test, while the lists of database statements start afresh with each page load. Reloading
 * is therefore the main probe: rows that appear without another features.php request came from the
 * cache.
 */
import type { Page, Request } from '@playwright/test';
import { expect, messageBox, serverCalls, test, type ConsoleLine } from './fixtures';

const FEATURES = '/apps/android/server/features.php';
const HOME = 'welcome?doctorid=48213907&firstname=Ann%20%26%20Co&lastname=Lee';
const SEEDED = ['Journal Updates', 'Peer Reviewed Article', 'Clinical Guidelines', 'My Rated Articles'];

/** A feature reply; entries default to names that tell their position. */
const featureReply = (entries: ReadonlyArray<{ fid: unknown; features?: unknown }>) => JSON.stringify({ features: entries });
/**
 * The name records the place in the reply, not in the menu: fids [1, 4, 7] become F0, F1 and F2,
 * so if the 4 is left out the menu reads F0, F2.
 */
const numbered = (fids: readonly unknown[]) => featureReply(fids.map((fid, i) => ({ fid, features: `F${i}` })));

const menu = (page: Page) => page.getByRole('list', { name: 'Features' });
const rows = (page: Page) => menu(page).getByRole('listitem');
/**
 * The comparison is with the whole call, so a request that carried a query would not be counted
 * here.
 */
const featureCalls = (requests: readonly Request[]) => serverCalls(requests).filter((c) => c === 'features.php');
const lines = (consoleLines: readonly ConsoleLine[]) => consoleLines.map((l) => l.args);

/**
 * The members are optional because a page opened without `watchStore` never gets them; the readers
 * fall back to an empty list.
 */
declare global {
  interface Window {
    /** Statements sent to the local database on this page, oldest first. */
    __storePosted?: string[];
    /** Statements the local database has answered on this page, oldest first. */
    __storeDone?: string[];
  }
}

/**
 * `error` takes precedence over `firstArg`, since a failed statement never reaches the worker. A
 * fault with neither is used up without changing anything.
 */
interface StoreFault {
  /** The statement it applies to, by its start. */
  readonly sql: string;
  /** Fails the statement with this database message. */
  readonly error?: string;
  /** Stores this text instead of the statement's first argument. */
  readonly firstArg?: string;
}

/**
 * Watches the local database at its edge, the worker the app talks SQL to, and injects each fault
 * once per tab (a reload keeps it spent), so the app's own store code runs unchanged.
 */
async function watchStore(page: Page, faults: readonly StoreFault[] = []): Promise<void> {
  // This runs in the page before the app's scripts, and again on every load, so both lists are
  // empty after a reload. The function is sent to the page as text and cannot see variables of the
  // test, which is why the faults are passed as an argument.
  await page.addInitScript((faultList: readonly StoreFault[]) => {
    const posted: string[] = [];
    const done: string[] = [];
    window.__storePosted = posted;
    window.__storeDone = done;
    const Native = window.Worker;
    class Watched extends Native {
      /**
       * Statements by message id, because an answer is matched to its statement through the id
       * alone.
       */
      private readonly sent = new Map<number, string>();
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Added while the worker is being constructed, this listener runs ahead of those the app
        // adds later. Injected errors are dispatched on the same object and pass through it too,
        // so a statement counts as answered whether it succeeded or failed.
        this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
          const sql = this.sent.get(event.data.id ?? 0);
          if (sql !== undefined) done.push(sql);
        });
      }
      override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
        const m = message as { id: number; sql: string; args: unknown[] };
        this.sent.set(m.id, m.sql);
        posted.push(m.sql);
        // The first fault whose text starts the statement is taken. With no match the index is -1,
        // the lookup gives undefined, and the statement goes through untouched.
        const index = faultList.findIndex((f) => m.sql.startsWith(f.sql));
        const fault = faultList[index];
        if (fault && !sessionStorage.getItem(`store-fault-${index}`)) {
          // sessionStorage outlives a reload but belongs to one tab, which is what keeps a used
          // fault from striking again on the next load, when this whole script runs anew.
          sessionStorage.setItem(`store-fault-${index}`, 'spent');
          if (fault.error !== undefined) {
            const error = fault.error;
            // The error arrives in a later task, as a real worker's answer would, so the caller
            // has finished its postMessage call before any handler runs. The return below keeps
            // the statement from the real database.
            setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: { id: m.id, error } })), 0);
            return;
          }
          // The first argument alone is swapped; the SQL and the other arguments stay, so the
          // write succeeds and the app gets no sign that a different text was stored.
          if (fault.firstArg !== undefined) m.args = [fault.firstArg, ...m.args.slice(1)];
        }
        super.postMessage(m, options as StructuredSerializeOptions);
      }
    }
    // The swap has to happen before the app creates its worker, as an instance made from the
    // native class would go unobserved.
    window.Worker = Watched;
  }, faults);
}

/** How many times the feature cache has been cleared for a write on this page so far. */
const cacheWrites = (page: Page) =>
  page.evaluate(() => (window.__storePosted ?? []).filter((s) => s.startsWith('DELETE FROM features')).length);

/** Waits until the feature cache has been written `times` times on this page. */
async function cacheWritten(page: Page, times = 1): Promise<void> {
  // Waits for answered inserts, not merely posted ones, so that a reload straight afterwards finds
  // the new text. The count covers the current page load: after a reload, the default of 1 means
  // the first write since then.
  await page.waitForFunction(
    (n) => (window.__storeDone ?? []).filter((s) => s.startsWith('INSERT INTO features')).length >= n,
    times,
  );
}

test.describe('the home screen', () => {
  test('greets at once, fetches the menu once, caches it, and opens from the cache next time', async ({ page, app, server, requests }) => {
    await watchStore(page);
    // The delay holds the list back long enough for the greeting and the busy indicator to be seen
    // without it.
    server.faults.set(FEATURES, { delayMs: 400, times: 1 });
    await app(HOME);
    // The greeting is there before the list is in.
    await expect(page.locator('header')).toContainText('Dr. Ann & Co');
    await expect(page.getByRole('status')).toBeVisible();
    await expect(page.locator('footer').getByRole('button')).toHaveText(['Refresh', 'Log Out']);
    await expect(rows(page)).toHaveText(SEEDED);
    for (const name of SEEDED) {
      const icon = menu(page).getByRole('img', { name, exact: true });
      await expect(icon).toHaveAttribute('width', '50');
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that the picture really arrived.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    }
    await expect(page.getByRole('status')).toBeHidden();
    // Without this wait the reload could overtake the write, find an empty cache and send a second
    // request.
    await cacheWritten(page);

    await page.reload();
    await expect(rows(page)).toHaveText(SEEDED);
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    // The list covers both page loads, so a single entry proves that the second menu came from the
    // cache.
    expect(featureCalls(requests)).toEqual(['features.php']);
  });

  // The walk's rule has its table in feature-menu.test.ts; here the path from the reply to the rows.
  test('the menu shows the entries the walk lets through', async ({ page, app, server }) => {
    // Ten allowed entries fill positions 0 to 9. The reply then adds fid 4 at position 10 and fid
    // 7 at position 11, so the expected menu runs from F0 to F9 and ends with F11.
    const firstTen = [1, 2, 3, 7, 1, 2, 3, 7, 1, 2];
    // A left-out entry at position 10 lets the eleventh allowed one through.
    server.faults.set(FEATURES, { body: numbered([...firstTen, 4, 7]) });
    await app(HOME);
    await expect(rows(page)).toHaveText([...firstTen.map((_, i) => `F${i}`), 'F11']);
    // These names have no icon on the server: the rows stay tidy, without broken images.
    await expect(menu(page).getByRole('img')).toHaveCount(0);
  });

  test('each kind of row opens its screen with its parameters in order, and shows its icon', async ({ page, app, server }) => {
    server.faults.set(FEATURES, {
      body: featureReply([
        { fid: 1, features: ' Journal Updates ' },
        { fid: 2, features: 'Peer Reviewed Article' },
        { fid: 2, features: ' Peer Reviewed Article' },
        { fid: '7', features: 'My Rated Articles' },
      ]),
    });
    const who = 'doctorid=48213907&firstname=Ann%20%26%20Co';
    // Names count exactly as sent. With fid 2, a leading space is enough to change both the icon's
    // folder and the screen that opens, although the icon's file name drops all spaces. The
    // contentnames addresses are written out because fid stands between doctorid and firstname,
    // where `who` has no room for it.
    const cases = [
      { alt: ' Journal Updates ', icon: '/apps/android/css/images/JournalUpdates.png', opens: `journal?${who}&title=%20Journal%20Updates%20` },
      { alt: 'Peer Reviewed Article', icon: '/apps/css/images/PeerReviewedArticle.png', opens: `peerreviewedarticle?${who}&title=Peer%20Reviewed%20Article` },
      {
        alt: ' Peer Reviewed Article',
        icon: '/apps/android/css/images/PeerReviewedArticle.png',
        opens: `contentnames?doctorid=48213907&fid=2&firstname=Ann%20%26%20Co&title=%20Peer%20Reviewed%20Article`,
      },
      { alt: 'My Rated Articles', icon: '/apps/android/css/images/MyRatedArticles.png', opens: `contentnames?doctorid=48213907&fid=7&firstname=Ann%20%26%20Co&title=My%20Rated%20Articles` },
    ];
    await app(HOME);
    for (const [i, { alt, icon, opens }] of cases.entries()) {
      const row = rows(page).nth(i);
      await expect(row.locator('img')).toHaveAttribute('alt', alt);
      await expect(row.locator('img')).toHaveAttribute('src', server.url + icon);
      await expect(row.getByRole('link')).toHaveAttribute('href', `#${opens}`);
      await row.getByRole('link').click();
      await expect(page).toHaveURL(`${server.url}/#${opens}`);
      await page.goBack();
      // The menu must be complete again before the next round picks its row by position.
      await expect(rows(page)).toHaveCount(cases.length);
    }
  });

  test.describe('menu icons are 50 px wide whatever the text size', () => {
    for (const [text, width] of [['', 50], ['200%', 50]] as const) {
      test(`at ${text || 'the default'} text size: ${width} px`, async ({ page, app }) => {
        if (text) {
          // The script runs before the document is parsed, so the size is set on the root element
          // once parsing is done.
          await page.addInitScript((size) => {
            document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', size));
          }, text);
        }
        await app(HOME);
        await expect(rows(page)).toHaveText(SEEDED);
        for (const name of SEEDED) {
          const box = await menu(page).getByRole('img', { name, exact: true }).boundingBox();
          // With zero digits, toBeCloseTo accepts a difference below half a pixel. An icon sized
          // in rem would measure 100 at 200% and fail.
          expect(box?.width, name).toBeCloseTo(width, 0);
        }
      });
    }
  });

  test('an empty list on the first load leaves the menu empty and is cached until a Refresh brings a list', async ({ page, app, server, requests }) => {
    await watchStore(page);
    // The empty list is served once, and any further request would bring the seeded rows. A menu
    // still empty after the reload therefore shows that an empty list counts as a cached one.
    server.faults.set(FEATURES, { body: featureReply([]), times: 1 });
    await app(HOME);
    await expect(page.getByRole('status')).toBeHidden();
    await cacheWritten(page);
    await expect(rows(page)).toHaveCount(0);

    await page.reload();
    await expect(page.getByRole('status')).toBeHidden();
    await expect(rows(page)).toHaveCount(0);
    expect(featureCalls(requests)).toEqual(['features.php']);

    await page.getByRole('button', { name: 'Refresh' }).click();
    expect(await messageBox(page)).toBe('Page refreshed.');
    await expect(rows(page)).toHaveText(SEEDED);
  });

  // `shown` is the menu right after the reply, `cached` what a reload draws once OK was pressed.
  // They part for an empty list: the old rows stay on the screen while the cache takes over the
  // empty list.
  for (const { name, reply, shown, cached } of [
    { name: 'a new list', reply: featureReply([{ fid: 3, features: 'Stroke Care' }]), shown: ['Stroke Care'], cached: ['Stroke Care'] },
    { name: 'an empty list', reply: featureReply([]), shown: SEEDED, cached: [] },
  ]) {
    test(`Refresh with ${name} says "Page refreshed." and replaces the cache once the box is closed`, async ({ page, app, server }) => {
      await watchStore(page);
      await app(HOME);
      await expect(rows(page)).toHaveText(SEEDED);
      await cacheWritten(page);

      server.faults.set(FEATURES, { body: reply, delayMs: 300 });
      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByRole('status')).toHaveText('Refreshing...');
      expect(await messageBox(page)).toBe('Page refreshed.');
      await expect(page.getByRole('status')).toBeHidden();
      await expect(rows(page)).toHaveText(shown);

      // Left before OK: the old list is still the cached one.
      expect(await cacheWrites(page)).toBe(1);
      await page.reload();
      await expect(rows(page)).toHaveText(SEEDED);

      await page.getByRole('button', { name: 'Refresh' }).click();
      await messageBox(page);
      await page.getByRole('button', { name: 'OK' }).click();
      await cacheWritten(page);
      // With the fault gone the server would answer with the seeded list, so the rows expected
      // after this reload can come from the cache alone.
      server.faults.clear();
      await page.reload();
      await expect(page.getByRole('status')).toBeHidden();
      await expect(rows(page)).toHaveText(cached);
    });
  }

  test('a failed first load writes the failure line, logs "landingpage error", and leaves the cache empty', async ({ page, app, server, requests, consoleLines }) => {
    server.faults.set(FEATURES, { status: 500, times: 1 });
    await app(HOME);
    await expect.poll(() => server.logLines()).toEqual(['landingpage error']);
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(rows(page)).toHaveCount(0);
    // A failed first load writes two lines, the HTTP status with the raw body and then the message
    // taken from that body. A failed Refresh, tested below, writes just the second.
    await expect.poll(() => lines(consoleLines)).toEqual([
      ['HTTP status=500,error,Internal Server Error,{"error":{"message":"Injected fault with status 500."}}'],
      ['PanicException:Injected fault with status 500.', 'panic'],
    ]);

    // Nothing was cached, so the next opening asks again.
    await page.reload();
    await expect(rows(page)).toHaveText(SEEDED);
    expect(featureCalls(requests)).toEqual(['features.php', 'features.php']);
  });

  test('a failed Refresh logs "landingpage error" without a pre-step and keeps the menu and the cache', async ({ page, app, server, requests, consoleLines }) => {
    await watchStore(page);
    await app(HOME);
    await expect(rows(page)).toHaveText(SEEDED);
    await cacheWritten(page);

    server.faults.set(FEATURES, { status: 500 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => server.logLines()).toEqual(['landingpage error']);
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(rows(page)).toHaveText(SEEDED);
    await expect.poll(() => lines(consoleLines)).toEqual([['PanicException:Injected fault with status 500.', 'panic']]);

    // The fault is still set: only the cache can fill the menu now.
    await page.reload();
    await expect(rows(page)).toHaveText(SEEDED);
    expect(featureCalls(requests)).toEqual(['features.php', 'features.php']);
  });

  test('a failed cache read writes its line, hides the indicator, sends nothing, and Refresh still works', async ({ page, app, requests, consoleLines }) => {
    // The fault hits the read on opening and is then spent, so the later Refresh works with a
    // healthy database.
    await watchStore(page, [{ sql: 'SELECT featuresjson', error: 'disk I/O error' }]);
    await app(HOME);
    await expect.poll(() => lines(consoleLines)).toEqual([['There has been an error: disk I/O error']]);
    await expect(page.getByRole('status')).toBeHidden();
    await expect(rows(page)).toHaveCount(0);
    // A failed read is not taken for an empty cache, which would have led to a request.
    expect(featureCalls(requests)).toEqual([]);

    await page.getByRole('button', { name: 'Refresh' }).click();
    expect(await messageBox(page)).toBe('Page refreshed.');
    await expect(rows(page)).toHaveText(SEEDED);
  });

  test('a cached text that is not JSON shows nothing, says so once, and Refresh replaces it', async ({ page, app, requests, consoleLines }) => {
    // The first menu is still right because it is drawn from the reply; the cut-off text shows up
    // at the reload. As the fault is spent by then, the write after Refresh stores the real list.
    await watchStore(page, [{ sql: 'INSERT INTO features', firstArg: '{"features": [' }]);
    await app(HOME);
    await expect(rows(page)).toHaveText(SEEDED);
    await cacheWritten(page);

    await page.reload();
    await expect(page.getByRole('status')).toBeHidden();
    await expect.poll(() => lines(consoleLines)).toEqual([[expect.stringMatching(/^The cached feature list could not be read: /)]]);
    await expect(rows(page)).toHaveCount(0);
    // Unreadable text does not make the app ask the server by itself; it takes a Refresh to
    // replace it.
    expect(featureCalls(requests)).toEqual(['features.php']);

    await page.getByRole('button', { name: 'Refresh' }).click();
    await messageBox(page);
    await page.getByRole('button', { name: 'OK' }).click();
    await cacheWritten(page);
    await page.reload();
    await expect(rows(page)).toHaveText(SEEDED);
    expect(featureCalls(requests)).toEqual(['features.php', 'features.php']);
  });

  test.describe('replies the server should not send', () => {
    // Positions in the last case count from 0, so the nameless first entry is reported as 0 while
    // the entry after it is still shown.
    for (const { name, body, shown, line } of [
      { name: 'a reply without a feature list', body: '{"result":"ok"}', shown: [], line: 'The feature list could not be read: reply has no list "features"' },
      { name: 'a feature member that is not a list', body: '{"features":{"fid":1}}', shown: [], line: 'The feature list could not be read: reply has no list "features"' },
      {
        name: 'an allowed entry without a name',
        body: featureReply([{ fid: 1 }, { fid: 3, features: 'Clinical Guidelines' }]),
        shown: ['Clinical Guidelines'],
        line: 'Features without a name were left out, at positions 0',
      },
    ]) {
      test(`${name} on the first load shows nothing from it, says so once, and leaves Refresh working`, async ({ page, app, server, consoleLines }) => {
        server.faults.set(FEATURES, { body, times: 1 });
        await app(HOME);
        await expect(page.getByRole('status')).toBeHidden();
        await expect(rows(page)).toHaveText(shown);
        await expect.poll(() => lines(consoleLines)).toEqual([[line]]);

        await page.getByRole('button', { name: 'Refresh' }).click();
        expect(await messageBox(page)).toBe('Page refreshed.');
        await expect(rows(page)).toHaveText(SEEDED);
      });
    }

    test('a reply without a feature list on Refresh is not "Page refreshed." and does not replace the cache', async ({ page, app, server, requests }) => {
      await watchStore(page);
      await app(HOME);
      await expect(rows(page)).toHaveText(SEEDED);
      await cacheWritten(page);

      server.faults.set(FEATURES, { body: '{"features":null}' });
      await page.getByRole('button', { name: 'Refresh' }).click();
      // The checks that follow would also hold before the click had any effect, so the second
      // request is awaited first.
      await expect.poll(() => featureCalls(requests)).toHaveLength(2);
      await expect(page.getByRole('status')).toBeHidden();
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await expect(rows(page)).toHaveText(SEEDED);
      expect(await cacheWrites(page)).toBe(1);

      await page.reload();
      await expect(rows(page)).toHaveText(SEEDED);
    });

    test('a reply without a feature list on the first load is not cached: the next opening asks again', async ({ page, app, server, requests }) => {
      await watchStore(page);
      // Valid JSON, but with no "features" member. That sets it apart from {"features":[]}, which
      // is a proper empty list and does get cached.
      server.faults.set(FEATURES, { body: '[]', times: 1 });
      await app(HOME);
      await expect(page.getByRole('status')).toBeHidden();
      expect(await cacheWrites(page)).toBe(0);
      await page.reload();
      await expect(rows(page)).toHaveText(SEEDED);
      expect(featureCalls(requests)).toEqual(['features.php', 'features.php']);
    });
  });
});
