// What the store needs of a SQLite engine: run one statement with arguments, get its rows.

export type SqlValue = string | number | null;
export type Row = Readonly<Record<string, unknown>>;

export interface SqlResult {
  readonly rows: readonly Row[];
}

export interface SqlEngine {
  /** Runs one statement in a transaction of its own; rejects with the database's error. */
  run(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
  /**
   * For an engine handed over before its database is open, so that statements can be queued at
   * once: settles when the opening is done, rejecting when it failed (every statement then fails).
   * An engine without it is open and kept, with nothing to say.
   */
  readonly opened?: Promise<Opening>;
  /**
   * True for an engine that takes a statement before the earlier ones have finished and runs them
   * one at a time in the order it got them; any other engine gets each only once the last is done.
   */
  readonly queues?: boolean;
}

/** What the engine that opened is. */
export interface Opening {
  /** False for a database in memory, gone with the page. */
  readonly kept: boolean;
  /** The one console line that says which engine is used and why, when it is not the first choice. */
  readonly note?: string;
}

export const KEPT: Opening = { kept: true };

/** How the database is known; the name is its file name, the rest is documentation of the store. */
export const DATABASE = {
  name: 'sqlite_velquinapp_db',
  version: '1.0',
  displayName: 'SQLite Velquin App',
  size: 5 * 1024 * 1024,
} as const;
