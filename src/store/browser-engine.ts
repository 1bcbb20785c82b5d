// The store's engine in the browser: SQLite in a worker, one message per statement; where that
// cannot open, SQLite on the page over its local storage, and failing that in memory.
import { KEPT, type Opening, type SqlEngine, type SqlValue } from './engine';
import { forgetFallbackDatabase } from './fallback-database';
import type { Fallback } from './page-engines';
import type { WorkerReply, WorkerRequest } from './worker-protocol';

/** What the page needs of the worker: the standard Worker, or a stand-in in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate?(): void;
}

/** A worker started by the page's head script before the app's module, with what it said meanwhile. */
export interface EarlyWorker {
  readonly worker: Worker;
  readonly early: ReadonlyArray<MessageEvent<WorkerReply> | ErrorEvent>;
}

/**
 * The worker's file-system pool where the web view has one and it opens; otherwise the next
 * engine that opens (see `fallBack`). The engine chosen is kept for the page's life; a reload
 * tries again from the top.
 */
export function openBrowserEngine(early: EarlyWorker | undefined): Promise<SqlEngine> {
  // The page's own engines are fetched only when the worker cannot open.
  const fallback = (why: Error): Promise<Fallback> =>
    import('./page-engines').then((engines) => engines.fallBack(why, { localStorage: engines.openLocalStorageEngine, memory: engines.openMemoryEngine }));
  try {
    return early
      ? connectWorker(early.worker, early.early, fallback)
      : connectWorker(new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }), [], fallback);
  } catch (error) {
    return fallback(error instanceof Error ? error : new Error(String(error))).then(({ engine, opening }) => ({ run: (sql, args) => engine.run(sql, args), opened: Promise.resolve(opening) }));
  }
}

/**
 * The engine over a worker. It is handed over at once, before the worker has even started: each
 * statement is posted as it is issued, and the worker runs them in the order they came once its
 * database is open, so the start's first statements are answered right after its opening instead
 * of a round trip after the page has heard of it. The worker runs nothing before it is open.
 *
 * When the worker fails before its database is open (no file system, an opening that throws, a
 * worker that does not start), the statements still waiting move to `fallback`'s engine, in the
 * order of issue, and every later one goes there too, one at a time; the worker's own answers to
 * them are no longer heard. A failure after the opening fails the statements as ever: they may have run.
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
      if ('fileSystem' in reply) return;
      if ('ready' in reply) {
        ready = true;
        forgetFallbackDatabase();
        return openedDone(KEPT);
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
    resolve(engine);
  });
}
