// The cross-engine smoke suite: the same flows in Chromium, Firefox and WebKit against the demo
// server, with a picture of each screen under engine-shots/<engine>/.
//   tsx e2e/engines/run.ts [chromium] [firefox] [webkit]     (all three by default)
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type DemoServer } from '../../server/app';
import { startChromium } from './chromium';
import { compareShots } from './compare';
import { message, within, type EngineBrowser, type EngineOptions } from './engine';
import { startFirefox } from './firefox';
import { fallbackFlow, flows, type Flow } from './flows';
import { startWebKit } from './webkit';

const ENGINES = {
  chromium: startChromium,
  firefox: startFirefox,
  webkit: startWebKit,
} satisfies Record<string, (options: EngineOptions) => Promise<EngineBrowser>>;
type EngineName = keyof typeof ENGINES;

export const SHOTS_DIR = resolve('engine-shots');
const staticDir = resolve(process.env.APP_DIST ?? 'dist');

/** What must be undone on every path, newest first: browsers, drivers, servers, folders. */
const cleanups: Array<() => Promise<void>> = [];
async function cleanUp(): Promise<void> {
  while (cleanups.length > 0) await cleanups.pop()!().catch((e: unknown) => console.error(`clean-up: ${message(e)}`));
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping every browser, driver and server`);
    void cleanUp().finally(() => process.exit(130));
  });
}
// A driver's stray rejection must not end the run before its browsers and servers are stopped.
process.on('unhandledRejection', (reason) => {
  console.error(`\nThe cross-engine suite failed: an unhandled rejection: ${message(reason)}`);
  void cleanUp().finally(() => process.exit(1));
});

/** A flow that takes longer than this has hung somewhere that no wait of its own covers. */
const FLOW_MS = 4 * 60_000;

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => Promise.resolve(rmSync(dir, { recursive: true, force: true })));
  return dir;
}

/** The demo server on a data folder of its own; stopped and started again at the same port. */
async function demoServer(): Promise<{ url: () => string; stop: () => Promise<void>; start: () => Promise<void> }> {
  const dataDir = tempDir('neuro-engines-data-');
  let port = 0;
  let server: DemoServer | undefined;
  const start = async () => {
    server = await startServer({ port, dataDir, staticDir, quiet: true, limits: { signInsPerEmail: 1000, signInsPerAddress: 1000 } });
    port = Number(new URL(server.url).port);
  };
  const stop = async () => {
    const running = server;
    server = undefined;
    await running?.close();
  };
  await start();
  cleanups.push(stop);
  return { url: () => `http://127.0.0.1:${port}/`, stop, start };
}

interface Timing {
  readonly flow: string;
  readonly ms: number;
}

/** Runs the flows in one browser; every failure names the engine and the flow. */
async function runFlows(engine: EngineName, run: readonly Flow[], options: { features?: readonly string[]; shotPrefix?: string } = {}): Promise<Timing[]> {
  const server = await demoServer();
  const shots = join(SHOTS_DIR, engine);
  mkdirSync(shots, { recursive: true });
  const launched = Date.now();
  const browser = await ENGINES[engine]({ profileDir: tempDir(`neuro-engines-${engine}-`), features: options.features });
  cleanups.push(() => browser.close());
  const timings: Timing[] = [{ flow: 'browser start', ms: Date.now() - launched }];
  const context = {
    browser,
    appUrl: server.url(),
    stopServer: server.stop,
    startServer: server.start,
    async shot(name: string) {
      // Every screen is a true 360 px one, and nothing on it is wider.
      const width = await browser.evaluate<{ client: number; scroll: number }>(
        '({ client: document.documentElement.clientWidth, scroll: document.documentElement.scrollWidth })',
      );
      if (width.client !== 360 || width.scroll > width.client) {
        throw new Error(`the screen "${name}" is ${width.client} px wide with ${width.scroll} px of content; it should be 360 px, content within it`);
      }
      await browser.screenshot(join(shots, `${options.shotPrefix ?? ''}${name}.png`));
    },
  };
  for (const flow of run) {
    const started = Date.now();
    try {
      await within(`"${flow.name}"`, FLOW_MS, flow.run(context));
    } catch (error) {
      const failed = join(shots, `${options.shotPrefix ?? ''}failed.png`);
      await browser.screenshot(failed).catch(() => undefined);
      throw new Error(`${engine}: "${flow.name}" failed: ${message(error)}\n  (the screen then: ${failed})`);
    }
    timings.push({ flow: flow.name, ms: Date.now() - started });
    console.log(`  ${engine}: ${flow.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  }
  const onLocalStorage = await browser.evaluate<boolean>('Object.keys(localStorage).some((k) => k.startsWith("kvvfs-"))');
  console.log(`  ${engine}: the store ran on ${onLocalStorage ? 'SQLite over local storage' : 'the file system'}`);
  const errors = await browser.pageErrors();
  if (errors.length > 0) throw new Error(`${engine}: uncaught errors in the page: ${errors.join(' | ')}`);
  // The store writes nothing when it opens as it should: no engine's own notes, no failure.
  const noise = (await browser.consoleLines()).filter((l) => /There has been an error|The local database could not be opened|Ignoring inability|sqlite3/i.test(l));
  if (noise.length > 0) throw new Error(`${engine}: the store wrote to the console: ${noise.join(' | ')}`);
  await cleanUp();
  return timings;
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((a) => !(a in ENGINES));
  if (unknown.length > 0) throw new Error(`no such engine: ${unknown.join(', ')} (engines: ${Object.keys(ENGINES).join(', ')})`);
  if (!existsSync(join(staticDir, 'index.html'))) throw new Error(`no built app in ${staticDir}: run npx vite build first`);
  const engines = (asked.length > 0 ? asked : Object.keys(ENGINES)) as EngineName[];

  const report: Record<string, { seconds: number; flows: Timing[] }> = {};
  for (const engine of engines) {
    rmSync(join(SHOTS_DIR, engine), { recursive: true, force: true });
    console.log(`${engine}:`);
    const started = Date.now();
    const timings = await runFlows(engine, flows);
    // WebKit with the storage API and its access handles on: a file system offered that cannot be used.
    if (engine === 'webkit') {
      timings.push(...(await runFlows(engine, [fallbackFlow], { features: ['StorageAPI', 'FileSystem', 'AccessHandle'], shotPrefix: 'access-handles-' })));
    }
    report[engine] = { seconds: (Date.now() - started) / 1000, flows: timings };
    console.log(`  ${engine}: passed in ${report[engine].seconds.toFixed(1)} s`);
  }
  writeFileSync(join(SHOTS_DIR, 'times.json'), JSON.stringify(report, null, 2));
  if (engines.includes('chromium') && engines.length > 1) {
    for (const line of await compareShots(SHOTS_DIR, engines, ['home', 'articles'])) console.log(line);
  }
}

main().then(
  () => cleanUp(),
  async (error: unknown) => {
    console.error(`\nThe cross-engine suite failed.\n${error instanceof Error ? error.message : String(error)}`);
    await cleanUp();
    process.exitCode = 1;
  },
);
