// Signed sessions: the token a checked server hands out at sign-in, on every request after it.
import type { Page, Request } from '@playwright/test';
import { closeMessage, expect, footerButton, SERVER, test } from './fixtures';
import { withProfile } from './profile';
import { emile, expectNothingRemembered, expectScreen, form, signIn, welcomeOf } from './signin-steps';

const ENDED = 'Your session has ended. Please sign in again.';

/** Watches the sign-in replies, passed on unchanged: `token` is the first one's sessiontoken. */
async function watchSignIn(page: Page): Promise<{ token: Promise<string> }> {
  // `take` needs a callable start value for the type checker. The Promise constructor runs its
  // callback at once, so `take` is already the resolver when the route below is set up.
  let take = (_: string): void => undefined;
  const token = new Promise<string>((resolve) => (take = resolve));
  // Must be in place before the sign-in is sent, or the reply passes unseen. If no reply carries a
  // text sessiontoken, the promise stays pending and a test awaiting it runs into its timeout.
  await page.route(`**${SERVER}loginauth.php*`, async (route) => {
    const response = await route.fetch();
    const { sessiontoken } = (await response.json()) as { sessiontoken?: unknown };
    // Resolving a settled promise does nothing, so a later sign-in, such as the one in
    // expectNothingRemembered, leaves the first token in place.
    if (typeof sessiontoken === 'string') take(sessiontoken);
    await route.fulfill({ response });
  });
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. `await watchSignIn(page)` would then hang on a token that only the later sign-in
  // brings.
  return { token };
}

/** Each endpoint request as "endpoint.php Authorization-header", in order. */
async function authorizations(requests: readonly Request[]): Promise<string[]> {
  const calls = requests.filter((r) => new URL(r.url()).pathname.endsWith('.php'));
  // Promise.all keeps the request order although the headers are read asynchronously. A request
  // without the header ends in " -", so a sign-in reads "loginauth.php -" and a later call
  // "journals.php Bearer abc".
  return Promise.all(calls.map(async (r) => `${new URL(r.url()).pathname.replace(SERVER, '')} ${(await r.allHeaders()).authorization ?? '-'}`));
}

