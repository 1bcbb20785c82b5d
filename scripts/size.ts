// npm run size: the start's JS+CSS, gzipped, against its budget; printed every run, failing above it.
// A size is exact, so this is a check of the built files and not a timed test.
import { resolve } from 'node:path';
import { appFiles, START_BUDGET_KB } from './app-files';

const dist = resolve(process.env.APP_DIST ?? 'dist');
const files = appFiles(dist);
const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const start = files.gzipped(files.atStart);
console.log(`Start JS+CSS (gzip): ${kb(start)} KB of ${START_BUDGET_KB} KB (${files.atStart.join(', ')})`);
console.log(`Fetched later (gzip): ${kb(files.gzipped(files.lazyApp))} KB in ${files.lazyApp.length} files`);
if (start > START_BUDGET_KB * 1024) {
  console.error(`The start is over its budget by ${kb(start - START_BUDGET_KB * 1024)} KB: move what the first screen does not need behind a lazy import.`);
  process.exit(1);
}
