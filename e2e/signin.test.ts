/*
 * Drives the sign-in form in a real browser: what it shows, what it sends, how it treats failed
 * and odd replies, and what it remembers. Replies come from the demo server, from a fault set on
 * it for one request, or from a page route that answers in its place. Each such arrangement has to
 * be made before the Login click it is meant for. Outcomes are read from the address, the message
 * box, the console lines, the recorded requests and the server's log. Tests with `launch` close
 * the browser and start it again to see what outlives it.
 */
import type { Fault } from '../server/app';
import { expect, messageBox, serverCalls, test } from './fixtures';
import { withProfile } from './profile';
import { emile, expectNothingRemembered, expectScreen, form, LOGINAUTH, loginCalls, priya, signIn, welcomeOf } from './signin-steps';

/**
 * The trailing space counts, since the tests compare the box text with toBe.
 */
const INVALID = 'Invalid Email ID / Password. ';

test.describe('the sign-in form', () => {
  test('shows after the splash, top to bottom, empty and unticked, with only the footer text', async ({ page, app }) => {
    await app();
    const f = form(page);
    await expect(f.login).toBeVisible();
    await expect(page.locator('header')).toHaveText('Member Login');
    // querySelectorAll returns elements in document order whatever the order in the selector, so
    // the list reflects the layout of the markup. Inputs carry their type to tell text, password
    // and checkbox apart.
    const order = await page
      .locator('main')
      .evaluate((main) => [...main.querySelectorAll('img, p, input, button')].map((e) => (e instanceof HTMLInputElement ? `input:${e.type}` : e.localName)));
    expect(order).toEqual(['img', 'p', 'p', 'p', 'input:text', 'input:password', 'input:checkbox', 'button']);
    // Given a list, toHaveText also checks the number and order of the paragraphs, so an
    // additional one fails.
    await expect(page.locator('main p')).toHaveText([
      'Scientific updates in Neurology',
      'Dear Doctor,',
      'Kindly enter your registered Email ID (Username) & Password',
    ]);
    for (const field of [f.email, f.password]) {
      await expect(field).toHaveValue('');
      await expect(field).toHaveAttribute('autocomplete', 'off');
    }
    await expect(f.email).toHaveAttribute('placeholder', 'Username/Email');
    await expect(f.password).toHaveAttribute('placeholder', 'Password');
    await expect(f.remember).not.toBeChecked();
    await expect(page.locator('footer')).toHaveText('Powered by Zentharo');
    await expect(page.locator('footer').getByRole('button')).toHaveCount(0);
    await expect(page.getByRole('status')).toBeHidden();
  });

  test('an empty or blank field gives the fill-in message and sends nothing', async ({ page, app, requests }) => {
    await app();
    const cases = [
      { email: '', password: '' },
      { email: '   ', password: emile.password },
      { email: emile.email, password: '' },
      { email: emile.email, password: '  \t ' },
    ];
    for (const c of cases) {
      await test.step(`email "${c.email}", password "${c.password}"`, async () => {
        await signIn(page, c.email, c.password);
        expect(await messageBox(page)).toBe('Please fill in the email and password.');
        await expect(page.getByRole('status')).toBeHidden();
        await page.getByRole('button', { name: 'OK' }).click();
        // The field keeps exactly what was typed, so the three blanks of the second case are still
        // there: trimming is for the check, not for the form.
        await expect(form(page).email).toHaveValue(c.email);
      });
    }
    // Checked once, after the loop, so it covers all the cases together.
    expect(loginCalls(requests)).toEqual([]);
  });

  // `fault` is the reply forced on the first attempt; without it the server judges the wrong
  // password itself. `lines` holds the arguments of each expected console call. An ordinary
  // refusal logs nothing, while each forced failure logs two lines: for the 500, the HTTP line and
  // then one built from the body's error.message, "database down".
  const failures: Array<{ name: string; password: string; fault?: Fault; lines: unknown[] }> = [
    { name: 'refused by the server', password: 'not-the-password', lines: [] },
    {
      name: 'a 404',
      password: emile.password,
      fault: { status: 404, body: 'gone', contentType: 'text/plain' },
      lines: [['HTTP status=404,error,Not Found,gone'], ['HTTP status=404,error,Not Found,gone']],
    },
    {
      name: 'a 500',
      password: emile.password,
      fault: { status: 500, body: '{"error":{"message":"database down"}}' },
      lines: [['HTTP status=500,error,Internal Server Error,{"error":{"message":"database down"}}'], ['PanicException:database down', 'panic']],
    },
    {
      name: 'a 200 that is not JSON',
      password: emile.password,
      fault: { status: 200, body: 'Maintenance', contentType: 'text/plain' },
      lines: [
        [expect.stringMatching(/^HTTP status=200,parsererror,.+,Maintenance$/)],
        [expect.stringMatching(/^HTTP status=200,parsererror,.+,Maintenance$/)],
      ],
    },
  ];
  for (const c of failures) {
    test(`${c.name}: the invalid message, console lines, no remote log, the form kept`, async ({ page, app, server, consoleLines, requests }) => {
      // With `times: 1` the fault is used up by the first attempt, so the retry at the end of the
      // test reaches the normal sign-in.
      if (c.fault) server.faults.set(LOGINAUTH, { ...c.fault, times: 1 });
      await app();
      // The blanks around the address must survive in the field, yet the retry signs in with them
      // still there, which shows that they are trimmed on sending.
      const typed = `  ${emile.email} `;
      await signIn(page, typed, c.password, true);

      expect(await messageBox(page)).toBe(INVALID);
      await expect(page.getByRole('status')).toBeHidden();
      await expect.poll(() => consoleLines.map((l) => l.args)).toEqual(c.lines);
      expect(server.logLines()).toEqual([]);
      // The server's log alone would not show a log request that failed on its way, so the page's
      // requests are checked as well.
      expect(serverCalls(requests).filter((call) => call.startsWith('logmessage'))).toEqual([]);
      await page.getByRole('button', { name: 'OK' }).click();
      const f = form(page);
      await expect(f.email).toHaveValue(typed);
      await expect(f.password).toHaveValue(c.password);
      await expect(f.remember).toBeChecked();

      // Nothing is stuck: the doctor tries again and gets in.
      await f.password.fill(emile.password);
      await f.login.click();
      await expectScreen(page, welcomeOf(emile));
    });
  }

  test('no reply at all says the server cannot be reached, not that the password is wrong', async ({ page, app, server, consoleLines }) => {
    // Aborts only the first matching request; the second Login click goes through to the server.
    await page.route(`**${LOGINAUTH}*`, (route) => route.abort('connectionrefused'), { times: 1 });
    await app();
    await signIn(page, emile.email, emile.password);
    expect(await messageBox(page)).toBe('The server cannot be reached. Please check your connection and try again.');
    await expect(page.getByRole('status')).toBeHidden();
    // The browser's own error text is left open by `.+`. The line ends in a comma because the body
    // after it is empty. The cast is for the type checker, as stringMatching returns a matcher and
    // not a string.
    const line = expect.stringMatching(/^HTTP status=0,error,.+,$/) as unknown as string;
    await expect.poll(() => consoleLines.map((l) => l.args)).toEqual([[line], [line]]);
    expect(server.logLines()).toEqual([]);
    await page.getByRole('button', { name: 'OK' }).click();
    await form(page).login.click();
    await expectScreen(page, welcomeOf(emile));
  });

  // The overrides are spread last and so win over the defaults: `loginReply({ doctorid: 0 })`
  // keeps Ann Lee but carries the id 0.
  const loginReply = (overrides: Record<string, unknown> = {}) => ({ doctorid: 7, firstname: 'Ann', lastname: 'Lee', ...overrides });
  // A case with `opens` must sign in and reach that address; one without it must be refused.
  // `unreadable` marks refusals that also leave a console line. `body` replaces `reply` where the
  // JSON is written as text, as for the deeply nested id. The limit is tested on both sides: 64
  // characters open welcome, 65 do not.
  const shapes: Array<{ name: string; reply: unknown; body?: string; unreadable?: true; opens?: string; greeting?: string }> = [
    { name: 'doctorid 0 is accepted', reply: loginReply({ doctorid: 0 }), opens: '#welcome?doctorid=0&firstname=Ann&lastname=Lee' },
    { name: 'an empty doctorid is accepted', reply: loginReply({ doctorid: '' }), opens: '#welcome?doctorid=&firstname=Ann&lastname=Lee' },
    {
      name: 'names with "&" and "=" arrive whole',
      reply: loginReply({ firstname: 'Ann & Co', lastname: 'Lee=Smith' }),
      opens: '#welcome?doctorid=7&firstname=Ann%20%26%20Co&lastname=Lee%3DSmith',
      greeting: 'Dr. Ann & Co',
    },
    {
      name: 'a reply without names',
      reply: { doctorid: 7 },
      opens: '#welcome?doctorid=7&firstname=undefined&lastname=undefined',
      greeting: 'Dr. undefined',
    },
    { name: 'doctorid null is refused', reply: loginReply({ doctorid: null }) },
    { name: 'a reply without doctorid is refused', reply: { status: 'failed' } },
    { name: 'a reply that is not an object is refused', reply: [loginReply()] },
    { name: 'a doctorid of 64 characters is accepted', reply: loginReply({ doctorid: 'd'.repeat(64) }), opens: `#welcome?doctorid=${'d'.repeat(64)}&firstname=Ann&lastname=Lee` },
    // Ids that would become every later address: the reply is unreadable, never a sign-in.
    { name: 'a doctorid of 65 characters is unreadable', reply: loginReply({ doctorid: 'd'.repeat(65) }), unreadable: true },
    { name: 'a doctorid true is unreadable', reply: loginReply({ doctorid: true }), unreadable: true },
    { name: 'a doctorid list is unreadable', reply: loginReply({ doctorid: [7] }), unreadable: true },
    {
      name: 'a doctorid nested 100,000 levels deep is unreadable',
      reply: undefined,
      body: `{"doctorid":${'{"a":'.repeat(100_000)}7${'}'.repeat(100_000)},"firstname":"Ann"}`,
      unreadable: true,
    },
  ];
  for (const c of shapes) {
    test(`sign-in reply: ${c.name}`, async ({ page, app, consoleLines }) => {
      // `release` becomes the resolver of `held`. Holding the reply keeps the sign-in under way
      // until the "Logging in..." status has been seen; a fast reply could remove it before the
      // check.
      let release = () => undefined as void;
      const held = new Promise<void>((r) => (release = r));
      await page.route(
        (url) => url.pathname === LOGINAUTH,
        async (route) => {
          await held;
          // The choice rests on `body`, not on `reply`, since the nested case has an undefined
          // reply and must send its text.
          await (c.body === undefined ? route.fulfill({ json: c.reply }) : route.fulfill({ body: c.body, contentType: 'application/json' }));
        },
      );
      await app();
      // Any filled-in values will do, because the route answers and the demo server never sees
      // them.
      await signIn(page, 'ann@example.org', 'secret');
      await expect(page.getByRole('status')).toHaveText('Logging in...');
      release();
      if (c.opens) {
        await expectScreen(page, c.opens);
        // The header shows the name decoded again: "Ann%20%26%20Co" in the address becomes "Ann &
        // Co", so the "&" did not cut the parameter short.
        if (c.greeting) await expect(page.locator('header')).toContainText(c.greeting);
      } else {
        expect(await messageBox(page)).toBe(INVALID);
        await expect(page.getByRole('status')).toBeHidden();
        const unreadable = ['Unexpected reply: doctorid is not a number or a text of at most 64 characters'];
        // Both kinds of refusal show the same box, so the console is what tells an unreadable id
        // from a missing or null one.
        expect(consoleLines.map((l) => l.args)).toEqual(c.unreadable ? [unreadable] : []);
        expect(page.url()).toMatch(/#index$/);
      }
    });
  }
});

test.describe('a successful sign-in', () => {
  test('without the tick sends the trimmed fields on Login only, opens welcome, remembers nothing', async ({ page, app, server, requests }) => {
    await app();
    const f = form(page);
    await f.email.fill(` ${emile.email}  `);
    await f.password.fill(`  ${emile.password} `);
    // Enter must not submit. If it did, the comparison of sign-in calls below would find two
    // entries instead of one.
    await f.password.press('Enter');
    await f.login.click();

    await expectScreen(page, welcomeOf(emile));
    await expect(page.locator('header')).toContainText(`Dr. ${emile.firstname}`);
    // URLSearchParams encodes the expected values as a query string, with the "@" as %40. The
    // typed blanks are absent, so the match also proves that both fields were trimmed.
    expect(loginCalls(requests)).toEqual([`loginauth.php?${new URLSearchParams({ email: emile.email, pwd: emile.password }).toString()}`]);
    expect(serverCalls(requests).filter((c) => c.startsWith('logmessage'))).toEqual([]);

    await app();
    await expectNothingRemembered(page);
    // The one line comes from the ticked sign-in as the other doctor inside
    // expectNothingRemembered; the earlier sign-in without the tick left none.
    expect(server.logLines()).toEqual([`${priya.email} user logged in.`]);
  });

  test('with the tick logs the doctor in remotely, remembers the login and opens welcome again on reload', async ({ page, app, server, requests }) => {
    await app();
    await signIn(page, `${emile.email} `, emile.password, true);
    await expectScreen(page, welcomeOf(emile));
    await expect.poll(() => server.logLines()).toEqual([`${emile.email} user logged in.`]);

    // Emptied in place, because the recorder and this test share the array. From here on it holds
    // only what the second start sends.
    requests.length = 0;
    await app();
    await expectScreen(page, welcomeOf(emile));
    await expect(page.locator('header')).toContainText(`Dr. ${emile.firstname}`);
    expect(loginCalls(requests)).toEqual([]);
  });
});

withProfile('a remembered login opens welcome after a browser restart, with no sign-in request', async ({ launch }) => {
  const first = await launch();
  await signIn(first.page, emile.email, emile.password, true);
  await expectScreen(first.page, welcomeOf(emile));
  await first.close();

  // Every frame until welcome shows is watched: the sign-in form must never be painted on the way.
  const again = await launch({
    // The store answers well after the splash would end, as on a slow phone.
    prepare: async (context) => {
      // Delays the WebAssembly files by 400 ms. The route is set in `prepare` so that it is there
      // before the app loads them.
      await context.route('**/assets/*.wasm', async (route) => {
        await new Promise((r) => setTimeout(r, 400));
        await route.continue();
      });
      // An init script runs before the page's own scripts, so the watch begins ahead of anything
      // the app draws.
      await context.addInitScript(() => {
        const w = window as unknown as { formPainted?: boolean };
        const tick = () => {
          const login = document.querySelector('button.primary');
          // The flag is only ever set, so a form visible in a single frame is still known at the
          // end. With checkVisibilityCSS a button hidden by CSS visibility does not count as
          // painted.
          if (login?.checkVisibility({ checkVisibilityCSS: true })) w.formPainted = true;
          // The loop books the next frame until the address is welcome's, then stops, since a
          // button on that screen must not be mistaken for the form's.
          if (!location.hash.startsWith('#welcome')) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
  });
  await expectScreen(again.page, welcomeOf(emile));
  expect(await again.page.evaluate(() => (window as unknown as { formPainted?: boolean }).formPainted ?? false)).toBe(false);
  expect(loginCalls(again.requests)).toEqual([]);
});

// `undefined` stands for logging out directly from welcome. The other value is a screen's address,
// in which %C3%89 is the UTF-8 encoding of "É".
for (const deeper of [undefined, 'journal?doctorid=48213907&firstname=%C3%89mile']) {
  withProfile(`Log Out from ${deeper ? 'a deeper screen' : 'welcome'} forgets the login, shows the form, also after a restart`, async ({ launch }) => {
    const first = await launch();
    await signIn(first.page, emile.email, emile.password, true);
    await expectScreen(first.page, welcomeOf(emile));
    if (deeper) await first.page.goto(`${new URL(first.page.url()).origin}/#${deeper}`);
    await first.page.locator('footer').getByRole('button', { name: 'Log Out' }).click();

    await expectScreen(first.page, '#index');
    await expect(form(first.page).login).toBeVisible();
    await expect(first.page.getByRole('status')).toBeHidden();
    await first.close();

    const again = await launch();
    await expectScreen(again.page, '#index');
    // The address alone would not prove that the login is gone; this ticked sign-in as another
    // doctor does.
    await expectNothingRemembered(again.page);
  });
}

test('the password leaves the screen only as pwd of loginauth', async ({ page, app, server, requests }) => {
  const secret = emile.password;
  const consoleText: string[] = [];
  page.on('console', (m) => consoleText.push(m.text()));
  const addresses: string[] = [];
  page.on('framenavigated', (frame) => addresses.push(frame.url()));
  // One forced failure makes the password travel twice, so the failure path and the successful one
  // are both searched for it.
  server.faults.set(LOGINAUTH, { status: 500, times: 1 });

  await app();
  await signIn(page, emile.email, ` ${secret} `, true);
  expect(await messageBox(page)).toBe(INVALID);
  await page.getByRole('button', { name: 'OK' }).click();
  await form(page).login.click();
  await expectScreen(page, welcomeOf(emile));
  // Waits for the remote log line, so that the request and the log entry it makes are part of what
  // is searched below.
  await expect.poll(() => server.logLines()).toEqual([`${emile.email} user logged in.`]);

  const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, history.state, location.href]));
  const cookies = JSON.stringify(await page.context().cookies());
  const indexed = await page.evaluate(async () => {
    // Turns an IndexedDB request into a promise. The helpers are defined inside the callback
    // because it runs in the page, where the test's own functions do not exist.
    const done = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
      });
    // A record of our own proves the reader below reaches what a database holds.
    const opening = indexedDB.open('reader-check');
    // The upgrade handler runs before the open request succeeds, so the record exists by the time
    // `done` resolves. The store has no key path, hence the separate key "k".
    opening.onupgradeneeded = () => opening.result.createObjectStore('notes').put('canary', 'k');
    (await done(opening)).close();

    const latin1 = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
    // A JSON replacer for binary values: an ArrayBuffer would otherwise be written as {} and its
    // content lost to the search. The single-byte decoding gives one character per byte, so plain
    // ASCII text inside binary data can still be found.
    const bytes = (_: string, v: unknown) =>
      v instanceof ArrayBuffer ? latin1(new Uint8Array(v)) : ArrayBuffer.isView(v) ? latin1(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)) : v;
    const texts: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await done(indexedDB.open(name));
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName);
        // Both reads are requested together while the transaction is active. Blobs are read only
        // afterwards, since waiting for one in between would let the transaction finish.
        const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
        const read = await Promise.all(values.map((v: unknown) => (v instanceof Blob ? v.text() : v)));
        texts.push(`${name}/${storeName} ${JSON.stringify([keys, read], bytes)}`);
      }
      db.close();
    }
    return texts.join('\n');
  });
  expect(indexed, 'the IndexedDB reader reads records').toContain('canary');
  // The store's files can be read once the app and its database worker are gone.
  await page.goto(`${server.url}/logo.svg`);
  let store = '';
  // toPass repeats the whole block while reading throws, as it can when a file is still held. The
  // texts are gathered afresh on each try, so no partial result is kept.
  await expect(async () => {
    store = await page.evaluate(async () => {
      const texts: string[] = [];
      const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
        for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
          if (handle instanceof FileSystemFileHandle) texts.push(new TextDecoder('latin1').decode(await (await handle.getFile()).arrayBuffer()));
          else if (handle instanceof FileSystemDirectoryHandle) await walk(handle);
        }
      };
      // Starts at the root of the origin's private file system and goes down through its
      // directories.
      await walk(await navigator.storage.getDirectory());
      return texts.join('\n');
    });
  }).toPass();
  // Shows that the files were really read and hold the login, so finding no password in them means
  // something.
  expect(store, 'the remembered login is in the store').toContain(emile.lastname);

  const sent = requests.filter((r) => new URL(r.url()).pathname === LOGINAUTH);
  // Exactly two sends, the failed one and the retry, each with the blanks around the typed
  // password removed.
  expect(sent.map((r) => new URL(r.url()).searchParams.get('pwd'))).toEqual([secret, secret]);
  const elsewhere: Record<string, readonly string[]> = {
    'other requests': requests.filter((r) => !sent.includes(r)).map((r) => `${r.url()} ${r.postData() ?? ''}`),
    console: consoleText,
    'remote log': server.logLines(),
    addresses,
    'web storage and history': [kept],
    cookies: [cookies],
    IndexedDB: [indexed],
    'local store files': [store],
  };
  // Reduced to the names of the places, so a failure message tells where the password was found
  // without printing the texts that contain it.
  const holding = Object.entries(elsewhere).filter(([, texts]) => texts.some((text) => text.includes(secret)));
  expect(holding.map(([where]) => where), 'places that hold the password').toEqual([]);
});
