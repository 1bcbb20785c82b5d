// A signed session's token, in a table of its own (logininfo keeps its columns): kept across runs
// only for a remembered login.
import type { SqlResult, SqlValue } from './engine';
import type { Handlers } from './webdb';

export const CREATE_SESSION_TOKEN =
  'CREATE TABLE IF NOT EXISTS sessiontoken (ID INTEGER PRIMARY KEY ASC, token TEXT, remembered TEXT, added_on DATETIME)';

export interface StoredToken {
  readonly token: string;
  readonly remembered: boolean;
}

/** One statement with its handlers, and the table's creation, which reports nothing (as for the other tables). */
type Run = <T>(sql: string, args: readonly SqlValue[], handlers: Handlers<T>, value: (result: SqlResult) => T) => void;

export function sessionTokenTable(run: Run, create: () => void, added: () => string) {
  const none = (): void => undefined;
  return {
    /** The stored token, if any. */
    read(handlers: Handlers<StoredToken | undefined>): void {
      create();
      run('SELECT token, remembered FROM sessiontoken', [], handlers, ({ rows: [row] }) => {
        const token = row?.token;
        return typeof token === 'string' ? { token, remembered: row?.remembered === 'yes' } : undefined;
      });
    },
    /** Replaces the stored token. */
    save({ token, remembered }: StoredToken): void {
      create();
      run('DELETE FROM sessiontoken', [], {}, none);
      run('INSERT INTO sessiontoken (token, remembered, added_on) VALUES (?,?,?)', [token, remembered ? 'yes' : 'no', added()], {}, none);
    },
    delete(handlers: Handlers): void {
      create();
      run('DELETE FROM sessiontoken', [], handlers, none);
    },
  };
}

export type SessionTokenTable = ReturnType<typeof sessionTokenTable>;
