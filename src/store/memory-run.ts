// For unit tests: the store's statements on a real SQLite engine in memory, as the worker runs them.
import Database from 'better-sqlite3';
import type { SqlValue } from './engine';
import type { Run } from './saved-replies';

export function memoryRun(db = new Database(':memory:')): { db: Database.Database; run: Run } {
  const run: Run = (sql: string, args: readonly SqlValue[]) => {
    try {
      const statement = db.prepare(sql);
      return Promise.resolve({ rows: statement.reader ? (statement.all(...args) as Record<string, unknown>[]) : (statement.run(...args), []) });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return { db, run };
}
