// What the store needs of a SQLite engine: run one statement with arguments, get its rows.

export type SqlValue = string | number | null;
export type Row = Readonly<Record<string, unknown>>;

export interface SqlResult {
  readonly rows: readonly Row[];
}

export interface SqlEngine {
  /** Runs one statement in a transaction of its own; rejects with the database's error. */
  run(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
}

/** How the database is known; the name is its file name, the rest is documentation of the store. */
export const DATABASE = {
  name: 'sqlite_velquinapp_db',
  version: '1.0',
  displayName: 'SQLite Velquin App',
  size: 5 * 1024 * 1024,
} as const;
