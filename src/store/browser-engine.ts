// The store's engine in the browser: SQLite in a worker, one message per statement.
import type { SqlEngine, SqlValue } from './engine';
import { UNSUPPORTED, type WorkerReply, type WorkerRequest } from './worker-protocol';

/** What the page needs of the worker: the standard Worker, or a stand-in in tests. */
export interface WorkerPort {
  postMessage(message: WorkerRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** A worker started by the page's head script before the app's module, with what it said meanwhile. */
export interface EarlyWorker {
  readonly worker: Worker;
  readonly early: ReadonlyArray<MessageEvent<WorkerReply> | ErrorEvent>;
}

/**
 * The worker's file-system pool where the web view has one; a web view without it (older
 * WebKit) gets SQLite on the main thread over the page's local storage, which is also durable.
 * Any other failure (a second tab holding the pool) is reported, never papered over with a
 * second, different database.
 */
export function openBrowserEngine(early: EarlyWorker | undefined): Promise<SqlEngine> {
  let started: Promise<SqlEngine>;
  try {
    started = early
      ? connectWorker(early.worker, early.early)
      : connectWorker(new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }));
  } catch (error) {
    started = Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
  return withFallback(started, openLocalStorageEngine);
}

/** The local-storage engine, only when the worker said that it has no file system. */
export function withFallback(started: Promise<SqlEngine>, fallback: () => Promise<SqlEngine>): Promise<SqlEngine> {
  return started.catch((poolError: unknown) => {
    if (!(poolError instanceof Error && poolError.message === UNSUPPORTED)) throw poolError;
    return fallback();
  });
}

async function openLocalStorageEngine(): Promise<SqlEngine> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  const sqlite3 = await init({ print: () => undefined, printErr: () => undefined });
  const db = new sqlite3.oo1.JsStorageDb('local');
  return {
    run(sql, args) {
      try {
        return Promise.resolve({
          rows: db.exec({ sql, bind: [...args], rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[],
        });
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
  };
}

/**
 * The engine over a worker. It is handed over as soon as the worker says it has its file system
 * (before its database is open): from then on each statement is posted at once, and the worker
 * runs them in the order they came. Until then nothing is posted, since a worker without a file
 * system sends the statements to the fallback engine instead.
 */
export function connectWorker(worker: WorkerPort, early: ReadonlyArray<MessageEvent<WorkerReply> | ErrorEvent> = []): Promise<SqlEngine> {
  return new Promise((resolve, reject) => {
    let next = 1;
    let failure: Error | undefined;
    const waiting = new Map<number, { resolve: (rows: Record<string, unknown>[]) => void; reject: (e: Error) => void }>();
    let openedDone!: () => void;
    let openedFailed!: (e: Error) => void;
    const opened = new Promise<void>((done, fail) => {
      openedDone = done;
      openedFailed = fail;
    });
    // Reported through the store, which awaits it; a rejected opening before the hand-over is reported there too.
    opened.catch(() => undefined);

    const engine: SqlEngine = {
      opened,
      queues: true,
      run(sql: string, args: readonly SqlValue[]) {
        if (failure) return Promise.reject(failure);
        return new Promise((done, fail) => {
          const id = next++;
          waiting.set(id, { resolve: (rows) => done({ rows }), reject: fail });
          worker.postMessage({ id, sql, args: [...args] });
        });
      },
    };

    function fail(error: Error): void {
      failure ??= error;
      reject(failure);
      openedFailed(failure);
      for (const w of waiting.values()) w.reject(failure);
      waiting.clear();
    }

    const onMessage = (event: MessageEvent<WorkerReply>): void => {
      const reply = event.data;
      if ('fileSystem' in reply) return resolve(engine);
      if ('ready' in reply) {
        openedDone();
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
