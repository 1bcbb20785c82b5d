// Runs SQLite (the official WebAssembly build) off the main thread, persisted in the origin's
// private file system through the access-handle pool, which needs no cross-origin isolation.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { DATABASE, type SqlValue } from './engine';
import { IN_USE, UNSUPPORTED, type WorkerReply, type WorkerRequest, type WorkerSteps } from './worker-protocol';
import { messageOf } from '../message-of';

const now = () => performance.timeOrigin + performance.now();
const started = now();

type Database = { exec(options: { sql: string; bind: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[] };

const post = (reply: WorkerReply) => self.postMessage(reply);

// The engine's own notes (such as the OPFS flavour it skips for want of SharedArrayBuffer) are not
// the app's console lines; keep the console for what the app itself reports.
const quiet = () => undefined;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };

// The engine's binary is fetched and compiled while its JavaScript half is still loading,
// instead of after it, which is what the engine would do on its own.
const supported = typeof FileSystemSyncAccessHandle !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
// The page posts its statements from the start; they wait below for the opening, in the order
// they came. This first word only tells when the worker's code began to run (the bench reads it).
if (supported) post({ id: 0, fileSystem: true });
const compiled: Promise<WebAssembly.Module> = supported
  ? fetch(wasmUrl, { credentials: 'same-origin' }).then((response) =>
      WebAssembly.compileStreaming(response).catch(() =>
        // A host that serves the binary under another type: compile it the slower way.
        fetch(wasmUrl, { credentials: 'same-origin' })
          .then((again) => again.arrayBuffer())
          .then((bytes) => WebAssembly.compile(bytes)),
      ),
    )
  : Promise.reject(new Error(UNSUPPORTED));
// Awaited by the opening below, which reports its failure.
compiled.catch(() => undefined);

/**
 * The file pool is held by one worker at a time, for its whole life. A reloaded page starts its
 * worker while the old page's may still hold the pool: this one waits for it to be gone instead
 * of failing, and never touches a pool that is in use (the engine, failing to take the pool,
 * would clear the pool's folder). A pool still held after the wait (the app open in another
 * window) fails the opening.
 */
const POOL_WAIT_MS = 2000;
const poolToOurselves: Promise<void> =
  supported && typeof navigator.locks?.request === 'function'
    ? new Promise((granted, refused) => {
        navigator.locks
          .request('velquinapp-database', { signal: AbortSignal.timeout(POOL_WAIT_MS) }, () => {
            granted();
            return new Promise<never>(() => undefined);
          })
          .catch(() => refused(new Error(IN_USE)));
      })
    : Promise.resolve();
poolToOurselves.catch(() => undefined);

type Instantiate = (imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object;

async function openDatabase(): Promise<{ db: Database; steps: Omit<WorkerSteps, 'posted'> }> {
  if (!supported) throw new Error(UNSUPPORTED);
  const [{ default: sqlite3InitModule }, module] = await Promise.all([import('@sqlite.org/sqlite-wasm'), compiled]);
  let instantiated: Promise<void> = Promise.resolve();
  const instantiateWasm: Instantiate = (imports, receive) => {
    instantiated = WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module));
    return {};
  };
  const starting = sqlite3InitModule({ print: () => undefined, printErr: () => undefined, instantiateWasm } as Parameters<typeof sqlite3InitModule>[0]);
  // A binary that fails to instantiate fails the opening instead of leaving it pending.
  const [sqlite3] = await Promise.all([starting, instantiated]);
  const engineUp = now();
  await poolToOurselves;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velquin-sahpool', directory: '.velquinapp' });
  const poolReady = now();
  const db = new pool.OpfsSAHPoolDb(`/${DATABASE.name}.sqlite3`) as unknown as Database;
  // The version is recorded in the file itself once; it never changes, so later starts only read it.
  const [version] = db.exec({ sql: 'PRAGMA user_version', bind: [], rowMode: 'object', returnValue: 'resultRows' });
  if (version?.user_version !== 1) db.exec({ sql: 'PRAGMA user_version = 1', bind: [], rowMode: 'object', returnValue: 'resultRows' });
  return { db, steps: { started, instantiated: engineUp, poolReady, open: now() } };
}

const opening = openDatabase();
const opened = opening.then(({ db }) => db);
// Its failure is told by the message below and to each statement.
opened.catch(() => undefined);
opening.then(
  ({ steps }) => post({ id: 0, ready: true, steps: { ...steps, posted: now() } }),
  // With its name: a NotSupportedError and an UnknownError of the file system read alike otherwise.
  (error: unknown) => post({ id: 0, openError: error instanceof Error && error.name !== 'Error' ? `${error.name}: ${error.message}` : messageOf(error) }),
);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, sql, args } = event.data;
  opened.then(
    (db) => {
      try {
        // Autocommit: the statement is its own transaction, synced to disk before we answer.
        post({ id, rows: db.exec({ sql, bind: args, rowMode: 'object', returnValue: 'resultRows' }) });
      } catch (error) {
        post({ id, error: messageOf(error) });
      }
    },
    (error: unknown) => post({ id, error: `the database is not open: ${messageOf(error)}` }),
  );
};
