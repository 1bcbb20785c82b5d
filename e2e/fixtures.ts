// Browser tests run the built app against the demo content server, one fresh server per test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page, type Request } from '@playwright/test';
import { startServer, type DemoServer } from '../server/app';

export interface ConsoleLine {
  /** The items of the console call, as strings: the line and, when given, its level word. */
  readonly args: readonly string[];
}

interface Fixtures {
  server: DemoServer;
  consoleLines: ConsoleLine[];
  /** Every request the page sent, in order. */
  requests: Request[];
  /** Opens the app at a fragment, e.g. app('welcome?doctorid=48213907&firstname=Ann'). */
  app: (fragment?: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern -- the server needs no other fixture
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'neuro-e2e-'));
    // APP_DIST lets several checkouts' builds be tested side by side; the default is dist/.
    const server = await startServer({
      port: 0,
      dataDir,
      staticDir: resolve(process.env.APP_DIST ?? 'dist'),
      quiet: true,
      keepLogLines: true,
      // Some tests sign in twenty times in a row; the limits have their own tests.
      limits: { signInsPerEmail: 1000, signInsPerAddress: 1000 },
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
    .map((u) => u.pathname.replace('/apps/android/server/', '') + u.search);
}

/** The message box's text, once it is open. */
export async function messageBox(page: Page): Promise<string> {
  const box = page.getByRole('alertdialog');
  await expect(box).toBeVisible();
  return (await box.locator('p').textContent()) ?? '';
}
