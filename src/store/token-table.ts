// A signed session's token, in a table of its own (logininfo keeps its columns): kept across runs
// only for a remembered login.
import { createAll, ignore, type Run } from './statements';

export const CREATE_SESSION_TOKEN = [
  'CREATE TABLE IF NOT EXISTS sessiontoken (ID INTEGER PRIMARY KEY ASC, token TEXT, remembered TEXT, added_on DATETIME)',
] as const;

export interface StoredToken {
  readonly token: string;
  readonly remembered: boolean;
}

/** Each operation creates the table first: a token may be read before any screen made it. */
export function tokenTable(run: Run, added: () => string, quiet: Run) {
  const create = (): void => void createAll(quiet, CREATE_SESSION_TOKEN);
  return {
    /** The stored token, if any. */
    async read(): Promise<StoredToken | undefined> {
      create();
      const [row] = (await run('SELECT token, remembered FROM sessiontoken', [])).rows;
      const token = row?.token;
      return typeof token === 'string' ? { token, remembered: row?.remembered === 'yes' } : undefined;
    },
    /** Replaces the stored token; nobody waits on it. */
    save({ token, remembered }: StoredToken): void {
      create();
      run('DELETE FROM sessiontoken', []).catch(ignore);
      run('INSERT INTO sessiontoken (token, remembered, added_on) VALUES (?,?,?)', [token, remembered ? 'yes' : 'no', added()]).catch(ignore);
    },
    async clear(): Promise<void> {
      create();
      await run('DELETE FROM sessiontoken', []);
    },
  };
}

export type TokenTable = ReturnType<typeof tokenTable>;
