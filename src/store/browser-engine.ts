// The store's engine in the browser: SQLite in a worker, one message per statement.
import type { SqlEngine, SqlValue } from './engine';
import { UNSUPPORTED, type WorkerReply, type WorkerRequest } from './worker-protocol';

/**
 * The worker's file-system pool where the web view has one; a web view without it (older
 * WebKit) gets SQLite on the main thread over the page's local storage, which is also durable.
 * Any other failure (a second tab holding the pool) is reported, never papered over with a
 * second, different database.
 */
export function openBrowserEngine(): Promise<SqlEngine> {
  return openWorkerEngine().catch((poolError: unknown) => {
    if (!(poolError instanceof Error && poolError.message === UNSUPPORTED)) throw poolError;
    return openLocalStorageEngine();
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

function openWorkerEngine(): Promise<SqlEngine> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    let next = 1;
    const waiting = new Map<number, { resolve: (rows: Record<string, unknown>[]) => void; reject: (e: Error) => void }>();
    const engine: SqlEngine = {
      run(sql: string, args: readonly SqlValue[]) {
        return new Promise((done, fail) => {
          const id = next++;
          waiting.set(id, { resolve: (rows) => done({ rows }), reject: fail });
          const message: WorkerRequest = { id, sql, args: [...args] };
          worker.postMessage(message);
        });
      },
    };
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      if ('ready' in reply) return resolve(engine);
      if ('openError' in reply) return reject(new Error(reply.openError));
      const w = waiting.get(reply.id);
      waiting.delete(reply.id);
      if ('error' in reply) w?.reject(new Error(reply.error));
      else w?.resolve(reply.rows);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(event.message || 'the database worker failed to start'));
    };
  });
}
