// For unit tests: the store's statements on a real SQLite engine in memory, as the worker runs them.
// `runOn` is one statement, at once; a throw is the database's error.
import Database from 'better-sqlite3';
import type { SqlEngine, SqlResult, SqlValue } from './engine';
import type { Run } from './statements';

export function runOn(db: Database.Database, sql: string, args: readonly SqlValue[]): SqlResult {
  const statement = db.prepare(sql);
  return { rows: statement.reader ? (statement.all(...args) as Record<string, unknown>[]) : (statement.run(...args), []) };
}

/** One statement at a time, as a table module is given them. */
export function memoryRun(db = new Database(':memory:')): { db: Database.Database; run: Run } {
  const run: Run = (sql, args) => {
    try {
      return Promise.resolve(runOn(db, sql, args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return { db, run };
}

/** The same as an engine for the store itself; `ran` records every statement in the order run. */
export function memoryEngine(db = new Database(':memory:')): { db: Database.Database; engine: SqlEngine; ran: string[] } {
  const { run } = memoryRun(db);
  const ran: string[] = [];
  const engine: SqlEngine = {
    run(sql, args) {
      ran.push(sql);
      return run(sql, args);
    },
  };
  return { db, engine, ran };
}
