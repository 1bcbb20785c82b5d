// Every endpoint the app calls, answered with every bad reply of bad-reply-cases.ts, on one page per endpoint.
// Each case checks: no uncaught error, no indicator or message box left up, the footer still leads where it
// should, and the console lines (and remote log lines) are those of the failure report or of the screen.
import type { Browser, Page, Request, Route } from '@playwright/test';
import { demoDoctors, type DemoServer } from '../server/app';
import { badReplies, BIG_NAME, caseTable, MANY, REASON, type BadReply, type ReplyModel, type Shape } from './bad-reply-cases';
import { article, expect, messageBox, onConsoleLines, SERVER, test, thisMonth } from './fixtures';

const SIGNIN_MESSAGE = 'Invalid Email ID / Password. ';
/** With no reply at all, the doctor is told to check the connection, not the password. */
const SIGNIN_UNREACHABLE = 'The server cannot be reached. Please check your connection and try again.';
/** A message box shows at most this much of a failure line. */
const boxed = (line: string) => (line.length <= 300 ? line : `${line.slice(0, 300)}…`);
const REFRESHED = 'Page refreshed.';
const NOT_SENT = 'Request not sent, Please try again after sometime.';
const WELCOME = 'welcome?doctorid=48213907&firstname=Ann&lastname=Lee';
const doctor = (() => {
  const d = demoDoctors[0];
  if (!d) throw new Error('the demo server has no doctors');
  return d;
})();

/** What one page wrote and sent, in order. */
interface Recorder {
  readonly lines: string[][];
  readonly errors: string[];
  /** Remote log messages the page posted. */
  readonly logs: string[];
  readonly finished: Set<Request>;
}

function record(page: Page): Recorder {
  const rec: Recorder = { lines: [], errors: [], logs: [], finished: new Set() };
  onConsoleLines(page, (items) => rec.lines.push(items));
  page.on('pageerror', (e) => rec.errors.push(e.message));
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`${SERVER}logmessage.php`)) {
      rec.logs.push(new URLSearchParams(r.postData() ?? '').get('message') ?? '');
    }
  });
  page.on('requestfinished', (r) => rec.finished.add(r));
  page.on('requestfailed', (r) => rec.finished.add(r));
  return rec;
}

/** Answers one endpoint with the case's shape; with none set, the demo server answers. */
class Tap {
  private shape: Shape | undefined;
  private arrivals: Array<(request: Request) => void> = [];
  private release: (() => void) | undefined;

  constructor(readonly endpoint: string) {}

  async install(page: Page): Promise<void> {
    await page.route(`**${SERVER}${this.endpoint}.php*`, (route) => this.answer(route));
  }

  set(shape: Shape | undefined): void {
    this.shape = shape;
  }

  /** The next request to the endpoint, once it has arrived. */
  next(): Promise<Request> {
    return new Promise((resolve) => this.arrivals.push(resolve));
  }

  /** Lets a held reply go. */
  letGo(): void {
    this.release?.();
    this.release = undefined;
  }

  private async answer(route: Route): Promise<void> {
    const shape = this.shape;
    for (const arrived of this.arrivals.splice(0)) arrived(route.request());
    if (!shape) return route.fallback();
    if (shape.kind === 'drop') return route.abort('connectionreset');
    if (shape.kind === 'late') {
      // Only the first request is held; the doctor's next tries reach the demo server.
      this.shape = undefined;
      await new Promise<void>((resolve) => (this.release = resolve));
      return fulfil(route, shape.then);
    }
    return fulfil(route, shape);
  }
}

function fulfil(route: Route, shape: Extract<Shape, { kind: 'http' }>): Promise<void> {
  return route.fulfill({ status: shape.status, body: shape.body, ...(shape.contentType ? { contentType: shape.contentType } : {}) });
}

interface H {
  readonly page: Page;
  readonly server: DemoServer;
  readonly rec: Recorder;
  readonly tap: Tap;
}

/** How a call site reports a failure: its pre-step and its remote log text. "own": the screen reports it itself. */
type PreStep = 'none' | 'message' | 'console' | 'signin' | 'own';

interface Step {
  readonly name: string;
  /** What the doctor does so that the request goes out. */
  send(h: H): Promise<void>;
  readonly preStep: PreStep;
  readonly log?: string;
  /** The message box after a reply that parses. */
  parsedMessage?(c: BadReply): string | undefined;
  /** A message box that opens whatever the reply, for another request of the same tap. */
  readonly alwaysMessage?: string;
}

