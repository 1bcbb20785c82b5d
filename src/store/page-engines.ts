// The engines on the page's own thread, for when the worker's file system cannot open: SQLite
// over the page's local storage, else in memory for the session.
import { KEPT, type Opening, type SqlEngine } from './engine';
import { IN_USE, UNSUPPORTED } from './worker-protocol';

/** An engine taken when the one before could not open, with what it is. */
export interface Fallback {
  readonly engine: SqlEngine;
  readonly opening: Opening;
}

/**
 * The engines after the file system, for whatever kept it from opening: SQLite over the page's
 * local storage (also durable), else in memory for this session. A pool held by another window
 * goes straight to memory: a second, different durable database would part from that window's.
 * Rejects, with every reason, when no engine opens.
 */
export async function fallBack(
  why: Error,
  engines: { readonly localStorage: () => Promise<SqlEngine>; readonly memory: () => Promise<SqlEngine> },
): Promise<Fallback> {
  // A web view that offers no such file system is the ordinary case of the fallback: nothing to say.
  const fileSystem = why.message === UNSUPPORTED ? undefined : `the file system could not be opened: ${why.message}`;
  let storage = 'not tried, another window holds the file system';
  if (why.message !== IN_USE) {
    try {
      const engine = await engines.localStorage();
      return { engine, opening: fileSystem ? { kept: true, note: `The local database uses SQLite over local storage, as ${fileSystem}` } : KEPT };
    } catch (error) {
      storage = `local storage could not be opened: ${asError(error).message}`;
    }
  }
  const reasons = [fileSystem ?? 'the file system is not offered', storage].join('; ');
  try {
    return { engine: await engines.memory(), opening: { kept: false, note: `The local database is kept in memory for this session only: ${reasons}` } };
  } catch (error) {
    throw new Error(`${reasons}; memory: ${asError(error).message}`);
  }
}

type Sqlite = Awaited<ReturnType<(typeof import('@sqlite.org/sqlite-wasm'))['default']>>;
let sqlite: Promise<Sqlite> | undefined;

/** The engine on the page's own thread, started once for both fallbacks. */
function pageSqlite(): Promise<Sqlite> {
  sqlite ??= import('@sqlite.org/sqlite-wasm').then(({ default: init }) => {
    // The engine's own notes (the OPFS flavour it cannot install here) are not the app's console
    // lines, as in the worker.
    const quiet = () => undefined;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };
    return init({ print: quiet, printErr: quiet });
  });
  return sqlite;
}

type PageDb = InstanceType<Sqlite['oo1']['DB']>;

function pageEngine(db: PageDb): SqlEngine {
  return {
    run(sql, args) {
      try {
        return Promise.resolve({
          rows: db.exec({ sql, bind: [...args], rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[],
        });
      } catch (error) {
        return Promise.reject(asError(error));
      }
    },
  };
}

export async function openLocalStorageEngine(): Promise<SqlEngine> {
  const sqlite3 = await pageSqlite();
  const engine = pageEngine(new sqlite3.oo1.JsStorageDb('local'));
  // As in the worker, the version is recorded once; a new database that cannot be written (a
  // storage that refuses, a full quota) fails here, not at the doctor's first sign-in.
  const [version] = (await engine.run('PRAGMA user_version', [])).rows;
  if (version?.user_version !== 1) await engine.run('PRAGMA user_version = 1', []);
  return engine;
}

export async function openMemoryEngine(): Promise<SqlEngine> {
  const sqlite3 = await pageSqlite();
  return pageEngine(new sqlite3.oo1.DB(':memory:'));
}

export const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));
