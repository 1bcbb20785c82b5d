// A browser profile kept on disk, so a test can stop the browser (gently or abruptly) and start it again.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page, type Request } from '@playwright/test';
import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';

export interface Run {
  readonly page: Page;
  /** Every request the page sent in this run, in order. */
  readonly requests: Request[];
  /** Closes the browser as a user would. */
  close(): Promise<void>;
  /** SIGKILLs the browser with all its processes, as a phone does to an app it reclaims; resolves once they are gone. */
  kill(): Promise<void>;
}

/** The processes whose command line names this profile (Linux: read from /proc). */
function profileProcesses(dir: string): number[] {
  const flag = `--user-data-dir=${dir}`;
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').includes(flag)) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** A process's group, the fifth field of its stat line (after the name in parentheses). */
function groupOf(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  } catch {
    return undefined; // gone meanwhile
  }
}

export interface LaunchOptions {
  /** Runs on the new context before the app is opened, e.g. to add an init script. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export const withProfile = test.extend<{ launch: (options?: LaunchOptions) => Promise<Run> }>({
  launch: async ({ server }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'neuro-profile-'));
    const errors: string[] = [];
    const open: Array<() => Promise<void>> = [];
    await use(async (options = {}) => {
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: chromiumPath(),
        serviceWorkers: 'block',
        viewport: { width: 390, height: 780 },
        args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
      });
      open.push(() => context.close());
      await options.prepare?.(context);
      const page = context.pages()[0] ?? (await context.newPage());
      const requests: Request[] = [];
      page.on('request', (r) => requests.push(r));
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(`${server.url}/`);
      const kill = async () => {
        // Playwright starts the browser as the leader of its own process group, so one signal to
        // the group takes the renderer and its database worker down at the same instant.
        const leader = profileProcesses(dir).find((pid) => groupOf(pid) === pid);
        if (leader === undefined) throw new Error(`no browser process group runs on ${dir}`);
        const closed = new Promise((resolve) => context.once('close', resolve));
        process.kill(-leader, 'SIGKILL');
        await closed;
        await expect.poll(() => profileProcesses(dir), { intervals: [20] }).toEqual([]);
      };
      return { page, requests, close: () => context.close(), kill };
    });
    for (const close of open) await close();
    rmSync(dir, { recursive: true, force: true });
    expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});
