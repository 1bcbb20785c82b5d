// The store's engine in the browser: SQLite in a worker, one message per statement.
import type { SqlEngine, SqlValue } from './engine';
import type { WorkerReply, WorkerRequest } from './sqlite-worker';

export function openBrowserEngine(): Promise<SqlEngine> {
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
