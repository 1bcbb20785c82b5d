// What each list held when this doctor last opened it, so that the next visit can mark what is
// new. One row per doctor and list (its request and parameters), bounded like the saved replies,
// and kept across Log Out.
import { createAll, type Run } from './statements';

export const LIST_VISITS = {
  /** At most this many lists are remembered... */
  entries: 500,
  /** ...in at most this many bytes... */
  bytes: 4 * 1024 * 1024,
  /** ...and none left unvisited for longer than two years. */
  maxAgeMs: 2 * 366 * 24 * 60 * 60 * 1000,
} as const;

// An absent doctor id is kept as the empty text, so that the pair is unique like any other.
export const CREATE_LIST_VISITS = [
  'CREATE TABLE IF NOT EXISTS listvisits (ID INTEGER PRIMARY KEY ASC, doctorid TEXT NOT NULL, listkey TEXT NOT NULL, seenjson TEXT, bytes INTEGER, visited_on INTEGER, added_on DATETIME, UNIQUE (doctorid, listkey))',
] as const;

/** `quiet` runs a statement without reporting its failure (the tables' creation, as for the other tables). */
export function listVisits(run: Run, added: () => string, quiet: Run = run) {
  return {
    create(): Promise<unknown> {
      return createAll(quiet, CREATE_LIST_VISITS);
    },

    /** What the list held at this doctor's last visit, as JSON text; undefined on a first visit. */
    async last(doctorid: string | undefined, listkey: string): Promise<string | undefined> {
      const found = await run('SELECT seenjson FROM listvisits WHERE doctorid = ? AND listkey = ?', [doctorid ?? '', listkey]);
      const seen = found.rows[0]?.seenjson;
      return typeof seen === 'string' ? seen : undefined;
    },

    /** Remembers this visit in place of the last one, then drops what is over the bounds. */
    remember(doctorid: string | undefined, listkey: string, seenjson: string, now: number): Promise<unknown> {
      if (seenjson.length > LIST_VISITS.bytes) return Promise.resolve();
      void run(
        'INSERT OR REPLACE INTO listvisits (doctorid, listkey, seenjson, bytes, visited_on, added_on) VALUES (?,?,?,length(CAST(? AS BLOB)),?,?)',
        [doctorid ?? '', listkey, seenjson, seenjson, now, added()],
      ).catch(() => undefined);
      return run(
        'DELETE FROM listvisits WHERE visited_on < ? OR ID IN (SELECT ID FROM (SELECT ID, ROW_NUMBER() OVER w AS n, SUM(bytes) OVER w AS total FROM listvisits ' +
          'WINDOW w AS (ORDER BY visited_on DESC, ID DESC ROWS UNBOUNDED PRECEDING)) WHERE n > ? OR total > ?)',
        [now - LIST_VISITS.maxAgeMs, LIST_VISITS.entries, LIST_VISITS.bytes],
      );
    },
  };
}

export type ListVisits = ReturnType<typeof listVisits>;
