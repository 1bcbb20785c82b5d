// Firefox ESR (Debian's firefox-esr) through WebDriver BiDi, headless, driven by puppeteer-core.
import puppeteer, { type Browser, type Locator, type Page } from 'puppeteer-core';
import { launchWithRetry, WAIT_MS, within, type EngineBrowser, type EngineOptions, type Target } from './engine';

/**
 * Starts a headless Firefox on the given profile folder and returns the operations the flows drive
 * it with. Launch sets the shared browser and page and close clears the browser, so a restart is
 * one after the other on the same folder. Elements are found through locators built from the
 * current page at each call, and messages gather in arrays that last across restarts.
 */
export const FIREFOX_PATH = process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr';

export async function startFirefox(options: EngineOptions): Promise<EngineBrowser> {
  const lines: string[] = [];
  const errors: string[] = [];
  let browser: Browser | undefined;
  let page!: Page;

  async function launch(): Promise<void> {
    browser = await launchWithRetry(
      'Firefox',
      () =>
        puppeteer.launch({
          browser: 'firefox',
          executablePath: FIREFOX_PATH,
          headless: true,
          userDataDir: options.profileDir,
          timeout: WAIT_MS,
          protocolTimeout: 2 * WAIT_MS,
          // Headless Firefox draws classic scrollbars, which take 12 px of a 360 px screen; a phone's overlay.
          extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1 },
        }),
    );
    page = (await browser.pages())[0] ?? (await browser.newPage());
    page.setDefaultTimeout(WAIT_MS);
    // Set on every launch, since a restart brings a new page; the run's pictures are refused
    // unless the page is exactly 360 px wide.
    await page.setViewport({ width: 360, height: 740 });
    page.on('console', (m) => lines.push(m.text()));
    page.on('pageerror', (e) => errors.push(e instanceof Error ? e.message : String(e)));
  }
  await launch();

  async function close(): Promise<void> {
    const running = browser;
    browser = undefined;
    if (!running) return;
    try {
      await within('closing Firefox', WAIT_MS, running.close());
    } catch {
      // Reached when closing failed or took over 30 s; a process left running would still hold the
      // profile that restart opens next.
      running.process()?.kill('SIGKILL');
    }
  }

  // Gecko gives a password field no textbox role, so a field is found by its name alone.
  const locate = (target: Target): Locator<Element> =>
    page
      .locator('css' in target ? target.css : `::-p-aria(${target.name}${target.role && target.role !== 'textbox' ? `[role="${target.role}"]` : ''})`)
      .setTimeout(WAIT_MS);

  return {
    open: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    async restart() {
      await close();
      await launch();
    },
    evaluate: <T,>(expression: string) => page.evaluate(expression) as Promise<T>,
    click: (target) => locate(target).click(),
    // A target named Username/Email with role textbox is searched as ::-p-aria(Username/Email),
    // while a button named Login keeps its role: ::-p-aria(Login[role="button"]).
    fill: (target, text) => locate(target).fill(text),
    screenshot: async (path) => void (await page.screenshot({ path })),
    consoleLines: () => Promise.resolve([...lines]),
    pageErrors: () => Promise.resolve([...errors]),
    close,
  };
}
