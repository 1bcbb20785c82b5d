// What the cross-engine flows need of a browser, whichever driver runs it.

/** An element found as a doctor finds it: by its accessible name (and role), or by a selector. */
export type Target = { readonly name: string; readonly role?: 'button' | 'link' | 'checkbox' | 'textbox' } | { readonly css: string };

export interface EngineBrowser {
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Closes the browser as a user would and starts it again on the same profile. */
  restart(): Promise<void>;
  /** The value of a script expression evaluated in the page. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until the element is there and usable, then clicks it. */
  click(target: Target): Promise<void>;
  fill(target: Target, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** The page's console lines so far, of every level, each its items joined by spaces. */
  consoleLines(): Promise<string[]>;
  /** Uncaught exceptions and unhandled rejections of the page so far. */
  pageErrors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface EngineOptions {
  /** A folder of its own for the profile (cookies, storage, the origin's file system). */
  readonly profileDir: string;
  /** WebKit only: the web view's experimental features to turn on, e.g. AccessHandle. */
  readonly features?: readonly string[];
}

/** Generous: the machine runs several suites at once, and a condition is polled, never slept on. */
export const WAIT_MS = 30_000;

/** Polls `condition` until it holds; fails with what was awaited and the last value seen. */
export async function waitUntil<T>(what: string, read: () => Promise<T>, holds: (value: T) => boolean, timeoutMs = WAIT_MS): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await read();
      if (holds(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError !== undefined && last === undefined ? `error: ${message(lastError)}` : JSON.stringify(last);
      throw new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what} (last seen: ${seen})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Starts a browser, once more if the first start fails to launch (a busy machine sometimes loses
 * a start); the second failure is the run's, with both reasons.
 */
export async function launchWithRetry<T>(what: string, launch: () => Promise<T>, cleanUp: () => Promise<void> = () => Promise.resolve()): Promise<T> {
  try {
    return await launch();
  } catch (first) {
    console.error(`${what} did not start (${message(first)}); trying once more`);
    await cleanUp().catch(() => undefined);
    try {
      return await launch();
    } catch (second) {
      await cleanUp().catch(() => undefined);
      throw new Error(`${what} did not start twice: first ${message(first)}; then ${message(second)}`);
    }
  }
}

/** Fails with a clear message when `work` has not settled in time: a wedged driver must not hang the run. */
export async function within<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function message(error: unknown): string {
  return error instanceof Error ? error.message.split('\n')[0] ?? error.message : String(error);
}
