// The first tap on a list after a remembered start: from the tap on "Journal Updates" to the
// journals painted. The start carries only the sign-in and home screens, so this shows whether the
// list's code, fetched at idle after the first paint, is in by the time a doctor taps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { instrument, marksWhen, signInRemembered, sleep } from './probes';
import { browserPath } from './quota';
import { builds, interleaved, median, ms, report, reported, RUNS, serverOf } from './runner';

/** How long after the menu is painted the doctor taps: at once, and after a glance at the screen. */
const WAITS = [0, 1000];

export async function firstTap(): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-tap-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: browserPath(), serviceWorkers: 'block', args: ['--disable-background-networking'] });
  try {
    for (const build of builds) {
      const first = await context.newPage();
      await signInRemembered(first, serverOf(build));
      await first.close();
    }
    for (const wait of WAITS) {
      const runs = await interleaved(RUNS, async (build) => {
        const page = await context.newPage();
        await instrument(page, 4, { menu: 'main a.row-link' });
        await page.goto(`${serverOf(build).url}/`);
        const menu = await marksWhen(page, 'menu', 300).then(
          () => true,
          (error: unknown) => {
            console.error(`  first tap, ${build.label}: ${error instanceof Error ? error.message : String(error)} at ${page.url()}`);
            return false;
          },
        );
        if (!menu) {
          await page.close();
          return NaN;
        }
        await sleep(wait);
        const spent = await page.evaluate(
          () =>
            new Promise<number>((done) => {
              // By the time of a later tap the row may carry its unread count after the label
              // ("Journal Updates" then "3 unread"), drawn once the store has answered.
              const link = [...document.querySelectorAll('main a')].find((a) => a.textContent?.startsWith('Journal Updates'));
              if (!(link instanceof HTMLElement)) return done(-1);
              const t0 = performance.now();
              // The journals on screen, then the frame that shows them painted.
              const tick = () => {
                const row = [...document.querySelectorAll('main a')].find((a) => a.textContent?.startsWith('Annals of Neurology'));
                if (location.hash.startsWith('#journal?') && row?.checkVisibility({ checkVisibilityCSS: true })) {
                  requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
                } else requestAnimationFrame(tick);
              };
              link.click();
              requestAnimationFrame(tick);
            }),
        );
        await page.close();
        if (spent < 0) console.error(`  first tap, ${build.label}: no "Journal Updates" row on the menu`);
        return spent < 0 ? NaN : spent;
      });
      report(
        `first tap after a remembered start, ${wait === 0 ? 'as the menu is painted' : `${wait / 1000} s after the menu`}: "Journal Updates" → journals painted, CPU ×4`,
        reported,
        runs.map((r) => ({ value: median(r), text: ms(median(r)), raw: r })),
      );
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
