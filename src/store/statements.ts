// What every table module is given and offers: statements as promises, on the store's one queue.
import type { SqlResult, SqlValue } from './engine';

/**
 * One statement in the store's queue, in order of issue, each in a transaction of its own. From
 * `run`, a rejection means the store has written its console line already; from `quiet`, nothing
 * was said (a table's creation: a failure shows at the table's next statement).
 */
export type Run = (sql: string, args: readonly SqlValue[]) => Promise<SqlResult>;

/** The one shape of a table module: its statements, the quiet ones, and the moment for `added_on`. */
export type TableModule<T> = (run: Run, added: () => string, quiet: Run) => T;

export const ignore = (): undefined => undefined;

/** Runs a table's CREATE statements, quietly; settles once they have run, however they ended. */
export function createAll(quiet: Run, statements: readonly string[]): Promise<unknown> {
  return Promise.all(statements.map((sql) => quiet(sql, []).catch(ignore)));
}

/** A column read as text, or undefined when the row lacks it. */
export function textColumn(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}
