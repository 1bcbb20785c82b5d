// npm run shots: a picture of every screen and state a doctor meets, at 360×740, in light, in dark
// and with the phone's text at 200 %, taken from the built app against the demo content server.
// Writes shots/<state>.<mode>.png (not committed); SHOTS_ONLY=word picks the states whose name holds it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { demoDoctors, startServer, type DemoServer } from '../server/app';
import { ENDPOINT_FOLDER as SERVER } from '../src/service/catalogue';
import { getCurrentYearMonth as thisMonth } from '../src/service/year-month';

const OUT = resolve(process.env.SHOTS_DIR ?? 'shots');
const ONLY = process.env.SHOTS_ONLY ?? '';
const doctor = demoDoctors[0];
if (!doctor) throw new Error('the demo server has no doctor');
const who = `doctorid=${doctor.doctorid}&firstname=${encodeURIComponent(doctor.firstname)}`;

const MODES = {
  light: { colorScheme: 'light', text: '100%' },
  dark: { colorScheme: 'dark', text: '100%' },
  text200: { colorScheme: 'light', text: '200%' },
} as const;
type Mode = keyof typeof MODES;

interface Shot {
  readonly name: string;
  /** Brings the page to the state; the picture is taken when it returns. */
  reach(page: Page, server: DemoServer): Promise<void>;
}

// The loading indicator (the search screen has a status line of its own).
const status = (page: Page) => page.getByRole('status').and(page.locator('.loading'));
/** Each mode has its own demo server; a page finds it through its context. */
const servers = new WeakMap<BrowserContext, string>();
async function go(page: Page, fragment: string): Promise<void> {
  await page.goto(`${servers.get(page.context()) ?? ''}/${fragment ? `#${fragment}` : ''}`);
}
async function settled(page: Page, fragment: string, shown: string): Promise<void> {
  await go(page, fragment);
  await page.locator(shown).first().waitFor({ state: 'visible' });
  await status(page).waitFor({ state: 'hidden' });
}
/** Moves within the running app, once what the screen shown keeps has been handed to the store. */
async function within(page: Page, fragment: string, shown: string): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null))));
  await page.evaluate((hash) => {
    document.querySelector('main')?.setAttribute('data-left', '');
    location.hash = hash;
  }, fragment);
  await page.locator('main:not([data-left])').waitFor();
  await page.locator(`main:not([data-left]) ${shown}`).first().waitFor({ state: 'visible' });
  await status(page).first().waitFor({ state: 'hidden' });
}
async function pageTwo(page: Page, bar: 'first' | 'last' = 'first'): Promise<void> {
  const links = page.locator('main a[data-page="2"]');
  await (bar === 'first' ? links.first() : links.last()).click();
  await page.locator('main [aria-current="page"]', { hasText: '2' }).first().waitFor();
  await status(page).waitFor({ state: 'hidden' });
}
const json = (body: unknown) => (route: Route) => route.fulfill({ json: body });
async function signinForm(page: Page): Promise<void> {
  await go(page, '');
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await status(page).waitFor({ state: 'hidden' });
}
const log = `readinglog?${who}&lastname=${encodeURIComponent(doctor.lastname)}`;
/** Two readings with notes, of 12 and 7 minutes, as a doctor makes them; ends on the reading log. */
async function readTwo(page: Page): Promise<void> {
  await page.clock.install();
  await settled(page, article(11, 1003), 'main textarea');
  await page.getByRole('textbox', { name: 'Note for your reading log' }).fill('Offer an EEG and MRI after a first seizure; discuss driving at the first visit.\nSecond line.');
  await page.clock.runFor('12:00');
  await page.evaluate((h) => (location.hash = h), article(11, 1001));
  await page.locator('main textarea').waitFor();
  await page.getByRole('textbox', { name: 'Note for your reading log' }).fill('=Not a formula, just a note');
  await page.clock.runFor('07:00');
  await page.evaluate((h) => (location.hash = h), log);
  await page.locator('main .entry-row').first().waitFor();
  await status(page).waitFor({ state: 'hidden' });
}
const article = (journalid: number, articleid: number) => `articlecontent?${who.replace('&', `&journalid=${journalid}&articleid=${articleid}&`)}`;

