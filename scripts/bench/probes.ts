// What the page tells of itself: marks set by probes run before the app, read back in one go.
import type { Page } from 'playwright-core';
import { demoDoctors, type DemoServer } from '../../server/app';

export type Marks = Record<string, number | number[] | undefined>;

const watcher = () => {
  const w = window as unknown as { __bench: Marks; __watch: (name: string, selector: string) => void };
  const marks: Marks = (w.__bench = {});
  const now = () => performance.now();
  // Record the first frame at which an element matching the selector is shown.
  w.__watch = (name, selector) => {
    const tick = () => {
      const el = document.querySelector(selector);
      if (el?.checkVisibility({ checkVisibilityCSS: true })) marks[name] ??= now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  // The start's phases: the store's worker created, its first message (its code runs), the
  // engine open, each answer; and the moment a screen opens the next one.
  const answers: number[] = (marks.answers = []);
  const Native = window.Worker;
  window.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      marks.workerCreated ??= now();
      this.addEventListener('message', (event: MessageEvent) => {
        const at = now();
        marks.workerRunning ??= at;
        if (typeof event.data === 'object' && event.data !== null && 'ready' in event.data) {
          marks.engineOpen ??= at;
          // The worker's own clock of its steps, set on the page's.
          const steps = (event.data as { steps?: Record<string, number> }).steps ?? {};
          for (const [step, when] of Object.entries(steps)) marks[`worker.${step}`] ??= when - performance.timeOrigin;
        }
        answers.push(at);
      });
    }
  };
  const push = history.pushState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    marks.nextScreen ??= now();
    push(...args);
  };
  // When a watched reply's body is in, the app parses it and draws it in the same task; a message
  // posted as the parse begins runs after that, and forcing layout there measures the drawn page.
  // A frame requested then runs after the drawing, and a message posted from it runs once that
  // frame is painted. A long list goes on building in later tasks: it is whole when the last row of
  // one of the screen's lists ends with the watched last text. The watched reply is told by how its
  // text begins, as the app's own reading gives it to JSON.parse.
  // Long tasks as start and duration, one after the other.
  const tasks: number[] = (marks.tasks = []);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.startTime, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the longest task reads as missing.
  }
  const parse = JSON.parse;
  JSON.parse = function (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) {
    const watch = (window as unknown as { __replyWatch?: { starts: string; last: string } }).__replyWatch;
    if (watch && marks.drawn === undefined && typeof text === 'string' && text.startsWith(watch.starts)) {
      const at = now();
      marks.parsedAt = at;
      const after = (fn: () => void) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = fn;
        channel.port2.postMessage(0);
      };
      // What reading the reply alone costs, taken once the list is whole so as not to slow it.
      const measureParse = () => {
        const t0 = now();
        parse(text);
        marks.parse = now() - t0;
      };
      const whole = () =>
        [...document.querySelectorAll('main ul')].some((ul) => ul.lastElementChild?.textContent?.endsWith(watch.last) === true);
      const complete = () => {
        void document.body.offsetHeight;
        marks.complete = now() - at;
        measureParse();
      };
      after(() => {
        void document.body.offsetHeight;
        marks.drawn = now() - at;
        if (whole()) return complete();
        const main = document.querySelector('main');
        if (!main) return;
        const observer = new MutationObserver(() => {
          if (!whole()) return;
          observer.disconnect();
          after(complete);
        });
        observer.observe(main, { childList: true, subtree: true });
      });
      requestAnimationFrame(() => after(() => (marks.painted ??= now() - at)));
    }
    return parse(text, reviver) as unknown;
  };
};

/** The page-side probes; tsx keeps function names with a helper the page lacks, so give it one. */
export async function instrument(page: Page, rate: number, watches: Record<string, string> = {}): Promise<void> {
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.addInitScript(watcher);
  await page.addInitScript((list) => {
    const w = window as unknown as { __watch(n: string, s: string): void };
    for (const [name, selector] of Object.entries(list)) w.__watch(name, selector);
  }, watches);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The page's marks once `name` is among them. It waits first and then reads them with one
 * evaluate: polling the page meanwhile would add main-thread work to what is measured.
 */
export async function marksWhen(page: Page, name: string, firstLook = 1000, timeout = 60_000): Promise<Marks> {
  const until = Date.now() + timeout;
  await sleep(firstLook);
  for (;;) {
    const marks = await page.evaluate(() => (window as unknown as { __bench: Marks }).__bench);
    if (marks[name] !== undefined) return marks;
    if (Date.now() > until) throw new Error(`${name} was never seen`);
    await sleep(250);
  }
}
export const num = (v: Marks[string]) => (typeof v === 'number' ? v : NaN);

export async function signInRemembered(page: Page, server: DemoServer): Promise<void> {
  const doctor = demoDoctors[0];
  if (!doctor) throw new Error('no demo doctor');
  await page.goto(`${server.url}/#index`);
  await page.getByRole('textbox', { name: 'Username/Email' }).fill(doctor.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(doctor.password);
  await page.getByRole('checkbox', { name: 'Remember Me' }).check();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('link', { name: 'Journal Updates' }).waitFor();
}
