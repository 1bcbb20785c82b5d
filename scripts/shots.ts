// npm run shots: a picture of every screen and state a doctor meets, at 360×740, in light, in dark
// and with the phone's text at 200 %, taken from the built app against the demo content server.
// Writes shots/<state>.<mode>.png (not committed); SHOTS_ONLY=word picks the states whose name holds it.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { phoneTextSize } from '../e2e/phone-text';
import { startServer, type DemoServer } from '../server/app';
import { abstractShots } from './shots/abstract';
import { bareShots } from './shots/bare';
import { listShots } from './shots/lists';
import { readingLogShots } from './shots/reading-log';
import { readingToolShots } from './shots/reading-tools';
import { signinShots } from './shots/signin';
import { go, servers, status, who, type Shot } from './shots/steps';

const OUT = resolve(process.env.SHOTS_DIR ?? 'shots');
const ONLY = process.env.SHOTS_ONLY ?? '';

/**
 * Each key is a run of its own in main and the middle part of the file name, as in home.dark.png.
 * The text value is the root font size that newContext sets.
 */
const MODES = {
  light: { colorScheme: 'light', text: '100%' },
  dark: { colorScheme: 'dark', text: '100%' },
  text200: { colorScheme: 'light', text: '200%' },
} as const;
type Mode = keyof typeof MODES;

// Each concern's states live in scripts/shots/; the order matters only where a state writes to the
// server (a Request sent), which the later article lists then show.
const shots: readonly Shot[] = [...signinShots, ...listShots, ...abstractShots, ...bareShots, ...readingLogShots, ...readingToolShots];

/**
 * Takes one state in one mode. Service workers are blocked because requests they handle would
 * bypass the routes set on the page. A failure is reported and swallowed here, so one broken state
 * does not stop the rest of the run.
 */
async function shoot(browser: Browser, shot: Shot, mode: Mode, server: DemoServer): Promise<void> {
  // A context of its own for each picture: a stopped clock or a routed reply never reaches the next.
  const context = await newContext(browser, mode, 'block', server.url);
  const page = await context.newPage();
  try {
    await shot.reach(page, server);
    // A short pause for the last drawing after reach returns.
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(OUT, `${shot.name}.${mode}.png`), animations: 'disabled' });
  } catch (error) {
    // Playwright's messages go on with a log of the calls made; the first line is enough to tell
    // what was waited for.
    console.error(`${shot.name} (${mode}): ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    // Sets the code without ending the process, so the other pictures are still taken and the
    // servers are still closed, and the command fails at the end.
    process.exitCode = 1;
  } finally {
    await context.close();
  }
}

/**
 * Stands apart from the shots list because shoot blocks service workers. The app is first opened
 * with the network on, so the worker can install, and the network is cut only after that.
 */
async function offlineStart(browser: Browser, mode: Mode, server: DemoServer): Promise<void> {
  // The service worker must be let in here: it is what starts the app without a network.
  const context = await newContext(browser, mode, 'allow', server.url);
  const page = await context.newPage();
  try {
    await go(page, '');
    // ready resolves once a worker is active. Its registration object is dropped, as nothing here
    // needs it back from the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(300);
    // Cuts the network for the whole context, unlike the routes above, which stop only the content
    // addresses.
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
  if (text !== '100%') await phoneTextSize(context, text);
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
    // The modes run side by side in one browser, while the states of a mode run one after another,
    // because they share that mode's server and its faults.
    await Promise.all(
      modes.map(async (mode) => {
        // Each mode gets a folder of its own with a random ending, so servers running at once do
        // not write to the same data. Port 0 below lets the system choose a free port for each in
        // the same way.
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
          // This picture is not in the list, so the word is tested against its name here:
          // "offline" or "start" includes it, "home" does not.
          if (!ONLY || 'offline-start'.includes(ONLY)) await offlineStart(browser, mode, server);
        } finally {
          await server.close();
          // Removed only after the server has closed, so the folder is not taken away while the
          // server may still use it.
          rmSync(dataDir, { recursive: true, force: true });
        }
      }),
    );
  } finally {
    await browser.close();
  }
  // Also printed when single states have failed; the exit code and the error lines tell about
  // those.
  console.log(`Pictures in ${OUT}`);
}

await main();
