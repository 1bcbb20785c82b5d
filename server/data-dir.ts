import { existsSync, realpathSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';

/** The real path of `path`, or of its nearest existing folder with the rest appended (a data folder may not exist yet). */
function realOrNearest(path: string): string {
  const full = resolve(path);
  if (existsSync(full)) return realpathSync(full);
  const parent = dirname(full);
  return parent === full ? full : resolve(realOrNearest(parent), relative(parent, full));
}

/** Refuses a data folder inside the served folder: the static files would hand out the database and the remote log. */
export function checkDataDir(dataDir: string, staticDir: string): void {
  const rel = relative(realOrNearest(staticDir), realOrNearest(dataDir));
  if (rel === '' || (!rel.startsWith('..') && !isAbsolute(rel))) {
    throw new Error(
      `The data folder ${resolve(dataDir)} lies inside the served folder ${resolve(staticDir)}, which would serve the database and the remote log; set DATA_DIR or --data-dir to a folder outside it.`,
    );
  }
}