const shots: readonly Shot[] = [
  { name: 'signin', reach: signinForm },
  {
    name: 'signin-fill-in',
    async reach(page) {
      await signinForm(page);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'signin-refused',
    async reach(page) {
      await signinForm(page);
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('wrong');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'signin-unreachable',
    async reach(page) {
      await signinForm(page);
      await page.route(`**${SERVER}loginauth.php*`, (route) => route.abort('connectionrefused'));
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill('x');
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'signin-loading',
    async reach(page, server) {
      server.faults.set(`${SERVER}loginauth.php`, { delayMs: 20_000, times: 1 });
      await signinForm(page);
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(doctor.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await status(page).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'splash-signin',
    async reach(page) {
      // A stopped clock holds the splash: its timer never fires.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await go(page, '');
      await status(page).waitFor({ state: 'visible' });
    },
  },
  {
    name: 'splash-screen',
    async reach(page) {
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 60_000);
      await go(page, `welcome?${who}`);
      await status(page).waitFor({ state: 'visible' });
    },
  },
  { name: 'home', reach: (page) => settled(page, `welcome?${who}`, 'main a') },
  { name: 'journals-p1', reach: (page) => settled(page, `journal?${who}`, 'main a') },
  {
    name: 'journals-p2',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      await pageTwo(page, 'last');
    },
  },
  {
    name: 'articles-p1',
    reach: (page) => settled(page, `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`, 'main button'),
  },
  {
    name: 'articles-offline',
    async reach(page) {
      const address = `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`;
      await settled(page, address, 'main button');
      // The copy is saved once the page is idle after drawing.
      await page.waitForTimeout(1500);
      // Opened again with no network: the saved copy under its notice.
      await page.route(`**${SERVER}**`, (route) => route.abort('internetdisconnected'));
      await page.goto('about:blank');
      await go(page, address);
      await page.locator('main .offline-notice').waitFor();
      await page.locator('.loading').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'articles-p2-lower-bar',
    async reach(page) {
      await settled(page, `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`, 'main button');
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await pageTwo(page, 'last');
    },
  },
  {
    name: 'articles-request-message',
    async reach(page) {
      await settled(page, `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`, 'main button');
      await page.getByRole('button', { name: 'Request', exact: true }).first().click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'articles-page-loading',
    async reach(page) {
      await settled(page, `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`, 'main button');
      await page.locator('main a[data-page="2"]').first().click();
      await status(page).waitFor({ state: 'visible' });
    },
  },
  { name: 'abstract-editable', reach: (page) => settled(page, article(11, 1003), '.rating.editable') },
  { name: 'abstract-readonly', reach: (page) => settled(page, article(11, 1001), '.rating') },
  {
    name: 'abstract-table',
    async reach(page) {
      await page.route(`**${SERVER}articlecontent.php*`, json({
        contents: [{
          articlename: 'Endovascular thrombectomy for large-core ischaemic stroke: a randomised trial',
          abstractcontent:
            '<p>Outcomes at 90 days by treatment group.</p><table><thead><tr><th>Outcome</th><th>Intervention</th><th>Control</th><th>Risk ratio (95% CI)</th><th>Subarachnoid haemorrhage</th></tr></thead>' +
            '<tbody><tr><td>Functional independence</td><td>20.3%</td><td>7.0%</td><td>2.97 (1.60–5.51)</td><td>0.6%</td></tr><tr><td>Mortality</td><td>38.0%</td><td>41.5%</td><td>0.91 (0.71–1.18)</td><td>1.2%</td></tr></tbody></table>' +
            '<p>Symptomatic intracranial haemorrhage occurred in 3.4% and 2.6%.</p>',
        }],
      }));
      await settled(page, article(11, 1003), '.rich-text table');
    },
  },
  {
    name: 'abstract-failure',
    async reach(page, server) {
      server.faults.set(`${SERVER}articlecontent.php`, { status: 500 });
      await go(page, article(11, 1003));
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    // What stays once the failure's box is closed: the calm line with "Try again".
    name: 'abstract-failure-closed',
    async reach(page, server) {
      server.faults.set(`${SERVER}articlecontent.php`, { status: 500 });
      await go(page, article(11, 1003));
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await status(page).waitFor({ state: 'hidden' });
    },
  },
  {
    // The journal list reports its failure on the console only: no box comes.
    name: 'journals-failure',
    async reach(page, server) {
      server.faults.set(`${SERVER}journals.php`, { status: 500 });
      await go(page, `journal?${who}`);
      await status(page).waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
    },
  },
  {
    name: 'abstract-unreachable',
    async reach(page) {
      await page.route(`**${SERVER}articlecontent.php*`, (route) => route.abort('connectionrefused'));
      await go(page, article(11, 1003));
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'abstract-not-available',
    async reach(page) {
      await page.route(`**${SERVER}articlecontent.php*`, json({ contents: [] }));
      await settled(page, article(11, 1003), '.title-area:not(:empty)');
    },
  },
  { name: 'peerreviewed', reach: (page) => settled(page, `peerreviewedarticle?${who}&title=Peer%20Reviewed%20Article`, 'main button') },
  {
    name: 'peerreviewed-p2',
    async reach(page) {
      await settled(page, `peerreviewedarticle?${who}&title=Peer%20Reviewed%20Article`, 'main button');
      await pageTwo(page);
    },
  },
  { name: 'topics', reach: (page) => settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=3&firstname=${encodeURIComponent(doctor.firstname)}&title=Clinical%20Guidelines`, 'main a') },
  { name: 'rated', reach: (page) => settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=7&firstname=${encodeURIComponent(doctor.firstname)}&title=My%20Rated%20Articles`, 'main button') },
  { name: 'subtopics', reach: (page) => settled(page, `subcontentnames?fid=3&cid=301&firstname=${encodeURIComponent(doctor.firstname)}&title=Acute%20ischaemic%20stroke`, 'main a') },
  { name: 'content', reach: (page) => settled(page, `content?sid=401&firstname=${encodeURIComponent(doctor.firstname)}&title=Thrombolysis%20eligibility`, 'main .rich-text') },
  {
    name: 'empty-journals',
    async reach(page) {
      await page.route(`**${SERVER}journals.php*`, json({ journals: [] }));
      await settled(page, `journal?${who}`, 'main li');
    },
  },
  {
    name: 'empty-articles',
    async reach(page) {
      await page.route(`**${SERVER}articles.php*`, json({ articles: [] }));
      await settled(page, `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`, 'main li + li');
    },
  },
  {
    name: 'empty-peerreviewed',
    async reach(page) {
      await page.route(`**${SERVER}peerreviewedarticles.php*`, json({ peerreviewedarticles: [] }));
      await settled(page, `peerreviewedarticle?${who}`, 'main li + li');
    },
  },
  {
    name: 'empty-rated',
    async reach(page) {
      await page.route(`**${SERVER}ratedarticles.php*`, json({ articles: [] }));
      await settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=7&firstname=x&title=My%20Rated%20Articles`, 'main li + li');
    },
  },
  {
    name: 'empty-topics',
    async reach(page) {
      await page.route(`**${SERVER}contentnames.php*`, json({ contentnames: [] }));
      await settled(page, `contentnames?doctorid=${doctor.doctorid}&fid=3&firstname=x&title=Clinical%20Guidelines`, 'main li');
    },
  },
  { name: 'readinglog-empty', reach: (page) => settled(page, log, 'main .row.plain') },
  { name: 'readinglog', reach: readTwo },
  {
    name: 'readinglog-delete-confirm',
    async reach(page) {
      await readTwo(page);
      await page.getByRole('button', { name: 'Delete reading log' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'readinglog-print',
    async reach(page) {
      await readTwo(page);
      await page.getByRole('button', { name: 'Print summary' }).click();
      await page.locator('main table').waitFor();
    },
  },
  {
    name: 'readinglog-print-media',
    async reach(page) {
      await readTwo(page);
      await page.getByRole('button', { name: 'Print summary' }).click();
      await page.locator('main table').waitFor();
      await page.emulateMedia({ media: 'print' });
    },
  },
  {
    name: 'abstract-note',
    async reach(page) {
      await settled(page, article(11, 1003), 'main textarea');
      const note = page.getByRole('textbox', { name: 'Note for your reading log' });
      await note.fill('Offer an EEG and MRI after a first seizure.');
      await note.scrollIntoViewIfNeeded();
    },
  },
  {
    name: 'abstract-note-full',
    async reach(page) {
      await settled(page, article(11, 1003), 'main textarea');
      const note = page.getByRole('textbox', { name: 'Note for your reading log' });
      await note.fill('A long reflection. '.repeat(110).slice(0, 2000));
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    },
  },
  {
    name: 'session-ended',
    async reach(page) {
      // A server of signed sessions that hands out a token and then refuses it.
      await page.route(`**${SERVER}loginauth.php*`, json({ doctorid: doctor.doctorid, firstname: doctor.firstname, lastname: doctor.lastname, sessiontoken: 'shot' }));
      await page.route(`**${SERVER}journals.php*`, (route) => route.fulfill({ status: 401, json: { error: { message: 'Session ended. Please sign in again.' } } }));
      await signinForm(page);
      await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(doctor.password);
      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('link', { name: 'Journal Updates' }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  },
  {
    name: 'home-failure',
    async reach(page, server) {
      server.faults.set(`${SERVER}features.php`, { status: 500 });
      await go(page, `welcome?${who}`);
      await status(page).waitFor({ state: 'hidden' });
      await page.waitForTimeout(300);
    },
  },
  // The reading tools: what a doctor has read, moved through within the running app so that
  // each drawn reply is kept (the app keeps it once the page is idle) before the next screen.
  { name: 'reading-home', reach: (page) => settled(page, `welcome?${who}`, 'main a') },
  { name: 'reading-saved-empty', reach: (page) => settled(page, `saved?${who}`, 'main li') },
  {
    name: 'reading-saved',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      for (const id of [1003, 1004, 1006]) {
        await within(page, article(11, id), '.rating');
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.locator('[aria-pressed="true"]').waitFor();
      }
      await within(page, `saved?${who}`, 'a');
    },
  },
  {
    name: 'reading-abstract-tools',
    async reach(page) {
      // No share sheet on this page: Share copies to the clipboard and says so.
      await page.addInitScript(() => {
        Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
        Object.defineProperty(Navigator.prototype, 'clipboard', { value: { writeText: () => Promise.resolve() }, configurable: true });
      });
      await settled(page, `journal?${who}`, 'main a');
      await within(page, article(11, 1003), '.rating');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.locator('[aria-pressed="true"]').waitFor();
      await page.getByRole('button', { name: 'Share' }).click();
      await page.getByText('Copied to the clipboard.').waitFor();
    },
  },
  {
    name: 'reading-search',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      await within(page, `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`, 'button');
      await within(page, article(11, 1003), '.rating');
      await within(page, `search?${who}`, 'input');
      await page.getByRole('searchbox', { name: 'Search' }).fill('seizure');
      await page.getByRole('list', { name: 'Search results' }).getByRole('link').first().waitFor();
    },
  },
  {
    name: 'reading-search-recent',
    async reach(page) {
      await settled(page, `search?${who}`, 'main input');
      const field = page.getByRole('searchbox', { name: 'Search' });
      for (const typed of ['thrombolysis window', 'Brain', 'a much longer search for unprovoked seizures in adults']) {
        await field.fill(typed);
        await field.press('Enter');
      }
      await field.fill('');
      await page.getByRole('list', { name: 'Recent searches' }).getByRole('button').first().waitFor();
    },
  },
  {
    name: 'reading-search-nothing',
    async reach(page) {
      await settled(page, `search?${who}`, 'main input');
      await page.getByRole('searchbox', { name: 'Search' }).fill('nothing like this');
      await page.getByText('Nothing on this phone matches.').waitFor();
    },
  },
  {
    name: 'reading-new-marks',
    async reach(page) {
      let more = 0;
      await page.route(`**${SERVER}journals.php*`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { journals: { JournalId: number; ArticleCount: number | string }[] };
        await route.fulfill({ response, json: { journals: body.journals.map((j) => (j.JournalId === 12 ? { ...j, ArticleCount: Number(j.ArticleCount) + more } : j)) } });
      });
      await settled(page, `journal?${who}`, 'main a');
      more = 3;
      await within(page, `welcome?${who}`, 'a');
      await within(page, `journal?${who}`, '.new-mark');
    },
  },
  {
    name: 'reading-articles-new',
    async reach(page) {
      let hide = true;
      await page.route(`**${SERVER}articles.php*`, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { articles: unknown[] };
        await route.fulfill({ response, json: { articles: hide ? body.articles.slice(2) : body.articles } });
      });
      const address = `article?journalid=11&journalname=Neurology&${who}&yearmonth=${thisMonth()}`;
      await settled(page, address, 'main button');
      hide = false;
      await within(page, `welcome?${who}`, 'a');
      await within(page, address, '.new-mark');
    },
  },
  {
    name: 'reading-earlier-month',
    async reach(page) {
      await settled(page, `journal?${who}`, 'main a');
      await page.getByRole('button', { name: 'Previous month' }).click();
      await page.locator('main a').first().waitFor();
      await status(page).waitFor({ state: 'hidden' });
    },
  },
];

async function shoot(browser: Browser, shot: Shot, mode: Mode, server: DemoServer): Promise<void> {
  // A context of its own for each picture: a stopped clock or a routed reply never reaches the next.
  const context = await newContext(browser, mode, 'block', server.url);
  const page = await context.newPage();
  try {
    await shot.reach(page, server);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(OUT, `${shot.name}.${mode}.png`), animations: 'disabled' });
  } catch (error) {
    console.error(`${shot.name} (${mode}): ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    process.exitCode = 1;
  } finally {
    await context.close();
  }
}

async function offlineStart(browser: Browser, mode: Mode, server: DemoServer): Promise<void> {
  // The service worker must be let in here: it is what starts the app without a network.
  const context = await newContext(browser, mode, 'allow', server.url);
  const page = await context.newPage();
  try {
    await go(page, '');
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(300);
    await context.setOffline(true);
    await go(page, `welcome?${who}`);
    await status(page).waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(OUT, `offline-start.${mode}.png`), animations: 'disabled' });
  } catch (error) {
    console.error(`offline-start (${mode}): ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    process.exitCode = 1;
  } finally {
    await context.close();
  }
}

async function newContext(browser: Browser, mode: Mode, serviceWorkers: 'allow' | 'block', url: string): Promise<BrowserContext> {
  const { colorScheme, text } = MODES[mode];
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 1, colorScheme, serviceWorkers });
  servers.set(context, url);
  // The phone's text setting scales the root font size; everything sized in rem follows it.
  if (text !== '100%') {
    await context.addInitScript((size: string) => {
      // The init script runs before the page's root element exists: it is sized as soon as it does.
      const watch = new MutationObserver(() => {
        if (!document.documentElement) return;
        document.documentElement.style.setProperty('font-size', size);
        watch.disconnect();
      });
      watch.observe(document, { childList: true });
    }, text);
  }
  return context;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  const modes = Object.keys(MODES) as Mode[];
  try {
    await Promise.all(
      modes.map(async (mode) => {
        const dataDir = mkdtempSync(join(tmpdir(), 'neuro-shots-'));
        // The plain protocol: most states are reached by opening a screen straight by its address.
        const server = await startServer({ port: 0, dataDir, staticDir: resolve(process.env.APP_DIST ?? 'dist'), quiet: true, openProtocol: true });
        try {
          for (const shot of shots) {
            if (ONLY && !shot.name.includes(ONLY)) continue;
            // A fresh server state for each picture: faults and requests of one never reach the next.
            server.faults.clear();
            await shoot(browser, shot, mode, server);
          }
          if (!ONLY || 'offline-start'.includes(ONLY)) await offlineStart(browser, mode, server);
        } finally {
          await server.close();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }),
    );
  } finally {
    await browser.close();
  }
  console.log(`Pictures in ${OUT}`);
}

await main();
