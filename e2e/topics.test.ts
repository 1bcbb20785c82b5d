/*
 * Walks the topic, sub-topic and content screens as a doctor would, and checks what they show,
 * which server calls they make and where Back lands. Screens are reached by tapping links, through
 * `app`, or through `visit`, which stacks an address on the history. Replies come from the demo
 * server unless `route` or a server fault replaces them, and either must be in place before the
 * step that sends the request. `calls` then reads the recorded requests of one endpoint, once the
 * screen has shown its result.
 */
import type { Page, Request } from '@playwright/test';
import { closeMessage, expect, footerButton, SERVER, serverCalls, test } from './fixtures';

/**
 * Stands in the body when the contents list is empty or missing, or when the address names nothing
 * to ask for. A first entry with empty content leaves the body blank instead.
 */
const NOT_AVAILABLE = 'Content not available now. Please check it later.';

// Seeded feature 3 ("Clinical Guidelines"): topic 301 has sub-topics, 303 has none and its own page.
const GUIDELINE_TOPICS = [
  'Acute ischaemic stroke',
  'Epilepsy',
  'Headache red flags',
  'Multiple sclerosis',
  "Parkinson's disease",
  'Dementia',
];
const STROKE_SUBTOPICS = ['Thrombolysis eligibility', 'Thrombectomy referral', 'Blood pressure targets'];

/**
 * The title is the first list item, so counts are one higher than the number of topics: six topics
 * give seven items. The sub-topic list is built the same way.
 */
const topics = (page: Page) => page.getByRole('list', { name: 'Topics' }).getByRole('listitem');
const subtopics = (page: Page) => page.getByRole('list', { name: 'Sub-topics' }).getByRole('listitem');
const pageTitle = (page: Page) => page.getByRole('heading', { level: 2 });
const pageBody = (page: Page) => page.locator('main .content-area');
/**
 * The ".php" in the prefix keeps "content" from also matching contentnames.php and
 * contentwithnosid.php. Order and repeats are kept, so a second fetch shows up as a second entry.
 */
const calls = (requests: readonly Request[], endpoint: string) =>
  serverCalls(requests).filter((c) => c.startsWith(`${endpoint}.php`));

/** The home screen, then the feature "Clinical Guidelines", as a doctor would get there. */
async function openGuidelines(page: Page, app: (fragment: string) => Promise<void>): Promise<void> {
  await app('welcome?doctorid=48213907&firstname=Ann');
  await page.getByRole('link', { name: 'Clinical Guidelines' }).click();
  // An array makes the check cover number and order too: the title, then the six topics, and
  // nothing else.
  await expect(topics(page)).toHaveText(['Clinical Guidelines', ...GUIDELINE_TOPICS]);
}

/** Opens an address on top of the home screen, so Back has somewhere to go. */
async function visit(page: Page, fragment: string): Promise<void> {
  // Changing only the hash adds a history entry without loading the page again, so the screens
  // visited before stay below it for Back.
  await page.evaluate((hash) => {
    location.hash = hash;
  }, fragment);
  // Only the part before "?" is compared. The word boundary matters for "content", which would
  // otherwise be satisfied by "#contentnames" while the old screen is still open.
  await expect(page).toHaveURL(new RegExp(`#${fragment.split('?')[0]}\\b`));
}

async function route(page: Page, endpoint: string, reply: unknown): Promise<void> {
  // The closing star lets the pattern match whatever query the app sends, so every call to the
  // endpoint gets the same reply.
  await page.route(`**${SERVER}${endpoint}.php*`, (r) => r.fulfill({ json: reply }));
}

