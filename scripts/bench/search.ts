// The search over saved replies: its index built as it opens, then keystroke by keystroke.
import type { Browser, BrowserContext } from 'playwright-core';
import { sleep } from './probes';
import { interleaved, median, ms, report, reported, RUNS, serverOf, type Build } from './runner';

/** 300 saved replies as a doctor's reading leaves them: lists, abstracts and topic pages. */
function savedReading(): { key: string; json: string }[] {
  const words = ['seizure', 'stroke', 'thrombolysis', 'migraine', 'dementia', 'neuropathy', 'sclerosis', 'tremor', 'aphasia', 'ataxia', 'epilepsy', 'myasthenia'];
  const text = (i: number, n: number) => Array.from({ length: n }, (_, k) => words[(i * 7 + k * 3) % words.length]).join(' ');
  const out: { key: string; json: string }[] = [];
  for (let i = 0; i < 100; i++) {
    out.push({
      key: `articles?doctorid=101&journalid=${11 + (i % 15)}&yearmonth=2026${String((i % 12) + 1).padStart(2, '0')}`,
      json: JSON.stringify({ articles: Array.from({ length: 10 }, (_, k) => ({ ArticleId: 10_000 + i * 10 + k, ArticleName: `Article ${i}.${k}: ${text(i + k, 8)}`, IsRequestSent: 'Request', rating: 3 })) }),
    });
  }
  for (let i = 0; i < 150; i++) {
    const abstract = `<h2>Background</h2><p>${text(i, 120)}</p><h2>Results</h2><p>${text(i + 1, 120)}</p>`;
    out.push({ key: `articlecontent?doctorid=101&journalid=${11 + (i % 15)}&articleid=${10_000 + i}`, json: JSON.stringify({ contents: [{ articlename: `Article ${i}`, abstractcontent: abstract, rating: 4 }] }) });
  }
  for (let i = 0; i < 50; i++) out.push({ key: `content?sid=${500 + i}`, json: JSON.stringify({ contents: [{ content: `<p>${text(i, 200)}</p>` }] }) });
  return out;
}

export async function search(browser: Browser): Promise<void> {
  const saved = savedReading();
  for (const rate of [1, 4]) {
    const runs = await interleaved(RUNS, async (build) => {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      try {
        return await searchOnce(context, build, rate, saved);
      } catch (error) {
        // A build without the search (an earlier one, compared) counts as missing.
        console.error(`  search, ${build.label}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
        return { built: NaN, keystrokes: [NaN], rows: 0 };
      } finally {
        await context.close();
      }
    });
    report(`search: 300 saved replies, index built as the screen opens, CPU ×${rate}`, reported, runs.map((r) => ({ value: median(r.map((x) => x.built)), text: ms(median(r.map((x) => x.built))) })));
    report(
      `search: 300 saved replies, keystroke → results painted, median / slowest of 10 keys, CPU ×${rate}`,
      rate === 4 ? { text: '≤ 100 ms', met: (v) => v <= 100 } : reported,
      runs.map((r) => {
        const all = r.flatMap((x) => x.keystrokes);
        const slowest = median(r.map((x) => Math.max(...x.keystrokes)));
        return { value: slowest, text: `${ms(median(all))} / ${ms(slowest)} (${r[0]?.rows ?? 0} rows)`, raw: r.map((x) => x.keystrokes) };
      }),
    );
  }
}

/** One opening of the search over the saved replies, and ten keystrokes. */
async function searchOnce(context: BrowserContext, build: Build, rate: number, saved: readonly { key: string; json: string }[]) {
  const page = await context.newPage();
  // The app's own database worker, caught as it is made, takes the saved replies directly:
  // replies to ids the app never used are ignored by it.
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        (window as unknown as { __db: Worker }).__db = this;
      }
    };
  });
  // The search screen makes the tables; the saved replies go in behind its back; the saved screen
  // is where the doctor comes from.
  await page.goto(`${serverOf(build).url}/#search?doctorid=101&firstname=Ann`);
  await page.getByRole('searchbox', { name: 'Search' }).waitFor({ timeout: 15_000 });
  await page.locator('.loading').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.evaluate(
    (replies) =>
      new Promise<void>((done) => {
        const db = (window as unknown as { __db: Worker }).__db;
        let id = 1_000_000_000;
        const last = id + replies.length;
        db.addEventListener('message', (event: MessageEvent<{ id: number }>) => {
          if (event.data.id === last) done();
        });
        for (const r of replies) {
          db.postMessage({
            id: ++id,
            sql: 'INSERT OR REPLACE INTO savedreplies (replykey, replyjson, bytes, received_on, used_on, added_on) VALUES (?,?,?,?,?,?)',
            args: [r.key, r.json, r.json.length, Date.now(), Date.now(), '2026-12-23 10:42:00'],
          });
        }
      }),
    saved,
  );
  await page.evaluate((hash) => (location.hash = hash), 'saved?doctorid=101&firstname=Ann');
  await page.getByText('No saved articles yet.').waitFor({ timeout: 15_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The screen builds its index from the saved replies as it opens; then each keystroke.
  const opened = await page.evaluate(() => performance.now());
  await page.evaluate((hash) => (location.hash = hash), 'search?doctorid=101&firstname=Ann');
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.waitFor();
  await page.locator('.loading').waitFor({ state: 'hidden', timeout: 60_000 });
  const built = (await page.evaluate(() => performance.now())) - opened;
  const keystrokes: number[] = [];
  for (const typed of ['s', 'se', 'sei', 'seiz', 'seizu', 'seizur', 'seizure', 'seizure s', 'seizure st', 'seizure str']) {
    keystrokes.push(
      await page.evaluate(
        (value) =>
          new Promise<number>((done) => {
            const input = document.querySelector<HTMLInputElement>('input[type="search"]');
            const list = document.querySelector('ul[aria-label="Search results"]');
            if (!input || !list) return done(NaN);
            // A keystroke whose results never come counts as missing rather than holding the run.
            setTimeout(() => done(NaN), 5000);
            const observer = new MutationObserver(() => {
              observer.disconnect();
              // The rows laid out and the frame painted: the doctor sees them.
              requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
            });
            observer.observe(list, { childList: true });
            const t0 = performance.now();
            input.value = value;
            input.dispatchEvent(new Event('input', { bubbles: true }));
          }),
        typed,
      ),
    );
    await sleep(100);
  }
  const rows = await page.getByRole('list', { name: 'Search results' }).getByRole('link').count();
  return { built, keystrokes, rows };
}
