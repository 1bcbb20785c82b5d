// npm run bench: the app's size, start, drawing and memory figures, measured in Chromium against
// the demo content server on loopback. Prints each figure beside its goal and writes bench/results.json.
//
// BENCH_COMPARE=dir[,dir] measures other builds too, in the same run and interleaved round by
// round with this one, so that a busy machine slows all of them alike. Each scenario lives in
// scripts/bench/ and reports its own figures; this file runs them in order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startServer } from '../server/app';
import { drawing } from './bench/drawing';
import { firstTap } from './bench/first-tap';
import { memory } from './bench/memory';
import { browserPath, endQuota, startQuota } from './bench/quota';
import { LOG_ENTRIES, readingLogFigures } from './bench/reading-log';
import { readingPdfFigures } from './bench/reading-pdf';
import { builds, printResults } from './bench/runner';
import { search } from './bench/search';
import { sizes } from './bench/size';
import { start } from './bench/start';

/** The scenarios in the order they run; BENCH_ONLY=start,memory picks some by name. */
const scenarios: ReadonlyArray<readonly [string, (browser: Browser) => Promise<void> | void]> = [
  ['size', () => sizes()],
  ['start', start],
  ['tap', firstTap],
  ['drawing', drawing],
  ['search', search],
  // Figures of the measured build alone.
  ['memory', (browser) => (builds[0] ? memory(browser, builds[0]) : undefined)],
  [
    'reading',
    async (browser) => {
      for (const n of [10, LOG_ENTRIES]) if (builds[0]) await readingLogFigures(browser, builds[0], n);
      // Beside the CSV: the PDF of the CPD summary.
      if (builds[0]) await readingPdfFigures(browser, builds[0]);
    },
  ],
];

async function main(): Promise<void> {
  const dataDirs: string[] = [];
  for (const build of builds) {
    const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
    dataDirs.push(dataDir);
    // The plain protocol: the lists are opened straight by their addresses, with no sign-in.
    build.server = await startServer({ port: 0, dataDir, staticDir: build.dist, quiet: true, openProtocol: true });
  }
  startQuota();
  const browser = await chromium.launch({ executablePath: browserPath(), args: ['--disable-background-networking', '--disable-gpu'] }).catch((error: unknown) => {
    endQuota();
    throw error;
  });
  try {
    const only = new Set((process.env.BENCH_ONLY ?? scenarios.map(([name]) => name).join(',')).split(','));
    for (const [name, run] of scenarios) if (only.has(name)) await run(browser);
  } finally {
    await browser.close();
    endQuota();
    for (const build of builds) await build.server?.close();
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
  }
  printResults();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