interface Target {
  readonly endpoint: string;
  readonly model: ReplyModel;
  /** The screen's own console line for a reply without its list; none when the screen writes none. */
  ownLine?(problem: string): string;
  /** The console line of a case that this endpoint alone cannot read, whatever other replies make of it. */
  ownCaseLine?(c: BadReply): string | undefined;
  /** Each case gets a new browser context, for screens whose request goes out only with an empty store. */
  readonly fresh?: boolean;
  /** Cases that cannot happen on this screen, with why. */
  readonly skip?: Readonly<Record<string, string>>;
  arrive(h: H): Promise<void>;
  readonly steps: readonly Step[];
  /** What the screen shows after a step's reply. */
  shows?(h: H, c: BadReply, step: number): Promise<void>;
  /** Leaves by the footer after the case, checking where it leads. */
  leave(h: H, c: BadReply): Promise<void>;
  /** Leaves while the reply is still held back. */
  leaveEarly?(h: H, by: 'Back' | 'Log Out'): Promise<void>;
}

// --- Getting around, as a doctor does ---------------------------------------------------------------

const footer = (page: Page, name: string) => page.locator('footer').getByRole('button', { name, exact: true });
const hash = (page: Page) => new URL(page.url()).hash;
// The loading indicator; a saved copy shown after a dropped reply has a status line of its own.
const indicator = (page: Page) => page.getByRole('status').filter({ hasNotText: /^Offline — saved on / });
const menuRows = (page: Page) => page.getByRole('list', { name: 'Features' }).getByRole('listitem');

