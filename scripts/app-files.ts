// The built app's files by when they load: at the start, later, and the store's engine apart.
// The size budget (scripts/size.ts) and the bench both read them from here.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The most the start's JS and CSS may weigh, gzipped. */
export const START_BUDGET_KB = 30;

export interface AppFiles {
  /** What index.html loads itself (its scripts, styles and module preloads), the engine's worker aside. */
  readonly atStart: string[];
  /** The app's chunks fetched later: screens when first opened or preloaded at idle, bridges in the packaged app. */
  readonly lazyApp: string[];
  /** The database worker and what it loads. */
  readonly engine: string[];
  /** The engine's main-thread copy, used only where the worker cannot run. */
  readonly fallback: string[];
  /** The gzipped bytes of some of these files. */
  gzipped(files: readonly string[]): number;
}

export function appFiles(root: string): AppFiles {
  const assets = readdirSync(join(root, 'assets'));
  const read = (f: string) => readFileSync(join(root, 'assets', f));
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const atStart = assets.filter((f) => html.includes(`assets/${f}`) && !f.startsWith('sqlite'));
  // The engine package also emits files of its own that this app never loads.
  const worker = assets.filter((f) => f.startsWith('sqlite-worker-'));
  const engine = assets.filter((f) => worker.includes(f) || worker.some((w) => read(w).toString('latin1').includes(f)));
  return {
    atStart,
    lazyApp: assets.filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('sqlite') && !atStart.includes(f)),
    engine,
    fallback: assets.filter((f) => f.startsWith('sqlite-wasm-') && !engine.includes(f)),
    gzipped: (files) => files.reduce((n, f) => n + gzipSync(read(f), { level: 9 }).length, 0),
  };
}
