// The doctor's last searches on this phone, offered under the empty search field. Each doctor sees
// only their own; kept across Log Out, like the doctor's saved articles.
import { createAll, type Run } from './statements';

/** This many searches are offered; older ones are dropped as new ones come. */
export const RECENT_SEARCHES = 5;
/** A search longer than this is kept cut, so a pasted page never fills the table. */
const LONGEST = 200;

export const CREATE_RECENT_SEARCHES = [
  'CREATE TABLE IF NOT EXISTS recentsearches (ID INTEGER PRIMARY KEY ASC, doctorid TEXT NOT NULL, query TEXT NOT NULL, searched_on INTEGER, added_on DATETIME, UNIQUE (doctorid, query))',
] as const;

/** What is kept of a typed search: its words, one space apart; empty when there is none. */
export const searchOf = (typed: string): string => typed.trim().replace(/\s+/g, ' ').slice(0, LONGEST);

/** `quiet` runs a statement without reporting its failure (the tables' creation, as for the other tables). */
export function recentSearches(run: Run, added: () => string, quiet: Run = run) {
  return {
    create(): Promise<unknown> {
      return createAll(quiet, CREATE_RECENT_SEARCHES);
    },

    /** Keeps a search as the latest; the same words again move it to the top. Only the last five stay. */
    async add(doctorid: string | undefined, typed: string, now: number): Promise<void> {
      const query = searchOf(typed);
      if (query === '') return;
      const me = doctorid ?? '';
      await run(
        'INSERT INTO recentsearches (doctorid, query, searched_on, added_on) VALUES (?,?,?,?) ON CONFLICT (doctorid, query) DO UPDATE SET searched_on = excluded.searched_on',
        [me, query, now, added()],
      );
      await run('DELETE FROM recentsearches WHERE doctorid = ? AND ID NOT IN (SELECT ID FROM recentsearches WHERE doctorid = ? ORDER BY searched_on DESC, ID DESC LIMIT ?)', [
        me,
        me,
        RECENT_SEARCHES,
      ]);
    },

    /** The doctor's last searches, latest first. */
    async list(doctorid: string | undefined): Promise<string[]> {
      const found = await run('SELECT query FROM recentsearches WHERE doctorid = ? ORDER BY searched_on DESC, ID DESC LIMIT ?', [doctorid ?? '', RECENT_SEARCHES]);
      return found.rows.flatMap((r) => (typeof r.query === 'string' ? [r.query] : []));
    },

    remove(doctorid: string | undefined, query: string): Promise<unknown> {
      return run('DELETE FROM recentsearches WHERE doctorid = ? AND query = ?', [doctorid ?? '', query]);
    },
  };
}

export type RecentSearches = ReturnType<typeof recentSearches>;
