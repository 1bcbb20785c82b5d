// Memory over many openings: the JS heap and the DOM nodes must not grow.
import type { Browser, BrowserContext } from 'playwright-core';
import { kb, report, serverOf, type Build } from './runner';

/**
 * Both samples come from one page that is never reloaded, so whatever earlier screens leave behind
 * shows up in the second.
 */
export async function memory(browser: Browser, build: Build): Promise<void> {
  const context: BrowserContext = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Enabled before any measuring, since getMetrics has no values to give until the domain is on.
  await cdp.send('Performance.enable');
  await page.goto(`${serverOf(build).url}/#welcome?doctorid=101&firstname=Ann`);
  let openings = 1;
  const measure = async () => {
    await page.getByRole('status').waitFor({ state: 'hidden' });
    // Collecting first leaves only what is still reachable, so garbage awaiting collection isn't
    // counted as growth.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    // A missing metric becomes NaN, which fails both goals' comparisons and so reads as missed.
    const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { heap: get('JSHeapUsedSize'), nodes: get('Nodes') };
  };
  const road = async () => {
    // The doctor's road: home, journals, a journal, an abstract, and back again.
    await page.getByRole('link', { name: 'Journal Updates' }).click();
    await page.getByRole('link', { name: /^Annals of Neurology/ }).click();
    await page.getByRole('button', { name: 'Abstract' }).first().click();
    await page.getByRole('heading').first().waitFor();
    // Three steps back undo the three forward, so each round ends where the next begins.
    for (let i = 0; i < 3; i++) {
      await page.getByRole('status').waitFor({ state: 'hidden' });
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await page.getByRole('link', { name: 'Journal Updates' }).waitFor();
    // Three screens forward and three back.
    openings += 6;
  };
  // Whole rounds overshoot the target: 1, 7, 13 here, then on to 205 below, hence the labels use
  // the real counts.
  while (openings < 10) await road();
  const at10 = await measure();
  const after10 = openings;
  while (openings < 200) await road();
  const at200 = await measure();
  await context.close();
  const growth = at200.heap - at10.heap;
  report(`memory: JS heap after ${after10} / ${openings} openings`, { text: 'growth < 1 MB', met: (v) => v < 1024 * 1024 }, [
    { value: growth, text: `${kb(at10.heap)} / ${kb(at200.heap)} (growth ${kb(growth)})`, raw: { at10, at200 } },
  ]);
  report(`memory: DOM nodes after ${after10} / ${openings} openings`, { text: 'no growth', met: (v) => v <= 0 }, [
    { value: at200.nodes - at10.nodes, text: `${at10.nodes} / ${at200.nodes}` },
  ]);
}
