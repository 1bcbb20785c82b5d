// Chromium through Playwright, as in the other browser tests: the reference for the other engines.
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { launchWithRetry, WAIT_MS, within, type EngineBrowser, type EngineOptions, type Target } from './engine';

/**
 * Starts a Chromium on the given profile folder and returns the operations the flows drive it
 * with. The inner launch fills the shared context and page; the returned methods read page at each
 * call, so after a restart they act on the new one. Console lines and page errors gather in two
 * arrays that outlive a restart, and launch must attach the listeners again because they belong to
 * a page.
 */
export async function startChromium(options: EngineOptions): Promise<EngineBrowser> {
  const lines: string[] = [];
  const errors: string[] = [];
  let context: BrowserContext | undefined;
  let page!: Page;

  async function launch(): Promise<void> {
    context = await launchWithRetry(
      'Chromium',
      () =>
        chromium.launchPersistentContext(options.profileDir, {
          executablePath: chromiumPath(),
          viewport: { width: 360, height: 740 },
          timeout: WAIT_MS,
          args: CHROMIUM_ARGS,
        }),
    );
    // Reuses the tab the persistent context opened with, and opens one only if there is none.
    page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(WAIT_MS);
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
  }
  await launch();

  async function close(): Promise<void> {
    // The shared variable is cleared before the wait, so a second close finds nothing to close and
    // resolves at once.
    const running = context;
    context = undefined;
    // Closing kills the browser's processes when it does not close in time.
    await within('closing Chromium', WAIT_MS, running?.close() ?? Promise.resolve()).catch(() => running?.browser()?.close());
  }

  const locate = (target: Target): Locator =>
    'css' in target
      ? page.locator(target.css).first()
      : target.role
        ? page.getByRole(target.role, { name: target.name, exact: true }).first()
        : page.getByLabel(target.name, { exact: true }).first();

  return {
    open: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    async restart() {
      await close();
      await launch();
    },
    evaluate: (expression) => page.evaluate(expression),
    click: (target) => locate(target).click(),
    fill: (target, text) => locate(target).fill(text),
    screenshot: async (path) => void (await page.screenshot({ path })),
    // A copy, so that callers cannot change the running list.
    consoleLines: () => Promise.resolve([...lines]),
    pageErrors: () => Promise.resolve([...errors]),
    close,
  };
}
