// The session flag: a row per sign-in ("isuserloggedin"), deleted at sign-out.
import { createAll, ignore, type Run } from './statements';

export const CREATE_SESSIONINFO = [
  'CREATE TABLE IF NOT EXISTS sessioninfo (ID INTEGER PRIMARY KEY ASC, property TEXT, value TEXT, added_on DATETIME)',
] as const;

export function sessionFlag(run: Run, added: () => string, quiet: Run) {
  return {
    create: (): Promise<unknown> => createAll(quiet, CREATE_SESSIONINFO),
    /** Nobody waits on it: a failure has its console line. */
    add(property: string, value: string): void {
      run('INSERT INTO sessioninfo (property, value, added_on) VALUES (?,?,?)', [property, value, added()]).catch(ignore);
    },
    clear: async (): Promise<void> => {
      await run('DELETE FROM sessioninfo', []);
    },
  };
}

export type SessionFlag = ReturnType<typeof sessionFlag>;
