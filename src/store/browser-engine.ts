// The store's engine in the browser: SQLite in a worker, one message per statement; where that
// cannot open, SQLite on the page over its local storage, and failing that in memory.
import { KEPT, type Opening, type SqlEngine, type SqlValue } from './engine';
import { EARLY_WORKER, IN_USE, UNSUPPORTED, type WorkerReply, type WorkerRequest } from './worker-protocol';

/** What the page needs of the worker: the standard Worker, or a stand-in in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

/** A worker started by the page's inline script before the app's module, with what it said meanwhile. */
interface EarlyWorker {
  readonly worker: Worker;
  readonly early: ReadonlyArray<MessageEvent<WorkerReply> | ErrorEvent>;
}

/** An engine taken when the one before could not open, with what it is. */
export interface Fallback {
  readonly engine: SqlEngine;
  readonly opening: Opening;
}

/**
 * The worker's file-system pool where the web view has one and it opens; otherwise the next
 * engine that opens (see `fallBack`). The engine chosen is kept for the page's life; a reload
 * tries again from the top.
 */
export function openBrowserEngine(): Promise<SqlEngine> {
  const fallback = (why: Error) => fallBack(why, { localStorage: openLocalStorageEngine, memory: openMemoryEngine });
  try {
    const early = (globalThis as { [EARLY_WORKER]?: EarlyWorker })[EARLY_WORKER];
    return early
      ? connectWorker(early.worker, early.early, fallback)
      : connectWorker(new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }), [], fallback);
  } catch (error) {
    return fallback(asError(error)).then(({ engine, opening }) => ({ run: (sql, args) => engine.run(sql, args), opened: Promise.resolve(opening) }));
  }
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

async function openLocalStorageEngine(): Promise<SqlEngine> {
  const sqlite3 = await pageSqlite();
  const engine = pageEngine(new sqlite3.oo1.JsStorageDb('local'));
  // As in the worker, the version is recorded once; a new database that cannot be written (a
  // storage that refuses, a full quota) fails here, not at the doctor's first sign-in.
  const [version] = (await engine.run('PRAGMA user_version', [])).rows;
  if (version?.user_version !== 1) await engine.run('PRAGMA user_version = 1', []);
  return engine;
}

async function openMemoryEngine(): Promise<SqlEngine> {
  const sqlite3 = await pageSqlite();
  return pageEngine(new sqlite3.oo1.DB(':memory:'));
}

/** The local-storage database a fallback may have left; it would come back, stale, the next time the file system fails. */
const FALLBACK_KEYS = /^kvvfs-local-/;
function forgetFallbackDatabase(): void {
  try {
    const keys = Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k): k is string => k !== null && FALLBACK_KEYS.test(k));
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // no local storage: nothing left there
  }
}

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * The engine over a worker. It is handed over as soon as the worker says it has its file system
 * (before its database is open): from then on each statement is posted at once, and the worker
 * runs them in the order they came. Until then nothing is posted, since a worker without a file
 * system sends the statements to the fallback engine instead.
 *
 * When the worker fails before its database is open (no file system, an opening that throws, a
 * worker that does not start), the statements still waiting move to `fallback`'s engine, in the
 * order of issue, and every later one goes there too, one at a time. A failure after the opening
 * fails the statements as ever: they may have run.
 */
export function connectWorker(
  worker: WorkerPort,
  early: ReadonlyArray<MessageEvent<WorkerReply> | ErrorEvent> = [],
  fallback: (why: Error) => Promise<Fallback> = (why) => Promise.reject(why),
): Promise<SqlEngine> {
  return new Promise((resolve) => {
    let next = 1;
    let ready = false;
    let failure: Error | undefined;
    /** Set once the worker has failed to open: the engine every statement goes to from then on. */
    let instead: Promise<SqlEngine> | undefined;
    let insteadTail: Promise<unknown> = Promise.resolve();
    const waiting = new Map<number, { sql: string; args: SqlValue[]; resolve: (rows: Record<string, unknown>[]) => void; reject: (e: Error) => void }>();
    let openedDone!: (opening: Opening) => void;
    let openedFailed!: (e: Error) => void;
    const opened = new Promise<Opening>((done, fail) => {
      openedDone = done;
      openedFailed = fail;
    });
    // Reported through the store, which awaits it.
    opened.catch(() => undefined);

    const runInstead = (sql: string, args: readonly SqlValue[]) => {
      const ran = insteadTail.then(() => instead!).then((engine) => engine.run(sql, args));
      insteadTail = ran.catch(() => undefined);
      return ran;
    };

    const engine: SqlEngine = {
      opened,
      queues: true,
      run(sql: string, args: readonly SqlValue[]) {
        if (instead) return runInstead(sql, args);
        if (failure) return Promise.reject(failure);
        return new Promise((done, fail) => {
          const id = next++;
          waiting.set(id, { sql, args: [...args], resolve: (rows) => done({ rows }), reject: fail });
          worker.postMessage({ id, sql, args: [...args] });
        });
      },
    };

    function fail(error: Error): void {
      if (!ready && !instead) return switchOver(error);
      failure ??= error;
      openedFailed(failure);
      for (const w of waiting.values()) w.reject(failure);
      waiting.clear();
    }

    function switchOver(why: Error): void {
      worker.onmessage = worker.onerror = null;
      worker.terminate?.();
      const taken = fallback(why);
      instead = taken.then((f) => f.engine);
      taken.then((f) => openedDone(f.opening), openedFailed);
      // The worker answers these with its failure, which no one hears any more: they run here instead.
      const moved = [...waiting.values()];
      waiting.clear();
      for (const w of moved) runInstead(w.sql, w.args).then((result) => w.resolve([...result.rows]), w.reject);
      resolve(engine);
    }

    const onMessage = (event: MessageEvent<WorkerReply>): void => {
      const reply = event.data;
      if ('fileSystem' in reply) return resolve(engine);
      if ('ready' in reply) {
        ready = true;
        forgetFallbackDatabase();
        openedDone(KEPT);
        return resolve(engine);
      }
      if ('openError' in reply) return fail(new Error(reply.openError));
      const w = waiting.get(reply.id);
      waiting.delete(reply.id);
      if ('error' in reply) w?.reject(new Error(reply.error));
      else w?.resolve(reply.rows);
    };
    const onError = (event: ErrorEvent): void => {
      event.preventDefault();
      fail(new Error(event.message || 'the database worker failed to start'));
    };
    // What the worker said before the app took it over comes first, in its order.
    for (const event of early) {
      if ('data' in event) onMessage(event);
      else onError(event);
    }
    worker.onmessage = onMessage;
    worker.onerror = onError;
  });
}
