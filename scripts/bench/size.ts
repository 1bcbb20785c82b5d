// The sizes of the app's files: what the start loads, what comes later, and the engine apart.
import { appFiles, START_BUDGET_KB, type AppFiles } from '../app-files';
import { atMost, builds, kb, report, reported, type Figure } from './runner';

export function sizes(): void {
  const all = builds.map((b) => appFiles(b.dist));
  // Applies one choice of files to every build, so the figures keep the order of `builds`. The raw
  // column holds the chosen files, not their sizes.
  const figure = (pick: (m: AppFiles) => string[]): Figure[] =>
    all.map((m) => {
      const bytes = m.gzipped(pick(m));
      // The value is in KB of 1024 bytes so that it compares directly with the budget: 51,200
      // gzipped bytes give 50.
      return { value: bytes / 1024, text: kb(bytes), raw: pick(m) };
    });
  report('size: app JS+CSS loaded at start (gzip)', atMost(START_BUDGET_KB, 'KB'), figure((m) => m.atStart));
  report('size: app chunks fetched later: screens when first opened or preloaded at idle, bridges in the packaged app (gzip)', reported, figure((m) => m.lazyApp));
  report('size: SQLite engine, worker + its JS + wasm (gzip)', { text: 'reported apart' }, figure((m) => m.engine));
  report('size: engine copy for web views without a worker file system (gzip)', { text: 'reported apart' }, figure((m) => m.fallback));
}