async function onWelcome(page: Page): Promise<void> {
  await expect.poll(() => hash(page)).toMatch(/^#welcome\?/);
  await expect(menuRows(page).first()).toBeVisible();
  await expect(indicator(page)).toBeHidden();
}

async function onSignin(page: Page): Promise<void> {
  await expect.poll(() => hash(page)).toBe('#index');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
}

async function toWelcome(h: H): Promise<void> {
  if (!hash(h.page).startsWith('#welcome?')) await h.page.goto(`${h.server.url}/#${WELCOME}`);
  await onWelcome(h.page);
}

/** Opens an address on top of the current screen, so Back has somewhere to go. */
async function visit(h: H, fragment: string): Promise<void> {
  await h.page.evaluate((f) => {
    location.hash = f;
  }, fragment);
}

async function back(h: H): Promise<void> {
  await footer(h.page, 'Back').click();
  await onWelcome(h.page);
}

async function logOut(h: H): Promise<void> {
  await footer(h.page, 'Log Out').click();
  await onSignin(h.page);
}

const leaveBy = (h: H, by: 'Back' | 'Log Out') => (by === 'Back' ? back(h) : logOut(h));

const refresh: Pick<Step, 'name' | 'send'> = { name: 'Refresh', send: (h) => footer(h.page, 'Refresh').click() };
const opening = (fragment: string): Pick<Step, 'name' | 'send'> => ({ name: 'opening', send: (h) => visit(h, fragment) });
const refreshedWhenReadable = (c: BadReply) => (c.outcome === 'readable' ? REFRESHED : undefined);

/** The text of the screen's content area, by length, so a 1 MB name is not copied about. */
const mainTextLength = (page: Page) => page.locator('main').evaluate((m) => m.textContent?.length ?? 0);

/** A big list or name reached the screen: the 1 MB name is shown whole, the 100,000 entries are paged. */
function bigPaged(h: H, c: BadReply): Promise<void> | undefined {
  if (c.id === 'name-1mb') return expect.poll(() => mainTextLength(h.page)).toBeGreaterThanOrEqual(BIG_NAME.length);
  if (c.id === 'entries-100k') return expect(h.page.locator('main').getByRole('link', { name: String(MANY / 10), exact: true }).first()).toBeAttached();
  return undefined;
}

// --- Reply models ------------------------------------------------------------------------------------

const articleAt = (i: number, more: Record<string, unknown> = {}) => article(5000 + i, { ArticleName: `Article ${i}`, rating: i % 6, ...more });
const articleWrong = { ArticleId: {}, ArticleName: ['Brain'], IsRequestSent: false, JournalId: [], JournalName: 7, rating: 'five', URrating: {} };

const articleModel = (member: string, more: Record<string, unknown> = {}): ReplyModel => ({
  member,
  entry: (i) => articleAt(i, more),
  wrongTypes: articleWrong,
  named: (name) => articleAt(0, { ...more, ArticleName: name }),
});

const contentsModel: ReplyModel = {
  member: 'contents',
  entry: (i) => ({ content: `<p>Page ${i}</p>` }),
  wrongTypes: { content: ['<p>a list</p>'] },
  named: (name) => ({ content: `<p>${name}</p>` }),
};

// A ratecontent reply is read for nothing: any JSON means done.
const OK_REPLY: Shape = { kind: 'http', status: 200, body: '{}', contentType: 'application/json' };

// --- The endpoints -------------------------------------------------------------------------------------

const signinForm = (page: Page) => ({
  email: page.getByRole('textbox', { name: 'Username/Email' }),
  password: page.getByRole('textbox', { name: 'Password', exact: true }),
  login: page.getByRole('button', { name: 'Login' }),
});

/** Sign-in replies that the form refuses: no doctorid with a value. */
const REFUSED = new Set(['null', 'array', 'no-member', 'member-null']);
// A doctorid that is a list or an object would become every later address: the reply is unreadable.
const BAD_ID = new Set(['member-object', 'entries-null', 'entries-text', 'entries-number', 'entries-100k']);
const notSignedIn = (c: BadReply) => REFUSED.has(c.id) || BAD_ID.has(c.id);

const topicModel = (member: string, id: string, name: string): ReplyModel => ({
  member,
  entry: (i) => ({ [id]: String(301 + i), [name]: `Topic ${i}` }),
  wrongTypes: { [id]: [301], [name]: { text: 'Epilepsy' } },
  named: (n) => ({ [id]: '301', [name]: n }),
});

/** Topic lists draw every entry as a row: the big name shows whole, and all 100,000 rows are there. */
function bigRows(h: H, c: BadReply, list: string): Promise<void> | undefined {
  if (c.id === 'name-1mb') return expect.poll(() => mainTextLength(h.page)).toBeGreaterThanOrEqual(BIG_NAME.length);
  if (c.id === 'entries-100k') return expect(h.page.getByRole('list', { name: list }).locator('li')).toHaveCount(MANY + 1);
  return undefined;
}

const targets: readonly Target[] = [
  {
    endpoint: 'loginauth',
    model: {
      member: 'doctorid',
      entry: (i) => ({ doctorid: 101 + i, firstname: 'Ann', lastname: 'Lee' }),
      // A doctorid of another type makes the reply unreadable: its cases are in the sign-in tests.
      wrongTypes: { doctorid: 101, firstname: {}, lastname: [] },
      named: (name) => ({ doctorid: 101, firstname: name, lastname: 'Lee' }),
      wrap: (value) => (value === undefined ? { firstname: 'Ann', lastname: 'Lee' } : { doctorid: value, firstname: 'Ann', lastname: 'Lee' }),
      // The sign-in reply is one record, not a list: these two cases are about its members.
      replies: {
        'wrong-types': { doctorid: 101, firstname: {}, lastname: [] },
        'name-1mb': { doctorid: 101, firstname: BIG_NAME, lastname: 'Lee' },
      },
    },
    async arrive(h) {
      if (hash(h.page) !== '#index') await h.page.goto(`${h.server.url}/#index`);
      await onSignin(h.page);
      const f = signinForm(h.page);
      await f.email.fill(doctor.email);
      await f.password.fill(doctor.password);
    },
    steps: [
      {
        name: 'Login',
        send: (h) => signinForm(h.page).login.click(),
        preStep: 'signin',
        parsedMessage: (c) => (notSignedIn(c) ? SIGNIN_MESSAGE : undefined),
      },
    ],
    ownCaseLine: (c) => (BAD_ID.has(c.id) ? 'Unexpected reply: doctorid is not a number or a text of at most 64 characters' : undefined),
    async shows(h, c) {
      if (c.outcome === 'failure' || notSignedIn(c)) return;
      // Any doctorid with a value is accepted, so the home screen opens.
      await expect.poll(() => hash(h.page)).toMatch(/^#welcome\?doctorid=/);
      if (c.id === 'name-1mb') await expect.poll(() => h.page.locator('header').evaluate((e) => e.textContent?.length ?? 0)).toBeGreaterThan(BIG_NAME.length);
    },
    async leave(h, c) {
      if (c.outcome === 'failure' || notSignedIn(c)) {
        // No footer buttons here: the form keeps what was typed and can send again.
        await expect(signinForm(h.page).email).toHaveValue(doctor.email);
        await expect(signinForm(h.page).login).toBeEnabled();
        return;
      }
      await expect(footer(h.page, 'Log Out')).toBeVisible();
      await logOut(h);
    },
    async leaveEarly(h, by) {
      // The doctor taps Login again; that reply arrives first and opens the home screen.
      await signinForm(h.page).login.click();
      await onWelcome(h.page);
      if (by === 'Log Out') await logOut(h);
    },
  },
  {
    endpoint: 'features',
    fresh: true,
    model: {
      member: 'features',
      entry: (i) => ({ fid: 3, features: `Topic ${i}` }),
      wrongTypes: { fid: {}, features: 3 },
      named: (name) => ({ fid: 3, features: name }),
    },
    ownLine: (problem) => `The feature list could not be read: ${problem}`,
    skip: { 'late-back': 'the home screen has no Back' },
    arrive: () => Promise.resolve(),
    steps: [
      { name: 'opening, nothing cached', send: (h) => h.page.goto(`${h.server.url}/#${WELCOME}`).then(() => undefined), preStep: 'console', log: 'landingpage error' },
      { ...refresh, preStep: 'none', log: 'landingpage error', parsedMessage: refreshedWhenReadable },
    ],
    async shows(h, c) {
      if (c.id === 'name-1mb') await expect(menuRows(h.page)).toHaveCount(1);
      // The walk stops at the eleventh entry.
      if (c.id === 'entries-100k') await expect(menuRows(h.page)).toHaveCount(10);
    },
    leave: logOut,
    leaveEarly: logOut,
  },
  {
    endpoint: 'journals',
    model: {
      member: 'journals',
      entry: (i) => ({ JournalId: String(11 + i), JournalName: `Journal ${i}`, ArticleCount: 2 }),
      wrongTypes: { JournalId: {}, JournalName: ['Brain'], ArticleCount: 'many' },
      named: (name) => ({ JournalId: '11', JournalName: name, ArticleCount: 3 }),
    },
    ownLine: (problem) => `Unexpected reply: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening('journal?doctorid=48213907&firstname=Ann'), preStep: 'console', log: 'journal list fetch error' },
      { ...refresh, preStep: 'console', log: 'journal list fetch error' },
    ],
    shows: async (h, c) => bigPaged(h, c),
    leave: back,
  },
  {
    endpoint: 'journalmonths',
    model: {
      member: 'journalmonths',
      entry: (i) => ({ yearmonth: `2026${String((i % 12) + 1).padStart(2, '0')}` }),
      wrongTypes: { yearmonth: ['2026', '01'] },
      named: (name) => ({ yearmonth: name }),
    },
    arrive: toWelcome,
    steps: [
      { ...opening('journal?doctorid=48213907&firstname=Ann'), preStep: 'own' },
      { ...refresh, preStep: 'own' },
    ],
    async shows(h) {
      // The months are never shown: whatever they bring, the journals are drawn.
      await expect(h.page.locator('main li').first()).toHaveText('Journal Updates');
      await expect(h.page.locator('main li').nth(1)).toBeVisible();
    },
    leave: back,
  },
  {
    endpoint: 'articles',
    model: articleModel('articles'),
    ownLine: (problem) => `Unexpected reply: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening(`article?journalid=11&journalname=Neurology&doctorid=48213907&firstname=Ann&yearmonth=${thisMonth()}`), preStep: 'none', log: 'articlepage error' },
      { ...refresh, preStep: 'none', log: 'articlepage error', parsedMessage: refreshedWhenReadable },
    ],
    shows: async (h, c) => bigPaged(h, c),
    leave: back,
  },
  {
    endpoint: 'requestarticle',
    model: {
      member: 'result',
      entry: () => ({ result: 'success' }),
      wrongTypes: { result: true },
      named: (name) => ({ result: name }),
    },
    async arrive(h) {
      await toWelcome(h);
      await visit(h, `article?journalid=11&journalname=Neurology&doctorid=48213907&firstname=Ann&yearmonth=${thisMonth()}`);
      await expect(h.page.getByRole('button', { name: 'Request', exact: true })).toBeVisible();
      await expect(indicator(h.page)).toBeHidden();
    },
    steps: [
      {
        name: 'Request',
        send: (h) => h.page.getByRole('button', { name: 'Request', exact: true }).click(),
        preStep: 'none',
        log: 'request article send error',
        // Only the text "success" means taken, and no bad reply says so.
        parsedMessage: () => NOT_SENT,
      },
    ],
    async shows(h, c) {
      const row = h.page.locator('.article-row').first();
      // No reply at all: the request waits in the outbox, and the row says so.
      if (c.id === 'dropped') await expect(row.getByRole('button', { name: 'Waiting to send' })).toBeDisabled();
      else if (c.outcome === 'failure') await expect(row.getByRole('button', { name: 'Request', exact: true })).toBeEnabled();
      else await expect(row.getByRole('button', { name: 'Requested' })).toBeDisabled();
    },
    async leave(h, c) {
      if (c.id === 'dropped') {
        // The next reply sends what waits, and the server takes it: the row turns "Requested".
        await footer(h.page, 'Refresh').click();
        await h.page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
        await expect(h.page.locator('.article-row').first().getByRole('button', { name: 'Requested' })).toBeDisabled();
      }
      await back(h);
    },
  },
  {
    endpoint: 'articlecontent',
    model: {
      member: 'contents',
      entry: (i) => ({ articlename: `Article ${i}`, abstractcontent: '<p>Abstract</p>', rating: 4 }),
      wrongTypes: { articlename: {}, abstractcontent: ['<p>a list</p>'], rating: 'high' },
      named: (name) => ({ articlename: name, abstractcontent: '<p>Abstract</p>' }),
    },
    ownLine: (problem) => `articlecontent: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening('articlecontent?doctorid=48213907&journalid=11&articleid=1003&firstname=Ann'), preStep: 'message', log: 'article content fetch error' },
      { ...refresh, preStep: 'none', log: 'article content fetch error', parsedMessage: refreshedWhenReadable },
    ],
    async shows(h, c) {
      const title = h.page.getByRole('heading', { level: 2 });
      if (c.outcome === 'unreadable') await expect(title).toHaveText('Content not available now. Please check it later.');
      if (c.id === 'name-1mb') await expect.poll(() => title.evaluate((e) => e.textContent?.length ?? 0)).toBe(BIG_NAME.length);
    },
    leave: back,
  },
  {
    endpoint: 'ratecontent',
    model: {
      member: 'result',
      entry: () => ({ result: 'done' }),
      wrongTypes: { result: 4 },
      named: (name) => ({ result: name }),
    },
    async arrive(h) {
      await toWelcome(h);
      await visit(h, 'articlecontent?doctorid=48213907&journalid=11&articleid=1003&firstname=Ann');
      const stars = h.page.getByRole('slider', { name: 'Rate this Article' });
      await expect(stars).toBeVisible();
      await expect(indicator(h.page)).toBeHidden();
      await stars.locator('[data-star="4"]').click();
      await expect(stars).toHaveAttribute('aria-valuenow', '4');
    },
    steps: [{ name: 'Back with a rating', send: (h) => footer(h.page, 'Back').click(), preStep: 'none', log: 'rate content error' }],
    async shows(h, c) {
      // Any JSON reply counts as done; a failure keeps the screen and the picked stars. No reply at
      // all keeps the rating in the outbox, and the doctor leaves as after a sent one.
      if (c.outcome !== 'failure' || c.id === 'dropped') return onWelcome(h.page);
      await expect.poll(() => hash(h.page)).toMatch(/^#articlecontent\?/);
      await expect(h.page.getByRole('slider', { name: 'Rate this Article' })).toHaveAttribute('aria-valuenow', '4');
    },
    async leave(h, c) {
      if (c.outcome !== 'failure' || c.id === 'dropped') return;
      // The next Back sends the kept rating again, and this time it is taken.
      h.tap.set(OK_REPLY);
      await back(h);
    },
    async leaveEarly(h, by) {
      if (by === 'Back') h.tap.set(OK_REPLY);
      await leaveBy(h, by);
    },
  },
  {
    endpoint: 'peerreviewedarticles',
    model: articleModel('peerreviewedarticles', { JournalId: '11', JournalName: 'Neurology', URrating: 3 }),
    ownLine: (problem) => `Unexpected reply: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening('peerreviewedarticle?doctorid=48213907&firstname=Ann'), preStep: 'none', log: 'peerreviewed articlepage error' },
      { ...refresh, preStep: 'none', log: 'peerreviewed articlepage error', parsedMessage: refreshedWhenReadable },
    ],
    shows: async (h, c) => bigPaged(h, c),
    leave: back,
  },
  {
    endpoint: 'contentnames',
    model: topicModel('contentnames', 'contentname_id', 'contentname'),
    ownLine: (problem) => `contentnames: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening('contentnames?doctorid=48213907&fid=3&firstname=Ann&title=Clinical%20Guidelines'), preStep: 'message', log: 'content names fetch error' },
      { ...refresh, preStep: 'none', log: 'content names fetch error', parsedMessage: refreshedWhenReadable },
    ],
    shows: async (h, c) => bigRows(h, c, 'Topics'),
    leave: back,
  },
  {
    endpoint: 'ratedarticles',
    model: articleModel('articles', { JournalId: '11' }),
    ownLine: (problem) => `Unexpected reply: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening('contentnames?doctorid=48213907&fid=7&firstname=Ann&title=My%20Rated%20Articles'), preStep: 'none', log: 'articlepage error' },
      // The topic names' Refresh says so before the rated list it starts is in.
      { ...refresh, preStep: 'none', log: 'articlepage error', alwaysMessage: REFRESHED },
    ],
    shows: async (h, c) => bigPaged(h, c),
    leave: back,
  },
  {
    endpoint: 'subcontentnames',
    model: topicModel('subcontentnames', 'subcontentid', 'subcontentname'),
    ownLine: (problem) => `subcontentnames: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening('subcontentnames?fid=3&cid=301&firstname=Ann&title=Acute%20ischaemic%20stroke'), preStep: 'message', log: 'sub content names list fetch error' },
      { ...refresh, preStep: 'none', log: 'sub content names list fetch error', parsedMessage: refreshedWhenReadable },
    ],
    async shows(h, c) {
      // A reply that cannot be read must not forward as if the topic had no sub-topics.
      await expect.poll(() => hash(h.page)).toMatch(/^#subcontentnames\?/);
      await bigRows(h, c, 'Sub-topics');
    },
    leave: back,
  },
  {
    endpoint: 'contentwithnosid',
    model: contentsModel,
    ownLine: (problem) => `content: ${problem}`,
    async arrive(h) {
      // A page reached by the forward lies two steps above the topics; Back goes past the sub-topics.
      await toWelcome(h);
      await visit(h, 'subcontentnames?fid=3&cid=301&firstname=Ann&title=Acute%20ischaemic%20stroke');
      await expect(h.page.getByRole('list', { name: 'Sub-topics' }).getByRole('listitem').nth(1)).toBeVisible();
      await expect(indicator(h.page)).toBeHidden();
    },
    steps: [
      { ...opening('content?fid=3&cid=303&firstname=Ann&title=Epilepsy'), preStep: 'message', log: 'content with no sid error' },
      { ...refresh, preStep: 'message', log: 'content with no sid error', parsedMessage: refreshedWhenReadable },
    ],
    async shows(h, c) {
      if (c.id === 'name-1mb') await expect.poll(() => mainTextLength(h.page)).toBeGreaterThanOrEqual(BIG_NAME.length);
    },
    leave: back,
  },
  {
    endpoint: 'content',
    model: contentsModel,
    ownLine: (problem) => `content: ${problem}`,
    arrive: toWelcome,
    steps: [
      { ...opening('content?sid=401&firstname=Ann&title=Thrombolysis%20eligibility'), preStep: 'message', log: 'content fetch error' },
      { ...refresh, preStep: 'none', log: 'content fetch error', parsedMessage: refreshedWhenReadable },
    ],
    async shows(h, c) {
      if (c.id === 'name-1mb') await expect.poll(() => mainTextLength(h.page)).toBeGreaterThanOrEqual(BIG_NAME.length);
    },
    leave: back,
  },
];

// --- What each case must leave behind ------------------------------------------------------------------

interface Expected {
  readonly lines: string[][];
  readonly logs: string[];
  readonly message: string | undefined;
}

async function parseError(page: Page, body: string): Promise<string> {
  return page.evaluate((b) => {
    try {
      JSON.parse(b);
      return '';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  }, body);
}

/** This browser's own error text for a request that got no reply (each engine words it its own way). */
async function noReplyError(page: Page): Promise<string> {
  const probe = '**/no-reply-probe';
  await page.route(probe, (route) => route.abort('connectionreset'));
  const text = await page.evaluate(() => fetch('/no-reply-probe').then(() => '', (error: unknown) => (error instanceof Error ? error.message : String(error))));
  await page.unroute(probe);
  return text;
}

/** The failure line and the console line by status of the failure report. */
async function failureLines(page: Page, c: BadReply, shape: Shape): Promise<{ line: string; byStatus: string[] }> {
  if (shape.kind === 'drop') {
    const line = `HTTP status=0,error,${await noReplyError(page)},`;
    return { line, byStatus: [line] };
  }
  const http = shape.kind === 'late' ? shape.then : shape;
  const ok = http.status >= 200 && http.status < 300;
  const line = ok
    ? `HTTP status=${http.status},parsererror,${await parseError(page, http.body)},${http.body}`
    : `HTTP status=${http.status},error,${REASON[http.status] ?? ''},${http.body}`;
  return { line, byStatus: c.statusLine ? [...c.statusLine] : [line] };
}

const problemText = (member: string, problem: BadReply['problem']) =>
  problem === 'not an object' ? `reply is not an object with "${member}"` : `reply has no list "${member}"`;

async function expected(h: H, target: Target, step: Step, c: BadReply, shape: Shape): Promise<Expected> {
  if (c.outcome === 'failure') {
    const { line, byStatus } = await failureLines(h.page, c, shape);
    const logs = step.log ? [step.log] : [];
    const message = step.alwaysMessage;
    switch (step.preStep) {
      case 'none':
        return { lines: [byStatus], logs, message };
      case 'message':
        return { lines: [byStatus], logs, message: boxed(line) };
      case 'console':
        return { lines: [[line], byStatus], logs, message };
      case 'signin':
        return { lines: [[line], byStatus], logs, message: shape.kind === 'drop' ? SIGNIN_UNREACHABLE : SIGNIN_MESSAGE };
      case 'own':
        return { lines: [[line]], logs: [], message };
    }
  }
  const own = target.ownCaseLine?.(c);
  const lines = own ? [[own]] : c.outcome === 'unreadable' && target.ownLine ? [[target.ownLine(problemText(target.model.member, c.problem))]] : [];
  return { lines, logs: [], message: step.alwaysMessage ?? step.parsedMessage?.(c) };
}

/** The reply to `request` has reached the page, and the page has had its turn with it. */
async function replied(h: H, request: Request): Promise<void> {
  // A reply of 100,000 entries is megabytes: on a busy machine it takes longer than the usual wait.
  await expect.poll(() => h.rec.finished.has(request), { timeout: 30_000 }).toBe(true);
  await h.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

async function check(h: H, mark: Mark, want: Expected): Promise<void> {
  const { page, rec } = h;
  await expect.poll(() => rec.lines.slice(mark.lines), { message: 'console lines' }).toEqual(want.lines);
  await expect.poll(() => rec.logs.slice(mark.logs), { message: 'remote log lines' }).toEqual(want.logs);
  if (want.message === undefined) {
    await expect(page.getByRole('alertdialog'), 'no message box').toBeHidden();
  } else {
    expect(await messageBox(page), 'message box').toBe(want.message);
    // The box closes with OK: nothing is left over the screen.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toBeHidden();
  }
  await expect(indicator(page), 'loading indicator').toBeHidden();
  expect(rec.errors.slice(mark.errors), 'uncaught errors').toEqual([]);
}

interface Mark {
  readonly lines: number;
  readonly logs: number;
  readonly errors: number;
}
const markOf = (rec: Recorder): Mark => ({ lines: rec.lines.length, logs: rec.logs.length, errors: rec.errors.length });

async function runCase(h: H, target: Target, c: BadReply): Promise<void> {
  const shape = c.shape(target.model);
  await target.arrive(h);
  for (const [index, step] of target.steps.entries()) {
    if (shape.kind === 'late' && index > 0) break;
    const mark = markOf(h.rec);
    h.tap.set(shape);
    const arrived = h.tap.next();
    await step.send(h);
    const request = await arrived;
    if (shape.kind === 'late') {
      // The doctor leaves before the reply comes; when it comes, nothing of it may show.
      await (target.leaveEarly ?? leaveBy)(h, shape.leaveBy);
      h.tap.letGo();
      await replied(h, request);
      await check(h, mark, { lines: [], logs: [], message: undefined });
      return;
    }
    await replied(h, request);
    await check(h, mark, await expected(h, target, step, c, shape));
    await target.shows?.(h, c, index);
  }
  h.tap.set(undefined);
  await target.leave(h, c);
}

// --- One test per endpoint -------------------------------------------------------------------------------

const VIEW = { viewport: { width: 390, height: 780 }, serviceWorkers: 'block' as const };

async function freshPage(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext(VIEW);
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

test.describe('every endpoint answered with every bad reply', () => {
  // eslint-disable-next-line no-empty-pattern -- only the worker's index is needed
  test.beforeAll(({}, info) => {
    if (info.parallelIndex === 0) console.log(`Bad replies, one line a case:\n${caseTable()}`);
  });

  for (const target of targets) {
    test(`${target.endpoint}: no hang, no uncaught error, the footer works, the right console lines`, async ({ browser, server }) => {
      test.setTimeout(120_000);
      const results: Array<{ id: string; ms: number; failed?: string }> = [];
      const tap = new Tap(target.endpoint);
      let shared: { page: Page; rec: Recorder; close: () => Promise<void> } | undefined;

      async function pageFor(): Promise<{ h: H; done: () => Promise<void> }> {
        if (!target.fresh && shared) return { h: { page: shared.page, server, rec: shared.rec, tap }, done: () => Promise.resolve() };
        const { page, close } = await freshPage(browser);
        const rec = record(page);
        await tap.install(page);
        await fixedReplies(page, target);
        // Where the app starts: the sign-in screen creates the remembered-login table that Log Out reads.
        await page.goto(`${server.url}/#index`);
        await onSignin(page);
        if (!target.fresh) shared = { page, rec, close };
        return { h: { page, server, rec, tap }, done: target.fresh ? close : () => Promise.resolve() };
      }

      for (const c of badReplies) {
        if (target.skip?.[c.id]) continue;
        const started = Date.now();
        const { h, done } = await pageFor();
        try {
          await runCase(h, target, c);
          results.push({ id: c.id, ms: Date.now() - started });
        } catch (error) {
          results.push({ id: c.id, ms: Date.now() - started, failed: (error instanceof Error ? error.message : String(error)).split('\n').slice(0, 6).join('\n') });
          console.log(`${target.endpoint} ${c.id}: FAIL ${results.at(-1)?.failed ?? ''}`);
          // Start the next case from a clean page.
          tap.letGo();
          tap.set(undefined);
          if (shared) {
            await shared.close();
            shared = undefined;
          }
        } finally {
          await done();
        }
      }
      await shared?.close();

      const passed = results.filter((r) => !r.failed);
      const report = results.map((r) => `  ${r.failed ? 'FAIL' : 'ok  '} ${r.id.padEnd(16)} ${String(r.ms).padStart(6)} ms${r.failed ? `\n${r.failed}` : ''}`);
      console.log(`${target.endpoint}: ${results.length} cases ran, ${passed.length} passed\n${report.join('\n')}`);
      test.info().annotations.push({ type: 'cases', description: `${results.length} ran, ${passed.length} passed` });
      expect(results.filter((r) => r.failed).map((r) => `${r.id}: ${r.failed}`)).toEqual([]);
    });
  }
});

/** Replies a target needs from another endpoint, fixed for the whole test. */
async function fixedReplies(page: Page, target: Target): Promise<void> {
  if (target.endpoint === 'requestarticle') {
    await page.route(`**${SERVER}articles.php*`, (r) => r.fulfill({ json: { articles: [articleAt(0)] } }));
  }
  if (target.endpoint === 'ratecontent') {
    const unrated = { articlename: 'Cenobamate in focal epilepsy', abstractcontent: '<p>Seizure freedom rose.</p>' };
    await page.route(`**${SERVER}articlecontent.php*`, (r) => r.fulfill({ json: { contents: [unrated] } }));
  }
}