test.describe('topics, sub-topics and their pages', () => {
  test('a topic lists its sub-topics, a sub-topic shows its page, and Back returns to the sub-topics', async ({ page, app, requests }) => {
    await openGuidelines(page, app);
    await expect(page.locator('header')).toContainText('Dr. Ann');
    await expect(page.getByRole('list', { name: 'Articles' })).toHaveCount(0);

    await page.getByRole('link', { name: 'Acute ischaemic stroke' }).click();
    // Anchored at the end, so an extra parameter would fail. The next screen depends on these
    // values: `fid` and `cid` for a forward, the name and title for its header and heading.
    await expect(page).toHaveURL(/#subcontentnames\?fid=3&cid=301&firstname=Ann&title=Acute%20ischaemic%20stroke$/);
    await expect(subtopics(page)).toHaveText(['Acute ischaemic stroke', ...STROKE_SUBTOPICS]);

    await page.getByRole('link', { name: 'Thrombolysis eligibility' }).click();
    // A sub-topic's page is addressed by `sid` alone, without `fid` or `cid`; that choice decides
    // which endpoint is asked.
    await expect(page).toHaveURL(/#content\?sid=401&firstname=Ann&title=Thrombolysis%20eligibility$/);
    await expect(pageTitle(page)).toHaveText('Thrombolysis eligibility');
    await expect(page.locator('header')).toContainText('Dr. Ann');
    await expect(pageBody(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
    await expect(pageBody(page).getByRole('table')).toContainText('Tenecteplase');
    await expect(page.getByRole('status')).toBeHidden();

    await footerButton(page, 'Back').click();
    await expect(page).toHaveURL(/#subcontentnames\?/);
    await expect(subtopics(page)).toHaveText(['Acute ischaemic stroke', ...STROKE_SUBTOPICS]);

    expect(calls(requests, 'contentnames')).toEqual(['contentnames.php?fid=3']);
    // Two calls, because coming Back fetches the sub-topics again; the topics were opened once and
    // so were asked for once.
    expect(calls(requests, 'subcontentnames')).toEqual(['subcontentnames.php?cid=301', 'subcontentnames.php?cid=301']);
    expect(calls(requests, 'content')).toEqual(['content.php?sid=401']);
    // The missing "Articles" list on the topics screen is therefore not an empty reply: rated
    // articles were never requested.
    expect(calls(requests, 'ratedarticles')).toEqual([]);
  });

  // Both ways back need a test. Landing on the sub-topic screen would find its empty list again
  // and forward once more, so the doctor could not get out.
  for (const how of ['footer', 'browser'] as const) {
    test(`a topic without sub-topics forwards to its page, and Back (${how}) lands on the topics`, async ({ page, app, requests }) => {
      await openGuidelines(page, app);
      await page.getByRole('link', { name: 'Headache red flags' }).click();

      await expect(page).toHaveURL(/#content\?fid=3&cid=303&firstname=Ann&title=Headache%20red%20flags$/);
      await expect(pageTitle(page)).toHaveText('Headache red flags');
      await expect(pageBody(page)).toContainText('Thunderclap onset');
      // With no sub-topic there is no `sid`, so the page is asked for by feature and topic through
      // an endpoint of its own.
      expect(calls(requests, 'contentwithnosid')).toEqual(['contentwithnosid.php?fid=3&cid=303']);

      if (how === 'footer') await footerButton(page, 'Back').click();
      else await page.goBack();
      await expect(page).toHaveURL(/#contentnames\?/);
      await expect(topics(page)).toHaveText(['Clinical Guidelines', ...GUIDELINE_TOPICS]);
      // The forwarding screen was skipped, not opened again on the way.
      expect(calls(requests, 'subcontentnames')).toEqual(['subcontentnames.php?cid=303']);
      // The second call comes from returning to the topics, which are fetched anew.
      expect(calls(requests, 'contentnames')).toEqual(['contentnames.php?fid=3', 'contentnames.php?fid=3']);
    });
  }

  test('names with "&", "=" and accents travel whole through the rows and the forward', async ({ page, app }) => {
    // Left unencoded in an address, "&" would end the title early and leave "Tics " as its value.
    const name = 'Tics & tremor = movement?';
    await route(page, 'contentnames', { contentnames: [{ contentname_id: 9, contentname: name }] });
    // An empty list, unlike a missing one, is what makes the screen forward, so the name has to
    // survive a second address as well.
    await route(page, 'subcontentnames', { subcontentnames: [] });
    await route(page, 'contentwithnosid', { contents: [{ content: '<p>Page</p>' }] });
    await app('welcome?doctorid=48213907&firstname=%C3%89mile');
    await page.getByRole('link', { name: 'Clinical Guidelines' }).click();
    await page.getByRole('link', { name }).click();

    await expect(pageTitle(page)).toHaveText(name);
    await expect(page.locator('header')).toContainText('Dr. Émile');
    // The id 9 from the stubbed reply must come through as `cid`; the title is checked by the
    // heading above, after decoding.
    await expect(page).toHaveURL(/#content\?fid=3&cid=9&/);
  });

  test('a reply without a sub-topic list shows the title alone and does not forward', async ({ page, app, requests, consoleLines }) => {
    // The key is deliberately not the expected one. A missing list says nothing about whether
    // sub-topics exist, so the screen stays, whereas an empty list would forward.
    await route(page, 'subcontentnames', { subcontent: [] });
    await app('subcontentnames?fid=3&cid=303&firstname=Ann&title=Headache');
    await expect(subtopics(page)).toHaveText(['Headache']);
    await expect(page.getByRole('status')).toBeHidden();
    await expect(page).toHaveURL(/#subcontentnames\?/);
    expect(calls(requests, 'contentwithnosid')).toEqual([]);
    // The reply's fault is reported once on the console, naming the key that was not found.
    expect(consoleLines.filter((l) => l.args.join(' ').includes('"subcontentnames"'))).toHaveLength(1);
  });

  test('a Refresh that finds no sub-topics says "Page refreshed." and then forwards', async ({ page, app, server, requests }) => {
    await openGuidelines(page, app);
    await page.getByRole('link', { name: 'Acute ischaemic stroke' }).click();
    await expect(subtopics(page)).toHaveCount(4);

    // Set only after the full list has been shown, and for one reply, so it is the Refresh that
    // receives the empty list.
    server.faults.set(`${SERVER}subcontentnames.php`, { body: '{"subcontentnames":[]}', times: 1 });
    await footerButton(page, 'Refresh').click();
    await closeMessage(page, 'Page refreshed.');
    await expect(page).toHaveURL(/#content\?fid=3&cid=301&firstname=Ann&title=Acute%20ischaemic%20stroke$/);
    await expect(pageTitle(page)).toHaveText('Acute ischaemic stroke');
    // Topic 301 is normally reached through its sub-topics; asked for by topic, it yields no
    // contents, so the forward ends on this text.
    await expect(pageBody(page)).toHaveText(NOT_AVAILABLE);
    expect(calls(requests, 'contentwithnosid')).toEqual(['contentwithnosid.php?fid=3&cid=301']);
  });
});

test.describe('the content page', () => {
  // The three replies look alike but differ in effect: an empty list is a normal answer, a first
  // entry is used even when blank and the second is never tried, and a missing list also leaves a
  // console line.
  const cases = [
    { name: 'an empty contents list', reply: { contents: [] }, body: NOT_AVAILABLE, consoleLine: false },
    { name: 'a first entry without content', reply: { contents: [{ content: '' }, { content: '<p>Not this</p>' }] }, body: '', consoleLine: false },
    { name: 'a reply without contents', reply: { content: '<p>Misplaced</p>' }, body: NOT_AVAILABLE, consoleLine: true },
  ];
  for (const c of cases) {
    test(`shows the title over ${c.name}`, async ({ page, app, consoleLines }) => {
      await route(page, 'content', c.reply);
      await app('content?sid=5&firstname=Ann&title=Aura');
      await expect(pageTitle(page)).toHaveText('Aura');
      await expect(page.getByRole('status')).toBeHidden();
      await expect(pageBody(page)).toHaveText(c.body);
      expect(consoleLines.filter((l) => l.args.join(' ').includes('contents'))).toHaveLength(c.consoleLine ? 1 : 0);
    });
  }

  test('server markup is shown as rich text, with its scripts and handlers taken out', async ({ page, app }) => {
    // The picture's address leads to no image, so its handler would run if it were kept; the
    // script sets the same variable to another value.
    const markup = '<h3>Aura</h3><p>Visual <b>zigzags</b></p><img src="x" onerror="window.ran = 1"><script>window.ran = 2</script>';
    await route(page, 'content', { contents: [{ content: markup }] });
    await app('content?sid=5&firstname=Ann&title=Aura');
    await expect(pageBody(page).getByRole('heading', { name: 'Aura' })).toBeVisible();
    await expect(pageBody(page).locator('b')).toHaveText('zigzags');
    await expect(pageBody(page).locator('script, [onerror]')).toHaveCount(0);
    // Complements the check on the markup: elements could be taken out after their code had
    // already run, and the variable would show it.
    expect(await page.evaluate(() => (window as { ran?: number }).ran)).toBeUndefined();
  });

  // Opened above the topics of feature 3, so Back shows how far it went.
  const paths = [
    { address: 'fid=3&cid=303&sid=401', sent: ['contentwithnosid.php?fid=3&cid=303'], backTo: /#welcome\?/ },
    { address: 'fid=3&cid=303', sent: ['contentwithnosid.php?fid=3&cid=303'], backTo: /#welcome\?/ },
    { address: 'fid=3&cid=&sid=401', sent: ['content.php?sid=401'], backTo: /#contentnames\?/ },
    { address: 'fid=3&sid=401', sent: ['content.php?sid=401'], backTo: /#contentnames\?/ },
    { address: 'fid=3&cid=', sent: [], backTo: /#contentnames\?/ },
  ];
  // A filled `cid` wins over `sid`, an empty `cid` counts as absent, and with neither nothing is
  // requested. The history is welcome, topics, page: a page asked for by topic goes back two
  // entries to welcome, the others one entry to the topics.
  for (const p of paths) {
    test(`with ${p.address} it asks for ${p.sent.join('') || 'nothing'} and goes back accordingly`, async ({ page, app, requests }) => {
      await app('welcome?doctorid=48213907&firstname=Ann');
      await visit(page, 'contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Clinical%20Guidelines');
      await expect(topics(page)).toHaveCount(GUIDELINE_TOPICS.length + 1);
      await visit(page, `content?${p.address}&firstname=Ann&title=Page`);
      await expect(pageTitle(page)).toHaveText('Page');
      if (p.sent.length === 0) await expect(pageBody(page)).toHaveText(NOT_AVAILABLE);
      else await expect(pageBody(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
      await expect(page.getByRole('status')).toBeHidden();
      // The calls of both endpoints are joined, so the test also fails if the page asks the second
      // endpoint besides the expected one.
      expect([...calls(requests, 'content'), ...calls(requests, 'contentwithnosid')]).toEqual(p.sent);

      await footerButton(page, 'Back').click();
      await expect(page).toHaveURL(p.backTo);
    });
  }
});

test.describe('failures', () => {
  // `log` is the line the app must send to the server for that failure. The greetings differ
  // because a list screen that failed to open shows no name, although its address carries one,
  // while the content page still shows "Dr. Ann".
  const openings = [
    {
      screen: 'contentnames',
      address: 'contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Clinical%20Guidelines',
      path: 'contentnames.php',
      log: 'content names fetch error',
      greeting: 'Dr.',
    },
    {
      screen: 'subcontentnames',
      address: 'subcontentnames?fid=3&cid=303&firstname=Ann&title=Headache',
      path: 'subcontentnames.php',
      log: 'sub content names list fetch error',
      greeting: 'Dr.',
    },
    {
      screen: 'content by sub-topic',
      address: 'content?sid=401&firstname=Ann&title=Thrombolysis',
      path: 'content.php',
      log: 'content fetch error',
      greeting: 'Dr. Ann',
    },
    {
      screen: 'content by topic',
      address: 'content?fid=3&cid=303&firstname=Ann&title=Headache',
      path: 'contentwithnosid.php',
      log: 'content with no sid error',
      greeting: 'Dr. Ann',
    },
  ];
  for (const o of openings) {
    test(`a failed opening of ${o.screen} shows the failure line and stays put`, async ({ page, app, server, requests }) => {
      server.faults.set(`${SERVER}${o.path}`, { status: 500 });
      await app(o.address);
      await closeMessage(page, /^HTTP status=500,error,/);
      // The whole header text is compared, with "Welcome" and the greeting run together, so a name
      // appearing after "Dr." would fail the list screens.
      await expect(page.locator('header')).toHaveText(`Welcome${o.greeting}`);
      // Its content area is empty but for the calm failure line.
      await expect(page.locator('main')).toHaveText('This page could not be loaded. Check the connection, then tap Try again.Try again');
      // Polled because the line reaches the server in a request of its own, which may arrive after
      // the message is shown. The exact list also rules out a second line.
      await expect.poll(() => server.logLines()).toEqual([o.log]);
      // A failed opening never forwards.
      expect(calls(requests, 'contentwithnosid')).toEqual(o.path === 'contentwithnosid.php' ? ['contentwithnosid.php?fid=3&cid=303'] : []);
      await expect(page).toHaveURL(new RegExp(`#${o.address.split('?')[0]}\\?`));
    });
  }

  // The two endpoints differ on a failed Refresh: a page asked for by topic opens a message box,
  // one asked for by sub-topic fails quietly. Both send their log line.
  const refreshes = [
    { path: 'content.php', address: 'content?sid=401&firstname=Ann&title=Thrombolysis', log: 'content fetch error', box: false },
    { path: 'contentwithnosid.php', address: 'content?fid=3&cid=303&firstname=Ann&title=Headache', log: 'content with no sid error', box: true },
  ];
  for (const r of refreshes) {
    test(`a failed Refresh on ${r.path} keeps the page, ${r.box ? 'with' : 'without'} a message box`, async ({ page, app, server }) => {
      await app(r.address);
      // The page must be shown before the fault is set; otherwise the opening itself could fail
      // and there would be nothing to keep.
      await expect(pageBody(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
      server.faults.set(`${SERVER}${r.path}`, { status: 503 });
      await footerButton(page, 'Refresh').click();

      // Waiting for the log line comes first, as it proves the failure was noticed; without it,
      // the checks that something is hidden could pass before the reply arrived.
      await expect.poll(() => server.logLines()).toEqual([r.log]);
      await expect(page.getByRole('status')).toBeHidden();
      if (r.box) await closeMessage(page, /^HTTP status=503,error,/);
      // Holds for both cases: the box has just been closed, or none was opened.
      await expect(page.getByRole('alertdialog')).toBeHidden();
      await expect(pageBody(page).getByRole('heading', { name: 'Summary' })).toBeVisible();
    });
  }
});
