// The sizes of the app's files: what the start loads, what comes later, and the engine apart.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { atMost, builds, kb, report, reported, type Figure } from './runner';

export function sizes(): void {
  const measure = (root: string) => {
    const assets = readdirSync(join(root, 'assets'));
    const read = (f: string) => readFileSync(join(root, 'assets', f));
    const gz = (f: string) => gzipSync(read(f), { level: 9 }).length;
    const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    const atStart = assets.filter((f) => html.includes(`assets/${f}`) && !f.startsWith('sqlite'));
    // The engine is the database worker and what it loads; the engine package also emits files of
    // its own that this app never loads, and a main-thread copy used only where the worker cannot run.
    const worker = assets.filter((f) => f.startsWith('sqlite-worker-'));
    const engine = assets.filter((f) => worker.includes(f) || worker.some((w) => read(w).toString('latin1').includes(f)));
    const fallback = assets.filter((f) => f.startsWith('sqlite-wasm-') && !engine.includes(f));
    const lazyApp = assets.filter((f) => /\.(js|css)$/.test(f) && !f.startsWith('sqlite') && !atStart.includes(f));
    return { atStart, lazyApp, engine, fallback, sum };
  };
  const all = builds.map((b) => measure(b.dist));
  const figure = (pick: (m: ReturnType<typeof measure>) => string[]): Figure[] =>
    all.map((m) => {
      const bytes = m.sum(pick(m));
      return { value: bytes / 1024, text: kb(bytes), raw: pick(m) };
    });
  report('size: app JS+CSS loaded at start (gzip)', atMost(30, 'KB'), figure((m) => m.atStart));
  report('size: app chunks fetched later: the reading tools when first opened, bridges in the packaged app (gzip)', reported, figure((m) => m.lazyApp));
  report('size: SQLite engine, worker + its JS + wasm (gzip)', { text: 'reported apart' }, figure((m) => m.engine));
  report('size: engine copy for web views without a worker file system (gzip)', { text: 'reported apart' }, figure((m) => m.fallback));
}
