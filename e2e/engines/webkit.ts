// WebKitGTK through Debian's WebKitWebDriver under xvfb-run, driven by webdriverio with classic
// WebDriver. The browser is our own web view (webview.py): a true 360×740 page, a kept data
// folder and the console to a file.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { remote } from 'webdriverio';
import { freePort } from '../chromium';
import { launchWithRetry, waitUntil, WAIT_MS, within, type EngineBrowser, type EngineOptions, type Target } from './engine';

/**
 * Runs a WebDriver process under a virtual X server, opens sessions on it that start the web view,
 * and returns the operations the flows drive it with. The driver outlives a restart, while the
 * session is ended and made anew on the same data folder. Calls reach the page through the current
 * session; console lines and page errors come from a file named to the web view on its command
 * line. A session must end before its driver stops, because the driver carries out the ending.
 */
const WEBVIEW = fileURLToPath(new URL('./webview.py', import.meta.url));
type Session = Awaited<ReturnType<typeof remote>>;

/** The processes whose command line holds `text` (Linux: read from /proc). */
function processesWith(text: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      // Arguments in cmdline are separated by NUL, so this matches one whole argument; a longer
      // path that merely contains the text does not count.
      if (cmdline.split('\0').includes(text) && !/^\S*defunct/.test(cmdline)) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** The driver and its X server, as one process group of their own so that one signal ends them all. */
interface Driver {
  readonly port: number;
  stop(): Promise<void>;
}

async function startDriver(): Promise<Driver> {
  const port = await freePort();
  const child: ChildProcess = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Keeps the last 2000 characters of stderr for the error message; reading the pipe also keeps it
  // from filling up and blocking the child.
  let said = '';
  child.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
  // Listens from the start, so an exit that comes before stop is called is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      // A negative pid signals the whole process group, which exists because the child was spawned
      // detached.
      process.kill(-(child.pid ?? 0), 'SIGTERM');
    } catch {
      // The signal could not be sent, so there is no exit to wait for.
      return;
    }
    // Gives the group 5 s to end on SIGTERM before it is killed.
    const killed = setTimeout(() => {
      try {
        process.kill(-(child.pid ?? 0), 'SIGKILL');
      } catch {
        // gone
      }
    }, 5000);
    await exited;
    clearTimeout(killed);
  };
  try {
    await waitUntil(
      'WebKitWebDriver to answer',
      async () => {
        if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended: ${said.trim()}`);
        // A refused connection throws, which waitUntil takes as not ready yet and tries again 100
        // ms later.
        const reply = await fetch(`http://127.0.0.1:${port}/status`);
        return reply.ok;
      },
      (ok) => ok,
    );
  } catch (error) {
    // The caller gets no handle when this fails, so the processes must be ended here.
    await stop();
    throw error;
  }
  return { port, stop };
}

