// What each doctor has read on this phone: an article is unread until its abstract has been
// opened here, or it was marked read. Kept across Log Out, like the reading log; each doctor sees
// only their own. The month is known where the list that opened it gave one, or a later drawing
// of its journal's month fills it in.
import { createAll, type Run } from './statements';

// Absent ids are kept as the empty text, so that the triple is unique like any other.
export const CREATE_READ_ARTICLES = [
  'CREATE TABLE IF NOT EXISTS readarticles (ID INTEGER PRIMARY KEY ASC, doctorid TEXT NOT NULL, journalid TEXT NOT NULL, articleid TEXT NOT NULL, yearmonth TEXT, read_on INTEGER, added_on DATETIME, UNIQUE (doctorid, journalid, articleid))',
] as const;

export interface ReadKey {
  readonly doctorid: string | undefined;
  readonly journalid: string | undefined;
  readonly articleid: string | undefined;
}

const ids = (k: ReadKey): string[] => [k.doctorid ?? '', k.journalid ?? '', k.articleid ?? ''];
const texts = (rows: readonly Record<string, unknown>[], column: string): string[] =>
  rows.flatMap((r) => (typeof r[column] === 'string' ? [r[column]] : []));

/** `quiet` runs a statement without reporting its failure (the tables' creation, as for the other tables). */
export function readArticles(run: Run, added: () => string, quiet: Run = run) {
  return {
    create(): Promise<unknown> {
      return createAll(quiet, CREATE_READ_ARTICLES);
    },

    /** Marks one article read; a month given fills in one not known yet. */
    markRead(key: ReadKey, yearmonth: string | undefined, now: number): Promise<unknown> {
      return run(
        'INSERT INTO readarticles (doctorid, journalid, articleid, yearmonth, read_on, added_on) VALUES (?,?,?,?,?,?) ' +
          'ON CONFLICT (doctorid, journalid, articleid) DO UPDATE SET yearmonth = coalesce(yearmonth, excluded.yearmonth)',
        [...ids(key), yearmonth ?? null, now, added()],
      );
    },

    /**
     * Marks a journal month's articles read, all in one statement; resolves to the ids that were
     * unread until now, which is what an Undo gives back.
     */
    async markAllRead(doctorid: string | undefined, journalid: string | undefined, yearmonth: string, articleids: readonly string[], now: number): Promise<string[]> {
      const before = new Set(await this.readIn(doctorid, journalid));
      const fresh = [...new Set(articleids)].filter((id) => !before.has(id));
      await run(
        'INSERT OR IGNORE INTO readarticles (doctorid, journalid, articleid, yearmonth, read_on, added_on) SELECT ?, ?, value, ?, ?, ? FROM json_each(?)',
        [doctorid ?? '', journalid ?? '', yearmonth, now, added(), JSON.stringify(fresh)],
      );
      return fresh;
    },

    /** Makes these articles unread again (an Undo). */
    markUnread(doctorid: string | undefined, journalid: string | undefined, articleids: readonly string[]): Promise<unknown> {
      return run('DELETE FROM readarticles WHERE doctorid = ? AND journalid = ? AND articleid IN (SELECT value FROM json_each(?))', [
        doctorid ?? '',
        journalid ?? '',
        JSON.stringify(articleids),
      ]);
    },

    /** The ids of the journal's articles this doctor has read, whatever their month. */
    async readIn(doctorid: string | undefined, journalid: string | undefined): Promise<string[]> {
      const found = await run('SELECT articleid FROM readarticles WHERE doctorid = ? AND journalid = ?', [doctorid ?? '', journalid ?? '']);
      return texts(found.rows, 'articleid');
    },

    /** A drawing of a journal's month: the articles it lists that were read without a month get this one. */
    placeInMonth(doctorid: string | undefined, journalid: string | undefined, yearmonth: string, articleids: readonly string[]): Promise<unknown> {
      return run(
        'UPDATE readarticles SET yearmonth = ? WHERE doctorid = ? AND journalid = ? AND yearmonth IS NULL AND articleid IN (SELECT value FROM json_each(?))',
        [yearmonth, doctorid ?? '', journalid ?? '', JSON.stringify(articleids)],
      );
    },

    /** How many articles of each journal of the month this doctor has read, by journal id. */
    async readCounts(doctorid: string | undefined, yearmonth: string): Promise<Map<string, number>> {
      const found = await run('SELECT journalid, COUNT(*) AS n FROM readarticles WHERE doctorid = ? AND yearmonth = ? GROUP BY journalid', [doctorid ?? '', yearmonth]);
      return new Map(found.rows.flatMap((r) => (typeof r.journalid === 'string' && typeof r.n === 'number' ? [[r.journalid, r.n] as const] : [])));
    },
  };
}

export type ReadArticles = ReturnType<typeof readArticles>;