/** Home, the journals, a journal's articles, an abstract. */
async function walk(page: Page): Promise<void> {
  // Starts from the welcome screen, where this link is. The closing wait for the heading lets the
  // abstract appear before a caller counts requests or leaves the screen.
  await page.getByRole('link', { name: 'Journal Updates' }).click();
  await page.getByRole('link', { name: /^Annals of Neurology/ }).first().click();
  await page.getByRole('button', { name: 'Abstract' }).first().click();
  await expect(page).toHaveURL(/#articlecontent\?/);
  await expect(page.getByRole('heading', { level: 2 })).toBeVisible();
}

/** What the demo server says to a request with `token` now. */
async function ratedWith(server: { url: string }, token: string): Promise<number> {
  // Sent from the test process, not from the page, so page routes and the app's own session
  // handling have no part in the answer.
  const res = await fetch(`${server.url}${SERVER}ratedarticles.php?doctorid=${emile.doctorid}`, { headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}

test.describe('a checked server', () => {
  test.use({ protocol: 'checked' });

  test('every request after a sign-in carries the token, and after a remembered start; the sign-in none', async ({ page, app, requests }) => {
    await app();
    const { token } = await watchSignIn(page);
    await signIn(page, emile.email, emile.password, true);
    await expectScreen(page, welcomeOf(emile));
    await walk(page);
    await app();
    await expectScreen(page, welcomeOf(emile));
    await page.getByRole('link', { name: 'Peer Reviewed Article' }).click();
    await expect(page.getByRole('button', { name: 'Abstract' }).first()).toBeVisible();

    const bearer = `Bearer ${await token}`;
    const sent = await authorizations(requests);
    // The first endpoint call is the sign-in itself, so nothing was asked of the server before it.
    expect(sent[0]).toBe('loginauth.php -');
    // Listing the offenders instead of counting them makes a failure name the request. A second
    // sign-in on the remembered start would go out without the header and show up here too.
    expect(sent.slice(1).filter((s) => !s.endsWith(` ${bearer}`))).toEqual([]);
    // Keeps the check above from passing on too few calls: the set must match exactly, so a
    // missing endpoint fails as much as an unexpected one.
    expect(new Set(sent.map((s) => s.split(' ')[0]))).toEqual(
      new Set(['loginauth.php', 'logmessage.php', 'features.php', 'journals.php', 'journalmonths.php', 'articles.php', 'articlecontent.php', 'peerreviewedarticles.php']),
    );
  });

  // The two cases differ in which request meets the 401 first: the list's own Refresh, or the
  // opening of an abstract from a list loaded earlier.
  for (const from of ['a list screen', 'the abstract'] as const) {
    test(`a refused token ends the session from ${from}: the failure report, the box, then Log Out`, async ({ page, app, server, consoleLines }) => {
      await app();
      const { token } = await watchSignIn(page);
      await signIn(page, emile.email, emile.password, true);
      await expectScreen(page, welcomeOf(emile));
      await page.getByRole('link', { name: 'Journal Updates' }).click();
      await page.getByRole('link', { name: /^Annals of Neurology/ }).first().click();
      // The list has to be loaded while the token still works. Ending the session sooner could
      // make the list request the refused one in both cases.
      await expect(page.getByRole('button', { name: 'Abstract' }).first()).toBeVisible();
      // The server ends the session meanwhile (as another phone's Log Out with it would).
      await fetch(`${server.url}${SERVER}logout.php`, { method: 'POST', headers: { Authorization: `Bearer ${await token}` } });
      const refusal = `HTTP status=401,error,Unauthorized,{"error":{"message":"Session ended. Please sign in again."}}`;

      if (from === 'a list screen') {
        await footerButton(page, 'Refresh').click();
        await closeMessage(page, ENDED);
        // Polled, because the remote log line travels in a request of its own and may reach the
        // server after the box is closed.
        await expect.poll(() => server.logLines()).toContain('articlepage error');
      } else {
        await page.getByRole('button', { name: 'Abstract' }).first().click();
        // The abstract's own failure box comes first, then the session's.
        await expect(page.getByRole('alertdialog')).toContainText(refusal);
        // Only this first box is dismissed by hand here; the session's message can be checked once
        // it is out of the way.
        await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
        await closeMessage(page, ENDED);
        await expect.poll(() => server.logLines()).toContain('article content fetch error');
      }
      expect(consoleLines.map((l) => l.args.join(' '))).toContain(refusal);
      await expectScreen(page, '#index');
      await expect(form(page).login).toBeVisible();
      await expect(page.getByRole('status')).toBeHidden();
      // Nothing is remembered, and nothing is left of the old session.
      await app();
      await expect(form(page).login).toBeVisible();
      await expectNothingRemembered(page);
    });
  }

  test('Log Out ends the session on the server, without waiting for it', async ({ page, app, server, requests }) => {
    await app();
    const { token } = await watchSignIn(page);
    await signIn(page, emile.email, emile.password);
    await expectScreen(page, welcomeOf(emile));
    // The baseline for the last line of the test: the same call with the same token gives 200 now
    // and 401 after Log Out, so the change comes from the logout.
    expect(await ratedWith(server, await token)).toBe(200);

    // Waiting starts before the click, as a quick reply could otherwise be missed. It is awaited
    // only after the form's address shows, so the screen change is checked first.
    const revoked = page.waitForResponse((r) => r.url().endsWith(`${SERVER}logout.php`));
    await footerButton(page, 'Log Out').click();
    await expectScreen(page, '#index');
    expect((await revoked).status()).toBe(200);
    const logout = requests.find((r) => r.url().endsWith(`${SERVER}logout.php`));
    // With optional chaining a logout that was never sent compares as two undefined values and
    // gives a readable mismatch, not a thrown error.
    expect([logout?.method(), (await logout?.allHeaders())?.authorization]).toEqual(['POST', `Bearer ${await token}`]);
    expect(await ratedWith(server, await token)).toBe(401);
  });

  test('the token is in no console line, remote log line, address, failure line or message box', async ({ page, app, server, requests }) => {
    const seen: string[] = [];
    // The listeners are attached before the app opens, so that its first console lines and
    // addresses are collected as well.
    page.on('console', (m) => seen.push(`console ${m.text()}`));
    page.on('framenavigated', (f) => seen.push(`address ${f.url()}`));
    page.on('dialog', (d) => seen.push(`dialog ${d.message()}`));
    await app();
    const { token } = await watchSignIn(page);
    await signIn(page, emile.email, emile.password, true);
    await expectScreen(page, welcomeOf(emile));
    // A failure line with a message box, then the session refused.
    server.faults.set(`${SERVER}articlecontent.php`, { status: 500, times: 1 });
    await page.getByRole('link', { name: 'Journal Updates' }).click();
    await page.getByRole('link', { name: /^Annals of Neurology/ }).first().click();
    await page.getByRole('button', { name: 'Abstract' }).first().click();
    const box = page.getByRole('alertdialog');
    await expect(box).toBeVisible();
    // The text has to be read while the box is open; closeMessage then checks and dismisses it.
    seen.push(`box ${(await box.textContent()) ?? ''}`);
    await closeMessage(page, /^HTTP status=500/);
    await fetch(`${server.url}${SERVER}logout.php`, { method: 'POST', headers: { Authorization: `Bearer ${await token}` } });
    await footerButton(page, 'Refresh').click();
    await expect(box).toBeVisible();
    seen.push(`box ${(await box.textContent()) ?? ''}`);
    await closeMessage(page, ENDED);
    await expectScreen(page, '#index');

    // Spreading copies the stored entries into plain objects, which JSON.stringify can write out.
    // The copy is taken after the session was refused, so it shows what remains at the end.
    const kept = await page.evaluate(() => JSON.stringify([{ ...localStorage }, { ...sessionStorage }, history.state, location.href]));
    // Each entry starts with the kind of place it came from, so a failing comparison tells where
    // the token turned up. Requests contribute their address and body but not their headers, where
    // the token belongs.
    const places = [
      ...seen,
      ...server.logLines().map((l) => `remote log ${l}`),
      ...requests.map((r) => `request ${r.url()} ${r.postData() ?? ''}`),
      `storage ${kept}`,
      `cookies ${JSON.stringify(await page.context().cookies())}`,
    ];
    const secret = await token;
    // Without this check the search below could succeed merely because the token was never used.
    expect((await authorizations(requests)).some((a) => a.includes(secret)), 'the token went where it belongs').toBe(true);
    expect(places.filter((p) => p.includes(secret))).toEqual([]);
  });
});

test('a server of the plain protocol hands out no token and sees no header', async ({ page, app, requests }) => {
  await app();
  await signIn(page, emile.email, emile.password, true);
  await expectScreen(page, welcomeOf(emile));
  await walk(page);
  await footerButton(page, 'Log Out').click();
  await expectScreen(page, '#index');
  const sent = await authorizations(requests);
  // Guards the next check, which an empty list would pass.
  expect(sent.length).toBeGreaterThan(5);
  expect(sent.filter((s) => !s.endsWith(' -'))).toEqual([]);
  expect(sent.some((s) => s.startsWith('logout.php'))).toBe(false);
});

withProfile.describe('a token of a login not remembered', () => {
  withProfile.use({ protocol: 'checked' });

  withProfile('lasts while the tab does: a reload keeps it, a new start has none', async ({ launch }) => {
    const first = await launch();
    await signIn(first.page, emile.email, emile.password);
    await expectScreen(first.page, welcomeOf(emile));
    await first.page.reload();
    await first.page.getByRole('link', { name: 'Journal Updates' }).click();
    await expect(first.page.getByRole('link', { name: /^Annals of Neurology/ }).first()).toBeVisible();
    // The journals are first opened after the reload, so the single match is a request made by the
    // reloaded page with the token it kept.
    expect((await authorizations(first.requests)).filter((s) => s.startsWith('journals.php ') && s.includes('Bearer '))).toHaveLength(1);
    await first.close();

    // A new tab of a new start (the browser may bring the old tab's session back with the old tab).
    // Opened by its address with no sign-in, a screen's request goes without a token, and is refused.
    const again = await launch();
    const origin = new URL(again.page.url()).origin;
    const tab = await again.page.context().newPage();
    await again.page.close();
    const sent: Request[] = [];
    // Attached before the first navigation, so the list covers the new tab from its start.
    tab.on('request', (r) => sent.push(r));
    await tab.goto(`${origin}/`);
    await expect(form(tab).login).toBeVisible();
    const refused = tab.waitForResponse((r) => r.url().includes(`${SERVER}journals.php`));
    // Changing only the hash moves the running app to the screen without loading the page again.
    // The id is passed as an argument because the function runs in the browser and cannot see the
    // test's variables.
    await tab.evaluate((id) => (location.hash = `journal?doctorid=${id}&firstname=x`), emile.doctorid);
    expect((await refused).status()).toBe(401);
    expect((await authorizations(sent)).filter((s) => s.startsWith('journals.php'))).toEqual(['journals.php -']);
  });
});
