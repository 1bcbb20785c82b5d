// The remembered login ("Remember Me"): the doctor's id and names, read at start-up.
import type { Row } from './engine';
import { createAll, textColumn, type Run } from './statements';

export const CREATE_LOGININFO = [
  'CREATE TABLE IF NOT EXISTS logininfo (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, firstname TEXT, lastname TEXT, added_on DATETIME)',
] as const;

export interface Login {
  readonly doctorid: string | undefined;
  readonly firstname: string | undefined;
  readonly lastname: string | undefined;
}

const loginOf = (row: Row): Login => ({
  doctorid: textColumn(row.doctorid),
  firstname: textColumn(row.firstname),
  lastname: textColumn(row.lastname),
});

export function loginTable(run: Run, added: () => string, quiet: Run) {
  return {
    create: (): Promise<unknown> => createAll(quiet, CREATE_LOGININFO),
    /** The remembered logins, as the sign-in screen reads them at start-up. */
    read: async (): Promise<readonly Login[]> => (await run('SELECT doctorid, firstname, lastname FROM logininfo', [])).rows.map(loginOf),
    /** How many remembered logins there are, as sign-out reads them. */
    count: async (): Promise<number> => (await run('SELECT * FROM logininfo', [])).rows.length,
    add: async (login: Login): Promise<void> => {
      await run('INSERT INTO logininfo (doctorid, firstname,lastname, added_on) VALUES (?,?,?,?)', [
        login.doctorid ?? null,
        login.firstname ?? null,
        login.lastname ?? null,
        added(),
      ]);
    },
    clear: async (): Promise<void> => {
      await run('DELETE FROM logininfo', []);
    },
  };
}

export type LoginTable = ReturnType<typeof loginTable>;
