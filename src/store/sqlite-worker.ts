// Runs SQLite (the official WebAssembly build) off the main thread, persisted in the origin's
// private file system through the access-handle pool, which needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE, type SqlValue } from './engine';

export type WorkerRequest = { id: number; sql: string; args: SqlValue[] };
export type WorkerReply =
  | { id: number; rows: Record<string, unknown>[] }
  | { id: number; error: string }
  | { id: 0; ready: true }
  | { id: 0; openError: string };

type Database = { exec(options: { sql: string; bind: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Record<string, unknown>[] };

const post = (reply: WorkerReply) => self.postMessage(reply);

// The engine's own notes (such as the OPFS flavour it skips for want of SharedArrayBuffer) are not
// the app's console lines; keep the console for what the app itself reports.
const quiet = () => undefined;
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { debug: quiet, log: quiet, warn: quiet, error: quiet };

/** The web view has no private file system with synchronous access handles. */
export const UNSUPPORTED = 'no synchronous file system access in this web view';

async function openDatabase(): Promise<Database> {
  if (typeof FileSystemSyncAccessHandle === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    throw new Error(UNSUPPORTED);
  }
  const sqlite3 = await sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'velquin-sahpool', directory: '.velquinapp' });
  const db = new pool.OpfsSAHPoolDb(`/${DATABASE.name}.sqlite3`) as unknown as Database;
  // The version is recorded in the file itself; it never changes.
  db.exec({ sql: 'PRAGMA user_version = 1', bind: [], rowMode: 'object', returnValue: 'resultRows' });
  return db;
}

const opened = openDatabase();
opened.then(
  () => post({ id: 0, ready: true }),
  (error: unknown) => post({ id: 0, openError: error instanceof Error ? error.message : String(error) }),
);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const { id, sql, args } = event.data;
  opened.then(
    (db) => {
      try {
        // Autocommit: the statement is its own transaction, synced to disk before we answer.
        post({ id, rows: db.exec({ sql, bind: args, rowMode: 'object', returnValue: 'resultRows' }) });
      } catch (error) {
        post({ id, error: error instanceof Error ? error.message : String(error) });
      }
    },
    (error: unknown) => post({ id, error: `the database is not open: ${error instanceof Error ? error.message : String(error)}` }),
  );
};