/** Whether the element lies wholly in the window with nothing over its middle. */
const UNCOVERED = (e: Element): boolean => {
  const r = e.getBoundingClientRect();
  if (r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return hit !== null && e.contains(hit);
};

/** Where to look for an element of each role; the engine then says which one has the name. */
const CANDIDATES = {
  button: 'button, [role=button]',
  link: 'a[href], [role=link]',
  checkbox: 'input[type=checkbox], [role=checkbox]',
  textbox: 'input, textarea, [role=textbox]',
  any: 'input, textarea, button, a[href], [role]',
} as const;

export async function startWebKit(options: EngineOptions): Promise<EngineBrowser> {
  const consoleFile = join(options.profileDir, 'console.jsonl');
  writeFileSync(consoleFile, '');
  const dataDir = join(options.profileDir, 'webview');
  let driver: Driver | undefined;
  let session: Session | undefined;

  async function startSession(port: number): Promise<Session> {
    const args = ['--automation', '--data-dir', dataDir, '--console', consoleFile];
    for (const f of options.features ?? []) args.push('--feature', f);
    const started = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel: 'error',
      connectionRetryTimeout: 2 * WAIT_MS,
      connectionRetryCount: 0,
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: WEBVIEW, args },
      } as WebdriverIO.Capabilities,
    });
    await started.setTimeout({ pageLoad: 2 * WAIT_MS, script: WAIT_MS });
    return started;
  }

  async function endSession(): Promise<void> {
    const running = session;
    session = undefined;
    // The browser quits with its last window, so the driver may answer the end of the session with an error.
    if (running) await within('ending the WebKit session', WAIT_MS, running.deleteSession()).catch(() => undefined);
    // The next browser on this data folder must find the last one gone.
    await waitUntil('the web view to quit', () => Promise.resolve(processesWith(dataDir)), (p) => p.length === 0).catch(() => {
      for (const pid of processesWith(dataDir)) process.kill(pid, 'SIGKILL');
    });
  }

  async function launch(): Promise<void> {
    await launchWithRetry(
      'WebKit',
      async () => {
        driver ??= await startDriver();
        session = await startSession(driver.port);
      },
      async () => {
        await endSession();
        await driver?.stop();
        driver = undefined;
      },
    );
  }
  await launch();

  const current = (): Session => {
    if (!session) throw new Error('the WebKit session has ended');
    return session;
  };

  async function locate(target: Target): Promise<WebdriverIO.Element> {
    const s = current();
    if ('css' in target) {
      const found = await s.$(target.css).getElement();
      await found.waitForClickable({ timeout: WAIT_MS });
      return found;
    }
    // By the engine's own accessible name and role, as WebDriver computes them.
    return waitUntil(
      `"${target.name}"${target.role ? ` (${target.role})` : ''}`,
      async () => {
        for (const candidate of await s.$$(CANDIDATES[target.role ?? 'any']).getElements()) {
          if ((await candidate.getComputedLabel()) !== target.name) continue;
          if (target.role && (await candidate.getComputedRole()) !== target.role) continue;
          if (await candidate.isEnabled()) return candidate;
        }
        return undefined;
      },
      (found) => found !== undefined,
    ).then((found) => found!);
  }

  /**
   * Brings the element's middle to the window's middle, as a person scrolls a target clear before
   * tapping it. By the page's own scrolling: this driver's wheel actions scroll nothing reliably.
   */
  async function scrollToMiddle(found: WebdriverIO.Element): Promise<void> {
    await current().execute((e: Element) => e.scrollIntoView({ block: 'center', inline: 'nearest' }), found);
  }

  const readConsole = (): string[][] =>
    existsSync(consoleFile)
      ? readFileSync(consoleFile, 'utf8')
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => {
            try {
              return JSON.parse(l) as string[];
            } catch {
              return [l];
            }
          })
      : [];

  return {
    open: async (url) => void (await current().url(url)),
    reload: async () => void (await current().refresh()),
    async restart() {
      await endSession();
      await launch();
    },
    evaluate: <T,>(expression: string) => current().execute(`return (${expression});`) as Promise<T>,
    async click(target) {
      const found = await locate(target);
      // WebKit's driver scrolls only an element wholly out of view: one that straddles the bottom
      // edge it taps where it stands, under the fixed footer. A person first scrolls it clear; a
      // cover that stays over it still fails the click.
      if (!(await current().execute(UNCOVERED, found))) await scrollToMiddle(found);
      await found.click();
    },
    async fill(target, text) {
      await (await locate(target)).setValue(text);
    },
    screenshot: async (path) => void (await current().saveScreenshot(path)),
    consoleLines: () => Promise.resolve(readConsole().filter((items) => items[0] !== '[pageerror]').map((items) => items.join(' '))),
    pageErrors: () => Promise.resolve(readConsole().filter((items) => items[0] === '[pageerror]').map((items) => items.slice(1).join(' '))),
    async close() {
      await endSession();
      await driver?.stop();
      driver = undefined;
    },
  };
}
