// Journal names as the article lists showed them when "Abstract" was tapped: the abstract's own
// reply names no journal, so the reading log takes the name from here.
import type { Run } from './statements';

export const CREATE_READING_JOURNALS =
  'CREATE TABLE IF NOT EXISTS readingjournals (doctorid TEXT, journalid TEXT, journalname TEXT, PRIMARY KEY (doctorid, journalid))';

export function readingJournals(run: Run, _added: () => string, quiet: Run = run) {
  return {
    create: (): Promise<unknown> => quiet(CREATE_READING_JOURNALS, []).catch(() => undefined),

    /** A list named the journal of an article that is about to be opened; an empty name tells nothing. */
    knowJournal(doctorid: string | undefined, journalid: string | undefined, journalname: string): Promise<unknown> {
      if (journalname === '') return Promise.resolve();
      // Issued from a list, which may come before any screen created the log.
      void quiet(CREATE_READING_JOURNALS, []).catch(() => undefined);
      return run(
        'INSERT INTO readingjournals (doctorid, journalid, journalname) VALUES (?,?,?) ON CONFLICT (doctorid, journalid) DO UPDATE SET journalname = excluded.journalname',
        [doctorid ?? null, journalid ?? null, journalname],
      ).catch(() => undefined);
    },
  };
}
