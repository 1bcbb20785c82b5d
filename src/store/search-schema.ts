// The search index's tables: how they are made and how they are emptied. Apart from the index's
// queries, so that sign-out can empty it without carrying the search.
import { createAll, ignore, type Run } from './statements';

export const CREATE_SEARCH_INDEX = [
  // Titles, text and where a document came from (a journal's name) are searched; what it opens is carried along.
  "CREATE VIRTUAL TABLE IF NOT EXISTS searchindex USING fts5(title, body, source, doctorid UNINDEXED, target UNINDEXED, tokenize = 'unicode61 remove_diacritics 2')",
  'CREATE TABLE IF NOT EXISTS searchstate (ID INTEGER PRIMARY KEY ASC, doctorid TEXT, fingerprint TEXT, added_on DATETIME)',
] as const;

/** Empties the index; made first if no search ever made it, so that Log Out never stops on a missing index. */
export function clearSearchIndex(run: Run, quiet: Run): Promise<unknown> {
  void createAll(quiet, CREATE_SEARCH_INDEX);
  run('DELETE FROM searchstate', []).catch(ignore);
  return run('DELETE FROM searchindex', []);
}
