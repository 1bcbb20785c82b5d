// Browser tests run the built app against the demo content server, one fresh server per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';
import { startServer, type DemoServer } from '../server/app';
import { ENDPOINT_FOLDER } from '../src/service/catalogue';
import { getCurrentYearMonth } from '../src/service/year-month';

export interface ConsoleLine {
  /** The items of the console call, as strings: the line and, when given, its level word. */
  readonly args: readonly string[];
}

interface Fixtures {
  /**
   * The demo server's protocol. Open (the plain protocol) by default, since many tests open a
   * screen straight by its address, as no signed session allows; `test.use({ protocol: 'checked' })`
   * (or E2E_PROTOCOL=checked for a whole run) gives the server's own default, signed sessions.
   */
  protocol: 'open' | 'checked';
  server: DemoServer;
  consoleLines: ConsoleLine[];
  /** Every request the page sent, in order. */
  requests: Request[];
  /** Opens the app at a fragment, e.g. app('welcome?doctorid=48213907&firstname=Ann'). */
  app: (fragment?: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  protocol: [process.env.E2E_PROTOCOL === 'checked' ? 'checked' : 'open', { option: true }],
  server: async ({ protocol }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'neuro-e2e-'));
    // APP_DIST lets several checkouts' builds be tested side by side; the default is dist/.
    const server = await startServer({
      port: 0,
      dataDir,
      staticDir: resolve(process.env.APP_DIST ?? 'dist'),
      quiet: true,
      keepLogLines: true,
      openProtocol: protocol === 'open',
      // Some tests sign in twenty times in a row; the limits have their own tests.
      limits: { signInsPerEmail: 1000, signInsPerAddress: 1000, refusalsPerAddress: 1000 },
    });
    await use(server);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
  consoleLines: async ({ page }, use) => {
    const lines: ConsoleLine[] = [];
    onConsoleLines(page, (args) => lines.push({ args }));
    await use(lines);
  },
  requests: async ({ page }, use) => {
    const sent: Request[] = [];
    page.on('request', (r) => sent.push(r));
    await use(sent);
  },
  app: async ({ page, server }, use) => {
    await use(async (fragment = '') => {
      await page.goto(`${server.url}/${fragment ? `#${fragment}` : ''}`);
    });
  },
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await use(page);
    // No screen may end a test with an uncaught exception or an unhandled rejection.
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };

/** Hands on every console.log call of the page as its items, as strings, in the order written. */
export function onConsoleLines(page: Page, take: (items: string[]) => void): void {
  // Read each call's items in turn, so lines keep the order in which the page wrote them.
  let chain = Promise.resolve();
  page.on('console', (message) => {
    if (message.type() !== 'log') return;
    const items = message.args().map((a) => a.jsonValue());
    chain = chain.then(async () => {
      const values = await Promise.all(items.map((p) => p.catch(() => message.text())));
      take(values.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))));
    });
  });
}

/** The server requests (paths under /apps/) that a page sent, as "path?query". */
export function serverCalls(requests: readonly Request[]): string[] {
  return requests
    .map((r) => new URL(r.url()))
    .filter((u) => u.pathname.startsWith('/apps/') && u.pathname.endsWith('.php'))
    .map((u) => u.pathname.replace(SERVER, '') + u.search);
}

/** The message box's text, once it is open. */
export async function messageBox(page: Page): Promise<string> {
  const box = page.getByRole('alertdialog');
  await expect(box).toBeVisible();
  return (await box.locator('p').textContent()) ?? '';
}

/** The folder of every endpoint of the content server. */
export const SERVER = ENDPOINT_FOLDER;

/** An article record as the article lists' replies carry it; a test overrides what it is about. */
export const article = (n: number, overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  ArticleId: String(n),
  ArticleName: `Article ${n}`,
  IsRequestSent: 'Request',
  rating: 2,
  ...overrides,
});

/** The year-month the app asks for today. */
export const thisMonth = (): string => getCurrentYearMonth();

/** A button of the screen's footer bar. */
export const footerButton = (page: Page, name: string) => page.locator('footer').getByRole('button', { name });

/** Checks the message box's text (whole, or matching a pattern) and closes it with OK. */
export async function closeMessage(page: Page, text: string | RegExp): Promise<void> {
  if (typeof text === 'string') expect(await messageBox(page)).toBe(text);
  else expect(await messageBox(page)).toMatch(text);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toBeHidden();
}

/**
 * Holds every reply of an endpoint (e.g. 'journals') until `release`; `answer` gives the reply,
 * the demo server's own by default. `release` settles once the held replies are on their way.
 */
export async function holdReplies(
  page: Page,
  endpoint: string,
  answer: (route: Route) => Promise<void> = (route) => route.fallback(),
): Promise<{ release: () => Promise<void> }> {
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const answered: Array<Promise<void>> = [];
  await page.route(`**${SERVER}${endpoint}.php*`, (route) => {
    const reply = gate.then(() => answer(route));
    answered.push(reply);
    return reply;
  });
  return {
    release: async () => {
      open();
      await Promise.all(answered);
    },
  };
}

export { phoneTextSize } from './phone-text';
