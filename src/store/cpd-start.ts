// The month a doctor's CPD year starts in, kept per doctor on the phone (January when none is kept).
import type { Run } from './statements';

export const CREATE_CPD_START = [
  'CREATE TABLE IF NOT EXISTS cpdstart (doctorid TEXT, month INTEGER, added_on DATETIME)',
  // An absent id is kept as NULL, and NULLs are never equal in a plain unique index.
  'CREATE UNIQUE INDEX IF NOT EXISTS cpdstart_doctor ON cpdstart (ifnull(doctorid, char(0)))',
] as const;

/** January, as months are numbered here (1 to 12). */
export const JANUARY = 1;

const isMonth = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 12;

/** Each statement is issued at once, behind the table's creation, so that they run in the order called. */
export function cpdStart(run: Run, added: () => string, quiet: Run = run) {
  let created: Promise<unknown> | undefined;
  const create = (): Promise<unknown> => (created ??= Promise.all(CREATE_CPD_START.map((sql) => quiet(sql, []).catch(() => undefined))));

  return {
    create,

    /** The month this doctor's CPD year starts in; January when none is kept or what is kept is no month. */
    async month(doctorid: string | undefined): Promise<number> {
      void create();
      const found = await run('SELECT month FROM cpdstart WHERE ifnull(doctorid, char(0)) = ifnull(?, char(0))', [doctorid ?? null]);
      const month = found.rows[0]?.month;
      return isMonth(month) ? month : JANUARY;
    },

    setMonth(doctorid: string | undefined, month: number): Promise<unknown> {
      void create();
      return run(
        'INSERT INTO cpdstart (doctorid, month, added_on) VALUES (?,?,?) ON CONFLICT (ifnull(doctorid, char(0))) DO UPDATE SET month = excluded.month',
        [doctorid ?? null, isMonth(month) ? month : JANUARY, added()],
      );
    },

    clear(doctorid: string | undefined): Promise<unknown> {
      void create();
      return run('DELETE FROM cpdstart WHERE ifnull(doctorid, char(0)) = ifnull(?, char(0))', [doctorid ?? null]);
    },
  };
}

export type CpdStart = ReturnType<typeof cpdStart>;
